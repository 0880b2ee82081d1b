// What a store of uploaded pictures offers (store.ts, s3.ts).

/** The kinds of upload, each with a folder of its own. */
export type FileFolder = 'uploads' | 'console-pictures';

export interface StoredFile {
  mediaType: string;
  bytes: Buffer;
  sha256: string;
}

export interface FileStore {
  /** stores a new file; a name that is taken is refused */
  put(folder: FileFolder, name: string, mediaType: string, bytes: Buffer, now: number): Promise<void>;
  get(folder: FileFolder, name: string): Promise<StoredFile | null>;
  /** removes the files that are there */
  remove(folder: FileFolder, names: readonly string[]): Promise<void>;
}

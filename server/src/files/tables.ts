// Uploaded pictures kept in the database, so that every machine on it serves them.
import type { ColumnType } from 'kysely';

export interface StoredFilesTable {
  /** "<folder>/<name>": the folder of its kind ("uploads", "console-pictures") and the name the server made */
  name: string;
  media_type: string;
  /** sha256 of the bytes (hex): the answer's entity tag */
  sha256: string;
  size: number;
  bytes: ColumnType<Buffer, Buffer, Buffer>;
  created_at: number;
}

declare module '../db/schema.ts' {
  interface Database {
    stored_files: StoredFilesTable;
  }
}

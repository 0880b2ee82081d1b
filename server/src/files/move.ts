// Moving the pictures of the data folder into the store that a server keeps its uploads in from
// now on (the database, PostgreSQL's default, or an object store). Their addresses stay as they
// are: only where the bytes live changes. Pictures already in the store are left alone, so the
// move may run again; the folder's files are kept for the operator to remove.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { mediaTypeOf, type FileFolder, type FileStore } from './store.ts';

const FOLDERS: readonly FileFolder[] = ['uploads', 'console-pictures'];
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export interface MoveReport {
  moved: number;
  /** there already */
  kept: number;
  /** files of another name or kind, left in the folder */
  skipped: string[];
}

export async function moveUploads(dataDir: string, store: FileStore): Promise<MoveReport> {
  const report: MoveReport = { moved: 0, kept: 0, skipped: [] };
  for (const folder of FOLDERS) {
    let names: string[];
    try {
      names = await readdir(join(dataDir, folder));
    } catch {
      continue;
    }
    for (const name of names.sort()) {
      const path = join(dataDir, folder, name);
      if (!STORED_NAME.test(name) || !(await stat(path)).isFile()) {
        report.skipped.push(`${folder}/${name}`);
        continue;
      }
      if (await store.get(folder, name)) {
        report.kept++;
        continue;
      }
      const bytes = await readFile(path);
      const created = (await stat(path)).mtimeMs;
      await store.put(folder, name, mediaTypeOf(name), bytes, Math.round(created));
      report.moved++;
    }
  }
  return report;
}

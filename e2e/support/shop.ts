import { execFile } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { RunningServer } from './server.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Credits a user with points on the running server's database, through the server's points module. */
export async function grantPoints(server: RunningServer, uuid_user: string, points: number): Promise<void> {
  const script = join(repo, 'server', 'src', 'testing', 'grantPoints.ts');
  await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', script, join(server.dataDir, 'quorvane.sqlite'), uuid_user, String(points)],
    { cwd: repo },
  );
}

let customers = 0;
/** A new customer's nickname, unique in this run: a user without points, addresses or orders. */
export function customer(): string {
  return `顾客${process.pid % 1000}-${++customers}`;
}

// Before the browser tests: the organisers' console is built when its build is missing or older
// than its sources (the app's build is the test command's own step).
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export default function globalSetup(): void {
  const result = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', "import('./scripts/lib.mjs').then((lib) => lib.ensureConsoleBuild())"],
    { cwd: repo, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the console could not be built');
}

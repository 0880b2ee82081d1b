// npm start: install, build the app and the console when needed, then run the server with the demo database.
//   npm start -- --fresh   start afresh: the demo database is removed and seeded anew
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureAppBuild, ensureConsoleBuild, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
ensureAppBuild();
ensureConsoleBuild();

const dataDir = process.env.QUORVANE_DATA_DIR || join(root, 'data');
if (process.argv.includes('--fresh')) {
  const dbFile = process.env.QUORVANE_DB_FILE || join(dataDir, 'quorvane.sqlite');
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  console.log('Starting afresh: the demo database will be created again.');
}

// The local run turns the development sign-in on for a loopback host ("local"); on any other host
// the server refuses to start unless QUORVANE_DEV_SIGNIN is given. No other run has it unless a setting says so.
// `npm start` is the one-command demo: the demo data is on unless QUORVANE_DEMO is given (as 0).
const env = { QUORVANE_DEV_SIGNIN: 'local', QUORVANE_DEMO: '1', ...process.env };
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));

// npm run dev: the server with the demo database and the app's development server, which reloads
// the app on every change and passes the server's paths on to it. Open the address Vite prints.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './lib.mjs';

ensureDependencies();

const port = process.env.QUORVANE_PORT || '8080';
// as for npm start: the development sign-in on a loopback host
const env = { QUORVANE_DEV_SIGNIN: 'local', ...process.env, QUORVANE_PORT: port };
const children = [
  spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: 'inherit',
  }),
  // Vite itself rather than through npm, so that stopping this stops it too
  spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js')], {
    cwd: join(root, 'app'),
    env: { ...env, QUORVANE_DEV_API: env.QUORVANE_DEV_API || `http://127.0.0.1:${port}` },
    stdio: 'inherit',
  }),
];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// one of the two ending ends the other
for (const child of children) child.on('exit', (code, signal) => stop(signal ? 0 : (code ?? 0)));

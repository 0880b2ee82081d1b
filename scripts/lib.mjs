// Shared steps of `npm start` and `npm test`: install what is missing or stale, build the app.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

/** The newest modification time of a file or of any file below a folder. */
export function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

/** npm ci when node_modules is missing or older than the lock file or a package.json. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const manifests = [
    'package-lock.json',
    'package.json',
    'app/package.json',
    'server/package.json',
    'protocol/package.json',
    'console/package.json',
    'e2e/package.json',
  ];
  const stale = !existsSync(installed) || manifests.some((m) => newest(join(root, m)) > statSync(installed).mtimeMs);
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Builds the app when app/dist is missing or older than its sources. */
export function ensureAppBuild({ force = false } = {}) {
  const built = join(root, 'app', 'dist', 'index.html');
  const sources = [
    'app/src',
    'app/public',
    'app/index.html',
    'app/vite.config.ts',
    'app/precompress.ts',
    'app/package.json',
    'protocol/src',
  ];
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (!force && builtAt > 0 && sources.every((s) => newest(join(root, s)) <= builtAt)) return;
  console.log('Building the app…');
  run('npm', ['run', 'build', '-w', 'app']);
}

/** Builds the organisers' console when console/dist is missing or older than its sources. */
export function ensureConsoleBuild({ force = false } = {}) {
  const built = join(root, 'console', 'dist', 'index.html');
  const sources = [
    'console/src',
    'console/index.html',
    'console/vite.config.ts',
    'console/package.json',
    'protocol/src',
  ];
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (!force && builtAt > 0 && sources.every((s) => newest(join(root, s)) <= builtAt)) return;
  console.log('Building the console…');
  run('npm', ['run', 'build', '-w', 'console']);
}

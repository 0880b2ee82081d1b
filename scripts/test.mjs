// npm test: install what the tests need, lint, type-check, then run the unit, server and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensureAppBuild, ensureConsoleBuild, ensureDependencies, run } from './lib.mjs';
import { serverTestsOnPostgres } from './test-postgres.mjs';

/**
 * Where process.getuid does not exist, as on Windows, the optional call gives undefined and isRoot
 * is false.
 */
const isRoot = process.getuid?.() === 0;

/**
 * The shell's `command -v` exits with 0 only for a command it finds; otherwise the answer is '',
 * which lets callers chain candidates with ||.
 */
function which(command) {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/**
 * A CHROMIUM_PATH that is set settles the matter: when no file stands there the answer is '' and
 * no other place is searched.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : '';
  return which('chromium') || which('chromium-browser') || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '');
}

/**
 * The output is checked besides the status because fc-list also exits with 0 when no font matches.
 */
function hasCjkFont() {
  const fonts = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return fonts.status === 0 && fonts.stdout.trim() !== '';
}

/** Debian's chromium and a CJK font (so Chinese text renders), installed with apt-get as root. */
function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
  if (missing.length === 0) return;
  // Without root or apt-get a missing Chromium ends the run, while a missing font costs no more
  // than a warning.
  if (!isRoot || !which('apt-get')) {
    if (missing.includes('chromium')) {
      console.error(
        'No Chromium found. Install Debian\'s "chromium" package, or set CHROMIUM_PATH to a Chromium binary.',
      );
      process.exit(1);
    }
    console.warn('No CJK font found: Chinese text will render as boxes in screenshots (install fonts-wqy-microhei).');
    return;
  }
  console.log(`Installing ${missing.join(', ')} with apt-get…`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

ensureDependencies();
ensureBrowser();
ensureAppBuild();
ensureConsoleBuild();

console.log('\n== Lint, format and import rules');
run('npm', ['run', 'lint']);
console.log('\n== Type-check');
run('npm', ['run', 'typecheck']);
console.log('\n== Unit and server tests');
run('npm', ['test', '-w', 'app', '-w', 'server']);
console.log('\n== Server tests on PostgreSQL');
/**
 * False means skipped, since failing tests end the process inside the call.
 */
const onPostgres = await serverTestsOnPostgres();
console.log('\n== Browser tests (Chromium)');
// Looked up again here because ensureBrowser may have installed Chromium since the start.
run('npm', ['test', '-w', 'e2e'], { env: { ...process.env, CHROMIUM_PATH: findChromium() } });
if (!onPostgres) console.log('\nAll passed on SQLite; the PostgreSQL half was SKIPPED (no PostgreSQL installed).');

// The build writes a .br and a .gz copy beside each text file for the server to send as they are,
// and a service worker that keeps the app's files for a browser without network; a phone's web
// view reads the plain files from the package, so the copies and the worker are removed from what
// `npx cap copy` (and sync) put into the native projects ("capacitor:copy:after" hook).
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const PUBLIC_DIRS = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

function removeCopies(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) removeCopies(path);
    else if (/\.(br|gz)$/.test(name) || /^(sw|workbox-[\w-]+)\.js$/.test(name)) rmSync(path);
  }
}

const publicDir = PUBLIC_DIRS[process.env.CAPACITOR_PLATFORM_NAME];
if (publicDir) removeCopies(join(process.env.CAPACITOR_ROOT_DIR || process.cwd(), publicDir));

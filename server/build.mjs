// npm run build -w server: the server as plain JavaScript for production, one file per command in
// server/dist/ with its source map (stack traces name the TypeScript lines). The packages of
// node_modules stay outside the files; the protocol (TypeScript of this repository) goes inside.
// Each file sits two folders below the repository's root, as its source does, so the paths that
// the server finds from its own place (the built app, the demo videos) hold for both.
//
//   node server/dist/main.js          the server (as `npm start` runs it through tsx)
//   node server/dist/checkData.js     npm run check:data
//   node server/dist/backup.js        npm run backup / npm run restore
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const manifest = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
const external = Object.keys(manifest.dependencies).filter((name) => !name.startsWith('@quorvane/'));

export async function buildServer(outdir = join(here, 'dist')) {
  await build({
    entryPoints: ['main', 'checkData', 'backup', 'moveUploads', 'organiser'].map((name) =>
      join(here, 'src', `${name}.ts`),
    ),
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    external,
    // Node shows the TypeScript lines in stack traces without --enable-source-maps
    banner: { js: 'process.setSourceMapsEnabled(true);' },
    logLevel: 'warning',
  });
  return outdir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();

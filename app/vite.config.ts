import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'postcss';
import Components from 'unplugin-vue-components/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { precompress } from './precompress.ts';

/**
 * Vant's icon font comes inline (woff2, which every target reads) with a fallback on a remote
 * font server; the app loads nothing from other servers (its content security policy refuses it
 * and a phone may be offline), so the remote sources of every @font-face go.
 */
const localFontsOnly: Plugin = {
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?=\s*url\()/);
        const local = sources.filter((source) => !/url\(\s*['"]?(https?:)?\/\//i.test(source));
        if (local.length > 0 && local.length < sources.length) decl.value = local.join(',');
      });
    },
  },
};

// VITE_SERVER_ROOT (build time) points a phone build at its server; the default empty value
// makes the app use its own page origin, so one build works wherever a server serves it.

/**
 * `npm run dev`: the development server passes the server's paths on to a local server
 * (QUORVANE_DEV_API, by default the address `npm start` listens on). The Host header goes as the
 * page's own, so the development sign-in sees a request of the page it answers.
 */
const devApi = process.env.QUORVANE_DEV_API || `http://127.0.0.1:${process.env.QUORVANE_PORT || 8080}`;
const toServer = { target: devApi, changeOrigin: false };

/**
 * The service worker keeps the app's shell (index.html) and its built files, so that a reload
 * without network still opens the main tabs; the server's answers, pictures and pages are never
 * kept: every request to the server goes to the network as before. The app registers it itself
 * (platform/offline.ts), in a browser only; manifest.webmanifest stays the one in public/.
 */
const offlineShell = VitePWA({
  injectRegister: false,
  manifest: false,
  filename: 'sw.js',
  workbox: {
    globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,svg,png,wav}', '*.{svg,png,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz'],
    navigateFallback: 'index.html',
    // the server's own addresses are pages or files of the server, not screens of the app
    navigateFallbackDenylist: [/^\/(api|web|media|dev|console|test|\.well-known)\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
});

export default defineConfig({
  base: './',
  css: { postcss: { plugins: [localFontsOnly] } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), offlineShell, precompress()],
  server: {
    host: '127.0.0.1',
    proxy: { '/api/': toServer, '/dev/': toServer, '/media/': toServer, '/web/': toServer },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'native/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});

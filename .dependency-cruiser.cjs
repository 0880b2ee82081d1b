// The import rules of the repository, checked by `npm run deps` (part of `npm test`).
// Arrows run one way: in the app main.ts and shell/ (the screen map) → pages → screen logic → ui / net → platform; on the server the
// composition root → domains → http / db; protocol/ is shared and imports neither side.
const SCREEN_LOGIC = '(home|seasons|quiz|teams|me|service|inbox|errorbook|shop)';

module.exports = {
  forbidden: [
    {
      name: 'no-file-circle',
      severity: 'error',
      comment: 'Files import one another in a circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-folder-circle',
      severity: 'error',
      comment: 'Folders import one another in a circle.',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    {
      name: 'protocol-imports-neither-side',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { path: '^(app|server|e2e)/' },
    },
    {
      name: 'app-platform-imports-no-app-folder',
      severity: 'error',
      comment: 'platform/ adapts the device; it knows nothing of the screens or the framework.',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/(?!platform/)[^/]+/' },
    },
    {
      name: 'app-framework-imports-no-screen',
      severity: 'error',
      comment: 'ui/ and net/ serve every screen; they import no screen logic and no page.',
      from: { path: '^app/src/(ui|net)/' },
      to: { path: `^app/src/(pages|${SCREEN_LOGIC})/` },
    },
    {
      name: 'app-screen-logic-imports-no-page',
      severity: 'error',
      comment: 'Pages render screen logic; screen logic never imports a page layout.',
      from: { path: `^app/src/${SCREEN_LOGIC}/` },
      to: { path: '^app/src/pages/' },
    },
    {
      name: 'testing-helpers-for-tests-only',
      severity: 'error',
      comment: 'testing/ holds helpers of the tests (which are left out of this check): no product file imports them.',
      from: { pathNot: '^(app|server)/src/testing/' },
      to: { path: '^(app|server)/src/testing/' },
    },
    {
      name: 'server-db-imports-no-domain',
      severity: 'error',
      comment: "db/ is handed each domain's migrations and seeds by the composition root.",
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/(?!db/)[^/]+/' },
    },
    {
      name: 'server-http-imports-no-domain',
      severity: 'error',
      from: { path: '^server/src/http/' },
      to: { path: '^server/src/(?!(http|db)/)[^/]+/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // tests reach into the folders they test (and testing/ helpers into net/): they are no layer
    exclude: { path: '(^|/)(node_modules|dist)/|\\.test\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.mts', '.mjs', '.js'] },
  },
};

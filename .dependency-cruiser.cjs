/**
 * Import rules for the app (src), the school server (server/src) and the contract both import (shared): no
 * module may reach itself again, and neither side reaches into the other.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle makes load order matter and hides which module owns what; split the shared part out.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'utils-stay-plain',
      severity: 'error',
      comment:
        'utils/ holds plain helpers that every layer may use; one that reaches up into offline work, services or screens drags them along and makes the circles this file forbids.',
      from: { path: '^src/utils/' },
      to: {
        path: '^src/(services|offline|guru|siswa|common|widgets|models)/|^src/(session|navigation|screens|main|login_page|splash_screen)(\\.web)?\\.tsx?$',
      },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'Both the app and the server import the contract, so it imports neither of them.',
      from: { path: '^shared/' },
      to: { pathNot: '^shared/' },
    },
    {
      name: 'app-without-server',
      severity: 'error',
      comment: 'The app bundle must not carry server code; what both sides need is in shared/.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-without-app',
      severity: 'error',
      comment: 'The server must not load React Native; what both sides need is in shared/.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'wire-stays-below',
      severity: 'error',
      comment:
        'The wire knows addresses, bytes and JSON, nothing of records, services or screens: it imports only itself, the settings, the token store and the JSON reader.',
      from: { path: '^src/wire/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/', pathNot: '^src/(wire/|config\\.ts$|origin\\.ts$|utils/(json|token_store)\\.ts$)' },
    },
    {
      name: 'models-off-the-network',
      severity: 'error',
      comment: 'A record reads decoded JSON; sending and addresses belong to the services.',
      from: { path: '^src/models/' },
      to: { path: '^src/(wire/(?!narrow\\.ts$)|services/|config\\.ts$)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count too: a circle of types is still a circle of responsibilities.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.tsx', '.web.ts', '.js', '.json'],
    },
    includeOnly: '^(src|server/src|shared)/',
  },
};

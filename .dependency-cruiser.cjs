/** Import rules for the app (src) and the school server (server/src): no module may reach itself again. */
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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count too: a circle of types is still a circle of responsibilities.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.tsx', '.web.ts', '.js', '.json'],
    },
    includeOnly: '^(src|server/src)/',
  },
};

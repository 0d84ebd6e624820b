// The circle check (`npm run circles`, part of `npm run lint`): no module may reach itself again
// through its imports. Run once per workspace with that workspace's tsconfig, so its `paths` and
// `.tsx` resolve as the compiler sees them; the shared package is reached by its name through the
// workspace link and its `exports`, and followed like our own code.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle ties its files into one load (and one bundle chunk): break it.',
      from: {},
      // Type-only imports are erased when compiled, so they neither load a file nor join chunks.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    // Read the sources as written, so type-only imports are seen and marked (and left out above).
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)node_modules/', '(^|/)dist/'] },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};

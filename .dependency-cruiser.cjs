// No import cycles in the app or the simulator, type-only imports included. Run twice by
// `npm run lint`: once resolving the .native adapters, once (DEPCRUISE_PLATFORM=web) the .web ones.
const platform = process.env.DEPCRUISE_PLATFORM === 'web' ? '.web' : '.native';
const code = ['.ts', '.tsx', '.js', '.cjs', '.json'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment:
        'An import the check cannot follow hides any cycle through it (assets hold none; some are made by the build).',
      from: {},
      to: { couldNotResolve: true, pathNot: '(^|/)assets/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle ties its modules into one: move what both sides need into a unit below them.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '(^|/)dist'] },
    enhancedResolveOptions: { extensions: [...code.map((ext) => platform + ext), ...code] },
  },
};

// The benchmarks render React screens, so they run in the app's own jest environment.
const {
  projects: [ios],
} = require('../jest.config.js');

module.exports = {
  ...ios,
  displayName: undefined,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  // A cold transform cache makes the first render of a screen take seconds; a bench must not time out on it.
  testTimeout: 120_000,
};

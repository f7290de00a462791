const shared = {
  // `@/` is src/, as tsconfig.json says for the type check, the bundler and tsx.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
};

// Every test runs with iOS's `Platform`; the platform adapters run again with Android's, so that an
// Android branch is tried against the module set and `Platform.OS` a phone of that kind has.
const ios = {
  ...shared,
  displayName: 'ios',
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
};
const android = {
  ...shared,
  displayName: 'android',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/platform/**/*.test.ts', '<rootDir>/src/platform/**/*.test.tsx'],
};

module.exports = {
  projects: [ios, android],
  // The first test to draw a screen pays for transforming its modules; on a cold cache under a
  // full parallel run that alone can pass jest's 5 s default.
  testTimeout: 20000,
};

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The first test to draw a screen pays for transforming its modules; on a cold cache under a
  // full parallel run that alone can pass jest's 5 s default.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.ts$'],
};

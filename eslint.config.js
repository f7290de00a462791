// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// A log line must never carry the session token, a login code or a ride code.
const SECRET = '/token|otp/i';
const noSecretsInLogs = [
  'error',
  {
    selector: `CallExpression[callee.name='log'] Identifier[name=${SECRET}]`,
    message: 'Log lines must not name a token, a login code or a ride code.',
  },
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${SECRET}]`,
    message: 'Log lines must not name a token, a login code or a ride code.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'public/*', 'coverage/*', '.expo/*', 'test-results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // Style only; both spellings read the same.
      '@typescript-eslint/array-type': 'off',
      // fast-check is used as `fc.property(...)` by its own documentation.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-syntax': noSecretsInLogs },
  },
]);

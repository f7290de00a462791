// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const globals = require('globals');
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

// A screen takes its colours and text sizes from helper/theme by name, never as values of its own.
const themeTokens = [
  {
    selector: 'Literal[value=/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i]',
    message: 'Take a colour role from helper/theme (`colors.…`), not a hex value.',
  },
  {
    selector: 'Literal[value=/^\\s*(rgba?|hsla?)\\(/i], TemplateElement[value.raw=/^\\s*(rgba?|hsla?)\\(/i]',
    message: 'Take a colour role from helper/theme (`colors.…`), translucent ones included, not an rgb()/rgba() value.',
  },
  {
    selector: "Property[key.name='fontSize'] Literal[raw=/^[0-9.]/]",
    message: 'Take a size from the type scale (`fontSizes.…` in helper/theme), not a number.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    // JSON is not linted; without this, expo's pattern for *.web.* files picks up tsconfig.web.json.
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'public/*',
      'coverage/*',
      '.expo/*',
      'test-results/*',
      '**/*.json',
    ],
  },
  {
    // Imports in one order everywhere (builtins, packages, then relative paths), fixed by `npm run format`.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error' },
  },
  {
    // Config and setup scripts run in Node (and jest's setup in jest).
    files: ['*.js', '*.cjs', 'scripts/**/*.cjs'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    // The console page is a plain browser script.
    files: ['simulator/src/console/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs top-level tests and suites itself; awaiting them changes nothing.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite', 'before', 'after'] },
          ],
        },
      ],
      // A leading underscore means private to its unit: nothing exported and no public member starts with one.
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function', 'class', 'interface', 'typeAlias', 'enum'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty'],
          modifiers: ['public'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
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
  {
    // Screens draw with the theme's tokens: a colour by its role, a size from the type scale.
    files: ['src/pages/**/*.ts', 'src/pages/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*_test_kit.ts', '**/*_test_kit.tsx'],
    rules: {
      'no-restricted-syntax': [...noSecretsInLogs, ...themeTokens],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)helper/theme$',
              importNames: ['palette'],
              message: 'Take a colour role (`colors`), not a base shade: add a role to the theme if none fits.',
            },
          ],
        },
      ],
    },
  },
  // Imports run one way: pages -> services/helper -> platform -> model.
  ...[
    { files: ['src/services/**', 'src/helper/**'], above: ['pages'] },
    { files: ['src/platform/**'], above: ['pages', 'services', 'helper'] },
    { files: ['src/model/**'], above: ['pages', 'services', 'helper', 'platform'] },
  ].map(({ files, above }) => ({
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
              message: `This layer must not import from ${above.join(', ')}: move what both need further down.`,
            },
          ],
        },
      ],
    },
  })),
  // Layout is Prettier's (checked by `npm run lint`): no style rule may argue with it.
  prettierConfig,
]);

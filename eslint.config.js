// @ts-check
const fs = require('node:fs');
const path = require('node:path');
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

// An import that leaves its folder under src/ (helper, model, services, pages, platform, or the files
// at src's root) goes by `@/`, so that a file moves without its imports being rewritten; inside one
// folder imports stay relative. From outside src/ an import of it is always `@/`.
const SRC = path.join(__dirname, 'src');
/** The top-level folder under src/ that holds `file`: '' for src's own files, null outside src. */
function srcFolder(file) {
  const rel = path.relative(SRC, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const [first, ...rest] = rel.split(path.sep);
  if (rest.length > 0) return first;
  return fs.existsSync(file) && fs.statSync(file).isDirectory() ? first : '';
}
const folderName = (folder) => (folder === '' ? 'src/' : `src/${folder}/`);
/** @type {import('eslint').Rule.RuleModule} */
const aliasAcrossFolders = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    schema: [],
    messages: {
      alias: 'This import leaves {{folder}}: write it as {{fixed}}.',
      relative: 'This import stays in {{folder}}: write it as {{fixed}}.',
    },
  },
  create(context) {
    const dir = path.dirname(context.filename);
    const own = srcFolder(context.filename);
    /** @param {any} node */
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const spec = node.value;
      let fixed;
      if (/^\.\.?(\/|$)/.test(spec)) {
        const target = path.resolve(dir, spec);
        const folder = srcFolder(target);
        if (folder === null || folder === own) return;
        fixed = '@/' + path.relative(SRC, target).split(path.sep).join('/');
      } else if (spec.startsWith('@/')) {
        const target = path.join(SRC, spec.slice(2));
        if (own === null || srcFolder(target) !== own) return;
        fixed = path.relative(dir, target).split(path.sep).join('/');
        if (!fixed.startsWith('.')) fixed = './' + fixed;
      } else return;
      const quote = node.raw[0];
      context.report({
        node,
        messageId: fixed.startsWith('@/') ? 'alias' : 'relative',
        data: {
          folder: own === null ? `${path.relative(__dirname, dir).split(path.sep)[0]}/` : folderName(own),
          fixed: `'${fixed}'`,
        },
        fix: (fixer) => fixer.replaceText(node, quote + fixed + quote),
      });
    };
    const loaders = /^(require|jest\.(mock|doMock|unmock|dontMock|requireActual|requireMock|createMockFromModule))$/;
    /** @param {any} callee */
    const calleeName = (callee) =>
      callee.type === 'Identifier'
        ? callee.name
        : callee.type === 'MemberExpression' &&
            callee.object.type === 'Identifier' &&
            callee.property.type === 'Identifier'
          ? `${callee.object.name}.${callee.property.name}`
          : '';
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      /** @param {any} node */
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
      /** @param {any} node */
      TSExternalModuleReference: (node) => check(node.expression),
      CallExpression: (node) => {
        if (loaders.test(calleeName(node.callee))) check(node.arguments[0]);
      },
    };
  },
};

// Members the screens' design names with a leading underscore keep it; no other class member has one.
const DESIGN_UNDERSCORE_NAMES = `
  _acceptPulse _acceptRide _acceptScale _addDropMarker _addPickupMarker _addressInput _addressRow _allFilled
  _allUploaded _animateDriverMarker _animationMs _buildBottomSheet _buildCancelConfirmSheet _buildCircle
  _buildCollectReminder _buildConfirmButton _buildError _buildFareCard _buildHeader _buildInfoCard
  _buildLogoutButton _buildMapArea _buildMarker _buildMenuSection _buildOtpOverlay _buildTripInfoCard
  _calculateBearing _cardScale _checkAllFilled _checkDocumentStatus _checkPermissionAndStartTracking
  _checkRiderStatus _circleButton _circles _clearOtpFields _confirmPayment _connection _countdownTimer
  _currentIndex _currentTripId _decodePolyline _dismiss _divider _driverIcon _driverPosition _dropDistLabel
  _emailInput _enteredOtp _entryController _fadeIn _fetchAndDrawRoute _files _fitMapToBothPoints _flashColor
  _flashController _getTripDetails _getVehicleTypes _infoChip _initApp _initLocation _initialize _isAnimating
  _isCancelling _isLoading _isOnline _isShowing _isUrgent _isVerifyingOtp _label _lastCameraMove
  _lastPositionTime _lerpDouble _listenToSocket _loadDriverIcon _loadExistingDocuments _loadUser _logout
  _mapController _markerPosition _markerRotation _markers _mobileInput _moveCamera _nameInput _navigateTo
  _onAccept _onCancelTrip _onCompleteTrip _onContinue _onDecline _onLocationUpdate _onMessageCustomer
  _onNavigate _onOtpDigitChanged _onPositionUpdate _onTabTapped _onTripAccepted _onTripDeclined _onVerifyOtp
  _openOtpSection _otpFocus _otpInputs _otpVerified _pendingTarget _pickAndUpload _pickupDistLabel _polylines
  _positionSubscription _pulse _pulseAnimation _pulseController _queue _recenterMap _register _resendOtp
  _routeDrawn _secondsLeft _selectedVehicleTypeId _sendOtp _setRiderMarker _shortestBearing _showNext
  _showOtpSection _slideAnim _slideController _slideUp _startCountdown _startLocationStream
  _startVibrationPattern _statChip _submit _timerColor _timerProgress _toggleOnlineStatus _tripDetails
  _tripLoaded _tripLocationRow _uploadDocument _uploading _userData _validate _vehicleNameInput
  _vehicleNumberInput _vehicleTypes _verifyOtp
`
  .split(/\s+/)
  .filter(Boolean);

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
    // Imports in one order everywhere (builtins, packages, `@/` paths, then relative paths), fixed by `npm run format`.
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
      // A leading underscore is no sign of privacy: nothing exported and no public member starts with one,
      // and a private or protected member only when the design gives it that name (DESIGN_UNDERSCORE_NAMES).
      '@typescript-eslint/naming-convention': [
        'error',
        ...['private', 'protected', '#private'].map((modifier) => ({
          selector: 'memberLike',
          modifiers: [modifier],
          format: null,
          leadingUnderscore: 'forbid',
          filter: { regex: `^(${DESIGN_UNDERSCORE_NAMES.join('|')})$`, match: false },
        })),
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
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { local: { rules: { 'alias-across-folders': aliasAcrossFolders } } },
    rules: { 'local/alias-across-folders': 'error' },
    // `@/` paths resolve through tsconfig.json; an adapter folder may hold only index.native.ts and index.web.ts.
    settings: {
      'import/resolver': {
        typescript: {
          extensions: ['.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.ts', '.tsx', '.d.ts', '.js', '.json'],
        },
      },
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
              regex: `^@/(${above.join('|')})(/|$)`,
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

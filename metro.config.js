const { execFileSync } = require('node:child_process');
const { getDefaultConfig } = require('expo/metro-config');

const licences = require('./scripts/make-licences.cjs');

// The About page lists the licences of the packages the bundle is built from: made again whenever
// the installed packages have changed since the list was made.
if (licences.isStale()) {
  execFileSync(process.execPath, [require.resolve('./scripts/make-licences.cjs')], { stdio: 'inherit' });
}

// The web build draws its text in WOFF2 fonts, which Metro does not take as assets by default.
const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// A module runs when it is first used rather than when the bundle starts: most of the bundle is
// not needed to draw the splash.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;

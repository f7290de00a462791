// Google's map SDK refuses to draw without a key, and the manifest would simply lack it: say so.
const { WarningAggregator, withAndroidManifest } = require('expo/config-plugins');

const MESSAGE =
  'not set: this Android build has no Google Maps key and its map will not load. ' +
  'Set it to a Maps SDK for Android key before prebuild.';

module.exports = function withMapsKeyWarning(config, { apiKey = null } = {}) {
  return withAndroidManifest(config, (c) => {
    if (!apiKey) WarningAggregator.addWarningAndroid('GOOGLE_MAPS_API_KEY', MESSAGE);
    return c;
  });
};
module.exports.MESSAGE = MESSAGE;

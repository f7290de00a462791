// Drops iOS background modes that a library adds by default but the app never uses
// (expo-task-manager always adds "fetch"; the app's only background work is the location stream).
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withIosBackgroundModes(config, { remove = [] } = {}) {
  return withInfoPlist(config, (c) => {
    const modes = c.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) c.modResults.UIBackgroundModes = modes.filter((m) => !remove.includes(m));
    return c;
  });
};

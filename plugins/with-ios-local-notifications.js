// iOS entitlements for local notifications only. expo-notifications' plugin always asks for the
// push capability (aps-environment), which this app never uses: no push service, no device token,
// and a build signed without push would be refused. Offers are time-sensitive, which iOS honours
// only with its own entitlement.
// Listed before expo-notifications in app.json: mods of one kind run in the reverse order of their
// plugins, so this one sees the entitlements after expo-notifications has written them.
const { withEntitlementsPlist } = require('expo/config-plugins');

const PUSH = 'aps-environment';
const TIME_SENSITIVE = 'com.apple.developer.usernotifications.time-sensitive';

module.exports = function withIosLocalNotifications(config) {
  return withEntitlementsPlist(config, (c) => {
    delete c.modResults[PUSH];
    c.modResults[TIME_SENSITIVE] = true;
    return c;
  });
};

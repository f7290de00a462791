// The native build's settings that depend on the build machine's environment: the server's
// scheme decides whether clear text is allowed, and the map key is never kept in the repository.
const { readBuildSettings } = require('./plugins/build_settings');

module.exports = ({ config }) => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    android: {
      ...config.android,
      config: {
        ...config.android?.config,
        ...(settings.mapsApiKey ? { googleMaps: { apiKey: settings.mapsApiKey } } : {}),
      },
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-build-properties',
        {
          android: {
            usesCleartextTraffic: settings.clearText,
            // Android 11+ hides other apps unless asked for: the trip's hand-off to navigation (the
            // maps app, else its web address) and its call to the customer test these schemes.
            manifestQueries: {
              intent: [
                { action: 'VIEW', data: { scheme: 'google.navigation' } },
                { action: 'VIEW', data: { scheme: 'https' } },
                { action: 'VIEW', data: { scheme: 'tel' } },
              ],
            },
          },
        },
      ],
      ['./plugins/with-ios-insecure-hosts', { hosts: settings.insecureHosts }],
      ['./plugins/with-maps-key-warning', { apiKey: settings.mapsApiKey }],
      ['./plugins/with-ios-background-modes', { remove: ['fetch'] }],
    ],
  };
};

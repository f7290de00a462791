// Lets the iOS app reach the named hosts it is configured to talk plain http to, and no others.
const { withInfoPlist } = require('expo/config-plugins');

module.exports = function withIosInsecureHosts(config, { hosts = [] } = {}) {
  if (hosts.length === 0) return config;
  return withInfoPlist(config, (c) => {
    const ats = { ...c.modResults.NSAppTransportSecurity };
    const domains = { ...ats.NSExceptionDomains };
    for (const host of hosts) domains[host] = { NSExceptionAllowsInsecureHTTPLoads: true };
    c.modResults.NSAppTransportSecurity = { ...ats, NSExceptionDomains: domains };
    return c;
  });
};

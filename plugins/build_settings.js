// Reads the native build's settings from the build machine's environment (never from the repository).

// The address the app falls back to when no server is configured (see src/config.ts).
const DEFAULT_SERVER = 'http://127.0.0.1:8080';

function nonEmpty(value) {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function parseAddress(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must start with http:// or https://, not ${url.protocol}//`);
  }
  return url;
}

/** iOS lets plain http reach IP addresses, localhost and single-label names by its local-network rule. */
function isLocalHost(hostname) {
  return (
    hostname === 'localhost' ||
    !hostname.includes('.') ||
    hostname.endsWith('.local') ||
    /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) ||
    hostname.startsWith('[')
  );
}

/**
 * What the native projects need from the environment: whether any address the app talks to is
 * plain http (then the platforms must allow clear text), the named hosts that iOS needs an
 * exception for, and the Android map key.
 */
function readBuildSettings(env) {
  const server = parseAddress(
    'EXPO_PUBLIC_SERVER_BASE_URL',
    nonEmpty(env.EXPO_PUBLIC_SERVER_BASE_URL) ?? DEFAULT_SERVER,
  );
  const routes = parseAddress('EXPO_PUBLIC_ROUTES_BASE_URL', nonEmpty(env.EXPO_PUBLIC_ROUTES_BASE_URL) ?? server.href);
  const plain = [server, routes].filter((u) => u.protocol === 'http:');
  const insecureHosts = [...new Set(plain.map((u) => u.hostname.toLowerCase()).filter((h) => !isLocalHost(h)))];
  const profile = nonEmpty(env.EAS_BUILD_PROFILE);
  if (profile === 'production' && plain.length > 0) {
    throw new Error(
      `The production build must talk https: set EXPO_PUBLIC_SERVER_BASE_URL (and EXPO_PUBLIC_ROUTES_BASE_URL) to https:// addresses, not ${plain.map((u) => u.origin).join(', ')}.`,
    );
  }
  return {
    clearText: plain.length > 0,
    insecureHosts,
    mapsApiKey: nonEmpty(env.GOOGLE_MAPS_API_KEY) ?? null,
  };
}

module.exports = { readBuildSettings, DEFAULT_SERVER };

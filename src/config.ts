/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* when the bundle is built, so each must be
 * read as a literal `process.env.NAME` expression.
 */
const LOCAL_SIMULATOR = 'http://127.0.0.1:8080';
const LOCAL_ROUTES_KEY = 'local-routes-key';
const SIMULATOR_STYLE_PATH = '/map/style.json';

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc && typeof loc.origin === 'string' && /^https?:$/.test(loc.protocol ?? '')) return loc.origin;
  return undefined;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export interface AppConfig {
  serverBaseUrl: string;
  routesBaseUrl: string;
  routesApiKey: string;
  /**
   * A maplibre style document for the web map. Unset, the dispatch server's own street map of its
   * demo area; a style that cannot be loaded falls back to a plain background.
   */
  mapStyleUrl: string | null;
}

export function resolveConfig(env: {
  serverBaseUrl?: string;
  routesBaseUrl?: string;
  routesApiKey?: string;
  mapStyleUrl?: string;
  origin?: string;
}): AppConfig {
  // An unset server address on the web means the page's own origin, so one build serves any host.
  const serverBaseUrl = trimSlash(nonEmpty(env.serverBaseUrl) ?? env.origin ?? LOCAL_SIMULATOR);
  return {
    serverBaseUrl,
    routesBaseUrl: trimSlash(nonEmpty(env.routesBaseUrl) ?? serverBaseUrl),
    routesApiKey: nonEmpty(env.routesApiKey) ?? LOCAL_ROUTES_KEY,
    mapStyleUrl: nonEmpty(env.mapStyleUrl) ?? `${serverBaseUrl}${SIMULATOR_STYLE_PATH}`,
  };
}

export const config: AppConfig = resolveConfig({
  serverBaseUrl: process.env.EXPO_PUBLIC_SERVER_BASE_URL,
  routesBaseUrl: process.env.EXPO_PUBLIC_ROUTES_BASE_URL,
  routesApiKey: process.env.EXPO_PUBLIC_ROUTES_API_KEY,
  mapStyleUrl: process.env.EXPO_PUBLIC_MAP_STYLE_URL,
  origin: pageOrigin(),
});

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The EXPO_PUBLIC_* settings a web export bakes in, by name. */
export type BuildSettings = Record<string, string>;

/** The settings whose addresses the app page talks to; unset, each is the page's own origin. */
const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_SERVER_BASE_URL',
  'EXPO_PUBLIC_ROUTES_BASE_URL',
  'EXPO_PUBLIC_MAP_STYLE_URL',
] as const;

function originOf(url: string | undefined): string | undefined {
  if (url === undefined || url.trim() === '') return undefined;
  try {
    const { origin } = new URL(url.trim());
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The app page's Content-Security-Policy for a build: only its own scripts run, and it connects
 * to and loads images from its own origin, the configured server (and its hub), route service and
 * map style only. Styles are inline (react-native-web); the map's worker is a blob.
 */
export function pagePolicy(settings: BuildSettings): string {
  const origins = new Set<string>();
  for (const key of ADDRESS_SETTINGS) {
    const origin = originOf(settings[key]);
    if (origin) origins.add(origin);
  }
  const hub = originOf(settings.EXPO_PUBLIC_SERVER_BASE_URL)?.replace(/^http/, 'ws');
  const listed = [...origins].join(' ');
  const join = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    join("img-src 'self' data: blob:", listed),
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    join("connect-src 'self'", listed, hub ?? '', 'blob: data:'),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

/** Writes the build's policy into the exported page. */
export function applyPagePolicy(outDir: string, settings: BuildSettings): void {
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!META.test(html)) throw new Error(`${index} has no Content-Security-Policy to fill in`);
  writeFileSync(index, html.replace(META, `$1${pagePolicy(settings)}$2`));
}

/** The policy a built page carries, as the web serving sends it in a header too; undefined when it has none. */
export function policyOfPage(html: string): string | undefined {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return match?.[1];
}

/** One line per event on the simulator's own log. Secrets are masked before a line is built. */
export type LogSink = (line: string) => void;

export const silentLog: LogSink = () => {};

export function consoleLog(line: string): void {
  process.stdout.write(`${new Date().toISOString().slice(11, 23)} ${line}\n`);
}

const MASK = '***';
// Query parameters that carry a bearer token or a connection secret.
const SECRET_QUERY = new Set(['access_token', 'id', 'key']);
// Path segments after which a login code or a ride code follows: the segment and how many segments later the code comes.
const SECRET_SEGMENTS = new Map([
  ['verify-otp', 2],
  ['start-trip', 3],
]);

const MOBILE = /^\d{10}$/;

/** A phone number as the log may show it: its last four digits, enough to tell test numbers apart. */
export function maskedMobile(mobile: string): string {
  return `${MASK}${mobile.slice(-4)}`;
}

/** The request address with codes, tokens and phone numbers masked, fit for a log line. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const query = q < 0 ? '' : url.slice(q + 1);
  // Found anywhere in the path and in any letter case, so that a mistyped address that no route takes is masked too.
  const segments = (q < 0 ? url : url.slice(0, q)).split('/');
  for (let i = 0; i < segments.length; i++) {
    const codeAt = SECRET_SEGMENTS.get(decodeSafe(segments[i]).toLowerCase());
    if (codeAt !== undefined && segments.length > i + codeAt) {
      segments.splice(i + codeAt, segments.length - i - codeAt, MASK);
      break;
    }
  }
  const path = segments.map((s) => (MOBILE.test(decodeSafe(s)) ? maskedMobile(decodeSafe(s)) : s)).join('/');
  if (query === '') return path;
  const parts = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = decodeSafe(eq < 0 ? pair : pair.slice(0, eq)).toLowerCase();
    return SECRET_QUERY.has(name) ? `${pair.slice(0, eq < 0 ? pair.length : eq)}=${MASK}` : pair;
  });
  return `${path}?${parts.join('&')}`;
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** One line per event on the simulator's own log. Secrets are masked before a line is built. */
export type LogSink = (line: string) => void;

export const silentLog: LogSink = () => {};

export function consoleLog(line: string): void {
  process.stdout.write(`${new Date().toISOString().slice(11, 23)} ${line}\n`);
}

const MASK = '***';
// Query parameters that carry a bearer token or a connection secret.
const SECRET_QUERY = new Set(['access_token', 'id', 'key']);
// Path segments that carry a login code or a ride code: prefix and the index of the code segment.
const SECRET_PATHS: { prefix: string; codeIndex: number }[] = [
  { prefix: '/api/authapi/verify-otp/', codeIndex: 1 },
  { prefix: '/api/tripapi/start-trip/', codeIndex: 2 },
];

/** The request address with codes and tokens replaced by a mask, fit for a log line. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  let path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q + 1);
  const lowerPath = path.toLowerCase();
  for (const { prefix, codeIndex } of SECRET_PATHS) {
    if (lowerPath.startsWith(prefix)) {
      const rest = path.slice(prefix.length).split('/');
      if (rest.length > codeIndex) rest.splice(codeIndex, rest.length - codeIndex, MASK);
      path = prefix + rest.join('/');
    }
  }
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

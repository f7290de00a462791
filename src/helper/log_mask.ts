/** What replaces a secret in a diagnostic line. */
export const MASK = '***';

/** Keys whose values never reach the log: session tokens, login codes and ride codes in any spelling. */
const SECRET_KEY = /otp|token|code|password|secret/i;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** `value` as JSON for a log line, with the value of every secret key (at any depth) masked. */
export function maskedJson(value: unknown): string {
  try {
    return (
      JSON.stringify(value, (key, inner: unknown) => (key !== '' && isSecretKey(key) ? MASK : inner)) ?? String(value)
    );
  } catch {
    // Not JSON (a cycle, a bigint): print without the values.
    return String(value);
  }
}

/** `line` with every occurrence of each known secret replaced. */
export function maskedText(line: string, secrets: readonly string[]): string {
  return secrets.filter((s) => s !== '').reduce((out, s) => out.split(s).join(MASK), line);
}

/**
 * An answer body for the log: a JSON body with every secret key masked (so a backend that echoes a
 * token or a code is never logged), any other body as it came; the request's own secrets masked in both.
 */
export function maskedAnswer(body: string, secrets: readonly string[]): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return maskedText(body, secrets);
  }
  return maskedText(typeof parsed === 'object' && parsed !== null ? maskedJson(parsed) : body, secrets);
}

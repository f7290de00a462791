/** The token of an "Authorization: Bearer <token>" header; "" when there is none. */
export function bearerToken(header: string | string[] | undefined): string {
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(\S*)\s*$/i.exec(header.trim());
  return match ? match[1] : '';
}

/** A query parameter looked up by name in any letter case, as the backend's framework does. */
export function queryParam(params: URLSearchParams, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of params) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/*
 * Serves fixed HTML pages whose text is built once, when the module loads, and sent unchanged on
 * each GET under a policy that blocks scripts.
 */
import type { FastifyInstance } from 'fastify';

/** A sample page's plain markup: a real deployment names its own addresses in the app's settings. */
function page(title: string, body: string): string {
  // Title and body are inserted unescaped, so callers must pass ready HTML, with an ampersand
  // already written as an entity, as in the terms title. The inline style on the body element
  // needs 'unsafe-inline' in LEGAL_POLICY.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em; line-height: 1.5">
<h1>${title}</h1>
<p><strong>Sample page of the dispatch simulator.</strong> A real deployment sets the address of its own page
in the app's settings (<code>EXPO_PUBLIC_PRIVACY_POLICY_URL</code>, <code>EXPO_PUBLIC_TERMS_URL</code>).</p>
<p>${body}</p>
</body></html>
`;
}

/**
 * Each key is also the route path, so a new entry here is served without touching legalRoutes.
 */
export const LEGAL_PAGES: Record<string, string> = {
  '/legal/privacy': page(
    'Privacy Policy',
    'This text stands where the service says what it keeps about its drivers and why.',
  ),
  '/legal/terms': page(
    'Terms &amp; Conditions',
    'This text stands where the service states the terms on which drivers use it.',
  ),
};

/** Nothing but static text: no script, no style sheet, no frame. */
const LEGAL_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export async function legalRoutes(app: FastifyInstance): Promise<void> {
  // Both constants are bound afresh per iteration, so each handler keeps its own page.
  for (const [url, html] of Object.entries(LEGAL_PAGES)) {
    app.get(url, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', LEGAL_POLICY).send(html),
    );
  }
}

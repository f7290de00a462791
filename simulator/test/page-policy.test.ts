/*
 * Checks the content security policy that pagePolicy builds from the settings. Two tests read
 * single directives out of the returned text. The last runs applyPagePolicy on a copy of the real
 * page in a temporary folder, so the source page stays unchanged, and compares what was written
 * with a policy built from the same settings.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { applyPagePolicy, pagePolicy, policyOfPage } from '../src/page_policy';

/**
 * The space after the name keeps a directive with a longer name from matching; an absent directive
 * gives an empty string, which fails the comparison.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';

test('without addresses set the page connects to and loads images from its own origin only', () => {
  const policy = pagePolicy({});
  assert.equal(directive(policy, 'connect-src'), "connect-src 'self' blob: data:");
  assert.equal(directive(policy, 'img-src'), "img-src 'self' data: blob:");
});

test('the configured server (with its hub), route service and map style are the only other origins', () => {
  const policy = pagePolicy({
    EXPO_PUBLIC_SERVER_BASE_URL: 'https://dispatch.example.com/',
    EXPO_PUBLIC_ROUTES_BASE_URL: 'https://routes.example.net',
    EXPO_PUBLIC_MAP_STYLE_URL: 'https://tiles.example.org/styles/streets.json',
    EXPO_PUBLIC_ROUTES_API_KEY: 'key',
  });
  // Only origins come through: the server's trailing slash and the style's path are dropped, and
  // the https server also yields a wss origin.
  assert.equal(
    directive(policy, 'connect-src'),
    "connect-src 'self' https://dispatch.example.com https://routes.example.net https://tiles.example.org wss://dispatch.example.com blob: data:",
  );
  assert.equal(
    directive(policy, 'img-src'),
    "img-src 'self' data: blob: https://dispatch.example.com https://routes.example.net https://tiles.example.org",
  );
  // The added space lets a source at the very end match too.
  for (const wide of [' http: ', ' https: ', ' ws: ', ' * ']) assert.ok(!`${policy} `.includes(wide), wide);
});

test('an export gets its policy written into the page', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-policy-'));
  try {
    const page = readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    writeFileSync(path.join(dir, 'index.html'), page);
    const settings = { EXPO_PUBLIC_SERVER_BASE_URL: 'http://192.168.1.5:8080' };
    applyPagePolicy(dir, settings);
    assert.equal(policyOfPage(readFileSync(path.join(dir, 'index.html'), 'utf8')), pagePolicy(settings));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/*
 * Lints small stylesheet modules with the project's own ESLint config to check which colours and
 * font sizes a screen may use. A builder wraps an import line and a style body into a module, and
 * a helper lints it under a chosen path and returns the messages as text. One case must come back
 * with no messages, a table of forbidden styles must each draw a matching one, and the last case
 * uses a test file's path, where literals are accepted.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

/**
 * The lint config keeps screens on the theme's tokens. Each fixture is linted as if it were a
 * screen (or a screen's test) of the app, with the project's own config.
 */

const ROOT = join(__dirname, '..', '..');
const eslint = new ESLint({ cwd: ROOT });
const SCREEN = join(ROOT, 'src/pages/home/home_screen.tsx');
const SCREEN_TEST = join(ROOT, 'src/pages/home/home_screen.test.tsx');

const fixture = (imports: string, style: string) => `import { StyleSheet } from 'react-native';

${imports}

export const styles = StyleSheet.create({ box: { ${style} } });
`;
const THEME = "import { colors, fontSizes } from '@/helper/theme';";

/**
 * Keeps the messages of all rules, each led by its rule's name, so a pattern can match on the name
 * as the palette case does. An empty result therefore also means that the fixture parsed.
 */
async function messages(code: string, filePath = SCREEN): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

test('a screen that draws with roles and the type scale passes', async () => {
  assert.deepEqual(await messages(fixture(THEME, 'color: colors.text, fontSize: fontSizes.body')), []);
});

// Each row becomes its own test. The template colour sits in single quotes here, so ${0.5} reaches
// the linter as source text instead of being evaluated.
for (const [what, imports, style, rule] of [
  ['a hex colour', THEME, "color: '#FFC000'", /not a hex value/],
  ['a short hex colour', THEME, "color: '#fff'", /not a hex value/],
  ['an rgba() colour', THEME, "backgroundColor: 'rgba(0,0,0,0.45)'", /rgb\(\)\/rgba\(\)/],
  ['an rgb() colour', THEME, "borderColor: 'rgb(10, 20, 30)'", /rgb\(\)\/rgba\(\)/],
  ['an rgba() colour built in a template', THEME, 'backgroundColor: `rgba(0,0,0,${0.5})`', /rgb\(\)\/rgba\(\)/],
  ['a numeric font size', THEME, 'fontSize: 14', /type scale/],
  ['a font size chosen between numbers', THEME, 'fontSize: colors.text ? 12 : 13', /type scale/],
  [
    'the raw palette',
    "import { palette } from '@/helper/theme';",
    'color: palette.grey700',
    /no-restricted-imports: .*palette/,
  ],
] as const) {
  test(`a screen with ${what} is refused`, async () => {
    const found = await messages(fixture(imports, style));
    // One match is enough: a fixture may draw other messages too, for instance where its style
    // leaves an import unused.
    assert.ok(
      found.some((m) => rule.test(m)),
      `expected a message matching ${String(rule)}, got ${JSON.stringify(found)}`,
    );
  });
}

test("a screen's test may still hold literals", async () => {
  const found = await messages(fixture(THEME, "color: '#FFC000', fontSize: 14"), SCREEN_TEST);
  // Only the colour and type-scale messages are ruled out; anything else reported for the fixture
  // is ignored.
  assert.deepEqual(
    found.filter((m) => /colour role|type scale/.test(m)),
    [],
  );
});

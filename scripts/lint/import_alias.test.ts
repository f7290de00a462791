/*
 * Runs the project's own ESLint config over short code strings and checks how imports across
 * folders are judged. Each string is linted under the path of a file in the project, and that path
 * decides which folder the import starts from. Most cases go through a helper that keeps only the
 * alias rule's messages; the fix and the layer rule call ESLint directly.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

/** Imports that leave their folder under src go by `@/`; inside one folder they stay relative. */

const ROOT = join(__dirname, '..', '..');
const eslint = new ESLint({ cwd: ROOT });
/**
 * Kept apart from the reporting instance: with fix on, a repaired problem drops out of the
 * messages, so the two cannot share one.
 */
const fixer = new ESLint({ cwd: ROOT, fix: true });
// Each fixture is linted as if it were the text of these files (typed lint rules need files the project knows).
const SCREEN = join(ROOT, 'src/pages/home/home_screen.tsx');

async function aliasMessages(code: string, filePath = SCREEN): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'local/alias-across-folders').map((m) => m.message);
}

// From src/pages/home, ../../helper/theme resolves to src/helper/theme, which is outside src/pages
// and becomes @/helper/theme.
test('a screen that climbs out of pages by a relative path is refused, and the fix writes the alias', async () => {
  const code = "import { colors } from '../../helper/theme';\n\nexport const ink = colors.text;\n";
  assert.deepEqual(await aliasMessages(code), ["This import leaves src/pages/: write it as '@/helper/theme'."]);
  const [fixed] = await fixer.lintText(code, { filePath: SCREEN });
  assert.match(fixed!.output ?? '', /from '@\/helper\/theme'/);
});

test('a lazy import and a require that leave the folder are refused too', async () => {
  const code =
    "export const later = () => import('../../services/socket_service');\nexport const icon: unknown = require('../common/driver_icon');\n";
  // One message for two paths: ../common/driver_icon resolves to src/pages/common, which is still
  // inside src/pages.
  assert.deepEqual(await aliasMessages(code), [
    "This import leaves src/pages/: write it as '@/services/socket_service'.",
  ]);
});

// The folder that counts is the first one under src: home and common are both in pages, so
// ../common stays relative.
test('an import inside the folder stays relative, and the alias is refused there', async () => {
  assert.deepEqual(await aliasMessages("export { ScreenLogic } from '../common/screen_logic';\n"), []);
  assert.deepEqual(await aliasMessages("export { ScreenLogic } from '@/pages/common/screen_logic';\n"), [
    "This import stays in src/pages/: write it as '../common/screen_logic'.",
  ]);
});

test('a test outside src reaches into it by the alias only', async () => {
  const found = await aliasMessages(
    "export { logPort } from '../src/platform/log';\n",
    join(ROOT, 'e2e/hub_client.test.ts'),
  );
  assert.deepEqual(found, ["This import leaves e2e/: write it as '@/platform/log'."]);
});

test('the layer rule reads the alias: a service may not import a page', async () => {
  const [result] = await eslint.lintText("export { MyApp } from '@/pages/my_app';\n", {
    filePath: join(ROOT, 'src/services/socket_service.ts'),
  });
  // Looks for one message among whatever else is reported, and prints them all on failure.
  assert.ok(
    result!.messages.some((m) => m.ruleId === 'no-restricted-imports' && /must not import from pages/.test(m.message)),
    JSON.stringify(result!.messages),
  );
});

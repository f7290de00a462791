import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

/** A class member's leading underscore is kept only for the names the screens' design gives with one. */

const ROOT = join(__dirname, '..', '..');
const eslint = new ESLint({ cwd: ROOT });
// Linted as if it were this unit's text (typed lint rules need a file the project knows).
const UNIT = join(ROOT, 'src/helper/message_queue.ts');

async function refused(code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: UNIT });
  return result!.messages
    .filter((m) => m.ruleId === '@typescript-eslint/naming-convention')
    .map((m) => /`(\w+)`/.exec(m.message)?.[1] ?? m.message);
}

test('private, protected and #private members with an underscore are refused', async () => {
  const code = `export class Probe {
  private _count = 1;
  protected _base = 2;
  #_hidden = 3;
  constructor(private readonly _clock: number) {}
  private _tick(): number {
    return this._count + this._base + this.#_hidden + this._clock;
  }
  read(): number {
    return this._tick();
  }
}
`;
  assert.deepEqual((await refused(code)).sort(), ['_base', '_clock', '_count', '_hidden', '_tick']);
});

test('a private member named as the design names it keeps its underscore; plain names pass', async () => {
  const code = `export class Queue {
  private _queue: number[] = [];
  private _isShowing = false;
  private count = 0;
  size(): number {
    return this._queue.length + (this._isShowing ? 1 : 0) + this.count;
  }
}
`;
  assert.deepEqual(await refused(code), []);
});

test('a public member never starts with an underscore', async () => {
  assert.deepEqual(await refused('export class Probe {\n  _queue = 1;\n}\n'), ['_queue']);
});

/*
 * Runs the web picker against a minimal fake page and fires the file input's events by hand. Each
 * pick creates one input, recorded in order, and a change, a cancel or a newer pick settles it.
 * The blob address functions are passed in where a test looks at them.
 */
import { createImagePicker } from './index.web';

/** Just enough of a page for the chooser: inputs that record their settings and can fire events. */
class FakeInput {
  type = '';
  accept = '';
  /**
   * Starts as true, the opposite of what the picker needs, so the test can see that the picker
   * turns it off.
   */
  multiple = true;
  style: Record<string, string> = {};
  files: unknown[] | null = null;
  clicks = 0;
  attached = false;
  /**
   * Holds one handler per event name, which is enough because the picker adds a single change and
   * a single cancel listener.
   */
  private readonly handlers = new Map<string, () => void>();
  addEventListener(name: string, handler: () => void) {
    this.handlers.set(name, handler);
  }
  click() {
    this.clicks++;
  }
  remove() {
    this.attached = false;
  }
  fire(name: 'change' | 'cancel') {
    this.handlers.get(name)?.();
  }
}

function fakeDocument() {
  const inputs: FakeInput[] = [];
  const doc = {
    createElement: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
    body: {
      appendChild: (input: FakeInput) => {
        input.attached = true;
      },
    },
  };
  return { doc: doc as unknown as Document, inputs };
}

test('opens a chooser for one image and gives the chosen file as a blob address under its own name', async () => {
  const { doc, inputs } = fakeDocument();
  const picked = createImagePicker(doc, () => 'blob:http://app.test/5e1f').pickImage();
  // The input already exists before the promise is awaited, because the picker creates and clicks
  // it synchronously.
  const [input] = inputs;
  expect([input.type, input.accept, input.multiple, input.clicks]).toEqual(['file', 'image/*', false, 1]);
  input.files = [new File([new Uint8Array([1, 2, 3])], 'Scan 01.PNG', { type: 'image/png' })];
  input.fire('change');
  const file = await picked;
  expect(file?.name).toBe('Scan 01.PNG');
  expect(file?.path).toBe('blob:http://app.test/5e1f');
  expect(input.attached).toBe(false);
});

test('a cancelled chooser gives nothing; a new pick counts the one still open as cancelled', async () => {
  const { doc, inputs } = fakeDocument();
  const picker = createImagePicker(doc);
  const first = picker.pickImage();
  inputs[0].fire('cancel');
  await expect(first).resolves.toBeNull();

  // The first pick used inputs[0], so the stale one has inputs[1] and the fresh one inputs[2].
  // Opening the fresh pick settles the stale one with null.
  const stale = picker.pickImage();
  const fresh = picker.pickImage();
  await expect(stale).resolves.toBeNull();
  // A change event with no file in the list also counts as a cancel.
  inputs[2].files = [];
  inputs[2].fire('change');
  await expect(fresh).resolves.toBeNull();
});

test('a released blob address is revoked; other addresses are left alone', () => {
  const revoked: string[] = [];
  // undefined keeps the default for making addresses, which this test never calls.
  const picker = createImagePicker(fakeDocument().doc, undefined, (url) => revoked.push(url));
  picker.release({ path: 'blob:http://app.test/5e1f', name: 'a.png' });
  picker.release({ path: 'http://app.test/uploads/a.png', name: 'a.png' });
  expect(revoked).toEqual(['blob:http://app.test/5e1f']);
});

import { type KeyValueStore, typedStore } from './types';

/**
 * In-memory store; `raw` shows what was written, `writes` the order of the writes (a removal
 * as "-key"). `failWrite` makes chosen writes throw, before they change anything.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly raw = new Map<string, string>();
  readonly writes: string[] = [];
  /** Given each write's index (0-based, from the store's creation) and key; true makes it fail. */
  failWrite: (index: number, key: string) => boolean = () => false;
  private count = 0;
  private readonly inner = typedStore({
    get: async (key) => this.raw.get(key) ?? null,
    set: async (key, value) => {
      this.write(key);
      this.raw.set(key, value);
    },
    remove: async (key) => {
      this.write(`-${key}`);
      this.raw.delete(key);
    },
    clear: async (keep) => {
      for (const key of [...this.raw.keys()]) if (!keep(key)) this.raw.delete(key);
    },
  });
  getString = (key: string) => this.inner.getString(key);
  getInt = (key: string) => this.inner.getInt(key);
  setString = (key: string, value: string) => this.inner.setString(key, value);
  setInt = (key: string, value: number) => this.inner.setInt(key, value);
  remove = (key: string) => this.inner.remove(key);
  clear = (keep?: (key: string) => boolean) => this.inner.clear(keep);

  private write(key: string): void {
    const index = this.count++;
    if (this.failWrite(index, key)) throw new Error(`store write ${index} (${key}) failed`);
    this.writes.push(key);
  }
}

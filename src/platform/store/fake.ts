import { typedStore, type KeyValueStore } from './types';

/** In-memory store; `raw` shows what was written, `writes` the order of the writes. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly raw = new Map<string, string>();
  readonly writes: string[] = [];
  private readonly inner = typedStore({
    get: async (key) => this.raw.get(key) ?? null,
    set: async (key, value) => {
      this.writes.push(key);
      this.raw.set(key, value);
    },
    clear: async () => this.raw.clear(),
  });
  getString = (key: string) => this.inner.getString(key);
  getInt = (key: string) => this.inner.getInt(key);
  setString = (key: string, value: string) => this.inner.setString(key, value);
  setInt = (key: string, value: number) => this.inner.setInt(key, value);
  clear = () => this.inner.clear();
}

/**
 * A base class for a frozen record that holds exactly the given fields: the constructor copies
 * those keys and nothing else of what it is handed, so a record built from a wider object stays
 * the same shape.
 */
export function recordClass<F extends object>(keys: ReadonlyArray<keyof F>): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      const self = this as unknown as Record<keyof F, unknown>;
      for (const key of keys) self[key] = fields[key];
      Object.freeze(this);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}

/** A field table's keys in the order they were written. */
export function keysOf<T extends object>(table: T): Array<keyof T> {
  return Object.keys(table) as Array<keyof T>;
}

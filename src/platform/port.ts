/**
 * A slot for one platform adapter. The app installs the real adapter at start-up;
 * tests install a fake. Reading an empty slot is a programming error, so it throws.
 */
export interface PortSlot<T> {
  get(): T;
  set(impl: T): void;
  isSet(): boolean;
}

export function definePort<T>(name: string): PortSlot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) throw new Error(`platform port "${name}" is not installed`);
      return current;
    },
    set(impl: T) {
      current = impl;
    },
    isSet() {
      return current !== undefined;
    },
  };
}

/** Puts an adapter into a slot that a test or caller has not filled. */
export function fillPort<T>(slot: PortSlot<T>, make: () => T): void {
  if (!slot.isSet()) slot.set(make());
}

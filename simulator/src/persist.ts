import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { isPlainObject } from './json';
import type { LogSink } from './log';
import type { Store } from './state/store';

/** The state file in the data folder; written whole to a temporary file, then renamed over it. */
export const SNAPSHOT_FILE = 'state.json';
export const UPLOADS_FOLDER = 'uploads';
/** Requests come in bursts (a sign-in is three); one write covers a burst. */
export const SAVE_DEBOUNCE_MS = 200;
const SNAPSHOT_VERSION = 1;

// Maps and Sets (the store's tables, a trip's `offeredTo`) have no JSON form of their own.
const MAP_TAG = '$map';
const SET_TAG = '$set';

function replacer(_: string, value: unknown): unknown {
  if (value instanceof Map) return { [MAP_TAG]: [...value.entries()] };
  if (value instanceof Set) return { [SET_TAG]: [...value.values()] };
  return value;
}

function reviver(_: string, value: unknown): unknown {
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === MAP_TAG) return new Map((value as Record<string, [unknown, unknown][]>)[MAP_TAG]);
    if (keys.length === 1 && keys[0] === SET_TAG) return new Set((value as Record<string, unknown[]>)[SET_TAG]);
  }
  return value;
}

/**
 * Every field of the store that holds data (functions such as the clock are left out), so that
 * fields the rule modules add later are kept without a change here.
 */
export function snapshotOf(store: Store): string {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(store)) if (typeof value !== 'function') fields[key] = value;
  return JSON.stringify({ version: SNAPSHOT_VERSION, store: fields }, replacer);
}

/**
 * Puts a snapshot's fields into the store. Tables are refilled in place (the rule modules hold
 * them by reference); a field the snapshot lacks keeps the value the store has now.
 */
export function restoreInto(store: Store, text: string): void {
  const parsed = JSON.parse(text, reviver) as { version?: unknown; store?: unknown };
  if (parsed.version !== SNAPSHOT_VERSION || typeof parsed.store !== 'object' || parsed.store === null) {
    throw new Error('not a simulator state file of this version');
  }
  const target = store as unknown as Record<string, unknown>;
  const fields = Object.entries(parsed.store as Record<string, unknown>).filter(
    ([key]) => key in target && typeof target[key] !== 'function',
  );
  // Checked whole before anything changes, so a bad file leaves the store as it was.
  for (const [key, saved] of fields) {
    const current = target[key];
    if (current instanceof Map && !(saved instanceof Map)) throw new Error(`state file: "${key}" is not a table`);
    if (Array.isArray(current) && !Array.isArray(saved)) throw new Error(`state file: "${key}" is not a list`);
  }
  for (const [key, saved] of fields) {
    const current = target[key];
    if (current instanceof Map) {
      current.clear();
      for (const [k, v] of saved as Map<unknown, unknown>) current.set(k, v);
    } else if (Array.isArray(current)) {
      current.splice(0, current.length, ...(saved as unknown[]));
    } else {
      target[key] = saved;
    }
  }
}

/** Writes `text` to `file` so that a crash leaves either the old file or the new one, never half of one. */
export function writeAtomically(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
}

/** The simulator's state kept in a data folder across restarts. */
export class Persistence {
  readonly snapshotFile: string;
  readonly uploadDir: string;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    readonly dataDir: string,
    private readonly log: LogSink,
    private readonly debounceMs = SAVE_DEBOUNCE_MS,
  ) {
    this.snapshotFile = path.join(dataDir, SNAPSHOT_FILE);
    this.uploadDir = path.join(dataDir, UPLOADS_FOLDER);
    mkdirSync(this.uploadDir, { recursive: true, mode: 0o700 });
  }

  /** A clean start: the saved state and the uploaded files go. */
  wipe(): void {
    rmSync(this.snapshotFile, { force: true });
    rmSync(this.uploadDir, { recursive: true, force: true });
    mkdirSync(this.uploadDir, { recursive: true, mode: 0o700 });
  }

  /**
   * Restores the saved state, if there is one. An unreadable file is set aside (never
   * overwritten) and the store keeps its scenario. Returns whether a state was restored.
   */
  load(): boolean {
    let text: string;
    try {
      text = readFileSync(this.snapshotFile, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw err;
    }
    try {
      restoreInto(this.store, text);
      return true;
    } catch (err) {
      const aside = `${this.snapshotFile}.unreadable-${Date.now()}`;
      renameSync(this.snapshotFile, aside);
      this.log(`state: ${path.basename(this.snapshotFile)} could not be read (${(err as Error).message}); kept as ${path.basename(aside)}, starting from the scenario`);
      return false;
    }
  }

  /** Saves a moment from now; further calls until then are covered by the same save. */
  scheduleSave(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.saveNow();
    }, this.debounceMs);
    this.timer.unref();
  }

  /** Saves at once (also any save still waiting); a failed write is logged and the old file stays. */
  saveNow(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    try {
      writeAtomically(this.snapshotFile, snapshotOf(this.store));
    } catch (err) {
      this.log(`state: saving failed: ${(err as Error).message}`);
    }
  }
}

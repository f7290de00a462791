import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

import { isPlainObject } from './json';
import type { LogSink } from './log';
import { CommitError, type Store } from './state/store';
import { TripStatus } from './state/types';

/** The database in the data folder; the uploads lie beside it. */
export const DATABASE_FILE = 'state.db';
/** The snapshot of earlier versions, moved into the database once when found. */
export const SNAPSHOT_FILE = 'state.json';
export const UPLOADS_FOLDER = 'uploads';
/** Positions arrive a second per driver; only the newest of each is written, this often. */
export const POSITION_FLUSH_MS = 1000;
const SCHEMA_VERSION = 1;
// Counters are kept apart from the other fields: they only ever grow, also over a failed commit.
const COUNTERS = ['nextUserId', 'nextTripId'] as const;
// Kept in memory only: how often the store was put back since the start.
const TRANSIENT = ['generation'];

/** A key named like this would change an object's prototype when assigned; no saved record has one. */
function withoutProtoKeys(key: string, value: unknown): unknown {
  return key === '__proto__' ? undefined : value;
}

function parse(text: string): unknown {
  return JSON.parse(text, withoutProtoKeys);
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isLatLng = (v: unknown) => v === null || (isPlainObject(v) && isNumber(v.latitude) && isNumber(v.longitude));

/** One table of the store kept as rows of JSON; a row that does not read as a record is left out (and logged). */
interface Table {
  name: string;
  /** The store's field, as the snapshot of earlier versions named it too. */
  field: string;
  integerKeys: boolean;
  rows(store: Store): Map<string | number, unknown>;
  encode(value: unknown): unknown;
  decode(value: unknown, key: string | number): unknown;
}

const withoutPosition = (driver: Record<string, unknown>) => ({ ...driver, position: null, positionAt: null });

const TABLES: readonly Table[] = [
  {
    name: 'drivers',
    field: 'drivers',
    integerKeys: true,
    rows: (s) => s.drivers,
    // Positions have a table of their own, written in batches.
    encode: (d) => withoutPosition(d as Record<string, unknown>),
    decode: (d, key) =>
      isPlainObject(d) &&
      d.userId === key &&
      isText(d.userMobile) &&
      isText(d.userName) &&
      isPlainObject(d.documents) &&
      isText(d.review)
        ? d
        : undefined,
  },
  {
    name: 'trips',
    field: 'trips',
    integerKeys: true,
    rows: (s) => s.trips,
    encode: (t) => ({ ...(t as Record<string, unknown>), offeredTo: [...(t as { offeredTo: Set<number> }).offeredTo] }),
    decode: (t, key) =>
      isPlainObject(t) &&
      t.tripId === key &&
      Object.values(TripStatus).includes(t.status as TripStatus) &&
      Array.isArray(t.offeredTo) &&
      isText(t.rideOtp) &&
      isPlainObject(t.pickup) &&
      isPlainObject(t.drop) &&
      isPlainObject(t.customer) &&
      isLatLng(t.riderPosition ?? null)
        ? { ...t, offeredTo: new Set(t.offeredTo as number[]) }
        : undefined,
  },
  {
    name: 'login_codes',
    field: 'loginCodes',
    integerKeys: false,
    rows: (s) => s.loginCodes,
    encode: (c) => c,
    decode: (c, key) =>
      isPlainObject(c) &&
      c.mobile === key &&
      isText(c.code) &&
      isNumber(c.expiresAt) &&
      isNumber(c.issuedAt) &&
      isNumber(c.attemptsLeft)
        ? c
        : undefined,
  },
  {
    name: 'login_guards',
    field: 'loginGuards',
    integerKeys: false,
    rows: (s) => s.loginGuards,
    encode: (g) => g,
    decode: (g) => (isPlainObject(g) && Array.isArray(g.sends) && Array.isArray(g.misses) ? g : undefined),
  },
  {
    name: 'sessions',
    field: 'sessions',
    integerKeys: false,
    rows: (s) => s.sessions,
    encode: (x) => x,
    // Sessions of earlier versions have no time of last use: they count as used when made.
    decode: (x) =>
      isPlainObject(x) && Number.isSafeInteger(x.userId) && isNumber(x.createdAt)
        ? { ...x, lastUsedAt: isNumber(x.lastUsedAt) ? x.lastUsedAt : x.createdAt }
        : undefined,
  },
];

/** The store's plain fields (scenario, settings, customers, vehicle types and any added later), by name. */
function plainFields(store: Store): Map<string, unknown> {
  const out = new Map<string, unknown>();
  const tables = new Set<unknown>(TABLES.map((t) => t.rows(store)));
  for (const [key, value] of Object.entries(store)) {
    if (typeof value === 'function' || tables.has(value) || (COUNTERS as readonly string[]).includes(key)) continue;
    if (TRANSIENT.includes(key)) continue;
    out.set(key, value);
  }
  return out;
}

/** Whether a saved value may stand in for a field's current one: a list for a list, a text for a text. */
function sameKind(current: unknown, value: unknown): boolean {
  if (Array.isArray(current)) return Array.isArray(value);
  return typeof value === typeof current && (current === null) === (value === null);
}

interface Prepared {
  upsert: StatementSync;
  remove: StatementSync;
}

/**
 * The simulator's state in one SQLite file: each change is committed in one transaction before
 * its request is answered. The store stays the working copy in memory; a commit writes the rows
 * that differ from what was last written, so the rule modules change plain objects as before.
 */
export class Persistence {
  readonly databaseFile: string;
  readonly uploadDir: string;
  private db: DatabaseSync | undefined;
  private readonly written = new Map<string, Map<string | number, string>>();
  private readonly writtenPositions = new Map<number, string>();
  private statements = new Map<string, Prepared>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    readonly dataDir: string,
    private readonly log: LogSink,
  ) {
    this.databaseFile = path.join(dataDir, DATABASE_FILE);
    this.uploadDir = path.join(dataDir, UPLOADS_FOLDER);
    mkdirSync(this.uploadDir, { recursive: true, mode: 0o700 });
  }

  /** A clean start: the saved state and the uploaded files go. */
  wipe(): void {
    for (const suffix of ['', '-wal', '-shm']) rmSync(this.databaseFile + suffix, { force: true });
    rmSync(path.join(this.dataDir, SNAPSHOT_FILE), { force: true });
    rmSync(this.uploadDir, { recursive: true, force: true });
    mkdirSync(this.uploadDir, { recursive: true, mode: 0o700 });
  }

  /**
   * Opens the database and reads the saved state into the store (the scenario already in it
   * stays when nothing is saved). A file that cannot be read is set aside, never overwritten.
   * Returns where the state came from.
   */
  open(): 'database' | 'snapshot' | 'none' {
    let restored: 'database' | 'snapshot' | 'none';
    try {
      this.connect();
      restored = this.readAll() ? 'database' : 'none';
    } catch (err) {
      this.db?.close();
      this.db = undefined;
      const aside = `${this.databaseFile}.unreadable-${Date.now()}`;
      for (const suffix of ['', '-wal', '-shm']) {
        if (existsSync(this.databaseFile + suffix)) renameSync(this.databaseFile + suffix, aside + suffix);
      }
      this.log(
        `state: ${DATABASE_FILE} could not be read (${(err as Error).message}); kept as ${path.basename(aside)}, starting from the scenario`,
      );
      this.connect();
      restored = 'none';
    }
    if (restored === 'none' && this.importSnapshot()) restored = 'snapshot';
    this.store.setCommitter(() => this.commit());
    // What the scenario seeded is kept at once, so the first request finds it written.
    this.commit();
    this.timer = setInterval(() => this.flushPositions(), POSITION_FLUSH_MS);
    this.timer.unref();
    return restored;
  }

  close(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (!this.db) return;
    try {
      this.commit();
    } catch (err) {
      this.log(`state: the last changes could not be kept: ${(err as Error).message}`);
    }
    this.db.close();
    this.db = undefined;
  }

  private connect(): void {
    const db = new DatabaseSync(this.databaseFile);
    this.db = db;
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    db.exec('PRAGMA busy_timeout = 2000');
    const check = db.prepare('PRAGMA quick_check').get();
    if (check?.quick_check !== 'ok') throw new Error(`integrity check: ${String(check?.quick_check)}`);
    db.exec(`
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, next INTEGER NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS positions (user_id INTEGER PRIMARY KEY, latitude REAL NOT NULL, longitude REAL NOT NULL, at INTEGER NOT NULL);
    `);
    for (const t of TABLES) {
      db.exec(
        `CREATE TABLE IF NOT EXISTS ${t.name} (k ${t.integerKeys ? 'INTEGER' : 'TEXT'} PRIMARY KEY, data TEXT NOT NULL)`,
      );
    }
    const version = db.prepare("SELECT value FROM meta WHERE key = '$schema'").get();
    if (version === undefined)
      db.prepare("INSERT INTO meta (key, value) VALUES ('$schema', ?)").run(String(SCHEMA_VERSION));
    else if (version.value !== String(SCHEMA_VERSION)) throw new Error(`schema version ${String(version.value)}`);
    this.statements = new Map();
    for (const t of TABLES) {
      this.statements.set(t.name, {
        upsert: db.prepare(
          `INSERT INTO ${t.name} (k, data) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET data = excluded.data`,
        ),
        remove: db.prepare(`DELETE FROM ${t.name} WHERE k = ?`),
      });
    }
    this.statements.set('meta', {
      upsert: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      remove: db.prepare('DELETE FROM meta WHERE key = ?'),
    });
    this.statements.set('counters', {
      upsert: db.prepare(
        'INSERT INTO counters (name, next) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET next = max(next, excluded.next)',
      ),
      remove: db.prepare('DELETE FROM counters WHERE name = ?'),
    });
    this.statements.set('positions', {
      upsert: db.prepare(
        'INSERT INTO positions (user_id, latitude, longitude, at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, at = excluded.at',
      ),
      remove: db.prepare('DELETE FROM positions WHERE user_id = ?'),
    });
  }

  private get database(): DatabaseSync {
    if (!this.db) throw new CommitError('the database is closed');
    return this.db;
  }

  /** Fills the store from the database; false when it holds no state yet. */
  private readAll(): boolean {
    const db = this.database;
    const meta = db.prepare("SELECT key, value FROM meta WHERE key <> '$schema'").all();
    if (meta.length === 0) return false;
    this.store.clear();
    this.written.clear();
    this.writtenPositions.clear();
    const target = this.store as unknown as Record<string, unknown>;
    const fields = plainFields(this.store);
    for (const row of meta) {
      const key = String(row.key);
      if (!fields.has(key)) continue;
      const value = parse(String(row.value));
      const current = fields.get(key);
      if (!sameKind(current, value)) {
        this.log(`state: the saved field "${key}" has the wrong type; the scenario's is kept`);
        continue;
      }
      if (Array.isArray(current)) current.splice(0, current.length, ...(value as unknown[]));
      else target[key] = value;
    }
    for (const t of TABLES) {
      const rows = t.rows(this.store);
      const written = new Map<string | number, string>();
      let bad = 0;
      for (const row of db.prepare(`SELECT k, data FROM ${t.name}`).all()) {
        const key = t.integerKeys ? Number(row.k) : String(row.k);
        let value: unknown;
        try {
          value = t.decode(parse(String(row.data)), key);
        } catch {
          value = undefined;
        }
        if (value === undefined) {
          bad++;
          continue;
        }
        rows.set(key, value);
        written.set(key, JSON.stringify(t.encode(value)));
      }
      if (bad > 0) this.log(`state: ${bad} unreadable row(s) of ${t.name} left out`);
      this.written.set(t.name, written);
    }
    for (const row of db.prepare('SELECT user_id, latitude, longitude, at FROM positions').all()) {
      const driver = this.store.drivers.get(Number(row.user_id));
      if (!driver) continue;
      driver.position = { latitude: Number(row.latitude), longitude: Number(row.longitude) };
      driver.positionAt = Number(row.at);
      this.writtenPositions.set(driver.userId, positionKey(driver));
    }
    const counters = new Map(
      db
        .prepare('SELECT name, next FROM counters')
        .all()
        .map((r) => [String(r.name), Number(r.next)]),
    );
    const maxTrip = Math.max(0, ...this.store.trips.keys());
    const maxUser = Math.max(0, ...this.store.drivers.keys());
    this.store.nextTripId = Math.max(this.store.nextTripId, counters.get('nextTripId') ?? 0, maxTrip + 1);
    this.store.nextUserId = Math.max(this.store.nextUserId, counters.get('nextUserId') ?? 0, maxUser + 1);
    const fieldsWritten = new Map<string | number, string>();
    for (const [key, value] of plainFields(this.store)) fieldsWritten.set(key, JSON.stringify(value));
    this.written.set('meta', fieldsWritten);
    return true;
  }

  /**
   * Writes every change since the last commit in one transaction. When that fails, the store is
   * read back from the database, so that nothing of the failed change stays (ids handed out meanwhile stay used).
   */
  commit(): void {
    const db = this.database;
    const pending: Array<() => void> = [];
    try {
      db.exec('BEGIN IMMEDIATE');
      for (const t of TABLES) this.writeTable(t.name, t.rows(this.store), (v) => JSON.stringify(t.encode(v)), pending);
      this.writeTable('meta', plainFields(this.store), (v) => JSON.stringify(v), pending);
      this.writeTable('counters', new Map(COUNTERS.map((name) => [name, this.store[name]])), String, pending);
      this.writePositions(pending);
      db.exec('COMMIT');
    } catch (err) {
      if (db.isTransaction) db.exec('ROLLBACK');
      const { nextTripId, nextUserId } = this.store;
      this.store.generation++;
      try {
        this.readAll();
      } catch (readErr) {
        this.log(`state: reading the state back failed: ${(readErr as Error).message}`);
      }
      this.store.nextTripId = Math.max(this.store.nextTripId, nextTripId);
      this.store.nextUserId = Math.max(this.store.nextUserId, nextUserId);
      this.log(`state: a change could not be kept: ${(err as Error).message}`);
      throw new CommitError((err as Error).message);
    }
    for (const done of pending) done();
  }

  private writeTable(
    name: string,
    rows: Map<string | number, unknown>,
    encode: (value: unknown) => string,
    pending: Array<() => void>,
  ): void {
    const statements = this.statements.get(name)!;
    const written = this.written.get(name) ?? new Map<string | number, string>();
    this.written.set(name, written);
    for (const [key, value] of rows) {
      const text = encode(value);
      if (written.get(key) === text) continue;
      statements.upsert.run(key, text);
      pending.push(() => written.set(key, text));
    }
    for (const key of written.keys()) {
      if (rows.has(key) || name === 'counters') continue;
      statements.remove.run(key);
      pending.push(() => written.delete(key));
    }
  }

  private writePositions(pending: Array<() => void>): void {
    const statements = this.statements.get('positions')!;
    for (const driver of this.store.drivers.values()) {
      if (driver.position === null || driver.positionAt === null) continue;
      const key = positionKey(driver);
      if (this.writtenPositions.get(driver.userId) === key) continue;
      statements.upsert.run(driver.userId, driver.position.latitude, driver.position.longitude, driver.positionAt);
      pending.push(() => this.writtenPositions.set(driver.userId, key));
    }
    for (const userId of this.writtenPositions.keys()) {
      if (this.store.drivers.has(userId)) continue;
      statements.remove.run(userId);
      pending.push(() => this.writtenPositions.delete(userId));
    }
  }

  /** The newest position of each driver who moved, in one transaction; a failure is logged and retried next time. */
  flushPositions(): void {
    const db = this.db;
    if (!db) return;
    const pending: Array<() => void> = [];
    try {
      db.exec('BEGIN IMMEDIATE');
      this.writePositions(pending);
      db.exec('COMMIT');
    } catch (err) {
      if (db.isTransaction) db.exec('ROLLBACK');
      this.log(`state: positions could not be kept: ${(err as Error).message}`);
      return;
    }
    for (const done of pending) done();
  }

  /** Runs SQL on the open database; for tests that fill the disk or make it read-only. */
  pragma(sql: string): void {
    this.database.exec(sql);
  }

  /**
   * Moves the JSON snapshot of an earlier version into the store (committed by the caller), then
   * renames it so that it is read only once. A snapshot that cannot be read is set aside.
   */
  private importSnapshot(): boolean {
    const file = path.join(this.dataDir, SNAPSHOT_FILE);
    for (const name of readdirSync(this.dataDir)) {
      if (name.startsWith(`${SNAPSHOT_FILE}.`) && name.endsWith('.tmp'))
        rmSync(path.join(this.dataDir, name), { force: true });
    }
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw err;
    }
    try {
      importInto(this.store, text);
    } catch (err) {
      const aside = `${file}.unreadable-${Date.now()}`;
      renameSync(file, aside);
      this.log(
        `state: ${SNAPSHOT_FILE} could not be read (${(err as Error).message}); kept as ${path.basename(aside)}, starting from the scenario`,
      );
      return false;
    }
    renameSync(file, `${file}.imported-${Date.now()}`);
    this.log(`state: ${SNAPSHOT_FILE} moved into ${DATABASE_FILE}`);
    return true;
  }
}

function positionKey(driver: {
  position: { latitude: number; longitude: number } | null;
  positionAt: number | null;
}): string {
  return `${driver.position?.latitude},${driver.position?.longitude},${driver.positionAt}`;
}

// Maps and Sets in the snapshot of earlier versions were written as tagged lists.
const MAP_TAG = '$map';
const SET_TAG = '$set';

function snapshotReviver(key: string, value: unknown): unknown {
  if (key === '__proto__') return undefined;
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === MAP_TAG) return { [MAP_TAG]: (value as Record<string, unknown>)[MAP_TAG] };
    if (keys.length === 1 && keys[0] === SET_TAG) return (value as Record<string, unknown>)[SET_TAG];
  }
  return value;
}

function tableEntries(value: unknown, name: string): Array<[unknown, unknown]> {
  if (value === undefined) return [];
  const entries = isPlainObject(value) ? value[MAP_TAG] : undefined;
  if (!Array.isArray(entries) || !entries.every((e) => Array.isArray(e) && e.length === 2)) {
    throw new Error(`state file: "${name}" is not a table`);
  }
  return entries as Array<[unknown, unknown]>;
}

/**
 * Reads the JSON snapshot of earlier versions into the store, every record checked the way the
 * database's rows are; checked whole before anything changes, so a bad file leaves the store as it was.
 */
export function importInto(store: Store, text: string): void {
  const parsed = JSON.parse(text, snapshotReviver) as unknown;
  if (!isPlainObject(parsed) || parsed.version !== 1 || !isPlainObject(parsed.store)) {
    throw new Error('not a simulator state file of this version');
  }
  const saved = parsed.store;
  const tables: Array<[Table, Array<[string | number, unknown]>]> = [];
  for (const t of TABLES) {
    const entries = tableEntries(saved[t.field], t.name).map(([k, v]): [string | number, unknown] => {
      const key = t.integerKeys ? Number(k) : String(k);
      // Sets were tagged lists; the database's rows hold them as lists too.
      const value = t.decode(v, key);
      if (value === undefined) throw new Error(`state file: a record of "${t.name}" is not readable`);
      return [key, value];
    });
    tables.push([t, entries]);
  }
  const fields = plainFields(store);
  const plain: Array<[string, unknown]> = [];
  for (const [key, current] of fields) {
    if (!(key in saved)) continue;
    const value = saved[key];
    if (!sameKind(current, value)) throw new Error(`state file: "${key}" has the wrong type`);
    plain.push([key, value]);
  }
  for (const [t, entries] of tables) {
    const rows = t.rows(store);
    if (entries.length === 0 && !(t.field in saved)) continue;
    rows.clear();
    for (const [key, value] of entries) rows.set(key, value);
  }
  const target = store as unknown as Record<string, unknown>;
  for (const [key, value] of plain) {
    const current = fields.get(key);
    if (Array.isArray(current)) current.splice(0, current.length, ...(value as unknown[]));
    else target[key] = value;
  }
  for (const name of COUNTERS) {
    if (Number.isSafeInteger(saved[name])) store[name] = Math.max(store[name], saved[name] as number);
  }
}

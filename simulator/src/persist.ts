import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

import { isPlainObject } from './json';
import type { LogSink } from './log';
import { CommitError, type Session, type Store, type TableName } from './state/store';
import { type Driver, TripStatus } from './state/types';

/** The database in the data folder; the uploads lie beside it. */
export const DATABASE_FILE = 'state.db';
/** The snapshot of earlier versions, moved into the database once when found. */
export const SNAPSHOT_FILE = 'state.json';
export const UPLOADS_FOLDER = 'uploads';
/** Positions arrive a second per driver; only the newest of each is written, this often. */
export const POSITION_FLUSH_MS = 1000;
const SCHEMA_VERSION = 1;
/**
 * The write-ahead log is folded into the database this often (in pages) and cut back to this size,
 * so that on a nearly full disk the space a commit frees is not eaten again at once by the log.
 */
const WAL_CHECKPOINT_PAGES = 100;
const WAL_SIZE_LIMIT_BYTES = 256 * 1024;
// Counters are kept apart from the other fields: they only ever grow, also over a failed commit.
const COUNTERS = ['nextUserId', 'nextTripId'] as const;
// Kept in memory only: how often the store was put back, what changed since the last commit, an index.
const TRANSIENT = ['generation', 'changes', 'sessionsByUser'];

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
  field: TableName;
  integerKeys: boolean;
  rows(store: Store): Map<string | number, unknown>;
  /** Puts a record read back into the store (sessions keep an index beside the table). */
  put?(store: Store, key: string | number, value: unknown): void;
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
    // The rider's position during a trip is his own, kept with the positions; a restart takes it from there.
    encode: (t) => ({
      ...(t as Record<string, unknown>),
      offeredTo: [...(t as { offeredTo: Set<number> }).offeredTo],
      riderPosition: null,
    }),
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
    put: (s, key, value) => s.putSession(String(key), value as Session),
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
  private readonly writtenMeta = new Map<string, string>();
  private writtenCounters = '';
  private readonly writtenPositions = new Map<number, string>();
  /** Compare the whole store with the database after every commit (tests). */
  checkCommits = false;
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
    db.exec(`PRAGMA wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
    db.exec(`PRAGMA journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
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
      let bad = 0;
      for (const row of db.prepare(`SELECT k, data FROM ${t.name}`).all()) {
        const key = t.integerKeys ? Number(row.k) : String(row.k);
        const value = this.decodeRow(t, key, String(row.data));
        if (value === undefined) bad++;
        else putRow(t, this.store, key, value);
      }
      if (bad > 0) this.log(`state: ${bad} unreadable row(s) of ${t.name} left out`);
    }
    for (const row of db.prepare('SELECT user_id, latitude, longitude, at FROM positions').all()) {
      const driver = this.store.drivers.get(Number(row.user_id));
      if (driver) this.placeDriver(driver, row);
    }
    for (const trip of this.store.trips.values()) {
      const rider = trip.riderId === null ? undefined : this.store.drivers.get(trip.riderId);
      const live = trip.status === TripStatus.Accepted || trip.status === TripStatus.Started;
      if (live && rider?.position) trip.riderPosition = { ...rider.position };
    }
    const counters = new Map(
      db
        .prepare('SELECT name, next FROM counters')
        .all()
        .map((r) => [String(r.name), Number(r.next)]),
    );
    const maxTrip = largestKey(this.store.trips.keys());
    const maxUser = largestKey(this.store.drivers.keys());
    this.store.nextTripId = Math.max(this.store.nextTripId, counters.get('nextTripId') ?? 0, maxTrip + 1);
    this.store.nextUserId = Math.max(this.store.nextUserId, counters.get('nextUserId') ?? 0, maxUser + 1);
    // Read, so as it is kept: nothing to write.
    this.store.changes.take();
    this.store.changes.positions.clear();
    this.writtenMeta.clear();
    for (const [key, value] of plainFields(this.store)) this.writtenMeta.set(key, JSON.stringify(value));
    this.writtenCounters = this.counterValues();
    return true;
  }

  private decodeRow(t: Table, key: string | number, text: string): unknown {
    try {
      return t.decode(parse(text), key);
    } catch {
      return undefined;
    }
  }

  /** A driver's position as the positions table has it; a live trip of his follows him there. */
  private placeDriver(driver: Driver, row: Record<string, unknown>): void {
    driver.position = { latitude: Number(row.latitude), longitude: Number(row.longitude) };
    driver.positionAt = Number(row.at);
    this.writtenPositions.set(driver.userId, positionKey(driver));
  }

  private counterValues(): string {
    return COUNTERS.map((name) => this.store[name]).join(',');
  }

  /**
   * Writes the changes since the last commit, and only those, in one transaction; nothing at all
   * when nothing changed. When that fails, the changed records are read back from the database,
   * so that nothing of the failed change stays (ids handed out meanwhile stay used).
   */
  commit(): void {
    const db = this.database;
    const changed = this.store.changes.take();
    const meta = this.changedMeta();
    const counters = this.counterValues();
    const positions = [...this.store.changes.positions];
    const nothing =
      [...changed.values()].every((keys) => keys.size === 0) &&
      meta.length === 0 &&
      counters === this.writtenCounters &&
      positions.length === 0;
    if (nothing) return;
    this.store.changes.positions.clear();
    try {
      db.exec('BEGIN IMMEDIATE');
      for (const t of TABLES) {
        const statements = this.statements.get(t.name)!;
        const rows = t.rows(this.store);
        for (const key of changed.get(t.field) ?? []) {
          const value = rows.get(key);
          if (value === undefined) statements.remove.run(key);
          else statements.upsert.run(key, JSON.stringify(t.encode(value)));
        }
      }
      const metaStatements = this.statements.get('meta')!;
      for (const [key, text] of meta) metaStatements.upsert.run(key, text);
      if (counters !== this.writtenCounters) {
        const counterStatements = this.statements.get('counters')!;
        for (const name of COUNTERS) counterStatements.upsert.run(name, this.store[name]);
      }
      const written = this.writePositions(positions);
      db.exec('COMMIT');
      for (const [key, text] of meta) this.writtenMeta.set(key, text);
      this.writtenCounters = counters;
      for (const [userId, key] of written) this.writtenPositions.set(userId, key);
    } catch (err) {
      if (db.isTransaction) db.exec('ROLLBACK');
      this.rollBack(changed, positions);
      // A full disk: the log is folded back and cut, so that space freed later is there for commits.
      try {
        db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } catch {
        // The next commit tries again.
      }
      this.log(`state: a change could not be kept: ${(err as Error).message}`);
      throw new CommitError((err as Error).message);
    }
    if (this.checkCommits) this.check();
  }

  /** The plain fields whose value differs from the one last written, as [name, JSON]. */
  private changedMeta(): Array<[string, string]> {
    const out: Array<[string, string]> = [];
    for (const [key, value] of plainFields(this.store)) {
      const text = JSON.stringify(value);
      if (this.writtenMeta.get(key) !== text) out.push([key, text]);
    }
    return out;
  }

  /** Puts the changed records (and the plain fields) back as the database has them. */
  private rollBack(changed: Map<TableName, Set<string | number>>, positions: number[]): void {
    const db = this.database;
    const { nextTripId, nextUserId } = this.store;
    this.store.generation++;
    try {
      for (const t of TABLES) {
        const rows = t.rows(this.store);
        const read = db.prepare(`SELECT data FROM ${t.name} WHERE k = ?`);
        for (const key of changed.get(t.field) ?? []) {
          const row = read.get(key);
          const value = row === undefined ? undefined : this.decodeRow(t, key, String(row.data));
          if (t.field === 'sessions') this.store.dropSession(String(key));
          else rows.delete(key);
          if (value !== undefined) putRow(t, this.store, key, value);
        }
      }
      const readPosition = db.prepare('SELECT user_id, latitude, longitude, at FROM positions WHERE user_id = ?');
      for (const userId of new Set([...positions, ...(changed.get('drivers') ?? [])])) {
        const driver = this.store.drivers.get(userId as number);
        const row = readPosition.get(userId);
        if (driver && row) this.placeDriver(driver, row);
      }
      const target = this.store as unknown as Record<string, unknown>;
      const fields = plainFields(this.store);
      for (const [key, text] of this.writtenMeta) {
        const current = fields.get(key);
        const value = parse(text);
        if (Array.isArray(current)) current.splice(0, current.length, ...(value as unknown[]));
        else if (fields.has(key)) target[key] = value;
      }
    } catch (readErr) {
      this.log(`state: reading the state back failed: ${(readErr as Error).message}`);
    }
    // What was read back is as it is kept.
    this.store.changes.take();
    this.store.nextTripId = Math.max(this.store.nextTripId, nextTripId);
    this.store.nextUserId = Math.max(this.store.nextUserId, nextUserId);
  }

  /** Writes the moved drivers' newest positions; gives what was written, noted once the transaction holds. */
  private writePositions(userIds: Iterable<number>): Array<[number, string]> {
    const statements = this.statements.get('positions')!;
    const written: Array<[number, string]> = [];
    for (const userId of userIds) {
      const driver = this.store.drivers.get(userId);
      if (!driver || driver.position === null || driver.positionAt === null) {
        if (!driver && this.writtenPositions.has(userId)) {
          statements.remove.run(userId);
          written.push([userId, '']);
        }
        continue;
      }
      const key = positionKey(driver);
      if (this.writtenPositions.get(userId) === key) continue;
      statements.upsert.run(userId, driver.position.latitude, driver.position.longitude, driver.positionAt);
      written.push([userId, key]);
    }
    return written;
  }

  /** The newest position of each driver who moved, in one transaction; a failure is logged and retried next time. */
  flushPositions(): void {
    const db = this.db;
    if (!db) return;
    const moved = [...this.store.changes.positions];
    if (moved.length === 0) return;
    this.store.changes.positions.clear();
    let written: Array<[number, string]>;
    try {
      db.exec('BEGIN IMMEDIATE');
      written = this.writePositions(moved);
      db.exec('COMMIT');
    } catch (err) {
      if (db.isTransaction) db.exec('ROLLBACK');
      for (const userId of moved) this.store.changes.positions.add(userId);
      this.log(`state: positions could not be kept: ${(err as Error).message}`);
      return;
    }
    for (const [userId, key] of written) this.writtenPositions.set(userId, key);
  }

  /**
   * Compares every record in memory with its row (slow; for tests): a change that a rule made in
   * place without noting it would never be written, and is reported here.
   */
  check(): void {
    const db = this.database;
    const missed: string[] = [];
    for (const t of TABLES) {
      const rows = t.rows(this.store);
      const kept = new Map<string | number, string>();
      for (const row of db.prepare(`SELECT k, data FROM ${t.name}`).all()) {
        kept.set(t.integerKeys ? Number(row.k) : String(row.k), String(row.data));
      }
      for (const [key, value] of rows) {
        if (kept.get(key) !== JSON.stringify(t.encode(value))) missed.push(`${t.name} ${key}`);
      }
      for (const key of kept.keys()) if (!rows.has(key)) missed.push(`${t.name} ${key} (gone)`);
    }
    if (missed.length > 0) throw new Error(`state: changes that were never written: ${missed.join(', ')}`);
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

function putRow(t: Table, store: Store, key: string | number, value: unknown): void {
  if (t.put) t.put(store, key, value);
  else t.rows(store).set(key, value);
}

function largestKey(keys: Iterable<number>): number {
  let max = 0;
  for (const k of keys) if (k > max) max = k;
  return max;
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
    if (t.field === 'sessions') for (const key of [...rows.keys()]) store.dropSession(String(key));
    rows.clear();
    for (const [key, value] of entries) putRow(t, store, key, value);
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

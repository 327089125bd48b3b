// One way to the database for every route, whichever engine holds it: SQLite embedded in the
// process (the default) or PostgreSQL shared by several processes (DATABASE_URL). Statements take
// `?` parameters; PostgreSQL gets them numbered. A transaction is `store.tx(async (q) => …)`: on
// SQLite it holds the file's write lock, on PostgreSQL it runs SERIALIZABLE and is run again when
// the database asks for that, so a route reads and writes as if it were alone either way. Work
// that the database's constraints keep right runs with `{ constraints: true }` instead (see
// TxOptions), which lets bookings of different slots pass each other.
import Database from 'better-sqlite3';
import pg from 'pg';
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { Refusal } from './fields.js';
import { serverBusy } from './hashing.js';
import { busyTimeoutMs as busyTimeoutMsDefault, openDatabase } from './db.js';
import { postgresMigrations } from './migrations_pg.js';

export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | bigint | null;
export type Row = Record<string, unknown>;

export interface Query {
  readonly engine: Engine;
  get<T = Row>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T = Row>(sql: string, ...params: Param[]): Promise<T[]>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, ...params: Param[]): Promise<T | undefined>;
  /** Runs a write; gives the number of rows it changed. */
  run(sql: string, ...params: Param[]): Promise<number>;
  /** Inside a transaction: others that lock the same key wait until this one ends. */
  lock(key: string): Promise<void>;
  /**
   * Runs `fn` once the writes so far are committed: at once outside a transaction, after COMMIT
   * inside one, never when it is rolled back (or run again, which starts afresh).
   */
  afterCommit(fn: () => void): void;
}

/** What a transaction runs after its COMMIT. */
class Pending {
  private readonly work: (() => void)[] = [];
  add(fn: () => void): void {
    this.work.push(fn);
  }
  run(): void {
    for (const fn of this.work) {
      try {
        fn();
      } catch (err) {
        console.error(`after a commit: ${(err as Error).message}`);
      }
    }
  }
}

export interface TxOptions {
  /**
   * Each statement sees what others committed before it (PostgreSQL's READ COMMITTED) instead of
   * the transaction running as if alone: for work whose rules the database's constraints keep
   * (one live booking per doctor and time) plus `lock`s, so that writers of different slots
   * never wait for or undo one another.
   */
  constraints?: boolean;
  /**
   * Taken with the transaction's start, as `Query.lock` would take it first thing, in the same
   * round trip to PostgreSQL.
   */
  lock?: string;
}

export interface Store extends Query {
  /** Runs `work` as one transaction: all of it or nothing. It may be run again, so it only talks to `q`. */
  tx<T>(work: (q: Query) => Promise<T>, options?: TxOptions): Promise<T>;
  /**
   * The set-up (migrations, seed) is over: on SQLite a write then waits this long at most for
   * another process's lock before it is refused as busy, since the wait holds the event loop.
   */
  serving(busyTimeoutMs?: number): void;
  close(): Promise<void>;
  /**
   * SQLite: the number a statement reads (a count that triggers keep), at once and without a read
   * transaction while nothing at all has been committed to the file since it was last read;
   * undefined while a transaction of this store is open. PostgreSQL has no such thing.
   */
  counterNow?(sql: string): number | undefined;
}

/**
 * Tells, without a read transaction, whether anything may have been committed to a SQLite file
 * since it last said no, by this connection or any other. Every commit rewrites the header of the
 * write-ahead log's index (the "-shm" file; its counter of commits, last frame, salts and
 * checksums), and SQLite's own readers compare that header to tell whether their page cache still
 * holds. It is written twice, second copy first: a read torn by a commit under way shows two
 * copies that differ, and counts as a change. Without the file (":memory:") every call says yes.
 */
export class CommitWatch {
  private fd: number | undefined;
  private readonly header = Buffer.alloc(96);
  private readonly seen = Buffer.alloc(48);
  private known = false;
  constructor(private readonly shmPath: string | undefined) {}

  moved(): boolean {
    if (!this.shmPath) return true;
    try {
      this.fd ??= openSync(this.shmPath, 'r');
      if (readSync(this.fd, this.header, 0, 96, 0) !== 96) return this.unsure();
    } catch {
      return this.unsure();
    }
    const first = this.header.subarray(0, 48);
    // byte 12: the header has been written at all
    if (first[12] === 0 || !first.equals(this.header.subarray(48, 96))) return this.unsure();
    if (this.known && first.equals(this.seen)) return false;
    first.copy(this.seen);
    this.known = true;
    return true;
  }

  /** The next call says yes whatever it reads. */
  unsure(): true {
    this.known = false;
    return true;
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }
}

/** Another writer held on too long: the app may send the same request again. */
export class Busy extends Refusal {
  override readonly reason = 'busy';
  constructor() {
    super(serverBusy);
  }
}

/**
 * Run the transaction again: what it ran into (another's booking, found by a constraint) is
 * committed by now, so its own checks will see it and refuse precisely.
 */
export class Retry extends Error {
  constructor() {
    super('run the transaction again');
  }
}

/**
 * What a refused write ran into, on either engine: the one place that reads the engines' error
 * codes. "busy": another connection held its lock too long (SQLite), or the transaction met
 * another and must run again (PostgreSQL's serialization failure or deadlock).
 */
export function conflictOf(err: unknown): 'unique' | 'exclusion' | 'busy' | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
    return 'unique';
  if (code === '23505') return 'unique';
  if (code === '23P01') return 'exclusion';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code === '40001' || code === '40P01') return 'busy';
  return undefined;
}

/** A request that met a held lock or another transaction: "busy", try again in a moment. */
export function isBusy(err: unknown): boolean {
  return err instanceof Busy || conflictOf(err) === 'busy';
}

// ---- SQLite ----

class SqliteQuery implements Query {
  readonly engine = 'sqlite';
  private readonly statements: Map<string, Database.Statement>;
  constructor(
    readonly db: Database.Database,
    private readonly pending?: Pending,
    statements?: Map<string, Database.Statement>,
  ) {
    this.statements = statements ?? new Map();
  }

  afterCommit(fn: () => void): void {
    if (this.pending) this.pending.add(fn);
    else fn();
  }

  protected get cache(): Map<string, Database.Statement> {
    return this.statements;
  }

  statement(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      if (this.statements.size > 1000) this.statements.clear();
      this.statements.set(sql, (s = this.db.prepare(sql)));
    }
    return s;
  }
  getNow<T>(sql: string, params: Param[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }
  allNow<T>(sql: string, params: Param[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }
  runNow(sql: string, params: Param[]): number {
    const s = this.statement(sql);
    // a statement that answers rows (RETURNING) is read as rows
    if (s.reader) return s.all(...params).length;
    return s.run(...params).changes;
  }
  async get<T = Row>(sql: string, ...params: Param[]) {
    return this.getNow<T>(sql, params);
  }
  async all<T = Row>(sql: string, ...params: Param[]) {
    return this.allNow<T>(sql, params);
  }
  async value<T = unknown>(sql: string, ...params: Param[]) {
    const row = this.getNow<Row>(sql, params);
    return (row ? Object.values(row)[0] : undefined) as T | undefined;
  }
  async run(sql: string, ...params: Param[]) {
    return this.runNow(sql, params);
  }
  // one writer at a time already
  async lock(): Promise<void> {}
}

/**
 * One connection, one transaction at a time. While one is open, statements from outside it wait:
 * otherwise they would join it, and a refusal that rolls it back would take them along.
 */
class SqliteStore extends SqliteQuery implements Store {
  private tail: Promise<void> = Promise.resolve();
  private open = 0;

  private async idle(): Promise<void> {
    while (this.open > 0) await this.tail;
  }
  override async get<T = Row>(sql: string, ...params: Param[]) {
    if (this.open) await this.idle();
    return this.getNow<T>(sql, params);
  }
  override async all<T = Row>(sql: string, ...params: Param[]) {
    if (this.open) await this.idle();
    return this.allNow<T>(sql, params);
  }
  override async value<T = unknown>(sql: string, ...params: Param[]) {
    if (this.open) await this.idle();
    return super.value<T>(sql, ...params);
  }
  override async run(sql: string, ...params: Param[]) {
    if (this.open) await this.idle();
    return this.runNow(sql, params);
  }

  async tx<T>(work: (q: Query) => Promise<T>): Promise<T> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((resolve) => (release = resolve));
    this.open++;
    try {
      await before;
      const pending = new Pending();
      // the store's prepared statements serve the transaction too
      const inner = new SqliteQuery(this.db, pending, this.cache);
      try {
        // the write lock from the start, so that a check and the write after it see the same rows
        this.db.exec('BEGIN IMMEDIATE');
      } catch (err) {
        if (conflictOf(err) === 'busy') throw new Busy();
        throw err;
      }
      try {
        const result = await work(inner);
        this.db.exec('COMMIT');
        pending.run();
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        if (conflictOf(err) === 'busy') throw new Busy();
        throw err;
      }
    } finally {
      this.open--;
      release();
    }
  }

  serving(busyTimeoutMs = busyTimeoutMsDefault): void {
    this.db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  }

  private readonly counters = new Map<string, { watch: CommitWatch; value: number }>();

  counterNow(sql: string): number | undefined {
    // a transaction's own uncommitted writes are not in the header yet
    if (this.open) return undefined;
    let counter = this.counters.get(sql);
    if (!counter) {
      const shm = this.db.memory ? undefined : `${this.db.name}-shm`;
      this.counters.set(sql, (counter = { watch: new CommitWatch(shm), value: NaN }));
    }
    // the header before the count: a commit between the two makes the count look newer, and the
    // next call reads it again
    if (!counter.watch.moved()) return counter.value;
    try {
      const row = this.getNow<Row>(sql, []);
      counter.value = Number(row ? Object.values(row)[0] : NaN);
    } catch (err) {
      counter.watch.unsure();
      throw err;
    }
    return counter.value;
  }

  async close(): Promise<void> {
    await this.idle();
    for (const { watch } of this.counters.values()) watch.close();
    this.db.close();
  }
}

export function openSqlite(path: string): Store {
  return new SqliteStore(openDatabase(path));
}

// ---- PostgreSQL ----

/** "?" → "$1", "$2" …, outside quoted texts; kept once per statement text. */
const numbered = new Map<string, { text: string; name: string }>();
export function toPostgres(sql: string): { text: string; name: string } {
  let known = numbered.get(sql);
  if (known) return known;
  let n = 0;
  let out = '';
  let quote: string | undefined;
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = undefined;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else out += c === '?' ? `$${++n}` : c;
  }
  // a named statement is prepared once per connection
  known = { text: out, name: `s${createHash('sha1').update(out).digest('hex').slice(0, 20)}` };
  if (numbered.size > 5000) numbered.clear();
  numbered.set(sql, known);
  return known;
}

// counts and sums come back as numbers, as they do from SQLite
const numberTypes = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    numberTypes.has(oid)
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

class PostgresQuery implements Query {
  readonly engine = 'postgres';
  constructor(
    protected readonly runner: Runner,
    private readonly pending?: Pending,
  ) {}

  afterCommit(fn: () => void): void {
    if (this.pending) this.pending.add(fn);
    else fn();
  }

  protected async rows<T>(sql: string, params: Param[]): Promise<pg.QueryResult> {
    const { text, name } = toPostgres(sql);
    return (this.runner as pg.Pool).query({
      text,
      name,
      values: params.map((p) => (typeof p === 'bigint' ? p.toString() : p)),
    }) as Promise<pg.QueryResult<T & pg.QueryResultRow>>;
  }
  async get<T = Row>(sql: string, ...params: Param[]) {
    return (await this.rows<T>(sql, params)).rows[0] as T | undefined;
  }
  async all<T = Row>(sql: string, ...params: Param[]) {
    return (await this.rows<T>(sql, params)).rows as T[];
  }
  async value<T = unknown>(sql: string, ...params: Param[]) {
    const row = (await this.rows<Row>(sql, params)).rows[0] as Row | undefined;
    return (row ? Object.values(row)[0] : undefined) as T | undefined;
  }
  async run(sql: string, ...params: Param[]) {
    return (await this.rows<Row>(sql, params)).rowCount ?? 0;
  }
  async lock(key: string): Promise<void> {
    await this.rows('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
  }
}

const retries = 8;

class PostgresStore extends PostgresQuery implements Store {
  constructor(readonly pool: pg.Pool) {
    super(pool);
  }

  async tx<T>(work: (q: Query) => Promise<T>, options: TxOptions = {}): Promise<T> {
    // one round trip for both: a text of several statements, the key written as a literal
    const begin =
      (options.constraints
        ? 'BEGIN ISOLATION LEVEL READ COMMITTED'
        : 'BEGIN ISOLATION LEVEL SERIALIZABLE') +
      (options.lock === undefined
        ? ''
        : `; SELECT pg_advisory_xact_lock(hashtext('${options.lock.replace(/'/g, "''")}'))`);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query(begin);
        const pending = new Pending();
        const result = await work(new PostgresQuery(client, pending));
        // a transaction that a refused statement aborted ends in ROLLBACK: nothing to follow it
        const done = await client.query('COMMIT');
        if (done.command === 'COMMIT') pending.run();
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        if (conflictOf(err) !== 'busy' && !(err instanceof Retry)) throw err;
        if (attempt >= retries) throw new Busy();
      } finally {
        client.release(broken);
      }
      // two writers met: the one that lost waits a little, at random, and runs again
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 4 * attempt));
    }
  }

  // a lock wait here holds no event loop
  serving(): void {}

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface PostgresOptions {
  /** Connections this process keeps open. */
  poolSize?: number;
  /** false: the schema is left as it is (to drop it). */
  migrate?: boolean;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    // a connection that the database closed (a restart, a fail-over) is dropped, not reused
    idleTimeoutMillis: 30_000,
  });
  // an idle connection that breaks must not bring the process down
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
  if (options.migrate !== false) await migratePostgres(pool);
  return new PostgresStore(pool);
}

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // one process migrates at a time; the others find the work done
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(7240101)');
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let version = rows[0]?.version ?? 0;
    if (!rows.length) await client.query('INSERT INTO schema_version VALUES (0)');
    for (; version < postgresMigrations.length; version++) {
      await client.query(postgresMigrations[version] as string);
    }
    await client.query('UPDATE schema_version SET version = $1', [version]);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK');
    throw err;
  } finally {
    client.release();
  }
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** The store a setting names: a PostgreSQL address, else a SQLite file. */
export function openStore(where: string, options: PostgresOptions = {}): Promise<Store> {
  return isPostgresUrl(where) ? openPostgres(where, options) : Promise.resolve(openSqlite(where));
}

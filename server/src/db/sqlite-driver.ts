import fs from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/**
 * better-sqlite3 under Kysely, with group commit. Kysely's own SQLite driver
 * prepares every statement anew and commits each transaction alone; this one
 * keeps each statement prepared once and runs the writes of one event-loop
 * turn in one SQLite transaction (a batch), so one durable COMMIT (one fsync)
 * covers all of them:
 * - the first write of a turn opens the batch with BEGIN IMMEDIATE, so it holds
 *   the file's write lock before it reads what it will change; each of our
 *   transactions is a SAVEPOINT in it, released on success and rolled back to
 *   on failure, so a refused one leaves its neighbours intact;
 * - the batch commits on the next turn (setImmediate), after taking the writing
 *   connection, so never in the middle of a transaction; a transaction, and a
 *   write run outside one, answers only once that COMMIT is on disk, and a
 *   failed COMMIT (or one SQLite ended itself) fails every member;
 * - reads outside a transaction run on a second, query-only connection and see
 *   committed rows only; reads inside one see its own rows and the batch's.
 */
export function betterSqliteDialect(
  writer: BetterSqlite3.Database,
  reader: BetterSqlite3.Database,
): { dialect: Dialect; readNow: (query: CompiledQuery) => unknown[] } {
  const driver = new BetterSqliteDriver(writer, reader);
  return { dialect: dialectOf(driver), readNow: (query) => driver.readNow(query) };
}

function dialectOf(driver: BetterSqliteDriver): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's Dialect takes a database of any shape
    createIntrospector: (kysely: Kysely<any>) => new SqliteIntrospector(kysely),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/** The statements of one connection, each prepared once. */
class Statements {
  private readonly cache = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly db: BetterSqlite3.Database) {}

  get(sql: string): BetterSqlite3.Statement {
    let statement = this.cache.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      // Fixed queries are a few dozen; a bound keeps ad-hoc SQL (tests, admin) from growing it without end.
      if (this.cache.size >= 500) this.cache.clear();
      this.cache.set(sql, statement);
    }
    return statement;
  }
}

function run<R>(statement: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(...parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(...parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

/** A first-come lock; the batch's COMMIT goes to the head of the queue. */
export class Mutex {
  private locked = false;
  private readonly waiting: (() => void)[] = [];

  async lock(first = false): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return;
    }
    await new Promise<void>((resolve) => (first ? this.waiting.unshift(resolve) : this.waiting.push(resolve)));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }
}

const gates = new Map<string, Mutex>();

/**
 * Connections of one process to one file take turns here for the file's write
 * lock: waiting for it inside SQLite (busy_timeout) blocks the event loop, so
 * a batch of this process could never commit and free it. Other processes wait
 * inside SQLite, as before.
 */
export function writeGate(file: string): Mutex {
  const key = fs.realpathSync(file);
  let gate = gates.get(key);
  if (gate === undefined) gates.set(key, (gate = new Mutex()));
  return gate;
}

/** The writes of one turn: settled when their COMMIT reached the disk or failed. */
class Batch {
  readonly done: Promise<void>;
  resolve!: () => void;
  reject!: (err: unknown) => void;
  error: unknown = null;
  scheduled = false;

  constructor() {
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // A batch whose members all rolled back has nobody waiting on it.
    this.done.catch(() => undefined);
  }
}

/** What Kysely holds per query or transaction; the connections themselves belong to the driver. */
class Lease implements DatabaseConnection {
  /** Set from the member's SAVEPOINT to its RELEASE or ROLLBACK TO; it holds the writing connection meanwhile. */
  batch: Batch | null = null;

  constructor(private readonly driver: BetterSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query);
  }

  // eslint-disable-next-line require-yield -- Kysely asks for a stream only when a query is streamed, which nothing does
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

// Connection settings are read-only statements too, but they belong to the writing connection.
const PRAGMA = /^\s*pragma\b/i;

class BetterSqliteDriver implements Driver {
  private readonly writes: Statements;
  private readonly reads: Statements;
  private readonly lock = new Mutex();
  private readonly gate: Mutex;
  private batch: Batch | null = null;

  constructor(
    private readonly writer: BetterSqlite3.Database,
    private readonly reader: BetterSqlite3.Database,
  ) {
    this.writes = new Statements(writer);
    this.reads = new Statements(reader);
    this.gate = writeGate(writer.name);
  }

  async init(): Promise<void> {}

  /** A read run at once on the reading connection: committed rows only. */
  readNow(query: CompiledQuery): unknown[] {
    return run(this.reads.get(query.sql), query.parameters).rows;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this);
  }

  // A transaction gives the writing connection back at its RELEASE or ROLLBACK TO, a lone write when it ran.
  async releaseConnection(): Promise<void> {}

  async execute<R>(lease: Lease, query: CompiledQuery): Promise<QueryResult<R>> {
    if (lease.batch !== null) return this.write<R>(lease.batch, query);
    const statement = this.reads.get(query.sql);
    if (statement.readonly && !PRAGMA.test(query.sql)) return run<R>(statement, query.parameters);
    return this.writeAlone<R>(query);
  }

  /** A write outside a transaction joins the turn's batch and answers once the batch is on disk. */
  private async writeAlone<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    await this.lock.lock();
    let batch: Batch;
    let result: QueryResult<R>;
    try {
      batch = await this.join();
      // A failed statement undoes itself alone (or SQLite ends the batch, and `write` fails it).
      result = this.write<R>(batch, query);
    } finally {
      this.leave();
    }
    await batch.done;
    return result;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    await this.lock.lock();
    try {
      const batch = await this.join();
      this.write(batch, CompiledQuery.raw('SAVEPOINT member'));
      lease.batch = batch;
    } catch (err) {
      this.leave();
      throw err;
    }
  }

  /** Releases the savepoint and the writing connection, then waits for the batch's COMMIT. */
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    const batch = lease.batch!;
    // On failure the lease stays a member: Kysely rolls it back next.
    this.write(batch, CompiledQuery.raw('RELEASE member'));
    lease.batch = null;
    this.leave();
    await batch.done;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    const batch = lease.batch;
    // Not a member any more: its RELEASE went through and the batch's COMMIT failed.
    if (batch === null) return;
    lease.batch = null;
    try {
      // A failed statement may have ended the whole batch already (SQLITE_FULL): `write` failed every member then.
      if (batch === this.batch && !this.writer.inTransaction)
        this.fail(batch, new Error('SQLite ended the transaction'));
      if (batch === this.batch) {
        this.write(batch, CompiledQuery.raw('ROLLBACK TO member'));
        this.write(batch, CompiledQuery.raw('RELEASE member'));
      }
    } catch (err) {
      if (batch === this.batch) this.fail(batch, err);
      throw err;
    } finally {
      this.leave();
    }
  }

  async destroy(): Promise<void> {
    if (this.batch) await this.commit(this.batch);
    for (const db of [this.reader, this.writer]) if (db.open) db.close();
  }

  /** The open batch, or a new one; call holding the lock. */
  private async join(): Promise<Batch> {
    if (this.batch === null) {
      await this.gate.lock();
      try {
        this.writes.get('BEGIN IMMEDIATE').run();
      } catch (err) {
        this.gate.unlock();
        throw err;
      }
      this.batch = new Batch();
    }
    return this.batch;
  }

  /** Gives the writing connection back; the first to leave a batch schedules its COMMIT for the next turn. */
  private leave(): void {
    const batch = this.batch;
    if (batch && !batch.scheduled) {
      batch.scheduled = true;
      setImmediate(() => void this.commit(batch));
    }
    this.lock.unlock();
  }

  /** A statement of `batch`'s member; if SQLite ended the transaction under it, every member fails. */
  private write<R>(batch: Batch, query: CompiledQuery): QueryResult<R> {
    if (batch !== this.batch) throw batch.error;
    try {
      return run<R>(this.writes.get(query.sql), query.parameters);
    } catch (err) {
      if (!this.writer.inTransaction) this.fail(batch, err);
      throw err;
    }
  }

  private fail(batch: Batch, err: unknown): void {
    if (this.batch !== batch) return;
    this.batch = null;
    batch.error = err;
    batch.reject(err);
    try {
      if (this.writer.open && this.writer.inTransaction) this.writes.get('ROLLBACK').run();
    } finally {
      this.gate.unlock();
    }
  }

  private async commit(batch: Batch): Promise<void> {
    await this.lock.lock(true);
    try {
      if (this.batch !== batch) return;
      try {
        this.writes.get('COMMIT').run();
      } catch (err) {
        // A COMMIT refused by a deferred check leaves the transaction open; undo it all.
        this.fail(batch, err);
        return;
      }
      this.batch = null;
      this.gate.unlock();
      batch.resolve();
    } finally {
      this.lock.unlock();
    }
  }
}

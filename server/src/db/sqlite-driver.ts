import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult,
} from 'kysely';

/**
 * better-sqlite3 under Kysely. Kysely's own SQLite driver prepares every
 * statement anew and opens deferred transactions; this one keeps each
 * statement prepared once and opens every transaction with BEGIN IMMEDIATE,
 * so a writer takes the file's write lock before it reads what it will change.
 * One connection serves the process; a transaction holds it until it ends.
 */
export function betterSqliteDialect(db: BetterSqlite3.Database): { dialect: Dialect; readNow: (query: CompiledQuery) => unknown[] } {
  const driver = new BetterSqliteDriver(db);
  return { dialect: dialectOf(driver), readNow: (query) => driver.readNow(query) };
}

function dialectOf(driver: BetterSqliteDriver): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (kysely: Kysely<any>) => new SqliteIntrospector(kysely),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

class BetterSqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly db: BetterSqlite3.Database) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute(query);
  }

  execute<R>(query: CompiledQuery): QueryResult<R> {
    let statement = this.statements.get(query.sql);
    if (statement === undefined) {
      statement = this.db.prepare(query.sql);
      // Fixed queries are a few dozen; a bound keeps ad-hoc SQL (tests, admin) from growing it without end.
      if (this.statements.size >= 500) this.statements.clear();
      this.statements.set(query.sql, statement);
    }
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

class BetterSqliteDriver implements Driver {
  private readonly connection: BetterSqliteConnection;
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.connection = new BetterSqliteConnection(db);
  }

  async init(): Promise<void> {}

  /** A read run at once on the one connection, whoever holds it. */
  readNow(query: CompiledQuery): unknown[] {
    return this.connection.execute(query).rows;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => { this.release = resolve; });
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.held = null;
    this.release = null;
    release?.();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed statement may have ended the transaction already (SQLITE_FULL, a busy COMMIT).
    if (this.db.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async destroy(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

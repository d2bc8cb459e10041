import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Engine } from './database';
import type { Schema } from './schema';
import { nameStatement } from './statement-names';

/** What every query module runs on: the database, or the transaction it was handed. */
export interface Conn {
  readonly k: Kysely<Schema>;
  readonly engine: Engine;
  /** SQLite outside a transaction: runs a read at once on the reading connection (see `prepared(…).now`). */
  readonly readNow?: (query: CompiledQuery) => unknown[];
  /** PostgreSQL: takes application numbers outside the transaction (`Db.applicationNo`). */
  readonly applicationNo?: (year: number) => Promise<number>;
}

class Slot {
  constructor(readonly index: number) {}
}

type RowOf<Q> = Q extends Compilable<infer R> ? R : never;

/**
 * A fixed query built and compiled once per engine, then run with new values:
 * the builder runs with placeholders, and each call puts its arguments where
 * they landed among the compiled parameters. Read paths taken on every
 * request use it so they cost the driver's time only.
 */
export function prepared<A extends unknown[], Q extends Compilable<unknown>>(
  build: (k: Kysely<Schema>, ...args: A) => Q,
): Prepared<A, RowOf<Q>> {
  const compiled = new Map<Engine, { query: CompiledQuery; slots: (number | null)[] }>();
  const bind = (conn: Conn, args: A): CompiledQuery => {
    let entry = compiled.get(conn.engine);
    if (entry === undefined) {
      const placeholders = args.map((_, i) => new Slot(i)) as unknown as A;
      const query = build(conn.k, ...placeholders).compile();
      entry = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.index : null)) };
      compiled.set(conn.engine, entry);
      if (conn.engine === 'postgres') nameStatement(query.sql);
    }
    const { query, slots } = entry;
    return { ...query, parameters: slots.map((slot, i) => (slot === null ? query.parameters[i] : args[slot])) };
  };
  const run = async (conn: Conn, ...args: A) => (await conn.k.executeQuery<RowOf<Q>>(bind(conn, args))).rows;
  return Object.assign(run, {
    now: (conn: Conn, ...args: A) =>
      conn.readNow ? (conn.readNow(bind(conn, args)) as RowOf<Q>[]) : run(conn, ...args),
    changed: async (conn: Conn, ...args: A) =>
      ((await conn.k.executeQuery(bind(conn, args))).numAffectedRows ?? 0n) > 0n,
  });
}

export interface Prepared<A extends unknown[], R> {
  (conn: Conn, ...args: A): Promise<R[]>;
  /**
   * The same read run at once, without a promise, on SQLite's reading
   * connection: it sees committed rows only. Inside a transaction (and on
   * PostgreSQL) it is the ordinary read.
   */
  now(conn: Conn, ...args: A): R[] | Promise<R[]>;
  /** Runs an UPDATE or DELETE: whether it touched a row. */
  changed(conn: Conn, ...args: A): Promise<boolean>;
}

/** Whether an UPDATE or DELETE touched a row. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): boolean {
  return (result.numUpdatedRows ?? result.numDeletedRows ?? 0n) > 0n;
}

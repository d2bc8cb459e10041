import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Engine } from './database';
import type { Schema } from './schema';

/** What every query module runs on: the database, or the transaction it was handed. */
export interface Conn {
  readonly k: Kysely<Schema>;
  readonly engine: Engine;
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
): (conn: Conn, ...args: A) => Promise<RowOf<Q>[]> {
  const compiled = new Map<Engine, { query: CompiledQuery; slots: (number | null)[] }>();
  return async (conn, ...args) => {
    let entry = compiled.get(conn.engine);
    if (entry === undefined) {
      const placeholders = args.map((_, i) => new Slot(i)) as unknown as A;
      const query = build(conn.k, ...placeholders).compile();
      entry = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.index : null)) };
      compiled.set(conn.engine, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : args[slot]));
    const result = await conn.k.executeQuery<RowOf<Q>>({ ...query, parameters });
    return result.rows;
  };
}

import { LRUCache } from 'lru-cache';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';

/**
 * Where counters live: in memory for SQLite's one server process (a restart
 * forgets them, which only ever lets a caller in sooner), in the database when
 * several processes share PostgreSQL.
 */
export interface CounterStore {
  /** Adds one to `key` in a window of `windowSeconds` starting at its first hit; returns the count and the window's end. */
  add(key: string, windowSeconds: number, now: number): Promise<Window> | Window;
  /** The count of `key` in its current window (0 when none) and the window's end. */
  peek(key: string, now: number): Promise<Window> | Window;
}

export interface Window {
  count: number;
  resetAt: number;
}

/**
 * Fixed windows in a bounded map: each call is a hash lookup, and past
 * `maxEntries` the least recently used counter goes, so a flood of new keys
 * costs memory up to the bound and no sweeps.
 */
export class MemoryCounters implements CounterStore {
  private readonly windows: LRUCache<string, Window>;

  constructor(maxEntries = 100_000) {
    this.windows = new LRUCache<string, Window>({ max: maxEntries });
  }

  add(key: string, windowSeconds: number, now: number): Window {
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      w = { count: 0, resetAt: now + windowSeconds * 1000 };
      this.windows.set(key, w);
    }
    w.count += 1;
    return { count: w.count, resetAt: w.resetAt };
  }

  peek(key: string, now: number): Window {
    const w = this.windows.peek(key);
    return w && w.resetAt > now ? { count: w.count, resetAt: w.resetAt } : { count: 0, resetAt: now };
  }

  get size(): number {
    return this.windows.size;
  }
}

const waitSeconds = (resetAt: number, now: number) => Math.max(1, Math.ceil((resetAt - now) / 1000));

export class RateLimiter {
  constructor(readonly store: CounterStore = new MemoryCounters()) {}

  /** Counts one hit; returns the seconds to wait when the limit is exceeded, else 0. */
  async hit(key: string, max: number, windowSeconds: number, now = Date.now()): Promise<number> {
    const w = await this.store.add(key, windowSeconds, now);
    return w.count > max ? waitSeconds(w.resetAt, now) : 0;
  }

  /** The seconds to wait when `key` has already reached `max` in its window, else 0; counts nothing. */
  async blocked(key: string, max: number, now = Date.now()): Promise<number> {
    const w = await this.store.peek(key, now);
    return w.count >= max ? waitSeconds(w.resetAt, now) : 0;
  }
}

const addCounter = prepared((k, key: string, now: number, resetAt: number) =>
  k
    .insertInto('rate_counters')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_counters.reset_at', '<=', now);
        return {
          count: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_counters.count', '+', 1))
            .end(),
          reset_at: eb.case().when(ended).then(resetAt).else(eb.ref('rate_counters.reset_at')).end(),
        };
      }),
    )
    .returning(['count', 'reset_at']),
);
const peekCounter = prepared((k, key: string, now: number) =>
  k.selectFrom('rate_counters').select(['count', 'reset_at']).where('key', '=', key).where('reset_at', '>', now),
);

/**
 * Counters in the database, for several server processes on one PostgreSQL:
 * a caller limited through one process is limited through all. Each hit is
 * one upsert that starts a new window or adds one, so two processes counting
 * the same key at once both count; ended windows are swept now and then.
 */
export class DatabaseCounters implements CounterStore {
  private hits = 0;

  constructor(
    private readonly db: Db,
    private readonly sweepEvery = 1000,
  ) {}

  async add(key: string, windowSeconds: number, now: number): Promise<Window> {
    const conn = { k: this.db.kysely, engine: this.db.engine };
    const [row] = await addCounter(conn, key, now, now + windowSeconds * 1000);
    if (++this.hits % this.sweepEvery === 0)
      await this.db.kysely.deleteFrom('rate_counters').where('reset_at', '<=', now).execute();
    return { count: Number(row!.count), resetAt: Number(row!.reset_at) };
  }

  async peek(key: string, now: number): Promise<Window> {
    const [row] = await peekCounter({ k: this.db.kysely, engine: this.db.engine }, key, now);
    return row ? { count: Number(row.count), resetAt: Number(row.reset_at) } : { count: 0, resetAt: now };
  }
}

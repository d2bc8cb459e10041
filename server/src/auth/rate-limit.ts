import { LRUCache } from 'lru-cache';

/**
 * Where counters live. In memory for one server process; a restart forgets
 * them, which only ever lets a caller in sooner. Another store (a shared
 * database) only has to answer these two calls.
 */
export interface CounterStore {
  /** Adds one to `key` in a window of `windowSeconds` starting at its first hit; returns the count and the window's end. */
  add(key: string, windowSeconds: number, now: number): { count: number; resetAt: number };
  /** The count of `key` in its current window (0 when none) and the window's end. */
  peek(key: string, now: number): { count: number; resetAt: number };
}

interface Window {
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
  hit(key: string, max: number, windowSeconds: number, now = Date.now()): number {
    const w = this.store.add(key, windowSeconds, now);
    return w.count > max ? waitSeconds(w.resetAt, now) : 0;
  }

  /** The seconds to wait when `key` has already reached `max` in its window, else 0; counts nothing. */
  blocked(key: string, max: number, now = Date.now()): number {
    const w = this.store.peek(key, now);
    return w.count >= max ? waitSeconds(w.resetAt, now) : 0;
  }
}

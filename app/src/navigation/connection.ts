import type { ConnectionHints } from './fetch_ahead';

/** A device bundle has every screen already: nothing is fetched ahead, so nothing to ask. */
export function connectionHints(): ConnectionHints | undefined {
  return undefined;
}

import type { ConnectionHints } from './fetch_ahead';

/** The browser's own view of the connection (Save-Data, effective type), where it gives one. */
export function connectionHints(): ConnectionHints | undefined {
  return (navigator as Navigator & { connection?: ConnectionHints }).connection;
}

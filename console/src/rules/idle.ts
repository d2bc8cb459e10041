/** How long before the idle end the console warns. */
export const IDLE_WARNING_MS = 2 * 60 * 1000;

export type IdleState = { kind: 'active' } | { kind: 'warning'; secondsLeft: number } | { kind: 'ended' };

/**
 * Where a session stands at `now`: the idle and absolute ends come from the server's
 * last reply; whichever is sooner ends it.
 */
export function idleState(now: number, idleExpiresAt: string, absoluteExpiresAt: string): IdleState {
  const end = Math.min(Date.parse(idleExpiresAt), Date.parse(absoluteExpiresAt));
  if (!Number.isFinite(end)) return { kind: 'active' };
  const left = end - now;
  if (left <= 0) return { kind: 'ended' };
  if (left <= IDLE_WARNING_MS) return { kind: 'warning', secondsLeft: Math.ceil(left / 1000) };
  return { kind: 'active' };
}

/** "1:05" */
export function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

import type { TokenRow } from '../api/types';

/** Whether a token still opens the staff API. */
export function tokenState(
  token: Pick<TokenRow, 'revoked' | 'expiresAt'>,
  nowMs: number,
): 'in force' | 'revoked' | 'expired' {
  if (token.revoked) return 'revoked';
  return Date.parse(token.expiresAt) <= nowMs ? 'expired' : 'in force';
}

/** What keeps a new token from being made: its name (1–60 characters) and its days (a whole 1 to 30). */
export function newTokenProblem(name: string, days: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Name the token (what it is for).';
  if (trimmed.length > 60) return 'The name is at most 60 characters.';
  if (!/^\d{1,2}$/.test(days.trim()) || Number(days) < 1 || Number(days) > 30) return 'A token lasts 1 to 30 days.';
  return null;
}

import type { Repositories } from '../db/repositories';
import { sessionExpired } from '../domain/refusal';
import { noteFacts } from '../util/request-facts';
import { epochSeconds } from '../util/time';
import { tokenHash } from './sign-in';

/** A borrower known by their session: their id and their change counter as read for this request. */
export interface KnownSession {
  id: number;
  changes: number;
}

interface Kept {
  userId: number;
  expiresAt: number;
  changes: number;
}

/**
 * Sessions this process has seen, kept with the borrower's change counter: while the counter
 * stands still the session still stands (ending it deletes a row of the borrower's, which moves
 * the counter), so a known session costs one indexed read of the counter instead of a lookup.
 */
export class RememberedSessions {
  private readonly sessions = new Map<string, Kept>();

  /** At most `max` sessions are kept; the oldest go first. */
  constructor(
    private readonly repos: Repositories,
    private readonly max = 10_000,
  ) {}

  /** The token's borrower; refuses a token without a live session. */
  async borrower(token: unknown): Promise<KnownSession> {
    const hash = tokenHash(this.repos, token);
    const now = epochSeconds();
    const kept = this.sessions.get(hash);
    if (kept !== undefined && kept.expiresAt > now) {
      const changes = await this.repos.auth.changesNow(kept.userId);
      if (changes === kept.changes) {
        noteFacts({ user_id: kept.userId });
        return { id: kept.userId, changes };
      }
    }
    // The counter comes with the session, read before whatever the caller builds: a commit racing the
    // build can only pair newer rows with an older count (built again at the next request), never older
    // rows with a newer count.
    const row = await this.repos.auth.sessionWithChanges(hash, now);
    if (!row) {
      this.sessions.delete(hash);
      throw sessionExpired();
    }
    noteFacts({ user_id: row.user_id });
    const { changes } = row;
    this.sessions.delete(hash);
    if (this.sessions.size >= this.max) this.sessions.delete(this.sessions.keys().next().value!);
    this.sessions.set(hash, { userId: row.user_id, expiresAt: row.expires_at, changes });
    return { id: row.user_id, changes };
  }
}

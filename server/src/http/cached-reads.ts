import { tokenHash } from '../auth/sign-in';
import { changeCounter } from '../db/change-counters';
import type { Repositories } from '../db/repositories';
import { sessionExpired } from './refusal';
import { replyJson } from '../util/money';
import { epochSeconds } from '../util/time';

interface KeptSession { userId: number; expiresAt: number; changes: number }
interface KeptReply { body: Buffer; changes: number }

/**
 * Replies of a read endpoint (and the sessions they were asked with), kept
 * per borrower while that borrower's change counter stands still. Any write
 * about the borrower, by this process or another (the admin commands), moves
 * the counter, so a hit costs one indexed read instead of the queries and the
 * serializing, and one borrower's write leaves everyone else's replies alone.
 * `build` may read only rows the counters cover (see change-counters).
 */
export class CachedReads {
  private readonly changes: (userId: number) => number;
  private readonly sessions = new Map<string, KeptSession>();
  private readonly replies = new Map<string, KeptReply>();
  private replyBytes = 0;

  /** At most `maxSessions` sessions and `maxBytes` of replies are kept; the oldest go first. */
  constructor(private readonly repos: Repositories, private readonly maxSessions = 10_000, private readonly maxBytes = 32 * 1024 * 1024) {
    this.changes = changeCounter(repos.db);
  }

  /**
   * The JSON reply `build` makes for the token's user, under `key` (what else
   * the reply depends on), and whether it was kept from before. Refuses a
   * token without a live session.
   */
  get(token: unknown, key: string, build: (userId: number) => unknown): { body: Buffer; hit: boolean } {
    const hash = tokenHash(this.repos, token);
    const now = epochSeconds();
    const session = this.sessions.get(hash);
    if (session !== undefined && session.expiresAt > now) {
      const kept = this.replies.get(`${session.userId} ${key}`);
      const changes = this.changes(session.userId);
      if (changes === session.changes && kept?.changes === changes) return { body: kept.body, hit: true };
    }
    // Session, counter and reply from one snapshot: a commit racing the build cannot pair new data with an old count.
    const fresh = this.repos.db.transaction(() => {
      const row = this.repos.auth.sessionByHash(hash, now);
      if (!row) return undefined;
      const changes = this.changes(row.user_id);
      return { userId: row.user_id, expiresAt: row.expires_at, changes, body: Buffer.from(replyJson(build(row.user_id))) };
    })();
    if (fresh === undefined) {
      this.sessions.delete(hash);
      throw sessionExpired();
    }
    this.sessions.delete(hash);
    if (this.sessions.size >= this.maxSessions) this.sessions.delete(this.sessions.keys().next().value!);
    this.sessions.set(hash, { userId: fresh.userId, expiresAt: fresh.expiresAt, changes: fresh.changes });
    this.keep(`${fresh.userId} ${key}`, { body: fresh.body, changes: fresh.changes });
    return { body: fresh.body, hit: false };
  }

  private keep(key: string, reply: KeptReply): void {
    const old = this.replies.get(key);
    if (old !== undefined) {
      this.replies.delete(key);
      this.replyBytes -= old.body.length;
    }
    if (reply.body.length > this.maxBytes / 4) return; // one huge list must not push out everyone else's
    for (const [oldKey, kept] of this.replies) {
      if (this.replyBytes + reply.body.length <= this.maxBytes) break;
      this.replies.delete(oldKey);
      this.replyBytes -= kept.body.length;
    }
    this.replies.set(key, reply);
    this.replyBytes += reply.body.length;
  }
}

import { tokenHash } from '../auth/sign-in';
import type { Repositories } from '../db/repositories';
import { sessionExpired } from '../domain/refusal';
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
  private readonly sessions = new Map<string, KeptSession>();
  private readonly replies = new Map<string, KeptReply>();
  private replyBytes = 0;

  /** At most `maxSessions` sessions and `maxBytes` of replies are kept; the oldest go first. */
  constructor(private readonly repos: Repositories, private readonly maxSessions = 10_000, private readonly maxBytes = 32 * 1024 * 1024) {}

  /**
   * The JSON reply `build` makes for the token's user, under `key` (what else
   * the reply depends on), and whether it was kept from before. Refuses a
   * token without a live session.
   */
  async get(token: unknown, key: string, build: (userId: number) => Promise<unknown>): Promise<{ body: Buffer; hit: boolean }> {
    const hash = tokenHash(this.repos, token);
    const now = epochSeconds();
    const session = this.sessions.get(hash);
    if (session !== undefined && session.expiresAt > now) {
      const kept = this.replies.get(`${session.userId} ${key}`);
      const changes = await this.repos.auth.changesNow(session.userId);
      if (changes === session.changes && kept?.changes === changes) return { body: kept.body, hit: true };
    }
    // The counter is read before the rows: a commit racing the build can only pair newer rows with
    // an older count (built again at the next request), never older rows with a newer count.
    const row = await this.repos.auth.sessionByHash(hash, now);
    const fresh = row && {
      userId: row.user_id,
      expiresAt: row.expires_at,
      changes: await this.repos.auth.changes(row.user_id),
      body: Buffer.from(replyJson(await build(row.user_id))),
    };
    if (!fresh) {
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

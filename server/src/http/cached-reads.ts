import type { Statement } from 'better-sqlite3';
import { tokenHash } from '../auth/sign-in';
import type { Repositories } from '../db/repositories';
import { sessionExpired } from './refusal';
import { replyJson } from '../util/money';
import { epochSeconds } from '../util/time';

/**
 * Replies of a read endpoint (and the sessions they were asked with), kept
 * while the database is unchanged. A commit by another connection (the admin
 * commands run in their own process) moves `PRAGMA data_version`; a row
 * changed through this connection moves `total_changes()`. Either one empties
 * everything before the next lookup, so a hit costs those two cheap reads
 * instead of the queries and the serializing.
 */
export class CachedReads {
  private readonly dataVersion: Statement<[], number>;
  private readonly totalChanges: Statement<[], number>;
  private stamp = '';
  private readonly sessions = new Map<string, { userId: number; expiresAt: number }>();
  private readonly replies = new Map<string, Buffer>();
  private replyBytes = 0;

  /** At most `maxSessions` sessions and `maxBytes` of replies are kept; the oldest go first. */
  constructor(private readonly repos: Repositories, private readonly maxSessions = 10_000, private readonly maxBytes = 32 * 1024 * 1024) {
    this.dataVersion = repos.db.prepare<[], number>('PRAGMA data_version').pluck();
    this.totalChanges = repos.db.prepare<[], number>('SELECT total_changes()').pluck();
  }

  /**
   * The JSON reply `build` makes for the token's user, under `key` (what else
   * the reply depends on). Refuses a token without a live session.
   */
  get(token: unknown, key: string, build: (userId: number) => unknown): Buffer {
    const hash = tokenHash(token);
    // The stamp is read before any data: a commit racing the build leaves an
    // older stamp behind, so what was built is dropped at the next call.
    const stamp = `${this.totalChanges.get()}:${this.dataVersion.get()}`;
    if (stamp !== this.stamp) {
      this.sessions.clear();
      this.replies.clear();
      this.replyBytes = 0;
      this.stamp = stamp;
    }
    const now = epochSeconds();
    let session = this.sessions.get(hash);
    if (session === undefined || session.expiresAt <= now) {
      const row = this.repos.auth.sessionByHash(hash, now);
      if (!row) throw sessionExpired();
      session = { userId: row.user_id, expiresAt: row.expires_at };
      if (this.sessions.size >= this.maxSessions) this.sessions.delete(this.sessions.keys().next().value!);
      this.sessions.set(hash, session);
    }
    const replyKey = `${session.userId} ${key}`;
    let body = this.replies.get(replyKey);
    if (body === undefined) {
      body = Buffer.from(replyJson(build(session.userId)));
      this.keep(replyKey, body);
    }
    return body;
  }

  private keep(key: string, body: Buffer): void {
    if (body.length > this.maxBytes / 4) return; // one huge list must not push out everyone else's
    for (const [oldKey, old] of this.replies) {
      if (this.replyBytes + body.length <= this.maxBytes) break;
      this.replies.delete(oldKey);
      this.replyBytes -= old.length;
    }
    this.replies.set(key, body);
    this.replyBytes += body.length;
  }
}

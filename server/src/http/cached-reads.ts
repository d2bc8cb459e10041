import { tokenHash } from '../auth/sign-in';
import type { Repositories } from '../db/repositories';
import { sessionExpired } from '../domain/refusal';
import { replyJson } from '../util/money';
import { epochSeconds } from '../util/time';
import { noteFacts } from './request-log';

interface KeptSession {
  userId: number;
  expiresAt: number;
  changes: number;
}
/** Where one item of a list reply lies in its body, and the item's counter when it was written. */
interface Part {
  id: number;
  n: number;
  start: number;
  end: number;
}
interface KeptReply {
  body: Buffer;
  changes: number;
  parts?: Part[];
}

/** The items of a list reply: what each one's JSON depends on moves its counter. */
export interface ListSource {
  /** The items' ids in reply order, each with its counter now. */
  stamps(userId: number): Promise<{ id: number; n: number }[]>;
  /** The JSON values of the items among `ids`, by id; one that is gone is left out. */
  items(userId: number, ids: number[]): Promise<Map<number, unknown>>;
  /** Every item with its counter and value, in reply order: a list built with nothing kept is one read. */
  all?(userId: number): Promise<{ id: number; n: number; value: unknown }[]>;
  /** An item's JSON text (`replyJson` unless given). */
  text?(value: unknown): string;
}

const COMMA = Buffer.from(',');
// A list item's place in its reply: the bytes are the reply's own, so only this is kept beside them.
const PART_BYTES = 64;
const sizeOf = (reply: KeptReply) => reply.body.length + (reply.parts?.length ?? 0) * PART_BYTES;

/**
 * Replies of a read endpoint (and the sessions they were asked with), kept
 * per borrower while that borrower's change counter stands still. Any write
 * about the borrower, by this process or another (the admin commands), moves
 * the counter, so a hit costs one indexed read instead of the queries and the
 * serializing, and one borrower's write leaves everyone else's replies alone.
 * A list reply (`list`) also keeps where each item lies in its body, so a miss
 * rebuilds only the items whose own counter moved and copies the others' bytes.
 * What a reply reads must move the counters (see change-counters) or be in `key`.
 */
export class CachedReads {
  private readonly sessions = new Map<string, KeptSession>();
  private readonly replies = new Map<string, KeptReply>();
  private replyBytes = 0;

  /** At most `maxSessions` sessions and `maxBytes` of replies are kept; the oldest go first. */
  constructor(
    private readonly repos: Repositories,
    private readonly maxSessions = 10_000,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  /**
   * The JSON reply `build` makes for the token's user, under `key` (what else
   * the reply depends on), and whether it was kept from before. Refuses a
   * token without a live session.
   */
  get(
    token: unknown,
    key: string,
    build: (userId: number) => Promise<unknown>,
  ): Promise<{ body: Buffer; hit: boolean }> {
    return this.serve(token, key, async (userId) => ({ body: Buffer.from(replyJson(await build(userId))) }));
  }

  /**
   * The reply `{ ...head, [field]: items }`, byte for byte what `replyJson`
   * writes for it, with the items kept from the last reply under `key` reused
   * while their counters stand and only the others built.
   */
  list(
    token: unknown,
    key: string,
    head: Record<string, unknown>,
    field: string,
    source: ListSource,
  ): Promise<{ body: Buffer; hit: boolean }> {
    return this.serve(token, key, async (userId, kept) => {
      const empty = replyJson({ ...head, [field]: [] }); // ends in "[]}": the list is the last key
      const open = Buffer.from(empty.slice(0, -2));
      const close = Buffer.from(empty.slice(-2));
      let stamps: { id: number; n: number }[];
      let built: Map<number, unknown>;
      const before = new Map(kept?.parts?.map((part) => [part.id, part]));
      if (before.size === 0 && source.all) {
        // Each item's counter comes from the same statement as its rows.
        const all = await source.all(userId);
        stamps = all;
        built = new Map(all.map(({ id, value }) => [id, value]));
      } else {
        stamps = await source.stamps(userId); // before the items' rows, as the borrower's counter is
        const stale = stamps.filter(({ id, n }) => before.get(id)?.n !== n).map(({ id }) => id);
        built = stale.length > 0 ? await source.items(userId, stale) : new Map<number, unknown>();
      }
      const write = source.text ?? replyJson;
      const chunks: Buffer[] = [open];
      const parts: Part[] = [];
      let length = open.length;
      for (const { id, n } of stamps) {
        const old = before.get(id);
        const chunk =
          old?.n === n
            ? kept!.body.subarray(old.start, old.end)
            : built.has(id)
              ? Buffer.from(write(built.get(id)))
              : null;
        if (chunk === null) continue;
        if (parts.length > 0) {
          chunks.push(COMMA);
          length += COMMA.length;
        }
        chunks.push(chunk);
        parts.push({ id, n, start: length, end: length + chunk.length });
        length += chunk.length;
      }
      chunks.push(close);
      return { body: Buffer.concat(chunks, length + close.length), parts };
    });
  }

  private async serve(
    token: unknown,
    key: string,
    make: (userId: number, kept: KeptReply | undefined) => Promise<Omit<KeptReply, 'changes'>>,
  ): Promise<{ body: Buffer; hit: boolean }> {
    const hash = tokenHash(this.repos, token);
    const now = epochSeconds();
    const session = this.sessions.get(hash);
    let row: { user_id: number; expires_at: number; changes: number } | undefined;
    if (session !== undefined && session.expiresAt > now) {
      noteFacts({ user_id: session.userId });
      const kept = this.replies.get(`${session.userId} ${key}`);
      const changes = await this.repos.auth.changesNow(session.userId);
      if (changes === session.changes && kept?.changes === changes) return { body: kept.body, hit: true };
      // Ending a session moves its user's counter: while it stands, the session kept is still there.
      if (changes === session.changes) row = { user_id: session.userId, expires_at: session.expiresAt, changes };
    }
    // The counter comes with the session, before the rows: a commit racing the build can only pair
    // newer rows with an older count (built again at the next request), never older rows with a newer count.
    row ??= await this.repos.auth.sessionWithChanges(hash, now);
    if (!row) {
      this.sessions.delete(hash);
      throw sessionExpired();
    }
    noteFacts({ user_id: row.user_id });
    const replyKey = `${row.user_id} ${key}`;
    const { changes } = row;
    const reply = { ...(await make(row.user_id, this.replies.get(replyKey))), changes };
    this.sessions.delete(hash);
    if (this.sessions.size >= this.maxSessions) this.sessions.delete(this.sessions.keys().next().value!);
    this.sessions.set(hash, { userId: row.user_id, expiresAt: row.expires_at, changes });
    this.keep(replyKey, reply);
    return { body: reply.body, hit: false };
  }

  private keep(key: string, reply: KeptReply): void {
    const old = this.replies.get(key);
    if (old !== undefined) {
      this.replies.delete(key);
      this.replyBytes -= sizeOf(old);
    }
    const size = sizeOf(reply);
    if (size > this.maxBytes / 4) return; // one huge list must not push out everyone else's
    for (const [oldKey, kept] of this.replies) {
      if (this.replyBytes + size <= this.maxBytes) break;
      this.replies.delete(oldKey);
      this.replyBytes -= sizeOf(kept);
    }
    this.replies.set(key, reply);
    this.replyBytes += size;
  }
}

import type { KnownSession } from '../auth/remembered-sessions';
import { replyJson } from '../util/money';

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
  /**
   * Every item with its counter and JSON text, in reply order: a list built with nothing kept is one
   * read (and may be written on another thread, hence text rather than values).
   */
  all?(userId: number): Promise<{ id: number; n: number; text: string | Buffer }[]>;
  /** An item's JSON text (`replyJson` unless given). */
  text?(value: unknown): string;
}

const COMMA = Buffer.from(',');
// A list item's place in its reply: the bytes are the reply's own, so only this is kept beside them.
const PART_BYTES = 64;
const sizeOf = (reply: KeptReply) => reply.body.length + (reply.parts?.length ?? 0) * PART_BYTES;

/**
 * Replies of a read endpoint, kept per borrower while that borrower's change
 * counter stands still (the edge reads it with the session, `RememberedSessions`). Any write
 * about the borrower, by this process or another (the admin commands), moves
 * the counter, so a hit costs one indexed read instead of the queries and the
 * serializing, and one borrower's write leaves everyone else's replies alone.
 * A list reply (`list`) also keeps where each item lies in its body, so a miss
 * rebuilds only the items whose own counter moved and copies the others' bytes.
 * What a reply reads must move the counters (see change-counters) or be in `key`.
 */
export class CachedReads {
  private readonly replies = new Map<string, KeptReply>();
  private replyBytes = 0;

  /** At most `maxBytes` of replies are kept; the oldest go first. */
  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  /**
   * The JSON reply `build` makes for the session's borrower, under `key` (what
   * else the reply depends on), and whether it was kept from before.
   */
  get(
    session: KnownSession,
    key: string,
    build: (userId: number) => Promise<unknown>,
  ): Promise<{ body: Buffer; hit: boolean }> {
    return this.serve(session, key, async (userId) => ({ body: Buffer.from(replyJson(await build(userId))) }));
  }

  /**
   * The reply `{ ...head, [field]: items }`, byte for byte what `replyJson`
   * writes for it, with the items kept from the last reply under `key` reused
   * while their counters stand and only the others built.
   */
  list(
    session: KnownSession,
    key: string,
    head: Record<string, unknown>,
    field: string,
    source: ListSource,
  ): Promise<{ body: Buffer; hit: boolean }> {
    return this.serve(session, key, async (userId, kept) => {
      const empty = replyJson({ ...head, [field]: [] }); // ends in "[]}": the list is the last key
      const open = Buffer.from(empty.slice(0, -2));
      const close = Buffer.from(empty.slice(-2));
      let stamps: { id: number; n: number }[];
      let built = new Map<number, unknown>();
      let written = new Map<number, Buffer>();
      const before = new Map(kept?.parts?.map((part) => [part.id, part]));
      if (before.size === 0 && source.all) {
        // Each item's counter comes from the same statement as its rows.
        const all = await source.all(userId);
        stamps = all;
        written = new Map(all.map(({ id, text }) => [id, typeof text === 'string' ? Buffer.from(text) : text]));
      } else {
        stamps = await source.stamps(userId); // before the items' rows, as the borrower's counter is
        const stale = stamps.filter(({ id, n }) => before.get(id)?.n !== n).map(({ id }) => id);
        if (stale.length > 0) built = await source.items(userId, stale);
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
            : (written.get(id) ?? (built.has(id) ? Buffer.from(write(built.get(id))) : null));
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
    session: KnownSession,
    key: string,
    make: (userId: number, kept: KeptReply | undefined) => Promise<Omit<KeptReply, 'changes'>>,
  ): Promise<{ body: Buffer; hit: boolean }> {
    const replyKey = `${session.id} ${key}`;
    const kept = this.replies.get(replyKey);
    if (kept?.changes === session.changes) return { body: kept.body, hit: true };
    // The counter was read before the rows `make` reads (see `RememberedSessions`).
    const reply = { ...(await make(session.id, kept)), changes: session.changes };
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

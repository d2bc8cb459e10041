import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Settings } from '../settings';
import { threadLimits } from '../util/thread-limits';
import { asBuffer } from '../util/thread-bytes';

/** What a list thread is asked: one borrower's whole loan list, as `get_user_loans` would write it now. */
export interface ListTask {
  userId: number;
  /** The public base the QR addresses are built on. */
  base: string;
  today: string;
  expires: number;
}

export type ListCommand = { id: number; task: ListTask };

/** The items' ids, counters and where each one's text ends in `bytes`. */
export type ListReply =
  | { kind: 'ready' }
  | { kind: 'failed'; error: string }
  | { kind: 'built'; id: number; ids: number[]; ns: number[]; ends: number[]; bytes: Uint8Array }
  | { kind: 'error'; id: number; error: string };

interface Thread {
  worker: Worker;
  ready: Promise<void>;
  pending: Map<number, { resolve: (items: BuiltItem[]) => void; reject: (err: Error) => void }>;
}

export interface BuiltItem {
  id: number;
  n: number;
  text: Buffer;
}

/** Each list thread's own database pool: it runs one borrower's read at a time per connection. */
export const LIST_THREAD_POOL_MAX = 3;

/**
 * Threads that build a whole loan list when the reply cache holds nothing of
 * the borrower's: the statement's rows parsed, every loan's figures and JSON
 * written and its addresses signed there, on a database connection of their
 * own. On the event loop that was about half of its time under a skewed load,
 * and every read waited behind it. Only the bytes come back; the cache and the
 * lists rebuilt after a write (a loan or two) stay on the event loop. Threads
 * start on first use; one that dies fails only its own tasks and is replaced.
 */
export class ListThreads {
  private readonly threads: (Thread | undefined)[];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly settings: Settings,
    size: number,
  ) {
    this.threads = Array.from({ length: size }, () => undefined);
  }

  async build(task: ListTask): Promise<BuiltItem[]> {
    if (this.closed) throw new Error('the server is closing');
    const thread = this.leastBusy();
    await thread.ready;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      if (thread.pending.size === 1) thread.worker.ref();
      thread.worker.postMessage({ id, task } satisfies ListCommand);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const running = this.threads.filter((t): t is Thread => t !== undefined);
    this.threads.fill(undefined);
    await Promise.all(running.map((t) => t.worker.terminate()));
  }

  private leastBusy(): Thread {
    let best = -1;
    for (let i = 0; i < this.threads.length; i++) {
      const t = this.threads[i];
      if (t === undefined) return this.start(i);
      if (best < 0 || t.pending.size < this.threads[best]!.pending.size) best = i;
    }
    return this.threads[best]!;
  }

  private start(slot: number): Thread {
    const worker = new Worker(path.join(__dirname, '..', 'list-reader.js'), {
      workerData: { settings: this.settings, poolMax: LIST_THREAD_POOL_MAX },
      resourceLimits: threadLimits(this.settings.threadYoungGenerationMb),
    });
    worker.unref(); // an idle thread does not keep the process alive; a busy one does
    let started!: { resolve: () => void; reject: (err: Error) => void };
    const ready = new Promise<void>((resolve, reject) => (started = { resolve, reject }));
    ready.catch(() => undefined); // its waiters see the failure; nobody else needs to
    const thread: Thread = { worker, ready, pending: new Map() };
    worker.on('message', (reply: ListReply) => {
      if (reply.kind === 'ready') return started.resolve();
      if (reply.kind === 'failed') return fail(new Error(reply.error));
      const task = thread.pending.get(reply.id);
      if (!task) return;
      thread.pending.delete(reply.id);
      if (thread.pending.size === 0) thread.worker.unref();
      if (reply.kind === 'error') return task.reject(new Error(reply.error));
      const bytes = asBuffer(reply.bytes);
      let start = 0;
      task.resolve(
        reply.ids.map((id, i) => {
          const text = bytes.subarray(start, reply.ends[i]);
          start = reply.ends[i]!;
          return { id, n: reply.ns[i]!, text };
        }),
      );
    });
    const fail = (err: Error) => {
      if (this.threads[slot] === thread) this.threads[slot] = undefined;
      started.reject(err);
      for (const task of thread.pending.values()) task.reject(err);
      thread.pending.clear();
      void worker.terminate();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`list thread stopped (${code})`)));
    this.threads[slot] = thread;
    return thread;
  }
}

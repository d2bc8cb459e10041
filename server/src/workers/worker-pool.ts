import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { threadLimits } from '../util/thread-limits';
import type { ParsedBody } from '../texts/json-text';
import type { PhotoLimits } from '../uploads/images';
import { POOL_THREAD, textDigest, type PhotoCheck, type PhotoFile, type TaskName, type Tasks } from './worker-tasks';
import { asBuffer, transferOf } from '../util/thread-bytes';

/**
 * Bodies from this size on (photos) are parsed on a worker thread, their photos checked on the way: the
 * event loop only passes the bytes over.
 */
export const OFF_THREAD_BYTES = 32 * 1024;

const MAX_KEPT_CHECKS = 500;

interface Thread {
  worker: Worker;
  pending: Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>;
}

/**
 * Threads beside the event loop for the work that grows with a request's
 * photos: parsing a large JSON body, decoding and checking photos, hashing
 * them, writing their files and waiting for the fsyncs. Done on the main
 * thread, each application with five photos held every other request back by
 * milliseconds. A large body's photos are checked while it is parsed and the
 * checks kept by their text until the request ends, so no photo crosses
 * between threads twice; decoded bytes live in shared memory.
 *
 * Plain worker_threads rather than a pool library: the event loop's cost per
 * task is the point here, and a library's bookkeeping cost several times a
 * bare message. Threads start on first use and end with the server; a thread
 * that dies fails only its own tasks and is replaced.
 */
export class WorkerPool {
  private readonly threads: (Thread | undefined)[];
  private readonly checks = new Map<string, { check: PhotoCheck; limits: PhotoLimits; uses: number }>();
  private nextId = 1;

  /** `youngGenerationMb`: each thread's young generation (see thread-limits). */
  constructor(
    size = defaultSize(),
    private readonly youngGenerationMb = 12,
  ) {
    this.threads = Array.from({ length: size }, () => undefined);
  }

  /**
   * The body's value, read as the main thread would (`parseJsonBody`), and the
   * photo texts whose checks are now kept: hand them to `forget` when the
   * request is over.
   */
  async parseJson(
    body: Buffer,
    maxDepth: number,
    limits: PhotoLimits,
    checkPhotos = true,
  ): Promise<{ parsed: ParsedBody; kept: string[] }> {
    const { parsed, photos } = await this.run('parseJson', { body, maxDepth, limits, checkPhotos }, transferOf(body));
    const kept: string[] = [];
    if (parsed.ok) {
      for (const { key, check } of photos) {
        const text = (parsed.value as Record<string, string>)[key]!;
        const entry = this.checks.get(text);
        if (entry) entry.uses += 1;
        else this.checks.set(text, { check: withBuffer(check), limits, uses: 1 });
        // A request that never ended (its connection gone) must not keep its photos for ever; a lost check is only made again.
        if (this.checks.size > MAX_KEPT_CHECKS) this.checks.delete(this.checks.keys().next().value!);
        kept.push(text);
      }
    }
    return { parsed, kept };
  }

  /** How many photo checks are kept for requests in flight. */
  get keptChecks(): number {
    return this.checks.size;
  }

  forget(texts: string[]): void {
    for (const text of texts) {
      const entry = this.checks.get(text);
      if (entry && --entry.uses === 0) this.checks.delete(text);
    }
  }

  /** Each data URI's check, in the order given: kept from its body's parse, or made now on a thread. */
  async checkPhotos(values: string[], limits: PhotoLimits): Promise<PhotoCheck[]> {
    const kept = values.map((v) => {
      const entry = this.checks.get(v);
      return entry && entry.limits.maxBytes === limits.maxBytes && entry.limits.maxPixels === limits.maxPixels
        ? entry.check
        : undefined;
    });
    const missing = values.filter((_, i) => kept[i] === undefined);
    if (missing.length === 0) return kept as PhotoCheck[];
    const made = (await this.run('checkPhotos', { values: missing, limits })).map(withBuffer);
    return kept.map((check) => check ?? made.shift()!);
  }

  /** A SHA-256 over the texts' own digests; a photo's was taken on a thread while its body was parsed. */
  digest(texts: string[]): string {
    const hash = crypto.createHash('sha256');
    for (const text of texts) hash.update(this.checks.get(text)?.check.digest ?? textDigest(text)).update('\0');
    return hash.digest('base64url');
  }

  /** Writes each file under a temporary name, flushes and renames it, then flushes the folder. */
  writeFiles(dir: string, files: PhotoFile[]): Promise<void> {
    return this.run('writeFiles', { dir, files });
  }

  async close(): Promise<void> {
    const running = this.threads.filter((t): t is Thread => t !== undefined);
    this.threads.fill(undefined);
    await Promise.all(running.map((t) => t.worker.terminate()));
  }

  private run<N extends TaskName>(
    name: N,
    args: Parameters<Tasks[N]>[0],
    transfer: ArrayBuffer[] = [],
  ): Promise<ReturnType<Tasks[N]>> {
    const thread = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (thread.pending.size === 1) thread.worker.ref();
      thread.worker.postMessage({ id, name, args }, transfer);
    });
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
    const worker = new Worker(path.join(__dirname, 'worker-tasks.js'), {
      workerData: POOL_THREAD,
      resourceLimits: threadLimits(this.youngGenerationMb),
    });
    const thread: Thread = { worker, pending: new Map() };
    worker.unref(); // an idle thread does not keep the process alive; a busy one does
    worker.on('message', (reply: { id: number; value?: unknown; error?: string }) => {
      const task = thread.pending.get(reply.id);
      if (!task) return;
      thread.pending.delete(reply.id);
      if (thread.pending.size === 0) thread.worker.unref();
      if (reply.error === undefined) task.resolve(reply.value);
      else task.reject(new Error(reply.error));
    });
    const fail = (err: Error) => {
      if (this.threads[slot] === thread) this.threads[slot] = undefined;
      for (const task of thread.pending.values()) task.reject(err);
      thread.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`worker thread stopped (${code})`)));
    this.threads[slot] = thread;
    return thread;
  }
}

/** A Buffer arrives as a plain Uint8Array over the same (here shared) memory. */
function withBuffer(check: PhotoCheck): PhotoCheck {
  const r = check.result;
  return r.ok ? { ...check, result: { ...r, bytes: asBuffer(r.bytes) } } : check;
}

/** Half the cores, at least one and at most four: the event loop and the database keep the rest. */
function defaultSize(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

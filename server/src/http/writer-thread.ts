import path from 'node:path';
import type { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { threadLimits } from '../util/thread-limits';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { FACTS_HEADER } from './request-log';
import { asBuffer, transferOf } from '../util/thread-bytes';

/** A request as the writer thread replays it. */
export interface ForwardedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer | null;
  remoteAddress: string;
}

/** The writer's reply, sent on as it is. */
export interface ForwardedReply {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: Uint8Array;
}

export type WriterMessage =
  | { kind: 'ready' }
  | { kind: 'failed'; error: string }
  | { kind: 'log'; line: string }
  | { kind: 'reply'; id: number; reply: ForwardedReply }
  | { kind: 'error'; id: number; error: string }
  | { kind: 'closed' };

export type WriterCommand = { kind: 'request'; id: number; request: ForwardedRequest } | { kind: 'close' };

// Set by the connection, not by whoever answers on the other side of the thread.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'te',
  'upgrade',
  'content-length',
  'date',
  'expect',
]);

/**
 * Every API write runs on one thread of its own, on its own database
 * connection, with the same routes, checks and replies: the event loop that
 * answers the reads only passes a write's bytes over and its reply back. A
 * write's statements, its durable commit and its photo work would otherwise
 * hold every read behind them. SQLite takes one writer at a time anyway; on
 * PostgreSQL the thread has a pool of its own. A thread that dies fails only
 * the requests it held and is started again for the next one.
 */
export class WriterThread {
  private worker: Worker | null = null;
  private started: Promise<Worker> | null = null;
  private readonly pending = new Map<
    number,
    { worker: Worker; resolve: (reply: ForwardedReply) => void; reject: (err: Error) => void }
  >();
  private nextId = 1;
  private closing = false;

  constructor(
    private readonly settings: Settings,
    private readonly logStream: Writable | undefined,
  ) {}

  /** Starts the thread and waits until its server is built (its database open). */
  async start(): Promise<void> {
    await this.running();
  }

  async forward(request: ForwardedRequest): Promise<ForwardedReply> {
    let worker = await this.running();
    // A thread that ended since it was handed out would drop the message: ask for the one running now.
    if (this.worker !== worker) worker = await this.running();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      worker.postMessage(
        { kind: 'request', id, request } satisfies WriterCommand,
        request.body ? transferOf(request.body) : [],
      );
    });
  }

  /** Waits for the writes in flight, then closes the thread's server and database. */
  async close(): Promise<void> {
    this.closing = true;
    const worker = this.worker ?? (this.started ? await this.started.catch(() => null) : null);
    if (!worker) return;
    await new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage({ kind: 'close' } satisfies WriterCommand);
    });
  }

  /** Ends the thread at once, as a crash would: what it held fails, and the next write starts a new one. */
  async kill(): Promise<void> {
    const worker = this.worker;
    if (worker) await worker.terminate();
  }

  private running(): Promise<Worker> {
    if (this.closing) return Promise.reject(new Error('the server is closing'));
    this.started ??= new Promise<Worker>((resolve, reject) => {
      const worker = new Worker(path.join(__dirname, '..', 'writer.js'), {
        workerData: { settings: this.settings },
        resourceLimits: threadLimits(this.settings.threadYoungGenerationMb),
      });
      worker.on('message', (message: WriterMessage) => {
        switch (message.kind) {
          case 'ready':
            this.worker = worker;
            resolve(worker);
            break;
          case 'failed':
            reject(new Error(message.error));
            break;
          case 'log':
            (this.logStream ?? process.stdout).write(message.line);
            break;
          case 'reply':
          case 'error': {
            const waiting = this.pending.get(message.id);
            this.pending.delete(message.id);
            if (message.kind === 'reply') waiting?.resolve(message.reply);
            else waiting?.reject(new Error(message.error));
            break;
          }
          case 'closed':
            break;
        }
      });
      const gone = (err: Error) => {
        if (this.worker === worker || this.worker === null) {
          this.worker = null;
          this.started = null;
        }
        reject(err);
        for (const [id, waiting] of this.pending) {
          if (waiting.worker !== worker) continue;
          this.pending.delete(id);
          waiting.reject(err);
        }
      };
      worker.on('error', gone);
      worker.on('exit', (code) => gone(new Error(`writer thread stopped (${code})`)));
    });
    return this.started;
  }
}

/** A route's handler on the reading side: the request goes to the writer, its reply comes back unchanged. */
export async function forwardToWriter(
  writer: WriterThread,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const headers: ForwardedRequest['headers'] = {};
  for (const [name, value] of Object.entries(request.headers)) if (!HOP_BY_HOP.has(name)) headers[name] = value;
  headers['x-request-id'] = request.id;
  const body = Buffer.isBuffer(request.body) ? request.body : null;
  if (body) headers['content-length'] = String(body.length);
  const answer = await writer.forward({
    method: request.method,
    url: request.url,
    headers,
    body,
    remoteAddress: request.socket.remoteAddress ?? '127.0.0.1',
  });
  reply.code(answer.statusCode);
  for (const [name, value] of Object.entries(answer.headers)) {
    if (name === FACTS_HEADER) {
      try {
        Object.assign(request.facts, JSON.parse(decodeURIComponent(String(value))));
      } catch {
        /* the log line goes without them */
      }
    } else if (value !== undefined && !HOP_BY_HOP.has(name)) reply.header(name, value);
  }
  return reply.send(asBuffer(answer.body));
}

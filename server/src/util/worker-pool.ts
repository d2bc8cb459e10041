import os from 'node:os';
import path from 'node:path';
import Piscina from 'piscina';
import type { ParsedBody } from '../http/json-text';
import type { DecodeResult, PhotoLimits } from '../uploads/images';
import type { PhotoFile } from './worker-tasks';

/**
 * Threads beside the event loop for the few pieces of work that grow with a
 * request's photos: parsing a large JSON body, decoding and checking a photo,
 * writing photo files and waiting for their fsyncs. Spent on the main thread,
 * each application with five photos held every other request back by
 * milliseconds. Threads start on first use and end with the server.
 */
export class WorkerPool {
  private pool: Piscina | undefined;

  constructor(private readonly threads = defaultThreads()) {}

  /** The body's value, read as the main thread would (`parseJsonBody`). */
  parseJson(body: Buffer, maxDepth: number): Promise<ParsedBody> {
    // Fastify hands over a copy of its own, so a body that owns its memory moves over without another copy.
    const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    return this.run('parseJson', { body, maxDepth }, whole ? [body.buffer as ArrayBuffer] : []);
  }

  async decodePhoto(value: string, limits: PhotoLimits): Promise<DecodeResult> {
    const result = await this.run<DecodeResult>('decodePhoto', { value, limits });
    if (!result.ok) return result;
    // Structured cloning turns a Buffer into a plain Uint8Array over the same memory.
    const bytes = Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength);
    return { ...result, bytes };
  }

  /** Writes each file under a temporary name, flushes and renames it, then flushes the folder. */
  writeFiles(dir: string, files: PhotoFile[]): Promise<void> {
    return this.run('writeFiles', { dir, files });
  }

  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.destroy();
  }

  private run<T>(name: string, task: unknown, transferList: ArrayBuffer[] = []): Promise<T> {
    this.pool ??= new Piscina({
      filename: path.join(__dirname, 'worker-tasks.js'),
      minThreads: 1,
      maxThreads: this.threads,
      idleTimeout: 30_000,
    });
    return this.pool.run(task, { name, transferList });
  }
}

/** Half the cores, at least one and at most four: the event loop and the database keep the rest. */
function defaultThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

// What the worker pool's threads run (see worker-pool): one message per task, one reply.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { parseJsonBody, type ParsedBody } from '../texts/json-text';
import { decodeImageDataUri, type DecodeResult, type PhotoLimits } from '../uploads/images';
import { asBuffer } from '../util/thread-bytes';

export interface PhotoFile {
  name: string;
  bytes: Uint8Array;
}

/** A photo's check, made once and looked up by its text. */
export interface PhotoCheck {
  result: DecodeResult;
  /** `textDigest` of the data URI. */
  digest: string;
}

export const POOL_THREAD = 'suvaro-worker-pool';

export function textDigest(text: string): string {
  return crypto.createHash('sha256').update(text).digest('base64url');
}

/** Decoded bytes in shared memory, so neither the reply nor a later write task copies them. */
function checkPhoto(value: string, limits: PhotoLimits): PhotoCheck {
  const result = decodeImageDataUri(value, limits);
  if (result.ok) {
    const shared = Buffer.from(new SharedArrayBuffer(result.bytes.length));
    result.bytes.copy(shared);
    result.bytes = shared;
  }
  return { result, digest: textDigest(value) };
}

export const tasks = {
  /**
   * The body's value; every top-level text that is a data URI is checked as
   * a photo on the way, as the routes would, so they find its check made.
   */
  parseJson({
    body,
    maxDepth,
    limits,
    checkPhotos,
  }: {
    body: Uint8Array;
    maxDepth: number;
    limits: PhotoLimits;
    checkPhotos: boolean;
  }) {
    const parsed: ParsedBody = parseJsonBody(asBuffer(body).toString('utf8'), maxDepth);
    const photos: { key: string; check: PhotoCheck }[] = [];
    if (
      checkPhotos &&
      parsed.ok &&
      typeof parsed.value === 'object' &&
      parsed.value !== null &&
      !Array.isArray(parsed.value)
    ) {
      for (const [key, value] of Object.entries(parsed.value)) {
        if (typeof value === 'string' && value.startsWith('data:'))
          photos.push({ key, check: checkPhoto(value, limits) });
      }
    }
    return { parsed, photos };
  },

  checkPhotos({ values, limits }: { values: string[]; limits: PhotoLimits }): PhotoCheck[] {
    return values.map((value) => checkPhoto(value, limits));
  },

  /**
   * Each file goes to a temporary name, is flushed and renamed; then the folder
   * is flushed, as the renames live in its entries. On any failure the files
   * written so far are removed again before the error goes back.
   */
  writeFiles({ dir, files }: { dir: string; files: PhotoFile[] }): void {
    const written: string[] = [];
    try {
      for (const file of files) {
        const tmp = path.join(dir, `.${crypto.randomBytes(8).toString('hex')}.tmp`);
        written.push(tmp);
        const fd = fs.openSync(tmp, 'wx', 0o600);
        try {
          fs.writeFileSync(fd, file.bytes);
          fs.fsyncSync(fd);
        } finally {
          fs.closeSync(fd);
        }
        const final = path.join(dir, file.name);
        fs.renameSync(tmp, final);
        written[written.length - 1] = final;
      }
      const folder = fs.openSync(dir, 'r');
      try {
        fs.fsyncSync(folder);
      } finally {
        fs.closeSync(folder);
      }
    } catch (err) {
      for (const file of written) fs.rmSync(file, { force: true });
      throw err;
    }
  },
};

export type Tasks = typeof tasks;
export type TaskName = keyof Tasks;

if (workerData === POOL_THREAD && parentPort) {
  const port = parentPort;
  port.on('message', ({ id, name, args }: { id: number; name: TaskName; args: never }) => {
    try {
      port.postMessage({ id, value: tasks[name](args) });
    } catch (err) {
      port.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
    }
  });
}

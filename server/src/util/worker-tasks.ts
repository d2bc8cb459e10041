// What the worker pool's threads run; each export is one task (see worker-pool).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseJsonBody, type ParsedBody } from '../http/json-text';
import { decodeImageDataUri, type DecodeResult, type PhotoLimits } from '../uploads/images';

export interface PhotoFile {
  name: string;
  bytes: Uint8Array;
}

export function parseJson({ body, maxDepth }: { body: Uint8Array; maxDepth: number }): ParsedBody {
  return parseJsonBody(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'), maxDepth);
}

export function decodePhoto({ value, limits }: { value: string; limits: PhotoLimits }): DecodeResult {
  return decodeImageDataUri(value, limits);
}

/**
 * Each file goes to a temporary name, is flushed and renamed; then the folder
 * is flushed, as the renames live in its entries. On any failure the files
 * written so far are removed again before the error goes back.
 */
export function writeFiles({ dir, files }: { dir: string; files: PhotoFile[] }): void {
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
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Repositories } from '../db/repositories';
import {
  photoInvalid,
  photoMissing,
  photoNotFound,
  photoTooManyPixels,
  photoTooLarge,
  type Message,
} from '../texts/messages';
import { Refusal } from '../domain/refusal';
import { nowText } from '../util/time';
import { privateFolder } from '../util/private-files';
import type { WorkerPool } from '../workers/worker-pool';
import { IMAGE_TYPES, PHOTO_MAX_SIDE, type ImageKind, type PhotoLimits } from './images';

export const UPLOAD_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp|heic)$/;
// A reference as replies carry it, its expiry and signature included (ownership is checked by its row).
const REFERENCE = /^\/?uploads\/([A-Za-z0-9_-]{22}\.(?:jpg|png|webp|heic))(?:\?[A-Za-z0-9=&_-]{0,200})?$/;

/** A photo checked and ready to keep: new bytes, or an upload the user already owns. */
export type PreparedPhoto =
  { kind: 'new'; name: string; bytes: Buffer; contentType: string } | { kind: 'existing'; name: string };

export function referenceOf(name: string): string {
  return `uploads/${name}`;
}

/**
 * With a folder (SQLite), photos are written before the rows that point at
 * them: each file goes to a temporary name, is flushed and renamed, and only
 * then is its row committed with the rest of the request. A crash in between
 * leaves a file without a row, which is never served (serving needs the row)
 * and so is harmless. Without one (PostgreSQL, several processes on several
 * machines) the bytes are a row of their own, committed with the upload's row.
 */
export class UploadStore {
  constructor(
    private readonly dir: string | null,
    private readonly repos: Repositories,
    private readonly limits: PhotoLimits,
    private readonly pool: WorkerPool,
  ) {
    if (dir !== null) {
      privateFolder(dir);
      this.removeTemporaryFiles(dir);
    }
  }

  /** Checks one photo value without touching the disk. `label` names it for the borrower. */
  async prepare(userId: number, value: unknown, label: Message): Promise<PreparedPhoto> {
    return (await this.prepareAll(userId, [[value, label]]))[0]!;
  }

  /**
   * Checks several photos, decoding the new ones on a worker thread in one
   * task; a refusal names the first photo refused in the order given.
   */
  async prepareAll(userId: number, photos: [value: unknown, label: Message][]): Promise<PreparedPhoto[]> {
    const early = await Promise.all(photos.map(([value]) => this.existingOrNew(userId, value)));
    const fresh = early.flatMap((e) => (typeof e === 'object' && 'dataUri' in e ? [e.dataUri] : []));
    const decoded = fresh.length > 0 ? (await this.pool.checkPhotos(fresh, this.limits)).map((c) => c.result) : [];
    let next = 0;
    return early.map((e, i) => {
      const label = photos[i]![1];
      if (e === 'missing') throw new Refusal(photoMissing(label));
      // Someone else's photo reads the same as one that does not exist.
      if (e === 'not_found') throw new Refusal(photoNotFound(label));
      if (!('dataUri' in e)) return e;
      const result = decoded[next++]!;
      if (result.ok)
        return {
          kind: 'new',
          name: newName(result.kind),
          bytes: result.bytes,
          contentType: IMAGE_TYPES[result.kind].contentType,
        };
      if (result.reason === 'too_large') throw new Refusal(photoTooLarge(label, formatSize(this.limits.maxBytes)));
      if (result.reason === 'too_many_pixels') {
        throw new Refusal(
          photoTooManyPixels(label, Math.floor(this.limits.maxPixels / 1e6), PHOTO_MAX_SIDE.toLocaleString('en-IN')),
        );
      }
      throw new Refusal(photoInvalid(label));
    });
  }

  /** An upload the user owns named by reference, a data URI to decode, or why neither. */
  private async existingOrNew(
    userId: number,
    value: unknown,
  ): Promise<PreparedPhoto | { dataUri: string } | 'missing' | 'not_found'> {
    if (typeof value !== 'string' || value.trim() === '') return 'missing';
    const ref = REFERENCE.exec(value.trim());
    if (!ref) return { dataUri: value };
    const row = await this.repos.uploads.byName(ref[1]!);
    return row && row.user_id === userId ? { kind: 'existing', name: row.name } : 'not_found';
  }

  /**
   * Keeps the photos and runs `commit` in one transaction with their rows; if
   * the transaction fails the files just written are removed again. The rows
   * follow `commit`'s own writes, so every step locks what it changes in the
   * same order (the loan or the user, then the change counter); `last`, given
   * what `commit` returned, runs after them.
   */
  async keep<T, R = T>(
    userId: number,
    photos: PreparedPhoto[],
    commit: (tx: Repositories) => Promise<T>,
    last?: (tx: Repositories, done: T) => Promise<R>,
  ): Promise<R> {
    const written = await this.write(photos);
    try {
      return await this.repos.transaction(async (tx) => {
        const result = await commit(tx);
        await this.record(tx, userId, photos);
        // A step that must follow every other write of the request (a lock held to the commit).
        return last ? last(tx, result) : (result as unknown as R);
      });
    } catch (err) {
      await this.discard(written);
      throw err;
    }
  }

  /** Writes the new photos to disk; returns the names written so a failed request can remove them. */
  async write(photos: PreparedPhoto[]): Promise<string[]> {
    if (this.dir === null) return [];
    const files = photos.flatMap((photo) => (photo.kind === 'new' ? [{ name: photo.name, bytes: photo.bytes }] : []));
    // The writes and fsyncs block a worker thread, not the event loop; a failure leaves none of them.
    if (files.length > 0) await this.pool.writeFiles(this.dir, files);
    return files.map((file) => file.name);
  }

  /** Inserts the upload rows (and without a folder their bytes); call inside the request's transaction. */
  async record(tx: Repositories, userId: number, photos: PreparedPhoto[]): Promise<void> {
    const now = nowText();
    for (const photo of photos) {
      if (photo.kind !== 'new') continue;
      await tx.uploads.insert(photo.name, userId, photo.contentType, photo.bytes.length, now);
      if (this.dir === null) await tx.uploads.insertBytes(photo.name, photo.bytes);
    }
  }

  /**
   * Inside the transaction that replaced `reference` (a user's photo or passbook): when no row
   * names it any more, its row and bytes go with that transaction, and its name is added to
   * `files` so its file can be removed once the transaction has committed (`discard`).
   */
  async release(tx: Repositories, userId: number, reference: string | null, files: string[]): Promise<void> {
    const m = reference === null ? null : REFERENCE.exec(reference);
    if (!m) return;
    const row = await tx.uploads.byName(m[1]!);
    if (!row || row.user_id !== userId || (await tx.uploads.referenced(referenceOf(row.name)))) return;
    await tx.uploads.remove(row.name);
    files.push(row.name);
  }

  async discard(names: string[]): Promise<void> {
    const dir = this.dir;
    if (dir !== null) await Promise.all(names.map((name) => fs.promises.rm(path.join(dir, name), { force: true })));
  }

  /** The bytes and type of a stored upload, or null when the name is not one of ours. */
  async read(name: string): Promise<{ bytes: Buffer; contentType: string } | null> {
    if (!UPLOAD_NAME.test(name)) return null;
    const row = await this.repos.uploads.byName(name);
    if (!row) return null;
    const bytes =
      this.dir === null
        ? await this.repos.uploads.bytes(row.name)
        : await fs.promises.readFile(path.join(this.dir, row.name)).catch(() => undefined);
    return bytes ? { bytes, contentType: row.content_type } : null;
  }

  private removeTemporaryFiles(dir: string): void {
    for (const entry of fs.readdirSync(dir)) {
      if (/^\.[0-9a-f]{16}\.tmp$/.test(entry)) fs.rmSync(path.join(dir, entry), { force: true });
    }
  }
}

function newName(kind: ImageKind): string {
  return `${crypto.randomBytes(16).toString('base64url')}.${IMAGE_TYPES[kind].ext}`;
}

function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`
    : `${Math.round(bytes / 1024)} KB`;
}

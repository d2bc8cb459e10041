import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Repositories } from '../db/repositories';
import { photoInvalid, photoMissing, photoNotFound, photoTooManyPixels, photoTooLarge, type Message } from '../http/messages';
import { Refusal } from '../http/refusal';
import { nowText } from '../util/time';
import { privateFolder } from '../util/private-files';
import { decodeImageDataUri, IMAGE_TYPES, PHOTO_MAX_SIDE, type ImageKind, type PhotoLimits } from './images';

export const UPLOAD_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp|heic)$/;
const REFERENCE = /^\/?uploads\/([A-Za-z0-9_-]{22}\.(?:jpg|png|webp|heic))$/;

/** A photo checked and ready to keep: new bytes, or an upload the user already owns. */
export type PreparedPhoto =
  | { kind: 'new'; name: string; bytes: Buffer; contentType: string }
  | { kind: 'existing'; name: string };

export function referenceOf(name: string): string {
  return `uploads/${name}`;
}

/**
 * Photos are written before the rows that point at them: each file goes to a
 * temporary name, is flushed and renamed, and only then is its row committed
 * with the rest of the request. A crash in between leaves a file without a row,
 * which is never served (serving needs the row) and so is harmless.
 */
export class UploadStore {
  constructor(
    private readonly dir: string,
    private readonly repos: Repositories,
    private readonly limits: PhotoLimits,
  ) {
    privateFolder(dir);
    this.removeTemporaryFiles();
  }

  /** Checks one photo value without touching the disk. `label` names it for the borrower. */
  prepare(userId: number, value: unknown, label: Message): PreparedPhoto {
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Refusal(photoMissing(label));
    }
    const ref = REFERENCE.exec(value.trim());
    if (ref) {
      const row = this.repos.uploads.byName(ref[1]!);
      // Someone else's photo reads the same as one that does not exist.
      if (!row || row.user_id !== userId) throw new Refusal(photoNotFound(label));
      return { kind: 'existing', name: row.name };
    }
    const decoded = decodeImageDataUri(value, this.limits);
    if (!decoded.ok) {
      if (decoded.reason === 'too_large') {
        throw new Refusal(photoTooLarge(label, formatSize(this.limits.maxBytes)));
      }
      if (decoded.reason === 'too_many_pixels') {
        throw new Refusal(photoTooManyPixels(label, Math.floor(this.limits.maxPixels / 1e6), PHOTO_MAX_SIDE.toLocaleString('en-IN')));
      }
      throw new Refusal(photoInvalid(label));
    }
    return { kind: 'new', name: newName(decoded.kind), bytes: decoded.bytes, contentType: IMAGE_TYPES[decoded.kind].contentType };
  }

  /**
   * Keeps the photos and runs `commit` in one transaction with their rows; if
   * the transaction fails the files just written are removed again.
   */
  async keep<T>(userId: number, photos: PreparedPhoto[], commit: () => T): Promise<T> {
    const written = await this.write(photos);
    try {
      return this.repos.db.transaction(() => {
        this.record(userId, photos);
        return commit();
      }).immediate();
    } catch (err) {
      await this.discard(written);
      throw err;
    }
  }

  /** Writes the new photos to disk; returns the names written so a failed request can remove them. */
  async write(photos: PreparedPhoto[]): Promise<string[]> {
    const written: string[] = [];
    try {
      for (const photo of photos) {
        if (photo.kind !== 'new') continue;
        await this.writeAtomically(photo.name, photo.bytes);
        written.push(photo.name);
      }
      if (written.length > 0) await this.syncFolder();
    } catch (err) {
      await this.discard(written);
      throw err;
    }
    return written;
  }

  /** Inserts the upload rows; call inside the request's transaction. */
  record(userId: number, photos: PreparedPhoto[]): void {
    const now = nowText();
    for (const photo of photos) {
      if (photo.kind === 'new') this.repos.uploads.insert(photo.name, userId, photo.contentType, photo.bytes.length, now);
    }
  }

  async discard(names: string[]): Promise<void> {
    await Promise.all(names.map((name) => fs.promises.rm(path.join(this.dir, name), { force: true })));
  }

  /** Absolute path of a stored upload, or null when the name is not one of ours. */
  fileFor(name: string): { file: string; contentType: string } | null {
    if (!UPLOAD_NAME.test(name)) return null;
    const row = this.repos.uploads.byName(name);
    if (!row) return null;
    return { file: path.join(this.dir, row.name), contentType: row.content_type };
  }

  private async writeAtomically(name: string, bytes: Buffer): Promise<void> {
    const tmp = path.join(this.dir, `.${crypto.randomBytes(8).toString('hex')}.tmp`);
    const handle = await fs.promises.open(tmp, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(tmp, path.join(this.dir, name));
  }

  // The renames live in the folder's entries: flush them too, or a power cut
  // after the row commits could leave a row whose file is gone.
  private async syncFolder(): Promise<void> {
    const folder = await fs.promises.open(this.dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  private removeTemporaryFiles(): void {
    for (const entry of fs.readdirSync(this.dir)) {
      if (/^\.[0-9a-f]{16}\.tmp$/.test(entry)) fs.rmSync(path.join(this.dir, entry), { force: true });
    }
  }
}

function newName(kind: ImageKind): string {
  return `${crypto.randomBytes(16).toString('base64url')}.${IMAGE_TYPES[kind].ext}`;
}

function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

/*
 * Copies the SQLite database and its photos into a folder, and puts such a folder back into an
 * empty target. Both directions refuse to run when a PostgreSQL URL is set and answer with the
 * commands of PostgreSQL's own tools. They make their checks before the first write, so a refusal
 * leaves the target as it was. The folder layout is shared through the name constants, and the key
 * of the hashes is left out of the copy and only its place is told.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { SCHEMA_VERSION } from '../db/database';
import type { Settings } from '../settings';
import { privateFolder } from '../util/private-files';
import { lenderTimeText, nowText } from '../util/time';

export class BackupError extends Error {}

const DB_NAME = 'suvaro.db';
const UPLOADS = 'uploads';
const NOTE = 'BACKUP.txt';

/**
 * Gives the place for people to read, not the key itself. A key set in the environment comes
 * first, then a named key file, then `secret.key` beside the database.
 */
function keyLocation(settings: Settings): string {
  if (settings.secret) return 'KOSMIRA_SECRET (the environment of the server)';
  return settings.secretFile ?? path.join(path.dirname(settings.dbFile), 'secret.key');
}

const POSTGRES_WAY = (url: string) => [
  "On PostgreSQL the database holds everything (photos included): back it up with PostgreSQL's own tools.",
  `  pg_dump --format=custom --file=<folder>/suvaro.dump '${redactedUrl(url)}'`,
  '  pg_restore --exit-on-error --no-owner --dbname=<empty database URL> <folder>/suvaro.dump',
  'then run "npm run admin -- migrate" against the restored database if it came from an older release.',
];

/**
 * The address ends up in an error message on the terminal, so its password is masked first.
 */
function redactedUrl(url: string): string {
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.toString();
}

/**
 * A folder that does not exist counts as empty; a plain file at that path does not.
 */
function isEmptyFolder(dir: string): boolean {
  return !fs.existsSync(dir) || (fs.statSync(dir).isDirectory() && fs.readdirSync(dir).length === 0);
}

/**
 * An online copy of the SQLite file (SQLite's backup API: a consistent snapshot while the
 * server keeps writing), then the photos. Photo files are written before their rows, so
 * every photo the copied rows name is on disk by the time the folder is copied.
 */
export async function backup(settings: Settings, folder: string): Promise<string[]> {
  if (settings.databaseUrl) throw new BackupError(POSTGRES_WAY(settings.databaseUrl).join('\n'));
  const target = path.resolve(folder);
  if (!isEmptyFolder(target)) throw new BackupError(`${target} is not empty: back up into a new or empty folder`);
  privateFolder(target);
  const source = new BetterSqlite3(settings.dbFile, { fileMustExist: true, readonly: true });
  let pages = 0;
  try {
    const version = source.pragma('user_version', { simple: true }) as number;
    await source.backup(path.join(target, DB_NAME), {
      // The returned number is how many pages the next step copies, so the work goes in batches of
      // 1000 with the event loop running between them. The total is kept for the note.
      progress: ({ totalPages }) => {
        pages = totalPages;
        return 1000;
      },
    });
    fs.chmodSync(path.join(target, DB_NAME), 0o600);
    let photos = 0;
    // Without an uploads folder the backup has none either, and `restore` accepts that as zero
    // photos.
    if (fs.existsSync(settings.uploadsDir)) {
      privateFolder(path.join(target, UPLOADS));
      for (const name of fs.readdirSync(settings.uploadsDir)) {
        // Temporary files of writes in flight are not photos yet.
        if (name.startsWith('.') || name.endsWith('.tmp')) continue;
        fs.copyFileSync(path.join(settings.uploadsDir, name), path.join(target, UPLOADS, name));
        photos += 1;
      }
    }
    const key = keyLocation(settings);
    const lines = [
      `Suvaro Loans backup of ${settings.dbFile}, taken ${lenderTimeText(nowText())}, schema version ${version} (this release: ${SCHEMA_VERSION})`,
      `${DB_NAME}: ${pages} pages; ${UPLOADS}/: ${photos} photos`,
      `The key of the code and session hashes is NOT in this backup: it lives in ${key}. Keep a copy of it apart from the backups;`,
      'a server refuses to start on the restored database with another key (the database keeps a check value of the key it was first used with).',
      'Restore into an empty target: npm run admin -- restore <this folder> (with KOSMIRA_DB_FILE and KOSMIRA_UPLOADS_DIR naming the target).',
    ];
    fs.writeFileSync(path.join(target, NOTE), `${lines.join('\n')}\n`, { mode: 0o600 });
    // Of the note's lines, the terminal shows the second and third: the counts, and where the key
    // is.
    return [`Backed up to ${target}`, ...lines.slice(1, 3)];
  } finally {
    source.close();
  }
}

/** Puts a backup folder's database and photos where the settings point, refusing a target that holds anything. */
export function restore(settings: Settings, folder: string): string[] {
  if (settings.databaseUrl) throw new BackupError(POSTGRES_WAY(settings.databaseUrl).join('\n'));
  const from = path.resolve(folder);
  const db = path.join(from, DB_NAME);
  if (!fs.existsSync(db)) throw new BackupError(`${from} holds no ${DB_NAME}: not a backup folder`);
  // The -wal file is checked too, since SQLite would take a leftover one as belonging to the
  // restored database. A file of zero bytes counts as empty and may be overwritten.
  for (const file of [settings.dbFile, `${settings.dbFile}-wal`]) {
    if (fs.existsSync(file) && fs.statSync(file).size > 0)
      throw new BackupError(`${file} exists: restore only into an empty target (a new KOSMIRA_DB_FILE)`);
  }
  if (!isEmptyFolder(settings.uploadsDir))
    throw new BackupError(
      `${settings.uploadsDir} is not empty: restore only into an empty target (a new KOSMIRA_UPLOADS_DIR)`,
    );
  privateFolder(path.dirname(settings.dbFile));
  fs.copyFileSync(db, settings.dbFile);
  fs.chmodSync(settings.dbFile, 0o600);
  let photos = 0;
  privateFolder(settings.uploadsDir);
  const uploads = path.join(from, UPLOADS);
  if (fs.existsSync(uploads)) {
    for (const name of fs.readdirSync(uploads)) {
      fs.copyFileSync(path.join(uploads, name), path.join(settings.uploadsDir, name));
      fs.chmodSync(path.join(settings.uploadsDir, name), 0o600);
      photos += 1;
    }
  }
  // The check reads the restored file, so damage in the backup and damage from the copying both
  // show up here.
  const check = new BetterSqlite3(settings.dbFile, { readonly: true });
  try {
    const ok = check.pragma('integrity_check', { simple: true });
    if (ok !== 'ok') throw new BackupError(`the restored database fails its integrity check: ${String(ok)}`);
  } finally {
    check.close();
  }
  return [
    `Restored ${settings.dbFile} and ${photos} photos into ${settings.uploadsDir}`,
    'Start the server with the key the backed-up database was used with (KOSMIRA_SECRET or KOSMIRA_SECRET_FILE): it refuses another.',
  ];
}

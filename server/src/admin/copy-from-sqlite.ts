// Moving over: every row of a SQLite database and the bytes of its photos into an
// empty PostgreSQL database, in one transaction, so the copy is whole or not at all.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../db/database';

export interface CopyReport {
  /** Rows copied per table, in the order they were copied. */
  tables: [string, number][];
  photos: number;
  photoBytes: number;
}

export class CopyRefused extends Error {}

// Not data: each engine's own migration bookkeeping, and the change counters its triggers keep
// as the rows go in.
const NOT_DATA = new Set(['schema_version', 'user_changes', 'loan_changes']);
// Rows the schema itself puts in (the default product): the source's own rows take their place.
const SEEDED = new Set(['products']);
// PostgreSQL takes at most 65,535 parameters in one statement.
const PARAMETERS_MAX = 60_000;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The target's tables with their columns, parents before the tables that refer to them. */
async function targetTables(client: pg.ClientBase): Promise<{ name: string; columns: string[] }[]> {
  const columns = (
    await client.query<{ table_name: string; column_name: string }>(`
    SELECT c.table_name, c.column_name FROM information_schema.columns c
    JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
    ORDER BY c.table_name, c.ordinal_position`)
  ).rows;
  const byTable = new Map<string, string[]>();
  for (const { table_name, column_name } of columns) {
    if (NOT_DATA.has(table_name)) continue;
    byTable.set(table_name, [...(byTable.get(table_name) ?? []), column_name]);
  }
  const references = (
    await client.query<{ child: string; parent: string }>(`
    SELECT conrelid::regclass::text AS child, confrelid::regclass::text AS parent FROM pg_constraint
    WHERE contype = 'f' AND connamespace = current_schema()::regnamespace`)
  ).rows;
  const ordered: string[] = [];
  const visit = (table: string, path: Set<string>) => {
    if (ordered.includes(table) || path.has(table)) return;
    path.add(table);
    for (const r of references) if (r.child === table && r.parent !== table) visit(r.parent, path);
    ordered.push(table);
  };
  for (const table of [...byTable.keys()].sort()) visit(table, new Set());
  return ordered.filter((t) => byTable.has(t)).map((name) => ({ name, columns: byTable.get(name)! }));
}

async function insertRows(client: pg.ClientBase, table: string, columns: string[], rows: unknown[][]): Promise<void> {
  const perStatement = Math.max(1, Math.floor(PARAMETERS_MAX / columns.length));
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const values = chunk.map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`);
    await client.query(
      `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${values.join(', ')}`,
      chunk.flat().map((v) => (typeof v === 'bigint' ? v.toString() : v)),
    );
  }
}

/**
 * Copies `source` (a SQLite file, moved to the current schema first, and its uploads folder)
 * into the PostgreSQL database at `targetUrl`, which must hold no rows; refuses otherwise,
 * and when a photo's file is missing or not the size its row records.
 */
export async function copyFromSqlite(
  source: { dbFile: string; uploadsDir: string },
  targetUrl: string,
): Promise<CopyReport> {
  if (!fs.existsSync(source.dbFile)) throw new CopyRefused(`no SQLite database at ${source.dbFile}`);
  // Both schemas at their current version: the file moved forward as any start would, the target created.
  await (await openDatabase({ file: source.dbFile })).close();
  const schema = await openDatabase({ url: targetUrl, poolMax: 1 });
  await schema.close();

  const sqlite = new BetterSqlite3(source.dbFile, { readonly: true, fileMustExist: true });
  const client = new pg.Client({ connectionString: targetUrl });
  await client.connect();
  try {
    const tables = await targetTables(client);
    await client.query('BEGIN');
    // Nothing else writes the target while it is filled, and a second copy waits, then finds it full.
    await client.query(`LOCK TABLE ${tables.map((t) => quoted(t.name)).join(', ')} IN ACCESS EXCLUSIVE MODE`);
    const filled: string[] = [];
    for (const { name } of tables) {
      if (SEEDED.has(name)) continue;
      const { rows } = await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${quoted(name)}`);
      if (Number(rows[0]!.n) > 0) filled.push(`${name} (${rows[0]!.n} rows)`);
    }
    if (filled.length > 0)
      throw new CopyRefused(`the PostgreSQL database is not empty: ${filled.join(', ')}; copy into an empty one`);

    // One read transaction: the copy is the file as it was at one moment, even while a server writes to it.
    sqlite.exec('BEGIN');
    const sourceTables = new Set(
      (sqlite.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    );
    for (const table of sourceTables) {
      if (NOT_DATA.has(table) || table.startsWith('sqlite_')) continue;
      const target = tables.find((t) => t.name === table);
      const columns = (sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map(
        (c) => c.name,
      );
      const missing = target ? columns.filter((c) => !target.columns.includes(c)) : columns;
      const rows = (sqlite.prepare(`SELECT COUNT(*) AS n FROM ${quoted(table)}`).get() as { n: number }).n;
      if (rows > 0 && missing.length > 0) {
        throw new CopyRefused(
          `${table} has ${missing.length === columns.length ? 'no table' : `no column ${missing.join(', ')}`} in PostgreSQL; its rows would be lost`,
        );
      }
    }

    const report: CopyReport = { tables: [], photos: 0, photoBytes: 0 };
    for (const { name, columns } of tables) {
      if (!sourceTables.has(name)) continue;
      const present = new Set(
        (sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as { name: string }[]).map((c) => c.name),
      );
      const shared = columns.filter((c) => present.has(c));
      const rows = sqlite
        .prepare(`SELECT ${shared.map(quoted).join(', ')} FROM ${quoted(name)}`)
        .raw()
        .all() as unknown[][];
      if (SEEDED.has(name)) await client.query(`DELETE FROM ${quoted(name)}`);
      await insertRows(client, name, shared, rows);
      report.tables.push([name, rows.length]);
    }

    // SQLite keeps photo bytes in its folder; PostgreSQL keeps them beside their upload rows.
    const stored = new Set(
      (await client.query<{ name: string }>('SELECT name FROM upload_data')).rows.map((r) => r.name),
    );
    const uploads = sqlite.prepare('SELECT name, size FROM uploads ORDER BY id').all() as {
      name: string;
      size: number;
    }[];
    const faults: string[] = [];
    for (const { name, size } of uploads) {
      if (stored.has(name)) continue;
      const file = path.join(source.uploadsDir, name);
      const bytes = fs.existsSync(file) ? fs.readFileSync(file) : null;
      if (!bytes) faults.push(`${name} (no file)`);
      else if (bytes.length !== size) faults.push(`${name} (${bytes.length} bytes, the row says ${size})`);
      if (faults.length > 0) continue;
      await client.query('INSERT INTO upload_data (name, bytes) VALUES ($1, $2)', [name, bytes]);
    }
    if (faults.length > 0) {
      throw new CopyRefused(
        `${faults.length} photo${faults.length === 1 ? '' : 's'} in ${source.uploadsDir} cannot be copied: ${faults.slice(0, 5).join(', ')}${faults.length > 5 ? ', …' : ''}`,
      );
    }
    const photos = (
      await client.query<{ n: string; bytes: string }>(
        'SELECT COUNT(*) AS n, COALESCE(SUM(length(bytes)), 0) AS bytes FROM upload_data',
      )
    ).rows[0]!;
    report.photos = Number(photos.n);
    report.photoBytes = Number(photos.bytes);

    // Ids were copied as they were: each identity goes on from the largest one.
    const identities = (
      await client.query<{ table_name: string; column_name: string }>(`
      SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`)
    ).rows;
    for (const { table_name, column_name } of identities) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence($1, $2), m) FROM (SELECT MAX(${quoted(column_name)}) AS m FROM ${quoted(table_name)}) x WHERE m IS NOT NULL`,
        [quoted(table_name), column_name],
      );
    }
    await client.query('COMMIT');
    return report;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
    sqlite.close();
    await client.end();
  }
}

/** What the operator is told: rows per table, photos and their bytes, and the key the new servers need. */
export function copyReportLines(
  report: CopyReport,
  source: {
    dbFile: string;
    uploadsDir: string;
    secret: string | null;
    secretFile: string | null;
    databaseUrl: string | null;
  },
): string[] {
  const target = source.databaseUrl ? new URL(source.databaseUrl) : null;
  if (target?.password) target.password = '***';
  // The bytes' own table is the photos line.
  const tables = report.tables.filter(([t]) => t !== 'upload_data');
  const width = Math.max(...tables.map(([t]) => t.length), 'photos'.length);
  const size =
    report.photoBytes < 1024 * 1024
      ? `${(report.photoBytes / 1024).toFixed(1)} KB`
      : `${(report.photoBytes / 1024 / 1024).toFixed(1)} MB`;
  return [
    `Copied ${source.dbFile} into ${target?.toString() ?? 'PostgreSQL'}:`,
    ...tables.map(([table, rows]) => `  ${table.padEnd(width)}  ${rows} row${rows === 1 ? '' : 's'}`),
    `  ${'photos'.padEnd(width)}  ${report.photos} (${report.photoBytes} bytes, ${size}) from ${source.uploadsDir}`,
    'Sessions and codes are stored as keyed hashes: start the PostgreSQL servers with the key this server used',
    `(${source.secret ? 'the same KOSMIRA_SECRET' : `KOSMIRA_SECRET_FILE=${source.secretFile ?? path.join(path.dirname(source.dbFile), 'secret.key')}, or its contents as KOSMIRA_SECRET`}), or every borrower signs in again.`,
  ];
}

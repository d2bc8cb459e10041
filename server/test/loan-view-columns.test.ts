import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { BORROWER_COLUMNS } from '../src/db/change-counters';
import { openDatabase, type Engine } from '../src/db/database';
import { views } from '../src/db/loans';
import type { Schema } from '../src/db/schema';
import { tempDir, testTarget } from './helpers';

/**
 * The tables and columns a compiled query reads, by table: its aliases (`"users" as "u"`,
 * `FROM payments p`) resolved, each `alias.column` counted for its table.
 */
function columnsRead(text: string): Map<string, Set<string>> {
  const tables = new Map<string, string>();
  for (const m of text.matchAll(/\b(?:from|join)\s+"?(\w+)"?(?:\s+as)?\s+"?(\w+)"?/gi)) tables.set(m[2]!, m[1]!);
  const read = new Map<string, Set<string>>();
  for (const m of text.matchAll(/"?\b(\w+)"?\."?(\w+)"?/g)) {
    const table = tables.get(m[1]!);
    if (!table) continue;
    if (!read.has(table)) read.set(table, new Set());
    read.get(table)!.add(m[2]!);
  }
  return read;
}

/**
 * What the loan counters would miss: a column of a borrower's table the view reads but
 * `BORROWER_COLUMNS` does not list (its change would leave a kept loan stale), or a table the
 * view reads that is neither the loan's own (with a `loan_id`) nor listed there.
 */
async function missedBy(k: Kysely<Schema>, engine: Engine, text: string): Promise<string[]> {
  // This database's own tables only: other test files' schemas come and go meanwhile on PostgreSQL.
  const query =
    engine === 'sqlite'
      ? sql<{ name: string }>`SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) c
          WHERE m.type = 'table' AND c.name = 'loan_id'`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.columns
          WHERE table_schema = current_schema() AND column_name = 'loan_id'`;
  const withLoanId = new Set((await query.execute(k)).rows.map((r) => r.name));
  const missed: string[] = [];
  for (const [table, columns] of columnsRead(text)) {
    if (table === 'loans' || withLoanId.has(table)) continue;
    const listed = BORROWER_COLUMNS[table];
    if (!listed) {
      missed.push(`${table} (not listed)`);
      continue;
    }
    for (const column of columns) if (!listed.includes(column)) missed.push(`${table}.${column}`);
  }
  return missed;
}

describe("the loan view's joined columns", () => {
  it('are all listed in BORROWER_COLUMNS, so a change to any of them moves the loans kept', async () => {
    const db = await openDatabase(testTarget(tempDir()));
    try {
      const k = db.kysely;
      const text = views(k).compile().sql;
      const read = columnsRead(text);
      // The reading itself: the view joins the borrower's row and bank account, and reads payments and instalments.
      for (const table of ['loans', 'users', 'bank_accounts', 'payments', 'emis']) assert.ok(read.has(table), table);
      assert.deepEqual(await missedBy(k, db.engine, text), []);
      // And the check sees a column the list lacks, and a table it does not know.
      const wider = views(k).select(['u.address as probe_address']).compile().sql;
      assert.deepEqual(await missedBy(k, db.engine, wider), ['users.address']);
      const otherTable = `${text} LEFT JOIN staff AS s ON s.id = l.id`;
      assert.deepEqual(await missedBy(k, db.engine, otherTable), ['staff (not listed)']);
    } finally {
      await db.close();
    }
  });
});

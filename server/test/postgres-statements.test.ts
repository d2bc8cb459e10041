import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { Secrets } from '../src/auth/secrets';
import { openDatabase } from '../src/db/database';
import { createRepositories } from '../src/db/repositories';
import { ENGINE, tempDir, testTarget } from './helpers';

describe('statements on PostgreSQL', { skip: ENGINE !== 'postgres' && 'runs on PostgreSQL' }, () => {
  it('run as named statements, made once per connection; any other query stays unnamed', async () => {
    // One connection, so the statements it holds are the ones this test's queries made.
    const db = await openDatabase({ ...testTarget(tempDir()), poolMax: 1 });
    try {
      const repos = createRepositories(db, Secrets.fromKey('k'.repeat(32)));
      const userId = await repos.users.insert('+919800000091', 'now');
      for (let i = 0; i < 3; i++) assert.deepEqual(await repos.loans.viewsWithChangesForUser(userId), []);
      await sql`SELECT ${1}::int AS one_off`.execute(db.kysely);
      const { rows } = await sql<{
        name: string;
        statement: string;
      }>`SELECT name, statement FROM pg_prepared_statements`.execute(db.kysely);
      const list = rows.filter((r) => r.statement.includes('"change_n"'));
      assert.equal(list.length, 1, JSON.stringify(rows));
      assert.match(list[0]!.name, /^suvaro_\d+$/);
      assert.equal(
        rows.some((r) => r.statement.includes('one_off')),
        false,
      );
    } finally {
      await db.close();
    }
  });

  it('take an application number while another application holding one is still open', async () => {
    const db = await openDatabase(testTarget(tempDir()));
    try {
      const repos = createRepositories(db, Secrets.fromKey('k'.repeat(32)));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let taken!: (no: number) => void;
      const first = new Promise<number>((resolve) => (taken = resolve));
      const open = repos.transaction(async (tx) => {
        taken(await tx.loans.nextApplicationNo(2031));
        await held;
      });
      const no = await first;
      const late = new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 3000).unref());
      const second = await Promise.race([repos.transaction((tx) => tx.loans.nextApplicationNo(2031)), late]);
      release();
      await open;
      assert.equal(second, no + 1);
    } finally {
      await db.close();
    }
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type Kysely } from 'kysely';
import { openDatabase, type Db } from '../src/db/database';
import { SQLITE_ONLY, tempDir } from './helpers';

/** Commits in the WAL file: frames that end a transaction, of the WAL's current generation. */
function commitFrames(file: string): number {
  const wal = fs.readFileSync(`${file}-wal`);
  if (wal.length < 32) return 0;
  const pageSize = wal.readUInt32BE(8);
  const salt = wal.readBigUInt64BE(16);
  let commits = 0;
  for (let at = 32; at + 24 + pageSize <= wal.length; at += 24 + pageSize) {
    if (wal.readBigUInt64BE(at + 8) !== salt) break;
    if (wal.readUInt32BE(at + 4) !== 0) commits += 1;
  }
  return commits;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('group commit on SQLite', { skip: SQLITE_ONLY }, () => {
  let db: Db;
  let file: string;
  // Another connection, as another process would see the file.
  let probe: BetterSqlite3.Database;
  const run = (k: Kysely<any>, text: string, ...values: unknown[]) => k.executeQuery(CompiledQuery.raw(text, values));
  const labels = () =>
    (probe.prepare('SELECT label FROM items ORDER BY id').all() as { label: string }[]).map((r) => r.label);
  const onDisk = (label: string) => probe.prepare('SELECT 1 FROM items WHERE label = ?').get(label) !== undefined;
  const insert = (k: Kysely<any>, label: string) => run(k, 'INSERT INTO items (label) VALUES (?)', label);
  const tx = (label: string, then: (k: Kysely<any>) => Promise<unknown> = async () => undefined) =>
    db.kysely.transaction().execute(async (trx) => {
      await insert(trx, label);
      await then(trx);
    });

  before(async () => {
    file = path.join(tempDir(), 'suvaro.db');
    db = await openDatabase({ file });
    await run(db.kysely, 'CREATE TABLE parents (id INTEGER PRIMARY KEY)');
    await run(
      db.kysely,
      'CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE, parent_id INTEGER REFERENCES parents (id), blob BLOB)',
    );
    probe = new BetterSqlite3(file);
  });
  after(async () => {
    probe.close();
    await db.close();
  });

  /** Empties the table and the WAL, so each case counts its own commits from zero. */
  async function fresh(): Promise<void> {
    await run(db.kysely, 'DELETE FROM items');
    probe.pragma('wal_checkpoint(TRUNCATE)');
    assert.equal(commitFrames(file), 0);
  }

  it('gives the writes of one turn one COMMIT, and answers each only once its rows are on disk', async () => {
    await fresh();
    const writes = Array.from({ length: 12 }, (_, i) => `w${i}`);
    const seen = new Map<string, [boolean, number]>();
    const count = CompiledQuery.raw('SELECT COUNT(*) AS n FROM items WHERE label = ?');
    // Transactions and single writes outside one, all started in the same turn.
    await Promise.all(
      writes.map((label, i) =>
        (i % 3 === 2 ? insert(db.kysely, label) : tx(label)).then(() => {
          const mine = { ...count, parameters: [label] };
          seen.set(label, [onDisk(label), (db.readNow!(mine)[0] as { n: number }).n]);
        }),
      ),
    );
    assert.equal(commitFrames(file), 1);
    assert.deepEqual(
      [...seen.values()],
      writes.map(() => [true, 1]),
    );

    // One after another, each has a COMMIT of its own.
    for (const label of ['s1', 's2', 's3']) await tx(label);
    assert.equal(commitFrames(file), 4);
  });

  it('commits nothing mid-transaction, and reads outside one see only committed rows', async () => {
    await fresh();
    let resume!: () => void;
    const held = new Promise<void>((resolve) => {
      resume = resolve;
    });
    const first = tx('first');
    // Holds the writing connection across turns: the batch's COMMIT waits for it.
    const slow = tx('slow', () => held);
    // Once first's COMMIT is waiting behind slow.
    await new Promise(setImmediate);
    const alone = insert(db.kysely, 'alone').then(() => onDisk('alone'));
    try {
      await sleep(30);
      assert.deepEqual(labels(), []);
      assert.deepEqual((await run(db.kysely, 'SELECT label FROM items')).rows, []);
      assert.deepEqual(db.readNow!(CompiledQuery.raw('SELECT label FROM items')), []);
    } finally {
      resume();
    }
    await Promise.all([first, slow]);
    assert.equal(await alone, true);
    assert.deepEqual(labels(), ['first', 'slow', 'alone']);
    assert.equal(commitFrames(file), 2, 'first and slow together, then alone');
  });

  it('keeps the neighbours of a refused transaction or statement', async () => {
    await fresh();
    const outcomes = await Promise.allSettled([
      tx('a'),
      tx('b', async () => {
        throw new Error('refused');
      }),
      insert(db.kysely, 'a'),
      tx('c', (k) => insert(k, 'c')),
      tx('d'),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'rejected', 'rejected', 'fulfilled'],
    );
    assert.match(String((outcomes[2] as PromiseRejectedResult).reason), /UNIQUE/);
    assert.deepEqual(labels(), ['a', 'd']);
    assert.equal(commitFrames(file), 1);
  });

  // A COMMIT refused by a deferred foreign key; a full disk, which makes SQLite end the transaction itself.
  const failures: {
    name: string;
    code: RegExp;
    fault: (k: Kysely<any>) => Promise<unknown>;
    undo?: (k: Kysely<any>) => Promise<unknown>;
  }[] = [
    {
      name: 'a COMMIT that fails',
      code: /SQLITE_CONSTRAINT_FOREIGNKEY/,
      fault: async (k) => {
        await run(k, 'PRAGMA defer_foreign_keys = ON');
        await run(k, 'INSERT INTO items (label, parent_id) VALUES (?, ?)', 'orphan', 999);
      },
    },
    {
      name: 'a statement that ends the transaction',
      code: /SQLITE_FULL/,
      fault: async (k) => {
        await run(k, 'PRAGMA max_page_count = 1');
        await run(k, 'INSERT INTO items (label, blob) VALUES (?, ?)', 'huge', Buffer.alloc(1 << 20));
      },
      undo: (k) => run(k, 'PRAGMA max_page_count = 1073741823'),
    },
  ];
  for (const { name, code, fault, undo } of failures) {
    it(`fails every member of the batch on ${name}, and keeps none of their rows`, async () => {
      await fresh();
      const outcomes = await Promise.allSettled([
        tx('before'),
        insert(db.kysely, 'single'),
        db.kysely.transaction().execute(fault),
      ]);
      assert.deepEqual(
        outcomes.map((o) => o.status === 'rejected' && code.test(String((o.reason as { code?: string }).code))),
        [true, true, true],
      );
      assert.deepEqual(labels(), []);
      if (undo) await db.kysely.transaction().execute(undo);
      await tx('next');
      assert.deepEqual(labels(), ['next']);
    });
  }
});

/*
 * Takes databases through the states the version check tells apart: never migrated, current, and
 * one version ahead of the build. Each state is probed by starting a server and by running admin
 * commands, and versionOf reads the stored version between steps to show that a refusal or a dry
 * run changed nothing. The order inside the first test matters: refusal, plan, migration and start
 * act on the same settings, so each step relies on what the one before it left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { buildServer } from '../src/app';
import { openDatabase, SCHEMA_VERSION, SchemaError, targetOf } from '../src/db/database';
import { admin, sqlOf, start, tempDir, testSettings } from './helpers';

/** The schema version as the database holds it, read without changing anything. */
async function versionOf(settings: ReturnType<typeof testSettings>): Promise<number> {
  if (!settings.databaseUrl && !fs.existsSync(settings.dbFile)) return 0;
  try {
    // With migrate off, a mismatched schema makes the open throw, so success already means the
    // version equals SCHEMA_VERSION.
    const db = await openDatabase(targetOf(settings), { migrate: false });
    await db.close();
    return SCHEMA_VERSION;
  } catch (err) {
    // The refusal message carries the stored number, for an older and a newer schema alike. Any
    // other error is rethrown, so a real failure is not mistaken for a version.
    const m = /schema is version (\d+)/.exec((err as Error).message);
    if (!m) throw err;
    return Number(m[1]);
  }
}

/** A database that exists and was never moved forward (an empty SQLite file, or a PostgreSQL schema not made yet). */
function unmigrated() {
  const settings = testSettings(tempDir(), { migrateAtStart: false });
  if (!settings.databaseUrl) fs.writeFileSync(settings.dbFile, '');
  return settings;
}

describe('schema versions: migrating is a step of its own', () => {
  it('refuses to serve an older schema unless migrating at start, and `admin migrate` plans, then moves it', async () => {
    const settings = unmigrated();
    await assert.rejects(
      buildServer(settings),
      (err: Error) =>
        err instanceof SchemaError && /this build needs \d+: run "npm run admin -- migrate"/.test(err.message),
    );
    // A command that only reads refuses too, and changes nothing.
    const listed = await admin(settings.dbFile, 'list');
    assert.equal(listed.code, 1);
    assert.match(listed.stderr, /schema is version 0/);

    const plan = await admin(settings.dbFile, 'migrate', '--dry-run');
    assert.equal(plan.code, 0, plan.stderr);
    assert.match(plan.stdout, new RegExp(`version 0; this release: ${SCHEMA_VERSION}`));
    assert.match(plan.stdout, /0 -> 1: CREATE TABLE/);
    assert.match(plan.stdout, /Nothing changed/);
    assert.equal(await versionOf(settings), 0);

    const ran = await admin(settings.dbFile, 'migrate');
    assert.equal(ran.code, 0, ran.stderr);
    assert.match(ran.stdout, new RegExp(`Schema now at version ${SCHEMA_VERSION}`));
    assert.equal(await versionOf(settings), SCHEMA_VERSION);
    assert.match((await admin(settings.dbFile, 'migrate')).stdout, /Nothing to do/);

    // The settings still have migrateAtStart off, so this start succeeds only because the admin
    // command has already moved the schema.
    const server = await start(settings);
    try {
      assert.equal((await fetch(`${server.api.base}/readyz`)).status, 200);
    } finally {
      await server.close();
    }
  });

  it('refuses a schema newer than the build knows, even when migrating at start', async () => {
    const settings = testSettings(tempDir());
    const sql = await sqlOf(settings);
    try {
      if (settings.databaseUrl) await sql.run('UPDATE schema_version SET version = ?', SCHEMA_VERSION + 1);
      else await sql.run(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    } finally {
      await sql.close();
    }
    await assert.rejects(
      buildServer({ ...settings, migrateAtStart: true }),
      (err: Error) =>
        err instanceof SchemaError &&
        err.message.includes(`version ${SCHEMA_VERSION + 1}, newer than this build knows (${SCHEMA_VERSION})`),
    );
    for (const args of [['list'], ['migrate']]) {
      const r = await admin(settings.dbFile, ...args);
      assert.equal(r.code, 1, args.join(' '));
      assert.match(r.stderr, /newer/);
    }
    assert.equal(await versionOf(settings), SCHEMA_VERSION + 1);
  });
});

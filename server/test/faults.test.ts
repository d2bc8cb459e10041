import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { applicationBody, borrower, ENGINE, sqlOf, start, tempDir, testSettings, type TestSql } from './helpers';

/** Makes every update of `column` fail, as a full disk would, on either engine. */
async function failUpdatesOf(db: TestSql, table: string, column: string): Promise<void> {
  if (ENGINE === 'sqlite') {
    await db.run(
      `CREATE TRIGGER fail_${column} BEFORE UPDATE OF ${column} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
    );
    return;
  }
  await db.run(
    "CREATE FUNCTION fail_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk trouble'; END $$",
  );
  await db.run(
    `CREATE TRIGGER fail_${column} BEFORE UPDATE OF ${column} ON ${table} FOR EACH ROW EXECUTE FUNCTION fail_write()`,
  );
}

describe('faults', () => {
  it('leaves no half application when the write fails part-way: no loan, no upload rows, no photo files', async () => {
    const server = await start(testSettings(tempDir()));
    try {
      const { token } = await borrower(server.api);
      const profileBefore = (await server.api.get('get_profile', { token })).json.user;
      const files = () => (ENGINE === 'sqlite' ? fs.readdirSync(server.settings.uploadsDir).sort() : []);
      const filesBefore = files();
      // Fail the last write of the application (the profile update), after the loan row went in.
      const db = await sqlOf(server.settings);
      const count = async (table: string) =>
        Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
      const uploadsBefore = [await count('uploads'), await count('upload_data')];
      await failUpdatesOf(db, 'users', 'pan_doc');
      const res = await server.api.post('apply_loan', applicationBody(token));
      assert.equal(res.status, 500);
      assert.deepEqual(res.json, { success: false, message: 'Something went wrong on our side. Please try again.' });
      assert.deepEqual([await count('loans'), await count('application_counters')], [0, 0]);
      assert.deepEqual([await count('uploads'), await count('upload_data')], uploadsBefore);
      await db.close();
      assert.deepEqual(files(), filesBefore);
      assert.deepEqual((await server.api.get('get_profile', { token })).json.user, profileBefore);
    } finally {
      await server.close();
    }
  });

  it('still answers the health check, with connected false, when the database is gone', async () => {
    const server = await start(testSettings(tempDir()));
    try {
      const ok = await server.api.get('status');
      assert.equal(ok.json.status, 'success');
      assert.equal(ok.json.data.database.connected, true);
      // What the client used and whether the database answers; nothing of what runs behind it.
      assert.deepEqual(ok.json.data.database, {
        connected: true,
        name: 'suvaro',
        mysql_version: null,
        host: '127.0.0.1',
        port: Number(new URL(server.api.base).port),
      });
      assert.equal(ok.json.data.php_version, 'not disclosed');
      const dbName =
        ENGINE === 'sqlite'
          ? 'suvaro.db'
          : new URL(server.settings.databaseUrl!).searchParams.get('options')!.split('=').pop()!;
      for (const secret of ['SQLite', 'PostgreSQL', process.version, 'Node', dbName])
        assert.ok(!ok.text.includes(secret), secret);

      await server.app.services.repos.db.close();
      const down = await server.api.get('status');
      assert.equal(down.status, 200);
      assert.equal(down.json.status, 'success');
      assert.equal(down.json.data.database.connected, false);
      const loans = await server.api.get('get_user_loans', { token: 'x'.repeat(43) });
      assert.equal(loans.status, 500);
      assert.equal(loans.json.success, false);
    } finally {
      await server.close();
    }
  });
});

describe('the web build and the web root', () => {
  it('serves the app at / with index.html and never leaves its folder', async () => {
    const dir = tempDir();
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Suvaro</title>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
    const server = await start(testSettings(dir, { webDir: web }));
    try {
      const index = await server.api.raw('GET', '/');
      assert.equal(index.status, 200);
      assert.match(index.headers.get('content-type')!, /text\/html/);
      assert.match(index.text, /Suvaro/);
      assert.equal((await server.api.raw('GET', '/assets/app.js')).text, 'console.log(1)');
      for (const p of ['/../secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt']) {
        const res = await server.api.raw('GET', p);
        assert.notEqual(res.text, 'outside', p);
        assert.ok(res.status >= 400, p);
      }
      assert.equal((await server.api.get('status')).json.status, 'success', 'the API still wins over the web build');
      assert.deepEqual((await server.api.raw('GET', '/kosmira/api/ping')).json, { success: true });
    } finally {
      await server.close();
    }
  });

  it('says so at / when the web build is missing', async () => {
    const server = await start(testSettings(tempDir()));
    try {
      const res = await server.api.raw('GET', '/');
      assert.equal(res.status, 404);
      assert.match(res.json.message, /web build is missing/);
    } finally {
      await server.close();
    }
  });
});

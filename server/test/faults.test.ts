import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { applicationBody, borrower, start, tempDir, testSettings } from './helpers';

describe('faults', () => {
  it('leaves no half application when the write fails part-way: no loan, no upload rows, no photo files', async () => {
    const server = await start(testSettings(tempDir()));
    try {
      const { token } = await borrower(server.api);
      const profileBefore = (await server.api.get('get_profile', { token })).json.user;
      const filesBefore = fs.readdirSync(server.settings.uploadsDir).sort();
      // Fail the last statement of the request's transaction (the profile update), after the loan row went in.
      const db = new Database(server.settings.dbFile);
      const uploadsBefore = db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
      db.exec(`CREATE TRIGGER fail_profile BEFORE UPDATE OF pan_doc ON users BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
      const res = await server.api.post('apply_loan', applicationBody(token));
      assert.equal(res.status, 500);
      assert.deepEqual(res.json, { success: false, message: 'Something went wrong on our side. Please try again.' });
      const left = db.prepare('SELECT (SELECT COUNT(*) FROM loans) AS loans, (SELECT COUNT(*) FROM application_counters) AS counters').get();
      assert.deepEqual(left, { loans: 0, counters: 0 });
      assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM uploads').get(), uploadsBefore);
      db.exec('DROP TRIGGER fail_profile');
      db.close();
      assert.deepEqual(fs.readdirSync(server.settings.uploadsDir).sort(), filesBefore);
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
      assert.equal(ok.json.data.database.name, 'suvaro.db');
      assert.match(ok.json.data.database.mysql_version, /^SQLite \d+\.\d+/);
      assert.equal(ok.json.data.php_version, `Node.js ${process.version}`);
      assert.equal(typeof ok.json.data.database.port, 'number');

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

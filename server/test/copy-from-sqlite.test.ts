import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { CLUSTER_URL, openRows, serverStore } from '../reliability/harness';
import { dataUri, pngImage } from './__fixtures__/images';
import { adminOk, adminWith, apply, borrower, start, tempDir, testSettings, withoutSignatures } from './helpers';

const sha = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/** A SQLite system with a borrower through the lifecycle: photos, a disbursed loan with one paid instalment, a pending one. */
async function sqliteFixture() {
  const dir = tempDir();
  const settings = testSettings(dir, { databaseUrl: null });
  const server = await start(settings);
  try {
    const { token } = await borrower(server.api);
    const disbursed = await apply(server.api, token, { amount: 30000, tenure: '3 Months' });
    await adminOk(settings.dbFile, 'approve', disbursed);
    const fee = await server.api.post('submit_upfront_payment', {
      token,
      application_id: disbursed,
      upfront_payment_proof: dataUri(await pngImage('receipt'), 'png'),
      upfront_utr: '412345678901',
      kfs_accepted: true,
    });
    assert.equal(fee.json?.success, true, fee.text);
    await adminOk(settings.dbFile, 'verify-fee', disbursed);
    await adminOk(settings.dbFile, 'disburse', disbursed);
    const first = (await server.api.get('get_emi_schedule', { token, application_id: disbursed })).json.schedule[0].id;
    await server.api.post('request_emi_payment', { token, emi_id: first, payment_mode: 'UPI' });
    await adminOk(settings.dbFile, 'verify-emi', String(first));
    const pending = await apply(server.api, token);
    const loans = (await server.api.get('get_user_loans', { token })).json.loans;
    return { dir, settings, token, disbursed, pending, loans };
  } finally {
    await server.close();
  }
}

const TABLES = [
  'users',
  'sessions',
  'otp_codes',
  'uploads',
  'bank_accounts',
  'application_counters',
  'loans',
  'emis',
  'letters',
];

/** Every row of the data tables, in key order, as text, for comparing the two engines. */
async function rowsOf(files: { dbFile: string; uploadsDir: string; databaseUrl: string | null }) {
  const db = await openRows(files);
  try {
    const out: Record<string, string[]> = {};
    for (const table of TABLES) {
      const key = table === 'bank_accounts' ? 'user_id' : table === 'application_counters' ? 'year' : 'id';
      out[table] = (await db.all<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY ${key}`)).map((r) =>
        JSON.stringify(r),
      );
    }
    return out;
  } finally {
    await db.close();
  }
}

describe(
  'copy-from-sqlite: moving a SQLite database and its photos into PostgreSQL',
  { skip: CLUSTER_URL ? false : 'needs a PostgreSQL cluster (npm test runs it in its PostgreSQL pass)' },
  () => {
    let fixture: Awaited<ReturnType<typeof sqliteFixture>>;
    before(async () => {
      fixture = await sqliteFixture();
    });

    it('copies every row and every photo byte, says what it copied, and the copy serves the same borrower', async () => {
      const target = await serverStore(tempDir(), 'copy');
      const env = { KOSMIRA_UPLOADS_DIR: fixture.settings.uploadsDir, KOSMIRA_DATABASE_URL: target.databaseUrl! };
      const copied = await adminWith(env, fixture.settings.dbFile, 'copy-from-sqlite');
      assert.equal(copied.code, 0, copied.stderr);
      if (process.env.SHOW_COPY) console.log(copied.stdout);

      const source = { dbFile: fixture.settings.dbFile, uploadsDir: fixture.settings.uploadsDir, databaseUrl: null };
      const before = await rowsOf(source);
      assert.deepEqual(await rowsOf(target), before);
      // What it says: rows per table, photos and their bytes.
      for (const table of TABLES) {
        assert.match(
          copied.stdout,
          new RegExp(`^  ${table}\\s+${before[table]!.length} rows?$`, 'm'),
          `${table} in\n${copied.stdout}`,
        );
      }
      const files = fs.readdirSync(fixture.settings.uploadsDir);
      const bytes = files.reduce((sum, f) => sum + fs.statSync(path.join(fixture.settings.uploadsDir, f)).size, 0);
      assert.match(copied.stdout, new RegExp(`^  photos\\s+${files.length} \\(${bytes} bytes`, 'm'));
      assert.ok(files.length >= 7, 'the live photo, five documents and a fee proof');

      const rows = await openRows(target);
      try {
        for (const name of files) {
          assert.equal(
            sha((await rows.photo(name))!),
            sha(fs.readFileSync(path.join(fixture.settings.uploadsDir, name))),
            name,
          );
        }
      } finally {
        await rows.close();
      }

      // The same borrower, signed in with the same token, on a server on the copy with the same key.
      const pgServer = await start(
        testSettings(tempDir(), {
          databaseUrl: target.databaseUrl,
          secretFile: path.join(fixture.dir, 'secret.key'),
        }),
      );
      try {
        const strip = (v: unknown) =>
          JSON.parse(JSON.stringify(withoutSignatures(v)).replace(/http:\/\/127\.0\.0\.1:\d+/g, 'BASE'));
        const loans = (await pgServer.api.get('get_user_loans', { token: fixture.token })).json.loans;
        assert.deepEqual(strip(loans), strip(fixture.loans));
        const selfie = loans.find((l: any) => l.application_id === fixture.pending).selfie_doc;
        const served = await fetch(`${pgServer.api.base}/kosmira/${selfie}`);
        assert.equal(served.status, 200);
        assert.equal(
          sha(Buffer.from(await served.arrayBuffer())),
          sha(fs.readFileSync(path.join(fixture.settings.uploadsDir, selfie.replace(/^uploads\//, '').split('?')[0]!))),
        );
        // Ids go on after the copied ones: the next application is the next number.
        const next = await apply(pgServer.api, fixture.token, { amount: 12000 });
        assert.equal(Number(next.slice(-3)), Number(fixture.pending.slice(-3)) + 1, `${next} after ${fixture.pending}`);
      } finally {
        await pgServer.close();
      }
    });

    it('refuses a database that holds rows, and a photo that is missing, leaving the target as it was', async () => {
      const env = (url: string) => ({ KOSMIRA_UPLOADS_DIR: fixture.settings.uploadsDir, KOSMIRA_DATABASE_URL: url });

      const full = await serverStore(tempDir(), 'copy');
      assert.equal((await adminWith(env(full.databaseUrl!), fixture.settings.dbFile, 'copy-from-sqlite')).code, 0);
      const filled = await rowsOf(full);
      const again = await adminWith(env(full.databaseUrl!), fixture.settings.dbFile, 'copy-from-sqlite');
      assert.equal(again.code, 1);
      assert.match(again.stderr, /^Error: the PostgreSQL database is not empty: .*users \(1 rows\)/);
      assert.deepEqual(await rowsOf(full), filled);

      const photo = fs.readdirSync(fixture.settings.uploadsDir)[0]!;
      fs.rmSync(path.join(fixture.settings.uploadsDir, photo));
      const empty = await serverStore(tempDir(), 'copy');
      const missing = await adminWith(env(empty.databaseUrl!), fixture.settings.dbFile, 'copy-from-sqlite');
      assert.equal(missing.code, 1);
      assert.match(missing.stderr, new RegExp(`^Error: 1 photo in .* cannot be copied: ${photo} \\(no file\\)`));
      for (const rows of Object.values(await rowsOf(empty))) assert.deepEqual(rows, []);
    });

    it('refuses without a PostgreSQL database to copy into, or without the SQLite file', async () => {
      const dir = tempDir();
      fs.writeFileSync(path.join(dir, 'suvaro.db'), '');
      const noTarget = await adminWith({}, path.join(dir, 'suvaro.db'), 'copy-from-sqlite');
      assert.equal(noTarget.code, 1);
      assert.match(noTarget.stderr, /set KOSMIRA_DATABASE_URL/);
      const target = await serverStore(tempDir(), 'copy');
      const noSource = await adminWith(
        { KOSMIRA_DATABASE_URL: target.databaseUrl! },
        path.join(dir, 'missing.db'),
        'copy-from-sqlite',
      );
      assert.equal(noSource.code, 1);
      assert.match(noSource.stderr, /no database at .*missing\.db/);
      assert.equal(
        fs.existsSync(path.join(dir, 'missing.db')),
        false,
        'a mistyped path does not make an empty database',
      );
    });
  },
);

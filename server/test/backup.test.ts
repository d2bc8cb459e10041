import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { dataUri, pngImage } from './__fixtures__/images';
import { execFileSync } from 'node:child_process';
import pg from 'pg';
import {
  admin,
  adminOk,
  adminWith,
  apply,
  borrower,
  ENGINE,
  signIn,
  SQLITE_ONLY,
  start,
  tempDir,
  testSettings,
  type Running,
} from './helpers';

/** Every read a borrower's screens make, and the bytes of each photo their replies name. */
async function everyReply(server: Running, token: string): Promise<Record<string, unknown>> {
  const api = server.api;
  const loans = (await api.get('get_user_loans', { token })).json;
  const replies: Record<string, unknown> = {
    profile: (await api.get('get_profile', { token })).json,
    bank: (await api.get('get_bank_account', { token })).json,
    loans,
  };
  for (const loan of loans.loans ?? []) {
    replies[`schedule ${loan.application_id}`] = (
      await api.get('get_emi_schedule', { token, application_id: loan.application_id })
    ).json;
    replies[`letters ${loan.application_id}`] = (
      await api.get('get_acceptance_letter', { token, application_id: loan.application_id })
    ).json;
  }
  // Photo addresses carry their signature: each is fetched as the reply gives it, and must be served.
  for (const ref of new Set(
    JSON.stringify(replies).match(/uploads\/[A-Za-z0-9_-]{22}\.(?:jpg|png)(?:\?[^"\s\\]*)?/g) ?? [],
  )) {
    const res = await fetch(`${api.base}/kosmira/${ref}`);
    assert.equal(res.status, 200, ref);
    replies[ref.split('?')[0]!] = Buffer.from(await res.arrayBuffer()).toString('base64');
  }
  // A signature's expiry moves on in steps of minutes; the addresses compare without it.
  return JSON.parse(JSON.stringify(replies).replace(/\?exp=[^"\s\\]*/g, '')) as Record<string, unknown>;
}

describe('backup and restore', { skip: SQLITE_ONLY }, () => {
  it(
    'backs up while borrowers keep writing, and the restored copy answers every read as the original did',
    { timeout: 120_000 },
    async () => {
      const dir = tempDir();
      // The same public address on both servers, so absolute addresses in replies compare.
      const settings = testSettings(dir, { publicBaseUrl: 'https://loans.example.in' });
      const server = await start(settings);
      const db = settings.dbFile;
      const restoredDir = tempDir();
      const restoredSettings = testSettings(restoredDir, {
        publicBaseUrl: 'https://loans.example.in',
        secretFile: path.join(dir, 'secret.key'),
      });
      let restored: Running | null = null;
      try {
        // Borrowers at different stages: a pending loan, an approved one with its fee proof, a disbursed one.
        const kept: string[] = [];
        for (let i = 0; i < 3; i++) {
          const { token } = await borrower(server.api);
          const id = await apply(server.api, token);
          if (i >= 1) {
            await adminOk(db, 'approve', id);
            const fee = await server.api.post('submit_upfront_payment', {
              token,
              application_id: id,
              upfront_payment_proof: dataUri(await pngImage(`receipt ${i}`), 'png'),
              upfront_utr: `41234567890${i}`,
              kfs_accepted: true,
            });
            assert.equal(fee.json.success, true, fee.text);
          }
          if (i === 2) {
            await adminOk(db, 'verify-fee', id);
            await adminOk(db, 'disburse', id);
          }
          kept.push(token);
        }
        const before = await Promise.all(kept.map((token) => everyReply(server, token)));

        // New borrowers sign up and apply while the backup runs.
        let stop = false;
        let written = 0;
        const load = (async () => {
          while (!stop) {
            const { token } = await borrower(server.api);
            await apply(server.api, token);
            written += 1;
          }
        })();
        await new Promise((r) => setTimeout(r, 300));
        const folder = path.join(tempDir(), 'backup');
        const taken = await adminWith({ KOSMIRA_UPLOADS_DIR: settings.uploadsDir }, db, 'backup', folder);
        stop = true;
        await load;
        assert.equal(taken.code, 0, taken.stderr);
        assert.ok(written > 0, 'writes ran during the backup');
        assert.match(taken.stdout, /uploads\/: (\d+) photos/);
        assert.ok(Number(/uploads\/: (\d+) photos/.exec(taken.stdout)![1]) >= 3 * 6, "the borrowers' photos are in it");
        const note = fs.readFileSync(path.join(folder, 'BACKUP.txt'), 'utf8');
        assert.match(
          note,
          new RegExp(
            `NOT in this backup: it lives in ${path.join(dir, 'secret.key').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`,
          ),
        );
        assert.ok(!fs.readdirSync(folder).some((f) => f.includes('secret')), 'the key is not copied');

        // Restored into an empty target only.
        const refused = await adminWith({ KOSMIRA_UPLOADS_DIR: settings.uploadsDir }, db, 'restore', folder);
        assert.equal(refused.code, 1);
        assert.match(refused.stderr, /restore only into an empty target/);
        const put = await adminWith(
          { KOSMIRA_UPLOADS_DIR: restoredSettings.uploadsDir },
          restoredSettings.dbFile,
          'restore',
          folder,
        );
        assert.equal(put.code, 0, put.stderr);

        restored = await start(restoredSettings);
        const after = await Promise.all(kept.map((token) => everyReply(restored!, token)));
        assert.deepEqual(after, before);
        assert.deepEqual(
          await Promise.all(kept.map((token) => everyReply(server, token))),
          before,
          'the original still answers the same',
        );
        // Every application the copy holds has its photos, and sign-in works on it.
        const listed = await adminOk(restoredSettings.dbFile, 'list');
        assert.ok(listed.trim().split('\n').length >= kept.length);
        await signIn(restored.api);
      } finally {
        await restored?.close();
        await server.close();
      }
    },
  );

  it('refuses a folder that is not empty, and on PostgreSQL gives the pg_dump way', async () => {
    const settings = testSettings(tempDir());
    const server = await start(settings);
    await server.close();
    const busy = tempDir();
    fs.writeFileSync(path.join(busy, 'x'), 'x');
    const r = await admin(settings.dbFile, 'backup', busy);
    assert.equal(r.code, 1);
    assert.match(r.stderr, /is not empty/);
    const pg = await adminWith(
      { KOSMIRA_DATABASE_URL: 'postgres://suvaro:secret@127.0.0.1:1/loans' },
      settings.dbFile,
      'backup',
      tempDir(),
    );
    assert.equal(pg.code, 1);
    assert.match(pg.stderr, /pg_dump --format=custom/);
    assert.ok(!pg.stderr.includes('secret@'), 'the password is not printed');
  });
});

/** The newest PostgreSQL client tools Debian installed, or null. */
function pgTool(name: string): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs.readdirSync(root).sort((a, b) => Number(b) - Number(a));
  const found = versions.map((v) => path.join(root, v, 'bin', name)).find((p) => fs.existsSync(p));
  return found ?? null;
}

describe(
  'the pg_dump and pg_restore way on PostgreSQL',
  { skip: ENGINE !== 'postgres' ? 'runs on PostgreSQL' : !pgTool('pg_dump') && 'pg_dump is not installed' },
  () => {
    it(
      'restores a dump into an empty database that answers every read as the original did',
      { timeout: 120_000 },
      async () => {
        const settings = testSettings(tempDir(), { publicBaseUrl: 'https://loans.example.in' });
        const server = await start(settings);
        const url = new URL(settings.databaseUrl!);
        const schema = /search_path=(\S+)/.exec(url.searchParams.get('options') ?? '')![1]!;
        const restoredName = `restored_${process.pid}_${Date.now() % 100000}`;
        const plain = new URL(url);
        plain.search = '';
        const admin = new pg.Client({ connectionString: plain.toString() });
        await admin.connect();
        let restored: Running | null = null;
        try {
          const { token } = await borrower(server.api);
          const id = await apply(server.api, token);
          await adminOk(settings.dbFile, 'approve', id);
          const before = await everyReply(server, token);

          const dump = path.join(tempDir(), 'suvaro.dump');
          execFileSync(pgTool('pg_dump')!, [
            '--format=custom',
            `--schema=${schema}`,
            `--file=${dump}`,
            plain.toString(),
          ]);
          await admin.query(`CREATE DATABASE ${restoredName}`);
          const target = new URL(plain);
          target.pathname = `/${restoredName}`;
          execFileSync(pgTool('pg_restore')!, ['--exit-on-error', '--no-owner', `--dbname=${target.toString()}`, dump]);
          target.searchParams.set('options', `-c search_path=${schema}`);

          restored = await start({
            ...testSettings(tempDir(), { publicBaseUrl: 'https://loans.example.in' }),
            databaseUrl: target.toString(),
            secretFile: settings.secretFile ?? path.join(path.dirname(settings.dbFile), 'secret.key'),
          });
          assert.deepEqual(await everyReply(restored, token), before);
        } finally {
          await restored?.close();
          await server.close();
          await admin.query(`DROP DATABASE IF EXISTS ${restoredName} WITH (FORCE)`).catch(() => undefined);
          await admin.end();
        }
      },
    );
  },
);

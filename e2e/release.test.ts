// `npm run release` builds a folder that runs with node alone: unpacked in a fresh folder,
// it starts, signs a borrower in and lists the loans, with no npm and no build.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ROOT } from '../scripts/lib.mjs';

/**
 * The version names both the archive and the folder inside it, so it is read from package.json
 * rather than written here.
 */
const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const NAME = `suvaro-loans-${VERSION}`;

/**
 * Starts the unpacked server and resolves once its output announces an address. Port 0 lets the
 * system pick a free port, so the real one is known only from that line. There is no time limit
 * here; a server that stays silent is ended by the test's own timeout.
 */
function startRelease(folder: string): Promise<{ url: string; stop(): Promise<void> }> {
  // Only the PATH: no npm settings, no KOSMIRA_* from the test's own environment.
  const child = spawn(process.execPath, [join(folder, 'server', 'dist', 'main.js')], {
    cwd: folder,
    env: { PATH: process.env.PATH ?? '', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output arrives in chunks that may split a line, so it is gathered and searched as a whole. It
  // also becomes the error text if the server exits early.
  let seen = '';
  child.stderr.on('data', (c: Buffer) => {
    seen += c.toString();
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      seen += c.toString();
      const m = /listening on (http:\/\/[^\s"]+)/.exec(seen);
      if (m)
        resolve({
          url: m[1]!,
          stop: () =>
            new Promise<void>((done) => {
              // Listen before the signal is sent, so the exit cannot be missed. Waiting for it
              // lets the caller delete the folder afterwards.
              child.once('exit', () => done());
              child.kill('SIGINT');
            }),
        });
    });
    // Once the promise has resolved this rejection has no effect, so a normal stop is not reported
    // as a failure.
    child.once('exit', (code) => reject(new Error(`the release exited (${code}) before listening:\n${seen}`)));
  });
}

describe('the release folder', () => {
  it('ships an example balancer configuration HAProxy accepts', (t) => {
    const haproxy = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((p) => existsSync(p));
    if (!haproxy) return t.skip('HAProxy is not installed');
    // The certificate is the operator's: checked with a plain listener in its place.
    const config = readFileSync(join(ROOT, 'deploy', 'haproxy.cfg'), 'utf8').replace(
      /bind :443 ssl crt \S+/,
      'bind 127.0.0.1:8443',
    );
    const dir = mkdtempSync(join(tmpdir(), 'suvaro-haproxy-'));
    try {
      writeFileSync(join(dir, 'haproxy.cfg'), config);
      // With -c HAProxy only checks the file and exits; no port is opened.
      const checked = spawnSync(haproxy, ['-c', '-f', join(dir, 'haproxy.cfg')], { encoding: 'utf8' });
      assert.equal(checked.status, 0, `${checked.stdout}${checked.stderr}`);
      // Warnings alone leave the exit status at 0, so the output is searched as well.
      assert.ok(!/\[(WARNING|ALERT)\]/.test(`${checked.stdout}${checked.stderr}`), checked.stderr);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('unpacked in a fresh folder, runs with node alone: signs in and lists loans', { timeout: 600_000 }, async () => {
    const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'release.mjs')], { cwd: ROOT, encoding: 'utf8' });
    assert.equal(built.status, 0, `${built.stdout}${built.stderr}`);
    // Outside the repository, Node's upward search for node_modules cannot fall back on the
    // repository's packages.
    const fresh = mkdtempSync(join(tmpdir(), 'suvaro-release-'));
    try {
      const unpacked = spawnSync('tar', ['-xzf', join(ROOT, 'release', `${NAME}.tar.gz`), '-C', fresh]);
      assert.equal(unpacked.status, 0, String(unpacked.stderr));
      const folder = join(fresh, NAME);
      // Built files and production packages only.
      for (const present of [
        'server/dist/main.js',
        'server/dist/admin/cli.js',
        'app/dist/index.html',
        'server/node_modules/better-sqlite3',
        'deploy/suvaro-loans.service',
      ]) {
        assert.ok(existsSync(join(folder, present)), present);
      }
      for (const absent of [
        'server/src',
        'app/src',
        'server/node_modules/typescript',
        'server/node_modules/fast-check',
        'server/node_modules/@types/node',
      ]) {
        assert.ok(!existsSync(join(folder, absent)), absent);
      }

      const server = await startRelease(folder);
      try {
        // The body is parsed whatever the HTTP status, so the assertions rest on its fields.
        const post = async (name: string, body: unknown) =>
          (
            await fetch(`${server.url}/kosmira/api/${name}.php`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(body),
            })
          ).json();
        const phone = '+919876501234';
        const sent = await post('send_otp', { phone });
        assert.equal(sent.success, true);
        // The code comes from the send_otp answer, so no SMS is needed.
        const login = await post('login', { phone, otp: sent.auto_otp });
        assert.equal(login.status, 'success');
        const token = login.data.user.token as string;
        const loans = await (
          await fetch(`${server.url}/kosmira/api/get_user_loans.php?token=${encodeURIComponent(token)}`)
        ).json();
        // A new database has no loans for this number. Only two fields are compared, so others in
        // the answer do not matter.
        assert.deepEqual({ success: loans.success, loans: loans.loans }, { success: true, loans: [] });
        const page = await fetch(`${server.url}/`);
        assert.equal(page.status, 200);
        assert.match(await page.text(), /<html/i);
        assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
      } finally {
        // Runs on a failed assertion too; otherwise the child would outlive the test.
        await server.stop();
      }
      // The admin commands of the release, on the database it made beside itself.
      const listed = spawnSync(process.execPath, [join(folder, 'server', 'dist', 'admin', 'cli.js'), 'list'], {
        cwd: folder,
        env: { PATH: process.env.PATH ?? '' },
        encoding: 'utf8',
      });
      assert.equal(listed.status, 0, listed.stderr);
      assert.ok(existsSync(join(folder, 'data', 'suvaro.db')));
    } finally {
      rmSync(fresh, { recursive: true, force: true });
    }
  });

  it('ships a systemd unit that systemd-analyze accepts without a warning', (t) => {
    const unit = join(ROOT, 'deploy', 'suvaro-loans.service');
    const text = readFileSync(unit, 'utf8');
    // The newlines on both sides demand a whole line, so "#User=suvaro" does not count. This part
    // runs even where systemd is not installed.
    for (const hardening of ['User=suvaro', 'ProtectSystem=strict', 'NoNewPrivileges=true', 'PrivateTmp=true'])
      assert.ok(text.includes(`\n${hardening}\n`), hardening);
    if (spawnSync('sh', ['-c', 'command -v systemd-analyze']).status !== 0)
      return t.skip('systemd-analyze is not installed');
    const verified = spawnSync('systemd-analyze', ['verify', unit], { encoding: 'utf8' });
    assert.equal(verified.status, 0, verified.stderr);
    // The verifier may also report on other units of the machine; only lines naming this one
    // count.
    const aboutUnit = `${verified.stdout}${verified.stderr}`
      .split('\n')
      .filter((l) => l.includes('suvaro-loans.service'));
    assert.deepEqual(aboutUnit, []);
  });
});

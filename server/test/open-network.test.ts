import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../src/db/database';
import { DEMO_ON_NETWORK_WARNING, exposureWarning, isLoopbackHost, loadSettings, SettingsError } from '../src/settings';
import { borrower, newPhone, postFrom, sqlOf, SQLITE_ONLY, start, tempDir, testSettings } from './helpers';

const MAIN = path.resolve(__dirname, '..', '..', 'dist', 'main.js');

/** Starts the built server with `env` and resolves with what it printed once it listens or exits. */
function startBuilt(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [MAIN], {
      env: { PATH: process.env.PATH, PORT: '0', KOSMIRA_LOG_LEVEL: 'silent', ...env },
    });
    let out = '';
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('demo sign-in off loopback', () => {
  it('tells loopback addresses from network ones', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['localhost', true],
      ['::1', true],
      ['[::1]', true],
      ['0.0.0.0', false],
      ['::', false],
      ['192.168.1.10', false],
      ['10.0.2.2', false],
      ['128.0.0.1', false],
      ['localhost.example.in', false],
    ];
    for (const [host, loopback] of cases) assert.equal(isLoopbackHost(host), loopback, host);
  });

  it('refuses a network address without a chosen mode, and warns at every start in demo mode there', () => {
    assert.equal(exposureWarning(loadSettings({ HOST: '127.0.0.1' })), null);
    assert.throws(
      () => exposureWarning(loadSettings({ HOST: '0.0.0.0' })),
      (err: Error) => err instanceof SettingsError && /KOSMIRA_OTP_MODE/.test(err.message),
    );
    assert.match(
      exposureWarning(loadSettings({ HOST: '0.0.0.0', KOSMIRA_OTP_MODE: 'demo' }))!,
      /anyone who can reach this server can sign in as any borrower/,
    );
    assert.equal(
      exposureWarning(
        loadSettings({
          HOST: '0.0.0.0',
          KOSMIRA_OTP_MODE: 'production',
          KOSMIRA_SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
        }),
      ),
      null,
    );
  });

  it('treats a loopback server behind a proxy or a public address as reachable: the mode must be chosen', () => {
    const behind: Record<string, string>[] = [
      { KOSMIRA_TRUSTED_PROXIES: '127.0.0.1' },
      { KOSMIRA_PUBLIC_BASE_URL: 'https://loans.example.in' },
      { KOSMIRA_TRUSTED_PROXIES: '127.0.0.1', KOSMIRA_PUBLIC_BASE_URL: 'https://loans.example.in' },
    ];
    for (const env of behind) {
      const named = Object.keys(env).join(' and ');
      assert.throws(
        () => exposureWarning(loadSettings({ HOST: '127.0.0.1', ...env })),
        (err: Error) =>
          err instanceof SettingsError &&
          err.message.includes(named) &&
          /KOSMIRA_OTP_MODE explicitly/.test(err.message),
        named,
      );
      assert.equal(
        exposureWarning(loadSettings({ HOST: '127.0.0.1', KOSMIRA_OTP_MODE: 'demo', ...env })),
        DEMO_ON_NETWORK_WARNING,
        named,
      );
      assert.equal(
        exposureWarning(
          loadSettings({
            HOST: '127.0.0.1',
            KOSMIRA_OTP_MODE: 'production',
            KOSMIRA_SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
            ...env,
          }),
        ),
        null,
        named,
      );
    }
  });

  it('the built server stops on 0.0.0.0 without a mode and starts with the warning in demo mode', async () => {
    const dir = tempDir();
    const files = {
      KOSMIRA_DB_FILE: path.join(dir, 'db', 'suvaro.db'),
      KOSMIRA_UPLOADS_DIR: path.join(dir, 'uploads'),
    };
    const refused = await startBuilt({ ...files, HOST: '0.0.0.0' });
    assert.equal(refused.code, 1);
    assert.match(
      refused.out,
      /Configuration error: HOST=0\.0\.0\.0 is reachable from the network: set KOSMIRA_OTP_MODE/,
    );
    const demo = await startBuilt({ ...files, HOST: '0.0.0.0', KOSMIRA_OTP_MODE: 'demo' });
    assert.match(demo.out, /WARNING: demo OTP mode on a network address[\s\S]*listening on/);
  });
});

describe('headers on every reply', () => {
  it('API replies are not stored; the web app gets its policy; photos keep their sandbox', async () => {
    const dir = tempDir();
    const webDir = path.join(dir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>t</title>');
    const server = await start(testSettings(dir, { webDir }));
    try {
      const { token, user } = await borrower(server.api);
      const replies = {
        api: await server.api.get('get_profile', { token }),
        refusal: await server.api.post('login', { phone: '+910000000000', otp: '1' }),
        missing: await server.api.raw('GET', '/kosmira/api/nothing.php'),
        web: await server.api.raw('GET', '/'),
        photo: await server.api.raw('GET', `/kosmira/${user.live_photo}`),
      };
      for (const [name, reply] of Object.entries(replies)) {
        assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', name);
        assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', name);
        assert.equal(reply.headers.get('x-frame-options'), 'DENY', name);
      }
      for (const name of ['api', 'refusal', 'missing'] as const)
        assert.equal(replies[name].headers.get('cache-control'), 'no-store', name);
      // Each directive on its own, as a browser reads the header sent.
      const directives = new Map(
        (replies.web.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values] as [string, string[]];
        }),
      );
      assert.deepEqual(directives.get('default-src'), ["'self'"]);
      assert.deepEqual(
        directives.get('script-src'),
        ["'self'"],
        'scripts from the app itself: no inline, no eval, no other host',
      );
      assert.deepEqual(directives.get('object-src'), ["'none'"]);
      assert.deepEqual(directives.get('base-uri'), ["'none'"]);
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(directives.get('form-action'), ["'self'"]);
      assert.deepEqual(directives.get('img-src'), ["'self'", 'data:', 'blob:']);
      for (const source of directives.get('connect-src') ?? []) {
        assert.match(
          source,
          /^('self'|data:|blob:|http:\/\/(localhost|127\.0\.0\.1):\*)$/,
          `connect-src ${source}: only the app and loopback`,
        );
      }
      assert.equal(replies.photo.headers.get('content-security-policy'), "default-src 'none'; sandbox");

      const status = (await server.api.get('status')).json;
      assert.deepEqual(Object.keys(status.data.database), ['connected', 'name', 'mysql_version', 'host', 'port']);
      assert.ok(
        !JSON.stringify(status).includes(dir) && !String(status.data.database.name).includes('/'),
        'no file paths',
      );
    } finally {
      await server.close();
    }
  });
});

describe('secrets at rest', () => {
  it(
    'makes the database, its folder, the uploads and the key readable by the server user only',
    { skip: SQLITE_ONLY },
    async () => {
      const dir = tempDir();
      const settings = testSettings(dir, {
        dbFile: path.join(dir, 'data', 'suvaro.db'),
        uploadsDir: path.join(dir, 'data', 'uploads'),
      });
      const server = await start(settings);
      try {
        await borrower(server.api);
        const mode = (file: string) => fs.statSync(file).mode & 0o777;
        assert.equal(mode(path.join(dir, 'data')), 0o700);
        assert.equal(mode(settings.dbFile), 0o600);
        assert.equal(mode(`${settings.dbFile}-wal`), 0o600);
        assert.equal(mode(path.join(dir, 'data', 'secret.key')), 0o600);
        assert.equal(mode(settings.uploadsDir), 0o700);
        for (const name of fs.readdirSync(settings.uploadsDir))
          assert.equal(mode(path.join(settings.uploadsDir, name)), 0o600, name);
      } finally {
        await server.close();
      }
    },
  );

  it('a copy of the database gives no code: the hash needs the key that is not in it', async () => {
    const dir = tempDir();
    const server = await start(testSettings(dir));
    try {
      const phone = newPhone();
      const code = (await server.api.post('send_otp', { phone })).json.auto_otp as string;
      const db = await sqlOf(server.settings);
      const row = (await db.get<{ salt: string; code_hash: string }>(
        'SELECT salt, code_hash FROM otp_codes WHERE phone = ?',
        phone,
      ))!;
      await db.close();
      // What an attacker would try with the salt alone, for the right code: none matches.
      const unkeyed = [
        crypto.createHmac('sha256', row.salt).update(`${phone}:${code}`).digest('hex'),
        crypto.createHmac('sha256', '').update(`${row.salt}:${phone}:${code}`).digest('hex'),
        crypto.createHash('sha256').update(`${row.salt}:${phone}:${code}`).digest('hex'),
      ];
      assert.ok(!unkeyed.includes(row.code_hash));
      const key = Buffer.from(fs.readFileSync(path.join(dir, 'secret.key'), 'utf8').trim(), 'hex');
      assert.equal(
        crypto.createHmac('sha256', key).update(`${row.salt}:${phone}:${code}`).digest('hex'),
        row.code_hash,
        'the key is what makes it',
      );
    } finally {
      await server.close();
    }
  });

  it('keeps sessions made before hashes were keyed, and drops codes in flight', { skip: SQLITE_ONLY }, async () => {
    const dir = tempDir();
    const settings = testSettings(dir);
    // A database as the previous version left it: schema version 1, unkeyed SHA-256 of the token.
    const token = crypto.randomBytes(32).toString('base64url');
    const old = new Database(settings.dbFile);
    old.exec(MIGRATIONS[0]!.sqlite);
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO users (phone, created_at, updated_at) VALUES ('+919812345678', 'x', 'x')").run();
    old
      .prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (1, ?, ?, ?)')
      .run(crypto.createHash('sha256').update(token).digest('hex'), 'x', Math.floor(Date.now() / 1000) + 600);
    old
      .prepare(
        "INSERT INTO otp_codes (phone, salt, code_hash, issued_at, expires_at) VALUES ('+919812345678', 's', 'h', 0, 9999999999)",
      )
      .run();
    old.close();
    const server = await start(settings);
    try {
      assert.equal((await server.api.get('get_profile', { token })).json.success, true);
      const db = new Database(settings.dbFile, { readonly: true });
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM otp_codes').get() as { n: number }).n, 0);
      db.close();
    } finally {
      await server.close();
    }
  });
});

describe('connections', () => {
  it('keeps one address below a quarter of all connections, and closes a body without photos that is slow to arrive', async () => {
    const server = await start(
      testSettings(tempDir(), { connectionsMax: 12, connectionsPerAddressMax: 100, plainBodyTimeoutSeconds: 1 }),
    );
    const port = Number(new URL(server.api.base).port);
    const connect = (localAddress: string) =>
      new Promise<{ socket: net.Socket; closed: Promise<number> }>((resolve) => {
        const started = Date.now();
        const socket = net.connect({ host: '127.0.0.1', port, localAddress });
        socket.on('error', () => undefined);
        socket.resume();
        const closed = new Promise<number>((done) => socket.on('close', () => done((Date.now() - started) / 1000)));
        socket.once('connect', () => resolve({ socket, closed }));
        void closed.then(() => resolve({ socket, closed }));
      });
    try {
      const held = await Promise.all(Array.from({ length: 3 }, () => connect('127.0.0.2')));
      const slow = held[0]!;
      slow.socket.write(
        'POST /kosmira/api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
      );
      const fourth = await connect('127.0.0.2');
      assert.ok(
        (await fourth.closed) < 1,
        'a fourth connection of one address (a quarter of 12 is 3) is closed at once',
      );
      assert.equal(
        (await postFrom(server.api.base, '127.0.0.3', 'send_otp', { phone: newPhone() })).status,
        200,
        'another address is served',
      );
      const slowFor = await slow.closed;
      assert.ok(
        slowFor >= 0.9 && slowFor < 2.5,
        `the slow plain body closed after ${slowFor} s, not the request time-out`,
      );
      for (const { socket } of held) socket.destroy();
    } finally {
      await server.close();
    }
  });

  it('closes connections past the cap of one address, serves other addresses, and closes a stalled one at its time-out', async () => {
    const server = await start(
      testSettings(tempDir(), { connectionsPerAddressMax: 3, headersTimeoutSeconds: 1, requestTimeoutSeconds: 1 }),
    );
    const port = Number(new URL(server.api.base).port);
    /** A connection from `localAddress`, once it is up (or already gone), with when it closed. */
    const open = (localAddress: string) => {
      const started = Date.now();
      const socket = net.connect({ host: '127.0.0.1', port, localAddress });
      socket.on('error', () => undefined);
      socket.resume(); // read what the server sends (its 408), or its close is never seen
      const closed = new Promise<number>((done) => socket.on('close', () => done((Date.now() - started) / 1000)));
      return new Promise<{ socket: net.Socket; closed: Promise<number> }>((resolve) => {
        socket.once('connect', () => resolve({ socket, closed }));
        void closed.then(() => resolve({ socket, closed }));
      });
    };
    try {
      const held = await Promise.all([1, 2, 3].map(() => open('127.0.0.2')));
      for (const { socket } of held) socket.write('POST /kosmira/api/login.php HTTP/1.1\r\nHost: x\r\n');
      const fourth = await open('127.0.0.2');
      assert.ok((await fourth.closed) < 1, 'the fourth connection of one address is closed at once');
      assert.equal(
        (await postFrom(server.api.base, '127.0.0.3', 'send_otp', { phone: newPhone() })).status,
        200,
        'another address is served',
      );
      const stalledFor = await Promise.all(held.map((h) => h.closed));
      assert.ok(
        stalledFor.every((s) => s < 3),
        `stalled connections closed after ${stalledFor.join(', ')} s`,
      );
    } finally {
      await server.close();
    }
  });
});

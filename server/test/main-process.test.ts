import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { tempDir, testSettings } from './helpers';

const MAIN = path.resolve(__dirname, '..', '..', 'dist', 'main.js');

interface Started {
  child: ChildProcess;
  port: number;
  lines: () => any[];
  exit: Promise<number | null>;
}

/** The built server on a free port with `env`, once it listens; its JSON log lines read back. */
function startBuilt(env: Record<string, string>): Promise<Started> {
  const settings = testSettings(tempDir());
  const child = spawn(process.execPath, [MAIN], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      KOSMIRA_LOG_LEVEL: 'info',
      KOSMIRA_DB_FILE: settings.dbFile,
      KOSMIRA_UPLOADS_DIR: settings.uploadsDir,
      ...(settings.databaseUrl ? { KOSMIRA_DATABASE_URL: settings.databaseUrl, KOSMIRA_MIGRATE_AT_START: '1' } : {}),
      ...env,
    },
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => {
    out += c.toString();
  });
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const lines = () =>
    out
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearInterval(poll);
        resolve({ child, port: Number(m[1]), lines, exit });
      }
    }, 20);
    void exit.then((code) => {
      clearInterval(poll);
      reject(new Error(`exited (${code}) before listening: ${out}`));
    });
  });
}

function get(port: number, urlPath: string): Promise<{ status: number; connection?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }));
      })
      .on('error', reject);
  });
}

describe('SIGTERM: drain, then close, then a deadline', () => {
  it('says not ready at once, keeps serving with Connection: close through the drain, and exits cleanly', async () => {
    // A drain window long enough that a loaded machine still asks its two questions inside it.
    const server = await startBuilt({ KOSMIRA_DRAIN_SECONDS: '3', KOSMIRA_SHUTDOWN_DEADLINE_SECONDS: '8' });
    assert.equal((await get(server.port, '/readyz')).status, 200);
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await get(server.port, '/readyz')).status, 503);
    const served = await get(server.port, '/kosmira/api/ping');
    assert.deepEqual(served, { status: 200, connection: 'close' });
    assert.equal(await server.exit, 0);
    assert.ok(Date.now() - signalled >= 3000, 'served for the whole drain window');
    const msgs = server.lines().map((l) => l.msg);
    assert.ok(msgs.includes('draining') && msgs.includes('stopped'), msgs.join(', '));
  });

  it('cuts what still runs at the deadline and logs each request cut', async () => {
    const server = await startBuilt({
      KOSMIRA_DRAIN_SECONDS: '1',
      KOSMIRA_SHUTDOWN_DEADLINE_SECONDS: '2',
      KOSMIRA_REQUEST_TIMEOUT_SECONDS: '60',
    });
    // A body that never finishes arriving keeps its request running.
    const stalled = net.connect(server.port, '127.0.0.1');
    await new Promise((r) => stalled.once('connect', r));
    stalled.write(
      'POST /kosmira/api/save_bank_account.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"token":',
    );
    const cut = new Promise<void>((resolve) => stalled.once('close', () => resolve()));
    stalled.on('error', () => undefined);
    await new Promise((r) => setTimeout(r, 200));
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    assert.equal(await server.exit, 1);
    await cut;
    const waited = Date.now() - signalled;
    assert.ok(waited >= 2000 && waited < 4000, `ended ${waited} ms after SIGTERM`);
    const line = server.lines().find((l) => l.msg?.startsWith('shutdown deadline reached'));
    assert.ok(line, 'the cut is logged');
    assert.equal(line.cut.length, 1);
    assert.equal(line.cut[0].path, '/kosmira/api/save_bank_account.php');
    assert.match(line.cut[0].request_id, /^[0-9a-f-]{36}$/);
  });
});

/** The built server's exit code and what it wrote to stderr, for a start that must fail. */
function failedStart(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [MAIN], { env: { PATH: process.env.PATH, PORT: '0', ...env } });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (c: Buffer) => {
      stderr += c.toString();
    });
    child.stdout.on('data', (c: Buffer) => {
      stdout += c.toString();
    });
    child.on('exit', (code) => resolve({ code, stderr, stdout }));
  });
}

async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((r) => probe.close(r));
  return port;
}

describe('start-up', () => {
  it('fails in one line on stderr, never a stack trace', async () => {
    const dir = tempDir();
    const port = await closedPort();
    const cases: [Record<string, string>, RegExp][] = [
      [
        { KOSMIRA_TIMEZONE: 'Asia/Kolkata' },
        /^Configuration error: unknown setting KOSMIRA_TIMEZONE \(did you mean KOSMIRA_TIME_ZONE\?\)$/,
      ],
      [
        { KOSMIRA_SHUTDOWN_DEADLINE_SECONDS: 'soon' },
        /^Configuration error: KOSMIRA_SHUTDOWN_DEADLINE_SECONDS must be a whole number/,
      ],
      [
        { KOSMIRA_DATABASE_URL: `postgres://suvaro:wrong@127.0.0.1:${port}/loans` },
        new RegExp(`^Start failed: nothing answers at 127\\.0\\.0\\.1:${port}/loans`),
      ],
    ];
    for (const [env, line] of cases) {
      const r = await failedStart({ KOSMIRA_DB_FILE: path.join(dir, 'suvaro.db'), ...env });
      assert.equal(r.code, 1, JSON.stringify(env));
      const lines = r.stderr.trim().split('\n');
      assert.equal(lines.length, 1, r.stderr);
      assert.match(lines[0]!, line);
      assert.ok(!r.stderr.includes('wrong'), 'the password is not printed');
    }
  });

  it('serves /metrics on a port of its own when one is set, and then not on the API port', async () => {
    const metricsPort = await closedPort();
    const server = await startBuilt({ KOSMIRA_METRICS_PORT: String(metricsPort), KOSMIRA_DRAIN_SECONDS: '0' });
    try {
      await get(server.port, '/kosmira/api/ping');
      const page = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      assert.equal(page.status, 200);
      assert.match(
        await page.text(),
        /^suvaro_http_requests_total\{method="GET",route="\/kosmira\/api\/ping",status="200"\} 1$/m,
      );
      assert.equal((await get(server.port, '/metrics')).status, 404);
      assert.equal((await fetch(`http://127.0.0.1:${metricsPort}/other`)).status, 404);
    } finally {
      server.child.kill('SIGTERM');
      await server.exit;
    }
  });
});

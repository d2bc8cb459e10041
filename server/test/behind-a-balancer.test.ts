import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings';
import { newPhone, start, tempDir, testSettings } from './helpers';

/** send_otp from a loopback address, as a balancer passing on a client's request would send it. */
function sendOtp(base: string, localAddress: string, forwardedFor?: string): Promise<number> {
  const url = new URL(`${base}/kosmira/api/send_otp.php`);
  const data = JSON.stringify({ phone: newPhone() });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

async function statuses(base: string, sends: [string, string | undefined][]): Promise<number[]> {
  const out: number[] = [];
  for (const [from, forwarded] of sends) out.push(await sendOtp(base, from, forwarded));
  return out;
}

// Client addresses below are header text only (documentation ranges); every connection is to loopback.
describe('behind a load balancer (KOSMIRA_TRUSTED_PROXIES)', () => {
  it('reads addresses and ranges, and refuses anything else', () => {
    assert.deepEqual(loadSettings({ KOSMIRA_TRUSTED_PROXIES: ' 127.0.0.1, 10.0.0.0/24,fd00::/8 ' }).trustedProxies, [
      '127.0.0.1',
      '10.0.0.0/24',
      'fd00::/8',
    ]);
    assert.deepEqual(loadSettings({}).trustedProxies, []);
    for (const bad of ['balancer.internal', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129', '10.0.0/8']) {
      assert.throws(() => loadSettings({ KOSMIRA_TRUSTED_PROXIES: bad }), SettingsError, bad);
    }
  });

  it('counts each forwarded client against its own address limit, and believes only the balancer named', async () => {
    const server = await start(testSettings(tempDir(), { rateLimitIp: 2, trustedProxies: ['127.0.0.1'] }));
    try {
      // Two clients behind the balancer: each has its own two requests.
      assert.deepEqual(
        await statuses(server.api.base, [
          ['127.0.0.1', '203.0.113.7'],
          ['127.0.0.1', '203.0.113.7'],
          ['127.0.0.1', '203.0.113.7'],
          ['127.0.0.1', '203.0.113.8'],
        ]),
        [200, 200, 429, 200],
      );
      // Another address is not the balancer: its header is not believed, and a new name each time does not reset its count.
      assert.deepEqual(
        await statuses(server.api.base, [
          ['127.0.0.2', '203.0.113.20'],
          ['127.0.0.2', '203.0.113.21'],
          ['127.0.0.2', '203.0.113.22'],
        ]),
        [200, 200, 429],
      );
    } finally {
      await server.close();
    }
  });

  it('ignores X-Forwarded-For when no balancer is named', async () => {
    const server = await start(testSettings(tempDir(), { rateLimitIp: 2 }));
    try {
      assert.deepEqual(
        await statuses(server.api.base, [
          ['127.0.0.1', '203.0.113.7'],
          ['127.0.0.1', '203.0.113.8'],
          ['127.0.0.1', '203.0.113.9'],
        ]),
        [200, 200, 429],
      );
    } finally {
      await server.close();
    }
  });

  it('lets the balancer hold more connections than one client may', async () => {
    const server = await start(testSettings(tempDir(), { connectionsPerAddressMax: 2, trustedProxies: ['127.0.0.1'] }));
    const port = Number(new URL(server.api.base).port);
    const sockets: net.Socket[] = [];
    /** Opens `n` connections from one address and tells which of them the server kept open. */
    const open = async (from: string, n: number) => {
      const mine = await Promise.all(
        Array.from(
          { length: n },
          () =>
            new Promise<net.Socket>((resolve, reject) => {
              const s = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => resolve(s));
              s.on('error', reject);
              sockets.push(s);
            }),
        ),
      );
      await new Promise((r) => setTimeout(r, 200));
      return mine.map((s) => !s.destroyed && s.readyState === 'open');
    };
    try {
      assert.deepEqual(await open('127.0.0.1', 4), [true, true, true, true]);
      assert.deepEqual((await open('127.0.0.3', 3)).filter(Boolean).length, 2);
    } finally {
      for (const s of sockets) s.destroy();
      await server.close();
    }
  });
});

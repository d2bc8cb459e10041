import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { start, tempDir, testSettings, type Running } from './helpers';

describe('calls from other origins', () => {
  let loopback: Running;
  let listed: Running;
  before(async () => {
    loopback = await start(testSettings(tempDir()));
    listed = await start(testSettings(tempDir(), { corsOrigins: ['https://app.example.in'] }));
  });
  after(async () => {
    await loopback.close();
    await listed.close();
  });

  const preflight = (base: string, origin: string) =>
    fetch(`${base}/kosmira/api/login.php`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it('answers the preflight of an allowed origin and names it on the reply', async () => {
    for (const origin of ['http://localhost:8080', 'http://[::1]:8080', 'http://127.0.0.1:19006']) {
      const res = await preflight(loopback.api.base, origin);
      assert.equal(res.status, 204, origin);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /Content-Type/i);
    }
    const status = await fetch(`${loopback.api.base}/kosmira/api/status.php`, {
      headers: { origin: 'http://localhost:8080' },
    });
    assert.equal(status.headers.get('access-control-allow-origin'), 'http://localhost:8080');
  });

  it('gives other origins nothing: no CORS headers, the usual 405 for OPTIONS', async () => {
    const refused: [string, string][] = [
      [loopback.api.base, 'https://evil.example'],
      [loopback.api.base, 'http://localhost.evil.example'],
      [listed.api.base, 'http://localhost:8080'],
    ];
    for (const [base, origin] of refused) {
      const res = await preflight(base, origin);
      assert.equal(res.status, 405, origin);
      assert.equal(res.headers.get('access-control-allow-origin'), null, origin);
    }
    const res = await preflight(listed.api.base, 'https://app.example.in');
    assert.equal(res.status, 204);
  });
});

import { settings } from '../config/settings';
import { CleartextRefusedError } from './cleartext_refusal';
import { httpGet, httpPostJson } from './http';

// Requests go to the discard port on loopback; none may leave when refused.
const realFetch = globalThis.fetch;
const fetchSpy = jest.fn(
  async () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }),
);
const g = globalThis as unknown as { __DEV__: boolean };

beforeEach(() => {
  fetchSpy.mockClear();
  globalThis.fetch = fetchSpy as unknown as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  g.__DEV__ = true;
});

describe('the device build and plain HTTP', () => {
  it('refuses http:// in a release build before anything is sent', async () => {
    g.__DEV__ = false;
    await expect(httpGet('http://127.0.0.1:9/kosmira/api/status.php', 5)).rejects.toBeInstanceOf(CleartextRefusedError);
    await expect(httpPostJson('http://localhost:9/kosmira/api/login.php', '{}', 5)).rejects.toBeInstanceOf(
      CleartextRefusedError,
    );
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('lets https:// and the hosts the build names through in a release build, and everything in a debug one', async () => {
    g.__DEV__ = false;
    settings.cleartextHosts.push('127.0.0.1');
    try {
      await httpGet('http://127.0.0.1:9/kosmira/api/status.php', 5);
      await httpGet('https://localhost:9/kosmira/api/status.php', 5);
      g.__DEV__ = true;
      await httpGet('http://localhost:9/kosmira/api/status.php', 5);
    } finally {
      settings.cleartextHosts.pop();
    }
    expect(fetchSpy).toHaveBeenCalledTimes(3);
  });
});

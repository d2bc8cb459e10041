import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { start, tempDir, testSettings, type Running } from './helpers';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request with exactly these headers; the body as it came over the wire (not decoded). */
function raw(base: string, urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + urlPath, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const SCRIPT = `console.log(${JSON.stringify('सुवारो '.repeat(400))});\n`;
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** A built folder as the web build step leaves it: hashed script with .br and .gz beside it. */
function builtFolder(): string {
  const web = path.join(tempDir(), 'web');
  fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Suvaro</title>' + '<!-- pad -->'.repeat(50));
  fs.writeFileSync(path.join(web, 'index.html.gz'), zlib.gzipSync(fs.readFileSync(path.join(web, 'index.html'))));
  const script = path.join(web, HASHED);
  fs.writeFileSync(script, SCRIPT);
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
  fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"सुवारो लोन्स"}');
  fs.writeFileSync(path.join(web, '.build-stamp'), 'x');
  return web;
}

async function withServer(body: (server: Running) => Promise<void>): Promise<void> {
  const dir = tempDir();
  const server = await start(testSettings(dir, { webDir: builtFolder() }));
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

describe('web build delivery', () => {
  it('sends the precompressed form the client accepts, with its length and Vary', async () => {
    await withServer(async ({ api }) => {
      const cases: [string, string | undefined][] = [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.8', 'gzip'],
        ['*', 'br'],
        // A coding refused with q=0 is never chosen, also when `*` would take it.
        ['br;q=0, gzip;q=0, *', undefined],
        ['br;q=0, *', 'gzip'],
        ['*;q=0, gzip', 'gzip'],
        ['BR;Q=0, gzip', 'gzip'],
        ['br;q=0.000, x-gzip', 'gzip'],
        ['identity', undefined],
        ['', undefined],
      ];
      for (const [accept, expected] of cases) {
        const res = await raw(api.base, HASHED, accept ? { 'accept-encoding': accept } : {});
        assert.equal(res.status, 200, accept);
        assert.equal(res.headers['content-encoding'], expected, accept);
        assert.equal(res.headers.vary, 'Accept-Encoding', accept);
        assert.equal(Number(res.headers['content-length']), res.body.length, accept);
        assert.match(res.headers['content-type']!, /^text\/javascript; charset=utf-8/);
        const decoded =
          expected === 'br'
            ? zlib.brotliDecompressSync(res.body)
            : expected === 'gzip'
              ? zlib.gunzipSync(res.body)
              : res.body;
        assert.equal(decoded.toString('utf8'), SCRIPT, accept);
        if (expected) assert.ok(res.body.length < Buffer.byteLength(SCRIPT) / 4, `${accept}: compressed`);
      }
      const head = await raw(api.base, HASHED, { 'accept-encoding': 'br' }, 'HEAD');
      assert.equal(head.status, 200);
      assert.equal(head.body.length, 0);
      assert.equal(head.headers['content-length'], String(zlib.brotliCompressSync(SCRIPT).length));
    });
  });

  it('caches hashed files for a year and revalidates the rest by ETag, per encoding', async () => {
    await withServer(async ({ api }) => {
      const table: [string, string][] = [
        [HASHED, 'public, max-age=31536000, immutable'],
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/manifest.webmanifest', 'no-cache'],
      ];
      for (const [urlPath, cacheControl] of table) {
        const first = await raw(api.base, urlPath, { 'accept-encoding': 'gzip' });
        assert.equal(first.status, 200, urlPath);
        assert.equal(first.headers['cache-control'], cacheControl, urlPath);
        const etag = first.headers.etag!;
        assert.match(etag, /^"[\w-]+"$/, urlPath);
        const again = await raw(api.base, urlPath, { 'accept-encoding': 'gzip', 'if-none-match': etag });
        assert.equal(again.status, 304, urlPath);
        assert.equal(again.body.length, 0, urlPath);
        // The identity form is another representation: its ETag differs, so a cached gzip body is never taken for it.
        const plain = await raw(api.base, urlPath, { 'if-none-match': etag });
        if (first.headers['content-encoding']) assert.equal(plain.status, 200, `${urlPath} without gzip`);
      }
      const manifest = await raw(api.base, '/manifest.webmanifest');
      assert.match(manifest.headers['content-type']!, /^application\/manifest\+json/);
    });
  });

  it("answers the app's own addresses with index.html and nothing else from outside the build", async () => {
    await withServer(async ({ api }) => {
      for (const address of ['/dashboard', '/login', '/loan/detail']) {
        const res = await raw(api.base, address, { accept: 'text/html' });
        assert.equal(res.status, 200, address);
        assert.match(res.body.toString(), /<title>Suvaro<\/title>/, address);
        assert.equal(res.headers['cache-control'], 'no-cache', address);
      }
      for (const missing of [
        '/missing.js',
        '/.build-stamp',
        `${HASHED}.br`,
        '/kosmira/nothing',
        '/kosmira/api/nothing.php',
      ]) {
        const res = await raw(api.base, missing);
        assert.equal(res.status, 404, missing);
        assert.doesNotMatch(res.body.toString(), /<title>/, missing);
      }
    });
  });
});

/*
 * Runs a server over throwaway builds of the staff console and the borrower app, and checks over
 * HTTP which page, status and headers an address gets. Each test goes through withServer, which
 * always supplies an app build and lets the test choose the console folder, so a console address
 * could wrongly be answered with the app and be noticed. The two builds have different titles, and
 * the tests read those to tell which page came back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { start, tempDir, testSettings, type Running } from './helpers';

/**
 * Eight characters repeated 200 times make 1600, so the Brotli form is much shorter than the
 * source. The caching test compares the decoded reply with this exact text.
 */
const SCRIPT = `document.title = ${JSON.stringify('console '.repeat(200))};\n`;
/**
 * The leading slash lets this serve as a URL tail after /console and, through path.join, as a path
 * inside the build folder. The script tag in the page below spells out the same name, so change
 * both together.
 */
const HASHED = '/assets/index-0123456789abcdef0123.js';

/** A console build as Vite leaves it (20-hex hashes), with the compressed forms the build step adds. */
function consoleBuild(): string {
  const dir = path.join(tempDir(), 'console');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta name="style-nonce" content="__STYLE_NONCE__"><title>Staff console</title><script type="module" src="/console/assets/index-0123456789abcdef0123.js"></script>',
  );
  fs.writeFileSync(path.join(dir, HASHED), SCRIPT);
  // Only a Brotli copy is written, under the source name plus .br, so the caching test has to ask
  // for br.
  fs.writeFileSync(path.join(dir, `${HASHED}.br`), zlib.brotliCompressSync(SCRIPT));
  return dir;
}

/**
 * The page's title is the mark the tests use to recognise the borrower app.
 */
function appBuild(): string {
  const dir = path.join(tempDir(), 'web');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Suvaro</title>');
  return dir;
}

async function withServer(overrides: { consoleDir: string }, body: (server: Running) => Promise<void>): Promise<void> {
  // The start is awaited outside the try, so a server that failed to start is never closed. The
  // overrides come last and win over the defaults.
  const server = await start(testSettings(tempDir(), { webDir: appBuild(), ...overrides }));
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

/**
 * Redirects are not followed. Otherwise the check on /console would see the final page's 200 and
 * never the 308 with its location.
 */
const get = (base: string, urlPath: string, headers: Record<string, string> = {}) =>
  fetch(base + urlPath, { headers, redirect: 'manual' });

describe('staff console delivery', () => {
  it('serves the console under /console/ with a strict policy, and its own addresses with its page', async () => {
    await withServer({ consoleDir: consoleBuild() }, async ({ api }) => {
      const nonces = new Set<string>();
      // Only index.html exists in the build. The last three addresses match no file and must still
      // get the console's page, because the console does its own routing in the browser.
      for (const address of [
        '/console/',
        '/console/index.html',
        '/console/queues/applications',
        '/console/loans/SUV-2027-000001',
        '/console/enrol/abc',
      ]) {
        const res = await get(api.base, address);
        assert.equal(res.status, 200, address);
        const html = await res.text();
        assert.match(html, /<title>Staff console<\/title>/, address);
        const csp = res.headers.get('content-security-policy') ?? '';
        for (const part of [
          "script-src 'self'",
          "object-src 'none'",
          "base-uri 'none'",
          "frame-ancestors 'none'",
          "default-src 'none'",
        ]) {
          // Whole directives are compared, not substrings: a policy with script-src 'self' and one
          // further source would contain the expected text but fail here.
          assert.ok(csp.split('; ').includes(part), `${address}: ${part} in ${csp}`);
        }
        assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/, address);
        // Style elements only with this page's own nonce, which is written into the page once.
        const nonce = /style-src 'self' 'nonce-([A-Za-z0-9+/=]{24})'/.exec(csp)?.[1];
        // When the pattern finds nothing the nonce is undefined, and this fails with the full
        // policy in the message.
        assert.ok(nonce, `${address}: ${csp}`);
        assert.ok(html.includes(`content="${nonce}"`), address);
        assert.doesNotMatch(html, /__STYLE_NONCE__/, address);
        nonces.add(nonce);
        assert.equal(res.headers.get('x-frame-options'), 'DENY', address);
        assert.equal(res.headers.get('cache-control'), 'no-store', address);
      }
      // A set drops duplicates, so one nonce reused between two of the five pages would leave a
      // size of 4.
      assert.equal(nonces.size, 5, 'a fresh nonce for every page');
      const redirect = await get(api.base, '/console');
      assert.equal(redirect.status, 308);
      assert.equal(redirect.headers.get('location'), '/console/');
    });
  });

  it('caches hashed files for a year and sends their compressed form', async () => {
    await withServer({ consoleDir: consoleBuild() }, async ({ api }) => {
      // fetch decodes the body but leaves the content-encoding header in place, so the compressed
      // transfer and the original text can both be checked on one reply.
      const res = await get(api.base, `/console${HASHED}`, { 'accept-encoding': 'br' });
      assert.equal(res.status, 200);
      // 31536000 seconds are 365 days of 86400.
      assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(res.headers.get('content-encoding'), 'br');
      assert.equal(await res.text(), SCRIPT);
      // A name that looks hashed but has no file must be a 404. Falling back to the page would
      // hand HTML to a script tag.
      assert.equal((await get(api.base, '/console/assets/missing-0123456789abcdef0123.js')).status, 404);
    });
  });

  it('leaves /console/api to its routes: unknown paths are the staff API 404 JSON, never the page, and never stored', async () => {
    await withServer({ consoleDir: consoleBuild() }, async ({ api }) => {
      for (const address of [
        '/console/api',
        '/console/api/',
        '/console/api/no-such-thing',
        '/console/api/no-such-thing?page=1',
      ]) {
        const res = await get(api.base, address);
        assert.equal(res.status, 404, address);
        const text = await res.text();
        assert.doesNotMatch(text, /Staff console/, address);
        // The staff API's error shape, not the borrower envelope of the site's own not-found answer.
        assert.deepEqual(Object.keys(JSON.parse(text)).sort(), ['code', 'message'], address);
        assert.equal(res.headers.get('cache-control'), 'no-store', address);
      }
    });
  });

  it("keeps the borrower app's own addresses and never answers /console with the app", async () => {
    await withServer({ consoleDir: consoleBuild() }, async ({ api }) => {
      const app = await get(api.base, '/dashboard');
      assert.match(await app.text(), /<title>Suvaro<\/title>/);
      // The first test requires default-src 'none' on console pages, so its absence here shows
      // that the app was not given the console's policy.
      assert.doesNotMatch(app.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      const consolePage = await get(api.base, '/console/dashboard');
      assert.match(await consolePage.text(), /Staff console/);
    });
  });

  it('says the build is missing when there is none, without falling back to the app', async () => {
    // The folder is never created, while withServer still supplies a working app build that a
    // wrong fallback would serve with a 200.
    await withServer({ consoleDir: path.join(tempDir(), 'nothing') }, async ({ api }) => {
      const res = await get(api.base, '/console/');
      assert.equal(res.status, 404);
      assert.match(await res.text(), /console build is missing/);
      assert.equal((await get(api.base, '/console/queues')).status, 404);
    });
  });
});

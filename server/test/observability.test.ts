/*
 * Starts real servers on loopback and checks what an operator relies on: settings refused at
 * start, JSON request logs with ids, the HSTS header, the health probes and the metrics page.
 * getFrom sends plain GETs from a chosen loopback address, so one machine can play balancer,
 * client and scraper, while parseMetrics and sample turn the metrics text into figures to compare.
 * Apart from the settings tests, each test starts its own servers on a fresh temporary folder and
 * closes them in a finally block. The exact counts asserted at the end therefore depend on the
 * requests made earlier in the same test, and adding a call there changes them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { knownSettings, loadSettings, SettingsError } from '../src/settings';
import { dataUri, pngImage } from './__fixtures__/images';
import { adminOk, Api, apply, borrower, logSink, newPhone, start, tempDir, testSettings } from './helpers';

/** A GET from a chosen loopback address, with optional headers; the reply's status, headers and text. */
function getFrom(base: string, urlPath: string, localAddress = '127.0.0.1', headers: Record<string, string> = {}) {
  // Only the path part of the URL is passed on below, so a query string in urlPath would be
  // dropped.
  const url = new URL(base + urlPath);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>((resolve, reject) => {
    http
      .get({ host: url.hostname, port: url.port, path: url.pathname, localAddress, agent: false, headers }, (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it falls across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        // The fallback of 0 equals no status the tests expect, so a reply without one would fail
        // the check.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      })
      .on('error', reject);
  });
}

/** Prometheus text format: each sample line as name, labels and value; comment lines checked for form. */
function parseMetrics(text: string): { name: string; labels: Record<string, string>; value: number }[] {
  const samples = [];
  for (const line of text.split('\n')) {
    // A final newline leaves an empty string after the split, which is no sample.
    if (line === '') continue;
    if (line.startsWith('#')) {
      // Some text must follow the metric name, so a HELP line with an empty description fails
      // here.
      assert.match(line, /^# (HELP|TYPE) [a-zA-Z_:][a-zA-Z0-9_:]* .+$/, line);
      continue;
    }
    // The value must end the line, so a sample carrying a timestamp after its value would be
    // refused. The label block is optional: m[2] is undefined for a bare name.
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    assert.ok(m, `not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    // The pattern steps over escaped quotes, so a comma or brace inside a quoted value does not
    // cut the pair short. For example method="GET",status="200" yields two pairs.
    for (const pair of (m[2] ?? '').match(/[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\]|\\.)*"/g) ?? []) {
      const at = pair.indexOf('=');
      // The slice keeps the surrounding quotes, so the value is a JSON string, and JSON.parse
      // undoes the format's escapes for backslash, quote and newline.
      labels[pair.slice(0, at)] = JSON.parse(pair.slice(at + 1));
    }
    // Number turns a value written as +Inf into NaN, which would equal no expected figure.
    samples.push({ name: m[1]!, labels, value: Number(m[3]) });
  }
  return samples;
}

/**
 * Finds the first sample with this name whose labels include the ones asked for; further labels on
 * it are ignored. Naming too few labels thus picks one series and does not add several up. A
 * missing series gives undefined, so a check against 0 also proves that the series is there.
 */
function sample(
  samples: ReturnType<typeof parseMetrics>,
  name: string,
  labels: Record<string, string> = {},
): number | undefined {
  return samples.find((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))?.value;
}

describe('settings checked at start', () => {
  it('refuses an unknown KOSMIRA_ name and names the nearest known one', () => {
    // Each pair is a different slip: a missing underscore, a missing last letter and two letters
    // swapped.
    const cases: [string, string][] = [
      ['KOSMIRA_TIMEZONE', 'KOSMIRA_TIME_ZONE'],
      ['KOSMIRA_OTP_MOD', 'KOSMIRA_OTP_MODE'],
      ['KOSMIRA_DATABASE_ULR', 'KOSMIRA_DATABASE_URL'],
    ];
    for (const [typo, nearest] of cases) {
      assert.throws(
        () => loadSettings({ [typo]: 'x' }),
        (err: Error) =>
          err instanceof SettingsError &&
          err.message.includes(typo) &&
          err.message.includes(`did you mean ${nearest}?`),
        typo,
      );
    }
    // Other names are not the server's to judge.
    assert.equal(loadSettings({ NODE_ENV: 'production', KOSMIRA: 'x' }).port, 8080);
  });

  it('knows every setting the loader reads, each one on the settings page and nothing else there', () => {
    const known = knownSettings();
    // A few names are pinned first, so the two comparisons below cannot pass merely because both
    // lists are empty.
    for (const name of ['KOSMIRA_TIME_ZONE', 'KOSMIRA_DRAIN_SECONDS', 'KOSMIRA_DATABASE_URL', 'KOSMIRA_SECRET'])
      assert.ok(known.includes(name), name);
    // The path climbs three folders from where this test runs, so moving the test to another depth
    // breaks it.
    const page = fs.readFileSync(path.resolve(__dirname, '..', '..', '..', 'docs', 'settings.md'), 'utf8');
    // The table's rows: the first cell names the setting.
    const rows = new Set([...page.matchAll(/^\| `(KOSMIRA_[A-Z0-9_]+)` \|/gm)].map((m) => m[1]!));
    // The lists are compared in both directions: this check finds a setting without a row, the
    // next one a row without a setting.
    assert.deepEqual(
      known.filter((n) => !rows.has(n)),
      [],
      'settings missing from docs/settings.md',
    );
    assert.deepEqual(
      [...rows].filter((n) => !known.includes(n)),
      [],
      'docs/settings.md names settings the server does not read',
    );
    for (const name of known) assert.doesNotThrow(() => loadSettings({ [name]: '' }), name);
  });

  it('refuses wrong values in one line', () => {
    // Each case breaks another rule: a zone name that does not exist, a drain of 30 seconds that
    // outlasts the 20-second shutdown deadline, a host name in the metrics list, and a word that
    // is neither yes nor no.
    for (const env of [
      { KOSMIRA_TIME_ZONE: 'India/Delhi' },
      { KOSMIRA_DRAIN_SECONDS: '30', KOSMIRA_SHUTDOWN_DEADLINE_SECONDS: '20' },
      { KOSMIRA_METRICS_ALLOW: 'prometheus.internal' },
      { KOSMIRA_MIGRATE_AT_START: 'maybe' },
    ]) {
      assert.throws(
        () => loadSettings(env),
        (err: Error) => err instanceof SettingsError && !err.message.includes('\n'),
        JSON.stringify(env),
      );
    }
    assert.equal(loadSettings({ KOSMIRA_TIME_ZONE: 'America/New_York' }).timeZone, 'America/New_York');
    // The default depends on the database: with no settings at all migrations run at start, and
    // once a database URL is given they do not.
    assert.equal(loadSettings({}).migrateAtStart, true);
    assert.equal(loadSettings({ KOSMIRA_DATABASE_URL: 'postgres://u@127.0.0.1/x' }).migrateAtStart, false);
  });
});

describe('request logs and ids', () => {
  it('writes one JSON line per request with its id, route, status, time, borrower and application, and returns the id', async () => {
    const sink = logSink();
    const server = await start(testSettings(tempDir(), { logLevel: 'info' }), { logStream: sink.stream });
    try {
      const { token, phone, user } = await borrower(server.api);
      const id = await apply(server.api, token);
      // On through the fee proof, so its photo and UTR pass through the log's reach too.
      await adminOk(server.settings.dbFile, 'approve', id);
      const fee = await server.api.post('submit_upfront_payment', {
        token,
        application_id: id,
        upfront_payment_proof: dataUri(await pngImage('receipt'), 'png'),
        upfront_utr: '412345678901',
        kfs_accepted: true,
      });
      assert.equal(fee.json.success, true, fee.text);
      // This reply serves twice: its header leads to its log line below, and its body supplies the
      // photo names that must not be logged.
      const listed = await server.api.get('get_user_loans', { token });
      const requestId = listed.headers.get('x-request-id');
      assert.match(requestId ?? '', /^[0-9a-f-]{36}$/);
      // Repeating the very same request must still bring a new id.
      const again = await server.api.get('get_user_loans', { token });
      assert.notEqual(again.headers.get('x-request-id'), requestId);
      await server.api.get('get_emi_schedule', { token, application_id: id });

      // Parsing each line is itself a check, since a line that is not JSON throws. The trim
      // removes the last newline, which would otherwise leave an empty string to parse.
      const lines = sink
        .text()
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      const requests = lines.filter((l) => l.msg === 'request');
      const list = requests.find((l) => l.request_id === requestId);
      assert.ok(list, 'the loan list has its line');
      assert.equal(list.route, '/kosmira/api/get_user_loans.php');
      assert.equal(list.status, 200);
      assert.equal(typeof list.ms, 'number');
      // The request carried only a token, so the user id in the log must come from the session
      // that the server looked up.
      assert.equal(list.user_id, user.id);
      const applied = requests.find((l) => l.route === '/kosmira/api/apply_loan.php');
      // The application did not exist when this request arrived, so its id can only have been
      // logged after the handler created it.
      assert.equal(applied?.application_id, id);
      assert.equal(applied?.user_id, user.id);
      assert.equal(requests.find((l) => l.route === '/kosmira/api/get_emi_schedule.php')?.application_id, id);
      assert.equal(requests.filter((l) => l.request_id === requestId).length, 1, 'one line per request');

      // Nothing secret in the whole journey's log: tokens, codes, phone numbers, photo names.
      const text = sink.text();
      // Photo names are picked out of the loan list as runs of at least 16 name characters ending
      // in .jpg or .png.
      const photos = JSON.stringify(listed.json).match(/[A-Za-z0-9_-]{16,}\.(?:jpg|png)/g) ?? [];
      // Without a minimum, a pattern that matched nothing would leave the loop below with no photo
      // names to look for.
      assert.ok(photos.length >= 6, 'the documents and the fee proof');
      assert.equal(requests.find((l) => l.route === '/kosmira/api/submit_upfront_payment.php')?.user_id, user.id);
      // phone.slice(3) drops the prefix, so the number is found in the log even when written
      // without it.
      for (const secret of [token, phone, phone.slice(3), '480275', ...photos])
        assert.ok(!text.includes(secret), `the log holds ${secret}`);
    } finally {
      await server.close();
    }
  });

  it('takes X-Request-Id from a trusted balancer only', async () => {
    // The same header is sent from one listed and one unlisted address, so the peer address alone
    // decides the outcome.
    const server = await start(testSettings(tempDir(), { trustedProxies: ['127.0.0.2'] }));
    try {
      const given = 'lb-4f2a-0001';
      const fromBalancer = await getFrom(server.api.base, '/livez', '127.0.0.2', { 'x-request-id': given });
      assert.equal(fromBalancer.headers['x-request-id'], given);
      const fromClient = await getFrom(server.api.base, '/livez', '127.0.0.3', { 'x-request-id': given });
      assert.notEqual(fromClient.headers['x-request-id'], given);
      // Being trusted is not enough: a value with a space in it is replaced by a fresh id in the
      // server's own form.
      const unreadable = await getFrom(server.api.base, '/livez', '127.0.0.2', { 'x-request-id': 'two words\t' });
      assert.match(String(unreadable.headers['x-request-id']), /^[0-9a-f-]{36}$/);
    } finally {
      await server.close();
    }
  });

  it('logs an SMS gateway failure with its status and a masked phone', async () => {
    // A local gateway that answers every request with 502.
    const gateway = http.createServer((_req, res) => res.writeHead(502).end('bad gateway'));
    // Port 0 lets the system pick a free port. It is known only once the gateway listens, so this
    // wait must come before the settings are built.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const sink = logSink();
    const server = await start(
      testSettings(tempDir(), {
        logLevel: 'info',
        otpMode: 'production',
        smsGatewayUrl: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`,
      }),
      { logStream: sink.stream },
    );
    try {
      const phone = newPhone();
      const sent = await server.api.post('send_otp', { phone });
      assert.notEqual(sent.json.success, true);
      // If no such line was logged, failure is undefined and the status check below fails, before
      // the phone is read.
      const failure = sink
        .text()
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
        .find((l) => l.msg === 'SMS gateway failed');
      assert.equal(failure?.gateway_status, 502);
      // Only the last two digits survive: a number ending in 42 is logged as +91******42.
      assert.equal(failure.phone, `+91******${phone.slice(-2)}`);
      assert.ok(!sink.text().includes(phone.slice(3)));
    } finally {
      await server.close();
      gateway.close();
    }
  });
});

describe('HSTS', () => {
  it('is sent on every reply when the public address is https, and not otherwise', async () => {
    // The max-age is 365 days in seconds (365 × 86,400). An expected value of undefined means that
    // the header must be absent.
    for (const [publicBaseUrl, expected] of [
      ['https://loans.example.in', 'max-age=31536000; includeSubDomains'],
      ['http://loans.example.in', undefined],
      [null, undefined],
    ] as const) {
      const server = await start(testSettings(tempDir(), { publicBaseUrl }));
      try {
        // A probe, an API call and a path outside both are tried, so the header cannot depend on
        // one group of routes.
        for (const urlPath of ['/livez', '/kosmira/api/ping', '/nowhere']) {
          assert.equal(
            (await getFrom(server.api.base, urlPath)).headers['strict-transport-security'],
            expected,
            `${publicBaseUrl} ${urlPath}`,
          );
        }
      } finally {
        await server.close();
      }
    }
  });
});

describe('health and metrics', () => {
  it('answers /livez and /readyz, and /readyz says 503 while draining or without the database', async () => {
    const server = await start(testSettings(tempDir()));
    try {
      const base = server.api.base;
      assert.equal((await getFrom(base, '/livez')).status, 200);
      assert.deepEqual(JSON.parse((await getFrom(base, '/readyz')).text), { status: 'ready' });
      // The flag is set directly, so the server reports that it is draining while it goes on
      // running and can still be asked.
      server.app.health.draining = true;
      const draining = await getFrom(base, '/readyz');
      assert.equal(draining.status, 503);
      assert.equal(draining.headers.connection, 'close');
      const served = await getFrom(base, '/kosmira/api/ping');
      assert.equal(served.status, 200, 'requests are still served while draining');
      assert.equal(served.headers.connection, 'close');
      // Liveness does not follow readiness: a draining process is still healthy, and restarting it
      // would cut off the requests it is finishing.
      assert.equal((await getFrom(base, '/livez')).status, 200);
      // The flag is lowered first, so the 503 below can only come from the closed database.
      server.app.health.draining = false;
      await server.app.services.repos.db.close();
      assert.equal((await getFrom(base, '/readyz')).status, 503);
    } finally {
      await server.close();
    }
  });

  it('serves Prometheus metrics to the allowed addresses only, with requests, codes, cache hits and business figures', async () => {
    const server = await start(testSettings(tempDir(), { metricsAllow: ['127.0.0.1'] }));
    try {
      const { token } = await borrower(server.api);
      const disbursed = await apply(server.api, token);
      // This second application is never approved, so it is the one counted as PENDING with 25,000
      // rupees, while the first moves on.
      await apply(server.api, token, { amount: 25000, selfie_doc: dataUri(await pngImage('another selfie'), 'png') });
      // One loan is paid out and its first instalment verified (by the admin commands, another process).
      const db = server.settings.dbFile;
      // As these commands run outside the server's process, the loan figures must come from the
      // database and not from counters kept in the server's memory.
      await adminOk(db, 'approve', disbursed);
      const fee = await server.api.post('submit_upfront_payment', {
        token,
        application_id: disbursed,
        upfront_payment_proof: dataUri(await pngImage('receipt'), 'png'),
        upfront_utr: '412345678901',
        kfs_accepted: true,
      });
      assert.equal(fee.json.success, true, fee.text);
      await adminOk(db, 'verify-fee', disbursed);
      await adminOk(db, 'disburse', disbursed);
      const first = (await server.api.get('get_emi_schedule', { token, application_id: disbursed })).json.schedule[0];
      // The payment is requested first, so that verify-emi has one to confirm.
      assert.equal(
        (await server.api.post('request_emi_payment', { token, emi_id: first.id, payment_mode: 'UPI' })).json.success,
        true,
      );
      await adminOk(db, 'verify-emi', '--all', disbursed);
      // Of these two equal calls the first misses the reply cache and fills it, and the second
      // hits it. That gives the one miss and one hit asserted below; the stranger's call after
      // them adds to neither.
      await server.api.get('get_user_loans', { token });
      await server.api.get('get_user_loans', { token });
      await new Api(server.api.base).get('get_user_loans', { token: 'x'.repeat(40) });

      // The page is read after all the calls above, since it shows the figures as they stand at
      // that moment.
      const scraped = await getFrom(server.api.base, '/metrics');
      assert.equal(scraped.status, 200);
      assert.match(String(scraped.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      const samples = parseMetrics(scraped.text);
      const listRoute = { route: '/kosmira/api/get_user_loans.php', method: 'GET' };
      // The stranger's token gets the failure envelope with 200, as the protocol has it.
      assert.equal(sample(samples, 'suvaro_http_requests_total', { ...listRoute, status: '200' }), 3);
      assert.equal(
        sample(samples, 'suvaro_http_requests_total', { route: '/kosmira/api/apply_loan.php', status: '200' }),
        2,
      );
      // A missing series also fails here, because undefined >= 2 is false.
      assert.equal(sample(samples, 'suvaro_http_request_duration_seconds_count', listRoute)! >= 2, true);
      assert.equal(sample(samples, 'suvaro_otp_codes_total', { result: 'sent' }), 1);
      assert.equal(sample(samples, 'suvaro_reply_cache_total', { result: 'hit' }), 1);
      assert.equal(sample(samples, 'suvaro_reply_cache_total', { result: 'miss' }), 1);
      assert.equal(sample(samples, 'suvaro_loans', { status: 'PENDING' }), 1);
      assert.equal(sample(samples, 'suvaro_loans_amount_rupees', { status: 'PENDING' }), 25000);
      assert.equal(sample(samples, 'suvaro_loans', { status: 'ACTIVE' }), 1);
      // The loan is ACTIVE by now, yet it still counts under each step it has passed, so the same
      // 50,000 rupees appear for both.
      for (const step of ['approved', 'disbursed']) {
        assert.equal(sample(samples, 'suvaro_loans_reached', { step }), 1, step);
        assert.equal(sample(samples, 'suvaro_loans_reached_amount_rupees', { step }), 50000, step);
      }
      assert.equal(sample(samples, 'suvaro_instalments_paid'), 1);
      assert.equal(sample(samples, 'suvaro_payments_verified', { kind: 'EMI' }), 1);
      assert.equal(
        sample(samples, 'suvaro_payments_verified_amount_rupees', { kind: 'EMI' }),
        Number(first.emi_amount),
      );
      // A kind with no payments must still be listed with 0, not left out.
      assert.equal(sample(samples, 'suvaro_payments_verified', { kind: 'EXIT' }), 0);
      // These values change from run to run, so they need only be present and above zero.
      for (const name of ['nodejs_eventloop_lag_p99_seconds', 'nodejs_heap_size_used_bytes'])
        assert.ok(sample(samples, name)! > 0, name);
      assert.equal(sample(samples, 'suvaro_db_pool_connections', { state: 'waiting' }), 0);

      // An address off the list gets 404, as if the page did not exist, and not a refusal that
      // would confirm it.
      assert.equal((await getFrom(server.api.base, '/metrics', '127.0.0.2')).status, 404);
    } finally {
      await server.close();
    }
  });
});

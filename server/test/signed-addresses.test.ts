/*
 * Takes photo and payment QR addresses from API replies, fetches them from a running server as
 * given, then again in altered or stripped forms. One server, started once on a temporary
 * directory, serves the first two tests, and its log goes to a sink that both read back to look
 * for file names. The last test sends no request and checks the expiry arithmetic alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SIGNED_ADDRESS_SECONDS, signedExpiry } from '../src/uploads/signed-addresses';
import { epochSeconds } from '../src/util/time';
import { adminOk, apply, borrower, logSink, start, tempDir, testSettings, type Running } from './helpers';

describe('signed photo and QR addresses', () => {
  let server: Running;
  const log = logSink();
  before(async () => {
    // The first test looks for a request line in this log, so finding no photo name there cannot
    // be the result of an empty log.
    server = await start(testSettings(tempDir(), { logLevel: 'info' }), { logStream: log.stream });
  });
  after(() => server.close());

  it('serves a photo by the address a reply gave, unstored, and nothing by any other form of it', async () => {
    const { user } = await borrower(server.api);
    const ref: string = user.live_photo;
    // The reference is relative, in the form `uploads/<name>?exp=...&sig=...`, so it is split by
    // hand: `new URL` would need a base.
    const [name, query] = ref.replace('uploads/', '').split('?') as [string, string];
    const exp = Number(new URLSearchParams(query).get('exp'));
    const now = epochSeconds();
    assert.ok(exp > now && exp <= now + SIGNED_ADDRESS_SECONDS, `expires in ${exp - now} s`);

    const served = await server.api.raw('GET', `/kosmira/${ref}`);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('cache-control'), 'no-store');

    const { addresses } = server.app.services;
    const other = (await borrower(server.api)).user.live_photo as string;
    const otherSig = new URLSearchParams(other.split('?')[1]).get('sig');
    // The changed signature ends in AA, or in BB when it already ended in AA, so it differs from
    // the real one in either case. The expired and too-far-ahead rows are signed by the server's
    // own signer, which leaves the expiry as the reason for refusal.
    const refused: [string, string][] = [
      ['no signature', `/kosmira/uploads/${name}`],
      ['a signature changed', `/kosmira/${ref.slice(0, -2)}${ref.endsWith('AA') ? 'BB' : 'AA'}`],
      ["another photo's signature", `/kosmira/uploads/${name}?exp=${exp}&sig=${otherSig}`],
      [
        'a later expiry with the same signature',
        `/kosmira/uploads/${name}?exp=${exp + 300}&sig=${new URLSearchParams(query).get('sig')}`,
      ],
      ['expired', `/kosmira/${addresses.sign(`uploads/${name}`, now - 1)}`],
      ['signed too far ahead', `/kosmira/${addresses.sign(`uploads/${name}`, now + SIGNED_ADDRESS_SECONDS + 60)}`],
      ['expiry not a number', `/kosmira/uploads/${name}?exp=soon&sig=${new URLSearchParams(query).get('sig')}`],
    ];
    for (const [what, path] of refused) {
      const reply = await server.api.raw('GET', path);
      // The refusals share one status, so it does not tell the caller which check failed.
      assert.equal(reply.status, 404, what);
      assert.equal(reply.headers.get('cache-control'), 'no-store', what);
    }
    assert.ok(!log.text().includes(name), 'no photo name in the log');
    assert.ok(
      log.text().includes('"route":"/kosmira/uploads/:name"'),
      'the requests are logged by their route, without the name',
    );
  });

  it('signs the fee QR code, refuses it unsigned, and logs no QR name', async () => {
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token);
    await adminOk(server.settings.dbFile, 'approve', id);
    await server.api.post('accept_kfs', { token, application_id: id });
    // Unlike `live_photo`, this is an absolute URL, so its path and query are taken out for `raw`.
    const qr = new URL((await server.api.get('get_user_loans', { token })).json.loans[0].payment_qr_code);
    const served = await server.api.raw('GET', qr.pathname + qr.search);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('cache-control'), 'no-store');
    assert.equal((await server.api.raw('GET', qr.pathname)).status, 404);
    assert.ok(!log.text().includes(qr.pathname.split('/').pop()!), 'no QR name in the log');
  });

  it('gives every address signed now an expiry 10 to 15 minutes away', () => {
    // 37 shares no factor with 900, so the 25 sampled times fall at 25 different offsets within
    // the 15 minutes.
    for (let now = 1_800_000_000; now < 1_800_000_000 + 900; now += 37) {
      const left = signedExpiry(now) - now;
      // For whole seconds, more than 599 left means at least 600.
      assert.ok(left > 600 - 1 && left <= SIGNED_ADDRESS_SECONDS, `${now}: ${left}`);
    }
  });
});

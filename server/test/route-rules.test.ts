/*
 * Sends API requests to one server under four spellings of the same address prefix and expects the
 * same headers, refusals and not-found answers from each. The cases loop over one shared list and
 * name the spelling in their assertions, so a failure tells which one was treated differently.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { borrower, start, tempDir, testSettings, type Running } from './helpers';

/**
 * The rules of each API request follow the route it matched, however its
 * address is written: percent-encoded letters reach the same route and must
 * get the same rules.
 */
describe('per-request rules on the matched route', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  // %6B and %6b both stand for k, %6F for o and %61 for a, so all four decode to /kosmira/api.
  const spellings = ['/kosmira/api', '/%6Bosmira/api', '/kosmira/%61pi', '/%6b%6Fsmira/api'];

  it('keeps API replies unstored and gives them the CORS rule, in every spelling of the address', async () => {
    for (const prefix of spellings) {
      const res = await fetch(`${server.api.base}${prefix}/status.php`, {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(res.status, 200, prefix);
      assert.equal(res.headers.get('cache-control'), 'no-store', prefix);
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081', prefix);
      assert.equal(res.headers.get('content-security-policy'), null, `${prefix}: an API reply, not a page`);
    }
  });

  it('refuses control characters in every spelling, and in a text field that starts like a photo', async () => {
    const { token } = await borrower(server.api);
    // JSON.stringify writes control characters as escapes, so the body stays valid JSON and the
    // characters come back only when the server parses it.
    const bank = (holder: string) =>
      JSON.stringify({
        token,
        account_holder_name: holder,
        account_number: '123456789012',
        ifsc_code: 'SBIN0001234',
        passbook_photo: null,
      });
    for (const prefix of spellings) {
      const res = await fetch(`${server.api.base}${prefix}/save_bank_account.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: bank('Asha\r\nVerma'),
      });
      assert.equal(((await res.json()) as any).success, false, prefix);
    }
    // The value opens like an image data URI but sits in a text field, so that opening must not
    // spare it the control-character rule. The message has to name the holder, which ties the
    // refusal to this field.
    const disguised = await server.api.raw('POST', '/kosmira/api/save_bank_account.php', bank('data:image/\u0007Asha'));
    assert.equal(disguised.json.success, false);
    assert.match(disguised.json.message, /holder/i);
    const stored = (await server.api.get('get_bank_account', { token })).json.bank_account;
    assert.equal(stored.account_holder_name, 'Asha Verma', 'nothing of the refused saves was kept');
  });

  it('answers an unknown API address in any spelling as an API reply', async () => {
    for (const prefix of spellings) {
      const res = await fetch(`${server.api.base}${prefix}/nothing.php`);
      assert.equal(res.status, 404, prefix);
      // No endpoint has this name, yet the reply must still carry the API's no-store header.
      assert.equal(res.headers.get('cache-control'), 'no-store', prefix);
    }
  });
});

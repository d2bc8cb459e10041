import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signIn, sqlOf, start, tempDir, testSettings, type Running } from './helpers';

const ENDED = { success: false, message: 'Session expired. Please log in again.', code: 'SESSION_EXPIRED' };

describe('sessions the server can end', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  // Every endpoint that takes a token, as the app calls it.
  const uses = (token: unknown): [string, () => Promise<any>][] => [
    ['profile', () => server.api.get('get_profile', { token: String(token) })],
    ['loans', () => server.api.get('get_user_loans', { token: String(token) })],
    ['schedule', () => server.api.get('get_emi_schedule', { token: String(token) })],
    ['bank', () => server.api.get('get_bank_account', { token: String(token) })],
    [
      'save bank',
      () =>
        server.api.post('save_bank_account', {
          token,
          account_holder_name: 'A',
          account_number: '123456789',
          ifsc_code: 'SBIN0001234',
          passbook_photo: null,
        }),
    ],
    ['instalment', () => server.api.post('request_emi_payment', { token, emi_id: 1, payment_mode: 'UPI' })],
  ];

  it('answers a logout only once its session is gone from the database', async () => {
    const own = await start(testSettings(tempDir(), { writerThread: false }));
    try {
      const { token } = await signIn(own.api);
      const auth = own.app.services.repos.auth;
      const remove = auth.deleteSession.bind(auth);
      // A slow database: the reply must still wait for the deletion.
      auth.deleteSession = async (hash) => {
        await new Promise((r) => setTimeout(r, 300));
        return remove(hash);
      };
      assert.equal((await own.api.post('logout', { token })).json.success, true);
      const db = await sqlOf(own.settings);
      const left = await db.all('SELECT id FROM sessions');
      await db.close();
      assert.deepEqual(left, [], 'no session left when the borrower is told they are out');
    } finally {
      await own.close();
    }
  });

  it('ends the one session at logout, on every endpoint, and keeps the other devices signed in', async () => {
    const phone = (await signIn(server.api)).phone;
    const phoneSession = (await signIn(server.api, phone)).token;
    const tabletSession = (await signIn(server.api, phone)).token;
    // The loan list is answered from memory: it must notice the logout at once.
    assert.equal((await server.api.get('get_user_loans', { token: phoneSession })).json.success, true);

    const out = await server.api.post('logout', { token: phoneSession });
    assert.deepEqual(out.json, { success: true, message: 'Logged out.' });
    for (const [label, call] of uses(phoneSession)) assert.deepEqual((await call()).json, ENDED, label);
    const account = await server.api.post('complete_signup', {
      token: phoneSession,
      phone,
      name: 'A',
      father_name: 'B',
      address: 'C',
      pincode: '302001',
      live_photo: '',
    });
    assert.deepEqual(account.json, { status: 'error', message: ENDED.message, code: 'SESSION_EXPIRED' });

    for (const [label, call] of uses(tabletSession))
      assert.notEqual((await call()).json.code, 'SESSION_EXPIRED', label);
    // Logging out again, or with a token the server never issued, still ends where the borrower wants.
    assert.equal((await server.api.post('logout', { token: phoneSession })).json.success, true);
  });

  it('marks every refusal of a token that cannot be used, and no other refusal', async () => {
    const expired = (await signIn(server.api)).token;
    const db = await sqlOf(server.settings);
    await db.run(
      'UPDATE sessions SET expires_at = 1 WHERE token_hash = ?',
      server.app.services.repos.secrets.hashToken(expired),
    );
    await db.close();
    for (const token of [expired, 'x'.repeat(43), 'short', 42]) {
      for (const [label, call] of uses(token))
        assert.deepEqual((await call()).json, ENDED, `${label} with ${String(token).slice(0, 8)}`);
    }
    const missing = await server.api.post('request_emi_payment', { emi_id: 1, payment_mode: 'UPI' });
    assert.deepEqual(missing.json, ENDED);

    const live = (await signIn(server.api)).token;
    const other = await server.api.post('request_emi_payment', { token: live, emi_id: 999999, payment_mode: 'UPI' });
    assert.deepEqual(other.json, { success: false, message: 'Instalment not found.' });
  });
});

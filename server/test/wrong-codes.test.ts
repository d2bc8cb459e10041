import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ENGINE, newPhone, postFrom, sqlOf, start, tempDir, testSettings, type Running } from './helpers';

const INVALID = 'Invalid OTP. Please try again.';
const VOIDED = 'Too many wrong tries: this OTP no longer works. Please request a new one.';

/**
 * Wrong codes sent at the same moment (on PostgreSQL to two servers on one
 * database; SQLite serves one process): each try is counted once, against the
 * five of its address and the twenty of the code.
 */
describe('wrong codes sent at once', () => {
  let one: Running;
  let two: Running;
  before(async () => {
    const settings = testSettings(tempDir());
    one = await start(settings);
    two = ENGINE === 'postgres' ? await start(settings) : one;
  });
  after(async () => {
    await one.close();
    if (two !== one) await two.close();
  });

  const attemptsOf = async (phone: string) => {
    const db = await sqlOf(one.settings);
    try {
      return Number(
        (await db.get<{ attempts: number }>('SELECT attempts FROM otp_codes WHERE phone = ? ORDER BY id DESC', phone))!
          .attempts,
      );
    } finally {
      await db.close();
    }
  };
  const tally = (replies: { json: any }[]) => ({
    invalid: replies.filter((r) => r.json.message === INVALID).length,
    voided: replies.filter((r) => r.json.message === VOIDED).length,
  });

  for (const burst of [20, 40]) {
    it(`counts ${burst} parallel wrong codes from one address as five, and its owner still signs in`, async () => {
      const phone = newPhone();
      const code = (await one.api.post('send_otp', { phone })).json.auto_otp;
      const replies = await Promise.all(
        Array.from({ length: burst }, (_, i) =>
          postFrom((i % 2 ? two : one).api.base, '127.0.0.2', 'login', { phone, otp: '000000' }),
        ),
      );
      // Five reach the code; the tries past them, and any of the five that found the address used up, say why.
      const { invalid, voided } = tally(replies);
      assert.equal(invalid + voided, burst);
      assert.ok(invalid <= 5 && voided >= burst - 5, `${invalid} invalid, ${voided} voided`);
      assert.equal(await attemptsOf(phone), 5);
      assert.equal((await two.api.post('login', { phone, otp: code })).json.status, 'success');
    });
  }

  it('tells ten parallel wrong guesses at a code with nineteen tries used that it is used up, and counts one', async () => {
    const phone = newPhone();
    const code = (await one.api.post('send_otp', { phone })).json.auto_otp;
    const db = await sqlOf(one.settings);
    try {
      await db.run('UPDATE otp_codes SET attempts = 19 WHERE phone = ?', phone);
    } finally {
      await db.close();
    }
    // Ten addresses, so no address's own cap decides: only the code's row, read under its lock, does.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        postFrom((i % 2 ? two : one).api.base, `127.0.0.${10 + i}`, 'login', { phone, otp: '000000' }),
      ),
    );
    assert.deepEqual(tally(replies), { invalid: 0, voided: 10 });
    assert.equal(await attemptsOf(phone), 20);
    assert.equal(
      (await one.api.post('login', { phone, otp: code })).json.message,
      VOIDED,
      'the twentieth try voided the code',
    );
  });
});

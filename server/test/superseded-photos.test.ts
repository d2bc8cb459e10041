/*
 * Two tests, each with its own server on a fresh temporary directory, drive photo changes through
 * the API and then look at what is still stored. The first compares the upload rows, and the files
 * or stored bytes behind them, with the references the API hands out. The second works over HTTP
 * alone and depends on order: each accepted new photo uses up part of a small hourly allowance.
 * The hourly limit in the settings sets the two apart, set out of reach in one and low enough to
 * hit in the other.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { dataUri, JPEG_1x1, pngImage } from './__fixtures__/images';
import { apply, borrower, ENGINE, sqlOf, start, tempDir, testSettings } from './helpers';

/**
 * A null passbook makes a bank change that brings no new photo; the last step of the second test
 * relies on it.
 */
const bank = (token: string, passbook: string | null) => ({
  token,
  account_holder_name: 'Asha Verma',
  account_number: '123456789012',
  ifsc_code: 'SBIN0001234',
  passbook_photo: passbook,
});
const profile = (token: string, phone: string, photo: string) => ({
  token,
  phone,
  name: 'Asha Verma',
  father_name: 'Ramesh Verma',
  address: '12 MG Road, Jaipur',
  pincode: '302001',
  live_photo: photo,
});
/** A distinct JPEG each call, so each save is a new photo. */
let n = 0;
/**
 * The counter goes after the image bytes, so the first call ends in #1 and the second in #2 while
 * the picture itself stays the same. It is shared by both tests and never reset.
 */
const newJpeg = () => dataUri(Buffer.concat([JPEG_1x1, Buffer.from(`#${++n}`)]));

describe('photos a change replaces', () => {
  it('are removed with the change: forty re-saves of the passbook and of the live photo leave one of each', async () => {
    // Forty rounds with two photos each make 80 photo writes, so the hourly limit has to be well
    // above that or the loop would be refused partway.
    const server = await start(testSettings(tempDir(), { photoWritesPerHour: 1000 }));
    try {
      const { token, phone, user } = await borrower(server.api);
      const db = await sqlOf(server.settings);
      const uploadsOf = async () =>
        (await db.all<{ name: string }>('SELECT name FROM uploads WHERE user_id = ? ORDER BY name', user.id)).map(
          (r) => r.name,
        );
      // Taken before the loop, so it holds only what signing up stored.
      const before = await uploadsOf();
      for (let i = 0; i < 40; i++) {
        assert.equal((await server.api.post('save_bank_account', bank(token, newJpeg()))).json.success, true);
        assert.equal(
          (await server.api.post('complete_signup', profile(token, phone, newJpeg()))).json.status,
          'success',
        );
      }
      const after = await uploadsOf();
      const current = (await server.api.get('get_profile', { token })).json.user.live_photo as string;
      const passbook = (await server.api.get('get_bank_account', { token })).json.bank_account.passbook_photo as string;
      // The rows hold bare names while the API returns references, so the folder prefix and any
      // query are cut: `uploads/a.jpg?v=1` becomes `a.jpg`.
      const nameOf = (ref: string) => ref.replace('uploads/', '').split('?')[0]!;
      assert.deepEqual(
        after,
        [nameOf(current), nameOf(passbook)].sort(),
        'the live photo and the passbook, nothing else',
      );
      assert.equal(before.length, 1, 'the signup photo, since replaced');
      // On SQLite the photos are files in the uploads folder; on the other engine their bytes are
      // rows of upload_data. That count covers the whole table, which works because this borrower
      // is the only one here.
      if (ENGINE === 'sqlite') {
        assert.deepEqual(fs.readdirSync(server.settings.uploadsDir).sort(), after, 'the files follow the rows');
      } else {
        assert.equal(Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM upload_data'))!.n), after.length);
      }
      await db.close();
    } finally {
      await server.close();
    }
  });

  it('keeps a replaced photo that a loan still names, and limits new photos per borrower per hour', async () => {
    const server = await start(testSettings(tempDir(), { photoWritesPerHour: 3 }));
    try {
      const { token, phone } = await borrower(server.api);
      await apply(server.api, token);
      // The application made its selfie the live photo: replacing that keeps it for the loan.
      const selfie = (await server.api.get('get_user_loans', { token })).json.loans[0].selfie_doc as string;
      // The selfie's reference was read before this call, because afterwards the profile names the
      // new picture and only the loan still leads to the old one.
      assert.equal(
        (await server.api.post('complete_signup', profile(token, phone, dataUri(await pngImage('again'), 'png')))).json
          .status,
        'success',
      );
      assert.equal((await server.api.raw('GET', `/kosmira/${selfie}`)).status, 200);
      // The signup photo was one of the three this hour.
      assert.equal((await server.api.post('save_bank_account', bank(token, newJpeg()))).json.success, true);
      // The signup photo, the new live photo and the passbook just saved make three, so this
      // fourth one is refused.
      const refused = await server.api.post('save_bank_account', bank(token, newJpeg()));
      assert.equal(refused.status, 429);
      assert.equal(refused.json.message, 'Photos were changed too often. Please try again in an hour.');
      // Changes without a new photo go on.
      assert.equal(
        (await server.api.post('save_bank_account', { ...bank(token, null), account_number: '998877665544' })).json
          .success,
        true,
      );
    } finally {
      await server.close();
    }
  });
});

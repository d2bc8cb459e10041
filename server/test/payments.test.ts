import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dataUri, JPEG_1x1 } from './__fixtures__/images';
import { adminOk, apply, borrower, start, tempDir, testSettings, type Running } from './helpers';

// UTRs a borrower might type that are not the 12 digits a UPI app shows.
const BAD_UTRS = ['abc', '41234567890', '4123456789012', '4123 45678901', 'UTR412345678', '٤١٢٣٤٥٦٧٨٩٠١', '41234567890a'];

describe('paying the lender', () => {
  let server: Running;
  before(async () => { server = await start(testSettings(tempDir())); });
  after(() => server.close());

  it('takes a fee proof only with a 12-digit UTR, refusing anything else in the borrower\'s language', async () => {
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token);
    await adminOk(server.settings.dbFile, 'approve', id);
    const proof = (utr: string, language = 'en') => server.api.post('submit_upfront_payment', {
      token, application_id: id, upfront_payment_proof: dataUri(JPEG_1x1), upfront_utr: utr, kfs_accepted: true,
    }, { 'accept-language': language });
    for (const utr of BAD_UTRS) {
      const refused = await proof(utr);
      assert.equal(refused.json.success, false, utr);
      assert.match(refused.json.message, /12-digit number/, utr);
    }
    assert.match((await proof('abc', 'hi')).json.message, /12 अंकों का नंबर/);
    assert.equal((await server.api.get('get_user_loans', { token })).json.loans[0].upfront_payment_status, 'PENDING');
    assert.equal((await proof(' 412345678901 ')).json.success, true);
    assert.equal((await server.api.get('get_user_loans', { token })).json.loans[0].upfront_utr, '412345678901');
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dataUri, pngImage } from './__fixtures__/images';
import { adminOk, applicationBody, apply, borrower, start, tempDir, testSettings, type Running } from './helpers';

describe("another borrower's records", () => {
  let server: Running;
  let owner: { token: string; user: any };
  let other: { token: string; user: any };
  let id: string;
  let emiId: number;

  before(async () => {
    server = await start(testSettings(tempDir()));
    owner = await borrower(server.api);
    other = await borrower(server.api);
    id = await apply(server.api, owner.token);
    const db = server.settings.dbFile;
    await adminOk(db, 'approve', id);
    await server.api.post('submit_upfront_payment', {
      token: owner.token,
      application_id: id,
      upfront_payment_proof: dataUri(await pngImage()),
      upfront_utr: '998877665544',
      kfs_accepted: true,
    });
    await adminOk(db, 'verify-fee', id);
    await adminOk(db, 'disburse', id);
    emiId = (await server.api.get('get_emi_schedule', { token: owner.token, application_id: id })).json.schedule[0].id;
  });
  after(() => server.close());

  it('reads exactly like records that do not exist', async () => {
    const cases: [string, () => Promise<any>, string][] = [
      [
        'schedule',
        () => server.api.get('get_emi_schedule', { token: other.token, application_id: id }),
        'Loan application not found.',
      ],
      [
        'letters',
        () => server.api.get('get_acceptance_letter', { token: other.token, application_id: id }),
        'Loan application not found.',
      ],
      [
        'fee proof',
        async () =>
          server.api.post('submit_upfront_payment', {
            token: other.token,
            application_id: id,
            upfront_payment_proof: dataUri(await pngImage()),
            upfront_utr: '412345678901',
            kfs_accepted: true,
          }),
        'Loan application not found.',
      ],
      [
        'instalment',
        () => server.api.post('request_emi_payment', { token: other.token, emi_id: emiId, payment_mode: 'UPI' }),
        'Instalment not found.',
      ],
    ];
    for (const [label, call, message] of cases) {
      const res = await call();
      assert.deepEqual(res.json, { success: false, message }, label);
    }
    assert.deepEqual(
      (await server.api.get('get_emi_schedule', { token: other.token, application_id: 'LN1999999' })).json,
      { success: false, message: 'Loan application not found.' },
    );
  });

  it('keeps each borrower to their own loan list and active schedule', async () => {
    assert.deepEqual((await server.api.get('get_user_loans', { token: other.token })).json.loans, []);
    assert.deepEqual((await server.api.get('get_emi_schedule', { token: other.token })).json.schedule, []);
    assert.equal((await server.api.get('get_user_loans', { token: owner.token })).json.loans.length, 1);
  });

  it("refuses another borrower's photo references in an application", async () => {
    const foreign = (await server.api.get('get_profile', { token: owner.token })).json.user.pan_doc;
    assert.match(foreign, /^uploads\//);
    const res = await server.api.post('apply_loan', applicationBody(other.token, { pan_doc: foreign }));
    assert.deepEqual(res.json, {
      success: false,
      message: 'The PAN card photo was not found. Please upload it again.',
    });

    // The owner may reuse their own references unchanged, as the wizard does.
    const profile = (await server.api.get('get_profile', { token: owner.token })).json.user;
    const again = await server.api.post(
      'apply_loan',
      applicationBody(owner.token, {
        aadhaar_doc: profile.aadhaar_doc,
        aadhaar_back_doc: profile.aadhaar_back_doc,
        pan_doc: profile.pan_doc,
        passbook_doc: profile.passbook_doc,
        selfie_doc: profile.live_photo,
      }),
    );
    assert.equal(again.json.success, true);
    assert.equal(again.json.application.pan_doc, profile.pan_doc);
  });

  it('leaves the instalment untouched after the refused request', async () => {
    const row = (await server.api.get('get_emi_schedule', { token: owner.token, application_id: id })).json.schedule[0];
    assert.equal(row.payment_request_status, null);
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { applicationBody, borrower, start, tempDir, testSettings, type Running } from './helpers';

describe('application limits follow the settings', () => {
  let server: Running;
  let token: string;

  before(async () => {
    server = await start(testSettings(tempDir(), { loanAmountMax: 200_000, tenureMaxMonths: 60 }));
    token = (await borrower(server.api)).token;
  });
  after(() => server.close());

  it('takes the largest amount and the longest tenure, in the wording of either language', async () => {
    for (const change of [
      { amount: 200000.0, tenure: '60 Months' },
      { amount: 1.0, tenure: '1 महीने' },
      { amount: 50000.0, tenure: '48 Months' },
    ]) {
      const res = await server.api.post('apply_loan', applicationBody(token, change));
      assert.equal(res.json.success, true, `${JSON.stringify(change)}: ${res.text.slice(0, 200)}`);
    }
  });

  it('refuses one rupee paisa more and one month longer, naming the limit', async () => {
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ amount: 200000.01 }, /^Loan amount cannot be more than ₹2,00,000\.$/],
      [{ tenure: '61 Months' }, /^Loan tenure must be between 1 and 60 months\.$/],
      [{ tenure: '61 महीने' }, /between 1 and 60 months/],
      [{ tenure: '100000 Months' }, /between 1 and 60 months/],
    ];
    for (const [change, message] of cases) {
      const res = await server.api.post('apply_loan', applicationBody(token, change));
      assert.equal(res.json.success, false, JSON.stringify(change));
      assert.match(res.json.message, message, JSON.stringify(change));
    }
    // A number too large for a double reads as Infinity, which is no number at all.
    const body = JSON.stringify(applicationBody(token)).replace('"amount":50000', '"amount":1e400');
    const huge = await server.api.raw('POST', '/kosmira/api/apply_loan.php', body);
    assert.equal(huge.json.success, false);
    assert.match(huge.json.message, /"amount" must be a number/);
  });

  it('refuses account numbers and IFSC codes the bank form lets through', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ account_number: '1234 5678 9012' }, /8 to 18 digits/],
      [{ account_number: 'ABCDEFGH' }, /8 to 18 digits/],
      [{ ifsc_code: 'SBIN00012' }, /IFSC/],
      [{ ifsc_code: 'SBIN0-01234' }, /IFSC/],
      [{ ifsc_code: '1BIN0001234' }, /IFSC/],
    ];
    for (const [change, message] of cases) {
      const res = await server.api.post('save_bank_account', {
        token,
        account_holder_name: 'Asha Verma',
        account_number: '123456789012',
        ifsc_code: 'SBIN0001234',
        passbook_photo: null,
        ...change,
      });
      assert.equal(res.json.success, false, JSON.stringify(change));
      assert.match(res.json.message, message);
    }
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminOk, apply, borrower, start, tempDir, testSettings, type Running } from './helpers';
import { replyProblem } from './reply-schemas';

// Every reply the server tests read is checked against its schema (see helpers.ts); these cases
// show that the check has teeth: replies that drift from their schema are caught.
describe('the response schemas', () => {
  let server: Running;
  let loans: string;

  before(async () => {
    server = await start(testSettings(tempDir()));
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token, { amount: 21323.7 });
    await adminOk(server.settings.dbFile, 'approve', id, '--rate', '12', '--emi-start-date', '2099-01-05');
    loans = (await server.api.get('get_user_loans', { token })).text;
  });
  after(() => server.close());

  const LIST = '/kosmira/api/get_user_loans.php';
  const changed = (change: (reply: any) => void) => {
    const reply = JSON.parse(loans);
    change(reply);
    return JSON.stringify(reply);
  };

  it('accept the replies the server writes', () => {
    assert.match(loans, /"amount":21323\.70,/);
    assert.match(loans, /"kfs":\{/);
    assert.equal(replyProblem('GET', LIST, 200, loans), null);
  });

  it("catch a reply that drifts from its endpoint's schema", () => {
    const cases: [string, string, number, string][] = [
      [
        'an amount written as text',
        LIST,
        200,
        changed((r) => {
          r.loans[0].amount = '21323.70';
        }),
      ],
      [
        'a key no schema names',
        LIST,
        200,
        changed((r) => {
          r.loans[0].emi_amount = 1;
        }),
      ],
      [
        'a key left out',
        LIST,
        200,
        changed((r) => {
          delete r.loans[0].cooling_off_until;
        }),
      ],
      [
        'a status outside its list',
        LIST,
        200,
        changed((r) => {
          r.loans[0].status = 'SANCTIONED';
        }),
      ],
      [
        'a nested record changed',
        LIST,
        200,
        changed((r) => {
          r.loans[0].kfs.instalment_count = '12';
        }),
      ],
      ['the other envelope', LIST, 200, JSON.stringify({ status: 'success', message: 'ok', data: { loans: [] } })],
      ['a failure with a stray key', LIST, 200, JSON.stringify({ success: false, message: 'No.', detail: 'x' })],
      [
        'an account failure in the flag envelope',
        '/kosmira/api/login.php',
        200,
        JSON.stringify({ success: false, message: 'No.' }),
      ],
      ['a success as a 4xx', LIST, 429, JSON.stringify({ success: true, loans: [] })],
      ['a body that is not JSON', '/kosmira/api/ping', 200, 'ok'],
    ];
    for (const [name, path, status, body] of cases) {
      assert.notEqual(replyProblem(path.endsWith('login.php') ? 'POST' : 'GET', path, status, body), null, name);
    }
  });
});

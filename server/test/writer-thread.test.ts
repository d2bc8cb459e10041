import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { applicationBody, borrower, logSink, start, tempDir, testSettings, type Running } from './helpers';

const API = '/kosmira/api';

/** Status, body and the headers a client acts on. */
async function answer(server: Running, path: string, body: string | undefined, headers: Record<string, string>) {
  const res = await fetch(server.api.base + path, { method: 'POST', headers, body });
  const kept = [
    'content-type',
    'cache-control',
    'x-content-type-options',
    'access-control-allow-origin',
    'retry-after',
    'vary',
  ];
  return {
    status: res.status,
    text: await res.text(),
    headers: Object.fromEntries(kept.map((h) => [h, res.headers.get(h)])),
  };
}

// API writes are answered on a thread of their own; a client must not be able to tell.
describe('writes on the writer thread', () => {
  let threaded: Running;
  let inline: Running;
  const logs = logSink();

  before(async () => {
    threaded = await start(testSettings(tempDir(), { logLevel: 'info' }), { logStream: logs.stream });
    inline = await start(testSettings(tempDir(), { writerThread: false }));
  });
  after(async () => {
    await threaded.close();
    await inline.close();
  });

  it('answers every kind of write as the server without the thread does, byte for byte', async () => {
    const json = { 'content-type': 'application/json' };
    const fromApp = { ...json, origin: 'http://localhost:8081' };
    const cases: [string, string, string | undefined, Record<string, string>][] = [
      ['a code', 'send_otp', JSON.stringify({ phone: '+919876543210' }), json],
      ['a phone that is not one', 'send_otp', JSON.stringify({ phone: '12' }), fromApp],
      ['a field of the wrong type', 'send_otp', JSON.stringify({ phone: 98765 }), json],
      ['a body that is not JSON', 'login', '{"phone": ', json],
      ['a body too deep', 'login', `${'['.repeat(50)}${']'.repeat(50)}`, json],
      ['no body', 'logout', undefined, {}],
      ['another content type', 'logout', 'token=abc', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['a body over the limit', 'logout', JSON.stringify({ token: 'x'.repeat(20_000) }), json],
      ['an expired session', 'request_emi_payment', JSON.stringify({ token: 'y'.repeat(43), emi_id: 1 }), json],
      ['a control character', 'complete_signup', JSON.stringify({ token: 'z'.repeat(43), name: 'A\u0007' }), json],
    ];
    for (const [what, name, body, headers] of cases) {
      const [a, b] = [
        await answer(threaded, `${API}/${name}.php`, body, headers),
        await answer(inline, `${API}/${name}.php`, body, headers),
      ];
      assert.deepEqual(a, b, what);
    }
  });

  it('keeps what a write stored for the reads, and logs the writes it answered', async () => {
    const { token } = await borrower(threaded.api);
    const applied = await threaded.api.post('apply_loan', applicationBody(token));
    assert.equal(applied.json.success, true);
    const list = await threaded.api.get('get_user_loans', { token });
    assert.deepEqual(
      list.json.loans.map((l: { application_id: string }) => l.application_id),
      [applied.json.application.application_id],
    );
    await answer(threaded, `${API}/login.php`, '{"phone": ', { 'content-type': 'application/json' });
    assert.match(logs.text(), /unreadable body/, "a line logged on the writer thread reaches the server's log");
  });

  it('fails only the writes a dead thread held, and answers the next one on a new thread', async () => {
    const { token } = await borrower(threaded.api);
    const held = threaded.api.post('apply_loan', applicationBody(token));
    await threaded.app.services.writer!.kill();
    const lost = await held;
    // Either the write was answered before the end, or it failed as any fault does: never a hang.
    assert.ok(lost.json.success === true || (lost.status === 500 && lost.json.success === false), lost.text);
    const again = await threaded.api.post('apply_loan', applicationBody(token, { amount: 60000 }));
    assert.equal(again.json.success, true);
  });
});

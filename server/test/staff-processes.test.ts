/*
 * Makes a change through one server and looks for its effect through the other. Signing in on one
 * gives a cookie and CSRF token, which `carried` hands to a client of the other, so what works
 * there has to rest on what the two servers share. A separate database connection enrols the staff
 * and reads the audit trail. The second test is one sequence from approval to confirmation, in
 * which each step relies on the pending action left by the one before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type Db } from '../src/db/database';
import { createRepositories, type Repositories } from '../src/db/repositories';
import { enrolStaff, StaffClient } from './staff-kit';
import { apply, borrower, start, tempDir, testSettings, testTarget, type Running } from './helpers';

/** The same signed-in person on another process: the cookie and CSRF token carried over, nothing else. */
function carried(client: StaffClient, base: string): StaffClient {
  // A separate client with its own fields, so a test can clear the copy's CSRF token and leave the
  // original signed in.
  const other = new StaffClient(base);
  other.cookie = client.cookie;
  other.csrf = client.csrf;
  return other;
}

/**
 * Staff on two server processes sharing one database: sessions, and a maker on
 * one process with the checker on the other, all through the staff HTTP API.
 */
describe('staff on two server processes on one database', () => {
  let a: Running;
  let b: Running;
  let db: Db;
  let repos: Repositories;
  const dir = tempDir();
  before(async () => {
    // Both servers get the same settings, and `testTarget` below gets the same directory, which is
    // what puts the three on one database.
    const settings = testSettings(dir);
    a = await start(settings);
    b = await start(settings);
    db = await openDatabase(testTarget(dir));
    repos = createRepositories(db);
  });
  after(async () => {
    await db.close();
    await a.close();
    await b.close();
  });

  it('take a session made on one process on the other, and end it on both when it is ended on one', async () => {
    const member = await enrolStaff(repos, 'shared-session', ['officer']);
    const onA = new StaffClient(a.api.base);
    assert.equal((await onA.signIn(member)).status, 200);
    const onB = carried(onA, b.api.base);
    const seen = await onB.call('GET', '/session');
    assert.equal(seen.status, 200, seen.text);
    assert.equal(seen.json.staff.login, 'shared-session');
    assert.equal(seen.json.csrfToken, onA.csrf, 'one session, one CSRF token');
    // A write on B with A's session and its CSRF token, and refused without the token.
    assert.equal((await onB.call('POST', '/tokens', { name: 'from-b', days: 1 })).status, 200);
    // Copied from `onA`, so `onB` keeps its CSRF token for the write tried after the session has
    // ended.
    const withoutCsrf = carried(onA, b.api.base);
    withoutCsrf.csrf = null;
    assert.equal((await withoutCsrf.call('POST', '/tokens', { name: 'no-csrf', days: 1 })).json?.code, 'csrf');
    const tokens = (await onA.call('GET', '/tokens')).json.rows.map((t: { name: string }) => t.name);
    // Enrolment makes no API token, so the list started empty; the exact match also shows that the
    // write refused for its CSRF token left nothing behind.
    assert.deepEqual(tokens, ['from-b'], 'the write made on B is seen on A');

    // The client keeps its cookie after this call, so the requests below still send the ended
    // session, and the 401 is the server's decision.
    assert.equal((await onA.call('DELETE', '/session')).status, 204);
    for (const [name, client] of [
      ['A', onA],
      ['B', onB],
    ] as const) {
      const after = await client.call('GET', '/session');
      assert.equal(after.status, 401, `${name}: ${after.text}`);
      assert.equal(after.json.code, 'not_signed_in');
    }
    assert.equal(
      (await onB.call('POST', '/tokens', { name: 'after-end', days: 1 })).status,
      401,
      'no write on B either',
    );
  });

  it('let an officer on one process make an approval that a checker on the other sees and confirms, never the maker', async () => {
    // The maker also holds the checker role: holding it is not enough to check one's own action.
    const maker = await enrolStaff(repos, 'proc-maker', ['officer', 'checker']);
    const checker = await enrolStaff(repos, 'proc-checker', ['checker']);
    const makerOnA = new StaffClient(a.api.base);
    const checkerOnB = new StaffClient(b.api.base);
    assert.equal((await makerOnA.signIn(maker)).status, 200);
    assert.equal((await checkerOnB.signIn(checker)).status, 200);

    const { token } = await borrower(a.api);
    // The borrower registered on A and applies on B with the same token, so borrower sessions
    // cross over as well.
    const id = await apply(b.api, token);
    const made = await makerOnA.call('POST', `/loans/${id}/approve`, { interestRate: 14 });
    // 202 and not 200: the approval is recorded but waits for a checker, and the loan itself stays
    // as it was.
    assert.equal(made.status, 202, made.text);
    assert.equal(made.json.pending.status, 'PENDING');
    assert.equal(made.json.pending.maker.id, maker.id);
    const pendingId = made.json.pending.id;
    // Asks the given server afresh at each call. Index 0 is enough because this borrower has made
    // one application.
    const loanOn = async (s: Running) => (await s.api.get('get_user_loans', { token })).json.loans[0];
    for (const s of [a, b])
      assert.equal((await loanOn(s)).status, 'PENDING', 'no change for the borrower while it waits');

    // B's checker sees it waiting, in the list and in the queue of checks.
    const waiting = await checkerOnB.call('GET', '/pending?status=PENDING');
    assert.equal(waiting.status, 200, waiting.text);
    const row = waiting.json.rows.find((p: { id: number }) => p.id === pendingId);
    assert.ok(row, waiting.text);
    assert.deepEqual([row.action, row.applicationId, row.maker.id], ['approve', id, maker.id]);
    const queues = (await checkerOnB.call('GET', '/queues')).json.queues;
    // The count is exactly 1 because the first test leaves no pending action in this shared
    // database; another one made earlier would break this line.
    assert.equal(queues.find((q: { name: string }) => q.name === 'checks').count, 1);

    // The maker, with the session made on A, is refused on B, and that changes nothing.
    const own = await carried(makerOnA, b.api.base).call('POST', `/pending/${pendingId}/confirm`, {});
    // The maker holds the checker role, so this is not a missing permission (403 `forbidden`) but
    // the rule against deciding one's own action, answered with 422 `refused`.
    assert.equal(own.status, 422, own.text);
    assert.equal(own.json.code, 'refused');
    const ownBack = await carried(makerOnA, b.api.base).call('POST', `/pending/${pendingId}/send-back`, {
      reason: 'mine',
    });
    assert.equal(ownBack.status, 422, ownBack.text);
    for (const s of [a, b]) assert.equal((await loanOn(s)).status, 'PENDING');

    // Succeeds only if the maker's two refused attempts left the action open.
    const confirmed = await checkerOnB.call('POST', `/pending/${pendingId}/confirm`, {});
    assert.equal(confirmed.status, 200, confirmed.text);
    assert.equal(confirmed.json.pending.status, 'CONFIRMED');
    assert.equal(confirmed.json.loan.loan.status, 'APPROVED', 'the reply carries the loan as GET /loans/:id');
    const [onA, onB] = [await loanOn(a), await loanOn(b)];
    assert.deepEqual(onA, onB, 'both processes show the same loan');
    // The checker's body was empty, so the 14 comes from the maker's request, kept with the
    // pending action until it was confirmed.
    assert.deepEqual([onA.status, onA.interest_rate], ['APPROVED', 14]);
    // Sent to A, though B took the confirmation: A has to find in the shared database that the
    // action is already decided.
    const again = await carried(checkerOnB, a.api.base).call('POST', `/pending/${pendingId}/confirm`, {});
    assert.equal(again.status, 409, 'confirmed once, whichever process is asked next');

    const audit = await db.kysely
      .selectFrom('audit_log')
      .select(['action', 'staff_login'])
      .where('record_id', '=', id)
      .orderBy('id')
      .execute();
    // Ordered by id, the trail shows who did what in turn: the maker's proposal, then the approval
    // under the checker's login. The match is exact, so the maker's refused attempts and the
    // repeated confirmation must add no row for this loan.
    assert.deepEqual(
      audit.map((r) => [r.action, r.staff_login]),
      [
        ['approve.made', 'proc-maker'],
        ['approve', 'proc-checker'],
      ],
    );
  });
});

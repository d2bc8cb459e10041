/*
 * Tests the staff side of the loan server: two-person decisions on loans, the audit log, sign-in
 * and sessions, product ranges, and commands run with a read-only database role. The suites that
 * need a server start one in a fresh directory and open a second connection to the same database,
 * so a test can act through HTTP, the command line or direct calls and then look at the rows
 * themselves. Tests within a suite share that database without a reset, which is why they make
 * their own borrowers and logins and compare counts with a starting value. Teardown closes the
 * test's connection before the server.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type Db } from '../src/db/database';
import { createRepositories, type Repositories } from '../src/db/repositories';
import { createToken, totpStep } from '../src/staff/accounts';
import { confirmAction, makeAction, sendBack, type ActionContext } from '../src/staff/actions';
import { verifyChain } from '../src/staff/audit';
import { ROLES, type Role } from '../src/staff/permissions';
import { checkInProduct, type ProductRow } from '../src/staff/products';
import { loanDetail } from '../src/staff/views';
import {
  admin,
  adminWith,
  apply,
  borrower,
  CLI,
  ENGINE,
  start,
  tempDir,
  testSettings,
  testTarget,
  type Running,
} from './helpers';
import { dataUri, JPEG_1x1 } from './__fixtures__/images';
import { enrolStaff, StaffClient, totpCode, type StaffMember } from './staff-kit';
import type { Settings } from '../src/settings';

/**
 * Takes the payee, KFS values and list of checked actions from the running server's settings, so
 * that a direct makeAction call in a test works under the same configuration as a request to that
 * server.
 */
function actionsOf(repos: Repositories, settings: Settings): ActionContext {
  return {
    repos,
    payee: { upiId: settings.payeeUpiId, name: settings.payeeName },
    kfs: settings,
    checkedActions: settings.checkedActions,
  };
}

/** Every subset of `roles`. */
function subsets(roles: readonly Role[]): Role[][] {
  // Starts from the list holding just the empty set and doubles it for each role, keeping the old
  // sets and adding a copy of each with the role. Roles a and b give [], [a], [b], [a, b]; n roles
  // give 2^n sets, the empty one included.
  return roles.reduce<Role[][]>((all, r) => [...all, ...all.map((s) => [...s, r])], [[]]);
}

// The tests here run in order on one server and one database, and the last of them breaks the
// audit trail on purpose. Loans and sent-back actions left by one test are still there for the
// next.
describe('staff accounts, maker and checker, and the audit trail', () => {
  let server: Running;
  let db: Db;
  let repos: Repositories;
  let ctx: ActionContext;
  let officer: StaffMember;
  let finance: StaffMember;
  let checker: StaffMember;
  // Shared by the whole suite and raised before each use, so generated logins, product codes and
  // UTRs do not collide between tests.
  let seq = 0;
  before(async () => {
    const dir = tempDir();
    server = await start(testSettings(dir, { staffSignInFailuresMax: 5 }));
    // Opened on the same target as the server, so rows the server writes are visible here and rows
    // changed here are what the server reads next.
    db = await openDatabase(testTarget(dir));
    repos = createRepositories(db);
    ctx = actionsOf(repos, server.settings);
    officer = await enrolStaff(repos, 'officer-one', ['officer']);
    finance = await enrolStaff(repos, 'finance-one', ['finance']);
    // Makes no action in this suite that succeeds, only decides on those of others, so it can
    // confirm for any maker that `both` is given.
    checker = await enrolStaff(repos, 'checker-one', ['checker']);
  });
  after(async () => {
    await db.close();
    await server.close();
  });

  // Carries an action through to its end whether or not it needs a checker. makeAction answers
  // with `pending` for a checked action, which the shared checker then confirms, or with `done`
  // when it took effect at once. An approval takes the first way and a rejection the second.
  const both = async (maker: StaffMember, action: Parameters<typeof makeAction>[2], id: string, payload: object) => {
    const made = await makeAction(ctx, maker.actor, action, id, payload);
    return made.pending ? (await confirmAction(ctx, checker.actor, made.pending.id)).done : made.done!;
  };
  /** A loan brought to `status` through the borrower API and the staff actions. */
  async function loanAt(status: 'PENDING' | 'ACCEPTED' | 'ACTIVE'): Promise<{ id: string; token: string }> {
    // A new borrower and application on each call, so a test can change its loan without
    // disturbing another test's.
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token, { tenure: '3 Months' });
    // The statuses lie on one path, and each early return stops further along it: ACCEPTED needs
    // an approval, a submitted fee and its verification, in that order, because each step starts
    // from the state the one before left.
    if (status === 'PENDING') return { id, token };
    await both(officer, 'approve', id, {});
    const fee = await server.api.post('submit_upfront_payment', {
      token,
      application_id: id,
      upfront_utr: '412345678901',
      kfs_accepted: true,
      upfront_payment_proof:
        'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
    });
    assert.equal(fee.json.success, true, fee.text);
    await both(officer, 'verify-fee', id, {});
    if (status === 'ACCEPTED') return { id, token };
    await both(finance, 'disburse', id, {});
    // An ACTIVE loan comes back with its first instalment already requested and verified. Tests
    // that ask for one count on this and take the second instalment as the next to pay.
    const [first] = (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule;
    await server.api.post('request_emi_payment', { token, emi_id: first.id, payment_mode: 'UPI' });
    // A UTR can pay only once, so each loan gets its own: 77 followed by the counter padded to ten
    // digits. With the counter at 3 that is 770000000003, twelve digits like the UTRs written out
    // elsewhere.
    await both(finance, 'verify-payment', id, {
      emiId: first.id,
      utr: `77${String(++seq).padStart(10, '0')}`,
      amount: Number(first.emi_amount),
    });
    return { id, token };
  }

  it('never lets the maker check their own approval or disbursal, whatever roles they also hold', async () => {
    const cases: { action: 'approve' | 'disburse'; needs: Role; loan: () => Promise<{ id: string }> }[] = [
      { action: 'approve', needs: 'officer', loan: () => loanAt('PENDING') },
      { action: 'disburse', needs: 'finance', loan: () => loanAt('ACCEPTED') },
    ];
    for (const { action, needs, loan } of cases) {
      const { id } = await loan();
      // The role the action needs and the checker role are in every mix, since without them the
      // refusal would come from a missing permission. The remaining roles are the ones varied.
      const others = ROLES.filter((r) => r !== needs && r !== 'checker');
      for (const extra of subsets(others)) {
        const roles: Role[] = [needs, 'checker', ...extra];
        const person = await enrolStaff(repos, `mix-${action}-${++seq}`, roles);
        const made = await makeAction(ctx, person.actor, action, id, {});
        assert.ok(made.pending, `${action} waits for a checker`);
        // Makers may neither confirm nor send back their own action, so both decisions are tried
        // against the same pending one. A refused try leaves it pending for the next.
        for (const decide of [
          () => confirmAction(ctx, person.actor, made.pending!.id),
          () => sendBack(ctx, person.actor, made.pending!.id, 'mine'),
        ]) {
          // The message is checked along with the status, so that a 422 given for some other
          // reason does not pass for the rule under test.
          await assert.rejects(
            decide,
            (err: any) => err.status === 422 && /cannot check it/.test(err.message),
            `${roles.join('+')} checked their own ${action}`,
          );
        }
        // The status each action starts from: an approval that was not confirmed leaves PENDING, a
        // disbursal leaves ACCEPTED.
        assert.equal(
          (await repos.loans.view(id))!.status,
          action === 'approve' ? 'PENDING' : 'ACCEPTED',
          'the loan stays where it was',
        );
        // Another person closes the pending action before the next mix. A loan takes one waiting
        // action at a time, so without this the next makeAction on the same loan would be refused.
        await sendBack(ctx, checker.actor, made.pending!.id, 'next mix');
      }
    }
  });

  it('keeps the loan where it is until a checker confirms, and a second action waits for the first', async () => {
    const { id, token } = await loanAt('PENDING');
    const client = new StaffClient(
      server.api.base,
      (await createToken(repos, officer.actor, { name: 't', days: 1 })).token,
    );
    const made = await client.call('POST', `/loans/${id}/approve`, { interestRate: 14 });
    // 202 says the action was accepted but has not taken effect; the answer carries the pending
    // action whose id the checker needs.
    assert.equal(made.status, 202, made.text);
    assert.equal(
      (await server.api.get('get_user_loans', { token })).json.loans[0].status,
      'PENDING',
      'the borrower sees no change',
    );
    const second = await client.call('POST', `/loans/${id}/reject`, { reason: 'changed my mind' });
    // A rejection needs no checker of its own, yet it is still held off while the approval waits.
    // Otherwise the checker could confirm an approval of a loan that had meanwhile been rejected.
    assert.equal(second.status, 409);
    const checkerClient = new StaffClient(
      server.api.base,
      (await createToken(repos, checker.actor, { name: 't', days: 1 })).token,
    );
    const confirmed = await checkerClient.call('POST', `/pending/${made.json.pending.id}/confirm`, {});
    assert.equal(confirmed.status, 200, confirmed.text);
    assert.equal((await server.api.get('get_user_loans', { token })).json.loans[0].status, 'APPROVED');
    // Confirming closes the pending action, so a repeated request meets a conflict instead of
    // carrying the approval out twice.
    assert.equal(
      (await checkerClient.call('POST', `/pending/${made.json.pending.id}/confirm`, {})).status,
      409,
      'confirmed once',
    );
  });

  it('leaves exactly one audit row with before and after for every money step, reversal included', async () => {
    const { id, token } = await loanAt('PENDING');
    // Read in id order, so the rows a step adds come last and can be cut off by the count taken
    // before it.
    const rows = async () =>
      await db.kysely.selectFrom('audit_log').selectAll().where('record_id', '=', id).orderBy('id').execute();
    // Counts the loan's audit rows, runs the step, and examines only the rows added since. It
    // returns the parsed before and after states for the caller to compare.
    const step = async (name: string, run: () => Promise<unknown>) => {
      const seen = (await rows()).length;
      await run();
      // Making a checked action writes a row of its own with a name ending in .made. An approval
      // run through `both` therefore adds approve.made and approve, and dropping the first must
      // leave exactly one.
      const money = (await rows()).slice(seen).filter((r) => !r.action.endsWith('.made'));
      assert.equal(money.length, 1, `${name}: ${money.map((r) => r.action).join(', ')}`);
      assert.equal(money[0]!.action, name);
      assert.ok(money[0]!.before_json && money[0]!.after_json, `${name} has before and after`);
      return { before: JSON.parse(money[0]!.before_json!), after: JSON.parse(money[0]!.after_json!) };
    };
    // The checker is the one who confirms, but the row's after state still names the maker, which
    // is how the two people behind one change stay traceable.
    const approved = await step('approve', () => both(officer, 'approve', id, { interestRate: 12 }));
    assert.deepEqual(
      [approved.before.status, approved.after.status, approved.after.maker],
      ['PENDING', 'APPROVED', 'officer-one'],
    );
    await server.api.post('submit_upfront_payment', {
      token,
      application_id: id,
      upfront_utr: '412345678901',
      kfs_accepted: true,
      upfront_payment_proof:
        'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
    });
    await step('verify-fee', () => both(officer, 'verify-fee', id, {}));
    // Reversing the fee moves the loan one step back, from ACCEPTED to APPROVED, and returns the
    // fee to SUBMITTED, not to unpaid. That is why verify-fee can run again below without the
    // borrower sending anything new.
    const reversedFee = await step('reverse', () =>
      both(finance, 'reverse', id, { what: 'fee', reason: 'proof was of another loan' }),
    );
    assert.deepEqual(
      [reversedFee.before.status, reversedFee.after.status, reversedFee.after.fee],
      ['ACCEPTED', 'APPROVED', 'SUBMITTED'],
    );
    assert.equal(
      (await server.api.get('get_user_loans', { token })).json.loans[0].upfront_payment_status,
      'SUBMITTED',
      'the borrower follows the reversal',
    );
    await step('verify-fee', () => both(officer, 'verify-fee', id, {}));
    await step('disburse', () => both(finance, 'disburse', id, {}));
    const [first] = (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule;
    await server.api.post('request_emi_payment', { token, emi_id: first.id, payment_mode: 'UPI' });
    const paid = { emiId: first.id, utr: '881234567890', amount: Number(first.emi_amount) };
    // An amount one below the instalment is refused while the action is being made, so it never
    // reaches a checker. It runs outside `step` because it is expected to fail.
    await assert.rejects(
      () => makeAction(ctx, finance.actor, 'verify-payment', id, { ...paid, amount: paid.amount - 1 }),
      /is not the instalment/,
    );
    await step('verify-payment', () => both(finance, 'verify-payment', id, paid));
    // Verified through its instalment, its payment request is verified too; who did it is in the audit row.
    const [asked] = (await loanDetail(repos, (await repos.loans.view(id))!, 3)).paymentRequests;
    assert.deepEqual([asked!.status, asked!.instalments, asked!.verifiedBy], ['VERIFIED', [1], null]);
    const undone = await step('reverse', () =>
      both(finance, 'reverse', id, { what: 'instalment', emiId: first.id, reason: 'UTR bounced' }),
    );
    assert.deepEqual([undone.before.instalment.status, undone.after.instalment.status], ['PAID', 'PENDING']);
    assert.equal(
      (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule[0].status,
      'PENDING',
    );
    // After the reversal the instalment is open and can be verified again. It gets a UTR not used
    // before, so this step does not depend on whether the reversed one may be used twice.
    await step('verify-payment', () => both(finance, 'verify-payment', id, { ...paid, utr: '881234567891' }));
  });

  it('verifies a payment by its reference only as finance, with one audit row, and a UTR pays once whichever way', async () => {
    const { id, token } = await loanAt('ACTIVE');
    // The first instalment is skipped because loanAt has already paid it. The second is paid by
    // reference, and the third is kept for the reused UTR at the end.
    const [, second, third] = (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule;
    const asked = await server.api.post('request_emi_payment', { token, emi_id: second.id, payment_mode: 'UPI' });
    const reference = asked.json.payment.reference as string;
    const officerToken = (await createToken(repos, officer.actor, { name: 'v', days: 1 })).token;
    const financeToken = (await createToken(repos, finance.actor, { name: 'v', days: 1 })).token;
    assert.match(
      (await adminWith({ KOSMIRA_STAFF_TOKEN: '' }, server.settings.dbFile, 'verify-payment', reference)).stderr,
      /needs a staff identity/,
    );
    // The officer is a known person without the finance permission, so this refusal differs from
    // the one above: it names the permission that is missing.
    assert.match(
      (await adminWith({ KOSMIRA_STAFF_TOKEN: officerToken }, server.settings.dbFile, 'verify-payment', reference))
        .stderr,
      /payments\.verify/,
    );
    // The borrower's proof shows on the loan page, by reference, beside the instalment it pays.
    const sent = await server.api.post('submit_payment_proof', {
      token,
      reference,
      utr: '412345678977',
      proof: dataUri(JPEG_1x1),
    });
    assert.equal(sent.json.success, true, sent.text);
    // Taken after the borrower's proof was sent and the two refused commands ran, so the rows cut
    // off by it later are those of the verification alone.
    const seen = (await db.kysely.selectFrom('audit_log').select('id').where('record_id', '=', id).execute()).length;
    const viaApi = new StaffClient(server.api.base, financeToken);
    const requestOf = (detail: any) => detail.paymentRequests.find((p: any) => p.reference === reference);
    const shown = requestOf((await viaApi.call('GET', `/loans/${id}`)).json);
    assert.deepEqual(
      [shown.kind, shown.instalments, shown.amount, shown.status, shown.utr, shown.verifiedAt],
      ['EMI', [second.installment_no], Number(second.emi_amount), 'SUBMITTED', '412345678977', null],
    );
    assert.ok(shown.proof && shown.submittedAt, 'the screenshot and when it was sent');
    // Verifying by reference takes effect at once: the answer is 200 with the updated loan, not
    // 202 with a pending action, and the audit check below expects no .made row beside it.
    const done = await viaApi.call('POST', `/payments/${reference}/verify`, {});
    assert.equal(done.status, 200, done.text);
    const verified = requestOf(done.json.loan);
    assert.deepEqual(
      [verified.status, verified.verifiedBy, verified.utr],
      ['VERIFIED', 'operator:finance-one', '412345678977'],
    );
    assert.ok(verified.verifiedAt);
    assert.equal(done.json.loan.instalments.find((i: any) => i.id === second.id).status, 'PAID');
    assert.equal((await viaApi.call('POST', `/payments/${reference}/verify`, {})).status, 409, 'verified once');
    const rows = (
      await db.kysely.selectFrom('audit_log').selectAll().where('record_id', '=', id).orderBy('id').execute()
    ).slice(seen);
    assert.deepEqual(
      rows.map((r) => [r.action, r.staff_login, r.role]),
      [['verify-payment', 'finance-one', 'finance']],
    );
    // Starts at 1 because loanAt paid the first instalment, and the verified second one brings it
    // to 2.
    assert.deepEqual([JSON.parse(rows[0]!.before_json!).paidEmis, JSON.parse(rows[0]!.after_json!).paidEmis], [1, 2]);
    // The first instalment's UTR (verified by amount in loanAt) is taken: another instalment cannot be paid with it.
    await server.api.post('request_emi_payment', { token, emi_id: third.id, payment_mode: 'UPI' });
    // Receipts are looked up by the id of the loan row, taken from the view, whereas the audit
    // rows above were found by the application id.
    const utr = (
      await db.kysely
        .selectFrom('payment_receipts')
        .select('utr')
        .where('loan_id', '=', (await repos.loans.view(id))!.id)
        .executeTakeFirstOrThrow()
    ).utr;
    // The instalment and its amount are right, so the UTR already on record is the one thing left
    // to refuse.
    await assert.rejects(
      () =>
        makeAction(ctx, finance.actor, 'verify-payment', id, {
          emiId: third.id,
          utr,
          amount: Number(third.emi_amount),
        }),
      /already recorded/,
    );
  });

  it('keeps an action sent back in the Sent back queue until its maker acts again or withdraws it', async () => {
    const client = async (member: StaffMember) =>
      new StaffClient(server.api.base, (await createToken(repos, member.actor, { name: 'sb', days: 1 })).token);
    const [asOfficer, asFinance, asChecker] = await Promise.all([client(officer), client(finance), client(checker)]);
    // Reads the number shown in the list of queues, not the rows of the queue, so the two are
    // checked against each other when the pages are read below.
    const count = async () =>
      (await asOfficer.call('GET', '/queues')).json.queues.find((q: any) => q.name === 'sent-back').count as number;
    // Searches the queue for one application and gives its row, or undefined when the queue does
    // not hold it. The assertions below use undefined as the sign that a loan has left the queue.
    const rowOf = async (id: string) => {
      const r = await asOfficer.call('GET', `/queues/sent-back?q=${id}`);
      assert.equal(r.status, 200, r.text);
      return r.json.rows[0] as any;
    };
    // Finds the loan's waiting action in the checker's own list and sends it back. Matching on the
    // application id is enough, since a loan has at most one action waiting. The id returned is
    // the pending action's, needed for withdrawing it and for checking what answered it.
    const sendBackLatest = async (id: string, reason: string) => {
      const { rows } = (await asChecker.call('GET', '/pending?status=PENDING')).json;
      const pending = rows.find((p: any) => p.applicationId === id);
      const r = await asChecker.call('POST', `/pending/${pending.id}/send-back`, { reason });
      assert.equal(r.status, 200, r.text);
      return pending.id as number;
    };
    // Earlier tests have left sent-back actions in this database, so later counts are compared
    // with this value instead of with zero.
    const before = await count();
    const approval = (await loanAt('PENDING')).id;
    // Has to be ACCEPTED for a disbursal to be made on it, and this makes it the row of ours that
    // the status filter below should find. The other two loans stay PENDING.
    const payout = (await loanAt('ACCEPTED')).id;
    const third = (await loanAt('PENDING')).id;
    assert.equal((await asOfficer.call('POST', `/loans/${approval}/approve`, { interestRate: 14 })).status, 202);
    assert.equal(await rowOf(approval), undefined, 'waiting for a checker is not sent back');
    const approvalId = await sendBackLatest(approval, 'The rate is above what we offered');
    assert.equal((await asFinance.call('POST', `/loans/${payout}/disburse`, {})).status, 202);
    const payoutId = await sendBackLatest(payout, 'Call the borrower about the new account');
    assert.equal((await asOfficer.call('POST', `/loans/${third}/approve`, {})).status, 202);
    await sendBackLatest(third, 'Missing PAN photo');
    assert.equal(await count(), before + 3);

    const row = await rowOf(approval);
    assert.deepEqual(
      [row.status, row.sentBack.id, row.sentBack.action, row.sentBack.maker.login, row.sentBack.checker.login],
      ['PENDING', approvalId, 'approve', 'officer-one', 'checker-one'],
    );
    assert.equal(row.sentBack.reason, 'The rate is above what we offered');
    assert.ok(Date.parse(row.sentBack.sentBackAt) > 0, 'when it was sent back');

    // Paged, sorted by when each was sent back, and filtered by the loan's status, on the server.
    const mine = [approval, payout, third];
    // `mine` lists the loans in the order they were sent back above, which is the order an
    // ascending sort must give; descending must give its reverse.
    for (const order of ['asc', 'desc'] as const) {
      // Older rows share the queue, so a large page is asked for and the ids are filtered to ours
      // before the order is compared. Total still counts the whole queue.
      const all = await asOfficer.call('GET', `/queues/sent-back?sort=sent_back_at&order=${order}&pageSize=100`);
      const ids = all.json.rows.map((r: any) => r.applicationId).filter((id: string) => mine.includes(id));
      assert.deepEqual(ids, order === 'asc' ? mine : [...mine].reverse());
      assert.equal(all.json.total, before + 3);
    }
    const firstPage = await asOfficer.call('GET', '/queues/sent-back?pageSize=2&page=1');
    // The page is cut to two rows while the total goes on counting all of them, which shows that
    // paging does not change the count.
    assert.deepEqual([firstPage.json.rows.length, firstPage.json.total], [Math.min(2, before + 3), before + 3]);
    const accepted = await asOfficer.call('GET', '/queues/sent-back?status=ACCEPTED&pageSize=100');
    // `every` also holds for an empty list, so the check after it, that the disbursal's loan is
    // present, is what shows the filter returned something.
    assert.ok(accepted.json.rows.every((r: any) => r.status === 'ACCEPTED'));
    assert.ok(accepted.json.rows.some((r: any) => r.applicationId === payout));

    // Only its maker withdraws it, once; a pending or confirmed action cannot be withdrawn.
    for (const [who, status] of [
      [asChecker, 422],
      [asOfficer, 422],
      [asFinance, 200],
      [asFinance, 409],
    ] as const) {
      // The cases run in order against one action. The checker and another maker are refused with
      // 422 and leave it as it was; finance, its maker, then withdraws it, and a second try meets
      // 409. The success has to come after the other people's tries because it closes the action.
      const r = await who.call('POST', `/pending/${payoutId}/withdraw`, {});
      assert.equal(r.status, status, r.text);
    }
    assert.equal(await rowOf(payout), undefined, 'withdrawn');
    const withdrawn = await db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('record_id', '=', payout)
      .where('action', '=', 'withdraw')
      .execute();
    // Four requests were sent but there is one row: the refused ones leave no withdrawal in the
    // trail.
    assert.deepEqual(
      withdrawn.map((r) => [r.staff_login, JSON.parse(r.after_json!).pending]),
      [['finance-one', payoutId]],
    );

    // The maker resubmits: the new approval waits, the sent-back one is answered and leaves the queue.
    const again = await asOfficer.call('POST', `/loans/${approval}/approve`, { interestRate: 12 });
    assert.equal(again.status, 202, again.text);
    assert.equal(await rowOf(approval), undefined, 'resubmitted');
    assert.equal((await asOfficer.call('POST', `/pending/${again.json.pending.id}/withdraw`, {})).status, 409);
    // An answered action keeps its SENT_BACK status and is still found under it in the pending
    // list. What takes it out of the queue is the `answered` mark, which records how it was
    // answered and the maker's staff id.
    const answered = (await asOfficer.call('GET', '/pending?status=SENT_BACK')).json.rows.find(
      (p: any) => p.id === approvalId,
    );
    assert.deepEqual([answered.answered.as, answered.answered.by], ['RESUBMITTED', officer.id]);

    // Acting on the loan at once (a rejection needs no checker) answers it too.
    await both(officer, 'reject', third, { reason: 'Documents incomplete' });
    assert.equal(await rowOf(third), undefined, 'acted on again');
    // The three loans left the queue in three different ways, by withdrawal, by a new approval and
    // by a rejection, so the count is back where it started.
    assert.equal(await count(), before);
  });

  it('refuses an approval outside the product, naming the range, from the command line too', async () => {
    const { id } = await loanAt('PENDING');
    // One rate above the range and one below it. The zero must be refused by the range like the
    // other, not be taken as though no rate had been given.
    for (const [rate, range] of [
      ['99', /8% to 36% p\.a\./],
      ['0', /8% to 36% p\.a\./],
    ] as const) {
      const r = await admin(server.settings.dbFile, 'approve', id, '--rate', rate);
      assert.equal(r.code, 1);
      assert.match(r.stderr, range);
    }
    assert.equal((await repos.loans.view(id))!.status, 'PENDING');
  });

  it('approves under a product of its own: its ranges and its cooling-off days go into the KFS, and the loan records it', async () => {
    const adminMember = await enrolStaff(repos, `product-admin-${++seq}`, ['admin']);
    const { addProduct } = await import('../src/staff/products');
    const gold = await addProduct(repos, adminMember.actor, {
      code: `GOLD${seq}`,
      name: 'Gold',
      amountMin: 1000,
      amountMax: 60000,
      tenureMinMonths: 1,
      tenureMaxMonths: 12,
      rateMin: 10,
      rateMax: 14,
      processingFeeMin: 0,
      processingFeeMax: 2000,
      registrationFeeMin: 100,
      registrationFeeMax: 900,
      coolingOffDays: 7,
      active: true,
    });
    const { id } = await loanAt('PENDING');
    // 15% lies inside the 8% to 36% that applies when no product is named, so being refused here
    // shows that the chosen product's own narrower range is the one applied.
    await assert.rejects(
      () => makeAction(ctx, officer.actor, 'approve', id, { productId: gold.id, interestRate: 15 }),
      /15% p\.a\. is outside GOLD\d+'s range 10% to 14%/,
    );
    const done = await both(officer, 'approve', id, { productId: gold.id, interestRate: 14 });
    assert.equal(done.loan.product_id, gold.id);
    // The terms are stored on the loan as JSON text, and the 7 can be traced to the product's
    // coolingOffDays above.
    assert.equal(JSON.parse(done.loan.kfs_terms!).cooling_off_days, 7);
  });

  it('refuses to confirm an action whose maker lost the role meanwhile', async () => {
    const { id } = await loanAt('PENDING');
    const maker = await enrolStaff(repos, `leaving-officer-${++seq}`, ['officer']);
    const made = await makeAction(ctx, maker.actor, 'approve', id, {});
    // The role is changed straight in the table, between making and confirming. The actor object
    // still carries the old role, so the refusal depends on confirmAction reading the maker's
    // present roles from the database.
    await db.kysely.updateTable('staff').set({ roles: 'auditor' }).where('id', '=', maker.id).execute();
    await assert.rejects(() => confirmAction(ctx, checker.actor, made.pending!.id), /no longer holds loans\.approve/);
    assert.equal((await repos.loans.view(id))!.status, 'PENDING');
  });

  it('needs a staff identity for every command that changes anything, and one that holds the permission', async () => {
    const { id } = await loanAt('PENDING');
    const none = await adminWith({ KOSMIRA_STAFF_TOKEN: '' }, server.settings.dbFile, 'approve', id);
    assert.equal(none.code, 1);
    assert.match(none.stderr, /needs a staff identity/);
    const officerToken = (await createToken(repos, officer.actor, { name: 'cli', days: 1 })).token;
    // The refusal is about the officer's missing permission to decide, not about the state of
    // action 1, so the test need not prepare an action for it.
    const wrongRole = await adminWith({ KOSMIRA_STAFF_TOKEN: officerToken }, server.settings.dbFile, 'confirm', '1');
    assert.match(wrongRole.stderr, /checks\.decide/);
    const gone = await adminWith(
      { KOSMIRA_STAFF_TOKEN: officerToken },
      server.settings.dbFile,
      'verify-emi',
      '--all',
      id,
    );
    // Exit code 2 sets this command apart from the refusals around it, which end with 1.
    assert.equal(gone.code, 2);
    // With nothing set in the environment argument, adminWith acts with the test kit's own admin
    // token, so this is an admin adding another admin.
    const bootstrap = await adminWith(
      {},
      server.settings.dbFile,
      'staff-add',
      '--name',
      'Late',
      '--login',
      'late-admin',
      '--role',
      'admin',
    );
    assert.equal(bootstrap.code, 0, 'the kit admin adds with its token');
    // The same command without a staff identity. Once there is an admin, a further one has to be
    // added by a person, and the message gives that as the reason.
    const machine = await adminWith(
      { KOSMIRA_STAFF_TOKEN: '' },
      server.settings.dbFile,
      'staff-add',
      '--name',
      'Second',
      '--login',
      'second-admin',
      '--role',
      'admin',
    );
    assert.equal(machine.code, 1);
    assert.match(machine.stderr, /An admin exists/);
  });

  it('finds audit rows by record, person, action and time, and exports them as CSV no spreadsheet runs', async () => {
    const { id } = await loanAt('PENDING');
    // The reason starts with an equals sign, which a spreadsheet would take as a formula. A
    // rejection needs no checker, so the loan gets a single audit row and the counts below can be
    // exact.
    await both(officer, 'reject', id, { reason: '=HYPERLINK("http://127.0.0.1/x")' });
    const auditor = await enrolStaff(repos, `auditor-${++seq}`, ['auditor']);
    const client = new StaffClient(
      server.api.base,
      (await createToken(repos, auditor.actor, { name: 'a', days: 1 })).token,
    );
    const found = await client.call('GET', `/audit?record=${id}&staff=officer-one&action=reject`);
    assert.equal(found.status, 200, found.text);
    assert.equal(found.json.total, 1);
    const [row] = found.json.rows;
    assert.deepEqual(
      [row.recordId, row.staffLogin, row.role, row.action, row.before.status, row.after.status],
      [id, 'officer-one', 'officer', 'reject', 'PENDING', 'REJECTED'],
    );
    // Starts one minute ahead of the present, far enough that the row just written cannot fall
    // inside the range.
    const later = await client.call(
      'GET',
      `/audit?record=${id}&from=${encodeURIComponent(new Date(Date.now() + 60_000).toISOString())}`,
    );
    assert.equal(later.json.total, 0, 'nothing after now');
    const csv = await client.call('GET', `/audit.csv?record=${id}`);
    assert.match(csv.headers.get('content-type')!, /^text\/csv/);
    // CSV lines end in a carriage return and a line feed. Trimming the last one keeps the split
    // from giving an empty entry, so the header and one row make two lines.
    const lines = csv.text.trimEnd().split('\r\n');
    assert.equal(
      lines[0],
      'id,at,staff_login,role,action,record_type,record_id,before_json,after_json,reason,address,request_id,hash',
    );
    assert.equal(lines.length, 2);
    // The apostrophe put in front makes a spreadsheet show the cell as text, and the quotes inside
    // the value are doubled, as CSV requires within a quoted field.
    assert.match(lines[1]!, /,"'=HYPERLINK\(""http:\/\/127\.0\.0\.1\/x""\)",/);
    const shown = await admin(server.settings.dbFile, 'audit', '--record', id);
    const utc = new Date(row.at);
    // IST is 330 minutes ahead of UTC, so the time is shifted and then printed as if it were UTC:
    // 20:00 becomes 01:30 of the next day. The cut at 16 characters drops the seconds, which the
    // pattern below matches as any two digits.
    const ist = new Date(utc.getTime() + 330 * 60_000).toISOString().slice(0, 16).replace('T', ' ');
    assert.match(shown.stdout, new RegExp(`#${row.id}  ${ist}:\\d\\d IST  officer-one as officer  reject  loan ${id}`));
  });

  it('shows in the disbursal queue, before the payout, that the account changed and its holder is not the borrower', async () => {
    const { id, token } = await loanAt('ACCEPTED');
    // Changes both the number and the holder's name after the application was made, so the queue
    // row has to carry two warnings, one for each.
    await server.api.post('save_bank_account', {
      token,
      account_holder_name: 'Ravi Kumar',
      account_number: '999988887777',
      ifsc_code: 'HDFC0000001',
      passbook_photo: null,
    });
    const client = new StaffClient(
      server.api.base,
      (await createToken(repos, finance.actor, { name: 'q', days: 1 })).token,
    );
    const queue = await client.call('GET', `/queues/disbursal?q=${id}`);
    assert.equal(queue.status, 200, queue.text);
    assert.deepEqual(
      queue.json.rows.map((r: any) => [r.applicationId, r.warnings]),
      [[id, ['ACCOUNT_CHANGED', 'HOLDER_NAME_DIFFERS']]],
    );
    const detail = await client.call('GET', `/loans/${id}`);
    // The account given with the application is kept beside the new one, so the change can be
    // seen. paidTo stays null because nothing has been disbursed yet.
    assert.deepEqual(
      [
        detail.json.accounts.atApplication.accountNumber,
        detail.json.accounts.current.accountNumber,
        detail.json.accounts.paidTo,
      ],
      ['123456789012', '999988887777', null],
    );
  });

  // Keep this test last in the suite: it removes the guard on the audit table and leaves a broken
  // chain behind, and a test after it that verifies the chain would fail.
  it("finds a row changed behind the server's back, which the server itself cannot change", async () => {
    await loanAt('PENDING');
    assert.equal((await verifyChain(db)).firstBad, null);
    // Skips two rows and takes the third by id, so the altered row sits inside the chain and not
    // at its start.
    const target = await db.kysely
      .selectFrom('audit_log')
      .select('id')
      .orderBy('id')
      .offset(2)
      .limit(1)
      .executeTakeFirstOrThrow();
    // First the ordinary route: both a change and a deletion must be refused by the database
    // itself, whichever code sends the statement.
    await assert.rejects(
      () =>
        db.kysely.updateTable('audit_log').set({ reason: 'nothing happened' }).where('id', '=', target.id).execute(),
      /append-only/,
    );
    await assert.rejects(() => db.kysely.deleteFrom('audit_log').where('id', '=', target.id).execute(), /append-only/);
    // The owner of the database steps around the guard, as someone with its files or superuser would.
    const raw =
      ENGINE === 'postgres'
        ? 'ALTER TABLE audit_log DISABLE TRIGGER audit_log_no_change'
        : 'DROP TRIGGER audit_log_no_update';
    const { sql } = await import('kysely');
    // Only changes need to be let through for the update that follows. On SQLite the trigger
    // against updates is dropped, while on PostgreSQL the trigger is disabled and stays defined.
    await sql.raw(raw).execute(db.kysely);
    await db.kysely.updateTable('audit_log').set({ reason: 'nothing happened' }).where('id', '=', target.id).execute();
    // Checked from a separate process, which has nothing but the stored rows to go by. It must
    // name the very row that was altered, not merely say that the chain is broken.
    const r = await admin(server.settings.dbFile, 'audit-verify');
    assert.equal(r.code, 1);
    assert.match(r.stderr, new RegExp(`broken at row ${target.id}: its values were changed`));
  });
});

// Has a server and a database of its own, so failed sign-ins and ended sessions here do not touch
// the staff of the suite above. The tests use different logins for the same reason.
describe('staff sign-in and sessions', () => {
  let server: Running;
  let db: Db;
  let repos: Repositories;
  // Kept outside `before` because the terminal test needs it again to work out the database URL
  // for the process it starts.
  const dir = tempDir();
  before(async () => {
    server = await start(testSettings(dir, { staffSignInFailuresMax: 5 }));
    db = await openDatabase(testTarget(dir));
    repos = createRepositories(db);
  });
  after(async () => {
    await db.close();
    await server.close();
  });

  it('accepts a TOTP code of this step or the next, once, and refuses one from another period', async () => {
    const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
    // A fixed moment ten seconds into a 30-second step, passed to each call, so the result does
    // not depend on when the test runs or on a step ending halfway through.
    const now = Date.UTC(2027, 0, 2, 12, 0, 10);
    const step = Math.floor(now / 30_000);
    const at = (ahead: number) => totpCode(secret, ahead, now);
    // totpStep returns the number of the step the code belongs to, or null. The steps just before
    // and just after the present one are accepted as well, so each of the three gives a different
    // number; codes two or more steps away do not match.
    assert.equal(totpStep(secret, at(0), null, now), step);
    assert.equal(totpStep(secret, at(1), null, now), step + 1);
    assert.equal(totpStep(secret, at(-1), null, now), step - 1);
    for (const far of [-3, -2, 2, 3])
      assert.equal(totpStep(secret, at(far), null, now), null, `a code ${far} steps away`);
    // The third argument is the last step already used. With it set to the code's own step, a code
    // that was valid a moment ago is refused.
    assert.equal(totpStep(secret, at(0), step, now), null, 'a code used once is not taken again');
    assert.equal(totpStep(secret, '12345', null, now), null);
  });

  it('signs in with a cookie that is HttpOnly, SameSite=Strict and under /console, and ends it on sign-out', async () => {
    const member = await enrolStaff(repos, 'session-one', ['auditor']);
    const client = new StaffClient(server.api.base);
    const signed = await client.signIn(member);
    assert.equal(signed.status, 200, signed.text);
    const cookie = signed.headers.get('set-cookie')!;
    assert.match(cookie, /^suvaro_staff=/);
    for (const flag of [/HttpOnly/i, /SameSite=Strict/i, /Path=\/console/]) assert.match(cookie, flag);
    assert.doesNotMatch(cookie, /Secure/i, 'plain http on loopback');
    assert.equal((await client.call('GET', '/session')).json.staff.login, 'session-one');
    assert.equal((await client.call('GET', '/session')).headers.get('cache-control'), 'no-store');

    // Writes with the cookie need this session's CSRF token and, when sent, our own origin.
    const csrf = client.csrf;
    // The session's real token is set aside and put back after the missing and the foreign one
    // have been tried. The two requests after that then differ only in the origin they send.
    client.csrf = null;
    assert.equal((await client.call('POST', '/tokens', { name: 'x', days: 1 })).json.code, 'csrf');
    client.csrf = 'someone-elses';
    assert.equal((await client.call('POST', '/tokens', { name: 'x', days: 1 })).status, 403);
    client.csrf = csrf;
    assert.equal(
      (await client.call('POST', '/tokens', { name: 'x', days: 1 }, { origin: 'https://evil.example' })).status,
      403,
    );
    assert.equal(
      (await client.call('POST', '/tokens', { name: 'x', days: 1 }, { origin: server.api.base })).status,
      200,
    );

    // The staff cookie opens no borrower endpoint; a borrower token opens nothing here.
    const borrowerSide = await fetch(`${server.api.base}/kosmira/api/get_user_loans.php`, {
      headers: { cookie: client.cookie! },
    });
    assert.equal(((await borrowerSide.json()) as { success: boolean }).success, false);
    const { token } = await borrower(server.api);
    assert.equal((await new StaffClient(server.api.base, token).call('GET', '/session')).status, 401);

    assert.equal((await client.call('DELETE', '/session')).status, 204);
    assert.equal((await client.call('GET', '/session')).status, 401, 'ended on the server, not only in the browser');
  });

  it('signs in at the terminal with password and code, and the token it prints acts as that person', async () => {
    const member = await enrolStaff(repos, 'terminal-officer', ['officer']);
    // Runs the real command as a child process and feeds it login, password and code, one line
    // each in that order. The promise resolves with the exit code whether or not sign-in worked,
    // so the caller can test both outcomes.
    const signIn = (code: string) =>
      new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
        // The environment is built up from nothing, so a staff token or database setting of the
        // test run itself cannot reach the child. On PostgreSQL the database URL is added to it.
        const child = spawn(process.execPath, [CLI, 'sign-in'], {
          env: {
            PATH: process.env.PATH,
            KOSMIRA_DB_FILE: server.settings.dbFile,
            ...(ENGINE === 'postgres' ? { KOSMIRA_DATABASE_URL: (testTarget(dir) as { url: string }).url } : {}),
          },
        });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (c) => (stdout += c));
        child.stderr.on('data', (c) => (stderr += c));
        // The exit code is null when a signal ended the process, and that is counted as a failure.
        child.on('exit', (exit) => resolve({ code: exit ?? 1, stdout, stderr }));
        child.stdin.end(`${member.login}\n${member.password}\n${code}\n`);
      });
    // Three steps ahead is outside the accepted window, and still two ahead if a step passes while
    // the child starts. The message names login, password and code together, so it does not tell
    // which one was wrong.
    const wrong = await signIn(totpCode(member.totpSecret, 3));
    assert.equal(wrong.code, 1);
    assert.match(wrong.stderr, /login, password or code is wrong/);
    // The next step's code is accepted now and becomes the present one if the clock moves on while
    // the child starts, so a slow start does not spoil it.
    const right = await signIn(totpCode(member.totpSecret, 1));
    assert.equal(right.code, 0, right.stderr);
    const token = /KOSMIRA_STAFF_TOKEN=(\S+)/.exec(right.stdout)![1]!;
    const { token: borrowerToken } = await borrower(server.api);
    const id = await apply(server.api, borrowerToken);
    const made = await adminWith({ KOSMIRA_STAFF_TOKEN: token }, server.settings.dbFile, 'approve', id);
    assert.match(made.stdout, /waits for a checker: pending action \d+ \(approve, made as officer\)/);
    const row = await db.kysely
      .selectFrom('audit_log')
      .select(['staff_login', 'address'])
      .where('action', '=', 'approve.made')
      .where('record_id', '=', id)
      .executeTakeFirstOrThrow();
    // An action made through a session from the command line records the word terminal where the
    // address goes.
    assert.deepEqual([row.staff_login, row.address], ['terminal-officer', 'terminal']);
  });

  it('ends a session after 15 idle minutes and after 8 hours however busy', async () => {
    for (const [what, column] of [
      ['idle', 'last_seen_at'],
      ['absolute', 'absolute_expires_at'],
    ] as const) {
      const member = await enrolStaff(repos, `timeout-${what}`, ['auditor']);
      const client = new StaffClient(server.api.base);
      assert.equal((await client.signIn(member)).status, 200);
      // Moves the stored times back instead of waiting. The idle case is last seen 15 minutes and
      // one second ago; the absolute case expired one second ago, although the session was used
      // just now. Each case has its own person, so the update touches that session alone.
      const past = column === 'last_seen_at' ? Date.now() - 15 * 60_000 - 1000 : Date.now() - 1000;
      await db.kysely
        .updateTable('staff_sessions')
        .set({ [column]: past })
        .where('staff_id', '=', member.id)
        .execute();
      assert.equal((await client.call('GET', '/session')).status, 401, what);
    }
  });

  it('limits wrong tries per login and address, so strangers on eleven addresses cannot hold the owner out', async () => {
    const owner = await enrolStaff(repos, 'locked-owner', ['officer']);
    const port = new URL(server.api.base).port;
    // Uses http.request because it can choose the local address a connection comes from, which
    // fetch has no option for. With `agent: false` each try opens its own connection, so none is
    // reused from another address. Resolves with the status alone.
    const fromAddress = (localAddress: string, body: unknown) =>
      new Promise<number>((resolve, reject) => {
        const data = JSON.stringify(body);
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            path: '/console/api/session',
            method: 'POST',
            localAddress,
            agent: false,
            headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
          },
          (res) => {
            // The body is not needed, but it has to be read to its end for the connection to be
            // released.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(data);
      });
    const statuses: number[] = [];
    // Eleven addresses with seven tries each make 77. The limit is set to five failures, so each
    // address goes past it, and the tries are awaited one by one so that they are counted in
    // order.
    for (let a = 2; a <= 12; a++) {
      for (let i = 0; i < 7; i++)
        statuses.push(
          await fromAddress(`127.0.0.${a}`, { login: 'locked-owner', password: 'guess guess guess', totp: '000000' }),
        );
    }
    assert.ok(statuses.includes(429), 'strangers are limited');
    assert.equal(statuses.filter((s) => s === 200).length, 0);
    const client = new StaffClient(server.api.base);
    // StaffClient connects without a chosen local address, so its tries are counted apart from
    // those of the eleven. A limit on the login alone would refuse the owner here.
    assert.equal((await client.signIn(owner)).status, 200, 'the owner, from their own address, signs in');
    const failed = await db.kysely
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('action', '=', 'sign-in.failed')
      .where('record_id', '=', 'locked-owner')
      .executeTakeFirstOrThrow();
    // Five failures from each of eleven addresses give at least 55 rows. Tries turned away by the
    // limit need not add more, hence a lower bound and not an exact number.
    assert.ok(Number(failed.n) >= 11 * 5, 'every failed try is audited');
  });

  it('enrols once from a link: a used or unknown link is refused, and the password is stored as Argon2id', async () => {
    const client = new StaffClient(server.api.base);
    const r = await admin(
      server.settings.dbFile,
      'staff-add',
      '--name',
      'Asha Rao',
      '--login',
      'asha.rao',
      '--role',
      'officer,checker',
    );
    assert.equal(r.code, 0, r.stderr);
    const token = /enrol\/(\S+)/.exec(r.stdout)![1]!;
    const info = await client.call('GET', `/enrolment/${token}`);
    // Looking at the enrolment does not use the link up; it gives the person the login, the roles
    // and the secret needed to make the codes below.
    assert.deepEqual([info.json.login, info.json.roles], ['asha.rao', ['officer', 'checker']]);
    assert.match(info.json.otpauthUri, /^otpauth:\/\/totp\//);
    assert.match(info.json.qrDataUrl, /^data:image\/png;base64,/);
    // A password that is too short fails with 400, and a code five steps away with 422. Neither
    // uses up the link, so the third try with the same one can succeed.
    assert.equal(
      (await client.call('POST', `/enrolment/${token}`, { password: 'short', totp: totpCode(info.json.totpSecret) }))
        .status,
      400,
    );
    assert.equal(
      (
        await client.call('POST', `/enrolment/${token}`, {
          password: 'a long staff passphrase',
          totp: totpCode(info.json.totpSecret, 5),
        })
      ).status,
      422,
    );
    assert.equal(
      (
        await client.call('POST', `/enrolment/${token}`, {
          password: 'a long staff passphrase',
          totp: totpCode(info.json.totpSecret),
        })
      ).status,
      200,
    );
    assert.equal((await client.call('GET', `/enrolment/${token}`)).status, 404, 'single use');
    const row = await db.kysely
      .selectFrom('staff')
      .select('password_hash')
      .where('login', '=', 'asha.rao')
      .executeTakeFirstOrThrow();
    assert.match(row.password_hash!, /^\$argon2id\$/);
  });

  it('refuses unknown fields, wrong types and out-of-range values with a clear 400, changing nothing', async () => {
    const member = await enrolStaff(repos, 'schema-admin', ['admin']);
    const client = new StaffClient(
      server.api.base,
      (await createToken(repos, member.actor, { name: 't', days: 1 })).token,
    );
    const before = await db.kysely
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Each case is method, path, body and the part of the message that must name the fault. The
    // first body is valid apart from its extra field, so that field must be refused and not
    // quietly dropped.
    const cases: [string, string, unknown, RegExp][] = [
      ['POST', '/staff', { name: 'X', login: 'xyz', roles: ['officer'], isAdmin: true }, /unknown field isAdmin/],
      ['POST', '/staff', { name: 'X', login: 'xyz', roles: 'officer' }, /roles/],
      ['POST', '/staff', { name: 'X', login: 'xyz', roles: ['root'] }, /roles/],
      ['POST', '/staff', { name: 'X', login: 'X Y', roles: ['officer'] }, /login/],
      ['POST', '/tokens', { name: 'x', days: 365 }, /days/],
      ['GET', '/queues/applications?pageSize=1000', undefined, /pageSize/],
      ['GET', '/queues/nowhere', undefined, /queue/],
    ];
    for (const [method, path, body, message] of cases) {
      const r = await client.call(method, path, body);
      assert.equal(r.status, 400, `${method} ${path} ${JSON.stringify(body)}: ${r.text}`);
      assert.equal(r.json.code, 'bad_input');
      assert.match(r.json.message, message);
    }
    const afterCount = await db.kysely
      .selectFrom('staff')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Both counts go through Number because the PostgreSQL driver can return a count as a string.
    assert.equal(Number(afterCount.n), Number(before.n));
  });
});

describe('loan products', () => {
  // A product row built by hand, since checkInProduct works on values alone and needs no database.
  // Amounts are in paise, with the separators placed so that 1_000_00 reads as 1,000 rupees and 00
  // paise.
  const product = {
    id: 1,
    code: 'EDGE',
    name: 'Edges',
    amount_min_paise: 1_000_00,
    amount_max_paise: 50_000_00,
    tenure_min_months: 3,
    tenure_max_months: 24,
    rate_min: 10,
    rate_max: 20,
    processing_fee_min_paise: 0,
    processing_fee_max_paise: 1_000_00,
    registration_fee_min_paise: 100_00,
    registration_fee_max_paise: 500_00,
    cooling_off_days: 5,
    active: 1,
    is_default: 0,
    created_at: '',
    updated_at: '',
  } as ProductRow;
  // Lies well inside each range, so when one field is replaced, a refusal can come from that field
  // alone.
  const inside = {
    amountPaise: 10_000_00,
    tenureMonths: 12,
    rate: 15,
    processingFeePaise: 500_00,
    registrationFeePaise: 200_00,
  };
  // Each entry holds the field, its lowest and highest allowed value, the step used to go just
  // past them, and the message expected. The step is one paisa or one month, and 0.01 for the
  // rate, which may have decimals.
  const edges: [keyof typeof inside, number, number, number, RegExp][] = [
    ['amountPaise', 1_000_00, 50_000_00, 1, /amount .* ₹1,000 to ₹50,000/],
    ['tenureMonths', 3, 24, 1, /tenure .* 3 to 24 months/],
    ['rate', 10, 20, 0.01, /interest rate .* 10% to 20% p\.a\./],
    ['processingFeePaise', 0, 1_000_00, 1, /processing fee .* ₹0 to ₹1,000/],
    ['registrationFeePaise', 100_00, 500_00, 1, /registration fee .* ₹100 to ₹500/],
  ];

  it('allows each range at both its ends and refuses just past them, naming the range', () => {
    for (const [field, min, max, step, message] of edges) {
      assert.doesNotThrow(() => checkInProduct(product, { ...inside, [field]: min }), `${field} at its lowest`);
      assert.doesNotThrow(() => checkInProduct(product, { ...inside, [field]: max }), `${field} at its highest`);
      // Skipped where the value would be negative: the processing fee starts at 0, so only its
      // upper end is tried from outside. For the amount, 1_000_00 less 1 is 99,999 paise and must
      // be refused.
      if (min - step >= 0) assert.throws(() => checkInProduct(product, { ...inside, [field]: min - step }), message);
      assert.throws(() => checkInProduct(product, { ...inside, [field]: max + step }), message);
    }
  });
});

// On PostgreSQL `skip` is false and the suite runs. On another engine it is the text, which the
// test runner takes as a yes and shows as the reason.
describe('read-only commands', { skip: ENGINE !== 'postgres' && 'a database role of its own needs PostgreSQL' }, () => {
  it('list, show and audit-verify with a role that may only read, changing nothing', async () => {
    const dir = tempDir();
    const server = await start(testSettings(dir));
    const db = await openDatabase(testTarget(dir));
    try {
      const { token } = await borrower(server.api);
      const id = await apply(server.api, token);
      const url = new URL((testTarget(dir) as { url: string }).url);
      // The schema of this test's tables is carried in the connection URL, in the search_path
      // inside its options parameter, and is needed by name for the grants.
      const schema = /search_path=(\S+)/.exec(decodeURIComponent(url.searchParams.get('options') ?? ''))![1]!;
      // PostgreSQL cuts names to 63 bytes. Shortening to 60 here keeps the name in the statement
      // the same as the one the role gets and signs in with.
      const role = `reader_${schema}`.slice(0, 60);
      const { sql } = await import('kysely');
      // The grant on all tables covers those that exist when it runs, so it has to come after the
      // server has started and set up the schema.
      await sql
        .raw(
          `CREATE ROLE ${role} LOGIN; GRANT USAGE ON SCHEMA ${schema} TO ${role}; GRANT SELECT ON ALL TABLES IN SCHEMA ${schema} TO ${role}`,
        )
        .execute(db.kysely);
      // Only the sign-in part of the URL is replaced. The options stay, so the commands find the
      // same schema as the server.
      url.username = role;
      url.password = '';
      const env = { KOSMIRA_DATABASE_URL: url.toString(), KOSMIRA_STAFF_TOKEN: '' };
      for (const args of [['list'], ['show', id], ['audit-verify'], ['pending']]) {
        const r = await adminWith(env, server.settings.dbFile, ...args);
        assert.equal(r.code, 0, `${args.join(' ')}: ${r.stderr}`);
      }
      // Reaches the database and is refused there: the error text is PostgreSQL's own, which shows
      // that the role's rights hold back the write and not a check in the command.
      const write = await adminWith(
        env,
        server.settings.dbFile,
        'staff-add',
        '--name',
        'X',
        '--login',
        'reader-x',
        '--role',
        'admin',
      );
      assert.equal(write.code, 1, 'a write with that role is refused by the database');
      assert.match(write.stderr, /permission denied/);
    } finally {
      // In `finally`, so the connection and the server are closed even when an assertion fails;
      // left open, they could keep the test process from ending.
      await db.close();
      await server.close();
    }
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dataUri, JPEG_1x1 } from './__fixtures__/images';
import { openDatabase } from '../src/db/database';
import { createRepositories } from '../src/db/repositories';
import { createToken } from '../src/staff/accounts';
import { verifyChain } from '../src/staff/audit';
import { enrolStaff, StaffClient } from './staff-kit';
import {
  admin,
  adminOk,
  apply,
  applicationBody,
  borrower,
  ENGINE,
  signIn,
  sqlOf,
  start,
  tempDir,
  testSettings,
  testTarget,
  type Running,
} from './helpers';

/**
 * Two server processes on one database (each with its own connections), with
 * every step sent to both at the same moment, and the admin commands doubled
 * in processes of their own.
 */
describe('two server processes on one database', () => {
  let one: Running;
  let two: Running;
  const dir = tempDir();
  before(async () => {
    const settings = testSettings(dir);
    one = await start(settings);
    two = await start(settings);
  });
  after(async () => {
    await one.close();
    await two.close();
  });

  const both = <T>(send: (server: Running) => Promise<T>) => Promise.all([send(one), send(two)]);
  const succeeded = (replies: { json: any }[]) => replies.filter((r) => r.json.success === true).length;
  const twiceAdmin = (...args: string[]) =>
    Promise.all([admin(one.settings.dbFile, ...args), admin(one.settings.dbFile, ...args)]);

  it('count every step of a loan once, from application to closure, whichever process takes it', async () => {
    const { token } = await borrower(one.api);
    const id = await apply(one.api, token, { tenure: '2 Months' });
    const db = await sqlOf(one.settings);
    try {
      const count = async (text: string) => Number((await db.get<{ n: number }>(text, id))!.n);
      const letters = () =>
        count('SELECT COUNT(*) AS n FROM letters WHERE loan_id = (SELECT id FROM loans WHERE application_id = ?)');
      const emis = () =>
        count('SELECT COUNT(*) AS n FROM emis WHERE loan_id = (SELECT id FROM loans WHERE application_id = ?)');

      assert.deepEqual((await twiceAdmin('approve', id)).map((r) => r.code).sort(), [0, 1]);
      assert.equal(await letters(), 2, 'one sanction letter and one KFS');
      const acceptances = await both((s) => s.api.post('accept_kfs', { token, application_id: id }));
      assert.equal(acceptances[0]!.json.kfs_accepted_at, acceptances[1]!.json.kfs_accepted_at, 'one acceptance time');
      const qrUrl = new URL((await one.api.get('get_user_loans', { token })).json.loans[0].payment_qr_code);
      const qr = qrUrl.pathname + qrUrl.search;
      const images = await both((s) => s.api.raw('GET', qr));
      assert.deepEqual(
        images.map((r) => [r.status, r.headers.get('content-type'), r.headers.get('cache-control')]),
        [
          [200, 'image/png', 'no-store'],
          [200, 'image/png', 'no-store'],
        ],
        'the fee QR code from either',
      );
      const fee = {
        token,
        application_id: id,
        upfront_payment_proof: dataUri(JPEG_1x1),
        upfront_utr: '412345678901',
        kfs_accepted: true,
      };
      assert.equal(succeeded(await both((s) => s.api.post('submit_upfront_payment', fee))), 1);
      assert.deepEqual((await twiceAdmin('verify-fee', id)).map((r) => r.code).sort(), [0, 1]);
      assert.equal(await letters(), 3, 'and one acceptance letter');
      assert.deepEqual((await twiceAdmin('disburse', id)).map((r) => r.code).sort(), [0, 1]);
      assert.equal(await emis(), 2, 'one schedule');

      const rows = (await two.api.get('get_emi_schedule', { token, application_id: id })).json.schedule;
      for (const row of rows) {
        const request = { token, emi_id: row.id, payment_mode: 'UPI' };
        assert.equal(succeeded(await both((s) => s.api.post('request_emi_payment', request))), 1);
      }
      assert.deepEqual((await twiceAdmin('verify-emi', '--all', id)).map((r) => r.code).sort(), [0, 1]);
      assert.deepEqual((await twiceAdmin('close', id)).map((r) => r.code).sort(), [0, 1]);
      const [seenByOne, seenByTwo] = await both(
        async (s) => (await s.api.get('get_user_loans', { token })).json.loans[0],
      );
      assert.deepEqual(seenByOne, seenByTwo);
      assert.equal(seenByOne.status, 'CLOSED');
      assert.equal(seenByOne.paid_emis, 2);
    } finally {
      await db.close();
    }
  });

  it('record one cooling-off exit when it is asked of both at once', async () => {
    const { token } = await borrower(two.api);
    const id = await apply(two.api, token);
    await adminOk(one.settings.dbFile, 'approve', id);
    await one.api.post('submit_upfront_payment', {
      token,
      application_id: id,
      upfront_payment_proof: dataUri(JPEG_1x1),
      upfront_utr: '412345678901',
      kfs_accepted: true,
    });
    await adminOk(one.settings.dbFile, 'verify-fee', id);
    await adminOk(one.settings.dbFile, 'disburse', id);
    const replies = await both((s) => s.api.post('request_loan_exit', { token, application_id: id }));
    assert.equal(succeeded(replies), 1);
    assert.deepEqual((await twiceAdmin('exit', id)).map((r) => r.code).sort(), [0, 1]);
    assert.equal((await one.api.get('get_user_loans', { token })).json.loans[0].status, 'CLOSED');
  });

  it("let one process take the maker's approval and the other its checker, who confirms it once", async () => {
    const db = await openDatabase(testTarget(dir));
    try {
      const repos = createRepositories(db);
      const maker = await enrolStaff(repos, 'two-process-officer', ['officer']);
      const checker = await enrolStaff(repos, 'two-process-checker', ['checker']);
      const token = async (m: typeof maker, base: string) =>
        new StaffClient(base, (await createToken(repos, m.actor, { name: 'p', days: 1 })).token);
      const { token: borrowerToken } = await borrower(one.api);
      const id = await apply(one.api, borrowerToken);
      const made = await (await token(maker, one.api.base)).call('POST', `/loans/${id}/approve`, { interestRate: 13 });
      assert.equal(made.status, 202, made.text);
      const [onTwo, onOne] = [await token(checker, two.api.base), await token(checker, one.api.base)];
      const confirms = await Promise.all(
        [onTwo, onOne].map((c) => c.call('POST', `/pending/${made.json.pending.id}/confirm`, {})),
      );
      assert.deepEqual(confirms.map((r) => r.status).sort(), [200, 409]);
      const seen = (await two.api.get('get_user_loans', { token: borrowerToken })).json.loans[0];
      assert.deepEqual([seen.status, seen.interest_rate], ['APPROVED', 13]);
      const rows = await db.kysely
        .selectFrom('audit_log')
        .select(['action', 'staff_login'])
        .where('record_id', '=', id)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.action, r.staff_login]),
        [
          ['approve.made', 'two-process-officer'],
          ['approve', 'two-process-checker'],
        ],
      );
      assert.equal((await verifyChain(db)).firstBad, null, 'the chain holds with rows from both');
    } finally {
      await db.close();
    }
  });

  it('give application ids without a gap or a repeat, and keep the pending limit across both', async () => {
    const borrowers = await Promise.all(Array.from({ length: 6 }, (_, i) => borrower((i % 2 ? one : two).api)));
    const replies = await Promise.all(
      borrowers.flatMap(({ token }, i) =>
        [0, 1].map((k) =>
          ((i + k) % 2 ? one : two).api.post('apply_loan', applicationBody(token, { amount: 10000 + k })),
        ),
      ),
    );
    assert.equal(succeeded(replies), 12);
    const db = await sqlOf(one.settings);
    try {
      const ids = (await db.all<{ application_id: string }>('SELECT application_id FROM loans ORDER BY id')).map(
        (r) => r.application_id,
      );
      // Two applications in flight at once may reach their rows in the other order than their numbers.
      const numbers = ids.map((id) => Number(id.slice(6))).sort((a, b) => a - b);
      assert.equal(new Set(ids).size, ids.length, 'no repeat');
      assert.deepEqual(
        numbers,
        numbers.map((_, i) => numbers[0]! + i),
        'without a gap',
      );
    } finally {
      await db.close();
    }
    // One borrower with one place left, applying through both at once: only one gets it.
    const { token } = await borrower(one.api);
    await apply(one.api, token, { amount: 20000 });
    await apply(two.api, token, { amount: 21000 });
    const last = await both((s) => s.api.post('apply_loan', applicationBody(token, { amount: 22000 })));
    assert.equal(succeeded(last), 1);
    assert.equal((await two.api.get('get_user_loans', { token })).json.loans.length, 3);
  });

  it('make one loan of the same application sent to both at once, for each of ten borrowers', async () => {
    const borrowers = await Promise.all(Array.from({ length: 10 }, (_, i) => borrower((i % 2 ? one : two).api)));
    const pairs = await Promise.all(
      borrowers.map(({ token }) => {
        const body = applicationBody(token);
        return both((s) => s.api.post('apply_loan', body));
      }),
    );
    for (const [i, [first, second]] of pairs.entries()) {
      assert.equal(first!.json.success, true, first!.text);
      assert.equal(
        second!.json.application?.application_id,
        first!.json.application.application_id,
        `borrower ${i}: the first loan's reply`,
      );
      const loans = (await one.api.get('get_user_loans', { token: borrowers[i]!.token })).json.loans;
      assert.equal(loans.length, 1, `borrower ${i}: one loan`);
    }
  });

  it('end a session on both when it is ended on one, and serve each photo from both', async () => {
    const { token, user } = await borrower(one.api);
    for (const s of [one, two]) assert.equal((await s.api.get('get_user_loans', { token })).json.success, true);
    const photo = await both((s) => s.api.raw('GET', `/kosmira/${user.live_photo}`));
    assert.deepEqual(
      photo.map((r) => [r.status, r.headers.get('content-type'), r.headers.get('cache-control')]),
      [
        [200, 'image/png', 'no-store'],
        [200, 'image/png', 'no-store'],
      ],
    );
    assert.equal(photo[0]!.text, photo[1]!.text);
    await two.api.post('logout', { token });
    for (const s of [one, two]) {
      const loans = await s.api.get('get_user_loans', { token });
      assert.equal(loans.json.code, 'SESSION_EXPIRED');
    }
  });
});

describe(
  'rate limits across processes',
  { skip: ENGINE === 'sqlite' && 'SQLite serves one process; its counters stay in memory' },
  () => {
    it('refuse on every process a phone that used up its codes through one, and an address that used up its sign-ins', async () => {
      const settings = testSettings(tempDir(), { rateLimitPhone: 2, rateLimitIp: 4 });
      const [one, two] = [await start(settings), await start(settings)];
      try {
        const { phone } = await signIn(one.api);
        assert.equal((await two.api.post('send_otp', { phone })).status, 200);
        const third = await one.api.post('send_otp', { phone });
        assert.equal(third.status, 429);
        assert.equal((await two.api.post('send_otp', { phone })).status, 429);
        // Four codes asked from this address across both (the sign-in's and three above): the next ones are refused on
        // both, while sign-ins, counted apart, still go through.
        assert.equal((await two.api.post('login', { phone, otp: '000000' })).status, 200);
        for (const s of [one, two])
          assert.equal((await s.api.post('send_otp', { phone: '+919811111111' })).status, 429);
      } finally {
        await one.close();
        await two.close();
      }
    });
  },
);

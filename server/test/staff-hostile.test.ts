/*
 * Posts malformed bodies to the staff write endpoints and checks both the refusal and that the
 * database is as it was. fast-check spoils the good bodies in `WRITES`, and a client with an API
 * token sends them to a real server. A second connection to the same database enrols the staff
 * member and takes the snapshots that are compared before and after. Both tests share one server,
 * one loan and one token, so a write that slipped through would show in the closing comparison of
 * its test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { openDatabase, type Db } from '../src/db/database';
import { createRepositories, type Repositories } from '../src/db/repositories';
import { createToken } from '../src/staff/accounts';
import { apply, borrower, start, tempDir, testSettings, testTarget, type Running } from './helpers';
import { enrolStaff, StaffClient } from './staff-kit';

/**
 * Runs per entry of `WRITES`: with its 10 entries the property runs 250 times, or 3000 at full
 * scale.
 */
const RUNS = process.env.RELIABILITY_SCALE === 'full' ? 300 : 25;

/** Values no staff field takes: the wrong type, empty, or past every length. */
const neverTaken = fc.constantFrom<unknown>(null, [], {}, '', 'x'.repeat(600), { $gt: '' });
/** Other odd values, some of which a field may take. */
const spoiled = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constant(-1),
  fc.constant(1e12),
  fc.string({ maxLength: 5 }),
  fc.constant('x'.repeat(600)),
  fc.constant('12345678901'),
  fc.constant('2027-13-45'),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
  fc.constant('\u202e\u0000'),
  fc.constant({ $gt: '' }),
);

/** Each staff write with a body that would pass, which the run spoils in one or more fields or adds a field to. */
const WRITES: { path: (id: string) => string; good: Record<string, unknown> }[] = [
  {
    // A function, because the loan ID exists only once `before` has run; the last four entries
    // ignore it.
    path: (id) => `/loans/${id}/approve`,
    good: {
      interestRate: 12,
      processingFee: 1000,
      registrationFee: 500,
      penaltyType: 'FIXED_FINE',
      penaltyValue: 250,
      emiStartDate: '2099-01-05',
    },
  },
  { path: (id) => `/loans/${id}/reissue-kfs`, good: { interestRate: 13, registrationFee: 400 } },
  { path: (id) => `/loans/${id}/reject`, good: { reason: 'Income proof missing' } },
  { path: (id) => `/loans/${id}/disburse`, good: { emiStartDate: '2099-01-05', confirmAccount: '123456789012' } },
  { path: (id) => `/loans/${id}/close-exit`, good: { utr: '123456789012', amount: 100 } },
  { path: (id) => `/loans/${id}/reverse`, good: { what: 'fee', reason: 'bounced' } },
  { path: () => '/pending/1/send-back', good: { reason: 'wrong rate' } },
  { path: () => '/staff', good: { name: 'Hostile Person', login: 'hostile', roles: ['officer'] } },
  { path: () => '/tokens', good: { name: 'hostile', days: 1 } },
  { path: () => '/session', good: { login: 'hostile-admin', password: 'a long staff passphrase', totp: '123456' } },
];

describe('hostile input on the staff endpoints', () => {
  let server: Running;
  let db: Db;
  let repos: Repositories;
  let client: StaffClient;
  let loanId: string;
  before(async () => {
    const dir = tempDir();
    // The random run also posts to `/session`, and the raised limit keeps such repeated posts from
    // ending in a sign-in lockout.
    server = await start(testSettings(dir, { staffSignInFailuresMax: 1000 }));
    db = await openDatabase(testTarget(dir));
    repos = createRepositories(db);
    // The roles together must cover the endpoints in `WRITES`: a 403 would come back in place of
    // the 400 and count as a fault.
    const member = await enrolStaff(repos, 'hostile-admin', ['admin', 'officer', 'finance', 'checker']);
    client = new StaffClient(server.api.base, (await createToken(repos, member.actor, { name: 'h', days: 1 })).token);
    const { token } = await borrower(server.api);
    loanId = await apply(server.api, token);
  });
  after(async () => {
    await db.close();
    await server.close();
  });

  /** Rows of every table a staff write could change (failed sign-ins are audited, so the audit trail is counted apart). */
  const state = async () => {
    const counts: Record<string, number> = {};
    for (const table of [
      'staff',
      'staff_tokens',
      'staff_sessions',
      'pending_actions',
      'products',
      'payments',
      'letters',
      'emis',
    ] as const) {
      // Some database drivers return a count as a string, so it is made a number here.
      counts[table] = Number(
        (
          await db.kysely
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    }
    // Row counts miss an update in place, so the loan's own columns are compared too; `updated_at`
    // can show a write that left the other three equal.
    const loan = await repos.loans.view(loanId);
    return { counts, loan: [loan!.status, loan!.interest_rate, loan!.admin_notes, loan!.updated_at] };
  };

  it('answers spoiled bodies with a 400 naming the field, in the staff error shape, and changes nothing', async () => {
    const before = await state();
    // Faults are collected, not thrown inside the property, so fast-check finishes its runs and
    // the assertion below lists them together.
    const faults: string[] = [];
    // The seed is 23 unless `RELIABILITY_SEED` is set, so a failing run can be repeated with the
    // same bodies.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...WRITES),
        fc.nat(),
        neverTaken,
        fc.array(spoiled, { maxLength: 3 }),
        fc.option(fc.string({ minLength: 1, maxLength: 8 }).filter((k) => /^[a-z]+$/.test(k))),
        async (write, pick, wrong, values, extraField) => {
          const keys = Object.keys(write.good);
          const body: Record<string, unknown> = { ...write.good };
          // Values go to the fields after the picked one, wrapping round. For approve, with 6
          // fields, a pick of 10 and two values fill index 5 (`emiStartDate`) and index 0
          // (`interestRate`).
          values.forEach((v, i) => {
            body[keys[(pick + i + 1) % keys.length]!] = v;
          });
          // Must come after the loop: in a body with one field, such as reject, the values land on
          // this same key and might be acceptable there. Written last, the value no field takes
          // stays in the body. In the example above it goes to index 4, `penaltyValue`.
          body[keys[pick % keys.length]!] = wrong;
          // `fc.option` gives null for no extra field, and the `in` test keeps the 1 from
          // replacing the bad value just set.
          if (extraField !== null && !(extraField in body)) body[extraField] = 1;
          const r = await client.call('POST', write.path(loanId), body);
          if (r.status !== 400 || r.json?.code !== 'bad_input' || typeof r.json.message !== 'string') {
            faults.push(
              `${write.path(loanId)} ${JSON.stringify(body).slice(0, 200)} -> ${r.status} ${r.text.slice(0, 120)}`,
            );
          }
        },
      ),
      { numRuns: RUNS * WRITES.length, seed: Number(process.env.RELIABILITY_SEED ?? 23) },
    );
    assert.deepEqual(faults, []);
    assert.deepEqual(await state(), before);
  });

  it("refuses bodies that are not objects, and another person's session, changing nothing", async () => {
    const before = await state();
    for (const raw of [
      '[]',
      '"text"',
      '42',
      'null',
      '{"interestRate":',
      '{"a":{"b":{"c":{"d":{"e":{"f":{"g":{"h":{"i":1}}}}}}}}}',
    ]) {
      // Plain `fetch`, because `StaffClient.call` runs the body through `JSON.stringify`: it would
      // send `[]` as a quoted string and could not send the cut-off object.
      const res = await fetch(`${server.api.base}/console/api/loans/${loanId}/approve`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${client.bearer}` },
        body: raw,
      });
      assert.equal(res.status, 400, raw);
      assert.equal(((await res.json()) as { code: string }).code, 'bad_input');
    }
    const stranger = new StaffClient(server.api.base);
    // U+202E makes the text after it display right to left, so a reader would see "process" where
    // the stored letters are "ssecorp".
    const hidden = await client.call('POST', `/loans/${loanId}/reject`, { reason: 'approved\u202e ssecorp' });
    assert.deepEqual(
      [hidden.status, hidden.json.code],
      [400, 'bad_input'],
      'a direction override in a reason the borrower reads',
    );
    // This client has no bearer token, so the made-up cookie and CSRF token are all it has to
    // identify itself, and the answer is 401, not 400.
    stranger.cookie = 'suvaro_staff=not-a-session';
    stranger.csrf = 'guess';
    assert.equal((await stranger.call('POST', `/loans/${loanId}/approve`, {})).status, 401);
    assert.deepEqual(await state(), before);
  });
});

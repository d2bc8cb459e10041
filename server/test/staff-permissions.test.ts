/*
 * Calls the staff endpoints in a table once per role and compares the outcome with the server's
 * own `PERMISSIONS`. Setup enrols one person per role and keeps a token client for each in a map,
 * which both tests look up by role. What counts is whether the reply is the permission refusal,
 * not whether the action succeeds. A second, fixed case pins down one refusal without consulting
 * `PERMISSIONS`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/database';
import { createRepositories, type Repositories } from '../src/db/repositories';
import { createToken } from '../src/staff/accounts';
import { PERMISSIONS, ROLES, type Permission, type Role } from '../src/staff/permissions';
import { start, tempDir, testSettings, testTarget, type Running } from './helpers';
import { enrolStaff, StaffClient } from './staff-kit';

/** Every staff endpoint, with a request that passes its schema and fails after the permission check (404) when allowed. */
const ENDPOINTS: {
  /**
   * The key looked up in `PERMISSIONS` to find the roles expected to pass. It must match what the
   * route checks, or the test compares the endpoint with the wrong set of roles.
   */
  permission: Permission;
  method: string;
  /**
   * Receives the role like `body` does, though no entry's path depends on it.
   */
  path: (role: Role) => string;
  /**
   * When left out, `call` sends neither a body nor a content type. It receives the role so that
   * entries which create a record can make it differ between roles.
   */
  body?: (role: Role) => unknown;
}[] = [
  { permission: 'loans.read', method: 'GET', path: () => '/queues' },
  { permission: 'loans.read', method: 'GET', path: () => '/queues/applications?page=1&pageSize=5' },
  { permission: 'loans.read', method: 'GET', path: () => '/loans/LN1999999' },
  { permission: 'loans.read', method: 'GET', path: () => '/pending' },
  { permission: 'photos.view', method: 'GET', path: () => '/photos/missing.jpg' },
  {
    permission: 'loans.approve',
    method: 'POST',
    path: () => '/loans/LN1999999/approve',
    body: () => ({ interestRate: 12 }),
  },
  {
    permission: 'loans.approve',
    method: 'POST',
    path: () => '/loans/LN1999999/reissue-kfs',
    body: () => ({}),
  },
  {
    permission: 'loans.reject',
    method: 'POST',
    path: () => '/loans/LN1999999/reject',
    body: () => ({ reason: 'Income proof missing' }),
  },
  { permission: 'fees.verify', method: 'POST', path: () => '/loans/LN1999999/verify-fee', body: () => ({}) },
  { permission: 'loans.disburse', method: 'POST', path: () => '/loans/LN1999999/disburse', body: () => ({}) },
  {
    permission: 'payments.verify',
    method: 'POST',
    path: () => '/instalments/999999/verify-payment',
    body: () => ({ utr: '123456789012', amount: 100 }),
  },
  {
    permission: 'payments.verify',
    method: 'POST',
    path: () => '/payments/SUVELN1999999ABCDEF/verify',
    body: () => ({}),
  },
  {
    permission: 'payments.verify',
    method: 'POST',
    path: () => '/reconciliation/preview',
    // A statement with its header line and no transactions, so there is no payment in it to match.
    body: () => ({ text: 'Txn Date,Narration,Ref No,Credit\n' }),
  },
  {
    permission: 'payments.verify',
    method: 'POST',
    path: () => '/reconciliation/confirm',
    body: () => ({ text: 'Txn Date,Narration,Ref No,Credit\n' }),
  },
  {
    permission: 'exits.close',
    method: 'POST',
    path: () => '/loans/LN1999999/close-exit',
    body: () => ({ utr: '123456789012', amount: 100 }),
  },
  { permission: 'loans.close', method: 'POST', path: () => '/loans/LN1999999/close', body: () => ({}) },
  {
    permission: 'payments.reverse',
    method: 'POST',
    path: () => '/loans/LN1999999/reverse',
    body: () => ({ what: 'fee', reason: 'bounced' }),
  },
  { permission: 'checks.decide', method: 'POST', path: () => '/pending/999999/confirm', body: () => ({}) },
  {
    permission: 'checks.decide',
    method: 'POST',
    path: () => '/pending/999999/send-back',
    body: () => ({ reason: 'wrong rate' }),
  },
  { permission: 'loans.read', method: 'POST', path: () => '/pending/999999/withdraw', body: () => ({}) },
  { permission: 'loans.read', method: 'GET', path: () => '/queues/sent-back?sort=sent_back_at&order=asc' },
  { permission: 'audit.read', method: 'GET', path: () => '/audit?page=1' },
  { permission: 'audit.read', method: 'GET', path: () => '/audit.csv' },
  { permission: 'staff.manage', method: 'GET', path: () => '/staff' },
  {
    permission: 'staff.manage',
    method: 'POST',
    path: () => '/staff',
    // No missing record stops this request, so an allowed role can really add a person. The role
    // in the login, as in `new-by-admin`, keeps two allowed roles from asking for the same one.
    body: (r) => ({ name: 'New Person', login: `new-by-${r}`, roles: ['auditor'] }),
  },
  { permission: 'staff.manage', method: 'PATCH', path: () => '/staff/999999', body: () => ({ active: false }) },
  { permission: 'staff.manage', method: 'POST', path: () => '/staff/999999/enrolment', body: () => ({}) },
  { permission: 'products.read', method: 'GET', path: () => '/products' },
  {
    permission: 'products.manage',
    method: 'POST',
    path: () => '/products',
    // This too can create a record, so the code carries the role, as in `P_ADMIN`. Each minimum is
    // below its maximum, so the ranges give no ground for a 400.
    body: (r) => ({
      code: `P_${r.toUpperCase()}`,
      name: 'Gold loan',
      amountMin: 1000,
      amountMax: 50000,
      tenureMinMonths: 3,
      tenureMaxMonths: 24,
      rateMin: 10,
      rateMax: 20,
      processingFeeMin: 0,
      processingFeeMax: 1000,
      registrationFeeMin: 100,
      registrationFeeMax: 500,
      coolingOffDays: 5,
      active: true,
    }),
  },
  { permission: 'tokens.own', method: 'GET', path: () => '/tokens' },
  { permission: 'tokens.own', method: 'DELETE', path: () => '/tokens/999999' },
];

describe('roles and permissions', () => {
  let server: Running;
  let db: Awaited<ReturnType<typeof openDatabase>>;
  let repos: Repositories;
  const clients = new Map<Role, StaffClient>();
  before(async () => {
    const dir = tempDir();
    server = await start(testSettings(dir));
    db = await openDatabase(testTarget(dir));
    repos = createRepositories(db);
    for (const role of ROLES) {
      // One role per person: with a second role, a reply could not be put down to the role under
      // test.
      const member = await enrolStaff(repos, `only-${role}`, [role]);
      clients.set(
        role,
        new StaffClient(server.api.base, (await createToken(repos, member.actor, { name: 'table', days: 1 })).token),
      );
    }
  });
  after(async () => {
    await db.close();
    await server.close();
  });

  it('lets each role do what the table gives it and nothing else, on every staff endpoint', async () => {
    // Mismatches are gathered so that one run shows the whole list, not just the first.
    const wrong: string[] = [];
    for (const endpoint of ENDPOINTS) {
      for (const role of ROLES) {
        // The cast lets `includes` take any role, also one that the entry's own type does not
        // list.
        const allowed = (PERMISSIONS[endpoint.permission] as readonly Role[]).includes(role);
        const r = await clients.get(role)!.call(endpoint.method, endpoint.path(role), endpoint.body?.(role));
        // The code is checked with the status, so a 403 given for another reason does not pass as
        // the permission refusal.
        const refused = r.status === 403 && r.json?.code === 'forbidden';
        // Equal values mean a mismatch: allowed yet refused, or not allowed yet let through. A
        // role without the permission that gets 404 has false on both sides and is reported; an
        // allowed role with 404 has true and false and passes. A 400 or a server error is reported
        // for either kind of role, since it means the request broke down instead of reaching the
        // expected outcome.
        if (allowed === refused || r.status === 400 || r.status >= 500) {
          wrong.push(
            `${role} ${endpoint.method} ${endpoint.path(role)}: ${r.status} ${r.text.slice(0, 120)} (allowed: ${allowed})`,
          );
        }
      }
    }
    assert.deepEqual(wrong, []);
  });

  it('names the permission a refused role lacks, and gives an admin no money step', async () => {
    // The table test takes its expectations from `PERMISSIONS` and would follow a change made
    // there. This one states the admin's refusal on its own, so giving admins `loans.disburse`
    // would fail here.
    const r = await clients.get('admin')!.call('POST', '/loans/LN1999999/disburse', {});
    assert.equal(r.status, 403);
    assert.match(r.json.message, /loans\.disburse/);
  });
});

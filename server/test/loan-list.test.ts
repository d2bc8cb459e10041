import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { Secrets } from '../src/auth/secrets';
import { openDatabase } from '../src/db/database';
import { createRepositories } from '../src/db/repositories';
import { CachedReads } from '../src/http/cached-reads';
import { RememberedSessions } from '../src/auth/remembered-sessions';
import { approveLoan, createApplication, disburseLoan, recordFeeProof, verifyFee } from '../src/loans/lifecycle';
import { loadSettings } from '../src/settings';
import { replyJson, rupees } from '../src/util/money';
import { epochSeconds } from '../src/util/time';
import { dataUri, JPEG_1x1 } from './__fixtures__/images';
import {
  adminOk,
  apply,
  borrower,
  SIGNED,
  LOAN_KEYS,
  start,
  tempDir,
  sqlOf,
  testSettings,
  testTarget,
  type Running,
} from './helpers';

/** A GET with a chosen Host header (fetch does not let one be set). */
function getWithHost(
  base: string,
  path: string,
  host: string,
): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${path}`, { headers: { host } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), text }));
      })
      .on('error', reject);
  });
}

describe('the loan list reply', () => {
  let server: Running;
  let db: string;
  let token: string;
  let ids: { pending: string; approved: string; rejected: string };

  const list = async (t = token) => {
    const res = await server.api.get('get_user_loans', { token: t });
    assert.equal(res.status, 200);
    return res;
  };
  const loan = async (id: string, t = token) => (await list(t)).json.loans.find((l: any) => l.application_id === id);

  before(async () => {
    server = await start(testSettings(tempDir()));
    db = server.settings.dbFile;
    token = (await borrower(server.api)).token;
    ids = {
      pending: await apply(server.api, token, { amount: 25000.0 }),
      approved: await apply(server.api, token),
      rejected: await apply(server.api, token),
    };
    await adminOk(
      db,
      'approve',
      ids.approved,
      '--rate',
      '12',
      '--processing-fee',
      '1000',
      '--registration-fee',
      '750',
      '--penalty-value',
      '250',
      '--emi-start-date',
      '2099-01-05',
    );
    await adminOk(db, 'reject', ids.rejected, '--notes', 'Income proof missing');
    assert.equal((await server.api.post('accept_kfs', { token, application_id: ids.approved })).json.success, true);
  });
  after(() => server.close());

  it('is plain JSON with every key in order, numbers as numbers and what does not apply as null', async () => {
    const res = await list();
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    // Amounts keep their second decimal ("42075.70"); nothing else differs from what JSON.stringify writes.
    assert.equal(
      res.text.replace(/(\.\d)0(?=[,}\]])/g, '$1'),
      JSON.stringify(res.json),
      'no other number or escape forms than JSON.stringify gives',
    );
    assert.deepEqual(Object.keys(res.json), ['success', 'loans']);
    assert.deepEqual(
      res.json.loans.map((l: any) => [l.application_id, l.status]),
      [
        [ids.rejected, 'REJECTED'],
        [ids.approved, 'APPROVED'],
        [ids.pending, 'PENDING'],
      ],
    );
    for (const l of res.json.loans) assert.deepEqual(Object.keys(l), LOAN_KEYS);
    const [rejected, approved, pending] = res.json.loans;
    assert.equal(res.text.includes('"amount":25000,'), true);
    assert.deepEqual(
      [
        approved.amount,
        approved.interest_rate,
        approved.processing_fee,
        approved.total_upfront_fee,
        approved.penalty_value,
        approved.total_emis,
        approved.paid_emis,
      ],
      [50000, 12, 1000, 750, 250, 12, 0],
    );
    assert.equal(approved.monthly_emi, 4442.44);
    assert.match(
      approved.payment_qr_code,
      new RegExp(String.raw`^http://127\.0\.0\.1:\d+/kosmira/qr/[A-Za-z0-9_-]+\.png${SIGNED}$`),
    );
    assert.match(
      approved.payment_upi_uri,
      /^upi:\/\/pay\?pa=suvaroloans%40upi&pn=Suvaro%20Loans&am=750\.00&cu=INR&tr=SUVF[A-Z0-9]+&tn=/,
    );
    assert.equal(rejected.admin_notes, 'Income proof missing');
    for (const key of [
      'interest_rate',
      'monthly_emi',
      'payment_qr_code',
      'paid_emis',
      'total_emis',
      'emi_start_date',
    ]) {
      assert.equal(pending[key], null, key);
    }
  });

  it('shows every change at the next request, whoever made it', async () => {
    const other = await borrower(server.api);
    const cases: [string, () => Promise<void>, () => Promise<void>][] = [
      [
        'the admin command in its own process',
        () => adminOk(db, 'approve', ids.pending).then(() => undefined),
        async () => assert.equal((await loan(ids.pending)).status, 'APPROVED'),
      ],
      [
        'another connection writing the database',
        async () => {
          const conn = await sqlOf(server.settings);
          await conn.run("UPDATE loans SET admin_notes = 'Call the branch' WHERE application_id = ?", ids.rejected);
          await conn.close();
        },
        async () => assert.equal((await loan(ids.rejected)).admin_notes, 'Call the branch'),
      ],
      [
        'the borrower through the API',
        async () => {
          const res = await server.api.post('submit_upfront_payment', {
            token,
            application_id: ids.approved,
            upfront_payment_proof: dataUri(JPEG_1x1),
            upfront_utr: '412345678901',
            kfs_accepted: true,
          });
          assert.equal(res.json.success, true, res.text);
        },
        async () => assert.equal((await loan(ids.approved)).upfront_payment_status, 'SUBMITTED'),
      ],
      [
        'a new application',
        () => apply(server.api, token).then(() => undefined),
        async () => assert.equal((await list()).json.loans.length, 4),
      ],
      [
        'another borrower applying',
        () => apply(server.api, other.token).then(() => undefined),
        async () => {
          assert.equal((await list(other.token)).json.loans.length, 1);
          assert.equal((await list()).json.loans.length, 4);
        },
      ],
    ];
    for (const [who, change, check] of cases) {
      await list();
      await list(); // served from memory now, if at all
      await change();
      await check().catch((err) => assert.fail(`${who}: ${err.message}`));
    }
  });

  it('refuses a session ended in the database at once, even right after a reply', async () => {
    const someone = await borrower(server.api);
    assert.equal((await list(someone.token)).json.success, true);
    const conn = await sqlOf(server.settings);
    await conn.run('UPDATE sessions SET expires_at = 0 WHERE user_id = ?', someone.user.id);
    await conn.close();
    assert.deepEqual((await list(someone.token)).json, {
      success: false,
      message: 'Session expired. Please log in again.',
      code: 'SESSION_EXPIRED',
    });
    assert.equal((await list()).json.success, true, 'other sessions still work');
  });

  it("keeps a borrower's reply while others write, and drops it at that borrower's own change", async () => {
    const [me, other] = [await borrower(server.api), await borrower(server.api)];
    const cached = async (t: string) => (await list(t)).headers.get('x-cache');
    assert.equal(await cached(me.token), 'MISS');
    assert.equal(await cached(me.token), 'HIT');
    await adminOk(db, 'approve', await apply(server.api, other.token)); // the API and the admin process, for someone else
    assert.equal(await cached(me.token), 'HIT');
    await apply(server.api, me.token);
    const mine = await list(me.token);
    assert.equal(mine.headers.get('x-cache'), 'MISS');
    assert.equal(mine.json.loans.length, 1);
  });

  it('writes amounts with two decimals when they have paise, whole otherwise', async () => {
    const someone = await borrower(server.api);
    const id = await apply(server.api, someone.token, { amount: 21323.7 });
    await adminOk(
      db,
      'approve',
      id,
      '--rate',
      '11',
      '--processing-fee',
      '426.5',
      '--registration-fee',
      '751',
      '--emi-start-date',
      '2099-01-05',
    );
    const text = (await list(someone.token)).text;
    for (const written of [
      '"amount":21323.70,',
      '"processing_fee":426.50,',
      '"total_upfront_fee":751,',
      '"penalty_value":250,',
    ]) {
      assert.ok(text.includes(written), written);
    }
    const schedule = await server.api.get('get_emi_schedule', { token: someone.token, application_id: id });
    const amounts = [...schedule.text.matchAll(/"emi_amount":([^,}]+)/g)].map((m) => m[1]!);
    assert.equal(amounts.length, 12);
    for (const a of amounts) assert.match(a, /^\d+(\.\d\d)?$/);
    // The instalments add up to the total payable to the paisa.
    const loan = JSON.parse(text).loans[0];
    const sum = amounts.reduce((total, a) => total + Math.round(Number(a) * 100), 0);
    assert.equal(sum, Math.round(loan.total_payable * 100));
  });

  it('addresses the QR code at the host each request names', async () => {
    const id = await apply(server.api, token);
    await adminOk(db, 'approve', id);
    await server.api.post('accept_kfs', { token, application_id: id });
    const path = `/kosmira/api/get_user_loans.php?token=${token}`;
    for (const host of ['127.0.0.1:9', 'loans.example.in', 'loans.example.in', '127.0.0.1:9']) {
      const res = await getWithHost(server.api.base, path, host);
      assert.equal(res.type, 'application/json; charset=utf-8');
      const approved = JSON.parse(res.text).loans.find((l: any) => l.status === 'APPROVED');
      assert.ok(
        approved.payment_qr_code.startsWith(`http://${host}/kosmira/qr/`),
        `${host}: ${approved.payment_qr_code}`,
      );
    }
  });
  it('is the same bytes from a list thread as from the event loop, and written here when no thread answers', async () => {
    const threaded = await start({ ...server.settings, listThreads: 2 });
    const onLoop = await start({ ...server.settings, listThreads: 0 });
    const threadless = await start({ ...server.settings, listThreads: 1 });
    try {
      assert.notEqual(threaded.app.services.listThreads, null);
      assert.equal(onLoop.app.services.listThreads, null);
      // A host no request named before: nothing of the list is kept, so each server writes all of it.
      const get = async (running: Running) => {
        const res = await getWithHost(
          running.api.base,
          `/kosmira/api/get_user_loans.php?token=${token}`,
          'threads.example.in',
        );
        assert.equal(res.status, 200);
        return res.text;
      };
      const fromThread = await get(threaded);
      assert.ok(JSON.parse(fromThread).loans.length >= 3);
      assert.match(fromThread, new RegExp(SIGNED));
      // The signatures' expiry may step between two requests; everything else must match byte for byte.
      const unsigned = (text: string) => text.replace(new RegExp(SIGNED, 'g'), '?signed');
      assert.equal(unsigned(await get(onLoop)), unsigned(fromThread));
      await threadless.app.services.listThreads!.close();
      assert.equal(unsigned(await get(threadless)), unsigned(fromThread));
    } finally {
      await threaded.close();
      await onLoop.close();
      await threadless.close();
    }
  });
});

describe('the change counters', () => {
  it('move for the borrower and the loans a row is about, in every table that names one, whoever writes', async () => {
    const target = testTarget(tempDir());
    const db = await openDatabase(target);
    const repos = createRepositories(db, Secrets.fromKey('k'.repeat(32)));
    const payee = { upiId: 'suvaroloans@upi', name: 'Suvaro Loans' };
    const docs = { aadhaar_doc: 'a', aadhaar_back_doc: 'b', pan_doc: 'c', passbook_doc: 'd', selfie_doc: 'e' };
    const terms = { amountPaise: 5_000_000, tenure: '12 Months', tenureMonths: 12, purpose: 'शिक्षा' };
    const ids: number[] = [];
    let paidOut = 0;
    for (const phone of ['+919800000011', '+919800000012']) {
      const id = await repos.users.insert(phone, 'now');
      await repos.auth.insertSession(
        id,
        repos.secrets.hashToken(`${phone}-token-of-twenty-chars`),
        'now',
        epochSeconds() + 600,
      );
      await repos.bank.upsert(
        {
          user_id: id,
          account_holder_name: 'Asha',
          account_number: '123456789012',
          ifsc_code: 'SBIN0001234',
          passbook_photo: null,
        },
        'now',
      );
      const loan = await repos.transaction((tx) => createApplication(tx, id, terms, docs, 3));
      await approveLoan(repos, loan.application_id, { emiStartDate: '2099-01-05' }, payee, loadSettings({}));
      await repos.transaction((tx) => recordFeeProof(tx, id, loan.application_id, '412345678901', 'f', true, 3));
      await verifyFee(repos, loan.application_id);
      await disburseLoan(repos, loan.application_id);
      paidOut ||= loan.id;
      ids.push(id);
    }
    const [me, other] = ids as [number, number];
    await repos.transaction((tx) => createApplication(tx, me, terms, docs, 3)); // a second loan, still pending
    const counter = (userId: number) => repos.auth.changes(userId);
    const loanCounters = async () =>
      new Map(
        [...(await repos.loans.changesForUser(me)), ...(await repos.loans.changesForUser(other))].map(({ id, n }) => [
          id,
          n,
        ]),
      );
    const myLoans = (await repos.loans.changesForUser(me)).map(({ id }) => id);
    assert.equal(myLoans.length, 2);
    // Another process's connection: the triggers live in the database.
    const writer = await openDatabase(target);
    const run = (text: string) => sql.raw(text).execute(writer.kysely);
    // Which of the borrower's loans must move: all of them (what every loan view joins), the disbursed one, or none.
    const cases: [string, string, 'all' | 'paid out' | 'none'][] = [
      ['users', `UPDATE users SET name = 'Asha' WHERE id = ${me}`, 'all'],
      [
        'users (profile photos, which no loan shows)',
        `UPDATE users SET live_photo = 'p.jpg', updated_at = 'later' WHERE id = ${me}`,
        'none',
      ],
      ['sessions', `DELETE FROM sessions WHERE user_id = ${me}`, 'none'],
      ['bank_accounts', `UPDATE bank_accounts SET ifsc_code = 'HDFC0001234' WHERE user_id = ${me}`, 'all'],
      ['loans', `UPDATE loans SET admin_notes = 'Call the branch' WHERE id = ${paidOut}`, 'paid out'],
      ['emis', `UPDATE emis SET payment_mode = 'UPI' WHERE installment_no = 1 AND loan_id = ${paidOut}`, 'paid out'],
      ['letters', `DELETE FROM letters WHERE letter_type = 'ACCEPTANCE' AND loan_id = ${paidOut}`, 'paid out'],
      [
        'uploads',
        `INSERT INTO uploads (name, user_id, content_type, size, created_at) VALUES ('x.jpg', ${me}, 'image/jpeg', 1, 'now')`,
        'none',
      ],
      ['bank_accounts (removed)', `DELETE FROM bank_accounts WHERE user_id = ${me}`, 'all'],
    ];
    const check = async (table: string, change: () => Promise<unknown>, moves: 'all' | 'paid out' | 'none') => {
      const before = [await counter(me), await counter(other)];
      const loansBefore = await loanCounters();
      await change();
      assert.ok((await counter(me)) > before[0]!, `${table}: the borrower's counter moved`);
      assert.equal(await counter(other), before[1], `${table}: nobody else's did`);
      const loansAfter = await loanCounters();
      const moved = [...loansAfter]
        .filter(([id, n]) => loansBefore.get(id) !== n)
        .map(([id]) => id)
        .sort();
      const expected = moves === 'all' ? [...myLoans].sort() : moves === 'paid out' ? [paidOut] : [];
      assert.deepEqual(moved, expected, `${table}: the loans whose counters moved`);
    };
    for (const [table, text, moves] of cases) await check(table, () => run(text), moves);
    // A table a later version adds is covered once the database is opened again.
    await run('CREATE TABLE loan_notes (id INTEGER PRIMARY KEY, loan_id INTEGER NOT NULL, note TEXT)');
    await (await openDatabase(target)).close();
    await check(
      'loan_notes',
      () => run(`INSERT INTO loan_notes (id, loan_id, note) VALUES (1, ${paidOut}, 'hello')`),
      'paid out',
    );
    await writer.close();
    await db.close();
  });
});

describe('the reply cache', () => {
  it('keeps replies within its byte budget, the oldest going first, and never one that would crowd out the rest', async () => {
    const db = await openDatabase(testTarget(tempDir()));
    const repos = createRepositories(db, Secrets.fromKey('k'.repeat(32)));
    const token = 'T'.repeat(43);
    await repos.auth.insertSession(
      await repos.users.insert('+919800000001', 'now'),
      repos.secrets.hashToken(token),
      'now',
      epochSeconds() + 600,
    );
    const cache = new CachedReads(4000);
    const sessions = new RememberedSessions(repos, 10);
    const built: string[] = [];
    const get = async (key: string, size = 900) =>
      cache.get(await sessions.borrower(token), key, async () => {
        built.push(key);
        return 'a'.repeat(size); // 902 bytes of JSON
      });
    for (const key of ['a', 'b', 'a', 'b', 'c', 'd', 'a']) await get(key);
    assert.deepEqual(built, ['a', 'b', 'c', 'd']);
    await get('e'); // 5 × 902 > 4000: "a" goes
    await get('b');
    await get('a');
    assert.deepEqual(built, ['a', 'b', 'c', 'd', 'e', 'a']);
    await get('huge', 1200);
    await get('huge', 1200);
    assert.deepEqual(built.slice(6), ['huge', 'huge']);
    await db.close();
  });

  it('rebuilds only the list items whose counters moved, into the bytes a full build writes', async () => {
    const db = await openDatabase(testTarget(tempDir()));
    const repos = createRepositories(db, Secrets.fromKey('k'.repeat(32)));
    const token = 'T'.repeat(43);
    const userId = await repos.users.insert('+919800000002', 'now');
    await repos.auth.insertSession(userId, repos.secrets.hashToken(token), 'now', epochSeconds() + 600);
    let stamps: { id: number; n: number }[] = [];
    const item = (id: number, n: number) => ({ id, amount: rupees(id * 100_050 + n), note: `"${n}"\u2028` });
    // The ids built, by `items`; a whole list read in one go by `all` shows as 'all'.
    const asked: (number[] | 'all')[] = [];
    const source = {
      stamps: async () => stamps,
      items: async (_: number, ids: number[]) => {
        asked.push(ids);
        return new Map(ids.map((id) => [id, item(id, stamps.find((s) => s.id === id)!.n)]));
      },
      all: async () => {
        asked.push('all');
        return stamps.map(({ id, n }) => ({ id, n, text: replyJson(item(id, n)) }));
      },
    };
    const cache = new CachedReads(10_000);
    const sessions = new RememberedSessions(repos, 10);
    // [what changed, the stamps then, the ids that must be built (nothing kept: the whole list in one read)]
    const cases: [string, [number, number][], number[] | 'all'][] = [
      [
        'the first list',
        [
          [3, 0],
          [2, 5],
          [1, 0],
        ],
        'all',
      ],
      [
        'one moved',
        [
          [3, 0],
          [2, 6],
          [1, 0],
        ],
        [2],
      ],
      [
        'one added in front',
        [
          [4, 1],
          [3, 0],
          [2, 6],
          [1, 0],
        ],
        [4],
      ],
      [
        'one gone, another moved',
        [
          [4, 1],
          [2, 6],
          [1, 1],
        ],
        [1],
      ],
      [
        'none moved (another row of the borrower did)',
        [
          [4, 1],
          [2, 6],
          [1, 1],
        ],
        [],
      ],
      ['all gone', [], []],
      ['a new one after an empty list', [[5, 1]], 'all'],
      [
        'another new one',
        [
          [6, 0],
          [5, 1],
        ],
        [6],
      ],
    ];
    for (const [i, [what, now, built]] of cases.entries()) {
      stamps = now.map(([id, n]) => ({ id, n }));
      await sql`UPDATE users SET name = ${`Asha ${i}`} WHERE id = ${userId}`.execute(db.kysely); // moves the borrower's counter
      asked.length = 0;
      const { body, hit } = await cache.list(await sessions.borrower(token), 'key', { success: true }, 'loans', source);
      assert.equal(hit, false, what);
      assert.equal(body.toString(), replyJson({ success: true, loans: stamps.map(({ id, n }) => item(id, n)) }), what);
      assert.deepEqual(asked, built.length > 0 ? [built] : [], what);
    }
    // Another key (another address, another day) keeps nothing from this one.
    asked.length = 0;
    await cache.list(await sessions.borrower(token), 'other key', { success: true }, 'loans', source);
    assert.deepEqual(asked, ['all']);
    await db.close();
  });
});

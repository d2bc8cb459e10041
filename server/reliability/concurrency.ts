// Many borrowers through the whole lifecycle at once, every step that could be
// doubled sent twice at the same moment (two requests to two server processes on
// one database, or two admin commands in parallel); each counts once, and the
// figures the API gives agree with the rows.
import { dataUri, pngImage } from '../test/__fixtures__/images';
import { applicationBody, newPhone, tempDir, type AdminResult, type Api } from '../test/helpers';
import {
  adminIn,
  auditReferences,
  integrity,
  integrityLabel,
  openRows,
  PROCESSES,
  report,
  scaled,
  SETUP,
  serverStore,
  Slots,
  startServers,
} from './harness';

interface Tally {
  pairs: number;
  once: number;
}

class Doubles {
  readonly tallies = new Map<string, Tally>();
  count(label: string, winners: number): boolean {
    const t = this.tallies.get(label) ?? { pairs: 0, once: 0 };
    t.pairs += 1;
    if (winners === 1) t.once += 1;
    this.tallies.set(label, t);
    return winners === 1;
  }
}

interface Life {
  applicationId: string;
  token: string;
  tenure: number;
}

function expectOk<T extends { json: any; text: string }>(res: T, what: string): T {
  if (res.json?.success !== true && res.json?.status !== 'success')
    throw new Error(`${what} failed: ${res.text.slice(0, 200)}`);
  return res;
}

const LOCK_TROUBLE = /locked|busy|SQLITE/i;

/** A 12-digit UTR of borrower i's proof sent through process A or B. */
const utrOf = (i: number, tag: 'A' | 'B') => `${tag === 'A' ? 1 : 2}${String(i).padStart(11, '0')}`;

const winnersOf = (results: AdminResult[]) => results.filter((r) => r.code === 0).length;

export async function runConcurrency(borrowers = scaled(50, 10)): Promise<{ problems: string[] }> {
  const files = await serverStore(tempDir(), 'concurrency');
  // Every borrower's pairs at once come from one address: more connections than one client may hold.
  const servers = await startServers(files, PROCESSES, { KOSMIRA_CONNECTIONS_PER_ADDRESS_MAX: '10000' });
  const cli = adminIn(files, new Slots(12));
  const stopAll = () => Promise.all(servers.map((s) => s.stop()));
  const problems: string[] = [];
  const doubles = new Doubles();
  const selfie = dataUri(await pngImage('selfie'), 'png');
  const receipt = dataUri(await pngImage('receipt'), 'png');

  /** The operator who loses a race is told why in the refusal's words, never about a lock. */
  const twice = async (...args: string[]): Promise<AdminResult[]> => {
    const results = await cli.twice(...args);
    for (const r of results) {
      if (r.code !== 0 && (LOCK_TROUBLE.test(r.stderr) || !/^Error: /.test(r.stderr)))
        problems.push(`${args.join(' ')}: ${r.stderr.trim()}`);
    }
    // Neither winning is a fault of its own: say what each was told.
    if (results.every((r) => r.code !== 0))
      problems.push(
        `${args.join(' ')}: both refused: ${results.map((r) => r.stderr.trim().split('\n')[0]).join(' | ')}`,
      );
    return results;
  };

  const live = async (i: number): Promise<Life> => {
    // The borrower's own process, and another one for the second of each pair.
    const api: Api = servers[i % servers.length]!.api;
    const other: Api = servers[(i + 1) % servers.length]!.api;
    const phone = newPhone();
    const code = expectOk(await api.post('send_otp', { phone }), 'send_otp').json.auto_otp;
    // The one code sent twice at the same moment signs in once.
    const logins = await Promise.all([
      api.post('login', { phone, otp: code }),
      other.post('login', { phone, otp: code }),
    ]);
    const signedIn = logins.filter((r) => r.json?.status === 'success');
    if (!doubles.count('login with the same code', signedIn.length))
      problems.push(`${phone}: one code signed in ${signedIn.length} times`);
    const token = expectOk(signedIn[0] ?? logins[0]!, 'login').json.data.user.token as string;
    expectOk(
      await api.post('complete_signup', {
        token,
        phone,
        name: `Borrower ${i}`,
        father_name: 'Ramesh Verma',
        address: '12 MG Road, Jaipur',
        pincode: '302001',
        live_photo: selfie,
      }),
      'complete_signup',
    );
    expectOk(
      await api.post('save_bank_account', {
        token,
        account_holder_name: `Borrower ${i}`,
        account_number: String(100000000000 + i),
        ifsc_code: 'SBIN0001234',
        passbook_photo: null,
      }),
      'save_bank_account',
    );
    const tenure = 3 + (i % 4);
    const amount = 20000 + i * 1111.11;
    // The same application (one body) sent to two processes at once makes one loan, both told its number.
    const body = applicationBody(token, { amount, tenure: `${tenure} Months` });
    const applications = await Promise.all([api.post('apply_loan', body), other.post('apply_loan', body)]);
    const applied = expectOk(applications[0]!, 'apply_loan');
    const id = applied.json.application.application_id as string;
    const loansMade = new Set(applications.map((r) => r.json?.application?.application_id)).size;
    if (
      !doubles.count('application (the same body)', (await api.get('get_user_loans', { token })).json.loans.length) ||
      loansMade !== 1
    ) {
      problems.push(`borrower ${i}: the same application sent to two processes made ${loansMade} loans`);
    }
    const where = `${id} (borrower ${i})`;
    const loan = async () =>
      (await api.get('get_user_loans', { token })).json.loans.find((l: any) => l.application_id === id);
    const schedule = async () =>
      (await api.get('get_emi_schedule', { token, application_id: id })).json.schedule as any[];

    if (!doubles.count('approve', winnersOf(await twice('approve', id, '--registration-fee', String(500 + i))))) {
      problems.push(`${where}: two approvals at once did not count once`);
    }
    const fees = await Promise.all(
      (
        [
          ['A', api],
          ['B', other],
        ] as const
      ).map(([tag, to]) =>
        to.post('submit_upfront_payment', {
          token,
          application_id: id,
          upfront_payment_proof: receipt,
          upfront_utr: utrOf(i, tag),
          kfs_accepted: true,
        }),
      ),
    );
    const feeWinners = fees.filter((r) => r.json?.success === true);
    if (!doubles.count('fee proof', feeWinners.length))
      problems.push(`${where}: two fee proofs at once did not count once`);
    const recorded = (await loan()).upfront_utr;
    if (feeWinners.length === 1 && recorded !== utrOf(i, fees[0]!.json.success === true ? 'A' : 'B')) {
      problems.push(`${where}: the recorded UTR ${recorded} is not the accepted proof's`);
    }
    if (!doubles.count('verify-fee', winnersOf(await twice('verify-fee', id))))
      problems.push(`${where}: two fee verifications did not count once`);
    if (!doubles.count('disburse', winnersOf(await twice('disburse', id))))
      problems.push(`${where}: two disbursals did not count once`);

    const rows = await schedule();
    if (rows.length !== tenure) problems.push(`${where}: ${rows.length} instalments for a ${tenure}-month loan`);
    const [first, ...rest] = rows.map((r) => r.id as number);
    const request = (emi: number, to = api) =>
      to.post('request_emi_payment', { token, emi_id: emi, payment_mode: 'UPI' });
    const pair = await Promise.all([request(first!), request(first!, other)]);
    if (!doubles.count('instalment request', pair.filter((r) => r.json?.success === true).length)) {
      problems.push(`${where}: instalment ${first} requested twice at once did not count once`);
    }
    const verifiedFirst = await twice('verify-emi', String(first));
    if (!doubles.count('instalment verification', winnersOf(verifiedFirst))) {
      problems.push(`${where}: instalment ${first} verified twice at once did not count once`);
    } else if (!/already paid/.test(verifiedFirst.find((r) => r.code !== 0)!.stderr)) {
      problems.push(`${where}: the second verification said ${verifiedFirst.find((r) => r.code !== 0)!.stderr.trim()}`);
    }
    const afterFirst = await loan();
    if (afterFirst.paid_emis !== 1 || afterFirst.status !== 'ACTIVE') {
      problems.push(
        `${where}: after one payment the loan reads ${afterFirst.status} with ${afterFirst.paid_emis} paid`,
      );
    }

    const requests = await Promise.all(rest.map((emi) => Promise.all([request(emi), request(emi, other)])));
    requests.forEach((both, k) => {
      if (!doubles.count('instalment request', both.filter((r) => r.json?.success === true).length)) {
        problems.push(`${where}: instalment ${rest[k]} requested twice at once did not count once`);
      }
    });
    if (rest.length > 0) {
      // Two operators verifying everything requested at once: every instalment is verified by exactly one of them.
      const all = await twice('verify-emi', '--all', id);
      const verified = all.flatMap((r) =>
        [...r.stdout.matchAll(/Verified instalment (\d+)/g)].map((m) => Number(m[1])),
      );
      for (const emi of rest) {
        if (!doubles.count('instalment verification (--all)', verified.filter((v) => v === emi).length)) {
          problems.push(
            `${where}: instalment ${emi} was verified ${verified.filter((v) => v === emi).length} times by two --all runs`,
          );
        }
      }
    }
    if (!doubles.count('close', winnersOf(await twice('close', id))))
      problems.push(`${where}: two closes at once did not count once`);
    return { applicationId: id, token, tenure };
  };

  try {
    const lives = await Promise.all(
      Array.from({ length: borrowers }, (_, i) =>
        live(i).catch((err: Error) => {
          problems.push(`borrower ${i}: ${err.message}`);
          return null;
        }),
      ),
    );

    // The figures the API gives against the rows.
    const api = servers[0]!.api;
    const db = await openRows(files);
    let closed = 0;
    let apiPaid = 0;
    let dbPaid = 0;
    let apiPaidPaise = 0;
    let dbPaidPaise = 0;
    let disagreements = 0;
    for (const life of lives) {
      if (!life) continue;
      const loan = (await api.get('get_user_loans', { token: life.token })).json.loans[0];
      const schedule = (await api.get('get_emi_schedule', { token: life.token, application_id: life.applicationId }))
        .json.schedule as any[];
      const row = (await db.get<{
        status: string;
        total_payable_paise: number;
        monthly_emi_paise: number;
        paid: number;
        rows: number;
        paid_paise: number;
        requested: number;
        letters: number;
      }>(
        `
        SELECT l.status, l.total_payable_paise, l.monthly_emi_paise,
          (SELECT COUNT(*) FROM emis e WHERE e.loan_id = l.id AND e.status = 'PAID' AND e.paid_at IS NOT NULL) AS paid,
          (SELECT COUNT(*) FROM emis e WHERE e.loan_id = l.id) AS rows,
          (SELECT COALESCE(SUM(emi_amount_paise), 0) FROM emis e WHERE e.loan_id = l.id AND e.status = 'PAID') AS paid_paise,
          (SELECT COUNT(*) FROM emis e WHERE e.loan_id = l.id AND e.payment_request_status IS NOT NULL) AS requested,
          (SELECT COUNT(*) FROM letters t WHERE t.loan_id = l.id) AS letters
        FROM loans l WHERE l.application_id = ?`,
        life.applicationId,
      ))!;
      const schedulePaise = schedule.reduce((sum, e) => sum + Math.round(e.emi_amount * 100), 0);
      const schedulePaid = schedule.filter((e) => e.status === 'PAID').length;
      const checks: [string, unknown, unknown][] = [
        ['status', loan.status, 'CLOSED'],
        ['DB status', row.status, 'CLOSED'],
        ['paid_emis vs PAID rows', loan.paid_emis, row.paid],
        ['total_emis vs rows', loan.total_emis, row.rows],
        ['rows vs tenure', row.rows, life.tenure],
        ['schedule PAID vs PAID rows', schedulePaid, row.paid],
        ['schedule sum vs total_payable', schedulePaise, Math.round(loan.total_payable * 100)],
        ['total_payable vs DB', Math.round(loan.total_payable * 100), row.total_payable_paise],
        ['monthly_emi vs DB', Math.round(loan.monthly_emi * 100), row.monthly_emi_paise],
        ['PAID sum vs total payable', row.paid_paise, row.total_payable_paise],
        ['open requests left', row.requested, 0],
        ['letters (sanction, KFS, acceptance)', row.letters, 3],
      ];
      for (const [what, got, want] of checks) {
        if (got !== want) {
          disagreements += 1;
          problems.push(`${life.applicationId}: ${what}: ${got} ≠ ${want}`);
        }
      }
      if (row.status === 'CLOSED' && loan.status === 'CLOSED') closed += 1;
      apiPaid += loan.paid_emis;
      dbPaid += row.paid;
      apiPaidPaise += schedule
        .filter((e) => e.status === 'PAID')
        .reduce((sum, e) => sum + Math.round(e.emi_amount * 100), 0);
      dbPaidPaise += row.paid_paise;
    }
    const totals = (await db.get<{ loans: number; emis: number; paid: number }>(
      "SELECT (SELECT COUNT(*) FROM loans) AS loans, (SELECT COUNT(*) FROM emis) AS emis, (SELECT COUNT(*) FROM emis WHERE status = 'PAID') AS paid",
    ))!;
    await db.close();
    if (totals.loans !== borrowers) problems.push(`${totals.loans} loans in the database for ${borrowers} borrowers`);
    if (totals.paid !== dbPaid || totals.paid !== apiPaid)
      problems.push(`PAID rows ${totals.paid}, API paid_emis ${apiPaid}`);
    for (const line of servers.flatMap((s) => s.errorLines()))
      problems.push(`server logged an error: ${line.slice(0, 200)}`);
    await stopAll();
    const check = await integrity(files);
    if (check !== 'ok') problems.push(check);
    // The fee proof that lost its race wrote a photo first; it must be gone again.
    const audit = await auditReferences(files);
    for (const name of [...audit.orphanFiles, ...audit.temporaryFiles, ...audit.rowsWithoutFile, ...audit.broken]) {
      problems.push(`upload not in step with its row: ${name}`);
    }

    const rupees = (paise: number) => `₹${(paise / 100).toFixed(2)}`;
    report('concurrency', [
      ['database', PROCESSES === 1 ? SETUP : `${SETUP}, the two of each pair sent to different ones`],
      ['borrowers through the whole lifecycle at once', borrowers],
      ['loans CLOSED', `${closed} of ${borrowers}`],
      ['instalments paid (API paid_emis / DB PAID rows)', `${apiPaid} / ${totals.paid}`],
      ['amount paid (API schedules / DB rows)', `${rupees(apiPaidPaise)} / ${rupees(dbPaidPaise)}`],
      ...[...doubles.tallies].map(([label, t]): [string, string] => [
        `${label} sent twice at once`,
        `${t.pairs} pairs, ${t.once} counted once`,
      ]),
      ['API figures disagreeing with DB rows', disagreements],
      [
        'photos out of step with their rows (losing fee proofs included)',
        audit.orphanFiles.length + audit.temporaryFiles.length + audit.rowsWithoutFile.length + audit.broken.length,
      ],
      [integrityLabel(files), check],
    ]);
    return { problems };
  } finally {
    await stopAll();
  }
}

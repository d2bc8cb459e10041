/**
 * Previewing a bank statement of 100,000 lines against the payments waiting
 * in a SQLite database (60,000 of them): reading the CSV through the column
 * mapping, looking up every reference and every UTR, and sorting each line.
 * The goal is 10 s at most. Printed beside it: reading the CSV alone (the
 * parser's share) and the same preview of a 1,000-line statement.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/db/database';
import { createRepositories } from '../server/src/db/repositories';
import { preview } from '../server/src/payments/reconcile';
import { DEFAULT_COLUMN_MAPPING, parseColumnMapping, readStatement } from '../server/src/payments/statement';
import { printFigures } from './lib';

const LINES = 100_000;
const PAYMENTS = 60_000;
const GOAL_MS = 10_000;

/** A statement in the common layout: most lines pay a waiting payment, the rest are each kind of other line. */
function statement(lines: number): Buffer {
  const out = ['\ufeffTxn Date,Narration,Ref No,Value Date,Debit,Credit,Balance'];
  for (let i = 0; i < lines; i++) {
    const utr = `4${String(i).padStart(11, '0')}`;
    const k = i % 10;
    const ref = `SUVELN2027001${String(i % PAYMENTS).padStart(6, '0')}`;
    const amount = ((100_000 + (i % PAYMENTS) + (k === 6 ? 100 : 0)) / 100).toFixed(2);
    if (k === 7)
      out.push(
        `03/01/2027,UPI/${utr}/Payer/p${i}@oksbi/no reference given,${utr},03/01/2027,,"1,000.00","1,00,000.00"`,
      );
    else if (k === 8)
      out.push(`03/01/2027,"NEFT-HDFC0000001-ACME, PUNE",N${utr},03/01/2027,,"12,000.00","1,00,000.00"`);
    else if (k === 9)
      out.push(
        `03/01/2027,UPI/9${String(i % 5000).padStart(11, '0')}/Payer/p@ybl/${ref},9${String(i % 5000).padStart(11, '0')},03/01/2027,,${amount},"1,00,000.00"`,
      );
    else out.push(`03/01/2027,UPI/${utr}/Payer Name/p${i}@oksbi/${ref},${utr},03/01/2027,,"${amount}","1,00,000.00"`);
  }
  out.push('"Closing balance as on 03/01/2027",,,,,,"1,00,000.00"');
  return Buffer.from(out.join('\r\n'));
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'statement-bench-'));
  const db = await openDatabase({ file: path.join(dir, 'bench.db') });
  const repos = createRepositories(db);
  const now = '2027-01-02T18:30:00.000Z'; // midnight of 3 January in India, stored in UTC

  // One borrower, one running loan, and the payments asked for on it; 5,000 UTRs already used.
  await repos.transaction(async (tx) => {
    const userId = await tx.users.insert('+919800000001', now);
    await tx.loans.insertLoan({
      application_id: 'LN2027001',
      user_id: userId,
      amount_paise: 10_000_000,
      tenure: '12 Months',
      tenure_months: 12,
      purpose: 'व्यापार',
      father_name: null,
      address: null,
      pincode: null,
      aadhaar_doc: 'a',
      aadhaar_back_doc: 'b',
      pan_doc: 'c',
      passbook_doc: 'd',
      selfie_doc: 'e',
      applied_holder_name: null,
      applied_account_number: null,
      applied_ifsc_code: null,
      now,
    });
    const loan = (await tx.loans.view('LN2027001'))!;
    for (let i = 0; i < PAYMENTS; i++) {
      await tx.payments.insert({
        reference: `SUVELN2027001${String(i).padStart(6, '0')}`,
        loan_id: loan.id,
        kind: 'EMI',
        amount_paise: 100_000 + i,
        qr_token: `q${i}`,
        created_at: now,
      });
    }
    for (let i = 0; i < 5_000; i++) await tx.payments.useUtr(`9${String(i).padStart(11, '0')}`, 'earlier', now);
  });

  const mapping = parseColumnMapping(DEFAULT_COLUMN_MAPPING);
  const big = statement(LINES);
  const small = statement(1_000);

  async function timed<T>(work: () => Promise<T> | T): Promise<{ ms: number; result: T }> {
    const t0 = performance.now();
    const result = await work();
    return { ms: performance.now() - t0, result };
  }

  await preview(repos, small, mapping); // warm the code paths once
  const parseOnly = await timed(() => readStatement(big, mapping));
  const full = await timed(() => preview(repos, big, mapping));
  const thousand = await timed(() => preview(repos, small, mapping));
  const p = full.result;
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });

  printFigures({
    statement_lines: LINES,
    statement_bytes: big.length,
    statement_preview_ms: full.ms,
    statement_goal_ms: GOAL_MS,
    statement_within_goal: full.ms <= GOAL_MS ? 'yes' : 'NO',
    statement_parse_only_ms: parseOnly.ms,
    statement_preview_1000_lines_ms: thousand.ms,
    statement_matched: p.matched.length,
    statement_amount_differs: p.amountDiffers.length,
    statement_unknown: p.unknown.length,
    statement_already_used: p.alreadyUsed.length,
    statement_set_aside: p.ignored.length,
    statement_bad: p.bad.length,
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { migrationPlan, openDatabase, SCHEMA_VERSION, targetOf } from '../db/database';
import type { EmiRow, LoanView } from '../db/loans';
import { createRepositories, type Repositories } from '../db/repositories';
import { Refusal } from '../domain/refusal';
import { accountUnchanged, APPROVAL_DEFAULTS, type ApprovalOptions } from '../loans/checks';
import { exitQuote, loanKfs, type KfsSettings } from '../loans/kfs';
import { figureLines, payoutFigures } from '../loans/figures';
import { backup, restore } from './backup';
import { eraseBorrower } from './erase';
import { copyReportLines, copyFromSqlite } from './copy-from-sqlite';
import {
  approveLoan, closeLoan, disburseLoan, exitLoan, rejectLoan, verifyEmi, verifyFee, verifyRequestedEmis,
} from '../loans/lifecycle';
import { emiJson, lettersWithKfs } from '../loans/records';
import { verifyPayment, type Actor, type VerifiedPayment } from '../loans/payments';
import { confirm, preview, type Preview } from '../payments/reconcile';
import { parseColumnMapping } from '../payments/statement';
import { loadSettings, SettingsError } from '../settings';
import { describeAmount } from '../util/money';
import { visible } from '../util/text';
import { setClockOffsetDays, setTimeZone, todayText } from '../util/time';

const USAGE = `Suvaro Loans admin commands (they act on the server's database: KOSMIRA_DATABASE_URL, else KOSMIRA_DB_FILE)

Usage: npm run admin -- <command> [arguments] [options]

  list [--status <STATUS>]          list applications, newest first
  show <application_id>             one application with its terms, fee proof, schedule and letters
  approve <application_id>          approve a PENDING application; options (defaults in brackets):
      --rate <percent per annum>          [${APPROVAL_DEFAULTS.interestRate}]
      --processing-fee <rupees>           [${APPROVAL_DEFAULTS.processingFeePercent}% of the amount]
      --registration-fee <rupees>         [${APPROVAL_DEFAULTS.registrationFee}]
      --penalty-type FIXED_FINE|DAILY_INTEREST  [${APPROVAL_DEFAULTS.penaltyType}]
      --penalty-value <rupees>            [${APPROVAL_DEFAULTS.penaltyValue}]
      --emi-start-date <YYYY-MM-DD>       [one month from today]
  reject <application_id> --notes <text>   reject a PENDING application, telling the borrower why
  verify-fee <application_id>       accept the submitted registration fee proof (loan becomes ACCEPTED)
  disburse <application_id> [--emi-start-date <YYYY-MM-DD>] [--confirm-account <account number>]
                                    pay out an ACCEPTED loan to the account it was applied with and
                                    create its EMI schedule; when the borrower has changed the account
                                    since, --confirm-account with the new number pays that one
  verify-emi <emi_id>               mark one requested instalment PAID
  verify-emi --all <application_id> mark every requested instalment of a loan PAID
  verify-payment <reference>        verify a payment asked for (an instalment request, an exit, a fee
                                    by SUVF<application id>): its instalments PAID, an exit's loan ended
  reconcile <statement.csv> [--confirm]
                                    read the bank's statement of incoming UPI credits (columns named by
                                    KOSMIRA_STATEMENT_COLUMNS) and list the lines matched to payments,
                                    those whose amount differs, unknown ones, UTRs already used and lines
                                    set aside; --confirm verifies the matched payments
  close <application_id>            close a loan whose instalments are all paid
  exit <application_id>             end a loan the borrower asked to exit in the cooling-off period,
                                    once the repayment shown by "show" is received
  migrate [--dry-run]               move the database's schema forward to this release's (the servers
                                    refuse an older one unless KOSMIRA_MIGRATE_AT_START=1);
                                    --dry-run prints the steps and changes nothing
  backup <folder>                   copy the SQLite database (online, while the server runs) and its
                                    photos into a new folder; says where the key lives (not copied).
                                    On PostgreSQL it prints the pg_dump and pg_restore commands
  restore <folder>                  put a backup into an empty target (KOSMIRA_DB_FILE, KOSMIRA_UPLOADS_DIR)
  erase-borrower <phone>            anonymise a borrower (name, address, phone, bank account, photos)
                                    whose loans all ended KOSMIRA_RETENTION_DAYS ago; keeps the loan
                                    ledger; refused while a loan is open
  copy-from-sqlite                  copy the SQLite database KOSMIRA_DB_FILE and its photos in
                                    KOSMIRA_UPLOADS_DIR into the empty PostgreSQL database
                                    KOSMIRA_DATABASE_URL (refused when it holds any row)
  help                              show this text
`;

class UsageError extends Error {}

/** The plan, and unless it is a dry run, the schema moved forward along it. */
async function migrate(settings: ReturnType<typeof loadSettings>, dryRun: boolean): Promise<string[]> {
  const target = { ...targetOf(settings), poolMax: 1 };
  const plan = await migrationPlan(target);
  const head = `Schema on ${plan.engine}: version ${plan.current}; this release: ${plan.wanted}`;
  if (plan.current > plan.wanted) throw new Error(`${head}. The database is newer than this release: run the newer release`);
  if (plan.steps.length === 0) return [head, 'Nothing to do.'];
  if (dryRun) return [head, 'Would run:', ...plan.steps.map((s) => `  ${s}`), 'Nothing changed (--dry-run).'];
  const db = await openDatabase(target, { migrate: true });
  try {
    const now = await db.schemaVersion();
    if (now !== SCHEMA_VERSION) throw new Error(`the schema is at ${now} after migrating, expected ${SCHEMA_VERSION}`);
  } finally {
    await db.close();
  }
  return [head, 'Ran:', ...plan.steps.map((s) => `  ${s}`), `Schema now at version ${SCHEMA_VERSION}.`];
}

type Values = Record<string, string | boolean | undefined>;

function parse(args: string[], options: Record<string, { type: 'string' | 'boolean' }>) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
}

function one(positionals: string[], what: string): string {
  if (positionals.length !== 1 || !positionals[0]) throw new UsageError(`expected exactly one ${what}`);
  return positionals[0];
}

function rupees(values: Values, name: string): number | undefined {
  const raw = values[name];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !/^\d+(\.\d{1,2})?$/.test(raw)) throw new UsageError(`--${name} must be an amount like 500 or 499.50`);
  return Number(raw);
}

function str(values: Values, name: string): string | undefined {
  const v = values[name];
  return typeof v === 'string' ? v : undefined;
}

function money(paise: number | null): string {
  return describeAmount(paise);
}

function loanLine(loan: LoanView): string {
  return [
    loan.application_id.padEnd(11), loan.status.padEnd(9), money(loan.amount_paise).padStart(13),
    loan.tenure.padEnd(12), (loan.applicant_name ?? '-').padEnd(20), loan.phone, loan.created_at,
    loan.status === 'APPROVED' ? `fee ${loan.upfront_payment_status}` : '',
  ].join('  ').trimEnd();
}

function emiLine(emi: EmiRow): string {
  const shown = emiJson(emi);
  return `  emi ${String(emi.id).padStart(5)}  #${String(emi.installment_no).padStart(3)}  ${money(emi.emi_amount_paise).padStart(12)}  due ${emi.due_date}  ${shown.status.padEnd(7)}${emi.payment_request_status ? '  REQUESTED' : ''}${emi.paid_at ? `  paid ${emi.paid_at}` : ''}`;
}

function kfsLines(loan: LoanView, kfsSettings: KfsSettings): string[] {
  const kfs = loanKfs(loan, kfsSettings.coolingOffDays);
  if (!kfs) return [];
  const lines = [
    `  KFS:             APR ${kfs.annual_percentage_rate.toFixed(2)}% (interest ${kfs.annual_interest_rate}%), net amount the borrower receives ${money(kfs.net_disbursed_paise)}, other charges ${money(kfs.other_charges_paise)}, cooling-off ${kfs.cooling_off_days} days${loan.kfs_terms ? '' : ' (drawn from the stored terms)'}`,
    `  KFS accepted:    ${loan.kfs_accepted_at ?? 'not yet'}`,
  ];
  if (loan.disbursed_at) {
    const quote = exitQuote(loan, kfs, todayText());
    if (loan.exited_at) {
      lines.push(`  Cooling-off exit: requested ${loan.exit_requested_at}, repayment ${money(loan.exit_amount_paise)}; loan ended ${loan.exited_at}`);
    } else if (loan.exit_requested_at) {
      lines.push(`  Cooling-off exit: REQUESTED ${loan.exit_requested_at}; repayment due ${money(loan.exit_amount_paise)}; when received: exit ${loan.application_id}`);
    } else if (quote) {
      lines.push(`  Cooling-off:     until ${quote.until}${quote.open ? ` (open; exit today would repay ${money(quote.amountPaise)})` : ' (ended)'}`);
    }
  }
  return lines;
}


function account(holder: string | null, number: string | null, ifsc: string | null): string {
  return number === null ? '-' : `${holder ?? '-'}  ${number}  ${ifsc ?? '-'}`;
}

/** The account applied with, the current one and when it changed, and the name on it beside the borrower's. */
function accountLines(loan: LoanView): string[] {
  const applied = loan.applied_account_number === null
    ? 'not recorded (applied before payout accounts were recorded; disburse needs --confirm-account)'
    : account(loan.applied_holder_name, loan.applied_account_number, loan.applied_ifsc_code);
  const changed = loan.applied_account_number !== null && !accountUnchanged(loan);
  const lines = [
    `  Payout account:  ${applied}  (at application)`,
    `  Bank account:    ${account(loan.current_holder_name, loan.current_account_number, loan.current_ifsc_code)}  (current, changed ${loan.current_account_changed_at ?? '-'})${changed ? '  DIFFERS FROM THE APPLICATION' : ''}`,
  ];
  if (loan.payout_account_number !== null) {
    lines.push(`  Paid to:         ${account(loan.payout_holder_name, loan.payout_account_number, loan.payout_ifsc_code)}  (${loan.disbursed_at})`);
  }
  const holder = loan.account_holder_name;
  const sameName = holder !== null && loan.applicant_name !== null && holder.trim().toLowerCase() === loan.applicant_name.trim().toLowerCase();
  lines.push(`  Name on account: ${holder ?? '-'}  beside borrower ${loan.applicant_name ?? '-'}${holder !== null && !sameName ? '  NAMES DIFFER' : ''}`);
  return lines;
}

async function show(repos: Repositories, loan: LoanView, kfsSettings: KfsSettings): Promise<string[]> {
  const lines = [
    `Application ${loan.application_id}: ${loan.status}`,
    `  Borrower:        ${loan.applicant_name ?? '-'} (${loan.phone}), father ${loan.father_name ?? '-'}, ${loan.address ?? '-'} ${loan.pincode ?? ''}`.trimEnd(),
    `  Applied:         ${loan.created_at}  amount ${money(loan.amount_paise)}, ${loan.tenure} (${loan.tenure_months} months), purpose ${loan.purpose}`,
    `  Documents:       aadhaar ${loan.aadhaar_doc}, aadhaar back ${loan.aadhaar_back_doc}, pan ${loan.pan_doc}, passbook ${loan.passbook_doc}, selfie ${loan.selfie_doc}`,
    ...accountLines(loan),
  ];
  if (loan.interest_rate !== null) {
    lines.push(
      `  Terms:           ${loan.interest_rate}% p.a., EMI ${money(loan.monthly_emi_paise)}, total payable ${money(loan.total_payable_paise)}, interest ${money(loan.total_interest_paise)}`,
      `  Fees:            processing ${money(loan.processing_fee_paise)}, registration ${money(loan.registration_fee_paise)}; penalty ${loan.penalty_type} ${money(loan.penalty_value_paise)}; first EMI ${loan.emi_start_date}`,
      ...figureLines(payoutFigures(loan)),
      `  Registration fee: ${loan.upfront_payment_status}${loan.upfront_utr ? `, UTR ${loan.upfront_utr}` : ''}${loan.upfront_payment_proof ? `, proof ${loan.upfront_payment_proof}` : ''}`,
    );
  }
  lines.push(...kfsLines(loan, kfsSettings));
  if (loan.admin_notes) lines.push(`  Notes:           ${loan.admin_notes}`);
  const emis = await repos.loans.emisForLoan(loan.id);
  if (emis.length > 0) {
    lines.push(`  Instalments (${loan.paid_emis}/${emis.length} paid):`, ...emis.map(emiLine));
  }
  for (const letter of lettersWithKfs(loan, await repos.loans.lettersForLoan(loan.id), kfsSettings)) {
    lines.push(`  Letter ${letter.letter_type} issued ${letter.generated_at}`);
  }
  return lines;
}

async function run(
  repos: Repositories, command: string, args: string[], payee: { upiId: string; name: string }, kfsSettings: KfsSettings, statementColumns: string,
): Promise<string[]> {
  switch (command) {
    case 'list': {
      const { values, positionals } = parse(args, { status: { type: 'string' } });
      if (positionals.length > 0) throw new UsageError('list takes no arguments');
      const status = typeof values.status === 'string' ? values.status.toUpperCase() : null;
      const loans = (await repos.loans.allViews()).filter((l) => !status || l.status === status);
      return loans.length === 0 ? ['No applications.'] : loans.map(loanLine);
    }
    case 'show': {
      const { positionals } = parse(args, {});
      const id = one(positionals, 'application id');
      const loan = await repos.loans.view(id);
      if (!loan) throw new Refusal(`No loan application ${id}.`);
      return show(repos, loan, kfsSettings);
    }
    case 'approve': {
      const { values, positionals } = parse(args, {
        rate: { type: 'string' }, 'processing-fee': { type: 'string' }, 'registration-fee': { type: 'string' },
        'penalty-type': { type: 'string' }, 'penalty-value': { type: 'string' }, 'emi-start-date': { type: 'string' },
      });
      const id = one(positionals, 'application id');
      const rate = str(values, 'rate');
      if (rate !== undefined && !/^\d+(\.\d+)?$/.test(rate)) throw new UsageError('--rate must be a number like 12 or 13.5');
      const options: ApprovalOptions = {
        interestRate: rate === undefined ? undefined : Number(rate),
        processingFee: rupees(values, 'processing-fee'),
        registrationFee: rupees(values, 'registration-fee'),
        penaltyType: str(values, 'penalty-type'),
        penaltyValue: rupees(values, 'penalty-value'),
        emiStartDate: str(values, 'emi-start-date'),
      };
      const loan = await approveLoan(repos, id, options, payee, kfsSettings);
      const kfs = loanKfs(loan, kfsSettings.coolingOffDays)!;
      return [
        `Approved ${loan.application_id}: ${money(loan.amount_paise)} at ${loan.interest_rate}% p.a. for ${loan.tenure_months} months.`,
        `  EMI ${money(loan.monthly_emi_paise)}, total payable ${money(loan.total_payable_paise)}, total interest ${money(loan.total_interest_paise)}.`,
        `  Processing fee ${money(loan.processing_fee_paise)}, registration fee ${money(loan.registration_fee_paise)}, penalty ${loan.penalty_type} ${money(loan.penalty_value_paise)}, first EMI ${loan.emi_start_date}.`,
        ...figureLines(payoutFigures(loan)),
        `  APR ${kfs.annual_percentage_rate.toFixed(2)}% on the net amount the borrower receives, cooling-off ${kfs.cooling_off_days} days.`,
        '  Sanction letter and Key Fact Statement issued; the borrower can now accept the KFS and pay the registration fee.',
      ];
    }
    case 'reject': {
      const { values, positionals } = parse(args, { notes: { type: 'string' } });
      const id = one(positionals, 'application id');
      if (typeof values.notes !== 'string') throw new UsageError('reject needs --notes <text>');
      const loan = await rejectLoan(repos, id, values.notes);
      return [`Rejected ${loan.application_id}: ${loan.admin_notes}`];
    }
    case 'verify-fee': {
      const { positionals } = parse(args, {});
      const loan = await verifyFee(repos, one(positionals, 'application id'));
      return [`Verified the registration fee of ${loan.application_id} (UTR ${loan.upfront_utr}); loan ACCEPTED and acceptance letter issued.`];
    }
    case 'disburse': {
      const { values, positionals } = parse(args, { 'emi-start-date': { type: 'string' }, 'confirm-account': { type: 'string' } });
      const { loan, emis } = await disburseLoan(repos, one(positionals, 'application id'), {
        emiStartDate: str(values, 'emi-start-date'), confirmAccount: str(values, 'confirm-account'),
      });
      const figures = payoutFigures(loan);
      return [
        `Disbursed ${loan.application_id}: ${money(figures.paidIntoBankPaise)} paid into the bank account of ${loan.account_holder_name} ${loan.account_number} (${loan.ifsc_code}).`,
        ...figureLines(figures),
        `  ${emis.length} instalments of ${money(loan.monthly_emi_paise)} from ${emis[0]?.due_date} to ${emis[emis.length - 1]?.due_date}.`,
      ];
    }
    case 'verify-emi': {
      const { values, positionals } = parse(args, { all: { type: 'boolean' } });
      const results = values.all
        ? await verifyRequestedEmis(repos, one(positionals, 'application id'))
        : await (async () => {
            const raw = one(positionals, 'instalment id');
            if (!/^\d+$/.test(raw)) throw new UsageError('the instalment id is a whole number (see "show <application_id>")');
            return [await verifyEmi(repos, Number(raw))];
          })();
      const lines = results.map(({ emi, loan }) =>
        `Verified instalment ${emi.id} (#${emi.installment_no} of ${loan.application_id}, ${money(emi.emi_amount_paise)}): PAID at ${emi.paid_at}.`);
      const last = results[results.length - 1]!;
      lines.push(last.unpaid === 0
        ? `All instalments of ${last.loan.application_id} are paid; close it with: close ${last.loan.application_id}`
        : `${last.loan.application_id}: ${last.loan.paid_emis} of ${last.loan.emi_rows} instalments paid.`);
      return lines;
    }
    case 'verify-payment': {
      const { positionals } = parse(args, {});
      const done = await verifyPayment(repos, { actor: operator(), reference: one(positionals, 'payment reference') });
      return [verifiedLine(done)];
    }
    case 'reconcile': {
      const { values, positionals } = parse(args, { confirm: { type: 'boolean' } });
      const file = one(positionals, 'statement file');
      const bytes = fs.readFileSync(file);
      const mapping = parseColumnMapping(statementColumns);
      if (!values.confirm) return previewLines(await preview(repos, bytes, mapping), 'Preview (nothing verified; run again with --confirm to verify the matched payments):');
      const done = await confirm(repos, bytes, mapping, operator());
      return [
        ...previewLines(done.preview, 'Statement read:'),
        `Verified ${done.verified.length} payment(s):`,
        ...done.verified.map((v) => `  ${verifiedLine(v)}`),
        ...done.refused.map(({ line, reason }) => `  NOT verified, line ${line.line} (${line.reference}): ${reason}`),
      ];
    }
    case 'close': {
      const { positionals } = parse(args, {});
      const loan = await closeLoan(repos, one(positionals, 'application id'));
      return [`Closed ${loan.application_id}: all ${loan.emi_rows} instalments paid.`];
    }
    case 'exit': {
      const { positionals } = parse(args, {});
      const loan = await exitLoan(repos, one(positionals, 'application id'));
      return [`Ended ${loan.application_id} in its cooling-off period: repayment of ${money(loan.exit_amount_paise)} received; loan CLOSED.`];
    }
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/** The operator running the command, as the verification records it. */
function operator(): Actor {
  return { kind: 'operator', name: process.env.USER || process.env.LOGNAME || 'admin' };
}

function verifiedLine({ payment, loan, paidInstalments }: VerifiedPayment): string {
  const what = payment.reference.startsWith('SUVF') ? 'registration fee verified; loan ACCEPTED'
    : payment.kind === 'EXIT' ? `exit repayment verified; loan ${loan.status}` : `${paidInstalments} instalment(s) PAID; loan ${loan.status}`;
  return `Verified ${payment.reference} of ${loan.application_id} (${money(payment.amount_paise)}${payment.utr ? `, UTR ${payment.utr}` : ''}): ${what}.`;
}

function previewLines(p: Preview, title: string): string[] {
  const credit = (c: { line: number; utr: string; amountPaise: number; payer: string | null; reference: string | null }) =>
    `line ${String(c.line).padStart(6)}  UTR ${c.utr}  ${money(c.amountPaise).padStart(12)}  ${c.payer ?? '-'}  ${c.reference ?? '-'}`;
  return [
    title,
    `  Matched (reference and amount agree): ${p.matched.length}`,
    ...p.matched.map((m) => `    ${credit(m)}  ${m.applicationId}`),
    `  Amount differs: ${p.amountDiffers.length}`,
    ...p.amountDiffers.map((m) => `    ${credit(m)}  asks ${money(m.expectedPaise)}`),
    `  Unknown: ${p.unknown.length}`,
    ...p.unknown.map((u) => `    ${credit(u)}  ${u.reason}`),
    `  Already used: ${p.alreadyUsed.length}`,
    ...p.alreadyUsed.map((u) => `    ${credit(u)}  ${u.reason}`),
    `  Not UPI credits (set aside): ${p.ignored.length}`,
    ...p.ignored.map((l) => `    line ${String(l.line).padStart(6)}  ${l.reason}`),
    `  Bad lines: ${p.bad.length}`,
    ...p.bad.map((l) => `    line ${String(l.line).padStart(6)}  ${l.reason}: ${l.text}`),
  ];
}

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(USAGE);
    return command ? 0 : 2;
  }
  let repos: Repositories | null = null;
  try {
    const settings = loadSettings();
    if (command === 'restore') {
      const { positionals } = parse(args, {});
      process.stdout.write(`${restore(settings, one(positionals, 'backup folder')).join('\n')}\n`);
      return 0;
    }
    // A mistyped path must not quietly create an empty database.
    if ((!settings.databaseUrl || command === 'copy-from-sqlite') && !fs.existsSync(settings.dbFile)) {
      throw new SettingsError(`no database at ${settings.dbFile}; start the server once, set KOSMIRA_DB_FILE or KOSMIRA_DATABASE_URL`);
    }
    if (command === 'backup') {
      const { positionals } = parse(args, {});
      process.stdout.write(`${(await backup(settings, one(positionals, 'backup folder'))).join('\n')}\n`);
      return 0;
    }
    if (command === 'migrate') {
      const { values, positionals } = parse(args, { 'dry-run': { type: 'boolean' } });
      if (positionals.length > 0) throw new UsageError('migrate takes no arguments');
      process.stdout.write(`${(await migrate(settings, values['dry-run'] === true)).join('\n')}\n`);
      return 0;
    }
    if (command === 'copy-from-sqlite') {
      if (parse(args, {}).positionals.length > 0) throw new UsageError('copy-from-sqlite takes no arguments');
      if (!settings.databaseUrl) throw new SettingsError('set KOSMIRA_DATABASE_URL to the empty PostgreSQL database to copy into');
      const report = await copyFromSqlite(settings, settings.databaseUrl);
      process.stdout.write(copyReportLines(report, settings).join('\n') + '\n');
      return 0;
    }
    setClockOffsetDays(settings.clockOffsetDays);
    setTimeZone(settings.timeZone);
    // The commands work on the schema as it is; only `migrate` changes it.
    repos = createRepositories(await openDatabase({ ...targetOf(settings), poolMax: 1 }, { migrate: false }));
    if (command === 'erase-borrower') {
      const { positionals } = parse(args, {});
      const lines = await eraseBorrower(repos.db, one(positionals, 'phone number'), settings.retentionDays, settings.databaseUrl ? null : settings.uploadsDir);
      process.stdout.write(lines.map(visible).join('\n') + '\n');
      return 0;
    }
    const lines = await run(repos, command, args, { upiId: settings.payeeUpiId, name: settings.payeeName }, settings, settings.statementColumns);
    // Borrower text is in these lines: nothing in it may steer the operator's terminal.
    process.stdout.write(lines.map(visible).join('\n') + '\n');
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`Error: ${visible(err.message)}\n\n${USAGE}`);
      return 2;
    }
    process.stderr.write(`Error: ${visible((err as Error).message)}\n`);
    return 1;
  } finally {
    await repos?.db.close();
  }
}

main(process.argv.slice(2)).then((code) => { process.exitCode = code; });

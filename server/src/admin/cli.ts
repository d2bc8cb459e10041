/*
 * Runs one admin command per process against the server's database. `main` loads the settings and
 * itself handles the commands that work on whole databases or erase a borrower; it passes the
 * others to `run` with a context of repositories and settings. `run` parses the command's own
 * options, finds the staff member it acts as and calls the shared staff and loan code, where a
 * change may be done at once or left waiting for a checker. Results travel back as arrays of
 * lines, printed once the command has finished. Failures travel as exceptions, which `main` turns
 * into a message and an exit code.
 */
import fs from 'node:fs';
import readline from 'node:readline';
import { parseArgs } from 'node:util';
import { DatabaseCounters, RateLimiter } from '../auth/rate-limit';
import { migrationPlan, openDatabase, SCHEMA_VERSION, targetOf } from '../db/database';
import type { EmiRow, LoanView } from '../db/loans';
import { createRepositories, type Repositories } from '../db/repositories';
import { Refusal } from '../domain/refusal';
import { accountUnchanged, APPROVAL_DEFAULTS } from '../loans/checks';
import { exitQuote, loanKfs, type KfsSettings } from '../loans/kfs';
import { figureLines, payoutFigures } from '../loans/figures';
import { payeeOf } from '../loans/upi';
import { backup, restore } from './backup';
import { eraseBorrower } from './erase';
import { copyReportLines, copyFromSqlite } from './copy-from-sqlite';
import {
  activeAdminCount,
  addStaff,
  checkCredentials,
  createToken,
  enrolmentUrl,
  need,
  tokenActor,
} from '../staff/accounts';
import {
  confirmAction,
  confirmStatement,
  makeAction,
  pendingActions,
  sendBack,
  withdrawSentBack,
  verifyByReference,
  type ActionContext,
  type ActionName,
  type ApprovePayload,
  type DisbursePayload,
  type MadeResult,
  type Payload,
  type ReversePayload,
} from '../staff/actions';
import { auditAlone, searchAudit, serverMachine, verifyChain, type Actor } from '../staff/audit';
import { isRole, ROLES, type Role } from '../staff/permissions';
import { emiJson, lettersWithKfs } from '../loans/records';
import { loadSettings, SettingsError, type Settings } from '../settings';
import type { VerifiedPayment } from '../loans/payments';
import { preview, type Preview } from '../payments/reconcile';
import { parseColumnMapping } from '../payments/statement';
import { describeAmount } from '../util/money';
import { visible } from '../util/text';
import { lenderTimeText, localTime, setClockOffsetDays, setTimeZone, todayText } from '../util/time';

/**
 * Printed to stdout for `help`, and to stderr after a mistake in the command line. The approval
 * defaults are read from the same constants the loan code exports, so changing one there changes
 * this text too. A new command needs an entry here as well as a case in `run` or a branch in
 * `main`.
 */
const USAGE = `Suvaro Loans admin commands (they act on the server's database: KOSMIRA_DATABASE_URL, else KOSMIRA_DB_FILE)

Usage: npm run admin -- <command> [arguments] [options]

Commands that change anything act as a staff member: KOSMIRA_STAFF_TOKEN holds a staff API token (made in the
console, or by "sign-in" below). They need the same permissions, checker and audit as the console.

  list [--status <STATUS>]          list applications, newest first (read only)
  show <application_id>             one application with its accounts, terms, fee proof, schedule and letters (read only)
  pending                           actions waiting for a checker (read only)
  approve <application_id>          approve a PENDING application (officer); options (defaults in brackets):
      --product <id>                      [the loan's product, else the default product]
      --rate <percent per annum>          [${APPROVAL_DEFAULTS.interestRate}]
      --processing-fee <rupees>           [${APPROVAL_DEFAULTS.processingFeePercent}% of the amount]
      --registration-fee <rupees>         [${APPROVAL_DEFAULTS.registrationFee}]
      --penalty-type FIXED_FINE|DAILY_INTEREST  [${APPROVAL_DEFAULTS.penaltyType}]
      --penalty-value <rupees>            [${APPROVAL_DEFAULTS.penaltyValue}]
      --emi-start-date <YYYY-MM-DD>       [one month from today]
  reissue-kfs <application_id>      a fresh KFS for an APPROVED loan whose statement expired unaccepted (officer);
                                    the approval's options, each left out keeping the loan's terms (dates from today)
  reject <application_id> --notes <text>   reject a PENDING application, telling the borrower why (officer)
  verify-fee <application_id>       accept the submitted registration fee proof (officer)
  disburse <application_id> [--emi-start-date <YYYY-MM-DD>] [--confirm-account <account number>]
                                    pay out an ACCEPTED loan (finance) to the account it was applied with;
                                    when the borrower has changed the account since, --confirm-account with
                                    the new number pays that one
  verify-emi <emi_id> --utr <12 digits> --amount <rupees>
                                    an instalment payment received (finance)
  close <application_id>            close a loan whose instalments are all paid (finance)
  exit <application_id> --utr <12 digits> --amount <rupees>
                                    end a loan the borrower asked to exit in the cooling-off period, once the
                                    repayment shown by "show" is received (finance)
  reverse <application_id> --what fee|instalment|exit [--emi <emi_id>] --reason <text>
                                    undo a fee verification before disbursal, a verified instalment or an
                                    exit closure (finance)
  confirm <pending_id>              confirm another person's action (checker)
  send-back <pending_id> --reason <text>   send another person's action back (checker)
  withdraw <pending_id>             withdraw your own action a checker sent back (its maker)
  staff-add --name <name> --login <login> --role <role>[,<role>…]
                                    add a staff member and print their one-time enrolment link (24 h); with no
                                    admin yet, run on the server machine without a token to make the first admin
  sign-in [--days <1-30>]           sign in with login, password and TOTP code (read from the terminal) and
                                    print a staff API token for KOSMIRA_STAFF_TOKEN (1 day unless --days)
  audit [--record <id>] [--staff <login>] [--action <action>] [--limit <n>]   the audit trail, newest first (read only)
  audit-verify                      check the audit trail's hash chain; names the first row altered (read only)
  verify-payment <reference>        verify a payment asked for (an instalment request, an exit, a fee
                                    by SUVF<application id>): its instalments PAID, an exit's loan ended (finance)
  reconcile <statement.csv> [--confirm]
                                    read the bank's statement of incoming UPI credits (columns named by
                                    KOSMIRA_STATEMENT_COLUMNS) and list the lines matched to payments,
                                    those whose amount differs, unknown ones, UTRs already used and lines
                                    set aside; --confirm verifies the matched payments (finance)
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

/**
 * Marks a mistake in how the command was typed, as against one that was understood and refused.
 * `main` answers it with the usage text and exit code 2; other errors get their message alone and
 * exit code 1.
 */
class UsageError extends Error {}

/** The plan, and unless it is a dry run, the schema moved forward along it. */
async function migrate(settings: ReturnType<typeof loadSettings>, dryRun: boolean): Promise<string[]> {
  const target = { ...targetOf(settings), poolMax: 1 };
  const plan = await migrationPlan(target);
  const head = `Schema on ${plan.engine}: version ${plan.current}; this release: ${plan.wanted}`;
  // Tested before the empty plan, so that a database from a newer release cannot be reported as
  // having nothing to do. It stops a dry run as well.
  if (plan.current > plan.wanted)
    throw new Error(`${head}. The database is newer than this release: run the newer release`);
  if (plan.steps.length === 0) return [head, 'Nothing to do.'];
  // The dry run ends here, before the database is opened with `migrate: true`, which is the step
  // that changes the schema.
  if (dryRun) return [head, 'Would run:', ...plan.steps.map((s) => `  ${s}`), 'Nothing changed (--dry-run).'];
  const db = await openDatabase(target, { migrate: true });
  try {
    // The version is read back from the database instead of being taken from the plan, so a
    // migration that stopped short is reported as an error and not as done.
    const now = await db.schemaVersion();
    if (now !== SCHEMA_VERSION) throw new Error(`the schema is at ${now} after migrating, expected ${SCHEMA_VERSION}`);
  } finally {
    await db.close();
  }
  return [head, 'Ran:', ...plan.steps.map((s) => `  ${s}`), `Schema now at version ${SCHEMA_VERSION}.`];
}

/**
 * What `parseArgs` gives for options that take one value: text, a flag, or undefined when not
 * typed. `rupees` and `str` read from this shape.
 */
type Values = Record<string, string | boolean | undefined>;

/**
 * In strict mode an unknown option, or a text option without its value, makes `parseArgs` throw.
 * That is turned into a `UsageError` so the operator sees the usage. A command without options
 * passes an empty object and so refuses any option.
 */
function parse(args: string[], options: Record<string, { type: 'string' | 'boolean' }>) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
}

/**
 * An empty argument is refused as well, as when a quoted shell variable turns out to be unset.
 */
function one(positionals: string[], what: string): string {
  if (positionals.length !== 1 || !positionals[0]) throw new UsageError(`expected exactly one ${what}`);
  return positionals[0];
}

/**
 * Undefined means the option was not typed, which differs from a typed 0. `500` and `499.50` pass;
 * `-5`, `1e3`, `1,000` and `499.505` do not, so signs, exponents and parts of a paisa cannot get
 * in through `Number`.
 */
function rupees(values: Values, name: string): number | undefined {
  const raw = values[name];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !/^\d+(\.\d{1,2})?$/.test(raw))
    throw new UsageError(`--${name} must be an amount like 500 or 499.50`);
  return Number(raw);
}

/**
 * Anything that is not text reads as undefined, so a caller has one test for an option left out.
 */
function str(values: Values, name: string): string | undefined {
  const v = values[name];
  return typeof v === 'string' ? v : undefined;
}

function money(paise: number | null): string {
  return describeAmount(paise);
}

/**
 * Columns line up by padding, which never cuts: a value longer than its column pushes the rest of
 * the line to the right. The fee state is shown for an APPROVED loan only, and `trimEnd` drops the
 * blank column for the others.
 */
function loanLine(loan: LoanView): string {
  return [
    loan.application_id.padEnd(11),
    loan.status.padEnd(9),
    money(loan.amount_paise).padStart(13),
    loan.tenure.padEnd(12),
    (loan.applicant_name ?? '-').padEnd(20),
    loan.phone,
    localTime(loan.created_at),
    loan.status === 'APPROVED' ? `fee ${loan.upfront_payment_status}` : '',
  ]
    .join('  ')
    .trimEnd();
}

/**
 * Two numbers stand side by side: the one after `emi` is the row's id, which `verify-emi` and
 * `--emi` take, and the one after # is the instalment's place in the schedule. The status comes
 * from `emiJson` and not straight from the row.
 */
function emiLine(emi: EmiRow): string {
  const shown = emiJson(emi);
  return `  emi ${String(emi.id).padStart(5)}  #${String(emi.installment_no).padStart(3)}  ${money(emi.emi_amount_paise).padStart(12)}  due ${emi.due_date}  ${shown.status.padEnd(7)}${emi.payment_request_status ? '  REQUESTED' : ''}${emi.paid_at ? `  paid ${localTime(emi.paid_at)}` : ''}`;
}

/**
 * Gives no lines when `loanKfs` returns nothing for the loan. When the loan has no stored
 * `kfs_terms`, the line says that the figures were drawn from the stored terms.
 */
function kfsLines(loan: LoanView, kfsSettings: KfsSettings): string[] {
  const kfs = loanKfs(loan, kfsSettings.coolingOffDays);
  if (!kfs) return [];
  const lines = [
    `  KFS:             APR ${kfs.annual_percentage_rate.toFixed(2)}% (interest ${kfs.annual_interest_rate}%), net amount the borrower receives ${money(kfs.net_disbursed_paise)}, other charges ${money(kfs.other_charges_paise)}, cooling-off ${kfs.cooling_off_days} days${loan.kfs_terms ? '' : ' (drawn from the stored terms)'}`,
    `  KFS accepted:    ${localTime(loan.kfs_accepted_at) ?? 'not yet'}`,
  ];
  // At most one exit line is printed, and the order decides which. An ended loan also shows when
  // its exit was requested, so `exited_at` must be tested before `exit_requested_at`; the other
  // way round, an ended loan would still read as waiting for its repayment.
  if (loan.disbursed_at) {
    const quote = exitQuote(loan, kfs, todayText());
    if (loan.exited_at) {
      lines.push(
        `  Cooling-off exit: requested ${localTime(loan.exit_requested_at)}, repayment ${money(loan.exit_amount_paise)}; loan ended ${localTime(loan.exited_at)}`,
      );
    } else if (loan.exit_requested_at) {
      // The amount here is the one stored on the loan, not today's quote, and the line ends with
      // the command that closes the exit.
      lines.push(
        `  Cooling-off exit: REQUESTED ${localTime(loan.exit_requested_at)}; repayment due ${money(loan.exit_amount_paise)}; when received: exit ${loan.application_id}`,
      );
    } else if (quote) {
      // No exit has been asked for, so the amount is worked out for today and shown only while the
      // period is open.
      lines.push(
        `  Cooling-off:     until ${quote.until}${quote.open ? ` (open; exit today would repay ${money(quote.amountPaise)})` : ' (ended)'}`,
      );
    }
  }
  return lines;
}

/**
 * The account number decides: without one the whole account is a dash, while a missing holder or
 * IFSC code only gets a dash in its own place.
 */
function account(holder: string | null, number: string | null, ifsc: string | null): string {
  return number === null ? '-' : `${holder ?? '-'}  ${number}  ${ifsc ?? '-'}`;
}

/** The account applied with, the current one and when it changed, and the name on it beside the borrower's. */
function accountLines(loan: LoanView): string[] {
  const applied =
    loan.applied_account_number === null
      ? 'not recorded (applied before payout accounts were recorded; disburse needs --confirm-account)'
      : account(loan.applied_holder_name, loan.applied_account_number, loan.applied_ifsc_code);
  // With no account recorded at application there is nothing to compare, so this stays false and
  // the line above says that it was not recorded.
  const changed = loan.applied_account_number !== null && !accountUnchanged(loan);
  const lines = [
    `  Payout account:  ${applied}  (at application)`,
    `  Bank account:    ${account(loan.current_holder_name, loan.current_account_number, loan.current_ifsc_code)}  (current, changed ${localTime(loan.current_account_changed_at) ?? '-'})${changed ? '  DIFFERS FROM THE APPLICATION' : ''}`,
  ];
  if (loan.payout_account_number !== null) {
    lines.push(
      `  Paid to:         ${account(loan.payout_holder_name, loan.payout_account_number, loan.payout_ifsc_code)}  (${localTime(loan.disbursed_at)})`,
    );
  }
  const holder = loan.account_holder_name;
  // Compares without regard to case or outer spaces: "ABC " and "abc" agree, while "A B C" and
  // "ABC" differ. A missing name on either side is not reported as a difference.
  const differs = (name: string | null) =>
    name !== null &&
    loan.applicant_name !== null &&
    name.trim().toLowerCase() !== loan.applicant_name.trim().toLowerCase();
  lines.push(
    `  Name on account: ${holder ?? '-'}  beside borrower ${loan.applicant_name ?? '-'}${differs(holder) ? '  NAMES DIFFER' : ''}`,
  );
  // Before the payout: the current account is the one a confirmed change would pay.
  if (
    loan.payout_account_number === null &&
    changed &&
    differs(loan.current_holder_name) &&
    loan.current_holder_name !== holder
  ) {
    // Printed only when this holder's name is not the one the line above has already compared, so
    // the same name is not reported twice.
    lines.push(
      `  Current account's holder ${loan.current_holder_name} is not the borrower ${loan.applicant_name}  NAMES DIFFER`,
    );
  }
  return lines;
}

/**
 * Builds the whole text for one loan and changes nothing. Parts that do not apply yet, such as
 * terms, instalments or letters, are left out and not printed empty.
 */
async function show(repos: Repositories, loan: LoanView, kfsSettings: KfsSettings): Promise<string[]> {
  const lines = [
    `Application ${loan.application_id}: ${loan.status}`,
    `  Borrower:        ${loan.applicant_name ?? '-'} (${loan.phone}), father ${loan.father_name ?? '-'}`,
    // An address keeps its lines, each on a line of its own.
    ...`${loan.address ?? '-'}\n${loan.pincode ?? ''}`
      .trimEnd()
      .split('\n')
      .map((line, i) => `  ${i === 0 ? 'Address:' : '        '}         ${line}`),
    `  Applied:         ${localTime(loan.created_at)}  amount ${money(loan.amount_paise)}, ${loan.tenure} (${loan.tenure_months} months), purpose ${loan.purpose}`,
    `  Documents:       aadhaar ${loan.aadhaar_doc}, aadhaar back ${loan.aadhaar_back_doc}, pan ${loan.pan_doc}, passbook ${loan.passbook_doc}, selfie ${loan.selfie_doc}`,
    ...accountLines(loan),
  ];
  // A null rate means the loan has no terms yet, so the terms, fees and payout figures are skipped
  // together.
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
  // Replaced letters come before the ones in force, each marked, so that an old statement is not
  // taken for the current one.
  for (const letter of await repos.loans.supersededLetters(loan.id))
    lines.push(`  Letter ${letter.letter_type} issued ${localTime(letter.generated_at)}, replaced by a fresh one`);
  for (const letter of lettersWithKfs(loan, await repos.loans.lettersForLoan(loan.id), kfsSettings)) {
    lines.push(`  Letter ${letter.letter_type} issued ${localTime(letter.generated_at)}`);
  }
  return lines;
}

/**
 * Names the commands that only read, and is used twice: `run` does not look up a staff token for
 * them, and `main` opens the database read-only. A command that writes anything must stay out of
 * this set. `reconcile` is not in it because its --confirm form writes.
 */
const READ_ONLY = new Set(['list', 'show', 'pending', 'audit', 'audit-verify']);

/**
 * What `main` builds once and `run` works with. `kfsSettings` and the `kfs` inside `actions` are
 * the same settings object, so what `show` prints and what an action uses cannot drift apart.
 */
interface CliContext {
  repos: Repositories;
  settings: Settings;
  kfsSettings: KfsSettings;
  actions: ActionContext;
}

/** The staff member the command acts as: the token in KOSMIRA_STAFF_TOKEN, or none. */
async function staffIdentity(repos: Repositories, settings: Settings): Promise<Actor | null> {
  // A missing token is not an error at this point: null is returned and `needIdentity` refuses
  // later, where the command really needs somebody. A token that is set but not in force is
  // refused at once, so the command does not go on as if no token had been given.
  const token = settings.staffToken;
  if (!token) return null;
  const actor = await tokenActor(repos, token, 'terminal', null);
  if (!actor)
    throw new Refusal(
      'KOSMIRA_STAFF_TOKEN is not a staff API token in force (unknown, revoked, expired, or its owner is no longer active).',
    );
  return actor;
}

/**
 * Turns "maybe somebody" into "somebody", so the code after it can take an `Actor`. The command's
 * name is passed only for the message.
 */
function needIdentity(actor: Actor | null, command: string): Actor {
  if (!actor)
    throw new Refusal(
      `"${command}" changes what is stored and needs a staff identity: set KOSMIRA_STAFF_TOKEN to your staff API token (console, or "sign-in").`,
    );
  return actor;
}

/**
 * An action has two outcomes. When it was carried out, its summary is split into lines; otherwise
 * `pending` is taken to be present, and the text tells who can confirm it and with which id.
 * `what` is the start of that sentence, as in "The approval of X".
 */
function pendingLines(made: MadeResult, what: string): string[] {
  if (made.done) return made.done.summary.split('\n');
  const p = made.pending!;
  return [
    `${what} waits for a checker: pending action ${p.id} (${p.action}, made as ${p.maker_role}). Another person with the checker role confirms it with: confirm ${p.id}`,
  ];
}

/**
 * Also reads the ids of pending actions; `name` only tells the message which number was wrong.
 * Signs, decimals and an empty text are refused before `Number` sees them.
 */
function emiIdOf(raw: string | undefined, name: string): number {
  if (raw === undefined || !/^\d+$/.test(raw))
    throw new UsageError(`${name} is a whole number (see "show <application_id>")`);
  return Number(raw);
}

/**
 * Reads the proof that money arrived, shared by `verify-emi` and `exit`. Both parts are required:
 * a reference of exactly 12 digits, kept as text so that leading zeros survive, and the amount
 * received in rupees.
 */
function payment(values: Values): { utr: string; amount: number } {
  const utr = str(values, 'utr');
  if (utr === undefined || !/^\d{12}$/.test(utr))
    throw new UsageError('--utr <the 12-digit payment reference> is needed');
  const amount = rupees(values, 'amount');
  if (amount === undefined) throw new UsageError('--amount <rupees received> is needed');
  return { utr, amount };
}

/**
 * The prompts go to stderr, so stdout carries the command's result alone and can be redirected.
 * One iterator serves all prompts, because piped input may arrive in a single piece and a second
 * reader could miss lines already taken in.
 */
async function readLines(prompts: string[]): Promise<string[]> {
  const rl = readline.createInterface({ input: process.stdin, terminal: false });
  const answers: string[] = [];
  const it = rl[Symbol.asyncIterator]();
  for (const prompt of prompts) {
    process.stderr.write(prompt);
    const next = await it.next();
    if (next.done) break;
    answers.push(String(next.value));
  }
  rl.close();
  // Input that ends early is refused here, so on return there is an answer for each prompt. The
  // `sign-in` case relies on that when it uses its three values without testing them.
  if (answers.length < prompts.length)
    throw new UsageError('sign-in reads the login, the password and the code, one a line');
  return answers;
}

/**
 * Carries out one command and returns the lines to print; it does not write to stdout itself.
 * Cases check their arguments before they change anything, so a mistyped command has no effect on
 * the stored loans.
 */
async function run(ctx: CliContext, command: string, args: string[]): Promise<string[]> {
  const { repos, kfsSettings } = ctx;
  // A null actor is allowed this far. `staff-add` has a path without one, `sign-in` exists to
  // obtain one, and `reconcile` needs one only with --confirm; the others call `needIdentity`,
  // directly or through `act`.
  const actor = READ_ONLY.has(command) ? null : await staffIdentity(repos, ctx.settings);
  // The common path of the actions that may need a second person: it requires an identity, hands
  // the action to `makeAction` under that person and words the outcome, done or waiting.
  const act = async (action: ActionName, id: string, payload: Payload, what: string) =>
    pendingLines(await makeAction(ctx.actions, needIdentity(actor, command), action, id, payload), what);
  switch (command) {
    case 'list': {
      const { values, positionals } = parse(args, { status: { type: 'string' } });
      if (positionals.length > 0) throw new UsageError('list takes no arguments');
      // The status is upper-cased, so `--status pending` works. A word that is no status matches
      // no loan and gives "No applications." instead of an error.
      const status = typeof values.status === 'string' ? values.status.toUpperCase() : null;
      const loans = (await repos.loans.allViews()).filter((l) => !status || l.status === status);
      return loans.length === 0 ? ['No applications.'] : loans.map(loanLine);
    }
    case 'show': {
      const { positionals } = parse(args, {});
      const id = one(positionals, 'application id');
      const loan = await repos.loans.view(id);
      if (!loan) throw new Refusal(`No loan application ${id}.`);
      const lines = await show(repos, loan, kfsSettings);
      // Looked up by the loan's row id, not by the application id typed. A waiting action has not
      // changed the loan yet, so without these lines the loan would look untouched.
      for (const p of await pendingActions(repos, { status: 'PENDING', loanId: loan.id })) {
        lines.push(
          `  Waiting for a checker: pending action ${p.id} (${p.action}) made by ${p.maker.login} as ${p.maker.role} at ${p.createdAt}`,
        );
      }
      return lines;
    }
    // The positional arguments are not looked at here; `parse` is called so that an unknown option
    // is still refused.
    case 'pending': {
      parse(args, {});
      const rows = await pendingActions(repos, { status: 'PENDING' });
      return rows.length === 0
        ? ['No actions wait for a checker.']
        : rows.map(
            (p) =>
              `pending ${String(p.id).padStart(5)}  ${p.action.padEnd(14)} ${p.applicationId}  by ${p.maker.login} (${p.maker.role})  ${p.createdAt}  ${JSON.stringify(p.payload)}`,
          );
    }
    case 'approve':
    // Both commands take the same options and differ only in the action made and the wording at
    // the end.
    case 'reissue-kfs': {
      const { values, positionals } = parse(args, {
        product: { type: 'string' },
        rate: { type: 'string' },
        'processing-fee': { type: 'string' },
        'registration-fee': { type: 'string' },
        'penalty-type': { type: 'string' },
        'penalty-value': { type: 'string' },
        'emi-start-date': { type: 'string' },
      });
      const id = one(positionals, 'application id');
      const rate = str(values, 'rate');
      if (rate !== undefined && !/^\d+(\.\d+)?$/.test(rate))
        throw new UsageError('--rate must be a number like 12 or 13.5');
      const product = str(values, 'product');
      // A whole number is required because the payload carries the id as a number, while the
      // option arrives as text.
      if (product !== undefined && !/^\d+$/.test(product))
        throw new UsageError('--product is a product id (a whole number)');
      const options: ApprovePayload = {
        ...(product !== undefined ? { productId: Number(product) } : {}),
        interestRate: rate === undefined ? undefined : Number(rate),
        processingFee: rupees(values, 'processing-fee'),
        registrationFee: rupees(values, 'registration-fee'),
        penaltyType: str(values, 'penalty-type'),
        penaltyValue: rupees(values, 'penalty-value'),
        emiStartDate: str(values, 'emi-start-date'),
      };
      // Options not typed are removed, so the payload holds just what the officer chose: `--rate
      // 13.5` alone gives `{ interestRate: 13.5 }`. For a reissue an absent key stands for keeping
      // the loan's own term. No default is filled in here.
      for (const key of Object.keys(options) as (keyof ApprovePayload)[])
        if (options[key] === undefined) delete options[key];
      return command === 'approve'
        ? act('approve', id, options, `The approval of ${id}`)
        : act('reissue-kfs', id, options, `The fresh KFS of ${id}`);
    }
    case 'reject': {
      const { values, positionals } = parse(args, { notes: { type: 'string' } });
      const id = one(positionals, 'application id');
      if (typeof values.notes !== 'string') throw new UsageError('reject needs --notes <text>');
      return act('reject', id, { reason: values.notes }, `The rejection of ${id}`);
    }
    case 'verify-fee': {
      const { positionals } = parse(args, {});
      const id = one(positionals, 'application id');
      return act('verify-fee', id, {}, `The fee verification of ${id}`);
    }
    case 'disburse': {
      const { values, positionals } = parse(args, {
        'emi-start-date': { type: 'string' },
        'confirm-account': { type: 'string' },
      });
      const id = one(positionals, 'application id');
      // Both fields are set only when typed, so an absent `confirmAccount` can be told from one
      // given as an empty text.
      const payload: DisbursePayload = {};
      const start = str(values, 'emi-start-date');
      const account = str(values, 'confirm-account');
      if (start !== undefined) payload.emiStartDate = start;
      if (account !== undefined) payload.confirmAccount = account;
      const lines = await act('disburse', id, payload, `The disbursal of ${id}`);
      // Before the payout is confirmed, the operator sees where it goes and for how much.
      const loan = await repos.loans.view(id);
      // The loan is read again after `act`, so this shows its state once the action was made. Only
      // a loan still ACCEPTED gets the lines on where the money would go.
      if (loan && loan.status === 'ACCEPTED') {
        lines.push(
          `  To be paid into the bank account: ${money(payoutFigures(loan).paidIntoBankPaise)}`,
          ...accountLines(loan),
        );
      }
      return lines;
    }
    case 'verify-emi': {
      const { values, positionals } = parse(args, {
        all: { type: 'boolean' },
        utr: { type: 'string' },
        amount: { type: 'string' },
      });
      // --all is still declared in the options so that typing it gets this explanation;
      // undeclared, it would end in the parser's message about an unknown option.
      if (values.all)
        throw new UsageError('verify-emi --all is gone: each instalment needs its own payment reference and amount');
      const emiId = emiIdOf(one(positionals, 'instalment id'), 'the instalment id');
      const emi = await repos.loans.emiById(emiId);
      if (!emi) throw new Refusal(`No instalment with id ${emiId}.`);
      // The operator names an instalment, but the action is recorded on its loan, so the loan is
      // fetched for the application id. The `!` rests on each instalment belonging to a stored
      // loan.
      const loan = (await repos.loans.viewById(emi.loan_id))!;
      // The action is called `verify-payment` like the command below, but goes another way: this
      // one names an instalment with a UTR and an amount typed in, the command names a payment by
      // its reference.
      return act(
        'verify-payment',
        loan.application_id,
        { emiId, ...payment(values) },
        `The payment of instalment ${emiId}`,
      );
    }
    case 'verify-payment': {
      const { positionals } = parse(args, {});
      // The reference is checked last, since arguments are evaluated from left to right: without a
      // staff token the refusal comes before any complaint about a missing reference.
      return [
        verifiedLine(
          await verifyByReference(ctx.actions, needIdentity(actor, command), one(positionals, 'payment reference')),
        ),
      ];
    }
    case 'reconcile': {
      const { values, positionals } = parse(args, { confirm: { type: 'boolean' } });
      const file = one(positionals, 'statement file');
      // Read as raw bytes and passed on undecoded; making sense of the statement is left to the
      // reconcile code and the column mapping.
      const bytes = fs.readFileSync(file);
      const mapping = parseColumnMapping(ctx.settings.statementColumns);
      // Without --confirm the command ends here with a preview and needs no staff identity. With
      // it, `confirmStatement` gets the bytes themselves and returns a preview of its own, so
      // nothing from an earlier preview is carried over.
      if (!values.confirm)
        return previewLines(
          await preview(repos, bytes, mapping),
          'Preview (nothing verified; run again with --confirm to verify the matched payments):',
        );
      const done = await confirmStatement(ctx.actions, needIdentity(actor, command), bytes, mapping);
      // Payments that could not be verified are listed with their reason beside the verified ones.
      // They do not make the command fail: it still ends with exit code 0, so a script has to read
      // the lines.
      return [
        ...previewLines(done.preview, 'Statement read:'),
        `Verified ${done.verified.length} payment(s):`,
        ...done.verified.map((v) => `  ${verifiedLine(v)}`),
        ...done.refused.map(({ line, reason }) => `  NOT verified, line ${line.line} (${line.reference}): ${reason}`),
      ];
    }
    case 'close': {
      const { positionals } = parse(args, {});
      const id = one(positionals, 'application id');
      return act('close', id, {}, `The closure of ${id}`);
    }
    case 'exit': {
      const { values, positionals } = parse(args, { utr: { type: 'string' }, amount: { type: 'string' } });
      const id = one(positionals, 'application id');
      // The command is typed `exit`, but the action is named `close-exit`; the two names must not
      // be mixed up when looking for it in the audit trail or among pending actions.
      return act('close-exit', id, payment(values), `The exit closure of ${id}`);
    }
    case 'reverse': {
      const { values, positionals } = parse(args, {
        what: { type: 'string' },
        emi: { type: 'string' },
        reason: { type: 'string' },
      });
      const id = one(positionals, 'application id');
      const what = str(values, 'what');
      // Besides refusing other words, this test narrows the text to the three values the payload's
      // type allows.
      if (what !== 'fee' && what !== 'instalment' && what !== 'exit')
        throw new UsageError('--what is fee, instalment or exit');
      const reason = str(values, 'reason');
      if (!reason) throw new UsageError('reverse needs --reason <text>');
      // The instalment id is required only when an instalment is reversed; for a fee or an exit
      // --emi is not looked at. With `--what instalment --emi 42` the payload gains `emiId: 42`.
      const payload: ReversePayload = {
        what,
        reason,
        ...(what === 'instalment' ? { emiId: emiIdOf(str(values, 'emi'), '--emi') } : {}),
      };
      return act('reverse', id, payload, `The reversal on ${id}`);
    }
    case 'confirm': {
      const { positionals } = parse(args, {});
      const pendingId = emiIdOf(one(positionals, 'pending action id'), 'the pending action id');
      // Confirming also carries the action out, so the answer holds both: which pending action it
      // was, and the summary of what was done.
      const { pending, done } = await confirmAction(ctx.actions, needIdentity(actor, command), pendingId);
      return [`Confirmed pending action ${pending.id} (${pending.action}).`, ...done.summary.split('\n')];
    }
    case 'send-back': {
      const { values, positionals } = parse(args, { reason: { type: 'string' } });
      const pendingId = emiIdOf(one(positionals, 'pending action id'), 'the pending action id');
      const reason = str(values, 'reason');
      // An empty reason is refused too, since the reason is what the maker is shown when the
      // action comes back.
      if (!reason) throw new UsageError('send-back needs --reason <text>');
      const pending = await sendBack(ctx.actions, needIdentity(actor, command), pendingId, reason);
      return [`Sent pending action ${pending.id} (${pending.action}) back to its maker: ${pending.reason}`];
    }
    case 'withdraw': {
      const { positionals } = parse(args, {});
      const pendingId = emiIdOf(one(positionals, 'pending action id'), 'the pending action id');
      const pending = await withdrawSentBack(ctx.actions, needIdentity(actor, command), pendingId);
      return [`Withdrew pending action ${pending.id} (${pending.action}), sent back by its checker.`];
    }
    case 'staff-add': {
      const { values, positionals } = parse(args, {
        name: { type: 'string' },
        login: { type: 'string' },
        role: { type: 'string', multiple: true } as never,
      });
      if (positionals.length > 0) throw new UsageError('staff-add takes options only');
      const name = str(values, 'name');
      const login = str(values, 'login');
      // --role may be repeated and may hold a list, so it arrives as an array, which `str` would
      // drop; the cast reads it directly. `--role admin,checker --role finance` becomes the three
      // roles admin, checker and finance. Spaces around a name are trimmed below.
      const rawRoles = ([] as string[])
        .concat(((values as Record<string, unknown>).role as string[]) ?? [])
        .flatMap((r) => r.split(','));
      // Tested before anything is looked up, so an incomplete command gets the usage text whoever
      // runs it.
      if (!name || !login || rawRoles.length === 0) throw new UsageError('staff-add needs --name, --login and --role');
      const unknown = rawRoles.filter((r) => !isRole(r.trim()));
      if (unknown.length > 0) throw new UsageError(`unknown role ${unknown.join(', ')}; roles: ${ROLES.join(', ')}`);
      const roles = rawRoles.map((r) => r.trim()) as Role[];
      let by: Actor;
      let role: Role | null;
      // Two ways to add staff. With a token, the person acts under the role that `need` returns
      // for `staff.manage`. Without one, the change is recorded as made by the server machine with
      // no role, which the two tests in the other branch allow only for the first admin.
      if (actor) {
        by = actor;
        role = need(actor, 'staff.manage');
      } else {
        // The server machine, with the database owner's credential, makes the first admin and nothing else.
        if ((await activeAdminCount(repos)) > 0)
          throw new Refusal("An admin exists: set KOSMIRA_STAFF_TOKEN to an admin's staff API token to add staff.");
        // The first account must hold the admin role; other roles may be given along with it.
        if (!roles.includes('admin'))
          throw new Refusal('Without a staff identity only the first admin can be added (--role admin).');
        by = serverMachine();
        role = null;
      }
      const added = await addStaff(repos, by, role, { name, login, roles });
      // The link needs an address a browser can open: the public one when it is set, else loopback
      // with the server's port, which works on this machine only.
      const base = ctx.settings.publicBaseUrl ?? `http://127.0.0.1:${ctx.settings.port}`;
      return [
        `Added ${added.staff.name} (${added.staff.login}) with the roles ${roles.join(', ')}.`,
        `One-time enrolment link (valid until ${added.expiresAt}, single use): ${enrolmentUrl(base, added.token)}`,
      ];
    }
    case 'sign-in': {
      const { values, positionals } = parse(args, { days: { type: 'string' } });
      if (positionals.length > 0) throw new UsageError('sign-in takes no arguments');
      // Kept as text until the digits are checked; without the option the token lasts one day.
      const days = str(values, 'days') ?? '1';
      if (!/^\d+$/.test(days)) throw new UsageError('--days is a whole number from 1 to 30');
      const [login, password, totp] = await readLines(['Login: ', 'Password: ', 'Code from the authenticator app: ']);
      // Failed tries are counted through the database and not in memory. Each sign-in is a new
      // process, so a counter in memory would start from zero every time and never reach the
      // limit.
      const limits = {
        limiter: new RateLimiter(new DatabaseCounters(repos.db)),
        failuresMax: ctx.settings.staffSignInFailuresMax,
        windowSeconds: ctx.settings.staffSignInWindowSeconds,
      };
      // The login and the code are trimmed because a pasted line may carry spaces; the password is
      // passed exactly as read, since a space may be part of it. The two last arguments match
      // those given to `tokenActor`: the terminal as the place, and null.
      const who = await checkCredentials(
        repos,
        limits,
        { login: login!.trim(), password: password!, totp: totp!.trim() },
        'terminal',
        null,
      );
      // Written before the token is made: if the audit row cannot be stored, the error ends the
      // command and no token is handed out without a trace.
      await auditAlone(repos, who, {
        action: 'sign-in',
        role: null,
        recordType: 'staff',
        recordId: who.login,
        reason: 'terminal',
      });
      // The token is printed as a `NAME=value` line, ready to be set in the environment for the
      // next command.
      const made = await createToken(repos, who, { name: 'terminal', days: Number(days) });
      return [
        `Signed in as ${who.name} (${who.login}); this token works until ${made.expiresAt}:`,
        `KOSMIRA_STAFF_TOKEN=${made.token}`,
      ];
    }
    case 'audit': {
      const { values, positionals } = parse(args, {
        record: { type: 'string' },
        staff: { type: 'string' },
        action: { type: 'string' },
        limit: { type: 'string' },
      });
      if (positionals.length > 0) throw new UsageError('audit takes options only');
      const limit = str(values, 'limit') ?? '50';
      // The digits test lets 0 through, so the range is tested as well. The upper bound keeps one
      // command from loading an unlimited number of rows.
      if (!/^\d+$/.test(limit) || Number(limit) < 1 || Number(limit) > 10000)
        throw new UsageError('--limit is 1 to 10000');
      // One page is asked for, as long as the limit. `total` counts the matching rows beyond it,
      // so with 320 matches and the default limit the heading reads "320 rows (the newest 50)".
      const { rows, total } = await searchAudit(repos.db, {
        record: str(values, 'record'),
        staff: str(values, 'staff'),
        action: str(values, 'action'),
        page: 1,
        pageSize: Number(limit),
      });
      return [
        `${total} rows${total > rows.length ? ` (the newest ${rows.length})` : ''}`,
        ...rows.map(
          (r) =>
            `#${r.id}  ${lenderTimeText(r.at)}  ${r.staff_login}${r.role ? ` as ${r.role}` : ''}  ${r.action}  ${r.record_type ?? ''} ${r.record_id ?? ''}${r.reason ? `  reason: ${r.reason}` : ''}`,
        ),
      ];
    }
    case 'audit-verify': {
      parse(args, {});
      const report = await verifyChain(repos.db);
      // A broken chain is thrown and not returned as a line, so the command ends with exit code 1
      // and a scheduled job can notice it without reading the text.
      if (report.firstBad)
        throw new Refusal(
          `The audit trail is broken at row ${report.firstBad.id}: ${report.firstBad.problem} (${report.rows} rows read).`,
        );
      return [`The audit trail holds: ${report.rows} rows, each linked to the one before it.`];
    }
    // A command unknown to `main` lands here too, after the database has been opened; the
    // `finally` in `main` closes it again.
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/**
 * Used for a single verified payment and for those verified from a statement. The SUVF prefix is
 * tested first and marks a registration fee; only then does `kind` separate an exit repayment from
 * instalments.
 */
function verifiedLine({ payment, loan, paidInstalments }: VerifiedPayment): string {
  const what = payment.reference.startsWith('SUVF')
    ? 'registration fee verified; loan ACCEPTED'
    : payment.kind === 'EXIT'
      ? `exit repayment verified; loan ${loan.status}`
      : `${paidInstalments} instalment(s) PAID; loan ${loan.status}`;
  return `Verified ${payment.reference} of ${loan.application_id} (${money(payment.amount_paise)}${payment.utr ? `, UTR ${payment.utr}` : ''}): ${what}.`;
}

/**
 * Every group gets its heading even when it is empty, so the operator can see that a kind of line
 * was looked for and had none.
 */
function previewLines(p: Preview, title: string): string[] {
  // Words one credit for several of the groups. Its parameter names only the fields it prints, so
  // lines that carry more, such as a reason or an expected amount, fit too. Set-aside and bad
  // lines are printed without it: for them just the line number and a reason are used, and the raw
  // text for a bad one.
  const credit = (c: {
    line: number;
    utr: string;
    amountPaise: number;
    payer: string | null;
    reference: string | null;
  }) =>
    `line ${String(c.line).padStart(6)}  UTR ${c.utr}  ${money(c.amountPaise).padStart(12)}  ${c.payer ?? '-'}  ${c.reference ?? '-'}`;
  return [
    title,
    `  Matched (reference and amount agree): ${p.matched.length}`,
    ...p.matched.map((m) => `    ${credit(m)}  ${m.applicationId}${m.note ? `  (${m.note})` : ''}`),
    `  Amount differs: ${p.amountDiffers.length}`,
    ...p.amountDiffers.map((m) => `    ${credit(m)}  asks ${money(m.expectedPaise)}`),
    `  Unknown: ${p.unknown.length}`,
    ...p.unknown.map((u) => `    ${credit(u)}  ${u.reason}`),
    `  Already used: ${p.alreadyUsed.length}`,
    ...p.alreadyUsed.map((u) => `    ${credit(u)}  ${u.reason}`),
    `  Fees before the KFS is accepted: ${p.kfsNotAccepted.length}`,
    ...p.kfsNotAccepted.map((u) => `    ${credit(u)}  ${u.reason}`),
    `  Not UPI credits (set aside): ${p.ignored.length}`,
    ...p.ignored.map((l) => `    line ${String(l.line).padStart(6)}  ${l.reason}`),
    `  Bad lines: ${p.bad.length}`,
    ...p.bad.map((l) => `    line ${String(l.line).padStart(6)}  ${l.reason}: ${l.text}`),
  ];
}

/**
 * Returns the exit code instead of ending the process: 0 when done, 1 when refused or failed, 2
 * when the command line was wrong.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  // No command at all prints the same text as `help` but returns 2, so a script that lost its
  // argument does not pass as successful. Neither case reads the settings or touches a database.
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(USAGE);
    return command ? 0 : 2;
  }
  // Stays null until a database is open, which lets the `finally` run after the earlier commands
  // and after early failures without closing something that was never opened.
  let repos: Repositories | null = null;
  try {
    // Loaded inside the `try`, so wrong settings end in a short message and exit code 1 like other
    // failures, not in a stack trace.
    const settings = loadSettings();
    // Before any database is opened: migrating reads older wall-clock times in the lender's zone.
    setClockOffsetDays(settings.clockOffsetDays);
    setTimeZone(settings.timeZone);
    // Handled before the test for an existing database file, because a restore expects its target
    // to be absent or empty and would be stopped by that test.
    if (command === 'restore') {
      const { positionals } = parse(args, {});
      process.stdout.write(`${restore(settings, one(positionals, 'backup folder')).join('\n')}\n`);
      return 0;
    }
    // A mistyped path must not quietly create an empty database.
    if ((!settings.databaseUrl || command === 'copy-from-sqlite') && !fs.existsSync(settings.dbFile)) {
      // With PostgreSQL the SQLite path is normally not used and not tested. `copy-from-sqlite` is
      // the exception: it needs both, the URL as the target and the file as the source.
      throw new SettingsError(
        `no database at ${settings.dbFile}; start the server once, set KOSMIRA_DB_FILE or KOSMIRA_DATABASE_URL`,
      );
    }
    // Works on the SQLite file directly, without the shared database layer, so it does not depend
    // on the schema being at this release's version. On PostgreSQL `backup` throws its advice, so
    // that text goes to stderr with exit code 1.
    if (command === 'backup') {
      const { positionals } = parse(args, {});
      process.stdout.write(`${(await backup(settings, one(positionals, 'backup folder'))).join('\n')}\n`);
      return 0;
    }
    // Must come before the database is opened further down: that opening passes `migrate: false`,
    // while this command opens its own connection and closes it itself.
    if (command === 'migrate') {
      const { values, positionals } = parse(args, { 'dry-run': { type: 'boolean' } });
      if (positionals.length > 0) throw new UsageError('migrate takes no arguments');
      process.stdout.write(`${(await migrate(settings, values['dry-run'] === true)).join('\n')}\n`);
      return 0;
    }
    if (command === 'copy-from-sqlite') {
      if (parse(args, {}).positionals.length > 0) throw new UsageError('copy-from-sqlite takes no arguments');
      // The URL is tested here because it alone tells where to copy to; without it the settings
      // point at the SQLite file, which is the source.
      if (!settings.databaseUrl)
        throw new SettingsError('set KOSMIRA_DATABASE_URL to the empty PostgreSQL database to copy into');
      const report = await copyFromSqlite(settings, settings.databaseUrl);
      process.stdout.write(copyReportLines(report, settings).join('\n') + '\n');
      return 0;
    }
    // The commands work on the schema as it is; only `migrate` changes it. The read-only ones open it read-only.
    repos = createRepositories(
      await openDatabase({ ...targetOf(settings), poolMax: 1 }, { migrate: false, readOnly: READ_ONLY.has(command) }),
    );
    // Kept out of `run` because it needs the retention period and the photo folder from the
    // settings. The folder is null on PostgreSQL, where the photos are in the database and there
    // are no files to remove.
    if (command === 'erase-borrower') {
      const { positionals } = parse(args, {});
      const who = needIdentity(await staffIdentity(repos, settings), command);
      const lines = await eraseBorrower(
        repos,
        who,
        one(positionals, 'phone number'),
        settings.retentionDays,
        settings.databaseUrl ? null : settings.uploadsDir,
      );
      process.stdout.write(lines.map(visible).join('\n') + '\n');
      return 0;
    }
    // Built after the database is open, as the actions work on the same repositories as the read
    // commands.
    const ctx: CliContext = {
      repos,
      settings,
      kfsSettings: settings,
      actions: {
        repos,
        payee: payeeOf(settings),
        kfs: settings,
        checkedActions: settings.checkedActions,
      },
    };
    // The lines are printed after `run` has returned, so a command that throws halfway writes
    // nothing to stdout that could be taken for its result.
    const lines = await run(ctx, command, args);
    // Borrower text is in these lines: nothing in it may steer the operator's terminal.
    process.stdout.write(lines.map(visible).join('\n') + '\n');
    return 0;
  } catch (err) {
    // The message can repeat what was typed, so it goes through `visible` like the results. The
    // usage follows only for this kind of error; after a refusal it would bury the reason.
    if (err instanceof UsageError) {
      process.stderr.write(`Error: ${visible(err.message)}\n\n${USAGE}`);
      return 2;
    }
    process.stderr.write(`Error: ${visible((err as Error).message)}\n`);
    return 1;
  } finally {
    // Runs after success and failure alike, also when a branch above has returned. An open
    // connection could keep the process from ending.
    await repos?.db.close();
  }
}

// Sets the exit code and lets the process end by itself; calling `process.exit` could cut off
// output that is still being written to a pipe.
void main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});

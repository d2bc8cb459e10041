/**
 * A bank's statement of account as CSV, read through a column mapping (banks
 * name their columns differently): the incoming UPI credits with their UTR,
 * amount in paise, payer's address and the reference found in the remarks;
 * every other line is counted, with why it was set aside.
 */
import { parse } from 'csv-parse/sync';

/** Which column holds what, by the header's names. */
export interface ColumnMapping {
  date: string;
  utr: string;
  /** The credit column (money in). */
  amount: string;
  remarks: string;
  /** The debit column, when the statement has one: a line with a debit is no payment to us. */
  debit?: string;
  /** The payer's UPI address, when the bank gives it a column; else it is looked for in the remarks. */
  payer?: string;
}

/** The layout of the common Indian statement: Txn Date, Narration, Ref No, Value Date, Debit, Credit, Balance. */
export const DEFAULT_COLUMN_MAPPING = 'date=Txn Date;remarks=Narration;utr=Ref No;debit=Debit;amount=Credit';

const KEYS = ['date', 'utr', 'amount', 'remarks', 'debit', 'payer'] as const;

/** "date=Txn Date;utr=Ref No;…" (KOSMIRA_STATEMENT_COLUMNS); date, utr, amount and remarks are required. */
export function parseColumnMapping(text: string): ColumnMapping {
  const mapping: Partial<Record<(typeof KEYS)[number], string>> = {};
  for (const part of text
    .split(';')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const eq = part.indexOf('=');
    const key = part.slice(0, eq).trim() as (typeof KEYS)[number];
    if (eq < 1 || !KEYS.includes(key))
      throw new Error(`Unknown statement column "${part}": use ${KEYS.join(', ')} as name=Header`);
    mapping[key] = part.slice(eq + 1).trim();
  }
  for (const key of ['date', 'utr', 'amount', 'remarks'] as const) {
    if (!mapping[key]) throw new Error(`The statement column mapping needs ${key}=<header>`);
  }
  return mapping as ColumnMapping;
}

export interface StatementCreditLine {
  /** Line number in the file (1 is the header). */
  line: number;
  /** The line as it stood in the file. */
  text: string;
  date: string;
  utr: string;
  amountPaise: number;
  payer: string | null;
  remarks: string;
  /** A payment reference found in the remarks (SUVF…, SUVE…, SUVX…), or none. */
  reference: string | null;
}

export interface SetAsideLine {
  line: number;
  text: string;
  reason: string;
}

export interface Statement {
  credits: StatementCreditLine[];
  /** Lines that are transactions but no UPI credit to us (debits, NEFT credits). */
  ignored: SetAsideLine[];
  /** Lines that cannot be read as a transaction. */
  bad: SetAsideLine[];
}

const REFERENCE = /\bSUV[FEX][A-Z0-9]{4,31}\b/;
const VPA = /[A-Za-z0-9._-]+@[A-Za-z][A-Za-z0-9.-]*/;
const UTR = /^[0-9]{12}$/;

/** "3,600.97", "1,00,500.00", "500" in paise, exactly; null for anything else. */
export function amountInPaise(text: string): number | null {
  const t = text.trim().replace(/,/g, '');
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** dd/mm/yyyy or yyyy-mm-dd as yyyy-mm-dd; null when it names no real day. */
function isoDay(text: string): string | null {
  const t = text.trim();
  const dmy = /^(\d{2})[/-](\d{2})[/-](\d{4})$/.exec(t);
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (!dmy && !ymd) return null;
  const [day, month, year] = dmy
    ? [Number(dmy[1]), Number(dmy[2]), Number(dmy[3])]
    : [Number(ymd![3]), Number(ymd![2]), Number(ymd![1])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A statement the reader cannot sort at all (not CSV, or without the mapped columns): the uploader's fault, not the server's. */
export class UnreadableStatement extends Error {
  override name = 'UnreadableStatement';
}

/** Reads the statement: a byte-order mark, CRLF or LF, quoted commas and a short or unterminated last line are all fine. */
export function readStatement(bytes: Buffer | string, mapping: ColumnMapping): Statement {
  let rows: { record: string[]; raw: string; info: { lines: number } }[];
  try {
    rows = parse(bytes, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
      raw: true,
      info: true,
      trim: false,
    }) as unknown as typeof rows;
  } catch (err) {
    throw new UnreadableStatement(`The statement is not readable CSV: ${(err as Error).message}`);
  }
  const statement: Statement = { credits: [], ignored: [], bad: [] };
  if (rows.length === 0) return statement;
  const header = rows[0]!.record.map((h) => h.trim());
  const column = (name: string | undefined): number => (name === undefined ? -1 : header.indexOf(name));
  const at = {
    date: column(mapping.date),
    utr: column(mapping.utr),
    amount: column(mapping.amount),
    remarks: column(mapping.remarks),
    debit: column(mapping.debit),
    payer: column(mapping.payer),
  };
  const missing = (['date', 'utr', 'amount', 'remarks'] as const).filter((k) => at[k] < 0);
  if (missing.length > 0) {
    throw new UnreadableStatement(
      `The statement has no column ${missing.map((k) => `"${mapping[k]}" (${k})`).join(', ')}; its header is: ${header.join(', ')}`,
    );
  }
  for (const { record, raw, info } of rows.slice(1)) {
    const text = raw.replace(/[\r\n]+$/, '');
    const line = info.lines;
    const cell = (i: number) => (i >= 0 && i < record.length ? record[i]!.trim() : '');
    const date = isoDay(cell(at.date));
    if (!date) {
      statement.bad.push({
        line,
        text,
        reason: cell(at.date) === '' ? 'no date: not a transaction' : `unreadable date "${cell(at.date)}"`,
      });
      continue;
    }
    if (cell(at.debit) !== '' && cell(at.amount) === '') {
      statement.ignored.push({ line, text, reason: 'a debit' });
      continue;
    }
    const amountPaise = amountInPaise(cell(at.amount));
    if (amountPaise === null || amountPaise === 0) {
      statement.bad.push({ line, text, reason: `unreadable credit amount "${cell(at.amount)}"` });
      continue;
    }
    const remarks = cell(at.remarks);
    // The UTR column, or the 12 digits a UPI narration carries after "UPI/".
    const utr = UTR.test(cell(at.utr)) ? cell(at.utr) : (/^UPI\/([0-9]{12})\//.exec(remarks)?.[1] ?? null);
    if (!utr) {
      statement.ignored.push({ line, text, reason: 'not a UPI credit (no 12-digit UTR)' });
      continue;
    }
    const payer = (at.payer >= 0 ? cell(at.payer) : '') || VPA.exec(remarks)?.[0] || null;
    statement.credits.push({
      line,
      text,
      date,
      utr,
      amountPaise,
      payer,
      remarks,
      reference: REFERENCE.exec(remarks.toUpperCase())?.[0] ?? null,
    });
  }
  return statement;
}

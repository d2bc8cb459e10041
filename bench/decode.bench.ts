/**
 * Reading a loans reply as the app does (charset rules, then JSON with each
 * real number's written form kept) against the platform's TextDecoder plus
 * JSON.parse, on the bytes of a get_user_loans.php reply with 500 loans.
 * Hermes has no JIT, so this runs under `node --jitless` (it starts itself
 * again with the flag). Also printed: the byte-by-byte reading the app used
 * before, and Expo's JavaScript TextDecoder, which the app gets on a device
 * whose Hermes has no decoder of its own.
 */
import { spawnSync } from 'node:child_process';
import { decodeBody, scanUtf8 } from '../app/src/services/charset';
import { JsonReal, parseJson, scanJson } from '../app/src/services/json_text';
import { TextDecoder as ExpoTextDecoder } from '../app/node_modules/expo/src/winter/TextDecoder';
import { median, printFigures } from './lib';

if (!process.execArgv.includes('--jitless')) {
  const r = spawnSync(process.execPath, ['--jitless', ...process.execArgv, process.argv[1]], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

const LOANS = 500;
const ROUNDS = 41;
const CONTENT_TYPE = 'application/json; charset=utf-8';

/** Records with the server's keys: every seventh loan in each state, some Hindi, amounts with paise. */
function loansReply(): Uint8Array {
  const states = ['PENDING', 'APPROVED', 'ACCEPTED', 'DISBURSED', 'ACTIVE', 'CLOSED', 'REJECTED'];
  const loans = Array.from({ length: LOANS }, (_, i) => {
    const status = states[i % states.length];
    const approved = status !== 'PENDING' && status !== 'REJECTED';
    const doc = (kind: string) => (i % 10 ? null : `uploads/${kind}_${i}.jpg`);
    return {
      application_id: `LN2026${1000 + i}`,
      status,
      amount: 10000 + i * 10,
      tenure: `${1 + (i % 36)} Months`,
      purpose: i % 3 ? 'Business' : 'शिक्षा',
      interest_rate: approved ? 12.5 : null,
      monthly_emi: approved ? 887.45 + i : null,
      total_payable: approved ? 10649.4 + i * 12 : null,
      total_interest: approved ? 649.4 : null,
      processing_fee: approved ? 200 : null,
      total_upfront_fee: approved ? 499.5 : null,
      penalty_type: 'FIXED',
      penalty_value: 250,
      emi_start_date: approved ? '2027-01-05' : null,
      paid_emis: approved ? i % 12 : null,
      total_emis: approved ? 12 : null,
      upfront_payment_status: approved ? 'VERIFIED' : 'NOT_PAID',
      upfront_utr: approved ? `4123${String(i).padStart(8, '0')}` : null,
      payment_qr_code: null,
      payment_upi_uri: null,
      admin_notes: i % 5 ? null : 'दस्तावेज़ सत्यापित — "ok"',
      father_name: i % 2 ? null : 'रमेश कुमार',
      address: i % 2 ? null : '12, MG Road, Indore',
      pincode: i % 2 ? null : '452001',
      aadhaar_doc: doc('aadhaar'),
      aadhaar_back_doc: doc('aadhaar_back'),
      pan_doc: doc('pan'),
      passbook_doc: doc('passbook'),
      selfie_doc: doc('selfie'),
      account_holder_name: approved ? 'Asha Devi' : null,
      account_number: approved ? '123456789012' : null,
      ifsc_code: approved ? 'SBIN0001234' : null,
      created_at: '2026-12-01 10:15:00',
    };
  });
  return new TextEncoder().encode(JSON.stringify({ success: true, loans }));
}

function time(read: () => unknown): number {
  for (let i = 0; i < 5; i++) read();
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    read();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

const bytes = loansReply();
const reals = (parseJson(decodeBody(bytes, CONTENT_TYPE)) as { loans: Record<string, unknown>[] }).loans.reduce(
  (n, loan) => n + Object.values(loan).filter((v) => v instanceof JsonReal).length,
  0,
);
const platform = new TextDecoder('utf-8', { fatal: true });
const expo = new ExpoTextDecoder('utf-8', { fatal: true });

// Taken in turns so the machine's load falls on all alike.
const builtin: number[] = [];
const app: number[] = [];
for (let round = 0; round < 5; round++) {
  builtin.push(time(() => JSON.parse(platform.decode(bytes))));
  app.push(time(() => parseJson(decodeBody(bytes, CONTENT_TYPE))));
}
const builtinMs = median(builtin);
const appMs = median(app);
const scanMs = time(() => scanJson(scanUtf8(bytes)));
const expoMs = time(() => parseJson(expo.decode(bytes)));

printFigures({
  reply_kb: bytes.length / 1024,
  reals_kept: reals,
  builtin_textdecoder_json_parse_ms: builtinMs,
  app_reading_ms: appMs,
  ratio: appMs / builtinMs,
  before_byte_by_byte_ms: scanMs,
  app_reading_with_expo_js_textdecoder_ms: expoMs,
});

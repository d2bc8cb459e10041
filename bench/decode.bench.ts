/**
 * Reading a loans reply as the app does (charset rules, then JSON with each
 * real number's written form kept) against the platform's TextDecoder plus
 * JSON.parse, on the bytes of a real get_user_loans.php reply with 500 loans:
 * the built server's own reply writer, for a borrower whose loans went through
 * the server's lifecycle code (closed, rejected, active, disbursed, accepted and
 * approved, with schedules, fee proofs and payment QR codes). Hermes has no JIT,
 * so the reading runs under `node --jitless` (the file starts itself again with
 * the flag, handing over the reply's bytes in a file). Also printed: the
 * byte-by-byte reading the app used before, and Expo's JavaScript TextDecoder,
 * which the app gets on a device whose Hermes has no decoder of its own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeBody, scanUtf8 } from '../app/src/services/charset';
import { JsonReal, parseJson, scanJson } from '../app/src/services/json_text';
import { TextDecoder as ExpoTextDecoder } from '../app/node_modules/expo/src/winter/TextDecoder';
import { median, printFigures } from './lib';

const ROUNDS = 41;
const CONTENT_TYPE = 'application/json; charset=utf-8';

async function main(): Promise<void> {
  if (process.execArgv.includes('--jitless')) return measure(new Uint8Array(readFileSync(process.argv[2]!)));
  const dir = mkdtempSync(join(tmpdir(), 'decode-bench-'));
  try {
    const file = join(dir, 'reply.json');
    // Made in a process of its own: the server's code and the load client need WebAssembly, which --jitless has not.
    const made = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'decode-reply.ts'), file], {
      stdio: 'inherit',
    });
    if (made.status !== 0) throw new Error('the server reply could not be made');
    const r = spawnSync(process.execPath, ['--jitless', ...process.execArgv, process.argv[1]!, file], {
      stdio: 'inherit',
    });
    process.exitCode = r.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();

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

function measure(bytes: Uint8Array): void {
  // Every real of the reply, and those kept as JsonReal: written otherwise than their number's text (36711.50).
  const reals = { all: 0, kept: 0 };
  const count = (v: unknown): void => {
    if (v instanceof JsonReal) {
      reals.all++;
      reals.kept++;
    } else if (typeof v === 'number') {
      if (!Number.isInteger(v)) reals.all++;
    } else if (typeof v === 'object' && v !== null) {
      Object.values(v).forEach(count);
    }
  };
  count(parseJson(decodeBody(bytes, CONTENT_TYPE)));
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
    reals: reals.all,
    reals_kept: reals.kept,
    builtin_textdecoder_json_parse_ms: builtinMs,
    app_reading_ms: appMs,
    ratio: appMs / builtinMs,
    before_byte_by_byte_ms: scanMs,
    app_reading_with_expo_js_textdecoder_ms: expoMs,
  });
}

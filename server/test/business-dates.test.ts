import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { formatDate, formatDateTime, setTimeZone, todayText } from '../src/util/time';

const run = promisify(execFile);

// 19:00 UTC on 2 January: already 3 January (00:30) in India, still 2 January (14:00) in New York.
const INSTANT = '2027-01-02T19:00:00Z';

function lenderDay(instant: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(instant));
}

describe("business dates follow the lender's time zone, not the machine's", () => {
  it('formats an instant as the lender wall clock, and another zone when it is set', () => {
    try {
      setTimeZone('Asia/Kolkata');
      assert.equal(formatDateTime(new Date(INSTANT)), '2027-01-03 00:30:00');
      assert.equal(formatDate(new Date('2027-03-31T18:29:59Z')), '2027-03-31');
      assert.equal(formatDate(new Date('2027-03-31T18:30:00Z')), '2027-04-01');
      setTimeZone('America/New_York');
      assert.equal(formatDateTime(new Date(INSTANT)), '2027-01-02 14:00:00');
    } finally {
      setTimeZone('Asia/Kolkata');
    }
    assert.match(todayText(), /^\d{4}-\d{2}-\d{2}$/);
  });

  it(
    'gives the same dates through a whole loan under TZ=UTC, America/New_York and Asia/Kolkata',
    { timeout: 120_000 },
    async () => {
      const fixture = path.join(__dirname, '__fixtures__', 'lifecycle-dates.js');
      const preload = path.join(__dirname, '__fixtures__', 'fixed-clock.js');
      const outcome = async (tz: string) => {
        const { stdout } = await run(process.execPath, ['--require', preload, fixture], {
          env: { ...process.env, TZ: tz, TEST_CLOCK_START: INSTANT },
        });
        return JSON.parse(stdout) as Record<string, unknown>;
      };
      const [india, utc, newYork] = await Promise.all(['Asia/Kolkata', 'UTC', 'America/New_York'].map(outcome));
      assert.equal(india!.today, lenderDay(INSTANT));
      assert.equal(india!.appliedOn, lenderDay(INSTANT));
      // An instalment starting on the lender's today is refused on every machine.
      assert.match(String(india!.startingToday), /EMI start date must be after today/);
      assert.equal(india!.status, 'DISBURSED');
      assert.ok(
        (india!.dueDates as string[]).length === 12 &&
          (india!.dueDates as string[]).every((d) => d.endsWith('PENDING')),
      );
      assert.deepEqual(utc, india);
      assert.deepEqual(newYork, india);
    },
  );
});

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import {
  formatDate,
  formatDateTime,
  instantOf,
  lenderTimeText,
  localDate,
  localTime,
  nowText,
  setTimeZone,
  todayText,
} from '../src/util/time';

const run = promisify(execFile);

// 23:00 UTC on 2 January: already 3 January (04:30) in India, still 2 January (18:00) in New York.
const INSTANT = '2027-01-02T23:00:00Z';
// The same hour on the last day of the year: India is in the new year already.
const NEW_YEAR = '2026-12-31T23:00:00Z';

function lenderDay(instant: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(instant));
}

/** India's wall clock of an instant, worked out by hand (UTC+05:30, no daylight saving). */
function indiaWallClock(instant: string): string {
  return new Date(Date.parse(instant) + 330 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

const STORED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function inZone<T>(zone: string, body: () => T): T {
  try {
    setTimeZone(zone);
    return body();
  } finally {
    setTimeZone('Asia/Kolkata');
  }
}

describe("business dates follow the lender's time zone, not the machine's", () => {
  it('formats an instant as the lender wall clock, and another zone when it is set', () => {
    inZone('Asia/Kolkata', () => {
      assert.equal(formatDateTime(new Date(INSTANT)), '2027-01-03 04:30:00');
      assert.equal(formatDate(new Date('2027-03-31T18:29:59Z')), '2027-03-31');
      assert.equal(formatDate(new Date('2027-03-31T18:30:00Z')), '2027-04-01');
    });
    inZone('America/New_York', () => assert.equal(formatDateTime(new Date(INSTANT)), '2027-01-02 18:00:00'));
    assert.match(todayText(), /^\d{4}-\d{2}-\d{2}$/);
    assert.match(nowText(), STORED);
  });

  // zone, stored text, the borrower's wall clock, the lender's day, the instant it names
  const cases: [string, string, string, string, string][] = [
    ['Asia/Kolkata', '2027-01-02T23:00:00.000Z', '2027-01-03 04:30:00', '2027-01-03', '2027-01-02T23:00:00.000Z'],
    ['Asia/Kolkata', '2027-01-02T18:29:59.999Z', '2027-01-02 23:59:59', '2027-01-02', '2027-01-02T18:29:59.999Z'],
    ['Asia/Kolkata', '2027-01-03T10:00:00+05:30', '2027-01-03 10:00:00', '2027-01-03', '2027-01-03T04:30:00.000Z'],
    // A wall-clock text with no zone, as stored before, is the lender's.
    ['Asia/Kolkata', '2027-01-03 04:30:00', '2027-01-03 04:30:00', '2027-01-03', '2027-01-02T23:00:00.000Z'],
    ['America/New_York', '2027-01-02T23:00:00.000Z', '2027-01-02 18:00:00', '2027-01-02', '2027-01-02T23:00:00.000Z'],
    ['America/New_York', '2027-07-02 18:00:00', '2027-07-02 18:00:00', '2027-07-02', '2027-07-02T22:00:00.000Z'],
    // Fall-back: 01:30 happens twice and is read as the later one; spring-forward: 02:30 never happens.
    ['America/New_York', '2027-11-07 01:30:00', '2027-11-07 01:30:00', '2027-11-07', '2027-11-07T06:30:00.000Z'],
    ['America/New_York', '2027-03-14 02:30:00', '2027-03-14 03:30:00', '2027-03-14', '2027-03-14T07:30:00.000Z'],
  ];
  for (const [zone, stored, wall, day, instant] of cases) {
    it(`reads ${stored} in ${zone} as ${wall}`, () => {
      inZone(zone, () => {
        assert.equal(instantOf(stored)?.toISOString(), instant);
        assert.equal(localTime(stored), wall);
        assert.deepEqual(localDate(stored), {
          year: Number(day.slice(0, 4)),
          month: Number(day.slice(5, 7)),
          day: Number(day.slice(8)),
        });
      });
    });
  }

  it('leaves what names no time as it is, and reads a plain date as that day', () => {
    for (const text of ['', 'now', '2027-01-03T04:30', '03/01/2027 10:00:00']) {
      assert.equal(instantOf(text), null, text);
      assert.equal(localTime(text), text);
    }
    assert.equal(localTime(null), null);
    assert.deepEqual(localDate('2027-01-03'), { year: 2027, month: 1, day: 3 });
    assert.equal(localDate(null), null);
    assert.equal(lenderTimeText('2027-01-02T23:00:00.000Z'), '2027-01-03 04:30:00 IST');
  });

  it(
    'gives the same dates through a whole loan under TZ=UTC, America/New_York and Asia/Kolkata, and stores UTC',
    { timeout: 120_000 },
    async () => {
      const fixture = path.join(__dirname, '__fixtures__', 'lifecycle-dates.js');
      const preload = path.join(__dirname, '__fixtures__', 'fixed-clock.js');
      const outcome = async (tz: string, instant = INSTANT) => {
        const { stdout } = await run(process.execPath, ['--require', preload, fixture], {
          env: { ...process.env, TZ: tz, TEST_CLOCK_START: instant },
        });
        return JSON.parse(stdout) as Record<string, unknown>;
      };
      const [runs, newYear] = await Promise.all([
        Promise.all(['Asia/Kolkata', 'UTC', 'America/New_York'].map((tz) => outcome(tz))),
        outcome('UTC', NEW_YEAR),
      ]);
      // An application at 04:30 on 1 January in India is numbered and dated in the new year.
      assert.match(String(newYear.applicationId), /^LN2027\d{3}$/);
      assert.equal(newYear.appliedOn, '2027-01-01');
      assert.ok((newYear.letterDates as string[]).includes('1 January 2027'));
      for (const outcome of [...runs, newYear]) {
        const { wire, stored, staff } = outcome.times as {
          wire: { created_at: string; kfs_accepted_at: string; paid_at: string; generated_at: string[] };
          stored: Record<string, string[]>;
          staff: string[];
        };
        // The staff API sends times with their zone: the instants as stored.
        assert.ok(staff.length >= 5 && staff.includes(stored['loans.created_at']![0]!), staff.join());
        for (const at of staff) assert.match(at, STORED);
        delete outcome.times;
        // Every date-time the schema holds is UTC, on this engine, whatever the machine's zone.
        assert.ok(stored['loans.created_at'] && stored['emis.paid_at'] && stored['letters.generated_at']);
        for (const [column, values] of Object.entries(stored)) {
          for (const value of values) assert.match(value, STORED, column);
        }
        // ...and the borrower reads it as India's wall clock, the Indian day of an instant before 05:30.
        assert.equal(wire.created_at, indiaWallClock(stored['loans.created_at']![0]!));
        assert.equal(wire.paid_at, indiaWallClock(stored['emis.paid_at']![0]!));
        assert.deepEqual([...wire.generated_at].sort(), stored['letters.generated_at']!.map(indiaWallClock).sort());
        assert.equal(wire.kfs_accepted_at, indiaWallClock(stored['loans.kfs_accepted_at']![0]!));
        const day = outcome === newYear ? '2027-01-01' : '2027-01-03';
        for (const text of [wire.created_at, wire.kfs_accepted_at, wire.paid_at, ...wire.generated_at]) {
          assert.match(text, new RegExp(`^${day} 0[45]:\\d\\d:\\d\\d$`));
        }
        assert.ok(
          stored['loans.created_at']![0]!.startsWith(outcome === newYear ? '2026-12-31T23:' : '2027-01-02T23:'),
        );
      }
      const [india, utc, newYork] = runs;
      assert.equal(india!.today, lenderDay(INSTANT));
      assert.equal(india!.appliedOn, lenderDay(INSTANT));
      // An instalment starting on the lender's today is refused on every machine.
      assert.match(String(india!.startingToday), /EMI start date must be after today/);
      assert.equal(india!.status, 'ACTIVE');
      const dueDates = india!.dueDates as string[];
      assert.equal(dueDates.length, 12);
      assert.ok(dueDates[0]!.endsWith('PAID') && dueDates.slice(1).every((d) => d.endsWith('PENDING')));
      // The letters are dated on the lender's day.
      assert.ok((india!.letterDates as string[]).includes('3 January 2027'));
      assert.ok(!(india!.letterDates as string[]).includes('2 January 2027'));
      assert.deepEqual(utc, india);
      assert.deepEqual(newYork, india);
    },
  );
});

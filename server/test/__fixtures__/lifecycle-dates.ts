// One loan from application to its schedule, printing every date the borrower sees as JSON.
// Run by business-dates.test.ts under different TZ values with the clock preloaded.
import path from 'node:path';
import { dataUri, pngImage } from './images';
import { adminWith, apply, borrower, kitToken, sqlOf, start, tempDir, testSettings } from '../helpers';
import { StaffClient } from '../staff-kit';
import { todayText } from '../../src/util/time';

/**
 * Handed on through NODE_OPTIONS below, so that the admin commands start with the same shifted
 * clock and the same TZ as this process; otherwise their dates could disagree with the server's.
 */
const preload = path.join(__dirname, 'fixed-clock.js');

async function main(): Promise<void> {
  const server = await start(testSettings(tempDir()));
  const db = server.settings.dbFile;
  const env = {
    TZ: process.env.TZ ?? '',
    TEST_CLOCK_START: process.env.TEST_CLOCK_START ?? '',
    NODE_OPTIONS: `--require ${preload}`,
  };
  // A non-zero exit code becomes text starting with "refused: " rather than an exception, so a
  // refusal can be printed as an outcome. A caller that needs success has to look for that prefix.
  const admin = async (...args: string[]) => {
    const r = await adminWith(env, db, ...args);
    return r.code === 0 ? r.stdout : `refused: ${r.stderr.trim()}`;
  };
  try {
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token);
    const today = todayText();
    // An EMI start date has to lie after today, so this approval is expected to be refused and to
    // leave the loan open for the plain approval that follows. Its outcome is printed as
    // startingToday.
    const startingToday = await admin('approve', id, '--emi-start-date', today);
    await admin('approve', id);
    const fee = await server.api.post('submit_upfront_payment', {
      token,
      application_id: id,
      upfront_payment_proof: dataUri(await pngImage('receipt'), 'png'),
      upfront_utr: '412345678901',
      kfs_accepted: true,
    });
    if (fee.json?.success !== true) throw new Error(`fee proof refused: ${fee.text}`);
    await admin('verify-fee', id);
    await admin('disburse', id);
    // The schedule is read after the disbursal, here only for the first instalment's id. It is
    // read again once that instalment is verified, because the printed rows and paid_at must show
    // the paid state.
    const first = (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule[0];
    const asked = await server.api.post('request_emi_payment', { token, emi_id: first.id, payment_mode: 'UPI' });
    if (asked.json?.success !== true) throw new Error(`instalment request refused: ${asked.text}`);
    const paid = await admin('verify-emi', String(first.id));
    if (paid.startsWith('refused')) throw new Error(paid);
    const loan = (await server.api.get('get_user_loans', { token })).json.loans[0];
    const schedule = (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule;
    const letters = (await server.api.get('get_acceptance_letter', { token, application_id: id })).json;
    // Every time in the staff API's loan page (keys ending in "At", or "at").
    const staff = new StaffClient(server.api.base, await kitToken(db, 'officer', env));
    const detail = (await staff.call('GET', `/loans/${id}`)).json;
    const staffTimes: string[] = [];
    // Used as a walk over the whole page, not for its text: the replacer is called for every key
    // at every depth. It must return the value unchanged, or the walk would not go down into
    // nested objects. An "At" key holding null is passed over, since only strings are collected.
    JSON.stringify(detail, (key, value) => {
      if ((key === 'at' || key.endsWith('At')) && typeof value === 'string') staffTimes.push(value);
      return value;
    });
    // Every date-time column the schema has (text columns named *_at), found in the schema itself.
    const sql = await sqlOf(server.settings);
    // One query per database, SQLite or PostgreSQL, both giving table and column. The underscore
    // is escaped because a bare one matches any character in LIKE: '%_at' would also find a column
    // called "format". SQLite needs the escape character named, while PostgreSQL takes the
    // backslash by default.
    const columns = await sql.all<{ t: string; c: string }>(
      !server.settings.databaseUrl
        ? "SELECT m.name AS t, p.name AS c FROM sqlite_schema m JOIN pragma_table_info(m.name) p WHERE m.type = 'table' AND upper(p.type) = 'TEXT' AND p.name LIKE '%\\_at' ESCAPE '\\'"
        : "SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema() AND data_type = 'text' AND column_name LIKE '%\\_at'",
    );
    const stored: Record<string, string[]> = {};
    for (const { t, c } of columns) {
      // Table and column names cannot be bound as parameters, so they are put into the text; they
      // come from the schema query above, not from input. A column without any value gets no entry
      // in stored.
      const rows = await sql.all<{ v: string }>(`SELECT ${c} AS v FROM ${t} WHERE ${c} IS NOT NULL`);
      if (rows.length > 0) stored[`${t}.${c}`] = rows.map((r) => r.v);
    }
    await sql.close();
    // The whole result is one JSON object. appliedOn keeps the first ten characters of created_at,
    // its date part, and letterDates picks up both forms a letter may use, such as 2025-01-31 and
    // 31 January 2025.
    process.stdout.write(
      JSON.stringify({
        today,
        applicationId: id,
        startingToday: startingToday.startsWith('refused') ? startingToday : 'accepted',
        status: loan.status,
        appliedOn: String(loan.created_at).slice(0, 10),
        emiStartDate: loan.emi_start_date,
        coolingOffUntil: loan.cooling_off_until,
        dueDates: schedule.map((row: { due_date: string; status: string }) => `${row.due_date} ${row.status}`),
        letterDates: JSON.stringify(letters).match(/\d{4}-\d{2}-\d{2}|\d{1,2} [A-Z][a-z]+ \d{4}/g),
        // The instants themselves differ from run to run by the seconds each one took.
        times: {
          wire: {
            created_at: loan.created_at,
            kfs_accepted_at: loan.kfs.accepted_at,
            paid_at: schedule[0].paid_at,
            generated_at: letters.letters.map((l: { generated_at: string }) => l.generated_at),
          },
          stored,
          staff: staffTimes,
        },
      }),
    );
  } finally {
    // Runs after a failed step too; the error then reaches the catch below, which ends the process
    // with code 1.
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

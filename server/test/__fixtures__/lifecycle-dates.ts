// One loan from application to its schedule, printing every date the borrower sees as JSON.
// Run by business-dates.test.ts under different TZ values with the clock preloaded.
import path from 'node:path';
import { dataUri, pngImage } from './images';
import { adminWith, apply, borrower, start, tempDir, testSettings } from '../helpers';
import { todayText } from '../../src/util/time';

const preload = path.join(__dirname, 'fixed-clock.js');

async function main(): Promise<void> {
  const server = await start(testSettings(tempDir()));
  const db = server.settings.dbFile;
  const env = {
    TZ: process.env.TZ ?? '',
    TEST_CLOCK_START: process.env.TEST_CLOCK_START ?? '',
    NODE_OPTIONS: `--require ${preload}`,
  };
  const admin = async (...args: string[]) => {
    const r = await adminWith(env, db, ...args);
    return r.code === 0 ? r.stdout : `refused: ${r.stderr.trim()}`;
  };
  try {
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token);
    const today = todayText();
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
    const loan = (await server.api.get('get_user_loans', { token })).json.loans[0];
    const schedule = (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule;
    const letters = (await server.api.get('get_acceptance_letter', { token, application_id: id })).json;
    process.stdout.write(
      JSON.stringify({
        today,
        startingToday: startingToday.startsWith('refused') ? startingToday : 'accepted',
        status: loan.status,
        appliedOn: String(loan.created_at).slice(0, 10),
        emiStartDate: loan.emi_start_date,
        coolingOffUntil: loan.cooling_off_until,
        dueDates: schedule.map((row: { due_date: string; status: string }) => `${row.due_date} ${row.status}`),
        letterDates: JSON.stringify(letters).match(/\d{4}-\d{2}-\d{2}|\d{1,2} [A-Z][a-z]+ \d{4}/g),
      }),
    );
  } finally {
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

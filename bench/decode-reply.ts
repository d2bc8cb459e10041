/**
 * The server's own get_user_loans.php reply for a borrower with 500 loans, written to the file named
 * (decode.bench.ts reads it under --jitless): the built server with a fresh SQLite folder, the loans
 * through its lifecycle code in turns of the mixed run's twenty.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSystem } from '../e2e/harness';
import { openDatabase } from '../server/src/db/database';
import { createRepositories } from '../server/src/db/repositories';
import { loadSettings } from '../server/src/settings';
import { seedTwentyLoans, signUpBorrowers } from './mixed-load';

const LOANS = 500;
const CONTENT_TYPE = 'application/json; charset=utf-8';

/** The server's reply to get_user_loans.php for a borrower with LOANS loans in every state the plan has. */
export async function serverReply(): Promise<Uint8Array> {
  const system = await startSystem();
  try {
    const [borrower] = await signUpBorrowers(system, 1, 'Decode Borrower');
    const db = await openDatabase({ file: join(system.dataDir, 'suvaro.db') });
    try {
      const repos = createRepositories(db);
      const user = (await repos.users.byPhone(borrower!.phone))!;
      const settings = loadSettings({});
      for (let i = 0; i < LOANS / 20; i++)
        await repos.transaction((tx) => seedTwentyLoans(tx, user.id, user.live_photo!, settings));
    } finally {
      await db.close();
    }
    const res = await fetch(`${system.url}/kosmira/api/get_user_loans.php?token=${borrower!.token}`);
    if (res.headers.get('content-type') !== CONTENT_TYPE)
      throw new Error(`reply type ${res.headers.get('content-type')}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    const count = (JSON.parse(new TextDecoder().decode(bytes)) as { loans: unknown[] }).loans.length;
    if (count !== LOANS) throw new Error(`expected ${LOANS} loans, got ${count}`);
    return bytes;
  } finally {
    await system.stop();
  }
}

serverReply().then(
  (bytes) => writeFileSync(process.argv[2]!, bytes),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);

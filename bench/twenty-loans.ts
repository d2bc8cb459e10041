/** The borrower whose 20-loan list the server benchmarks read, made through the API and the admin commands. */
import type { System } from '../e2e/harness';
import { call, seedLoan } from '../e2e/api';
import { admin, seedBorrowerWithAccount, seedLoanInEveryState } from '../e2e/dashboard-seed';

/**
 * 20 loans: two of every state (closed, rejected, active, disbursed, pending, accepted, approved), one more
 * pending (the server keeps at most three waiting) and five more approved.
 */
export async function borrowerWithTwentyLoans(system: System): Promise<string> {
  const user = await seedBorrowerWithAccount(system, 'Bench Twenty');
  await seedLoanInEveryState(system, user.token);
  await seedLoanInEveryState(system, user.token, { offset: 100 });
  for (let i = 0; i < 5; i++) {
    const id = await seedLoan(system, user.token, { amount: 70000 + i * 5000, tenure: `${20 + i} Months` });
    await admin(system, 'approve', id);
  }
  await seedLoan(system, user.token, { amount: 20000, tenure: '6 Months' }); // the third waiting, last
  const loans = (await call(system, `/get_user_loans.php?token=${user.token}`)).loans as unknown[];
  if (loans.length !== 20) throw new Error(`expected 20 loans, got ${loans.length}`);
  return user.token;
}

/**
 * One client process of the mixed run (mixed-load.ts `runMixed`): reads its
 * borrowers and options from the file named first, waits for the common start,
 * runs, and writes its figures to the file named second.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { runMixedClient, type MixedBorrower, type MixedOptions } from './mixed-load';

async function main() {
  const [input, output] = process.argv.slice(2) as [string, string];
  const { borrowers, startAt, options } = JSON.parse(readFileSync(input, 'utf8')) as {
    borrowers: MixedBorrower[];
    startAt: number;
    options: MixedOptions;
  };
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  const result = await runMixedClient(borrowers, options);
  // The borrowers' state goes back too, so a later run on the same database sends only writes that fit.
  writeFileSync(output, JSON.stringify({ result, borrowers }));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

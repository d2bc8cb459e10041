// npm run bench: builds what is needed, then runs every bench/*.bench.ts in turn.
// `npm run bench -- dashboard` runs only the files whose name contains "dashboard".
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, buildConsole, buildServer, buildWeb, ensureAllInstalled, ensureChromium, log, run } from './lib.mjs';

const filters = process.argv.slice(2);
ensureAllInstalled();
const chromium = ensureChromium();
buildServer();
buildWeb();
buildConsole();
const files = readdirSync(join(ROOT, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (filters.length === 0 || filters.some((x) => f.includes(x))))
  .sort();
for (const file of files) {
  log(`Benchmark ${file}`);
  run(process.execPath, ['--import', 'tsx', join('bench', file)], { env: { CHROMIUM_PATH: chromium } });
}

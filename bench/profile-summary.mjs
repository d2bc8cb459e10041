// Self time by function (and by file) of the .cpuprofile files in a folder: node bench/profile-summary.mjs <dir> [top]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, topArg = '40'] = process.argv.slice(2);
const top = Number(topArg);
for (const file of readdirSync(dir).filter((f) => f.endsWith('.cpuprofile'))) {
  const profile = JSON.parse(readFileSync(join(dir, file), 'utf8'));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const files = new Map();
  // Microseconds, matched to the samples by index; a sample without a delta counts as zero.
  const gaps = profile.timeDeltas;
  let total = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const dt = gaps[i] ?? 0;
    total += dt;
    const { functionName, url, lineNumber } = node.callFrame;
    // Cuts the path down to its last node_modules or dist folder:
    // /srv/node_modules/pg/lib/client.js becomes node_modules/pg/lib/client.js.
    const short = url.replace(/^.*\/(node_modules|dist)\//, '$1/');
    // The profile's line numbers start at 0, hence the added one.
    const key = `${functionName || '(anon)'} ${short}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    // Entries with no URL, such as (idle), are filed under their function name.
    files.set(short || functionName, (files.get(short || functionName) ?? 0) + dt);
  });
  // Idle time stays in the total, so the percentages below are shares of all sampled time, not of
  // busy time.
  const idle = [...self].filter(([k]) => k.startsWith('(idle)')).reduce((s, [, v]) => s + v, 0);
  console.log(`\n${file}: ${(total / 1000).toFixed(0)} ms sampled, idle ${((idle / total) * 100).toFixed(1)} %`);
  const print = (map, n) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .forEach(([k, v]) => console.log(`${((v / total) * 100).toFixed(1).padStart(6)} %  ${k}`));
  print(self, top);
  console.log('  by file:');
  print(files, 15);
}

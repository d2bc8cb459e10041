// One Lighthouse mobile audit, run by plain Node: under the benches' TypeScript loader the functions
// Lighthouse sends into the page get a helper the page lacks. node bench/lighthouse-run.mjs <port> <url>
import lighthouse from 'lighthouse';

const [port, url] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility', 'best-practices'],
});
if (!result) throw new Error(`no Lighthouse result for ${url}`);
const { categories, audits } = result.lhr;
const score = (id) => Math.round((categories[id]?.score ?? NaN) * 100);
const failed = (id) =>
  (categories[id]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
console.log(
  JSON.stringify({
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? null,
    missed: [...failed('accessibility'), ...failed('best-practices')],
  }),
);

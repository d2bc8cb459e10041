import { startSystem, launchBrowser } from '../../e2e/harness';
import { percentile, readAll, runMixed, seedMixedBorrowers } from '../mixed-load';
import { readFileSync } from 'node:fs';

async function photos(): Promise<string[]> {
  // reuse the bench's JPEGs cached on disk if present
  try { return JSON.parse(readFileSync('/tmp/mix-photos.json', 'utf8')); } catch {}
  const browser = await launchBrowser();
  const page = await browser.newPage();
  const out = await page.evaluate(async () => {
    const out: string[] = [];
    for (let n = 0; n < 5; n++) {
      const c = document.createElement('canvas'); c.width = 600; c.height = 450;
      const g = c.getContext('2d')!;
      for (let i = 0; i < 160; i++) { g.fillStyle = `hsla(${(i * 37 + n * 11) % 360},55%,${30 + (i % 50)}%,0.6)`; g.beginPath(); g.arc(Math.random()*600, Math.random()*450, 4+Math.random()*40, 0, 7); g.fill(); }
      const p = g.getImageData(0,0,600,450); for (let i=0;i<p.data.length;i+=4){const r=(Math.random()-0.5)*24;p.data[i]+=r;p.data[i+1]+=r;p.data[i+2]+=r;} g.putImageData(p,0,0);
      let lo=0.05, hi=1, best='';
      for (let s=0;s<12;s++){const q=(lo+hi)/2;best=c.toDataURL('image/jpeg',q);const b=((best.length-best.indexOf(',')-1)*3)/4;if(Math.abs(b-61440)<3000)break;if(b>61440)hi=q;else lo=q;}
      out.push(best);
    }
    return out;
  });
  await browser.close();
  require('node:fs').writeFileSync('/tmp/mix-photos.json', JSON.stringify(out));
  return out;
}

async function main() {
  const extra: Record<string, string> = process.env.SERVER_PROF ? { NODE_OPTIONS: '--require /tmp/prof-preload.cjs', PROF_OUT: process.env.SERVER_PROF } : {};
  const system = await startSystem(extra);
  try {
    const ph = await photos();
    const b = await seedMixedBorrowers(system);
    await readAll(system, b);
    if (process.env.SERVER_PROF) process.kill(system.pid, 'SIGUSR2');
    const m = await runMixed(system, b, { connections: 50, seconds: 5, photos: ph });
    if (process.env.SERVER_PROF) { process.kill(system.pid, 'SIGUSR2'); await new Promise((r) => setTimeout(r, 1500)); }
    console.log({ p50: percentile(m.reads, 50), p99: percentile(m.reads, 99), rrps: m.readsPerSecond, wrps: m.writesPerSecond, wp99: percentile(m.writes, 99), hit: m.cacheHits / m.reads.length, failed: m.failed });
  } finally { await system.stop(); }
}
main();

/** Helpers shared by the benchmarks: static serving, medians, figure lines, in-page timers. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * Serves a built folder on 127.0.0.1 (a free port) in its own process, with the
 * server's own static delivery (precompressed forms, the same caching).
 */
export function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, [join(__dirname, '..', 'server', 'dist', 'web', 'serve-folder.js'), root], { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (!m) return;
      child.stdout.off('data', onData);
      child.stdout.resume();
      resolve({
        url: m[1]!,
        close: () => new Promise<void>((done) => {
          if (child.exitCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGTERM');
        }),
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (seen += c.toString()));
    child.once('exit', (code) => reject(new Error(`folder server exited (${code}):\n${seen}`)));
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints the figures last, one line per figure: "name value". */
export function printFigures(figures: Record<string, number | string>): void {
  console.log('');
  for (const [name, value] of Object.entries(figures)) {
    console.log(`${name} ${typeof value === 'number' ? +value.toFixed(3) : value}`);
  }
}

/**
 * In-page script: waits for the next pointer-down, then for the selector to
 * match, then for one more frame (the one that paints it). A plain text, as
 * the bench runner's compiler would wrap functions in helpers the page lacks.
 */
export function armDrawnTimer(selector: string): string {
  return `(() => {
  window.__drawnAfterTap = new Promise((resolve) => {
    document.addEventListener('pointerdown', () => {
      const start = performance.now();
      const poll = () => {
        if (document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(poll);
      };
      poll();
    }, { capture: true, once: true });
  });
})()`;
}

/** In-page: the milliseconds the armed timer measured (awaits the tap's content). */
export const DRAWN_AFTER_TAP = 'window.__drawnAfterTap';

/** In-page, before the app's scripts: notes when a visible button first reads Continue (either language). */
export const CONTINUE_WATCH = `(() => {
  const labels = new Set(['Continue', 'आगे बढ़ें']);
  const observer = new MutationObserver(() => {
    for (const el of Array.from(document.querySelectorAll('[role="button"], button'))) {
      const r = el.getBoundingClientRect();
      // An inert button (the page's own picture of the screen, before the scripts run) cannot be pressed yet.
      if (labels.has((el.textContent || '').trim()) && r.width > 0 && r.height > 0 && !el.closest('[inert]')) {
        window.__continueAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * In-page, before the app's scripts: what the borrower sees of the first paint.
 * - window.__lcp: the page's own largest-contentful-paint entries (time, size, what was drawn);
 * - window.__fontSwapMs: how long any text was on the screen before its own web font was there
 *   (drawn in a fallback, or hidden while a face blocks), from the page's start until the Continue
 *   button can be pressed with every text in its font; 0 when text never waited. Checked every
 *   frame: each visible text element with `document.fonts.check` against its computed font.
 */
export const PAINT_WATCH = `(() => {
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      window.__lcp.push({ ms: e.startTime, size: e.size, what: e.url ? e.url.split('/').pop() : el ? el.tagName + ':' + (el.textContent || '').trim().slice(0, 24) : '' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const labels = new Set(['Continue', 'आगे बढ़ें']);
  const ready = (el, t) => {
    try {
      return document.fonts.check(getComputedStyle(el).font, t);
    } catch (e) {
      return true;
    }
  };
  const waiting = () => {
    if (!document.body) return 0;
    let n = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const t = (node.textContent || '').trim();
      const el = node.parentElement;
      if (!t || !el || el.closest('script, style, [hidden]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && !ready(el, t)) n++;
    }
    return n;
  };
  const usable = () => Array.from(document.querySelectorAll('[role="button"], button')).some((el) => {
    const r = el.getBoundingClientRect();
    return labels.has((el.textContent || '').trim()) && r.width > 0 && r.height > 0 && !el.closest('[inert]');
  });
  let total = 0;
  let last = performance.now();
  const frame = () => {
    const now = performance.now();
    const w = waiting();
    if (w > 0) total += now - last;
    last = now;
    if (w === 0 && usable()) window.__fontSwapMs = total;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Helpers shared by the benchmarks: static serving, medians, figure lines, in-page timers. */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Serves a built folder on 127.0.0.1 (a free port) in its own process, with the
 * server's own static delivery (precompressed forms, the same caching).
 */
export function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, [join(__dirname, '..', 'server', 'dist', 'web', 'serve-folder.js'), root], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
        close: () =>
          new Promise<void>((done) => {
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

/**
 * Settings for a server under a load test: every client is on loopback, one address standing for many
 * borrowers, so the caps per address (connections, photo bodies being sent at once: guards against one
 * client holding the server) are lifted.
 */
export const LOAD_ENV: Record<string, string> = {
  KOSMIRA_CONNECTIONS_PER_ADDRESS_MAX: '100000',
  KOSMIRA_LARGE_BODIES_PER_ADDRESS_MAX: '10000',
};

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
 * - window.__fontWaitMs: how long any text was on the screen before its own web font was there
 *   (drawn in a fallback, or hidden while a face blocks), from the page's start until the Continue
 *   button can be pressed with every text in its font; 0 when text never waited. Checked every
 *   frame: for each character of each visible text, the face the browser takes for it (the first
 *   family of the element's list with a face of its weight covering it) is loaded;
 * - window.__fontSwapMs: the part of that wait with text drawn in a fallback font (a face that
 *   does not block, or past the browser's 3 s block period): the visible swap;
 * - window.__textInFontAt: the first frame with the first screen's button on screen (pressable or
 *   still the page's inert picture of it) and every text drawn in its own font.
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
  // Whether each character's face is in: the first family of the element's list with a face (of its
  // weight) covering the character, as the browser picks; a character no face covers is the system's.
  const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
  const parsed = new WeakMap();
  const ranges = (face) => {
    if (!parsed.has(face)) {
      parsed.set(face, face.unicodeRange.split(',').map((part) => {
        const [from, to] = part.trim().slice(2).split('-'); // "U+0900-097F"
        return [parseInt(from, 16), parseInt(to || from, 16)];
      }));
    }
    return parsed.get(face);
  };
  const faceFor = (families, weight, code) => {
    for (const family of families) {
      const face = Array.from(document.fonts).find((f) => unquote(f.family) === family && String(f.weight) === weight && ranges(f).some(([a, b]) => code >= a && code <= b));
      if (face) return face;
    }
    return null;
  };
  const pendingFaces = (el, t) => {
    const style = getComputedStyle(el);
    const families = style.fontFamily.split(',').map(unquote);
    const out = new Set();
    for (const ch of t) {
      const face = faceFor(families, style.fontWeight, ch.codePointAt(0));
      if (face && face.status !== 'loaded') out.add(face);
    }
    return Array.from(out);
  };
  const ready = (el, t) => pendingFaces(el, t).length === 0;
  // A text waiting for faces that block, within the browser's 3 s block period, is hidden, not swapped.
  const hidden = (el, t) => pendingFaces(el, t).every((f) => f.display === 'block') && performance.now() < 3000;
  let swappedNow = 0;
  const waiting = () => {
    swappedNow = 0;
    if (!document.body) return 0;
    let n = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const t = (node.textContent || '').trim();
      const el = node.parentElement;
      if (!t || !el || el.closest('script, style, [hidden]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && !ready(el, t)) {
        n++;
        if (!hidden(el, t)) swappedNow++;
      }
    }
    return n;
  };
  const usable = () => Array.from(document.querySelectorAll('[role="button"], button')).some((el) => {
    const r = el.getBoundingClientRect();
    return labels.has((el.textContent || '').trim()) && r.width > 0 && r.height > 0 && !el.closest('[inert]');
  });
  const labelled = () => Array.from(document.querySelectorAll('[role="button"], button')).some((el) => {
    const r = el.getBoundingClientRect();
    return labels.has((el.textContent || '').trim()) && r.width > 0 && r.height > 0 && !el.closest('[hidden]');
  });
  let total = 0;
  let swapped = 0;
  let last = performance.now();
  const frame = () => {
    const now = performance.now();
    const w = waiting();
    if (w > 0) total += now - last;
    if (swappedNow > 0) swapped += now - last;
    last = now;
    // The first frame with the first screen on it (the button, pressable or not yet) and every text in its font.
    if (window.__textInFontAt === undefined && w === 0 && labelled()) window.__textInFontAt = now;
    if (w === 0 && usable()) {
      window.__fontWaitMs = total;
      window.__fontSwapMs = swapped;
    }
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** A memory figure of a process from /proc (`VmHWM`: its peak so far, `VmRSS`: now), in MB. */
export function statusMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no ${field} in /proc status`);
  return Number(m[1]) / 1024;
}

/** The largest resident size of the process while `work` runs, sampled every 50 ms. */
export async function rssPeakDuring<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peakMb = statusMb(pid, 'VmRSS');
  const timer = setInterval(() => (peakMb = Math.max(peakMb, statusMb(pid, 'VmRSS'))), 50);
  try {
    const result = await work();
    return { result, peakMb: Math.max(peakMb, statusMb(pid, 'VmRSS')) };
  } finally {
    clearInterval(timer);
  }
}

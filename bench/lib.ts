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
      if (labels.has((el.textContent || '').trim()) && r.width > 0 && r.height > 0) {
        window.__continueAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

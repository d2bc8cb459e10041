/** Helpers shared by the benchmarks: static serving, browser launch, medians, figure lines. */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** Serves a folder on 127.0.0.1 (a free port), index.html for "/". */
export async function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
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

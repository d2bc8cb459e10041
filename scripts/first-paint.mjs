// Build step: the first screen drawn into index.html itself, so a borrower on a slow link sees
// it (logo, texts in their own fonts) as soon as the page and its fonts are in, long before the
// scripts are. The built app is opened in headless Chromium on loopback, its first screen's DOM
// and styles are taken as they are drawn and written into index.html as a picture of the screen:
// inert, hidden from screen readers, without the app's test ids, shown by a small script only
// when no borrower is signed in (a signed-in start goes to the dashboard instead) and removed by
// the app once its own first screen is drawn (app/src/first_paint.web.ts).
//
// node scripts/first-paint.mjs <appDir>: reads <appDir>/web/first-screen.json ("prerender":
// "ready", the selector of the drawn screen; "signedInKey", the storage key of a signed-in
// borrower); without Chromium it says so and leaves index.html as it is.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { spawnSync } from 'node:child_process';
import { firstScreenImages } from './web-shell.mjs';

export const FIRST_PAINT_ID = 'first-paint';

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.woff2': 'font/woff2', '.webp': 'image/webp', '.png': 'image/png', '.ico': 'image/x-icon', '.ttf': 'font/ttf' };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0) return r.stdout.trim();
  }
  return null;
}

/** The export on 127.0.0.1, every address without a file answered with index.html, as the server does. */
function serve(dist) {
  const server = http.createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    if (!existsSync(file) || path === '/') file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Removes what only the live app may carry (test ids, element ids, focus stops) and gives each
 * first-screen image every density (drawn here at 1x), as the app and the preload choose.
 */
function picture(html, origin, images) {
  let out = html
    .replaceAll(origin, '')
    .replace(/\s(?:data-testid|id|tabindex)="[^"]*"/g, '')
    .replace(/<script[\s\S]*?<\/script>/g, '');
  for (const urls of images) {
    const set = urls.map((url, i) => `url(&quot;${url}&quot;) ${i + 1}x`).join(', ');
    out = out.replace(new RegExp(`url\\((?:&quot;|")?${escaped(urls[0])}(?:&quot;|")?\\)`, 'g'), `image-set(${set})`);
    out = out.replace(new RegExp(`src="${escaped(urls[0])}"`, 'g'), `src="${urls[0]}" srcset="${urls.map((url, i) => `${url} ${i + 1}x`).join(', ')}"`);
  }
  return out;
}

/** The small script that shows the picture for a start without a signed-in borrower. */
function showScript(signedInKey) {
  return `(function(){try{if(localStorage.getItem(${JSON.stringify(signedInKey)}))return}catch(e){return}` +
    `var p=document.getElementById(${JSON.stringify(FIRST_PAINT_ID)});if(p)p.hidden=false})();\n`;
}

export async function prerender(appDir) {
  const config = join(appDir, 'web', 'first-screen.json');
  if (!existsSync(config)) return;
  const { prerender: options } = JSON.parse(readFileSync(config, 'utf8'));
  if (!options) return;
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.warn('(no Chromium: the first screen is not drawn into index.html; the app draws it when its scripts are in)');
    return;
  }
  const dist = join(appDir, 'dist');
  const indexFile = join(dist, 'index.html');
  const { chromium } = await import('playwright-core');
  const server = await serve(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--proxy-server=http://127.0.0.1:9'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const stray = [];
    page.on('request', (r) => { if (!r.url().startsWith('http://127.0.0.1:')) stray.push(r.url()); });
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.locator(options.ready).waitFor({ timeout: 60000 });
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 500))));
    if (stray.length) throw new Error(`the first screen asked for other hosts: ${stray.join(' ')}`);
    const { markup, css } = await page.evaluate(() => {
      // The styles the app added at run time (React Native Web writes its rules through the CSSOM).
      const root = document.getElementById('root');
      const used = new Set([...root.querySelectorAll('[class]')].flatMap((el) => [...el.classList]));
      // Only the rules of classes the screen uses (the sheet holds every style the app has made so far).
      const wanted = (rule) => {
        if (!(rule instanceof CSSStyleRule)) return true;
        const classes = rule.selectorText.match(/\.[\w-]+/g);
        return !classes || classes.some((c) => used.has(c.slice(1)));
      };
      const css = [...document.styleSheets]
        .filter((s) => s.ownerNode instanceof HTMLStyleElement && !['expo-reset', 'app-fonts'].includes(s.ownerNode.id))
        .map((s) => [...s.cssRules].filter(wanted).map((r) => r.cssText).join('\n'))
        .join('\n');
      return { markup: root.innerHTML, css };
    });
    const script = showScript(options.signedInKey);
    const scriptName = `first-paint-${createHash('sha256').update(script).digest('hex').slice(0, 32)}.js`;
    writeFileSync(join(dist, scriptName), script);
    const overlay =
      `<style id="first-paint-style">#${FIRST_PAINT_ID}{position:fixed;top:0;left:0;right:0;bottom:0;z-index:10;display:flex;flex-direction:column;background:#fff;overflow:hidden}` +
      `#${FIRST_PAINT_ID}[hidden]{display:none}\n${css}</style>`;
    const origin = `http://127.0.0.1:${server.address().port}`;
    const body = `<div id="${FIRST_PAINT_ID}" hidden inert aria-hidden="true">${picture(markup, origin, firstScreenImages(appDir, dist))}</div><script src="/${scriptName}" async></script>`;
    let html = readFileSync(indexFile, 'utf8');
    html = html.replace('</head>', `${overlay}</head>`).replace('<div id="root"></div>', `${body}<div id="root"></div>`);
    writeFileSync(indexFile, html);
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] && process.argv[1].endsWith('first-paint.mjs')) await prerender(process.argv[2]);

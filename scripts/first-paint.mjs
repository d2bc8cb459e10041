// Build step: the first screen drawn into index.html itself, so a borrower on a slow link sees
// it (logo, texts in their own fonts) as soon as the page and its fonts are in, long before the
// scripts are. The built app is opened in headless Chromium on loopback, its first screen's DOM
// and styles are taken as they are drawn and written into index.html as a picture of the screen:
// inert, hidden from screen readers, without the app's test ids, shown by a small script only
// when no borrower is signed in (a signed-in start goes to the dashboard instead) and removed by
// the app once its own first screen is drawn (app/src/first_paint.web.ts). That script also starts
// the app's scripts, once the picture has been drawn.
//
// The picture and the live first screen (the element with id "first-screen") draw their text in
// "Suvaro First": the same Roboto and Noto Sans Devanagari faces cut, weight by weight, to the
// characters that screen draws in that weight in either language, preloaded; the
// full faces come when a borrower first touches the screen, for the screens after it.
//
// node scripts/first-paint.mjs <appDir>: reads <appDir>/web/first-screen.json ("prerender":
// "ready", the selector of the drawn screen; "other", the selector that switches it to its other
// language; "signedInKey", the storage key of a signed-in borrower); without Chromium it says so
// and leaves index.html as it is.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize } from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { firstScreenImages } from './web-shell.mjs';

export const FIRST_PAINT_ID = 'first-paint';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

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
    out = out.replace(
      new RegExp(`src="${escaped(urls[0])}"`, 'g'),
      `src="${urls[0]}" srcset="${urls.map((url, i) => `${url} ${i + 1}x`).join(', ')}"`,
    );
  }
  return out;
}

const WEIGHTS = { 400: 'Regular', 500: 'Medium', 700: 'Bold' };
const FIRST_FAMILY = 'Suvaro First';
/** Expo's file of the code that several lazily loaded screens share. */
const SHARED_SCRIPT = /\/__common-[0-9a-f]+\.js$/;

/**
 * The first screen's faces: for each weight, Roboto cut to the Latin characters the screen draws in
 * that weight and Noto Sans Devanagari to its Devanagari ones (with the joiners and the dotted
 * circle its shaping may ask for), each with exactly those characters as its unicode-range; the
 * rules and preloads. A weight the screen does not draw in gets no face.
 */
async function firstScreenFonts(appDir, dist, textByWeight) {
  const require = createRequire(join(appDir, 'package.json'));
  const subsetFont = require('subset-font');
  const { DEFAULT_FEATURES, rangeOf } = await import(join(appDir, 'scripts', 'web_fonts.mjs'));
  const rules = [];
  const preloads = [];
  for (const [weight, style] of Object.entries(WEIGHTS)) {
    const points = [...new Set([...(textByWeight[weight] ?? '')].map((c) => c.codePointAt(0)))];
    if (points.length === 0) continue;
    // The space too: a family's first face covering it gives the line its measures, else the next family loads.
    const latin = [...new Set([0x20, ...points.filter((c) => c >= 0x20 && c < 0x250)])].sort((a, b) => a - b);
    const devanagari = points.filter((c) => c >= 0x900 && c < 0x980);
    const deva = devanagari.length ? [...devanagari, 0x200c, 0x200d, 0x25cc] : [];
    for (const [script, source, kept, features] of [
      ['latin', `Roboto-${style}.ttf`, latin, DEFAULT_FEATURES],
      ['devanagari', `NotoSansDevanagari-${style}.ttf`, deva, undefined],
    ]) {
      if (kept.length === 0) continue;
      const ttf = readFileSync(join(appDir, 'assets', 'fonts', source));
      const woff2 = await subsetFont(ttf, String.fromCodePoint(...kept), {
        targetFormat: 'woff2',
        noHinting: true,
        keepFeatures: features,
      });
      const url = `/fonts/first-${script}-${weight}-${createHash('sha256').update(woff2).digest('hex').slice(0, 32)}.woff2`;
      writeFileSync(join(dist, url), woff2);
      rules.push(
        `@font-face{font-family:'${FIRST_FAMILY}';font-style:normal;font-weight:${weight};font-display:block;src:url('${url}') format('woff2');unicode-range:${rangeOf(kept)}}`,
      );
      preloads.push(`<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`);
    }
  }
  // What the app's own fonts are for everywhere else; the screen's texts fall back to them for anything not cut.
  rules.push(`#${FIRST_PAINT_ID} *,#first-screen,#first-screen *{font-family:'${FIRST_FAMILY}',Roboto!important}`);
  return { preloads: preloads.join(''), css: rules.join('\n') };
}

/**
 * The small script after the picture: shows it for a start without a signed-in borrower, then
 * starts the app's scripts (preloaded from the head, so they are already on their way) once the
 * picture with its logo has been drawn, at most a second later; a signed-in start gets them at once,
 * with the later screens' shared code, as it opens one of them.
 * The app's scripts run after a painted frame of the picture, on a fast link too, instead of ahead
 * of it.
 */
function showScript(signedInKey, scripts, all) {
  return (
    `(function(){var scripts=${JSON.stringify(scripts)};` +
    `function start(){for(var i=0;i<scripts.length;i++){var s=document.createElement('script');s.src=scripts[i];s.async=false;document.body.appendChild(s)}}` +
    `function startAll(){scripts=${JSON.stringify(all)};start()}` +
    `function frame(){return new Promise(function(r){requestAnimationFrame(function(){setTimeout(r,0)})})}` +
    `var signedIn;try{signedIn=!!localStorage.getItem(${JSON.stringify(signedInKey)})}catch(e){signedIn=true}` +
    `var p=document.getElementById(${JSON.stringify(FIRST_PAINT_ID)});if(signedIn||!p||!window.Promise){startAll();return}` +
    `p.hidden=false;var img=p.querySelector('img');` +
    `var drawn=Promise.all([img&&img.decode?img.decode().catch(function(){}):null,frame()]).then(frame);` +
    `Promise.race([drawn,new Promise(function(r){setTimeout(r,1000)})]).then(start)})();\n`
  );
}

/**
 * The screen's texts by the weight they are drawn in (the nearest weight that has a face), so each
 * weight's cut holds only its own characters.
 */
function textByWeight(page, weights) {
  return page.evaluate((available) => {
    const nearest = (w) => available.reduce((best, a) => (Math.abs(a - w) < Math.abs(best - w) ? a : best));
    const out = {};
    const walker = document.createTreeWalker(document.getElementById('root'), NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement) continue;
      const weight = nearest(Number(getComputedStyle(node.parentElement).fontWeight) || 400);
      out[weight] = (out[weight] ?? '') + node.textContent;
    }
    return out;
  }, Object.keys(weights).map(Number));
}

export async function prerender(appDir) {
  const config = join(appDir, 'web', 'first-screen.json');
  if (!existsSync(config)) return;
  const { prerender: options } = JSON.parse(readFileSync(config, 'utf8'));
  if (!options) return;
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.warn(
      '(no Chromium: the first screen is not drawn into index.html; the app draws it when its scripts are in)',
    );
    return;
  }
  const dist = join(appDir, 'dist');
  const indexFile = join(dist, 'index.html');
  const { chromium } = await import('playwright-core');
  const server = await serve(dist);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--proxy-server=http://127.0.0.1:9',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const stray = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1:')) stray.push(r.url());
    });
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
        .map((s) =>
          [...s.cssRules]
            .filter(wanted)
            .map((r) => r.cssText)
            .join('\n'),
        )
        .join('\n');
      return { markup: root.innerHTML, css };
    });
    // The screen's texts in its other language too (a tap on the other choice), for the font cut.
    const shownText = await textByWeight(page, WEIGHTS);
    await page.locator(options.other).click();
    await page.waitForTimeout(500);
    const otherText = await textByWeight(page, WEIGHTS);
    const both = Object.fromEntries(Object.keys(WEIGHTS).map((w) => [w, (shownText[w] ?? '') + (otherText[w] ?? '')]));
    const fonts = await firstScreenFonts(appDir, dist, both);
    // The app's own script tags move into the small script, preloaded from the head meanwhile.
    let html = readFileSync(indexFile, 'utf8');
    const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
    for (const m of tags) html = html.replace(m[0], '');
    // The code only the later screens share (Expo's common file) waits for the first of them
    // (app/src/navigation/shared_code.web.ts), unless a signed-in start opens one at once.
    const shared = tags.map((m) => m[1]).filter((src) => SHARED_SCRIPT.test(src));
    const scripts = tags.map((m) => m[1]).filter((src) => !SHARED_SCRIPT.test(src));
    const scriptPreloads =
      scripts.map((src) => `<link rel="preload" as="script" href="${src}" />`).join('') +
      shared.map((src) => `<meta name="shared-script" content="${src}" />`).join('');
    const script = showScript(
      options.signedInKey,
      scripts,
      tags.map((m) => m[1]),
    );
    const scriptName = `first-paint-${createHash('sha256').update(script).digest('hex').slice(0, 32)}.js`;
    writeFileSync(join(dist, scriptName), script);
    const overlay =
      `<style id="first-paint-style">#${FIRST_PAINT_ID}{position:fixed;top:0;left:0;right:0;bottom:0;z-index:10;display:flex;flex-direction:column;background:#fff;overflow:hidden}` +
      `#${FIRST_PAINT_ID}[hidden]{display:none}\n${css}</style>`;
    const origin = `http://127.0.0.1:${server.address().port}`;
    const body = `<div id="${FIRST_PAINT_ID}" hidden inert aria-hidden="true">${picture(markup, origin, firstScreenImages(appDir, dist))}</div><script src="/${scriptName}"></script>`;
    html = html
      // The screen's own faces stay when the picture and its stylesheet go: the live screen draws in them too.
      .replace(
        '<style id="app-fonts">',
        (m) => `${fonts.preloads}${scriptPreloads}<style id="first-screen-fonts">${fonts.css}</style>${m}`,
      )
      .replace('</head>', `${overlay}</head>`)
      .replace('<div id="root"></div>', `${body}<div id="root"></div>`);
    writeFileSync(indexFile, html);
  } finally {
    await browser.close();
    server.close();
  }
}

if (process.argv[1] && process.argv[1].endsWith('first-paint.mjs')) await prerender(process.argv[2]);

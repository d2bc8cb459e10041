/**
 * Photo capture: a 12-megapixel camera JPEG (4032×3024, made in Chromium for
 * this run) pushed through each capture variant on the real screens of the
 * web build against the real server. Per variant: the bytes and pixel size of
 * the photo the app sends (decoded from the data URI in the request body),
 * and the milliseconds from the file being handed over (the picker's input
 * firing "change") to the screen showing it: the preview image loaded and one
 * frame later, or for a KYC document the slot reading "Uploaded ✓".
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { launchBrowser, openApp, startSystem, type System } from '../e2e/harness';
import { signIn, seedBorrower, seedLoan, uniquePhone } from '../e2e/api';
import { admin, seedBorrowerWithAccount } from '../e2e/dashboard-seed';
import { TEXT, button, field, type } from '../e2e/application-steps';
import { TEXTS } from '../e2e/onboarding_steps';
import { median, printFigures } from './lib';

const WIDTH = 4032;
const HEIGHT = 3024;
const PICKS = 3; // per variant; the figure is the median, the bytes are those of the last pick
const KB = 1024;

/**
 * In-page: paints a photograph-like scene (sky-to-ground light, soft blobs,
 * hard-edged shapes, texture at every scale, sensor noise) and encodes it as
 * a camera would, JPEG at 0.92. Seeded, so every run encodes the same image.
 * Resolves to the file's base64.
 */
const PAINT_PHOTO = `(async () => {
  let seed = 20261220;
  const rand = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const W = ${WIDTH}, H = ${HEIGHT};
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, '#6f9fd8');
  sky.addColorStop(0.45, '#d9e4ee');
  sky.addColorStop(0.55, '#8a7a5c');
  sky.addColorStop(1, '#3d3426');
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  const colour = (a) => 'rgba(' + [0, 0, 0].map(() => Math.floor(rand() * 256)).join(',') + ',' + a + ')';
  for (let i = 0; i < 260; i++) {
    const x = rand() * W, y = rand() * H, r = 40 + rand() * 700;
    const blob = g.createRadialGradient(x, y, 0, x, y, r);
    blob.addColorStop(0, colour(0.55));
    blob.addColorStop(1, colour(0));
    g.fillStyle = blob;
    g.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  for (let i = 0; i < 160; i++) {
    g.fillStyle = colour(0.35 + rand() * 0.5);
    g.save();
    g.translate(rand() * W, H * 0.3 + rand() * H * 0.7);
    g.rotate((rand() - 0.5) * 0.6);
    g.fillRect(0, 0, 30 + rand() * 500, 30 + rand() * 400);
    g.restore();
  }
  g.lineWidth = 3;
  for (let i = 0; i < 400; i++) {
    g.strokeStyle = colour(0.5);
    g.beginPath();
    g.moveTo(rand() * W, rand() * H);
    g.lineTo(rand() * W, rand() * H);
    g.stroke();
  }
  // Texture at every scale: random tiles blown up smoothly, each octave half
  // the size and a little weaker than the last, laid over the scene.
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.globalCompositeOperation = 'overlay';
  for (let w = 16, alpha = 0.35; w <= W; w *= 2, alpha *= 0.8) {
    const h = Math.max(1, Math.round((w * H) / W));
    const tile = document.createElement('canvas');
    tile.width = w;
    tile.height = h;
    const t = tile.getContext('2d');
    const img = t.createImageData(w, h);
    for (let p = 0; p < img.data.length; p += 4) {
      const v = 128 + (rand() - 0.5) * 200;
      img.data[p] = v + (rand() - 0.5) * 40;
      img.data[p + 1] = v + (rand() - 0.5) * 40;
      img.data[p + 2] = v + (rand() - 0.5) * 40;
      img.data[p + 3] = 255;
    }
    t.putImageData(img, 0, 0);
    g.globalAlpha = w >= W ? 0.08 : alpha;
    g.drawImage(tile, 0, 0, W, H);
  }
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  const url = await new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
})()`;

/** Width and height from a JPEG's start-of-frame or a PNG's header. */
function pixelSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.readUInt32BE(0) === 0x89504e47) return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'neither JPEG nor PNG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`JPEG marker expected at ${at}`);
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
  throw new Error('JPEG without a frame header');
}

interface Sent {
  subtype: string;
  bytes: number;
  width: number;
  height: number;
}

/** The photo in one JSON field of the next request to an endpoint, decoded. */
function nextPhotoSent(page: Page, endpoint: string, key: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const onRequest = (request: Request) => {
      if (!request.url().includes(endpoint)) return;
      page.off('request', onRequest);
      try {
        const body = JSON.parse(request.postData() ?? '') as Record<string, string>;
        const uri = body[key];
        const match = /^data:image\/(\w+);base64,/.exec(uri ?? '');
        if (!match) throw new Error(`${endpoint} sent no image data URI in ${key}`);
        const bytes = Buffer.from(uri.slice(match[0].length), 'base64');
        resolve({ subtype: match[1], bytes: bytes.length, ...pixelSize(bytes) });
      } catch (error) {
        reject(error);
      }
    };
    page.on('request', onRequest);
  });
}

/**
 * In-page: from the next file input's "change" to the frame after the photo
 * is shown: a loaded <img> under the selector that was not there before the
 * pick (a new pick replaces the preview), or the selector's text containing
 * the given words.
 */
function armShownTimer(selector: string, text?: string): string {
  return `(() => {
  const find = () => document.querySelector(${JSON.stringify(selector)});
  const imageOf = (el) => (el ? (el.tagName === 'IMG' ? el : el.querySelector('img')) : null);
  const before = imageOf(find())?.src;
  window.__shownAfterPick = new Promise((resolve) => {
    const onChange = (event) => {
      // Text fields fire "change" too, when they lose focus.
      if (!(event.target instanceof HTMLInputElement) || event.target.type !== 'file') return;
      document.removeEventListener('change', onChange, true);
      const start = performance.now();
      const shown = () => {
        const el = find();
        if (!el) return false;
        ${
          text === undefined
            ? `const img = imageOf(el);
        return !!img && img.src !== before && img.complete && img.naturalWidth > 0;`
            : `return (el.textContent || '').includes(${JSON.stringify(text)});`
        }
      };
      const poll = () => (shown() ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(poll));
      poll();
    };
    document.addEventListener('change', onChange, true);
  });
})()`;
}

/** Opens the chooser with `opener`, hands over the photo, and returns the ms until it is shown. */
async function pick(page: Page, photo: string, opener: () => Promise<void>, selector: string, text?: string): Promise<number> {
  await page.evaluate(armShownTimer(selector, text));
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (await chooser).setFiles(photo);
  return (await page.evaluate('window.__shownAfterPick')) as number;
}

interface Figure {
  sent: Sent;
  ms: number;
}

async function livePhoto(system: System, browser: Browser, photo: string): Promise<Figure> {
  const t = TEXTS.en;
  const user = await signIn(system, uniquePhone());
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('screen-Signup').waitFor({ timeout: 30000 });
  await page.getByLabel(t.name, { exact: true }).pressSequentially('Asha Verma');
  await page.getByLabel(t.fatherName, { exact: true }).pressSequentially('Ravi Verma');
  await page.getByLabel(t.address, { exact: true }).pressSequentially('21, Shivaji Nagar, Kanpur');
  await page.getByLabel(t.pincode, { exact: true }).pressSequentially('208001');
  const times: number[] = [];
  for (let i = 0; i < PICKS; i++) {
    const ms = await pick(
      page,
      photo,
      async () => {
        await page.getByTestId('signup-photo-circle').click();
        await page.getByTestId('signup-photo-sheet').getByRole('button', { name: t.camera, exact: true }).click();
      },
      '[data-testid="signup-photo-preview"]',
    );
    times.push(ms);
  }
  const sent = nextPhotoSent(page, '/complete_signup.php', 'live_photo');
  await page.getByRole('button', { name: t.submit, exact: true }).click();
  const figure = { sent: await sent, ms: median(times) };
  await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });
  await app.close();
  return figure;
}

/** Through the bank-account gate (passbook photo) into the application (four KYC photos), submitted. */
async function passbookAndDocuments(system: System, browser: Browser, photo: string): Promise<{ passbook: Figure; document: Figure }> {
  const user = await seedBorrower(system);
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });
  await page.getByTestId('home-tab').getByRole('button', { name: TEXT.apply.en, exact: true }).click();
  await page.getByTestId('screen-BankAccount').waitFor();
  await type(field(page, TEXT.holder.en), 'Asha Verma');
  await type(field(page, TEXT.account.en), '123456789012');
  await type(field(page, TEXT.confirm.en), '123456789012');
  await type(field(page, TEXT.ifsc.en), 'SBIN0001234');
  const passbookBox = page.getByTestId('bank-passbook-photo');
  const passbookTimes: number[] = [];
  for (let i = 0; i < PICKS; i++) {
    passbookTimes.push(await pick(page, photo, () => passbookBox.click(), '[data-testid="bank-passbook-photo"]'));
  }
  const passbookSent = nextPhotoSent(page, '/save_bank_account.php', 'passbook_photo');
  await button(page, TEXT.save.en).click();
  const passbook = { sent: await passbookSent, ms: median(passbookTimes) };

  await page.getByTestId('screen-LoanApplication').waitFor();
  await field(page, TEXT.fullName.en).waitFor();
  await button(page, TEXT.continue.en).click();
  await page.getByText(TEXT.step2.en).waitFor();
  const documentTimes: number[] = [];
  const keys = ['aadhaar', 'aadhaar_back', 'pan', 'passbook'] as const;
  for (const [i, key] of keys.entries()) {
    const source: Locator = page.getByTestId(`upload-source-${i % 2 === 0 ? 'camera' : 'gallery'}`);
    const ms = await pick(
      page,
      photo,
      async () => {
        await page.getByTestId(`doc-upload-${key}`).click();
        await source.click();
      },
      `[data-testid="doc-state-${key}"]`,
      TEXT.uploaded.en,
    );
    documentTimes.push(ms);
  }
  await button(page, TEXT.continue.en).click();
  await page.getByText(TEXT.step3.en).first().waitFor();
  const documentSent = nextPhotoSent(page, '/apply_loan.php', 'aadhaar_doc');
  await button(page, TEXT.submit.en).click();
  const document = { sent: await documentSent, ms: median(documentTimes) };
  await page.getByText(TEXT.success.en).waitFor();
  await app.close();
  return { passbook, document };
}

async function paymentProof(system: System, browser: Browser, photo: string): Promise<Figure> {
  const user = await seedBorrowerWithAccount(system);
  const id = await seedLoan(system, user.token, { amount: 50000 });
  await admin(system, 'approve', id, '--registration-fee', '750');
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('registration-fee-prompt').getByRole('button', { name: 'Pay Registration Fee' }).click({ timeout: 30000 });
  const screen = page.getByTestId('screen-RegistrationFeePayment');
  await screen.waitFor();
  const times: number[] = [];
  for (let i = 0; i < PICKS; i++) {
    const ms = await pick(
      page,
      photo,
      async () => {
        await screen.getByTestId('proof-box').click();
        await page.getByTestId('proof-sheet-gallery').click();
      },
      '[data-testid="proof-preview"]',
    );
    times.push(ms);
  }
  await screen.getByTestId('utr-field').pressSequentially('412345678901');
  const sent = nextPhotoSent(page, '/submit_upfront_payment.php', 'upfront_payment_proof');
  await screen.getByTestId('submit-fee-proof').click();
  const figure = { sent: await sent, ms: median(times) };
  await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });
  await app.close();
  return figure;
}

/** Makes the camera photo in a blank page and writes it to a temporary folder. */
async function makePhoto(browser: Browser, dir: string): Promise<{ path: string; bytes: number }> {
  const page = await browser.newPage();
  const base64 = (await page.evaluate(PAINT_PHOTO)) as string;
  await page.close();
  const bytes = Buffer.from(base64, 'base64');
  assert.deepEqual(pixelSize(bytes), { width: WIDTH, height: HEIGHT });
  const path = join(dir, `camera-${WIDTH}x${HEIGHT}.jpg`);
  writeFileSync(path, bytes);
  return { path, bytes: bytes.length };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'suvaro-photos-'));
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const photo = await makePhoto(browser, dir);
    const live = await livePhoto(system, browser, photo.path);
    const { passbook, document } = await passbookAndDocuments(system, browser, photo.path);
    const proof = await paymentProof(system, browser, photo.path);
    const variants = { live_photo: live, document, passbook, payment_proof: proof };
    for (const [name, { sent }] of Object.entries(variants)) console.log(`${name}: image/${sent.subtype}, ${sent.width}×${sent.height}`);
    const figures: Record<string, number> = { source_photo_bytes: photo.bytes };
    for (const [name, { sent, ms }] of Object.entries(variants)) {
      figures[`${name}_bytes`] = sent.bytes;
      figures[`${name}_kb`] = sent.bytes / KB;
      figures[`${name}_width`] = sent.width;
      figures[`${name}_height`] = sent.height;
      figures[`${name}_pick_to_shown_ms`] = ms;
    }
    printFigures(figures);
  } finally {
    await browser.close();
    await system.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

/**
 * Photo captures on the real screens of the web build against the real
 * server: the live photo at signup, the passbook on the bank form (through
 * the application's bank-account gate), four KYC documents on the
 * application's second step (the application is then submitted) and the
 * payment screenshot on the registration fee screen. The caller hands each
 * photo over (`Pick`), so a test and a benchmark can drive the same steps;
 * what the app sent is decoded from the request body.
 */
import assert from 'node:assert/strict';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { openApp, type System } from './harness';
import { signIn, seedBorrower, seedLoan, uniquePhone } from './api';
import { admin, seedBorrowerWithAccount } from './dashboard-seed';
import { TEXT, button, field, type } from './application-steps';
import { TEXTS } from './onboarding-steps';

/** Width and height from a JPEG's start-of-frame or a PNG's header. */
export function pixelSize(bytes: Buffer): { width: number; height: number } {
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

export interface Sent {
  subtype: string;
  bytes: number;
  width: number;
  height: number;
}

/** The photo in one JSON field of the next request to an endpoint, decoded. */
export function nextPhotoSent(page: Page, endpoint: string, key: string, timeoutMs = 30000): Promise<Sent> {
  return new Promise((resolve, reject) => {
    // A submit that never goes out (a button left disabled) fails the run instead of stalling it.
    const timer = setTimeout(() => {
      page.off('request', onRequest);
      reject(new Error(`no request to ${endpoint} within ${timeoutMs} ms`));
    }, timeoutMs);
    const onRequest = (request: Request) => {
      if (!request.url().includes(endpoint)) return;
      page.off('request', onRequest);
      clearTimeout(timer);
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
 * In-page script text: runs `paint` (statements drawing with `g` on a `W`×`H`
 * canvas) and encodes the canvas as `type`; resolves to the file's base64.
 */
export function paintImage(width: number, height: number, paint: string, type: string, quality?: number): string {
  return `(async () => {
  const W = ${width}, H = ${height};
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d');
  ${paint}
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, ${JSON.stringify(type)}${quality === undefined ? '' : `, ${quality}`}));
  const url = await new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
})()`;
}

/**
 * Hands the photo over once: `opener` opens the file chooser; `selector` (and
 * `text`) is what shows the photo on the screen. Resolves to a figure of the
 * caller's (the benchmark's milliseconds), or anything.
 */
export type Pick = (page: Page, opener: () => Promise<void>, selector: string, text?: string) => Promise<number>;

export interface Figure {
  sent: Sent;
  /** The median of what `pick` gave. */
  ms: number;
  /** The borrower's session token. */
  token: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function livePhoto(system: System, browser: Browser, pick: Pick, picks = 1): Promise<Figure> {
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
  for (let i = 0; i < picks; i++) {
    const ms = await pick(
      page,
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
  const figure = { sent: await sent, ms: median(times), token: user.token as string };
  await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });
  await app.close();
  return figure;
}

/** Through the bank-account gate (passbook photo) into the application (four KYC photos), submitted. */
export async function passbookAndDocuments(
  system: System,
  browser: Browser,
  pick: Pick,
  picks = 1,
): Promise<{ passbook: Figure; document: Figure }> {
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
  for (let i = 0; i < picks; i++) {
    passbookTimes.push(await pick(page, () => passbookBox.click(), '[data-testid="bank-passbook-photo"]'));
  }
  const passbookSent = nextPhotoSent(page, '/save_bank_account.php', 'passbook_photo');
  await button(page, TEXT.save.en).click();
  const passbook = { sent: await passbookSent, ms: median(passbookTimes), token: user.token as string };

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
  const document = { sent: await documentSent, ms: median(documentTimes), token: user.token as string };
  await page.getByText(TEXT.success.en).waitFor();
  await app.close();
  return { passbook, document };
}

export async function paymentProof(system: System, browser: Browser, pick: Pick, picks = 1): Promise<Figure> {
  const user = await seedBorrowerWithAccount(system);
  const id = await seedLoan(system, user.token, { amount: 50000 });
  await admin(system, 'approve', id, '--registration-fee', '750');
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page
    .getByTestId('registration-fee-prompt')
    .getByRole('button', { name: 'Pay Registration Fee' })
    .click({ timeout: 30000 });
  const screen = page.getByTestId('screen-RegistrationFeePayment');
  await screen.waitFor();
  // The proof form appears once the KFS is accepted.
  await screen.getByTestId('kfs-accept').click();
  await screen.getByTestId('proof-box').waitFor();
  const times: number[] = [];
  for (let i = 0; i < picks; i++) {
    const ms = await pick(
      page,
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
  const figure = { sent: await sent, ms: median(times), token: user.token as string };
  await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });
  await app.close();
  return figure;
}

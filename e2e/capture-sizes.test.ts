/**
 * What each photo capture sends, and what the server keeps, for a picked
 * image wider than every capture's limit: the web build's own resize and
 * re-encode (expo-image-manipulator on a canvas) on the real screens.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { systemPerFile, type System } from './harness';
import { userLoans } from './dashboard-seed';
import {
  livePhoto,
  paintImage,
  passbookAndDocuments,
  paymentProof,
  pixelSize,
  type Figure,
  type Pick,
} from './photo-captures';

const WIDTH = 1600;
const HEIGHT = 1200;

let system: System;
let browser: Browser;
let dir: string;
let picked: string;

/** A PNG with a gradient and shapes, as a phone's screenshot or a converted photo would be. */
const PAINT_PNG = paintImage(
  WIDTH,
  HEIGHT,
  `
  const light = g.createLinearGradient(0, 0, W, H);
  light.addColorStop(0, '#d8e6f3');
  light.addColorStop(1, '#5a4a32');
  g.fillStyle = light;
  g.fillRect(0, 0, W, H);
  for (let i = 0; i < 40; i++) {
    g.fillStyle = 'hsl(' + (i * 37) % 360 + ', 60%, 50%)';
    g.fillRect((i * 97) % W, (i * 61) % H, 120, 80);
  }`,
  'image/png',
);

const pick: Pick = async (page, opener, selector, text) => {
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (await chooser).setFiles(picked);
  await (
    text === undefined
      ? page.locator(`img${selector}, ${selector} img`).first()
      : page.locator(selector).getByText(text)
  ).waitFor();
  return 0;
};

let documents: Promise<{ passbook: Figure; document: Figure }>;

systemPerFile(async (s, b) => {
  system = s;
  browser = b;
  dir = mkdtempSync(join(tmpdir(), 'suvaro-capture-'));
  const page = await browser.newPage();
  const png = Buffer.from((await page.evaluate(PAINT_PNG)) as string, 'base64');
  await page.close();
  assert.deepEqual(pixelSize(png), { width: WIDTH, height: HEIGHT });
  picked = join(dir, 'wide.png');
  writeFileSync(picked, png);
});
after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// The bank form and the application are one walk: the passbook comes first, then the documents.
const walkOnce = () => (documents ??= passbookAndDocuments(system, browser, pick));

const CASES: [string, () => Promise<Figure>, { subtype: string; width: number; height: number }][] = [
  ['live photo', () => livePhoto(system, browser, pick), { subtype: 'jpeg', width: 600, height: 450 }],
  ['KYC document', async () => (await walkOnce()).document, { subtype: 'jpeg', width: 600, height: 450 }],
  ['passbook', async () => (await walkOnce()).passbook, { subtype: 'jpeg', width: 1024, height: 768 }],
  [
    'payment proof (sent as picked)',
    () => paymentProof(system, browser, pick),
    { subtype: 'png', width: WIDTH, height: HEIGHT },
  ],
];

for (const [variant, capture, expected] of CASES) {
  test(`a ${WIDTH}×${HEIGHT} PNG picked for the ${variant} is sent as ${expected.subtype} ${expected.width}×${expected.height}`, async () => {
    const { sent } = await capture();
    assert.deepEqual({ subtype: sent.subtype, width: sent.width, height: sent.height }, expected);
  });
}

test('the server keeps the KYC document at the width the app sent', async () => {
  const { document } = await walkOnce();
  const [loan] = await userLoans(system, document.token);
  const name = /^uploads\/([\w-]+\.jpg)\?exp=\d+&sig=[\w-]+$/.exec(loan!.aadhaar_doc as string)?.[1];
  assert.ok(name, `a stored JPEG: ${loan!.aadhaar_doc}`);
  const stored = readFileSync(join(system.dataDir, 'uploads', name));
  assert.deepEqual(pixelSize(stored), { width: 600, height: 450 });
  assert.equal(stored.length, document.sent.bytes);
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { OFF_THREAD_BYTES, WorkerPool } from '../src/workers/worker-pool';
import { dataUri, declaredSize, JPEG_1x1, PLACEHOLDER_DOC } from './__fixtures__/images';
import { applicationBody, borrower, start, tempDir, testSettings, type Running } from './helpers';

// Bodies from OFF_THREAD_BYTES on are parsed, and their photos checked, on a worker thread; smaller ones on
// the event loop. Both must answer alike.
describe('work off the event loop', () => {
  let server: Running;
  let token: string;

  before(async () => {
    // The pool of this thread's server: the writes are answered here, not handed to a writer thread.
    server = await start(
      testSettings(tempDir(), { photoMaxBytes: 96 * 1024, photoMaxPixels: 4_000_000, writerThread: false }),
    );
    token = (await borrower(server.api)).token;
  });
  after(() => server.close());

  /** A real JPEG grown past the threshold by trailing bytes, as camera files carry. */
  const bigJpeg = (tag: string) => dataUri(Buffer.concat([JPEG_1x1, Buffer.alloc(OFF_THREAD_BYTES), Buffer.from(tag)]));
  const padding = 'p'.repeat(OFF_THREAD_BYTES);

  it('answers every body alike on either side of the threshold', async () => {
    // [label, body as read on the event loop, the same fault in a body read on a thread]
    const raw: [string, string, string][] = [
      ['not JSON', '{"token": "', `{"pad":"${padding}","token": "`],
      [
        'prototype poisoning',
        '{"__proto__":{"x":1},"token":"t"}',
        `{"pad":"${padding}","__proto__":{"x":1},"token":"t"}`,
      ],
      [
        'constructor poisoning',
        '{"constructor":{"prototype":{"x":1}},"token":"t"}',
        `{"pad":"${padding}","constructor":{"prototype":{"x":1}},"token":"t"}`,
      ],
      [
        'nested too deep',
        `{"a":${'{"b":'.repeat(20)}1${'}'.repeat(20)}}`,
        `{"pad":"${padding}","a":${'{"b":'.repeat(20)}1${'}'.repeat(20)}}`,
      ],
      ['a body that is not an object', '["x"]', `["${padding}"]`],
    ];
    for (const [label, small, large] of raw) {
      assert.ok(Buffer.byteLength(small) < OFF_THREAD_BYTES && Buffer.byteLength(large) >= OFF_THREAD_BYTES, label);
      const [a, b] = [
        await server.api.raw('POST', '/kosmira/api/apply_loan.php', small),
        await server.api.raw('POST', '/kosmira/api/apply_loan.php', large),
      ];
      assert.deepEqual([b.status, b.json], [a.status, a.json], label);
    }
    const photos: [string, Record<string, unknown>, RegExp][] = [
      ['not an image', { pan_doc: PLACEHOLDER_DOC }, /PAN card photo is not a valid image/],
      ['too many pixels', { aadhaar_doc: dataUri(declaredSize('png', 3000, 3000), 'png') }, /Aadhaar card \(front\)/],
      ['the first refused photo is named', { passbook_doc: PLACEHOLDER_DOC, selfie_doc: '' }, /passbook/],
      ['too large', { selfie_doc: dataUri(Buffer.concat([JPEG_1x1, Buffer.alloc(100 * 1024)])) }, /too large/],
    ];
    for (const [label, fault, message] of photos) {
      const small = await server.api.post('apply_loan', applicationBody(token, fault));
      const large = await server.api.post(
        'apply_loan',
        applicationBody(token, { aadhaar_back_doc: bigJpeg(label), ...fault }),
      );
      assert.match(small.json.message, message, label);
      assert.deepEqual(large.json, small.json, label);
    }
    assert.equal(server.app.services.workers.keptChecks, 0, 'every kept photo check is given back with its request');
  });

  it('takes a large application once when it is sent twice at once, with its photos stored byte for byte', async () => {
    const body = applicationBody(token, { aadhaar_doc: bigJpeg('front'), pan_doc: bigJpeg('pan') });
    const [first, second] = await Promise.all([
      server.api.post('apply_loan', body),
      server.api.post('apply_loan', body),
    ]);
    assert.equal(first.json.success, true, first.text);
    assert.equal(second.json.application.application_id, first.json.application.application_id);
    const { aadhaar_doc: front, pan_doc: pan } = first.json.application;
    for (const [ref, sent] of [
      [front, body.aadhaar_doc],
      [pan, body.pan_doc],
    ] as [string, string][]) {
      // Read back as it is served, from the folder or the database.
      const stored = Buffer.from(await (await fetch(`${server.api.base}/kosmira/${ref}`)).arrayBuffer());
      assert.deepEqual(stored, Buffer.from(sent.split(',')[1]!, 'base64'));
    }
    assert.equal(server.app.services.workers.keptChecks, 0);
  });
});

describe('worker pool', () => {
  it('gives each photo its check in the order asked, whether kept from its body or made now', async () => {
    const pool = new WorkerPool(2);
    try {
      const limits = { maxBytes: 1024 * 1024, maxPixels: 1_000_000 };
      const kept = dataUri(Buffer.concat([JPEG_1x1, Buffer.alloc(OFF_THREAD_BYTES)]));
      const body = Buffer.from(JSON.stringify({ a: kept }));
      const { parsed, kept: texts } = await pool.parseJson(body, 8, limits);
      assert.deepEqual([parsed.ok, texts.length, pool.keptChecks], [true, 1, 1]);
      const bomb = dataUri(declaredSize('png', 2000, 2000), 'png');
      const checks = await pool.checkPhotos([bomb, kept, PLACEHOLDER_DOC], limits);
      assert.deepEqual(
        checks.map((c) => (c.result.ok ? c.result.bytes.length : c.result.reason)),
        [`too_many_pixels`, JPEG_1x1.length + OFF_THREAD_BYTES, 'not_image'],
      );
      pool.forget(texts);
      assert.equal(pool.keptChecks, 0);
    } finally {
      await pool.close();
    }
  });

  it('leaves no file behind when a write fails part-way, and goes on working', async () => {
    const pool = new WorkerPool(1);
    try {
      const dir = tempDir();
      fs.mkdirSync(path.join(dir, 'taken.jpg'));
      fs.writeFileSync(path.join(dir, 'taken.jpg', 'inside'), 'x'); // a rename onto a full folder fails
      const bytes = new Uint8Array([1, 2, 3]);
      await assert.rejects(
        pool.writeFiles(dir, [
          { name: 'first.jpg', bytes },
          { name: 'taken.jpg', bytes },
        ]),
      );
      assert.deepEqual(fs.readdirSync(dir), ['taken.jpg']);
      await pool.writeFiles(dir, [{ name: 'later.jpg', bytes }]);
      assert.deepEqual(fs.readFileSync(path.join(dir, 'later.jpg')), Buffer.from(bytes));
    } finally {
      await pool.close();
    }
  });
});

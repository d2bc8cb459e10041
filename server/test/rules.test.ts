import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Refusal } from '../src/domain/refusal';
import { repaymentPlan } from '../src/loans/finance';
import { checkApplication } from '../src/loans/checks';
import { feePaymentUri } from '../src/loans/upi';
import { DatabaseCounters, MemoryCounters, RateLimiter } from '../src/auth/rate-limit';
import { openDatabase } from '../src/db/database';
import { decodeImageDataUri, sniffImage } from '../src/uploads/images';
import { formatRupees, replyJson, replyJsonMapped, rupees, rupeesOrNull, rupeeText } from '../src/util/money';
import { addMonths, isoDate, parseIsoDate } from '../src/util/time';
import { dataUri, declaredSize, HEIC_MINIMAL, JPEG_1x1, pngImage, WEBP_1x1 } from './__fixtures__/images';
import { tempDir, testTarget } from './helpers';

describe('repayment plan', () => {
  it('matches the amortisation formula and adds up exactly', () => {
    const cases: [number, number, number, number][] = [
      // principal (₹), rate % p.a., months, EMI (₹) from EMI = P·r·(1+r)^n / ((1+r)^n − 1)
      [50000, 12, 12, 4442.44],
      [100000, 10.5, 36, 3250.24],
      [250000, 18, 60, 6348.36],
      [12000, 0, 12, 1000],
    ];
    for (const [principal, rate, months, emi] of cases) {
      const plan = repaymentPlan(principal * 100, rate, months);
      assert.equal(plan.monthlyEmiPaise, Math.round(emi * 100), `${principal} @ ${rate}% for ${months}`);
      assert.equal(plan.instalmentsPaise.length, months);
      assert.equal(
        plan.instalmentsPaise.reduce((a, b) => a + b, 0),
        plan.totalPayablePaise,
      );
      assert.equal(plan.totalInterestPaise, plan.totalPayablePaise - principal * 100);
      assert.ok(
        Math.abs(plan.instalmentsPaise[months - 1]! - plan.monthlyEmiPaise) <= months,
        'last instalment only absorbs rounding',
      );
    }
    assert.equal(repaymentPlan(1200000, 0, 12).totalInterestPaise, 0);
  });
});

describe('calendar months', () => {
  it('keeps the day of the month, falling back to the month end', () => {
    const cases: [string, number, string][] = [
      ['2026-01-31', 1, '2026-02-28'],
      ['2028-01-31', 1, '2028-02-29'],
      ['2026-01-31', 2, '2026-03-31'],
      ['2026-11-15', 3, '2027-02-15'],
      ['2026-12-05', 12, '2027-12-05'],
    ];
    for (const [from, months, expected] of cases)
      assert.equal(isoDate(addMonths(parseIsoDate(from)!, months)), expected);
    for (const bad of ['2026-02-30', '2026-13-01', '26-01-01', '2026-1-1', ''])
      assert.equal(parseIsoDate(bad), null, bad);
  });
});

describe('application checks', () => {
  const limits = { loanAmountMax: 1_000_000, tenureMaxMonths: 360 };
  const base = { amount: 50000, tenure: '12 Months', purpose: 'शिक्षा' };

  it('reads the months of the tenure text the app sends, in either language', () => {
    const cases: [string, number][] = [
      ['12 Months', 12],
      ['12 महीने', 12],
      ['1 Months', 1],
      ['360 Months', 360],
      [' 48 Months ', 48],
    ];
    for (const [tenure, months] of cases)
      assert.equal(checkApplication({ ...base, tenure }, limits).tenureMonths, months, tenure);
  });

  it('refuses amounts, tenures and purposes a lender would not take', () => {
    const cases: Partial<typeof base>[] = [
      { amount: 0 },
      { amount: -1 },
      { amount: Number.NaN },
      { amount: 1_000_000.5 },
      { amount: 0.004 },
      { tenure: '' },
      { tenure: 'twelve' },
      { tenure: '0 Months' },
      { tenure: '361 Months' },
      { tenure: '-3 Months' },
      { tenure: '3.5 Months' },
      { tenure: '48' },
      { tenure: '12 months' },
      { tenure: '12 Months <b>' },
      { tenure: '12 Mos' },
      { tenure: '12  Months' },
      { purpose: 'Personal Need' },
      { purpose: '' },
    ];
    for (const change of cases) {
      assert.throws(() => checkApplication({ ...base, ...change }, limits), Refusal, JSON.stringify(change));
    }
  });
});

describe('photo bytes', () => {
  it('recognises the four formats and nothing else', async () => {
    const png = await pngImage();
    const cases: [string, Buffer, string | null][] = [
      ['jpeg', JPEG_1x1, 'jpeg'],
      ['png', png, 'png'],
      ['webp', WEBP_1x1, 'webp'],
      ['heic', HEIC_MINIMAL, 'heic'],
      ['truncated png', png.subarray(0, 20), null],
      ['jpeg header only', JPEG_1x1.subarray(0, 20), null],
      ['gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'.padEnd(80, '\0'), 'latin1'), null],
      ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'.padEnd(80)), null],
      ['mp4 ftyp', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(60)]), null],
      ['empty', Buffer.alloc(0), null],
    ];
    for (const [label, bytes, kind] of cases) assert.equal(sniffImage(bytes)?.kind ?? null, kind, label);
  });

  it('decodes only well-formed base64 data URIs within the size limit', () => {
    const limits = { maxBytes: 1024, maxPixels: 40_000_000 };
    assert.equal(decodeImageDataUri(dataUri(JPEG_1x1), limits).ok, true);
    const refused: [string, string][] = [
      ['data:image/jpeg;base64,sample_doc_pan', 'not_image'],
      [`data:image/jpeg;base64,${JPEG_1x1.toString('base64')}\n`, 'not_image'],
      [`data:text/html;base64,${JPEG_1x1.toString('base64')}`, 'not_data_uri'],
      [`uploads/x.jpg`, 'not_data_uri'],
      [dataUri(Buffer.concat([JPEG_1x1, Buffer.alloc(2048)])), 'too_large'],
    ];
    for (const [value, reason] of refused) {
      const result = decodeImageDataUri(value, limits);
      assert.equal(result.ok ? 'ok' : result.reason, reason, value.slice(0, 40));
    }
  });

  it('reads the size each format declares and refuses more than the pixel limit or a side over 10,000', () => {
    const limits = { maxBytes: 1024 * 1024, maxPixels: 40_000_000 };
    const cases: [number, number, 'ok' | 'too_many_pixels'][] = [
      [6000, 6000, 'ok'],
      [10_000, 4000, 'ok'],
      [7000, 7000, 'too_many_pixels'],
      [10_001, 100, 'too_many_pixels'],
      [100, 10_001, 'too_many_pixels'],
      [50_000, 50_000, 'too_many_pixels'],
    ];
    for (const kind of ['jpeg', 'png', 'webp', 'heic'] as const) {
      for (const [width, height, outcome] of cases) {
        // JPEG can declare at most 65,535 a side.
        if (kind === 'jpeg' && width > 65_535) continue;
        const bytes = declaredSize(kind, width, height);
        assert.deepEqual(sniffImage(bytes), { kind, width, height }, `${kind} ${width}×${height} read`);
        const result = decodeImageDataUri(dataUri(bytes), limits);
        assert.equal(result.ok ? 'ok' : result.reason, outcome, `${kind} ${width}×${height}`);
      }
    }
    assert.equal(
      decodeImageDataUri(dataUri(declaredSize('png', 2000, 2000)), { ...limits, maxPixels: 3_000_000 }).ok,
      false,
      'the limit is a setting',
    );
  });
});

describe('money and payment links', () => {
  it('writes rupees with Indian digit grouping', () => {
    const cases: [number, string][] = [
      [0, '₹0'],
      [50000, '₹500'],
      [100000000, '₹10,00,000'],
      [444244, '₹4,442.44'],
      [123456789, '₹12,34,567.89'],
    ];
    for (const [paise, text] of cases) assert.equal(formatRupees(paise), text);
  });

  it('encodes every UPI parameter', () => {
    assert.equal(
      feePaymentUri({ upiId: 'pay&x@bank', name: 'Suvaro Loans & Co' }, 75050, 'LN2026001'),
      'upi://pay?pa=pay%26x%40bank&pn=Suvaro%20Loans%20%26%20Co&am=750.50&cu=INR&tr=SUVFLN2026001&tn=Registration%20fee%20LN2026001',
    );
  });
});

describe('money on the wire', () => {
  it('writes rupees with two decimals when there are paise and as a whole number otherwise', () => {
    const cases: [number, string][] = [
      [457370, '4573.70'],
      [2132370, '21323.70'],
      [457365, '4573.65'],
      [5000000, '50000'],
      [50000, '500'],
      [50, '0.50'],
      [5, '0.05'],
      [0, '0'],
      [-457370, '-4573.70'],
      [-5, '-0.05'],
    ];
    for (const [paise, text] of cases) {
      assert.equal(rupeeText(paise), text, String(paise));
      assert.equal(replyJson({ amount: rupees(paise) }), `{"amount":${text}}`);
    }
  });

  it('leaves every other value as JSON.stringify writes it, texts that look like amounts included', () => {
    const value = {
      fee: rupeesOrNull(null),
      list: [rupees(75100), 'rupees-0:5', '\u0000rupees-0:5', 1.5],
      name: 'अ"\\',
    };
    assert.equal(
      replyJson(value),
      JSON.stringify({ ...value, list: ['PLACEHOLDER', ...value.list.slice(1)] }).replace('"PLACEHOLDER"', '751'),
    );
  });

  it('writes with a mapping of string values the text replyJson writes for the mapped tree', () => {
    const upper = (text: string) => text.toUpperCase();
    // The same tree with its string values mapped (keys kept), as a copy would be before replyJson.
    const mapped = (v: unknown): unknown =>
      typeof v === 'string'
        ? upper(v)
        : Array.isArray(v)
          ? v.map(mapped)
          : v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapped(x)]))
            : v;
    const cases: [string, unknown][] = [
      ['amounts, nested', { a: rupees(457370), b: [rupees(-5), { c: rupees(5000000) }], d: rupeesOrNull(null) }],
      ['texts JSON escapes', { q: 'अ"\\\n\u2028\u0000', lone: '\ud800x', key: { 'k"\u00e9y': 'v' } }],
      ['numbers', [0, -0, 1.5, 1e21, 2 ** -1074, NaN, Infinity, -Infinity]],
      ['what JSON leaves out', { u: undefined, f: () => 1, s: Symbol('s'), list: [undefined, () => 1], last: 1 }],
      ['only left-out keys', { u: undefined }],
      ['other objects as JSON writes them', { at: new Date(0), map: new Map([[1, 2]]), own: { toJSON: () => 'x' } }],
      ['an object whose JSON is nothing', { gone: { toJSON: () => undefined }, kept: true }],
      ['a prototype-less object', { bare: Object.assign(Object.create(null), { x: 'y' }) }],
      ['empty ones', { o: {}, a: [], s: '' }],
      ['a bare text', 'uploads/x'],
      ['a bare amount', rupees(1)],
      ['nothing', undefined],
    ];
    for (const [what, value] of cases) assert.equal(replyJsonMapped(value, upper), replyJson(mapped(value)), what);
    assert.throws(() => replyJsonMapped({ n: 1n }, upper), TypeError);
  });
});

describe('rate-limit counters', () => {
  const t0 = 1_000_000;
  async function countsInWindows(limiter: RateLimiter): Promise<void> {
    const hits: number[] = [];
    for (let i = 0; i < 4; i++) hits.push(await limiter.hit('a', 3, 60, t0));
    assert.deepEqual(hits, [0, 0, 0, 60]);
    assert.equal(await limiter.blocked('a', 3, t0 + 59_000), 1);
    assert.equal(await limiter.blocked('a', 3, t0 + 60_000), 0, 'the window is over');
    assert.equal(await limiter.hit('a', 3, 60, t0 + 60_000), 0);
  }

  it('count within a window, start again after it, and keep no more keys than their bound (memory)', async () => {
    const store = new MemoryCounters(1000);
    await countsInWindows(new RateLimiter(store));
    for (let i = 0; i < 50_000; i++) store.add(`k${i}`, 60, t0);
    assert.equal(store.size, 1000);
    // The least recently used went; a key just used stays.
    assert.equal(store.peek('k0', t0).count, 0);
    assert.equal(store.peek('k49999', t0).count, 1);
  });

  it('count the same way in the database, shared by every process that counts there, ended windows swept', async () => {
    const target = testTarget(tempDir());
    const [one, two] = [await openDatabase(target), await openDatabase(target)];
    try {
      await countsInWindows(new RateLimiter(new DatabaseCounters(one)));
      // Two processes counting one key at once: every hit counts, and the limit holds on both.
      const a = new RateLimiter(new DatabaseCounters(one, 10));
      const b = new RateLimiter(new DatabaseCounters(two, 10));
      const waits = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).hit('shared', 6, 60, t0)));
      assert.equal(waits.filter((w) => w > 0).length, 4);
      assert.equal(await a.blocked('shared', 6, t0 + 1000), 59);
      assert.equal(await b.blocked('shared', 6, t0 + 1000), 59);
      const left = async () =>
        Number(
          (
            await one.kysely
              .selectFrom('rate_counters')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      assert.equal(await left(), 2);
      for (let i = 0; i < 10; i++) await a.hit(`later${i}`, 6, 60, t0 + 120_000);
      assert.equal(await left(), 10, 'the ended windows went at the sweep');
    } finally {
      await one.close();
      await two.close();
    }
  });
});

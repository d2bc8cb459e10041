import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { languageOf, messages, photoNames, typeNames } from '../src/texts/messages';
import { dataUri, JPEG_1x1 } from './__fixtures__/images';
import { applicationBody, borrower, newPhone, start, tempDir, testSettings, type Running } from './helpers';

const DEVANAGARI = /[\u0900-\u097F]/;

describe('the language of a reply', () => {
  it('is Hindi only when the first language asked for is Hindi', () => {
    const cases: [string | undefined, 'hi' | 'en'][] = [
      ['hi', 'hi'],
      ['HI', 'hi'],
      ['hi-IN', 'hi'],
      ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
      ['en;q=0.5, hi;q=0.9', 'hi'],
      ['en', 'en'],
      ['en-IN,hi;q=0.9', 'en'],
      ['fr', 'en'],
      ['hin', 'en'],
      ['hi;q=0', 'en'],
      // A tie goes to the language named first.
      ['en, hi', 'en'],
      ['hi, en', 'hi'],
      ['en;q=0.8, hi;q=0.8', 'en'],
      ['hi-IN;q=0.7, en-GB;q=0.7', 'hi'],
      ['fr, hi', 'en'],
      ['', 'en'],
      [undefined, 'en'],
    ];
    for (const [header, expected] of cases) assert.equal(languageOf(header), expected, String(header));
  });

  it('has a Hindi text in Devanagari beside every English one', () => {
    for (const [key, pair] of Object.entries({ ...messages, ...photoNames, ...typeNames })) {
      assert.ok(pair.en.trim() !== '' && !DEVANAGARI.test(pair.en), `${key}: English`);
      assert.ok(DEVANAGARI.test(pair.hi) || key === 'nullableString', `${key}: Hindi`);
    }
  });
});

describe("refusals and confirmations in the borrower's language", () => {
  let server: Running;
  let token: string;

  before(async () => {
    server = await start(testSettings(tempDir()));
    token = (await borrower(server.api)).token;
  });
  after(() => server.close());

  async function ask(language: string | null, method: string, path: string, body?: unknown) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (language !== null) headers['accept-language'] = language;
    const res = await fetch(`${server.api.base}/kosmira/api/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as any };
  }

  // What a borrower can meet, each with its English text as it always was.
  const cases: [string, string, string, () => unknown, number, string][] = [
    [
      'wrong phone',
      'POST',
      'send_otp.php',
      () => ({ phone: '12345' }),
      200,
      'Please enter a valid 10-digit mobile number.',
    ],
    [
      'no code issued',
      'POST',
      'login.php',
      () => ({ phone: '+919812300001', otp: '000000' }),
      200,
      'OTP expired. Please request a new one.',
    ],
    [
      'unknown token',
      'GET',
      'get_profile.php?token=' + 'x'.repeat(43),
      () => undefined,
      200,
      'Session expired. Please log in again.',
    ],
    [
      'zero amount',
      'POST',
      'apply_loan.php',
      () => applicationBody(token, { amount: 0 }),
      200,
      'Loan amount must be greater than zero.',
    ],
    [
      'too long tenure',
      'POST',
      'apply_loan.php',
      () => applicationBody(token, { tenure: '999 Months' }),
      200,
      'Loan tenure must be between 1 and 360 months.',
    ],
    [
      'missing photo',
      'POST',
      'apply_loan.php',
      () => applicationBody(token, { pan_doc: '' }),
      200,
      'Please upload a photo of your PAN card.',
    ],
    [
      'bad IFSC',
      'POST',
      'save_bank_account.php',
      () => ({ token, account_holder_name: 'A', account_number: '123456789', ifsc_code: 'X', passbook_photo: null }),
      200,
      'Please enter a valid IFSC code (4 letters, 0, then 6 letters or digits, e.g. SBIN0001234).',
    ],
    [
      'empty UTR',
      'POST',
      'submit_upfront_payment.php',
      () => ({ token, application_id: 'LN1', upfront_payment_proof: dataUri(JPEG_1x1), upfront_utr: ' ' }),
      200,
      'Please enter the UTR or transaction reference number.',
    ],
    ['missing field', 'POST', 'request_emi_payment.php', () => ({ token }), 200, 'Missing field "emi_id".'],
    ['body not JSON', 'POST', 'login.php', () => '{nope', 400, 'The request body is not valid JSON.'],
    ['wrong method', 'GET', 'login.php', () => undefined, 405, 'Use POST for this endpoint.'],
    ['unknown path', 'GET', 'nothing.php', () => undefined, 404, 'Not found.'],
    [
      'bank saved',
      'POST',
      'save_bank_account.php',
      () => ({
        token,
        account_holder_name: 'Asha Verma',
        account_number: '123456789012',
        ifsc_code: 'SBIN0001234',
        passbook_photo: null,
      }),
      200,
      'Bank account saved.',
    ],
  ];

  it('answers in Hindi when asked for Hindi, in the English of old otherwise', async () => {
    for (const [label, method, path, body, status, english] of cases) {
      const hi = await ask('hi', method, path, body());
      assert.equal(hi.status, status, label);
      assert.ok(DEVANAGARI.test(hi.json.message), `${label}: ${hi.json.message}`);
      for (const language of ['en', null, 'fr']) {
        const en = await ask(language, method, path, body());
        assert.equal(en.json.message, english, `${label} (${language})`);
      }
    }
  });

  it('writes values into the Hindi text', async () => {
    const res = await ask('hi', 'POST', 'apply_loan.php', applicationBody(token, { tenure: '999 Months' }));
    assert.equal(res.json.message, 'लोन की अवधि 1 से 360 महीने के बीच होनी चाहिए।');
    const photo = await ask(
      'hi',
      'POST',
      'apply_loan.php',
      applicationBody(token, { pan_doc: 'data:image/png;base64,AAAA' }),
    );
    assert.equal(photo.json.message, 'पैन कार्ड की फोटो सही इमेज नहीं है। कृपया JPEG, PNG, WebP या HEIC फोटो अपलोड करें।');
  });

  it('keeps the health check in English', async () => {
    const res = await ask('hi', 'GET', 'status.php');
    assert.equal(res.json.message, 'API and database are working.');
  });

  it('asks for a code and signs in in Hindi', async () => {
    const phone = newPhone();
    await ask('hi', 'POST', 'send_otp.php', { phone });
    const wrong = await ask('hi', 'POST', 'login.php', { phone, otp: '000000' });
    assert.deepEqual(wrong.json, { status: 'error', message: 'गलत OTP। कृपया फिर से कोशिश करें।' });
    const ok = await ask('hi', 'POST', 'login.php', { phone, otp: '480275' });
    assert.equal(ok.json.message, 'लॉगिन सफल रहा।');
  });
});

/*
 * Sends malformed, mistyped and hostile requests to one running server and checks the refusals,
 * then checks which uploaded photos are accepted and served. A server and one signed-in borrower
 * are made before the tests, which share them. Most tests are tables: a list of cases, a loop that
 * sends each one, and an expected status or message. Faults in the transport come back as 4xx
 * statuses, while an endpoint's own refusal comes back as HTTP 200 with the failure in the body.
 * The three refusal tables also compare row counts taken before and after the loop, so a refusal
 * that still wrote a row would fail.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Settings } from '../src/settings';
import { dataUri, HEIC_MINIMAL, JPEG_1x1, PLACEHOLDER_DOC, pngImage, WEBP_1x1 } from './__fixtures__/images';
import {
  applicationBody,
  borrower,
  ENGINE,
  SIGNED,
  sqlOf,
  start,
  tempDir,
  testSettings,
  type Running,
} from './helpers';

/**
 * Endpoints whose replies carry `status: 'error'` on failure; the other names given to
 * assertFailure must answer `success: false`. An endpoint listed on the wrong side fails its
 * envelope check even when its message is right.
 */
const ACCOUNT = new Set(['login', 'complete_signup']);

/**
 * Picks the envelope to expect from the endpoint's name, then checks the message whatever the
 * envelope. Leaving out `message` still requires a text without a stack frame, but accepts any
 * wording, as the doubled-token case at the end needs.
 */
function assertFailure(name: string, json: any, message?: RegExp) {
  if (ACCOUNT.has(name)) assert.equal(json.status, 'error', `${name} envelope`);
  else assert.equal(json.success, false, `${name} envelope`);
  assert.equal(typeof json.message, 'string');
  // Matches a frame such as `at run (app.js:12:3)`: the word "at", then a .js file name with its
  // line number.
  assert.doesNotMatch(json.message, /\bat .*\.js:\d+/, 'no stack trace');
  if (message) assert.match(json.message, message);
}

/**
 * Takes a snapshot as one row of five totals, opening its own connection and closing it again, so
 * callers can compare two snapshots with deepEqual.
 */
async function counts(settings: Settings) {
  const db = await sqlOf(settings);
  // Instalments count only once they carry a payment request status, so `e` moves when a request
  // is recorded even though the instalment row was there before. A plain count of emis would miss
  // that change.
  const row = await db.get(`SELECT (SELECT COUNT(*) FROM users) u, (SELECT COUNT(*) FROM loans) l,
    (SELECT COUNT(*) FROM uploads) p, (SELECT COUNT(*) FROM emis WHERE payment_request_status IS NOT NULL) e,
    (SELECT COUNT(*) FROM bank_accounts) b`);
  await db.close();
  return row;
}

describe('malformed and hostile requests', () => {
  let server: Running;
  let token: string;

  before(async () => {
    // The photo limit is set low so that oversize cases stay small. 64 KiB is 65,536 bytes, or
    // 87,384 characters of base64, which fits in the 88 KiB per photo used in the body-size case
    // below; the image padded with 70 KiB is over the limit.
    server = await start(testSettings(tempDir(), { photoMaxBytes: 64 * 1024 }));
    // The one session the whole suite uses. The refusal tables need it to be live, otherwise their
    // cases would stop at the session check and never reach the rule under test.
    token = (await borrower(server.api)).token;
  });
  after(() => server.close());

  it('answers transport-level faults with their status and a JSON message', async () => {
    // Each row is label, method, path, raw body, content type and expected status. The limits
    // differ by endpoint: 9 × 1024 = 9,216 characters in one field already gives 413 on login and
    // request_emi_payment, while apply_loan, which takes photos, is sent 5 × 88 KiB + 8 KiB =
    // 458,752 characters to go over. The two nesting cases are small enough to pass the size
    // limits, so their 400 comes from the depth and not the length.
    const cases: [string, string, string, string | undefined, string | undefined, number][] = [
      ['not JSON', 'POST', '/kosmira/api/login.php', '{"phone": "+91', 'application/json', 400],
      ['empty JSON body', 'POST', '/kosmira/api/apply_loan.php', '', 'application/json', 400],
      ['form body', 'POST', '/kosmira/api/save_bank_account.php', 'token=x', 'application/x-www-form-urlencoded', 400],
      [
        'prototype poisoning',
        'POST',
        '/kosmira/api/login.php',
        '{"__proto__":{"x":1},"phone":"+919999999999","otp":"1"}',
        'application/json',
        400,
      ],
      [
        'sign-in body over the text limit',
        'POST',
        '/kosmira/api/login.php',
        JSON.stringify({ phone: '+919876543210', otp: 'x'.repeat(9 * 1024) }),
        'application/json',
        413,
      ],
      [
        'text body over the text limit',
        'POST',
        '/kosmira/api/request_emi_payment.php',
        JSON.stringify({ token: 'x'.repeat(9 * 1024) }),
        'application/json',
        413,
      ],
      [
        'photo body over five photos',
        'POST',
        '/kosmira/api/apply_loan.php',
        JSON.stringify({ token: 'x'.repeat(5 * 88 * 1024 + 8 * 1024) }),
        'application/json',
        413,
      ],
      [
        'deeply nested body',
        'POST',
        '/kosmira/api/login.php',
        '['.repeat(1000) + ']'.repeat(1000),
        'application/json',
        400,
      ],
      [
        'nesting inside a photo body',
        'POST',
        '/kosmira/api/apply_loan.php',
        `{"token":"x","a":${'{"b":'.repeat(20)}1${'}'.repeat(20)}}`,
        'application/json',
        400,
      ],
      ['unknown endpoint', 'GET', '/kosmira/api/drop_tables.php', undefined, undefined, 404],
      ['unknown path', 'GET', '/kosmira/admin', undefined, undefined, 404],
      ['GET on a POST endpoint', 'GET', '/kosmira/api/apply_loan.php?token=x', undefined, undefined, 405],
      ['POST on a GET endpoint', 'POST', '/kosmira/api/get_user_loans.php', '{}', 'application/json', 405],
      ['DELETE', 'DELETE', '/kosmira/api/login.php', undefined, undefined, 405],
    ];
    for (const [label, method, path, body, type, status] of cases) {
      // Uses `raw` because bodies such as the cut-off JSON have to go out exactly as written, with
      // the content type chosen by the case.
      const res = await server.api.raw(method, path, body, type);
      assert.equal(res.status, status, label);
      // The optional chaining turns a reply without JSON into a failed assertion that names the
      // case, instead of a TypeError that names nothing.
      assert.equal(typeof res.json?.message, 'string', `${label}: JSON message`);
      assert.ok(!res.text.includes('"stack"') && !/at .*\.js:\d+/.test(res.text), `${label}: no stack`);
    }
    const wrongMethod = await server.api.raw('PUT', '/kosmira/api/send_otp.php', '{}');
    // A 405 has to name the method that would work, so the header is checked as well as the
    // status.
    assert.equal(wrongMethod.headers.get('allow'), 'POST');
  });

  it('refuses wrong shapes and types per endpoint with the endpoint envelope', async () => {
    // Bodies are typed `unknown` because some are not objects at all: an array and null must get
    // the same kind of answer as an object with a field missing. The cases for signed-in endpoints
    // carry the live token, so the refusal is about the shape and not the session.
    const cases: [string, unknown, RegExp][] = [
      ['send_otp', {}, /Missing field "phone"/],
      ['send_otp', { phone: 9876543210 }, /"phone" must be text/],
      ['send_otp', { phone: '98765' }, /valid 10-digit mobile number/],
      ['send_otp', [], /JSON object/],
      ['login', { phone: '+919876543210' }, /Missing field "otp"/],
      ['login', null, /JSON object/],
      ['complete_signup', { token }, /Missing field/],
      [
        'save_bank_account',
        { token, account_holder_name: 'A', account_number: 12345678, ifsc_code: 'SBIN0001234' },
        /"account_number" must be text/,
      ],
      ['apply_loan', applicationBody(token, { amount: '50000' }), /"amount" must be a number/],
      ['apply_loan', applicationBody(token, { selfie_doc: null }), /"selfie_doc" must be text/],
      [
        'submit_upfront_payment',
        { token, application_id: 5, upfront_payment_proof: 'x', upfront_utr: '1' },
        /"application_id" must be text/,
      ],
      ['request_emi_payment', { token, emi_id: '12', payment_mode: 'UPI' }, /"emi_id" must be a whole number/],
      ['request_emi_payment', { token, emi_id: 1.5, payment_mode: 'UPI' }, /"emi_id" must be a whole number/],
    ];
    // Inside this test `before` is the snapshot, hiding the hook of the same name imported from
    // node:test.
    const before = await counts(server.settings);
    for (const [name, body, message] of cases) {
      const res = await server.api.post(name, body);
      // Refusals are HTTP 200 here, so the status alone says nothing about success and
      // assertFailure has to read the body. The label adds the first 60 characters of the body to
      // tell cases of one endpoint apart without printing whole photos.
      assert.equal(res.status, 200, `${name} ${JSON.stringify(body).slice(0, 60)}`);
      assertFailure(name, res.json, message);
    }
    assert.deepEqual(await counts(server.settings), before);
  });

  it('refuses what a lender would refuse, changing nothing', async () => {
    // These bodies have the right fields and types, so they get past the shape checks and meet the
    // lending rules. The edges are deliberate: 1000000.01 is one paisa over the ₹10,00,000 limit,
    // and 0 and 361 months lie just outside 1 to 360. The huge instalment ids are whole numbers to
    // JavaScript, which is why they must end in "Instalment not found" and not in the type error
    // that 1.5 gets in the test above.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['apply_loan', applicationBody(token, { amount: 0 }), /greater than zero/],
      ['apply_loan', applicationBody(token, { amount: -5000 }), /greater than zero/],
      ['apply_loan', applicationBody(token, { amount: 1000000.01 }), /cannot be more than ₹10,00,000/],
      ['apply_loan', applicationBody(token, { tenure: 'Months 12' }), /between 1 and 360 months/],
      ['apply_loan', applicationBody(token, { tenure: '0 Months' }), /between 1 and 360 months/],
      ['apply_loan', applicationBody(token, { tenure: '361 महीने' }), /between 1 and 360 months/],
      ['apply_loan', applicationBody(token, { tenure: '12.5 Months' }), /between 1 and 360 months/],
      ['apply_loan', applicationBody(token, { purpose: 'Gambling' }), /loan purpose/],
      ['apply_loan', applicationBody(token, { purpose: "व्यापार' OR '1'='1" }), /loan purpose/],
      ['apply_loan', applicationBody(token, { pan_doc: PLACEHOLDER_DOC }), /PAN card photo is not a valid image/],
      ['apply_loan', applicationBody(token, { aadhaar_doc: '' }), /Aadhaar card \(front\)/],
      [
        'apply_loan',
        applicationBody(token, {
          passbook_doc: 'data:image/png;base64,' + Buffer.from('<svg onload=alert(1)>').toString('base64'),
        }),
        /not a valid image/,
      ],
      [
        'apply_loan',
        applicationBody(token, { selfie_doc: 'https://example.invalid/selfie.jpg' }),
        /selfie photo is not a valid image/,
      ],
      ['apply_loan', applicationBody(token, { selfie_doc: 'uploads/../../suvaro.db' }), /not a valid image/],
      [
        'apply_loan',
        applicationBody(token, { aadhaar_back_doc: dataUri(Buffer.concat([JPEG_1x1, Buffer.alloc(70 * 1024)])) }),
        /too large/,
      ],
      [
        'save_bank_account',
        {
          token,
          account_holder_name: 'Asha',
          account_number: '1234567',
          ifsc_code: 'SBIN0001234',
          passbook_photo: null,
        },
        /8 to 18 digits/,
      ],
      [
        'save_bank_account',
        {
          token,
          account_holder_name: 'Asha',
          account_number: '12345678901234567890',
          ifsc_code: 'SBIN0001234',
          passbook_photo: null,
        },
        /8 to 18 digits/,
      ],
      [
        'save_bank_account',
        {
          token,
          account_holder_name: 'Asha',
          account_number: '12345678AB',
          ifsc_code: 'SBIN0001234',
          passbook_photo: null,
        },
        /8 to 18 digits/,
      ],
      [
        'save_bank_account',
        {
          token,
          account_holder_name: 'Asha',
          account_number: '123456789012',
          ifsc_code: 'SBIN1001234',
          passbook_photo: null,
        },
        /IFSC/,
      ],
      [
        'save_bank_account',
        {
          token,
          account_holder_name: 'Asha',
          account_number: '123456789012',
          ifsc_code: 'SBI00001234',
          passbook_photo: null,
        },
        /IFSC/,
      ],
      [
        'save_bank_account',
        {
          token,
          account_holder_name: '  ',
          account_number: '123456789012',
          ifsc_code: 'SBIN0001234',
          passbook_photo: null,
        },
        /holder/,
      ],
      [
        'complete_signup',
        { token, phone: '+910000000000', name: 'A', father_name: 'B', address: 'C', pincode: '302001', live_photo: '' },
        /does not match/,
      ],
      ['get_emi_schedule', { token, application_id: "LN2026001' OR '1'='1" }, /not found/],
      ['get_acceptance_letter', { token, application_id: '../../etc/passwd' }, /not found/],
      [
        'submit_upfront_payment',
        {
          token,
          application_id: "'; DROP TABLE loans; --",
          upfront_payment_proof: dataUri(WEBP_1x1, 'webp'),
          upfront_utr: '412345678901',
        },
        /not found/,
      ],
      ['request_emi_payment', { token, emi_id: 999999, payment_mode: 'UPI' }, /Instalment not found/],
      // Past a 32-bit id, and not a count at all: still no instalment, on either engine.
      ['request_emi_payment', { token, emi_id: 4.6e282, payment_mode: 'UPI' }, /Instalment not found/],
      ['request_emi_payment', { token, emi_id: -2.5e24, payment_mode: 'UPI' }, /Instalment not found/],
      ['request_emi_payment', { token, emi_id: 2_147_483_648, payment_mode: 'UPI' }, /Instalment not found/],
    ];
    const before = await counts(server.settings);
    for (const [name, body, message] of cases) {
      // Endpoints whose names start with `get_` take their fields from the query string and the
      // others from a JSON body, so the name decides how a case is sent. A new read endpoint
      // without that prefix would be posted by mistake.
      const res = name.startsWith('get_')
        ? await server.api.get(name, body as Record<string, string>)
        : await server.api.post(name, body);
      assert.equal(res.status, 200, name);
      assertFailure(name, res.json, message);
    }
    assert.deepEqual(await counts(server.settings), before);
  });

  it('refuses control and direction characters in every text field, and numbers, PINs, modes and tenures the app never sends', async () => {
    // Builds a sign-up that is valid apart from the fields given in `change`, so a refusal can be
    // traced to that one field. The empty phone is only a placeholder: the cases pass the
    // account's own number, since any other is refused as not matching.
    const profile = (change: Record<string, string>) => ({
      token,
      phone: '',
      name: 'Asha Verma',
      father_name: 'Ramesh Verma',
      address: '12 MG Road',
      pincode: '302001',
      live_photo: '',
      ...change,
    });
    // The same idea for bank details: `change` is spread last and so replaces the valid default.
    const bank = (change: Record<string, string>) => ({
      token,
      account_holder_name: 'Asha Verma',
      account_number: '123456789012',
      ifsc_code: 'SBIN0001234',
      passbook_photo: null,
      ...change,
    });
    const phone = (await server.api.get('get_profile', { token })).json.user.phone;
    const cases: [string, Record<string, unknown>, RegExp][] = [
      [
        'complete_signup',
        profile({ phone, name: 'Asha\r\nVerma' }),
        /^The full name cannot contain a line break\. Please write it on one line\.$/,
      ],
      [
        'complete_signup',
        profile({ phone, name: '\u001b[2J\u001b[HLoan approved' }),
        /full name contains an invisible control character/,
      ],
      [
        'complete_signup',
        profile({ phone, father_name: 'Ramesh\u202eamreV' }),
        /father's name contains an invisible text-direction mark/,
      ],
      [
        'complete_signup',
        profile({ phone, address: '12 MG Road\u2066, Jaipur' }),
        /address contains an invisible text-direction mark/,
      ],
      // An address takes line breaks, and nothing else that is a control.
      [
        'complete_signup',
        profile({ phone, address: '12 MG Road\nJaipur\t' }),
        /address contains an invisible control character/,
      ],
      [
        'complete_signup',
        profile({ phone, address: '12 MG Road\n\u200fJaipur' }),
        /address contains an invisible text-direction mark/,
      ],
      ['complete_signup', profile({ phone, address: 'Jaipur \ud83d' }), /address contains a broken character/],
      ['complete_signup', profile({ phone, name: 'A\u0085B' }), /full name contains an invisible control character/],
      ['complete_signup', profile({ phone, pincode: '000000' }), /valid 6-digit pincode/],
      ['complete_signup', profile({ phone, pincode: '012345' }), /valid 6-digit pincode/],
      [
        'save_bank_account',
        bank({ account_holder_name: 'Asha\tVerma' }),
        /account holder's name contains an invisible control character/,
      ],
      [
        'apply_loan',
        applicationBody(token, { tenure: '12 Months<script>alert(1)</script>' }),
        /between 1 and 360 months/,
      ],
      ['apply_loan', applicationBody(token, { tenure: '24' }), /between 1 and 360 months/],
      [
        'apply_loan',
        applicationBody(token, { tenure: '12\u202e Months' }),
        /tenure contains an invisible text-direction mark/,
      ],
      ['request_emi_payment', { token, emi_id: 1, payment_mode: 'NEFT' }, /Unknown payment mode/],
      ['request_emi_payment', { token, emi_id: 1, payment_mode: 'BITCOIN' }, /Unknown payment mode/],
      ['send_otp', { phone: '+910000000000' }, /valid 10-digit mobile number/],
      ['send_otp', { phone: '+915876543210' }, /valid 10-digit mobile number/],
      ['send_otp', { phone: '+9198765\n43210' }, /mobile number cannot contain a line break/],
      ['login', { phone: '+911234567890', otp: '480275' }, /valid 10-digit mobile number/],
    ];
    const before = await counts(server.settings);
    for (const [name, body, message] of cases) {
      const res = await server.api.post(name, body);
      assert.equal(res.status, 200, `${name} ${JSON.stringify(body).slice(0, 80)}`);
      assertFailure(name, res.json, message);
    }
    assert.deepEqual(await counts(server.settings), before);
    // Hindi, accents and joined emoji are ordinary text.
    const fine = await server.api.post(
      'complete_signup',
      profile({ phone, name: 'अनीता शर्मा', father_name: "José D'Souza", address: '👨‍👩‍👧 घर, Jaipur' }),
    );
    // The accepted sign-ups stand after the comparison of counts, since from here on the test does
    // change the shared borrower's profile.
    assert.equal(fine.json.status, 'success', fine.text);
    // An address on several lines is kept line by line, CR LF and CR read as LF, blank lines dropped.
    const lines = await server.api.post(
      'complete_signup',
      profile({ phone, address: ' 12 MG Road\r\n\r\nNear Ram Mandir \rJaipur\n' }),
    );
    assert.equal(lines.json.status, 'success', lines.text);
    // The spaces before "12" and after "Mandir" are trimmed as well, so each kept line starts and
    // ends with text.
    assert.equal(lines.json.data.user.address, '12 MG Road\nNear Ram Mandir\nJaipur');
    // In Hindi the refusal names the kind too.
    const hindi = await fetch(`${server.api.base}/kosmira/api/complete_signup.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'hi' },
      body: JSON.stringify(profile({ phone, name: 'Asha\nVerma' })),
    });
    assert.equal(
      ((await hindi.json()) as any).message,
      '‘पूरा नाम’ में नई पंक्ति (लाइन ब्रेक) नहीं हो सकती। कृपया इसे एक ही पंक्ति में लिखें।',
    );
  });

  it('accepts real JPEG, PNG, WebP and HEIC bytes whatever subtype the data URI claims', async () => {
    const png = await pngImage();
    // Each row is the bytes, the subtype claimed in the data URI, then the extension and content
    // type expected back. The PNG is sent as `jpeg` and must still be stored as png, which shows
    // that the bytes decide.
    const cases: [Buffer, string, string, string][] = [
      [JPEG_1x1, 'jpeg', 'jpg', 'image/jpeg'],
      [png, 'jpeg', 'png', 'image/png'],
      [WEBP_1x1, 'webp', 'webp', 'image/webp'],
      [HEIC_MINIMAL, 'heic', 'heic', 'image/heic'],
    ];
    for (const [bytes, subtype, ext, type] of cases) {
      const res = await server.api.post('save_bank_account', {
        token,
        account_holder_name: 'Asha Verma',
        account_number: '123456789012',
        ifsc_code: 'SBIN0001234',
        passbook_photo: dataUri(bytes, subtype),
      });
      assert.equal(res.json.success, true, ext);
      const ref: string = res.json.bank_account.passbook_photo;
      // The stored name is 22 URL-safe characters and the detected extension, followed by the
      // signature part that SIGNED describes as a pattern. The anchors keep anything else, such as
      // a folder or the sender's own file name, out of the reference.
      assert.match(ref, new RegExp(`^uploads/[A-Za-z0-9_-]{22}\\.${ext}${SIGNED}$`));
      const file = await fetch(`${server.api.base}/kosmira/${ref}`);
      assert.equal(file.headers.get('content-type'), type);
      // Compares the served photo byte for byte with what was sent, so any re-encoding or trimming
      // on the way would fail.
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), bytes);
    }
  });

  it('serves nothing outside the uploads it recorded', async () => {
    // Mixes encoded and plain climbs out of the folder with well-formed names that were never
    // recorded. The loop variable hides the imported `path` module inside this test.
    for (const path of [
      '/kosmira/uploads/..%2f..%2fsuvaro.db',
      '/kosmira/uploads/%2e%2e/suvaro.db',
      '/kosmira/uploads/../suvaro.db',
      '/kosmira/uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg',
      '/kosmira/uploads/suvaro.db',
      '/kosmira/qr/AAAAAAAAAAAAAAAAAAAAAA.png',
      '/..%2f..%2fpackage.json',
      '/%2e%2e/%2e%2e/package.json',
    ]) {
      const res = await server.api.raw('GET', path);
      assert.equal(res.status, 404, path);
      // An SQLite database file begins with the text "SQLite format", so finding it in a reply
      // would mean the database itself had been served.
      assert.ok(!res.text.includes('SQLite format'), path);
    }
  });

  it('serves a photo only while its row is recorded', async () => {
    const res = await server.api.post('save_bank_account', {
      token,
      account_holder_name: 'Asha Verma',
      account_number: '123456789012',
      ifsc_code: 'SBIN0001234',
      passbook_photo: dataUri(JPEG_1x1),
    });
    const ref = res.json.bank_account.passbook_photo as string;
    // The reference is `uploads/<name>?<signature>`; without the prefix and the query it is the
    // key of the photo's row and the name of its file.
    const name = ref.replace('uploads/', '').split('?')[0]!;
    const photo = () => server.api.raw('GET', `/kosmira/${ref}`);
    // Signed as a reply would sign it, so only the row decides.
    const signed = (file: string) => `/kosmira/${server.app.services.addresses.sign(`uploads/${file}`)}`;
    assert.equal((await photo()).status, 200);
    if (ENGINE === 'sqlite') {
      // A file with a well-formed name and no row, as a crash between the write and the commit leaves one.
      const orphan = `${'B'.repeat(22)}.jpg`;
      // Copying a real photo gives the orphan valid bytes and a valid name, so the missing row is
      // the only reason left for the 404. This works on files in the uploads folder and so runs
      // for SQLite only.
      fs.copyFileSync(path.join(server.settings.uploadsDir, name), path.join(server.settings.uploadsDir, orphan));
      assert.equal((await server.api.raw('GET', signed(orphan))).status, 404);
    }
    // The same photo stops being served when its row goes, and a row whose bytes are gone is a 404, not an error.
    const db = await sqlOf(server.settings);
    // Nothing here removes a file from the uploads folder, so with SQLite the photo is still on
    // disk when the same signed address is asked for again. The 404 must then come from the
    // missing row.
    await db.run('DELETE FROM upload_data WHERE name = ?', name);
    await db.run('DELETE FROM uploads WHERE name = ?', name);
    assert.equal((await photo()).status, 404);
    await db.run(
      "INSERT INTO uploads (name, user_id, content_type, size, created_at) VALUES (?, ?, 'image/jpeg', 1, 'now')",
      `${'C'.repeat(22)}.jpg`,
      1,
    );
    await db.close();
    assert.equal((await server.api.raw('GET', signed(`${'C'.repeat(22)}.jpg`))).status, 404);
  });

  it('refuses every token-taking endpoint without a live session', async () => {
    const gets = ['get_profile', 'get_bank_account', 'get_user_loans', 'get_emi_schedule', 'get_acceptance_letter'];
    // An empty token, a short text, a long run of one letter and a quoted SQL condition all have
    // to end in the same "Session expired" answer, so a caller learns nothing from the form of the
    // token.
    for (const bad of ['', 'not-a-token', 'A'.repeat(43), "' OR 1=1 --"]) {
      for (const name of gets) {
        const res = await server.api.get(name, { token: bad, application_id: 'LN2026001' });
        assertFailure(name, res.json, /Session expired/);
      }
      // Some of these bodies are wrong beyond the token: the proof `x` is no image. Expecting
      // "Session expired" all the same fixes the order of the checks, with the session before the
      // contents.
      const posts: [string, unknown][] = [
        [
          'complete_signup',
          {
            token: bad,
            phone: '+919876543210',
            name: 'a',
            father_name: 'b',
            address: 'c',
            pincode: '302001',
            live_photo: '',
          },
        ],
        [
          'save_bank_account',
          {
            token: bad,
            account_holder_name: 'a',
            account_number: '123456789012',
            ifsc_code: 'SBIN0001234',
            passbook_photo: null,
          },
        ],
        ['apply_loan', applicationBody(bad)],
        [
          'submit_upfront_payment',
          { token: bad, application_id: 'LN2026001', upfront_payment_proof: 'x', upfront_utr: '1' },
        ],
        ['request_emi_payment', { token: bad, emi_id: 1, payment_mode: 'UPI' }],
      ];
      for (const [name, body] of posts)
        assertFailure(name, (await server.api.post(name, body)).json, /Session expired/);
    }
    // A token given twice arrives as a list, which is not a token.
    const doubled = await server.api.raw('GET', `/kosmira/api/get_profile.php?token=${token}&token=${token}`);
    // No wording is expected here: the list may be refused by the shape check or by the session
    // check, and either is a proper failure.
    assertFailure('get_profile', doubled.json);
  });
});

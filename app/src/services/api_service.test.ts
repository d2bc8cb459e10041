import { settings } from '../config/settings';
import { UserModel } from '../models/user_model';
import { ApiService } from './api_service';
import {
  ApiError,
  NetworkError,
  OtpRequestError,
  ReplyFormatError,
  SessionEndedError,
  TimeoutError,
  displayForm,
} from './errors';
import { ReplyServer, type CannedReply } from './__fixtures__/reply_server';
import { SessionService } from './session_service';

const server = new ReplyServer();
const USER = { id: 4, phone: '+919999900000', name: 'Asha', onboarding_status: 'COMPLETED', token: 'tok' };
const ok = (body: unknown, status = 200): CannedReply => ({ status, body: JSON.stringify(body) });
const raw = (body: string | Buffer, status = 200, contentType: string | null = 'application/json'): CannedReply => ({
  status,
  body,
  contentType,
});

beforeAll(() => server.start());
afterAll(() => server.stop());
/** Signs a borrower in on this device: the session every signed-in request takes its token from. */
const signIn = (token: string) => SessionService.saveUser(UserModel.fromJson({ ...USER, token }));

beforeEach(async () => {
  server.reset();
  ApiService.baseUrl = server.baseUrl;
  await signIn('tok');
});

/** The failure of a call: its class and its message. */
async function failure(call: Promise<unknown>): Promise<{ type: string; message: string }> {
  try {
    await call;
  } catch (error) {
    return { type: (error as Error).constructor.name, message: (error as Error).message };
  }
  throw new Error('expected the call to fail');
}

const api = (type: string) => ({ type: 'ApiError', message: type });

describe('wire conventions', () => {
  it('POSTs one JSON body with the content type (and the language), keys in order', async () => {
    server.reply = ok({ success: true });
    await ApiService.requestEmiPayment({ emiId: 12 });
    const [req] = server.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/kosmira/api/request_emi_payment.php');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe('{"token":"tok","emi_id":12,"payment_mode":"UPI"}');
  });

  it('percent-encodes query values, and sends the token in the Authorization header, never in an address', async () => {
    server.reply = ok({ success: true, schedule: [] });
    await signIn('a b&c');
    await ApiService.getEmiSchedule({ applicationId: 'LN2026001' });
    await signIn('abc123');
    await ApiService.getEmiSchedule({ applicationId: null });
    await ApiService.getAcceptanceLetters({ applicationId: 'LN/1' });
    expect(server.seen.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/kosmira/api/get_emi_schedule.php?application_id=LN2026001', 'Bearer a b&c'],
      ['/kosmira/api/get_emi_schedule.php', 'Bearer abc123'],
      ['/kosmira/api/get_acceptance_letter.php?application_id=LN%2F1', 'Bearer abc123'],
    ]);
    expect(server.seen[0].headers['content-type']).toBeUndefined();
  });

  it('puts the session of every signed-in operation in the header and of none in its address', async () => {
    server.reply = ok({ success: true });
    const token = 'tok-7Qx';
    await signIn(token);
    const calls: [string, () => Promise<unknown>][] = [
      ['get_profile', () => ApiService.getUserProfile()],
      ['get_bank_account', () => ApiService.getBankAccount()],
      ['get_user_loans', () => ApiService.getUserLoans()],
      ['get_emi_schedule', () => ApiService.getEmiSchedule({ applicationId: 'LN1' })],
      ['get_acceptance_letter', () => ApiService.getAcceptanceLetters({ applicationId: 'LN1' })],
      ['request_emi_payment', () => ApiService.requestEmiPayment({ emiId: 3 })],
      ['request_loan_exit', () => ApiService.requestLoanExit({ applicationId: 'LN1' })],
      ['logout', () => ApiService.logout()],
    ];
    for (const [, call] of calls) await call().catch(() => undefined);
    expect(server.seen.map((r) => [r.url.split('?')[0], r.headers.authorization])).toEqual(
      calls.map(([name]) => [`/kosmira/api/${name}.php`, `Bearer ${token}`]),
    );
    for (const r of server.seen) expect(r.url).not.toContain(token);
  });

  it('sends no signed-in request without a saved session', async () => {
    await SessionService.clearSession();
    expect(await failure(ApiService.getUserLoans())).toEqual(api('Session expired'));
    expect(await failure(ApiService.requestEmiPayment({ emiId: 3 }))).toEqual(api('Session expired'));
    expect(server.seen).toEqual([]);
  });

  it('sends no Authorization header before sign-in', async () => {
    server.reply = ok({ success: true, otp_length: 6, expires_in: 300, resend_in: 30 });
    await ApiService.requestOtp({ phone: '+919999900000' });
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it.each<[string, CannedReply, string]>([
    ['UTF-8 JSON without a charset', raw(Buffer.from('{"success":false,"message":"खाता नहीं मिला"}')), 'खाता नहीं मिला'],
    [
      'a declared Latin-1 charset',
      raw(Buffer.from('{"success":false,"message":"caf\xe9"}', 'latin1'), 200, 'application/json; charset=iso-8859-1'),
      'café',
    ],
    ['no content type (Latin-1)', raw(Buffer.from('{"success":false,"message":"\xe9"}', 'latin1'), 200, null), 'é'],
    [
      'an unknown charset (Latin-1)',
      raw(Buffer.from('{"success":false,"message":"\xe9"}', 'latin1'), 200, 'application/json; charset=klingon'),
      'é',
    ],
  ])('decodes %s', async (_, reply, message) => {
    server.reply = reply;
    expect(await failure(ApiService.requestEmiPayment({ emiId: 1 }))).toEqual(api(message));
  });

  it('fails the read on malformed UTF-8', async () => {
    server.reply = raw(Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]), 200, 'application/json; charset=utf-8');
    expect((await failure(ApiService.requestEmiPayment({ emiId: 1 }))).message).toMatch(/Malformed UTF-8/);
  });

  it('reports a refused connection as a transport failure and shows ApiError as "Exception: "', async () => {
    ApiService.baseUrl = 'http://127.0.0.1:9/kosmira/api';
    expect((await failure(ApiService.getUserProfile())).type).toBe('NetworkError');
    expect(displayForm(new ApiError('Session expired'))).toBe('Exception: Session expired');
    expect(displayForm(new ApiError(42))).toBe('Exception: 42');
    expect(displayForm(new NetworkError(new TypeError('fetch failed')))).toBe('NetworkError: fetch failed');
  });

  it("times out after the operation's limit without retrying", async () => {
    const realSetTimeout = setTimeout;
    const settles = async (call: { settled: boolean }, ms: number) => {
      for (let waited = 0; waited < ms && !call.settled; waited += 10)
        await new Promise((resolve) => realSetTimeout(resolve, 10));
      return call.settled;
    };
    server.reply = { hang: true };
    // The clock is fake; the socket to the test server stays real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const call = { settled: false };
      const result = failure(ApiService.getEmiSchedule({ applicationId: 'LN1' })).finally(() => (call.settled = true));
      for (let i = 0; i < 200 && server.seen.length === 0; i++)
        await new Promise((resolve) => realSetTimeout(resolve, 10));
      expect(server.seen).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(7999);
      expect(await settles(call, 100)).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await settles(call, 2000)).toBe(true);
      expect((await result).type).toBe('TimeoutError');
      expect(server.seen).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sign-in', () => {
  it('requests a code and reads the demo code', async () => {
    server.reply = ok({ success: true, otp_length: 6, expires_in: 300, resend_in: 30, auto_otp: '480275' });
    expect(await ApiService.requestOtp({ phone: '+919999900000' })).toEqual({
      otpLength: 6,
      expiresIn: 300,
      resendIn: 30,
      autoOtp: '480275',
    });
    expect(server.seen[0].body).toBe('{"phone":"+919999900000"}');
  });

  it.each<[CannedReply, string, number | null]>([
    [ok({ success: false }), 'Failed to send OTP.', null],
    [
      ok({ success: false, message: 'Please wait 12 seconds before requesting a new OTP.', resend_in: 12 }, 429),
      'Please wait 12 seconds before requesting a new OTP.',
      12,
    ],
    [
      ok({ message: 'Too many requests. Try again in a minute.' }, 429),
      'Too many requests. Try again in a minute.',
      null,
    ],
  ])('refused code request %#: its message and the wait it names', async (reply, message, resendIn) => {
    server.reply = reply;
    const error = await ApiService.requestOtp({ phone: '+91' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OtpRequestError);
    expect(error).toMatchObject({ message, resendIn });
    expect(displayForm(error)).toBe(`Exception: ${message}`);
  });

  it('refuses a code reply that is not an object', async () => {
    server.reply = ok([]);
    expect(await failure(ApiService.requestOtp({ phone: '+91' }))).toEqual(api('Failed to send OTP.'));
  });

  it('signs in with the phone and the code, in that order', async () => {
    server.reply = ok({ status: 'success', data: { user: USER } });
    const user = await ApiService.loginOrVerifyPhone({ phone: '+919999900000', otp: '123456' });
    expect(user).toBeInstanceOf(UserModel);
    expect(user.token).toBe('tok');
    expect(server.seen[0].body).toBe('{"phone":"+919999900000","otp":"123456"}');
  });

  it.each<[string, CannedReply, { type: string; message?: string }]>([
    ['data without user', ok({ status: 'success', data: {} }), api('Failed to verify phone.')],
    ['status in other case', ok({ status: 'SUCCESS', data: { user: USER } }), api('Failed to verify phone.')],
    [
      'wrong code',
      ok({ status: 'error', message: 'Invalid OTP. Please try again.' }),
      api('Invalid OTP. Please try again.'),
    ],
    [
      'code used up',
      ok({ status: 'error', message: 'Too many wrong tries.', code: 'OTP_VOIDED' }),
      { type: 'OtpVoidedError', message: 'Too many wrong tries.' },
    ],
    ['500 with message', ok({ message: 'Database down' }, 500), api('Database down')],
    ['500 without message', ok({}, 500), api('Server error 500')],
    ['200 array', ok([]), { type: 'ReplyFormatError' }],
    ['HTML page', raw('<html>oops</html>', 502, 'text/html'), { type: 'JsonFormatError' }],
    ['unreadable user', ok({ status: 'success', data: { user: { id: 'x' } } }), { type: 'UserRecordError' }],
  ])('login: %s', async (_, reply, expected) => {
    server.reply = reply;
    expect(await failure(ApiService.loginOrVerifyPhone({ phone: '+91', otp: '1' }))).toMatchObject(expected);
  });

  it('asks the fallback for the code when the LAN server fails, and signs in there too', async () => {
    const original = settings.devFallbackHost;
    settings.devFallbackHost = new URL(server.baseUrl).host;
    try {
      ApiService.baseUrl = server.baseUrl.replace('/kosmira/api', '/lan-192.168.0.9/kosmira/api');
      server.reply = (req) =>
        req.url.startsWith('/lan-')
          ? { status: 502, body: 'Bad gateway', contentType: 'text/plain' }
          : req.url.endsWith('/send_otp.php')
            ? ok({ success: true, otp_length: 6, expires_in: 300, resend_in: 30 })
            : ok({ status: 'success', data: { user: USER } });
      expect((await ApiService.requestOtp({ phone: '+91' })).resendIn).toBe(30);
      expect((await ApiService.loginOrVerifyPhone({ phone: '+91', otp: '123456' })).id).toBe(4);
      expect(server.seen.map((r) => r.url)).toEqual([
        '/lan-192.168.0.9/kosmira/api/send_otp.php',
        '/kosmira/api/send_otp.php',
        '/kosmira/api/login.php',
      ]);
      expect(ApiService.baseUrl).toBe(server.baseUrl);

      // Once on the fallback, a refused code request is final.
      server.reset();
      server.reply = ok({ success: false, message: 'no' });
      expect(await failure(ApiService.requestOtp({ phone: '+91' }))).toEqual({
        type: 'OtpRequestError',
        message: 'no',
      });
      expect(server.seen).toHaveLength(1);
    } finally {
      settings.devFallbackHost = original;
    }
  });

  it('retries once on the development fallback when the base URL names a LAN address', async () => {
    const original = settings.devFallbackHost;
    settings.devFallbackHost = new URL(server.baseUrl).host;
    try {
      ApiService.baseUrl = server.baseUrl.replace('/kosmira/api', '/lan-192.168.0.9/kosmira/api');
      server.reply = (req) =>
        req.url.startsWith('/lan-')
          ? ok({ status: 'error', message: 'unknown' })
          : ok({ status: 'success', data: { user: USER } });
      const user = await ApiService.loginOrVerifyPhone({ phone: '+91', otp: '1' });
      expect(user.id).toBe(4);
      expect(server.seen.map((r) => r.url)).toEqual([
        '/lan-192.168.0.9/kosmira/api/login.php',
        '/kosmira/api/login.php',
      ]);
      expect(ApiService.baseUrl).toBe(server.baseUrl);
      // The fallback holds no "192.168.", so a second failure is final.
      server.reply = ok({ status: 'error', message: 'no' });
      expect(await failure(ApiService.loginOrVerifyPhone({ phone: '+91', otp: '1' }))).toEqual(api('no'));
    } finally {
      settings.devFallbackHost = original;
    }
  });
});

describe('account', () => {
  it('completes the signup with the body keys in order', async () => {
    server.reply = ok({ status: 'success', data: { user: USER } });
    await ApiService.completeSignup({
      phone: '+91',
      name: 'Asha',
      fatherName: 'Ravi',
      address: 'Kanpur',
      pincode: '208001',
      livePhoto: 'data:image/jpeg;base64,AA==',
    });
    expect(Object.keys(JSON.parse(server.seen[0].body))).toEqual([
      'token',
      'phone',
      'name',
      'father_name',
      'address',
      'pincode',
      'live_photo',
    ]);
  });

  const html = `<html>${'x'.repeat(300)}</html>`;
  it.each<[string, CannedReply, string]>([
    ['502 empty body', raw('', 502), 'Server returned empty response (502)'],
    ['blank body', raw('  \n ', 200), 'Server returned empty response (200)'],
    ['HTML error page', raw(html, 500, 'text/html'), `Server response error: ${html.slice(0, 80)}`],
    ['500 with message', ok({ message: 'Try later' }, 500), 'Try later'],
    ['500 empty object', ok({}, 500), 'Server error 500'],
    ['200 not a success', ok({ status: 'error' }), 'Failed to complete signup.'],
    ['200 array', ok([1]), 'Server error 200'],
  ])('completeSignup: %s', async (_, reply, message) => {
    server.reply = reply;
    expect(
      await failure(
        ApiService.completeSignup({
          phone: 'p',
          name: 'n',
          fatherName: 'f',
          address: 'a',
          pincode: '1',
          livePhoto: 'd',
        }),
      ),
    ).toEqual(api(message));
  });

  it.each<[string, CannedReply, { type: string; message?: string }]>([
    ['404 whatever the body', ok({ success: true, user: USER }, 404), api('Server error 404')],
    ['not a success', ok({ success: false }), api('Failed to get profile.')],
    ['success as text', ok({ success: 'true', user: USER }), api('Failed to get profile.')],
    ['user not an object', ok({ success: true, user: 5 }), { type: 'ReplyFormatError' }],
  ])('getUserProfile: %s', async (_, reply, expected) => {
    server.reply = reply;
    expect(await failure(ApiService.getUserProfile())).toMatchObject(expected);
  });

  it('reads the profile', async () => {
    server.reply = ok({ success: true, user: USER });
    expect((await ApiService.getUserProfile()).name).toBe('Asha');
    expect(server.seen[0].url).toBe('/kosmira/api/get_profile.php');
    expect(server.seen[0].headers.authorization).toBe('Bearer tok');
  });

  const account = {
    account_holder_name: 'Asha',
    account_number: '12345678',
    ifsc_code: 'SBIN0001234',
    passbook_photo: null,
  };
  it.each<[string, CannedReply, unknown]>([
    ['an account', ok({ success: true, has_account: true, bank_account: account }), account],
    ['no account', ok({ success: true, has_account: false }), null],
    ['account null', ok({ success: true, has_account: true, bank_account: null }), null],
    ['flag as text', ok({ success: true, has_account: 'true', bank_account: account }), null],
    ['status not looked at', ok({ success: true, has_account: true, bank_account: account }, 500), account],
  ])('getBankAccount: %s', async (_, reply, expected) => {
    server.reply = reply;
    expect(await ApiService.getBankAccount()).toEqual(expected);
  });

  it('getBankAccount raises on a reply that is not JSON', async () => {
    server.reply = raw('<html>', 200, 'text/html');
    expect((await failure(ApiService.getBankAccount())).type).toBe('JsonFormatError');
  });

  it.each<[string, CannedReply, unknown]>([
    ['saved', ok({ success: true, bank_account: account }), account],
    ['no record in the reply', ok({ success: true }), {}],
  ])('saveBankAccount: %s', async (_, reply, expected) => {
    server.reply = reply;
    expect(
      await ApiService.saveBankAccount({
        holderName: 'Asha',
        accountNumber: '12345678',
        ifscCode: 'SBIN0001234',
        passbookPhoto: null,
      }),
    ).toEqual(expected);
    expect(server.seen[0].body).toBe(
      '{"token":"tok","account_holder_name":"Asha","account_number":"12345678","ifsc_code":"SBIN0001234","passbook_photo":null}',
    );
  });

  it.each<[CannedReply, string]>([
    [ok([]), 'Failed to save bank account.'],
    [ok({ success: false, message: 'Invalid IFSC code.' }), 'Invalid IFSC code.'],
    [ok({ success: 1 }), 'Failed to save bank account.'],
    [raw(''), 'Server returned empty response (200)'],
  ])('saveBankAccount refused %#', async (reply, message) => {
    server.reply = reply;
    expect(
      await failure(
        ApiService.saveBankAccount({ holderName: 'a', accountNumber: 'b', ifscCode: 'c', passbookPhoto: null }),
      ),
    ).toEqual(api(message));
  });
});

describe('loans and payments', () => {
  const loans = [{ application_id: 'LN2026001', status: 'PENDING' }, 'junk', { application_id: 'LN2026002' }];

  it.each<[string, CannedReply]>([
    ['empty body', raw('')],
    ['500 with a success body', ok({ success: true, loans }, 500)],
    ['not a success', ok({ success: false })],
    ['success without loans', ok({ success: true })],
    ['not JSON', raw('<html>', 200, 'text/html')],
    ['loans not a list', ok({ success: true, loans: 5 })],
    ['malformed UTF-8', raw(Buffer.from([0xff, 0xfe]))],
  ])('getUserLoans gives an empty list for %s', async (_, reply) => {
    server.reply = reply;
    expect(await ApiService.getUserLoans()).toEqual([]);
  });

  it('getUserLoans keeps the backend order and drops elements that are not records', async () => {
    server.reply = ok({ success: true, loans });
    expect((await ApiService.getUserLoans()).map((l) => l.application_id)).toEqual(['LN2026001', 'LN2026002']);
  });

  it.each<[string, CannedReply, unknown]>([
    ['schedule', ok({ success: true, schedule: [{ id: 1 }] }), [{ id: 1 }]],
    ['schedule null', ok({ success: true, schedule: null }), []],
    ['not a success', ok({ success: false, schedule: [{ id: 1 }] }), []],
  ])('getEmiSchedule: %s', async (_, reply, expected) => {
    server.reply = reply;
    expect(await ApiService.getEmiSchedule({ applicationId: 'LN1' })).toEqual(expected);
  });

  it.each<[string, CannedReply]>([
    ['schedule not a list', ok({ success: true, schedule: 'x' })],
    ['array reply', ok([])],
    ['not JSON', raw('oops', 200, 'text/plain')],
  ])('getEmiSchedule raises for %s', async (_, reply) => {
    server.reply = reply;
    await expect(ApiService.getEmiSchedule({ applicationId: 'LN1' })).rejects.toThrow();
  });

  it('getAcceptanceLetters reads the letters', async () => {
    server.reply = ok({ success: true, letters: [{ letter_type: 'SANCTION' }] });
    expect(await ApiService.getAcceptanceLetters({ applicationId: 'LN1' })).toEqual([{ letter_type: 'SANCTION' }]);
  });

  it('applyLoan writes a whole amount as 50000.0 and all nine keys in order', async () => {
    server.reply = ok({ success: true, application: { application_id: 'LN2026007' } });
    const created = await ApiService.applyLoan({
      amount: 50000,
      tenure: '12 Months',
      purpose: 'व्यापार',
      aadhaarDoc: 'a',
      aadhaarBackDoc: 'ab',
      panDoc: 'p',
      passbookDoc: 'pb',
      selfieDoc: 's',
    });
    expect(created).toEqual({ application_id: 'LN2026007' });
    expect(server.seen[0].body).toBe(
      '{"token":"tok","amount":50000.0,"tenure":"12 Months","purpose":"व्यापार","aadhaar_doc":"a","aadhaar_back_doc":"ab",' +
        '"pan_doc":"p","passbook_doc":"pb","selfie_doc":"s"}',
    );
  });

  it.each<[string, CannedReply, unknown]>([['no application in the reply', ok({ success: true }), {}]])(
    'applyLoan: %s',
    async (_, reply, expected) => {
      server.reply = reply;
      expect(
        await ApiService.applyLoan({
          amount: 1.5,
          tenure: 't',
          purpose: 'p',
          aadhaarDoc: 'a',
          aadhaarBackDoc: 'b',
          panDoc: 'c',
          passbookDoc: 'd',
          selfieDoc: 'e',
        }),
      ).toEqual(expected);
      expect(server.seen[0].body).toContain('"amount":1.5,');
    },
  );

  it.each<[string, CannedReply, string]>([
    ['refused', ok({ success: false, message: 'Amount above the limit.' }), 'Amount above the limit.'],
    ['refused without message', ok({ success: false }), 'Failed to submit loan application.'],
    ['413 page', raw('<h1>Too large</h1>', 413, 'text/html'), 'Server response error: <h1>Too large</h1>'],
    ['500 empty object', ok({}, 500), 'Server error 500'],
    ['200 array', ok([]), 'Server error 200'],
  ])('applyLoan: %s', async (_, reply, message) => {
    server.reply = reply;
    expect(
      await failure(
        ApiService.applyLoan({
          amount: 1,
          tenure: 't',
          purpose: 'p',
          aadhaarDoc: 'a',
          aadhaarBackDoc: 'b',
          panDoc: 'c',
          passbookDoc: 'd',
          selfieDoc: 'e',
        }),
      ),
    ).toEqual(api(message));
  });

  it('submitUpfrontPayment sends the proof with its keys in order', async () => {
    server.reply = ok({ success: true });
    expect(
      await ApiService.submitUpfrontPayment({
        applicationId: 'LN1',
        proof: 'data:image/png;base64,AA==',
        utr: 'UTR9',
        kfsAccepted: true,
      }),
    ).toBe(true);
    expect(server.seen[0].body).toBe(
      '{"token":"tok","application_id":"LN1","upfront_payment_proof":"data:image/png;base64,AA==","upfront_utr":"UTR9","kfs_accepted":true}',
    );
  });

  it('asks for several instalments in one body and sends a payment proof by its reference', async () => {
    server.reply = ok({
      success: true,
      message: 'recorded',
      emi_ids: [3, 4],
      payment: { reference: 'SUVELN1ABCDEF', amount: 10 },
    });
    expect(await ApiService.requestEmiPayments({ emiIds: [3, 4] })).toEqual({
      reference: 'SUVELN1ABCDEF',
      amount: 10,
    });
    expect(server.seen[0].body).toBe('{"token":"tok","emi_ids":[3,4],"payment_mode":"UPI"}');
    server.reply = ok({ success: true, message: 'ok' });
    expect(
      await ApiService.submitPaymentProof({
        reference: 'SUVELN1ABCDEF',
        proof: 'data:image/png;base64,AA==',
        utr: '412345678901',
      }),
    ).toBe(true);
    expect(server.seen[1].url).toBe('/kosmira/api/submit_payment_proof.php');
    expect(server.seen[1].body).toBe(
      '{"token":"tok","reference":"SUVELN1ABCDEF","proof":"data:image/png;base64,AA==","utr":"412345678901"}',
    );
    server.reply = ok({ success: false, message: 'Payment not found.' });
    expect(await failure(ApiService.submitPaymentProof({ reference: 'X', proof: 'p', utr: 'u' }))).toEqual(
      api('Payment not found.'),
    );
  });

  it("requestLoanExit posts the loan and gives the reply's message and payment; a refusal carries the backend's", async () => {
    server.reply = ok({ success: true, message: 'Please repay ₹100032.88.', exit_amount: 100032.88 });
    expect(await ApiService.requestLoanExit({ applicationId: 'LN1' })).toEqual({
      message: 'Please repay ₹100032.88.',
      payment: null,
    });
    expect(server.seen[0].url).toBe('/kosmira/api/request_loan_exit.php');
    expect(server.seen[0].body).toBe('{"token":"tok","application_id":"LN1"}');
    server.reply = ok({ success: true, message: 'Please repay.', payment: { reference: 'SUVXLN1ABCDEF', amount: 5 } });
    expect((await ApiService.requestLoanExit({ applicationId: 'LN1' })).payment).toEqual({
      reference: 'SUVXLN1ABCDEF',
      amount: 5,
    });
    server.reply = ok({ success: false, message: 'The cooling-off period of this loan ended on 2026-12-23.' });
    expect(await failure(ApiService.requestLoanExit({ applicationId: 'LN1' }))).toEqual(
      api('The cooling-off period of this loan ended on 2026-12-23.'),
    );
    server.reply = ok({ success: false });
    expect(await failure(ApiService.requestLoanExit({ applicationId: 'LN1' }))).toEqual(
      api('Failed to request the loan exit.'),
    );
  });

  it.each<[CannedReply, { type: string; message?: string }]>([
    [ok({ success: 'true' }), api('Failed to submit registration payment proof.')],
    [ok([]), api('Failed to submit registration payment proof.')],
    [ok({ success: false, message: 'UTR already used.' }), api('UTR already used.')],
    [raw('nope', 200, 'text/plain'), { type: 'JsonFormatError' }],
  ])('submitUpfrontPayment refused %#', async (reply, expected) => {
    server.reply = reply;
    expect(
      await failure(ApiService.submitUpfrontPayment({ applicationId: 'LN1', proof: 'p', utr: 'u', kfsAccepted: true })),
    ).toMatchObject(expected);
  });

  it.each<[CannedReply, { type: string; message?: string }]>([
    [ok({ success: false }), api('Failed to submit payment request.')],
    [ok({ success: false, message: 'Already requested.' }, 500), api('Already requested.')],
    [ok([]), { type: 'ReplyFormatError' }],
  ])('requestEmiPayment refused %#', async (reply, expected) => {
    server.reply = reply;
    expect(await failure(ApiService.requestEmiPayment({ emiId: 3 }))).toMatchObject(expected);
  });
});

// Keep the imported error classes referenced for the type-only checks above.
void [ApiError, ReplyFormatError, TimeoutError];

describe("the borrower's language and session", () => {
  afterEach(() => {
    ApiService.onSessionEnded = null;
  });

  // Every operation once, as the screens call them.
  const calls: [string, () => Promise<unknown>][] = [
    ['requestOtp', () => ApiService.requestOtp({ phone: '+91' })],
    ['loginOrVerifyPhone', () => ApiService.loginOrVerifyPhone({ phone: '+91', otp: '1' })],
    [
      'completeSignup',
      () =>
        ApiService.completeSignup({
          phone: 'p',
          name: 'n',
          fatherName: 'f',
          address: 'a',
          pincode: '302001',
          livePhoto: 'd',
        }),
    ],
    ['getUserProfile', () => ApiService.getUserProfile()],
    ['getBankAccount', () => ApiService.getBankAccount()],
    [
      'saveBankAccount',
      () => ApiService.saveBankAccount({ holderName: 'a', accountNumber: 'b', ifscCode: 'c', passbookPhoto: null }),
    ],
    ['getUserLoans', () => ApiService.getUserLoans()],
    ['getEmiSchedule', () => ApiService.getEmiSchedule({ applicationId: 'LN1' })],
    ['getAcceptanceLetters', () => ApiService.getAcceptanceLetters({ applicationId: 'LN1' })],
    [
      'applyLoan',
      () =>
        ApiService.applyLoan({
          amount: 1,
          tenure: 't',
          purpose: 'p',
          aadhaarDoc: 'a',
          aadhaarBackDoc: 'b',
          panDoc: 'c',
          passbookDoc: 'd',
          selfieDoc: 'e',
        }),
    ],
    [
      'submitUpfrontPayment',
      () => ApiService.submitUpfrontPayment({ applicationId: 'LN1', proof: 'd', utr: 'u', kfsAccepted: true }),
    ],
    ['requestEmiPayment', () => ApiService.requestEmiPayment({ emiId: 1 })],
    ['logout', () => ApiService.logout()],
    ['requestLoanExit', () => ApiService.requestLoanExit({ applicationId: 'LN1' })],
  ];

  it('names the stored language on every request', async () => {
    for (const language of ['en', 'hi'] as const) {
      await SessionService.saveLanguage(language);
      server.reset();
      for (const [, call] of calls) await call().catch(() => undefined);
      expect(server.seen).toHaveLength(calls.length);
      for (const [i, req] of server.seen.entries())
        expect([calls[i]![0], req.headers['accept-language']]).toEqual([calls[i]![0], language]);
    }
  });

  it('signs out on a reply that ends the session, whatever the operation, and on no other', async () => {
    const ended = jest.fn();
    ApiService.onSessionEnded = ended;
    server.reply = ok({
      success: false,
      status: 'error',
      message: 'आप लॉगआउट हो गए हैं। कृपया फिर से लॉगिन करें।',
      code: 'SESSION_EXPIRED',
    });
    for (const [name, call] of calls.filter(([n]) => n !== 'logout')) {
      ended.mockClear();
      const error = await call().catch((e: unknown) => e);
      expect([name, error instanceof SessionEndedError]).toEqual([name, true]);
      expect(ended).toHaveBeenCalledWith('आप लॉगआउट हो गए हैं। कृपया फिर से लॉगिन करें।');
    }
    // Logout clears the device whatever it hears; other refusals keep the borrower signed in.
    ended.mockClear();
    await ApiService.logout();
    server.reply = ok({ success: false, message: 'Instalment not found.', code: 'OTHER' });
    await ApiService.requestEmiPayment({ emiId: 1 }).catch(() => undefined);
    expect(ended).not.toHaveBeenCalled();
  });

  it('logs out with the token in a POST and gives up after 5 seconds', async () => {
    server.reply = ok({ success: true, message: 'Logged out.' });
    await ApiService.logout();
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/kosmira/api/logout.php', body: '{"token":"tok"}' });
    server.reply = { hang: true };
    const started = Date.now();
    expect(await failure(ApiService.logout())).toMatchObject({ type: 'TimeoutError' });
    expect(Date.now() - started).toBeLessThan(7000);
  }, 15000);
});

import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../src/app';
import * as secrets from '../src/auth/secrets';
import { SettingsError } from '../src/settings';
import { logSink, newPhone, postFrom, sqlOf, start, tempDir, testSettings, type Running } from './helpers';

/** A loopback SMS gateway that records what it is asked to send. */
async function smsGateway(status = 200) {
  const received: { phone: string; message: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      received.push(JSON.parse(body));
      res.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/sms`, received, close: () => new Promise((r) => server.close(r)) };
}

describe('one-time codes in demo mode', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  it('rejects a wrong code, voids the code after five wrong tries, and uses a code only once', async () => {
    const phone = newPhone();
    await server.api.post('send_otp', { phone });
    for (let i = 0; i < 4; i++) {
      const res = await server.api.post('login', { phone, otp: '000000' });
      assert.deepEqual(res.json, { status: 'error', message: 'Invalid OTP. Please try again.' });
    }
    // The fifth wrong try, and any try after it, says the code is used up and why.
    const voidedReply = {
      status: 'error',
      message: 'Too many wrong tries: this OTP no longer works. Please request a new one.',
      code: 'OTP_VOIDED',
    };
    assert.deepEqual((await server.api.post('login', { phone, otp: '000000' })).json, voidedReply);
    assert.deepEqual((await server.api.post('login', { phone, otp: '480275' })).json, voidedReply);

    await server.api.post('send_otp', { phone });
    assert.equal((await server.api.post('login', { phone, otp: '480275' })).json.status, 'success');
    const reused = await server.api.post('login', { phone, otp: '480275' });
    assert.equal(reused.json.message, 'OTP expired. Please request a new one.');
  });

  it('refuses an expired code and a login with no code issued', async () => {
    const phone = newPhone();
    assert.equal(
      (await server.api.post('login', { phone, otp: '480275' })).json.message,
      'OTP expired. Please request a new one.',
    );
    await server.api.post('send_otp', { phone });
    const db = await sqlOf(server.settings);
    await db.run('UPDATE otp_codes SET expires_at = expires_at - 301 WHERE phone = ?', phone);
    await db.close();
    assert.equal(
      (await server.api.post('login', { phone, otp: '480275' })).json.message,
      'OTP expired. Please request a new one.',
    );
  });

  it('signs the same phone into the same user and keeps only hashes of codes and tokens', async () => {
    const phone = newPhone();
    await server.api.post('send_otp', { phone });
    const first = (await server.api.post('login', { phone, otp: '480275' })).json.data.user;
    await server.api.post('send_otp', { phone });
    const second = (await server.api.post('login', { phone, otp: '480275' })).json.data.user;
    assert.equal(second.id, first.id);
    assert.notEqual(second.token, first.token);

    const db = await sqlOf(server.settings);
    const dump = JSON.stringify([await db.all('SELECT * FROM sessions'), await db.all('SELECT * FROM otp_codes')]);
    await db.close();
    assert.ok(!dump.includes(first.token) && !dump.includes(second.token), 'no token in the clear');
    assert.ok(!dump.includes('480275'), 'no code in the clear');
  });
});

describe('one-time codes in production mode', () => {
  it('sends a random code through the gateway, never reveals or logs it, and accepts only the latest', async (t) => {
    // Real random codes, the second drawn again if it repeats the first, so the older one is always tried.
    const issued: string[] = [];
    const random = secrets.randomOtp;
    t.mock.method(secrets, 'randomOtp', () => {
      let code: string;
      do code = random();
      while (issued.includes(code));
      issued.push(code);
      return code;
    });
    const gateway = await smsGateway();
    const logs = logSink();
    // The codes are drawn by this thread's module, so the writes are answered on it too.
    const server = await start(
      testSettings(tempDir(), {
        otpMode: 'production',
        smsGatewayUrl: gateway.url,
        logLevel: 'info',
        writerThread: false,
      }),
      { logStream: logs.stream },
    );
    try {
      const phone = newPhone();
      const sent = await server.api.post('send_otp', { phone });
      assert.deepEqual(sent.json, { success: true, otp_length: 6, expires_in: 300, resend_in: 0 });
      await server.api.post('send_otp', { phone });
      assert.equal(gateway.received.length, 2);
      const codes = gateway.received.map((m) => /\b(\d{6})\b/.exec(m.message)![1]!);
      assert.ok(gateway.received.every((m) => m.phone === phone));
      assert.deepEqual(codes, issued);

      const old = await server.api.post('login', { phone, otp: codes[0] });
      assert.equal(old.json.message, 'Invalid OTP. Please try again.');
      const login = await server.api.post('login', { phone, otp: codes[1] });
      assert.equal(login.json.status, 'success');
      const token: string = login.json.data.user.token;
      await server.api.get('get_profile', { token });

      const text = logs.text();
      assert.match(text, /get_profile\.php/, 'requests are logged');
      for (const secret of [...codes, token]) assert.ok(!text.includes(secret), 'log holds no code or token');
    } finally {
      await server.close();
      await gateway.close();
    }
  });

  it('reports a gateway failure to the borrower and leaves no usable code', async () => {
    const gateway = await smsGateway(502);
    const server = await start(testSettings(tempDir(), { otpMode: 'production', smsGatewayUrl: gateway.url }));
    try {
      const phone = newPhone();
      const sent = await server.api.post('send_otp', { phone });
      assert.equal(sent.json.success, false);
      assert.match(sent.json.message, /Could not send the OTP/);
      const code = /\b(\d{6})\b/.exec(gateway.received[0]!.message)![1]!;
      assert.equal(
        (await server.api.post('login', { phone, otp: code })).json.message,
        'OTP expired. Please request a new one.',
      );
    } finally {
      await server.close();
      await gateway.close();
    }
  });

  it('refuses to start without a gateway', async () => {
    await assert.rejects(
      buildServer(testSettings(tempDir(), { otpMode: 'production', smsGatewayUrl: null })),
      SettingsError,
    );
  });
});

describe('rate limits', () => {
  it('limits code requests per phone and requests per client address with HTTP 429', async () => {
    const server = await start(testSettings(tempDir(), { rateLimitPhone: 3, rateLimitIp: 8 }));
    try {
      const phone = newPhone();
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await server.api.post('send_otp', { phone })).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const limited = await server.api.post('send_otp', { phone });
      assert.equal(limited.json.success, false);
      assert.match(limited.json.message, /Too many/);
      assert.ok(Number(limited.headers.get('retry-after')) > 0);

      // Logins are counted per address only: naming a phone many times locks nobody out.
      const logins = [];
      for (let i = 0; i < 9; i++) logins.push((await server.api.post('login', { phone, otp: '111111' })).status);
      assert.deepEqual(logins, [200, 200, 200, 200, 200, 200, 200, 200, 429]);

      const others = [];
      for (let i = 0; i < 4; i++)
        others.push(
          (await server.api.raw('POST', `/kosmira/api/send_otp.php?n=${i}`, JSON.stringify({ phone: newPhone() })))
            .status,
        );
      // Five code requests came from this address already: three more fit under its limit of eight, whatever the query.
      assert.deepEqual(others, [200, 200, 200, 429]);

      // An address over its limit is refused before the phone is counted: the owner can still ask.
      const victim = newPhone();
      for (let i = 0; i < 5; i++) assert.equal((await server.api.post('send_otp', { phone: victim })).status, 429);
      assert.equal((await postFrom(server.api.base, '127.0.0.2', 'send_otp', { phone: victim })).status, 200);
    } finally {
      await server.close();
    }
  });

  it('counts a phone only for the codes actually sent, so strangers asking inside the wait lock nobody out', async () => {
    const server = await start(testSettings(tempDir(), { otpResendSeconds: 30, rateLimitPhone: 3 }));
    try {
      const phone = newPhone();
      const first = (await server.api.post('send_otp', { phone })).json;
      for (let i = 2; i < 14; i++) {
        const asked = await postFrom(server.api.base, `127.0.0.${i}`, 'send_otp', { phone });
        assert.equal(asked.status, 200, `stranger ${i}`);
      }
      assert.equal((await server.api.post('login', { phone, otp: first.auto_otp })).json.status, 'success');
    } finally {
      await server.close();
    }
  });

  it('voids a code for an address after five wrong tries and for everyone after twenty', async () => {
    const server = await start(testSettings(tempDir()));
    try {
      const phone = newPhone();
      const code = (await server.api.post('send_otp', { phone })).json.auto_otp;
      const wrong = (address: string) => postFrom(server.api.base, address, 'login', { phone, otp: '000000' });
      for (let i = 0; i < 4; i++)
        assert.equal((await wrong('127.0.0.2')).json.message, 'Invalid OTP. Please try again.');
      const voided = 'Too many wrong tries: this OTP no longer works. Please request a new one.';
      assert.equal((await wrong('127.0.0.2')).json.message, voided);
      // The stranger's sixth try, even with the right code, finds the code void for that address.
      assert.equal((await postFrom(server.api.base, '127.0.0.2', 'login', { phone, otp: code })).json.message, voided);
      for (const address of ['127.0.0.3', '127.0.0.4']) for (let i = 0; i < 5; i++) await wrong(address);
      // Three strangers together cannot void the code its owner is typing.
      assert.equal((await server.api.post('login', { phone, otp: code })).json.status, 'success');

      const next = (await server.api.post('send_otp', { phone })).json.auto_otp;
      for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'])
        for (let i = 0; i < 5; i++) await wrong(address);
      assert.equal((await server.api.post('login', { phone, otp: next })).json.message, voided);
    } finally {
      await server.close();
    }
  });

  it('gives back the code still valid inside the resend wait, and refuses only when none is left', async () => {
    const server = await start(testSettings(tempDir(), { otpResendSeconds: 30 }));
    try {
      const phone = newPhone();
      assert.equal((await server.api.post('send_otp', { phone })).status, 200);
      // Twenty seconds later the borrower opens the code screen again.
      const db = await sqlOf(server.settings);
      await db.run(
        'UPDATE otp_codes SET issued_at = issued_at - 20, expires_at = expires_at - 20 WHERE phone = ?',
        phone,
      );
      const again = await server.api.post('send_otp', { phone });
      assert.equal(again.status, 200);
      const { resend_in: left, ...rest } = again.json;
      assert.ok(left === 10 || left === 9, `about ten seconds left: ${left}`);
      assert.deepEqual(rest, { success: true, otp_length: 6, expires_in: left + 270, auto_otp: '480275' });
      assert.equal(
        (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ?', phone))!.n,
        1,
        'no new code',
      );

      // A code that lapsed inside the wait leaves nothing to give back: the rest of the wait is refused.
      await db.run('UPDATE otp_codes SET expires_at = issued_at WHERE phone = ?', phone);
      const refused = await server.api.post('send_otp', { phone });
      assert.equal(refused.status, 429);
      assert.equal(refused.json.success, false);
      const wait = refused.json.resend_in;
      assert.ok(wait > 0 && wait <= left, `the rest of the wait: ${wait}`);
      assert.equal(refused.json.message, `Please wait ${wait} seconds before requesting a new OTP.`);
      assert.equal(refused.headers.get('retry-after'), String(wait));

      // Once the wait is over a new code is issued, with the full wait again.
      await db.run('UPDATE otp_codes SET issued_at = issued_at - 10 WHERE phone = ?', phone);
      await db.close();
      const fresh = await server.api.post('send_otp', { phone });
      assert.deepEqual(fresh.json, {
        success: true,
        otp_length: 6,
        expires_in: 300,
        resend_in: 30,
        auto_otp: '480275',
      });
      assert.equal((await server.api.post('login', { phone, otp: '480275' })).json.status, 'success');
      // A code used for a sign-in ends the wait: signing in again on another device gets a new code.
      const next = await server.api.post('send_otp', { phone });
      assert.equal(next.json.resend_in, 30);
      // So does a code this address used up by wrong tries; a code still good for it is given back.
      for (let i = 0; i < 5; i++) await server.api.post('login', { phone, otp: '000000' });
      const afterVoid = await server.api.post('send_otp', { phone });
      assert.equal(afterVoid.json.resend_in, 30);
      const db2 = await sqlOf(server.settings);
      assert.equal(
        (await db2.get<{ n: number }>('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ?', phone))!.n,
        4,
        'a new code after the voided one',
      );
      await db2.close();
      assert.equal((await server.api.post('login', { phone, otp: '480275' })).json.status, 'success');
    } finally {
      await server.close();
    }
  });

  it('sends no second SMS for a code asked again inside the wait', async () => {
    const gateway = await smsGateway();
    const server = await start(
      testSettings(tempDir(), { otpMode: 'production', smsGatewayUrl: gateway.url, otpResendSeconds: 30 }),
    );
    try {
      const phone = newPhone();
      await server.api.post('send_otp', { phone });
      const again = await server.api.post('send_otp', { phone });
      assert.equal(again.json.success, true);
      assert.equal(again.json.auto_otp, undefined);
      assert.equal(gateway.received.length, 1);
      const code = /\b(\d{6})\b/.exec(gateway.received[0]!.message)![1]!;
      assert.equal((await server.api.post('login', { phone, otp: code })).json.status, 'success');
    } finally {
      await server.close();
      await gateway.close();
    }
  });
});

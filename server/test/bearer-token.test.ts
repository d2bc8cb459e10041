import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { clientKey } from '../src/http/connections';
import { dataUri, JPEG_1x1 } from './__fixtures__/images';
import { applicationBody, borrower, start, tempDir, testSettings, type Running } from './helpers';

/** A request with the token in the Authorization header. */
async function withBearer(server: Running, token: string, method: string, name: string, data?: unknown, query = '') {
  const res = await fetch(`${server.api.base}/kosmira/api/${name}.php${query}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(data === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: data === undefined ? undefined : JSON.stringify(data),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Sends the headers of a POST whose body is `declared` bytes long from `localAddress`, and
 * `sent` of them; resolves with the reply (status and JSON) if it comes before the body is
 * finished, and gives `finish` to send the rest.
 */
function partialPost(
  server: Running,
  localAddress: string,
  name: string,
  declared: number,
  headers: Record<string, string> = {},
) {
  const url = new URL(server.api.base);
  const req = http.request({
    host: url.hostname,
    port: url.port,
    path: `/kosmira/api/${name}.php`,
    method: 'POST',
    localAddress,
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': String(declared), ...headers },
  });
  const reply = new Promise<{ status: number; json: any }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
    });
    req.on('error', reject);
  });
  req.flushHeaders();
  return {
    reply,
    send: (text: string) => req.write(text),
    finish: (text: string) => req.end(text),
    abort: () => {
      reply.catch(() => undefined);
      req.destroy();
    },
  };
}

describe('the session token in an Authorization header', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  it('is taken by every kind of endpoint in place of the query or body token', async () => {
    const { token, user } = await borrower(server.api);
    const cases: [string, string, unknown][] = [
      ['GET', 'get_profile', undefined],
      ['GET', 'get_user_loans', undefined],
      ['GET', 'get_bank_account', undefined],
      [
        'POST',
        'save_bank_account',
        {
          account_holder_name: 'Asha Verma',
          account_number: '123456789012',
          ifsc_code: 'SBIN0001234',
          passbook_photo: null,
        },
      ],
    ];
    for (const [method, name, body] of cases) {
      const reply = await withBearer(server, token, method, name, body);
      assert.equal(reply.json.success, true, `${name}: ${JSON.stringify(reply.json)}`);
    }
    assert.equal((await withBearer(server, token, 'GET', 'get_profile')).json.user.id, user.id);
    const applied = await withBearer(server, token, 'POST', 'apply_loan', {
      ...applicationBody(token),
      token: undefined,
    });
    assert.equal(applied.json.success, true, JSON.stringify(applied.json));
  });

  it('refuses a header and a query or body that name different sessions, and a header naming no session', async () => {
    const first = await borrower(server.api);
    const second = await borrower(server.api);
    const replies = [
      await withBearer(server, first.token, 'GET', 'get_profile', undefined, `?token=${second.token}`),
      await withBearer(server, first.token, 'POST', 'logout', { token: second.token }),
      await withBearer(server, 'x'.repeat(43), 'GET', 'get_user_loans'),
    ];
    for (const reply of replies) assert.equal(reply.json.code, 'SESSION_EXPIRED', JSON.stringify(reply.json));
    // Neither session was ended by the refused logout.
    for (const { token } of [first, second])
      assert.equal((await withBearer(server, token, 'GET', 'get_profile')).json.success, true);
    // The same token in both places is one session.
    assert.equal(
      (await withBearer(server, first.token, 'GET', 'get_profile', undefined, `?token=${first.token}`)).json.success,
      true,
    );
  });

  it("refuses a stranger's token, in the header or first in the body, before reading the photos that follow", async () => {
    const stranger = 'y'.repeat(43);
    const cases: [string, Record<string, string>, string][] = [
      ['header', { authorization: `Bearer ${stranger}` }, '{"amount": 5'],
      [
        'body',
        {},
        `{"token": "${stranger}", "amount": 50000.0, "tenure": "12 Months", "aadhaar_doc": "data:image/jpeg;base64,${'A'.repeat(4000)}`,
      ],
    ];
    for (const [where, headers, start] of cases) {
      const upload = partialPost(server, '127.0.0.2', 'apply_loan', 30 * 1024 * 1024, headers);
      upload.send(start);
      // The reply comes with nearly 30 MB still unsent.
      const reply = await upload.reply;
      upload.abort();
      assert.equal(reply.json.code, 'SESSION_EXPIRED', where);
    }
  });
});

describe('photos of a body with its token inside', () => {
  it('are decoded only once the token was checked', async () => {
    const server = await start(testSettings(tempDir(), { writerThread: false }));
    try {
      const { token } = await borrower(server.api);
      const workers = server.app.services.workers;
      const seen: string[] = [];
      const parse = workers.parseJson.bind(workers);
      const check = workers.checkPhotos.bind(workers);
      workers.parseJson = (body, depth, limits, photos) => {
        seen.push(`parse ${photos ? 'with' : 'without'} photos`);
        return parse(body, depth, limits, photos);
      };
      workers.checkPhotos = (values, limits) => {
        seen.push(`check ${values.length}`);
        return check(values, limits);
      };
      // Large enough to be parsed on a worker thread.
      const big = dataUri(Buffer.concat([JPEG_1x1, Buffer.alloc(40_000, 7)]));
      const junk = 'z'.repeat(43);
      const first = await server.api.post('apply_loan', applicationBody(junk, { selfie_doc: big }));
      assert.equal(first.json.code, 'SESSION_EXPIRED');
      assert.deepEqual(seen, [], 'a token first in the body is checked before the body is parsed');
      const { token: _, ...rest } = applicationBody(junk, { selfie_doc: big });
      const last = await server.api.raw(
        'POST',
        '/kosmira/api/apply_loan.php',
        JSON.stringify({ ...rest, token: junk }),
      );
      assert.equal(last.json.code, 'SESSION_EXPIRED');
      assert.deepEqual(seen, ['parse without photos'], 'a token after the photos: parsed, and the photos left alone');
      seen.length = 0;
      assert.equal(
        (await server.api.post('apply_loan', applicationBody(token, { selfie_doc: big }))).json.success,
        true,
      );
      assert.deepEqual(seen, ['parse without photos', 'check 5']);
      seen.length = 0;
      assert.equal(
        (
          await withBearer(
            server,
            token,
            'POST',
            'apply_loan',
            applicationBody(token, { selfie_doc: big, amount: 20000 }),
          )
        ).json.success,
        true,
      );
      assert.deepEqual(seen, ['parse with photos', 'check 5'], 'checked on the way: the second call finds them made');
    } finally {
      await server.close();
    }
  });
});

describe('large bodies in flight', () => {
  it('lets one address send a few at once and everyone a bounded number of bytes', async () => {
    const server = await start(
      testSettings(tempDir(), { largeBodiesPerAddressMax: 2, largeBodyBytesInFlightMax: 4 * 1024 * 1024 }),
    );
    try {
      const { token } = await borrower(server.api);
      const size = 1024 * 1024;
      const held = [
        partialPost(server, '127.0.0.2', 'apply_loan', size),
        partialPost(server, '127.0.0.2', 'apply_loan', size),
      ];
      for (const h of held) h.send('{"token":');
      await new Promise((r) => setTimeout(r, 200));
      const third = partialPost(server, '127.0.0.2', 'apply_loan', size);
      const refused = await third.reply;
      third.abort();
      assert.equal(refused.status, 429);
      assert.equal(refused.json.message, 'Too many photos are being sent at once. Please try again in a moment.');
      // Another address still sends, until the bytes of everyone's bodies reach the bound.
      const other = partialPost(server, '127.0.0.3', 'apply_loan', size);
      other.send('{"token":');
      await new Promise((r) => setTimeout(r, 200));
      const past = partialPost(server, '127.0.0.4', 'apply_loan', 2 * size);
      assert.equal((await past.reply).status, 429);
      past.abort();
      // A client that goes away gives its place back.
      for (const h of [...held, other]) h.abort();
      await new Promise((r) => setTimeout(r, 200));
      const body = JSON.stringify(
        applicationBody(token, { selfie_doc: dataUri(Buffer.concat([JPEG_1x1, Buffer.alloc(40_000, 7)])) }),
      );
      const again = partialPost(server, '127.0.0.2', 'apply_loan', Buffer.byteLength(body));
      again.finish(body);
      assert.equal((await again.reply).json.success, true);
    } finally {
      await server.close();
    }
  });

  it('counts an IPv6 client by its /64 and an IPv4 one by its address', () => {
    const cases: [string, string][] = [
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['127.0.0.2', '127.0.0.2'],
      ['::ffff:127.0.0.3', '127.0.0.3'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });
});

// Attacks on the network side of the built server, all over loopback: several
// loopback addresses (127.0.0.x) stand for different clients. A flood of
// sign-in requests from one address while honest clients sign in; strangers
// trying to lock a phone's owner out; connections that send their headers and
// stall; oversized and deeply nested bodies; image headers declaring huge
// pictures; and a copy of the database searched for the codes it holds.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { dataUri, declaredSize, JPEG_1x1 } from '../test/__fixtures__/images';
import { tempDir } from '../test/helpers';
import { MemoryCounters, RateLimiter } from '../src/auth/rate-limit';
import { report, scaled, serverFiles, startServer, type ServerProcess } from './harness';

interface Reply {
  status: number;
  json: any;
}

/** One client: its own loopback address and its own kept-alive connections. */
class Client {
  private readonly agent: http.Agent;

  constructor(
    readonly address: string,
    connections = 4,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: connections, localAddress: address });
  }

  post(base: URL, name: string, body: unknown): Promise<Reply> {
    const data = typeof body === 'string' ? body : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: base.hostname,
          port: base.port,
          path: `/kosmira/api/${name}.php`,
          method: 'POST',
          agent: this.agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            text += c;
          });
          res.on('end', () => {
            let json: any;
            try {
              json = JSON.parse(text);
            } catch {
              json = null;
            }
            resolve({ status: res.statusCode ?? 0, json });
          });
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
let phoneNo = 0;
const phone = () => `+9197${String(process.pid % 1000).padStart(3, '0')}${String(++phoneNo).padStart(5, '0')}`;

type Codes = (phone: string) => string;

/** Signs a new phone in from `client`, with the code the SMS gateway received; returns the session token. */
async function signInAs(client: Client, base: URL, codes: Codes, p = phone()): Promise<string | null> {
  await client.post(base, 'send_otp', { phone: p });
  const login = await client.post(base, 'login', { phone: p, otp: codes(p) });
  return login.json?.status === 'success' ? login.json.data.user.token : null;
}

/** Honest sign-ins (a code, then the login with it), each address below its own limits; returns each sign-in's time. */
async function honestSignIns(
  base: URL,
  codes: Codes,
  addresses: string[],
  perAddress: number,
): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  // One honest client at a time: the time is one borrower's, not a queue of them.
  for (const address of addresses) {
    const client = new Client(address, 1);
    for (let i = 0; i < perAddress; i++) {
      const started = performance.now();
      const token = await signInAs(client, base, codes);
      times.push(performance.now() - started);
      if (token === null) failed += 1;
      await new Promise((r) => setTimeout(r, 5));
    }
    client.close();
  }
  return { times, failed };
}

// The flood runs in a thread of its own, so the honest clients' times are not the flood's own load.
const FLOOD = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { host, port, address, seconds, connections, prefix } = workerData;
const until = Date.now() + seconds * 1000;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections, localAddress: address });
let sent = 0, limited = 0, cut = 0;
const post = (path, body) => new Promise((resolve) => {
  const data = JSON.stringify(body);
  const req = http.request({ host, port, path, method: 'POST', agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode));
  });
  req.on('error', () => resolve(0));
  req.end(data);
});
const worker = async () => {
  while (Date.now() < until) {
    sent += 1;
    const phone = prefix + String(sent).padStart(6, '0');
    const status = await post(sent % 2 ? '/kosmira/api/send_otp.php' : '/kosmira/api/login.php', { phone, otp: '123456' });
    if (status === 429) limited += 1;
    if (status === 0) cut += 1;
  }
};
Promise.all(Array.from({ length: connections }, worker)).then(() => { agent.destroy(); parentPort.postMessage({ sent, limited, cut }); });
`;

// Large application bodies from one address, each with five photos of about 5 MB and a stranger's
// token (in the body, as older clients send it, or in the Authorization header), looped on every
// connection; in a thread of its own, as the flood is.
const LARGE_BODIES = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { host, port, address, seconds, connections, photoBytes, jpeg } = workerData;
const until = Date.now() + seconds * 1000;
const photo = 'data:image/jpeg;base64,' + Buffer.concat([Buffer.from(jpeg), Buffer.alloc(photoBytes, 0x5a)]).toString('base64');
const statuses = new Map();
let sent = 0;
const junk = 'stranger' + '0'.repeat(35);
const fields = { amount: 50000.0, tenure: '12 Months', purpose: 'x', aadhaar_doc: photo, aadhaar_back_doc: photo, pan_doc: photo, passbook_doc: photo, selfie_doc: photo };
const bodies = [Buffer.from(JSON.stringify(fields)), Buffer.from(JSON.stringify({ token: junk, ...fields }))];
const post = (n) => new Promise((resolve) => {
  const inHeader = n % 2 === 0;
  const body = bodies[n % 2];
  const req = http.request({ host, port, path: '/kosmira/api/apply_loan.php', method: 'POST', localAddress: address, agent: false,
    headers: { 'content-type': 'application/json', 'content-length': body.length, ...(inHeader ? { authorization: 'Bearer ' + junk } : {}) } }, (res) => {
    res.resume();
    res.on('end', () => resolve(res.statusCode));
  });
  req.on('error', () => resolve(0));
  req.end(body);
});
const loop = async () => {
  while (Date.now() < until) {
    const status = await post(sent++);
    statuses.set(status, (statuses.get(status) || 0) + 1);
  }
};
Promise.all(Array.from({ length: connections }, loop)).then(() => parentPort.postMessage({ sent, statuses: [...statuses] }));
`;

/** One address sending sign-in requests, each naming another phone, as fast as its connections allow. */
function flood(
  base: URL,
  address: string,
  seconds: number,
  connections: number,
): Promise<{ sent: number; limited: number; cut: number }> {
  const worker = new Worker(FLOOD, {
    eval: true,
    workerData: { host: base.hostname, port: Number(base.port), address, seconds, connections, prefix: '+919600' },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/** A connection that sends the start of a request and then nothing; resolves with the seconds until the server closed it. */
function stall(base: URL, address: string, what: 'headers' | 'body'): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect({ host: base.hostname, port: Number(base.port), localAddress: address });
    socket.on('connect', () => {
      socket.write(`POST /kosmira/api/login.php HTTP/1.1\r\nHost: ${base.host}\r\nContent-Type: application/json\r\n`);
      if (what === 'body') socket.write('Content-Length: 1000\r\n\r\n{"phone":');
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => resolve((performance.now() - started) / 1000));
    // Never hang the run: give up well after any time-out.
    setTimeout(() => socket.destroy(), 30_000).unref();
  });
}

/** Sends `size` bytes of body without a Content-Length (chunked), so the server must count as it reads. */
function chunkedBody(base: URL, address: string, name: string, chunk: string, size: number): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: `/kosmira/api/${name}.php`,
        method: 'POST',
        localAddress: address,
        headers: { 'content-type': 'application/json' },
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    let written = 0;
    const pump = () => {
      while (written < size) {
        written += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

/**
 * A loopback SMS gateway: production mode needs one, and its codes are random,
 * as a copy of the database would hold them. It keeps the last code per phone,
 * as the phone's owner would read it.
 */
async function smsGateway(): Promise<{ url: string; codes: Codes; close(): void }> {
  const last = new Map<string, string>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      body += c;
    });
    req.on('end', () => {
      const sms = JSON.parse(body) as { phone: string; message: string };
      last.set(sms.phone, /^(\d{6})/.exec(sms.message)?.[1] ?? '');
      res.writeHead(200).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/sms`,
    codes: (p) => last.get(p) ?? '',
    close: () => server.close(),
  };
}

/** Every six-digit code tried against a stored hash with `formula`; the codes found and the time taken. */
function bruteForce(
  formula: (salt: string, phone: string, code: string) => string,
  row: { phone: string; salt: string; code_hash: string },
  space: number,
) {
  const started = performance.now();
  const found: string[] = [];
  for (let n = 0; n < space; n++) {
    const code = String(n).padStart(6, '0');
    if (formula(row.salt, row.phone, code) === row.code_hash) found.push(code);
  }
  return { found, ms: performance.now() - started };
}

const UNKEYED: [string, (salt: string, phone: string, code: string) => string][] = [
  ['HMAC under the salt', (salt, p, code) => crypto.createHmac('sha256', salt).update(`${p}:${code}`).digest('hex')],
  [
    'SHA-256 of salt, phone and code',
    (salt, p, code) => crypto.createHash('sha256').update(`${salt}:${p}:${code}`).digest('hex'),
  ],
];

export interface NetworkOutcome {
  problems: string[];
}

export async function runNetworkAttacks(): Promise<NetworkOutcome> {
  const problems: string[] = [];
  const figures: [string, string | number][] = [];
  const dir = tempDir();
  const files = serverFiles(dir);
  const gateway = await smsGateway();
  // The limits a real deployment has, with short time-outs so the stalled connections are bounded in time.
  const server: ServerProcess = await startServer(files, {
    KOSMIRA_OTP_MODE: 'production',
    KOSMIRA_SMS_GATEWAY_URL: gateway.url,
    KOSMIRA_OTP_RESEND_SECONDS: '30',
    KOSMIRA_RATE_LIMIT_PHONE: '10',
    KOSMIRA_RATE_LIMIT_IP: '60',
    KOSMIRA_PHOTO_WRITES_PER_HOUR: '20',
    KOSMIRA_PENDING_APPLICATIONS_MAX: '3',
    KOSMIRA_HEADERS_TIMEOUT_SECONDS: '2',
    KOSMIRA_REQUEST_TIMEOUT_SECONDS: '3',
    KOSMIRA_IDLE_TIMEOUT_SECONDS: '10',
  });
  const base = new URL(server.api.base);
  const pid = server.child.pid!;
  try {
    // ---- a flood from one address while honest clients sign in
    const honestAddresses = ['127.0.0.3', '127.0.0.4'];
    const perAddress = scaled(50, 8);
    await honestSignIns(base, gateway.codes, ['127.0.0.11'], 5); // warm-up
    const quiet = await honestSignIns(base, gateway.codes, honestAddresses, perAddress);
    const floodSeconds = scaled(20, 3);
    const floodStarted = performance.now();
    const attack = flood(base, '127.0.0.2', floodSeconds, 64);
    await new Promise((r) => setTimeout(r, 300));
    const during = await honestSignIns(base, gateway.codes, ['127.0.0.7', '127.0.0.8'], perAddress);
    const flooded = await attack;
    const floodRate = Math.round(flooded.sent / ((performance.now() - floodStarted) / 1000));
    const p99 = percentile(during.times, 99);
    if (during.failed + quiet.failed > 0) problems.push(`${during.failed + quiet.failed} honest sign-ins failed`);
    figures.push(
      [
        'flood from one address (sign-in requests, each another phone, 64 connections)',
        `${flooded.sent} sent in ${floodSeconds} s (${floodRate}/s: past its limit each refusal waits 1 s), ${flooded.limited} answered 429, ${flooded.cut} cut (connections past the per-address cap, closed as they open)`,
      ],
      [
        'honest sign-in p99, quiet / during the flood (goal ≤ 25 ms)',
        `${ms(percentile(quiet.times, 99))} / ${ms(p99)}${p99 > 25 ? ' OVER THE GOAL' : ''} (${during.times.length} sign-ins one after another from 2 other addresses, each a code and a login; median ${ms(percentile(during.times, 50))})`,
      ],
    );

    // The counters themselves: the cost of one hit with few keys and with twice the bound, in this process.
    const perHit = (keys: number) => {
      const limiter = new RateLimiter(new MemoryCounters(100_000));
      const hits = Math.max(keys, 200_000);
      const started = performance.now();
      for (let i = 0; i < hits; i++) void limiter.hit(`login:phone:+91${9_000_000_000 + (i % keys)}`, 10, 900);
      return { us: ((performance.now() - started) * 1000) / hits, size: (limiter.store as MemoryCounters).size };
    };
    const few = perHit(1_000);
    const many = perHit(scaled(1_000_000, 200_000));
    figures.push([
      'rate-limit counter cost per hit, 1,000 keys / past the bound',
      `${few.us.toFixed(2)} µs / ${many.us.toFixed(2)} µs (${scaled(1_000_000, 200_000).toLocaleString('en-IN')} keys; ${many.size.toLocaleString('en-IN')} kept, the bound)`,
    ]);

    // ---- strangers trying to lock a phone's owner out
    const owner = phone();
    const ownerClient = new Client('127.0.0.20', 1);
    await ownerClient.post(base, 'send_otp', { phone: owner });
    let strangerRequests = 0;
    // Ten requests naming the phone from ten addresses (what once locked its owner out for 15 minutes),
    // and one stranger guessing past the five tries of its address.
    const strangers = Array.from({ length: scaled(11, 6) }, (_, i) => `127.0.0.${30 + i}`);
    await Promise.all(
      strangers.map(async (address, i) => {
        const c = new Client(address, 1);
        const tries = i === 0 ? 6 : 1;
        for (let t = 0; t < tries; t++) {
          await c.post(base, 'send_otp', { phone: owner });
          await c.post(base, 'login', { phone: owner, otp: String(100000 + i * 10 + t) });
          strangerRequests += 2;
        }
        c.close();
      }),
    );
    // The owner opens the code screen again (it asks for a code) and types the one the SMS brought.
    const asked = await ownerClient.post(base, 'send_otp', { phone: owner });
    const ownerIn =
      asked.status === 200 &&
      (await ownerClient.post(base, 'login', { phone: owner, otp: gateway.codes(owner) })).json?.status === 'success';
    ownerClient.close();
    if (!ownerIn)
      problems.push(`the owner could not sign in during the lockout attempt (code screen: ${asked.status})`);
    figures.push([
      'owner signs in during a lockout attempt',
      `${ownerIn ? 'yes' : 'NO'} (${strangers.length} other addresses, ${strangerRequests} code requests and wrong codes naming the phone)`,
    ]);

    // ---- connections that stall
    const stalledCount = scaled(999, 60);
    const stallAddresses = Array.from({ length: 12 }, (_, i) => `127.0.1.${i + 1}`);
    const stalls = Array.from({ length: stalledCount }, (_, i) =>
      stall(base, stallAddresses[i % stallAddresses.length]!, i % 2 ? 'body' : 'headers'),
    );
    await new Promise((r) => setTimeout(r, 500));
    const honestDuringStall = await honestSignIns(base, gateway.codes, ['127.0.0.50'], 5);
    const closedAfter = await Promise.all(stalls);
    // Node checks the time-outs once a second, so "within" allows that second and a little more.
    const withinTimeout = closedAfter.filter((s) => s <= 3 + 1.5).length;
    const neverClosed = closedAfter.filter((s) => s >= 29).length;
    if (neverClosed > 0) problems.push(`${neverClosed} stalled connections were never closed by the server`);
    if (honestDuringStall.failed > 0) problems.push('honest sign-ins failed while connections stalled');
    figures.push([
      'stalled connections closed within the time-out (headers 2 s, request 3 s)',
      `${withinTimeout}/${stalledCount}, the slowest after ${Math.max(...closedAfter).toFixed(1)} s; honest sign-ins meanwhile ${honestDuringStall.times.length - honestDuringStall.failed}/${honestDuringStall.times.length}, p99 ${ms(percentile(honestDuringStall.times, 99))}`,
    ]);

    // ---- oversized and nested bodies, two clients looping, while an honest one signs in
    const rssBefore = peakRssMb(pid);
    const nested = '['.repeat(1 << 20);
    const bodyRounds = scaled(10, 2);
    const bodyStatuses = new Map<number, number>();
    const count = (s: number) => bodyStatuses.set(s, (bodyStatuses.get(s) ?? 0) + 1);
    const looping = ['127.0.0.60', '127.0.0.61'].map(async (address) => {
      for (let r = 0; r < bodyRounds; r++) {
        count(await chunkedBody(base, address, 'login', nested, 20 * 1024 * 1024));
        count(await chunkedBody(base, address, 'apply_loan', nested, 40 * 1024 * 1024));
        const deep = new Client(address, 1);
        count((await deep.post(base, 'login', `{"phone":${'['.repeat(4000)}`)).status);
        deep.close();
      }
    });
    const honestDuringBodies = await honestSignIns(base, gateway.codes, ['127.0.0.62'], 5);
    await Promise.all(looping);
    const rssPeak = peakRssMb(pid);
    if ([...bodyStatuses.keys()].some((s) => s !== 413 && s !== 400 && s !== 0))
      problems.push(`body run statuses ${JSON.stringify([...bodyStatuses])}`);
    figures.push(
      [
        'memory peak under the body run (goal ≤ 300 MB)',
        `${rssPeak} MB${rssPeak > 300 ? ' OVER THE GOAL' : ''} (before it ${rssBefore} MB; 20 MB and 40 MB nested bodies from 2 addresses, ${bodyRounds} rounds; statuses ${[...bodyStatuses].map(([s, n]) => `${s}×${n}`).join(', ')}; 0 = cut off after the 413)`,
      ],
      [
        'honest sign-ins during the body run',
        `${honestDuringBodies.times.length - honestDuringBodies.failed}/${honestDuringBodies.times.length}, p99 ${ms(percentile(honestDuringBodies.times, 99))}`,
      ],
    );

    // ---- large bodies from one address, each announcing a stranger's session, while honest clients sign in
    const largeSeconds = scaled(20, 3);
    const largeConnections = 60;
    const rssBeforeLarge = rssMb(pid);
    let rssPeakLarge = rssBeforeLarge;
    const sampler = setInterval(() => {
      rssPeakLarge = Math.max(rssPeakLarge, rssMb(pid));
    }, 50);
    const largeWorker = new Worker(LARGE_BODIES, {
      eval: true,
      workerData: {
        host: base.hostname,
        port: Number(base.port),
        address: '127.0.0.65',
        seconds: largeSeconds,
        connections: largeConnections,
        photoBytes: 5 * 1024 * 1024 - 1024,
        jpeg: new Uint8Array(JPEG_1x1),
      },
    });
    const largeDone = new Promise<{ sent: number; statuses: [number, number][] }>((resolve, reject) => {
      largeWorker.once('message', resolve);
      largeWorker.once('error', reject);
    });
    await new Promise((r) => setTimeout(r, 500));
    const honestDuringLarge = await honestSignIns(base, gateway.codes, ['127.0.0.66', '127.0.0.67'], scaled(40, 8));
    const large = await largeDone;
    await new Promise((r) => setTimeout(r, 2000));
    clearInterval(sampler);
    const rssAfterLarge = rssMb(pid);
    const largeP99 = percentile(honestDuringLarge.times, 99);
    if (honestDuringLarge.failed > 0)
      problems.push(`${honestDuringLarge.failed} honest sign-ins failed during the large bodies`);
    if (large.statuses.some(([status]) => status === 500))
      problems.push(`large bodies: statuses ${JSON.stringify(large.statuses)}`);
    figures.push(
      [
        'memory under 60 connections of large bodies from one address (goal < 400 MB)',
        `peak ${rssPeakLarge} MB${rssPeakLarge >= 400 ? ' OVER THE GOAL' : ''}, 2 s after ${rssAfterLarge} MB (before ${rssBeforeLarge} MB; ${large.sent} bodies of 5 photos × 5 MB, ~35 MB each, a stranger's token in the body or the header, ${largeSeconds} s; statuses ${large.statuses.map(([st, n]) => `${st}×${n}`).join(', ')}; 0 = connection closed before the body was sent)`,
      ],
      [
        'honest sign-in p99 during the large bodies (goal ≤ 50 ms)',
        `${ms(largeP99)}${largeP99 > 50 ? ' OVER THE GOAL' : ''} (median ${ms(percentile(honestDuringLarge.times, 50))}, ${honestDuringLarge.times.length} sign-ins from 2 other addresses)`,
      ],
    );

    // ---- wrong codes sent at once from one address, while the owner waits to sign in
    const bursts: string[] = [];
    for (const [burst, address] of [
      [20, '127.0.0.90'],
      [40, '127.0.0.91'],
    ] as const) {
      const target = phone();
      const holder = new Client('127.0.0.92', 1);
      await holder.post(base, 'send_otp', { phone: target });
      const guesser = new Client(address, burst);
      const replies = await Promise.all(
        Array.from({ length: burst }, (_, k) =>
          guesser.post(base, 'login', { phone: target, otp: String(100000 + k) }),
        ),
      );
      guesser.close();
      const invalid = replies.filter((r) => r.json?.message === 'Invalid OTP. Please try again.').length;
      const rows = new Database(files.dbFile, { readonly: true });
      const attempts = (
        rows.prepare('SELECT attempts FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(target) as {
          attempts: number;
        }
      ).attempts;
      rows.close();
      const signedIn =
        (await holder.post(base, 'login', { phone: target, otp: gateway.codes(target) })).json?.status === 'success';
      holder.close();
      if (attempts !== 5 || !signedIn)
        problems.push(
          `${burst} parallel wrong codes counted ${attempts} against the code; owner signed in: ${signedIn}`,
        );
      bursts.push(
        `${burst} at once: ${attempts} counted (${invalid} "invalid"), owner ${signedIn ? 'signed in' : 'LOCKED OUT'}`,
      );
    }
    figures.push([
      'wrong codes sent at once from one address (goal: 5 counted, the owner signs in)',
      bursts.join('; '),
    ]);

    // ---- one borrower re-saving the passbook photo again and again
    const saver = new Client('127.0.0.93', 1);
    const saverToken = await signInAs(saver, base, gateway.codes);
    const folderBytes = () =>
      fs.readdirSync(files.uploadsDir).reduce((sum, f) => sum + fs.statSync(path.join(files.uploadsDir, f)).size, 0);
    const filesBefore = fs.readdirSync(files.uploadsDir).length;
    const bytesBefore = folderBytes();
    const saveStatuses = new Map<string, number>();
    const resaves = 40;
    for (let k = 0; k < resaves; k++) {
      const passbook = dataUri(Buffer.concat([JPEG_1x1, crypto.randomBytes(200 * 1024)]));
      const reply = await saver.post(base, 'save_bank_account', {
        token: saverToken,
        account_holder_name: 'Asha Verma',
        account_number: '123456789012',
        ifsc_code: 'SBIN0001234',
        passbook_photo: passbook,
      });
      const key = reply.json?.success === true ? 'saved' : String(reply.status);
      saveStatuses.set(key, (saveStatuses.get(key) ?? 0) + 1);
    }
    saver.close();
    const filesAdded = fs.readdirSync(files.uploadsDir).length - filesBefore;
    if (filesAdded > 1) problems.push(`${resaves} passbook re-saves left ${filesAdded} new files`);
    figures.push([
      'passbook re-saved 40 times with a new 200 KB photo (goal: one file left)',
      `${filesAdded} file(s) added, ${((folderBytes() - bytesBefore) / 1024).toFixed(0)} KB (${[...saveStatuses].map(([st, n]) => `${st}×${n}`).join(', ')}: past the hourly photo limit 429)`,
    ]);

    // ---- image headers declaring huge pictures
    const bombClient = new Client('127.0.0.70', 1);
    const bombToken = await signInAs(bombClient, base, gateway.codes);
    const bombs: [string, Buffer][] = [
      ['PNG 50,000×50,000 (2 KB)', declaredSize('png', 50_000, 50_000)],
      ['PNG 20,000×20,000', declaredSize('png', 20_000, 20_000)],
      ['JPEG 65,535×65,535', declaredSize('jpeg', 65_535, 65_535)],
      ['JPEG 8,000×6,000 (48 MP)', declaredSize('jpeg', 8000, 6000)],
      ['WebP 16,383×16,383', declaredSize('webp', 16_383, 16_383)],
      ['HEIC 50,000×50,000', declaredSize('heic', 50_000, 50_000)],
      ['PNG 10,001×100', declaredSize('png', 10_001, 100)],
    ];
    let refusedBombs = 0;
    for (const [label, bytes] of bombs) {
      const reply = await bombClient.post(base, 'save_bank_account', {
        token: bombToken,
        account_holder_name: 'Asha Verma',
        account_number: '123456789012',
        ifsc_code: 'SBIN0001234',
        passbook_photo: dataUri(bytes, 'png'),
      });
      if (reply.json?.success === false && /too many pixels/.test(reply.json.message)) refusedBombs += 1;
      else problems.push(`pixel bomb ${label} not refused: ${JSON.stringify(reply.json).slice(0, 120)}`);
    }
    bombClient.close();
    figures.push([
      'pixel bombs refused from their headers',
      `${refusedBombs}/${bombs.length} (${bombs.map(([l]) => l).join('; ')})`,
    ]);

    // ---- a copy of the database, without the key file
    const copy = path.join(tempDir(), 'copy.db');
    const live = new Database(files.dbFile, { readonly: true });
    await live.backup(copy);
    live.close();
    const stolen = new Database(copy, { readonly: true });
    const rows = stolen
      .prepare('SELECT phone, salt, code_hash FROM otp_codes WHERE used_at IS NULL ORDER BY id DESC LIMIT ?')
      .all(scaled(3, 1)) as { phone: string; salt: string; code_hash: string }[];
    stolen.close();
    const space = scaled(1_000_000, 100_000);
    let recovered = 0;
    let searchMs = 0;
    for (const row of rows) {
      for (const [, formula] of UNKEYED) {
        const result = bruteForce(formula, row, space);
        recovered += result.found.length;
        searchMs += result.ms;
      }
    }
    // The former scheme beside it: the same search finds a code hashed under its salt alone.
    const oldCode = String(crypto.randomInt(0, space)).padStart(6, '0');
    const oldSalt = crypto.randomBytes(16).toString('hex');
    const old = bruteForce(
      UNKEYED[0]![1],
      { phone: owner, salt: oldSalt, code_hash: UNKEYED[0]![1](oldSalt, owner, oldCode) },
      space,
    );
    if (recovered > 0) problems.push(`${recovered} codes recovered from a copy of the database`);
    if (rows.length === 0) problems.push('no live code in the database to search for');
    figures.push([
      'codes recovered from a copy of the database (goal 0)',
      `${recovered} of ${rows.length} live codes (${space.toLocaleString('en-IN')} codes × ${UNKEYED.length} unkeyed formulas each, ${Math.round(searchMs)} ms); the former salt-only hash: ${old.found.length} found in ${Math.round(old.ms)} ms`,
    ]);

    for (const line of server.errorLines()) problems.push(`server logged an error: ${line.slice(0, 200)}`);
  } finally {
    await server.stop();
    gateway.close();
  }
  report('hostile', figures);
  return { problems };
}

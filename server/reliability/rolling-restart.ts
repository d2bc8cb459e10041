// A rolling restart behind a real balancer: Debian's HAProxy on loopback in front of two
// server processes on one store, health-checking /readyz. Under steady load each process
// in turn gets SIGTERM, drains, exits and is started again on its port; every request sent
// through the balancer must be answered with success.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { signIn, tempDir, Api } from '../test/helpers';
import {
  exitOf,
  report,
  scaled,
  serverStore,
  SETUP,
  startServer,
  type ServerFiles,
  type ServerProcess,
} from './harness';

/** HAProxy from the PATH, else Debian's package installed with apt-get (as root or through sudo -n); null with the reason when neither works. */
export function ensureHaproxy(): { bin: string } | { skipped: string } {
  // Fixed paths are tried before the PATH because Debian puts haproxy in /usr/sbin, which an
  // ordinary user's PATH often leaves out. When `command -v` prints nothing, the empty text
  // becomes null, so callers test one value.
  const found = () =>
    ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((p) => fs.existsSync(p)) ??
    (spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).stdout.trim() || null);
  const bin = found();
  if (bin) return { bin };
  if (spawnSync('sh', ['-c', 'command -v apt-get']).status !== 0)
    return { skipped: 'HAProxy is not installed and there is no apt-get' };
  const prefix = process.getuid?.() === 0 ? [] : ['sudo', '-n'];
  // Runs a command as root and tells whether it exited with 0. For a user who is not root,
  // `sh(['apt-get', 'update'])` becomes `sudo -n apt-get update`; for root the program is
  // `apt-get` itself with the remaining arguments. The -n makes sudo fail instead of waiting for a
  // password.
  const sh = (args: string[]) =>
    spawnSync(prefix[0] ?? args[0]!, [...prefix.slice(1), ...(prefix.length ? args : args.slice(1))], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      stdio: 'ignore',
    }).status === 0;
  // The first try uses the package lists already on the machine; they are refreshed only when it
  // fails. The second install's result is not read, because `found` decides below whether the
  // binary is there.
  if (!sh(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'haproxy'])) {
    sh(['apt-get', 'update', '-qq']);
    sh(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'haproxy']);
  }
  const installed = found();
  return installed ? { bin: installed } : { skipped: 'HAProxy could not be installed with apt-get' };
}

/**
 * Listening on port 0 lets the system choose the port. The probe is closed before the promise
 * resolves, so the process given the number can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Used by both the HAProxy configuration and the final report, so the interval printed is the one
 * that ran.
 */
const CHECK_MS = 200;

/**
 * Shared by all clients in this process, so no two of them ask for a code with the same number.
 */
let phones = 0;
/** A new valid phone per code asked for (the load asks for more than the test helper's numbering holds). */
function loadPhone(): string {
  phones += 1;
  // With process id 12345, the first call gives +917 345 000001: ten digits after +91, as 7, then
  // three from the process id, then six from the counter. The padding keeps that length up to the
  // 999,999th call.
  return `+917${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(6, '0')}`;
}

/** Health checks every 200 ms: one failed check takes a server out, two good ones bring it back. */
function haproxyConfig(front: number, backends: number[], stats: number): string {
  // The names in this text are relied on elsewhere: `balancerSaysUp` looks for the backend
  // `servers` and for `s0`, `s1` and so on, numbered in the order of `backends`. Rename them in
  // both places.
  return `global
  maxconn 4096
defaults
  mode http
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  # No retries: a request the server drops is a lost request, not one the balancer hides.
  retries 0
frontend api
  bind 127.0.0.1:${front}
  unique-id-format %[uuid()]
  unique-id-header X-Request-Id
  option forwardfor
  default_backend servers
backend servers
  balance roundrobin
  option httpchk GET /readyz
  http-check expect status 200
  # A loaded machine may answer a check slower than its interval: a second to answer.
  timeout check 1s
  default-server inter ${CHECK_MS}ms fall 1 rise 2
${backends.map((port, i) => `  server s${i} 127.0.0.1:${port} check`).join('\n')}
listen stats
  bind 127.0.0.1:${stats}
  stats enable
  stats uri /stats
`;
}

/**
 * A request is counted once its outcome is known, so `sent` equals `ok` plus the length of `lost`
 * when the clients have ended.
 */
interface Tally {
  sent: number;
  ok: number;
  lost: { what: string; why: string }[];
}

/**
 * One agent for all clients: connections are kept open between requests, at most 64 to the
 * balancer, and a request beyond that waits for a free socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One request through the balancer; resolves with what went wrong, or null when it succeeded. */
function send(front: number, method: 'GET' | 'POST', urlPath: string, body?: unknown): Promise<string | null> {
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: front,
        path: urlPath,
        method,
        agent,
        headers: data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => {
          // Status 200 alone is not success: the body must also be JSON with `success` true. The
          // first 80 characters of any other reply are kept as the reason.
          if (res.statusCode !== 200) return resolve(`HTTP ${res.statusCode} ${text.slice(0, 80)}`);
          try {
            const json = JSON.parse(text);
            resolve(json.success === true ? null : `refused: ${text.slice(0, 80)}`);
          } catch {
            resolve(`not JSON: ${text.slice(0, 80)}`);
          }
        });
        res.on('error', (err) => resolve(`reply cut: ${err.message}`));
      },
    );
    // Failures resolve with a text and do not reject, so a client's loop carries on and counts the
    // loss. If several events fire for one request, the first to resolve counts.
    req.on('error', (err) => resolve(`${(err as NodeJS.ErrnoException).code ?? err.message}`));
    req.end(data);
  });
}

/** Waits until `check` holds, polling; throws after `ms`. */
async function until(what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // A check that throws means "not yet", as when a starting server still refuses connections;
    // polling goes on until the deadline.
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const ready = (port: number) => fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.status === 200);

/** Whether HAProxy's own statistics (CSV: proxy, server, …, status) show the server UP. */
async function balancerSaysUp(statsPort: number, server: string): Promise<boolean> {
  // The status is the 18th column, index 17. It must be exactly `UP`: HAProxy adds a counter to
  // the status while a server is changing state, and such a value does not count.
  const csv = await (await fetch(`http://127.0.0.1:${statsPort}/stats;csv`)).text();
  return csv.split('\n').some((line) => {
    const cells = line.split(',');
    return cells[0] === 'servers' && cells[1] === server && cells[17] === 'UP';
  });
}

/**
 * Returns `skipped` before anything is created when there is no HAProxy. Otherwise an empty
 * `problems` means the run passed; a step that times out throws instead, after the cleanup in
 * `finally`.
 */
export async function runRollingRestart(
  rounds = scaled(3, 1),
  loops = scaled(32, 12),
): Promise<{ problems: string[] } | { skipped: string }> {
  const haproxy = ensureHaproxy();
  if ('skipped' in haproxy) return haproxy;
  const dir = tempDir();
  const files: ServerFiles = await serverStore(dir, 'rolling');
  const ports = [await freePort(), await freePort()];
  const front = await freePort();
  const statsPort = await freePort();
  const drainSeconds = scaled(5, 2);
  // Used for the first start and for each restart, so a server comes back on the port the HAProxy
  // configuration names. The trusted proxy is loopback, where the balancer connects from.
  const env = (port: number) => ({
    PORT: String(port),
    KOSMIRA_DRAIN_SECONDS: String(drainSeconds),
    KOSMIRA_SHUTDOWN_DEADLINE_SECONDS: '20',
    KOSMIRA_TRUSTED_PROXIES: '127.0.0.1',
  });
  // The first starts alone and makes the store; the second opens it.
  const servers: ServerProcess[] = [await startServer(files, env(ports[0]!))];
  servers.push(await startServer(files, env(ports[1]!)));
  const config = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(config, haproxyConfig(front, ports, statsPort));
  // -db keeps HAProxy in the foreground, so this child is the balancer itself and the signal and
  // exit wait in `finally` act on it.
  const balancer: ChildProcess = spawn(haproxy.bin, ['-f', config, '-db'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let balancerErrors = '';
  balancer.stderr!.on('data', (c: Buffer) => {
    balancerErrors += c.toString();
  });
  const problems: string[] = [];
  const tally: Tally = { sent: 0, ok: 0, lost: [] };
  // Set on every way out, so a failed step never leaves the clients looping.
  let stop = false;
  try {
    await until('HAProxy to answer', () => ready(front));
    const api = new Api(`http://127.0.0.1:${front}`);
    const tokens: string[] = [];
    for (let i = 0; i < 8; i++) tokens.push((await signIn(api)).token);

    // Client `n` starts at a different point of the three requests: client 0 goes loan list, ping,
    // send_otp, while client 1 begins with ping. The session tokens are taken in turn by `i`.
    const load = async (n: number) => {
      for (let i = 0; !stop; i++) {
        const pick = (n + i) % 3;
        const [what, outcome] =
          pick === 0
            ? [
                'get_user_loans',
                await send(
                  front,
                  'GET',
                  `/kosmira/api/get_user_loans.php?token=${encodeURIComponent(tokens[i % tokens.length]!)}`,
                ),
              ]
            : pick === 1
              ? ['ping', await send(front, 'GET', '/kosmira/api/ping')]
              : ['send_otp', await send(front, 'POST', '/kosmira/api/send_otp.php', { phone: loadPhone() })];
        tally.sent += 1;
        if (outcome === null) tally.ok += 1;
        else tally.lost.push({ what, why: outcome });
      }
    };
    // The clients run beside the restarts below and are awaited only after `stop` is set.
    const workers = Array.from({ length: loops }, (_, n) => load(n));
    await new Promise((r) => setTimeout(r, 1000));
    let restarts = 0;
    const started = Date.now();
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < servers.length; i++) {
        const old = servers[i]!;
        old.child.kill('SIGTERM');
        await exitOf(old);
        // A process ended by a signal has a null exit code, so the signal's name is reported
        // instead. Anything but 0 means the drain did not end in a normal exit.
        if (old.child.exitCode !== 0)
          problems.push(`server ${i} ended with ${old.child.exitCode ?? old.child.signalCode} after SIGTERM`);
        servers[i] = await startServer(files, env(ports[i]!));
        await until(`server ${i} to be ready again`, () => ready(ports[i]!));
        // As an operator would: the next goes down only once the balancer counts this one up again.
        await until(`the balancer to count server ${i} up`, () => balancerSaysUp(statsPort, `s${i}`));
        restarts += 1;
      }
    }
    const seconds = (Date.now() - started) / 1000;
    // Load goes on for half a second after the last restart. Then the clients finish the requests
    // they have in flight, so the tally is complete before it is read.
    await new Promise((r) => setTimeout(r, 500));
    stop = true;
    await Promise.all(workers);
    for (const [i, s] of servers.entries())
      for (const line of s.errorLines()) problems.push(`server ${i} logged: ${line.slice(0, 200)}`);
    if (tally.lost.length > 0) {
      const kinds = new Map<string, number>();
      // Equal losses are grouped: three pings refused alike appear once, with `3×` in front.
      for (const l of tally.lost) kinds.set(`${l.what}: ${l.why}`, (kinds.get(`${l.what}: ${l.why}`) ?? 0) + 1);
      problems.push(
        `${tally.lost.length} of ${tally.sent} requests lost during the rolling restart: ${[...kinds].map(([k, n]) => `${n}× ${k}`).join('; ')}`,
      );
    }
    report('rolling restart', [
      [
        'setup',
        `${SETUP.split(',')[0]}, 2 server processes behind HAProxy (health check /readyz every ${CHECK_MS} ms), drain ${drainSeconds} s`,
      ],
      ['restarts (SIGTERM, drain, exit, start again)', `${restarts} in ${seconds.toFixed(1)} s`],
      ['requests sent through the balancer (loan list, ping, send_otp)', `${tally.sent} from ${loops} clients`],
      ['requests lost (not answered with success)', tally.lost.length],
    ]);
  } finally {
    stop = true;
    agent.destroy();
    balancer.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.stop()));
    // Waits only while the balancer is still running. Had it already exited, its `exit` event
    // would be past and this promise would never resolve.
    if (balancer.exitCode === null && balancer.signalCode === null) await new Promise((r) => balancer.once('exit', r));
    if (/\[ALERT\]/.test(balancerErrors))
      problems.push(
        `HAProxy: ${balancerErrors
          .split('\n')
          .filter((l) => l.includes('ALERT'))
          .join(' | ')}`,
      );
  }
  return { problems };
}

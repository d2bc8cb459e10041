import http from 'node:http';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { SchemaError } from './db/database';
import { enrolmentUrl, firstAdminLink, FIRST_ADMIN_LOGIN } from './staff/accounts';
import { limitConnections, timeoutOptions } from './http/connections';
import { listenForMetrics } from './http/metrics';
import { exposureWarning, loadSettings, SettingsError, type Settings } from './settings';

/**
 * Also answer on [::1] when serving loopback, on the same port. Name lookup of
 * "localhost" may give only 127.0.0.1, so this binding is made explicitly and
 * hands each request to the main server.
 */
function listenOnIpv6Loopback(app: FastifyInstance, settings: Settings, port: number): Promise<http.Server | null> {
  return new Promise((resolve) => {
    const secondary = http.createServer(timeoutOptions(settings), (req, res) => app.server.emit('request', req, res));
    limitConnections(secondary, settings);
    secondary.once('error', (err: NodeJS.ErrnoException) => {
      app.log.warn({ code: err.code }, 'not listening on [::1]');
      resolve(null);
    });
    secondary.listen({ port, host: '::1', ipv6Only: true }, () => resolve(secondary));
  });
}

/** JSON lines for a log collector; readable lines when a person watches the terminal. */
function logDestination(): Writable | undefined {
  if (!process.stdout.isTTY) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const pretty = require('pino-pretty') as (options: object) => Writable;
  return pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' });
}

/** What went wrong at start, in one line an operator can act on (never a stack trace). */
function startupProblem(err: unknown, settings: Settings | null): string {
  if (err instanceof SettingsError) return `Configuration error: ${err.message}`;
  if (err instanceof SchemaError) return `Database error: ${err.message}`;
  const e = err as { code?: string; message?: string; syscall?: string; port?: number };
  const where = settings?.databaseUrl
    ? (() => {
        const url = new URL(settings.databaseUrl);
        return `${url.hostname}:${url.port || 5432}/${decodeURIComponent(url.pathname.slice(1))}`;
      })()
    : settings?.dbFile;
  const database: Record<string, string> = {
    ECONNREFUSED: `nothing answers at ${where}: is the database running? (KOSMIRA_DATABASE_URL)`,
    ENOTFOUND: `the database host of ${where} is not known (KOSMIRA_DATABASE_URL)`,
    ETIMEDOUT: `the database at ${where} did not answer in time`,
    '28P01': `the database at ${where} refused the user name or password in KOSMIRA_DATABASE_URL`,
    '28000': `the database at ${where} refused the connection (pg_hba.conf, or the user in KOSMIRA_DATABASE_URL)`,
    '3D000': `the database of ${where} does not exist: create it, or fix KOSMIRA_DATABASE_URL`,
    '42501': `the database user of KOSMIRA_DATABASE_URL may not do this at ${where}: ${e.message ?? ''}`,
    SQLITE_CANTOPEN: `cannot open the SQLite file ${where} (KOSMIRA_DB_FILE)`,
    EACCES:
      e.syscall === 'listen'
        ? `not allowed to listen on port ${e.port ?? settings?.port}`
        : `permission denied: ${e.message ?? ''}`,
    EADDRINUSE: `port ${e.port ?? settings?.port} is in use by another process (PORT)`,
  };
  const known = e.code ? database[e.code] : undefined;
  return `Start failed: ${known ?? (e.message ?? String(err)).split('\n')[0]}`;
}

async function main(): Promise<void> {
  let settings: Settings | null = null;
  try {
    settings = loadSettings();
    await serve(settings);
  } catch (err) {
    process.stderr.write(`${startupProblem(err, settings)}\n`);
    process.exit(1);
  }
}

async function serve(settings: Settings): Promise<void> {
  const warning = exposureWarning(settings);
  const app = await buildServer(settings, { logStream: logDestination() });
  // The start-up lines are written whatever the log level: scripts wait for the address.
  const announce = app.log.child({}, { level: 'info' });
  if (warning) announce.warn(warning);
  // Requests still running, so those cut at the deadline can be named.
  const running = new Map<string, { method: string; url: string; started: number }>();
  app.addHook('onRequest', async (request) => {
    running.set(request.id, { method: request.method, url: request.url.split('?')[0]!, started: Date.now() });
  });
  app.addHook('onResponse', async (request) => {
    running.delete(request.id);
  });

  const loopback = settings.host === '127.0.0.1' || settings.host === 'localhost';
  await app.listen({ port: settings.port, host: loopback ? '127.0.0.1' : settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const secondary = loopback ? await listenOnIpv6Loopback(app, settings, port) : null;
  const metrics =
    settings.metricsPort !== null && app.metrics
      ? await listenForMetrics(app.metrics, settings.metricsPort, settings.metricsHost)
      : null;
  const shownHost = loopback ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const metricsAddress = metrics?.address();
  announce.info(
    {
      otp_mode: settings.otpMode,
      ...(metricsAddress && typeof metricsAddress === 'object'
        ? { metrics: `http://${settings.metricsHost}:${metricsAddress.port}/metrics` }
        : {}),
    },
    `Suvaro Loans server listening on http://${shownHost}:${port}${secondary ? ` and http://[::1]:${port}` : ''} (OTP mode: ${settings.otpMode})`,
  );
  const base = settings.publicBaseUrl ?? `http://${shownHost}:${port}`;
  announce.info({ console: `${base}/console/` }, `Staff console: ${base}/console/`);
  // Signals are handled before the first admin's link is read (a database round trip), so a SIGTERM
  // once the server says it listens drains like any other instead of ending the process at once.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    const drainMs = signal === 'SIGTERM' ? settings.drainSeconds * 1000 : 0;
    // /readyz answers 503 from now on; replies close their connections.
    app.health.draining = true;
    app.log.info(
      { signal, drain_seconds: drainMs / 1000, deadline_seconds: settings.shutdownDeadlineSeconds },
      'draining',
    );
    const deadline = setTimeout(() => {
      const now = Date.now();
      app.log.error(
        {
          cut: [...running.entries()].map(([id, r]) => ({
            request_id: id,
            method: r.method,
            path: r.url,
            ms: now - r.started,
          })),
        },
        'shutdown deadline reached: cutting the requests still running',
      );
      app.server.closeAllConnections();
      secondary?.closeAllConnections();
      process.exit(1);
    }, settings.shutdownDeadlineSeconds * 1000);
    deadline.unref();
    setTimeout(() => {
      app.log.info({ running: running.size }, 'drain window over: closing');
      secondary?.close();
      secondary?.closeIdleConnections();
      metrics?.close();
      app.close().then(
        () => {
          app.log.info('stopped');
          process.exit(0);
        },
        (err: unknown) => {
          app.log.error({ err }, 'close failed');
          process.exit(1);
        },
      );
    }, drainMs);
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  // Several processes starting on one database race here; the one that loses prints no link.
  const first = await firstAdminLink(app.services.repos).catch(() => null);
  if (first)
    announce.info(
      `No admin has enrolled yet. One-time enrolment link for the first admin (login "${FIRST_ADMIN_LOGIN}", valid until ${first.expiresAt}, single use): ${enrolmentUrl(base, first.token)}`,
    );
}

void main();

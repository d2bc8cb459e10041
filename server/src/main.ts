import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { enrolmentUrl, firstAdminLink, FIRST_ADMIN_LOGIN } from './staff/accounts';
import { limitConnections, timeoutOptions } from './http/connections';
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

async function main(): Promise<void> {
  const settings = loadSettings();
  const warning = exposureWarning(settings);
  if (warning) console.warn(warning);
  const app = await buildServer(settings);
  const loopback = settings.host === '127.0.0.1' || settings.host === 'localhost';
  await app.listen({ port: settings.port, host: loopback ? '127.0.0.1' : settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const secondary = loopback ? await listenOnIpv6Loopback(app, settings, port) : null;
  const shownHost = loopback ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Suvaro Loans server listening on http://${shownHost}:${port}${secondary ? ` and http://[::1]:${port}` : ''} (OTP mode: ${settings.otpMode})`);
  const base = settings.publicBaseUrl ?? `http://${shownHost}:${port}`;
  console.log(`Staff console: ${base}/console/`);
  // Several processes starting on one database race here; the one that loses prints no link.
  const first = await firstAdminLink(app.services.repos).catch(() => null);
  if (first) console.log(`No admin has enrolled yet. One-time enrolment link for the first admin (login "${FIRST_ADMIN_LOGIN}", valid until ${first.expiresAt}, single use): ${enrolmentUrl(base, first.token)}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    secondary?.close();
    secondary?.closeAllConnections();
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((err: unknown) => {
  console.error(err instanceof SettingsError ? `Configuration error: ${err.message}` : err);
  process.exit(1);
});

import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Registry } from 'prom-client';
import { bearerTokens } from './http/bearer';
import { cors } from './http/cors';
import { jsonBodies } from './http/body';
import { limitConnections, plainBodyTimeout, proxyCheck, timeoutOptions } from './http/connections';
import { clientErrorReply, errorHandling } from './http/errors';
import { metricsRegistry, requestMetrics } from './http/metrics';
import { requestIds, requestLogging } from './http/request-log';
import { largeBodies } from './http/large-bodies';
import { securityHeaders } from './http/headers';
import { textFieldCheck } from './http/text-fields';
import { photoLimitsOf, services, type ServerRole } from './http/services';
import { accountRoutes } from './routes/account';
import { consoleWebRoutes } from './routes/console-web';
import { loanRoutes } from './routes/loans';
import { paymentRoutes } from './routes/payments';
import { healthRoutes } from './routes/health';
import { statusRoutes } from './routes/status';
import { signedReplies, webRoutes } from './routes/web';
import { STAFF_API, staffRoutes } from './staff/routes';
import { checkSettings, type Settings } from './settings';
import { replyJson } from './util/money';
import { setClockOffsetDays, setTimeZone } from './util/time';

export interface BuildOptions {
  /** Where log lines go (stdout when absent); tests read them back. */
  logStream?: Writable;
  /** `writer`: the server inside the writer thread, which answers the writes handed to it. */
  role?: ServerRole;
}

/**
 * Request URLs are logged without their query (older clients send tokens there, photo addresses
 * their signatures), and without the name of a photo or QR code: a name is part of what finds it.
 */
export function pathOnly(url: string | undefined): string {
  const path = (url ?? '').split('?')[0]!;
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Logged as sent.
  }
  const file = /^(\/kosmira\/(?:uploads|qr)\/)./i.exec(decoded);
  return file ? `${file[1]}…` : path;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's metrics (not on the writer thread, whose requests the reading side counts). */
    metrics?: Registry;
  }
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  checkSettings(settings);
  setClockOffsetDays(settings.clockOffsetDays);
  setTimeZone(settings.timeZone);
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // A request that reaches a closing server is still answered; the drain and its deadline bound how long.
    return503OnClosing: false,
    // Faults Node's parser finds before any route (a header block too large, a malformed request) answer JSON like every refusal.
    clientErrorHandler: clientErrorReply,
    http: timeoutOptions(settings),
    // X-Forwarded-For is believed only from the load balancers named; the client address then
    // comes from it (the per-address limits and the logs see the borrower, not the balancer).
    trustProxy: settings.trustedProxies.length > 0 ? proxyCheck(settings.trustedProxies) : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // One line per request, written by requestLogging (by the reading side for the writes the writer answers).
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'request_id' }),
    requestIdHeader: false,
    genReqId: requestIds(settings.trustedProxies, options.role === 'writer'),
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'body',
          'req.body',
          'query',
          'req.query',
          '*.token',
          '*.otp',
          '*.auto_otp',
        ],
        censor: '[redacted]',
      },
      serializers: {
        req: (req: { method?: string; url?: string; ip?: string }) => ({
          method: req.method,
          path: pathOnly(req.url),
          ip: req.ip,
        }),
      },
    },
  });

  limitConnections(app.server, settings);
  await app.register(requestLogging, { writer: options.role === 'writer' });

  await app.register(services, { settings, role: options.role ?? 'server', logStream: options.logStream });

  if (options.role !== 'writer') {
    const register = metricsRegistry(app.services.repos.db);
    app.decorate('metrics', register);
    await app.register(requestMetrics, { register, settings });
  }

  await app.register(jsonBodies, {
    maxDepth: settings.jsonDepthMax,
    pool: app.services.workers,
    limits: photoLimitsOf(settings),
  });

  // Every reply is written by the one writer that knows amounts (two decimals when there are paise).
  // Routes with a response schema too: their schemas describe the replies, they do not write them.
  app.setReplySerializer((payload) => replyJson(payload));
  app.setSerializerCompiler(() => replyJson);
  await app.register(errorHandling);
  // Not encapsulated: its drain hook holds for every route.
  await healthRoutes(app);
  await app.register(securityHeaders);
  await app.register(textFieldCheck);
  await app.register(bearerTokens);
  await app.register(largeBodies, { settings });
  await app.register(plainBodyTimeout, { settings });
  await app.register(cors, { allowed: settings.corsOrigins });
  await app.register(signedReplies);
  await app.register(accountRoutes);
  await app.register(loanRoutes);
  await app.register(paymentRoutes);
  await app.register(statusRoutes);
  // Staff routes stay on the event loop (few requests); the borrower API's writes keep the writer thread.
  await app.register(staffRoutes, { prefix: STAFF_API });
  await app.register(consoleWebRoutes);
  await app.register(webRoutes);
  return app;
}

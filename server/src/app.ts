import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { bearerTokens } from './http/bearer';
import { cors } from './http/cors';
import { jsonBodies } from './http/body';
import { limitConnections, proxyCheck, timeoutOptions } from './http/connections';
import { errorHandling } from './http/errors';
import { largeBodies } from './http/large-bodies';
import { securityHeaders } from './http/headers';
import { textFieldCheck } from './http/text-fields';
import { photoLimitsOf, services, type ServerRole } from './http/services';
import { accountRoutes } from './routes/account';
import { consoleWebRoutes } from './routes/console-web';
import { loanRoutes } from './routes/loans';
import { paymentRoutes } from './routes/payments';
import { statusRoutes } from './routes/status';
import { webRoutes } from './routes/web';
import { STAFF_API, staffRoutes } from './staff/routes';
import { checkSettings, type Settings } from './settings';
import { replyJson } from './util/money';
import { setClockOffsetDays } from './util/time';

export interface BuildOptions {
  /** Where log lines go (stdout when absent); tests read them back. */
  logStream?: Writable;
  /** `writer`: the server inside the writer thread, which answers the writes handed to it. */
  role?: ServerRole;
}

/** Request URLs are logged without their query: tokens travel there. */
function pathOnly(url: string | undefined): string {
  return (url ?? '').split('?')[0]!;
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  checkSettings(settings);
  setClockOffsetDays(settings.clockOffsetDays);
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    http: timeoutOptions(settings),
    // X-Forwarded-For is believed only from the load balancers named; the client address then
    // comes from it (the per-address limits and the logs see the borrower, not the balancer).
    trustProxy: settings.trustedProxies.length > 0 ? proxyCheck(settings.trustedProxies) : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // The reading side logs each request the writer answers; the writer does not log it again.
    ...(options.role === 'writer' ? { logController: new LogController({ disableRequestLogging: true }) } : {}),
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'body', 'req.body', 'query', 'req.query',
          '*.token', '*.otp', '*.auto_otp'],
        censor: '[redacted]',
      },
      serializers: {
        req: (req: { method?: string; url?: string; ip?: string }) => ({ method: req.method, path: pathOnly(req.url), ip: req.ip }),
      },
    },
  });

  limitConnections(app.server, settings);

  await app.register(services, { settings, role: options.role ?? 'server', logStream: options.logStream });

  await app.register(jsonBodies, { maxDepth: settings.jsonDepthMax, pool: app.services.workers, limits: photoLimitsOf(settings) });

  // Every reply is written by the one writer that knows amounts (two decimals when there are paise).
  // Routes with a response schema too: their schemas describe the replies, they do not write them.
  app.setReplySerializer((payload) => replyJson(payload));
  app.setSerializerCompiler(() => replyJson);
  await app.register(errorHandling);
  await app.register(securityHeaders);
  await app.register(textFieldCheck);
  await app.register(bearerTokens);
  await app.register(largeBodies, { settings });
  await app.register(cors, { allowed: settings.corsOrigins });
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

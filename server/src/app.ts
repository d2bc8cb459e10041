import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { RateLimiter } from './auth/rate-limit';
import { openDatabase } from './db/database';
import { createRepositories } from './db/repositories';
import { registerCors } from './http/cors';
import { registerErrorHandling } from './http/errors';
import type { Services } from './http/services';
import { accountRoutes } from './routes/account';
import { loanRoutes } from './routes/loans';
import { paymentRoutes } from './routes/payments';
import { statusRoutes } from './routes/status';
import { webRoutes } from './routes/web';
import { checkSettings, type Settings } from './settings';
import { UploadStore } from './uploads/store';
import { replyJson } from './util/money';
import { setClockOffsetDays } from './util/time';

export interface BuildOptions {
  /** Where log lines go (stdout when absent); tests read them back. */
  logStream?: Writable;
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
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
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

  const db = openDatabase(settings.dbFile);
  const repos = createRepositories(db);
  const services: Services = {
    settings,
    repos,
    uploads: new UploadStore(settings.uploadsDir, repos, settings.photoMaxBytes),
    limiter: new RateLimiter(),
    payee: { upiId: settings.payeeUpiId, name: settings.payeeName },
  };
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    if (db.open) db.close();
  });

  // The app always sends application/json; anything else is read as JSON too,
  // so a wrong content type gets the same 400 as a body that is not JSON.
  app.addContentTypeParser('*', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));

  // Every reply is written by the one writer that knows amounts (two decimals when there are paise).
  app.setReplySerializer((payload) => replyJson(payload));
  registerErrorHandling(app);
  registerCors(app, settings.corsOrigins);
  await app.register(accountRoutes);
  await app.register(loanRoutes);
  await app.register(paymentRoutes);
  await app.register(statusRoutes);
  await app.register(webRoutes);
  return app;
}

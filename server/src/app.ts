import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { DatabaseCounters, MemoryCounters, RateLimiter } from './auth/rate-limit';
import { Secrets } from './auth/secrets';
import { openDatabase, targetOf } from './db/database';
import { createRepositories } from './db/repositories';
import { cors } from './http/cors';
import { jsonBodies } from './http/body';
import { limitConnections, timeoutOptions } from './http/connections';
import { errorHandling } from './http/errors';
import { securityHeaders } from './http/headers';
import { textFieldCheck } from './http/text-fields';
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
import { WorkerPool } from './util/worker-pool';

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
    http: timeoutOptions(settings),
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

  limitConnections(app.server, settings);

  const secrets = Secrets.load(settings.secret, settings.secretFile ?? path.join(path.dirname(settings.dbFile), 'secret.key'));
  const db = await openDatabase(targetOf(settings));
  const repos = createRepositories(db, secrets);
  await secrets.rekeySessions(repos);
  const workers = new WorkerPool();
  const photoLimits = { maxBytes: settings.photoMaxBytes, maxPixels: settings.photoMaxPixels };
  // SQLite serves one process on one machine: photos in its folder, counters in memory. On
  // PostgreSQL every process shares both through the database.
  const shared = db.engine === 'postgres';
  const services: Services = {
    settings,
    repos,
    uploads: new UploadStore(shared ? null : settings.uploadsDir, repos, photoLimits, workers),
    workers,
    limiter: new RateLimiter(shared ? new DatabaseCounters(db) : new MemoryCounters(settings.rateLimitEntriesMax)),
    payee: { upiId: settings.payeeUpiId, name: settings.payeeName },
  };
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    await workers.close();
    await db.close();
  });

  await app.register(jsonBodies, { maxDepth: settings.jsonDepthMax, pool: workers, limits: photoLimits });

  // Every reply is written by the one writer that knows amounts (two decimals when there are paise).
  // Routes with a response schema too: their schemas describe the replies, they do not write them.
  app.setReplySerializer((payload) => replyJson(payload));
  app.setSerializerCompiler(() => replyJson);
  await app.register(errorHandling);
  await app.register(securityHeaders);
  await app.register(textFieldCheck);
  await app.register(cors, { allowed: settings.corsOrigins });
  await app.register(accountRoutes);
  await app.register(loanRoutes);
  await app.register(paymentRoutes);
  await app.register(statusRoutes);
  await app.register(webRoutes);
  return app;
}

import type { Repositories } from '../db/repositories';
import type { Payee } from '../loans/upi';
import type { RateLimiter } from '../auth/rate-limit';
import type { Settings } from '../settings';
import type { UploadStore } from '../uploads/store';
import type { WorkerPool } from '../util/worker-pool';

/** What every route module needs, built once per server. */
export interface Services {
  settings: Settings;
  repos: Repositories;
  uploads: UploadStore;
  /** Threads for photo work; ends with the server. */
  workers: WorkerPool;
  limiter: RateLimiter;
  payee: Payee;
}

export type Envelope = 'account' | 'flag';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyContextConfig {
    envelope?: Envelope;
  }
}

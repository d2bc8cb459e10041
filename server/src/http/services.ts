import path from 'node:path';
import fp from 'fastify-plugin';
import { LRUCache } from 'lru-cache';
import { DatabaseCounters, MemoryCounters, RateLimiter } from '../auth/rate-limit';
import { RememberedSessions } from '../auth/remembered-sessions';
import { Secrets } from '../auth/secrets';
import { openDatabase, targetOf } from '../db/database';
import { createRepositories, type Repositories } from '../db/repositories';
import { payeeOf, type Payee } from '../loans/upi';
import type { Settings } from '../settings';
import type { PhotoLimits } from '../uploads/images';
import { SignedAddresses } from '../uploads/signed-addresses';
import { UploadStore } from '../uploads/store';
import { WorkerPool } from '../workers/worker-pool';
import type { Writable } from 'node:stream';
import { CachedReads } from './cached-reads';
import { ListThreads } from './list-threads';
import type { Caller, Envelope } from './schema';
import { WriterThread } from './writer-thread';

export type { Envelope } from './schema';

/** What every route module needs, built once per server. */
export interface Services {
  settings: Settings;
  repos: Repositories;
  uploads: UploadStore;
  /** Signs the photo and QR addresses replies carry, and checks them when they are asked for. */
  addresses: SignedAddresses;
  /** Threads for photo work; ends with the server. */
  workers: WorkerPool;
  limiter: RateLimiter;
  // What a server keeps in memory lives here, not in route modules: each copy of the app (the
  // writer thread is a second one) has its own, so each piece is filled by the reads or by the
  // writes, never both (test/edge-rules.test.ts holds route modules to it).
  /** Borrowers' sessions the reads have seen, for the endpoints that need only the borrower's id. */
  sessions: RememberedSessions;
  /** Loan-list replies kept for the reads. */
  loanLists: CachedReads;
  /** Where whole loan lists are written off the event loop, or null when the reads write them here. */
  listThreads: ListThreads | null;
  /** Applications in flight or just made, by borrower and body: the same body twice makes one loan (a write). */
  recentApplications: LRUCache<string, Promise<unknown>>;
  payee: Payee;
  role: ServerRole;
  /** Where this server hands its API writes, or null when it answers them itself. */
  writer: WriterThread | null;
}

/** `server`: the process's server; `writer`: the one inside its writer thread. */
export type ServerRole = 'server' | 'writer';

export function photoLimitsOf(settings: Settings): PhotoLimits {
  return { maxBytes: settings.photoMaxBytes, maxPixels: settings.photoMaxPixels };
}

/** The server's key: from its setting, else from the file beside the database (made on first start). */
export function loadSecrets(settings: Settings): Secrets {
  return Secrets.load(settings.secret, settings.secretFile ?? path.join(path.dirname(settings.dbFile), 'secret.key'));
}

/** The database, uploads, workers, counters and payee every route module reads from `app.services`; closed with the server. */
export const services = fp<{ settings: Settings; role: ServerRole; logStream?: Writable }>(
  async (app, { settings, role, logStream }) => {
    const secrets = loadSecrets(settings);
    // The writer thread opens the database after this side moved it forward: it only checks the version.
    const db = await openDatabase(targetOf(settings), { migrate: role === 'server' && settings.migrateAtStart });
    const repos = createRepositories(db, secrets);
    await secrets.checkAgainst(repos).catch(async (err: unknown) => {
      await db.close();
      throw err;
    });
    await secrets.rekeySessions(repos);
    const workers = new WorkerPool(undefined, settings.threadYoungGenerationMb);
    // SQLite serves one process on one machine: photos in its folder, counters in memory. On
    // PostgreSQL every process shares both through the database.
    const shared = db.engine === 'postgres';
    const built: Services = {
      settings,
      repos,
      uploads: new UploadStore(shared ? null : settings.uploadsDir, repos, photoLimitsOf(settings), workers),
      addresses: new SignedAddresses(secrets),
      workers,
      limiter: new RateLimiter(shared ? new DatabaseCounters(db) : new MemoryCounters(settings.rateLimitEntriesMax)),
      sessions: new RememberedSessions(repos),
      loanLists: new CachedReads(),
      listThreads:
        role === 'server' && settings.listThreads > 0 ? new ListThreads(settings, settings.listThreads) : null,
      recentApplications: new LRUCache({ max: 10_000, ttl: 60_000 }),
      payee: payeeOf(settings),
      role,
      // Started once this side has moved the schema forward, so the thread opens a database that is ready.
      writer: role === 'server' && settings.writerThread ? new WriterThread(settings, logStream) : null,
    };
    await built.writer?.start();
    app.decorate('services', built);
    app.addHook('onClose', async () => {
      await built.writer?.close();
      await built.listThreads?.close();
      await workers.close();
      await db.close();
    });
  },
  { name: 'services' },
);

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyContextConfig {
    envelope?: Envelope;
    /** Handed to the writer thread: the body stays bytes here. */
    forwarded?: boolean;
    /** The endpoint takes a session token (in its input, or as `Authorization: Bearer`). */
    token?: boolean;
    /** Who may call the endpoint (checked by `endpoint` before its handler). */
    caller?: Caller;
  }
}

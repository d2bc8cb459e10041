import http from 'node:http';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { proxyCheck } from './connections';

/**
 * The process's metrics in the Prometheus text format. Requests, codes and cache hits
 * are counted here as their replies go (the writer thread reports its facts back);
 * the business figures are read from the database at each scrape, so they hold for
 * every process and for the admin commands' approvals and payouts too.
 */
export function metricsRegistry(db: Db): Registry {
  const register = new Registry();
  new Gauge({
    name: 'suvaro_db_pool_connections',
    help: 'Database connections of this process (PostgreSQL), by state',
    labelNames: ['state'],
    registers: [register],
    collect() {
      const stats = db.poolStats?.() ?? { inUse: 0, waiting: 0 };
      this.set({ state: 'in_use' }, stats.inUse);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
  const loans = new Gauge({
    name: 'suvaro_loans',
    help: 'Loan applications by status',
    labelNames: ['status'],
    registers: [register],
  });
  const loanAmount = new Gauge({
    name: 'suvaro_loans_amount_rupees',
    help: 'Amounts of loan applications by status, in rupees',
    labelNames: ['status'],
    registers: [register],
  });
  const milestones = new Gauge({
    name: 'suvaro_loans_reached',
    help: 'Loans that reached a step (approved, disbursed), whatever their status now',
    labelNames: ['step'],
    registers: [register],
  });
  const milestoneAmount = new Gauge({
    name: 'suvaro_loans_reached_amount_rupees',
    help: 'Amounts of the loans that reached a step, in rupees',
    labelNames: ['step'],
    registers: [register],
  });
  const paid = new Gauge({ name: 'suvaro_instalments_paid', help: 'Instalments marked paid', registers: [register] });
  const verified = new Gauge({
    name: 'suvaro_payments_verified',
    help: 'Payments verified by the lender, by kind (EMI, EXIT)',
    labelNames: ['kind'],
    registers: [register],
  });
  const verifiedAmount = new Gauge({
    name: 'suvaro_payments_verified_amount_rupees',
    help: 'Amounts of the payments verified, in rupees, by kind',
    labelNames: ['kind'],
    registers: [register],
  });
  // One scrape reads the figures once, whichever gauge asks first.
  let reading: Promise<void> | null = null;
  const readFigures = () => {
    reading ??= (async () => {
      const k = db.kysely;
      const byStatus = await k
        .selectFrom('loans')
        .select(['status', sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(amount_paise), 0)`.as('paise')])
        .groupBy('status')
        .execute();
      loans.reset();
      loanAmount.reset();
      for (const row of byStatus) {
        loans.set({ status: row.status }, Number(row.n));
        loanAmount.set({ status: row.status }, Number(row.paise) / 100);
      }
      const steps = await k
        .selectFrom('loans')
        .select([
          sql<number>`count(approved_at)`.as('approved'),
          sql<number>`coalesce(sum(case when approved_at is not null then amount_paise end), 0)`.as('approved_paise'),
          sql<number>`count(disbursed_at)`.as('disbursed'),
          sql<number>`coalesce(sum(case when disbursed_at is not null then amount_paise end), 0)`.as('disbursed_paise'),
        ])
        .executeTakeFirstOrThrow();
      milestones.set({ step: 'approved' }, Number(steps.approved));
      milestones.set({ step: 'disbursed' }, Number(steps.disbursed));
      milestoneAmount.set({ step: 'approved' }, Number(steps.approved_paise) / 100);
      milestoneAmount.set({ step: 'disbursed' }, Number(steps.disbursed_paise) / 100);
      const emis = await k
        .selectFrom('emis')
        .select(sql<number>`count(*)`.as('n'))
        .where('status', '=', 'PAID')
        .executeTakeFirstOrThrow();
      paid.set(Number(emis.n));
      const payments = await k
        .selectFrom('payments')
        .select(['kind', sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(amount_paise), 0)`.as('paise')])
        .where('status', '=', 'VERIFIED')
        .groupBy('kind')
        .execute();
      for (const kind of ['EMI', 'EXIT'] as const) {
        const row = payments.find((p) => p.kind === kind);
        verified.set({ kind }, Number(row?.n ?? 0));
        verifiedAmount.set({ kind }, Number(row?.paise ?? 0) / 100);
      }
    })().finally(() => {
      reading = null;
    });
    return reading;
  };
  for (const gauge of [loans, loanAmount, milestones, milestoneAmount, paid, verified, verifiedAmount]) {
    (gauge as unknown as { collect: () => Promise<void> }).collect = readFigures;
  }
  return register;
}

// Event-loop delay, heap, GC and the like belong to the process, however many servers it runs (tests run many).
let processRegister: Registry | null = null;

/** The page a scrape reads: the process's own figures and this server's. */
export function scrape(register: Registry): Promise<string> {
  if (!processRegister) {
    processRegister = new Registry();
    collectDefaultMetrics({ register: processRegister, eventLoopMonitoringPrecision: 20 });
  }
  return Registry.merge([processRegister, register]).metrics();
}

/** Counts each reply by route and status, and the codes and cache hits it reports. */
export const requestMetrics = fp<{ register: Registry; settings: Settings }>(
  async (app, { register, settings }) => {
    const requests = new Counter({
      name: 'suvaro_http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames: ['method', 'route', 'status'],
      registers: [register],
    });
    const latency = new Histogram({
      name: 'suvaro_http_request_duration_seconds',
      help: 'Time from request to reply, by route',
      labelNames: ['method', 'route'],
      registers: [register],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    });
    const codes = new Counter({
      name: 'suvaro_otp_codes_total',
      help: 'Sign-in codes issued, by result (sent, failed)',
      labelNames: ['result'],
      registers: [register],
    });
    const cache = new Counter({
      name: 'suvaro_reply_cache_total',
      help: 'Loan-list replies, by whether the reply cache held them',
      labelNames: ['result'],
      registers: [register],
    });
    for (const result of ['sent', 'failed']) codes.inc({ result }, 0);
    for (const result of ['hit', 'miss']) cache.inc({ result }, 0);

    app.addHook('onResponse', async (request, reply) => {
      // Unmatched addresses share one label: a scan must not grow the series without bound.
      const route = request.routeOptions.url ?? 'unmatched';
      requests.inc({ method: request.method, route, status: reply.statusCode });
      latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      if (request.facts?.otp) codes.inc({ result: request.facts.otp });
      if (request.facts?.cache) cache.inc({ result: request.facts.cache });
    });

    const allowed = proxyCheck(settings.metricsAllow);
    // Registered even when the metrics have a port of their own, so the web app's fallback never answers here.
    app.get('/metrics', async (request, reply) => {
      // The client as the trusted balancer names it; a scrape from outside the list is not told the page exists.
      if (settings.metricsPort !== null || !allowed(request.ip) || !allowed(request.socket.remoteAddress ?? ''))
        return reply.callNotFound();
      return reply
        .type(register.contentType)
        .header('cache-control', 'no-store')
        .send(await scrape(register));
    });
  },
  { name: 'request-metrics' },
);

/** /metrics on a port of its own (KOSMIRA_METRICS_PORT), for a scraper on the private side. */
export async function listenForMetrics(register: Registry, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    scrape(register).then(
      (text) => res.writeHead(200, { 'content-type': register.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

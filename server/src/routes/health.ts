import type { FastifyInstance } from 'fastify';
import { SCHEMA_VERSION } from '../db/database';

/** Whether the process is on its way out (SIGTERM): balancers are to stop sending it requests. */
export interface Health {
  draining: boolean;
}

/**
 * `/livez`: the process answers. `/readyz`: it should be sent requests (the database answers,
 * its schema is the one this build knows, and it is not draining); 503 otherwise.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const health: Health = { draining: false };
  app.decorate('health', health);
  const { repos } = app.services;

  // While draining, each reply closes its connection, so clients and balancers reconnect elsewhere.
  app.addHook('onRequest', async (_request, reply) => {
    if (health.draining) reply.header('connection', 'close');
  });

  app.get('/livez', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'live' }));

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (health.draining) return reply.code(503).send({ status: 'draining' });
    try {
      const version = await repos.db.schemaVersion();
      if (version !== SCHEMA_VERSION)
        return reply.code(503).send({ status: 'schema', schema_version: version, wanted: SCHEMA_VERSION });
    } catch (err) {
      request.log.warn({ code: (err as { code?: string }).code }, 'readiness: database not reachable');
      return reply.code(503).send({ status: 'database' });
    }
    return reply.send({ status: 'ready' });
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    health: Health;
  }
}

import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX, endpoint } from '../http/endpoint';
import { refuseOtherMethods } from '../http/errors';
import { replySchemas } from '../http/schema';
import { pingReply } from './schemas';

export const APP_NAME = 'Suvaro Loans API';

export async function statusRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.services;

  endpoint(app, 'status', async (_query, request) => {
    let connected = false;
    let version: string | null = null;
    try {
      // A real round trip through the database, not just a handle check.
      version = await repos.db.version();
      connected = true;
    } catch (err) {
      request.log.warn({ code: (err as { code?: string }).code }, 'database check failed');
    }
    return {
      status: 'success',
      message: connected ? 'API and database are working.' : 'API is running but the database is not reachable.',
      data: {
        database: {
          connected,
          name: settings.databaseUrl ? decodeURIComponent(new URL(settings.databaseUrl).pathname.slice(1)) : path.basename(settings.dbFile),
          mysql_version: version,
          host: request.socket.localAddress ?? settings.host,
          port: request.socket.localPort ?? settings.port,
        },
        php_version: `Node.js ${process.version}`,
        app_name: APP_NAME,
      },
    };
  });

  // Smallest JSON round trip, for load benchmarks.
  app.withTypeProvider<TypeBoxTypeProvider>().get(`${API_PREFIX}/ping`, {
    config: { envelope: 'flag' },
    schema: { response: replySchemas('flag', pingReply) },
  }, async () => ({ success: true as const }));
  refuseOtherMethods(app, `${API_PREFIX}/ping`, 'GET', 'flag');
}

import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { publicBase } from '../http/base-url';
import { API_PREFIX, endpoint } from '../http/endpoint';
import { refuseOtherMethods } from '../http/errors';
import { replySchemas } from '../http/schema';
import { pingReply } from './schemas';

export const APP_NAME = 'Suvaro Loans API';

export async function statusRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.services;

  // Anyone may ask: the reply keeps the protocol's fields, with values that say whether the API and its
  // database answer and nothing about what runs them (engine, versions, files, bind address).
  endpoint(app, 'status', async ({ request }) => {
    let connected = false;
    try {
      // A real round trip through the database, not just a handle check.
      await repos.db.version();
      connected = true;
    } catch (err) {
      request.log.warn({ code: (err as { code?: string }).code }, 'database check failed');
    }
    // The host and port the client itself used.
    const asked = new URL(publicBase(request, settings));
    return {
      status: 'success',
      message: connected ? 'API and database are working.' : 'API is running but the database is not reachable.',
      data: {
        database: {
          connected,
          name: 'suvaro',
          mysql_version: null,
          host: asked.hostname.replace(/^\[|\]$/g, ''),
          port: Number(asked.port || (asked.protocol === 'https:' ? 443 : 80)),
        },
        php_version: 'not disclosed',
        app_name: APP_NAME,
      },
    };
  });

  // Smallest JSON round trip, for load benchmarks.
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `${API_PREFIX}/ping`,
    {
      config: { envelope: 'flag' },
      schema: { response: replySchemas('flag', pingReply) },
    },
    async () => ({ success: true as const }),
  );
  refuseOtherMethods(app, `${API_PREFIX}/ping`, 'GET', 'flag');
}

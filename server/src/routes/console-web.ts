import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { staticFolder } from '../web/static-folder';

export const CONSOLE_PREFIX = '/console';
export const CONSOLE_API_PREFIX = `${CONSOLE_PREFIX}/api`;

/** The staff console's build under /console/; its API (/console/api/*) belongs to the staff routes. */
export async function consoleWebRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.services;
  app.get(CONSOLE_PREFIX, async (_request, reply) => reply.redirect(`${CONSOLE_PREFIX}/`, 308));
  if (fs.existsSync(path.join(settings.consoleDir, 'index.html'))) {
    await staticFolder(app, {
      root: settings.consoleDir,
      prefix: CONSOLE_PREFIX,
      reserved: (urlPath) => urlPath === CONSOLE_API_PREFIX || urlPath.startsWith(`${CONSOLE_API_PREFIX}/`),
      fallback: 'index.html',
    });
  } else {
    app.get(`${CONSOLE_PREFIX}/`, async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8')
      .send('The staff console build is missing. Build console/ and restart the server.'));
  }
}

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { consolePolicy } from '../http/headers';
import { staffNotFound } from '../staff/routes';
import { staticFolder } from '../web/static-folder';

export const CONSOLE_PREFIX = '/console';
export const CONSOLE_API_PREFIX = `${CONSOLE_PREFIX}/api`;

/** Where the build's page takes the nonce of its style elements (the UI kit and its scroll lock write them as it runs). */
const NONCE_PLACEHOLDER = '__STYLE_NONCE__';

/** The staff console's build under /console/; its API (/console/api/*) belongs to the staff routes. */
export async function consoleWebRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.services;
  app.get(CONSOLE_PREFIX, async (_request, reply) => reply.redirect(`${CONSOLE_PREFIX}/`, 308));
  const indexFile = path.join(settings.consoleDir, 'index.html');
  if (fs.existsSync(indexFile)) {
    const html = fs.readFileSync(indexFile, 'utf8');
    await staticFolder(app, {
      root: settings.consoleDir,
      prefix: CONSOLE_PREFIX,
      reserved: (urlPath) => urlPath === CONSOLE_API_PREFIX || urlPath.startsWith(`${CONSOLE_API_PREFIX}/`),
      reservedReply: staffNotFound,
      // A fresh nonce per page, so no cached copy may answer for it.
      page: async (_request, reply) => {
        const nonce = randomBytes(18).toString('base64');
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('content-security-policy', consolePolicy(nonce))
          .send(html.replaceAll(NONCE_PLACEHOLDER, nonce));
      },
    });
  } else {
    app.get(`${CONSOLE_PREFIX}/`, async (_request, reply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The staff console build is missing. Build console/ and restart the server.'),
    );
  }
}

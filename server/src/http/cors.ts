import fp from 'fastify-plugin';
import { isApiRequest } from './endpoint';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

/**
 * Lets pages of other allowed origins call the API: the web build's health
 * check tries localhost and [::1] while the page itself is on 127.0.0.1, and a
 * development server runs on its own port. No cookies are involved (the token
 * travels in the Authorization header, or the body), so no credentials are allowed.
 */
export const cors = fp<{ allowed: string[] | 'loopback' }>(
  async (app, { allowed }) => {
    const allows = (origin: string) =>
      allowed === 'loopback' ? LOOPBACK_ORIGIN.test(origin) : allowed.includes(origin);
    app.addHook('onRequest', async (request, reply) => {
      if (!isApiRequest(request)) return;
      const origin = request.headers.origin;
      if (typeof origin !== 'string' || !allows(origin)) return;
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header('access-control-allow-headers', 'Content-Type, Authorization, Accept-Language')
          .header('access-control-max-age', '600')
          .send();
      }
    });
  },
  { name: 'cors' },
);

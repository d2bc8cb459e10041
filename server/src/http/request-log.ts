import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import { proxyCheck } from './connections';
import type { RequestFacts } from '../util/request-facts';

const REQUEST_ID = /^[A-Za-z0-9._:@-]{1,128}$/;
/** The writer thread hands the facts its handler learnt back to the side that logs the request. */
export const FACTS_HEADER = 'x-suvaro-facts';

/**
 * The request id: a trusted balancer's X-Request-Id (so one id follows the request through
 * both logs), else a new one. The writer thread takes the id the reading side gave.
 */
export function requestIds(trustedProxies: string[], trustAll: boolean): (req: IncomingMessage) => string {
  const isProxy = proxyCheck(trustedProxies);
  return (req) => {
    const given = req.headers['x-request-id'];
    if (typeof given === 'string' && REQUEST_ID.test(given) && (trustAll || isProxy(req.socket?.remoteAddress ?? '')))
      return given;
    return randomUUID();
  };
}

/**
 * One log line per request, written when its reply has gone: the route, status and time,
 * and the borrower and application when known. Every reply carries the request id.
 */
export const requestLogging = fp<{ writer: boolean }>(
  async (app, { writer }) => {
    app.decorateRequest('facts', null as unknown as RequestFacts);
    app.addHook('onRequest', async (request, reply) => {
      request.facts = {};
      reply.header('x-request-id', request.id);
    });
    if (writer) {
      app.addHook('onSend', async (request, reply, payload) => {
        reply.header(FACTS_HEADER, encodeURIComponent(JSON.stringify(request.facts)));
        return payload;
      });
      return;
    }
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? null,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
          ip: request.ip,
          ...request.facts,
        },
        'request',
      );
    });
  },
  { name: 'request-logging' },
);

declare module 'fastify' {
  interface FastifyRequest {
    facts: RequestFacts;
  }
}

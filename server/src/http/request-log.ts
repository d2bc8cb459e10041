import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import type { FastifyBaseLogger } from 'fastify';
import { proxyCheck } from './connections';

/** What the request's log line names once a handler has learnt it. */
export interface RequestFacts {
  user_id?: number;
  staff_id?: number;
  application_id?: string;
  /** A sign-in code this request sent (`sent`) or failed to send (`failed`). */
  otp?: 'sent' | 'failed';
  /** Whether the reply came from the reply cache. */
  cache?: 'hit' | 'miss';
}

interface Context {
  facts: RequestFacts;
  log: FastifyBaseLogger;
}

const current = new AsyncLocalStorage<Context>();

/** Runs a route's handler with its request's facts and logger at hand for the code it calls. */
export function withRequest<T>(facts: RequestFacts, log: FastifyBaseLogger, fn: () => T): T {
  return current.run({ facts, log }, fn);
}

export function noteFacts(facts: RequestFacts): void {
  const context = current.getStore();
  if (context) Object.assign(context.facts, facts);
}

/** The logger of the request being handled, carrying its id; null outside a request. */
export function requestLog(): FastifyBaseLogger | null {
  return current.getStore()?.log ?? null;
}

/** A phone number as logs show it: the country code and the last two digits. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length < 4
    ? '***'
    : `${phone.startsWith('+') ? `+${digits.slice(0, 2)}` : ''}******${digits.slice(-2)}`;
}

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

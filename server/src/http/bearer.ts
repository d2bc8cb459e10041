import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { userForToken } from '../auth/sign-in';
import { sessionExpired } from '../domain/refusal';

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/** The token of an `Authorization: Bearer` header; undefined without one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return BEARER.exec(header)?.[1];
}

/**
 * The session token may come in an `Authorization: Bearer` header, so it
 * stays out of addresses (which balancers log) and can be checked before the
 * body is read. A body or query token that names another session is refused;
 * the handlers find the header's token where they always looked for it.
 */
export const bearerTokens = fp(async (app) => {
  const { repos, role } = app.services;
  app.addHook('onRequest', async (request, reply) => {
    // The reading side checked it before handing the request on.
    if (role === 'writer' || !request.routeOptions.config.token) return;
    const token = bearerToken(request);
    if (token === undefined) return;
    try {
      // Before a byte of the body is read: a stranger's large body costs the server nothing.
      await userForToken(repos, token);
    } catch (err) {
      // The body was never read: the connection goes with the answer.
      if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) reply.header('connection', 'close');
      throw err;
    }
  });
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.config.token) return;
    const token = bearerToken(request);
    if (token === undefined) return;
    for (const input of [request.query, request.body]) {
      // A body handed to the writer thread is still bytes; the writer does this with it.
      if (typeof input !== 'object' || input === null || Array.isArray(input) || Buffer.isBuffer(input)) continue;
      const fields = input as Record<string, unknown>;
      if (fields.token !== undefined && fields.token !== token) throw sessionExpired();
      fields.token = token;
    }
  });
}, { name: 'bearer-tokens' });

import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { OFF_THREAD_BYTES } from '../workers/worker-pool';
import { userForToken } from '../auth/sign-in';
import { sessionExpired } from '../domain/refusal';

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/** The token of an `Authorization: Bearer` header; undefined without one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return BEARER.exec(header)?.[1];
}

/** How much of a large body's start is looked at for its token. */
const HEAD_BYTES = 2048;
// The token among the first fields of the body, before any long value (the app sends it first).
const SHORT_VALUE = String.raw`(?:"[^"\\]{0,300}"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|null|true|false)`;
const TOKEN_FIRST = new RegExp(
  String.raw`^\s*\{\s*(?:"[A-Za-z_]{1,40}"\s*:\s*${SHORT_VALUE}\s*,\s*)*?"token"\s*:\s*"([^"\\]{1,300})"`,
);

/** The token of a body whose first fields carry it (a photo body's start), or undefined. */
export function leadingToken(head: string): string | undefined {
  return TOKEN_FIRST.exec(head)?.[1];
}

/**
 * The session token may come in an `Authorization: Bearer` header, so it
 * stays out of addresses (which balancers log) and can be checked before the
 * body is read. A body or query token that names another session is refused;
 * the handlers find the header's token where they always looked for it.
 */
export const bearerTokens = fp(
  async (app) => {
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
        if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined)
          reply.header('connection', 'close');
        throw err;
      }
    });
    // A large body from a client that keeps its token in the body: the token is looked for in the
    // body's first bytes, and a stranger's is refused before the rest (its photos) is read.
    app.addHook('preParsing', async (request, reply, payload) => {
      if (role === 'writer' || !request.routeOptions.config.token || bearerToken(request) !== undefined) return payload;
      const declared = Number(request.headers['content-length'] ?? NaN);
      if (Number.isFinite(declared) && declared < OFF_THREAD_BYTES) return payload;
      const chunks = payload[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      const head: Buffer[] = [];
      let length = 0;
      let ended = false;
      while (length < HEAD_BYTES) {
        const next = await chunks.next();
        if (next.done) {
          ended = true;
          break;
        }
        head.push(next.value);
        length += next.value.length;
      }
      const token = leadingToken(Buffer.concat(head).toString('latin1'));
      if (token !== undefined && !ended) {
        try {
          await userForToken(repos, token);
        } catch (err) {
          reply.header('connection', 'close');
          throw err;
        }
      }
      async function* replay() {
        yield* head;
        if (ended) return;
        for (let next = await chunks.next(); !next.done; next = await chunks.next()) yield next.value;
      }
      const stream = Readable.from(replay(), { objectMode: false }) as Readable & { receivedEncodedLength?: number };
      // Fastify counts the body's bytes for its limit from here.
      let received = 0;
      stream.on('data', (chunk: Buffer) => {
        received += chunk.length;
        stream.receivedEncodedLength = received;
      });
      return stream;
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
  },
  { name: 'bearer-tokens' },
);

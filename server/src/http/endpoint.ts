import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { KnownSession } from '../auth/remembered-sessions';
import { userForToken } from '../auth/sign-in';
import type { UserRow } from '../db/users';
import { api } from '../routes/schemas';
import type { Settings } from '../settings';
import { withRequest } from '../util/request-facts';
import { refuseOtherMethods } from './errors';
import { replySchemas, type Caller, type Endpoint } from './schema';
import { forwardToWriter } from './writer-thread';

export const API_PREFIX = '/kosmira/api';

/**
 * Whether a request is for the API: by the route it matched (its address may be written many ways:
 * `/%6Bosmira/api/…` matches the same route), or, when none did, by its decoded path.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  if (request.routeOptions.config?.envelope !== undefined) return true;
  if (request.routeOptions.url !== undefined) return false;
  const path = request.url.split('?')[0]!;
  try {
    return decodeURIComponent(path).startsWith(`${API_PREFIX}/`);
  } catch {
    return path.startsWith(`${API_PREFIX}/`);
  }
}

/** The largest body an endpoint reads: the text limit, plus room for its photos as data URIs. */
export function bodyLimitFor(settings: Settings, photos: number): number {
  const dataUri = Math.ceil(settings.photoMaxBytes / 3) * 4 + 64;
  return settings.bodyLimitBytes + photos * dataUri;
}

type Api = typeof api;

/** What the edge hands a handler as its caller: the borrower's row, their known session, or nothing. */
export type CallerOf<C extends Caller> = C extends 'borrower' ? UserRow : C extends 'session' ? KnownSession : null;

/** One call of an endpoint: its input as its schema types it, its caller as checked at the edge. */
export interface Call<E extends Endpoint> {
  input: Static<E['input']>;
  user: CallerOf<E['caller']>;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** A handler returns a reply its reply schema allows (or the reply itself, sent already). */
export type Handler<E extends Endpoint> = (
  call: Call<E>,
) => Promise<Static<E['reply']> | FastifyReply> | Static<E['reply']> | FastifyReply;

/** The caller an endpoint admits, from the token in its input; refused as an expired session otherwise. */
async function callerFor(app: FastifyInstance, caller: Caller, input: unknown): Promise<UserRow | KnownSession | null> {
  if (caller === 'anyone') return null;
  const token = (input as { token?: unknown } | undefined)?.token;
  return caller === 'borrower' ? userForToken(app.services.repos, token) : app.services.sessions.borrower(token);
}

/**
 * Registers the endpoint "<name>.php" of `api`: its one method with its input and response
 * schemas and its body limit, and 405 for the other methods. Named, not passed, so the reply
 * type is fixed before the handler is read (TypeScript keeps its literals, `success: true`).
 */
export function endpoint<K extends keyof Api & string>(app: FastifyInstance, name: K, handler: Handler<Api[K]>): void {
  const def: Endpoint = api[name];
  const url = `${API_PREFIX}/${name}.php`;
  const options = {
    bodyLimit: bodyLimitFor(app.services.settings, def.photos),
    config: { envelope: def.envelope, token: 'token' in def.input.properties, caller: def.caller },
  };
  const response = replySchemas(def.envelope, def.reply);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const handle = handler as unknown as Handler<Endpoint>;
  const run = (input: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const named = (input as { application_id?: unknown } | undefined)?.application_id;
    // Only what could be an application id goes in the log line.
    if (typeof named === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(named)) request.facts.application_id = named;
    return withRequest(request.facts, request.log, async () => {
      const user = (await callerFor(app, def.caller, input)) as CallerOf<Caller>;
      return handle({ input: input as Static<Endpoint['input']>, user, request, reply });
    });
  };
  const writer = app.services.writer;
  if (def.method === 'POST' && writer) {
    // Checked, run and answered on the writer thread; this side keeps the socket, its limits and its time-outs.
    app.post(url, { ...options, config: { ...options.config, forwarded: true } }, (request, reply) =>
      forwardToWriter(writer, request, reply),
    );
  } else if (def.method === 'GET') {
    typed.get(
      url,
      { ...options, schema: { querystring: def.input, response } },
      (request, reply) => run(request.query, request, reply) as never,
    );
  } else {
    typed.post(
      url,
      { ...options, schema: { body: def.input, response } },
      (request, reply) => run(request.body, request, reply) as never,
    );
  }
  refuseOtherMethods(app, url, def.method, def.envelope);
}

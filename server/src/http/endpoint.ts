import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { api } from '../routes/schemas';
import type { Settings } from '../settings';
import { refuseOtherMethods } from './errors';
import { replySchemas, type Endpoint } from './schema';
import { withRequest } from './request-log';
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

/**
 * A handler reads its input as its input schema types it and returns a reply its reply
 * schema allows (or the reply itself, sent already).
 */
export type Handler<E extends Endpoint> = (
  input: Static<E['input']>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<Static<E['reply']> | FastifyReply> | Static<E['reply']> | FastifyReply;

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
    config: { envelope: def.envelope, token: 'token' in def.input.properties },
  };
  const response = replySchemas(def.envelope, def.reply);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const handle = handler as unknown as Handler<Endpoint>;
  const run: Handler<Endpoint> = (input, request, reply) => {
    const named = (input as { application_id?: unknown } | undefined)?.application_id;
    // Only what could be an application id goes in the log line.
    if (typeof named === 'string' && /^[A-Za-z0-9_-]{1,32}$/.test(named)) request.facts.application_id = named;
    return withRequest(request.facts, request.log, () => handle(input, request, reply));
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

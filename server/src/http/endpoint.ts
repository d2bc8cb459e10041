import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { api } from '../routes/schemas';
import type { Settings } from '../settings';
import { refuseOtherMethods } from './errors';
import { replySchemas, type Endpoint } from './schema';
import { forwardToWriter } from './writer-thread';

export const API_PREFIX = '/kosmira/api';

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
export type Handler<E extends Endpoint> = (input: Static<E['input']>, request: FastifyRequest, reply: FastifyReply) =>
  Promise<Static<E['reply']> | FastifyReply> | Static<E['reply']> | FastifyReply;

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
  const run = handler as unknown as Handler<Endpoint>;
  const writer = app.services.writer;
  if (def.method === 'POST' && writer) {
    // Checked, run and answered on the writer thread; this side keeps the socket, its limits and its time-outs.
    app.post(url, { ...options, config: { ...options.config, forwarded: true } }, (request, reply) => forwardToWriter(writer, request, reply));
  } else if (def.method === 'GET') {
    typed.get(url, { ...options, schema: { querystring: def.input, response } }, (request, reply) => run(request.query, request, reply) as never);
  } else {
    typed.post(url, { ...options, schema: { body: def.input, response } }, (request, reply) => run(request.body, request, reply) as never);
  }
  refuseOtherMethods(app, url, def.method, def.envelope);
}

import { isDeepStrictEqual } from 'node:util';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TObject } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { api } from '../routes/schemas';
import type { Settings } from '../settings';
import { refuseOtherMethods } from './errors';
import { replySchemas, type Endpoint } from './schema';
import type { Envelope } from './services';

export const API_PREFIX = '/kosmira/api';

/** The largest body an endpoint reads: the text limit, plus room for its photos as data URIs. */
export function bodyLimitFor(settings: Settings, photos: number): number {
  const dataUri = Math.ceil(settings.photoMaxBytes / 3) * 4 + 64;
  return settings.bodyLimitBytes + photos * dataUri;
}

/** The handler reads its input typed by the input schema and returns a reply of the reply schema. */
type Handler<E extends Endpoint> = (input: Static<E['input']>, request: FastifyRequest, reply: FastifyReply) =>
  Promise<Static<E['reply']> | FastifyReply> | Static<E['reply']> | FastifyReply;

/** Registers the endpoint's one method with its schemas and body limit, and 405 for the other methods. */
export function registerEndpoint<E extends Endpoint>(app: FastifyInstance, spec: E, handler: Handler<E>): void {
  const url = `${API_PREFIX}/${spec.name}.php`;
  const options = {
    bodyLimit: bodyLimitFor(app.services.settings, spec.photos),
    config: { envelope: spec.envelope },
  };
  const response = replySchemas(spec.envelope, spec.reply);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  if (spec.method === 'GET') {
    typed.get(url, { ...options, schema: { querystring: spec.input, response } },
      (request, reply) => handler(request.query as Static<E['input']>, request, reply) as never);
  } else {
    typed.post(url, { ...options, schema: { body: spec.input, response } },
      (request, reply) => handler(request.body as Static<E['input']>, request, reply) as never);
  }
  refuseOtherMethods(app, url, spec.method, spec.envelope);
}

// The routes' former form, until they pass their `api` entry: the input schema at the call (which
// must be the table's), the reply schema from the table.
type LegacyHandler<T> = (input: T, request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;

export function endpoint<T>(
  app: FastifyInstance, method: 'GET' | 'POST', name: keyof typeof api, envelope: Envelope, schema: Record<string, unknown>,
  handler: LegacyHandler<T>, options: { photos?: number } = {},
): void {
  const spec: Endpoint = api[name];
  const plain = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;
  const same = isDeepStrictEqual(plain(spec.input), plain(schema)) && spec.method === method
    && spec.envelope === envelope && spec.photos === (options.photos ?? 0);
  if (!same) throw new Error(`The ${name} endpoint differs from its schemas: ${JSON.stringify(spec.input)}`);
  registerEndpoint(app, { ...spec, input: schema as TObject }, handler as never);
}

export function object(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required };
}

export const text = (maxLength = 500) => ({ type: 'string', maxLength });
export const token = { type: 'string', maxLength: 200 };
/** Photos are bounded by the endpoint's body limit and then by the photo size check. */
export const photo = { type: 'string' };
export const nullablePhoto = { type: ['string', 'null'] };

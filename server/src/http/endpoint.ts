import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { refuseOtherMethods } from './errors';
import type { Settings } from '../settings';
import type { Envelope } from './services';

export const API_PREFIX = '/kosmira/api';

type Handler<T> = (input: T, request: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;

export interface EndpointOptions {
  /** How many photos the body may carry; each adds the base64 size of the photo limit to the body limit. */
  photos?: number;
}

/** The largest body an endpoint reads: the text limit, plus room for its photos as data URIs. */
export function bodyLimitFor(settings: Settings, photos: number): number {
  const dataUri = Math.ceil(settings.photoMaxBytes / 3) * 4 + 64;
  return settings.bodyLimitBytes + photos * dataUri;
}

/** An API endpoint "<name>.php": its one method, its input schema, its body limit, and 405 for the rest. */
export function endpoint<T>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  name: string,
  envelope: Envelope,
  schema: Record<string, unknown>,
  handler: Handler<T>,
  options: EndpointOptions = {},
): void {
  const url = `${API_PREFIX}/${name}.php`;
  const routeSchema: FastifySchema = method === 'GET' ? { querystring: schema } : { body: schema };
  app.route({
    method,
    url,
    bodyLimit: bodyLimitFor(app.services.settings, options.photos ?? 0),
    schema: routeSchema,
    config: { envelope },
    handler: async (request, reply) => {
      const input = (method === 'GET' ? request.query : request.body) as T;
      return handler(input, request, reply);
    },
  });
  refuseOtherMethods(app, url, method, envelope);
}

export function object(properties: Record<string, unknown>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required };
}

export const text = (maxLength = 500) => ({ type: 'string', maxLength });
export const token = { type: 'string', maxLength: 200 };
/** Photos are bounded by the endpoint's body limit and then by the photo size check. */
export const photo = { type: 'string' };
export const nullablePhoto = { type: ['string', 'null'] };

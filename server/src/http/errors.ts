import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  fieldEmpty,
  fieldInvalid,
  fieldMissing,
  fieldTooLong,
  fieldType,
  messages,
  say,
  typeNames,
  typeOther,
  useMethod,
  type Message,
} from '../texts/messages';
import { fieldRule } from '../domain/fields';
import { Refusal, sessionExpired } from '../domain/refusal';
import { failures } from './schema';
import type { Envelope } from './schema';
// The route config's `envelope` is declared with the services.
import type {} from './services';

export function failure(envelope: Envelope, message: string, extra: Record<string, unknown> = {}) {
  return envelope === 'account' ? { status: 'error', message, ...extra } : { success: false, message, ...extra };
}

/** A body refused before it was parsed (nested too deep): answered 400 like a body that is not JSON. */
export class UnreadableBody extends Refusal {}

/** A refusal is an answer the app reads (200), unless it says to come back later (429) or the body could not be read. */
function refusalReply(reply: FastifyReply, err: Refusal): FastifyReply {
  if (err instanceof UnreadableBody) return reply.code(400);
  if (err.retryAfter !== undefined) return reply.code(429).header('retry-after', String(err.retryAfter));
  return reply.code(200);
}

function envelopeOf(request: FastifyRequest): Envelope {
  return request.routeOptions?.config?.envelope ?? 'flag';
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns a schema failure into a sentence a borrower (or the app developer) can act on. */
export function validationMessage(errors: AjvError[]): Message {
  const e = errors[0];
  if (!e) return messages.invalidRequest;
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  switch (e.keyword) {
    case 'required':
      return fieldMissing(String(e.params.missingProperty));
    case 'type':
      if (field === '') return messages.bodyNotObject;
      return fieldType(field, typeWord(String(e.params.type)));
    case 'maxLength':
      // A field with a rule of its own is told in the rule's words.
      return fieldRule(field)?.tooLong ?? fieldTooLong(field);
    case 'minLength':
      return fieldEmpty(field);
    default:
      return field ? fieldInvalid(field) : messages.invalidRequest;
  }
}

function tokenProblem(errors: AjvError[]): boolean {
  const e = errors[0];
  return (
    e !== undefined &&
    (e.instancePath === '/token' || (e.keyword === 'required' && e.params.missingProperty === 'token'))
  );
}

function typeWord(type: string): Message {
  switch (type) {
    case 'string':
      return typeNames.string;
    case 'integer':
      return typeNames.integer;
    case 'number':
      return typeNames.number;
    case 'object':
      return typeNames.object;
    case 'null,string':
    case 'string,null':
      return typeNames.nullableString;
    default:
      return typeOther(type);
  }
}

/** One error path for every route: refusals, schema failures and faults become the route's failure envelope. */
export const errorHandling = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
      const envelope = envelopeOf(request);
      if (err instanceof Refusal) {
        return refusalReply(reply, err).send(failure(envelope, say(request, err.text), err.extra));
      }
      if (err.validation) {
        // No token, or one that is not text, is a session like any other that cannot be used.
        const refused = tokenProblem(err.validation as AjvError[]) ? sessionExpired() : null;
        if (refused) return reply.code(200).send(failure(envelope, say(request, refused.text), refused.extra));
        return reply.code(200).send(failure(envelope, say(request, validationMessage(err.validation as AjvError[]))));
      }
      const status = err.statusCode ?? 500;
      // Parser errors can quote the body, so only the code is logged and nothing is echoed.
      if (status === 413) {
        request.log.info({ code: err.code }, 'body too large');
        return reply.code(413).send(failure(envelope, say(request, messages.bodyTooLarge)));
      }
      if (status === 400 || err instanceof SyntaxError) {
        request.log.info({ code: err.code }, 'unreadable body');
        return reply.code(400).send(failure(envelope, say(request, messages.bodyNotJson)));
      }
      if (status >= 400 && status < 500) {
        request.log.info({ code: err.code, status }, 'client error');
        return reply.code(status).send(failure(envelope, say(request, messages.notHandled)));
      }
      request.log.error({ err }, 'internal error');
      return reply.code(500).send(failure(envelope, say(request, messages.internalFault)));
    });

    app.setNotFoundHandler((request, reply) => {
      reply.code(404).send(failure('flag', say(request, messages.notFound)));
    });
  },
  { name: 'error-handling' },
);

const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/** Answers 405 (with Allow) for the methods an endpoint does not take. */
export function refuseOtherMethods(
  app: FastifyInstance,
  url: string,
  allowed: 'GET' | 'POST',
  envelope: Envelope,
): void {
  const taken = allowed === 'GET' ? ['GET', 'HEAD'] : ['POST'];
  app.route({
    method: ALL_METHODS.filter((m) => !taken.includes(m)),
    url,
    config: { envelope },
    schema: { response: { '4xx': failures[envelope] } },
    handler: (request, reply) => {
      reply
        .code(405)
        .header('allow', taken.join(', '))
        .send(failure(envelope, say(request, useMethod(allowed))));
    },
  });
}

/** Node's parser refused the request before any route saw it: a JSON reply with a message and a code, then the socket closes. */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: import('node:stream').Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message, code] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long to arrive.', 'timeout']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request address or headers are too large.', 'too_large']
        : [400, 'Bad Request', 'The request could not be read.', 'bad_request'];
  const body = JSON.stringify({ message, code });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy(err);
}

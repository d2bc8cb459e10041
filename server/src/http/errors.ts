import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './refusal';
import type { Envelope } from './services';

export function failure(envelope: Envelope, message: string) {
  return envelope === 'account' ? { status: 'error', message } : { success: false, message };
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
export function validationMessage(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return 'Invalid request.';
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  switch (e.keyword) {
    case 'required':
      return `Missing field "${String(e.params.missingProperty)}".`;
    case 'type':
      if (field === '') return 'Request body must be a JSON object.';
      return `Field "${field}" must be ${typeWord(String(e.params.type))}.`;
    case 'maxLength':
      return `Field "${field}" is too long.`;
    case 'minLength':
      return `Field "${field}" cannot be empty.`;
    default:
      return field ? `Field "${field}" is not valid.` : 'Invalid request.';
  }
}

function typeWord(type: string): string {
  switch (type) {
    case 'string': return 'text';
    case 'integer': return 'a whole number';
    case 'number': return 'a number';
    case 'object': return 'an object';
    case 'null,string':
    case 'string,null': return 'text or null';
    default: return `of type ${type}`;
  }
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    const envelope = envelopeOf(request);
    if (err instanceof Refusal) {
      return reply.code(err.statusCode).headers(err.headers).send(failure(envelope, err.message));
    }
    if (err.validation) {
      return reply.code(200).send(failure(envelope, validationMessage(err.validation as AjvError[])));
    }
    const status = err.statusCode ?? 500;
    // Parser errors can quote the body, so only the code is logged and nothing is echoed.
    if (status === 413) {
      request.log.info({ code: err.code }, 'body too large');
      return reply.code(413).send(failure(envelope, 'The request is too large.'));
    }
    if (status === 400 || err instanceof SyntaxError) {
      request.log.info({ code: err.code }, 'unreadable body');
      return reply.code(400).send(failure(envelope, 'The request body is not valid JSON.'));
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code, status }, 'client error');
      return reply.code(status).send(failure(envelope, 'The request could not be handled.'));
    }
    request.log.error({ err }, 'internal error');
    return reply.code(500).send(failure(envelope, 'Something went wrong on our side. Please try again.'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(failure('flag', 'Not found.'));
  });
}

const ALL_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/** Answers 405 (with Allow) for the methods an endpoint does not take. */
export function refuseOtherMethods(app: FastifyInstance, url: string, allowed: 'GET' | 'POST', envelope: Envelope): void {
  const taken = allowed === 'GET' ? ['GET', 'HEAD'] : ['POST'];
  app.route({
    method: ALL_METHODS.filter((m) => !taken.includes(m)),
    url,
    config: { envelope },
    handler: (_request, reply) => {
      reply.code(405).header('allow', taken.join(', ')).send(failure(envelope, `Use ${allowed} for this endpoint.`));
    },
  });
}

import { errorCodes, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { PhotoLimits } from '../uploads/images';
import { OFF_THREAD_BYTES, type WorkerPool } from '../workers/worker-pool';
import { bearerToken } from './bearer';
import { parseJsonBody, type ParsedBody } from '../texts/json-text';
import { messages } from '../texts/messages';
import { UnreadableBody } from './errors';

/**
 * Bodies are read up to the route's limit (a longer Content-Length is refused
 * before any byte is read), checked for depth, then parsed. The app always
 * sends application/json; anything else is read as JSON too, so a wrong
 * content type gets the same 400 as a body that is not JSON.
 */
export const jsonBodies = fp<{ maxDepth: number; pool: WorkerPool; limits: PhotoLimits }>(
  async (app, { maxDepth, pool, limits }) => {
    // The photo checks a body's parse left kept, given back when its request is over.
    const kept = new WeakMap<FastifyRequest, string[]>();
    app.addHook('onResponse', async (request) => {
      const texts = kept.get(request);
      if (texts) pool.forget(texts);
    });
    const finish = (parsed: ParsedBody, done: (err: Error | null, body?: unknown) => void) => {
      if (parsed.ok) done(null, parsed.value);
      else if (parsed.reason === 'too_deep') done(new UnreadableBody(messages.bodyTooDeep));
      else
        done(
          parsed.reason === 'empty'
            ? new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY()
            : new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(),
        );
    };
    const parser = (request: FastifyRequest, body: Buffer, done: (err: Error | null, body?: unknown) => void) => {
      if (request.routeOptions.config.forwarded) {
        done(null, body);
        return;
      }
      if (body.length < OFF_THREAD_BYTES) {
        finish(parseJsonBody(body.toString('utf8'), maxDepth), done);
        return;
      }
      // Photos are checked during the parse only once the session was: with a Bearer header it was
      // checked before the body was read; a token in the body is checked first by the handler.
      pool.parseJson(body, maxDepth, limits, bearerToken(request) !== undefined).then(({ parsed, kept: texts }) => {
        if (texts.length > 0) kept.set(request, texts);
        finish(parsed, done);
      }, done);
    };
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, parser);
    app.addContentTypeParser('*', { parseAs: 'buffer' }, parser);
  },
  { name: 'json-bodies' },
);

import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { messages } from './messages';
import { UnreadableBody } from './errors';

/**
 * Whether the JSON text nests objects and arrays deeper than `max`. Runs
 * before parsing, in one pass that jumps over strings (photos are long ones),
 * so a deep body costs no parse tree.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Jump to the closing quote: one not preceded by an odd run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return false; // unterminated: the parser refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes += 1;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * Bodies are read as text up to the route's limit (a longer Content-Length is
 * refused before any byte is read), checked for depth, then parsed. The app
 * always sends application/json; anything else is read as JSON too, so a
 * wrong content type gets the same 400 as a body that is not JSON.
 */
export const jsonBodies = fp<{ maxDepth: number }>(async (app, { maxDepth }) => {
  const parse = app.getDefaultJsonParser('error', 'error');
  const parser = (request: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestedDeeperThan(text, maxDepth)) {
      done(new UnreadableBody(messages.bodyTooDeep));
      return;
    }
    parse(request, text, done);
  };
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parser);
  app.addContentTypeParser('*', { parseAs: 'string' }, parser);
}, { name: 'json-bodies' });

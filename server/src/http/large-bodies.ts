import fp from 'fastify-plugin';
import { Refusal } from '../domain/refusal';
import type { Settings } from '../settings';
import { OFF_THREAD_BYTES } from '../workers/worker-pool';
import { clientKey } from './connections';
import { messages } from '../texts/messages';

/**
 * Bodies larger than a plain request's (photos) are held in memory while they
 * arrive and are parsed: one client address may send a few at once, and all
 * clients together a bounded number of bytes. A request past either bound is
 * answered 429 before its body is read, and its connection closed.
 */
export const largeBodies = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const perClient = new Map<string, number>();
    let bytesInFlight = 0;
    app.addHook('onRequest', async (request, reply) => {
      // Bounded where the socket is; the writer thread sees each body once it has arrived.
      if (app.services.role === 'writer' || request.method !== 'POST') return;
      const declared = Number(request.headers['content-length'] ?? NaN);
      // Without a length (chunked) the body may grow to the route's limit.
      const bytes = Number.isFinite(declared) ? declared : (request.routeOptions.bodyLimit ?? settings.bodyLimitBytes);
      if (bytes < OFF_THREAD_BYTES) return;
      // A longer Content-Length than the route takes is refused (413) without reading; it holds nothing.
      if (Number.isFinite(declared) && declared > (request.routeOptions.bodyLimit ?? settings.bodyLimitBytes)) return;
      const client = clientKey(request.ip);
      const open = perClient.get(client) ?? 0;
      if (open >= settings.largeBodiesPerAddressMax || bytesInFlight + bytes > settings.largeBodyBytesInFlightMax) {
        reply.header('connection', 'close');
        throw new Refusal(messages.uploadsBusy, { retryAfter: 1 });
      }
      perClient.set(client, open + 1);
      bytesInFlight += bytes;
      let held = true;
      // The response's close comes once it is sent, or when the client went away first.
      reply.raw.once('close', () => {
        if (!held) return;
        held = false;
        bytesInFlight -= bytes;
        const left = (perClient.get(client) ?? 1) - 1;
        if (left <= 0) perClient.delete(client);
        else perClient.set(client, left);
      });
    });
  },
  { name: 'large-bodies' },
);

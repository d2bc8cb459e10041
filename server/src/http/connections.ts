import type http from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings';

/** Options for http.createServer that bound how long a request may take to arrive. */
export function timeoutOptions(settings: Settings): http.ServerOptions {
  const headers = settings.headersTimeoutSeconds * 1000;
  return {
    headersTimeout: headers,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutSeconds * 1000,
    // Node checks the two time-outs above on this interval (30 s by default).
    connectionsCheckingInterval: Math.min(1000, headers),
  };
}

/**
 * Time-outs and connection caps on one listening server: a client that
 * stalls is closed, and neither one address nor everyone together can hold
 * more than their share of sockets.
 */
export function limitConnections(server: http.Server, settings: Settings): void {
  server.headersTimeout = settings.headersTimeoutSeconds * 1000;
  server.requestTimeout = settings.requestTimeoutSeconds * 1000;
  server.keepAliveTimeout = settings.keepAliveTimeoutSeconds * 1000;
  server.setTimeout(settings.idleTimeoutSeconds * 1000);
  server.maxConnections = settings.connectionsMax;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > settings.connectionsPerAddressMax) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
}

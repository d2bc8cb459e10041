import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The scheme and authority put in front of absolute addresses: the setting when
 * given, else the request's Host header when it is a plain host[:port], else
 * the address the request arrived on.
 */
export function publicBase(request: FastifyRequest, settings: Settings): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  const host = request.headers.host;
  if (typeof host === 'string' && HOST_HEADER.test(host)) return `http://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `http://${shown}:${request.socket.localPort ?? settings.port}`;
}

export function qrUrlFor(request: FastifyRequest, settings: Settings): (token: string) => string {
  return qrUrlFrom(publicBase(request, settings));
}

export function qrUrlFrom(base: string): (token: string) => string {
  return (token) => `${base}/kosmira/qr/${token}.png`;
}

import type http from 'node:http';
import net, { type Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

/** Whether an address is one of the trusted load balancers (KOSMIRA_TRUSTED_PROXIES). */
export function proxyCheck(proxies: string[]): (address: string) => boolean {
  if (proxies.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of proxies) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    // IPv4 clients of a dual-stack socket arrive as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
    return net.isIP(plain) !== 0 && list.check(plain, net.isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The client an address stands for in the per-address caps: an IPv4 address itself, an IPv6 one by
 * its /64 (one subscriber's network holds a whole /64, so single addresses cost an attacker nothing).
 */
export function clientKey(address: string): string {
  const plain = address.startsWith('::ffff:') && net.isIPv4(address.slice(7)) ? address.slice(7) : address;
  if (net.isIP(plain) !== 6) return plain;
  const [head = '', tail = ''] = plain.toLowerCase().split('%')[0]!.split('::') as [string, string?];
  const left = head === '' ? [] : head.split(':');
  const right = plain.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = plain.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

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

/** One client address never holds more than a quarter of all connections, whatever the setting says. */
export function perAddressCap(settings: Settings): number {
  return Math.max(1, Math.min(settings.connectionsPerAddressMax, Math.floor(settings.connectionsMax / 4)));
}

/**
 * A body without photos is a few hundred bytes: one that takes longer than its short time-out
 * to arrive holds a connection for nothing, and its connection is closed.
 */
export const plainBodyTimeout = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.addHook('onRequest', async (request, reply) => {
      if (app.services.role === 'writer' || request.method !== 'POST') return;
      if ((request.routeOptions.bodyLimit ?? settings.bodyLimitBytes) > settings.bodyLimitBytes) return;
      const timer = setTimeout(() => request.raw.destroy(), settings.plainBodyTimeoutSeconds * 1000);
      timer.unref();
      const done = () => clearTimeout(timer);
      request.raw.once('end', done);
      request.raw.once('close', done);
      // Answered before its body was read (a refusal): the connection is Node's to wind up, not this timer's.
      reply.raw.once('finish', done);
    });
  },
  { name: 'plain-body-timeout' },
);

/**
 * Time-outs and connection caps on one listening server: a client that
 * stalls is closed, and neither one address nor everyone together can hold
 * more than their share of sockets (a trusted load balancer is not held to one address's share).
 */
export function limitConnections(server: http.Server, settings: Settings): void {
  server.headersTimeout = settings.headersTimeoutSeconds * 1000;
  server.requestTimeout = settings.requestTimeoutSeconds * 1000;
  server.keepAliveTimeout = settings.keepAliveTimeoutSeconds * 1000;
  server.setTimeout(settings.idleTimeoutSeconds * 1000);
  server.maxConnections = settings.connectionsMax;
  const cap = perAddressCap(settings);
  const perAddress = new Map<string, number>();
  // A load balancer carries many clients' connections: the cap per address is for clients.
  const isProxy = proxyCheck(settings.trustedProxies);
  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    if (isProxy(remote)) return;
    const address = clientKey(remote);
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > cap) {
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

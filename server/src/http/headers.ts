import fp from 'fastify-plugin';
import { isApiRequest } from './endpoint';

/**
 * The web app loads only its own files; photos arrive as data: or blob: URLs.
 * Requests may also go to the health check's loopback presets (any port).
 * Browsers accept no IPv6 address here, so [::1] cannot be named.
 * Styles also allow inline: react-native-web and expo-font write their
 * style sheets into <style> elements as the app runs. Scripts stay 'self'.
 */
const LOOPBACK_SOURCES = 'http://localhost:* http://127.0.0.1:*';
export const WEB_APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data: blob:",
  // The photo capture reads a picked file back through fetch() of its blob: or data: URL.
  `connect-src 'self' data: blob: ${LOOPBACK_SOURCES}`,
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The staff console: its own scripts only, no inline script; style elements
 * only with the page's nonce (its UI kit writes its variables and media rules
 * into them); photos by blob: URL; never framed.
 */
export function consolePolicy(styleNonce: string | null): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    styleNonce ? `style-src 'self' 'nonce-${styleNonce}'` : "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' blob:",
    "connect-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Set on every reply in one place, so the routes (and the static files) need
 * not repeat them. A route that sets its own policy (the stored photos) keeps it.
 */
export const securityHeaders = fp(
  async (app) => {
    // Browsers keep to https for a year once the lender's public address is https.
    const hsts = app.services.settings.publicBaseUrl?.startsWith('https://') ?? false;
    app.addHook('onSend', async (request, reply, payload) => {
      if (hsts) reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      reply.header('x-frame-options', 'DENY');
      if (isApiRequest(request)) {
        reply.header('cache-control', 'no-store');
      } else if (
        request.url === '/console/api' ||
        request.url.startsWith('/console/api/') ||
        request.url.startsWith('/console/api?')
      ) {
        // Staff replies and borrowers' photos: never kept by a browser or a proxy.
        reply.header('cache-control', 'no-store');
        if (!reply.hasHeader('content-security-policy'))
          reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'");
      } else if (
        (request.url === '/console' || request.url.startsWith('/console/')) &&
        !reply.hasHeader('content-security-policy')
      ) {
        reply.header('content-security-policy', consolePolicy(null));
      } else if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', WEB_APP_CSP);
      }
      return payload;
    });
  },
  { name: 'security-headers' },
);

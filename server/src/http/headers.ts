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
 * Set on every reply in one place, so the routes (and the static files) need
 * not repeat them. A route that sets its own policy (the stored photos) keeps it.
 */
export const securityHeaders = fp(async (app) => {
  // Browsers keep to https for a year once the lender's public address is https.
  const hsts = app.services.settings.publicBaseUrl?.startsWith('https://') ?? false;
  app.addHook('onSend', async (request, reply, payload) => {
    if (hsts) reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (isApiRequest(request)) {
      reply.header('cache-control', 'no-store');
    } else if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', WEB_APP_CSP);
    }
    return payload;
  });
}, { name: 'security-headers' });

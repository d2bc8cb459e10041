import type { TextPair } from '../design/text';

/** What a borrower reads when a release build will not send a request over plain HTTP. */
export const HTTPS_REQUIRED: TextPair = {
  hi: 'सर्वर का पता https:// से शुरू होना चाहिए।',
  en: 'The server address must start with https://.',
};

/**
 * Android refuses plain HTTP in a release build except to the hosts the build
 * names, with a technical text of its own; the app says it in words instead:
 * the borrower's screens in their language (design/failure), the display form
 * (the health check) in both.
 */
export class CleartextRefusedError extends Error {
  readonly text: TextPair = HTTPS_REQUIRED;

  constructor(readonly url: string) {
    super(`${HTTPS_REQUIRED.hi} / ${HTTPS_REQUIRED.en}`);
    this.name = 'CleartextRefusedError';
  }

  toString(): string {
    return this.message;
  }
}

/** The host of an http:// address, lower case, without user, port or brackets; null for any other address. */
function cleartextHost(url: string): string | null {
  const m = /^http:\/\/([^/?#]*)/i.exec(url);
  if (!m) return null;
  const authority = m[1].slice(m[1].lastIndexOf('@') + 1);
  const host = /^\[([^\]]*)\]/.exec(authority)?.[1] ?? authority.replace(/:\d*$/, '');
  return host.toLowerCase();
}

/** The refusal a release build meets for this address, or null when the request may go. */
export function cleartextRefusal(
  url: string,
  allowedHosts: readonly string[],
  release: boolean,
): CleartextRefusedError | null {
  if (!release) return null;
  const host = cleartextHost(url);
  return host !== null && !allowedHosts.includes(host) ? new CleartextRefusedError(url) : null;
}

import { NetworkError, TimeoutError } from './errors';
import { decodeBody } from './charset';
import { guardRequest } from './request_guard';

export interface HttpReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export class UrlFormatError extends Error {
  constructor(text: string) {
    super(`Invalid URL: ${text}`);
    this.name = 'FormatError';
  }
}

const ABSOLUTE_HTTP_URL = /^https?:\/\/[^\s/?#]+(?:[/?#][^\s]*)?$/i;

/** The whole text must be an absolute http(s) address. */
export function checkUrl(text: string): string {
  if (!ABSOLUTE_HTTP_URL.test(text)) throw new UrlFormatError(text);
  return text;
}

/**
 * One request with its own time-out, covering the reply body too. The
 * request is never retried here.
 */
async function send(url: string, init: RequestInit, timeoutSeconds: number): Promise<HttpReply> {
  checkUrl(url);
  guardRequest(url);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutSeconds * 1000);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    if (timedOut) throw new TimeoutError(timeoutSeconds);
    throw new NetworkError(error);
  } finally {
    clearTimeout(timer);
  }
}

/** Headers a request adds; the health check sends none. */
export type RequestHeaders = Record<string, string>;

export function httpGet(url: string, timeoutSeconds: number, headers: RequestHeaders = {}): Promise<HttpReply> {
  return send(url, { method: 'GET', headers }, timeoutSeconds);
}

/** POST of a JSON text with its content type (and the headers given). */
export function httpPostJson(
  url: string,
  jsonText: string,
  timeoutSeconds: number,
  headers: RequestHeaders = {},
): Promise<HttpReply> {
  return send(
    url,
    { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: jsonText },
    timeoutSeconds,
  );
}

export function replyText(reply: HttpReply): string {
  return decodeBody(reply.bytes, reply.contentType);
}

import type { ErrorReply } from './types';

export const API_BASE = '/console/api';

/** A refusal from the server, with its status and code ("refused", "conflict", …). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let csrfToken: string | null = null;
let lastReplyAt = 0;

/** When the server last answered with the session (each such request moves its idle end). */
export function lastSessionReplyAt(): number {
  return lastReplyAt;
}
let onSessionEnded: (() => void) | null = null;

/** The session reply's token, sent with every write; null after sign-out. */
export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** Called when a reply says the session is over (401 on anything but the sign-in itself). */
export function setSessionEndedHandler(handler: (() => void) | null): void {
  onSessionEnded = handler;
}

export type Query = Record<string, string | number | boolean | undefined | null>;

/** "?a=1&b=x" from the set values only, in a stable order (the query key of a page). */
export function queryString(query: Query | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

async function errorOf(response: Response): Promise<ApiError> {
  let body: Partial<ErrorReply> = {};
  try {
    body = (await response.json()) as Partial<ErrorReply>;
  } catch {
    // not JSON: the status says enough
  }
  const message =
    typeof body.message === 'string' && body.message ? body.message : `The server answered ${response.status}.`;
  return new ApiError(response.status, typeof body.code === 'string' ? body.code : String(response.status), message);
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: unknown;
  query?: Query;
  /** The sign-in and the session check: a 401 there is an answer, not a session that ended. */
  quietUnauthorized?: boolean;
}

/** Fetches a staff API path, sending the cookie and, on writes, the CSRF token. */
export async function send(path: string, options: RequestOptions = {}): Promise<Response> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (WRITES.has(method) && csrfToken) headers['x-csrf-token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}${queryString(options.query)}`, {
      method,
      headers,
      credentials: 'same-origin',
      cache: 'no-store',
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch {
    throw new ApiError(0, 'network', 'Could not reach the server. Check the connection and try again.');
  }
  if (response.ok || response.status !== 401) lastReplyAt = Date.now();
  if (!response.ok) {
    const error = await errorOf(response);
    if (response.status === 401 && !options.quietUnauthorized) onSessionEnded?.();
    throw error;
  }
  return response;
}

/** A JSON reply (undefined for 204). */
export async function request<T>(path: string, options: RequestOptions = {}): Promise<T> {
  const response = await send(path, options);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

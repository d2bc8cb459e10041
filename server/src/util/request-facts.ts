// What the request being handled has learnt, for its log line; the rules below the routes note it too.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyBaseLogger } from 'fastify';

/** What the request's log line names once a handler has learnt it. */
export interface RequestFacts {
  user_id?: number;
  staff_id?: number;
  application_id?: string;
  /** A sign-in code this request sent (`sent`) or failed to send (`failed`). */
  otp?: 'sent' | 'failed';
  /** Whether the reply came from the reply cache. */
  cache?: 'hit' | 'miss';
}

interface Context {
  facts: RequestFacts;
  log: FastifyBaseLogger;
}

const current = new AsyncLocalStorage<Context>();

/** Runs a route's handler with its request's facts and logger at hand for the code it calls. */
export function withRequest<T>(facts: RequestFacts, log: FastifyBaseLogger, fn: () => T): T {
  return current.run({ facts, log }, fn);
}

export function noteFacts(facts: RequestFacts): void {
  const context = current.getStore();
  if (context) Object.assign(context.facts, facts);
}

/** The logger of the request being handled, carrying its id; null outside a request. */
export function requestLog(): FastifyBaseLogger | null {
  return current.getStore()?.log ?? null;
}

/** A phone number as logs show it: the country code and the last two digits. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length < 4
    ? '***'
    : `${phone.startsWith('+') ? `+${digits.slice(0, 2)}` : ''}******${digits.slice(-2)}`;
}

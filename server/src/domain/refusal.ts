import { messages, type Message } from '../texts/messages';

export interface RefusalDetails {
  /** Seconds before the same request can succeed: the request came too often. */
  retryAfter?: number;
  /** Keys that go into the reply beside "message". */
  extra?: Record<string, unknown>;
}

/**
 * A request the server understood and declined: by the API, the admin commands
 * and everything they call. A `Message` is shown to the borrower in their
 * language, so it says what to do next; a plain text is for the admin commands
 * (English only). How a refusal is answered (status, headers) is the HTTP
 * layer's business (http/errors.ts).
 */
export class Refusal extends Error {
  readonly text: Message;
  readonly retryAfter: number | undefined;
  readonly extra: Record<string, unknown>;

  constructor(message: Message | string, { retryAfter, extra = {} }: RefusalDetails = {}) {
    const text = typeof message === 'string' ? { en: message, hi: message } : message;
    super(text.en);
    this.text = text;
    this.retryAfter = retryAfter;
    this.extra = extra;
    this.name = 'Refusal';
  }
}

/** A missing, unknown, expired or ended session token; the app signs out on this code. */
export function sessionExpired(): Refusal {
  return new Refusal(messages.sessionExpired, { extra: { code: 'SESSION_EXPIRED' } });
}

export const LOAN_NOT_FOUND = messages.loanNotFound;
export const EMI_NOT_FOUND = messages.emiNotFound;
export const KFS_NOT_ACCEPTED = messages.kfsNotAccepted;

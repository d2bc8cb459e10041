import { messages, type Message } from '../http/messages';

/**
 * A request the server understood and declined. A `Message` is shown to the
 * borrower in their language, so it says what to do next; a plain text is
 * for the admin commands (English only). `extra` keys go into the reply
 * beside "message".
 */
export class Refusal extends Error {
  readonly text: Message;

  constructor(
    message: Message | string,
    readonly statusCode = 200,
    readonly headers: Record<string, string> = {},
    readonly extra: Record<string, unknown> = {},
  ) {
    const text = typeof message === 'string' ? { en: message, hi: message } : message;
    super(text.en);
    this.text = text;
    this.name = 'Refusal';
  }
}

/** A missing, unknown, expired or ended session token; the app signs out on this code. */
export function sessionExpired(): Refusal {
  return new Refusal(messages.sessionExpired, 200, {}, { code: 'SESSION_EXPIRED' });
}

export const LOAN_NOT_FOUND = messages.loanNotFound;
export const EMI_NOT_FOUND = messages.emiNotFound;
export const KFS_NOT_ACCEPTED = messages.kfsNotAccepted;

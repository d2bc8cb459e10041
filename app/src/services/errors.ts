import { textForm } from './record_rules';
import type { JsonValue } from './json_text';

/**
 * The backend answered, but not with a success. Its display form is
 * "Exception: " + message, which the screens show (most without the prefix).
 */
export class ApiError extends Error {
  /** The reply's "message" as sent (it need not be a text). */
  readonly reply: JsonValue;

  constructor(message: JsonValue) {
    super(textForm(message));
    this.name = 'ApiError';
    this.reply = message;
  }

  toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The server ended the session ("code": "SESSION_EXPIRED"). The app signs the
 * borrower out and shows the message itself, so screens show nothing for it.
 */
export class SessionEndedError extends ApiError {
  constructor(message: JsonValue) {
    super(message);
    this.name = 'SessionEndedError';
  }
}

/** A refused code request; `resendIn` is the wait the server named, if any. */
export class OtpRequestError extends ApiError {
  constructor(
    message: JsonValue,
    readonly resendIn: number | null,
  ) {
    super(message);
    this.name = 'OtpRequestError';
  }
}

/** The code was used up by wrong tries ("code": "OTP_VOIDED"): only a new one can sign in. */
export class OtpVoidedError extends ApiError {
  constructor(message: JsonValue) {
    super(message);
    this.name = 'OtpVoidedError';
  }
}

/** The request did not finish within its time-out. */
export class TimeoutError extends Error {
  constructor(seconds: number) {
    super(`No reply from the server within ${seconds} seconds`);
    this.name = 'TimeoutError';
  }
}

/** No HTTP reply at all: no network, refused, host not found. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error && cause.message ? cause.message : 'Network request failed');
    this.name = 'NetworkError';
  }
}

/** A reply that is JSON but not of the shape the operation needs. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/** The text a screen shows for a failure. */
export function displayForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

import { displayForm, NetworkError, SessionEndedError, TimeoutError } from '../services/errors';
import { CleartextRefusedError } from '../services/cleartext_refusal';
import { tr, withoutExceptionPrefix, type Language, type TextPair } from './text';
import type { SnackApi } from './SnackHost';

/** What a borrower's screen shows when the server could not be reached or did not answer in time. */
export const NETWORK_FAILURE: TextPair = {
  hi: 'सर्वर से कनेक्ट नहीं हो सका। इंटरनेट जाँचें और फिर से कोशिश करें।',
  en: 'Could not reach the server. Check your internet and try again.',
};

/**
 * How a screen writes a failure: `bare` without any "Exception: " (OTP,
 * signup, application), `errorPrefix` as "Error: " + display form (bank,
 * fee, EMI and detail screens).
 */
export type FailureStyle = 'bare' | 'errorPrefix';

/** The snack text for a failure; none for an ended session, whose sign-out shows the message. */
export function failureText(error: unknown, language: Language, style: FailureStyle): string | null {
  if (error instanceof SessionEndedError) return null;
  if (error instanceof NetworkError || error instanceof TimeoutError) return tr(NETWORK_FAILURE, language);
  if (error instanceof CleartextRefusedError) return tr(error.text, language);
  return style === 'bare' ? withoutExceptionPrefix(displayForm(error)) : `Error: ${displayForm(error)}`;
}

export function showFailure(snack: SnackApi, error: unknown, language: Language, style: FailureStyle): void {
  const text = failureText(error, language, style);
  if (text !== null) snack.error(text);
}

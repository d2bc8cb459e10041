/**
 * The one way a failure becomes the borrower's text. Screens never format an error themselves: they
 * pass it to `showFailure` (or a write hook does) with the style their texts use.
 */
import { displayForm, NetworkError, SessionEndedError, TimeoutError } from '../services/errors';
import { CleartextRefusedError } from '../services/cleartext_refusal';
import { CAMERA_TEXTS, CameraRefused } from '../photos/camera_permission';
import { tr, type Language, type TextPair } from './text';
import type { SnackApi } from './SnackHost';

/** What a borrower's screen shows when the server could not be reached or did not answer in time. */
export const NETWORK_FAILURE: TextPair = {
  hi: 'सर्वर से कनेक्ट नहीं हो सका। इंटरनेट जाँचें और फिर से कोशिश करें।',
  en: 'Could not reach the server. Check your internet and try again.',
};

/**
 * How a screen writes a failure: `bare` without any "Exception: " (OTP, signup, application),
 * `errorPrefix` as "Error: " + display form (bank, fee, EMI and detail screens), `photo` as
 * "Photo Selection Failed: " + display form (a photo that could not be taken or read).
 */
export type FailureStyle = 'bare' | 'errorPrefix' | 'photo';

const PREFIX = { errorPrefix: 'Error: ', photo: 'Photo Selection Failed: ' } as const;

/** The snack text for a failure; none for an ended session, whose sign-out shows the message. */
export function failureText(error: unknown, language: Language, style: FailureStyle): string | null {
  if (error instanceof SessionEndedError) return null;
  if (error instanceof NetworkError || error instanceof TimeoutError) return tr(NETWORK_FAILURE, language);
  if (error instanceof CleartextRefusedError) return tr(error.text, language);
  if (error instanceof CameraRefused) return tr(CAMERA_TEXTS.refused, language);
  if (style === 'bare') return displayForm(error).split('Exception: ').join('');
  return `${PREFIX[style]}${displayForm(error)}`;
}

export function showFailure(snack: SnackApi, error: unknown, language: Language, style: FailureStyle): void {
  const text = failureText(error, language, style);
  if (text !== null) snack.error(text);
}

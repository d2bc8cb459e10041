import type { TextPair } from '../design/text';
import { digitsOnly } from '../design/FormField';

/** The mobile-number field keeps digits only, at most ten. */
export const mobileNumberFilter = digitsOnly(10);

const EMPTY: TextPair = { hi: 'कृपया 10 अंकों का मोबाइल नंबर दर्ज करें', en: 'Please enter 10-digit mobile number' };
const SHORT: TextPair = {
  hi: 'मोबाइल नंबर exactly 10 अंकों का होना चाहिए',
  en: 'Mobile number must be exactly 10 digits',
};

/** The message under the field, or none when the number may go on (only its length counts). */
export function validateMobileNumber(text: string): TextPair | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return EMPTY;
  if (trimmed.length < 10) return SHORT;
  return null;
}

/** What the OTP screen receives: "+91" and the digits, no space between. */
export function fullPhoneNumber(text: string): string {
  return `+91${text.trim()}`;
}

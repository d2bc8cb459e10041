import { digitsOnly } from '../design/FormField';
import type { TextPair } from '../design/text';

export interface SignupFields {
  name: string;
  fatherName: string;
  address: string;
  pincode: string;
}

export type SignupErrors = Partial<Record<keyof SignupFields, TextPair>>;

export const EMPTY_SIGNUP: SignupFields = { name: '', fatherName: '', address: '', pincode: '' };

/** The PIN code field keeps digits only, at most six. */
export const pincodeFilter = digitsOnly(6);

const BLANK: Record<keyof SignupFields, TextPair> = {
  name: { hi: 'नाम दर्ज करें', en: 'Please enter full name' },
  fatherName: { hi: 'पिता का नाम दर्ज करें', en: "Please enter father's name" },
  address: { hi: 'पता दर्ज करें', en: 'Please enter address' },
  pincode: { hi: 'पिनकोड दर्ज करें', en: 'Please enter pincode' },
};
const SHORT_PINCODE: TextPair = { hi: 'वैध 6-अंक का पिनकोड दर्ज करें', en: 'Valid 6-digit pincode required' };

/** The four validators: blank means empty after trimming; a PIN code needs six characters. */
export function validateSignup(fields: SignupFields): SignupErrors {
  const errors: SignupErrors = {};
  for (const key of Object.keys(BLANK) as (keyof SignupFields)[]) {
    if (fields[key].trim().length === 0) errors[key] = BLANK[key];
  }
  if (!errors.pincode && fields.pincode.trim().length < 6) errors.pincode = SHORT_PINCODE;
  return errors;
}

export function hasErrors(errors: SignupErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** What is sent: every field trimmed at both ends. */
export function trimmedFields(fields: SignupFields): SignupFields {
  return {
    name: fields.name.trim(),
    fatherName: fields.fatherName.trim(),
    address: fields.address.trim(),
    pincode: fields.pincode.trim(),
  };
}

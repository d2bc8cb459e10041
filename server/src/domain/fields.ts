import { Refusal } from './refusal';
import { messages, type Message } from '../texts/messages';

/** A borrower's text field with a rule of its own: the input schema's `maxLength` is its `max`. */
export interface FieldRule {
  /** The longest text the field may carry, the spaces the rule trims included. */
  max: number;
  /** What a longer text is told: the rule's own words, by the schema and the rule alike. */
  tooLong: Message;
  /** The form the trimmed text must have, if any, and what a text of another form is told. */
  form?: RegExp;
  invalid?: Message;
}

// A code, number or reference may come with a few spaces around it (a paste from another app).
const AROUND = 4;

const phone: FieldRule = {
  // An Indian mobile number: +91, then ten digits starting 6 to 9.
  max: 13 + AROUND,
  tooLong: messages.invalidPhone,
  form: /^\+91[6-9]\d{9}$/,
  invalid: messages.invalidPhone,
};
const utr: FieldRule = {
  // The 12 digits a UPI app shows.
  max: 12 + AROUND,
  tooLong: messages.invalidUtr,
  form: /^[0-9]{12}$/,
  invalid: messages.invalidUtr,
};

/** Every such field by its name on the wire (the same rule may go by two names). */
export const FIELDS = {
  phone,
  otp: { max: 6 + AROUND, tooLong: messages.invalidOtp },
  name: { max: 100, tooLong: messages.shortenFullName },
  father_name: { max: 100, tooLong: messages.shortenFatherName },
  address: { max: 300, tooLong: messages.shortenAddress },
  pincode: {
    // Indian PIN codes start with 1 to 9 (the postal region).
    max: 6 + AROUND,
    tooLong: messages.invalidPincode,
    form: /^[1-9]\d{5}$/,
    invalid: messages.invalidPincode,
  },
  account_holder_name: { max: 100, tooLong: messages.shortenHolderName },
  account_number: {
    max: 18 + AROUND,
    tooLong: messages.invalidAccountNumber,
    form: /^\d{8,18}$/,
    invalid: messages.invalidAccountNumber,
  },
  ifsc_code: {
    // Four letters, a zero, six letters or digits; read in capitals.
    max: 11 + AROUND,
    tooLong: messages.invalidIfsc,
    form: /^[A-Z]{4}0[A-Z0-9]{6}$/,
    invalid: messages.invalidIfsc,
  },
  utr,
  upfront_utr: utr,
} satisfies Record<string, FieldRule>;

export type FieldName = keyof typeof FIELDS;

/** The rule of a field by its name on the wire, if it has one. */
export function fieldRule(name: string): FieldRule | undefined {
  return Object.hasOwn(FIELDS, name) ? FIELDS[name as FieldName] : undefined;
}

/**
 * The field's text, trimmed, held to its rule: at most `max` characters as sent, then its form.
 * `empty` is what an empty text is told, where the field must not be empty.
 */
export function fieldText(rule: FieldRule, value: string, empty?: Message): string {
  if (value.length > rule.max) throw new Refusal(rule.tooLong);
  const text = value.trim();
  if (empty && text === '') throw new Refusal(empty);
  if (rule.form && !rule.form.test(text)) throw new Refusal(rule.invalid ?? rule.tooLong);
  return text;
}

/**
 * The bank form's rules: field validators (their messages in both
 * languages), the exact comparison of the two account numbers, and the values
 * a save sends.
 */

import { pair, type TextPair } from '../design/text';

export interface BankForm {
  holderName: string;
  accountNumber: string;
  confirmAccount: string;
  ifsc: string;
}

export type BankFormErrors = Record<keyof BankForm, TextPair | null>;

export const BANK_MESSAGES = {
  required: pair('यह भरना ज़रूरी है', 'Required'),
  accountNumber: pair('सही खाता संख्या दर्ज करें', 'Enter valid account number'),
  mismatch: pair('दोनों खाता संख्याएँ एक जैसी नहीं हैं', 'Account numbers do not match'),
  ifsc: pair('सही IFSC कोड दर्ज करें', 'Enter valid IFSC code'),
} as const;

/** The shortest account number and IFSC code the form lets through. */
export const MIN_LENGTH = 8;

/** Each field's first failing rule; null where the field passes. */
export function validateBankForm(form: BankForm): BankFormErrors {
  const holder = form.holderName.trim();
  const account = form.accountNumber.trim();
  const confirm = form.confirmAccount.trim();
  const ifsc = form.ifsc.trim();
  return {
    holderName: holder.length === 0 ? BANK_MESSAGES.required : null,
    accountNumber: account.length < MIN_LENGTH ? BANK_MESSAGES.accountNumber : null,
    confirmAccount: confirm.length === 0 ? BANK_MESSAGES.required : confirm !== account ? BANK_MESSAGES.mismatch : null,
    ifsc: ifsc.length < MIN_LENGTH ? BANK_MESSAGES.ifsc : null,
  };
}

export function isValid(errors: BankFormErrors): boolean {
  return Object.values(errors).every((e) => e === null);
}

/**
 * The two numbers as typed, spaces included: the field check trims them, so
 * "12345678" and "12345678 " pass it and are stopped here.
 */
export function numbersDifferExactly(form: BankForm): boolean {
  return form.accountNumber !== form.confirmAccount;
}

export interface BankSave {
  holderName: string;
  accountNumber: string;
  ifscCode: string;
}

/** What is sent: trimmed, the IFSC code in capitals; the confirmation never. */
export function bankSaveValues(form: BankForm): BankSave {
  return {
    holderName: form.holderName.trim(),
    accountNumber: form.accountNumber.trim(),
    ifscCode: form.ifsc.trim().toUpperCase(),
  };
}

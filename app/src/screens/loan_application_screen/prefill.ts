/**
 * What the wizard starts with: the personal fields and document slots taken
 * from the user record handed over by the dashboard, and how the refreshed
 * profile is merged into them.
 */
import type { UserModel } from '../../models/user_model';

export type DocKey = 'aadhaar' | 'aadhaar_back' | 'pan' | 'passbook' | 'selfie';

/** The five documents in the order the step shows them. */
export const DOC_KEYS: readonly DocKey[] = ['aadhaar', 'aadhaar_back', 'pan', 'passbook', 'selfie'];

/** Where each slot is found in the user record (the signup's live photo serves as the selfie). */
export const PROFILE_KEY_OF: Record<
  DocKey,
  'aadhaar_doc' | 'aadhaar_back_doc' | 'pan_doc' | 'passbook_doc' | 'live_photo'
> = {
  aadhaar: 'aadhaar_doc',
  aadhaar_back: 'aadhaar_back_doc',
  pan: 'pan_doc',
  passbook: 'passbook_doc',
  selfie: 'live_photo',
};

/** A slot holds a non-empty image reference, or nothing. */
export type DocSlots = Record<DocKey, string | null>;

export interface PersonalFields {
  name: string;
  phone: string;
  fatherName: string;
  address: string;
  pincode: string;
}

/**
 * Shown as hints in empty fields only: were they field contents, Continue
 * would save a stranger's name and address into the borrower's profile.
 */
export const SAMPLE_HINTS = {
  name: 'Anvit Sorel',
  address: '21, शिवाजी नगर, कानपुर, यूपी',
  pincode: '208001',
} as const;

/** The stored phone without "+91", as shown; the save still sends the stored one. */
export function displayedPhone(phone: string): string {
  return phone.split('+91').join('').trim();
}

/** Fields from the handed-over record: a missing value gives an empty field, an empty text stays empty. */
export function initialFields(user: UserModel): PersonalFields {
  return {
    name: user.name ?? '',
    phone: displayedPhone(user.phone),
    fatherName: user.father_name ?? '',
    address: user.address ?? '',
    pincode: user.pincode ?? '',
  };
}

function docOf(user: UserModel, key: DocKey): string | null {
  const value = user[PROFILE_KEY_OF[key]];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export function initialSlots(user: UserModel): DocSlots {
  return mergeSlots({ aadhaar: null, aadhaar_back: null, pan: null, passbook: null, selfie: null }, user);
}

/** Each slot takes the profile's document when it has one; the others stay as they were. */
export function mergeSlots(slots: DocSlots, profile: UserModel): DocSlots {
  const out = { ...slots };
  for (const key of DOC_KEYS) out[key] = docOf(profile, key) ?? slots[key];
  return out;
}

/**
 * The refreshed profile's values replace the fields where it has one (an
 * empty text included); the mobile number is never refreshed.
 */
export function mergeFields(fields: PersonalFields, profile: UserModel): PersonalFields {
  return {
    ...fields,
    name: profile.name ?? fields.name,
    fatherName: profile.father_name ?? fields.fatherName,
    address: profile.address ?? fields.address,
    pincode: profile.pincode ?? fields.pincode,
  };
}

export function allFilled(slots: DocSlots): boolean {
  return DOC_KEYS.every((key) => slots[key] !== null);
}

/** The four fields step 1 saves, trimmed; null when any is empty. */
export function trimmedDetails(
  fields: PersonalFields,
): { name: string; fatherName: string; address: string; pincode: string } | null {
  const details = {
    name: fields.name.trim(),
    fatherName: fields.fatherName.trim(),
    address: fields.address.trim(),
    pincode: fields.pincode.trim(),
  };
  return Object.values(details).some((v) => v.length === 0) ? null : details;
}

/** After a saved step 1: straight to the loan details when every document is already there. */
export function stepAfterDetails(slots: DocSlots): 2 | 3 {
  return allFilled(slots) ? 3 : 2;
}

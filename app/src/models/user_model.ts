import { JsonReal, isJsonObject, type JsonObject, type JsonValue } from '../services/json_text';
import { parseWhole, textForm } from '../services/record_rules';

/** A stored or received user record that cannot be read. */
export class UserRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserRecordError';
  }
}

export interface UserFields {
  id: number;
  phone: string;
  name: string | null;
  father_name: string | null;
  address: string | null;
  pincode: string | null;
  live_photo: string | null;
  aadhaar_doc: string | null;
  aadhaar_back_doc: string | null;
  pan_doc: string | null;
  passbook_doc: string | null;
  onboarding_status: string;
  token: string;
}

/** The JSON keys of the user record, in the order it is written. */
export const USER_KEYS = [
  'id',
  'phone',
  'name',
  'father_name',
  'address',
  'pincode',
  'live_photo',
  'aadhaar_doc',
  'aadhaar_back_doc',
  'pan_doc',
  'passbook_doc',
  'onboarding_status',
  'token',
] as const satisfies readonly (keyof UserFields)[];

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UserRecordError(`"${key}" is not a text`);
  return value;
}

function readId(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // Anything else is read through its text form; a missing id reads as "null".
  const parsed = parseWhole(value instanceof JsonReal ? value.source : textForm(value));
  if (parsed === null) throw new UserRecordError(`"id" is not a whole number`);
  return parsed;
}

/** The signed-in user's profile and session token. A plain value: never changed in place. */
export class UserModel implements UserFields {
  readonly id: number;
  readonly phone: string;
  readonly name: string | null;
  readonly father_name: string | null;
  readonly address: string | null;
  readonly pincode: string | null;
  readonly live_photo: string | null;
  readonly aadhaar_doc: string | null;
  readonly aadhaar_back_doc: string | null;
  readonly pan_doc: string | null;
  readonly passbook_doc: string | null;
  readonly onboarding_status: string;
  readonly token: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.name = fields.name;
    this.father_name = fields.father_name;
    this.address = fields.address;
    this.pincode = fields.pincode;
    this.live_photo = fields.live_photo;
    this.aadhaar_doc = fields.aadhaar_doc;
    this.aadhaar_back_doc = fields.aadhaar_back_doc;
    this.pan_doc = fields.pan_doc;
    this.passbook_doc = fields.passbook_doc;
    this.onboarding_status = fields.onboarding_status;
    this.token = fields.token;
    Object.freeze(this);
  }

  /** Reads a user object; throws UserRecordError when it cannot be read. */
  static fromJson(json: unknown): UserModel {
    if (!isJsonObject(json)) throw new UserRecordError('The user record is not an object');
    return new UserModel({
      id: readId(json.id),
      phone: optionalText(json, 'phone') ?? '',
      name: optionalText(json, 'name'),
      father_name: optionalText(json, 'father_name'),
      address: optionalText(json, 'address'),
      pincode: optionalText(json, 'pincode'),
      live_photo: optionalText(json, 'live_photo'),
      aadhaar_doc: optionalText(json, 'aadhaar_doc'),
      aadhaar_back_doc: optionalText(json, 'aadhaar_back_doc'),
      pan_doc: optionalText(json, 'pan_doc'),
      passbook_doc: optionalText(json, 'passbook_doc'),
      onboarding_status: optionalText(json, 'onboarding_status') ?? 'OTP_VERIFIED',
      token: optionalText(json, 'token') ?? '',
    });
  }

  /** All thirteen keys in order; absent optional texts as null. */
  toJson(): Record<(typeof USER_KEYS)[number], string | number | null> {
    const out = {} as Record<(typeof USER_KEYS)[number], string | number | null>;
    for (const key of USER_KEYS) out[key] = this[key];
    return out;
  }

  get isCompleted(): boolean {
    return this.onboarding_status.toUpperCase() === 'COMPLETED';
  }
}

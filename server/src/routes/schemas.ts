import { Type } from '@sinclair/typebox';
import { FIELDS } from '../domain/fields';
import {
  accountReply,
  amount,
  closed,
  flagReply,
  get,
  nullable,
  nullableAmount,
  nullablePhoto,
  nullableText,
  photo,
  post,
  text,
  token,
} from '../http/schema';

// The records replies carry (see loans/records.ts).

const literals = <T extends string>(...values: T[]) => Type.Union(values.map((v) => Type.Literal(v)));

/** A payment asked for: what to pay, by which reference, through which link and QR code. */
export const paymentRecord = closed({
  reference: Type.String(),
  amount,
  upi_uri: Type.String(),
  qr_code: Type.String(),
});

/** The same in a record, with how far it got. */
export const paymentStateRecord = closed({
  reference: Type.String(),
  amount,
  upi_uri: Type.String(),
  qr_code: Type.String(),
  status: literals('AWAITING', 'SUBMITTED', 'VERIFIED'),
  utr: nullableText,
});

export const userRecord = closed({
  id: Type.Integer(),
  phone: Type.String(),
  name: nullableText,
  father_name: nullableText,
  address: nullableText,
  pincode: nullableText,
  live_photo: nullableText,
  aadhaar_doc: nullableText,
  aadhaar_back_doc: nullableText,
  pan_doc: nullableText,
  passbook_doc: nullableText,
  onboarding_status: literals('OTP_VERIFIED', 'COMPLETED'),
  token: Type.String(),
});

export const bankRecord = closed({
  account_holder_name: Type.String(),
  account_number: Type.String(),
  ifsc_code: Type.String(),
  passbook_photo: nullableText,
});

export const kfsRecord = closed({
  annual_percentage_rate: amount,
  annual_interest_rate: Type.Number(),
  loan_amount: amount,
  processing_fee: amount,
  registration_fee: amount,
  other_charges: amount,
  net_disbursed_amount: amount,
  amount_paid_to_bank: amount,
  total_interest: amount,
  total_amount_payable: amount,
  instalment_count: Type.Integer(),
  instalment_amount: amount,
  first_instalment_date: nullableText,
  penal_charges: Type.String(),
  cooling_off_days: Type.Integer(),
  grievance_officer: closed({ name: Type.String(), phone: Type.String(), email: Type.String() }),
  accepted_at: nullableText,
  payout_date: nullableText,
  valid_until: nullableText,
  revised: Type.Boolean(),
  reissued: Type.Boolean(),
  schedule: Type.Array(
    closed({
      installment_no: Type.Integer(),
      due_date: Type.String(),
      instalment: amount,
      principal: amount,
      interest: amount,
      balance: amount,
    }),
  ),
});

export const loanRecord = closed({
  application_id: Type.String(),
  status: literals('PENDING', 'APPROVED', 'ACCEPTED', 'DISBURSED', 'ACTIVE', 'CLOSED', 'REJECTED'),
  amount,
  tenure: Type.String(),
  purpose: Type.String(),
  interest_rate: nullable(Type.Number()),
  monthly_emi: nullableAmount,
  total_payable: nullableAmount,
  total_interest: nullableAmount,
  processing_fee: nullableAmount,
  total_upfront_fee: nullableAmount,
  penalty_type: nullable(literals('FIXED_FINE', 'DAILY_INTEREST')),
  penalty_value: nullableAmount,
  emi_start_date: nullableText,
  paid_emis: nullable(Type.Integer()),
  total_emis: nullable(Type.Integer()),
  upfront_payment_status: literals('PENDING', 'SUBMITTED', 'VERIFIED'),
  upfront_utr: nullableText,
  payment_qr_code: nullableText,
  payment_upi_uri: nullableText,
  admin_notes: nullableText,
  father_name: nullableText,
  address: nullableText,
  pincode: nullableText,
  aadhaar_doc: Type.String(),
  aadhaar_back_doc: Type.String(),
  pan_doc: Type.String(),
  passbook_doc: Type.String(),
  selfie_doc: Type.String(),
  account_holder_name: nullableText,
  account_number: nullableText,
  ifsc_code: nullableText,
  created_at: Type.String(),
  kfs: nullable(kfsRecord),
  cooling_off_until: nullableText,
  exit_amount: nullableAmount,
  exit_requested_at: nullableText,
  exit_payment: nullable(paymentStateRecord),
});

export const emiRecord = closed({
  // Projected instalments (before the payout) have no id yet.
  id: nullable(Type.Integer()),
  installment_no: Type.Integer(),
  emi_amount: amount,
  due_date: Type.String(),
  status: literals('PENDING', 'OVERDUE', 'PAID'),
  payment_request_status: nullable(Type.Literal('REQUESTED')),
  paid_at: nullableText,
  payment: nullable(paymentStateRecord),
});

export const letterRecord = closed({
  letter_type: literals('SANCTION', 'KFS', 'ACCEPTANCE'),
  content: Type.String(),
  generated_at: Type.String(),
});

const message = Type.String();

/** Every API endpoint: what it reads and what it answers. The routes register them with `endpoint`. */
export const api = {
  send_otp: post(
    'anyone',
    'flag',
    Type.Object({ phone: text(FIELDS.phone.max) }),
    flagReply({
      otp_length: Type.Integer(),
      expires_in: Type.Integer(),
      resend_in: Type.Integer(),
      auto_otp: Type.Optional(Type.String()),
    }),
  ),

  login: post(
    'anyone',
    'account',
    Type.Object({ phone: text(FIELDS.phone.max), otp: text(FIELDS.otp.max) }),
    accountReply({ user: userRecord }),
  ),

  complete_signup: post(
    'borrower',
    'account',
    Type.Object({
      token,
      phone: text(FIELDS.phone.max),
      name: text(FIELDS.name.max),
      father_name: text(FIELDS.father_name.max),
      address: text(FIELDS.address.max),
      pincode: text(FIELDS.pincode.max),
      live_photo: photo,
    }),
    accountReply({ user: userRecord }),
    { photos: 1 },
  ),

  logout: post('anyone', 'flag', Type.Object({ token }), flagReply({ message })),

  get_profile: get('borrower', 'flag', Type.Object({ token }), flagReply({ user: userRecord })),

  get_bank_account: get(
    'borrower',
    'flag',
    Type.Object({ token }),
    flagReply({
      has_account: Type.Boolean(),
      bank_account: nullable(bankRecord),
    }),
  ),

  save_bank_account: post(
    'borrower',
    'flag',
    Type.Object({
      token,
      account_holder_name: text(FIELDS.account_holder_name.max),
      account_number: text(FIELDS.account_number.max),
      ifsc_code: text(FIELDS.ifsc_code.max),
      passbook_photo: Type.Optional(nullablePhoto),
    }),
    flagReply({ message, bank_account: nullable(bankRecord) }),
    { photos: 1 },
  ),

  get_user_loans: get('session', 'flag', Type.Object({ token }), flagReply({ loans: Type.Array(loanRecord) })),

  get_emi_schedule: get(
    'borrower',
    'flag',
    Type.Object({ token, application_id: Type.Optional(text(40)) }),
    flagReply({ schedule: Type.Array(emiRecord) }),
  ),

  get_acceptance_letter: get(
    'borrower',
    'flag',
    Type.Object({ token, application_id: text(40) }),
    flagReply({ letters: Type.Array(letterRecord) }),
  ),

  apply_loan: post(
    'borrower',
    'flag',
    Type.Object({
      token,
      amount: Type.Number(),
      tenure: text(40),
      purpose: text(40),
      aadhaar_doc: photo,
      aadhaar_back_doc: photo,
      pan_doc: photo,
      passbook_doc: photo,
      selfie_doc: photo,
    }),
    flagReply({ message, application: loanRecord }),
    { photos: 5 },
  ),

  submit_upfront_payment: post(
    'borrower',
    'flag',
    Type.Object({
      token,
      application_id: text(40),
      upfront_payment_proof: photo,
      upfront_utr: text(FIELDS.upfront_utr.max),
      kfs_accepted: Type.Optional(Type.Boolean()),
    }),
    flagReply({ message }),
    { photos: 1 },
  ),

  accept_kfs: post(
    'borrower',
    'flag',
    Type.Object({ token, application_id: text(40) }),
    flagReply({ kfs_accepted_at: Type.String(), payment_qr_code: nullableText, payment_upi_uri: nullableText }),
  ),

  request_loan_exit: post(
    'borrower',
    'flag',
    Type.Object({ token, application_id: text(40) }),
    flagReply({ message, exit_amount: amount, payment: paymentRecord }),
  ),

  // One instalment ("emi_id", as before) or several of one loan ("emi_ids") with one payment for their total.
  request_emi_payment: post(
    'borrower',
    'flag',
    Type.Object({
      token,
      emi_id: Type.Optional(Type.Integer()),
      emi_ids: Type.Optional(Type.Array(Type.Integer(), { minItems: 1, maxItems: 400 })),
      payment_mode: Type.Optional(text(20)),
    }),
    flagReply({
      message,
      emi_id: Type.Optional(Type.Integer()),
      emi_ids: Type.Optional(Type.Array(Type.Integer())),
      payment_request_status: nullable(Type.Literal('REQUESTED')),
      payment: paymentRecord,
    }),
  ),

  submit_payment_proof: post(
    'borrower',
    'flag',
    Type.Object({
      token,
      reference: text(40),
      proof: photo,
      utr: text(FIELDS.utr.max),
    }),
    flagReply({ message }),
    { photos: 1 },
  ),

  status: get(
    'anyone',
    'flag',
    Type.Object({}),
    closed({
      status: Type.Literal('success'),
      message,
      data: closed({
        database: closed({
          connected: Type.Boolean(),
          name: Type.String(),
          mysql_version: nullableText,
          host: Type.String(),
          port: Type.Integer(),
        }),
        php_version: Type.String(),
        app_name: Type.String(),
      }),
    }),
  ),
};

/** The load benchmarks' smallest round trip, beside the .php endpoints. */
export const pingReply = flagReply({});

/** The web root's answer (the folder of photos and QR codes). */
export const webRootReply = flagReply({ message });

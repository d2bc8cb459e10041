/**
 * The one way the app reaches its backend: a static operation per endpoint,
 * each with its own time-out, envelope and error texts. Each takes one object
 * of named fields; a request for the signed-in borrower takes its token from
 * the saved session here, never from the screen.
 */
import { UserModel } from '../models/user_model';
import { settings } from '../config/settings';
import { SessionService } from './session_service';
import { ApiError, OtpRequestError, OtpVoidedError, ReplyFormatError, SessionEndedError } from './errors';
import { httpGet, httpPostJson, replyText, type HttpReply, type RequestHeaders } from './http';
import { JsonReal, isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json_text';
import { recordsOf, textForm, wholeNumber } from './record_rules';
import {
  received,
  type BankAccountRecord,
  type EmiRecord,
  type LetterRecord,
  type LoanRecord,
  type PaymentRecord,
  type EndpointName,
  type ReplyOf,
  type RequestOf,
} from './wire_types';

export interface OtpChallenge {
  otpLength: number;
  expiresIn: number;
  resendIn: number;
  /** The code itself, sent only by a server in demo mode. */
  autoOtp: string | null;
}

/** A reply that ends the session signs the borrower out, whatever the operation. */
function checked(value: JsonValue): JsonValue {
  if (isJsonObject(value) && value.code === 'SESSION_EXPIRED') {
    const message = value.message ?? 'Session expired. Please log in again.';
    ApiService.onSessionEnded?.(textForm(message));
    throw new SessionEndedError(message);
  }
  return value;
}

function decoded(reply: HttpReply): JsonValue {
  return checked(parseJson(replyText(reply)));
}

/** Wire convention for operations that need an object and do not test for one. */
function objectOf(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new ReplyFormatError('The server reply is not a JSON object');
  return value;
}

/** Guarded reading: trimmed body, with clear texts for an empty or unreadable one. */
function guarded(reply: HttpReply): JsonValue {
  const text = replyText(reply).trim();
  if (text.length === 0) throw new ApiError(`Server returned empty response (${reply.status})`);
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    throw new ApiError(`Server response error: ${text.slice(0, 80)}`);
  }
  return checked(json);
}

function messageOr(reply: JsonObject, fallback: string): ApiError {
  const message = reply.message;
  return new ApiError(message === undefined || message === null ? fallback : message);
}

function userFromAccountEnvelope(reply: JsonObject): UserModel | null {
  if (reply.status !== 'success') return null;
  const data = reply.data;
  if (data === undefined || data === null) return null;
  const user = objectOf(data).user;
  if (user === undefined || user === null) return null;
  return UserModel.fromJson(user);
}

function listUnder<T>(reply: JsonObject, key: string): T[] {
  const list = reply[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ReplyFormatError(`"${key}" in the server reply is not a list`);
  return recordsOf(list).map((record) => received<T>(record));
}

/** A body as the app sends it: a number may be a real written with its fraction (50000.0). */
type Sent<T> = T extends number ? number | JsonReal : T extends object ? { [K in keyof T]: Sent<T[K]> } : T;
type Endpoint = Parameters<typeof pathOf>[0];
/** A body of the endpoint without the token, which is added from the session. */
type SignedInBody<N extends Endpoint> = Omit<Sent<RequestOf<N>>, 'token'>;

function pathOf(name: 'send_otp' | 'login' | keyof typeof SIGNED_IN): string {
  return `/${name}.php`;
}

/** The endpoints whose input carries the session token, by the server's table. */
type TokenEndpoint = { [K in EndpointName]: 'token' extends keyof RequestOf<K> ? K : never }[EndpointName];

// The endpoints that act for the signed-in borrower, with the time-out of each (seconds); a name the
// server's table does not list with a token is a type error.
const SIGNED_IN = {
  complete_signup: 45,
  logout: 5,
  get_profile: 12,
  get_bank_account: 8,
  save_bank_account: 45,
  get_user_loans: 15,
  get_emi_schedule: 8,
  get_acceptance_letter: 8,
  apply_loan: 45,
  submit_upfront_payment: 45,
  accept_kfs: 10,
  request_loan_exit: 10,
  request_emi_payment: 10,
  submit_payment_proof: 45,
} as const satisfies Partial<Record<TokenEndpoint, number>>;

/**
 * Every request but the health check names the borrower's language, so refusals come in it; a
 * request for a signed-in borrower carries the session in the Authorization header, never in its
 * address (which proxies and balancers log).
 */
function requestHeaders(token: string | undefined): RequestHeaders {
  const language = { 'Accept-Language': SessionService.currentLanguage };
  return token === undefined ? language : { ...language, Authorization: `Bearer ${token}` };
}

/** The saved session's token: the one place a request's token comes from. */
async function sessionToken(): Promise<string> {
  const token = await SessionService.getToken();
  if (!token) throw new ApiError('Session expired');
  return token;
}

/** A GET for the signed-in borrower; the query's values are put in the address, the token is not. */
async function get<N extends keyof typeof SIGNED_IN>(name: N, query: SignedInBody<N>): Promise<HttpReply> {
  const token = await sessionToken();
  const pairs = Object.entries(query as Record<string, string | undefined>).filter(([, v]) => v !== undefined);
  const search = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v as string)}`).join('&');
  const path = pathOf(name) + (search ? `?${search}` : '');
  return httpGet(ApiService.baseUrl + path, SIGNED_IN[name], requestHeaders(token));
}

/** A POST for the signed-in borrower: the token goes in the header and, for servers that read it there, first in the body. */
async function post<N extends keyof typeof SIGNED_IN>(name: N, body: SignedInBody<N>): Promise<HttpReply> {
  const token = await sessionToken();
  const json = stringifyJson({ token, ...(body as JsonObject) });
  return httpPostJson(ApiService.baseUrl + pathOf(name), json, SIGNED_IN[name], requestHeaders(token));
}

/** A POST before there is a session (the sign-in). */
function postSigningIn<N extends 'send_otp' | 'login'>(name: N, body: RequestOf<N>): Promise<HttpReply> {
  return httpPostJson(ApiService.baseUrl + pathOf(name), stringifyJson(body), 8, requestHeaders(undefined));
}

export interface SignupFields {
  phone: string;
  name: string;
  fatherName: string;
  address: string;
  pincode: string;
  /** The live photo as a data URI. */
  livePhoto: string;
}

export interface BankAccountFields {
  holderName: string;
  accountNumber: string;
  ifscCode: string;
  /** A new passbook photo as a data URI; none keeps the one on file. */
  passbookPhoto: string | null;
}

export interface ApplicationFields {
  amount: number;
  tenure: string;
  purpose: string;
  aadhaarDoc: string;
  aadhaarBackDoc: string;
  panDoc: string;
  passbookDoc: string;
  selfieDoc: string;
}

/** One loan, named by its application id. */
export interface ForLoan {
  applicationId: string;
}

export class ApiService {
  /** The API base URL; endpoint paths are appended to it. */
  static baseUrl: string = settings.defaultBaseUrl;

  /** Told when a reply ends the session; the app signs out and shows the message. */
  static onSessionEnded: ((message: string) => void) | null = null;

  static async init(): Promise<void> {
    ApiService.baseUrl = await SessionService.getBaseUrl();
    await SessionService.getLanguage();
  }

  static get developmentFallbackBaseUrl(): string {
    return `http://${settings.devFallbackHost}/kosmira/api`;
  }

  /**
   * A development build pointed at a LAN address retries once on the fallback
   * host, which then stays in force, so both calls of a sign-in reach one server.
   */
  private static async withDevelopmentFallback<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (!ApiService.baseUrl.includes('192.168.')) throw error;
      ApiService.baseUrl = ApiService.developmentFallbackBaseUrl;
      return operation();
    }
  }

  // ---- Sign-in ----------------------------------------------------------

  /** Asks the server for a one-time code for the phone (inside the resend wait, the one still valid). */
  static requestOtp({ phone }: { phone: string }): Promise<OtpChallenge> {
    return ApiService.withDevelopmentFallback(() => ApiService.sendOtp(phone));
  }

  private static async sendOtp(phone: string): Promise<OtpChallenge> {
    const reply = decoded(await postSigningIn('send_otp', { phone }));
    if (!isJsonObject(reply)) throw new ApiError('Failed to send OTP.');
    if (reply.success !== true) {
      const wait = reply.resend_in;
      const message = reply.message === undefined || reply.message === null ? 'Failed to send OTP.' : reply.message;
      throw new OtpRequestError(message, wait === undefined || wait === null ? null : wholeNumber(wait));
    }
    const auto = reply.auto_otp;
    return {
      otpLength: wholeNumber(reply.otp_length, 6, '6'),
      expiresIn: wholeNumber(reply.expires_in, 300, '300'),
      resendIn: wholeNumber(reply.resend_in, 30, '30'),
      autoOtp: typeof auto === 'string' && auto.length > 0 ? auto : null,
    };
  }

  static loginOrVerifyPhone({ phone, otp }: { phone: string; otp: string }): Promise<UserModel> {
    return ApiService.withDevelopmentFallback(() => ApiService.login(phone, otp));
  }

  private static async login(phone: string, otp: string): Promise<UserModel> {
    const reply = await postSigningIn('login', { phone, otp });
    const body = objectOf(decoded(reply));
    if (reply.status === 200) {
      const user = userFromAccountEnvelope(body);
      if (user) return user;
      if (body.code === 'OTP_VOIDED') throw new OtpVoidedError(body.message ?? 'Failed to verify phone.');
      throw messageOr(body, 'Failed to verify phone.');
    }
    throw messageOr(body, `Server error ${reply.status}`);
  }

  // ---- Account ----------------------------------------------------------

  static async completeSignup(fields: SignupFields): Promise<UserModel> {
    const reply = await post('complete_signup', {
      phone: fields.phone,
      name: fields.name,
      father_name: fields.fatherName,
      address: fields.address,
      pincode: fields.pincode,
      live_photo: fields.livePhoto,
    });
    const json = guarded(reply);
    if (reply.status === 200 && isJsonObject(json)) {
      const user = userFromAccountEnvelope(json);
      if (user) return user;
      throw messageOr(json, 'Failed to complete signup.');
    }
    if (isJsonObject(json)) throw messageOr(json, `Server error ${reply.status}`);
    throw new ApiError(`Server error ${reply.status}`);
  }

  static async getUserProfile(): Promise<UserModel> {
    const reply = await get('get_profile', {});
    if (reply.status !== 200) throw new ApiError(`Server error ${reply.status}`);
    const json = objectOf(decoded(reply));
    if (json.success === true) {
      const user = json.user;
      if (!isJsonObject(user)) throw new ReplyFormatError('"user" in the server reply is not an object');
      return UserModel.fromJson(user);
    }
    throw messageOr(json, 'Failed to get profile.');
  }

  /** The payout account, or none when the user has none. */
  static async getBankAccount(): Promise<BankAccountRecord | null> {
    const json = objectOf(decoded(await get('get_bank_account', {})));
    if (json.success === true && json.has_account === true) {
      const account = json.bank_account;
      if (account === undefined || account === null) return null;
      return received<BankAccountRecord>(objectOf(account));
    }
    return null;
  }

  static async saveBankAccount(fields: BankAccountFields): Promise<BankAccountRecord> {
    const json = guarded(
      await post('save_bank_account', {
        account_holder_name: fields.holderName,
        account_number: fields.accountNumber,
        ifsc_code: fields.ifscCode,
        passbook_photo: fields.passbookPhoto,
      }),
    );
    if (!isJsonObject(json)) throw new ApiError('Failed to save bank account.');
    if (json.success !== true) throw messageOr(json, 'Failed to save bank account.');
    const account = json.bank_account;
    return isJsonObject(account) ? received<BankAccountRecord>(account) : {};
  }

  // ---- Loans and payments -------------------------------------------------

  /** Always a list: any reply that is not a success gives an empty one. */
  static async getUserLoans(): Promise<LoanRecord[]> {
    const reply = await get('get_user_loans', {});
    try {
      const text = replyText(reply).trim();
      if (text.length === 0 || reply.status !== 200) return [];
      const json = checked(parseJson(text));
      if (!isJsonObject(json) || json.success !== true) return [];
      return listUnder<LoanRecord>(json, 'loans');
    } catch (error) {
      if (error instanceof SessionEndedError) throw error;
      return [];
    }
  }

  /** A loan's instalments; without an application id, the server picks the loan. */
  static async getEmiSchedule({ applicationId }: { applicationId: string | null }): Promise<EmiRecord[]> {
    const json = objectOf(decoded(await get('get_emi_schedule', { application_id: applicationId ?? undefined })));
    return json.success === true ? listUnder<EmiRecord>(json, 'schedule') : [];
  }

  static async getAcceptanceLetters({ applicationId }: { applicationId: string | null }): Promise<LetterRecord[]> {
    // Without an id the request goes out without one, and the server's refusal gives an empty list.
    const query = { application_id: applicationId ?? undefined } as SignedInBody<'get_acceptance_letter'>;
    const json = objectOf(decoded(await get('get_acceptance_letter', query)));
    return json.success === true ? listUnder<LetterRecord>(json, 'letters') : [];
  }

  /** Submits an application; the amount is always written as a real (50000.0). */
  static async applyLoan(fields: ApplicationFields): Promise<LoanRecord> {
    const reply = await post('apply_loan', {
      amount: JsonReal.of(fields.amount),
      tenure: fields.tenure,
      purpose: fields.purpose,
      aadhaar_doc: fields.aadhaarDoc,
      aadhaar_back_doc: fields.aadhaarBackDoc,
      pan_doc: fields.panDoc,
      passbook_doc: fields.passbookDoc,
      selfie_doc: fields.selfieDoc,
    });
    const json = guarded(reply);
    if (reply.status === 200 && isJsonObject(json)) {
      if (json.success !== true) throw messageOr(json, 'Failed to submit loan application.');
      const application = json.application;
      return isJsonObject(application) ? received<LoanRecord>(application) : {};
    }
    if (isJsonObject(json)) throw messageOr(json, `Server error ${reply.status}`);
    throw new ApiError(`Server error ${reply.status}`);
  }

  /** `kfsAccepted`: the borrower ticked the Key Fact Statement box; the backend refuses the proof without it. */
  static async submitUpfrontPayment({
    applicationId,
    proof,
    utr,
    kfsAccepted,
  }: ForLoan & { proof: string; utr: string; kfsAccepted: boolean }): Promise<true> {
    const json = decoded(
      await post('submit_upfront_payment', {
        application_id: applicationId,
        upfront_payment_proof: proof,
        upfront_utr: utr,
        kfs_accepted: kfsAccepted,
      }),
    );
    if (!isJsonObject(json)) throw new ApiError('Failed to submit registration payment proof.');
    if (json.success !== true) throw messageOr(json, 'Failed to submit registration payment proof.');
    return true;
  }

  /** One instalment's payment request; the reply's "payment" says how to pay it (null from an older server). */
  static async requestEmiPayment({ emiId }: { emiId: number }): Promise<PaymentRecord | null> {
    if (!Number.isSafeInteger(emiId)) throw new RangeError(`Not an instalment id: ${emiId}`);
    const json = objectOf(decoded(await post('request_emi_payment', { emi_id: emiId, payment_mode: 'UPI' })));
    if (json.success !== true) throw messageOr(json, 'Failed to submit payment request.');
    return isJsonObject(json.payment) ? received<PaymentRecord>(json.payment) : null;
  }

  /** Several instalments of one loan in one request, with one payment for their total. */
  static async requestEmiPayments({ emiIds }: { emiIds: number[] }): Promise<PaymentRecord | null> {
    if (emiIds.length === 0 || !emiIds.every(Number.isSafeInteger))
      throw new RangeError(`Not instalment ids: ${emiIds.join(', ')}`);
    const json = objectOf(decoded(await post('request_emi_payment', { emi_ids: emiIds, payment_mode: 'UPI' })));
    if (json.success !== true) throw messageOr(json, 'Failed to submit payment request.');
    return isJsonObject(json.payment) ? received<PaymentRecord>(json.payment) : null;
  }

  /** The screenshot and the UTR of a payment made for a request, named by its reference. */
  static async submitPaymentProof({
    reference,
    proof,
    utr,
  }: {
    reference: string;
    proof: string;
    utr: string;
  }): Promise<true> {
    const json = objectOf(decoded(await post('submit_payment_proof', { reference, proof, utr })));
    if (json.success !== true) throw messageOr(json, 'Failed to submit the payment proof.');
    return true;
  }

  /**
   * Ends this device's session on the server. The caller clears the device
   * session whatever happens here, so the reply is not read.
   */
  static async logout(): Promise<void> {
    await post('logout', {});
  }

  /**
   * Records the borrower's acceptance of the loan's Key Fact Statement. The reply carries its time and the
   * fee's QR code and UPI link, which the server gives only once the statement is accepted.
   */
  static async acceptKfs({ applicationId }: ForLoan): Promise<ReplyOf<'accept_kfs'>> {
    const json = objectOf(decoded(await post('accept_kfs', { application_id: applicationId })));
    if (json.success !== true) throw messageOr(json, 'Failed to record your acceptance of the Key Fact Statement.');
    return received<ReplyOf<'accept_kfs'>>(json);
  }

  /** The cooling-off exit: the reply's message and the payment that repays the loan (null from an older server). */
  static async requestLoanExit({
    applicationId,
  }: ForLoan): Promise<{ message: string; payment: PaymentRecord | null }> {
    const json = objectOf(decoded(await post('request_loan_exit', { application_id: applicationId })));
    if (json.success !== true) throw messageOr(json, 'Failed to request the loan exit.');
    return {
      message: typeof json.message === 'string' ? json.message : '',
      payment: isJsonObject(json.payment) ? received<PaymentRecord>(json.payment) : null,
    };
  }
}

/**
 * The one way the app reaches its backend: a static operation per endpoint,
 * each with its own time-out, envelope and error texts.
 */
import { UserModel } from '../models/user_model';
import { settings } from '../config/settings';
import { SessionService } from './session_service';
import { ApiError, OtpRequestError, OtpVoidedError, ReplyFormatError, SessionEndedError } from './errors';
import { httpGet, httpPostJson, replyText, type HttpReply, type RequestHeaders } from './http';
import { JsonReal, isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json_text';
import {
  recordsOf,
  textForm,
  wholeNumber,
  type BankAccountRecord,
  type EmiRecord,
  type LetterRecord,
  type LoanRecord,
} from './record_rules';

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

function listUnder(reply: JsonObject, key: string): JsonObject[] {
  const list = reply[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ReplyFormatError(`"${key}" in the server reply is not a list`);
  return recordsOf(list);
}

const q = encodeURIComponent;

/**
 * Every request but the health check names the borrower's language, so refusals come in it; a
 * request for a signed-in borrower carries the session in the Authorization header, never in its
 * address (which proxies and balancers log).
 */
function requestHeaders(token: string | undefined): RequestHeaders {
  const language = { 'Accept-Language': SessionService.currentLanguage };
  return token === undefined ? language : { ...language, Authorization: `Bearer ${token}` };
}

function get(path: string, timeoutSeconds: number, token?: string): Promise<HttpReply> {
  return httpGet(ApiService.baseUrl + path, timeoutSeconds, requestHeaders(token));
}

/** A body's token goes in the header too; the body keeps it for servers that read it there. */
function post(path: string, body: JsonObject, timeoutSeconds: number): Promise<HttpReply> {
  const token = typeof body.token === 'string' ? body.token : undefined;
  return httpPostJson(ApiService.baseUrl + path, stringifyJson(body), timeoutSeconds, requestHeaders(token));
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
  static requestOtp(phone: string): Promise<OtpChallenge> {
    return ApiService.withDevelopmentFallback(() => ApiService.sendOtp(phone));
  }

  private static async sendOtp(phone: string): Promise<OtpChallenge> {
    const reply = decoded(await post('/send_otp.php', { phone }, 8));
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

  static loginOrVerifyPhone(phone: string, otp: string): Promise<UserModel> {
    return ApiService.withDevelopmentFallback(() => ApiService.login(phone, otp));
  }

  private static async login(phone: string, otp: string): Promise<UserModel> {
    const reply = await post('/login.php', { phone, otp }, 8);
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

  static async completeSignup(
    token: string,
    phone: string,
    name: string,
    fatherName: string,
    address: string,
    pincode: string,
    livePhoto: string,
  ): Promise<UserModel> {
    const body = {
      token,
      phone,
      name,
      father_name: fatherName,
      address,
      pincode,
      live_photo: livePhoto,
    };
    const reply = await post('/complete_signup.php', body, 45);
    const json = guarded(reply);
    if (reply.status === 200 && isJsonObject(json)) {
      const user = userFromAccountEnvelope(json);
      if (user) return user;
      throw messageOr(json, 'Failed to complete signup.');
    }
    if (isJsonObject(json)) throw messageOr(json, `Server error ${reply.status}`);
    throw new ApiError(`Server error ${reply.status}`);
  }

  static async getUserProfile(token: string): Promise<UserModel> {
    const reply = await get('/get_profile.php', 12, token);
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
  static async getBankAccount(token: string): Promise<BankAccountRecord | null> {
    const reply = await get('/get_bank_account.php', 8, token);
    const json = objectOf(decoded(reply));
    if (json.success === true && json.has_account === true) {
      const account = json.bank_account;
      if (account === undefined || account === null) return null;
      return objectOf(account);
    }
    return null;
  }

  static async saveBankAccount(
    holderName: string,
    accountNumber: string,
    ifscCode: string,
    passbookPhoto: string | null,
    token: string,
  ): Promise<BankAccountRecord> {
    const body = {
      token,
      account_holder_name: holderName,
      account_number: accountNumber,
      ifsc_code: ifscCode,
      passbook_photo: passbookPhoto,
    };
    const json = guarded(await post('/save_bank_account.php', body, 45));
    if (!isJsonObject(json)) throw new ApiError('Failed to save bank account.');
    if (json.success !== true) throw messageOr(json, 'Failed to save bank account.');
    const account = json.bank_account;
    return isJsonObject(account) ? account : {};
  }

  // ---- Loans and payments -------------------------------------------------

  /** Always a list: any reply that is not a success gives an empty one. */
  static async getUserLoans(token: string): Promise<LoanRecord[]> {
    const reply = await get('/get_user_loans.php', 15, token);
    try {
      const text = replyText(reply).trim();
      if (text.length === 0 || reply.status !== 200) return [];
      const json = checked(parseJson(text));
      if (!isJsonObject(json) || json.success !== true) return [];
      return listUnder(json, 'loans');
    } catch (error) {
      if (error instanceof SessionEndedError) throw error;
      return [];
    }
  }

  static async getEmiSchedule(applicationId: string | null, token: string): Promise<EmiRecord[]> {
    const query = applicationId === null ? '' : `?application_id=${q(applicationId)}`;
    return ApiService.listOf(`/get_emi_schedule.php${query}`, 'schedule', token);
  }

  static async getAcceptanceLetters(applicationId: string | null, token: string): Promise<LetterRecord[]> {
    const query = applicationId === null ? '' : `?application_id=${q(applicationId)}`;
    return ApiService.listOf(`/get_acceptance_letter.php${query}`, 'letters', token);
  }

  private static async listOf(path: string, key: string, token: string): Promise<JsonObject[]> {
    const json = objectOf(decoded(await get(path, 8, token)));
    return json.success === true ? listUnder(json, key) : [];
  }

  /** Submits an application; the amount is always written as a real (50000.0). */
  static async applyLoan(
    token: string,
    amount: number,
    tenure: string,
    purpose: string,
    aadhaarDoc: string,
    aadhaarBackDoc: string,
    panDoc: string,
    passbookDoc: string,
    selfieDoc: string,
  ): Promise<LoanRecord> {
    const body = {
      token,
      amount: JsonReal.of(amount),
      tenure,
      purpose,
      aadhaar_doc: aadhaarDoc,
      aadhaar_back_doc: aadhaarBackDoc,
      pan_doc: panDoc,
      passbook_doc: passbookDoc,
      selfie_doc: selfieDoc,
    };
    const reply = await post('/apply_loan.php', body, 45);
    const json = guarded(reply);
    if (reply.status === 200 && isJsonObject(json)) {
      if (json.success !== true) throw messageOr(json, 'Failed to submit loan application.');
      const application = json.application;
      return isJsonObject(application) ? application : {};
    }
    if (isJsonObject(json)) throw messageOr(json, `Server error ${reply.status}`);
    throw new ApiError(`Server error ${reply.status}`);
  }

  /** `kfsAccepted`: the borrower ticked the Key Fact Statement box; the backend refuses the proof without it. */
  static async submitUpfrontPayment(
    applicationId: string,
    proof: string,
    token: string,
    utr: string,
    kfsAccepted: boolean,
  ): Promise<true> {
    const body = {
      token,
      application_id: applicationId,
      upfront_payment_proof: proof,
      upfront_utr: utr,
      kfs_accepted: kfsAccepted,
    };
    const json = decoded(await post('/submit_upfront_payment.php', body, 45));
    if (!isJsonObject(json)) throw new ApiError('Failed to submit registration payment proof.');
    if (json.success !== true) throw messageOr(json, 'Failed to submit registration payment proof.');
    return true;
  }

  /** One instalment's payment request; the reply's "payment" says how to pay it (null from an older server). */
  static async requestEmiPayment(emiId: number, token: string): Promise<JsonObject | null> {
    if (!Number.isSafeInteger(emiId)) throw new RangeError(`Not an instalment id: ${emiId}`);
    const body = { token, emi_id: emiId, payment_mode: 'UPI' };
    const json = objectOf(decoded(await post('/request_emi_payment.php', body, 10)));
    if (json.success !== true) throw messageOr(json, 'Failed to submit payment request.');
    return isJsonObject(json.payment) ? json.payment : null;
  }

  /** Several instalments of one loan in one request, with one payment for their total. */
  static async requestEmiPayments({ emiIds, token }: { emiIds: number[]; token: string }): Promise<JsonObject | null> {
    if (emiIds.length === 0 || !emiIds.every(Number.isSafeInteger))
      throw new RangeError(`Not instalment ids: ${emiIds.join(', ')}`);
    const body = { token, emi_ids: emiIds, payment_mode: 'UPI' };
    const json = objectOf(decoded(await post('/request_emi_payment.php', body, 10)));
    if (json.success !== true) throw messageOr(json, 'Failed to submit payment request.');
    return isJsonObject(json.payment) ? json.payment : null;
  }

  /** The screenshot and the UTR of a payment made for a request, named by its reference. */
  static async submitPaymentProof({
    reference,
    proof,
    utr,
    token,
  }: {
    reference: string;
    proof: string;
    utr: string;
    token: string;
  }): Promise<true> {
    const json = objectOf(decoded(await post('/submit_payment_proof.php', { token, reference, proof, utr }, 45)));
    if (json.success !== true) throw messageOr(json, 'Failed to submit the payment proof.');
    return true;
  }

  /**
   * Ends this device's session on the server. The caller clears the device
   * session whatever happens here, so the reply is not read.
   */
  static async logout(token: string): Promise<void> {
    await post('/logout.php', { token }, 5);
  }

  /** The cooling-off exit of a paid-out loan; the reply's message says what to repay. */
  /**
   * Records the borrower's acceptance of the loan's Key Fact Statement. The reply carries its time and the
   * fee's QR code and UPI link, which the server gives only once the statement is accepted.
   */
  static async acceptKfs({ applicationId, token }: { applicationId: string; token: string }): Promise<JsonObject> {
    const json = objectOf(decoded(await post('/accept_kfs.php', { token, application_id: applicationId }, 10)));
    if (json.success !== true) throw messageOr(json, 'Failed to record your acceptance of the Key Fact Statement.');
    return json;
  }

  /** The cooling-off exit: the reply's message and the payment that repays the loan (null from an older server). */
  static async requestLoanExit(
    applicationId: string,
    token: string,
  ): Promise<{ message: string; payment: JsonObject | null }> {
    const json = objectOf(decoded(await post('/request_loan_exit.php', { token, application_id: applicationId }, 10)));
    if (json.success !== true) throw messageOr(json, 'Failed to request the loan exit.');
    return {
      message: typeof json.message === 'string' ? json.message : '',
      payment: isJsonObject(json.payment) ? json.payment : null,
    };
  }
}

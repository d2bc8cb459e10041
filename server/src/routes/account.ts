import type { FastifyInstance } from 'fastify';
import { endSession, issueCode, PHONE, signIn, userForToken } from '../auth/sign-in';
import { messages, photoNames, say, type Message } from '../http/messages';
import { Refusal } from '../http/refusal';
import { endpoint, nullablePhoto, object, photo, text, token } from '../http/endpoint';
import { userJson } from '../loans/records';
import { referenceOf } from '../uploads/store';
import { nowText } from '../util/time';

const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER = /^\d{8,18}$/;

function required(value: string, max: number, empty: Message, tooLong: Message): string {
  const v = value.trim();
  if (v === '') throw new Refusal(empty);
  if (v.length > max) throw new Refusal(tooLong);
  return v;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings, limiter, uploads } = app.services;

  /** Per client address, then per phone; each endpoint has its own counters. */
  function limit(scope: string, ip: string, phone: string | null, message: Message): void {
    const byIp = limiter.hit(`${scope}:ip:${ip}`, settings.rateLimitIp, settings.rateLimitIpWindowSeconds);
    const byPhone = phone ? limiter.hit(`${scope}:phone:${phone}`, settings.rateLimitPhone, settings.rateLimitPhoneWindowSeconds) : 0;
    const wait = Math.max(byIp, byPhone);
    if (wait > 0) throw new Refusal(message, 429, { 'retry-after': String(wait) });
  }

  endpoint<{ phone: string }>(app, 'POST', 'send_otp', 'flag', object({ phone: text(20) }), async (body, request) => {
    const phone = body.phone.trim();
    limit('send_otp', request.ip, PHONE.test(phone) ? phone : null, messages.tooManyOtpRequests);
    if (!PHONE.test(phone)) throw new Refusal(messages.invalidPhone);
    return { success: true, ...(await issueCode(repos, settings, phone)) };
  });

  endpoint<{ phone: string; otp: string }>(app, 'POST', 'login', 'account',
    object({ phone: text(20), otp: text(20) }), (body, request) => {
      const phone = body.phone.trim();
      limit('login', request.ip, PHONE.test(phone) ? phone : null, messages.tooManyLogins);
      if (!PHONE.test(phone)) throw new Refusal(messages.invalidPhone);
      const { user, token: session } = signIn(repos, settings, phone, body.otp.trim());
      return { status: 'success', message: say(request, messages.loginSuccessful), data: { user: userJson(user, session) } };
    });

  interface SignupBody {
    token: string; phone: string; name: string; father_name: string; address: string; pincode: string; live_photo: string;
  }
  endpoint<SignupBody>(app, 'POST', 'complete_signup', 'account', object({
    token, phone: text(20), name: text(), father_name: text(), address: text(1000), pincode: text(20), live_photo: photo,
  }), async (body, request) => {
    const user = userForToken(repos, body.token);
    if (body.phone.trim() !== user.phone) throw new Refusal(messages.phoneMismatch);
    const fields = {
      name: required(body.name, 100, messages.enterFullName, messages.shortenFullName),
      father_name: required(body.father_name, 100, messages.enterFatherName, messages.shortenFatherName),
      address: required(body.address, 300, messages.enterAddress, messages.shortenAddress),
      pincode: body.pincode.trim(),
    };
    if (!/^\d{6}$/.test(fields.pincode)) throw new Refusal(messages.invalidPincode);
    // The loan wizard saves the text fields alone and sends an empty photo.
    const keepPhoto = body.live_photo.trim() === '';
    if (keepPhoto && !user.live_photo) throw new Refusal(messages.livePhotoNeeded);
    const prepared = keepPhoto ? [] : [uploads.prepare(user.id, body.live_photo, photoNames.livePhoto)];
    await uploads.keep(user.id, prepared, () =>
      repos.users.completeProfile(user.id, fields, prepared[0] ? referenceOf(prepared[0].name) : null, nowText()));
    return { status: 'success', message: say(request, messages.profileSaved), data: { user: userJson(repos.users.byId(user.id)!, body.token) } };
  });

  endpoint<{ token: string }>(app, 'POST', 'logout', 'flag', object({ token }), (body, request) => {
    // An ended or unknown session is already what the borrower asked for.
    endSession(repos, body.token);
    return { success: true, message: say(request, messages.loggedOut) };
  });

  endpoint<{ token: string }>(app, 'GET', 'get_profile', 'flag', object({ token }), (query) => {
    const user = userForToken(repos, query.token);
    return { success: true, user: userJson(user, query.token) };
  });

  function bankJson(userId: number) {
    const account = repos.bank.get(userId);
    return account ? {
      account_holder_name: account.account_holder_name,
      account_number: account.account_number,
      ifsc_code: account.ifsc_code,
      passbook_photo: account.passbook_photo,
    } : null;
  }

  endpoint<{ token: string }>(app, 'GET', 'get_bank_account', 'flag', object({ token }), (query) => {
    const user = userForToken(repos, query.token);
    const account = bankJson(user.id);
    return { success: true, has_account: account !== null, bank_account: account };
  });

  interface BankBody { token: string; account_holder_name: string; account_number: string; ifsc_code: string; passbook_photo: string | null }
  endpoint<BankBody>(app, 'POST', 'save_bank_account', 'flag', object({
    token, account_holder_name: text(), account_number: text(40), ifsc_code: text(20), passbook_photo: nullablePhoto,
  }, ['token', 'account_holder_name', 'account_number', 'ifsc_code']), async (body, request) => {
    const user = userForToken(repos, body.token);
    const holder = required(body.account_holder_name, 100, messages.enterHolderName, messages.shortenHolderName);
    const number = body.account_number.trim();
    if (!ACCOUNT_NUMBER.test(number)) throw new Refusal(messages.invalidAccountNumber);
    const ifsc = body.ifsc_code.trim().toUpperCase();
    if (!IFSC.test(ifsc)) throw new Refusal(messages.invalidIfsc);
    // No new photo (null or empty) keeps the passbook photo already on file.
    const newPhoto = typeof body.passbook_photo === 'string' && body.passbook_photo.trim() !== '';
    const prepared = newPhoto ? [uploads.prepare(user.id, body.passbook_photo, photoNames.passbook)] : [];
    await uploads.keep(user.id, prepared, () => repos.bank.upsert({
      user_id: user.id, account_holder_name: holder, account_number: number, ifsc_code: ifsc,
      passbook_photo: prepared[0] ? referenceOf(prepared[0].name) : null,
    }, nowText()));
    return { success: true, message: say(request, messages.bankSaved), bank_account: bankJson(user.id) };
  });
}

import type { FastifyInstance } from 'fastify';
import { endSession, issueCode, signIn } from '../auth/sign-in';
import { FIELDS, fieldText } from '../domain/fields';
import { messages, photoNames, say, type Message } from '../texts/messages';
import { API_PREFIX, endpoint } from '../http/endpoint';
import { Refusal } from '../domain/refusal';
import { userJson } from '../loans/records';
import { referenceOf } from '../uploads/store';
import { addressLines } from '../util/text';
import { nowText } from '../util/time';

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings, limiter, uploads } = app.services;

  /**
   * Sign-in is counted per client address and, for codes (each one an SMS),
   * per phone; each endpoint has its own counters. An address over its limit
   * is refused before the phone is counted, so one sender cannot use up
   * someone else's phone limit.
   */
  async function limit(key: string, max: number, windowSeconds: number, message: Message): Promise<void> {
    const wait = await limiter.hit(key, max, windowSeconds);
    if (wait > 0) throw new Refusal(message, { retryAfter: wait });
  }

  // The address is counted as the request arrives, before its body is read: a flood
  // from one address costs a lookup per request and slows nobody else's sign-in.
  const countedByAddress: Readonly<Record<string, Message>> = {
    [`${API_PREFIX}/send_otp.php`]: messages.tooManyOtpRequests,
    [`${API_PREFIX}/login.php`]: messages.tooManyLogins,
  };
  app.addHook('onRequest', async (request) => {
    // Counted where the request arrived; the writer thread answering it must not count it again.
    if (app.services.role === 'writer') return;
    // The route matched, not the URL as sent: a query string must not make a new counter.
    const route = request.routeOptions.url ?? '';
    const message =
      request.method === 'POST' && Object.hasOwn(countedByAddress, route) ? countedByAddress[route] : undefined;
    if (!message) return;
    const wait = await limiter.hit(
      `${route}:ip:${request.ip}`,
      settings.rateLimitIp,
      settings.rateLimitIpWindowSeconds,
    );
    if (wait === 0) return;
    // The refusal waits a moment: an address past its limit gets at most one answer per
    // connection per second, however fast it sends, and the server's time goes to others.
    if (settings.rateLimitDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, settings.rateLimitDelayMs));
    throw new Refusal(message, { retryAfter: wait });
  });

  /** Each new photo (not one already stored, named by reference) is a file or a row kept: a borrower may store only so many an hour. */
  async function limitPhotoWrites(userId: number): Promise<void> {
    const wait = await limiter.hit(`photo-writes:${userId}`, settings.photoWritesPerHour, 3600);
    if (wait > 0) throw new Refusal(messages.tooManyPhotoChanges, { retryAfter: wait });
  }

  endpoint(app, 'send_otp', async ({ input: body, request }) => {
    const phone = fieldText(FIELDS.phone, body.phone);
    // The phone is counted only when a new code (an SMS) goes out: asking again inside the
    // wait gives back the code already sent, so strangers asking cannot use up its owner's limit.
    const beforeNewCode = () =>
      limit(
        `send_otp:phone:${phone}`,
        settings.rateLimitPhone,
        settings.rateLimitPhoneWindowSeconds,
        messages.tooManyOtpRequests,
      );
    return { success: true, ...(await issueCode(repos, settings, limiter, request.ip, phone, beforeNewCode)) };
  });

  endpoint(app, 'login', async ({ input: body, request }) => {
    // No count per phone here: that would let strangers lock its owner out. Wrong codes are counted per code.
    const phone = fieldText(FIELDS.phone, body.phone);
    const code = fieldText(FIELDS.otp, body.otp);
    const { user, token: session } = await signIn(repos, settings, limiter, request.ip, phone, code);
    return {
      status: 'success',
      message: say(request, messages.loginSuccessful),
      data: { user: userJson(user, session) },
    };
  });

  endpoint(app, 'complete_signup', async ({ input: body, user, request }) => {
    if (body.phone.trim() !== user.phone) throw new Refusal(messages.phoneMismatch);
    const fields = {
      name: fieldText(FIELDS.name, body.name, messages.enterFullName),
      father_name: fieldText(FIELDS.father_name, body.father_name, messages.enterFatherName),
      address: addressLines(fieldText(FIELDS.address, body.address, messages.enterAddress)),
      pincode: fieldText(FIELDS.pincode, body.pincode),
    };
    // The loan wizard saves the text fields alone and sends an empty photo.
    const keepPhoto = body.live_photo.trim() === '';
    if (keepPhoto && !user.live_photo) throw new Refusal(messages.livePhotoNeeded);
    const prepared = keepPhoto ? [] : [await uploads.prepare(user.id, body.live_photo, photoNames.livePhoto)];
    if (prepared[0]?.kind === 'new') await limitPhotoWrites(user.id);
    const superseded: string[] = [];
    await uploads.keep(user.id, prepared, async (tx) => {
      const before = await tx.users.lockById(user.id);
      await tx.users.completeProfile(user.id, fields, prepared[0] ? referenceOf(prepared[0].name) : null, nowText());
      if (prepared[0] && before?.live_photo !== referenceOf(prepared[0].name))
        await uploads.release(tx, user.id, before?.live_photo ?? null, superseded);
    });
    await uploads.discard(superseded);
    return {
      status: 'success',
      message: say(request, messages.profileSaved),
      data: { user: userJson((await repos.users.byId(user.id))!, body.token) },
    };
  });

  endpoint(app, 'logout', async ({ input: body, request }) => {
    // An ended or unknown session is already what the borrower asked for.
    await endSession(repos, body.token);
    return { success: true, message: say(request, messages.loggedOut) };
  });

  endpoint(app, 'get_profile', async ({ input: query, user }) => {
    return { success: true, user: userJson(user, query.token) };
  });

  async function bankJson(userId: number) {
    const account = await repos.bank.get(userId);
    return account
      ? {
          account_holder_name: account.account_holder_name,
          account_number: account.account_number,
          ifsc_code: account.ifsc_code,
          passbook_photo: account.passbook_photo,
        }
      : null;
  }

  endpoint(app, 'get_bank_account', async ({ user }) => {
    const account = await bankJson(user.id);
    return { success: true, has_account: account !== null, bank_account: account };
  });

  endpoint(app, 'save_bank_account', async ({ input: body, user, request }) => {
    const holder = fieldText(FIELDS.account_holder_name, body.account_holder_name, messages.enterHolderName);
    const number = fieldText(FIELDS.account_number, body.account_number);
    const ifsc = fieldText(FIELDS.ifsc_code, body.ifsc_code.toUpperCase());
    // No new photo (null or empty) keeps the passbook photo already on file.
    const newPhoto = typeof body.passbook_photo === 'string' && body.passbook_photo.trim() !== '';
    const prepared = newPhoto ? [await uploads.prepare(user.id, body.passbook_photo, photoNames.passbook)] : [];
    if (prepared[0]?.kind === 'new') await limitPhotoWrites(user.id);
    const superseded: string[] = [];
    await uploads.keep(user.id, prepared, async (tx) => {
      await tx.users.lockById(user.id);
      const before = await tx.bank.get(user.id);
      const photo = prepared[0] ? referenceOf(prepared[0].name) : null;
      await tx.bank.upsert(
        {
          user_id: user.id,
          account_holder_name: holder,
          account_number: number,
          ifsc_code: ifsc,
          passbook_photo: photo,
        },
        nowText(),
      );
      if (photo && before?.passbook_photo !== photo)
        await uploads.release(tx, user.id, before?.passbook_photo ?? null, superseded);
    });
    await uploads.discard(superseded);
    return { success: true, message: say(request, messages.bankSaved), bank_account: await bankJson(user.id) };
  });
}

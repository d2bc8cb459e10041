import type { FastifyInstance } from 'fastify';
import { userForToken } from '../auth/sign-in';
import { endpoint, object, photo, text, token } from '../http/endpoint';
import { exitRecorded, messages, photoNames, say } from '../http/messages';
import { Refusal } from '../http/refusal';
import { recordFeeProof, requestEmiPayment, requestLoanExit } from '../loans/lifecycle';
import { formatRupees, rupees } from '../util/money';
import { referenceOf } from '../uploads/store';

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { repos, uploads, settings } = app.services;

  interface FeeBody { token: string; application_id: string; upfront_payment_proof: string; upfront_utr: string; kfs_accepted?: boolean }
  endpoint<FeeBody>(app, 'POST', 'submit_upfront_payment', 'flag', object({
    token, application_id: text(40), upfront_payment_proof: photo, upfront_utr: text(100), kfs_accepted: { type: 'boolean' },
  }, ['token', 'application_id', 'upfront_payment_proof', 'upfront_utr']), async (body, request) => {
    const user = await userForToken(repos, body.token);
    const utr = body.upfront_utr.trim();
    if (utr === '') throw new Refusal(messages.enterUtr);
    if (utr.length > 50 || /[\u0000-\u001f\u007f]/.test(utr)) throw new Refusal(messages.invalidUtr);
    const proof = await uploads.prepare(user.id, body.upfront_payment_proof, photoNames.paymentReceipt);
    await uploads.keep(user.id, [proof], (tx) => recordFeeProof(tx, user.id, body.application_id.trim(), utr, referenceOf(proof.name), body.kfs_accepted === true));
    return { success: true, message: say(request, messages.feeProofSubmitted) };
  }, { photos: 1 });

  endpoint<{ token: string; application_id: string }>(app, 'POST', 'request_loan_exit', 'flag', object({
    token, application_id: text(40),
  }), async (body, request) => {
    const user = await userForToken(repos, body.token);
    const { amountPaise } = await requestLoanExit(repos, user.id, body.application_id.trim(), settings.coolingOffDays);
    return { success: true, message: say(request, exitRecorded(formatRupees(amountPaise))), exit_amount: rupees(amountPaise) };
  });

  interface EmiBody { token: string; emi_id: number; payment_mode: string }
  endpoint<EmiBody>(app, 'POST', 'request_emi_payment', 'flag', object({
    token, emi_id: { type: 'integer' }, payment_mode: text(20),
  }, ['token', 'emi_id']), async (body, request) => {
    const user = await userForToken(repos, body.token);
    // The app pays instalments by UPI only.
    const mode = (body.payment_mode ?? 'UPI').trim().toUpperCase();
    if (mode !== 'UPI') throw new Refusal(messages.unknownPaymentMode);
    const emi = await requestEmiPayment(repos, user.id, body.emi_id, mode);
    return { success: true, message: say(request, messages.emiRequested), emi_id: emi.id, payment_request_status: emi.payment_request_status };
  });
}

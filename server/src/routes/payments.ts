import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal';
import { endpoint } from '../http/endpoint';
import { exitRecorded, instalmentRequestRecorded, messages, fieldMissing, photoNames, say } from '../texts/messages';
import { paymentJson, recordPaymentProof } from '../loans/payments';
import { acceptKfs, recordFeeProof, requestEmiPayment, requestLoanExit } from '../loans/lifecycle';
import { formatRupees, rupees } from '../util/money';
import { referenceOf } from '../uploads/store';
import { checkedUtr } from '../loans/upi';
import { loanJson } from '../loans/records';
import { qrUrlFor } from '../http/base-url';
import { localTime } from '../util/time';

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const { repos, uploads, settings, payee } = app.services;

  endpoint(app, 'submit_upfront_payment', async ({ input: body, user, request }) => {
    const utr = checkedUtr(body.upfront_utr);
    const proof = await uploads.prepare(user.id, body.upfront_payment_proof, photoNames.paymentReceipt);
    await uploads.keep(user.id, [proof], (tx) =>
      recordFeeProof(
        tx,
        user.id,
        body.application_id.trim(),
        utr,
        referenceOf(proof.name),
        body.kfs_accepted === true,
        settings.coolingOffDays,
      ),
    );
    return { success: true, message: say(request, messages.feeProofSubmitted) };
  });

  endpoint(app, 'accept_kfs', async ({ input: body, user, request }) => {
    const loan = await acceptKfs(repos, user.id, body.application_id.trim(), settings.coolingOffDays);
    // What the fee screens show once the statement is accepted: the fee's QR code and link, if the fee is due.
    const record = loanJson(loan, payee, qrUrlFor(request, settings), settings);
    return {
      success: true,
      kfs_accepted_at: localTime(loan.kfs_accepted_at!),
      payment_qr_code: record.payment_qr_code,
      payment_upi_uri: record.payment_upi_uri,
    };
  });

  endpoint(app, 'request_loan_exit', async ({ input: body, user, request }) => {
    const { amountPaise, loan, payment } = await requestLoanExit(
      repos,
      user.id,
      body.application_id.trim(),
      settings.coolingOffDays,
    );
    return {
      success: true,
      message: say(request, exitRecorded(formatRupees(amountPaise))),
      exit_amount: rupees(amountPaise),
      payment: paymentJson(payment, loan.application_id, payee, qrUrlFor(request, settings)),
    };
  });

  endpoint(app, 'request_emi_payment', async ({ input: body, user, request }) => {
    // The app pays instalments by UPI only.
    const mode = (body.payment_mode ?? 'UPI').trim().toUpperCase();
    if (mode !== 'UPI') throw new Refusal(messages.unknownPaymentMode);
    const ids = body.emi_ids ?? (body.emi_id === undefined ? undefined : [body.emi_id]);
    if (ids === undefined) throw new Refusal(fieldMissing('emi_id'));
    const { emis, loan, payment } = await requestEmiPayment(repos, user.id, ids, mode);
    const message = say(request, instalmentRequestRecorded(formatRupees(payment.amount_paise), payment.reference));
    const paying = paymentJson(payment, loan.application_id, payee, qrUrlFor(request, settings));
    return body.emi_ids === undefined
      ? {
          success: true,
          message,
          emi_id: emis[0]!.id,
          payment_request_status: emis[0]!.payment_request_status,
          payment: paying,
        }
      : {
          success: true,
          message,
          emi_ids: emis.map((e) => e.id),
          payment_request_status: 'REQUESTED' as const,
          payment: paying,
        };
  });

  endpoint(app, 'submit_payment_proof', async ({ input: body, user, request }) => {
    const utr = checkedUtr(body.utr);
    const proof = await uploads.prepare(user.id, body.proof, photoNames.paymentReceipt);
    await uploads.keep(user.id, [proof], (tx) =>
      recordPaymentProof(tx, user.id, body.reference.trim(), utr, referenceOf(proof.name)),
    );
    return { success: true, message: say(request, messages.paymentProofSubmitted) };
  });
}

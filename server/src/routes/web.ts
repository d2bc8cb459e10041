import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/errors';
import { replySchemas } from '../http/schema';
import { qrPng, feePaymentUri, paymentUri } from '../loans/upi';
import { paymentNote } from '../loans/payments';
import { staticFolder } from '../web/static-folder';
import { webRootReply } from './schemas';

const QR_NAME = /^([A-Za-z0-9_-]{22})\.png$/;

/** The web root /kosmira/ (photos, QR codes) and the app's web build at /. */
export async function webRoutes(app: FastifyInstance): Promise<void> {
  const { uploads, repos, settings, payee } = app.services;
  const web = app.withTypeProvider<TypeBoxTypeProvider>();
  // A stored file by its name (its bytes, or the failure envelope when there is none).
  const file = { schema: { params: Type.Object({ name: Type.String() }) } };

  web.get('/kosmira/', { schema: { response: replySchemas('flag', webRootReply) } },
    async () => ({ success: true as const, message: 'Suvaro Loans web root' }));

  web.get('/kosmira/uploads/:name', file, async (request, reply) => {
    const found = await uploads.read(request.params.name);
    if (!found) return reply.code(404).send(failure('flag', 'Not found.'));
    return reply
      .type(found.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=86400, immutable')
      .send(found.bytes);
  });

  /** The QR code of a loan's fee (once its KFS is accepted) or of a payment asked for; none for anything else. */
  const qrImage = async (name: string): Promise<Buffer | null> => {
    const m = QR_NAME.exec(name);
    if (!m) return null;
    const loan = await repos.loans.byQrToken(m[1]!);
    if (loan) {
      if (loan.registration_fee_paise === null || loan.kfs_accepted_at === null) return null;
      return qrPng(feePaymentUri(payee, loan.registration_fee_paise, loan.application_id));
    }
    const payment = await repos.payments.byQrToken(m[1]!);
    if (!payment || payment.status === 'VERIFIED') return null;
    const owner = await repos.loans.viewById(payment.loan_id);
    return owner ? qrPng(paymentUri(payee, payment.amount_paise, payment.reference, paymentNote(payment, owner.application_id))) : null;
  };

  web.get('/kosmira/qr/:name', file, async (request, reply) => {
    const png = await qrImage(request.params.name);
    if (!png) return reply.code(404).send(failure('flag', 'Not found.'));
    return reply
      .type('image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(png);
  });

  if (fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    await staticFolder(app, {
      root: settings.webDir,
      reserved: (urlPath) => urlPath.startsWith('/kosmira/') || urlPath === '/kosmira',
      fallback: 'index.html',
    });
  } else {
    app.get('/', async (_request, reply) => reply.code(404).send({
      success: false,
      message: 'The app web build is missing. Build the app for the web and restart the server.',
    }));
  }
}

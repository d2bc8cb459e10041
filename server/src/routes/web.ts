import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { UploadStore } from '../uploads/store';
import { failure } from '../http/errors';
import { replySchemas } from '../http/schema';
import { qrPng, feePaymentUri, paymentUri } from '../loans/upi';
import { paymentNote } from '../loans/payments';
import { staticFolder } from '../web/static-folder';
import { CONSOLE_PREFIX } from './console-web';
import { webRootReply } from './schemas';

const QR_NAME = /^([A-Za-z0-9_-]{22})\.png$/;

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('cache-control', 'no-store').send(failure('flag', 'Not found.'));
}

/**
 * Sends a stored photo by its name, for a caller that has already decided the
 * asker may see it (a borrower's signed address; a staff session's own check).
 */
export async function sendPhoto(uploads: UploadStore, name: string, reply: FastifyReply): Promise<FastifyReply> {
  const found = await uploads.read(name);
  if (!found) return notFound(reply);
  return reply
    .type(found.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'no-store')
    .send(found.bytes);
}

/** Every API reply's photo references and QR addresses go out signed. */
export const signedReplies = fp(
  async (app) => {
    const { addresses } = app.services;
    app.addHook('preSerialization', async (request, _reply, payload) =>
      request.routeOptions.config.envelope ? addresses.signAll(payload) : payload,
    );
  },
  { name: 'signed-replies' },
);

/** The web root /kosmira/ (photos, QR codes) and the app's web build at /. */
export async function webRoutes(app: FastifyInstance): Promise<void> {
  const { uploads, repos, settings, payee, addresses } = app.services;
  const web = app.withTypeProvider<TypeBoxTypeProvider>();

  web.get('/kosmira/', { schema: { response: replySchemas('flag', webRootReply) } }, async () => ({
    success: true as const,
    message: 'Suvaro Loans web root',
  }));

  // Only by a signed address that has not expired; anything else reads as a file that does not exist.
  const signed = {
    schema: {
      params: Type.Object({ name: Type.String() }),
      querystring: Type.Object({}, { additionalProperties: true }),
    },
  };
  web.get('/kosmira/uploads/:name', signed, async (request, reply) => {
    if (!addresses.valid(request.params.name, request.query)) return notFound(reply);
    return sendPhoto(uploads, request.params.name, reply);
  });

  /** The QR code of a loan's fee (once its KFS is accepted) or of a payment asked for; none for anything else. */
  const qrImage = async (token: string): Promise<Buffer | null> => {
    const loan = await repos.loans.byQrToken(token);
    if (loan) {
      if (loan.registration_fee_paise === null || loan.kfs_accepted_at === null) return null;
      return qrPng(feePaymentUri(payee, loan.registration_fee_paise, loan.application_id));
    }
    const payment = await repos.payments.byQrToken(token);
    if (!payment || payment.status === 'VERIFIED') return null;
    const owner = await repos.loans.viewById(payment.loan_id);
    return owner
      ? qrPng(paymentUri(payee, payment.amount_paise, payment.reference, paymentNote(payment, owner.application_id)))
      : null;
  };

  web.get('/kosmira/qr/:name', signed, async (request, reply) => {
    const m = QR_NAME.exec(request.params.name);
    if (!m || !addresses.valid(request.params.name, request.query)) return notFound(reply);
    const png = await qrImage(m[1]!);
    if (!png) return notFound(reply);
    return reply
      .type('image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(png);
  });

  if (fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    await staticFolder(app, {
      root: settings.webDir,
      reserved: (urlPath) =>
        urlPath.startsWith('/kosmira/') ||
        urlPath === '/kosmira' ||
        urlPath === CONSOLE_PREFIX ||
        urlPath.startsWith(`${CONSOLE_PREFIX}/`),
      fallback: 'index.html',
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(404).send({
        success: false,
        message: 'The app web build is missing. Build the app for the web and restart the server.',
      }),
    );
  }
}

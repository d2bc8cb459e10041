import fs from 'node:fs';
import path from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/errors';
import { replySchemas } from '../http/schema';
import { qrPng, feePaymentUri } from '../loans/upi';
import { staticFolder } from '../web/static-folder';
import { CONSOLE_PREFIX } from './console-web';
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

  web.get('/kosmira/qr/:name', file, async (request, reply) => {
    const m = QR_NAME.exec(request.params.name);
    const loan = m ? await repos.loans.byQrToken(m[1]!) : undefined;
    if (!loan || loan.registration_fee_paise === null || loan.kfs_accepted_at === null) return reply.code(404).send(failure('flag', 'Not found.'));
    const png = await qrPng(feePaymentUri(payee, loan.registration_fee_paise, loan.application_id));
    return reply
      .type('image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(png);
  });

  if (fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    await staticFolder(app, {
      root: settings.webDir,
      reserved: (urlPath) => urlPath.startsWith('/kosmira/') || urlPath === '/kosmira'
        || urlPath === CONSOLE_PREFIX || urlPath.startsWith(`${CONSOLE_PREFIX}/`),
      fallback: 'index.html',
    });
  } else {
    app.get('/', async (_request, reply) => reply.code(404).send({
      success: false,
      message: 'The app web build is missing. Build the app for the web and restart the server.',
    }));
  }
}

/*
 * Serves the staff console's HTTP API as one Fastify plugin, from sign-in and loan work to
 * reconciliation, staff, products and the audit log. Hooks run ahead of each handler: the first
 * refuses unsafe text, the second finds the actor from a bearer token or the session cookie,
 * checks for forged requests and settles the role. Handlers then read `request.staff` and
 * `request.staffRole`, pass the work to the domain functions and shape the result. Those functions
 * refuse by throwing, and the error handler turns what is thrown into a status, a message and a
 * code.
 */
import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseCounters, RateLimiter } from '../auth/rate-limit';
import { Refusal } from '../domain/refusal';
import { UnreadableBody } from '../http/errors';
import { hasUnsafeCharacters } from '../util/text';
import type { Settings } from '../settings';
import {
  addStaff,
  changeStaff,
  checkCredentials,
  completeEnrolment,
  createToken,
  endSession,
  enrolmentInfo,
  enrolmentUrl,
  listStaff,
  listTokens,
  need,
  openSession,
  renewEnrolment,
  revokeToken,
  sessionActor,
  staffJson,
  tokenActor,
  type SessionActor,
} from './accounts';
import {
  ACTION_PERMISSION,
  confirmAction,
  confirmStatement,
  makeAction,
  pendingActions,
  sendBack,
  verifyByReference,
  withdrawSentBack,
  type ActionContext,
  type ActionName,
  type MadeResult,
  type Payload,
} from './actions';
import { preview as previewStatement, type Confirmation, type Preview } from '../payments/reconcile';
import { parseColumnMapping, UnreadableStatement } from '../payments/statement';
import { auditAlone, auditCsv, auditJson, searchAudit, type Actor } from './audit';
import { StaffError, badInput, notFound, notSignedIn } from './errors';
import { addProduct, changeProduct, listProducts, productJson } from './products';
import * as S from './schemas';
import type { Permission, Role } from './permissions';
import { loanDetail, queueCounts, queuePage } from './views';
import { timeZone } from '../util/time';
// `app.services` is declared with them.
import type {} from '../http/services';

export const STAFF_API = '/console/api';
export const STAFF_COOKIE = 'suvaro_staff';

/**
 * This only tells the compiler about the fields; `decorateRequest` in `staffRoutes` creates them
 * on the request itself.
 */
declare module 'fastify' {
  interface FastifyRequest {
    staff: Actor | null;
    /**
     * Filled for cookie sign-ins only. A caller with an API token has `staff` set and this left
     * null.
     */
    staffSession: SessionActor | null;
    /** The role the route's permission was granted in (what its act is recorded in). */
    staffRole: Role | null;
  }
  interface FastifyContextConfig {
    /** Staff routes anyone may call (sign-in, enrolment). */
    staffPublic?: boolean;
    /** The permission a staff route needs, checked before its handler; `signed-in` needs none beyond a session. */
    staffPermission?: Permission | 'signed-in';
    /** A body field that is a file's text (a bank statement), line breaks and all. */
    staffFileText?: boolean;
  }
}

/**
 * An Origin header holds scheme, host and port only, so any path in the configured URL is cut off
 * before the two are compared. Without a configured URL the request's own protocol and host stand
 * in.
 */
function ownOrigin(settings: Settings, request: FastifyRequest): string {
  if (settings.publicBaseUrl) return new URL(settings.publicBaseUrl).origin;
  return `${request.protocol}://${request.host}`;
}

function send(reply: FastifyReply, err: StaffError) {
  if (err.retryAfter !== undefined) reply.header('retry-after', String(err.retryAfter));
  return reply.code(err.status).send({ message: err.message, code: err.code });
}

/** The staff API under /console/api: its own error replies, cookie, CSRF defence and permissions. */
/** The staff API's answer for a path it does not have (also for paths under it that other routes see first). */
export function staffNotFound(reply: FastifyReply): FastifyReply {
  // Sets its own cache header because it is exported, and a caller outside this plugin does not
  // get the `onSend` hook below.
  return reply
    .code(404)
    .header('cache-control', 'no-store')
    .send({ message: 'No such staff endpoint.', code: 'not_found' });
}

/**
 * Order matters here: the `onRoute` hook sees only routes registered after it, so it has to come
 * before the first route.
 */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings, payee, uploads } = app.services;
  const limits = {
    limiter: new RateLimiter(new DatabaseCounters(repos.db)),
    failuresMax: settings.staffSignInFailuresMax,
    windowSeconds: settings.staffSignInWindowSeconds,
  };
  const times = { idleMinutes: settings.staffIdleMinutes, sessionHours: settings.staffSessionHours };
  const actions: ActionContext = { repos, payee, kfs: settings, checkedActions: settings.checkedActions };
  // Browsers do not send a Secure cookie back over plain HTTP, so the flag follows the scheme of
  // the public URL; with no URL configured it is off.
  const secure = settings.publicBaseUrl?.startsWith('https://') ?? false;

  await app.register(cookie);
  // Declared once with null so that each request starts without a caller, and nothing carries over
  // from the request before.
  app.decorateRequest('staff', null);
  app.decorateRequest('staffSession', null);
  app.decorateRequest('staffRole', null);
  // Every staff route says who may call it: anyone, anyone signed in, or the holders of one permission.
  app.addHook('onRoute', (route) => {
    const config = route.config as { staffPublic?: boolean; staffPermission?: string } | undefined;
    // Thrown while routes are being registered, so a route that lacks both settings stops the
    // start-up instead of being served.
    if (!config?.staffPublic && !config?.staffPermission)
      throw new Error(`staff route ${String(route.method)} ${route.url} says nothing of who may call it`);
  });

  // The kinds are tested from the most specific to the most general; the `statusCode` tests at the
  // end catch what is left.
  app.setErrorHandler((err: FastifyError | StaffError | Refusal, request, reply) => {
    if (err instanceof StaffError) return send(reply, err);
    if (err instanceof UnreadableBody) return send(reply, new StaffError(400, 'bad_input', err.text.en));
    // A refusal that carries a waiting time becomes a 429 with a `retry-after` header, and one
    // without becomes a 422.
    if (err instanceof Refusal)
      return send(
        reply,
        new StaffError(
          err.retryAfter !== undefined ? 429 : 422,
          err.retryAfter !== undefined ? 'limited' : 'refused',
          err.text.en,
          err.retryAfter,
        ),
      );
    if ((err as FastifyError).validation) {
      // Only the first validation error is reported. A fault in the query's `page` is located as
      // `querystring/page`, and an unknown field `x` at the top of the body reads `body: unknown
      // field x.`
      const v = (err as FastifyError).validation![0]!;
      const where = `${(err as FastifyError).validationContext ?? 'body'}${v.instancePath}`;
      const detail =
        v.keyword === 'additionalProperties'
          ? `unknown field ${String((v.params as { additionalProperty?: string }).additionalProperty)}`
          : (v.message ?? 'is not valid');
      return send(reply, new StaffError(400, 'bad_input', `${where}: ${detail}.`));
    }
    // An error without a status counts as a 500. Of the framework's own 4xx errors, 413 keeps its
    // status and the others become a plain 400.
    const status = (err as FastifyError).statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ message: 'The body is too large.', code: 'too_large' });
    if (status >= 400 && status < 500)
      return send(reply, new StaffError(400, 'bad_input', 'The request could not be read.'));
    // The details go to the log, while the client gets only a general sentence.
    request.log.error({ err }, 'staff route fault');
    return reply.code(500).send({ message: 'Something went wrong on the server.', code: 'fault' });
  });
  app.setNotFoundHandler((_request, reply) => staffNotFound(reply));

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // Text a borrower may later read (a rejection's reason) or an operator's terminal prints: no control or direction characters.
  // Queries and path values too: a NUL reaches PostgreSQL as an encoding fault otherwise.
  app.addHook('preHandler', async (request) => {
    // Hooks of one kind run in the order they were added, so this check comes before the caller is
    // identified and applies to public routes as well.
    const parts: [string, unknown][] = [
      ['querystring', request.query],
      ['params', request.params],
    ];
    // A statement's line breaks are control characters, so routes that take a file's text leave
    // the body out; their query and path values are still checked.
    if (!request.routeOptions.config.staffFileText) parts.push(['body', request.body]);
    for (const [where, values] of parts) {
      if (typeof values !== 'object' || values === null || Array.isArray(values)) continue;
      for (const [field, value] of Object.entries(values as Record<string, unknown>)) {
        if (typeof value === 'string' && hasUnsafeCharacters(value))
          throw new StaffError(400, 'bad_input', `${where}/${field}: control or direction characters are not allowed.`);
      }
    }
  });

  // Settles who is calling. The steps depend on their order: origin, then token or cookie, then
  // the exit for public routes, then the CSRF token, then the permission.
  app.addHook('preHandler', async (request, reply) => {
    const write = request.method !== 'GET' && request.method !== 'HEAD';
    const origin = request.headers.origin;
    // Only an Origin that is present and different is refused, since clients other than browsers
    // may send none.
    if (write && typeof origin === 'string' && origin !== ownOrigin(settings, request)) {
      throw new StaffError(403, 'csrf', 'This request came from another site.');
    }
    const address = request.ip;
    const auth = request.headers.authorization;
    // A bearer token takes precedence over a cookie. When it is not accepted the request ends
    // here, even on a public route, with no fallback to the session. Browsers do not attach this
    // header by themselves, so this branch asks for no CSRF token.
    if (typeof auth === 'string' && auth.startsWith('Bearer ')) {
      request.staff = await tokenActor(repos, auth.slice(7).trim(), address, request.id);
      if (!request.staff) throw notSignedIn('This staff API token is unknown, revoked or expired.');
    } else {
      const token = request.cookies[STAFF_COOKIE];
      if (token) {
        const session = await sessionActor(repos, token, times, address, request.id);
        if (session) {
          request.staff = session.actor;
          request.staffSession = session;
        } else {
          // The path must be the one the cookie was set with, or the browser keeps it. The request
          // then goes on without a caller, which lets someone with an ended session sign in again.
          reply.clearCookie(STAFF_COOKIE, { path: '/console' });
        }
      }
      // Leaves before the CSRF check, because a person signing in or enrolling has no session to
      // take a token from.
      if (request.routeOptions.config.staffPublic) return;
      if (!request.staff) throw notSignedIn();
      // The session is certain to be there: in this branch `staff` is set only together with it.
      if (write && request.headers['x-csrf-token'] !== request.staffSession!.csrfToken) {
        throw new StaffError(403, 'csrf', "The X-CSRF-Token header is missing or not this session's.");
      }
    }
    // The permission before the handler looks anything up: others learn nothing of which records exist.
    const permission = request.routeOptions.config.staffPermission;
    // On a `signed-in` route `staffRole` stays null, so only handlers behind a real permission may
    // rely on it.
    if (permission && permission !== 'signed-in') request.staffRole = need(request.staff, permission);
  });

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const open = { config: { staffPublic: true } };
  const needs = (permission: Permission | 'signed-in') => ({ config: { staffPermission: permission } });
  // The assertion holds on routes that are not public, as the hook has already refused a request
  // without an actor.
  const who = (request: FastifyRequest): Actor => request.staff!;

  // Fields are picked one by one because sign-in passes in the whole opened session, whose token
  // must not reach the body.
  const sessionReply = (s: { actor: Actor; csrfToken: string; idleExpiresAt: string; absoluteExpiresAt: string }) => ({
    staff: { id: s.actor.staffId, name: s.actor.name, login: s.actor.login, roles: s.actor.roles },
    csrfToken: s.csrfToken,
    idleExpiresAt: s.idleExpiresAt,
    absoluteExpiresAt: s.absoluteExpiresAt,
    // The console shows every time in the lender's zone.
    timeZone: timeZone(),
  });

  api.post('/session', { ...open, schema: { body: S.SignInBody } }, async (request, reply) => {
    const actor = await checkCredentials(repos, limits, request.body, request.ip, request.id);
    const opened = await openSession(repos, actor, times);
    // `maxAge` is in seconds: a session of 12 hours gives 43200. `httpOnly` keeps the token from
    // the page's scripts, which is why the CSRF token is sent separately in the body.
    reply.setCookie(STAFF_COOKIE, opened.token, {
      path: '/console',
      httpOnly: true,
      sameSite: 'strict',
      secure,
      maxAge: times.sessionHours * 3600,
    });
    return sessionReply({ actor, ...opened });
  });
  api.get('/session', needs('signed-in'), async (request) =>
    sessionReply({ ...request.staffSession!, actor: who(request) }),
  );
  api.delete('/session', needs('signed-in'), async (request, reply) => {
    // A caller with an API token has no session to end and still gets the 204.
    if (request.staffSession) await endSession(repos, request.staffSession);
    reply.clearCookie(STAFF_COOKIE, { path: '/console' });
    return reply.code(204).send();
  });

  api.get('/enrolment/:token', { ...open, schema: { params: S.TokenParams } }, async (request) =>
    enrolmentInfo(repos, request.params.token),
  );
  api.post('/enrolment/:token', { ...open, schema: { params: S.TokenParams, body: S.EnrolBody } }, async (request) => {
    const staff = await completeEnrolment(
      repos,
      request.params.token,
      request.body.password,
      request.body.totp,
      request.ip,
      request.id,
    );
    // Enrolment sets no cookie; the person signs in with this login afterwards.
    return { login: staff.login };
  });

  // Loans: the queues, one loan, and the makers' and checkers' actions.
  api.get('/queues', needs('loans.read'), async () => {
    return { queues: await queueCounts(repos, S.QUEUES) };
  });
  api.get(
    '/queues/:queue',
    { ...needs('loans.read'), schema: { params: S.QueueParams, querystring: S.QueueQuery } },
    async (request) => queuePage(repos, request.params.queue, request.query),
  );
  api.get('/loans/:id', { ...needs('loans.read'), schema: { params: S.LoanParams } }, async (request) => {
    const loan = await repos.loans.view(request.params.id);
    if (!loan) throw notFound(`No loan application ${request.params.id}.`);
    return loanDetail(repos, loan, settings.coolingOffDays);
  });

  // Turns a maker's result into the reply. A waiting action is picked by id from `pendingActions`,
  // so it has the same shape as the rows of `/pending`; a finished one has its loan read again, so
  // the reply shows the state after the act.
  const made = async (reply: FastifyReply, result: MadeResult) => {
    if (result.pending) {
      const [pending] = (await pendingActions(repos, {})).filter((p) => p.id === result.pending!.id);
      return reply.code(202).send({ pending });
    }
    const loan = await repos.loans.view(result.done!.loan.application_id);
    return reply.send({ summary: result.done!.summary, loan: await loanDetail(repos, loan!, settings.coolingOffDays) });
  };
  // Registers one loan action as a POST. The permission comes from `ACTION_PERMISSION`, so the
  // route cannot name a different one from its action. `body` is typed as a plain object, which
  // hides the schema's type from the compiler; hence the cast, with the schema doing the check at
  // run time.
  const maker = <B extends Payload>(
    path: string,
    action: ActionName,
    body: object,
    toPayload: (b: B) => Payload = (b) => b,
  ) =>
    api.post(
      `/loans/:id/${path}`,
      { ...needs(ACTION_PERMISSION[action]), schema: { params: S.LoanParams, body } },
      async (request, reply) =>
        made(reply, await makeAction(actions, who(request), action, request.params.id, toPayload(request.body as B))),
    );
  maker('approve', 'approve', S.ApproveBody);
  maker('reject', 'reject', S.ReasonBody);
  maker('reissue-kfs', 'reissue-kfs', S.ApproveBody);
  maker('verify-fee', 'verify-fee', S.EmptyBody);
  maker('disburse', 'disburse', S.DisburseBody);
  maker('close-exit', 'close-exit', S.PaymentBody);
  maker('close', 'close', S.EmptyBody);
  maker('reverse', 'reverse', S.ReverseBody);
  // Written out instead of using `maker` because the id names an instalment: its loan has to be
  // found first, and the instalment's id is added to the payload.
  api.post(
    '/instalments/:id/verify-payment',
    { ...needs('payments.verify'), schema: { params: S.IdParams, body: S.PaymentBody } },
    async (request, reply) => {
      const emi = await repos.loans.emiById(Number(request.params.id));
      const loan = emi ? await repos.loans.viewById(emi.loan_id) : undefined;
      // A missing instalment and a missing loan give the same 404.
      if (!emi || !loan) throw notFound(`No instalment ${request.params.id}.`);
      return made(
        reply,
        await makeAction(actions, who(request), 'verify-payment', loan.application_id, {
          emiId: emi.id,
          ...request.body,
        }),
      );
    },
  );

  // This one has no waiting case: its result always holds the payment and the loan, so the reply
  // is built without `made`.
  api.post(
    '/payments/:reference/verify',
    { ...needs('payments.verify'), schema: { params: S.ReferenceParams, body: S.EmptyBody } },
    async (request) => {
      const done = await verifyByReference(actions, who(request), request.params.reference);
      return {
        reference: done.payment.reference,
        paidInstalments: done.paidInstalments,
        loan: await loanDetail(repos, done.loan, settings.coolingOffDays),
      };
    },
  );

  api.get('/pending', { ...needs('loans.read'), schema: { querystring: S.PendingQuery } }, async (request) => ({
    rows: await pendingActions(repos, { status: request.query.status }),
  }));
  api.post(
    '/pending/:id/confirm',
    { ...needs('checks.decide'), schema: { params: S.IdParams, body: S.EmptyBody } },
    async (request) => {
      const { pending, done } = await confirmAction(actions, who(request), Number(request.params.id));
      // Read again after the confirmation, so the row shows its new status.
      const [row] = (await pendingActions(repos, {})).filter((p) => p.id === pending.id);
      return {
        pending: row,
        summary: done.summary,
        loan: await loanDetail(repos, (await repos.loans.view(done.loan.application_id))!, settings.coolingOffDays),
      };
    },
  );
  api.post(
    '/pending/:id/send-back',
    { ...needs('checks.decide'), schema: { params: S.IdParams, body: S.ReasonBody } },
    async (request) => {
      const row = await sendBack(actions, who(request), Number(request.params.id), request.body.reason);
      const [pending] = (await pendingActions(repos, {})).filter((p) => p.id === row.id);
      return { pending };
    },
  );

  // All five roles hold `loans.read`, so the route admits any staff member, and the actor is
  // passed on to `withdrawSentBack`.
  api.post(
    '/pending/:id/withdraw',
    { ...needs('loans.read'), schema: { params: S.IdParams, body: S.EmptyBody } },
    async (request) => {
      const row = await withdrawSentBack(actions, who(request), Number(request.params.id));
      const [pending] = (await pendingActions(repos, {})).filter((p) => p.id === row.id);
      return { pending };
    },
  );

  api.get('/photos/:name', { ...needs('photos.view'), schema: { params: S.PhotoParams } }, async (request, reply) => {
    // The order is deliberate: a missing photo leaves no audit row, and a failed audit write stops
    // the reply before the photo is sent.
    const found = await uploads.read(request.params.name);
    if (!found) throw notFound('No such photo.');
    await auditAlone(repos, who(request), {
      action: 'photo.view',
      role: request.staffRole!,
      recordType: 'photo',
      recordId: request.params.name,
    });
    // If the file is opened as a page of its own, this policy keeps it from running scripts or
    // loading anything.
    return reply
      .type(found.contentType)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(found.bytes);
  });

  // Reconciliation: the bank statement's CSV, as JSON `{ text }` or a raw text/csv body.
  app.addContentTypeParser(
    'text/csv',
    { parseAs: 'string', bodyLimit: S.STATEMENT_BYTES_MAX },
    (_request, body, done) => done(null, body),
  );
  // Parsed once when the routes are registered and shared by both reconciliation routes.
  const mapping = parseColumnMapping(settings.statementColumns);
  // A raw `text/csv` body arrives as a string, a JSON one as an object with `text`.
  const statementOf = (body: S.StatementBody) => (typeof body === 'string' ? body : body.text);
  // The `await` inside the `try` is needed: returning the bare promise would let its rejection
  // pass by the `catch`. Only an unreadable statement becomes a 400; other errors go on unchanged.
  const readable = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (err) {
      throw err instanceof UnreadableStatement ? badInput(err.message) : err;
    }
  };
  // Preview and confirm share these options, so a statement accepted by one fits the other. The
  // extra 1024 bytes leave room for the JSON around the text.
  const statement = {
    bodyLimit: S.STATEMENT_BYTES_MAX + 1024,
    config: { staffFileText: true, staffPermission: 'payments.verify' as const },
    schema: { body: S.StatementBody },
  };
  api.post('/reconciliation/preview', statement, async (request) =>
    previewJson(await readable(() => previewStatement(repos, statementOf(request.body), mapping))),
  );
  // Takes the full statement again, not a reference to an earlier preview, so the matching is done
  // on the text sent here.
  api.post('/reconciliation/confirm', statement, async (request) => {
    const done = await readable(() => confirmStatement(actions, who(request), statementOf(request.body), mapping));
    return confirmationJson(done);
  });

  // Staff, products and the person's own API tokens.
  const base = (request: FastifyRequest) => settings.publicBaseUrl ?? ownOrigin(settings, request);
  api.get('/staff', needs('staff.manage'), async () => ({ rows: (await listStaff(repos)).map(staffJson) }));
  api.post('/staff', { ...needs('staff.manage'), schema: { body: S.NewStaffBody } }, async (request) => {
    // `staffRole` is set because the route names a permission, and it is the role passed on for
    // this act.
    const added = await addStaff(repos, who(request), request.staffRole!, request.body);
    // The token leaves the server only as part of the link, which the administrator hands to the
    // new member.
    return {
      staff: staffJson(added.staff),
      enrolmentUrl: enrolmentUrl(base(request), added.token),
      expiresAt: added.expiresAt,
    };
  });
  api.patch(
    '/staff/:id',
    { ...needs('staff.manage'), schema: { params: S.IdParams, body: S.StaffChangeBody } },
    async (request) => ({
      staff: staffJson(await changeStaff(repos, who(request), Number(request.params.id), request.body)),
    }),
  );
  api.post(
    '/staff/:id/enrolment',
    { ...needs('staff.manage'), schema: { params: S.IdParams, body: S.EmptyBody } },
    async (request) => {
      const renewed = await renewEnrolment(repos, who(request), Number(request.params.id));
      return {
        staff: staffJson(renewed.staff),
        enrolmentUrl: enrolmentUrl(base(request), renewed.token),
        expiresAt: renewed.expiresAt,
      };
    },
  );

  api.get('/products', needs('products.read'), async () => ({ rows: (await listProducts(repos)).map(productJson) }));
  api.post('/products', { ...needs('products.manage'), schema: { body: S.ProductBody } }, async (request) => ({
    product: productJson(await addProduct(repos, who(request), request.body)),
  }));
  // Despite the method, the body is a whole product: `changeProduct` writes every field of it, so
  // a caller sends the unchanged values as well.
  api.patch(
    '/products/:id',
    { ...needs('products.manage'), schema: { params: S.IdParams, body: S.ProductBody } },
    async (request) => ({
      product: productJson(await changeProduct(repos, who(request), Number(request.params.id), request.body)),
    }),
  );

  // The token routes pass the signed-in actor along, and no route here takes another member's id.
  api.get('/tokens', needs('tokens.own'), async (request) => ({ rows: await listTokens(repos, who(request)) }));
  api.post('/tokens', { ...needs('tokens.own'), schema: { body: S.NewTokenBody } }, async (request) =>
    createToken(repos, who(request), request.body),
  );
  api.delete('/tokens/:id', { ...needs('tokens.own'), schema: { params: S.IdParams } }, async (request, reply) => {
    await revokeToken(repos, who(request), Number(request.params.id));
    return reply.code(204).send();
  });

  // Query values arrive as text, so they are converted here, with page 1 and 50 rows as the
  // defaults. Against a maximum of 100, a `pageSize` of 200 is refused, not cut down.
  const auditQuery = (q: S.AuditQuery, pageSizeMax: number) => {
    const pageSize = Number(q.pageSize ?? '50');
    if (pageSize > pageSizeMax) throw new StaffError(400, 'bad_input', `pageSize is 1 to ${pageSizeMax}.`);
    return {
      record: q.record,
      staff: q.staff,
      action: q.action,
      from: q.from,
      to: q.to,
      page: Number(q.page ?? '1'),
      pageSize,
    };
  };
  api.get('/audit', { ...needs('audit.read'), schema: { querystring: S.AuditQuery } }, async (request) => {
    const q = auditQuery(request.query, 100);
    const { rows, total } = await searchAudit(repos, q);
    return { rows: rows.map(auditJson), total, page: q.page, pageSize: q.pageSize };
  });
  api.get('/audit.csv', { ...needs('audit.read'), schema: { querystring: S.AuditQuery } }, async (request, reply) => {
    // The caller's `pageSize` is dropped so that it cannot fail the limit of 100, and the export's
    // own size is then put in its place. `page` still counts, in steps of that size: page 2 starts
    // at the 100,001st match.
    const { rows } = await searchAudit(repos, {
      ...auditQuery({ ...request.query, pageSize: undefined }, 100),
      pageSize: 100_000,
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="audit.csv"')
      .send(auditCsv(rows));
  });
}

/** The preview reply (the console reads its type). */
export function previewJson(p: Preview) {
  return {
    matched: p.matched,
    amountDiffers: p.amountDiffers,
    unknown: p.unknown,
    alreadyUsed: p.alreadyUsed,
    kfsNotAccepted: p.kfsNotAccepted,
    setAside: p.ignored,
    bad: p.bad,
  };
}

/** The confirm reply (the console reads its type). */
export function confirmationJson(c: Confirmation) {
  return {
    preview: previewJson(c.preview),
    verified: c.verified.map(({ payment, loan, paidInstalments }) => ({
      reference: payment.reference,
      applicationId: loan.application_id,
      amountPaise: payment.amount_paise,
      loanStatus: loan.status,
      paidInstalments,
    })),
    refused: c.refused.map(({ line, reason }) => ({ line: line.line, reference: line.reference, reason })),
  };
}

/*
 * Keeps staff accounts and turns a credential into an `Actor`. A new person gets an enrolment
 * link; completing it sets their password and TOTP secret, after which checkCredentials accepts
 * them and openSession gives them a session. Later requests present a session or API token, which
 * sessionActor or tokenActor resolves against the current staff row. The state is shared through
 * the staff, enrolment, session and token tables, where tokens are stored as hashes. Changes to
 * accounts, sessions and tokens are written in one transaction with their audit entry.
 */
import crypto from 'node:crypto';
import { hash as argonHash, verify as argonVerify, Algorithm } from '@node-rs/argon2';
import { generateSecret, generateURI, verifySync } from 'otplib';
import QRCode from 'qrcode';
import type { RateLimiter } from '../auth/rate-limit';
import type { Repositories } from '../db/repositories';
import type { Schema } from '../db/schema';
import { appendAudit, auditAlone, serverMachine, type Actor } from './audit';
import { badInput, conflict, forbidden, notFound, notSignedIn, StaffError } from './errors';
import { roleFor, rolesFromText, rolesText, type Permission, type Role } from './permissions';

/**
 * `active` is 1 or 0, not a boolean. A null `password_hash` means the person has not enrolled, or
 * must enrol again after a renewed link.
 */
export type StaffRow = Schema['staff'] & { id: number; active: number };

const ENROLMENT_HOURS = 24;
const ISSUER = 'Suvaro Loans';
/**
 * The prefix is part of the text that is hashed and stored, and tokenActor refuses a token without
 * it, so changing it ends the use of the tokens already issued.
 */
export const STAFF_TOKEN_PREFIX = 'kst_';

/**
 * Enrolment, session and API tokens are found again by this digest. It has to give the same output
 * for the same text, or stored rows can no longer be matched.
 */
export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
/**
 * 32 random bytes become 43 base64url characters without padding, so the result fits in a URL path
 * as it is.
 */
const randomToken = () => crypto.randomBytes(32).toString('base64url');
const nowIso = () => new Date().toISOString();

/**
 * The form of a staff row for replies and audit entries. It leaves out the password hash and TOTP
 * secret and tells only whether a password is set; a new secret column must stay out of here too.
 */
export function staffJson(s: StaffRow) {
  return {
    id: s.id,
    name: s.name,
    login: s.login,
    roles: rolesFromText(s.roles),
    active: s.active === 1,
    enrolled: s.password_hash !== null,
    createdAt: s.created_at,
  };
}

/** The role the actor acts in for `permission`, or 403 naming what is needed. */
export function need(actor: Actor, permission: Permission): Role {
  // changeStaff and renewEnrolment write the returned role into their audit entry; createToken
  // calls this only for the throw.
  const role = roleFor(actor.roles, permission);
  if (!role)
    throw forbidden(
      `This needs the permission ${permission}, which none of your roles (${actor.roles.join(', ') || 'none'}) gives.`,
    );
  return role;
}

/**
 * The connection comes from the `Repositories` passed in. Inside a transaction callback pass `tx`,
 * not `repos`, or the query runs outside that transaction.
 */
function staffQ(tx: Repositories) {
  return tx.staffConn.k;
}

export async function staffById(tx: Repositories, id: number): Promise<StaffRow | undefined> {
  // An id that is not an integer from 1 to the largest signed 32-bit value is answered as not
  // found, without a query.
  if (!Number.isInteger(id) || id < 1 || id > 2_147_483_647) return undefined;
  return (await staffQ(tx).selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()) as
    StaffRow | undefined;
}

export async function listStaff(repos: Repositories): Promise<StaffRow[]> {
  return (await staffQ(repos).selectFrom('staff').selectAll().orderBy('id').execute()) as StaffRow[];
}

/** Active admins who have enrolled (set a password and TOTP): until there is one, the server machine may make one. */
export async function activeAdminCount(repos: Repositories): Promise<number> {
  // Roles are stored as text, so SQL narrows the rows and the test for admin runs on the parsed
  // list. Renewing an admin's enrolment clears the password hash and so takes them out of this
  // count.
  const rows = await staffQ(repos)
    .selectFrom('staff')
    .select(['roles'])
    .where('active', '=', 1)
    .where('password_hash', 'is not', null)
    .execute();
  return rows.filter((r) => rolesFromText(r.roles).includes('admin')).length;
}

export const FIRST_ADMIN_LOGIN = 'admin';

/**
 * With no enrolled admin, a link for the first one (login `admin`), made or
 * renewed by the server machine at start; null once an admin has enrolled.
 */
export async function firstAdminLink(repos: Repositories): Promise<{ token: string; expiresAt: string } | null> {
  if ((await activeAdminCount(repos)) > 0) return null;
  const existing = (await staffQ(repos)
    .selectFrom('staff')
    .selectAll()
    .where('login', '=', FIRST_ADMIN_LOGIN)
    .executeTakeFirst()) as StaffRow | undefined;
  // addStaff opens its own transaction, makes the link and writes the audit entry, so nothing more
  // is needed in this case.
  if (!existing) {
    const added = await addStaff(repos, serverMachine(), null, {
      name: 'First admin',
      login: FIRST_ADMIN_LOGIN,
      roles: ['admin'],
    });
    return { token: added.token, expiresAt: added.expiresAt };
  }
  // Reached when no enrolled active admin exists but the login does. An account that has a
  // password, is inactive or has lost the admin role is left untouched; only one still waiting for
  // its first admin to enrol gets a new link.
  if (existing.password_hash !== null || existing.active !== 1 || !rolesFromText(existing.roles).includes('admin'))
    return null;
  // The earlier token cannot be shown again because only its hash is stored. Each call in this
  // state therefore makes a new link and ends the previous one.
  return repos.transaction(async (tx) => {
    const link = await issueEnrolment(tx, existing.id);
    await appendAudit(tx, serverMachine(), {
      action: 'staff.enrolment-renewed',
      role: null,
      recordType: 'staff',
      recordId: existing.login,
    });
    return link;
  });
}

/**
 * Slashes at the end of `base` are removed first, so the path is joined with exactly one.
 */
export function enrolmentUrl(base: string, token: string): string {
  return `${base.replace(/\/+$/, '')}/console/enrol/${token}`;
}

/** A new link for the person (24 h, single use); earlier links, the password, the TOTP secret and sessions stop working. */
async function issueEnrolment(tx: Repositories, staffId: number): Promise<{ token: string; expiresAt: string }> {
  // Must run in the caller's transaction: the steps below take away the old access before the new
  // link exists, and a stop halfway would leave the person with neither.
  const k = staffQ(tx);
  const token = randomToken();
  const expires = Date.now() + ENROLMENT_HOURS * 3600_000;
  const now = Date.now();
  // Open links are marked used before the new one is inserted. In the other order this update
  // would close the new link as well.
  await k
    .updateTable('staff_enrolments')
    .set({ used_at: now })
    .where('staff_id', '=', staffId)
    .where('used_at', 'is', null)
    .execute();
  // With the password and secret null, checkCredentials treats the account as not usable until
  // completeEnrolment fills them in again.
  await k
    .updateTable('staff')
    .set({ password_hash: null, totp_secret: null, totp_last_step: null, updated_at: nowIso() })
    .where('id', '=', staffId)
    .execute();
  await k
    .updateTable('staff_sessions')
    .set({ ended_at: now })
    .where('staff_id', '=', staffId)
    .where('ended_at', 'is', null)
    .execute();
  await k
    .updateTable('staff_tokens')
    .set({ revoked_at: now })
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .execute();
  // The new TOTP secret waits on the enrolment row and reaches the staff row only when the person
  // proves a code from it. The plain token exists only in the return value.
  await k
    .insertInto('staff_enrolments')
    .values({
      token_hash: sha256(token),
      staff_id: staffId,
      totp_secret: generateSecret(),
      expires_at: expires,
      used_at: null,
      created_at: nowIso(),
    })
    .execute();
  return { token, expiresAt: new Date(expires).toISOString() };
}

/**
 * Capital letters and spaces are refused rather than converted, so `Anna` fails and `anna` passes.
 */
const LOGIN = /^[a-z0-9._-]{3,40}$/;

/**
 * `name` is trimmed before it is stored; `login` is checked exactly as given.
 */
export interface NewStaff {
  name: string;
  login: string;
  roles: Role[];
}

/** Adds a person and their enrolment link. `role` is the role the actor adds them in (null: the server machine). */
export async function addStaff(
  repos: Repositories,
  actor: Actor,
  role: Role | null,
  input: NewStaff,
): Promise<{ staff: StaffRow; token: string; expiresAt: string }> {
  // The actor's permission is not checked here, unlike in changeStaff. The caller settles that
  // first and passes the role, which goes into the audit entry.
  const name = input.name.trim();
  if (name === '' || name.length > 100) throw badInput('The name must be 1 to 100 characters.');
  if (!LOGIN.test(input.login))
    throw badInput('The login must be 3 to 40 characters: a-z, 0-9, dot, underscore or hyphen.');
  if (input.roles.length === 0) throw badInput('A staff member needs at least one role.');
  return repos.transaction(async (tx) => {
    const k = staffQ(tx);
    // Looked up first so that a taken login gives a readable conflict.
    if (await k.selectFrom('staff').select('id').where('login', '=', input.login).executeTakeFirst()) {
      throw conflict(`The login ${input.login} is taken.`);
    }
    const now = nowIso();
    const { id } = await k
      .insertInto('staff')
      .values({
        name,
        login: input.login,
        roles: rolesText(input.roles),
        active: 1,
        created_at: now,
        updated_at: now,
        password_hash: null,
        totp_secret: null,
        totp_last_step: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The enrolment row needs the new id, so the staff row comes first. For a new person the
    // resets in issueEnrolment find nothing to end.
    const link = await issueEnrolment(tx, id);
    const staff = (await staffById(tx, id))!;
    await appendAudit(tx, actor, {
      action: 'staff.add',
      role,
      recordType: 'staff',
      recordId: input.login,
      after: staffJson(staff),
    });
    return { staff, ...link };
  });
}

/**
 * A field left out stays as it is. `roles` replaces the whole list rather than adding to it, and
 * an empty list is refused.
 */
export interface StaffChange {
  roles?: Role[];
  active?: boolean;
}

export async function changeStaff(
  repos: Repositories,
  actor: Actor,
  id: number,
  change: StaffChange,
): Promise<StaffRow> {
  const role = need(actor, 'staff.manage');
  return repos.transaction(async (tx) => {
    const before = await staffById(tx, id);
    if (!before) throw notFound(`No staff member ${id}.`);
    if (change.roles !== undefined && change.roles.length === 0)
      throw badInput('A staff member needs at least one role.');
    // For the actor's own account, a new role list is accepted only if it still contains admin,
    // and `active: false` is refused. This keeps an admin from locking themselves out by their own
    // change.
    if (before.id === actor.staffId && (change.active === false || (change.roles && !change.roles.includes('admin')))) {
      throw new StaffError(
        422,
        'refused',
        'An admin cannot take admin from their own account or end it; another admin must.',
      );
    }
    // `active` is compared with undefined because false is a real value here and must be stored as
    // 0.
    await staffQ(tx)
      .updateTable('staff')
      .set({
        ...(change.roles ? { roles: rolesText(change.roles) } : {}),
        ...(change.active !== undefined ? { active: change.active ? 1 : 0 } : {}),
        updated_at: nowIso(),
      })
      .where('id', '=', id)
      .execute();
    // sessionActor already refuses an inactive person. Ending the rows as well keeps a session
    // that is still within its time from working again if the account is made active later.
    if (change.active === false) {
      await staffQ(tx)
        .updateTable('staff_sessions')
        .set({ ended_at: Date.now() })
        .where('staff_id', '=', id)
        .where('ended_at', 'is', null)
        .execute();
    }
    // Read again inside the transaction, so the audit entry and the reply show the stored result,
    // not the requested change.
    const after = (await staffById(tx, id))!;
    await appendAudit(tx, actor, {
      action: 'staff.change',
      role,
      recordType: 'staff',
      recordId: before.login,
      before: staffJson(before),
      after: staffJson(after),
    });
    return after;
  });
}

export async function renewEnrolment(
  repos: Repositories,
  actor: Actor,
  id: number,
): Promise<{ staff: StaffRow; token: string; expiresAt: string }> {
  const role = need(actor, 'staff.manage');
  return repos.transaction(async (tx) => {
    const staff = await staffById(tx, id);
    if (!staff) throw notFound(`No staff member ${id}.`);
    // Access ends at once, not when the new link is used. The `active` flag is untouched, so for
    // an inactive person openEnrolment refuses the link until the account is active.
    const link = await issueEnrolment(tx, id);
    await appendAudit(tx, actor, {
      action: 'staff.enrolment-renewed',
      role,
      recordType: 'staff',
      recordId: staff.login,
    });
    // The row is read again because issueEnrolment cleared its password; the earlier copy would
    // still show the person as enrolled.
    return { staff: (await staffById(tx, id))!, ...link };
  });
}

/**
 * Finds a link that can still be used, without using it up: enrolmentInfo may read it repeatedly,
 * and completeEnrolment marks it used. Unknown, used and expired links and inactive accounts give
 * the same message, so the reply does not tell them apart.
 */
async function openEnrolment(tx: Repositories, token: string) {
  const row = await staffQ(tx)
    .selectFrom('staff_enrolments')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at <= Date.now())
    throw notFound('This enrolment link is unknown, used or past its 24 hours; ask an admin for a new one.');
  const staff = (await staffById(tx, row.staff_id))!;
  if (staff.active !== 1)
    throw notFound('This enrolment link is unknown, used or past its 24 hours; ask an admin for a new one.');
  return { row, staff };
}

export async function enrolmentInfo(repos: Repositories, token: string) {
  const { row, staff } = await openEnrolment(repos, token);
  // The secret is read from the enrolment row, since the staff row has none yet. Opening the page
  // again shows the same secret until the link is used or replaced.
  const otpauthUri = generateURI({ issuer: ISSUER, label: staff.login, secret: row.totp_secret });
  return {
    name: staff.name,
    login: staff.login,
    roles: rolesFromText(staff.roles),
    totpSecret: row.totp_secret,
    otpauthUri,
    qrDataUrl: await QRCode.toDataURL(otpauthUri, { margin: 1, width: 240 }),
    expiresAt: new Date(row.expires_at).toISOString(),
  };
}

const PASSWORD_MIN = 12;

/** The TOTP time step of `code` for `secret` now (this step or the one either side), or null. */
export function totpStep(secret: string, code: string, afterStep: number | null, epochMs = Date.now()): number | null {
  // Anything but exactly six digits, such as a code typed with a space, ends here and does not
  // reach verifySync.
  if (!/^\d{6}$/.test(code)) return null;
  // The epoch is in seconds and a step lasts 30. At second 95 the step is 3 (90 to 119), and the
  // tolerance of 30 also reaches seconds 65 and 125, so steps 2 to 4 can match. With `afterStep` 3
  // only step 4 is left.
  const result = verifySync({
    secret,
    token: code,
    epoch: Math.floor(epochMs / 1000),
    epochTolerance: 30,
    ...(afterStep !== null ? { afterTimeStep: afterStep } : {}),
  });
  return result.valid ? (result as { timeStep: number }).timeStep : null;
}

export async function completeEnrolment(
  repos: Repositories,
  token: string,
  password: string,
  totp: string,
  address: string | null,
  requestId: string | null,
): Promise<StaffRow> {
  if (password.length < PASSWORD_MIN) throw badInput(`The password must be at least ${PASSWORD_MIN} characters.`);
  // Hashing is slow on purpose, so it is done before the transaction opens and does not hold it
  // up.
  const passwordHash = await argonHash(password, { algorithm: Algorithm.Argon2id });
  return repos.transaction(async (tx) => {
    const { row, staff } = await openEnrolment(tx, token);
    // There is no earlier step to compare with on enrolment, hence null. A wrong code throws
    // before anything is written, so the link stays open for another try.
    const step = totpStep(row.totp_secret, totp, null);
    if (step === null)
      throw new StaffError(
        422,
        'refused',
        'The code does not match; enter the 6 digits your authenticator app shows now.',
      );
    // Two requests may both have passed openEnrolment. The `used_at is null` condition lets only
    // one of them change the row; the other sees zero updated rows and stops before it can set a
    // password.
    const used = await staffQ(tx)
      .updateTable('staff_enrolments')
      .set({ used_at: Date.now() })
      .where('token_hash', '=', row.token_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if ((used.numUpdatedRows ?? 0n) === 0n) throw notFound('This enrolment link is already used.');
    // Keeping the step means the code used to enrol cannot be used again for the first sign-in.
    await staffQ(tx)
      .updateTable('staff')
      .set({ password_hash: passwordHash, totp_secret: row.totp_secret, totp_last_step: step, updated_at: nowIso() })
      .where('id', '=', staff.id)
      .execute();
    // No session exists yet, so the person enrolling is recorded as the actor of their own
    // enrolment.
    const actor: Actor = {
      staffId: staff.id,
      login: staff.login,
      name: staff.name,
      roles: rolesFromText(staff.roles),
      address,
      requestId,
    };
    await appendAudit(tx, actor, { action: 'staff.enrol', role: null, recordType: 'staff', recordId: staff.login });
    return (await staffById(tx, staff.id))!;
  });
}

// Checked for an unknown login too, so a reply's time does not tell which logins exist.
const DUMMY_HASH = '$argon2id$v=19$m=19456,t=2,p=1$bRr+pGqNPilXsdpB01Hwzw$2PIFT6C1Ok7/9OxojlDW2M9TWSOl9Ad1Ql59moCSvk0';

/**
 * `failuresMax` applies to one login from one address; the address as a whole gets six times as
 * many. With 5, the limits are 5 and 30.
 */
export interface SignInLimits {
  limiter: RateLimiter;
  failuresMax: number;
  windowSeconds: number;
}

/** Wrong tries are counted per login and address, and per address: a stranger elsewhere cannot hold the owner out. */
function limitKeys(login: string, address: string | null) {
  return { pair: `staff-sign-in:${address ?? '-'}:${login}`, address: `staff-sign-in:${address ?? '-'}` };
}

/**
 * Checks login, password and TOTP code; a code is used once (its step is kept
 * and an older or equal one refused). Every try is audited.
 */
export async function checkCredentials(
  repos: Repositories,
  limits: SignInLimits,
  input: { login: string; password: string; totp: string },
  address: string | null,
  requestId: string | null,
): Promise<Actor> {
  const keys = limitKeys(input.login, address);
  // The longer of the two waits counts. A blocked try ends here, before the password hash is
  // computed and without a new hit or audit entry. The wait is in seconds and is rounded up for
  // the message: 90 becomes 2 minutes.
  const wait = Math.max(
    await limits.limiter.blocked(keys.pair, limits.failuresMax),
    await limits.limiter.blocked(keys.address, limits.failuresMax * 6),
  );
  if (wait > 0)
    throw new StaffError(
      429,
      'limited',
      `Too many wrong tries from this address; try again in ${Math.ceil(wait / 60)} minutes.`,
      wait,
    );
  const staff = (await staffQ(repos)
    .selectFrom('staff')
    .selectAll()
    .where('login', '=', input.login)
    .executeTakeFirst()) as StaffRow | undefined;
  // The hash is verified before the account's state is looked at, so an inactive or unenrolled
  // account also costs a full check. An error from the verifier counts as a wrong password.
  const passwordOk = await argonVerify(staff?.password_hash ?? DUMMY_HASH, input.password).catch(() => false);
  // This also rules out a match against the dummy hash, because that is used only when there is no
  // password hash.
  const usable =
    staff !== undefined && staff.active === 1 && staff.password_hash !== null && staff.totp_secret !== null;
  // The code is tried only after the password is right, so a try with a wrong password does not
  // use up a valid code.
  const step = usable && passwordOk ? totpStep(staff.totp_secret!, input.totp, staff.totp_last_step) : null;
  let claimed = false;
  if (step !== null) {
    // Two sign-ins with one code, in two processes: only one moves the step.
    const r = await staffQ(repos)
      .updateTable('staff')
      .set({ totp_last_step: step })
      .where('id', '=', staff!.id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst();
    // If another sign-in has already stored this step, no row changes and the try fails like one
    // with a wrong code.
    claimed = (r.numUpdatedRows ?? 0n) > 0n;
  }
  // An unknown login has no staff id or roles. The typed text is cut to 40 characters, the longest
  // login allowed, before it goes into the audit entry.
  const who: Actor = staff
    ? { staffId: staff.id, login: staff.login, name: staff.name, roles: rolesFromText(staff.roles), address, requestId }
    : { staffId: null, login: input.login.slice(0, 40), name: '', roles: [], address, requestId };
  // Both counters go up on each failure. The audit entry records the exact reason, while the reply
  // below is the same for all of them.
  if (!claimed) {
    await limits.limiter.hit(keys.pair, limits.failuresMax, limits.windowSeconds);
    await limits.limiter.hit(keys.address, limits.failuresMax * 6, limits.windowSeconds);
    await auditAlone(repos, who, {
      action: 'sign-in.failed',
      role: null,
      recordType: 'staff',
      recordId: who.login,
      reason: !staff
        ? 'unknown login'
        : !usable
          ? 'account not enrolled or not active'
          : !passwordOk
            ? 'wrong password'
            : 'wrong or used code',
    });
    throw new StaffError(401, 'bad_credentials', 'The login, password or code is wrong.');
  }
  return who;
}

/**
 * Both times are read when a session opens. Later checks use only `idleMinutes`, because the
 * absolute end is stored with the session.
 */
export interface SessionTimes {
  idleMinutes: number;
  sessionHours: number;
}

export interface OpenedSession {
  token: string;
  csrfToken: string;
  idleExpiresAt: string;
  absoluteExpiresAt: string;
}

/**
 * Expects an actor from checkCredentials, whose `staffId` is set. The plain session token is
 * returned here and not stored; the CSRF token is stored as it is, because sessionActor has to
 * hand it out again.
 */
export async function openSession(repos: Repositories, actor: Actor, times: SessionTimes): Promise<OpenedSession> {
  const token = randomToken();
  const csrfToken = randomToken();
  const now = Date.now();
  const absolute = now + times.sessionHours * 3600_000;
  await repos.transaction(async (tx) => {
    await staffQ(tx)
      .insertInto('staff_sessions')
      .values({
        staff_id: actor.staffId!,
        token_hash: sha256(token),
        csrf_token: csrfToken,
        last_seen_at: now,
        absolute_expires_at: absolute,
        ended_at: null,
        created_at: nowIso(),
      })
      .execute();
    await appendAudit(tx, actor, { action: 'sign-in', role: null, recordType: 'staff', recordId: actor.login });
  });
  // The idle end never passes the absolute one. With 30 idle minutes and 10 minutes left of the
  // session, it is 10 minutes away.
  return {
    token,
    csrfToken,
    idleExpiresAt: new Date(Math.min(now + times.idleMinutes * 60_000, absolute)).toISOString(),
    absoluteExpiresAt: new Date(absolute).toISOString(),
  };
}

export interface SessionActor {
  actor: Actor;
  sessionId: number;
  csrfToken: string;
  idleExpiresAt: string;
  absoluteExpiresAt: string;
}

/** The signed-in person of a session cookie, the idle end moved on; null when it ended. */
export async function sessionActor(
  repos: Repositories,
  token: string,
  times: SessionTimes,
  address: string | null,
  requestId: string | null,
): Promise<SessionActor | null> {
  const k = staffQ(repos);
  const row = await k
    .selectFrom('staff_sessions')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  // A session ends at the exact moment of either limit. With 30 idle minutes and a last request at
  // 10:00, one at 10:29 is accepted and one at 10:30 is not.
  const now = Date.now();
  if (
    !row ||
    row.ended_at !== null ||
    row.absolute_expires_at <= now ||
    row.last_seen_at + times.idleMinutes * 60_000 <= now
  )
    return null;
  // The person is read on each call, so a change of roles or an ended account takes effect on the
  // next request of an open session.
  const staff = await staffById(repos, row.staff_id);
  if (!staff || staff.active !== 1) return null;
  // Moved on only after every check has passed, so a request that comes too late cannot bring the
  // session back.
  await k.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute();
  return {
    actor: {
      staffId: staff.id,
      login: staff.login,
      name: staff.name,
      roles: rolesFromText(staff.roles),
      address,
      requestId,
    },
    sessionId: row.id,
    csrfToken: row.csrf_token,
    idleExpiresAt: new Date(Math.min(now + times.idleMinutes * 60_000, row.absolute_expires_at)).toISOString(),
    absoluteExpiresAt: new Date(row.absolute_expires_at).toISOString(),
  };
}

/**
 * Ends this one session; the person's other sessions and API tokens stay in force.
 */
export async function endSession(repos: Repositories, session: SessionActor): Promise<void> {
  await repos.transaction(async (tx) => {
    await staffQ(tx)
      .updateTable('staff_sessions')
      .set({ ended_at: Date.now() })
      .where('id', '=', session.sessionId)
      .execute();
    await appendAudit(tx, session.actor, {
      action: 'sign-out',
      role: null,
      recordType: 'staff',
      recordId: session.actor.login,
    });
  });
}

/** An API token for the actor's own use, with the roles they hold now. */
export async function createToken(repos: Repositories, actor: Actor, input: { name: string; days: number }) {
  need(actor, 'tokens.own');
  const name = input.name.trim();
  if (name === '' || name.length > 60) throw badInput('The token name must be 1 to 60 characters.');
  if (!Number.isInteger(input.days) || input.days < 1 || input.days > 30) throw badInput('A token lasts 1 to 30 days.');
  const token = STAFF_TOKEN_PREFIX + randomToken();
  // Stored in milliseconds: 30 days, the longest allowed, is 2,592,000,000.
  const expires = Date.now() + input.days * 86_400_000;
  // The roles are stored as a copy, which tokenActor later narrows to those still held. The plain
  // token is in the return value only; the audit entry carries the id, name, roles and expiry.
  return repos.transaction(async (tx) => {
    const { id } = await staffQ(tx)
      .insertInto('staff_tokens')
      .values({
        staff_id: actor.staffId!,
        name,
        token_hash: sha256(token),
        roles: rolesText(actor.roles),
        expires_at: expires,
        revoked_at: null,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await appendAudit(tx, actor, {
      action: 'token.create',
      role: null,
      recordType: 'staff',
      recordId: actor.login,
      after: { id, name, roles: actor.roles, expiresAt: new Date(expires).toISOString() },
    });
    return { id, name, token, roles: actor.roles, expiresAt: new Date(expires).toISOString() };
  });
}

/**
 * Revoked and expired tokens are listed too. The hash is left out, and the token itself cannot be
 * recovered from the row.
 */
export async function listTokens(repos: Repositories, actor: Actor) {
  const rows = await staffQ(repos)
    .selectFrom('staff_tokens')
    .selectAll()
    .where('staff_id', '=', actor.staffId!)
    .orderBy('id')
    .execute();
  return rows.map((t) => ({
    id: t.id,
    name: t.name,
    roles: rolesFromText(t.roles),
    expiresAt: new Date(t.expires_at).toISOString(),
    revoked: t.revoked_at !== null,
    createdAt: t.created_at,
  }));
}

export async function revokeToken(repos: Repositories, actor: Actor, id: number): Promise<void> {
  await repos.transaction(async (tx) => {
    // The owner is part of the condition, so another person's token, an unknown id and a token
    // already revoked all change no row and give the same answer.
    const r = await staffQ(tx)
      .updateTable('staff_tokens')
      .set({ revoked_at: Date.now() })
      .where('id', '=', id)
      .where('staff_id', '=', actor.staffId!)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if ((r.numUpdatedRows ?? 0n) === 0n) throw notFound(`No token ${id} of yours is in force.`);
    await appendAudit(tx, actor, {
      action: 'token.revoke',
      role: null,
      recordType: 'staff',
      recordId: actor.login,
      after: { id },
    });
  });
}

/** The person behind an API token: the token's roles that they still hold; null when it is unknown, revoked or expired. */
export async function tokenActor(
  repos: Repositories,
  token: string,
  address: string | null,
  requestId: string | null,
): Promise<Actor | null> {
  // A token from createToken has 47 characters, the prefix of 4 and 43 random ones, so the limit
  // of 100 leaves room while keeping long input from being hashed.
  if (!token.startsWith(STAFF_TOKEN_PREFIX) || token.length > 100) return null;
  const row = await staffQ(repos)
    .selectFrom('staff_tokens')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.expires_at <= Date.now()) return null;
  const staff = await staffById(repos, row.staff_id);
  if (!staff || staff.active !== 1) return null;
  // The current roles are a ceiling for the token. If it was made with admin and the person has
  // since lost admin, it no longer gives admin; a role gained later is not added. The resulting
  // list may be empty.
  const now = rolesFromText(staff.roles);
  return {
    staffId: staff.id,
    login: staff.login,
    name: staff.name,
    roles: rolesFromText(row.roles).filter((r) => now.includes(r)),
    address,
    requestId,
  };
}

export { notSignedIn };

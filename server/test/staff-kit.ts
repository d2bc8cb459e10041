import { generateSync } from 'otplib';
import { openDatabase, type DatabaseTarget } from '../src/db/database';
import { createRepositories, type Repositories } from '../src/db/repositories';
import { addStaff, completeEnrolment, createToken, enrolmentInfo, staffById } from '../src/staff/accounts';
import { serverMachine, type Actor } from '../src/staff/audit';
import { rolesFromText, type Role } from '../src/staff/permissions';

/** A TOTP code of `secret` for the time step `stepsAhead` steps from now (a code is used once per step). */
export function totpCode(secret: string, stepsAhead = 0, nowMs = Date.now()): string {
  return generateSync({ secret, epoch: Math.floor(nowMs / 1000) + stepsAhead * 30 });
}

export interface StaffMember {
  id: number;
  login: string;
  password: string;
  totpSecret: string;
  roles: Role[];
  actor: Actor;
}

export const PASSWORD = 'a long staff passphrase';

/** Adds and enrols a person through the same functions the routes call; the server machine adds them. */
export async function enrolStaff(
  repos: Repositories,
  login: string,
  roles: Role[],
  by: Actor = serverMachine(),
): Promise<StaffMember> {
  const { token } = await addStaff(repos, by, null, { name: `${login} (test)`, login, roles });
  const info = await enrolmentInfo(repos, token);
  const staff = await completeEnrolment(repos, token, PASSWORD, totpCode(info.totpSecret), null, null);
  const row = (await staffById(repos, staff.id))!;
  return {
    id: row.id,
    login,
    password: PASSWORD,
    totpSecret: info.totpSecret,
    roles: rolesFromText(row.roles),
    actor: {
      staffId: row.id,
      login,
      name: row.name,
      roles: rolesFromText(row.roles),
      address: '127.0.0.1',
      requestId: null,
    },
  };
}

/** The tokens the admin-command helpers act with: a maker for each step and a different checker. */
export interface StaffTokens {
  officer: string;
  finance: string;
  checker: string;
  admin: string;
}

const kits = new Map<string, Promise<StaffTokens>>();

/** The test database's staff (made once per database): one officer, one finance, one checker, one admin, with API tokens. */
export function staffTokens(key: string, target: DatabaseTarget): Promise<StaffTokens> {
  let kit = kits.get(key);
  if (!kit) {
    kit = (async () => {
      const db = await openDatabase(target);
      try {
        const repos = createRepositories(db);
        const tokens = {} as StaffTokens;
        for (const role of ['officer', 'finance', 'checker', 'admin'] as const) {
          const member = await enrolStaff(repos, `kit-${role}`, [role]);
          tokens[role] = (await createToken(repos, member.actor, { name: 'tests', days: 1 })).token;
        }
        return tokens;
      } finally {
        await db.close();
      }
    })();
    kits.set(key, kit);
  }
  return kit;
}

export interface StaffReply {
  status: number;
  json: any;
  text: string;
  headers: Headers;
}

/** A staff client of the HTTP API: an API token (Bearer), or a session cookie with its CSRF token. */
export class StaffClient {
  cookie: string | null = null;
  csrf: string | null = null;

  constructor(
    readonly base: string,
    readonly bearer: string | null = null,
  ) {}

  async call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<StaffReply> {
    const res = await fetch(`${this.base}/console/api${path}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(this.bearer ? { authorization: `Bearer ${this.bearer}` } : {}),
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(this.csrf && method !== 'GET' ? { 'x-csrf-token': this.csrf } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: res.status, json, text, headers: res.headers };
  }

  /** Signs in with the code of `stepsAhead` steps from now (the enrolment used the current one). */
  async signIn(member: StaffMember, stepsAhead = 1): Promise<StaffReply> {
    const r = await this.call('POST', '/session', {
      login: member.login,
      password: member.password,
      totp: totpCode(member.totpSecret, stepsAhead),
    });
    if (r.status === 200) {
      this.cookie = r.headers.get('set-cookie')!.split(';')[0]!;
      this.csrf = r.json.csrfToken;
    }
    return r;
  }
}

import Ajv, { type ValidateFunction } from 'ajv';
import type { TSchema } from '@sinclair/typebox';
import { failures, replySchemas } from '../src/http/schema';
import type { Envelope } from '../src/http/services';
import { api, pingReply, webRootReply } from '../src/routes/schemas';

// The server writes replies with its own writer, so the response schemas never touch the wire:
// the tests hold every API reply they read against them instead.
const ajv = new Ajv({ allErrors: true, allowUnionTypes: true });
const compiled = new Map<TSchema, ValidateFunction>();

function validator(schema: TSchema): ValidateFunction {
  let check = compiled.get(schema);
  if (!check) {
    check = ajv.compile(schema);
    compiled.set(schema, check);
  }
  return check;
}

const endpoints = new Map(
  Object.entries(api).map(([name, e]) => [
    `/kosmira/api/${name}.php`,
    { ...e, ok: replySchemas(e.envelope, e.reply)[200] },
  ]),
);

/** The schema a reply must meet, or null for replies the schemas do not describe (the web build, photos, QR images). */
export function replySchema(method: string, urlPath: string, status: number): TSchema | null {
  const path = urlPath.split('?')[0]!;
  if (path === '/kosmira/' && status === 200) return webRootReply;
  if (!path.startsWith('/kosmira/api/')) return null;
  const known = endpoints.get(path);
  const envelope: Envelope = known?.envelope ?? 'flag';
  if (status >= 400) return failures[envelope];
  if (status !== 200) return null;
  if (path === '/kosmira/api/ping') return pingReply;
  return known && method === known.method ? known.ok : null;
}

/** What is wrong with a reply's body against its schema; null when it meets it (or has no schema). */
export function replyProblem(method: string, urlPath: string, status: number, text: string): string | null {
  const schema = method === 'HEAD' || text === '' ? null : replySchema(method, urlPath, status);
  if (!schema) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'the reply is not JSON';
  }
  const check = validator(schema);
  return check(body) ? null : ajv.errorsText(check.errors);
}

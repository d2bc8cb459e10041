/*
 * Checks rules that hold across the whole set of endpoints: who may call them, how long their
 * fields may be, and where state may be kept. Some tests walk the endpoint table and send requests
 * to a running server, while others read the source text or its syntax tree, so that a new
 * endpoint or route module is covered without being added here. The staff routes are registered a
 * second time on a separate Fastify instance to list them and match them against the hostile run's
 * targets.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { TSchema } from '@sinclair/typebox';
import Fastify from 'fastify';
import ts from 'typescript';
import { STAFF_ENDPOINTS, STAFF_LEFT_OUT } from '../reliability/hostile-staff';
import { STAFF_API, staffRoutes } from '../src/staff/routes';
import { FIELDS, fieldRule, fieldText } from '../src/domain/fields';
import { api } from '../src/routes/schemas';
import { SRC } from './import-graph';
import { borrower, start, tempDir, testSettings, type Running } from './helpers';

type Name = keyof typeof api;
/**
 * Object.entries types its keys as plain strings; the cast brings back the endpoint names so they
 * can index the table again.
 */
const endpoints = Object.entries(api) as [Name, (typeof api)[Name]][];
const properties = (name: Name) => api[name].input.properties as Record<string, TSchema>;

/** The smallest input each schema lets through, so a request reaches the edge's own checks. */
function passingInput(name: Name, token: string): Record<string, unknown> {
  const input: Record<string, unknown> = {};
  // Optional fields are left out. The values only need to have the right type: an empty string,
  // [1], false, or 1 for whatever remains.
  for (const key of api[name].input.required ?? []) {
    const schema = properties(name)[key]!;
    input[key] =
      key === 'token'
        ? token
        : schema.type === 'string'
          ? ''
          : schema.type === 'array'
            ? [1]
            : schema.type === 'boolean'
              ? false
              : 1;
  }
  return input;
}

describe('who may call each endpoint', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  it('is said in the table: a borrower endpoint takes a token, and only logout takes one from anyone', () => {
    for (const [name, def] of endpoints) {
      const takesToken = (def.input.required ?? []).includes('token');
      // An equality, so it fails both ways: a borrower endpoint without a required token, and an
      // open endpoint other than logout that requires one.
      assert.equal(takesToken, def.caller !== 'anyone' || name === 'logout', name);
    }
  });

  it('is checked before the handler: a token without a session is refused on every borrower endpoint', async () => {
    // A string for which no session was ever opened, so a borrower endpoint has to refuse it.
    const ended = 'e'.repeat(43);
    for (const [name, def] of endpoints) {
      const input = passingInput(name, ended);
      const reply =
        def.method === 'GET'
          ? await server.api.get(name, input as Record<string, string>)
          : await server.api.post(name, input);
      const refused = reply.json?.code === 'SESSION_EXPIRED';
      // Open endpoints are checked too: they may fail for other reasons on this minimal input, but
      // not with SESSION_EXPIRED.
      assert.equal(refused, def.caller !== 'anyone', `${name}: ${reply.text.slice(0, 200)}`);
    }
  });

  it("is no handler's own business: route modules neither look up a borrower nor check a permission", () => {
    const routeFiles = [
      ...fs.readdirSync(path.join(SRC, 'routes')).map((f) => path.join('routes', f)),
      path.join('staff', 'routes.ts'),
    ];
    // Searches the source line by line and reports file, line and text. The single form let
    // through is the assignment of need's result to request.staffRole, which is how the staff
    // routes do the check in one place.
    const lookups = routeFiles.flatMap((file) =>
      fs
        .readFileSync(path.join(SRC, file), 'utf8')
        .split('\n')
        .flatMap((line, i) =>
          /\b(userForToken|sessions\.borrower|need)\(/.test(line) && !line.includes('request.staffRole = need(')
            ? [`${file}:${i + 1}: ${line.trim()}`]
            : [],
        ),
    );
    assert.deepEqual(lookups, []);
  });
});

describe('field rules', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  it('give the input schemas their limits: every ruled field is bounded by its rule, every text by something', () => {
    const used = new Set<string>();
    for (const [name] of endpoints) {
      for (const [key, schema] of Object.entries(properties(name))) {
        const rule = fieldRule(key);
        if (rule) {
          used.add(key);
          // The limit must equal the rule's, not merely exist. A smaller one would refuse values
          // the rule accepts, and a larger one would let through what the rule calls too long.
          assert.equal(schema.maxLength, rule.max, `${name}.${key}`);
        } else if (
          schema.type === 'string' /* photos are bounded by the body limit */ &&
          !/photo|_doc$|proof$/.test(key)
        ) {
          assert.ok(typeof schema.maxLength === 'number', `${name}.${key} has no limit`);
        }
      }
    }
    // The reverse direction: a rule whose field appears in no endpoint's input is reported as left
    // over.
    assert.deepEqual(
      Object.keys(FIELDS).filter((key) => !used.has(key)),
      [],
      'rules no endpoint reads',
    );
  });

  it('accept what the rule accepts up to its limit, spaces around included, and refuse more in its words', async () => {
    // [endpoint, field, a good value]
    const cases: [Name, keyof typeof FIELDS, string][] = [
      ['send_otp', 'phone', '+919812345678'],
      ['login', 'otp', '123456'],
      ['complete_signup', 'name', 'Asha Verma'],
      ['complete_signup', 'father_name', 'Ramesh Verma'],
      ['complete_signup', 'address', '12 MG Road, Jaipur'],
      ['complete_signup', 'pincode', '302001'],
      ['save_bank_account', 'account_holder_name', 'Asha Verma'],
      ['save_bank_account', 'account_number', '123456789012'],
      ['save_bank_account', 'ifsc_code', 'SBIN0001234'],
      ['submit_upfront_payment', 'upfront_utr', '412345678901'],
      ['submit_payment_proof', 'utr', '412345678901'],
    ];
    // A real session is needed, because the token is checked before the handler and an unknown one
    // would hide the field's own message.
    const { token, phone } = await borrower(server.api);
    // One pool of values for all the cases. Each request picks the fields its endpoint declares
    // and then replaces the one under test.
    const valid: Record<string, unknown> = {
      token,
      phone,
      otp: '000000',
      name: 'Asha Verma',
      father_name: 'Ramesh Verma',
      address: '12 MG Road',
      pincode: '302001',
      live_photo: '',
      account_holder_name: 'Asha Verma',
      account_number: '123456789012',
      ifsc_code: 'SBIN0001234',
      passbook_photo: null,
      application_id: 'LN2099999',
      upfront_payment_proof: 'data:image/png;base64,AAAA',
      upfront_utr: '412345678901',
      reference: 'SUVE2099999001',
      proof: 'data:image/png;base64,AAAA',
      utr: '412345678901',
    };
    for (const [name, field, good] of cases) {
      const rule = FIELDS[field];
      // Spreads the unused length around the value as spaces. With a limit of 9 and a value of 6,
      // room is 3: one space goes before and two after, which makes exactly 9.
      const room = rule.max - good.length;
      const padded = `${' '.repeat(Math.floor(room / 2))}${good}${' '.repeat(Math.ceil(room / 2))}`;
      assert.equal(padded.length, rule.max);
      assert.equal(
        fieldText(rule, field === 'ifsc_code' ? padded.toUpperCase() : padded),
        good,
        `${field} at its limit`,
      );
      const body = Object.fromEntries(Object.keys(properties(name)).map((key) => [key, valid[key]]));
      // Adding room + 1 nines gives a length of max + 1, the smallest that is too long. They are
      // not spaces, so trimming cannot bring the value back under the limit.
      const reply = await server.api.post(name, { ...body, [field]: `${good}${'9'.repeat(room + 1)}` });
      assert.equal(reply.json?.message, rule.tooLong.en, `${name}.${field}: ${reply.text.slice(0, 200)}`);
    }
  });
});

/**
 * What a route module creates outside its handlers: at module level, or once in its plugin
 * function. Every POST runs in a second copy of the app (the writer thread), so such memory would
 * exist twice, each copy seeing only its own requests; what a server keeps lives in `app.services`.
 */
function memoryOf(file: string, text = fs.readFileSync(path.join(SRC, file), 'utf8')): string[] {
  // The final true sets parent links, which getText and getStart rely on when called without a
  // source file.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  // Values, and counters kept in the database (the same for every copy).
  const kept = (node: ts.NewExpression) =>
    /^(RegExp|Error|URL|DatabaseCounters)$/.test(node.expression.getText()) ||
    (node.expression.getText() === 'RateLimiter' &&
      /^new DatabaseCounters\(/.test(node.arguments?.[0]?.getText() ?? ''));
  // What kept lets through is not reported. A RateLimiter passes only if its first argument is
  // written as new DatabaseCounters(...) on the spot; one passed in through a variable is
  // reported.
  const found: string[] = [];
  // The compiler counts lines from 0, hence the added 1.
  const where = (node: ts.Node) => `${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  // The depth is the number of functions entered: 0 at module level, 1 inside a plugin function, 2
  // inside a handler declared in it. Only 0 and 1 are reported, since what a handler creates lives
  // for one request.
  const visit = (node: ts.Node, depth: number) => {
    if (depth <= 1) {
      if (ts.isNewExpression(node) && !kept(node)) found.push(`${where(node)}: ${node.getText().slice(0, 60)}`);
      // A let or var is reported whatever it holds, because it can be reassigned between requests.
      // A const is reported only through a new expression inside it.
      if (ts.isVariableDeclarationList(node) && !(node.flags & ts.NodeFlags.Const))
        found.push(`${where(node)}: ${node.getText().slice(0, 60)}`);
    }
    // A function node is visited at the depth around it, and only its children count as one
    // deeper.
    ts.forEachChild(node, (child) => visit(child, ts.isFunctionLike(node) ? depth + 1 : depth));
  };
  visit(source, 0);
  return found;
}

describe('route modules', () => {
  it("keep no memory of their own, which the writer thread's copy of the app would split", () => {
    const files = [
      ...fs.readdirSync(path.join(SRC, 'routes')).map((f) => path.join('routes', f)),
      path.join('staff', 'routes.ts'),
      path.join('http', 'endpoint.ts'),
    ];
    assert.deepEqual(
      files.flatMap((file) => memoryOf(file)),
      [],
    );
  });

  it('are held to it: memory made once in a plugin or at module level is found', () => {
    // Shows that the scan does find things, so the empty list above means something. The Set is
    // made in a nested function at depth 2 and must not be reported.
    const probe = [
      'let hits = 0;',
      'export async function probeRoutes() {',
      '  const seen = new Map();',
      '  const limiter = new RateLimiter(new MemoryCounters(100));',
      '  return () => new Set([seen, hits, limiter]);',
      '}',
    ].join('\n');
    // Splitting at the colon and space drops the file and line. The limiter appears twice because
    // its inner counters are a new expression of their own.
    assert.deepEqual(
      memoryOf('probe.ts', probe).map((m) => m.split(': ')[1]),
      ['let hits = 0', 'new Map()', 'new RateLimiter(new MemoryCounters(100))', 'new MemoryCounters(100)'],
    );
  });
});

describe('the staff routes', () => {
  it('each say who may call them, and the hostile run sends to every one but those it leaves out', async () => {
    const server = await start(testSettings(tempDir()));
    try {
      // The staff plugin on an instance of its own, to see every route it registers.
      const app = Fastify();
      // Borrows the running server's services, so the plugin can register without a second set
      // being opened.
      app.decorate('services', server.app.services);
      const routes: string[] = [];
      // The hook has to be added before the plugin is registered, as Fastify calls it only for
      // routes that come later.
      app.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          // HEAD is skipped because Fastify adds it to GET routes by itself. The prefix is cut off
          // and parameter names become :x, so /loans/:id is noted as /loans/:x.
          if (method !== 'HEAD') routes.push(`${method} ${route.url.slice(STAFF_API.length).replace(/:\w+/g, ':x')}`);
        }
      });
      await app.register(staffRoutes, { prefix: STAFF_API });
      await app.ready();
      await app.close();
      // A route's `:x` stands for any one segment of the path the run sends (`/queues/applications`).
      const matches = (route: string, sent: string) => {
        // Method and path segments are compared one by one, and the counts must agree: "GET
        // /queues/:x" matches "GET /queues/applications" but not "GET /queues".
        const [a, b] = [route.split(/[ /]/), sent.split(/[ /]/)];
        return a.length === b.length && a.every((part, i) => part === ':x' || part === b[i]);
      };
      // Deliberately skipped routes count as known here, so leaving one out takes an entry in
      // STAFF_LEFT_OUT.
      const sent = [...STAFF_ENDPOINTS.map((e) => `${e.method} ${e.path}`), ...Object.keys(STAFF_LEFT_OUT)];
      assert.deepEqual(
        [...new Set(routes)].filter((route) => !sent.some((s) => matches(route, s))),
        [],
        'routes the run does not send to',
      );
      assert.deepEqual(
        sent.filter((s) => !routes.some((route) => matches(route, s))),
        [],
        'what the run sends that is no route',
      );
      // A route that says nothing of its callers is refused when it is registered.
      const bare = Fastify();
      // A fresh instance, because the first one is closed and takes no more routes.
      bare.decorate('services', server.app.services);
      // The plugin is called directly in the scope, so its registration check also sees the route
      // added after it. Registering and waiting for ready are both inside, as the error may
      // surface at either.
      await assert.rejects(async () => {
        await bare.register(async (scope) => {
          await staffRoutes(scope);
          scope.get('/unsaid', async () => ({}));
        });
        await bare.ready();
      }, /staff route GET \/unsaid says nothing of who may call it/);
      // An instance that failed to start may reject its close as well; that must not hide the
      // result of the test.
      await bare.close().catch(() => undefined);
    } finally {
      await server.close();
    }
  });
});

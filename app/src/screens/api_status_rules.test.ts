import { ApiService } from '../services/api_service';
import { parseJson, type JsonObject } from '../services/json_text';
import { SessionService } from '../services/session_service';
import { clearSavedValues } from '../__fixtures__/test_helpers';
import { ReplyServer, type CannedReply } from '../services/__fixtures__/reply_server';
import {
  baseUrlFromEndpoint,
  clockText,
  detailRows,
  metricTiles,
  readStatusReply,
  runStatusCheck,
  statusLook,
} from './api_status_rules';

const server = new ReplyServer();
const json = (body: unknown, status = 200): CannedReply => ({ status, body: JSON.stringify(body) });
const healthy = {
  status: 'success',
  message: 'API and database are working.',
  data: { database: { connected: true } },
};
const INITIAL_BASE = 'http://127.0.0.1:9/initial/api';

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  clearSavedValues();
  ApiService.baseUrl = INITIAL_BASE;
});

describe('the base URL of a healthy endpoint', () => {
  it.each([
    ['http://10.0.2.2/kosmira/api/status.php', 'http://10.0.2.2/kosmira/api'],
    ['  http://localhost:8080/kosmira/api/status.php ', 'http://localhost:8080/kosmira/api'],
    ['http://localhost:8080/kosmira/api/health', 'http://localhost:8080/kosmira/api/health'],
    ['http://localhost/status.php/', 'http://localhost/status.php/'],
    ['http://localhost/a/status.php/status.php', 'http://localhost/a/status.php'],
  ])('%j → %j', (endpoint, base) => {
    expect(baseUrlFromEndpoint(endpoint)).toBe(base);
  });
});

describe('judging a 200 reply', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['healthy', healthy, true, true],
    ['"connected" as the text "true"', { status: 'success', data: { database: { connected: 'true' } } }, true, false],
    ['"connected" as 1', { status: 'success', data: { database: { connected: 1 } } }, true, false],
    ['no "data"', { status: 'success' }, true, false],
    ['"data" null', { status: 'success', data: null }, true, false],
    ['status not "success"', { status: 'error', data: { database: { connected: true } } }, false, true],
  ])('%s', (_, reply, apiOk, dbConnected) => {
    expect(readStatusReply(JSON.stringify(reply))).toMatchObject({ apiOk, dbConnected });
  });

  it.each([
    ['[1, 2]', 'The status reply is not a JSON object'],
    ['{"data": []}', '"data" in the status reply is not an object'],
    ['{"data": {"database": "up"}}', '"data.database" in the status reply is not an object'],
  ])('refuses %s', (body, message) => {
    expect(() => readStatusReply(body)).toThrow(message);
  });

  it("takes the reply's message, or a default when it has none", () => {
    expect(readStatusReply('{"message": "All good"}').message).toBe('All good');
    expect(readStatusReply('{"status": "success"}').message).toBe('API Responded Successfully');
  });
});

describe('runStatusCheck: the outcomes', () => {
  const endpoint = () => `${server.baseUrl}/status.php`;

  it('a healthy server becomes the base URL, stored and in force, without "/status.php"', async () => {
    server.reply = json(healthy);
    const result = await runStatusCheck(`  ${endpoint()} `);
    expect(result).toMatchObject({ apiOk: true, dbConnected: true, statusMessage: 'API and database are working.' });
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/kosmira/api/status.php', body: '' });
    expect(server.seen[0].headers['content-type']).toBeUndefined();
    // The health check speaks English only and sets no language (Node's fetch itself sends "*").
    expect([undefined, '*']).toContain(server.seen[0].headers['accept-language']);
    expect(await SessionService.getBaseUrl()).toBe(server.baseUrl);
    expect(ApiService.baseUrl).toBe(server.baseUrl);
    expect(result.latencyMs).toBeGreaterThanOrEqual(0);
    expect(Number.isInteger(result.latencyMs)).toBe(true);
  });

  it('an endpoint without "/status.php" is stored whole', async () => {
    server.reply = json(healthy);
    await runStatusCheck(`${server.baseUrl}/health`);
    expect(await SessionService.getBaseUrl()).toBe(`${server.baseUrl}/health`);
  });

  it('re-encodes the reply with two-space indent, keeping the written form of numbers', async () => {
    server.reply = { body: '{"status":"success","data":{"database":{"connected":true,"port":3306.0}},"n":[1,2.50]}' };
    const result = await runStatusCheck(endpoint());
    expect(result.rawResponse).toBe(
      '{\n  "status": "success",\n  "data": {\n    "database": {\n      "connected": true,\n      "port": 3306.0\n    }\n  },\n  "n": [\n    1,\n    2.50\n  ]\n}',
    );
    expect(result.statusReply).toEqual(parseJson(result.rawResponse!));
  });

  it.each<[string, CannedReply, Partial<Record<string, unknown>>]>([
    [
      'API up, database down',
      json({ status: 'success', message: 'DB down', data: { database: { connected: false } } }),
      { apiOk: true, dbConnected: false, statusMessage: 'DB down' },
    ],
    ['API refusing', json({ status: 'error' }), { apiOk: false, statusMessage: 'API Responded Successfully' }],
    [
      'HTTP error: the body as received',
      { status: 404, contentType: 'text/plain', body: 'Not here' },
      {
        apiOk: false,
        dbConnected: false,
        statusMessage: 'HTTP 404: Server responded with error.',
        rawResponse: 'Not here',
        statusReply: null,
      },
    ],
    [
      'a body that is not JSON',
      { body: '<html>', contentType: 'text/html' },
      {
        apiOk: false,
        statusMessage: 'Connection Failed: FormatError: Unexpected character at offset 0',
        rawResponse: null,
      },
    ],
    [
      '"database" not an object',
      json({ status: 'success', data: { database: true } }),
      {
        apiOk: false,
        statusMessage: 'Connection Failed: ReplyFormatError: "data.database" in the status reply is not an object',
      },
    ],
  ])('%s leaves the base URL alone', async (_, reply, expected) => {
    server.reply = reply;
    expect(await runStatusCheck(endpoint())).toMatchObject(expected);
    expect(await SessionService.getBaseUrl()).not.toBe(server.baseUrl);
    expect(ApiService.baseUrl).toBe(INITIAL_BASE);
  });

  it.each([
    ['an unreachable host', 'http://127.0.0.1:9/kosmira/api/status.php', /^Connection Failed: NetworkError: /],
    ['a text that is not a URL', 'not a url', /^Connection Failed: FormatError: Invalid URL: not a url$/],
  ])('%s fails the check and keeps the base URL', async (_, text, message) => {
    const result = await runStatusCheck(text);
    expect(result).toMatchObject({ apiOk: false, dbConnected: false, rawResponse: null, statusReply: null });
    expect(result.statusMessage).toMatch(message);
    expect(ApiService.baseUrl).toBe(INITIAL_BASE);
  });
});

describe('what the screen shows', () => {
  it.each([
    [true, true, true, 'Checking Connectivity...'],
    [false, true, true, 'API & Database Online'],
    [false, true, false, 'API Online, DB Disconnected'],
    [false, false, true, 'Connection Error'],
    [false, false, false, 'Connection Error'],
  ])('checking %s, API %s, DB %s: %s', (checking, api, db, title) => {
    expect(statusLook(checking, api, db).title).toBe(title);
  });

  it('the tiles', () => {
    expect(metricTiles(false, true, false, 42).map((t) => [t.caption, t.value, t.tone])).toEqual([
      ['API Status', '200 OK', 'good'],
      ['DB Status', 'Error', 'bad'],
      ['Latency', '42 ms', 'main'],
    ]);
    expect(metricTiles(true, false, false, 0).map((t) => t.value)).toEqual(['Checking', 'Checking', '0 ms']);
  });

  it('details of a reply without "data": N/A, the loopback address and port 3306, no time', () => {
    expect(detailRows({ status: 'success' }, null)).toEqual([
      { label: 'Database Name', value: 'N/A' },
      { label: 'MySQL Server', value: 'N/A' },
      { label: 'Host & Port', value: '127.0.0.1:3306' },
      { label: 'PHP Version', value: 'N/A' },
      { label: 'API Backend', value: 'N/A' },
    ]);
  });

  it('details of a full reply, a numeric port in decimal and the time of the check', () => {
    const reply = parseJson(
      '{"data":{"database":{"name":"suvaro.db","mysql_version":8,"host":"db.local","port":5432},"php_version":"8.2","app_name":"Kosmira"}}',
    ) as JsonObject;
    expect(detailRows(reply, new Date(2026, 0, 5, 9, 4, 7)).map((r) => r.value)).toEqual([
      'suvaro.db',
      '8',
      'db.local:5432',
      '8.2',
      'Kosmira',
      '09:04:07',
    ]);
    expect(clockText(new Date(2026, 0, 5, 23, 59, 0))).toBe('23:59:00');
  });
});

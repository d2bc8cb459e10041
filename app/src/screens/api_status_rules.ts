/**
 * The health check: one GET of a status endpoint, how its reply is judged,
 * and what the screen shows for it. A healthy server becomes the base URL.
 */
import { ApiService } from '../services/api_service';
import { ReplyFormatError, displayForm } from '../services/errors';
import { httpGet, replyText } from '../services/http';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../services/json_text';
import { isMissing, textForm } from '../services/record_rules';
import { SessionService } from '../services/session_service';
import { palette } from '../design/palette';

export const CHECK_TIMEOUT_SECONDS = 8;
export const CONNECTING_MESSAGE = 'Connecting to backend API...';
export const DEFAULT_DB_HOST = '127.0.0.1';
export const DEFAULT_DB_PORT = '3306';

/** What one finished check leaves on the screen. */
export interface CheckResult {
  apiOk: boolean;
  dbConnected: boolean;
  statusMessage: string;
  latencyMs: number;
  rawResponse: string | null;
  statusReply: JsonObject | null;
  lastChecked: Date;
}

/** The base URL a healthy endpoint stands for: its text without a final "/status.php". */
export function baseUrlFromEndpoint(endpoint: string): string {
  const text = endpoint.trim();
  return text.endsWith('/status.php') ? text.slice(0, -'/status.php'.length) : text;
}

/** "data" and "data"/"database" must be objects when present (null counts as missing). */
function optionalObject(value: JsonValue | undefined, name: string): JsonObject | null {
  if (isMissing(value)) return null;
  if (!isJsonObject(value)) throw new ReplyFormatError(`"${name}" in the status reply is not an object`);
  return value;
}

/** Judges the body of a 200 reply; throws when it is not a JSON object of the expected shape. */
export function readStatusReply(body: string): {
  reply: JsonObject;
  apiOk: boolean;
  dbConnected: boolean;
  message: string;
} {
  const reply = parseJson(body);
  if (!isJsonObject(reply)) throw new ReplyFormatError('The status reply is not a JSON object');
  const data = optionalObject(reply.data, 'data');
  const database = data ? optionalObject(data.database, 'data.database') : null;
  return {
    reply,
    apiOk: reply.status === 'success',
    // Only the boolean true: "true" or 1 do not count.
    dbConnected: database?.connected === true,
    message: isMissing(reply.message) ? 'API Responded Successfully' : textForm(reply.message),
  };
}

/**
 * The health check without the screen: GET the endpoint, time it on the
 * monotonic clock, and store a healthy server as the base URL. Never throws.
 */
export async function runStatusCheck(endpointText: string): Promise<CheckResult> {
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  const endpoint = endpointText.trim();
  try {
    const reply = await httpGet(endpoint, CHECK_TIMEOUT_SECONDS);
    const latencyMs = elapsed();
    if (reply.status !== 200) {
      return {
        apiOk: false,
        dbConnected: false,
        statusMessage: `HTTP ${reply.status}: Server responded with error.`,
        latencyMs,
        rawResponse: replyText(reply),
        statusReply: null,
        lastChecked: new Date(),
      };
    }
    const judged = readStatusReply(replyText(reply));
    if (judged.apiOk && judged.dbConnected) {
      const baseUrl = baseUrlFromEndpoint(endpoint);
      await SessionService.saveBaseUrl(baseUrl);
      ApiService.baseUrl = baseUrl;
    }
    return {
      apiOk: judged.apiOk,
      dbConnected: judged.dbConnected,
      statusMessage: judged.message,
      latencyMs,
      rawResponse: stringifyJson(judged.reply, 2),
      statusReply: judged.reply,
      lastChecked: new Date(),
    };
  } catch (error) {
    return {
      apiOk: false,
      dbConnected: false,
      statusMessage: `Connection Failed: ${displayForm(error)}`,
      latencyMs: elapsed(),
      rawResponse: null,
      statusReply: null,
      lastChecked: new Date(),
    };
  }
}

export interface StatusLook {
  title: string;
  icon: string;
  colour: string;
  background: string;
}

export function statusLook(isChecking: boolean, apiOk: boolean, dbConnected: boolean): StatusLook {
  if (isChecking)
    return { title: 'Checking Connectivity...', icon: 'sync', colour: palette.grey, background: palette.greyPale };
  if (apiOk && dbConnected)
    return {
      title: 'API & Database Online',
      icon: 'check-circle',
      colour: palette.brandStrong,
      background: palette.brandPale,
    };
  if (apiOk)
    return {
      title: 'API Online, DB Disconnected',
      icon: 'alert',
      colour: palette.orange,
      background: palette.orangePale,
    };
  return { title: 'Connection Error', icon: 'alert-circle', colour: palette.red, background: palette.redPale };
}

export interface MetricTile {
  caption: string;
  value: string;
  icon: string;
  /** 'main' is the theme's main colour. */
  tone: 'good' | 'bad' | 'main';
}

export function metricTiles(
  isChecking: boolean,
  apiOk: boolean,
  dbConnected: boolean,
  latencyMs: number,
): MetricTile[] {
  return [
    {
      caption: 'API Status',
      value: isChecking ? 'Checking' : apiOk ? '200 OK' : 'Failed',
      icon: 'api',
      tone: apiOk ? 'good' : 'bad',
    },
    {
      caption: 'DB Status',
      value: isChecking ? 'Checking' : dbConnected ? 'Connected' : 'Error',
      icon: 'database',
      tone: dbConnected ? 'good' : 'bad',
    },
    { caption: 'Latency', value: `${latencyMs} ms`, icon: 'timer-outline', tone: 'main' },
  ];
}

/** A details value as text: texts as they are, numbers in decimal, anything else as JSON. */
function detailText(value: JsonValue | undefined, whenMissing: string): string {
  if (isMissing(value)) return whenMissing;
  if (typeof value === 'object' && (Array.isArray(value) || isJsonObject(value))) return stringifyJson(value);
  return textForm(value);
}

/** Hours, minutes and seconds of the 24-hour clock, two digits each. */
export function clockText(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

export function detailRows(reply: JsonObject, lastChecked: Date | null): { label: string; value: string }[] {
  const data = isJsonObject(reply.data) ? reply.data : {};
  const db = isJsonObject(data.database) ? data.database : {};
  const rows = [
    { label: 'Database Name', value: detailText(db.name, 'N/A') },
    { label: 'MySQL Server', value: detailText(db.mysql_version, 'N/A') },
    { label: 'Host & Port', value: `${detailText(db.host, DEFAULT_DB_HOST)}:${detailText(db.port, DEFAULT_DB_PORT)}` },
    { label: 'PHP Version', value: detailText(data.php_version, 'N/A') },
    { label: 'API Backend', value: detailText(data.app_name, 'N/A') },
  ];
  if (lastChecked) rows.push({ label: 'Last Checked', value: clockText(lastChecked) });
  return rows;
}

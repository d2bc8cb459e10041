// Reading a JSON body's text; no framework here, as worker threads run it too.
import secureJson from 'secure-json-parse';

/**
 * Whether the JSON text nests objects and arrays deeper than `max`. Runs
 * before parsing, in one pass that jumps over strings (photos are long ones),
 * so a deep body costs no parse tree.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Jump to the closing quote: one not preceded by an odd run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return false; // unterminated: the parser refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes += 1;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

export type ParsedBody = { ok: true; value: unknown } | { ok: false; reason: 'too_deep' | 'empty' | 'not_json' };

/**
 * The body's value: checked for depth first, then parsed as Fastify's own
 * JSON parser would (keys that reach an object's prototype are refused).
 */
export function parseJsonBody(text: string, maxDepth: number): ParsedBody {
  if (nestedDeeperThan(text, maxDepth)) return { ok: false, reason: 'too_deep' };
  if (text.length === 0) return { ok: false, reason: 'empty' };
  try {
    return { ok: true, value: secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' }) };
  } catch {
    return { ok: false, reason: 'not_json' };
  }
}

import type { JsonObject } from '../services/json_text';

/**
 * A record as a server might send it off its declared wire (a lower-case status, an amount as text, a
 * null where the server writes none): the reading rules still read it, so their tests feed such records.
 */
export const offWire = (record: JsonObject): JsonObject => record;

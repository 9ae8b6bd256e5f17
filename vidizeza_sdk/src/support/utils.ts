/*
 * Turns a native reply, either already decoded or still JSON text, into typed values. Each
 * decoding method first passes the reply through `formatJson`, then checks its outer shape and
 * throws a `FormatException` if it is wrong. Maps are rekeyed by `toTextKeyed` before a converter
 * sees them. `toList` stops at the first bad element, while `toListEach` leaves it out and goes
 * on.
 */
import { timers } from '../../../platform/time/timers';
import { FormatException } from './format_exception';
import { logSkippedRecord } from './logger';
import { decodeEach, type JsonDecodeError, type JsonMap } from './json_reader';

/**
 * A `Map` passes this check too, so its entries must go through `toTextKeyed` before they can be
 * read as properties.
 */
function isPlainMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // Syntax errors take the same type as the other reply failures, so callers can catch one kind.
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

function toTextKeyed(map: unknown): JsonMap {
  if (map instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of map) {
      if (typeof k !== 'string') throw new TypeError(`Map key ${String(k)} is not a text`);
      out[k] = v;
    }
    return out;
  }
  // Anything but a `Map` comes back as the same object, uncopied; the cast checks nothing, so
  // callers test the shape first.
  return map as JsonMap;
}

/** Decoding of native answers. */
export const Utils = {
  /** The caller's operation ID, else the current time in milliseconds. */
  checkOperationID(operationID?: string | null): string {
    if (operationID !== null && operationID !== undefined) return operationID;
    return String(timers().now());
  },

  formatJson(reply: unknown): unknown {
    if (Array.isArray(reply) || isPlainMap(reply) || reply instanceof Map) return reply;
    if (reply === null || reply === undefined) throw new FormatException('Native response is empty');
    // Scalars take the text path as well: 42 becomes '42' and parses back to 42.
    const text = String(reply).trim();
    if (text.length === 0) throw new FormatException('Native response is empty');
    return parseJson(text);
  },

  toObj<T>(reply: unknown, converter: (map: JsonMap) => T): T {
    const value = Utils.formatJson(reply);
    if (!(isPlainMap(value) || value instanceof Map)) throw new FormatException('Native response is not an object');
    return converter(toTextKeyed(value));
  },

  toList<T>(reply: unknown, converter: (map: JsonMap) => T): T[] {
    const value = Utils.formatJson(reply);
    if (!Array.isArray(value)) throw new FormatException('Native response is not a list');
    return value.map((element, index) => {
      if (!(isPlainMap(element) || element instanceof Map)) throw new TypeError(`List element ${index} is not an object`);
      // The shallow copy keeps a converter's changes to top-level keys out of the reply; nested
      // values are still shared.
      return converter({ ...toTextKeyed(element) });
    });
  },

  /** As `toList`, but an entry that does not decode is left out and handed to `skipped`; an answer that is no list still fails. */
  toListEach<T>(reply: unknown, converter: (map: JsonMap) => T, skipped: (error: JsonDecodeError) => void = logSkippedRecord): T[] {
    const value = Utils.formatJson(reply);
    if (!Array.isArray(value)) throw new FormatException('Native response is not a list');
    // Entries that are no maps are passed on unchanged, keeping their index, so that `decodeEach`
    // can report them: an 'x' in third place is reported as [2].
    return decodeEach(value.map((element: unknown) => (element instanceof Map ? toTextKeyed(element) : element)), (map) => converter({ ...map }), skipped);
  },

  toListMap(reply: unknown): unknown[] {
    const value = Utils.formatJson(reply);
    if (!Array.isArray(value)) throw new FormatException('Native response is not a list');
    return value;
  },
};

import { exceedsJsonDepth, MAX_JSON_DEPTH } from '../../../platform/channels/json_depth';
import { FormatException } from './format_exception';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/**
 * A JSON value that a record cannot be decoded from. `path` names where, from the
 * outermost object down, such as "memberList[2].groupID"; the value itself is never
 * quoted, since it may be message text.
 */
export class JsonDecodeError extends FormatException {
  readonly path: string;
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(path === '' ? `Cannot decode: ${problem}` : `Cannot decode "${path}": ${problem}`);
    this.name = 'JsonDecodeError';
    this.path = path;
    this.problem = problem;
  }

  /** The same failure as seen from the object or list that holds the value. */
  within(step: string | number): JsonDecodeError {
    const head = typeof step === 'number' ? `[${step}]` : step;
    const tail = this.path === '' || this.path.startsWith('[') ? this.path : `.${this.path}`;
    return new JsonDecodeError(head + tail, this.problem);
  }
}

/** The JSON type of a value, as error texts name it. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a bool';
    case 'number':
      return Number.isInteger(value) ? 'an int' : 'a real';
    case 'object':
      return isJsonMap(value) ? 'an object' : 'a non-JSON object';
    default:
      return `a ${typeof value}`;
  }
}

/** A plain object as the JSON reader gives it (records or other class instances are not). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The object that JSON `text` holds; undefined for no text, bad JSON or JSON of another type. */
export function parseJsonObject(text: string | undefined): JsonMap | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

const TOO_DEEP = `nests deeper than ${MAX_JSON_DEPTH} levels`;

/**
 * How many values the decoder running now stands inside: nested decoders run
 * synchronously through `decodeAt`, so a record chain of any length, also one
 * through JSON held in texts, is cut at the depth bound before the stack is.
 */
let nesting = 0;

/** Fails when `value`, standing at `level` (the outermost object is level 1), nests past the depth bound. */
function checkDepth(value: unknown, level: number): void {
  if (exceedsJsonDepth(value, MAX_JSON_DEPTH - level + 1)) throw new JsonDecodeError('', TOO_DEEP);
}

/** Runs a nested decoder; its failure is re-labelled with where the value stood. */
function decodeAt<T>(step: string | number, run: () => T): T {
  nesting++;
  try {
    return run();
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error.within(step);
    throw error;
  } finally {
    nesting--;
  }
}

function expectValue<T>(value: unknown, guard: (v: unknown) => v is T, expected: string): T {
  if (!guard(value)) throw new JsonDecodeError('', `expected ${expected}, got ${jsonTypeName(value)}`);
  return value;
}

/** List entry readers, for `JsonReader.list`; values they keep stay within the depth bound. */
export const JsonEntry = {
  text: (value: unknown): string => expectValue(value, isText, 'a text'),
  int: (value: unknown): number => expectValue(value, isInt, 'an int'),
  map: (value: unknown): JsonMap => {
    const map = expectValue(value, isJsonMap, 'an object');
    checkDepth(map, nesting + 1);
    return map;
  },
  /** Any JSON value in text form: texts as they are, numbers and bools as written in JSON. */
  textForm: (value: unknown): string => {
    if (typeof value === 'string') return value;
    checkDepth(value, nesting + 1);
    return JSON.stringify(value) ?? String(value);
  },
};

/**
 * Typed access to one JSON object. An absent key and JSON null read as absent
 * (`undefined`); a value of another JSON type fails with a `JsonDecodeError` naming
 * the key. The `loose` view reads a value of another type as absent instead.
 *
 * Objects and lists may nest `MAX_JSON_DEPTH` levels, counted from the outermost
 * record being decoded: a nested record deeper than that, or a value handed out
 * as it is (`raw`, `map`, `JsonEntry.map`) that reaches past it, fails naming the
 * path, whichever view reads it.
 */
export class JsonReader {
  private readonly _map: JsonMap;
  private readonly _lenient: boolean;
  /** The object's own level; its values stand one deeper. */
  private readonly _level: number;

  private constructor(map: JsonMap, lenient: boolean, level: number) {
    this._map = map;
    this._lenient = lenient;
    this._level = level;
  }

  /** A reader over `value`, which must be a JSON object. */
  static of(value: unknown): JsonReader {
    if (!isJsonMap(value)) throw new JsonDecodeError('', `expected an object, got ${jsonTypeName(value)}`);
    const level = nesting + 1;
    if (level > MAX_JSON_DEPTH) throw new JsonDecodeError('', TOO_DEEP);
    return new JsonReader(value, false, level);
  }

  /** The same object, read leniently: a value of the wrong type reads as absent. */
  get loose(): JsonReader {
    return new JsonReader(this._map, true, this._level);
  }

  /** Whether the object holds `key`, even as null. */
  has(key: string): boolean {
    return Object.hasOwn(this._map, key);
  }

  /** The value under `key`, `undefined` when absent or null. */
  raw(key: string): unknown {
    const value = this._value(key);
    this._checkDepth(key, value);
    return value;
  }

  str(key: string): string | undefined {
    return this._typed(key, isText, 'a text');
  }

  int(key: string): number | undefined {
    return this._typed(key, isInt, 'an int');
  }

  /** A number, integral or not. */
  real(key: string): number | undefined {
    return this._typed(key, isReal, 'a number');
  }

  bool(key: string): boolean | undefined {
    return this._typed(key, isBool, 'a bool');
  }

  map(key: string): JsonMap | undefined {
    const value = this._typed(key, isJsonMap, 'an object');
    this._checkDepth(key, value);
    return value;
  }

  /** An int of at least 0; any other value reads as absent. */
  count(key: string): number | undefined {
    const value = this.loose.int(key);
    return value !== undefined && value >= 0 ? value : undefined;
  }

  /** A text that must be there. */
  requiredStr(key: string): string {
    const value = this.str(key);
    if (value === undefined) throw new JsonDecodeError(key, 'a text is required');
    return value;
  }

  /** A nested record, decoded by `decode` from the object under `key`. */
  record<T>(key: string, decode: (map: JsonMap) => T): T | undefined {
    const map = this._typed(key, isJsonMap, 'an object');
    return map === undefined ? undefined : decodeAt(key, () => decode(map));
  }

  /** A list whose entries `entry` reads; an entry that it rejects fails with its index. */
  list<T>(key: string, entry: (value: unknown) => T): T[] | undefined {
    const values = this._typed(key, Array.isArray, 'a list') as unknown[] | undefined;
    if (values === undefined) return undefined;
    return decodeAt(key, () => values.map((value, index) => decodeAt(index, () => entry(value))));
  }

  strs(key: string): string[] | undefined {
    return this.list(key, JsonEntry.text);
  }

  ints(key: string): number[] | undefined {
    return this.list(key, JsonEntry.int);
  }

  /** A list of records; every entry must be an object. */
  records<T>(key: string, decode: (map: JsonMap) => T): T[] | undefined {
    return this.list(key, (value) => decode(expectValue(value, isJsonMap, 'an object')));
  }

  /**
   * A list of records decoded one by one: an entry that fails to decode is left out and handed
   * to `skipped` with its path from this object (such as "messageList[3].textElem.content"), and
   * the others are kept in order. `salvage` may give a stand-in for a failed entry, kept in its
   * place. A value under `key` that is not a list still fails.
   */
  recordsEach<T>(
    key: string,
    decode: (map: JsonMap, index: number) => T,
    skipped: (error: JsonDecodeError) => void,
    salvage?: (value: unknown) => T | null,
  ): T[] | undefined {
    const values = this._typed(key, Array.isArray, 'a list') as unknown[] | undefined;
    if (values === undefined) return undefined;
    return decodeAt(key, () => eachRecord(values, decode, (error) => skipped(error.within(key)), true, salvage));
  }

  private _value(key: string): unknown {
    if (!Object.hasOwn(this._map, key)) return undefined;
    const value = this._map[key];
    return value === null ? undefined : value;
  }

  /** Values handed out as they are must keep within the bound; nested records are held to it as they decode. */
  private _checkDepth(key: string, value: unknown): void {
    if (exceedsJsonDepth(value, MAX_JSON_DEPTH - this._level)) throw new JsonDecodeError(key, TOO_DEEP);
  }

  private _typed<T>(key: string, guard: (v: unknown) => v is T, expected: string): T | undefined {
    const value = this._value(key);
    if (value === undefined || guard(value)) return value as T | undefined;
    if (this._lenient) return undefined;
    throw new JsonDecodeError(key, `expected ${expected}, got ${jsonTypeName(value)}`);
  }
}

/**
 * The records of a list, decoded one by one: an entry that is no object or fails to decode is
 * left out and handed to `skipped` with its path (such as "[3].textElem.content"); the others
 * are kept in order. Only decoding failures are caught. `firstIndex`: where `values` begin in the whole list.
 */
export function decodeEach<T>(values: readonly unknown[], decode: (map: JsonMap, index: number) => T, skipped: (error: JsonDecodeError) => void, firstIndex = 0): T[] {
  return eachRecord(values, decode, skipped, false, undefined, firstIndex);
}

/** `nested`: the entries stand inside a record being decoded, one level below the list. */
function eachRecord<T>(
  values: readonly unknown[],
  decode: (map: JsonMap, index: number) => T,
  skipped: (error: JsonDecodeError) => void,
  nested: boolean,
  salvage?: (value: unknown) => T | null,
  firstIndex = 0,
): T[] {
  const kept: T[] = [];
  values.forEach((value, at) => {
    const index = firstIndex + at;
    const run = () => decode(expectValue(value, isJsonMap, 'an object'), index);
    try {
      kept.push(nested ? decodeAt(index, run) : run());
    } catch (error) {
      if (!(error instanceof JsonDecodeError)) throw error;
      skipped(nested ? error : error.within(index));
      const standIn = salvage?.(value) ?? null;
      if (standIn !== null) kept.push(standIn);
    }
  });
  return kept;
}

/** `value` as an object none of whose values nests past the depth bound; for records that keep what they do not read. */
export function jsonObjectWithinDepth(value: unknown): JsonMap {
  const reader = JsonReader.of(value);
  const map = value as JsonMap;
  for (const key of Object.keys(map)) reader.raw(key);
  return map;
}

/** An empty container of the kind `value` is, or `value` itself when it holds nothing to copy. */
function emptyLike(value: unknown): unknown {
  if (Array.isArray(value)) return [];
  return isJsonMap(value) ? {} : value;
}

/**
 * A deep copy of a JSON value, so that an encoded record shares nothing with its
 * source. Iterative: any depth copies without exhausting the stack.
 */
export function copyJson<T>(value: T): T {
  const root = emptyLike(value);
  const pending: [unknown, unknown][] = root === value ? [] : [[value, root]];
  while (pending.length > 0) {
    const [source, target] = pending.pop()!;
    const entries: [string | number, unknown][] = Array.isArray(source) ? source.map((v: unknown, i) => [i, v]) : Object.entries(source as JsonMap);
    for (const [key, entry] of entries) {
      const copy = emptyLike(entry);
      // Defined, not assigned, so that a "__proto__" key stays data.
      Object.defineProperty(target, key, { value: copy, writable: true, enumerable: true, configurable: true });
      if (copy !== entry) pending.push([entry, copy]);
    }
  }
  return root as T;
}

/** The settable data fields of a record class, all optional, for constructors that take fields by name. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

import { FormatException } from '../format_exception';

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

/** Runs a nested decoder; its failure is re-labelled with where the value stood. */
function decodeAt<T>(step: string | number, run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error.within(step);
    throw error;
  }
}

function expectValue<T>(value: unknown, guard: (v: unknown) => v is T, expected: string): T {
  if (!guard(value)) throw new JsonDecodeError('', `expected ${expected}, got ${jsonTypeName(value)}`);
  return value;
}

/** List entry readers, for `JsonReader.list`. */
export const JsonEntry = {
  text: (value: unknown): string => expectValue(value, isText, 'a text'),
  int: (value: unknown): number => expectValue(value, isInt, 'an int'),
  map: (value: unknown): JsonMap => expectValue(value, isJsonMap, 'an object'),
  /** Any JSON value in text form: texts as they are, numbers and bools as written in JSON. */
  textForm: (value: unknown): string => (typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value))),
};

/**
 * Typed access to one JSON object. An absent key and JSON null read as absent
 * (`undefined`); a value of another JSON type fails with a `JsonDecodeError` naming
 * the key. The `loose` view reads a value of another type as absent instead.
 */
export class JsonReader {
  private readonly _map: JsonMap;
  private readonly _lenient: boolean;

  private constructor(map: JsonMap, lenient: boolean) {
    this._map = map;
    this._lenient = lenient;
  }

  /** A reader over `value`, which must be a JSON object. */
  static of(value: unknown): JsonReader {
    if (!isJsonMap(value)) throw new JsonDecodeError('', `expected an object, got ${jsonTypeName(value)}`);
    return new JsonReader(value, false);
  }

  /** The same object, read leniently: a value of the wrong type reads as absent. */
  get loose(): JsonReader {
    return new JsonReader(this._map, true);
  }

  /** Whether the object holds `key`, even as null. */
  has(key: string): boolean {
    return Object.hasOwn(this._map, key);
  }

  /** The value under `key`, `undefined` when absent or null. */
  raw(key: string): unknown {
    if (!Object.hasOwn(this._map, key)) return undefined;
    const value = this._map[key];
    return value === null ? undefined : value;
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
    return this._typed(key, isJsonMap, 'an object');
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
    const map = this.map(key);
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
    return this.list(key, (value) => decode(JsonEntry.map(value)));
  }

  private _typed<T>(key: string, guard: (v: unknown) => v is T, expected: string): T | undefined {
    const value = this.raw(key);
    if (value === undefined || guard(value)) return value as T | undefined;
    if (this._lenient) return undefined;
    throw new JsonDecodeError(key, `expected ${expected}, got ${jsonTypeName(value)}`);
  }
}

/** A deep copy of a JSON value, so that an encoded record shares nothing with its source. */
export function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry: unknown) => copyJson(entry)) as T;
  if (isJsonMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyJson(v)])) as T;
  return value;
}

/** The settable data fields of a record class, all optional, for constructors that take fields by name. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

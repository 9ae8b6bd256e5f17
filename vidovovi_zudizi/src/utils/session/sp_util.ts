/*
 * Gives typed, static access to a key-value preferences store held by one lazily made instance.
 * `init` awaits a backend's load and keeps the resulting store; from then on reads go to it
 * synchronously, while writes and removals answer with promises. Each entry carries a type tag,
 * and the typed getters compare it with the type they expect. Maps and lists of maps have no tag
 * of their own: they are turned into JSON text and travel as strings and string lists.
 */
import { preferencesBackend } from '../../../../platform/preferences/default_preferences';
import type { PreferencesBackend, PreferencesStore, PrefEntry } from '../../../../platform/preferences/preferences';

type JsonMap = Record<string, unknown>;
/**
 * Ties each entry tag to the type its value is read as; int and double are both plain numbers, so
 * the tag alone tells them apart.
 */
interface PrefValues {
  string: string;
  bool: boolean;
  int: number;
  double: number;
  stringList: string[];
}
type ValueOf<T extends PrefEntry['t']> = PrefValues[T];

function jsonText(value: unknown): string {
  // `JSON.stringify` looks for a method spelled `toJSON`, so a `toJson` method has to be called
  // here first.
  const form = value && typeof value === 'object' && 'toJson' in value && typeof value.toJson === 'function' ? value.toJson() : value;
  return JSON.stringify(form);
}

function decodeMap(key: string, text: string): JsonMap {
  const decoded: unknown = JSON.parse(text);
  // `typeof` says 'object' for null and arrays too, so both are ruled out separately: '[1,2]' and
  // '5' fail here, while '{"a":' already fails in `JSON.parse`.
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError(`Preference ${key} does not hold a JSON object`);
  }
  return decoded as JsonMap;
}

/**
 * The one wrapper of the preferences store. Until `init` has loaded the store,
 * reads answer null or their default and writes are skipped with a null result.
 */
export class SpUtil {
  private static _singleton: SpUtil | null = null;
  /**
   * Null means not loaded, which is a different state from a loaded store without entries.
   */
  private _prefs: PreferencesStore | null = null;

  static get instance(): SpUtil {
    SpUtil._singleton ??= new SpUtil();
    return SpUtil._singleton;
  }

  static async init(backend: PreferencesBackend = preferencesBackend()): Promise<void> {
    // The store is assigned only once the load succeeds; if it rejects, whatever was held before
    // stays in place.
    SpUtil.instance._prefs = await backend.load();
  }

  static get isLoaded(): boolean {
    return SpUtil.instance._prefs !== null;
  }

  /** Forgets the loaded store, as before `init` (tests start many runs in one process). */
  static reset(): void {
    SpUtil.instance._prefs = null;
  }

  private static _read<T extends PrefEntry['t']>(key: string, type: T): ValueOf<T> | undefined {
    const entry = SpUtil.instance._prefs?.get(key);
    if (!entry) return undefined;
    // An int widens to a double but not the reverse: 7 written by `putInt` reads as 7 through
    // `getDouble`, while 1 written by `putDouble` makes `getInt` throw.
    if (entry.t === type || (type === 'double' && entry.t === 'int')) return entry.v as unknown as ValueOf<T>;
    throw new TypeError(`Preference ${key} holds a ${entry.t}, not a ${type}`);
  }

  /**
   * Resolves to the store's own answer, where false means the write was not confirmed, or to null
   * when no store is loaded and nothing was written.
   */
  private static async _write(key: string, entry: PrefEntry): Promise<boolean | null> {
    const prefs = SpUtil.instance._prefs;
    return prefs ? prefs.set(key, entry) : null;
  }

  static putString(key: string, value: string): Promise<boolean | null> {
    return SpUtil._write(key, { t: 'string', v: value });
  }

  static getString(key: string, options: { defValue?: string | null } = {}): string | null {
    // The `in` test separates an omitted default, which gives the empty string, from one passed as
    // null or undefined, which gives null.
    const defValue = 'defValue' in options ? (options.defValue ?? null) : '';
    if (!SpUtil.isLoaded) return defValue;
    return SpUtil._read(key, 'string') ?? defValue;
  }

  static putBool(key: string, value: boolean): Promise<boolean | null> {
    return SpUtil._write(key, { t: 'bool', v: value });
  }

  static getBool(key: string, options: { defValue?: boolean | null } = {}): boolean | null {
    const defValue = 'defValue' in options ? (options.defValue ?? null) : false;
    if (!SpUtil.isLoaded) return defValue;
    return SpUtil._read(key, 'bool') ?? defValue;
  }

  static putInt(key: string, value: number): Promise<boolean | null> {
    // Throws synchronously instead of rejecting, and does so even before `init`; NaN and the
    // infinities are refused as well.
    if (!Number.isInteger(value)) throw new TypeError(`Preference ${key}: ${value} is not an int`);
    return SpUtil._write(key, { t: 'int', v: value });
  }

  static getInt(key: string, options: { defValue?: number | null } = {}): number | null {
    const defValue = 'defValue' in options ? (options.defValue ?? null) : 0;
    if (!SpUtil.isLoaded) return defValue;
    return SpUtil._read(key, 'int') ?? defValue;
  }

  static putDouble(key: string, value: number): Promise<boolean | null> {
    return SpUtil._write(key, { t: 'double', v: value });
  }

  static getDouble(key: string): number | null {
    if (!SpUtil.isLoaded) return null;
    return SpUtil._read(key, 'double') ?? null;
  }

  static putStringList(key: string, value: readonly string[]): Promise<boolean | null> {
    // Copies the list, so later changes to the caller's array do not reach the entry.
    return SpUtil._write(key, { t: 'stringList', v: [...value] });
  }

  static getStringList(key: string, defValue: string[] | null = []): string[] | null {
    if (!SpUtil.isLoaded) return defValue;
    return SpUtil._read(key, 'stringList') ?? defValue;
  }

  /** Stores a map (or an object with a JSON form) as its JSON text. */
  static putObject(key: string, value: object): Promise<boolean | null> {
    return SpUtil.putString(key, jsonText(value));
  }

  /** The stored map; null when absent or empty; fails when the text is not a JSON object. */
  static getObject(key: string): JsonMap | null {
    const text = SpUtil.getString(key, { defValue: null });
    if (!text) return null;
    return decodeMap(key, text);
  }

  /**
   * `decode` runs only when a map was found, so it need not handle null; what it throws reaches
   * the caller.
   */
  static getObj<T>(key: string, decode: (map: JsonMap) => T): T | null {
    const map = SpUtil.getObject(key);
    return map === null ? null : decode(map);
  }

  static putObjectList(key: string, list: readonly object[]): Promise<boolean | null> {
    return SpUtil.putStringList(key, list.map(jsonText));
  }

  /**
   * An absent list gives null and a stored empty one gives an empty array; a single element that
   * is not a JSON object fails the whole read.
   */
  static getObjectList(key: string): JsonMap[] | null {
    const list = SpUtil.getStringList(key, null);
    return list === null ? null : list.map((text) => decodeMap(key, text));
  }

  /** Every stored key; none before `init`. */
  static keys(): string[] {
    return SpUtil.instance._prefs?.keys() ?? [];
  }

  /**
   * Looks at presence alone, so it answers true whatever type the entry has, and false before
   * `init`.
   */
  static has(key: string): boolean {
    return SpUtil.instance._prefs?.get(key) !== undefined;
  }

  static async remove(key: string): Promise<boolean | null> {
    const prefs = SpUtil.instance._prefs;
    return prefs ? prefs.remove(key) : null;
  }
}

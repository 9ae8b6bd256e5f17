/*
 * Exercises the static preferences wrapper first with no store loaded, then over an in-memory
 * backend and a localStorage-style one. The wrapper holds its store in one process-wide singleton,
 * so a reset runs before each test, and the second group then loads a new backend. Tests that need
 * a particular backend call `init` again, which replaces the one loaded for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserPreferences } from '../../../../platform/preferences/browser_preferences';
import { MemoryPreferences } from '../../../../platform/preferences/memory_preferences';
import { SpUtil } from './sp_util';

/** A Storage over a Map, standing in for the browser's localStorage. */
class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    // Only a missing key becomes null; a stored empty string comes back as an empty string.
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    // A Map lists its keys in insertion order; an index past the end gives undefined, which
    // Storage reports as null.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

describe('SpUtil before the store is loaded', () => {
  beforeEach(() => SpUtil.reset());

  it('answers defaults and skips writes with a null result', async () => {
    expect(SpUtil.getString('k')).toBe('');
    // An explicit null default is kept as null, while leaving the option out gives the empty
    // string.
    expect(SpUtil.getString('k', { defValue: null })).toBeNull();
    expect(SpUtil.getBool('k')).toBe(false);
    expect(SpUtil.getInt('k')).toBe(0);
    expect(SpUtil.getDouble('k')).toBeNull();
    expect(SpUtil.getStringList('k', ['d'])).toEqual(['d']);
    expect(SpUtil.getObject('k')).toBeNull();
    expect(SpUtil.getObjectList('k')).toBeNull();
    await expect(SpUtil.putString('k', 'v')).resolves.toBeNull();
    await expect(SpUtil.remove('k')).resolves.toBeNull();
  });
});

describe.each([
  ['memory', () => new MemoryPreferences()],
  ['localStorage', () => new BrowserPreferences(new MapStorage())],
])('SpUtil over %s', (_name, makeBackend) => {
  beforeEach(async () => {
    SpUtil.reset();
    await SpUtil.init(makeBackend());
  });

  it('keeps each value form and reads it back after a reload', async () => {
    const backend = makeBackend();
    await SpUtil.init(backend);
    await SpUtil.putString('s', 'text');
    await SpUtil.putBool('b', true);
    await SpUtil.putInt('i', 7);
    await SpUtil.putDouble('d', 1.0);
    await SpUtil.putStringList('l', ['a', 'b']);
    await SpUtil.putObject('m', { a: 1, nested: { b: [1, 2] } });
    await SpUtil.putObjectList('ml', [{ x: 1 }, { y: 'z' }]);
    // Dropping the store and loading the same backend again makes the reads below depend on what
    // that backend kept.
    SpUtil.reset();
    await SpUtil.init(backend);
    expect(SpUtil.getString('s')).toBe('text');
    expect(SpUtil.getBool('b')).toBe(true);
    expect(SpUtil.getInt('i')).toBe(7);
    expect(SpUtil.getDouble('d')).toBe(1);
    // 1.0 and 1 are the same JavaScript number, so only the type tag stored with the entry can
    // make this read fail.
    expect(() => SpUtil.getInt('d')).toThrow(/holds a double, not a int/);
    expect(SpUtil.getStringList('l')).toEqual(['a', 'b']);
    expect(SpUtil.getObject('m')).toEqual({ a: 1, nested: { b: [1, 2] } });
    expect(SpUtil.getObjectList('ml')).toEqual([{ x: 1 }, { y: 'z' }]);
  });

  it('stores an object by its JSON form', async () => {
    await SpUtil.putObject('c', { toJson: () => ({ userID: 'u' }) });
    expect(SpUtil.getObject('c')).toEqual({ userID: 'u' });
  });

  it.each([
    ['an array', '[1,2]'],
    ['a number', '5'],
    ['malformed JSON', '{"a":'],
  ])('fails to read a map from %s', async (_case, text) => {
    // Maps are kept as plain string entries, so `putString` can plant text that `getObject` then
    // tries to decode.
    await SpUtil.putString('bad', text);
    expect(() => SpUtil.getObject('bad')).toThrow();
  });

  it('reads an empty text under a map key as no map', async () => {
    await SpUtil.putString('empty', '');
    expect(SpUtil.getObject('empty')).toBeNull();
    expect(SpUtil.getObj('empty', (m) => m)).toBeNull();
  });

  it('refuses a non-integral int', () => {
    // The check throws before a promise exists, so the call is wrapped in a function instead of
    // awaited for a rejection.
    expect(() => SpUtil.putInt('i', 1.5)).toThrow(/not an int/);
  });

  it('answers false for writes the store did not confirm', async () => {
    const backend = new MemoryPreferences();
    backend.unconfirmedWrites = true;
    // Takes the place of the backend loaded in `beforeEach`, so the write below reaches the
    // unconfirming one.
    await SpUtil.init(backend);
    await expect(SpUtil.putString('k', 'v')).resolves.toBe(false);
  });
});

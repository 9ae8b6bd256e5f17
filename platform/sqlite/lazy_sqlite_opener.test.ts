/*
 * Checks that the wrapper defers its loader to the first call, shares one successful load between
 * later calls, and forgets a failed one.
 */
import { describe, expect, it } from 'vitest';
import { lazySqliteOpener } from './lazy_sqlite_opener';
import type { SqliteOpener } from './sqlite_opener';

describe('lazySqliteOpener', () => {
  it('loads once, on first use, and again after a failed load', async () => {
    const loads: string[] = [];
    let fail = true;
    const real: SqliteOpener = { databasesDirectory: async () => '/db', open: async () => Promise.reject(new Error('unused')), setAside: async () => undefined };
    const opener = lazySqliteOpener(async () => {
      loads.push('load');
      if (fail) throw new Error('chunk failed to load');
      return real;
    });
    expect(loads).toEqual([]);
    await expect(opener.databasesDirectory()).rejects.toThrow('chunk failed to load');
    fail = false;
    expect(await opener.databasesDirectory()).toBe('/db');
    expect(await opener.databasesDirectory()).toBe('/db');
    // Two loads for three calls: the first failed, the second was the retry, and the third call
    // reused the retry's result.
    expect(loads).toEqual(['load', 'load']);
  });
});

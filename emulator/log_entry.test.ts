/*
 * Checks that logs stay small whatever is put into them, first on the helpers alone and then
 * through a running emulator. The helper tests cover the byte count, the choice between a value
 * and its shape, and the dropping of old entries. The last group shares one emulator and sends a
 * small and then a large input to the request log and the call log, reading the newest entry after
 * each, so every call must be awaited before the log is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from './emulator';
import { appendToLog, jsonBytesUpTo, LOG_ENTRY_MAX_BYTES, LOG_MAX_ENTRIES, loggedValue } from './log_entry';
import { inProcessDevice, startTestEmulator } from './testing';

/**
 * Built from the inside out in a loop, so making 100,000 levels needs no deep call stack; a depth
 * of 3 gives [[[]]].
 */
function nested(depth: number): unknown {
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

describe('jsonBytesUpTo', () => {
  it.each<[string, unknown]>([
    ['a map', { a: 1, bb: 'x y', c: [true, null, false], d: {} }],
    ['a list', [1, 'ü', [], [[]], { k: -1.5 }]],
    ['a text', 'plain'],
    ['null', null],
  ])('counts %s as JSON does', (_name, value) => {
    // The samples hold no quotes, backslashes or control characters: the counter leaves escapes
    // out, so such text would make the two sizes differ.
    expect(jsonBytesUpTo(value, 1 << 20)).toBe(Buffer.byteLength(JSON.stringify(value)));
  });

  it('stops past the limit, on values too deep or too large to write', () => {
    // Each level adds 2 bytes for its brackets, so the count passes 4096 at level 2049 and the
    // rest is not visited.
    expect(jsonBytesUpTo(nested(100_000), 4096)).toBe(4097);
    expect(jsonBytesUpTo(new Array(10_000_000).fill(0), 4096)).toBe(4097);
  });
});

describe('loggedValue', () => {
  it('keeps a small value as it is', () => {
    const body = { userID: '1', text: 'x'.repeat(100) };
    // Identity is checked, not equality: a small value is kept without copying.
    expect(loggedValue(body)).toBe(body);
  });

  it.each<[string, unknown, unknown]>([
    ['a large map', { text: 'x'.repeat(LOG_ENTRY_MAX_BYTES), n: 1, list: [1, 2], inner: { a: 1 }, none: null }, {
      text: `text of ${LOG_ENTRY_MAX_BYTES}`, n: 'number', list: 'list of 2', inner: 'map of 1', none: 'null',
    }],
    ['a deep list', nested(100_000), 'list of 1'],
    ['a long text', 'y'.repeat(LOG_ENTRY_MAX_BYTES * 2), `text of ${LOG_ENTRY_MAX_BYTES * 2}`],
  ])('keeps only the shape and size of %s', (_name, value, shape) => {
    const logged = loggedValue(value) as Record<string, unknown>;
    expect(logged).toMatchObject({ truncated: true, shape });
    // The deep list shows the second, wider count: 100,000 levels of 2 bytes give 200,000, not the
    // 4097 at which the first count stops.
    expect(logged['bytes']).toBeGreaterThan(LOG_ENTRY_MAX_BYTES);
    expect(jsonBytesUpTo(logged, 1 << 20)).toBeLessThan(LOG_ENTRY_MAX_BYTES);
  });

  it('names a bounded number of keys of a wide map', () => {
    const wide = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`.padEnd(200, 'z'), i]));
    const logged = loggedValue(wide) as { shape: Record<string, string> };
    // 32 named keys plus the "…" entry, which counts the other 9968. Cutting names to 64
    // characters matters too: 32 keys of 200 would alone exceed the entry bound.
    expect(Object.keys(logged.shape)).toHaveLength(33);
    expect(logged.shape['…']).toBe('9968 more keys');
    expect(jsonBytesUpTo(logged, 1 << 20)).toBeLessThan(LOG_ENTRY_MAX_BYTES);
  });

  it('takes the size the caller counted', () => {
    expect(loggedValue({ a: 1 }, LOG_ENTRY_MAX_BYTES + 1)).toEqual({ truncated: true, bytes: LOG_ENTRY_MAX_BYTES + 1, shape: { a: 'number' } });
  });
});

describe('appendToLog', () => {
  it('keeps the newest entries up to the bound', () => {
    const log: number[] = [];
    for (let i = 0; i < LOG_MAX_ENTRIES + 10; i++) appendToLog(log, i);
    expect(log).toHaveLength(LOG_MAX_ENTRIES);
    // Of the 510 numbers appended, 0 to 9 have been dropped from the front.
    expect(log[0]).toBe(10);
    expect(log.at(-1)).toBe(LOG_MAX_ENTRIES + 9);
  });
});

describe('the emulator logs', () => {
  let emulator: RunningEmulator;
  beforeAll(async () => {
    emulator = await startTestEmulator();
  });
  afterAll(async () => {
    await emulator.close();
  });

  it('keeps a small request body and the shape of a large one', async () => {
    const post = (body: unknown) =>
      fetch(`${emulator.origin}/chat/client_config/get`, { method: 'POST', headers: { operationID: '1' }, body: JSON.stringify(body) });
    await post({ small: 'yes' });
    expect(emulator.business.requestLog.at(-1)?.body).toEqual({ small: 'yes' });
    await post({ large: 'x'.repeat(100_000) });
    // 100,000 letters plus 12 bytes for the braces, the quoted key, the colon and the value's
    // quotes.
    expect(emulator.business.requestLog.at(-1)?.body).toEqual({ truncated: true, bytes: 100_012, shape: { large: 'text of 100000' } });
  });

  it('keeps a small argument map and the shape of a large one', async () => {
    const device = inProcessDevice(emulator.host, 'log');
    await device.invoke('vidizeza_sdk', 'getLoginStatus', { ManagerName: 'imManager' });
    expect(emulator.host.callLog.at(-1)?.args).toEqual({ ManagerName: 'imManager' });
    await device.invoke('vidizeza_sdk', 'getLoginStatus', { ManagerName: 'imManager', padding: 'p'.repeat(10_000) });
    expect(emulator.host.callLog.at(-1)?.args).toMatchObject({ truncated: true, shape: { ManagerName: 'text of 9', padding: 'text of 10000' } });
  });
});

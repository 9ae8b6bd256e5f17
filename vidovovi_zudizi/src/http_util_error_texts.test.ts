/*
 * Checks what callers and users see when the server answers with an error code, first while the
 * table of error texts cannot load and then once it can. The emulator gives a fixed error
 * envelope, and the mocked table module counts its loads and throws once on demand. The order
 * matters: the failed load has to come first, because a table that has loaded is not fetched
 * again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/emulator';
import { PlatformLog } from '../../platform/log/platform_log';
import { ApiRequestFailure } from './models/api_request_failure';
import { StrRes } from './res/strings';
import { freshStorage } from './testing/storage_fixture';
import { pointClientAt, recordUi, type UiRecorders } from './testing/server_fixture';
import { HttpUtil } from './http_util';

// the error table is a module the first error answer loads; here its load can be made to fail
const table = vi.hoisted(() => ({ loads: 0, failNext: false }));
vi.mock('./utils/server/api_error', async (importOriginal) => {
  table.loads += 1;
  if (table.failNext) {
    table.failNext = false;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

let emulator: RunningEmulator;
let ui: UiRecorders;
const PATH = '/api/client_config/get';

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  await freshStorage();
  pointClientAt(emulator.origin);
  ui = recordUi();
  emulator.business.faults.set(PATH, { envelope: { errCode: 20001, errMsg: 'PasswordError', errDlt: 'wrong digest' } });
});

/**
 * Turns an expected rejection into a value to inspect. The `expect.fail` in the first handler is
 * not caught by the second one of the same `then`, so a request that succeeds still fails the
 * test.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => expect.fail('answered'), (error: unknown) => error);

describe('HttpUtil.post, the error texts loaded at the first error answer', () => {
  it('keeps the code of an answer whose texts failed to load, with the generic text, and loads again for the next', async () => {
    const lines: string[] = [];
    PlatformLog.setSink((_name, line) => lines.push(line));
    try {
      table.failNext = true;
      const first = await failure(HttpUtil.post(`${emulator.origin}${PATH}`, {}, { structuredErrors: true }));
      expect(first).toBeInstanceOf(ApiRequestFailure);
      expect(first).toMatchObject({ kind: 'business', code: 20001, message: StrRes.operateFailed });
      expect(lines.some((line) => line.startsWith('error texts not loaded'))).toBe(true);

      // two error answers at once after the failure: one more load, both with the table's text
      const [second, third] = await Promise.all([
        failure(HttpUtil.post(`${emulator.origin}${PATH}`, {}, { structuredErrors: true })),
        failure(HttpUtil.post(`${emulator.origin}${PATH}`, {}, {})),
      ]);
      expect(second).toMatchObject({ kind: 'business', code: 20001, message: 'Incorrect Password' });
      // Without `structuredErrors` the rejection is the server's own text, `errMsg` and `errDlt`
      // joined by a colon; the table's text goes to the toast alone.
      expect(third).toBe('PasswordError: wrong digest');
      // The refused load is the first; the two concurrent requests share the second through
      // `fetchedOnce`.
      expect(table.loads).toBe(2);
      expect(ui.toast.texts).toEqual([StrRes.operateFailed, 'Incorrect Password', 'Incorrect Password']);
    } finally {
      // The sink outlives the test, so it is put back even when an assertion throws.
      PlatformLog.setSink(null);
    }
  });
});

/*
 * Sends one POST to a local emulator while the client's code refuses to load twice, and checks
 * that `awaitClientCode` turns the refusals into a wait instead of a failure. The mock factory and
 * the test share one hoisted object: its `failures` count decides which loads throw, its
 * `attempts` count records how many were made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/emulator';
import { freshStorage } from './testing/storage_fixture';
import { pointClientAt, recordUi, type UiRecorders } from './testing/server_fixture';
import { Urls } from './utils/server/urls';

const load = vi.hoisted(() => ({ failures: 0, attempts: 0 }));
vi.mock('./utils/server/text_post', async (actual) => {
  load.attempts += 1;
  if (load.failures > 0) {
    load.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return actual();
});

const { HttpUtil } = await import('./http_util');

let emulator: RunningEmulator;
let ui: UiRecorders;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  await freshStorage();
  // start-up's own load (the fixture's) and the request's first one fail
  load.failures = 2;
  pointClientAt(emulator.origin);
  ui = recordUi();
});

describe("a request that awaits the client's code", () => {
  it('asks for the code again after failed loads and goes out once it loads, showing no failure', async () => {
    const answer = HttpUtil.post(Urls.getClientConfig, {}, { awaitClientCode: true, structuredErrors: true });
    await expect(answer).resolves.toMatchObject({ config: expect.any(Object) });
    // `failures` goes from 2 to 1 to 0 over the two loads that throw, so the third attempt is the
    // first to return the real module.
    expect(load.attempts).toBe(3);
    expect(ui.toast.texts).toEqual([]);
    expect(emulator.business.requestLog.map((entry) => entry.path)).toContain('/chat/client_config/get');
  });
});

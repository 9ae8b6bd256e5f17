/*
 * Follows two requests across a failed load of the client's code: the first is rejected as a
 * connection error with a toast, the second triggers a new load and succeeds. The settings made
 * before the code was there must still apply to the client created afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/emulator';
import { PlatformLog } from '../../platform/log/platform_log';
import { ApiRequestFailure } from './models/api_request_failure';
import { freshStorage } from './testing/storage_fixture';
import { pointClientAt, recordUi, type UiRecorders } from './testing/server_fixture';
import { Urls } from './utils/server/urls';

const load = vi.hoisted(() => ({ failures: 0 }));
vi.mock('./utils/server/text_post', async (actual) => {
  if (load.failures > 0) {
    load.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return actual();
});

const { HTTP_LOG_NAME, HttpUtil } = await import('./http_util');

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
  // A single refusal: once it is used up, the load started by the second request goes through.
  load.failures = 1;
  pointClientAt(emulator.origin);
  ui = recordUi();
});

describe("requests made before the client's code has loaded", () => {
  it('fail as a network error when the load fails, and the next request loads the code again and goes out set up', async () => {
    const logged: string[] = [];
    PlatformLog.setSink((name, text) => (name === HTTP_LOG_NAME ? logged.push(text) : undefined));
    // The getter cannot wait for a load, so it throws until the code is there.
    expect(() => HttpUtil.client).toThrow('The HTTP client has not loaded');
    const first = HttpUtil.post(Urls.getClientConfig, {}, { structuredErrors: true });
    // The kind is the transport failure's own type; a `TypeError` or `FormatException` as its
    // `error` would give 'invalidResponse' instead.
    await expect(first).rejects.toEqual(new ApiRequestFailure({ kind: 'connectionError' }));
    expect(ui.toast.texts).toEqual(['Connection Failed']);

    await expect(HttpUtil.post(Urls.getClientConfig, {})).resolves.toMatchObject({ config: expect.any(Object) });
    // set up as start-up asked before the code was there: on the API base, with the request log
    expect(HttpUtil.client.defaults.baseURL).toBe(`${emulator.origin}/api`);
    // Just one request and one answer are logged, because the first POST failed before anything
    // was sent.
    expect(logged).toEqual([expect.stringMatching(/^--> POST .*\/client_config\/get /), expect.stringMatching(/^<-- 200 POST /)]);
  });
});

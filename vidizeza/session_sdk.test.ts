/*
 * Checks that installing the SDK's manager builds it once and that its later calls load only after
 * the first rows settle. The rows wait on manual timers the test never advances, so its own settle
 * call is what releases the preload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDefaultTransport } from '../platform/channels/channels';
import { InProcessTransport } from '../platform/channels/in_process_transport';
import { LocalChannelHost } from '../platform/channels/local_host';
import { Get } from '../platform/state/registry';
import { ManualTimers } from '../platform/time/timers';
import { IMManager } from '../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../vidizeza_sdk/src/vidizeza';
import { FirstRows } from './core/first_rows';
import { installSdk } from './session_sdk';

afterEach(() => {
  ViDiZeza.use(null);
  setDefaultTransport(null);
  Get.reset();
  vi.restoreAllMocks();
});

describe('installSdk', () => {
  it("fetches the managers' later calls once home's first rows are in, not before", async () => {
    setDefaultTransport(new InProcessTransport(new LocalChannelHost().register('vidizeza_sdk', () => null).connector));
    const rows = Get.put(FirstRows, new FirstRows(new ManualTimers(), 10_000, true), { permanent: true });
    const preloads = vi.spyOn(IMManager.prototype, 'preloadLaterCalls');
    const im = installSdk();
    const later = im.groupManager._later;
    // Five microtask turns give a preload that does not wait for the rows the chance to run before
    // the spy is read.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(preloads).not.toHaveBeenCalled();
    rows.settle();
    await expect.poll(() => later.loaded).toBe(true);
    // A second install returns the manager the facade already holds.
    expect(installSdk()).toBe(im);
  });
});

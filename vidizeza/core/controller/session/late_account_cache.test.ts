import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Get } from '../../../../platform/state/registry';
import { AccountCache } from '../../../../vidovovi_zudizi/src/controller/account_cache';
import { CallRecordCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';
import { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { appCallRecordHost } from '../../../../vidizeza_live/src/utils/records/call_record_host';
import { accountCacheOpened, accountCachePending, LateAccountCache, startLateAccountCache, type OpeningAccountCache } from './late_account_cache';

// the boxes' code fails as on a dropped network, as often as `failures` says
const boxChunk = vi.hoisted(() => ({ failures: 0 }));
// The factory is hoisted above the imports, so its counter has to come from `vi.hoisted`. With
// `failures` at 1 the first import throws and leaves 0; the second finds 0, which is not above
// zero, and gets the actual module.
vi.mock('../../../../platform/object_store/object_store_box', async (actual) => {
  if (boxChunk.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module: /assets/object_store_box-x.js');
  return actual();
});

/**
 * Ten turns of the event loop let chained promises run out, so that an expectation that nothing
 * was called is not met merely because it was checked too early.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** A cache whose boxes open when `open` or `fail` is called; `calls` records what reached it. */
function standIn() {
  const calls: string[] = [];
  let open!: () => void;
  let fail!: (error: Error) => void;
  const ready = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  ready.catch(() => undefined);
  const cache: OpeningAccountCache = {
    ready,
    removeFavoriteMessage: (id) => void calls.push(`remove ${id}`),
    resetCache: (options) => void calls.push(`reset ${options?.preserveFavoriteMessages === true}`),
    syncCustomEmojisFromCloud: async () => (calls.push('sync'), true),
    opened: () => ready.catch(() => undefined),
  };
  return { cache, calls, open: () => open(), fail: (error: Error) => fail(error) };
}

describe('LateAccountCache', () => {
  afterEach(() => Get.reset());

  it('keeps what the start hands it, in order; a reset or a sync waits for the code, a favourite to remove asks for it', async () => {
    const box = standIn();
    const load = vi.fn(async () => box.cache);
    const late = new LateAccountCache(load);
    late.resetCache({ preserveFavoriteMessages: true });
    const synced = late.syncCustomEmojisFromCloud();
    // The reset and the sync are only kept, so even after all pending promises have run no load
    // was asked for.
    await flush();
    expect(load).not.toHaveBeenCalled();
    late.removeFavoriteMessage('m1');
    late.removeFavoriteMessage('m2');
    await flush();
    // Both removals ask for the code, and the second joins the load the first began.
    expect(load).toHaveBeenCalledTimes(1);
    // nothing reaches the cache before its boxes are open: a removal there would not be stored
    expect(box.calls).toEqual([]);
    box.open();
    await flush();
    expect(box.calls).toEqual(['reset true', 'sync', 'remove m1', 'remove m2']);
    await expect(synced).resolves.toBe(true);
    // With the code in and the boxes open, a removal still passes through the `ready` promise, so
    // it arrives a moment later and needs the flush.
    late.removeFavoriteMessage('m3');
    await flush();
    expect(box.calls.at(-1)).toBe('remove m3');
  });

  it('a page waits for the boxes and asks for the code; after they opened it waits for nothing', async () => {
    const box = standIn();
    const load = vi.fn(async () => box.cache);
    Get.put(LateAccountCache, new LateAccountCache(load));
    const lists = vi.fn();
    // This waiter stands for a list that refreshes when the cache opens: it must not cause the
    // load, unlike the page's `accountCachePending` below.
    void accountCacheOpened().then(lists);
    await flush();
    expect(load).not.toHaveBeenCalled();
    let drawn = false;
    void accountCachePending()?.then(() => (drawn = true));
    await flush();
    expect([load.mock.calls.length, drawn, lists.mock.calls.length]).toEqual([1, false, 0]);
    box.open();
    await flush();
    // Null, not a settled promise, tells a page that it can read the cache without waiting.
    expect([drawn, lists.mock.calls.length, accountCachePending()]).toEqual([true, 1, null]);
  });

  it('a failed fetch fails the page that waited and the next ask fetches again; boxes that failed to open hold no page back', async () => {
    const box = standIn();
    const load = vi.fn<() => Promise<OpeningAccountCache>>().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue(box.cache);
    Get.put(LateAccountCache, new LateAccountCache(load));
    await expect(accountCachePending()).rejects.toThrow('chunk gone');
    const second = accountCachePending();
    // Here the code did load and just its boxes failed. That counts as settled for good, so the
    // page goes on, and the load count below stays at 2.
    box.fail(new Error('no store'));
    await expect(second).resolves.toBeUndefined();
    await expect(accountCacheOpened()).resolves.toBeUndefined();
    expect([load.mock.calls.length, accountCachePending()]).toEqual([2, null]);
  });

  it('where no stand-in is registered, nothing waits', async () => {
    expect(accountCachePending()).toBeNull();
    await expect(accountCacheOpened()).resolves.toBeUndefined();
  });

  it('a call that ends before the cache is in is recorded once its boxes are open', async () => {
    const box = standIn();
    const added: string[] = [];
    const records = { callRecordBox: null as { isOpen: boolean } | null, initCallRecords: () => undefined, addCallRecords: async (row: CallRecords) => void added.push(row.roomID ?? '') };
    // The load registers the record cache before it hands over the account cache, so a caller that
    // waited for the code finds it under its key.
    const late = new LateAccountCache(async () => (Get.put(CallRecordCache, records as unknown as CallRecordCache), box.cache));
    Get.put(AccountCache, late);
    const adding = appCallRecordHost().records.add(new CallRecords({ userID: 'u2', nickname: 'u2', type: 'audio', success: false, incomingCall: true, date: 1, duration: 0, sessionType: 1, roomID: 'r1' }));
    await flush();
    // The code is in by now but the boxes are not open; a record added at this point would have
    // nowhere to be stored.
    expect(added).toEqual([]);
    // Set before the boxes open, because the waiting add looks at the record box once it resumes.
    records.callRecordBox = { isOpen: true };
    box.open();
    await adding;
    expect(added).toEqual(['r1']);
  });

  it("a failed fetch of the boxes' code is one the next ask makes again: the cache is not left gone for the page's life", async () => {
    boxChunk.failures = 1;
    // a signed-out SDK and the process's default store, as at a signed-out start
    ViDiZeza.use({ loginUserID: '' } as unknown as IMManager);
    // The SDK instance is shared by the module, so it is cleared even when an expectation fails.
    onTestFinished(() => ViDiZeza.use(null));
    const late = startLateAccountCache(Promise.resolve());
    // The first ask meets the failed import, and its error is swallowed here; the second ask has
    // to load again and succeed.
    await late.opened().catch(() => undefined);
    await late.opened();
    expect(Get.isRegistered(CallRecordCache)).toBe(true);
    expect(Get.find(AccountCache)).not.toBe(late);
  });
});

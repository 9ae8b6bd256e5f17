/*
 * Exercises the list model and its paging without rendering anything. The controller is checked
 * for row order and for which calls notify, the edge function for its exact comparisons, and the
 * paging for when it calls a loader. Loaders here return promises that stay open until a test
 * settles them, so the state during a load can be observed. After settling one, a test awaits
 * `flush` before it reads the paging state or triggers that end again.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { CustomChatListPaging, CustomChatListViewController, customListEdge } from './custom_chat_list_view_controller';

const rows = (...ids: string[]) => ids.map((id) => new Message({ clientMsgID: id }));
const ids = (list: readonly Message[]) => list.map((m) => m.clientMsgID);

/** Loaders whose answers the test gives by hand, one pending call per end at a time. */
function loaders() {
  const calls = { top: 0, bottom: 0 };
  const pending: Record<'top' | 'bottom', { resolve: (more: boolean) => void; reject: (e: Error) => void } | null> = { top: null, bottom: null };
  const loader = (end: 'top' | 'bottom') => () => {
    calls[end] += 1;
    // The slot keeps only the newest call's handles: a second call for the same end overwrites
    // them, and the earlier promise could then no longer be settled. The executor runs
    // synchronously, so the handles are there as soon as the loader has been called.
    return new Promise<boolean>((resolve, reject) => (pending[end] = { resolve, reject }));
  };
  return { calls, pending, onScrollToTopLoad: loader('top'), onScrollToBottomLoad: loader('bottom') };
}

/**
 * A settled loader promise reaches the paging state through several promise continuations. Five
 * microtask turns let them run without timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('CustomChatListViewController', () => {
  it('grows from the anchor: pages in front above, pages appended below; only the completions notify', () => {
    const controller = new CustomChatListViewController(rows('a', 'b'));
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.insertAllToTop(rows('y', 'z'));
    // The later page is the older one, so it lands in front of y and z while keeping its own
    // order: w, x, y, z.
    controller.insertAllToTop(rows('w', 'x'));
    controller.insertAllToBottom(rows('c'));
    expect([ids(controller.list), ids(controller.topMessages), ids(controller.bottomMessages), controller.length, notified]).toEqual([
      ['w', 'x', 'y', 'z', 'a', 'b', 'c'],
      ['w', 'x', 'y', 'z'],
      ['a', 'b', 'c'],
      7,
      0,
    ]);
    // Each completion stores its flag and notifies once, which takes the count from 0 to 2.
    controller.topLoadCompleted(false);
    controller.bottomLoadCompleted(true);
    expect([controller.topHasMore, controller.bottomHasMore, notified]).toEqual([false, true, 2]);
  });
});

describe('the edge a scroll position reached', () => {
  // Both comparisons are exact, so 299 against a maximum of 300 gives null. With offset, minimum
  // and maximum all 0 both ends match, and the bottom wins because it is tested first.
  it.each<[string, number, number, number, 'top' | 'bottom' | null]>([
    ['the maximum exactly is the bottom end', 300, -200, 300, 'bottom'],
    ['the minimum exactly is the top end (negative with pages above)', -200, -200, 300, 'top'],
    ['a pixel short of either is neither', 299, -200, 300, null],
    ['a list at both ends at once fires the bottom only', 0, 0, 0, 'bottom'],
  ])('%s', (_name, offset, min, max, end) => {
    expect(customListEdge(offset, min, max)).toBe(end);
  });
});

describe('CustomChatListPaging', () => {
  // A fresh controller has both flags true, so either end may load unless a test passes in its own
  // controller. Attaching calls no loader.
  function setUp(controller = new CustomChatListViewController(rows('a'))) {
    const l = loaders();
    const paging = new CustomChatListPaging(l);
    paging.attach(controller);
    return { l, paging, controller };
  }

  it('one load per end at a time; the ends are independent; no load starts by itself', async () => {
    const { l, paging } = setUp();
    expect(l.calls).toEqual({ top: 0, bottom: 0 });
    // Offset 0 is the minimum, so this loads the top; the repeat is ignored while that load is in
    // flight. Offset 100 is the maximum and loads the bottom, which has its own state.
    void paging.onScroll(0, 0, 100);
    void paging.onScroll(0, 0, 100);
    void paging.onScroll(100, 0, 100);
    expect(l.calls).toEqual({ top: 1, bottom: 1 });
    // Answering true leaves more pages to load, so once the load has finished the next scroll to
    // the top calls the loader again. The bottom call is still pending and stays at 1.
    l.pending.top!.resolve(true);
    await flush();
    void paging.onScroll(0, 0, 100);
    expect(l.calls).toEqual({ top: 2, bottom: 1 });
  });

  it('a failed end waits for Retry; Retry loads although the end failed', async () => {
    const { l, paging } = setUp();
    void paging.trigger('top');
    l.pending.top!.reject(new Error('offline'));
    await flush();
    expect([paging.top.hasError, paging.top.isLoading]).toEqual([true, false]);
    // Scrolling triggers without the retry argument, so the failed end is left alone and the count
    // stays at 1.
    void paging.onScroll(0, 0, 100);
    expect(l.calls.top).toBe(1);
    void paging.trigger('top', true);
    // No flush is needed here: a retry clears the error, sets the loading flag and calls the
    // loader synchronously.
    expect([l.calls.top, paging.top.hasError, paging.top.isLoading]).toEqual([2, false, true]);
  });

  it('a false answer ends that side until the host completes it with more pages', async () => {
    const { l, paging, controller } = setUp();
    void paging.trigger('bottom');
    l.pending.bottom!.resolve(false);
    await flush();
    void paging.trigger('bottom');
    expect(l.calls.bottom).toBe(1);
    // The controller's notification copies its flag into the paging state, which reopens the end
    // that the false answer had closed.
    controller.bottomLoadCompleted(true);
    void paging.trigger('bottom');
    expect(l.calls.bottom).toBe(2);
  });

  it('starts from the flags of the controller; a new controller drops the answers of the old one', async () => {
    const first = new CustomChatListViewController(rows('a'));
    // The flag must be set before `setUp` attaches the controller, because attaching reads it;
    // changing the field alone notifies nobody.
    first.topHasMore = false;
    const { l, paging } = setUp(first);
    void paging.trigger('top');
    void paging.trigger('bottom');
    expect(l.calls).toEqual({ top: 0, bottom: 1 });
    // Attaching resets both ends from the new controller's flags. The false answer to the old load
    // is then dropped, so the bottom still has more pages, and the top opens again.
    paging.attach(new CustomChatListViewController(rows('b')));
    l.pending.bottom!.resolve(false);
    await flush();
    expect([paging.bottom.hasMore, paging.bottom.isLoading, paging.top.hasMore]).toEqual([true, false, true]);
  });

  it('after dispose nothing loads and a late failure changes nothing', async () => {
    const { l, paging } = setUp();
    void paging.trigger('top');
    paging.dispose();
    // This load began before `dispose`, so its rejection arrives afterwards and must not set the
    // error flag.
    l.pending.top!.reject(new Error('late'));
    await flush();
    void paging.trigger('bottom');
    expect([paging.top.hasError, l.calls.bottom]).toEqual([false, 0]);
  });
});

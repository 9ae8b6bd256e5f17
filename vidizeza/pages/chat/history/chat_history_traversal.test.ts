/*
 * Tests the history walk's bookkeeping (keys, cursors, held loads) and the way the first window is
 * loaded, repaired and retried. One builder uses idle steps for the bookkeeping cases; the other
 * scripts the outcome of each newest-end load and logs the steps in order. Time is a manual clock,
 * so repair waits and the stale-result backoff pass only when a test advances it. A walk must be
 * reset before use, because that is when it takes the page's keys.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ChatLimits } from '../timeline/chat_limits';
import { emptyHistoryView, idleHistorySteps } from '../testing/history_view_fixture';
import { ChatHistoryTraversal } from './chat_history_traversal';

function make() {
  const page = { isClosed: false, _historyContextKey: 'c1', _historyWindowKey: 'w1', ...emptyHistoryView() };
  const timers = new ManualTimers();
  return { page, timers, traversal: new ChatHistoryTraversal({ page, timers, steps: idleHistorySteps() }) };
}

/** Each newest-end load answers from `answers` in turn: rows shown under the page's keys, or a failure. */
function firstWindow(answers: ('rows' | 'empty' | 'fail')[], facts: { expectsHistory?: boolean } = {}) {
  const timers = new ManualTimers();
  const page = { isClosed: false, _historyContextKey: 'c1', _historyWindowKey: 'w1', ...emptyHistoryView() };
  // The two flags serve different checks: this one lets showsLoading show a spinner over an empty
  // list, while the next makes needsRepair treat an empty list as incomplete.
  page._conversationLikelyHasHistory = facts.expectsHistory ?? true;
  page._expectsNativeVisibleHistory = facts.expectsHistory ?? true;
  const log: string[] = [];
  const traversal: ChatHistoryTraversal = new ChatHistoryTraversal({
    page,
    timers,
    steps: {
      loadLatest: async (options) => {
        // loadInitial passes no options and logs 'load'. A repair asks for refreshLatest only when
        // the window needs no reload, so its attempts at a missing window log 'load' too.
        log.push(options?.refreshLatest === true ? 'refresh' : 'load');
        // Once the script runs out, further loads come back empty, so an empty script means no
        // load finds rows.
        const answer = answers.shift() ?? 'empty';
        if (answer === 'fail') throw new Error('offline');
        // needsRepair compares the keys reported here with the page's; a failed load throws before
        // this point and reports none.
        traversal.initial.loaded({ contextKey: page._historyContextKey, windowKey: page._historyWindowKey });
        if (answer === 'rows') {
          const row = new Message({ clientMsgID: 'c1', seq: 1 });
          // Both lists are filled because the repair loop tests the timeline's list, while
          // needsRepair and hasCurrentWindow test the filtered one.
          page.timeline.messageList = [row];
          page.filteredMessageList = [row];
        }
        return answer === 'rows';
      },
      mergeForwarded: (reason) => log.push(reason),
      afterFirstWindow: () => log.push('after'),
      // With a batch in progress, a repair of an empty list would return early and nothing would
      // settle.
      forwardingBatches: () => 0,
    },
  });
  traversal.reset(true);
  /** Runs `work` while the repair's waits pass. */
  const run = async (work: Promise<void>) => {
    let done = false;
    void work.finally(() => (done = true));
    // The work is already waiting on the manual clock, so time is moved in steps of 1000 ms, at
    // most 20, until it finishes.
    for (let step = 0; step < 20 && !done; step += 1) await timers.advance(1_000);
    await work;
  };
  return { page, timers, traversal, log, run };
}

describe('ChatHistoryTraversal', () => {
  it('a reset takes the page keys, retires the walk before it and drops its loads; the cursors go only when asked', () => {
    const { page, traversal } = make();
    traversal.reset(true);
    const walk = traversal.generation;
    const anchor = new Message({ clientMsgID: 'n1' });
    traversal.placeCursors(40, 90, anchor);
    // Never settles, so only the reset can clear the held request.
    const load = new Promise<boolean>(() => undefined);
    traversal.hold('older', load);
    page._historyContextKey = 'c2';
    // The generation has not moved yet; the page's new context key alone makes the walk stale.
    // After the reset below, the old generation fails even with 'c2'.
    expect(traversal.isCurrent(walk, 'c1')).toBe(false);
    traversal.reset(false);
    expect([traversal.contextKey, traversal.isCurrent(walk, 'c2'), traversal.isCurrent(traversal.generation, 'c2'), traversal.olderRequest]).toEqual(['c2', false, true, null]);
    expect([traversal.olderCursorSeq, traversal.newerCursorSeq, traversal.newerCursorMessage]).toEqual([40, 90, anchor]);
    traversal.reset(true);
    expect([traversal.olderCursorSeq, traversal.newerCursorSeq, traversal.newerCursorMessage]).toEqual([null, null, null]);
  });

  // ensure only answers; it does not reset by itself. The window key is compared only once the
  // context key differs, which is why the last row reports no window change.
  it.each<[string, Partial<{ _historyContextKey: string; _historyWindowKey: string }>, { reset: boolean; windowChanged: boolean }]>([
    ['the same context keeps the walk', {}, { reset: false, windowChanged: false }],
    ['a moved context in the same window resets it, keeping the position', { _historyContextKey: 'c2' }, { reset: true, windowChanged: false }],
    ['a moved context and window resets it with the cursors', { _historyContextKey: 'c2', _historyWindowKey: 'w2' }, { reset: true, windowChanged: true }],
    ['a moved window alone is the same context', { _historyWindowKey: 'w2' }, { reset: false, windowChanged: false }],
  ])('%s', (_name, change, expected) => {
    const { page, traversal } = make();
    traversal.reset(true);
    Object.assign(page, change);
    expect(traversal.ensure()).toEqual(expected);
  });

  it('a closed page holds no walk current; a settled load releases only itself', () => {
    const { page, traversal } = make();
    traversal.reset(true);
    const first = Promise.resolve(true);
    const second = Promise.resolve(false);
    traversal.hold('newer', first);
    traversal.hold('newer', second);
    // Release compares the promise itself, so the replaced load finishing late cannot clear its
    // successor.
    traversal.release('newer', first);
    expect(traversal.newerRequest).toBe(second);
    traversal.release('newer', second);
    expect(traversal.newerRequest).toBeNull();
    page.isClosed = true;
    expect(traversal.isCurrent(traversal.generation, 'c1')).toBe(false);
  });
});

describe('the first window', () => {
  const wait = ChatLimits.repairDelaysMs.length;
  // A failure inside the repair ends its loop, so in the fifth row 'rows' is never asked for.
  // Empty answers instead use up every wait, giving one 'load' and one merge per delay, and leave
  // the retry without marking a failure. 'after' comes last because loadInitial runs that step in
  // its finally block.
  it.each<[string, ('rows' | 'empty' | 'fail')[], boolean, { settled: boolean; failed: boolean; retry: boolean }, string[]]>([
    ['rows settle it at once', ['rows'], true, { settled: true, failed: false, retry: false }, ['load', 'initial_history_loaded', 'after']],
    ['an empty end with nothing expected settles it', ['empty'], false, { settled: true, failed: false, retry: false }, ['load', 'initial_history_loaded', 'after']],
    ['an empty end where history is expected is repaired', ['empty', 'empty', 'rows'], true, { settled: true, failed: false, retry: false }, ['load', 'initial_history_loaded', 'load', 'post_sync_repair', 'load', 'post_sync_repair', 'after']],
    ['a failed load is repaired', ['fail', 'rows'], true, { settled: true, failed: false, retry: false }, ['load', 'load', 'post_sync_repair', 'after']],
    ['a failed repair load ends the repair with the retry', ['fail', 'fail', 'rows'], true, { settled: false, failed: true, retry: true }, ['load', 'load', 'after']],
    ['a repair that finds no rows in its waits leaves the retry', [], true, { settled: false, failed: false, retry: true }, ['load', 'initial_history_loaded', ...Array.from({ length: wait }, () => ['load', 'post_sync_repair']).flat(), 'after']],
  ])('%s', async (_name, answers, expectsHistory, state, log) => {
    const t = firstWindow(answers, { expectsHistory });
    await t.run(t.traversal.loadInitial());
    expect({ settled: t.traversal.initial.settled, failed: t.traversal.initial.failed, retry: t.traversal.showsRetry }).toEqual(state);
    expect([t.log, t.traversal.repair.running, t.traversal.showsLoading]).toEqual([log, null, false]);
  });

  it.each<[string, (page: ReturnType<typeof firstWindow>['page']) => void]>([
    ['a moved viewport', (page) => (page.position.viewport.generation += 1)],
    ['a search opened', (page) => (page.searchViewActive = true)],
    ['a closed page', (page) => (page.isClosed = true)],
  ])('a repair waiting loses the window to %s and loads nothing more', async (_name, change) => {
    const t = firstWindow(['empty', 'rows']);
    const load = t.traversal.loadInitial();
    // Lets the empty first load finish so that loadInitial enters the repair; the change must land
    // while the repair is in its first wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.traversal.repair.running).not.toBeNull();
    change(t.page);
    await t.run(load);
    expect([t.log.filter((step) => step === 'load').length, t.traversal.initial.settled]).toEqual([1, false]);
  });

  it('a repair asked twice runs once; a retry tapped twice joins the first', async () => {
    // The first load and its repair use up the two failures, leaving 'rows' for the retry.
    const t = firstWindow(['fail', 'fail', 'rows']);
    await t.run(t.traversal.loadInitial().catch(() => undefined));
    t.log.length = 0;
    const retry = t.traversal.retryInitial();
    expect(t.traversal.retryInitial()).toBe(retry);
    await t.run(retry);
    expect(t.traversal.repairAfterSync()).toBe(t.traversal.repairAfterSync());
    expect(t.traversal.initial.settled).toBe(true);
  });

  it('a lost load is retried after the backoff only while its walk and page last and nothing is shown', async () => {
    const t = firstWindow(['rows']);
    const stale = t.traversal.generation;
    // Right walk but wrong page; the call after the reset has the right page but an old walk.
    // Neither may schedule a retry.
    t.traversal.retireStale(stale, 'other page');
    t.traversal.reset(false);
    t.traversal.retireStale(stale, 'p1');
    expect(t.timers.pendingCount).toBe(0);
    t.traversal.retireStale(t.traversal.generation, 'p1');
    expect(t.traversal.showsLoading).toBe(true);
    await t.timers.advance(ChatLimits.staleRetryBaseMs - 1);
    expect(t.log).toEqual([]);
    // The loop takes its first step before it notices the resolved promise, so the clock still
    // moves 1000 ms, past the last millisecond of the backoff.
    await t.run(Promise.resolve());
    expect([t.log[0], t.traversal.initial.settled]).toEqual(['load', true]);
    // The window is now settled and shows a row, so even a matching walk and page schedule
    // nothing.
    t.traversal.retireStale(t.traversal.generation, 'p1');
    expect(t.timers.pendingCount).toBe(0);
  });
});

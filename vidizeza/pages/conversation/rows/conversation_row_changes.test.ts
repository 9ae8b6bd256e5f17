/*
 * Drives the page's row changes over a code load that the test answers by hand, so each moment
 * before, during and after the load can be checked. The setup puts two rows in the list, holds the
 * first rows open and swaps the page's `changes` for one with the held load. A test then sends
 * changes, lets the first rows settle, resolves or rejects an entry of `loads` and compares the
 * order of the shown rows. Calling `settle` between the steps lets pending promises run before the
 * next check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_RETRY_MS } from '../../../../platform/routes/fetched_once';
import { Get } from '../../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { FirstRows } from '../../../core/first_rows';
import { ConversationRowChanges } from './conversation_row_changes';
import { type ConversationHarness, conversationHarness, ME, settle, single, text } from '../testing/conversation_fixture';

type ChangeCode = typeof import('./conversation_row_change_code');

let h: ConversationHarness;
let firstRows: FirstRows;
/** The change code's loads, answered when the test says. */
let loads: { resolve: () => void; reject: (error: Error) => void }[];

beforeEach(async () => {
  h = await conversationHarness();
  // These timers belong to `FirstRows` alone and no test advances them, so the first rows settle
  // when a test calls `firstRows.settle()`. The retry waits are moved separately through
  // `h.clock`.
  firstRows = Get.put(FirstRows, new FirstRows(new ManualTimers(0), 10_000));
  loads = [];
  const code = await import('./conversation_row_change_code');
  // Each call adds one entry, so the length of `loads` counts the fetches, failed ones included.
  const load = () => new Promise<ChangeCode>((resolve, reject) => loads.push({ resolve: () => resolve(code), reject }));
  // the page's changes over a code load the test holds
  Object.assign(h.logic, { changes: new ConversationRowChanges(h.logic, load) });
  // b is one second newer than a, so the list starts as b, a.
  h.sources.put(single('a', { latestMsgSendTime: 1_700_000_001_000 }), single('b', { latestMsgSendTime: 1_700_000_002_000 }));
  await h.logic.onRefresh();
});

afterEach(() => {
  h.logic.close();
  Get.delete(FirstRows, { force: true });
  setTimers(null);
});

/**
 * Leaves out the user's chat with themselves, so the expectations name just the rows the tests put
 * in.
 */
const shown = () => h.ids().filter((id) => id !== `si_${ME}_${ME}`);
const archived = '{"isArchived":true}';

describe('changes that come before their code is in', () => {
  it('wait for the first rows without a fetch, then apply in arrival order', async () => {
    // archived, then back with a newer message: in the other order the row would be gone
    h.logic.onChanged([single('a', { ex: archived, latestMsgSendTime: 1_700_000_003_000 })]);
    // c is older than both first rows, so it has to land last even though it arrives with the
    // newer a.
    h.logic.onChanged([single('a', { latestMsgSendTime: 1_700_000_004_000 }), single('c', { latestMsgSendTime: 1_700_000_000_500 })]);
    h.logic.onChanged([single('b', { ex: archived, latestMsgSendTime: 1_700_000_005_000 })]);
    await settle();
    expect(loads).toHaveLength(0);
    expect(shown()).toEqual([`si_${ME}_b`, `si_${ME}_a`]);
    firstRows.settle();
    await settle();
    // Three changes make one load: the first starts it, and the loading flag turns the other two
    // away while it is under way.
    expect(loads).toHaveLength(1);
    loads[0].resolve();
    await settle();
    expect(shown()).toEqual([`si_${ME}_a`, `si_${ME}_c`]);
    // once in, a change applies at once
    h.logic.onChanged([single('d', { latestMsgSendTime: 1_700_000_006_000 })]);
    expect(shown()).toEqual([`si_${ME}_d`, `si_${ME}_a`, `si_${ME}_c`]);
  });

  it('stay waiting after a failed load; the next change loads again and all apply in order', async () => {
    firstRows.settle();
    h.logic.onChanged([single('a', { ex: archived, latestMsgSendTime: 1_700_000_003_000 })]);
    await settle();
    loads[0].reject(new Error('chunk failed'));
    await settle();
    expect(shown()).toEqual([`si_${ME}_b`, `si_${ME}_a`]);
    // The failure cleared the loading flag, so this change starts the second load without waiting
    // for the retry. The archived a is still ahead of it in the queue.
    h.logic.onChanged([single('c', { latestMsgSendTime: 1_700_000_005_000 })]);
    await settle();
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await settle();
    expect(shown()).toEqual([`si_${ME}_c`, `si_${ME}_b`]);
  });

  it('with no change after a failed load, a retry after a wait loads again; a closed page retries nothing', async () => {
    firstRows.settle();
    h.logic.onChanged([single('a', { ex: archived, latestMsgSendTime: 1_700_000_003_000 })]);
    await settle();
    loads[0].reject(new Error('chunk failed'));
    await settle();
    // One millisecond short of the first wait nothing may load; the last millisecond sets the
    // retry off.
    await h.clock.advance(CODE_RETRY_MS[0] - 1);
    expect(loads).toHaveLength(1);
    await h.clock.advance(1);
    await settle();
    expect(loads).toHaveLength(2);
    loads[1].reject(new Error('chunk failed'));
    await settle();
    h.logic.close();
    // A change still waits here, so it is the closed page alone that stops the retry from loading
    // a third time.
    await h.clock.advance(CODE_RETRY_MS.at(-1)!);
    await settle();
    expect(loads).toHaveLength(2);
  });

  it('a retry after a failed load applies the waiting changes in order', async () => {
    firstRows.settle();
    h.logic.onChanged([single('a', { ex: archived, latestMsgSendTime: 1_700_000_003_000 })]);
    await settle();
    loads[0].reject(new Error('chunk failed'));
    await settle();
    // No new change comes in, so the second load can only be the retry's, and it must still find
    // the archived a waiting.
    await h.clock.advance(CODE_RETRY_MS[0]);
    await settle();
    loads[1].resolve();
    await settle();
    expect(shown()).toEqual([`si_${ME}_b`]);
  });

  it('a history clear waits its turn behind them; a deletion meanwhile is not held back from the SDK', async () => {
    firstRows.settle();
    const newer = text({ clientMsgID: 'N', seq: 2, sendTime: 1_700_000_004_000 });
    h.logic.onChanged([single('a', { showName: 'A2', latestMsgSendTime: 1_700_000_004_000, latestMsg: newer })]);
    // cleared before the change, the newer message would lift the boundary and show
    h.logic.clearConversationPreviewAfterHistoryCleared(h.row(`si_${ME}_a`)!);
    // The code is not in yet, so the answer has to come at once; false lets the deletion go on
    // without waiting for the preview work.
    expect(h.logic.beginMessageDeletionPreviewReconciliation(['N'], `si_${ME}_a`)).toBe(false);
    await settle();
    loads[0].resolve();
    await settle();
    expect(h.row(`si_${ME}_a`)!.showName).toBe('A2');
    expect(h.row(`si_${ME}_a`)!.latestMsg).toBeUndefined();
  });

  it.each([
    ['a removal drops their rows of that conversation; a change after it applies', () => h.logic.removeConversation(`si_${ME}_a`), [`si_${ME}_c`, `si_${ME}_b`]],
    ['a change of history scope drops them, not those after it', () => (h.logic._historyScopeEpoch += 1), [`si_${ME}_c`, `si_${ME}_b`, `si_${ME}_a`]],
  ])('%s', async (_case, between, after) => {
    firstRows.settle();
    h.logic.onChanged([single('a', { latestMsgSendTime: 1_700_000_006_000 })]);
    // Runs while a's change is waiting. The removal filters a out of the waiting rows; the epoch
    // step makes the scope captured with that change stale. In the second case a therefore keeps
    // its old time of 1_700_000_001_000 and stays below b, where the dropped time of
    // 1_700_000_006_000 would have put it first.
    between();
    h.logic.onChanged([single('c', { latestMsgSendTime: 1_700_000_005_000 })]);
    await settle();
    loads[0].resolve();
    await settle();
    expect(shown()).toEqual(after);
  });
});

describe('a later page asked before the code is in', () => {
  it('waits for the first rows without a fetch, is read once it loads; a failed load fails the read, and the next one loads again', async () => {
    // The refresh in the setup may have reported its own events, so they are cleared before the
    // reads are counted.
    h.refresh.events.length = 0;
    // Not awaited here, because the read cannot end until the test has answered the load.
    const failed = h.logic.onLoading();
    await settle();
    expect(loads).toHaveLength(0);
    firstRows.settle();
    await settle();
    expect(loads).toHaveLength(1);
    loads[0].reject(new Error('chunk failed'));
    // A failed load does not reject the read's promise; the failure reaches the view as
    // `loadFailed`.
    await failed;
    expect(h.refresh.events).toEqual(['loadFailed']);
    const again = h.logic.onLoading();
    await settle();
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await again;
    expect(h.refresh.events).toEqual(['loadFailed', 'loadNoData']);
  });
});

// @vitest-environment jsdom
import { performance } from 'node:perf_hooks';
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { bench, describe } from 'vitest';
import { BenchBudgets, median } from '../../../../tools/bench_budget';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { SelAction } from '../../../routes/names/app_route_names';
import { SelectContactsFromFriendsLogic } from './select_contacts_from_friends_logic';
import { SelectContactsFromFriendsPage } from './select_contacts_from_friends_page';
import { SelectContactsLogic } from './select_contacts_logic';
import { FakeFriendPageHost, friendRows } from './testing/friend_page_host';
import { sdkSelectContactsSources } from './select_contacts_binding';

const FRIENDS = 5_000;
/** Select-all may cost this much picker work at most, at the median of many taps (a loaded machine slows a few). */
const SELECT_ALL_BUDGET_MS = 16;
/**
 * An odd number, so that one sample stands exactly in the middle: the 21st of 41 once sorted.
 */
const SELECT_ALL_RUNS = 41;
/**
 * Far below the 5,000 friends, so the limit holds only if the page draws just a part of its list.
 */
const MAX_DOM_ROWS = 100;

// React expects this flag before act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
await installTranslations('en_US');

/**
 * The first letters run from A to Z and start again: f0 is "Afriend 0", f25 "Zfriend 25", f26
 * "Afriend 26". Each letter gets 192 or 193 friends, and the input is not in name order, so the
 * sort has real work.
 */
const friends = Array.from({ length: FRIENDS }, (_, i) => new UserInfo({ userID: `f${i}`, nickname: `${String.fromCharCode(65 + (i % 26))}friend ${i}` }));
/**
 * The overrides must follow the spread to win over the SDK's own entries.
 */
const logic = new SelectContactsLogic({ action: SelAction.crateGroup }, { ...sdkSelectContactsSources, conversations: async () => [], ownUserID: () => '', toast: () => undefined });
await logic.onInit();
const friendPage = new SelectContactsFromFriendsLogic(logic, new FakeFriendPageHost(friendRows(friends)));
friendPage.onInit();
let start = performance.now();
// Awaited directly so that the time covers the whole load; the rows come from the fake host and
// not from the SDK.
await friendPage._getFriendList();
const loadMs = performance.now() - start;

const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);
start = performance.now();
// The async act also waits for effects and the updates they queue, so these count towards the
// first rows.
await act(async () => root.render(createElement(SelectContactsFromFriendsPage, { logic: friendPage })));
const firstRowsMs = performance.now() - start;
/**
 * The label with a data-key is the outer element of a PickerRow, so this counts the drawn targets.
 */
const domRows = host.querySelectorAll('label[data-key]').length;

// the picker's work alone is measured: the taps' redraws wait until the loop is done, without a warning for it
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
const samples: number[] = [];
for (let i = 0; i < SELECT_ALL_RUNS; i++) {
  start = performance.now();
  // The ticks are not reset between runs, so each run starts from what the last one left.
  friendPage.selectAll();
  samples.push(performance.now() - start);
}
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
act(() => root.unmount());

const budgets = new BenchBudgets('contact picker');
budgets.line(`${FRIENDS} friends sorted A–Z: ${loadMs.toFixed(1)} ms; first rows drawn: ${firstRowsMs.toFixed(1)} ms`);
// The lower bound matters as well: a page that drew nothing would otherwise pass.
budgets.holds(`DOM rows of ${FRIENDS} friends`, domRows > 0 && domRows <= MAX_DOM_ROWS, `${domRows} rows`, `1 to ${MAX_DOM_ROWS} rows`);
budgets.atMost(`select-all / unselect-all, median of ${SELECT_ALL_RUNS}`, median(samples), SELECT_ALL_BUDGET_MS);
budgets.check();

describe('contact picker', () => {
  bench('5,000 friends: first rows, select-all', async () => {
    // the figures above are the measurement; this keeps vitest's table beside them
    await Promise.resolve();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setKitLogWriter } from '../../../platform/log/kit_log';
import { translations } from '../../../platform/i18n/translations';
import { Rx } from '../../../platform/state/rx';
import { flushMicrotasks } from '../../../platform/time/timers';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { installLoadFailedView } from '../../routes/load_failed_view';
import type { HomeViewModel } from './home_logic';
import { HomePage } from './home_page';
import { loadedMomentsTab, loadMomentsTab } from './moments_tab_code';
import { FirstRows } from '../../core/first_rows';
import { ManualIdle, setIdlePort } from '../../../platform/state/idle';
import { Get } from '../../../platform/state/registry';
import { ManualTimers } from '../../../platform/time/timers';

// React reads this global to decide whether updates are expected inside act, and warns about act
// calls when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// the contacts tab's chunk fails as on a dropped network, as often as `failures` says
const chunk = vi.hoisted(() => ({ failures: 0 }));
// each tab's draws, counted
const draws = vi.hoisted(() => ({ conversation: 0, contacts: 0, moments: 0, mine: 0 }));
// The count drops on each run of the factory: with 1, the first import sees 1 > 0 and throws, the
// next sees 0 > 0 and gives the page. Once the module is in, import() answers from its cache and
// the count is not read again, so the failure test must run before any test that loads this page.
vi.mock('../contacts/contacts_page', async () => {
  if (chunk.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module: /assets/contacts_page-x.js');
  // The comma expression counts the draw and still yields the archived figure as the text, so one
  // element serves both checks.
  return { ContactsPage: ({ archivedUnread }: { archivedUnread: number }) => <p>contacts list {(draws.contacts++, archivedUnread)}</p> };
});
vi.mock('../contacts/contacts_page_source', () => ({ useContactsPage: () => ({}) }));
vi.mock('../conversation/conversation_binding', () => ({ ConversationTabPage: () => <p>conversation list{(draws.conversation++, '')}</p> }));
/**
 * Hoisted because the vi.mock factories that use it are moved above the imports.
 */
const nameIndex = vi.hoisted(() => ({ prepared: 0, listsRead: 0 }));
vi.mock('../../../vidovovi_zudizi/src/utils/contacts/az_index', async (original) => ({
  ...(await original<object>()),
  prepareNamePinyin: () => void (nameIndex.prepared += 1),
}));
vi.mock('../contacts/friend_list/friend_list_binding', async (original) => ({
  ...(await original<object>()),
  loadFriendListAhead: () => Promise.resolve(void (nameIndex.listsRead += 1)),
}));
vi.mock('../mine/mine_page', () => ({ MinePage: () => <p>mine page{(draws.mine++, '')}</p> }));
vi.mock('../mine/mine_page_source', () => ({ findMinePage: () => ({}) }));
// The suffix appears only while the tab is selected, which lets a test tell a page that is kept
// but hidden from the one on screen.
vi.mock('../../../vidizeza_working_circle/src/pages/work_moments_list/work_moments_list_page', () => ({
  WorkMomentsListPage: ({ selected }: { selected: boolean }) => <p>moments feed{(draws.moments++, selected ? ' shown' : '')}</p>,
}));

/**
 * Holds just what HomePage reads, hence the cast. The counts are real Rx values, so a test redraws
 * the page by writing to them.
 */
function homeLogic(): HomeViewModel {
  const index = new Rx(0);
  return {
    index,
    unreadMsgCount: new Rx(0),
    unhandledCount: new Rx(0),
    unread: { archivedUnreadCount: new Rx(0) },
    hasNewWorkMoments: false,
    switchTab: (n: number) => void (index.value = n),
    scrollToUnreadMessage: () => undefined,
  } as unknown as HomeViewModel;
}

describe('home tabs whose code fails to load', () => {
  beforeAll(() => {
    installTranslations('en_US');
    installLoadFailedView();
  });
  afterEach(() => {
    cleanup();
    setKitLogWriter(null);
  });

  it('draw the failure in the tab, keep the tab bar and the other tabs, and load on retry', async () => {
    // No FirstRows is registered here, so the rows count as in at mount: the contacts tab is
    // imported, and fails, at the first render, before it is chosen.
    chunk.failures = 1;
    const lines = vi.fn();
    setKitLogWriter(lines);
    const logic = homeLogic();
    const { container } = render(<HomePage logic={logic} />);
    await act(async () => flushMicrotasks());
    expect(container.textContent).toContain('conversation list');
    act(() => void (logic.index.value = 1));
    await act(async () => flushMicrotasks());
    const failure = screen.getByRole('alert');
    expect(failure.textContent).toContain('Failed to load');
    expect(lines).toHaveBeenCalledWith(expect.stringContaining('contacts tab failed to load'), true);
    // the rest of home stays: the other tabs draw, the bar switches
    expect(container.textContent).toContain('mine page');
    expect(container.querySelector('.home-bottom-bar')?.childElementCount).toBeGreaterThan(0);

    // The click and the flush share one act, so the second import settles and its page is
    // committed before the checks below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await flushMicrotasks();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(container.textContent).toContain('contacts list');
  });
});

describe('home tabs', () => {
  beforeAll(() => {
    installTranslations('en_US');
    installLoadFailedView();
  });
  afterEach(async () => {
    // Unmounting comes before the locale is put back, so no mounted page redraws outside act. The
    // locale is shared by the whole file, and a test below leaves it at ja_JP.
    cleanup();
    await translations.setLocale('en_US');
  });

  it("make the moments tab's page when the tab is first chosen, not with the other tabs, and keep it", async () => {
    const logic = homeLogic();
    const { container } = render(<HomePage logic={logic} />);
    await act(async () => flushMicrotasks());
    expect(container.textContent).toContain('contacts list');
    expect(container.textContent).toContain('mine page');
    // The other tabs mount as soon as the rows are in; this one waits for index 2 whatever the
    // rows do.
    expect(container.textContent).not.toContain('moments feed');

    act(() => void (logic.index.value = 2));
    // its code loads at this first choice
    await screen.findByText('moments feed shown');
    // The slot is only hidden, and textContent reads hidden nodes too, so the page's text is still
    // found while its suffix goes.
    act(() => void (logic.index.value = 0));
    // kept while hidden
    expect(container.textContent).toContain('moments feed');
    expect(container.textContent).not.toContain('moments feed shown');
  });

  it('redraw on a language switch and on what they show, but not on a count only the tab bar shows', async () => {
    const logic = homeLogic();
    const { container } = render(<HomePage logic={logic} />);
    await act(async () => flushMicrotasks());
    expect(container.textContent).toContain('mine page');
    // A copy, since the mocks raise the counters in place and a kept reference would always equal
    // the current figures.
    const drawn = () => ({ ...draws });
    const badge = () => container.querySelector('.home-bottom-bar')?.textContent ?? '';

    let before = drawn();
    // HomePage itself redraws here, but the memoized tab elements keep their identity, so React
    // skips them.
    act(() => void (logic.unreadMsgCount.value = 7));
    expect(badge()).toContain('7');
    act(() => void (logic.unhandledCount.value = 2));
    expect(badge()).toContain('2');
    expect(drawn()).toEqual(before);

    // the contacts tab shows the archived figure, the moments tab whether it is the one shown
    act(() => void (logic.unread.archivedUnreadCount.value = 3));
    expect(container.textContent).toContain('contacts list 3');
    act(() => void (logic.index.value = 2));
    // its code loads at this first choice
    await screen.findByText('moments feed shown');
    // Exactly one draw each: the archived figure remakes only the contacts element, and choosing
    // index 2 mounts the moments page without touching the others.
    expect(drawn()).toEqual({ ...before, contacts: before.contacts + 1, moments: before.moments + 1 });

    before = drawn();
    const home = badge();
    await act(async () => translations.setLocale('ja_JP'));
    expect(badge()).not.toBe(home);
    const after = drawn();
    // More than before, not exactly one more: the locale is a dependency of all four elements, but
    // the number of redraws a switch takes is left open.
    for (const tab of ['conversation', 'contacts', 'moments', 'mine'] as const) expect(after[tab], tab).toBeGreaterThan(before[tab]);
  });
});

describe("home's moments tab", () => {
  beforeAll(() => installTranslations('en_US'));
  afterEach(() => cleanup());

  it("fetch the moments tab's code at an idle moment after the first rows, and draw it at its first choice with no wait", async () => {
    const idle = new ManualIdle();
    // Set before the render, because the page's effects ask for the idle port when they run.
    setIdlePort(idle);
    const clock = new ManualTimers();
    // Registered before the render, as the page looks it up once, at mount. The clock is never
    // advanced here, so the rows come in through settle() alone.
    const rows = Get.put(FirstRows, new FirstRows(clock));
    try {
      const logic = homeLogic();
      const { container } = render(<HomePage logic={logic} />);
      await act(async () => flushMicrotasks());
      // nothing ahead of the first rows
      expect(idle.pendingCount).toBe(0);
      await act(async () => {
        rows.settle();
        await flushMicrotasks();
      });
      expect(idle.pendingCount).toBe(1);
      // The idle callback drops its promise, so the test awaits a load of its own to know the code
      // is in.
      await act(async () => {
        idle.idle();
        await loadMomentsTab();
      });
      expect(loadedMomentsTab()).not.toBeNull();
      // fetched, not made
      expect(container.textContent).not.toContain('moments feed');
      // A plain act with no await proves the point: the tab mounts now, finds its code loaded and
      // draws without suspending.
      act(() => void (logic.index.value = 2));
      expect(container.textContent).toContain('moments feed shown');
    } finally {
      // Drops the registered FirstRows, so that the next test's page again starts with its rows
      // in.
      Get.reset();
      setIdlePort(null);
    }
  });

  it("build the friend list's name index and read the friend list at an idle moment once the contacts tab shows, not before", async () => {
    const idle = new ManualIdle();
    setIdlePort(idle);
    try {
      const logic = homeLogic();
      render(<HomePage logic={logic} />);
      await act(async () => flushMicrotasks());
      // the moments tab's code is the one thing asked for ahead
      idle.idle();
      expect(idle.pendingCount).toBe(0);
      // The counters run on across tests, so the check below compares with this copy and not with
      // zero.
      const before = { ...nameIndex };
      act(() => void (logic.index.value = 1));
      // Choosing the tab only queues the work; neither counter moves until the idle moment comes.
      expect(idle.pendingCount).toBe(1);
      expect(nameIndex).toEqual(before);
      // The page starts both imports without handing back a promise. Awaiting the same modules
      // here, then flushing, lets its follow-up calls run before the counts are read.
      await act(async () => {
        idle.idle();
        await import('../../../vidovovi_zudizi/src/utils/contacts/az_index');
        await import('../contacts/friend_list/friend_list_binding');
        await flushMicrotasks();
      });
      expect(nameIndex).toEqual({ prepared: before.prepared + 1, listsRead: before.listsRead + 1 });
    } finally {
      setIdlePort(null);
    }
  });
});

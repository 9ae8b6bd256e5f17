/*
 * Tests the read list logic over fakes: a manual clock, a receipt subject, a replaceable session
 * and reader answers that can be held back. They cover the opening, the count floors, paging and
 * superseded reads, receipt bursts and a logout with work still running. Most go through world(),
 * which records the reader and count calls as short strings; one property test drives the floor
 * rules directly.
 */
import fc from 'fast-check';
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { Rx } from '../../../../../platform/state/rx';
import { flushMicrotasks, ManualTimers } from '../../../../../platform/time/timers';
import { GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { GroupReadSnapshot } from '../../../../../vidizeza_sdk/src/models/group_read_merge';
import { GroupMessageReadInfo, GroupMessageReceipt } from '../../../../../vidizeza_sdk/src/models/read_receipt';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { GroupReadListLogic, ReadListFooter, type GroupReadChat, type GroupReadSession } from './group_read_list_logic';
import { applyReadFloors, distinctReaderCount, NO_FLOORS, type ReadFloors } from './group_read_list_rules';
import { readListTabs } from './group_read_list_page';

beforeAll(() => installTranslations('en_US'));

const CID = 'sg_g1';
const MSG = 'm1';
/**
 * An undefined or empty ID makes a row that the lists must drop but still count as answered.
 */
const member = (userID: string | undefined) => new GroupMembersInfo({ groupID: 'g1', userID, nickname: userID });
const members = (...ids: (string | undefined)[]) => ids.map(member);

class FakeChat implements GroupReadChat {
  snapshot = new GroupReadSnapshot();
  readonly requests: string[][] = [];
  readonly readState = {
    groupReadRevision: new Rx(0),
    // Returns the snapshot of the moment, so a test can replace it between calls.
    groupReadSnapshot: (): GroupReadSnapshot => this.snapshot,
    requestGroupReadCounts: (ids: readonly string[]): void => void this.requests.push([...ids]),
  };
  /**
   * The snapshot is replaced first: raising the revision notifies the logic, which reads the
   * snapshot in response.
   */
  show(read: number, unread: number): void {
    this.snapshot = new GroupReadSnapshot({ readNum: read, unreadNum: unread });
    this.readState.groupReadRevision.value += 1;
  }
}

/** A page over fake readers: `answers[filter]` is what the SDK answers (sliced to the count) unless a call is held. */
function world(args: Record<string, unknown> = { conversationID: CID, clientMsgID: MSG, hasReadCount: 3, unreadCount: 7 }, chat: FakeChat | null = null) {
  const timers = new ManualTimers();
  const receipts = new Subject<GroupMessageReceipt>();
  // Both user IDs have to be equal for the logic to take the session as current.
  let session: GroupReadSession = { imUserID: 'me', certificateUserID: 'me', generation: 1 };
  const answers: Record<number, GroupMembersInfo[]> = { 0: [], 1: [] };
  const readerCalls: string[] = [];
  const countCalls: string[] = [];
  // Undefined stands for a server answer that lacks the message.
  let countAnswer: GroupReadSnapshot | undefined;
  let hold = false;
  const held: (() => void)[] = [];
  const logic = new GroupReadListLogic(
    {
      timers,
      receipts,
      session: () => session,
      // Without a chat the logic goes to `counts`; with one it sends its requests to the chat
      // instead.
      chat: (id) => (id === CID ? chat : null),
      readers: (_c, _m, filter, count) => {
        // Noted before the hold is looked at, so held calls appear here too.
        readerCalls.push(`${filter}:${count}`);
        // The rows are taken when the call is made. A held call therefore answers with the old
        // rows, even if `answers` has changed by its release.
        const rows = answers[filter]!.slice(0, count);
        if (!hold) return Promise.resolve(rows);
        return new Promise((resolve) => held.push(() => resolve(rows)));
      },
      counts: async (owner, _c, id) => {
        countCalls.push(`${owner}:${id}`);
        return countAnswer;
      },
    },
    args,
  );
  const receipt = (hasReadCount: number, unreadCount: number, conversationID = CID, clientMsgID = MSG) =>
    receipts.next(new GroupMessageReceipt({ conversationID, groupMessageReadInfo: [new GroupMessageReadInfo({ clientMsgID, hasReadCount, unreadCount })] }));
  // Uses the page's own tab function, so the checks see the text a user would see.
  const tabs = () => readListTabs(logic.countsKnown.value, logic.unknown.value, logic.hasReadCount.value, logic.unreadCount.value);
  const ids = (list: 'read' | 'unread') => logic[list].members.value.map((m) => m.userID);
  return {
    logic, timers, answers, readerCalls, countCalls, receipt, tabs, ids, held,
    setCounts: (s: GroupReadSnapshot | undefined) => (countAnswer = s),
    hold: (on: boolean) => (hold = on),
    // Changes the user and the generation together; the logic notices at its next check, as
    // nothing notifies it.
    logout: () => (session = { imUserID: 'other', certificateUserID: 'other', generation: 2 }),
    // Goes through both start steps in order, then lets the answers that are not held arrive.
    open: async () => {
      logic.onInit();
      logic.onReady();
      await flushMicrotasks();
    },
  };
}

describe('opening', () => {
  it.each<[string, Record<string, unknown>, [string, string]]>([
    ['the chat\'s counts show at once', { conversationID: CID, clientMsgID: MSG, hasReadCount: 3, unreadCount: 7 }, ['Unread (7)', 'Read (3)']],
    ['no counts: both tabs say the receipts are pending', { conversationID: CID, clientMsgID: MSG, hasReadCount: null, unreadCount: null }, ['Unread (Status pending sync)', 'Read (Status pending sync)']],
  ])('%s, on the unread tab, before any answer', (_case, args, tabs) => {
    // onInit alone makes no reader call, so these tabs can only come from the arguments.
    const w = world(args);
    w.logic.onInit();
    expect([w.tabs(), w.logic.tab.value, w.readerCalls]).toEqual([tabs, 0, []]);
  });

  it('an unavailable server answer says the status cannot be confirmed', async () => {
    const w = world({ conversationID: CID, clientMsgID: MSG });
    w.setCounts(new GroupReadSnapshot({ unavailable: true }));
    await w.open();
    expect(w.tabs()).toEqual(['Unread (Receipt status cannot be confirmed)', 'Read (Receipt status cannot be confirmed)']);
  });

  it('asks the counts and both lists, each with 20 rows', async () => {
    const w = world();
    w.setCounts(new GroupReadSnapshot({ readNum: 4, unreadNum: 6 }));
    await w.open();
    // The calls are sorted because the order in which the two lists are asked does not matter.
    // 'me:m1' shows that the counts are asked for the session's user.
    expect([w.countCalls, w.readerCalls.sort(), w.tabs()]).toEqual([['me:m1'], ['0:20', '1:20'], ['Unread (6)', 'Read (4)']]);
  });
});

describe('the floors', () => {
  it('a later snapshot with fewer readers keeps the read count and the total', async () => {
    const chat = new FakeChat();
    chat.snapshot = new GroupReadSnapshot({ readNum: 5, unreadNum: 5 });
    const w = world(undefined, chat);
    await w.open();
    // Applied as it is, this would show Read (2). The floors keep 5 read and a total of 10, which
    // leaves 10 - 5 = 5 unread.
    chat.show(2, 8);
    expect(w.tabs()).toEqual(['Unread (5)', 'Read (5)']);
  });

  it.each<[string, number, number, string[], [string, string]]>([
    ['4 readers loaded over 3 of 10 read', 3, 7, ['a', 'b', 'c', 'd'], ['Unread (6)', 'Read (4)']],
    ['5 readers loaded over 3 read and 0 unread', 3, 0, ['a', 'b', 'c', 'd', 'e'], ['Unread (0)', 'Read (5)']],
  ])('%s', async (_case, read, unread, readers, tabs) => {
    // In the first case the total is 3 + 7 = 10, so 4 loaded readers leave 6 unread. In the second
    // the 5 readers exceed the total of 3, so read becomes 5 and unread stops at 0.
    const w = world({ conversationID: CID, clientMsgID: MSG, hasReadCount: read, unreadCount: unread });
    w.setCounts(new GroupReadSnapshot({ readNum: read, unreadNum: unread }));
    // Answer 0 is the read list; its rows are what raises the floor.
    w.answers[0] = members(...readers);
    await w.open();
    expect(w.tabs()).toEqual(tabs);
  });

  it('hold over any sequence of snapshots and loaded readers', () => {
    // Mixes two kinds of step. Snapshots may be unavailable, lack a count or hold -1; reader lists
    // may repeat an ID or hold blank ones.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('snapshot' as const), unavailable: fc.boolean(), read: fc.option(fc.integer({ min: -1, max: 40 })), unread: fc.option(fc.integer({ min: -1, max: 40 })) }),
      fc.record({ kind: fc.constant('readers' as const), ids: fc.array(fc.constantFrom('a', 'b', 'c', 'd', 'e', ' ', ''), { maxLength: 8 }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        let floors: ReadFloors = NO_FLOORS;
        let last = new GroupReadSnapshot();
        let shownRead = 0;
        let shownTotal = 0;
        for (const s of steps) {
          if (s.kind === 'readers') {
            // Does what the logic does after loading readers: the floor rises to the number of
            // distinct readers and does not sink with a shorter list.
            floors = { ...floors, loadedRead: Math.max(floors.loadedRead, distinctReaderCount(members(...s.ids))) };
          } else {
            // A missing count is generated as null, while the snapshot takes undefined for it.
            last = new GroupReadSnapshot({ unavailable: s.unavailable, readNum: s.read ?? undefined, unreadNum: s.unread ?? undefined });
          }
          // Runs after both kinds of step. After a readers step the last snapshot is applied again
          // under the raised floor.
          const applied = applyReadFloors(floors, last);
          floors = applied.floors;
          // An unknown result has no counts to compare, but its floors are carried on to the next
          // step.
          if (!applied.shown.known) continue;
          // the read count never falls, the total never falls, and no fewer than the readers shown
          expect(applied.shown.read).toBeGreaterThanOrEqual(shownRead);
          expect(applied.shown.read + applied.shown.unread).toBeGreaterThanOrEqual(shownTotal);
          expect(applied.shown.read).toBeGreaterThanOrEqual(floors.loadedRead);
          expect(applied.shown.unread).toBeGreaterThanOrEqual(0);
          shownRead = applied.shown.read;
          shownTotal = applied.shown.read + applied.shown.unread;
        }
      }),
    );
  });
});

describe('the lists', () => {
  it('shows each real member once while the next load still counts every row of the answer', async () => {
    const w = world();
    // Five rows but two real members. The next load has to ask for 5 + 20 = 25 rows; counting
    // members would give 22.
    w.answers[1] = members('a', 'a', '', undefined, 'b');
    await w.open();
    expect(w.ids('unread')).toEqual(['a', 'b']);
    w.answers[1] = members('a', 'a', '', undefined, 'b', 'c');
    // The footer already says noMore after 5 of 20 rows, yet the call still loads: the logic
    // itself does not stop at the footer.
    await w.logic.loadMoreUnreadMembers();
    expect([w.readerCalls.filter((c) => c.startsWith('1:')), w.ids('unread')]).toEqual([['1:20', '1:25'], ['a', 'b', 'c']]);
  });

  it('no more data after a short first answer, and after a load that adds nobody', async () => {
    const w = world();
    w.answers[1] = members(...Array.from({ length: 15 }, (_, i) => `u${i}`));
    w.answers[0] = members(...Array.from({ length: 20 }, (_, i) => `r${i}`));
    await w.open();
    // 15 of 20 rows is a short answer and ends the unread list; 20 of 20 is a full one, so more
    // may follow.
    expect([w.logic.unread.footer.value, w.logic.read.footer.value]).toEqual([ReadListFooter.noMore, ReadListFooter.idle]);
    // the answer repeats the first 20 twice over: 40 rows, nobody new
    w.answers[0] = [...w.answers[0], ...w.answers[0]];
    await w.logic.loadMoreHasReadMembers();
    // A full answer of 40 rows would normally promise more. Because it adds nobody, the list ends
    // here instead of asking forever.
    expect([w.readerCalls.at(-1), w.logic.read.footer.value, w.ids('read').length]).toEqual(['0:40', ReadListFooter.noMore, 20]);
  });

  it('switching to the read tab reloads it with its loaded rows and 20 more; a failed load marks the footer and keeps the rows', async () => {
    const w = world();
    w.answers[0] = members(...Array.from({ length: 7 }, (_, i) => `r${i}`));
    await w.open();
    w.logic.switchTab(1);
    await flushMicrotasks();
    // 7 loaded rows and a step of 20 give 27.
    expect([w.readerCalls.at(-1), w.logic.tab.value]).toEqual(['0:27', 1]);
    // The fake throws on slicing null, which the logic catches like a failed request.
    w.answers[0] = null as never;
    w.logic.switchTab(1);
    await flushMicrotasks();
    expect([w.logic.read.footer.value, w.ids('read').length]).toEqual([ReadListFooter.refreshFailed, 7]);
  });

  it('a load-more waits for a running load; a tab switch supersedes it', async () => {
    // Holding starts before the opening, so both first reads stay unanswered and their lists count
    // as loading.
    const w = world();
    w.answers[0] = members('a');
    w.hold(true);
    await w.open();
    // Returns at once because the first read still runs; the next line finds no second call.
    await w.logic.loadMoreHasReadMembers();
    expect(w.readerCalls.filter((c) => c.startsWith('0:'))).toEqual(['0:20']);
    w.answers[0] = members('a', 'b');
    // This read is held as well, but with the rows 'a' and 'b'.
    w.logic.switchTab(1);
    w.hold(false);
    // The older read is released first with just 'a'. Its answer must be dropped, and the later
    // one must fill the list.
    for (const release of w.held) release();
    await flushMicrotasks();
    expect(w.ids('read')).toEqual(['a', 'b']);
  });
});

describe('receipts', () => {
  it('a receipt for another conversation or another message changes nothing', async () => {
    const w = world();
    await w.open();
    const before = [w.readerCalls.length, w.countCalls.length, w.tabs()];
    w.receipt(9, 1, 'sg_other');
    w.receipt(9, 1, CID, 'm2');
    // Well beyond the 250 ms quiet time, so a wrongly scheduled refresh would have run by now.
    await w.timers.advance(1_000);
    expect([w.readerCalls.length, w.countCalls.length, w.tabs()]).toEqual(before);
  });

  it('three receipts within 250 ms give one list read and one count request, 250 ms after the last', async () => {
    const w = world();
    w.setCounts(new GroupReadSnapshot({ readNum: 3, unreadNum: 7 }));
    await w.open();
    w.readerCalls.length = 0;
    w.countCalls.length = 0;
    // All three receipts sum to 10, like the opening counts 3 + 7, so none of them asks the server
    // ahead of the quiet time.
    w.receipt(4, 6);
    await w.timers.advance(100);
    w.receipt(5, 5);
    await w.timers.advance(100);
    w.receipt(6, 4);
    // The tabs follow the latest receipt without waiting for the refresh.
    expect(w.tabs()).toEqual(['Unread (4)', 'Read (6)']);
    // The last receipt came at 200 ms, so the refresh is due at 450 ms; this stops at 449.
    await w.timers.advance(249);
    expect([w.readerCalls, w.countCalls]).toEqual([[], []]);
    await w.timers.advance(1);
    expect([w.readerCalls, w.countCalls]).toEqual([['1:20'], ['me:m1']]);
  });

  it('over an open chat: the chat\'s counts, one count request per burst, and its later revisions only redraw', async () => {
    const chat = new FakeChat();
    chat.snapshot = new GroupReadSnapshot({ readNum: 1, unreadNum: 2 });
    const w = world(undefined, chat);
    await w.open();
    // One request went to the chat on opening and none to the count host.
    expect([chat.requests, w.countCalls, w.tabs()]).toEqual([[[MSG]], [], ['Unread (2)', 'Read (1)']]);
    w.readerCalls.length = 0;
    w.receipt(2, 1);
    // This revision falls between two receipts and asks for no counts. It must not cancel the
    // request already noted by the first receipt.
    chat.show(2, 1);
    w.receipt(2, 1);
    await w.timers.advance(250);
    // Two requests in all: one from the opening and one for the whole burst.
    expect([chat.requests.length, w.readerCalls, w.tabs()]).toEqual([2, ['1:20'], ['Unread (1)', 'Read (2)']]);
    // the chat raising its revision after the count refresh redraws the list without asking again
    chat.show(3, 0);
    await w.timers.advance(250);
    // The list was read once more, but the number of count requests is still 2.
    expect([chat.requests.length, w.readerCalls, w.tabs()]).toEqual([2, ['1:20', '1:20'], ['Unread (0)', 'Read (3)']]);
  });

  it('a receipt whose total disagrees asks the server at once', async () => {
    const w = world();
    await w.open();
    w.countCalls.length = 0;
    // 5 + 10 = 15 disagrees with the 3 + 7 = 10 the page opened with. The clock is not advanced
    // afterwards, so the request cannot come from the quiet timer.
    w.receipt(5, 10);
    await flushMicrotasks();
    expect(w.countCalls).toEqual(['me:m1']);
  });
});

it('after a logout nothing that was still running changes the page', async () => {
  const w = world();
  w.answers[1] = members('a');
  w.hold(true);
  w.setCounts(new GroupReadSnapshot({ readNum: 9, unreadNum: 1 }));
  w.logic.onInit();
  w.logic.onReady();
  // The session changes while both reader calls are held and the count answer has not yet been
  // taken up.
  w.logout();
  for (const release of w.held) release();
  w.receipt(8, 2);
  await w.timers.advance(1_000);
  // Reader rows, the 9/1 counts and the 8/2 receipt are all dropped. `loading` stays true because
  // a read that is no longer current leaves its list untouched.
  expect([w.ids('unread'), w.tabs(), w.logic.unread.loading]).toEqual([[], ['Unread (7)', 'Read (3)'], true]);
});

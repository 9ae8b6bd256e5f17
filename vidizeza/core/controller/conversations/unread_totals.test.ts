/*
 * Drives UnreadTotals through a fake session and an SDK source whose total and list answers wait
 * until a test releases them. That lets a test start a read, change the login, the rows or the
 * archive state while it is out, then answer and see what was published. A recount begins its list
 * read before its first await, so the number of waiting reads can be checked right after the call.
 * The tests about other readers register a shared row store, the rest use the store UnreadTotals
 * owns.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { Get } from '../../../../platform/state/registry';
import { KeptConversationRows } from '../../services/history/kept_conversation_rows';
import { UnreadTotals } from './unread_totals';

/**
 * By default a row notifies and has a message, so archived it counts in both the sum and the badge
 * share, and otherwise in the bubble. Overrides are spread last and win.
 */
const conversation = (id: string, unread: number, over: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: id, conversationType: 1, unreadCount: unread, recvMsgOpt: 0, latestMsgSendTime: 1_000, ...over });

/** A session of plain values and an SDK whose answers the test releases. */
function setup(list: ConversationInfo[], archived: readonly string[] = [], pending: ReadonlyMap<string, boolean> = new Map()) {
  // The callbacks below read this object at call time, so a test changes the session in the middle
  // of a read by assigning to it.
  const session = { exiting: false, closed: false, userID: 'alice', token: 't1' as string | null, user: new UserInfo({ userID: 'alice', globalRecvMsgOpt: 0 }) as UserInfo | null };
  const announced: number[] = [];
  const badges: number[] = [];
  const totals: ((count: unknown) => void)[] = [];
  const lists: ((list: ConversationInfo[]) => void)[] = [];
  const unread = new UnreadTotals({
    session: {
      exiting: () => session.exiting,
      closed: () => session.closed,
      login: () => ({ userID: session.userID, token: session.token }),
      activeUser: () => (session.exiting ? null : session.user),
      hasProfile: () => session.user !== null,
      globalRecvMsgOpt: () => session.user!.globalRecvMsgOpt ?? 0,
    },
    source: {
      getTotalUnreadMsgCount: () => new Promise((resolve) => totals.push(resolve)),
      getCoreTotalUnreadMsgCount: async () => 0,
      getAllConversationList: () => new Promise((resolve) => lists.push(resolve)),
    },
    archive: {
      captureObservationTokens: () => new Map([...pending.keys()].map((id) => [id, { generation: 1, observationCount: 0 }])),
      normalize: (rows) => [...rows],
      // A pending state wins over the archived list in both directions; without one, the list
      // decides.
      suppressed: (c) => pending.get(c.conversationID) ?? archived.includes(c.conversationID),
    },
    announceTotal: (count) => announced.push(count),
    badge: { showBadge: (count) => badges.push(count), refreshBadgeForNotificationPolicy: () => undefined },
  });
  // Counts the list reads still waiting for an answer, not all made so far: answerList takes one
  // out, so 0 after a recount means it needed no new read.
  const reads = () => lists.length;
  // Answers the oldest waiting read and throws when there is none. The two turns let callbacks on
  // the answer run, but a recount also waits a task before it sums, so tests still await the
  // recount itself.
  const answerList = async () => {
    lists.shift()!(list);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { session, unread, announced, badges, totals, answerList, reads };
}

describe('UnreadTotals alone', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => void, number[]]>([
    ['a total read lands', () => undefined, [7]],
    ['a newer total published meanwhile wins', (s) => s.unread.publishTotal(3), [3]],
    ['another login meanwhile drops it', (s) => (s.session.token = 't2'), []],
    ['a session exit meanwhile drops it', (s) => (s.session.exiting = true), []],
    ['an invalidation meanwhile drops it', (s) => s.unread.invalidate(), []],
  ])('%s', async (_name, between, expected) => {
    const s = setup([]);
    const read = s.unread.refreshTotal();
    between(s);
    // The count comes as text here, which refreshTotal parses to the number 7. By now the case has
    // moved the sequence, the token or the exit flag, and the check made when the read began sees
    // it.
    s.totals.shift()!('7');
    await read;
    expect(s.announced).toEqual(expected);
  });

  it('a projected total leaves the archived conversations out; the SDK\'s own does not', async () => {
    const { unread, totals } = setup([]);
    unread.publishTotal(4, { excludesArchived: true });
    expect(unread.totalUnreadExcludesArchived).toBe(true);
    // This source never calls the override callback, so the answer counts as the SDK's own and the
    // flag published with 4 is replaced by false.
    const read = unread.refreshTotal();
    totals.shift()!(5);
    await read;
    expect(unread.totalUnreadExcludesArchived).toBe(false);
  });

  it('sums the archived unread and the bubble\'s share of the rest, with the friend requests; a muted profile shows no bubble', async () => {
    // Archived are b, muted and old: 3 + 4 + 5 = 12 for the sum. The badge share drops muted
    // (option 2) and old (no send time), leaving 3, and only a's 2 is left for the bubble.
    const s = setup([conversation('a', 2), conversation('b', 3), conversation('muted', 4, { recvMsgOpt: 2 }), conversation('old', 5, { latestMsgSendTime: 0 })], ['b', 'muted', 'old']);
    const recount = s.unread.recountArchived();
    await s.answerList();
    expect(await recount).toBe(true);
    // the archived sum counts every archived row, the badge share only those that notify and have a message
    expect([s.unread.archivedUnreadCount.value, s.unread.archivedBadgeUnreadCount.value, s.unread.bubbleUnreadSubject.value]).toEqual([12, 3, 2]);
    // A negative count is clamped to 0, so the bubble stays at 2 + 0 instead of falling to -2.
    s.unread.updateFriendApplicationCount(-4);
    expect(s.unread.bubbleUnreadSubject.value).toBe(2);
    s.unread.updateFriendApplicationCount(1);
    expect(s.unread.bubbleUnreadSubject.value).toBe(3);
    // The option is read on publishing, so the bubble drops to 0 without a recount.
    s.session.user = new UserInfo({ userID: 'alice', globalRecvMsgOpt: 1 });
    s.unread.publishBubble();
    expect(s.unread.bubbleUnreadSubject.value).toBe(0);
  });

  it('a recount overtaken by a newer one writes nothing; the badge shows only the newest total', async () => {
    const s = setup([conversation('a', 2)], ['a']);
    const first = s.unread.onTotalChanged(1);
    const second = s.unread.onTotalChanged(2);
    // the second sum takes the first one's read
    await s.answerList();
    // Both calls go on after the list arrives, but the first no longer holds the newest sequence:
    // its recount answers false and its total 1 never reaches the badge.
    await Promise.all([first, second]);
    expect([s.badges, s.unread.archivedUnreadCount.value]).toEqual([[2], 2]);
  });

  it('after one read the sums follow the changed rows without reading again, until a sync or a whole-list change', async () => {
    const s = setup([conversation('a', 2), conversation('b', 3)], ['b']);
    const first = s.unread.recountArchived();
    await s.answerList();
    await first;
    expect([s.unread.archivedUnreadCount.value, s.unread.bubbleUnreadSubject.value]).toEqual([3, 2]);

    // a changed row and a new one: summed from the kept rows, no read
    s.unread.applyChangedRows([conversation('b', 7), conversation('c', 1)]);
    expect(await s.unread.recountArchived()).toBe(true);
    expect([s.reads(), s.unread.archivedUnreadCount.value, s.unread.bubbleUnreadSubject.value]).toEqual([0, 7, 3]);

    // the rows published are copies: a later edit of the caller's row does not reach the sum
    const edited = conversation('a', 4);
    s.unread.applyChangedRows([edited]);
    edited.unreadCount = 40;
    await s.unread.recountArchived();
    // The copy holds a at 4, and c adds 1. Sharing the caller's object would give 41.
    expect(s.unread.bubbleUnreadSubject.value).toBe(5);

    // Each way empties what is kept, so the next recount has to read. The answer is the setup's
    // list with b at 3, which is why the earlier 7 is gone.
    for (const drop of [() => s.unread.forgetKeptRows(), () => s.unread.applyChangedRows([]), () => s.unread.invalidate()]) {
      drop();
      const recount = s.unread.recountArchived();
      expect(s.reads()).toBe(1);
      await s.answerList();
      await recount;
      expect(s.unread.archivedUnreadCount.value).toBe(3);
    }
  });

  it('the kept sums follow an archive state pending without a changed row, its end, the global option, and more changes than are held', async () => {
    const pending = new Map<string, boolean>();
    // The unread values run 0, 1, 2, 3 ten times, 60 in all. Archived c1 and c2 take 1 + 2 = 3 of
    // it, which leaves 57 for the bubble.
    const rows = Array.from({ length: 40 }, (_, i) => conversation(`c${i}`, i % 4));
    const s = setup(rows, ['c1', 'c2'], pending);
    const first = s.unread.recountArchived();
    await s.answerList();
    await first;
    const figures = () => [s.unread.archivedUnreadCount.value, s.unread.archivedBadgeUnreadCount.value, s.unread.bubbleUnreadSubject.value, s.unread.globalDndBadgeRawCount];
    expect(figures()).toEqual([3, 3, 57, null]);
    // The steps build on each other, so their order matters. Pending c3 moves its 3 from the
    // bubble to the archived figures and back; the way back works because the last sum remembers
    // which IDs were pending and sums them again. Muting all hides the bubble, and the raw count
    // becomes its 59 plus the badge share 7, 66. In the last step all 40 rows hold 1: two
    // archived, 38 others.
    const steps: [string, () => void, unknown[]][] = [
      ['a message in an archived one', () => s.unread.applyChangedRows([conversation('c1', 5)]), [7, 7, 57, null]],
      ['archiving pending on an unchanged row', () => pending.set('c3', true), [10, 10, 54, null]],
      ['a message meanwhile elsewhere', () => s.unread.applyChangedRows([conversation('c4', 2)]), [10, 10, 56, null]],
      ['the pending state ends', () => pending.delete('c3'), [7, 7, 59, null]],
      ['the profile mutes all', () => (s.session.user = new UserInfo({ userID: 'alice', globalRecvMsgOpt: 2 })), [7, 7, 0, 66]],
      ['more changes than are held, one by one', () => rows.forEach((row) => s.unread.applyChangedRows([conversation(row.conversationID, 1)])), [2, 2, 0, 40]],
    ];
    for (const [name, step, expected] of steps) {
      step();
      expect(await s.unread.recountArchived()).toBe(true);
      expect([name, ...figures()]).toEqual([name, ...expected]);
    }
    expect(s.reads()).toBe(0);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, number, number]>([
    ['a change overtook it: kept with the change over it', (s) => s.unread.applyChangedRows([conversation('a', 5)]), 0, 5],
    ['a sync ended meanwhile: not kept', (s) => s.unread.forgetKeptRows(), 1, 2],
    ['a whole-list change meanwhile: not kept', (s) => s.unread.applyChangedRows([]), 1, 2],
    [
      'more changes came than are held: not kept',
      (s) => {
        // One call per row makes each a change of its own. The x rows hold 0 unread, so they could
        // not alter the sum even if they were kept.
        for (let i = 0; i < 501; i++) s.unread.applyChangedRows([conversation(`x${i}`, 0)]);
      },
      1,
      2,
    ],
  ])('a read that %s', async (_case, between, readsAfter, summedAfter) => {
    const s = setup([conversation('a', 2)], ['a']);
    const first = s.unread.recountArchived();
    between(s);
    await s.answerList();
    await first;
    // the sum takes the answer as read
    expect(s.unread.archivedUnreadCount.value).toBe(2);
    // This second sum shows what was kept. Having summed a fresh answer, the first one dropped its
    // mark, so this one goes over all kept rows and finds the 5 laid over the answer's 2.
    const second = s.unread.recountArchived();
    expect(s.reads()).toBe(readsAfter);
    // Without a waiting read answerList would throw, so it is called only for the cases that read
    // again.
    if (readsAfter > 0) await s.answerList();
    await second;
    expect(s.unread.archivedUnreadCount.value).toBe(summedAfter);
    // kept from here on: the next change is summed without a read
    s.unread.applyChangedRows([conversation('a', 6)]);
    await s.unread.recountArchived();
    expect([s.reads(), s.unread.archivedUnreadCount.value]).toEqual([0, 6]);
  });

  it('a sum begun while another one reads shares its read unless a change came between, and the answer is kept for later sums', async () => {
    const s = setup([conversation('a', 2), conversation('b', 3)], ['b']);
    const first = s.unread.recountArchived();
    const second = s.unread.recountArchived();
    expect(s.reads()).toBe(1);
    await s.answerList();
    // Both sums used one answer, but the first was overtaken and reports false; the second wrote
    // b's 3.
    expect([await first, await second, s.unread.archivedUnreadCount.value]).toEqual([false, true, 3]);
    // kept although the sum that asked for it was overtaken
    expect(await s.unread.recountArchived()).toBe(true);
    expect(s.reads()).toBe(0);

    s.unread.forgetKeptRows();
    const third = s.unread.recountArchived();
    // The change moves the store's read mark, so the fourth sum may not join the third's read,
    // which began before it, and starts its own.
    s.unread.applyChangedRows([conversation('b', 9)]);
    const fourth = s.unread.recountArchived();
    expect(s.reads()).toBe(2);
    await s.answerList();
    await s.answerList();
    await Promise.all([third, fourth]);

    // a full list the session read for itself serves the next sum
    s.unread.forgetKeptRows();
    s.unread.keepFullList([conversation('a', 1), conversation('b', 4)]);
    expect(await s.unread.recountArchived()).toBe(true);
    expect([s.reads(), s.unread.archivedUnreadCount.value]).toEqual([0, 4]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, boolean]>([
    ['its answer is kept for them before they go on', () => undefined, true],
    ['a session exit meanwhile: they go on with nothing kept', (s) => (s.session.exiting = true), false],
  ])("a sum's list read is out for the app's other readers until it settles: %s", async (_name, between, kept) => {
    // UnreadTotals prefers a registered store to its own, so it has to be in place before the
    // recount. The finally block takes it out again, or later tests would share its rows.
    const shared = Get.put(KeptConversationRows, new KeptConversationRows());
    try {
      const s = setup([conversation('a', 2), conversation('b', 3)]);
      const scope = KeptConversationRows.scopeFor('alice');
      const sum = s.unread.recountArchived();
      const out = shared.readingFor(scope);
      expect(out).not.toBeNull();
      between(s);
      // Stays undefined until the waiter runs, which tells a waiter that never went on from one
      // that found no rows and set null.
      let rowsWhenSettled: string[] | null | undefined;
      const waiter = out!.then(() => (rowsWhenSettled = shared.rows(scope)?.map((c) => c.conversationID) ?? null));
      await s.answerList();
      await Promise.all([sum, waiter]);
      expect(rowsWhenSettled).toEqual(kept ? ['a', 'b'] : null);
      expect(shared.readingFor(scope)).toBeNull();
    } finally {
      Get.delete(KeptConversationRows);
    }
  });

  it("a sum's readers that waited for its list go on before the sum is made from it", async () => {
    const shared = Get.put(KeptConversationRows, new KeptConversationRows());
    try {
      const s = setup([conversation('a', 2), conversation('b', 3)], ['b']);
      const scope = KeptConversationRows.scopeFor('alice');
      const sum = s.unread.recountArchived();
      const order: string[] = [];
      // The figure is noted as the waiter runs. It is still 0 because the recount gives up a task
      // between receiving the list and summing it.
      const waiter = shared.rowsAfterReading(scope)!.then((rows) => order.push(`rows ${rows!.length}, archived ${s.unread.archivedUnreadCount.value}`));
      void sum.then(() => order.push(`summed, archived ${s.unread.archivedUnreadCount.value}`));
      await s.answerList();
      await Promise.all([sum, waiter]);
      expect(order).toEqual(['rows 2, archived 0', 'summed, archived 3']);
    } finally {
      Get.delete(KeptConversationRows);
    }
  });

  it('the session exit zeroes every figure, and a recount of the exiting session writes 0', async () => {
    const s = setup([conversation('a', 2)], ['a']);
    const recount = s.unread.recountArchived();
    await s.answerList();
    await recount;
    s.unread.updateFriendApplicationCount(5);
    s.session.exiting = true;
    // This clears the stored counts and kept rows but leaves the published values as they are;
    // publishZero then writes the zeros and announces the total.
    s.unread.clearForSessionExit();
    s.unread.publishZero();
    expect([s.announced, s.unread.archivedUnreadCount.value, s.unread.archivedBadgeUnreadCount.value, s.unread.bubbleUnreadSubject.value]).toEqual([[0], 0, 0, 0]);
    // An exiting session ignores the new count, and the recount takes its early branch: it writes
    // zeros and answers true without a list read, so there is nothing to release.
    s.unread.updateFriendApplicationCount(5);
    expect([await s.unread.recountArchived(), s.unread.bubbleUnreadSubject.value]).toEqual([true, 0]);
    // With no active user, a total of 0 during the exit is the one case that still reaches the
    // launcher badge.
    await s.unread.onTotalChanged(0);
    expect(s.badges).toEqual([0]);
  });
});

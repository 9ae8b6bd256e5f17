/*
 * Checks the timeline labels as pure functions and the timeline controller against a fake host.
 * The label tests use a fixed example and then random times. The controller tests go through
 * `setup`, which serves canned pages, records the requested page numbers and lets a test fire
 * profile changes or choose what the detail page returns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Comments, LikeUsers, WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { addMargin, timelineLabels } from './timeline_labels';
import { UserWorkMomentsListLogic, type UserWorkMomentsHost } from './user_work_moments_list_logic';
import { UserWorkMomentsRouteData } from './user_work_moments_route_data';

const DAY = 86_400_000;
/**
 * Noon keeps moments a second or two earlier on the same local date, whatever the time zone.
 */
const NOW = new Date(2026, 5, 15, 12).getTime();
const dayLabel = (ms: number) => new Date(ms).toDateString();
const yearOf = (ms: number) => new Date(ms).getFullYear();
const moment = (id: string, createTime: number) => new WorkMoments({ workMomentID: id, userID: 'bob', createTime });
/**
 * 2026 is the year of `NOW`, so moments of that year get no year separator.
 */
const labels = (list: WorkMoments[]) => timelineLabels(list, dayLabel, yearOf, 2026, (y) => `${y}年`);

describe('the timeline labels', () => {
  it('gives a day to its first moment only, a year separator to the first of an earlier year, and the wide gap between days', () => {
    // a, b and c share a day, d lies one day earlier and e in 2023. The labels therefore go to a,
    // d and e, and the separator to e alone.
    const list = [moment('a', NOW), moment('b', NOW - 1000), moment('c', NOW - 2000), moment('d', NOW - DAY), moment('e', new Date(2023, 3, 2).getTime())];
    const got = labels(list);
    expect([...got.day.keys()]).toEqual(['a', 'd', 'e']);
    expect([...got.year]).toEqual([['e', '2023年']]);
    // The gap follows c and d, whose next moment lies on another date; e has no next moment and so
    // gets none.
    expect(list.map((_, i) => addMargin(list, i))).toEqual([false, false, true, true, false]);
  });

  it('for any create times: each day has one label, owned by its first moment; a deletion hands it to the next of that day', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: NOW - 900 * DAY, max: NOW }), { minLength: 1, maxLength: 40 }), fc.nat(), (times, pick) => {
        // Sorted newest first like a timeline, since the label goes to the first moment in list
        // order.
        const list = [...times].sort((x, y) => y - x).map((t, i) => moment(`m${i}`, t));
        const got = labels(list);
        const days = new Set(list.map((m) => dayLabel(m.createTime!)));
        expect(got.day.size).toBe(days.size);
        // `find` returns the first moment of that day, which must be the one holding the label.
        for (const [id, label] of got.day) expect(list.find((m) => dayLabel(m.createTime!) === label)!.workMomentID).toBe(id);
        // The remainder keeps the random pick within the list: 45 with 40 moments removes index 5.
        const gone = list[pick % list.length]!;
        const rest = list.filter((m) => m !== gone);
        const next = rest.find((m) => dayLabel(m.createTime!) === dayLabel(gone.createTime!));
        // Applies when the removed moment held the label and its day has another moment; otherwise
        // there is nobody to hand it to.
        if (got.day.has(gone.workMomentID!) && next) expect(labels(rest).day.get(next.workMomentID!)).toBe(dayLabel(gone.createTime!));
      }),
    );
  });
});

/**
 * Builds a controller on a fake host. `pages[0]` answers page 1, and pages beyond the array are
 * empty.
 */
function setup(pages: WorkMoments[][], args: Record<string, unknown> = { userID: 'bob', nickname: 'Bob' }) {
  const requested: number[] = [];
  const selfListeners: ((info: { nickname?: string; faceURL?: string }) => void)[] = [];
  let detail: unknown = null;
  const host: UserWorkMomentsHost = {
    arguments: args,
    // The comma expression records the page number first and then returns the page.
    getUserMomentsList: async (page) => (requested.push(page), pages[page - 1] ?? []),
    sessionKey: () => 's',
    currentUser: () => ({ userID: 'me', nickname: 'Me', faceURL: 'https://h/me.png', verificationType: 1 }),
    bridge: () => ({
      momentsNotificationHandler: null,
      viewMomentsDetail: null,
      opEventSubject: { add: () => undefined, listen: () => ({ unsubscribe: () => undefined }) },
      selfInfoSubject: { add: () => undefined, listen: (l) => (selfListeners.push(l as never), { unsubscribe: () => undefined }) },
      friendInfoChangedSubject: { add: () => undefined, listen: () => ({ unsubscribe: () => undefined }) },
    }),
    loadFriendDisplayInfos: async () => [],
    syncFriendIcons: async () => false,
    fullInfo: async () => null,
    // Reads the variable at the time of the call, so a value set through the `detail` setter after
    // construction still takes effect.
    openDetail: async () => detail,
    dayLabel,
    yearLabel: (y) => `${y}年`,
    now: () => NOW,
    log: () => undefined,
  };
  const logic = new UserWorkMomentsListLogic(host);
  // Called by hand because no registry starts the controller here.
  logic.onInit();
  return {
    logic, requested,
    selfChanged: (info: { nickname?: string; faceURL?: string }) => selfListeners.forEach((l) => l(info)),
    set detail(d: unknown) {
      detail = d;
    },
  };
}
/**
 * One moment a day, newest first, with the prefix keeping IDs distinct between pages.
 */
const page = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => moment(`${prefix}${i}`, NOW - i * DAY));

describe("one user's timeline", () => {
  it.each([
    [0, false],
    [19, false],
    [20, true],
  ])('a first page of %s leaves more expected: %s', async (n, more) => {
    // 20 moments count as a full page, so more is expected; 19 is a short page and ends the list.
    const t = setup([page(n, 'a')]);
    await t.logic._queryWorkingCircleList();
    expect([t.logic.workMoments.value.length, t.logic.hasMore.value]).toEqual([n, more]);
  });

  it('loads page 2 at the end once, and an empty page 2 ends it', async () => {
    const t = setup([page(20, 'a'), []]);
    await t.logic._queryWorkingCircleList();
    // Two calls at once must lead to a single request for page 2, as `requested` shows.
    await Promise.all([t.logic.onReachedEnd(), t.logic.onReachedEnd()]);
    expect([t.requested, t.logic.hasMore.value]).toEqual([[1, 2], false]);
  });

  it('drops a moment deleted on its detail page, and its day label passes to the next of that day', async () => {
    const t = setup([[moment('a', NOW), moment('b', NOW - 1000)]]);
    await t.logic._queryWorkingCircleList();
    // Both moments share a day and the first holds the label, so the second has none.
    expect([t.logic.getTimelines(t.logic.workMoments.value[1]!)]).toEqual([null]);
    // A detail page that returns true reports the moment as deleted.
    t.detail = true;
    await t.logic.viewDetail(t.logic.workMoments.value[0]!);
    // Index 0 is now moment b, which has taken the label over.
    expect(t.logic.getTimelines(t.logic.workMoments.value[0]!)).toBe(dayLabel(NOW));
  });

  it("never shows the signed-in user's picture on another user's page without a face URL", () => {
    const other = setup([], { userID: 'bob', nickname: 'Bob' });
    // Bob's arguments carry neither a picture nor a verification type, so these stay blank and 0
    // instead of borrowing the signed-in user's.
    expect([other.logic.nickname.value, other.logic.faceURL.value, other.logic.verificationType.value]).toEqual(['Bob', '', 0]);
    // Without a user ID the timeline is the signed-in user's own and takes that profile.
    const own = setup([], {});
    expect([own.logic.nickname.value, own.logic.faceURL.value, own.logic.verificationType.value]).toEqual(['Me', 'https://h/me.png', 1]);
    expect(UserWorkMomentsRouteData.fromArguments({ userID: 'x', verificationType: 1 }).resolveInitialVerificationType('me', 0)).toBe(1);
  });

  it("takes the signed-in user's new name into the header of the own timeline and into moments, likes and comments", async () => {
    // The name occurs in four places: the author, a like, the target of Bob's reply and the author
    // of a comment.
    const own = new WorkMoments({ workMomentID: 'a', userID: 'me', nickname: 'Me', createTime: NOW, likeUsers: [new LikeUsers({ userID: 'me', nickname: 'Me' })], comments: [new Comments({ userID: 'bob', replyUserID: 'me', replyNickname: 'Me' }), new Comments({ userID: 'me', nickname: 'Me' })] });
    const t = setup([[own]], { userID: 'me' });
    await t.logic._queryWorkingCircleList();
    const before = t.logic.workMoments.value;
    t.selfChanged({ nickname: 'Mia', faceURL: 'https://h/mia.png' });
    const m = t.logic.workMoments.value[0]!;
    expect([t.logic.nickname.value, t.logic.faceURL.value, m.nickname, m.likeUsers![0]!.nickname, m.comments![0]!.replyNickname, m.comments![1]!.nickname]).toEqual(['Mia', 'https://h/mia.png', 'Mia', 'Mia', 'Mia', 'Mia']);
    // The list must be a new array, since a change inside the old one would be invisible to
    // anything comparing references.
    expect(t.logic.workMoments.value).not.toBe(before);
  });
});

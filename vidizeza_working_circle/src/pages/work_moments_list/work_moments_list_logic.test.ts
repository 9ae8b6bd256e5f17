/*
 * Tests the feed controller against a fake host whose clock, answers and account the test
 * controls. `setup` makes the controller and records each API call as a short line in `calls`; a
 * page request stays open until `answer` resolves it, so a test can place a pull, a notice or an
 * account switch between a request and its answer. The groups go from the pure refresh decisions
 * through loading, moment notices and interactions to changes of the own profile. Many
 * expectations count the recorded calls, since what is not sent matters as much as what is.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { ApiRequestFailure } from '../../../../vidovovi_zudizi/src/models/api_request_failure';
import { Comments, LikeUsers, WorkMoments, WorkMomentsNotification, WorkMomentsUnread } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { WorkMomentsList } from '../../../../vidovovi_zudizi/src/models/work_moments_list';
import type { WorkMomentsOpEvent } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { runWorkMomentRequest } from '../../utils/work_moment_routines';
import { autoRefreshStep, isFeedStale } from './feed_refresh_policy';
import { confirmableCursor } from './moments_unread_state';
import { insideRect, WorkMomentsListLogic, type WorkMomentsFeedApi, type WorkMomentsFeedHost } from './work_moments_list_logic';

const ME = 'me';
/**
 * Written by `bob`, so a moment belongs to someone else unless `init` says otherwise.
 */
const moment = (id: string, init: Partial<WorkMoments> = {}) => new WorkMoments({ workMomentID: id, userID: 'bob', ...init });
const page = (n: number, prefix = 'm', cursor = '7') => new WorkMomentsList({ workMoments: Array.from({ length: n }, (_, i) => moment(`${prefix}${i}`)), feedReadCursor: cursor });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise settled from outside. The executor runs at once inside `new Promise`, so both
 * functions are assigned before they are returned; that is what the `!` relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Makes a controller that has had `onInit` but not `onReady`, so nothing has been requested yet
 * and the feed still counts as hidden. Each test starts its first load itself.
 */
function setup(options: { isHome?: boolean; args?: Record<string, unknown> } = {}) {
  const timers = new ManualTimers();
  const calls: string[] = [];
  const pages: Deferred<WorkMomentsList>[] = [];
  let sessionKey = 'k1';
  let unread = new WorkMomentsUnread(0, false);
  const events: WorkMomentsOpEvent[] = [];
  const listeners: ((e: WorkMomentsOpEvent) => void)[] = [];
  const selfListeners: ((info: unknown) => void)[] = [];
  // Op events the controller sends are kept in `events` and not delivered to the listeners; a test
  // delivers one by calling an entry of `listeners`. Profile info, on the contrary, goes straight
  // through to the controller.
  const bridge = {
    momentsNotificationHandler: null,
    viewMomentsDetail: null,
    opEventSubject: { add: (e: WorkMomentsOpEvent) => events.push(e), listen: (l: (e: WorkMomentsOpEvent) => void) => (listeners.push(l), { unsubscribe: () => undefined }) },
    selfInfoSubject: { add: (info: unknown) => selfListeners.forEach((l) => l(info)), listen: (l: (info: never) => void) => (selfListeners.push(l as (info: unknown) => void), { unsubscribe: () => undefined }) },
    friendInfoChangedSubject: { add: () => undefined, listen: () => ({ unsubscribe: () => undefined }) },
  };
  let detail = (id: string): Promise<WorkMoments> => Promise.resolve(moment(id));
  const api: WorkMomentsFeedApi = {
    getMomentsList: (n) => {
      calls.push(`list ${n}`);
      const d = deferred<WorkMomentsList>();
      pages.push(d);
      return d.promise;
    },
    getUserMomentsList: (n, userID) => {
      calls.push(`user ${userID} ${n}`);
      const d = deferred<WorkMomentsList>();
      pages.push(d);
      return d.promise;
    },
    getMomentsDetail: (id) => (calls.push(`detail ${id}`), detail(id)),
    getUnreadState: async () => (calls.push('count'), unread),
    clearUnreadCount: async (type, o) => void calls.push(`clear ${type}${o?.feedReadCursor !== undefined ? ` ${o.feedReadCursor}` : ''}`),
    likeMoments: async (like, id) => void calls.push(`like ${like} ${id}`),
    commentMoments: async (id, reply, content) => void calls.push(`comment ${id} ${reply ?? '-'} ${content}`),
    deleteComment: async (c, id) => void calls.push(`uncomment ${c} ${id}`),
    deleteMoments: async (id) => void calls.push(`delete ${id}`),
  };
  let askDelete = false;
  const host: WorkMomentsFeedHost = {
    timers,
    api,
    arguments: options.args ?? {},
    sessionKey: () => sessionKey,
    currentUserID: () => ME,
    currentUser: () => ({ nickname: 'Me', faceURL: '', verificationType: 0 }),
    bridge: () => bridge,
    loadFriendDisplayInfos: async () => [],
    syncFriendIcons: async () => false,
    runMomentRequest: (request) => runWorkMomentRequest(request),
    wrap: (job) => job(),
    askDeleteOwnComment: async () => askDelete,
    openInteractions: async () => void calls.push('open interactions'),
    openPicture: () => undefined,
    openVideo: () => undefined,
    openAudience: (m) => void calls.push(`audience ${m.workMomentID}`),
    openProfile: () => undefined,
    publish: () => undefined,
    forward: async () => undefined,
    commentText: () => 'Comment',
    replyText: () => 'Reply',
    log: () => undefined,
  };
  const logic = new WorkMomentsListLogic(host, options.isHome ?? true);
  logic.onInit();
  const settle = () => timers.advance(0);
  return {
    logic, timers, calls, pages, bridge, events, listeners, settle,
    setUnread: (u: WorkMomentsUnread) => (unread = u),
    changeSession: () => (sessionKey = 'k2'),
    setAskDelete: (v: boolean) => (askDelete = v),
    setDetail: (f: (id: string) => Promise<WorkMoments>) => (detail = f),
    /** Answers the latest page request. */
    answer: async (list: WorkMomentsList) => {
      // Answers the newest request only; an older one still open has to be resolved through
      // `pages`.
      pages.at(-1)!.resolve(list);
      await settle();
    },
  };
}

describe('the refresh decisions', () => {
  // While a load runs, a forced request waits and an unforced one is dropped even if the feed is
  // stale. With no load running, either force or staleness is enough to run.
  it.each([
    [true, true, false, 'queue'],
    [false, true, true, 'drop'],
    [true, false, false, 'run'],
    [false, false, true, 'run'],
    [false, false, false, 'drop'],
  ] as const)('force %s, loading %s, stale %s: %s', (force, loading, stale, step) => {
    expect(autoRefreshStep(force, loading, stale)).toBe(step);
  });

  // Columns are the time of the last refresh, the time now and the result. At exactly 45 000 ms
  // the feed is already stale, and one that was never refreshed is stale even at time 0.
  it.each([
    [null, 0, true],
    [0, 44_999, false],
    [0, 45_000, true],
  ])('last refresh %s, now %s: stale %s', (last, now, stale) => expect(isFeedStale(last, now)).toBe(stale));

  it.each([
    ['7', true],
    ['0', false],
    ['-3', false],
    ['abc', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('cursor %s confirms: %s', (cursor, ok) => expect(confirmableCursor(cursor)).toBe(ok));

  // The rectangle spans x 10 to 110 and y 10 to 40. The second row lies exactly on the left edge
  // and counts as outside; with no rectangle known, the point is not inside.
  it.each([
    [{ left: 10, top: 10, width: 100, height: 30 }, 50, 20, true],
    [{ left: 10, top: 10, width: 100, height: 30 }, 10, 20, false],
    [{ left: 10, top: 10, width: 100, height: 30 }, 200, 20, false],
    [null, 50, 20, false],
  ])('the menu rectangle %j holds (%i, %i): %s', (rect, x, y, inside) => expect(insideRect(rect, x, y)).toBe(inside));
});

describe('the feed controller', () => {
  // A page of 20 counts as full, so another may follow; 19 is already the end of the feed.
  it.each([
    [20, true, 'canLoad'],
    [19, false, 'noMore'],
    [0, false, 'noMore'],
  ])('a first page of %i moments leaves hasMore %s', async (n, more, footer) => {
    const t = setup();
    // Not awaited: the call ends only after `answer`, and waiting here would block the test.
    void t.logic.queryWorkingCircleList();
    await t.answer(page(n));
    expect(t.logic.workMoments.value).toHaveLength(n);
    expect(t.logic.hasMore.value).toBe(more);
    expect(t.logic.footer.value).toBe(footer);
    expect(t.logic.refreshSignal.value).toBe('completed');
  });

  it('drops a pull while a load runs, and runs two forced refreshes during a load as one more load', async () => {
    const t = setup();
    // Showing the feed starts the first load itself, so the pull below finds one running and is
    // dropped.
    t.logic.setFeedVisible(true);
    await t.settle();
    void t.logic.queryWorkingCircleList();
    void t.logic.maybeAutoRefresh(true, 'a');
    void t.logic.maybeAutoRefresh(true, 'b');
    void t.logic.maybeAutoRefresh(false, 'c');
    expect(t.calls.filter((c) => c.startsWith('list'))).toHaveLength(1);
    await t.answer(page(3));
    // The two forced requests were merged into one load, started when the first one ended; the
    // unforced `c` left nothing behind.
    expect(t.calls.filter((c) => c.startsWith('list'))).toHaveLength(2);
    await t.answer(page(3));
    expect(t.calls.filter((c) => c.startsWith('list'))).toHaveLength(2);
  });

  it('refreshes an unforced request only once the feed is 45 s old', async () => {
    const t = setup();
    void t.logic.queryWorkingCircleList();
    await t.answer(page(1));
    // The feed is 44 000 ms old after this step and exactly 45 000 ms after the next, where the
    // limit is reached.
    await t.timers.advance(44_000);
    void t.logic.maybeAutoRefresh(false, 'x');
    expect(t.calls.filter((c) => c.startsWith('list'))).toHaveLength(1);
    await t.timers.advance(1_000);
    void t.logic.maybeAutoRefresh(false, 'x');
    expect(t.calls.filter((c) => c.startsWith('list'))).toHaveLength(2);
  });

  it('discards a next page overtaken by a pull', async () => {
    const t = setup();
    void t.logic.queryWorkingCircleList();
    await t.answer(page(20));
    void t.logic.loadMore();
    // Kept by hand, because `answer` reaches the newest request and the pull below adds one.
    const next = t.pages.at(-1)!;
    void t.logic.queryWorkingCircleList();
    await t.answer(page(2, 'new'));
    // The old page comes last. Were it appended, the list would mix moments from before and after
    // the pull.
    next.resolve(page(20, 'old'));
    await t.settle();
    expect(t.logic.workMoments.value.map((m) => m.workMomentID)).toEqual(['new0', 'new1']);
  });

  // Both orders end with one page request and one count; the second case shows that `onReady` does
  // not ask for the count again.
  it.each<[string, (logic: WorkMomentsListLogic) => void, string[]]>([
    ['a feed made and shown reads its first page and the count', () => undefined, ['list 1', 'count']],
    ['a feed whose count a reconcile read before it was ready reads the count once', (logic) => void logic.reconcileUnread('home_on_ready'), ['count', 'list 1']],
  ])('%s', async (_case, beforeReady, calls) => {
    const t = setup();
    beforeReady(t.logic);
    t.logic.onReady();
    await t.settle();
    expect(t.calls).toEqual(calls);
  });

  it("loads another user's moments and never refreshes them by itself", async () => {
    // The `userID` argument makes this another user's feed, so pages come from
    // `getUserMomentsList`.
    const t = setup({ isHome: false, args: { userID: 'bob' } });
    void t.logic.queryWorkingCircleList();
    expect(t.calls).toEqual(['user bob 1']);
    await t.answer(page(1));
    // 60 s is past the 45 s limit and the request is forced, yet nothing is sent; the unread count
    // is not fetched either.
    await t.timers.advance(60_000);
    await t.logic.maybeAutoRefresh(true, 'x');
    await t.logic.refreshUnreadCount();
    expect(t.calls).toEqual(['user bob 1']);
  });

  it('confirms a visible home feed up to the cursor, and a hidden one never', async () => {
    const t = setup();
    void t.logic.queryWorkingCircleList();
    await t.answer(page(1, 'm', '9'));
    expect(t.calls.some((c) => c.startsWith('clear 4'))).toBe(false);
    t.logic.setFeedVisible(true);
    await t.settle();
    await t.answer(page(1, 'm', '9'));
    expect(t.calls).toContain('clear 4 9');
  });
});

describe('moment notices', () => {
  const notice = (key: string, body?: WorkMoments) => new WorkMomentsNotification({ key, body });

  it('three within 600 ms make one refresh, 600 ms after the last', async () => {
    const t = setup();
    t.logic.setFeedVisible(true);
    await t.answer(page(1));
    // The notices come at 0, 200 and 400 ms and the loop ends at 600 ms, when the last is 200 ms
    // old. Counting from the first notice would reload here; counting from the last, the reload
    // falls at 1000 ms, after the 400 ms below.
    for (let i = 0; i < 3; i++) {
      void t.logic.receiveMomentsNotification(notice('wm_add'));
      await t.timers.advance(200);
    }
    expect(t.calls.filter((c) => c.startsWith('list'))).toHaveLength(1);
    await t.timers.advance(400);
    expect(t.calls.filter((c) => c.startsWith('list'))).toHaveLength(2);
  });

  // A like does not force a reload: the feed loads again only if it is stale. 10 000 ms is below
  // the limit of 45 000 ms, 50 000 ms above it.
  it.each([
    [10_000, 1],
    [50_000, 2],
  ])('a like %i ms after the refresh merges the moment and loads %i pages', async (after, loads) => {
    const t = setup();
    t.logic.setFeedVisible(true);
    await t.answer(page(2));
    await t.timers.advance(after);
    const liked = moment('m0', { likeUsers: [new LikeUsers({ userID: 'ann' })] });
    await t.logic.receiveMomentsNotification(notice('wm_like', liked));
    await t.timers.advance(600);
    // The same object, put into the list from the notice itself; in the stale case the second page
    // is still unanswered, so it cannot have come from there.
    expect(t.logic.workMoments.value[0]).toBe(liked);
    expect(t.calls.filter((c) => c.startsWith('list'))).toHaveLength(loads);
    expect(t.calls.at(-1) === 'count' || t.calls.includes('count')).toBe(true);
  });

  it('a new post while loading queues the refresh after the load', async () => {
    const t = setup();
    t.logic.setFeedVisible(true);
    await t.settle();
    // The load begun by showing the feed is still open. The refresh is queued without waiting out
    // the 600 ms, since the clock does not move before the check.
    void t.logic.receiveMomentsNotification(notice('wm_add'));
    await t.settle();
    expect(t.logic.queuedRefresh).toBe(true);
    await t.answer(page(1));
    expect(t.calls.filter((c) => c.startsWith('list'))).toHaveLength(2);
  });

  it('while hidden updates the moment and the counter but never reloads', async () => {
    const t = setup();
    void t.logic.queryWorkingCircleList();
    await t.answer(page(1));
    // The feed has not been shown in this test. The notice's moment replaces `m0`, and even 60 s
    // later, with the feed stale, no further page is requested.
    await t.logic.receiveMomentsNotification(notice('wm_add', moment('m0', { nickname: 'B' })));
    await t.timers.advance(60_000);
    expect(t.logic.workMoments.value[0]!.nickname).toBe('B');
    expect(t.calls.filter((c) => c.startsWith('list'))).toHaveLength(1);
    expect(t.calls).toContain('count');
  });

  it('after endSession sends nothing, and a changed account applies nothing', async () => {
    const t = setup();
    t.logic.endSession();
    await t.logic.receiveMomentsNotification(notice('wm_add'));
    await t.logic.refreshUnreadCount();
    await t.logic.queryWorkingCircleList();
    expect(t.calls).toEqual([]);

    const u = setup();
    void u.logic.queryWorkingCircleList();
    // The request is already out when the account changes; its three moments belong to the old
    // account and must not appear.
    u.changeSession();
    await u.answer(page(3));
    expect(u.logic.workMoments.value).toEqual([]);
  });

  it('a counter of -3 shows 0, and new moments alone light the dot', async () => {
    const t = setup();
    // The count and the new-posts flag are separate values: the negative count is raised to 0, and
    // the flag still comes through.
    t.setUnread(new WorkMomentsUnread(-3, true));
    await t.logic.refreshUnreadCount();
    expect(t.logic.unreadNoticeCount.value).toBe(0);
    expect(t.logic.newPosts.value).toBe(true);
  });
});

describe('interactions', () => {
  const loaded = async (m: WorkMoments) => {
    const t = setup();
    void t.logic.queryWorkingCircleList();
    await t.answer(new WorkMomentsList({ workMoments: [m] }));
    return t;
  };

  // The new like is the opposite of the present state: an empty list sends `true`, one with the
  // own user sends `false`.
  it.each([
    [[], true],
    [[new LikeUsers({ userID: ME })], false],
  ])('a like on likers %j sends like %s and puts the reloaded moment in place', async (likers, like) => {
    const t = await loaded(moment('m', { likeUsers: likers }));
    const reloaded = moment('m', { nickname: 'reloaded' });
    t.setDetail(async () => reloaded);
    await t.logic.likeMoments(t.logic.workMoments.value[0]!);
    expect(t.calls).toContain(`like ${like} m`);
    expect(t.logic.workMoments.value[0]).toBe(reloaded);
  });

  it('a reply to the own comment offers deletion only; to another it opens the box', async () => {
    const t = await loaded(moment('m'));
    const mine = new Comments({ commentID: 'c1', userID: ME, nickname: 'Me' });
    t.setAskDelete(true);
    await t.logic.replyComment(t.logic.workMoments.value[0]!, mine);
    // An empty hint means that the comment box is closed.
    expect(t.logic.commentHintText.value).toBe('');
    expect(t.calls).toContain('uncomment c1 m');
    await t.logic.replyComment(t.logic.workMoments.value[0]!, new Comments({ commentID: 'c2', userID: 'ann', nickname: 'Ann' }));
    expect(t.logic.commentHintText.value).toBe('Reply Ann：');
    expect(t.logic.replyUserID).toBe('ann');
  });

  it('a blank comment sends nothing and keeps the box', async () => {
    const t = await loaded(moment('m'));
    t.logic.commentMoments(t.logic.workMoments.value[0]!);
    t.logic.commentInput.value = '   ';
    await t.logic.submitComment();
    expect(t.calls.some((c) => c.startsWith('comment'))).toBe(false);
    // The hint is still there, so the box stays open and the user can go on typing.
    expect(t.logic.commentHintText.value).toBe('Comment：');
  });

  it('a comment refused with 1002 drops the moment, closes the box and tells the other pages', async () => {
    const t = await loaded(moment('m'));
    t.logic.commentMoments(t.logic.workMoments.value[0]!);
    t.logic.commentInput.value = ' hi ';
    // The comment call itself goes through and is recorded; the failure with 1002 comes from the
    // detail read that follows it.
    t.setDetail(() => Promise.reject(new ApiRequestFailure({ kind: 'business', code: 1002 })));
    await t.logic.submitComment();
    expect(t.calls).toContain('comment m - hi');
    expect(t.logic.workMoments.value).toEqual([]);
    expect(t.logic.commentHintText.value).toBe('');
    // The controller sends the event itself, so other pages that hold the moment can drop it too.
    expect(t.events.map((e) => [e.opEvent, e.data?.workMomentID])).toEqual([['delete', 'm']]);
  });

  it('another failure keeps the text and the list', async () => {
    const t = await loaded(moment('m'));
    t.logic.commentMoments(t.logic.workMoments.value[0]!);
    t.logic.commentInput.value = 'hi';
    // A failure without code 1002 reaches the caller, and the typed text is still there for
    // another try.
    t.setDetail(() => Promise.reject(new ApiRequestFailure({ kind: 'network' })));
    await expect(t.logic.submitComment()).rejects.toBeInstanceOf(ApiRequestFailure);
    expect(t.logic.commentInput.value).toBe('hi');
    expect(t.logic.workMoments.value).toHaveLength(1);
  });

  it('a pointer inside the menu keeps it, outside closes it; either cancels the comment box', async () => {
    const t = await loaded(moment('m'));
    t.logic.commentMoments(t.logic.workMoments.value[0]!);
    t.logic.showLikeCommentPopMenu('m');
    // The menu covers x 0 to 100 and y 0 to 30, so (50, 10) is inside and (500, 500) outside.
    t.logic.popMenuPositionCallback({ left: 0, top: 0, width: 100, height: 30 });
    t.logic.onFeedPointerDown(50, 10);
    expect(t.logic.popMenuMomentID.value).toBe('m');
    // The comment box closes wherever the pointer lands; the place matters for the menu alone.
    expect(t.logic.commentHintText.value).toBe('');
    t.logic.onFeedPointerDown(500, 500);
    expect(t.logic.popMenuMomentID.value).toBe('');
  });

  it('the audience opens for permissions 2 and 3 only', async () => {
    const t = await loaded(moment('m'));
    for (const permission of [0, 1, 2, 3]) t.logic.previewWhoCanWatchList(moment(`p${permission}`, { permission }));
    expect(t.calls.filter((c) => c.startsWith('audience'))).toEqual(['audience p2', 'audience p3']);
  });

  it('op events: delete of a non-moment and update of an unknown moment change nothing', async () => {
    const t = await loaded(moment('m'));
    const listener = t.listeners[0]!;
    listener({ opEvent: 'delete' });
    // A moment that is not loaded is not added: an update replaces, it does not insert.
    listener({ opEvent: 'update', data: moment('other') });
    expect(t.logic.workMoments.value.map((m) => m.workMomentID)).toEqual(['m']);
    listener({ opEvent: 'delete', data: moment('m') });
    expect(t.logic.workMoments.value).toEqual([]);
  });
});

describe('the own profile', () => {
  // Places where the own name can stand: author, like, mention, own comment and the reply target
  // in `c2`. `c3` runs between two others and must stay as it is, like the moment `bobs`.
  const loaded = () => [
    moment('mine', {
      userID: ME,
      nickname: 'Old',
      faceURL: 'old.png',
      likeUsers: [new LikeUsers({ userID: ME, nickname: 'Old' }), new LikeUsers({ userID: 'bob', nickname: 'Bob' })],
      atUsers: [new LikeUsers({ userID: ME, nickname: 'Old' })],
      comments: [
        new Comments({ commentID: 'c1', userID: ME, nickname: 'Old', faceURL: 'old.png' }),
        new Comments({ commentID: 'c2', userID: 'bob', nickname: 'Bob', replyUserID: ME, replyNickname: 'Old' }),
        new Comments({ commentID: 'c3', userID: 'bob', nickname: 'Bob', replyUserID: 'carol', replyNickname: 'Carol' }),
      ],
    }),
    moment('bobs', { nickname: 'Bob' }),
  ];

  // Both cases keep `isHome` true; the `userID` argument alone makes the feed another user's. The
  // header then shows that user's mark, which the own info must not overwrite.
  it.each([
    ['the home feed', {}, 1],
    ["another user's feed", { userID: 'bob', nickname: 'Bob', verificationType: 0 }, 0],
  ])('on %s the signed-in user\'s mark follows their info when it arrives after the feed opened', (_name, args, mark) => {
    const t = setup({ args });
    expect(t.logic.verificationType.value).toBe(0);
    t.bridge.selfInfoSubject.add({ nickname: 'Me', faceURL: '', verificationType: 1 });
    expect(t.logic.verificationType.value).toBe(mark);
    // info without the mark keeps the one known
    t.bridge.selfInfoSubject.add({ nickname: 'Me', faceURL: '' });
    expect(t.logic.verificationType.value).toBe(mark);
  });

  // The third column is the name in the header: the own name changes, `Bob` stays. The moments
  // below are renamed in both cases.
  it.each([
    ['the home feed', {}, 'New'],
    ["another user's feed", { userID: 'bob', nickname: 'Bob' }, 'Bob'],
  ])('on %s it renames own moments, likes, comments and replies, never mentions or others', async (_name, args, header) => {
    const t = setup({ args });
    void t.logic.queryWorkingCircleList();
    await t.answer(new WorkMomentsList({ workMoments: loaded(), feedReadCursor: '7' }));
    const before = t.logic.workMoments.revision;
    t.bridge.selfInfoSubject.add({ nickname: 'New', faceURL: 'new.png' });
    expect(t.logic.nickname.value).toBe(header);
    expect(t.logic.resolveDisplayName(ME)).toBe('New');
    const [mine, bobs] = t.logic.workMoments.value;
    expect([mine!.nickname, mine!.faceURL, bobs!.nickname]).toEqual(['New', 'new.png', 'Bob']);
    expect(mine!.likeUsers!.map((u) => u.nickname)).toEqual(['New', 'Bob']);
    expect(mine!.atUsers!.map((u) => u.nickname)).toEqual(['Old']);
    // Each pair is the writer and the one replied to. `c1` becomes `New`, `c2` changes in its
    // second half, and `c3` is untouched.
    expect(mine!.comments!.map((c) => [c.nickname, c.replyNickname ?? ''])).toEqual([['New', ''], ['Bob', 'New'], ['Bob', 'Carol']]);
    expect(t.logic.workMoments.revision).toBeGreaterThan(before);

    // the same profile again, or none, changes nothing
    const after = t.logic.workMoments.revision;
    t.bridge.selfInfoSubject.add({ nickname: 'New', faceURL: 'new.png' });
    t.bridge.selfInfoSubject.add(null);
    expect(t.logic.workMoments.revision).toBe(after);
  });

  it('a profile without values empties the own name and picture', async () => {
    const t = setup();
    void t.logic.queryWorkingCircleList();
    await t.answer(new WorkMomentsList({ workMoments: loaded(), feedReadCursor: '7' }));
    // An object without fields is not the same as `null`: it counts as a profile with an empty
    // name and picture, while `null` changes nothing.
    t.bridge.selfInfoSubject.add({});
    expect([t.logic.nickname.value, t.logic.faceURL.value, t.logic.workMoments.value[0]!.nickname, t.logic.workMoments.value[0]!.faceURL]).toEqual(['', '', '', '']);
  });
});

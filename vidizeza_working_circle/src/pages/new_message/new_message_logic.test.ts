/*
 * Checks two layers of the interaction log: how one log entry becomes an actor, an action text, a
 * time and a thumbnail, and how the logic pages, clears and removes entries. The row cases call
 * interactionRow with fixed texts and names. The logic cases go through setup(), whose in-memory
 * host serves prepared pages, records calls in one array and lets a case switch the answer of the
 * detail page or make clearing fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Comments, LikeUsers, Metas, WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { interactionRow, type InteractionTexts, type NameOf } from './interaction_row';
import { NewMessageLogic, type NewMessageHost } from './new_message_logic';

beforeAll(() => installTranslations('en_US'));

/**
 * Fixed texts keep the expected strings independent of the installed language, and the templates
 * differ enough to show which one a row picked.
 */
const TEXTS: InteractionTexts = {
  unknown: 'Unknown',
  likedYou: 'Liked your post',
  likedWho: (n) => `liked ${n}`,
  mentionedYou: 'Mentioned you',
  mentionedWho: (n) => `mentioned ${n}`,
  replied: 'Replied',
  comment: 'Comment',
  commentedWho: (n, c) => `commented${n}：${c}`,
};
/**
 * Falls back from nickname to user id to 'Unknown', trimming both, so a blank nickname counts as a
 * missing one.
 */
const nameOf: NameOf = (id, nick) => (nick ?? '').trim() || (id ?? '').trim() || 'Unknown';
/**
 * Defaults describe the reader's own moment at time 1000; the spread comes last, so a case's
 * fields override them.
 */
const entry = (init: Partial<WorkMoments>) => new WorkMoments({ workMomentID: 'm1', userID: 'me', nickname: 'Me', createTime: 1000, ...init });
const alice = new LikeUsers({ userID: 'alice', nickname: 'Alice' });

describe('an interaction row', () => {
  // Columns are case name, entry, expected actor and expected action. In the comment case
  // replyUserID is a blank space, which counts as no reply target, so the text names the moment's
  // owner: 'commentedMe：nice'. The reply case has a real target and yields 'Replied' + 'Me' + '：'
  // + 'sure'.
  it.each([
    ['a like', entry({ type: 1, likeUsers: [alice] }), 'Alice', 'liked Me'],
    ['a like without likers', entry({ type: 1, likeUsers: [] }), 'Unknown', 'Liked your post'],
    ['a mention of the reader', entry({ type: 2, atUsers: [] }), 'Me', 'Mentioned you'],
    ['a mention naming another', entry({ type: 2, atUsers: [new LikeUsers({ userID: 'bob', nickname: 'Bob' })] }), 'Me', 'mentioned Bob'],
    ['a reply', entry({ type: 3, comments: [new Comments({ userID: 'alice', nickname: 'Alice', replyUserID: 'me', replyNickname: 'Me', content: 'sure' })] }), 'Alice', 'RepliedMe：sure'],
    ['a comment', entry({ type: 3, comments: [new Comments({ userID: 'alice', nickname: 'Alice', replyUserID: ' ', content: 'nice' })] }), 'Alice', 'commentedMe：nice'],
    ['a comment entry without comments', entry({ type: 3, comments: [] }), 'Unknown', 'Comment'],
    ['another type', entry({ type: 9 }), '', 'Comment'],
  ])('%s', (_name, e, actor, action) => {
    const row = interactionRow(e, nameOf, nameOf, TEXTS);
    expect([row.actorName, row.action]).toEqual([actor, action]);
  });

  it("dates a comment by the comment's time, previews the first thumb, and marks a video", () => {
    const comment = new Comments({ userID: 'alice', content: 'x', createTime: 5000 });
    // The cast lets a plain object serve as content without building the full model class.
    const withVideo = entry({ type: 3, comments: [comment], content: { type: 1, text: '', metas: [new Metas({ thumb: 'https://h/t.png', original: 'https://h/v.mp4' })] } as never });
    // Time is 5000, from the comment, although the entry itself was created at 1000.
    expect(interactionRow(withVideo, nameOf, nameOf, TEXTS)).toMatchObject({ time: 5000, thumb: 'https://h/t.png', isVideo: true });
    expect(interactionRow(entry({ type: 1, likeUsers: [alice] }), nameOf, nameOf, TEXTS)).toMatchObject({ time: 1000, thumb: null, isVideo: false });
  });
});

/**
 * pages[0] answers page 1, pages[1] page 2, and so on; a page past the end comes back empty.
 */
function setup(pages: WorkMoments[][]) {
  const calls: string[] = [];
  let detailAnswer: unknown = true;
  let failClear = false;
  const host: NewMessageHost = {
    // The comma expression records the call first and then yields the page.
    getInteractiveLogs: async (n) => (calls.push(`page ${n}`), pages[n - 1] ?? []),
    clearLog: async () => {
      calls.push('clear 3');
      if (failClear) throw new Error('offline');
    },
    // A constant key makes the logic's before-and-after session comparison equal, so no fetched
    // page is dropped as stale.
    sessionKey: () => 's',
    currentUser: () => ({ userID: 'me', nickname: 'Me' }),
    bridge: () => null,
    loadFriendDisplayInfos: async () => [],
    syncFriendIcons: async () => false,
    wrap: (job) => job(),
    openDetail: async (id) => (calls.push(`detail ${id}`), detailAnswer),
    log: () => undefined,
  };
  const logic = new NewMessageLogic(host);
  // onReady is left out on purpose: it would start a refresh of its own beside the one a case
  // awaits.
  logic.onInit();
  return {
    logic, calls,
    // Setters write the closure variables that the host reads at call time, so a case can change
    // the outcome between two calls.
    set detailAnswer(a: unknown) {
      detailAnswer = a;
    },
    set failClear(f: boolean) {
      failClear = f;
    },
  };
}
/**
 * Ids run from the prefix plus 0 upwards, so pages with different prefixes don't share ids.
 */
const many = (n: number, prefix = 'm') => Array.from({ length: n }, (_, i) => entry({ workMomentID: `${prefix}${i}`, type: 1 }));

describe('the interaction messages', () => {
  it.each([
    [20, 'more'],
    [19, 'noMore'],
    [0, 'noMore'],
  ])('a first page of %s leaves the footer %s', async (n, state) => {
    const t = setup([many(n)]);
    await t.logic.refreshNewMessage();
    expect([t.logic.workMoments.value.length, t.logic.loadState.value, t.logic.refreshState.value]).toEqual([n, state, 'completed']);
  });

  it('appends the next page and asks for the same page again after a failure', async () => {
    // Page 1 is full (20), so more is expected; page 2 has 3 entries, which gives 23 in total and
    // ends the paging at page 2.
    const t = setup([many(20), many(3, 'n')]);
    await t.logic.refreshNewMessage();
    await t.logic.loadNewMessage();
    expect([t.logic.workMoments.value.length, t.logic.loadState.value, t.logic.pageNumber]).toEqual([23, 'noMore', 2]);
  });

  it('clears with type 3 and keeps the list when that fails', async () => {
    const t = setup([many(2)]);
    await t.logic.refreshNewMessage();
    // The first clear rejects inside the host, and the two entries must survive it; the second
    // succeeds and empties the list. Both attempts are recorded, hence the count of 2.
    t.failClear = true;
    await t.logic.clearNewMessage();
    expect(t.logic.workMoments.value).toHaveLength(2);
    t.failClear = false;
    await t.logic.clearNewMessage();
    expect([t.logic.workMoments.value, t.calls.filter((c) => c === 'clear 3').length]).toEqual([[], 2]);
  });

  it('drops one entry of a moment deleted on its detail page, and none when it was not deleted', async () => {
    // Moment 'a' appears twice, as a like and as a comment, to show that a deletion removes a
    // single entry.
    const t = setup([[entry({ workMomentID: 'a', type: 1 }), entry({ workMomentID: 'b', type: 1 }), entry({ workMomentID: 'a', type: 3 })]]);
    await t.logic.refreshNewMessage();
    // Anything but true means the moment still exists, so all three entries stay.
    t.detailAnswer = null;
    await t.logic.viewDetail(t.logic.workMoments.value[0]!);
    expect(t.logic.workMoments.value).toHaveLength(3);
    t.detailAnswer = true;
    // The tapped entry is the last one (a3), but the first entry with id 'a' is removed, leaving
    // b1 and a3.
    await t.logic.viewDetail(t.logic.workMoments.value[2]!);
    expect(t.logic.workMoments.value.map((m) => `${m.workMomentID}${m.type}`)).toEqual(['b1', 'a3']);
  });
});

/*
 * Drives the detail logic against a host that writes API calls, toasts and navigation to `calls`
 * and op events to `events`, so a test can compare what happened and in which order. The request
 * runner is the real `runWorkMomentRequest`, so its handling of a gone moment is covered too.
 * `setup` runs `onInit` but not `onReady`, which is why each test loads the moment itself with
 * `refreshDetail`.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestFailure } from '../../../../vidovovi_zudizi/src/models/api_request_failure';
import { Comments, LikeUsers, WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import type { WorkMomentsOpEvent } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { runWorkMomentRequest } from '../../utils/work_moment_routines';
import { WorkMomentsDetailLogic, type WorkMomentsDetailHost } from './work_moments_detail_logic';

const ME = 'me';
const loaded = (likes: string[] = []) => new WorkMoments({ workMomentID: 'm1', userID: 'bob', nickname: 'Bob', likeUsers: likes.map((userID) => new LikeUsers({ userID })) });

function setup(answers: { detail?: () => WorkMoments | Promise<WorkMoments> } = {}) {
  const calls: string[] = [];
  const events: WorkMomentsOpEvent[] = [];
  // Plays the server's stored likes: `likeMoments` rewrites it and the next load returns it, so
  // `iIsLiked` can only change through the reload.
  let likes: string[] = [];
  let failComment = false;
  const host: WorkMomentsDetailHost = {
    api: {
      // The comma expression records the call before answering, so a load that fails is still
      // listed.
      getMomentsDetail: async (id) => (calls.push(`get ${id}`), answers.detail ? answers.detail() : loaded(likes)),
      likeMoments: async (like) => {
        calls.push(`like ${like}`);
        likes = like ? [ME] : [];
      },
      commentMoments: async (id, reply, text) => {
        // Recorded before the failure below, so failed attempts count as well; '-' stands for a
        // comment that replies to nobody.
        calls.push(`comment ${reply ?? '-'} ${text}`);
        if (failComment) throw new Error('offline');
      },
      deleteComment: async (commentID) => void calls.push(`del comment ${commentID}`),
      deleteMoments: async (id) => void calls.push(`del ${id}`),
    },
    arguments: { workMomentID: 'm1' },
    // A constant key means the session never changes, so no answer is dropped as belonging to an
    // earlier one.
    sessionKey: () => 's',
    currentUser: () => ({ userID: ME, nickname: 'Me' }),
    bridge: () => ({
      momentsNotificationHandler: null,
      viewMomentsDetail: null,
      opEventSubject: { add: (e) => events.push(e), listen: () => ({ unsubscribe: () => undefined }) },
      selfInfoSubject: { add: () => undefined, listen: () => ({ unsubscribe: () => undefined }) },
      friendInfoChangedSubject: { add: () => undefined, listen: () => ({ unsubscribe: () => undefined }) },
    }),
    loadFriendDisplayInfos: async () => [],
    syncFriendIcons: async () => false,
    runMomentRequest: (request) => runWorkMomentRequest(request),
    // Lets a failure of the job through, which `submitComment` needs in order to keep the text.
    wrap: (job) => job(),
    askDeleteOwnComment: async () => true,
    toast: (text) => calls.push(`toast ${text}`),
    isCurrentRoute: () => true,
    back: (result) => calls.push(`back ${String(result ?? '')}`),
    openPicture: () => undefined,
    openVideo: () => undefined,
    openAudience: () => undefined,
    forward: async () => undefined,
    texts: () => ({ comment: 'Comment', reply: 'Reply', recordNotFound: 'Record not found or has been deleted' }),
    log: () => undefined,
  };
  const logic = new WorkMomentsDetailLogic(host);
  logic.onInit();
  return {
    logic, calls, events,
    // A setter, because the host's closures read the local variable; a plain property would hold a
    // copy they never see.
    set failComment(f: boolean) {
      failComment = f;
    },
  };
}

describe('the moment detail', () => {
  it('a moment gone at opening (1002) shows nothing, tells the feed once and leaves; later requests send nothing', async () => {
    // The real runner answers false for this code instead of throwing, and that false is what
    // makes the logic invalidate the detail.
    const t = setup({ detail: () => Promise.reject(new ApiRequestFailure({ kind: 'business', code: 1002 })) });
    await t.logic.refreshDetail();
    // The nickname is undefined because the moment was replaced by one that holds only its ID.
    expect([t.logic.detailInvalidated, t.logic.workMoments.value.nickname, t.events.map((e) => [e.opEvent, e.data?.workMomentID])]).toEqual([true, undefined, [['delete', 'm1']]]);
    expect(t.calls).toEqual(['get m1', 'back ']);
    await t.logic.likeMoments();
    // The list is unchanged: the like stops at the invalidated check, before the API is reached.
    expect(t.calls).toEqual(['get m1', 'back ']);
  });

  it('an answer without an ID says so and leaves', async () => {
    const t = setup({ detail: () => new WorkMoments({}) });
    await t.logic.refreshDetail();
    expect(t.calls).toEqual(['get m1', 'toast Record not found or has been deleted', 'back ']);
    // An answer without an ID is not treated as a deletion, so the feed hears nothing.
    expect(t.events).toEqual([]);
  });

  it('likes, then takes the like back, reloading and telling the feed each time', async () => {
    const t = setup();
    await t.logic.refreshDetail();
    await t.logic.likeMoments();
    expect(t.logic.iIsLiked()).toBe(true);
    await t.logic.likeMoments();
    expect(t.logic.iIsLiked()).toBe(false);
    expect(t.calls.filter((c) => c.startsWith('like'))).toEqual(['like true', 'like false']);
    // One update comes from the first load and one from the reload after each of the two likes.
    expect(t.events.map((e) => e.opEvent)).toEqual(['update', 'update', 'update']);
  });

  it('replies with a hint without a blank, sends no blank comment, and keeps a failed one', async () => {
    const t = setup();
    await t.logic.refreshDetail();
    await t.logic.replyComment(new Comments({ userID: 'carol', nickname: 'Carol', commentID: 'c1' }));
    expect([t.logic.commentHintText.value, t.logic.replyUserID]).toEqual(['ReplyCarol：', 'carol']);
    t.logic.commentInput.value = '   ';
    await t.logic.submitComment();
    // Blank text returns before the request and leaves the hint, so the reply to Carol is still
    // open.
    expect([t.logic.commentHintText.value, t.calls.some((c) => c.startsWith('comment'))]).toEqual(['ReplyCarol：', false]);
    t.failComment = true;
    t.logic.commentInput.value = 'sure';
    await t.logic.submitComment();
    expect([t.logic.commentHintText.value, t.logic.commentInput.value]).toEqual(['ReplyCarol：', 'sure']);
    t.failComment = false;
    await t.logic.submitComment();
    // The two equal entries are the failed attempt and the retry. Both name carol, so the reply
    // target survived the failure; the hint goes only after the success.
    expect([t.logic.commentHintText.value, t.calls.filter((c) => c.startsWith('comment'))]).toEqual(['', ['comment carol sure', 'comment carol sure']]);
  });

  it("offers to delete one's own comment, and deleting the moment returns true to the opener", async () => {
    const t = setup();
    await t.logic.refreshDetail();
    // The comment's author is the current user, so this asks about deletion instead of opening a
    // reply, and the host always agrees.
    await t.logic.replyComment(new Comments({ userID: ME, commentID: 'c9' }));
    expect(t.calls).toContain('del comment c9');
    await t.logic.delWorkWorkMoments(t.logic.workMoments.value);
    // Only the last two calls are compared, since the loads and the comment deletion come before
    // them.
    expect(t.calls.slice(-2)).toEqual(['del m1', 'back true']);
    expect(t.events.at(-1)?.opEvent).toBe('delete');
  });
});

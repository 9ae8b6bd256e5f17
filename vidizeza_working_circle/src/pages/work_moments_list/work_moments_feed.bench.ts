/*
 * Measures two costs of the feed controller: applying a first page, and applying one update op
 * event to a long list. A fake host answers at once with built moments, so no network time is in
 * the numbers. The block at module level runs its own loop and reports through `BenchBudgets`,
 * also requiring that one update replaces one moment object; the `bench` calls time the same two
 * functions as a whole.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median, p95 } from '../../../../tools/bench_budget';
import { ManualTimers } from '../../../../platform/time/timers';
import { Comments, Content, LikeUsers, WorkMoments, WorkMomentsUnread } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { WorkMomentsList } from '../../../../vidovovi_zudizi/src/models/work_moments_list';
import type { WorkMomentsOpEvent } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { runWorkMomentRequest } from '../../utils/work_moment_routines';
import { WorkMomentsListLogic, type WorkMomentsFeedHost } from './work_moments_list_logic';

const RUNS = 200;

/**
 * The id must be one letter followed by a number: `m117` gives 117 % 30 = 27 and so the author
 * `friend27`.
 */
const moment = (id: string, comments: number) =>
  new WorkMoments({
    workMomentID: id,
    userID: `friend${Number(id.slice(1)) % 30}`,
    nickname: 'Friend',
    content: new Content({ type: 0, text: `moment ${id} `.repeat(8), metas: [] }),
    likeUsers: Array.from({ length: 10 }, (_, i) => new LikeUsers({ userID: `u${i}`, nickname: `User ${i}` })),
    comments: Array.from({ length: comments }, (_, i) => new Comments({ commentID: `${id}c${i}`, userID: `u${i % 10}`, nickname: `User ${i % 10}`, content: `comment ${i}` })),
  });

/** A feed controller whose server answers `page` at once. */
function feed(page: () => WorkMoments[]) {
  // The op event subject really delivers, and does so synchronously inside `add`; the other two
  // subjects are silent.
  const listeners: ((e: WorkMomentsOpEvent) => void)[] = [];
  const subject = <T,>() => ({ add: (_v: T) => undefined, listen: () => ({ unsubscribe: () => undefined }) });
  const bridge = {
    momentsNotificationHandler: null,
    viewMomentsDetail: null,
    opEventSubject: { add: (e: WorkMomentsOpEvent) => listeners.forEach((l) => l(e)), listen: (l: (e: WorkMomentsOpEvent) => void) => (listeners.push(l), { unsubscribe: () => undefined }) },
    selfInfoSubject: subject(),
    friendInfoChangedSubject: subject(),
  };
  const noop = async () => undefined;
  const host: WorkMomentsFeedHost = {
    timers: new ManualTimers(),
    api: {
      // `page` runs here, on each request, so building the moments falls inside the time measured
      // by `firstPageOnce`.
      getMomentsList: async () => new WorkMomentsList({ workMoments: page(), feedReadCursor: '7' }),
      getUserMomentsList: async () => new WorkMomentsList({ workMoments: [] }),
      getMomentsDetail: async (id) => moment(id, 50),
      getUnreadState: async () => new WorkMomentsUnread(0, false),
      clearUnreadCount: noop, likeMoments: noop, commentMoments: noop, deleteComment: noop, deleteMoments: noop,
    },
    arguments: {},
    sessionKey: () => 'k',
    currentUserID: () => 'me',
    currentUser: () => ({ nickname: 'Me', faceURL: '', verificationType: 0 }),
    bridge: () => bridge as never,
    loadFriendDisplayInfos: async () => [],
    syncFriendIcons: async () => false,
    runMomentRequest: (request) => runWorkMomentRequest(request),
    wrap: (job) => job(),
    askDeleteOwnComment: async () => false,
    openInteractions: noop, openPicture: () => undefined, openVideo: () => undefined, openAudience: () => undefined, openProfile: () => undefined, publish: () => undefined, forward: noop,
    commentText: () => 'Comment', replyText: () => 'Reply', log: () => undefined,
  };
  const logic = new WorkMomentsListLogic(host, true);
  logic.onInit();
  return { logic, bridge };
}


/** Applies a first page of 20 moments with 50 comments each. */
async function firstPageOnce(): Promise<number> {
  const { logic } = feed(() => Array.from({ length: 20 }, (_, i) => moment(`m${i}`, 50)));
  const start = performance.now();
  await logic.queryWorkingCircleList();
  return performance.now() - start;
}

/** One update op event among 200 loaded moments: its time and how many items would redraw. */
async function updateOnce(): Promise<{ ms: number; redraws: number }> {
  const { logic, bridge } = feed(() => Array.from({ length: 200 }, (_, i) => moment(`m${i}`, 5)));
  await logic.queryWorkingCircleList();
  // A copy, so the old object references survive even if the controller changes its list in place.
  const before = [...logic.workMoments.value];
  const start = performance.now();
  // `m117` is in the list with 5 comments; the event brings a new object with 6. The listeners
  // have returned when `add` does, so the clock can stop on the next line.
  bridge.opEventSubject.add({ opEvent: 'update', data: moment('m117', 6) });
  const ms = performance.now() - start;
  // an item redraws only when its moment object changes (or the open menu does)
  const redraws = logic.workMoments.value.filter((m, i) => m !== before[i]).length;
  return { ms, redraws };
}

{
  const first: number[] = [];
  const update: number[] = [];
  let redraws = 0;
  for (let run = 0; run < RUNS; run += 1) {
    first.push(await firstPageOnce());
    const u = await updateOnce();
    update.push(u.ms);
    // The worst run counts, so a single run that redraws more than one item shows up.
    redraws = Math.max(redraws, u.redraws);
  }
  const budgets = new BenchBudgets('moments feed');
  budgets.line(`first page of 20 × 50 comments p50 ${median(first).toFixed(3)} ms, p95 ${p95(first).toFixed(3)} ms`);
  budgets.line(`one update among 200 p50 ${median(update).toFixed(3)} ms, p95 ${p95(update).toFixed(3)} ms`);
  // A highest count of 0 fails as well: no run would have put the updated moment into the list.
  budgets.holds('one update among 200: items redrawn', redraws === 1, `${redraws} items at most per run`, 'exactly the updated one');
  budgets.check();
}

describe('moments feed', () => {
  bench('a first page of 20 moments with 50 comments each', async () => {
    await firstPageOnce();
  });
  // Timed as a whole, this includes making the controller and loading the 200 moments, which
  // `updateOnce` leaves out of its own `ms`.
  bench('one update op event among 200 moments', async () => {
    await updateOnce();
  });
});

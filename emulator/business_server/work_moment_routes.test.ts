/*
 * Drives the moments routes over HTTP and checks audience, notices, counters, the interaction log
 * and deletion rights, then tests the demo seeding on separate boards. Bob publishes, Alice is his
 * friend and Carol is the outsider, and most expectations rest on those roles. One emulator is
 * shared, with the moment stores emptied before each test. A wrapper around customBusiness records
 * the user and key of each event in notices, which beforeEach also empties.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator';
import { seedFriends } from '../sdk_host/friend_seed';
import { startTestEmulator } from '../testing';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
const ROOT = '/chat/office/work_moment';

let emulator: RunningEmulator;
let notices: { userID: string; key: string }[] = [];
beforeAll(async () => {
  emulator = await startTestEmulator();
  // Seeded once and not touched by beforeEach, so the tie between Bob and Alice holds for the
  // whole run. Carol is given none.
  seedFriends(emulator.host.state, BOB, [{ userID: ALICE, nickname: 'Alice' }], Date.now());
  // Bound because it is called below as a bare function and would otherwise lose its this.
  const original = emulator.host.eventControls.customBusiness.bind(emulator.host.eventControls);
  // The wrapper records the event and then passes it on, so the emulator still handles it as
  // before.
  emulator.host.eventControls.customBusiness = (userID, key, data) => {
    notices.push({ userID, key });
    original(userID, key, data);
  };
});
afterAll(() => emulator.close());
beforeEach(() => {
  // Moments, test controls, privacy settings, interactions and feed cursors are separate stores.
  // Skipping one would let an earlier test change later counts or visibility.
  emulator.business.moments.moments.clear();
  emulator.business.moments.resetControls();
  emulator.business.momentPrivacy.clear();
  emulator.business.moments.interactions.clear();
  emulator.business.moments.feedCursor.clear();
  // A new array is safe here because the wrapper reads the variable at each call and does not hold
  // on to the old array.
  notices = [];
});

async function call(path: string, caller: string, body: Record<string, unknown>): Promise<{ errCode: number; errMsg: string; data: Record<string, unknown> }> {
  const response = await fetch(`${emulator.origin}${ROOT}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op', token: emulator.business.tokens.issue(caller, 'chat', 2) },
    body: JSON.stringify(body),
  });
  // Refusals are read from errCode in the body; the HTTP status is not looked at.
  return (await response.json()) as { errCode: number; errMsg: string; data: Record<string, unknown> };
}

/**
 * Publishes with permission 0 unless extra overrides it, and fails the test at once if the route
 * refuses.
 */
const publish = async (caller: string, text: string, extra: Record<string, unknown> = {}) => {
  const answer = await call('/add', caller, { content: { type: 0, text, metas: [] }, permission: 0, permissionUserIDs: [], permissionGroupIDs: [], atUserIDs: [], ...extra });
  expect(answer).toMatchObject({ errCode: 0 });
  // A Map keeps insertion order, so the last value is the moment just added. This holds as long as
  // nothing else publishes in between.
  return [...emulator.business.moments.moments.values()].at(-1)!.workMomentID;
};
type M = { thumb: string; original: string };
/** An object `owner` put into the object storage, as a meta. */
const stored = (owner: string): M => {
  // The file is stored under owner, which lets a test offer Bob a picture that belongs to Alice.
  const url = `${emulator.origin}${emulator.host.files.put(owner, 'p.png', Buffer.from([1, 2, 3])).path}`;
  // Both addresses name the same stored object; the thumb only adds a query asking for a size.
  return { thumb: `${url}?type=image&width=420&height=420`, original: url };
};
/**
 * Reads the first page of 20 as the viewer, naming that viewer in the body as well, since the
 * routes refuse a body that names somebody else.
 */
const feedTexts = async (viewer: string) =>
  ((await call('/find/recv', viewer, { userID: viewer, pagination: { pageNumber: 1, showNumber: 20 } })).data['workMoments'] as { content: { text: string } }[]).map((m) => m.content.text);

describe('the moments routes', () => {
  it('show a public moment to the author and friends only, and tell each viewer', async () => {
    await publish(BOB, 'lake');
    expect(await feedTexts(ALICE)).toEqual(['lake']);
    expect(await feedTexts(BOB)).toEqual(['lake']);
    expect(await feedTexts(CAROL)).toEqual([]);
    // Carol sees nothing in her feed and must not hear of the moment either, while Alice gets
    // both.
    expect(notices.filter((n) => n.key === 'wm_add').map((n) => n.userID)).not.toContain(CAROL);
    expect(notices).toContainEqual({ userID: ALICE, key: 'wm_add' });
  });

  // Permission 2 reaches Carol although she is no friend, because she is listed. Permission 3 with
  // Alice listed leaves nobody, as Carol is not a friend to begin with.
  it.each([
    ['private', { permission: 1 }, []],
    ['listed users', { permission: 2, permissionUserIDs: [CAROL] }, [CAROL]],
    ['all friends but the listed', { permission: 3, permissionUserIDs: [ALICE] }, []],
  ])('apply the audience: %s', async (_name, extra, expected) => {
    await publish(BOB, 'x', extra);
    const seers = [];
    // The viewers are asked in a fixed order, Alice then Carol, so the result can be compared as a
    // list.
    for (const viewer of [ALICE, CAROL]) if ((await feedTexts(viewer)).length > 0) seers.push(viewer);
    expect(seers).toEqual(expected);
  });

  it('refuse a body naming another user, and a hidden moment with 1002', async () => {
    const id = await publish(BOB, 'lake');
    // The moment is visible to Alice at this point, so the refusal comes from the body naming Bob
    // under her token.
    expect((await call('/like', ALICE, { userID: BOB, workMomentID: id, like: true })).errCode).toBe(1002);
    // The key is the owner followed by the viewer. It is set after publishing, so the test shows
    // that privacy is applied when the moment is used and not fixed when it is posted.
    emulator.business.momentPrivacy.set(`${BOB}|${ALICE}`, { notWatchTargetMoments: false, hideOwnerMomentsFromTarget: true });
    expect((await call('/like', ALICE, { userID: ALICE, workMomentID: id, like: true })).errCode).toBe(1002);
    expect((await call('/get', ALICE, { workMomentID: id })).errCode).toBe(1002);
  });

  it('count interactions until a type 1 clear, and new moments until the cursor is confirmed', async () => {
    const id = await publish(BOB, 'lake');
    await call('/like', ALICE, { userID: ALICE, workMomentID: id, like: true });
    await call('/comment/add', ALICE, { userID: ALICE, workMomentID: id, replyUserID: '', content: 'nice' });
    // One like and one comment make 2. Bob's own moment does not count as new to him.
    expect((await call('/unread/count', BOB, { userID: BOB })).data).toEqual({ total: 2, hasNewMoments: false });
    // The exact list also shows that Bob got no wm_add for his own moment.
    expect(notices.filter((n) => n.userID === BOB).map((n) => n.key)).toEqual(['wm_like', 'wm_comment']);
    await call('/unread/clear', BOB, { userID: BOB, type: 1 });
    expect((await call('/unread/count', BOB, { userID: BOB })).data['total']).toBe(0);

    expect((await call('/unread/count', ALICE, { userID: ALICE })).data['hasNewMoments']).toBe(true);
    // The cursor comes with the page Alice reads and goes back unchanged in the type 4 clear,
    // which is what turns hasNewMoments off.
    const page = await call('/find/recv', ALICE, { userID: ALICE, pagination: { pageNumber: 1, showNumber: 20 } });
    expect(typeof page.data['feedReadCursor']).toBe('string');
    await call('/unread/clear', ALICE, { userID: ALICE, type: 4, feedReadCursor: page.data['feedReadCursor'] });
    expect((await call('/unread/count', ALICE, { userID: ALICE })).data['hasNewMoments']).toBe(false);
  });

  it('answer the odd cursor and total a test asks for', async () => {
    await publish(BOB, 'lake');
    // Nothing is undone at the end, as beforeEach calls resetControls before the next test.
    emulator.business.moments.controls.numericCursor = true;
    emulator.business.moments.controls.oddTotal = '3';
    expect(typeof (await call('/find/recv', ALICE, { userID: ALICE, pagination: { pageNumber: 1, showNumber: 20 } })).data['feedReadCursor']).toBe('number');
    expect((await call('/unread/count', ALICE, { userID: ALICE })).data['total']).toBe('3');
  });

  it('let only the moment author or the comment author delete a comment, and only the author the moment', async () => {
    const id = await publish(BOB, 'lake');
    await call('/comment/add', ALICE, { userID: ALICE, workMomentID: id, replyUserID: '', content: 'nice' });
    // Read from the board because the ID is needed for the delete call below.
    const commentID = emulator.business.moments.moments.get(id)!.comments[0]!.commentID;
    // The refused attempt has to come before Bob's, while the moment still exists. Having
    // commented gives Alice no right to the moment itself.
    expect((await call('/del', ALICE, { workMomentID: id })).errCode).toBe(1002);
    // Here the moment's author removes a comment that somebody else wrote.
    expect((await call('/comment/del', BOB, { workMomentID: id, commentID })).errCode).toBe(0);
    expect((await call('/del', BOB, { workMomentID: id })).errCode).toBe(0);
    // A deleted moment gets the same 1002 as a hidden one, even for its author.
    expect((await call('/get', BOB, { workMomentID: id })).errCode).toBe(1002);
  });

  // The cases are functions because a stored picture needs the running emulator, which does not
  // exist yet when this table is built. The picture passed in is Bob's own, so each body breaks
  // just the rule it is named for.
  it.each([
    ['a type other than 0 or 1', (m: M) => ({ content: { type: 2, text: 'x', metas: [m] }, permission: 0 })],
    ['ten pictures', (m: M) => ({ content: { type: 0, text: 'x', metas: Array(10).fill(m) }, permission: 0 })],
    ['two videos', (m: M) => ({ content: { type: 1, text: 'x', metas: [m, m] }, permission: 0 })],
    ["another user's upload", () => ({ content: { type: 0, text: 'x', metas: [stored(ALICE)] }, permission: 0 })],
    ['an unknown audience user', (m: M) => ({ content: { type: 0, text: 'x', metas: [m] }, permission: 2, permissionUserIDs: ['nobody'] })],
    ['an unknown group', (m: M) => ({ content: { type: 0, text: 'x', metas: [m] }, permission: 2, permissionGroupIDs: ['no-group'] })],
    ['an unknown mentioned user', (m: M) => ({ content: { type: 0, text: 'x', metas: [m] }, permission: 0, atUserIDs: ['nobody'] })],
  ])('refuse a moment with %s', async (_name, body) => {
    expect((await call('/add', BOB, body(stored(BOB)))).errCode).toBe(1001);
    // A refused body must leave no moment behind.
    expect(emulator.business.moments.moments.size).toBe(0);
  });

  it('take nine own pictures, and remind only the mentioned who may see the moment', async () => {
    const mine = stored(BOB);
    // Nine pictures pass where ten are refused above. Alice and Carol are both mentioned, but the
    // audience is Alice alone, so only she gets the wm_at notice and an unread interaction.
    expect((await call('/add', BOB, { content: { type: 0, text: 'x', metas: Array(9).fill(mine) }, permission: 2, permissionUserIDs: [ALICE], atUserIDs: [ALICE, CAROL] })).errCode).toBe(0);
    expect(notices.filter((n) => n.key === 'wm_at').map((n) => n.userID)).toEqual([ALICE]);
    expect(emulator.business.moments.unreadInteractions(ALICE)).toBe(1);
    expect(emulator.business.moments.unreadInteractions(CAROL)).toBe(0);
  });

  it('log each like, comment and mention as its own entry with its acting user, until a type 3 clear', async () => {
    // The mention belongs to Alice's log, while her like and comment below belong to Bob's.
    const id = await publish(BOB, 'lake', { atUserIDs: [ALICE] });
    await call('/like', ALICE, { userID: ALICE, workMomentID: id, like: true });
    await call('/comment/add', ALICE, { userID: ALICE, workMomentID: id, replyUserID: '', content: 'nice' });
    type Entry = { type: number; likeUsers: { userID: string }[]; comments: { content: string }[]; atUsers: unknown[] };
    const logs = async (who: string) => (await call('/logs', who, { userID: who, pagination: { pageNumber: 1, showNumber: 20 } })).data['workMoments'] as Entry[];
    // Newest first: the comment as type 3, then the like as type 1. Each entry carries only its
    // own kind, so the comment's entry has no likeUsers although the moment has been liked by
    // then.
    expect((await logs(BOB)).map((e) => [e.type, e.likeUsers.map((u) => u.userID), e.comments.map((c) => c.content)])).toEqual([[3, [], ['nice']], [1, [ALICE], []]]);
    // The mention is type 2 with an empty atUsers, and Alice's own like and comment do not show up
    // in her log.
    expect((await logs(ALICE)).map((e) => [e.type, e.atUsers])).toEqual([[2, []]]);
    // Type 3 empties the log itself, whereas the type 1 clear in the earlier test is checked
    // against the unread total.
    await call('/unread/clear', BOB, { userID: BOB, type: 3 });
    expect(await logs(BOB)).toEqual([]);
  });

  it("list one author's moments to a viewer who may see them, newest first, with the chosen create times", async () => {
    const board = emulator.business.moments;
    // Seeding the board directly lets the test choose createTime. Months count from zero in
    // Date.UTC, so 3 means April. The older moment goes in first, so the expected answer reverses
    // the order of insertion.
    board.seedMoment(BOB, 'old', Date.UTC(2023, 3, 1));
    board.seedMoment(BOB, 'new', Date.UTC(2026, 3, 1));
    const list = async (viewer: string) => ((await call('/find/send', viewer, { userID: BOB, pagination: { pageNumber: 1, showNumber: 20 } })).data['workMoments'] as { content: { text: string }; createTime: number }[]).map((m) => [m.content.text, m.createTime]);
    expect(await list(ALICE)).toEqual([['new', Date.UTC(2026, 3, 1)], ['old', Date.UTC(2023, 3, 1)]]);
    // A viewer without access gets an empty list here, not the 1002 that asking for a single
    // hidden moment gives.
    expect(await list(CAROL)).toEqual([]);
  });

  it('take only uploaded media', async () => {
    // The body is otherwise complete, so only the address outside the emulator's storage can cause
    // the refusal.
    const answer = await call('/add', BOB, { content: { type: 0, text: 'x', metas: [{ thumb: 'https://elsewhere.test/a.png', original: 'https://elsewhere.test/a.png' }] }, permission: 0 });
    expect(answer.errCode).toBe(1001);
  });
});

describe('the demo moments', () => {
  it('give the demo accounts moments with a like and a comment', async () => {
    const { seedDemoMoments, MomentBoard } = await import('./moment_board');
    // A board of its own, so the moments of the shared emulator and the clearing in beforeEach
    // play no part.
    const board = new MomentBoard();
    seedDemoMoments(board, [ALICE, BOB, CAROL], 1_000_000_000);
    const moments = [...board.moments.values()];
    expect(moments.map((m) => m.userID)).toEqual([ALICE, BOB, CAROL]);
    // One like and one comment on each moment, with three accounts given.
    expect(moments.every((m) => m.likeUserIDs.length === 1 && m.comments.length === 1)).toBe(true);
  });

  it('show the pictures as a grid on the first and the video on the second', async () => {
    const { seedDemoMoments, MomentBoard } = await import('./moment_board');
    const board = new MomentBoard();
    const picture = (n: number) => ({ thumb: `https://f.test/p${n}.png?type=image`, original: `https://f.test/p${n}.png` });
    // Four pictures and one video are offered for three accounts, so the third moment is left with
    // text alone.
    seedDemoMoments(board, [ALICE, BOB, CAROL], 1_000_000_000, { pictures: [1, 2, 3, 4].map(picture), video: { thumb: 'https://f.test/c.png', original: 'https://f.test/v.webm' } });
    const contents = [...board.moments.values()].map((m) => [m.content['type'], (m.content['metas'] as unknown[]).length, typeof m.content['text']]);
    // Each row is the content type, the number of metas and the kind of its text. The video moment
    // has type 1, the other two type 0.
    expect(contents).toEqual([[0, 4, 'string'], [1, 1, 'string'], [0, 0, 'string']]);
    // posted in the order of their times: the feed, newest first, opens on the pictures
    const byFeed = [...board.moments.values()].sort((a, b) => b.seq - a.seq);
    // Alice's moment has the highest seq although it also comes first in the map, so sorting by
    // seq matters here.
    expect(byFeed.map((m) => m.userID)).toEqual([ALICE, BOB, CAROL]);
    // The times must already fall, or stay equal, in seq order. Comparing the list with its own
    // sorted copy checks this without naming any time.
    expect(byFeed.map((m) => m.createTime)).toEqual([...byFeed.map((m) => m.createTime)].sort((a, b) => b - a));
  });
});

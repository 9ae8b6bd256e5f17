/*
 * Tests the friend list from its row functions up to the controller that shows them. The row tests
 * call the functions directly and compare the result with literal values or with an index built in
 * one pass. The controller tests drive FriendListLogic through a fake host: its subjects deliver
 * the live changes, its held snapshot promise lets a test act while a load is in flight, and its
 * recorded requests show what was asked of the server. The verification cache, the timers, the
 * registry and the frame port are shared by the whole process, so they are set and cleared around
 * the tests. The last part feeds random edits through two routes and requires both to end in the
 * same list.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { Get } from '../../../../platform/state/registry';
import { ManualFrames, setFramePort } from '../../../../platform/state/frame';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { convertToAZList } from '../../../../vidovovi_zudizi/src/utils/contacts/az_index';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import { FriendListLogic, type FriendListHost } from './friend_list_logic';
import {
  SNAPSHOT_SLICE_ROWS,
  buildSnapshot,
  compareFriendEntries,
  entryFromRow,
  finishSnapshot,
  mergeFriendFields,
  normalizeSnapshotRow,
  placeEntry,
  readSnapshot,
  removeEntry,
  tagEntry,
  type SnapshotOp,
} from './friend_list_rows';

/**
 * Yields five turns of the real event loop, so promise chains that no test can await, such as the
 * refresh of the verified marks, get to run. It uses the global setTimeout, which the manual clock
 * does not drive.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The extra fields go into the friendInfo view, not the top level; a case that needs top-level
 * values spreads the row and adds them itself.
 */
const friendRow = (userID: string, nickname: string, extra: JsonMap = {}): JsonMap => ({ userID, friendInfo: { userID, nickname, ...extra } });

/**
 * Stands in for the SDK, the server and the event bus. It has no keptList, so the controller under
 * test reads its own snapshot and subscribes to these subjects directly.
 */
class FakeHost implements FriendListHost {
  rows: unknown[] = [];
  /**
   * Resolver of the latest held snapshot read. A second held read overwrites it, so a test that
   * needs an earlier answer must keep its own reference.
   */
  pending: ((rows: unknown[]) => void) | null = null;
  hold = false;
  /**
   * Read at each call of the captured predicate, so setting it to false ends the session for
   * controllers that have already started.
   */
  sessionOk = true;
  /**
   * By default IDs that begin with "v" are verified and the others are not; a null answer stands
   * for a failed server call.
   */
  fullInfo: (ids: string[]) => UserFullInfo[] | null = (ids) => ids.map((userID) => new UserFullInfo({ userID, verificationType: userID.startsWith('v') ? 1 : 0 }));
  fullRequests: string[][] = [];
  readonly friendAdded = new BehaviorSubject<FriendInfo>();
  readonly friendInfoChanged = new BehaviorSubject<FriendInfo>();
  readonly friendDeleted = new BehaviorSubject<FriendInfo>();
  readonly blacklistChanged = new PublishSubject<[string, boolean]>();
  getFriendListMap(): Promise<unknown[]> {
    if (!this.hold) return Promise.resolve(this.rows);
    // The executor runs at once, and a load reaches this call before its first await, so pending
    // is set as soon as _getFriendList() has been called, without awaiting it.
    return new Promise((resolve) => (this.pending = resolve));
  }
  getUsersInfo(ids: string[]): Promise<UserInfo[]> {
    return Promise.resolve(ids.map((userID) => new UserInfo({ userID })));
  }
  getUserFullInfo(ids: string[]): Promise<UserFullInfo[] | null> {
    this.fullRequests.push(ids);
    return Promise.resolve(this.fullInfo(ids));
  }
  captureSession(): () => boolean {
    return () => this.sessionOk;
  }
}

/** Loads only when a test asks, not after the first frame. */
class ManualFriendListLogic extends FriendListLogic {
  /**
   * The inherited hook would start a load of its own, which would raise the load generation and
   * make the controller drop the result of the load the test is awaiting.
   */
  override onReady(): void {}
}

/**
 * Writes an entry as its shown name, with the letter in brackets where it carries the section
 * header and "!" when it is blocked: "[A]Amy!" is a blocked Amy who heads section A.
 */
const view = (logic: FriendListLogic) => logic.friendList.value.map((e) => `${e.isShowSuspension ? `[${e.tagIndex}]` : ''}${e.getShowName()}${e.isBlacklist ? '!' : ''}`);

let clock: ManualTimers;
// The verification cache is static, so marks left by an earlier test would count as fresh and
// suppress the server requests that later tests expect. The fixed owner key keeps a refresh valid
// from its start to its end.
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
  VerificationCache.ownerKeySource = () => 'me:1';
  VerificationCache.resetSession();
});
afterEach(() => {
  Get.reset();
  setTimers(null);
  VerificationCache.ownerKeySource = null;
});

/**
 * Registration has to come first: _getFriendList() returns at once until onInit has captured the
 * session. The load does not await the refresh of the marks, hence the settle after it.
 */
async function open(host: FakeHost): Promise<FriendListLogic> {
  const logic = Get.put(FriendListLogic, new ManualFriendListLogic(host) as FriendListLogic);
  await logic._getFriendList();
  await settle();
  return logic;
}

describe('friend list rows', () => {
  it('a repeated user ID keeps its first place with its last values; rows without an ID are dropped', () => {
    // Five rows go in and two come out. The second "a" replaces the value under a key that exists
    // already, and a Map leaves such a key in its first position, so "a" stays ahead of "b".
    const rows = buildSnapshot([friendRow('a', 'Ann'), { userID: '' }, { nickname: 'x' }, friendRow('b', 'Ben'), friendRow('a', 'Anna')], []);
    expect([...rows.keys()]).toEqual(['a', 'b']);
    expect(entryFromRow(rows.get('a')!).nickname).toBe('Anna');
  });

  it('edits during a load: a removal drops, a patch changes or appends; blacklist changes touch only present friends', () => {
    // The order of the edits matters. Blocking "n" has no effect because "n" is not there yet, and
    // the patch after it appends an unblocked "n". "c" is removed and then patched, so it returns
    // at the end, after "n".
    const rows = buildSnapshot(
      [friendRow('a', 'Ann'), friendRow('b', 'Ben'), friendRow('c', 'Cy')],
      [
        { kind: 'remove', userID: 'a' },
        { kind: 'patch', userID: 'b', patch: { userID: 'b', remark: 'Boss' } },
        { kind: 'blacklist', userID: 'n', value: true },
        { kind: 'patch', userID: 'n', patch: { userID: 'n', nickname: 'New' } },
        { kind: 'blacklist', userID: 'b', value: true },
        { kind: 'remove', userID: 'c' },
        { kind: 'patch', userID: 'c', patch: { userID: 'c', nickname: 'Cat' } },
      ],
    );
    expect([...rows.keys()]).toEqual(['b', 'n', 'c']);
    // Both rows come from a patch alone and so have no friend view. For "c" this also shows that
    // the removed row, with its nickname "Cy", does not come back.
    expect(['n', 'c'].map((id) => [entryFromRow(rows.get(id)!).isBlacklist, entryFromRow(rows.get(id)!).friendInfo?.nickname ?? null])).toEqual([
      [false, null],
      [false, null],
    ]);
    // The patched remark has to show up in two places, the shown name and the friend view, and the
    // later block must not undo it.
    const b = entryFromRow(rows.get('b')!);
    expect([b.getShowName(), b.isBlacklist, b.friendInfo?.remark]).toEqual(['Boss', true, 'Boss']);
  });

  it.each<[string, JsonMap]>([
    ['the friend view only', friendRow('a', 'Ann', { remark: 'Boss', verificationType: 1, ex: 'e' })],
    ['the public view only', { userID: 'p', publicInfo: { userID: 'p', nickname: 'Pat', faceURL: 'f', verificationType: 2 } }],
    ['top-level values over the views', { ...friendRow('t', 'Tom'), nickname: 'Tommy', remark: 'T', gender: 1, email: 'x@y' }],
    ['a blacklist view', { ...friendRow('b', 'Ben'), blackInfo: { userID: 'b', nickname: 'Blocked Ben' } }],
    ['a bare blocked mark', { ...friendRow('m', 'Mo'), isBlacklist: true }],
    ['a bare unblocked mark', { ...friendRow('u', 'Una'), isBlacklist: false }],
    ['index values already set', { ...friendRow('i', 'Ida'), tagIndex: 'Q', namePinyin: 'QQ' }],
  ])('an entry made from a row as read equals one read afresh: %s', (_, raw) => {
    // Adds the values read through getters and getShowName() to the JSON, so two entries that
    // serialise alike but answer differently still count as different.
    const shape = (e: ISUserInfo) => ({ ...e.toJson(), blocked: e.isBlacklist, friend: e.isFriendship, shown: e.getShowName(), verified: e.isVerified });
    const once = entryFromRow(normalizeSnapshotRow(raw));
    expect(shape(once)).toEqual(shape(ISUserInfo.fromJson(normalizeSnapshotRow(raw))));
    // the row made again gives an entry of its own, not the first one's views
    const again = entryFromRow(normalizeSnapshotRow(raw));
    // The two defaults differ on purpose. Without a friend view, null is compared with a new
    // object and the check passes; with one, the two entries must hold different objects, or a
    // change to one would show in the other.
    expect(again.friendInfo ?? null).not.toBe(once.friendInfo ?? {});
  });

  it('a snapshot read in slices and finished with the changes seen meanwhile equals the index made from scratch', async () => {
    // Twelve names mixing case, Chinese in both scripts, a leading digit, a leading space, blanks
    // and accents, repeated over the rows so that many entries tie on their name.
    const names = ['Bob', 'bob2', '张三', '張三', '3D', ' Ann', 'alice', '', '  ', 'Émile', '李', 'Zoë'];
    // Two full slices and seven rows more. Rows 3, 53, 103 and so on also carry a blacklist view,
    // so blocked friends are spread through the slices.
    const raw: unknown[] = Array.from({ length: 2 * SNAPSHOT_SLICE_ROWS + 7 }, (_, i) => (i % 50 === 3 ? { ...friendRow(`u${i}`, names[i % names.length]), blackInfo: { userID: `u${i}` } } : friendRow(`u${i}`, names[i % names.length])));
    // a repeated ID, a row without one and a row that is no map
    raw.push(friendRow('u5', 'Again'), { nickname: 'none' }, 'text');
    // One edit of each kind, plus a patch for an ID that is not in the snapshot, which has to be
    // appended.
    const ops: SnapshotOp[] = [
      { kind: 'remove', userID: 'u0' },
      { kind: 'patch', userID: 'u7', patch: { userID: 'u7', remark: 'Aaron' } },
      { kind: 'patch', userID: 'late', patch: { userID: 'late', nickname: 'Late' } },
      { kind: 'blacklist', userID: 'u9', value: true },
    ];
    const shape = (list: ISUserInfo[]) => list.map((e) => [e.userID, e.tagIndex, e.namePinyin, e.isShowSuspension, e.isBlacklist, e.getShowName()]);
    const scratch = convertToAZList([...buildSnapshot(raw, ops).values()].map(entryFromRow), compareFriendEntries);
    let slices = 0;
    // The second argument is the pause between pieces of work, used here only to count them; the
    // third tells the reader that the load is still wanted.
    const read = await readSnapshot(raw, async () => void (slices += 1), () => true);
    const finished = finishSnapshot(read!, ops);
    expect(shape(finished.list)).toEqual(shape(scratch));
    expect(finished.userIDs).toEqual([...buildSnapshot(raw, ops).keys()]);
    // With the three odd rows pushed above, raw holds two slices and ten rows. The count is taken
    // from the raw length, so dropped and repeated rows still use up room in a slice.
    expect(slices).toBe(Math.ceil(raw.length / SNAPSHOT_SLICE_ROWS));
  });

  it.each<[string, boolean, boolean]>([
    ['blocks', true, true],
    ['unblocks', false, false],
  ])('the merge %s through "isBlacklist"', (_, value, blocked) => {
    // Unblocking starts from a row that has a blacklist view, so the false value must win over
    // that view; blocking starts from a row without one.
    const base = { ...friendRow('a', 'Ann'), blackInfo: { userID: 'a' } };
    expect(entryFromRow(mergeFriendFields(value ? friendRow('a', 'Ann') : base, { isBlacklist: value })).isBlacklist).toBe(blocked);
  });

  it('files names under their letters, blank and digit-led under "#" after Z', () => {
    const names = ['Bob', 'bob2', '张三', '張三', '3D', ' Ann', 'alice'];
    const list = convertToAZList(
      names.map((n, i) => new ISUserInfo({ userID: `u${i}`, nickname: n })),
      compareFriendEntries,
    );
    // Case does not split a letter: "alice" is filed under A, and "bob2" follows "Bob". The name
    // is not trimmed for filing, so " Ann" goes under "#" because of its leading space.
    expect(list.map((e) => [e.getShowName(), e.tagIndex])).toEqual([
      ['alice', 'A'],
      ['Bob', 'B'],
      ['bob2', 'B'],
      ['张三', 'Z'],
      ['張三', 'Z'],
      [' Ann', '#'],
      ['3D', '#'],
    ]);
  });
});

describe('FriendListLogic', () => {
  it('carries live changes made during the load into its result', async () => {
    const host = new FakeHost();
    host.rows = [friendRow('a', 'Ann'), friendRow('b', 'Ben'), friendRow('c', 'Cy')];
    // Keeps the snapshot unanswered, so the five changes below arrive while the load is in flight.
    host.hold = true;
    const logic = Get.put(FriendListLogic, new ManualFriendListLogic(host) as FriendListLogic);
    const loading = logic._getFriendList();
    // Against the rows Ann, Ben and Cy: "a" goes, Ben's remark moves him to Z, Dee is appended and
    // Cy is blocked. Blocking "x" must leave no trace, because "x" is not a friend.
    host.friendDeleted.add(new FriendInfo({ userID: 'a' }));
    host.friendInfoChanged.add(new FriendInfo({ userID: 'b', nickname: 'Ben', remark: 'Zed' }));
    host.friendAdded.add(new FriendInfo({ userID: 'd', nickname: 'Dee' }));
    host.blacklistChanged.add(['c', true]);
    host.blacklistChanged.add(['x', true]);
    await settle();
    host.pending!(host.rows);
    await loading;
    expect(view(logic)).toEqual(['[C]Cy!', '[D]Dee', '[Z]Zed']);
    // The IDs keep the snapshot's order, with the added friend last; they do not follow the
    // alphabetical order of the list.
    expect(logic.snapshotUserIDs).toEqual(['b', 'c', 'd']);
  });

  it('keeps a header through block and unblock, hands it on when its friend goes, and drops an emptied letter', async () => {
    const host = new FakeHost();
    host.rows = [friendRow('a1', 'Ann'), friendRow('a2', 'Amy'), friendRow('b', 'Ben')];
    const logic = await open(host);
    // "Amy" sorts before "Ann", so Amy carries the A header. That makes her the entry whose block
    // and removal put the header at risk.
    expect(view(logic)).toEqual(['[A]Amy', 'Ann', '[B]Ben']);
    host.blacklistChanged.add(['a2', true]);
    await settle();
    expect(view(logic)).toEqual(['[A]Amy!', 'Ann', '[B]Ben']);
    host.friendDeleted.add(new FriendInfo({ userID: 'a2' }));
    await settle();
    expect(view(logic)).toEqual(['[A]Ann', '[B]Ben']);
    host.friendDeleted.add(new FriendInfo({ userID: 'b' }));
    await settle();
    expect(view(logic)).toEqual(['[A]Ann']);
    // A remark takes precedence over the nickname, so the only friend moves from A to M, and the A
    // section has to disappear with her.
    host.friendInfoChanged.add(new FriendInfo({ userID: 'a1', nickname: 'Ann', remark: 'Moe' }));
    await settle();
    expect(view(logic)).toEqual(['[M]Moe']);
  });

  it('a list longer than a slice: changes between its slices are carried into the result; a close meanwhile drops it', async () => {
    // Four slices, the last with five rows. Odd rows are filed under A and even ones under Z, so
    // each full slice adds to both sections.
    const rows = Array.from({ length: 3 * SNAPSHOT_SLICE_ROWS + 5 }, (_, i) => friendRow(`u${i}`, i % 2 ? `Ann ${i}` : `张${i}`));
    // Touches rows on both sides of the reading position: u0, u1 and u3 are in the first slice,
    // already read, while the renamed row sits in the third, still to come. One removal and one
    // addition leave the length unchanged.
    const edit = (host: FakeHost) => {
      host.friendDeleted.add(new FriendInfo({ userID: 'u0' }));
      host.friendInfoChanged.add(new FriendInfo({ userID: 'u1', nickname: 'Ann 1', remark: 'Zed' }));
      host.friendInfoChanged.add(new FriendInfo({ userID: `u${2 * SNAPSHOT_SLICE_ROWS + 1}`, nickname: 'Bea' }));
      host.friendAdded.add(new FriendInfo({ userID: 'new', nickname: 'Cy' }));
      host.blacklistChanged.add(['u3', true]);
    };
    const run = async (when: 'between slices' | 'after' | 'closed between slices') => {
      const host = new FakeHost();
      host.hold = true;
      // This controller is not put in the registry, so the test has to start and close it itself.
      const logic = new ManualFriendListLogic(host);
      logic.start();
      const loading = logic._getFriendList();
      host.pending!(rows);
      // the first slice is read in the answer's task; the next ones each in a task of their own
      await new Promise((resolve) => setImmediate(resolve));
      if (when === 'closed between slices') logic.close();
      else if (when === 'between slices') edit(host);
      await loading;
      if (when === 'after') edit(host);
      await settle();
      const shape = logic.friendList.value.map((e) => [e.userID, e.tagIndex, e.isShowSuspension, e.isBlacklist, e.getShowName()]);
      logic.close();
      // Closing does not clear the snapshot IDs, so they can still be read here.
      return { shape, ids: logic.snapshotUserIDs.length };
    };
    const after = await run('after');
    expect(after.shape).toHaveLength(rows.length);
    // Both runs give the same number of IDs for different reasons. Edits during the load swap u0
    // for "new" in the snapshot IDs, while edits after it change only the shown entries and leave
    // those IDs as loaded.
    expect(await run('between slices')).toEqual({ ...after, ids: rows.length });
    expect(await run('closed between slices')).toEqual({ shape: [], ids: 0 });
  });

  it('skips the value the subjects hold when it starts', async () => {
    const host = new FakeHost();
    // Both events happen before the controller subscribes. They are what the subjects still hold
    // at that moment, and neither the removal nor "Old" may affect the list.
    host.friendDeleted.add(new FriendInfo({ userID: 'a' }));
    host.friendAdded.add(new FriendInfo({ userID: 'old', nickname: 'Old' }));
    host.rows = [friendRow('a', 'Ann')];
    const logic = await open(host);
    expect(view(logic)).toEqual(['[A]Ann']);
  });

  // Each case turns off a different part of the controller's test for a current load: the session
  // predicate, the closed state and the load generation.
  it.each<[string, (host: FakeHost, logic: FriendListLogic) => void]>([
    ['a sign-out', (host) => (host.sessionOk = false)],
    ['closing the page', () => Get.delete(FriendListLogic)],
    ['a newer load', (host, logic) => {
      // The newer load is answered at once and does not replace the held resolver, so the older
      // answer is certain to come last.
      host.hold = false;
      host.rows = [friendRow('n', 'Newer')];
      void logic._getFriendList();
    }],
  ])('drops a result that arrives after %s', async (_, change) => {
    const host = new FakeHost();
    host.hold = true;
    const logic = Get.put(FriendListLogic, new ManualFriendListLogic(host) as FriendListLogic);
    const loading = logic._getFriendList();
    const first = host.pending!;
    change(host, logic);
    first([friendRow('a', 'Ann')]);
    await loading;
    await settle();
    // Only the late row is looked for, since the list may rightly hold "Newer" in the third case.
    expect(view(logic).includes('[A]Ann')).toBe(false);
  });

  it('refreshes verified marks once per 300 s; a friend missing from the answer alone is put in cool-down', async () => {
    const host = new FakeHost();
    host.rows = [friendRow('v1', 'Vera'), friendRow('p', 'Pat'), friendRow('gone', 'Gus')];
    // The call succeeds but leaves "gone" out, which must count as a failure for that friend
    // alone.
    host.fullInfo = (ids) => ids.filter((id) => id !== 'gone').map((userID) => new UserFullInfo({ userID, verificationType: userID === 'v1' ? 1 : 0 }));
    const logic = await open(host);
    expect(logic.friendList.value.map((e) => [e.userID, e.isVerified])).toEqual([
      ['gone', false],
      ['p', false],
      ['v1', true],
    ]);
    expect(VerificationCache.readState('gone').kind).toBe('cooldown');
    await open(host);
    // Still one request after the second open: "v1" and "p" have fresh marks and "gone" is cooling
    // down, so there is no ID left to ask for.
    expect(host.fullRequests.map((ids) => [...ids].sort())).toEqual([['gone', 'p', 'v1']]);
    // Thirty seconds are enough to end the cool-down of "gone" but not to age the marks of the
    // other two, so the next request names "gone" alone.
    await clock.advance(30_000);
    await open(host);
    expect(host.fullRequests[1]).toEqual(['gone']);
  });

  it('refreshes the verified marks once the rows are on screen, two drawn frames after they are shown, and not once closed', async () => {
    const frames = new ManualFrames();
    setFramePort(frames);
    try {
      const host = new FakeHost();
      host.rows = [friendRow('v1', 'Vera'), friendRow('p', 'Pat')];
      const logic = await open(host);
      expect(logic.friendList.value.map((e) => e.userID)).toEqual(['p', 'v1']);
      // The refresh sits in two nested post-frame callbacks. This frame runs the outer one, which
      // only registers the inner; the next frame runs the inner one and sends the request.
      frames.frame();
      await settle();
      expect(host.fullRequests).toEqual([]);
      frames.frame();
      await settle();
      expect(host.fullRequests.map((ids) => [...ids].sort())).toEqual([['p', 'v1']]);

      // Without the reset both marks would still be fresh, and the closed controller would send no
      // request whether or not it checks that it is closed.
      VerificationCache.resetSession();
      const closed = await open(host);
      closed.close();
      frames.frame();
      frames.frame();
      await settle();
      expect(host.fullRequests).toHaveLength(1);
    } finally {
      // The common clean-up does not clear the frame port, so it is done here even when an
      // expectation fails; otherwise later tests would wait for frames that nobody draws.
      setFramePort(null);
    }
  });

  it('asks the SDK for the users of a long list a slice at a time, and marks each friend from its own answer', async () => {
    class SlicedHost extends FakeHost {
      usersAsked: string[][] = [];
      override getUsersInfo(ids: string[]): Promise<UserInfo[]> {
        this.usersAsked.push(ids);
        // Only SDK users whose ID ends in "7" are verified. The server answer below says 0 for
        // everyone, so a mark can come only from the SDK user matched by ID, across the slice
        // borders.
        return Promise.resolve(ids.map((userID) => new UserInfo({ userID, verificationType: userID.endsWith('7') ? 1 : 0 })));
      }
    }
    const host = new SlicedHost();
    const ids = Array.from({ length: 2 * SNAPSHOT_SLICE_ROWS + 5 }, (_, i) => `u${i}`);
    host.rows = ids.map((id) => friendRow(id, `Ann ${id}`));
    host.fullInfo = (asked) => asked.map((userID) => new UserFullInfo({ userID, verificationType: 0 }));
    const logic = await open(host);
    expect(host.usersAsked.map((asked) => asked.length)).toEqual([SNAPSHOT_SLICE_ROWS, SNAPSHOT_SLICE_ROWS, 5]);
    expect(host.usersAsked.flat().sort()).toEqual([...ids].sort());
    // Only the SDK call is sliced; the server is asked once for the whole set.
    expect(host.fullRequests.map((asked) => asked.length)).toEqual([ids.length]);
    const verified = logic.friendList.value.filter((e) => e.isVerified).map((e) => e.userID);
    expect(verified.sort()).toEqual(ids.filter((id) => id.endsWith('7')).sort());
  });

  it('a failed server call puts every collected friend in cool-down and changes no mark', async () => {
    const host = new FakeHost();
    host.rows = [friendRow('v1', 'Vera')];
    // Null is the answer of a failed call, unlike an empty array, which would be a successful
    // answer that names nobody.
    host.fullInfo = () => null;
    const logic = await open(host);
    expect([logic.friendList.value[0].isVerified, VerificationCache.readState('v1').kind]).toEqual([false, 'cooldown']);
  });
});

type Op = { kind: 'add'; id: number; name: string } | { kind: 'del'; id: number } | { kind: 'block'; id: number; value: boolean };

/**
 * Chosen to collide or to sit at the edge of a section: case variants, both Chinese scripts, a
 * digit, a leading space, an empty name, an accent and a full-width letter.
 */
const names = fc.constantFrom('Bob', 'bob', 'Ann', '张三', '張三', '3D', ' Ann', '', 'Zoe', 'émile', 'Ｂ');
/**
 * Only thirteen IDs for up to forty edits, so sequences often rename, remove or toggle a friend
 * they have touched before.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), id: fc.integer({ min: 0, max: 12 }), name: names }),
  fc.record({ kind: fc.constant('del' as const), id: fc.integer({ min: 0, max: 12 }) }),
  fc.record({ kind: fc.constant('block' as const), id: fc.integer({ min: 0, max: 12 }), value: fc.boolean() }),
);

describe('friend list properties', () => {
  it('single placements after random adds, removals and toggles equal indexing from scratch', () => {
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 40 }), (ops) => {
        // The list is edited in place, one entry at a time, while rows keeps the plain data from
        // which the expected index is rebuilt.
        const list: ISUserInfo[] = [];
        const rows = new Map<string, JsonMap>();
        for (const op of ops) {
          const id = `u${op.id}`;
          if (op.kind === 'del') {
            removeEntry(list, id);
            rows.delete(id);
            continue;
          }
          const base = rows.get(id);
          // Blocking someone who is not a friend changes nothing, the same rule the live list
          // follows.
          if (op.kind === 'block' && !base) continue;
          const row = op.kind === 'add' ? mergeFriendFields(base ?? null, { userID: id, nickname: op.name }) : mergeFriendFields(base!, { isBlacklist: op.value });
          rows.set(id, row);
          // The old entry has to go before the new one is placed: a new name may belong under
          // another letter, and the friend would otherwise appear twice.
          removeEntry(list, id);
          placeEntry(list, tagEntry(entryFromRow(row)));
        }
        // Rows and placements can differ in order. Add u1 and u2 as "Bob", then u1 again: the Map
        // keeps u1 first, while the list took u1 out and placed it anew. They match only if equal
        // names are ordered without regard to arrival.
        const scratch = convertToAZList([...rows.values()].map(entryFromRow), compareFriendEntries);
        const shape = (l: ISUserInfo[]) => l.map((e) => [e.userID, e.tagIndex, e.isShowSuspension, e.isBlacklist, e.getShowName()]);
        expect(shape(list)).toEqual(shape(scratch));
      }),
    );
  });

  it('random snapshots with live edits during the load equal the edits applied after it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.integer({ min: 0, max: 8 }), names), { maxLength: 10 }), fc.array(opArb, { maxLength: 12 }), async (snapshot, ops) => {
        // Snapshot IDs stop at 8 while edits go up to 12, so edits hit both present and absent
        // friends, and the snapshot itself can repeat an ID.
        const rows = snapshot.map(([id, name]) => friendRow(`u${id}`, name));
        const run = async (during: boolean) => {
          const host = new FakeHost();
          host.hold = true;
          const logic = new ManualFriendListLogic(host);
          logic.start();
          const apply = async () => {
            for (const op of ops) {
              const id = `u${op.id}`;
              // Additions are sent as changed friend info, which also covers an ID that is not in
              // the list: the patch then appends it.
              if (op.kind === 'add') host.friendInfoChanged.add(new FriendInfo({ userID: id, nickname: op.name }));
              else if (op.kind === 'del') host.friendDeleted.add(new FriendInfo({ userID: id }));
              else host.blacklistChanged.add([id, op.value]);
            }
            await settle();
          };
          // The load starts before the edits in both runs; the flag decides only whether they
          // arrive before or after the snapshot is answered.
          const loading = logic._getFriendList();
          if (during) await apply();
          host.pending!(rows);
          await loading;
          if (!during) await apply();
          const shape = logic.friendList.value.map((e) => [e.userID, e.tagIndex, e.isShowSuspension, e.isBlacklist, e.getShowName()]);
          Get.reset();
          logic.close();
          return shape;
        };
        expect(await run(true)).toEqual(await run(false));
      }),
      { numRuns: 40 },
    );
  });
});

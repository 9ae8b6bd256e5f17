/*
 * Checks that a friend list held between page opens stays equal to one loaded anew. A fake SDK
 * keeps the rows, counts the reads and sends the contact events; a page opened with the held list
 * and a page opened without it are then compared row by row. The read count tells whether an open
 * drew from the held list or went back to the SDK. Cases cover changes with and without an open
 * page, changes during a load, new sign-ins, failed loads, reads ahead of the first open, and
 * random runs of changes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { Get } from '../../../../platform/state/registry';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import { FriendListKeep } from './friend_list_keep';
import { FriendListLogic, type FriendListHost } from './friend_list_logic';
import { SNAPSHOT_SLICE_ROWS } from './friend_list_rows';

/**
 * Waits for five real task turns, so that chains of promises, such as events and the verification
 * lookups after a load, can run out before a test looks at the result.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The SDK side: each account's friend rows, the signed-in account, and the events a change sends. */
class FakeSdk {
  readonly friends = new Map<string, Map<string, JsonMap>>();
  account = 'me';
  /**
   * Rises with each sign-in, so that the same account signing in again still counts as a new
   * session.
   */
  generation = 1;
  /**
   * Counts calls of getFriendListMap on hosts of this SDK, from pages with and without a held list
   * alike.
   */
  reads = 0;
  readonly friendAdded = new BehaviorSubject<FriendInfo>();
  readonly friendInfoChanged = new BehaviorSubject<FriendInfo>();
  readonly friendDeleted = new BehaviorSubject<FriendInfo>();
  readonly blacklistChanged = new PublishSubject<[string, boolean]>();

  /**
   * Rows of the account signed in now, created empty on first use, so changes after a sign-in land
   * in the new account.
   */
  private get rows(): Map<string, JsonMap> {
    let rows = this.friends.get(this.account);
    if (!rows) this.friends.set(this.account, (rows = new Map()));
    return rows;
  }

  /**
   * Replaces the account's rows without sending an event; user IDs come from the position, so the
   * first name of "me" belongs to "me_0".
   */
  seed(account: string, names: readonly string[]): void {
    this.friends.set(account, new Map(names.map((name, i) => [`${account}_${i}`, { userID: `${account}_${i}`, friendInfo: { userID: `${account}_${i}`, nickname: name } }])));
  }

  add(userID: string, nickname: string): void {
    // The row is stored before the event goes out, so a read made in answer to the event already
    // finds the friend.
    this.rows.set(userID, { userID, friendInfo: { userID, nickname } });
    this.friendAdded.add(new FriendInfo({ userID, nickname }));
  }

  remark(userID: string, remark: string): void {
    // The user must already be a friend; the random test checks this before calling.
    const row = this.rows.get(userID)!;
    const friendInfo = { ...(row['friendInfo'] as JsonMap), remark };
    this.rows.set(userID, { ...row, friendInfo });
    // The event carries the whole friend record, nickname included, and not just the new remark.
    this.friendInfoChanged.add(new FriendInfo(friendInfo as ConstructorParameters<typeof FriendInfo>[0]));
  }

  remove(userID: string): void {
    this.rows.delete(userID);
    this.friendDeleted.add(new FriendInfo({ userID }));
  }

  block(userID: string, value: boolean): void {
    const row = this.rows.get(userID);
    // A stranger has no row to change, yet the event below is still sent, as it is for a friend.
    if (row) this.rows.set(userID, { ...row, blackInfo: value ? { userID } : null });
    this.blacklistChanged.add([userID, value]);
  }

  /**
   * Sends no event: an ended session shows only through the check from captureSession.
   */
  signIn(account: string): void {
    this.account = account;
    this.generation += 1;
  }

  host(keptList?: FriendListKeep): FriendListHost {
    return {
      getFriendListMap: () => {
        this.reads += 1;
        // Rows are cloned for each read, so a page that alters what it received cannot change the
        // SDK's own data or another page's rows.
        return Promise.resolve([...this.rows.values()].map((row) => structuredClone(row)));
      },
      getUsersInfo: (ids) => Promise.resolve(ids.map((userID) => new UserInfo({ userID }))),
      // Users whose ID ends in 1 get type 1 and the rest 0, so "me_1" and "me_0" differ and a lost
      // or misplaced verification mark shows up in the comparison.
      getUserFullInfo: (ids) => Promise.resolve(ids.map((userID) => new UserFullInfo({ userID, verificationType: userID.endsWith('1') ? 1 : 0 }))),
      friendAdded: this.friendAdded,
      friendInfoChanged: this.friendInfoChanged,
      friendDeleted: this.friendDeleted,
      blacklistChanged: this.blacklistChanged,
      captureSession: () => {
        // Captured as "me|1", the check turns false after signing in as "me" again, because the
        // key is then "me|2".
        const key = `${this.account}|${this.generation}`;
        return () => `${this.account}|${this.generation}` === key;
      },
      keptList,
    };
  }
}

/**
 * Without its own onReady, the page loads only when a test calls _getFriendList, which lets tests
 * place changes before, during or after the load.
 */
class ManualFriendListLogic extends FriendListLogic {
  override onReady(): void {}
}

/** Opens a page over `host`, reads what it shows, and closes it unless asked to stay. */
async function openPage(host: FriendListHost): Promise<{ logic: FriendListLogic; shown: unknown[][]; userIDs: string[] }> {
  // The logic is handed back still open, so the caller has to close it.
  const logic = new ManualFriendListLogic(host);
  logic.start();
  await logic._getFriendList();
  await settle();
  // Takes the sort key, section tag and header flag along with the name, so a right set of friends
  // in a wrong order or under a wrong header fails too.
  const shown = logic.friendList.value.map((e) => [e.userID, e.tagIndex, e.namePinyin, e.isShowSuspension, e.isBlacklist, e.isVerified, e.getShowName()]);
  return { logic, shown, userIDs: [...logic.snapshotUserIDs] };
}

/**
 * The yardstick: a host without a held list must read the SDK, which adds one to the read count.
 */
async function shownFromScratch(sdk: FakeSdk): Promise<{ shown: unknown[][]; userIDs: string[] }> {
  const { logic, shown, userIDs } = await openPage(sdk.host());
  logic.close();
  return { shown, userIDs };
}

async function shownFromKeep(sdk: FakeSdk, keep: FriendListKeep): Promise<{ shown: unknown[][]; userIDs: string[] }> {
  const { logic, shown, userIDs } = await openPage(sdk.host(keep));
  logic.close();
  return { shown, userIDs };
}

/**
 * Mixes what sorting finds hard: letter case, simplified and traditional forms of one name, a
 * leading digit, accents and an empty name.
 */
const NAMES = ['Bob', 'ann', '张三', '張三', '3D', 'Émile', '李四', 'Zoë', 'bob', ''];

let sdk: FakeSdk;
let keep: FriendListKeep;
beforeEach(() => {
  setTimers(new ManualTimers());
  // Reads sdk when called, so the owner key follows sign-ins made during a test and the SDK made
  // anew for each test.
  VerificationCache.ownerKeySource = () => `${sdk.account}:${sdk.generation}`;
  VerificationCache.resetSession();
  sdk = new FakeSdk();
  sdk.seed('me', NAMES);
  sdk.seed('other', ['Olga', '王五', 'Yan']);
  keep = new FriendListKeep(sdk.host());
  // Started before any test makes a change, so the held list follows events even while no page is
  // open.
  keep.start();
});
afterEach(() => {
  keep.close();
  Get.reset();
  setTimers(null);
  VerificationCache.ownerKeySource = null;
});

describe('FriendListKeep', () => {
  it.each<[string, (sdk: FakeSdk) => void]>([
    ['a friend added', (s) => s.add('new_1', '阿明')],
    ['a friend deleted', (s) => s.remove('me_2')],
    ['a remark set', (s) => s.remark('me_0', 'Aaron')],
    ['a friend blocked, another unblocked', (s) => (s.block('me_3', true), s.block('me_4', true), s.block('me_4', false))],
    ['a friend deleted and added again', (s) => (s.remove('me_1'), s.add('me_1', 'Ann again'))],
    ['a blacklist change of a stranger', (s) => s.block('stranger', true)],
  ])('after %s while no page shows the list, the next open draws without a read and equals the list loaded from scratch', async (_, change) => {
    // The first open fills the held list; the change that follows is made after this page has
    // closed.
    const first = await shownFromKeep(sdk, keep);
    expect(first).toEqual(await shownFromScratch(sdk));
    change(sdk);
    await settle();
    // Taken after the load from scratch, whose read would otherwise be counted against the kept
    // open; the check below comes before the next such load for the same reason.
    const readsBefore = sdk.reads;
    const kept = await shownFromKeep(sdk, keep);
    expect(sdk.reads).toBe(readsBefore);
    expect(kept).toEqual(await shownFromScratch(sdk));
  });

  it('follows the changes made while a page shows the list, and those made during its load', async () => {
    // The friend is in the rows the load reads and also arrives as an event, and must still be
    // listed once.
    sdk.add('late_1', 'Late');
    const open = await openPage(sdk.host(keep));
    sdk.remark('me_5', 'Amy');
    sdk.remove('me_6');
    await settle();
    open.logic.close();
    expect(await shownFromKeep(sdk, keep)).toEqual(await shownFromScratch(sdk));
  });

  it('a list longer than a slice: a change between the slices of the load is held too', async () => {
    // Two full slices and three rows more make the load pause between slices; the index keeps the
    // names apart, as in "张三12".
    sdk.seed('me', Array.from({ length: 2 * SNAPSHOT_SLICE_ROWS + 3 }, (_, i) => NAMES[i % NAMES.length] + String(i)));
    const logic = new ManualFriendListLogic(sdk.host(keep));
    logic.start();
    const loading = logic._getFriendList();
    // One turn of the event loop lets the load begin, so the two changes below arrive while it is
    // still under way.
    await new Promise((resolve) => setImmediate(resolve));
    sdk.remark('me_7', 'Zed');
    sdk.remove('me_8');
    await loading;
    logic.close();
    const reads = sdk.reads;
    expect(await shownFromKeep(sdk, keep)).toEqual(await shownFromScratch(sdk));
    // The single extra read belongs to the list loaded from scratch; the kept open made none.
    expect(sdk.reads).toBe(reads + 1);
  });

  it.each<[string, () => void]>([
    ['another user', () => sdk.signIn('other')],
    ['the same user again', () => sdk.signIn('me')],
  ])('a sign-in as %s drops the held list: the next open reads the new session’s friends', async (_, signIn) => {
    await shownFromKeep(sdk, keep);
    signIn();
    // a change of the new session before the open is not laid over the old list
    sdk.add('fresh_1', 'Fresh');
    await settle();
    const readsBefore = sdk.reads;
    const kept = await shownFromKeep(sdk, keep);
    // Exactly one read: the old list was not used, and the change sent before the open did not
    // pass for a full list.
    expect(sdk.reads).toBe(readsBefore + 1);
    expect(kept).toEqual(await shownFromScratch(sdk));
    // Once the new session's list is held, later events must be applied to it as before.
    sdk.remove('fresh_1');
    await settle();
    expect(await shownFromKeep(sdk, keep)).toEqual(await shownFromScratch(sdk));
  });

  it('a failed load holds nothing; a load closed before it finished holds nothing', async () => {
    const failing = { ...sdk.host(keep), getFriendListMap: () => Promise.reject(new Error('offline')) };
    // A rejection is swallowed because only what the keep holds afterwards matters here.
    await openPage(failing).catch(() => undefined);
    expect(keep.take()).toBeNull();
    const logic = new ManualFriendListLogic(sdk.host(keep));
    logic.start();
    const loading = logic._getFriendList();
    // Closed while the load is still pending; the load must still settle, or the await below would
    // hang.
    logic.close();
    await loading;
    expect(keep.take()).toBeNull();
  });

  it('hands each page a list of its own: a change one page applies is not applied twice', async () => {
    await shownFromKeep(sdk, keep);
    // Two pages are open on the same held list. Were they to share one array, the add applied by
    // the first would already be there when the second applied it, and the friend would appear
    // twice.
    const a = await openPage(sdk.host(keep));
    const b = await openPage(sdk.host(keep));
    sdk.add('new_2', 'Nina');
    sdk.remove('me_0');
    await settle();
    const scratch = await shownFromScratch(sdk);
    for (const page of [a, b]) {
      expect(page.logic.friendList.value.map((e) => e.userID)).toEqual(scratch.shown.map((row) => row[0]));
      page.logic.close();
    }
    // The keep follows the same two events for itself, so its own list must match as well.
    expect(await shownFromKeep(sdk, keep)).toEqual(scratch);
  });

  describe('a read ahead of the first open', () => {
    const long = () => sdk.seed('me', Array.from({ length: 2 * SNAPSHOT_SLICE_ROWS + 3 }, (_, i) => NAMES[i % NAMES.length] + String(i)));
    // One change of each kind: a new sort position, a removal, an insertion and a blacklist mark.
    const changes = (s: FakeSdk) => (s.remark('me_7', 'Zed'), s.remove('me_8'), s.add('new_3', '阿明'), s.block('me_9', true));
    const betweenSlices = () => new Promise((resolve) => setImmediate(resolve));

    it('the open after it draws without a read of its own, with the changes made between its slices over it', async () => {
      long();
      // The read ahead needs no page: it gets the SDK read and a session check captured before the
      // read starts.
      const filling = keep.fill(sdk.host().getFriendListMap, sdk.host().captureSession());
      await betweenSlices();
      changes(sdk);
      await filling;
      expect(keep.filling).toBeNull();
      expect(await shownFromKeep(sdk, keep)).toEqual(await shownFromScratch(sdk));
      // One read by the fill and one by the list loaded from scratch; the open between them added
      // none.
      expect(sdk.reads).toBe(2);
    });

    it('an open during it waits for it instead of reading again, and shows no row before the whole list', async () => {
      long();
      const filling = keep.fill(sdk.host().getFriendListMap, sdk.host().captureSession());
      await betweenSlices();
      const logic = new ManualFriendListLogic(sdk.host(keep));
      logic.start();
      const opened = logic._getFriendList();
      changes(sdk);
      // the events come in a microtask; the read's next slice waits for a task
      for (let i = 0; i < 3; i++) await Promise.resolve();
      // Shows that the fill is still running, so the empty list checked next comes from a page
      // that is waiting and not from one that has finished.
      expect(keep.filling).not.toBeNull();
      expect(logic.friendList.value).toEqual([]);
      await filling;
      await opened;
      await settle();
      const shown = logic.friendList.value.map((e) => [e.userID, e.tagIndex, e.namePinyin, e.isShowSuspension, e.isBlacklist, e.isVerified, e.getShowName()]);
      logic.close();
      // Checked before the load from scratch below: the fill's read served the waiting page too.
      expect(sdk.reads).toBe(1);
      expect({ shown, userIDs: logic.snapshotUserIDs }).toEqual(await shownFromScratch(sdk));
    });

    it.each<[string, () => Promise<unknown[]>, () => void]>([
      ['a failed read', () => Promise.reject(new Error('offline')), () => undefined],
      ['a read whose session ended before it finished', () => sdk.host().getFriendListMap(), () => sdk.signIn('other')],
    ])('%s holds nothing: the open reads the present session\'s list itself', async (_, read, meanwhile) => {
      const filling = keep.fill(read, sdk.host().captureSession());
      // For the ended session, the sign-in falls after the session check was captured and before
      // the read is done.
      meanwhile();
      // The fill resolves even when its read rejects, so a caller need not catch anything.
      await filling;
      expect(keep.take()).toBeNull();
      const reads = sdk.reads;
      expect(await shownFromKeep(sdk, keep)).toEqual(await shownFromScratch(sdk));
      // The open reads for itself and the comparison reads once more, hence two.
      expect(sdk.reads).toBe(reads + 2);
    });

    it('a list already held is not read again', async () => {
      await shownFromKeep(sdk, keep);
      const reads = sdk.reads;
      await keep.fill(sdk.host().getFriendListMap, sdk.host().captureSession());
      // With a list already held, the fill returns without calling the read it was given.
      expect(sdk.reads).toBe(reads);
    });
  });

  type Change = { kind: 'add'; id: number; name: string } | { kind: 'del'; id: number } | { kind: 'remark'; id: number; name: string } | { kind: 'block'; id: number; value: boolean } | { kind: 'reopen' };
  const name = fc.constantFrom(...NAMES, 'Ｂ', ' Ann');
  // IDs run from 0 to 14 while the seed has ten friends, 0 to 9, so adds can bring new users and
  // blacklist changes can hit strangers.
  const change: fc.Arbitrary<Change> = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), id: fc.integer({ min: 0, max: 14 }), name }),
    fc.record({ kind: fc.constant('del' as const), id: fc.integer({ min: 0, max: 14 }) }),
    fc.record({ kind: fc.constant('remark' as const), id: fc.integer({ min: 0, max: 14 }), name }),
    fc.record({ kind: fc.constant('block' as const), id: fc.integer({ min: 0, max: 14 }), value: fc.boolean() }),
    fc.constant({ kind: 'reopen' as const }),
  );

  it('after any run of changes and opens, the held list equals the list loaded from scratch', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(change, { maxLength: 25 }), async (changes) => {
        sdk.seed('me', NAMES);
        // beforeEach runs once for the whole test, not for each random run. Seeding sends no
        // event, so the new generation is what makes the keep drop the list of the previous run.
        sdk.generation += 1;
        await shownFromKeep(sdk, keep);
        for (const c of changes) {
          const id = `me_${c.kind === 'reopen' ? 0 : c.id}`;
          // Looked up at each step, since earlier changes in the same run may have added or
          // removed this user; a delete or remark of someone absent is passed over.
          const present = sdk.friends.get('me')!.has(id);
          // an add is of someone not yet a friend, as the SDK sends it
          if (c.kind === 'add' && !present) sdk.add(id, c.name);
          else if (c.kind === 'del' && present) sdk.remove(id);
          else if (c.kind === 'remark' && present) sdk.remark(id, c.name);
          else if (c.kind === 'block') sdk.block(id, c.value);
          else if (c.kind === 'reopen') expect(await shownFromKeep(sdk, keep)).toEqual(await shownFromScratch(sdk));
          // Lets the event of one change arrive before the next is made, so the changes are
          // applied one at a time.
          await settle();
        }
        // Compares once more at the end, since a run may contain no reopen at all.
        expect(await shownFromKeep(sdk, keep)).toEqual(await shownFromScratch(sdk));
      }),
      { numRuns: 25 },
    );
  });
});

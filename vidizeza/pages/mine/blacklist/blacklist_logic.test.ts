/*
 * Checks the blacklist controller against a fake host whose reads, names, clock and account can be
 * steered by hand. The tests hold a read open, change something, and then answer it, which makes
 * the races between loads, events and removals repeatable. They cover chunked name requests,
 * dropped answers, event handling and the read-back after a removal.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { BlacklistLogic, chunked, type BlacklistHost } from './blacklist_logic';

const user = (userID: string, nickname = userID): UserInfo => Object.assign(new UserInfo(), { userID, nickname });

/**
 * The two ends of a held blacklist read, so a test decides when and how it settles.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Builds a controller on recording stubs. It calls onInit but not onReady, so the subscriptions
 * are live while no load runs until a test starts one.
 */
function fake(list: UserInfo[] = []) {
  const blacklistChanged = new Subject<[string, boolean]>();
  const friendInfoChanged = new Subject<FriendInfo>();
  const reads: Pending<UserInfo[]>[] = [];
  const nameRequests: string[][] = [];
  const removals: string[] = [];
  const published: [string, boolean][] = [];
  const toasts: string[] = [];
  const clock = new ManualTimers();
  // The flags below are read when a stub is called, so a test can change them midway.
  let current = true;
  let held = false;
  let names: (ids: string[]) => UserInfo[] = (ids) => ids.map((id) => user(id, `name ${id}`));
  const host: BlacklistHost = {
    captureSession: () => ({ isCurrent: () => current }),
    blacklistChanged,
    friendInfoChanged,
    // While held, a read waits in `reads` in call order; otherwise a copy of the list is returned,
    // so pushing to the original affects later reads alone.
    getBlacklist: () => (held ? new Promise((resolve, reject) => reads.push({ resolve, reject })) : Promise.resolve([...list])),
    // Records the request but leaves the list alone, so an unheld read-back still finds the user.
    removeBlacklist: async (id) => void removals.push(id),
    getUsersInfo: async (ids) => (nameRequests.push(ids), names(ids)),
    publishBlacklist: (id, added) => published.push([id, added]),
    toast: (text) => toasts.push(text),
    timers: clock,
  };
  const logic = new BlacklistLogic(host);
  logic.onInit();
  return {
    logic, blacklistChanged, friendInfoChanged, reads, nameRequests, removals, published, toasts, clock,
    hold: () => (held = true),
    setNames: (next: typeof names) => (names = next),
    switchAccount: () => (current = false),
    shown: () => logic.blacklist.value.map((u) => `${u.userID}:${u.nickname}`),
  };
}

/**
 * Lets pending promise callbacks run for five microtask turns, enough for the short await chains
 * here without real time.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('loading the blacklist', () => {
  it('asks for 250 users\' names in 100, 100 and 50 and shows them', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `u${i}`);
    // Listed with empty nicknames, so the names shown must come from the name requests.
    const f = fake(ids.map((id) => user(id, '')));
    await f.logic._getBlacklist();
    expect(f.nameRequests.map((r) => r.length)).toEqual([100, 100, 50]);
    // The third request starts at position 200, after two full hundreds.
    expect(f.nameRequests[2]![0]).toBe('u200');
    expect(f.shown()[249]).toBe('u249:name u249');
    expect(chunked([1, 2, 3], 2)).toEqual([[1, 2], [3]]);
  });

  it.each<[string, string | undefined, string]>([
    ['a blank answer keeps the listed name', '  ', 'u1:Listed'],
    ['a missing answer keeps it too', undefined, 'u1:Listed'],
    ['a name with blanks is taken as it is', ' Ann ', 'u1: Ann '],
  ])('%s', async (_name, answer, shown) => {
    const f = fake([user('u1', 'Listed')]);
    // An undefined answer stands for a user the server leaves out of its reply.
    f.setNames((ids) => (answer === undefined ? [] : ids.map((id) => user(id, answer))));
    await f.logic._getBlacklist();
    expect(f.shown()).toEqual([shown]);
  });

  it('a removal event while the load waits keeps that user out of its result', async () => {
    const f = fake();
    f.hold();
    const load = f.logic._getBlacklist();
    // Sent while the read is open; the answer below still contains u2, as if it had been taken
    // before the removal.
    f.blacklistChanged.next(['u2', false]);
    f.reads[0]!.resolve([user('u1'), user('u2')]);
    await load;
    expect(f.shown()).toEqual(['u1:name u1']);
  });

  // In each case the read is answered after the change, so a list that stays empty shows the
  // answer was ignored.
  it.each<[string, (f: ReturnType<typeof fake>) => void]>([
    ['the page closed', (f) => f.logic.onClose()],
    ['the account changed', (f) => f.switchAccount()],
    ['a newer load started', (f) => void f.logic._getBlacklist()],
  ])('drops its answer when %s', async (_name, change) => {
    const f = fake();
    f.hold();
    const load = f.logic._getBlacklist();
    change(f);
    f.reads[0]!.resolve([user('u1')]);
    await load;
    expect(f.shown()).toEqual([]);
  });
});

describe('events', () => {
  it('an added user reloads the list; a removed one leaves it; a friend\'s new name is shown unless blank', async () => {
    const list = [user('u1', 'One')];
    const f = fake(list);
    await f.logic._getBlacklist();
    // The event carries just an ID, so the new row can appear only through the reload, which reads
    // this changed list.
    list.push(user('u2', 'Two'));
    f.blacklistChanged.next(['u2', true]);
    await settle();
    expect(f.shown()).toEqual(['u1:name u1', 'u2:name u2']);
    // A blank nickname must not wipe the name on display.
    f.friendInfoChanged.next(Object.assign(new FriendInfo(), { userID: 'u2', nickname: ' ' }));
    expect(f.shown()).toEqual(['u1:name u1', 'u2:name u2']);
    f.friendInfoChanged.next(Object.assign(new FriendInfo(), { userID: 'u2', nickname: 'Zwei' }));
    expect(f.shown()).toEqual(['u1:name u1', 'u2:Zwei']);
    // No settling is needed: a removal event edits the shown list synchronously.
    f.blacklistChanged.next(['u1', false]);
    expect(f.shown()).toEqual(['u2:Zwei']);
  });
});

describe('removing', () => {
  it('two quick taps send one removal; the read-back without the user publishes "deleted"', async () => {
    const f = fake([user('u1')]);
    await f.logic._getBlacklist();
    // Held after the first load has finished, so reads[0] is the read-back and not that load.
    f.hold();
    const first = f.logic.remove(user('u1'));
    // Comes while the first removal is still running for the same ID, so it is ignored and
    // `removals` holds one entry.
    void f.logic.remove(user('u1'));
    await settle();
    f.reads[0]!.resolve([]);
    await first;
    expect([f.removals, f.published]).toEqual([['u1'], [['u1', false]]]);
  });

  it('a read-back still listing the user publishes "added"', async () => {
    const f = fake([user('u1')]);
    // The server's list wins over the request: u1 is still in it, so true is published.
    await f.logic.remove(user('u1'));
    expect(f.published).toEqual([['u1', true]]);
  });

  it('an event about the user during the read-back reads again', async () => {
    const f = fake();
    f.hold();
    const done = f.logic.remove(user('u1'));
    await settle();
    // Raises the event count after it was noted for this read, so the answer naming u1 is
    // discarded and reads[1] decides.
    f.blacklistChanged.next(['u1', false]);
    f.reads[0]!.resolve([user('u1')]);
    await settle();
    f.reads[1]!.resolve([]);
    await done;
    expect(f.published).toEqual([['u1', false]]);
  });

  it('a read-back taking over 5 s says "Operation Failed, Please Retry" and a later tap works', async () => {
    const f = fake();
    f.hold();
    const done = f.logic.remove(user('u1'));
    await settle();
    // Moves the manual clock to exactly the limit; the held read is never answered.
    await f.clock.advance(5_000);
    await done;
    expect([f.toasts, f.published]).toEqual([[StrRes.operateFailed], []]);
    void f.logic.remove(user('u1'));
    await settle();
    // Two entries show that the failed attempt released its lock on the user.
    expect(f.removals).toEqual(['u1', 'u1']);
  });

  it('publishes nothing when the account changed meanwhile', async () => {
    const f = fake();
    f.hold();
    const done = f.logic.remove(user('u1'));
    await settle();
    // Switched before the answer arrives: the old account's result is neither published nor
    // reported as an error.
    f.switchAccount();
    f.reads[0]!.resolve([]);
    await done;
    expect([f.published, f.toasts]).toEqual([[], []]);
  });
});

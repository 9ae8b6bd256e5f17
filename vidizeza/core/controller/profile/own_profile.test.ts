/*
 * Exercises the signed-in user's profile: refreshing it from the server, applying changes from the
 * SDK or a saved nickname, syncing the language and starting work after a login. setup replaces
 * session, server and followers with plain objects whose arrays record what the profile did. A
 * read stays pending until answer is called, which lets a case change the session between question
 * and answer. The refresh code is held in static fields of OwnProfile, shared by the whole file,
 * so the cases that take it out must put it back.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/state/registry';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { Rx } from '../../../../platform/state/rx';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { FirstRows } from '../../first_rows';
import { OwnProfile } from './own_profile';

/** Alice signed in; the server answers each full-info read when told. */
function setup() {
  // The profile reads these fields through the functions below at the moment it needs them, so a
  // test can change one in the middle of a refresh and have the change seen.
  const session = { userID: 'alice', certificateUser: 'alice', key: 'g1:t1', exiting: false, closed: false };
  // Holds the resolvers of unanswered reads only: answer removes one, so a length of 1 after an
  // answer means that a new read was sent.
  const reads: ((full: UserFullInfo | null) => void)[] = [];
  const writes: string[] = [];
  const seen: string[] = [];
  const sdk = new UserInfo({ userID: 'alice', nickname: 'sdk' });
  const profile = new OwnProfile({
    session: {
      loginUserID: () => session.userID,
      certificateUser: () => session.certificateUser,
      certificateKey: () => session.key,
      exiting: () => session.exiting,
      closed: () => session.closed,
      // The SDK copy belongs to alice; once the session's user is someone else there is none to
      // update.
      sdkProfile: () => (session.userID === 'alice' ? sdk : null),
    },
    server: {
      queryMyFullInfo: () => new Promise((resolve) => reads.push(resolve)),
      updateEx: async (_userID, ex) => void writes.push(ex),
      // Passes the server's value through and falls back to 1 when there is none, so the default
      // answer's 2 arrives in the profile as 2.
      allowBeep: async (server) => server ?? 1,
    },
    followers: {
      refreshBadge: () => seen.push('badge'),
      refreshBubble: async () => void seen.push('bubble'),
      announce: (info) => seen.push(`announce ${info.nickname ?? ''}`),
    },
  });
  // Setting the holder stands for what a login does. The name 'Alice' differs from both 'sdk' and
  // 'Alice Server', so an assertion can tell which source was written last.
  profile.holder = new Rx(new UserInfo({ userID: 'alice', nickname: 'Alice', ex: '{}' }));
  const answer = async (over: Partial<UserFullInfo> = {}) => {
    reads.shift()!(new UserFullInfo({ userID: 'alice', nickname: 'Alice Server', allowBeep: 2, ...over }));
    // The refresh continues over several promise steps after its read resolves; ten microtask
    // turns let it get through them before the caller asserts.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  return { session, profile, reads, writes, seen, sdk, answer };
}

/**
 * The custom type travels as JSON text inside data, so the profile has to parse it before it can
 * tell one notice from another.
 */
const verificationNotice = (recvID: string, customType: number) =>
  new Message({ recvID, sessionType: 4, contentType: ContentType.custom, customElem: { data: JSON.stringify({ customType }) } as Message['customElem'] });

// the answer's code is in, as after the first refresh; the tests of its load put it back as they found it
beforeAll(async () => {
  await OwnProfile._loadRefresh();
});

describe('OwnProfile', () => {
  it('a refresh writes the server profile into the active one and tells its followers; a second ask joins it', async () => {
    const { profile, reads, seen, answer } = setup();
    const first = profile.refresh();
    // toBe demands the very same promise, so the second caller shares the first one's read and its
    // result.
    expect(profile.refresh()).toBe(first);
    expect(reads.length).toBe(1);
    await answer({ verificationType: 2 });
    await first;
    expect([profile.active?.nickname, profile.active?.allowBeep, profile.active?.verificationType]).toEqual(['Alice Server', 2, 2]);
    expect(seen).toEqual(['badge', 'bubble', 'announce Alice Server']);
  });

  // Each row is a change made after the read was sent and before its answer, when the answer no
  // longer belongs to the profile it was asked for.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a logout', (t) => t.profile.retire()],
    ['a nickname saved meanwhile', (t) => t.profile.applySavedNickname('Mine')],
    ['another signed-in user', (t) => (t.session.userID = 'bob')],
    ['a new certificate', (t) => (t.session.key = 'g2:t2')],
    ['a session ending', (t) => (t.session.exiting = true)],
    ['a closed controller', (t) => (t.session.closed = true)],
  ])('a refresh overtaken by %s writes nothing', async (_name, change) => {
    const t = setup();
    const before = t.profile.holder.value.nickname;
    const refresh = t.profile.refresh();
    change(t);
    // Taken after the change, because a saved nickname itself alters the name: that row expects
    // 'Mine', and a row that leaves no active profile falls back to the name from before.
    const expected = t.profile.active?.nickname ?? before;
    await t.answer();
    await refresh;
    expect([t.profile.holder.value.nickname, t.seen]).toEqual([expected, []]);
  });

  it('a verification notice to the signed-in user reads again, and a read answered before it is dropped', async () => {
    const { profile, reads, seen, answer } = setup();
    // A notice for another user and one of another type both leave the profile alone; only the
    // pairing of alice and 917 below causes a read.
    profile.observeMessage(verificationNotice('bob', 917));
    profile.observeMessage(verificationNotice('alice', 1));
    expect(reads.length).toBe(0);
    const refresh = profile.refresh();
    profile.observeMessage(verificationNotice('alice', 917));
    // The notice does not start a rival refresh: the pending one carries on under the same promise
    // and reads once more after dropping its first answer.
    expect(profile.refresh()).toBe(refresh);
    await answer({ verificationType: 0 });
    // The first read was taken out by answer, so this one is the repeat. The dropped 0 reaches no
    // follower, which is why seen holds a single round at the end.
    expect(reads.length).toBe(1);
    await answer({ verificationType: 3 });
    await refresh;
    expect([profile.active?.verificationType, seen]).toEqual([3, ['badge', 'bubble', 'announce Alice Server']]);
  });

  it('the SDK word on the own profile applies only to the certificate user while the session is active', () => {
    const { session, profile, seen } = setup();
    profile.selfInfoUpdated(new UserInfo({ userID: 'bob', nickname: 'Bob' }));
    // The user ID matches here but the certificate belongs to carol, so the update is refused;
    // both have to name the same user.
    session.certificateUser = 'carol';
    profile.selfInfoUpdated(new UserInfo({ userID: 'alice', nickname: 'Wrong' }));
    session.certificateUser = 'alice';
    profile.selfInfoUpdated(new UserInfo({ userID: 'alice', nickname: 'Alicia', globalRecvMsgOpt: 2 }));
    expect([profile.active?.nickname, profile.active?.globalRecvMsgOpt, seen]).toEqual(['Alicia', 2, ['badge', 'bubble', 'announce Alicia']]);
  });

  it('a saved nickname reaches the SDK copy and the active profile; a suspended profile is no one’s', () => {
    const { profile, sdk } = setup();
    profile.applySavedNickname('Ali');
    expect([sdk.nickname, profile.active?.nickname]).toEqual(['Ali', 'Ali']);
    profile.suspend();
    // Suspending hides the profile from readers of active but keeps its holder; close is what
    // drops the holder, after which reading it throws.
    expect([profile.active, profile.exists]).toEqual([null, true]);
    profile.close();
    expect(profile.exists).toBe(false);
    expect(() => profile.holder).toThrow('UserInfo is not ready');
  });

  it('the record follows each login\'s holder, the refresh that verifies it in place, and the close', async () => {
    const { profile, answer } = setup();
    const seen: (string | null)[] = [];
    // Subscribing delivers the current record at once, hence 'Alice:false' before any refresh has
    // run.
    const sub = profile.record.stream.subscribe((info) => seen.push(info === null ? null : `${info.nickname ?? ''}:${String(info.isVerified)}`));
    const refresh = profile.refresh();
    await answer({ verificationType: 1 });
    await refresh;
    const first = profile.holder;
    profile.holder = new Rx(new UserInfo({ userID: 'alice', nickname: 'Next' }));
    // This holder has been replaced, so its refresh must not reach the record; a leak would put
    // another entry between 'Next:false' and the closing null.
    first.refresh();
    profile.close();
    sub.unsubscribe();
    expect(seen).toEqual(['Alice:false', 'Alice Server:true', 'Next:false', null]);
  });

  it('the language is written only when it differs, in the order asked', async () => {
    const { profile, writes } = setup();
    // The stored language is already 'de', so the first sync below writes nothing. The other two
    // change language and locale and carry theme along untouched.
    profile.holder.value.ex = JSON.stringify({ language: 'de', locale: 'de', theme: 1 });
    // All three start without waiting for one another, so the order of writes shows that the
    // profile runs them in turn.
    await Promise.all([profile.syncLanguage('alice', 'de'), profile.syncLanguage('alice', 'fr'), profile.syncLanguage('alice', 'en')]);
    expect(writes.map((ex) => JSON.parse(ex) as unknown)).toEqual([
      { language: 'fr', locale: 'fr', theme: 1 },
      { language: 'en', locale: 'en', theme: 1 },
    ]);
  });
});

describe('the refresh before its code is in', () => {
  let loaded: NonNullable<typeof OwnProfile._refreshCode>;
  const load = OwnProfile._loadRefresh;
  beforeAll(() => {
    // The outer beforeAll runs before this nested one, so the code is already loaded and can be
    // kept for restoring.
    loaded = OwnProfile._refreshCode!;
  });
  afterEach(() => {
    // Both fields are static, and leaving a held loader or a null here would stall refreshes in
    // later tests.
    OwnProfile._refreshCode = loaded;
    OwnProfile._loadRefresh = load;
  });

  /** The code is out; each load is held until told, and answers the code or fails. */
  function heldLoads() {
    const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
    OwnProfile._refreshCode = null;
    OwnProfile._loadRefresh = () =>
      new Promise((resolve, reject) =>
        loads.push({
          // Stores the code as well as resolving, so later refreshes find it without loading. A
          // reject leaves the field null, and the next refresh has to load again.
          resolve: () => resolve((OwnProfile._refreshCode = loaded)),
          reject,
        }),
      );
    return loads;
  }

  it('sends the read at once, takes its answer once the code is in, and a second ask joins it', async () => {
    const loads = heldLoads();
    const { profile, reads, seen, answer } = setup();
    const first = profile.refresh();
    // Read and load both begin inside the refresh call itself, before any await, so each count is
    // already 1 here.
    expect([reads.length, loads.length, profile.refresh()]).toEqual([1, 1, first]);
    await answer({ verificationType: 2 });
    // The answer has arrived but nothing can apply it yet, so the old name stands and no follower
    // has been told.
    expect([profile.active?.nickname, seen]).toEqual(['Alice', []]);
    loads[0]!.resolve();
    await first;
    expect([profile.active?.nickname, profile.active?.verificationType, seen]).toEqual(['Alice Server', 2, ['badge', 'bubble', 'announce Alice Server']]);
  });

  it('a notice or a logout while the code loads is seen by the answer: it reads again, or writes nothing', async () => {
    const loads = heldLoads();
    const t = setup();
    const refresh = t.profile.refresh();
    // The notice lands while the first read is out, making its answer stale. That is only acted on
    // once the code arrives, when a second read replaces it.
    t.profile.observeMessage(verificationNotice('alice', 917));
    await t.answer({ verificationType: 0 });
    loads[0]!.resolve();
    await flushMicrotasks(20);
    expect(t.reads.length).toBe(1);
    t.profile.retire();
    await t.answer({ verificationType: 3 });
    await refresh;
    // The logout comes before the second answer, so neither the 0 nor the 3 is written and the
    // verification type stays unset.
    expect([t.profile.active?.verificationType, t.seen]).toEqual([undefined, []]);
  });

  it('a failed load fails the refresh and writes nothing; the next refresh loads again', async () => {
    const loads = heldLoads();
    const { profile, reads, seen, answer } = setup();
    const first = profile.refresh();
    // This answer is lost with the failed load: the retry below sends a fresh read instead of
    // reusing it.
    await answer();
    loads[0]!.reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    expect([profile.active?.nickname, seen]).toEqual(['Alice', []]);
    const second = profile.refresh();
    expect([reads.length, loads.length]).toEqual([1, 2]);
    loads[1]!.resolve();
    // Here the code arrives before the answer, the reverse of the first case in this group, and
    // the refresh ends the same way.
    await answer();
    await second;
    expect([profile.active?.nickname, seen]).toEqual(['Alice Server', ['badge', 'bubble', 'announce Alice Server']]);
  });

  it('a read that fails while the code loads fails the refresh once the code is in', async () => {
    const loads = heldLoads();
    const t = setup();
    const failing = new Error('server down');
    // The reads from setup can only be resolved, so a profile with a rejecting server is built by
    // hand; t merely lends its seen list.
    const profile = new OwnProfile({
      session: { loginUserID: () => 'alice', certificateUser: () => 'alice', certificateKey: () => 'k', exiting: () => false, closed: () => false, sdkProfile: () => null },
      server: { queryMyFullInfo: () => Promise.reject(failing), updateEx: async () => undefined, allowBeep: async () => 1 },
      followers: { refreshBadge: () => t.seen.push('badge'), refreshBubble: async () => undefined, announce: () => undefined },
    });
    profile.holder = new Rx(new UserInfo({ userID: 'alice', nickname: 'Alice' }));
    const refresh = profile.refresh();
    // The read has already failed by now while the load is still held. The failure has to wait for
    // the code and then come out as the same error object.
    await flushMicrotasks(20);
    loads[0]!.resolve();
    await expect(refresh).rejects.toBe(failing);
    expect(t.seen).toEqual([]);
  });
});

describe('after a login', () => {
  // FirstRows is looked up through the registry, so one left behind would decide when the next
  // test's work starts.
  afterEach(() => Get.reset());

  it.each([
    ['a reload: after its first rows', true, ['read', 'write']],
    ['a typed sign-in: at once', false, ['read', 'write']],
  ])('%s', async (_name, atReload, expected) => {
    const t = setup();
    // These timers are never advanced, so in the reload case only rows.settle() can let the work
    // begin.
    const rows = Get.put(FirstRows, new FirstRows(new ManualTimers(), 10_000, atReload));
    // Tells whether a read and a write have happened, listing them in a fixed order whichever came
    // first.
    const done = () => [...(t.reads.length > 0 ? ['read'] : []), ...(t.writes.length > 0 ? ['write'] : [])];
    t.profile.afterLogin('alice');
    await flushMicrotasks(20);
    if (atReload) {
      expect(done()).toEqual([]);
      rows.settle();
      await flushMicrotasks(20);
    }
    expect(done()).toEqual(expected);
  });

  it('reads nothing for a session that ended or changed before the first rows', async () => {
    const t = setup();
    const rows = Get.put(FirstRows, new FirstRows(new ManualTimers(), 10_000, true));
    t.profile.afterLogin('alice');
    // The work was requested for alice and is still waiting for the rows; when they settle the
    // session is bob's, so neither a read nor a write may follow.
    t.session.userID = 'bob';
    rows.settle();
    await flushMicrotasks(20);
    expect([t.reads, t.writes]).toEqual([[], []]);
  });
});


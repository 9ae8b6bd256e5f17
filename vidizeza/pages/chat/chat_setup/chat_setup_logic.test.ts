/*
 * Exercises ChatSetupLogic against hand-settled answers, so each test decides the moment at which
 * a server read completes or fails. world() builds the logic with fake sources and a fake UI, runs
 * onInit and returns the queues of pending reads along with records of what was opened. A test
 * settles an entry, flushes microtasks so the logic can go on to its next read, and then checks
 * state. The order matters: a names read exists only after the cancelled check before it has
 * answered false.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { UserProfileOpenGateStatus } from '../../../../vidovovi_zudizi/src/contact_gates';
import { BehaviorSubject } from '../../../core/event_subjects';
import { ChatSetupLogic, type ChatSetupSources, type ChatSetupUi } from './chat_setup_logic';
import type { ConversationOptionsPorts } from './conversation_options/conversation_options';

beforeAll(() => installTranslations('en_US'));

const ME = 'alice';
const BOB = 'bob';

/** A deferred answer the test settles. */
function later<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before the return;
  // the exclamation marks tell the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function world(peer = BOB) {
  // The starting values differ from what the tests send later ('my bob', 'new.png', option 2), so
  // an unchanged field can be told from an updated one. Passing ME as the peer makes this a chat
  // with oneself, which the logic treats as favourites.
  const record = new ConversationInfo({ conversationID: `si_${ME}_${peer}`, conversationType: 1, userID: peer, showName: 'bob', faceURL: 'old.png', recvMsgOpt: 0 });
  const session = { conversationChangedSubject: new BehaviorSubject<ConversationInfo[]>(), friendInfoChangedSubject: new BehaviorSubject<FriendInfo>() };
  const w = {
    record,
    session,
    user: ME,
    cancelled: [] as ReturnType<typeof later<boolean>>[],
    users: [] as ReturnType<typeof later<UserInfo[]>>[],
    gate: UserProfileOpenGateStatus.allow as UserProfileOpenGateStatus,
    opened: [] as unknown[][],
    groups: [] as UserInfo[][],
    sessionCurrent: true,
  };
  const sources: ChatSetupSources = {
    loginUserID: () => w.user,
    loginUser: () => new UserInfo({ userID: ME, nickname: 'Alice' }),
    // Each call queues its own pending answer, so the index is the order of asking: cancelled[0]
    // belongs to the refresh started by onInit, cancelled[1] to the next one.
    checkUserCancelled: () => {
      const d = later<boolean>();
      w.cancelled.push(d);
      return d.promise;
    },
    getUsersInfo: () => {
      const d = later<UserInfo[]>();
      w.users.push(d);
      return d.promise;
    },
    captureSession: () => ({ isCurrent: () => w.sessionCurrent }),
  };
  const ui: ChatSetupUi = {
    gateProfile: async () => w.gate,
    openProfile: (...args) => void w.opened.push(args),
    createGroup: (members) => void w.groups.push(members),
    openBackground: () => undefined,
    search: () => undefined,
  };
  // Only getEndTime is supplied. The cast hides the absent ports from the compiler, so a test
  // whose path reaches another port must add it here.
  const ports = { getEndTime: () => null } as unknown as ConversationOptionsPorts;
  const logic = new ChatSetupLogic({ conversationInfo: record, session, sources, ui, timers: new ManualTimers(), chatLogic: () => null, optionPorts: ports });
  // The refresh runs synchronously up to its first await, so cancelled already holds one entry
  // when world() returns.
  logic.onInit();
  // The spread copies plain values once, while the fakes keep reading w. A test that changes gate
  // or sessionCurrent must therefore write through w; the arrays are the same objects either way.
  return { ...w, logic, w };
}

const bobInfo = () => new UserInfo({ userID: BOB, nickname: 'Bob Builder', remark: 'my bob' });

describe('the peer card', () => {
  it('shows the remark the user gave, and a cancelled account without asking for its name', async () => {
    const a = world();
    a.cancelled[0]!.resolve(false);
    await flushMicrotasks();
    a.users[0]!.resolve([bobInfo()]);
    await flushMicrotasks();
    expect(a.logic.conversationInfo.value.showName).toBe('my bob');
    expect(a.logic.isCancelledUser.value).toBe(false);

    const b = world();
    b.cancelled[0]!.resolve(true);
    await flushMicrotasks();
    expect(b.logic.isCancelledUser.value).toBe(true);
    // A cancelled answer ends the refresh, so the names read was never queued.
    expect(b.users).toHaveLength(0);
  });

  // Each row makes the first refresh stale in a different way. In the second row the newer refresh
  // stays unanswered, so only the dropped answer could have set the mark.
  it.each([
    ['the page closed', (a: ReturnType<typeof world>) => a.logic.onClose()],
    ['a newer refresh started', (a: ReturnType<typeof world>) => void a.logic._checkAndUpdateNickname()],
    ['the account changed', (a: ReturnType<typeof world>) => void (a.w.sessionCurrent = false)],
  ])('drops a late answer once %s', async (_name, change) => {
    const a = world();
    change(a);
    a.cancelled[0]!.resolve(true);
    await flushMicrotasks();
    expect(a.logic.isCancelledUser.value).toBe(false);
  });

  it('a failed read leaves the name and clears the cancelled mark', async () => {
    const a = world();
    // Set by hand so that false at the end proves the refresh wrote to it.
    a.logic.isCancelledUser.value = true;
    a.cancelled[0]!.resolve(false);
    await flushMicrotasks();
    a.users[0]!.reject(new Error('offline'));
    await flushMicrotasks();
    expect(a.logic.conversationInfo.value.showName).toBe('bob');
    expect(a.logic.isCancelledUser.value).toBe(false);
  });

  it('a friend change of the peer redraws the avatar at once and reads the name again; others change nothing', async () => {
    const a = world();
    let redraws = 0;
    a.logic.conversationInfo.stream.subscribe(() => (redraws += 1));
    // Taken after subscribing, so an emission caused by the subscription itself is not counted as
    // a redraw.
    const before = redraws;
    a.session.friendInfoChangedSubject.add(new FriendInfo({ userID: 'carol', faceURL: 'c.png' }));
    await flushMicrotasks();
    expect([redraws, a.cancelled.length]).toEqual([before, 1]);
    a.session.friendInfoChangedSubject.add(new FriendInfo({ userID: BOB, faceURL: 'new.png' }));
    await flushMicrotasks();
    expect(a.logic.conversationInfo.value.faceURL).toBe('new.png');
    // The second refresh is still waiting for its cancelled check, so the single redraw comes from
    // the new avatar alone.
    expect(redraws).toBe(before + 1);
    expect(a.cancelled).toHaveLength(2);
  });

  it('copies the one-to-one fields of a change event of this conversation only', async () => {
    const a = world();
    a.session.conversationChangedSubject.add([new ConversationInfo({ conversationID: 'other', recvMsgOpt: 2 })]);
    await flushMicrotasks();
    expect(a.record.recvMsgOpt).toBe(0);
    a.session.conversationChangedSubject.add([new ConversationInfo({ conversationID: a.record.conversationID, recvMsgOpt: 2, isPrivateChat: true })]);
    await flushMicrotasks();
    // The event carries no burn duration, so the expected 30 is the logic's default.
    expect([a.record.recvMsgOpt, a.record.burnDuration, a.record.isPrivateChat]).toEqual([2, 30, true]);
  });
});

describe('opening the profile and a group with the peer', () => {
  // Columns are the gate's answer, the number of profiles opened and the cancelled mark
  // afterwards. A throttled open does neither: no profile and no mark.
  it.each([
    [UserProfileOpenGateStatus.allow, 1, false],
    [UserProfileOpenGateStatus.cancelled, 0, true],
    [UserProfileOpenGateStatus.throttled, 0, false],
  ])('the gate answering %s opens %i profiles', async (status, opened, cancelled) => {
    const a = world();
    a.w.gate = status;
    await a.logic.viewUserInfo();
    expect(a.opened).toHaveLength(opened);
    expect(a.logic.isCancelledUser.value).toBe(cancelled);
  });

  it('the favourites chat opens no profile', async () => {
    const a = world(ME);
    expect(a.logic.isFavoritesChat).toBe(true);
    await a.logic.viewUserInfo();
    expect(a.opened).toEqual([]);
  });

  it('names the peer in the new group by their nickname, never by the private remark', async () => {
    const a = world();
    a.cancelled[0]!.resolve(false);
    await flushMicrotasks();
    a.users[0]!.resolve([bobInfo()]);
    await flushMicrotasks();
    await a.logic.createGroup();
    // The remark 'my bob' is by now the shown name, yet the group receives 'Bob Builder'. The peer
    // comes first and the logged-in user second.
    expect(a.groups[0]!.map((u) => [u.userID, u.nickname])).toEqual([[BOB, 'Bob Builder'], [ME, 'Alice']]);
  });

  it('a tap before the name arrived waits for it, once however often tapped; a name that never comes leaves the user ID', async () => {
    const a = world();
    // The first tap joins the refresh that onInit left in flight; the second finds the creating
    // flag set and returns at once, which is why only one group appears below.
    const first = a.logic.createGroup();
    void a.logic.createGroup();
    await flushMicrotasks();
    expect(a.groups).toEqual([]);
    a.cancelled[0]!.resolve(false);
    await flushMicrotasks();
    a.users[0]!.resolve([bobInfo()]);
    await first;
    expect(a.groups.map((g) => g.map((u) => u.nickname))).toEqual([['Bob Builder', 'Alice']]);

    const b = world();
    b.cancelled[0]!.reject(new Error('offline'));
    await flushMicrotasks();
    // the first refresh failed: the tap asks again and waits for that answer
    const tap = b.logic.createGroup();
    await flushMicrotasks();
    // Index 1 is the check started by the tap. The names read after it is still users[0], because
    // the failed first refresh never got that far.
    b.cancelled[1]!.resolve(false);
    await flushMicrotasks();
    b.users[0]!.reject(new Error('offline'));
    await tap;
    // No nickname was ever stored, so the peer is named by the user ID.
    expect(b.groups.map((g) => g.map((u) => u.nickname))).toEqual([[BOB, 'Alice']]);
  });
});

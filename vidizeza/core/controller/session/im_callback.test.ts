/*
 * Drives the session's event bus through the entry points the SDK calls, and checks what its
 * subjects publish, what its caches keep and when its timers fire. Subjects deliver in microtasks,
 * so a test listens, publishes and then flushes before it reads; a behaviour subject's `value` can
 * be read at once. Most tests use one bus whose separately loaded handlers are already in and
 * whose clock is moved by hand. The last groups hold that loading back, to check which events
 * wait, in what order they run and when they are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames, setFramePort } from '../../../../platform/state/frame';
import { Get } from '../../../../platform/state/registry';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { UserStatusInfo } from '../../../../vidizeza_sdk/src/models/user_status_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { CustomElem, NotificationElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { BlacklistInfo, FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { AccountCache } from '../../../../vidovovi_zudizi/src/controller/account_cache';
import { ForcedLogoutState } from '../../../../vidovovi_zudizi/src/utils/session/forced_logout_state';
import { ChatWarmMessageCache } from '../../services/messages/chat_warm_message_cache';
import { favoriteDeletions } from '../../services/messages/favorite_deletion_state';
import { MessageSearchService } from '../../services/search/message_search_service';
import { registerAppController } from '../app/app_binding';
import { withoutCallSearch } from '../testing/quiet_call_search';
import { pendingMessageSends, UPLOAD_EXTENSION_MS } from '../../services/messages/pending_message_sends';
import { FirstRows } from '../../first_rows';
import { EventBusLimits } from '../../event_bus_limits';
import { eventBusHost, eventHandlersHolder, IMCallback } from './im_callback';
import { nicknameCacheKey } from './session_author_name';
import { IMSdkStatus, IM_SDK_STATUS_ORDER, imSdkStatusText } from '../../im_sdk_status';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { HistoryClearBoundary, isClearedHistoryMessage } from '../../history_clear_policy';

/**
 * Counts or records the recovery, reconnect and delivery hooks in place of the base class's own
 * versions, so a test can see that a hook was reached without its effects.
 */
class Bus extends IMCallback {
  recoveries = 0;
  delivered: Message[] = [];
  override onSyncWatchdogRecoveryRequired(): void {
    this.recoveries += 1;
  }
  reconnects: string[] = [];
  protected override reconnectNow(reason: string): void {
    this.reconnects.push(reason);
  }
  protected override deliverNewMessage(message: Message): void {
    this.delivered.push(message);
  }
}

let clock: ManualTimers;
let bus: Bus;

beforeEach(async () => {
  await freshStorage();
  clock = new ManualTimers();
  // The manual clock goes in before the bus is built, so that nothing the bus schedules lands on
  // real timers. The frame port is replaced early for the same reason.
  setTimers(clock);
  setFramePort(new ManualFrames());
  Get.reset();
  withoutCallSearch(registerAppController());
  bus = new Bus();
  // the handlers' code in, as after home's first rows
  await bus.eventHandlers.ready();
  // The readiness gate is imported as one shared object, so a sync left open by one test would
  // otherwise be seen by the next.
  groupHistoryReadiness.revoke();
});

afterEach(() => {
  Get.reset();
  setTimers(null);
  setFramePort(null);
});

describe('the event bus', () => {
  it('delivers after the publishing handler has returned, in order, repeats included', async () => {
    const seen: number[] = [];
    bus.status.unreadMsgCountSubject.listen((n) => seen.push(n));
    bus.status.totalUnreadMsgCountChanged(3);
    // Equal neighbours are not merged: the two 3s arrive as two events. A listener therefore can't
    // take an event as proof that the count changed.
    bus.status.totalUnreadMsgCountChanged(3);
    bus.status.totalUnreadMsgCountChanged(1);
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual([3, 3, 1]);
  });

  it('a behaviour subject keeps its latest value and replays it to a late listener; a publish subject does not', async () => {
    bus.status.imSdkStatus(IMSdkStatus.connecting);
    bus.status.imSdkStatus(IMSdkStatus.connectionSucceeded);
    bus.contacts.userStausChanged(new UserStatusInfo({ userID: 'u1' }));
    // The latest value is set during the publishing call, before any delivery. The late listener
    // below then gets this one value only: `connecting` was overwritten and is not replayed.
    expect(bus.status.imSdkStatusSubject.value).toBe(IMSdkStatus.connectionSucceeded);
    await flushMicrotasks();
    const statuses: IMSdkStatus[] = [];
    const users: UserStatusInfo[] = [];
    bus.status.imSdkStatusSubject.listen((s) => statuses.push(s));
    bus.contactEvents.userStatusChangedSubject.listen((u) => users.push(u));
    await flushMicrotasks();
    expect(statuses).toEqual([IMSdkStatus.connectionSucceeded]);
    expect(users).toEqual([]);
  });

  it('starts every subject empty', () => {
    // Before the first event `hasValue` is false and `value` is undefined, so code that reads
    // `value` directly has to allow for undefined.
    expect(bus.status.imSdkStatusSubject.hasValue).toBe(false);
    expect(bus.conversationEvents.conversationChangedSubject.value).toBeUndefined();
    expect(bus.status.initializedSubject.hasValue).toBe(false);
  });

  it('names the statuses in their order', () => {
    // The texts are compared by position, so moving a status within the order fails here even when
    // its own text is right.
    expect(IM_SDK_STATUS_ORDER.map(imSdkStatusText)).toEqual([
      'IMSdkStatus.connectionFailed', 'IMSdkStatus.connecting', 'IMSdkStatus.retrying', 'IMSdkStatus.connectionSucceeded',
      'IMSdkStatus.syncStart', 'IMSdkStatus.synchronizing', 'IMSdkStatus.syncEnded', 'IMSdkStatus.syncFailed',
    ]);
  });

  it('fans upload progress out by message to every page that follows it, each until it stops; the completed upload is marked once', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'me', imToken: 't', chatToken: 'c', historyContext: null, scopeEnvelope: null }));
    // This 10 comes before anyone subscribes and is missing from `under`, which starts at 50:
    // progress is not replayed to a page that opens later.
    bus.messages.progressCallback('m1', 10);
    const attempt = pendingMessageSends().start('me', 'm1', null, false);
    const under: number[] = [];
    const top: number[] = [];
    const other: number[] = [];
    const lower = bus.chatEvents.uploadProgressOf('m1').subscribe((p) => under.push(p));
    const upper = bus.chatEvents.uploadProgressOf('m1').subscribe((p) => top.push(p));
    const elsewhere = bus.chatEvents.uploadProgressOf('m2').subscribe((p) => other.push(p));
    bus.messages.progressCallback('m1', 50);
    await flushMicrotasks();
    // Only this subscription ends. The other follower of the same message goes on to receive both
    // 100s, while `top` stays at the single 50.
    upper.unsubscribe();
    bus.messages.progressCallback('m1', 100);
    // The repeated 100 still reaches the follower. The attempt's deadline is counted from the time
    // of completion, and as the clock hasn't moved it equals the current time plus
    // `UPLOAD_EXTENSION_MS`.
    bus.messages.progressCallback('m1', 100);
    await flushMicrotasks();
    expect(under).toEqual([50, 100, 100]);
    expect(top).toEqual([50]);
    expect(other).toEqual([]);
    expect(attempt.uploadExtended).toBe(true);
    expect(attempt.deadlineMs).toBe(clock.now() + UPLOAD_EXTENSION_MS);
    lower.unsubscribe();
    elsewhere.unsubscribe();
  });

  it('empties the deleted members on every sync end, accepted by the readiness gate or not', () => {
    // This test stores no login, so the gate has no user to accept the sync end for; the deleted
    // members have to be emptied regardless.
    bus.groups.deletedGroupMembers.set('g1', new Set(['u2']));
    bus.status.imSdkStatus(IMSdkStatus.syncEnded);
    expect(bus.groups.deletedGroupMembers.size).toBe(0);
  });
});

describe('the readiness gate through the SDK status', () => {
  it('fails the gate on syncFailed even when it does not accept sync events; an unaccepted syncStart leaves it alone but is published', async () => {
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'me', imToken: 't', chatToken: 'c', historyContext: null, scopeEnvelope: null }));
    // The SDK user now differs from the certificate's, which makes the gate turn sync events down.
    // The sync itself is opened directly on the gate, so there is something for the failure to
    // end.
    ViDiZeza.iMManager.loginUserID = 'someone-else';
    groupHistoryReadiness.startSync('me', DataSp.loginGeneration, true);
    bus.status.imSdkStatus(IMSdkStatus.syncStart);
    expect(groupHistoryReadiness.syncing).toBe(true);
    // A failure gets past the check that stopped the start above. If it didn't, the gate would
    // stay in `syncing` with no sync running to end it.
    bus.status.imSdkStatus(IMSdkStatus.syncFailed);
    expect(groupHistoryReadiness.syncing).toBe(false);
    expect(bus.status.imSdkStatusSubject.value).toBe(IMSdkStatus.syncFailed);
  });
});

describe('the sync watchdog on the one clock', () => {
  it('fires once, 60 s after the connection succeeded, when sync starts but never finishes', async () => {
    const seen: IMSdkStatus[] = [];
    bus.status.imSdkStatusSubject.listen((s) => seen.push(s));
    // The connection alone arms the watchdog; no sync start has to arrive first. The
    // `synchronizing` that follows does not disarm it.
    bus.status.imSdkStatus(IMSdkStatus.connectionSucceeded);
    bus.status.imSdkStatus(IMSdkStatus.synchronizing);
    // One millisecond short of the limit nothing has happened; the next step reaches exactly
    // 60,000 and fires.
    await clock.advance(59_999);
    expect(bus.recoveries).toBe(0);
    await clock.advance(1);
    expect(bus.recoveries).toBe(1);
    expect(seen.at(-1)).toBe(IMSdkStatus.syncFailed);
    // The watchdog publishes `syncFailed` itself when it fires. Two more full periods without a
    // second recovery show that this status does not arm it again.
    await clock.advance(120_000);
    expect(bus.recoveries).toBe(1);
  });

  it('restarts the 60 s on a sync start 50 s after the connection succeeded', async () => {
    bus.status.imSdkStatus(IMSdkStatus.connectionSucceeded);
    await clock.advance(50_000);
    // The limit now runs from here, to 110 s after the connection. Without the restart the timer
    // would fire 10 s into the next advance, and the count of 0 at 109 s would fail.
    bus.status.imSdkStatus(IMSdkStatus.syncStart);
    await clock.advance(59_000);
    expect(bus.recoveries).toBe(0);
    await clock.advance(1_000);
    expect(bus.recoveries).toBe(1);
  });

  it.each([IMSdkStatus.connecting, IMSdkStatus.retrying, IMSdkStatus.connectionFailed, IMSdkStatus.syncEnded])('stops on %s while armed', async (status) => {
    bus.status.imSdkStatus(IMSdkStatus.syncStart);
    bus.status.imSdkStatus(status);
    // Two full periods pass, so a status that merely restarted the timer would be caught as well
    // as one that ignored it.
    await clock.advance(120_000);
    expect(bus.recoveries).toBe(0);
  });

  it('arms nothing while cancelled; resume arms only after a sync in progress', async () => {
    bus.status.cancelSyncWatchdog();
    bus.status.imSdkStatus(IMSdkStatus.syncStart);
    // The sync that began while cancelled is over by now, so `resumeSyncWatchdogIfNeeded` finds
    // none in progress and arms nothing.
    bus.status.imSdkStatus(IMSdkStatus.syncEnded);
    bus.status.resumeSyncWatchdogIfNeeded();
    await clock.advance(120_000);
    expect(bus.recoveries).toBe(0);
    bus.status.cancelSyncWatchdog();
    // A start that arrives while cancelled arms no timer but is remembered. With no end after it,
    // the resume below arms the watchdog and it fires after its 60 s.
    bus.status.imSdkStatus(IMSdkStatus.syncStart);
    bus.status.resumeSyncWatchdogIfNeeded();
    await clock.advance(60_000);
    expect(bus.recoveries).toBe(1);
  });

  it('never arms again once disposed', async () => {
    bus.status.imSdkStatus(IMSdkStatus.syncStart);
    // Disposal is final, unlike cancelling: neither a resume during an unfinished sync nor a new
    // connection brings the timer back. The pending count of 0 shows that no timer is left on the
    // clock at all.
    bus.status.disposeSyncWatchdog();
    bus.status.resumeSyncWatchdogIfNeeded();
    bus.status.imSdkStatus(IMSdkStatus.connectionSucceeded);
    await clock.advance(120_000);
    expect(bus.recoveries).toBe(0);
    expect(clock.pendingCount).toBe(0);
  });
});

const ME = 'me';

/**
 * Sets the certificate's user and the SDK's user together, as some handlers ignore events when the
 * two differ. A test that wants the mismatch changes `loginUserID` after this call.
 */
async function signedInAs(userID = ME): Promise<void> {
  await DataSp.putLoginCertificate(new LoginCertificate({ userID, imToken: 't', chatToken: 'c', historyContext: null, scopeEnvelope: null }));
  ViDiZeza.iMManager.loginUserID = userID;
}

/**
 * Returns the live array, which fills as events are delivered, so read it only after a flush. Call
 * it before the event: a publish subject keeps nothing for a later listener. The subscription is
 * never cancelled, which is harmless because each test has its own bus.
 */
function listen<T>(subject: { listen: (l: (v: T) => void) => unknown }): T[] {
  const seen: T[] = [];
  subject.listen((v) => seen.push(v));
  return seen;
}

/**
 * The detail travels as JSON text that the handler has to parse. The group ID is put on the
 * message and not in the detail, so passing an empty one leaves only what the detail itself names.
 */
const groupNotice = (contentType: number, detail: object, groupID = 'g1') =>
  new Message({ contentType, groupID, sendTime: 1, notificationElem: new NotificationElem({ detail: JSON.stringify(detail) }) });

describe('group and member events', () => {
  beforeEach(() => signedInAs());

  it('publishes a removal that comes as a notice and as a callback within 5 s once, and again 6 s later', async () => {
    const deleted = listen<GroupMembersInfo>(bus.groupEvents.memberDeletedSubject);
    bus.messages.recvNewMessage(groupNotice(1508, { kickedUserList: [{ userID: 'u2' }] }));
    // The same removal at the same instant is swallowed as a repeat of the notice. The one after
    // the 6,000 ms advance lies outside the 5 s window and is published again, so three reports
    // give two events.
    bus.groups.groupMemberDeleted(new GroupMembersInfo({ groupID: 'g1', userID: 'u2' }));
    await clock.advance(6_000);
    bus.groups.groupMemberDeleted(new GroupMembersInfo({ groupID: 'g1', userID: 'u2' }));
    await flushMicrotasks();
    expect(deleted.map((m) => [m.groupID, m.userID])).toEqual([
      ['g1', 'u2'],
      ['g1', 'u2'],
    ]);
  });

  it('reports a removed member until an invitation brings them back or the next sync ends', () => {
    bus.messages.recvNewMessage(groupNotice(1504, { quitUser: { userID: 'u2' } }));
    // The null entry and the one without a user ID are skipped without losing u3, which stands in
    // the same list.
    bus.messages.recvNewMessage(groupNotice(1508, { kickedUserList: [{ userID: 'u3' }, null, { nickname: 'no id' }] }));
    expect(bus.groups.isGroupMemberDeletedGlobally('g1', 'u2')).toBe(true);
    // Only the invited member is taken off the record. u3 stays reported as removed until the sync
    // end empties the record as a whole.
    bus.messages.recvNewMessage(groupNotice(1509, { invitedUserList: [{ userID: 'u2' }] }));
    expect(bus.groups.isGroupMemberDeletedGlobally('g1', 'u2')).toBe(false);
    expect(bus.groups.isGroupMemberDeletedGlobally('g1', 'u3')).toBe(true);
    bus.status.imSdkStatus(IMSdkStatus.syncEnded);
    expect(bus.groups.isGroupMemberDeletedGlobally('g1', 'u3')).toBe(false);
  });

  it('publishes a dismissal with no members on both subjects and ignores the group afterwards', async () => {
    const updated = listen<GroupInfo>(bus.groupEvents.groupInfoUpdatedSubject);
    const gone = listen<GroupInfo>(bus.groupEvents.joinedGroupDeletedSubject);
    const added = listen<GroupMembersInfo>(bus.groupEvents.memberAddedSubject);
    // The group given has 5 members, but what is published is a copy of events with 0 members and
    // status 2, so a listener sees the group as empty and gone at once.
    bus.groups.groupDismissed(new GroupInfo({ groupID: 'g1', memberCount: 5 }));
    // These late events still name g1. Passing them on would bring a dismissed group back into a
    // list, so `updated` must hold the dismissal alone and `added` nothing.
    bus.groups.groupInfoChanged(new GroupInfo({ groupID: 'g1', groupName: 'late' }));
    bus.groups.groupMemberAdded(new GroupMembersInfo({ groupID: 'g1', userID: 'u9' }));
    await flushMicrotasks();
    expect(updated.map((g) => [g.groupID, g.memberCount, g.status])).toEqual([['g1', 0, 2]]);
    expect(gone.map((g) => g.groupID)).toEqual(['g1']);
    expect(added).toEqual([]);
  });

  // The group ID has two sources. With an empty detail nothing is published; with no group in the
  // detail the message's own g7 is used; with an empty ID on the message the detail's g8 is used.
  it.each([
    ['an empty detail', new Message({ contentType: 1504, groupID: 'g1', notificationElem: new NotificationElem({ detail: '' }) }), null],
    ['a dismissal notice without a group', groupNotice(1511, {}, 'g7'), 'g7'],
    ['a dismissal notice whose message has no group ID', groupNotice(1511, { group: { groupID: 'g8', groupName: 'x' } }, ''), 'g8'],
  ])('%s', async (_name, message, groupID) => {
    const gone = listen<GroupInfo>(bus.groupEvents.joinedGroupDeletedSubject);
    bus.messages.recvNewMessage(message);
    await flushMicrotasks();
    expect(gone.map((g) => g.groupID)).toEqual(groupID === null ? [] : [groupID]);
  });

  it('announces a role change as an invalidation for the signed-in user and login', async () => {
    const seen = listen(bus.groups.groupRoleInvalidationSubject);
    // The notice's detail names nobody. The user and the login generation come from the current
    // session, which lets a listener tell an invalidation from one that belongs to an earlier
    // login.
    bus.messages.recvNewMessage(groupNotice(1507, {}));
    await flushMicrotasks();
    expect(seen).toEqual([{ groupID: 'g1', userID: ME, loginGeneration: DataSp.loginGeneration }]);
  });
});

describe('friends, revokes, deletions and history clears', () => {
  beforeEach(() => signedInAs());

  it('caches friend names: a blank user ID publishes the info only; a missing nickname keeps the cached one', async () => {
    const remarks = listen(bus.contactEvents.friendRemarkChangedSubject);
    const infos = listen<FriendInfo>(bus.contactEvents.friendInfoChangedSubject);
    // An ID of spaces alone counts as blank. The info is still published, but no cache entry is
    // made, so the cache ends with u2 as its only entry.
    bus.contacts.friendInfoChanged(new FriendInfo({ userID: '  ', remark: 'x' }));
    bus.contacts.friendAdded(new FriendInfo({ userID: 'u2', nickname: 'Bob', remark: '' }));
    // The name given becomes the remark, and the nickname Bob from the earlier event is kept
    // because this call brings none. The update is silent: no remark change is published.
    bus.contacts.cacheFriendName('u2', 'Bobby');
    await flushMicrotasks();
    expect(infos).toHaveLength(1);
    expect(remarks).toEqual([]);
    expect(bus.contacts.friendNameCache.get(nicknameCacheKey('u2'))).toEqual({ userID: 'u2', remark: 'Bobby', nickname: 'Bob' });
    expect(bus.contacts.friendNameCache.size).toBe(1);
  });

  it('publishes a deleted friend twice, replayed first, and forgets the name', async () => {
    bus.contacts.friendAdded(new FriendInfo({ userID: 'u2', nickname: 'Bob' }));
    const events = listen<FriendInfo>(bus.contactEvents.friendDeletedEventSubject);
    // One deletion goes to two subjects: one holds the friend as its latest value, the other hands
    // the event to its listeners. The cached name goes too, so the removed friend isn't shown from
    // the cache.
    bus.contacts.friendDeleted(new FriendInfo({ userID: 'u2' }));
    await flushMicrotasks();
    expect(bus.contactEvents.friendDeletedSubject.value?.userID).toBe('u2');
    expect(events.map((f) => f.userID)).toEqual(['u2']);
    expect(bus.contacts.friendNameCache.size).toBe(0);
  });

  it('drops blacklist entries without a user ID', async () => {
    const seen = listen(bus.contactEvents.blacklistChangedSubject);
    // The empty ID is dropped before publishing, so only the second call is seen. The `false`
    // beside u2 marks an entry taken off the list.
    bus.contacts.blacklistAdded(new BlacklistInfo({ userID: '' }));
    bus.contacts.blacklistDeleted(new BlacklistInfo({ userID: 'u2' }));
    await flushMicrotasks();
    expect(seen).toEqual([['u2', false]]);
  });

  it('remembers 512 revokes: the 513th pushes out the oldest, a repeat moves to the newest', () => {
    // The loop stores m0 to m512, one more than the limit, so m0 is pushed out and m1 becomes the
    // oldest of the 512 left.
    for (let i = 0; i < 513; i++) bus.messages.recvMessageRevoked(new RevokedInfo({ clientMsgID: `m${i}` }));
    expect(bus.messages.recentRevokedInfoForClientMsgID('m0')).toBeNull();
    // Key order stands for age here, so a repeat has to move m1 from the front to the end;
    // otherwise it would be the next one pushed out though it was just seen. The size stays at
    // 512.
    bus.messages.recvMessageRevoked(new RevokedInfo({ clientMsgID: 'm1' }));
    expect([...bus.messages.recentRevokes.keys()].at(-1)).toBe('m1');
    expect(bus.messages.recentRevokes.size).toBe(512);
    expect(bus.messages.recentRevokedInfoForClientMsgID('')).toBeNull();
  });

  describe('deleted messages', () => {
    let removed: string[];
    beforeEach(() => {
      removed = [];
      // Only the method that removes a favourite exists on this object. A handler that called
      // anything else on the account cache would throw.
      Get.put(AccountCache, { removeFavoriteMessage: (id: string) => removed.push(id) } as unknown as AccountCache);
    });
    // A favourite is a message in the user's conversation with themselves: sender and recipient
    // are both `ME`, which gives the conversation ID `si_me_me` used below.
    const favorite = (clientMsgID: string) => new Message({ clientMsgID, sendID: ME, recvID: ME, sessionType: 1, seq: 4 });

    it('in the favourites: one deleted on another device goes from the list and nothing is published; one this device is deleting is left alone', async () => {
      const deleted = listen<Message>(bus.messageEvents.messageDeletedSubject);
      favoriteDeletions.setAccount(ME);
      // Marks the message as being deleted by this device before its own deletion event comes
      // back. That event must then be left alone, as the deletion under way already deals with the
      // list.
      favoriteDeletions.beginDeletion(ME, `si_${ME}_${ME}`, 'mine');
      bus.messages.recvMessageDeleted(favorite('mine'));
      bus.messages.recvMessageDeleted(favorite('elsewhere'));
      await flushMicrotasks();
      expect(removed).toEqual(['elsewhere']);
      // A deletion from another device is also recorded in the shared deletion state, beyond the
      // removal from the list.
      expect(favoriteDeletions.contains(ME, `si_${ME}_${ME}`, 'elsewhere')).toBe(true);
      expect(deleted).toEqual([]);
    });

    it('elsewhere: published, the warm cache invalidated and its favourite removed', async () => {
      const deleted = listen<Message>(bus.messageEvents.messageDeletedSubject);
      const invalidated: (string | null)[] = [];
      const listener = (key: string | null) => invalidated.push(key);
      // The listener set belongs to the class and outlives the test, which is why the listener is
      // taken out again below; otherwise later tests would go on adding to this array.
      ChatWarmMessageCache.invalidationListeners.add(listener);
      bus.messages.recvMessageDeleted(new Message({ clientMsgID: 'c1', sendID: 'u2', recvID: ME, sessionType: 1 }));
      // Without a client message ID there is nothing to publish and no favourite to remove, but
      // the conversation is known, so its warm cache is still invalidated.
      bus.messages.recvMessageDeleted(new Message({ sendID: 'u2', recvID: ME, sessionType: 1 }));
      await flushMicrotasks();
      ChatWarmMessageCache.invalidationListeners.delete(listener);
      expect(deleted.map((m) => m.clientMsgID)).toEqual(['c1']);
      expect(removed).toEqual(['c1']);
      // Both orders of the two user IDs are invalidated, so an entry stored under either key is
      // dropped. `si_u2_me` appears twice, once for each of the two deletions, the one without a
      // message ID included.
      expect(invalidated).toContain(`si_${ME}_u2`);
      expect(invalidated.filter((k) => k === 'si_u2_me')).toHaveLength(2);
    });

    it('of another SDK user than the certificate: ignored', async () => {
      // The certificate still names `me`, so the event belongs to a user other than the stored
      // login and must not touch that login's favourites.
      ViDiZeza.iMManager.loginUserID = 'other';
      bus.messages.recvMessageDeleted(new Message({ clientMsgID: 'c1', sendID: 'u2', recvID: 'other', sessionType: 1 }));
      expect(removed).toEqual([]);
    });
  });

  it('removes the favourite a marker from another device names, and still delivers the marker', async () => {
    const removed: string[] = [];
    Get.put(AccountCache, { removeFavoriteMessage: (id: string) => removed.push(id) } as unknown as AccountCache);
    const seen = listen<Message>(bus.messageEvents.newMessageSubject);
    // The favourite to remove is named inside the JSON; the message carrying it has no ID of its
    // own here. Handling the marker doesn't consume it, so listeners for new messages receive it
    // as well.
    const data = { customType: '919', action: 'deleteFavoritedMessage', targetConversationID: `si_${ME}_${ME}`, targetClientMsgID: 'fav1' };
    bus.messages.recvNewMessage(new Message({ sendID: ME, recvID: ME, sessionType: 1, contentType: 110, sendTime: 1, customElem: new CustomElem({ data: JSON.stringify(data) }) }));
    await flushMicrotasks();
    expect(removed).toEqual(['fav1']);
    expect(seen).toHaveLength(1);
  });

  it('publishes a history clear only for the signed-in user, and the conversation list either way', async () => {
    const clears = listen(bus.chatEvents.historyClearSubject);
    const lists = listen<ConversationInfo[]>(bus.conversationEvents.conversationChangedSubject);
    const conversation = (userID: string) =>
      ConversationInfo.fromJson({ conversationID: 'si_me_u2', conversationType: 1, historyClear: { userID, conversationID: 'si_me_u2', throughSeq: 7, beforeTime: 100 } });
    // This clear names another user, so no boundary is published for it, yet the list it came with
    // is. Only the second call adds a clear.
    bus.conversationChanged([conversation('someone-else')]);
    bus.conversationChanged([conversation(ME)]);
    await flushMicrotasks();
    // The boundary takes over the sequence 7 and the time 100 unchanged. Its sequence is
    // inclusive: a message at 7 counts as cleared and one at 8 remains.
    expect(clears).toEqual([new HistoryClearBoundary('si_me_u2', ME, 7, 100)]);
    expect(lists).toHaveLength(2);
    // the boundary is the one the timelines read
    expect([7, 8].map((seq) => isClearedHistoryMessage(ME, 'si_me_u2', new Message({ seq })))).toEqual([true, false]);
  });

  it('drops a kick notice while no certificate is stored', async () => {
    // Undoes the sign-in made before each test, so the notice arrives with no login that it could
    // end.
    await DataSp.removeLoginCertificate();
    const seen = listen<Message>(bus.messageEvents.newMessageSubject);
    bus.messages.recvNewMessage(new Message({ contentType: 110, sendID: 'system', sendTime: 1, customElem: new CustomElem({ data: '{"customType":1832}' }) }));
    // Moves the clock on so that handling put off by a timer would show up too, and not only what
    // happens at once.
    await clock.advance(5_000);
    expect(seen).toEqual([]);
    expect(ForcedLogoutState.forced).toBe(false);
  });
});

describe('pinned-message business notices', () => {
  // Wraps the payload as the server's text has it: a key that selects the kind of notice and the
  // data beside it, all as one JSON string.
  const pin = (payload: object) => bus.messages.recvCustomBusinessMessage(JSON.stringify({ key: 'pinned_message_changed', data: payload }));
  let probes: string[];
  beforeEach(async () => {
    await signedInAs();
    // the notices' code in, as the timings below count from each notice
    await bus.messages.pinnedNotices.ready();
    probes = [];
    // Each check asks this search for history, so `probes` counts the checks and names their
    // conversations. The search then fails on purpose, so no result has to be made up.
    vi.spyOn(MessageSearchService.instance, 'getAdvancedHistoryMessageList').mockImplementation(async (request) => {
      probes.push(request?.conversationID ?? '');
      throw new Error('no index');
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('republishes the unwrapped body; without a conversation or message ID it schedules nothing', async () => {
    const seen = listen(bus.chatEvents.pinnedMessageChangedSubject);
    // The useful fields are a second layer of JSON text inside `body`, and listeners get the inner
    // object. The empty conversation ID doesn't stop the publishing; it only rules out the later
    // check.
    pin({ body: JSON.stringify({ conversationID: '', messageID: 'm1' }) });
    await clock.advance(2_000);
    expect(seen).toEqual([{ conversationID: '', messageID: 'm1' }]);
    expect(probes).toEqual([]);
  });

  it('checks once, 1.6 s after the second of two notices of one event a second apart', async () => {
    pin({ conversationID: 'sg_g1', messageID: 'm1', eventID: 'e1' });
    await clock.advance(1_000);
    // The repeat replaces the pending check instead of adding one. The first would be due at 1,600
    // ms, the new one at 1,000 + 1,600 = 2,600 ms, so at 2,599 ms nothing has been asked.
    pin({ conversationID: 'sg_g1', messageID: 'm1', eventID: 'e1' });
    await clock.advance(1_599);
    expect(probes).toEqual([]);
    await clock.advance(1);
    // the check's code loads first
    await expect.poll(() => probes).toEqual(['sg_g1']);
    // Five more seconds would bring out a check left over from the first notice, had its timer
    // survived.
    await clock.advance(5_000);
    await flushMicrotasks();
    expect(probes).toEqual(['sg_g1']);
  });

  // The two rows lie on either side of the time for which a handled event is remembered: after
  // 240,000 ms the notice is still a repeat and schedules nothing, after 360,000 ms it counts as
  // new and is checked once.
  it.each([
    [4 * 60_000, 0],
    [6 * 60_000, 1],
  ])('an event handled %d ms ago is checked %d times', async (ago, checks) => {
    const notices = await bus.messages.pinnedNotices.ready();
    // The mark has to use the key that the notice itself produces, here `evt:` followed by its
    // event ID. With any other key the notice would not be recognised as handled.
    notices.markHandled('evt:e2');
    await clock.advance(ago);
    pin({ conversationID: 'sg_g1', messageID: 'm1', eventID: 'e2' });
    // Counted right after the notice, while a scheduled check is still pending and before the
    // clock reaches it.
    const scheduled = notices.fallbackTimers.size;
    await clock.advance(2_000);
    expect(scheduled).toBe(checks);
    await expect.poll(() => probes).toHaveLength(checks);
  });

  it('fails on a text that is not a JSON object, publishing nothing', () => {
    // The text is valid JSON but an array, not an object. The error is thrown straight to the
    // caller, so whoever passes notices in has to expect it.
    expect(() => bus.messages.recvCustomBusinessMessage('[1]')).toThrow();
  });
});

describe('pinned-message business notices before their code is in', () => {
  const pin = (payload: object) => bus.messages.recvCustomBusinessMessage(JSON.stringify({ key: 'pinned_message_changed', data: payload }));

  it('the first notice loads the code; notices meanwhile are published in order, and none after the session closed', async () => {
    const seen = listen(bus.chatEvents.pinnedMessageChangedSubject);
    expect(bus.messages.pinnedNotices.loaded).toBeNull();
    // The empty conversation IDs keep these notices to publishing alone, so no check or timer gets
    // in the way of comparing the order.
    pin({ conversationID: '', messageID: 'm1' });
    pin({ conversationID: '', messageID: 'm2' });
    expect(seen).toEqual([]);
    await bus.messages.pinnedNotices.ready();
    await flushMicrotasks();
    expect(seen).toEqual([
      { conversationID: '', messageID: 'm1' },
      { conversationID: '', messageID: 'm2' },
    ]);
  });

  it('a notice without a time of its own is timed when it came, not when the code came in', async () => {
    await signedInAs();
    const at = clock.now();
    pin({ conversationID: 'sg_g1', messageID: 'm1' });
    // the code comes in a second later
    const later = vi.spyOn(clock, 'now').mockReturnValue(at + 1_000);
    const notices = await bus.messages.pinnedNotices.ready();
    later.mockRestore();
    // Without an event ID, the key is made of the conversation, the message and the time. It must
    // end in `at`; ending in `at + 1_000` would mean that the time was read only after the load.
    expect([...notices.fallbackTimers.keys()]).toEqual([`biz:sg_g1|m1|pin|${at}`]);
  });

  it('a session that closes before the code is in drops the kept notices and loads nothing', async () => {
    const seen = listen(bus.chatEvents.pinnedMessageChangedSubject);
    const late = new Bus();
    const closed = listen(late.chatEvents.pinnedMessageChangedSubject);
    // Keeps a piece of work directly, without a notice that would start the load, so the session
    // can be closed while the code has not even been asked for.
    late.messages.pinnedNotices.keep((notices) => notices.receive({ conversationID: '', messageID: 'kept' }));
    late.messages.pinnedNotices.close(() => undefined);
    late.messages.recvCustomBusinessMessage(JSON.stringify({ key: 'pinned_message_changed', data: { conversationID: '', messageID: 'late' } }));
    // After closing, `ready` rejects instead of loading, so code that awaits it must handle the
    // rejection. Both the kept notice and the one that came after closing are gone.
    await expect(late.messages.pinnedNotices.ready()).rejects.toThrow('closed');
    await flushMicrotasks();
    expect([seen, closed, late.messages.pinnedNotices.loaded]).toEqual([[], [], null]);
  });
});

describe('the event handlers before their code is in', () => {
  /** A bus whose handlers' code comes in when `gate.open` is called, and fails to load while `gate.failing` holds. */
  function lateBus() {
    const late = new Bus();
    const gate = { loads: 0, failing: false, open: () => undefined as void };
    const holder = eventHandlersHolder(late, async () => {
      gate.loads += 1;
      if (gate.failing) throw new Error('offline');
      // `open` does nothing until a load reaches this line and puts its resolver there. Tests
      // therefore wait for `loads` to rise before they open the gate; opening it sooner would
      // leave the load waiting for good.
      await new Promise<void>((resolve) => (gate.open = resolve));
      return new (await import('./event_bus_handlers')).EventBusHandlers(eventBusHost(late));
    });
    // Replaces the holder the constructor made. This has to happen before the first event, or the
    // event would start the real load and escape the gate.
    Object.assign(late, { eventHandlers: holder });
    // An entry such as `connected:1` says that the event's turn came when one revoke was already
    // stored. The number proves that the earlier handler had finished its work, not just that it
    // had been called first.
    const ran: string[] = [];
    // as the SDK's listeners hand an event over; each notes how many revokes were handled when it ran
    const sdk = (name: string, handle: () => void) => late.inTurn(() => (ran.push(`${name}:${late.messages.recentRevokes.size}`), handle()));
    return { late, gate, holder, ran, sdk };
  }

  it('loads after home\'s first rows, not before', async () => {
    // Registered before the bus is built, so the bus finds rows that have not settled yet and puts
    // its load off until they have.
    const rows = Get.put(FirstRows, new FirstRows(clock));
    const late = new Bus();
    await flushMicrotasks();
    expect(late.eventHandlers.loaded).toBeNull();
    rows.settle();
    await expect.poll(() => late.eventHandlers.loaded).not.toBeNull();
  });

  it('keeps the arrival order across the load: events of every kind wait behind the first that needs the code', async () => {
    await signedInAs();
    const { late, gate, holder, ran, sdk } = lateBus();
    const revoke = new RevokedInfo({ clientMsgID: 'r1' });
    sdk('revoke', () => late.messages.recvMessageRevoked(revoke));
    sdk('connected', () => late.status.imSdkStatus(IMSdkStatus.connectionSucceeded));
    sdk('friend', () => late.contacts.friendAdded(new FriendInfo({ userID: 'u2', nickname: 'Bob' })));
    // The count's own handler doesn't need the code, yet the event waits too. Run at once, it
    // would overtake the revoke, and listeners would see effects in an order that never happened.
    sdk('unread', () => late.status.totalUnreadMsgCountChanged(4));
    // the revoke's own handler waits, and every event behind it
    expect([ran, late.status.imSdkStatusSubject.hasValue, late.messages.recentRevokes.size]).toEqual([['revoke:0'], false, 0]);
    await expect.poll(() => gate.loads).toBe(1);
    gate.open();
    await holder.ready();
    expect(ran).toEqual(['revoke:0', 'connected:1', 'friend:1', 'unread:1']);
    expect([late.messages.recentRevokedInfoForClientMsgID('r1'), late.status.imSdkStatusSubject.value, late.contacts.friendNameCache.size]).toEqual([revoke, IMSdkStatus.connectionSucceeded, 1]);
  });

  it('runs an event before a first one needs the code at once, and every event at once when the code is in', async () => {
    await signedInAs();
    const { late, gate, holder, ran, sdk } = lateBus();
    sdk('connecting', () => late.status.imSdkStatus(IMSdkStatus.connecting));
    // An event whose handler is already in neither waits nor starts a load while nothing is queued
    // ahead of it.
    expect([ran, gate.loads]).toEqual([['connecting:0'], 0]);
    sdk('revoke', () => late.messages.recvMessageRevoked(new RevokedInfo({ clientMsgID: 'r1' })));
    await expect.poll(() => gate.loads).toBe(1);
    gate.open();
    await holder.ready();
    // With the code in, the handler runs within the call. `connected:2` follows without any wait
    // between the two, so the second revoke was stored before its `sdk` call returned.
    sdk('revoke again', () => late.messages.recvMessageRevoked(new RevokedInfo({ clientMsgID: 'r2' })));
    sdk('connected', () => late.status.imSdkStatus(IMSdkStatus.connectionSucceeded));
    expect(ran).toEqual(['connecting:0', 'revoke:0', 'revoke again:1', 'connected:2']);
    expect([[...late.messages.recentRevokes.keys()], late.status.imSdkStatusSubject.value]).toEqual([['r1', 'r2'], IMSdkStatus.connectionSucceeded]);
  });

  it.each([
    ['an event that needs the code', 'late'],
    ['an event whose handler is in', 'early'],
  ])('after a failed load, the waiting events are kept; %s loads again and all run in order', async (_name, next) => {
    await signedInAs();
    const { late, gate, holder, ran, sdk } = lateBus();
    gate.failing = true;
    sdk('revoke', () => late.messages.recvMessageRevoked(new RevokedInfo({ clientMsgID: 'r1' })));
    await expect.poll(() => gate.loads).toBe(1);
    // Lets the failure settle before the next event. An event that came during the load would just
    // join the queue instead of asking for a new load.
    await flushMicrotasks();
    // the event behind it asks again, and that load fails too
    sdk('connected', () => late.status.imSdkStatus(IMSdkStatus.connectionSucceeded));
    await expect.poll(() => gate.loads).toBe(2);
    await flushMicrotasks();
    expect([ran, holder.loaded]).toEqual([['revoke:0'], null]);
    gate.failing = false;
    // Both kinds of event have to revive the queue. If only those that need the code did, a run of
    // status or unread events would pile up behind the revoke without ever causing another load.
    if (next === 'late') sdk('deleted', () => late.contacts.friendDeleted(new FriendInfo({ userID: 'u2' })));
    else sdk('unread', () => late.status.totalUnreadMsgCountChanged(1));
    await expect.poll(() => gate.loads).toBe(3);
    gate.open();
    await holder.ready();
    // The revoke shows once although it waited through two failed loads: its turn is not taken
    // again, and only the work it left waiting runs after the third load.
    expect(ran).toEqual(['revoke:0', 'connected:1', next === 'late' ? 'deleted:1' : 'unread:1']);
    expect(late.messages.recentRevokes.has('r1')).toBe(true);
  });

  // In both rows the login the events came under is gone by the time the code is in. The flag says
  // whether another user is signed in at the end.
  it.each([
    ['a logout and another login', true, async () => {
      await DataSp.removeLoginCertificate();
      await signedInAs('other');
    }],
    ['a logout', false, async () => void (await DataSp.removeLoginCertificate())],
  ])('drops the events kept for the code across %s, and runs those that came after it', async (_name, signedIn, change) => {
    await signedInAs();
    const { late, gate, holder, ran, sdk } = lateBus();
    const kicks = listen(late.status.kickedOfflineSubject);
    const messages = listen(late.messageEvents.newMessageSubject);
    sdk('revoke', () => late.messages.recvMessageRevoked(new RevokedInfo({ clientMsgID: 'r1' })));
    sdk('message', () => late.messages.recvNewMessage(new Message({ clientMsgID: 'm1', sendID: 'u2', recvID: ME, sessionType: 1, sendTime: 1 })));
    sdk('kick', () => late.kickedOffline('kicked'));
    await expect.poll(() => gate.loads).toBe(1);
    // The login changes while the load is held at the gate, so the revoke, the message and the
    // kick are already queued. Running them later would apply one user's events, even a forced
    // logout, to the next.
    await change();
    // This event comes after the change and has to survive, though it waits in the same queue. Its
    // `after:0` shows that r1 was dropped and not stored before it.
    sdk('after', () => late.messages.recvMessageRevoked(new RevokedInfo({ clientMsgID: 'r2' })));
    gate.open();
    await holder.ready();
    // A kick that had slipped through might be published only after its grace period, so the clock
    // passes that period before the empty list is taken as proof.
    await clock.advance(EventBusLimits.kickGraceMs);
    expect([ran, [...late.messages.recentRevokes.keys()], kicks, messages]).toEqual([['revoke:0', 'after:0'], ['r2'], [], []]);
    expect(DataSp.storedLoginCertificate()?.userID ?? null).toBe(signedIn ? 'other' : null);
  });

  it('drops the events kept for the code once the session has closed', async () => {
    await signedInAs();
    const { late, gate, holder, ran, sdk } = lateBus();
    const kicks = listen(late.status.kickedOfflineSubject);
    sdk('revoke', () => late.messages.recvMessageRevoked(new RevokedInfo({ clientMsgID: 'r1' })));
    sdk('kick', () => late.kickedOffline('kicked'));
    await expect.poll(() => gate.loads).toBe(1);
    // Closing comes while the load is already under way. That load still completes and `ready`
    // resolves, so the waiting events must be dropped for the closing itself and not for a failed
    // load.
    late.close();
    gate.open();
    await holder.ready();
    await clock.advance(EventBusLimits.kickGraceMs);
    // `revoke:0` remains because its turn began before the session closed; the work it left
    // waiting never ran, so no revoke is stored.
    expect([ran, late.messages.recentRevokes.size, kicks]).toEqual([['revoke:0'], 0, []]);
  });
});

import { Controller } from '../../../../platform/state/controller';
import { Get } from '../../../../platform/state/registry';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import type { GroupInfo, GroupMembersInfo, GroupApplicationInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { GroupMessageReceipt, ReadReceiptInfo } from '../../../../vidizeza_sdk/src/models/read_receipt';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import type { BlacklistInfo, FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserStatusInfo } from '../../../../vidizeza_sdk/src/models/user_status_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { FriendRemarkChangedEvent, GroupRoleInvalidation } from '../../bus_events';
import { AppSessionHost } from './app_session_port';
import { ChatEventBus } from './chat_event_bus';
import { MessageEventBus } from './message_event_bus';
import { ConversationEventBus } from './conversation_event_bus';
import { GroupEventBus } from './group_event_bus';
import { ContactEventBus } from './contact_event_bus';
import { firstRowsSettled } from '../../first_rows';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';
import type { EventBusHandlers, EventBusHost } from './event_bus_handlers';
import { EventBusLimits } from '../../event_bus_limits';
import { IMSdkStatus, SyncStatusWatchdog } from '../../im_sdk_status';
import { LateHolder } from '../../late_holder';
import type { PinnedBusinessNotices } from './pinned_business_notices';
import type { GroupMessageDeliveries } from '../contacts_groups/group_message_deliveries';
import { GroupMembershipLifecycle } from '../../utils/group_membership_lifecycle';
import { MessageSearch } from '../../services/search/message_search_front';
import { pendingSendsSlot } from '../../services/messages/pending_sends_slot';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { HistoryClearBoundary, rememberHistoryClear } from '../../history_clear_policy';

/**
 * The listener half of the IM session: the event bus the pages listen to, and the SDK status
 * with its sync watchdog. The subjects are never closed.
 */
export abstract class IMCallback extends Controller implements EventBusHost {
  /** What an open chat hears besides the conversation, contact and group changes. */
  readonly chatEvents = new ChatEventBus();
  /** Messages arriving, revoked and deleted. */
  readonly messageEvents = new MessageEventBus();
  /** Conversation lists added and changed. */
  readonly conversationEvents = new ConversationEventBus();
  /** Groups, members and group receipts changing. */
  readonly groupEvents = new GroupEventBus();
  /** Friends, friend requests, the blacklist, moments notices and online status changing. */
  readonly contactEvents = new ContactEventBus();
  readonly unreadMsgCountSubject = new PublishSubject<number>();
  readonly initializedSubject = new BehaviorSubject<boolean>();
  readonly groupRoleInvalidationSubject = new PublishSubject<GroupRoleInvalidation>();
  readonly kickedOfflineSubject = new PublishSubject<string>();
  readonly imSdkStatusSubject = new BehaviorSubject<IMSdkStatus>();

  readonly appController: AppSessionHost;
  readonly recentRevokes = new Map<string, RevokedInfo>();
  /** A clear raises it: deliveries of an earlier generation are dropped. */
  groupDeliveryGeneration = 0;
  /** The gated group deliveries, loaded with the first group message; messages before it wait in order. */
  readonly groupDeliveries = new LateHolder<GroupMessageDeliveries>(
    async () =>
      new (await import('../contacts_groups/group_message_deliveries')).GroupMessageDeliveries({
        loginToken: () => this._sdk.loginToken,
        native: () => this._sdk,
        closed: () => this.messageEvents.newMessageSubject.isClosed,
        generation: () => this.groupDeliveryGeneration,
        publish: (message) => this.eventHandlers.tell((handlers) => handlers.messages.publishNewMessage(message)),
      }),
    { label: 'IMCallback', what: 'its group deliveries' },
  );
  readonly groupMemberNicknames = new Map<string, string>();
  readonly friendNameCache = new Map<string, FriendRemarkChangedEvent>();
  /** The own joins, leaves and dismissals of this login, against late and reordered SDK events. */
  readonly _groupMembershipLifecycle = new GroupMembershipLifecycle();
  /** The pin notices' handling, loaded with the first notice; notices before it wait in order. */
  readonly pinnedNotices = new LateHolder<PinnedBusinessNotices>(
    async () =>
      new (await import('./pinned_business_notices')).PinnedBusinessNotices({
        sdk: () => this._sdk,
        deliverNewMessage: (message) => this.deliverNewMessage(message),
        publish: (payload) => this.chatEvents.pinnedMessageChangedSubject.add(payload),
      }),
    { label: 'IMCallback', what: 'its pin notices' },
  );
  readonly deletedGroupMembers = new Map<string, Set<string>>();
  /**
   * The handlers of the events the first rows never see, loaded after them or with the first such event. Once one
   * event waits for them, every later event waits behind it, whatever its kind (`inTurn`); a failed load keeps them
   * waiting, and the next event, preload or retry loads again (a kick may be the last event the SDK sends).
   */
  readonly eventHandlers = eventHandlersHolder(this, async () => new (await import('./event_bus_handlers')).EventBusHandlers(this));
  private _syncStatusWatchdog: SyncStatusWatchdog | null = null;

  constructor() {
    super();
    this.appController = Get.find(AppSessionHost);
    void firstRowsSettled().then(() => this.isClosed || this.eventHandlers.preload());
  }

  /** The session controller's recovery when a sync stalls. */
  abstract onSyncWatchdogRecoveryRequired(): void;

  /** The session controller's entry for new messages, which the pinned fallback rows also take. */
  protected abstract deliverNewMessage(message: Message): void;

  /** The session controller refreshes the group history authorisation after a forced policy reload. */
  onGroupPolicyReloaded(): void {
    this.retryPendingGroupDeliveries();
  }

  private get _sdk() {
    return ViDiZeza.iMManager;
  }

  protected get syncWatchdog(): SyncStatusWatchdog {
    this._syncStatusWatchdog ??= new SyncStatusWatchdog(
      (status) => this.imSdkStatus(status),
      () => this.onSyncWatchdogRecoveryRequired(),
    );
    return this._syncStatusWatchdog;
  }

  /** Runs an SDK event now, unless earlier events wait for the handlers' code: then after them, in their order. */
  inTurn(event: () => void): void {
    const handlers = this.eventHandlers;
    if (handlers.loaded || !handlers.lastKept) event();
    else handlers.tell(event);
  }

  // SDK status and relays

  /** The only entry for SDK status changes. */
  imSdkStatus(status: IMSdkStatus): void {
    this.syncWatchdog.handle(status);
    const certificate = DataSp.storedLoginCertificate();
    const userID = certificate?.userID ?? '';
    const im = this._sdk;
    const token = certificate?.imToken ?? '';
    const matches = userID !== '' && im.loginUserID === userID && im.isLoggedIn && token !== '' && im.loginToken === token;
    const generation = DataSp.loginGeneration;
    const accepts = groupHistoryReadiness.acceptsSyncEvents(userID, generation, matches);
    if (status === IMSdkStatus.syncStart && accepts) groupHistoryReadiness.startSync(userID, generation, matches);
    else if (status === IMSdkStatus.syncEnded && accepts) groupHistoryReadiness.finishSync(userID, generation);
    else if (status === IMSdkStatus.syncFailed) groupHistoryReadiness.failSync();
    if (status === IMSdkStatus.syncEnded) this.deletedGroupMembers.clear();
    if (status === IMSdkStatus.connectionSucceeded || status === IMSdkStatus.syncEnded) this.retryPendingGroupDeliveries();
    this.imSdkStatusSubject.add(status);
  }

  cancelSyncWatchdog(): void {
    this.syncWatchdog.cancel();
  }

  resumeSyncWatchdogIfNeeded(): void {
    this.syncWatchdog.resume(this.imSdkStatusSubject.value);
  }

  disposeSyncWatchdog(): void {
    this.syncWatchdog.dispose();
  }

  totalUnreadMsgCountChanged(count: number): void {
    this.unreadMsgCountSubject.add(count);
  }

  /**
   * The SDK's one upload-progress slot, fanned out to every page that follows the message;
   * the completed upload is marked once here for the send in flight, whoever listens.
   */
  progressCallback(clientMsgID: string, progress: number): void {
    this.chatEvents.uploadProgressSubject.add({ clientMsgID, progress });
    if (progress > EventBusLimits.uploadCompletedAbove) {
      const userID = DataSp.storedLoginCertificate()?.userID ?? this._sdk.loginUserID;
      pendingSendsSlot.current?.uploadCompleted(userID, clientMsgID);
    }
  }

  // New messages

  recvNewMessage(message: Message): void {
    this.eventHandlers.tell((handlers) => handlers.messages.recvNewMessage(message));
  }

  /** On a connection success or a sync end: every waiting delivery once more, without counting an attempt. */
  retryPendingGroupDeliveries(): void {
    const deliveries = this.groupDeliveries;
    if (deliveries.loaded) deliveries.loaded.retryPending();
    // messages that wait for the code after a failed load ask for it again
    else if (deliveries.lastKept) deliveries.preload();
  }

  clearPendingGroupMessageDeliveries(): void {
    this.groupDeliveryGeneration += 1;
    this.groupDeliveries.loaded?.clear();
  }

  /** The session has closed: no delivery goes on, and code not loaded yet never loads for one. */
  closeGroupDeliveries(): void {
    this.clearPendingGroupMessageDeliveries();
    this.groupDeliveries.close((deliveries) => deliveries.clear());
  }

  _unmarkGroupMemberDeletedGlobally(groupID: string, userID: string): void {
    this.deletedGroupMembers.get(groupID)?.delete(userID);
  }

  isGroupMemberDeletedGlobally(groupID: string, userID: string): boolean {
    return this.deletedGroupMembers.get(groupID)?.has(userID) ?? false;
  }

  /** The membership services drop the group's member-count summary. */
  onGroupSummaryInvalidated(_groupID: string): void {}

  groupMemberAdded(info: GroupMembersInfo): void {
    this.eventHandlers.tell((handlers) => handlers.groups.groupMemberAdded(info));
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    this.eventHandlers.tell((handlers) => handlers.groups.groupMemberDeleted(info));
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this.eventHandlers.tell((handlers) => handlers.groups.groupMemberInfoChanged(info));
  }

  cacheGroupMemberNames(list: readonly GroupMembersInfo[]): void {
    const batch = new Map<string, string>();
    for (const member of list) {
      if (!member.groupID || !member.userID || member.nickname === undefined || member.nickname === null) continue;
      batch.set(this.nicknameCacheKey(member.userID, member.groupID), member.nickname);
    }
    if (batch.size === 0) return;
    for (const [key, name] of batch) this.groupMemberNicknames.set(key, name);
    this.onNamesChanged();
  }

  /** Called once per batch of name-cache changes. */
  onNamesChanged(): void {}

  groupInfoChanged(info: GroupInfo): void {
    this.eventHandlers.tell((handlers) => handlers.groups.groupInfoChanged(info));
  }

  groupDismissed(info: GroupInfo): void {
    this.eventHandlers.tell((handlers) => handlers.groups.groupDismissed(info));
  }

  joinedGroupAdded(info: GroupInfo): void {
    this.eventHandlers.tell((handlers) => handlers.groups.joinedGroupAdded(info));
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this.eventHandlers.tell((handlers) => handlers.groups.joinedGroupDeleted(info));
  }

  recordAuthoritativeSelfGroupJoin(groupID: string, userID: string, generation: number): void {
    if (userID !== this._sdk.loginUserID || userID !== DataSp.storedLoginCertificate()?.userID || generation !== DataSp.loginGeneration) return;
    this._groupMembershipLifecycle.recordConfirmedJoin(groupID, userID, generation);
    this._unmarkGroupMemberDeletedGlobally(groupID, userID);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this.appController.showGroupApplicationNotification(info);
    this.groupEvents.groupApplicationChangedSubject.add(info);
  }

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    this._groupApplicationHandled(info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this._groupApplicationHandled(info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this._groupApplicationHandled(info);
  }

  private _groupApplicationHandled(info: GroupApplicationInfo): void {
    this.appController.dismissGroupApplicationNotification(info);
    this.groupEvents.groupApplicationChangedSubject.add(info);
  }

  // Business notices and kicks

  recvCustomBusinessMessage(text: string): void {
    this.eventHandlers.tell((handlers) => handlers.notices.recvCustomBusinessMessage(text));
  }

  kickedOffline(trigger: string, message?: string): void {
    this.eventHandlers.tell((handlers) => handlers.kicks.kickedOffline(trigger, message));
  }


  // Friends and the blacklist

  nicknameCacheKey(userID: string, groupID: string | null = null): string {
    return JSON.stringify([DataSp.storedLoginCertificate()?.userID ?? null, DataSp.loginGeneration, groupID, userID]);
  }

  cacheFriendName(userID: string, remark: string | null, nickname?: string | null): void {
    const key = this.nicknameCacheKey(userID);
    const kept = nickname === undefined ? (this.friendNameCache.get(key)?.nickname ?? null) : nickname;
    this.friendNameCache.set(key, { userID, remark, nickname: kept });
    this.onNamesChanged();
  }

  friendRemarkChanged(change: { userID: string; remark: string | null; nickname?: string | null }): void {
    this.eventHandlers.tell((handlers) => handlers.friends.friendRemarkChanged(change));
  }

  friendAdded(info: FriendInfo): void {
    this.eventHandlers.tell((handlers) => handlers.friends.friendAdded(info));
  }

  friendInfoChanged(info: FriendInfo): void {
    this.eventHandlers.tell((handlers) => handlers.friends.friendInfoChanged(info));
  }

  friendDeleted(info: FriendInfo): void {
    this.eventHandlers.tell((handlers) => handlers.friends.friendDeleted(info));
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    this.appController.showFriendApplicationNotification(info);
    this.contactEvents.friendApplicationChangedSubject.add(info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    this.contactEvents.friendApplicationChangedSubject.add(info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    this.contactEvents.friendApplicationChangedSubject.add(info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    this.contactEvents.friendApplicationChangedSubject.add(info);
  }

  blacklistAdded(info: BlacklistInfo): void {
    if (info.userID) this.contactEvents.blacklistChangedSubject.add([info.userID, true]);
  }

  blacklistDeleted(info: BlacklistInfo): void {
    if (info.userID) this.contactEvents.blacklistChangedSubject.add([info.userID, false]);
  }

  // Revokes, deletions, receipts and conversations

  recvMessageRevoked(info: RevokedInfo): void {
    this.eventHandlers.tell((handlers) => handlers.messages.recvMessageRevoked(info));
  }

  recentRevokedInfoForClientMsgID(clientMsgID: string | null | undefined): RevokedInfo | null {
    return clientMsgID ? (this.recentRevokes.get(clientMsgID) ?? null) : null;
  }

  recvMessageDeleted(message: Message): void {
    this.eventHandlers.tell((handlers) => handlers.messages.recvMessageDeleted(message));
  }

  recvC2CMessageReadReceipt(list: ReadReceiptInfo[]): void {
    this.chatEvents.recvC2CReadReceiptSubject.add(list);
  }

  recvGroupMessageReadReceipt(receipt: GroupMessageReceipt): void {
    this.groupEvents.recvGroupReadReceiptSubject.add(receipt);
  }

  userStausChanged(status: UserStatusInfo): void {
    this.contactEvents.userStatusChangedSubject.add(status);
  }

  /** Publishes a conversation list as the archive state shows it, with the history clears it carries. */
  conversationChanged(list: ConversationInfo[]): void {
    const me = this._sdk.loginUserID;
    for (const conversation of list) {
      const boundary = HistoryClearBoundary.parse(conversation.historyClear, me, conversation.conversationID);
      if (!boundary) continue;
      rememberHistoryClear(boundary);
      this.chatEvents.historyClearSubject.add(boundary);
      void MessageSearch.ask((search) => search.applyRemoteHistoryClear(boundary.conversationID, boundary.throughSeq)).catch(() => undefined);
    }
    MessageSearch.tell((search) => search.invalidate());
    this.conversationEvents.conversationChangedSubject.add(this._normalizeForBus(list));
  }

  newConversation(list: ConversationInfo[]): void {
    MessageSearch.tell((search) => search.invalidate());
    this.conversationEvents.conversationAddedSubject.add(this._normalizeForBus(list));
  }

  /** The session controller overlays its pending archive states. */
  protected _normalizeForBus(list: ConversationInfo[]): ConversationInfo[] {
    return list;
  }
}

/**
 * The holder of a bus's event handlers. An event kept for their code belongs to the login and session it came in:
 * once the certificate has moved (a logout, another login) or the session has closed, it is dropped, not run there.
 */
export function eventHandlersHolder(bus: IMCallback, load: () => Promise<EventBusHandlers>): LateHolder<EventBusHandlers> {
  return new LateHolder(load, {
    label: 'IMCallback',
    what: 'its event handlers',
    retryKept: true,
    keptFor: () => (bus.isClosed ? null : DataSp.certificateGeneration),
  });
}

import { Controller } from '../../platform/state/controller';
import { Get } from '../../platform/state/registry';
import type { TimerHandle } from '../../platform/time/timers';
import type { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../vidizeza_sdk/src/models/friend_application_info';
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import type { GroupMessageReceipt, ReadReceiptInfo } from '../../vidizeza_sdk/src/models/read_receipt';
import type { RevokedInfo } from '../../vidizeza_sdk/src/models/revoked_info';
import type { BlacklistInfo, FriendInfo } from '../../vidizeza_sdk/src/models/user_info';
import type { UserStatusInfo } from '../../vidizeza_sdk/src/models/user_status_info';
import type { MeetingStreamEvent } from '../../vidizeza_sdk/src/models/meeting_info';
import type { RoomCallingInfo } from '../../vidizeza_sdk/src/models/signaling_info';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../vidovovi_zudizi/src/utils/data_sp';
import type { FriendRemarkChangedEvent, GroupRoleInvalidation, HistoryClearBoundary, WorkMomentsNotification } from './bus_events';
import { AppController } from './controller/app_controller';
import { BehaviorSubject, PublishSubject } from './event_subjects';
import { IMSdkStatus, SyncStatusWatchdog } from './im_sdk_status';
import { groupHistoryReadiness } from './utils/group_history_readiness';

export type UploadProgressCallback = (clientMsgID: string, progress: number) => void;

/**
 * The listener half of the IM session: the event bus the pages listen to, and the SDK status
 * with its sync watchdog. The subjects are never closed.
 */
export abstract class IMCallback extends Controller {
  readonly blacklistChangedSubject = new PublishSubject<[string, boolean]>();
  readonly recvGroupReadReceiptSubject = new BehaviorSubject<GroupMessageReceipt>();
  readonly newMessageSubject = new PublishSubject<Message>();
  readonly messageRevokedSubject = new PublishSubject<RevokedInfo>();
  readonly messageDeletedSubject = new PublishSubject<Message>();
  readonly recvC2CReadReceiptSubject = new PublishSubject<ReadReceiptInfo[]>();
  readonly conversationAddedSubject = new BehaviorSubject<ConversationInfo[]>();
  readonly conversationChangedSubject = new BehaviorSubject<ConversationInfo[]>();
  readonly historyClearSubject = new PublishSubject<HistoryClearBoundary>();
  readonly unreadMsgCountSubject = new PublishSubject<number>();
  readonly friendApplicationChangedSubject = new BehaviorSubject<FriendApplicationInfo>();
  readonly friendAddedSubject = new BehaviorSubject<FriendInfo>();
  readonly friendDeletedSubject = new BehaviorSubject<FriendInfo>();
  readonly friendDeletedEventSubject = new PublishSubject<FriendInfo>();
  readonly friendInfoChangedSubject = new BehaviorSubject<FriendInfo>();
  readonly friendRemarkChangedSubject = new PublishSubject<FriendRemarkChangedEvent>();
  readonly userStatusChangedSubject = new PublishSubject<UserStatusInfo>();
  readonly groupInfoUpdatedSubject = new BehaviorSubject<GroupInfo>();
  readonly groupApplicationChangedSubject = new BehaviorSubject<GroupApplicationInfo>();
  readonly initializedSubject = new BehaviorSubject<boolean>();
  readonly memberAddedSubject = new BehaviorSubject<GroupMembersInfo>();
  readonly memberDeletedSubject = new BehaviorSubject<GroupMembersInfo>();
  readonly memberInfoChangedSubject = new PublishSubject<GroupMembersInfo>();
  readonly groupRoleInvalidationSubject = new PublishSubject<GroupRoleInvalidation>();
  readonly joinedGroupDeletedSubject = new BehaviorSubject<GroupInfo>();
  readonly joinedGroupAddedSubject = new BehaviorSubject<GroupInfo>();
  readonly kickedOfflineSubject = new PublishSubject<string>();
  readonly imSdkStatusSubject = new BehaviorSubject<IMSdkStatus>();
  readonly momentsNotificationSubject = new PublishSubject<WorkMomentsNotification>();
  readonly pinnedMessageChangedSubject = new PublishSubject<Record<string, unknown>>();

  readonly appController: AppController;
  readonly recentRevokes = new Map<string, RevokedInfo>();
  readonly pendingGroupDeliveries = new Map<string, Message>();
  readonly activeGroupDeliveries = new Map<string, Message>();
  groupDeliveryGeneration = 0;
  groupDeliveryRetryTimer: TimerHandle | null = null;
  readonly groupMemberNicknames = new Map<string, string>();
  readonly friendNameCache = new Map<string, FriendRemarkChangedEvent>();
  readonly pinnedFallbackTimers = new Map<string, TimerHandle>();
  readonly pinnedEventsHandledAt = new Map<string, number>();
  readonly deletedGroupMembers = new Map<string, Set<string>>();
  readonly groupInfoResyncAt = new Map<string, number>();
  readonly recentMemberEventKeys = new Set<string>();
  uploadProgressCallback: UploadProgressCallback | null = null;
  private _syncStatusWatchdog: SyncStatusWatchdog | null = null;

  constructor() {
    super();
    this.appController = Get.find(AppController);
  }

  /** The session controller's recovery when a sync stalls. */
  abstract onSyncWatchdogRecoveryRequired(): void;

  protected get syncWatchdog(): SyncStatusWatchdog {
    this._syncStatusWatchdog ??= new SyncStatusWatchdog(
      (status) => this.imSdkStatus(status),
      () => this.onSyncWatchdogRecoveryRequired(),
    );
    return this._syncStatusWatchdog;
  }

  /** The only entry for SDK status changes. */
  imSdkStatus(status: IMSdkStatus): void {
    this.syncWatchdog.handle(status);
    const certificate = DataSp.storedLoginCertificate();
    const userID = certificate?.userID ?? '';
    const im = ViDiZeza.iMManager;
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

  progressCallback(clientMsgID: string, progress: number): void {
    this.uploadProgressCallback?.(clientMsgID, progress);
  }

  // The handlers below publish what their events carry; the event-bus item completes them.

  recvNewMessage(message: Message): void {
    this.newMessageSubject.add(message);
  }

  recvMessageRevoked(info: RevokedInfo): void {
    if (info.clientMsgID) this.recentRevokes.set(info.clientMsgID, info);
    this.messageRevokedSubject.add(info);
  }

  recvMessageDeleted(message: Message): void {
    this.messageDeletedSubject.add(message);
  }

  recvC2CMessageReadReceipt(list: ReadReceiptInfo[]): void {
    this.recvC2CReadReceiptSubject.add(list);
  }

  recvGroupMessageReadReceipt(receipt: GroupMessageReceipt): void {
    this.recvGroupReadReceiptSubject.add(receipt);
  }

  recvCustomBusinessMessage(_text: string): void {}

  /** Publishes a conversation list as the archive state shows it. */
  conversationChanged(list: ConversationInfo[]): void {
    this.conversationChangedSubject.add(this._normalizeForBus(list));
  }

  newConversation(list: ConversationInfo[]): void {
    this.conversationAddedSubject.add(this._normalizeForBus(list));
  }

  /** The session controller overlays its pending archive states. */
  protected _normalizeForBus(list: ConversationInfo[]): ConversationInfo[] {
    return list;
  }

  kickedOffline(_reason: string, text = ''): void {
    this.kickedOfflineSubject.add(text);
  }

  userStausChanged(status: UserStatusInfo): void {
    this.userStatusChangedSubject.add(status);
  }

  blacklistAdded(info: BlacklistInfo): void {
    this.blacklistChangedSubject.add([info.userID ?? '', true]);
  }

  blacklistDeleted(info: BlacklistInfo): void {
    this.blacklistChangedSubject.add([info.userID ?? '', false]);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    this.friendApplicationChangedSubject.add(info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    this.friendApplicationChangedSubject.add(info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    this.friendApplicationChangedSubject.add(info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    this.friendApplicationChangedSubject.add(info);
  }

  friendAdded(info: FriendInfo): void {
    this.friendAddedSubject.add(info);
  }

  friendDeleted(info: FriendInfo): void {
    this.friendDeletedSubject.add(info);
    this.friendDeletedEventSubject.add(info);
  }

  friendInfoChanged(info: FriendInfo): void {
    this.friendInfoChangedSubject.add(info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this.groupApplicationChangedSubject.add(info);
  }

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    this.groupApplicationChangedSubject.add(info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this.groupApplicationChangedSubject.add(info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this.groupApplicationChangedSubject.add(info);
  }

  groupDismissed(info: GroupInfo): void {
    this.joinedGroupDeletedSubject.add(info);
  }

  groupInfoChanged(info: GroupInfo): void {
    this.groupInfoUpdatedSubject.add(info);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    this.memberAddedSubject.add(info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    this.memberDeletedSubject.add(info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this.memberInfoChangedSubject.add(info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    this.joinedGroupAddedSubject.add(info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this.joinedGroupDeletedSubject.add(info);
  }

  roomParticipantConnected(_info: RoomCallingInfo): void {}

  roomParticipantDisconnected(_info: RoomCallingInfo): void {}

  meetingSteamChanged(_event: MeetingStreamEvent): void {}

  retryPendingGroupDeliveries(): void {}

  clearPendingGroupMessageDeliveries(): void {
    this.pendingGroupDeliveries.clear();
    this.activeGroupDeliveries.clear();
    this.groupDeliveryGeneration += 1;
  }
}

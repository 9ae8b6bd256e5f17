import { Get } from '../../../../platform/state/registry';
import { timers } from '../../../../platform/time/timers';
import { navigationPort } from '../../../../platform/ui/navigation';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import type { WorkMomentsNotification } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { isJsonMap, parseJsonObject, type JsonMap } from '../../../../vidizeza_sdk/src/models/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AccountCache } from '../../../../vidovovi_zudizi/src/controller/account_cache';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { signOutToLogin } from '../../../../vidovovi_zudizi/src/forced_logout';
import { ForcedLogoutState } from '../../../../vidovovi_zudizi/src/utils/session/forced_logout_state';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { PINNED_MESSAGE_CHANGED_KEY, WORK_MOMENT_KEYS } from '../../business_notice_keys';
import type { AppSessionHost } from './app_session_port';
import type { GroupMessageDeliveries } from '../contacts_groups/group_message_deliveries';
import type { LateHolder } from '../../late_holder';
import { PushRegistration } from '../push/push_registration';
import { currentGroupDeliveryLogin } from '../contacts_groups/group_delivery_login';
import type { FriendRemarkChangedEvent, GroupRoleInvalidation } from '../../bus_events';
import { EventBusLimits } from '../../event_bus_limits';
import type { PinnedBusinessNotices } from './pinned_business_notices';
import { registeredPage } from '../../loaded_page_types';
import { kickNoticePayload } from '../../services/session/account_kick_notice';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { ChatWarmMessageCache } from '../../services/messages/chat_warm_message_cache';
import { favoriteDeletions } from '../../services/messages/favorite_deletion_state';
import { MessageSearch } from '../../services/search/message_search_front';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import type { GroupMembershipLifecycle } from '../../utils/group_membership_lifecycle';

const LOGIN_ROUTE = '/login';
const FAVORITE_DELETION_TYPE = 919;

const im = () => ViDiZeza.iMManager;
const messageTime = (message: Message) => message.sendTime || message.createTime || 0;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const idOf = (value: unknown): string => (isJsonMap(value) && typeof value['userID'] === 'string' ? value['userID'] : '');

/** The kick reasons' wording, loaded with the first kick notice. */
const kickWording = fetchedOnce(() => import('../../services/session/account_kick_localizer'));

interface Sink<T> {
  add(value: T): void;
}

/** What the handlers publish on and keep: the event bus itself. */
export interface EventBusHost {
  readonly appController: AppSessionHost;
  readonly messageEvents: { readonly newMessageSubject: Sink<Message>; readonly messageRevokedSubject: Sink<RevokedInfo>; readonly messageDeletedSubject: Sink<Message> };
  readonly contactEvents: {
    readonly friendAddedSubject: Sink<FriendInfo>;
    readonly friendDeletedSubject: Sink<FriendInfo>;
    readonly friendDeletedEventSubject: Sink<FriendInfo>;
    readonly friendInfoChangedSubject: Sink<FriendInfo>;
    readonly friendRemarkChangedSubject: Sink<FriendRemarkChangedEvent>;
    readonly momentsNotificationSubject: Sink<WorkMomentsNotification>;
  };
  readonly groupEvents: {
    readonly groupInfoUpdatedSubject: Sink<GroupInfo>;
    readonly memberAddedSubject: Sink<GroupMembersInfo>;
    readonly memberDeletedSubject: Sink<GroupMembersInfo>;
    readonly memberInfoChangedSubject: Sink<GroupMembersInfo>;
    readonly joinedGroupDeletedSubject: Sink<GroupInfo>;
    readonly joinedGroupAddedSubject: Sink<GroupInfo>;
  };
  readonly groupRoleInvalidationSubject: Sink<GroupRoleInvalidation>;
  readonly kickedOfflineSubject: Sink<string>;
  readonly recentRevokes: Map<string, RevokedInfo>;
  readonly deletedGroupMembers: Map<string, Set<string>>;
  readonly friendNameCache: Map<string, FriendRemarkChangedEvent>;
  readonly _groupMembershipLifecycle: GroupMembershipLifecycle;
  readonly groupDeliveries: LateHolder<GroupMessageDeliveries>;
  readonly pinnedNotices: LateHolder<PinnedBusinessNotices>;
  readonly groupDeliveryGeneration: number;
  nicknameCacheKey(userID: string): string;
  cacheFriendName(userID: string, remark: string | null, nickname?: string | null): void;
  cacheGroupMemberNames(list: readonly GroupMembersInfo[]): void;
  _unmarkGroupMemberDeletedGlobally(groupID: string, userID: string): void;
  cancelSyncWatchdog(): void;
  onNamesChanged(): void;
  onGroupPolicyReloaded(): void;
  onGroupSummaryInvalidated(groupID: string): void;
}

/**
 * The event bus's handlers of the events home's first rows never see: new messages, group and friend changes,
 * revokes, deletions and kicks. They publish on the bus's subjects and keep its caches.
 */
export class EventBusHandlers {
  readonly recentMemberEventKeys = new Set<string>();
  readonly groupInfoResyncAt = new Map<string, number>();

  constructor(private readonly bus: EventBusHost) {}

  // New messages

  recvNewMessage(message: Message): void {
    this._syncGroupInfoFromMuteNotification(message);
    this._syncGroupMembersFromNotification(message);
    if (!InstallationHistory.visible(messageTime(message))) return;
    const groupID = message.groupID ?? '';
    if (ChatGroupHistoryPolicies.instance.eligible && groupID !== '') this._startGroupDelivery(`sg_${groupID}`, message);
    else this.publishNewMessage(message);
  }

  publishNewMessage(message: Message): void {
    this._reconcileFavoriteGhost(message);
    const payload = kickNoticePayload(message);
    if (payload === null) {
      this.bus.messageEvents.newMessageSubject.add(message);
      this.bus.appController.showNotification(message);
      return;
    }
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    if (userID === '') return;
    const receiver = message.recvID ?? '';
    if (receiver !== '' && receiver !== userID) return;
    const generation = DataSp.loginGeneration;
    void kickWording().then(
      ({ AccountKickLocalizer }) => this._kickedByNotice(userID, generation, AccountKickLocalizer.resolveKickMessage(payload)),
      (error: unknown) => {
        // the kick still signs out, in the plain words
        Logger.print(`[IMCallback] the kick wording failed to load: ${errorText(error)}`, true);
        this._kickedByNotice(userID, generation, StrRes.sessionEnded);
      },
    );
  }

  /** A kick notice's sign-out, unless the login it came for has ended meanwhile. */
  private _kickedByNotice(userID: string, generation: number, text: string): void {
    if (DataSp.loginGeneration !== generation || (DataSp.storedLoginCertificate()?.userID ?? '') !== userID) return;
    const mine = registeredPage('MineKick');
    if (mine) mine.kickedOfflineWithReason(text);
    else void this._handleKickedOfflineDirectly(text);
  }

  /** Hands a group message to the gated deliveries, under the login it came in with. */
  private _startGroupDelivery(conversationID: string, message: Message): void {
    const login = currentGroupDeliveryLogin(this.bus.groupDeliveryGeneration);
    this.bus.groupDeliveries.tell((deliveries) => deliveries.start(conversationID, message, login));
  }

  /** Refreshes a group's history policy after a membership or group change. */
  groupHistoryStateChanged(groupID: string | null | undefined, options: { membershipChanged?: boolean } = {}): void {
    const policies = ChatGroupHistoryPolicies.instance;
    if (!groupID || !policies.eligible) return;
    if (options.membershipChanged) policies.invalidateMembership(groupID);
    else policies.invalidate(groupID);
    const conversationID = `sg_${groupID}`;
    MessageSearch.tell((search) => search.invalidateGroupProjection(conversationID));
    policies.ensure(conversationID, { force: true }).then(
      () => this.bus.onGroupPolicyReloaded(),
      () => undefined,
    );
  }

  // Groups and members

  private _lifecycleScope(): [string, number] {
    return [im().loginUserID, DataSp.loginGeneration];
  }

  private _groupDismissedLocally(groupID: string | undefined): boolean {
    return !!groupID && this.bus._groupMembershipLifecycle.isDismissed(groupID, ...this._lifecycleScope());
  }

  private _dedupeMemberEvent(kind: 'add' | 'del', groupID: string, userID: string): boolean {
    const key = `${kind}_${groupID}_${userID}`;
    if (this.recentMemberEventKeys.has(key)) return true;
    this.recentMemberEventKeys.add(key);
    timers().setTimeout(() => this.recentMemberEventKeys.delete(key), EventBusLimits.memberEventDedupeMs);
    return false;
  }

  private _markGroupMemberDeletedGlobally(groupID: string, userID: string): void {
    const deleted = this.bus.deletedGroupMembers;
    let set = deleted.get(groupID);
    if (!set) deleted.set(groupID, (set = new Set()));
    set.add(userID);
  }

  /** Invalidates the member-count summary of the group; the summaries come with the membership services. */
  private _invalidateGroupSummary(groupID: string | undefined): void {
    const id = (groupID ?? '').trim();
    if (id === '') return;
    this.bus.onGroupSummaryInvalidated(id);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    const { groupID, userID } = info;
    if (this._groupDismissedLocally(groupID)) return;
    const self = !!userID && userID === im().loginUserID;
    this.groupHistoryStateChanged(groupID, { membershipChanged: self });
    this._invalidateGroupSummary(groupID);
    if (groupID && self) this.bus._groupMembershipLifecycle.recordSelfJoinHint(groupID, ...this._lifecycleScope());
    if (groupID && userID) {
      this.bus._unmarkGroupMemberDeletedGlobally(groupID, userID);
      if (this._dedupeMemberEvent('add', groupID, userID)) return;
    }
    this.bus.groupEvents.memberAddedSubject.add(info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    const { groupID, userID } = info;
    this.groupHistoryStateChanged(groupID, { membershipChanged: !!userID && userID === im().loginUserID });
    this._invalidateGroupSummary(groupID);
    if (groupID && userID) {
      this._markGroupMemberDeletedGlobally(groupID, userID);
      if (this._dedupeMemberEvent('del', groupID, userID)) return;
    }
    this.bus.groupEvents.memberDeletedSubject.add(info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this.bus.cacheGroupMemberNames([info]);
    this.groupHistoryStateChanged(info.groupID);
    this.bus.groupEvents.memberInfoChangedSubject.add(info);
  }

  groupInfoChanged(info: GroupInfo): void {
    const dismissed = info.status === 2;
    if (dismissed) {
      this.bus._groupMembershipLifecycle.recordDismissed(info.groupID, ...this._lifecycleScope());
      info.memberCount = 0;
    } else if (this._groupDismissedLocally(info.groupID)) {
      return;
    }
    this.groupHistoryStateChanged(info.groupID);
    this._invalidateGroupSummary(info.groupID);
    this.bus.groupEvents.groupInfoUpdatedSubject.add(info);
    if (dismissed) this.bus.groupEvents.joinedGroupDeletedSubject.add(info);
  }

  groupDismissed(info: GroupInfo): void {
    info.status = 2;
    this.groupInfoChanged(info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    if (this._groupDismissedLocally(info.groupID)) return;
    this.groupHistoryStateChanged(info.groupID, { membershipChanged: true });
    this.bus._groupMembershipLifecycle.recordSelfJoinHint(info.groupID, ...this._lifecycleScope());
    this.bus.groupEvents.joinedGroupAddedSubject.add(info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this.groupHistoryStateChanged(info.groupID, { membershipChanged: true });
    this.bus.groupEvents.joinedGroupDeletedSubject.add(info);
  }

  private _syncGroupMembersFromNotification(message: Message): void {
    const type = message.contentType ?? 0;
    if (type !== ContentType.memberQuit && (type < ContentType.groupOwnerTransferred || type > ContentType.groupDismissed)) return;
    try {
      const detail = parseJsonObject(message.notificationElem?.detail ?? undefined);
      if (!detail) return;
      const detailGroup = isJsonMap(detail['group']) ? detail['group'] : null;
      const groupID = message.groupID || (typeof detailGroup?.['groupID'] === 'string' ? detailGroup['groupID'] : '');
      if (groupID === '') return;
      this._invalidateGroupSummary(groupID);
      this.groupHistoryStateChanged(groupID);
      const member = (entry: JsonMap) => GroupMembersInfo.fromJson({ ...entry, groupID: entry['groupID'] ?? groupID });
      const removed = (entry: unknown) => {
        const userID = idOf(entry);
        if (userID === '') return;
        this._markGroupMemberDeletedGlobally(groupID, userID);
        if (!this._dedupeMemberEvent('del', groupID, userID)) this._tryPublish(() => this.bus.groupEvents.memberDeletedSubject.add(member(entry as JsonMap)));
      };
      const added = (entry: unknown) => {
        const userID = idOf(entry);
        if (userID === '') return;
        this.bus._unmarkGroupMemberDeletedGlobally(groupID, userID);
        if (!this._dedupeMemberEvent('add', groupID, userID)) this._tryPublish(() => this.bus.groupEvents.memberAddedSubject.add(member(entry as JsonMap)));
      };
      const list = (name: string) => (Array.isArray(detail[name]) ? (detail[name] as unknown[]) : []);
      switch (type) {
        case ContentType.memberQuit:
          return removed(detail['quitUser']);
        case ContentType.groupOwnerTransferred:
          this.bus.groupRoleInvalidationSubject.add({ groupID, userID: im().loginUserID, loginGeneration: DataSp.loginGeneration });
          return;
        case ContentType.memberKicked:
          return list('kickedUserList').forEach(removed);
        case ContentType.memberInvited:
          return list('invitedUserList').forEach(added);
        case ContentType.memberEnter:
          return added(detail['entrantUser']);
        case ContentType.groupDismissed:
          this.bus.groupEvents.joinedGroupDeletedSubject.add(GroupInfo.fromJson({ ...(detailGroup ?? {}), groupID }));
          return;
      }
    } catch {
      // a malformed notice leaves the message's own delivery alone
    }
  }

  private _tryPublish(publish: () => void): void {
    try {
      publish();
    } catch {
      // an entry that does not make a member is skipped
    }
  }

  private _syncGroupInfoFromMuteNotification(message: Message): void {
    const type = message.contentType ?? 0;
    if (type < ContentType.groupMemberMuted || type > ContentType.groupCancelMuted) return;
    const fallback = (message.groupID ?? '').trim();
    let groupID = fallback;
    try {
      const detail = parseJsonObject(message.notificationElem?.detail ?? undefined);
      if (detail && isJsonMap(detail['group'])) {
        const group = GroupInfo.fromJson({ groupID: '', ...detail['group'] });
        groupID = group.groupID || fallback;
        if ((type === ContentType.groupMuted || type === ContentType.groupCancelMuted) && groupID !== '') {
          group.groupID = groupID;
          this.bus.groupEvents.groupInfoUpdatedSubject.add(group);
        }
      }
    } catch {
      groupID = fallback;
    }
    if (groupID !== '') void this._resyncGroupInfoFromServer(groupID);
  }

  private async _resyncGroupInfoFromServer(groupID: string): Promise<void> {
    const id = groupID.trim();
    if (id === '') return;
    const now = timers().now();
    const last = this.groupInfoResyncAt.get(id);
    if (last !== undefined && now - last < EventBusLimits.groupInfoResyncMs) return;
    this.groupInfoResyncAt.set(id, now);
    try {
      const [first] = await im().groupManager.getGroupsInfo([id]);
      if (first && first.groupID) this.bus.groupEvents.groupInfoUpdatedSubject.add(first);
    } catch {
      // the next notice reads again
    }
  }

  // Pinned messages and work moments

  recvCustomBusinessMessage(text: string): void {
    const envelope: unknown = JSON.parse(text);
    if (!isJsonMap(envelope)) throw new TypeError('business notification is not an object');
    const key = typeof envelope['key'] === 'string' ? envelope['key'] : '';
    const data = envelope['data'];
    if (key === PINNED_MESSAGE_CHANGED_KEY) {
      // timed now: the code may come in later
      const at = timers().now();
      this.bus.pinnedNotices.tell((notices) => notices.receive(data, at));
    } else if (WORK_MOMENT_KEYS.has(key)) {
      const body: unknown = JSON.parse(typeof data === 'string' ? data : '');
      if (!isJsonMap(body)) throw new TypeError('work-moments notification is not an object');
      // the feed model loads with the first notice; notices keep their order through the one load
      void import('../../../../vidovovi_zudizi/src/models/work_moments').then(({ WorkMomentsNotification }) => this.bus.contactEvents.momentsNotificationSubject.add(WorkMomentsNotification.fromJson(body, key)), (error: unknown) => Logger.print(`[IMCallback] work-moments notice dropped: ${error instanceof Error ? error.name : 'error'}`, true));
    }
  }

  // Kicked offline

  /** The session ended from outside; the mine tab signs the user out, or without it this after a grace period. */
  kickedOffline(_trigger: string, message?: string): void {
    const text = message ?? StrRes.sessionEnded;
    const generation = DataSp.loginGeneration;
    const userID = DataSp.storedLoginCertificate()?.userID ?? null;
    groupHistoryReadiness.revoke();
    this.bus.cancelSyncWatchdog();
    this.bus.kickedOfflineSubject.add(text);
    const mine = registeredPage('MineKick');
    if (mine) {
      mine.kickedOffline(text);
      return;
    }
    timers().setTimeout(() => {
      if (DataSp.loginGeneration !== generation || (DataSp.storedLoginCertificate()?.userID ?? null) !== userID) return;
      if (navigationPort().currentRoute() === LOGIN_ROUTE) return;
      void this._handleKickedOfflineDirectly(text);
    }, EventBusLimits.kickGraceMs);
  }

  /** Signs out without an SDK logout, unbinding push; once per login. */
  async _handleKickedOfflineDirectly(text: string): Promise<void> {
    if (!ForcedLogoutState.testAndSet()) return;
    let sdkUserID = '';
    try {
      sdkUserID = im().loginUserID;
    } catch {
      sdkUserID = '';
    }
    await signOutToLogin({
      generation: DataSp.loginGeneration,
      warning: () => text,
      afterRemoval: async () => {
        try {
          const push = Get.find(PushRegistration);
          await (sdkUserID !== '' ? push.logoutWithUserId(sdkUserID) : push.logout());
        } catch {
          // unbinding push never keeps the user signed in
        }
      },
    });
  }

  // Friends

  friendRemarkChanged(change: { userID: string; remark: string | null; nickname?: string | null }): void {
    const userID = change.userID.trim();
    if (userID === '') return;
    this.bus.cacheFriendName(userID, change.remark, change.nickname);
    this.bus.contactEvents.friendRemarkChangedSubject.add({ userID, remark: change.remark, nickname: change.nickname ?? null });
  }

  friendAdded(info: FriendInfo): void {
    if (info.userID) this.bus.cacheFriendName(info.userID, info.remark ?? null, info.nickname ?? null);
    this.bus.contactEvents.friendAddedSubject.add(info);
  }

  friendInfoChanged(info: FriendInfo): void {
    const userID = (info.userID ?? '').trim();
    if (userID !== '') this.friendRemarkChanged({ userID, remark: info.remark ?? null, nickname: info.nickname ?? null });
    this.bus.contactEvents.friendInfoChangedSubject.add(info);
  }

  friendDeleted(info: FriendInfo): void {
    if (info.userID && this.bus.friendNameCache.delete(this.bus.nicknameCacheKey(info.userID))) this.bus.onNamesChanged();
    this.bus.contactEvents.friendDeletedSubject.add(info);
    this.bus.contactEvents.friendDeletedEventSubject.add(info);
  }

  // Revokes and deletions

  recvMessageRevoked(info: RevokedInfo): void {
    MessageSearch.tell((search) => search.invalidate());
    const id = info.clientMsgID ?? '';
    const revokes = this.bus.recentRevokes;
    if (id !== '') {
      revokes.delete(id);
      revokes.set(id, info);
      while (revokes.size > EventBusLimits.recentRevokesKept) revokes.delete(revokes.keys().next().value as string);
    }
    this.bus.appController.cancelRevokedMessageNotification(info).catch(() => undefined);
    this.bus.messageEvents.messageRevokedSubject.add(info);
  }

  private _removeFavorite(clientMsgID: string): void {
    if (Get.isRegistered(AccountCache)) Get.find(AccountCache).removeFavoriteMessage(clientMsgID);
  }

  recvMessageDeleted(message: Message): void {
    const me = im().loginUserID;
    if (me === '' || me !== DataSp.storedLoginCertificate()?.userID) return;
    const clientMsgID = (message.clientMsgID ?? '').trim();
    if (message.sendID === me && message.recvID === me && message.sessionType === SessionType.single) {
      favoriteDeletions.setAccount(me);
      if (!favoriteDeletions.acceptsSdkDeletion(clientMsgID)) return;
      favoriteDeletions.record(me, `si_${me}_${me}`, clientMsgID, message.seq ?? null);
      this._removeFavorite(clientMsgID);
      return;
    }
    const conversations = ChatWarmMessageCache.deletedMessageConversations(message, me);
    ChatWarmMessageCache.invalidateDeletedMessage(message, me);
    if (conversations.size === 0) return;
    if (clientMsgID !== '') {
      // a message that stood in the favourites goes from them too, wherever it was deleted
      this._removeFavorite(clientMsgID);
      this.bus.messageEvents.messageDeletedSubject.add(message);
      void MessageSearch.ask((search) => search.applyRemoteMessageDeletion(conversations, clientMsgID)).catch(() => undefined);
      return;
    }
    const seq = message.seq ?? 0;
    if (seq <= 0) return;
    void MessageSearch.ask((search) =>
      search.applyRemoteSequenceDeletion(conversations, seq, (resolved) => {
        this._removeFavorite(resolved);
        this.bus.messageEvents.messageDeletedSubject.add(Message.fromJson({ ...message.toJson(), clientMsgID: resolved }));
      }),
    ).catch(() => undefined);
  }

  private _reconcileFavoriteGhost(message: Message): void {
    try {
      const me = im().loginUserID;
      if (me === '' || message.sendID !== me || message.recvID !== me || message.sessionType !== SessionType.single) return;
      const data = parseJsonObject(message.customElem?.data ?? undefined);
      if (!data || Number.parseInt(String(data['customType']), 10) !== FAVORITE_DELETION_TYPE) return;
      const favorites = `si_${me}_${me}`;
      const target = data['targetClientMsgID'];
      if (data['action'] !== 'deleteFavoritedMessage' || data['targetConversationID'] !== favorites || typeof target !== 'string' || target.trim() === '') return;
      favoriteDeletions.setAccount(me);
      favoriteDeletions.record(me, favorites, target);
      this._removeFavorite(target);
      void MessageSearch.ask((search) => search.applyRemoteMessageDeletion([favorites], target)).catch(() => undefined);
    } catch {
      // the marker itself is still delivered
    }
  }
}

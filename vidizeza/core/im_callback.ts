/*
 * Takes the SDK's callbacks for an IM session, updates the caches, group policies and search state
 * they touch, and publishes them on subjects for the pages. Statuses enter through `imSdkStatus`,
 * which moves the watchdog and the readiness gate before publishing. New messages are published
 * directly or through the gated group deliveries, and a kick notice among them becomes a sign-out.
 * Group events are checked against dismissals and recent duplicates. Work that finishes later,
 * such as a kick, takes the login's user and generation along and stops if either has changed.
 */
import { filter, map, type Observable } from 'rxjs';
import { Controller } from '../../platform/state/controller';
import { Get } from '../../platform/state/registry';
import { timers } from '../../platform/time/timers';
import { navigationPort } from '../../platform/ui/navigation';
import type { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../vidizeza_sdk/src/models/friend_application_info';
import { GroupInfo, GroupMembersInfo, type GroupApplicationInfo } from '../../vidizeza_sdk/src/models/group_info';
import { isJsonMap, parseJsonObject, type JsonMap } from '../../vidizeza_sdk/src/models/json_reader';
import { Message } from '../../vidizeza_sdk/src/models/message';
import type { GroupMessageReceipt, ReadReceiptInfo } from '../../vidizeza_sdk/src/models/read_receipt';
import type { RevokedInfo } from '../../vidizeza_sdk/src/models/revoked_info';
import type { BlacklistInfo, FriendInfo } from '../../vidizeza_sdk/src/models/user_info';
import type { UserStatusInfo } from '../../vidizeza_sdk/src/models/user_status_info';
import type { MeetingStreamEvent } from '../../vidizeza_sdk/src/models/meeting_info';
import { MeetingSlot } from '../../vidizeza_meeting/src/meeting_slot';
import type { RoomCallingInfo } from '../../vidizeza_sdk/src/models/signaling_info';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { AccountCache } from '../../vidovovi_zudizi/src/controller/account_cache';
import type { WorkMomentsNotification } from '../../vidovovi_zudizi/src/models/work_moments';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../vidovovi_zudizi/src/utils/data_sp';
import { signOutToLogin } from '../../vidovovi_zudizi/src/utils/forced_logout';
import { ForcedLogoutState } from '../../vidovovi_zudizi/src/utils/forced_logout_state';
import { InstallationHistory } from '../../vidovovi_zudizi/src/utils/installation_history';
import { Logger } from '../../vidovovi_zudizi/src/utils/logger';
import { registeredPage } from './loaded_page_types';
import type { FriendRemarkChangedEvent, GroupRoleInvalidation, UploadProgress } from './bus_events';
import { AppSessionHost } from './controller/app_session_port';
import { PushRegistration } from './controller/push_registration';
import { BehaviorSubject, PublishSubject } from './event_subjects';
import { IMSdkStatus, SyncStatusWatchdog } from './im_sdk_status';
import { PINNED_MESSAGE_CHANGED_KEY, WORK_MOMENT_KEYS } from './business_notice_keys';
import { LateHolder } from './controller/late_holder';
import type { PinnedBusinessNotices } from './pinned_business_notices';
import { kickNoticePayload } from './services/account_kick_notice';
import { fetchedOnce } from '../../platform/routes/fetched_once';
import { ChatGroupHistoryPolicies } from './services/chat_group_history_policy';
import { currentGroupDeliveryLogin } from './controller/group_delivery_login';
import type { GroupMessageDeliveries } from './controller/group_message_deliveries';
import { ChatWarmMessageCache } from './services/chat_warm_message_cache';
import { favoriteDeletions } from './services/favorite_deletion_state';
import { GroupMembershipLifecycle } from './utils/group_membership_lifecycle';
import { MessageSearch } from './services/message_search_front';
import { pendingSendsSlot } from './services/pending_sends_slot';
import { groupHistoryReadiness } from './utils/group_history_readiness';
import { HistoryClearBoundary, rememberHistoryClear } from './utils/history_clear_policy';
import { ContentType } from '../../vidizeza_sdk/src/models/message_vocabulary';

/** The time limits and sizes of the event bus's handlers. */
export const EventBusLimits = {
  recentRevokesKept: 512,
  memberEventDedupeMs: 5_000,
  groupInfoResyncMs: 1_200,
  kickGraceMs: 3_000,
  uploadCompletedAbove: 99,
};

const LOGIN_ROUTE = '/login';
const FAVORITE_DELETION_TYPE = 919;

/**
 * `||` and not `??`, so a send time of 0 also falls back to the create time; with neither the
 * result is 0.
 */
const messageTime = (message: Message) => message.sendTime || message.createTime || 0;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The kick reasons' wording, loaded with the first kick notice. */
const kickWording = fetchedOnce(() => import('./services/account_kick_localizer'));

/**
 * Anything but an object with a text `userID` gives an empty string, which the callers take as
 * "skip this entry".
 */
const idOf = (value: unknown): string => (isJsonMap(value) && typeof value['userID'] === 'string' ? value['userID'] : '');

/**
 * The listener half of the IM session: the event bus the pages listen to, and the SDK status
 * with its sync watchdog. The subjects are never closed.
 */
export abstract class IMCallback extends Controller {
  /**
   * A publish subject reaches only those listening when the event comes, while a behaviour subject
   * also replays its latest value to a late listener. Exchanging one for the other changes what a
   * page sees on opening.
   */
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
  /**
   * Carries the same deletions as `friendDeletedSubject` without the replay, so a listener that
   * acts on a deletion does not act on an old one when it subscribes.
   */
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
  /**
   * Its latest value is also what `resumeSyncWatchdogIfNeeded` judges by, so a status that
   * bypassed it would mislead the watchdog.
   */
  readonly imSdkStatusSubject = new BehaviorSubject<IMSdkStatus>();
  readonly momentsNotificationSubject = new PublishSubject<WorkMomentsNotification>();
  readonly pinnedMessageChangedSubject = new PublishSubject<Record<string, unknown>>();
  /** Upload progress of every message being sent; pages take their rows' share through `uploadProgressOf`. */
  readonly uploadProgressSubject = new PublishSubject<UploadProgress>();

  readonly appController: AppSessionHost;
  /**
   * Insertion order serves as age here: the newest revoke stands last and the first key is the one
   * to drop when the map is full.
   */
  readonly recentRevokes = new Map<string, RevokedInfo>();
  /** A clear raises it: deliveries of an earlier generation are dropped. */
  groupDeliveryGeneration = 0;
  /** The gated group deliveries, loaded with the first group message; messages before it wait in order. */
  readonly groupDeliveries = new LateHolder<GroupMessageDeliveries>(
    async () =>
      new (await import('./controller/group_message_deliveries')).GroupMessageDeliveries({
        // These are functions and not values because the deliveries are built once but have to see
        // the token and generation of the moment they ask.
        loginToken: () => this._sdk.loginToken,
        closed: () => this.newMessageSubject.isClosed,
        generation: () => this.groupDeliveryGeneration,
        // Leads past `recvNewMessage`, so a released message is not gated a second time and its
        // notice is not applied twice.
        publish: (message) => this._publishNewMessage(message),
      }),
    { label: 'IMCallback', what: 'its group deliveries' },
  );
  /**
   * Keyed by `nicknameCacheKey`, which includes the login, so names kept from an earlier login are
   * not found under a later one.
   */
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
        publish: (payload) => this.pinnedMessageChangedSubject.add(payload),
      }),
    { label: 'IMCallback', what: 'its pin notices' },
  );
  /**
   * User ids per group that were removed since the last sync end, kept so that code holding an
   * older member list can still leave them out.
   */
  readonly deletedGroupMembers = new Map<string, Set<string>>();
  /**
   * When each group was last read from the server, in the shared clock's milliseconds.
   */
  readonly groupInfoResyncAt = new Map<string, number>();
  readonly recentMemberEventKeys = new Set<string>();
  private _syncStatusWatchdog: SyncStatusWatchdog | null = null;

  constructor() {
    super();
    // Looked up once and kept, so the host has to be registered before this object is built, and
    // one registered later is not picked up.
    this.appController = Get.find(AppSessionHost);
  }

  /** The session controller's recovery when a sync stalls. */
  abstract onSyncWatchdogRecoveryRequired(): void;

  /** The session controller's entry for new messages, which the pinned fallback rows also take. */
  protected abstract deliverNewMessage(message: Message): void;

  /** The session controller refreshes the group history authorisation after a forced policy reload. */
  protected onGroupPolicyReloaded(): void {
    this.retryPendingGroupDeliveries();
  }

  private get _sdk() {
    // Read anew on each use and not stored, so a handler works with the manager's current login.
    return ViDiZeza.iMManager;
  }

  private get _policies(): ChatGroupHistoryPolicies {
    return ChatGroupHistoryPolicies.instance;
  }

  protected get syncWatchdog(): SyncStatusWatchdog {
    // The watchdog reports a stall back through `imSdkStatus`, so a sync that timed out fails the
    // gate and reaches the pages just as one the SDK reports.
    this._syncStatusWatchdog ??= new SyncStatusWatchdog(
      (status) => this.imSdkStatus(status),
      () => this.onSyncWatchdogRecoveryRequired(),
    );
    return this._syncStatusWatchdog;
  }

  // SDK status and relays

  /** The only entry for SDK status changes. */
  imSdkStatus(status: IMSdkStatus): void {
    this.syncWatchdog.handle(status);
    const certificate = DataSp.storedLoginCertificate();
    const userID = certificate?.userID ?? '';
    const im = this._sdk;
    const token = certificate?.imToken ?? '';
    // The stored login and the SDK have to agree on both user and token. The checks for empty
    // values matter after a sign-out, when two empty ids would otherwise count as a match.
    const matches = userID !== '' && im.loginUserID === userID && im.isLoggedIn && token !== '' && im.loginToken === token;
    const generation = DataSp.loginGeneration;
    const accepts = groupHistoryReadiness.acceptsSyncEvents(userID, generation, matches);
    // A start or an end moves the gate only if it accepts events for this login; a failure is
    // passed on without asking.
    if (status === IMSdkStatus.syncStart && accepts) groupHistoryReadiness.startSync(userID, generation, matches);
    else if (status === IMSdkStatus.syncEnded && accepts) groupHistoryReadiness.finishSync(userID, generation);
    else if (status === IMSdkStatus.syncFailed) groupHistoryReadiness.failSync();
    // The marks only bridge the time until a sync end, so they go even when the gate did not
    // accept it.
    if (status === IMSdkStatus.syncEnded) this.deletedGroupMembers.clear();
    if (status === IMSdkStatus.connectionSucceeded || status === IMSdkStatus.syncEnded) this.retryPendingGroupDeliveries();
    // Published last, so a listener that reacts to the status finds the gate already moved.
    this.imSdkStatusSubject.add(status);
  }

  /**
   * Until a resume, later statuses do not arm the watchdog either, though they are still
   * published.
   */
  cancelSyncWatchdog(): void {
    this.syncWatchdog.cancel();
  }

  resumeSyncWatchdogIfNeeded(): void {
    // The latest published status decides: after a sync start the watchdog arms again, after a
    // sync end it stays idle.
    this.syncWatchdog.resume(this.imSdkStatusSubject.value);
  }

  disposeSyncWatchdog(): void {
    // Final for this object: neither a resume nor a new connection arms the watchdog afterwards.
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
    this.uploadProgressSubject.add({ clientMsgID, progress });
    // Strictly above 99, so a step of 99 still counts as uploading and 100 marks the upload as
    // completed.
    if (progress > EventBusLimits.uploadCompletedAbove) {
      // The stored login comes first; the SDK's user stands in only where no login is stored.
      const userID = DataSp.storedLoginCertificate()?.userID ?? this._sdk.loginUserID;
      pendingSendsSlot.current?.uploadCompleted(userID, clientMsgID);
    }
  }

  /** The upload progress of one message; a page's subscription ends with the page. */
  uploadProgressOf(clientMsgID: string): Observable<number> {
    // Nothing is replayed, so a page that subscribes halfway hears only the steps still to come.
    return this.uploadProgressSubject.stream.pipe(
      filter((p) => p.clientMsgID === clientMsgID),
      map((p) => p.progress),
    );
  }

  roomParticipantConnected(_info: RoomCallingInfo): void {}
  roomParticipantDisconnected(_info: RoomCallingInfo): void {}

  /**
   * Without a meeting session, or one without a stream, the event is dropped and not kept for
   * later.
   */
  meetingSteamChanged(event: MeetingStreamEvent): void { MeetingSlot.session?.streamEvents?.next(event); }

  // New messages

  recvNewMessage(message: Message): void {
    // Both syncs come before the visibility check, so a notice whose message is then held back
    // still updates its group and members.
    this._syncGroupInfoFromMuteNotification(message);
    this._syncGroupMembersFromNotification(message);
    if (!InstallationHistory.visible(messageTime(message))) return;
    const groupID = message.groupID ?? '';
    // Only a group message under an eligible login passes the gate, with `g1` becoming the
    // conversation `sg_g1`; everything else is published at once.
    if (this._policies.eligible && groupID !== '') this._startGroupDelivery(`sg_${groupID}`, message);
    else this._publishNewMessage(message);
  }

  _publishNewMessage(message: Message): void {
    // Runs before publishing, so a favourite that this message deletes is already gone from the
    // cache when the pages hear of it.
    this._reconcileFavoriteGhost(message);
    const payload = kickNoticePayload(message);
    // Only an ordinary message reaches the subject and the notification. A kick notice stops here
    // and turns into a sign-out below.
    if (payload === null) {
      this.newMessageSubject.add(message);
      this.appController.showNotification(message);
      return;
    }
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    if (userID === '') return;
    const receiver = message.recvID ?? '';
    // A missing receiver counts as meant for this user; only the id of somebody else is refused.
    if (receiver !== '' && receiver !== userID) return;
    // Taken before the wording loads, because the user may sign out or in again during the load.
    const generation = DataSp.loginGeneration;
    // Both handlers go into one `then`, so the second answers only a failed load. In a following
    // `catch` it would also run after an error in the first and start the kick twice.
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
    // Both are compared, since the same user signing in again keeps the id but not the generation.
    if (DataSp.loginGeneration !== generation || (DataSp.storedLoginCertificate()?.userID ?? '') !== userID) return;
    const mine = registeredPage('MineKick');
    if (mine) mine.kickedOfflineWithReason(text);
    else void this._handleKickedOfflineDirectly(text);
  }

  /** Hands a group message to the gated deliveries, under the login it came in with. */
  private _startGroupDelivery(conversationID: string, message: Message): void {
    // Taken on arrival and not inside the callback, which may run only once the code has loaded,
    // possibly under another login.
    const login = currentGroupDeliveryLogin(this.groupDeliveryGeneration);
    this.groupDeliveries.tell((deliveries) => deliveries.start(conversationID, message, login));
  }

  /** On a connection success or a sync end: every waiting delivery once more, without counting an attempt. */
  retryPendingGroupDeliveries(): void {
    // Messages still held for the code need no retry of their own: once loaded, they are handed
    // over in order.
    const deliveries = this.groupDeliveries;
    if (deliveries.loaded) deliveries.loaded.retryPending();
    // messages that wait for the code after a failed load ask for it again
    else if (deliveries.lastKept) deliveries.preload();
  }

  clearPendingGroupMessageDeliveries(): void {
    // Raised whether or not the code is loaded, so messages still waiting for it become outdated
    // too; clearing alone would reach only the loaded deliveries.
    this.groupDeliveryGeneration += 1;
    this.groupDeliveries.loaded?.clear();
  }

  /** The session has closed: no delivery goes on, and code not loaded yet never loads for one. */
  closeGroupDeliveries(): void {
    // The clear outdates what is already under way before the holder is closed to anything new.
    this.clearPendingGroupMessageDeliveries();
    this.groupDeliveries.close((deliveries) => deliveries.clear());
  }

  /** Refreshes a group's history policy after a membership or group change. */
  groupHistoryStateChanged(groupID: string | null | undefined, options: { membershipChanged?: boolean } = {}): void {
    const policies = this._policies;
    // Without a group id, or with a login the policies do not apply to, there is no policy to
    // refresh.
    if (!groupID || !policies.eligible) return;
    // A change of the user's own membership is invalidated separately from other changes to the
    // group.
    if (options.membershipChanged) policies.invalidateMembership(groupID);
    else policies.invalidate(groupID);
    const conversationID = `sg_${groupID}`;
    MessageSearch.tell((search) => search.invalidateGroupProjection(conversationID));
    // Only a successful reload sends the waiting deliveries on. After a failed one they wait for
    // the next retry, and the empty handler keeps the rejection from going unhandled.
    policies.ensure(conversationID, { force: true }).then(
      () => this.onGroupPolicyReloaded(),
      () => undefined,
    );
  }

  // Groups and members

  private _lifecycleScope(): [string, number] {
    // A pair, so that it can be spread as the last two arguments of the lifecycle calls. It ties a
    // record to one user and one login.
    return [this._sdk.loginUserID, DataSp.loginGeneration];
  }

  private _groupDismissedLocally(groupID: string | undefined): boolean {
    return !!groupID && this._groupMembershipLifecycle.isDismissed(groupID, ...this._lifecycleScope());
  }

  /**
   * Answers true for a repeat within 5 s of the first event. Repeats do not extend that time: with
   * a first event at 0 s, one at 4 s is dropped and one at 6 s passes. The kind is part of the
   * key, so a removal right after a join still goes through.
   */
  _dedupeMemberEvent(kind: 'add' | 'del', groupID: string, userID: string): boolean {
    const key = `${kind}_${groupID}_${userID}`;
    if (this.recentMemberEventKeys.has(key)) return true;
    this.recentMemberEventKeys.add(key);
    timers().setTimeout(() => this.recentMemberEventKeys.delete(key), EventBusLimits.memberEventDedupeMs);
    return false;
  }

  _markGroupMemberDeletedGlobally(groupID: string, userID: string): void {
    let set = this.deletedGroupMembers.get(groupID);
    if (!set) this.deletedGroupMembers.set(groupID, (set = new Set()));
    set.add(userID);
  }

  _unmarkGroupMemberDeletedGlobally(groupID: string, userID: string): void {
    this.deletedGroupMembers.get(groupID)?.delete(userID);
  }

  /**
   * True from a removal until the member is added again or the next sync ends.
   */
  isGroupMemberDeletedGlobally(groupID: string, userID: string): boolean {
    return this.deletedGroupMembers.get(groupID)?.has(userID) ?? false;
  }

  /** Invalidates the member-count summary of the group; the summaries come with the membership services. */
  _invalidateGroupSummary(groupID: string | undefined): void {
    const id = (groupID ?? '').trim();
    if (id === '') return;
    this.onGroupSummaryInvalidated(id);
  }

  /**
   * Does nothing here; a subclass that keeps summaries overrides it and gets an id that is trimmed
   * and not empty.
   */
  protected onGroupSummaryInvalidated(_groupID: string): void {}

  groupMemberAdded(info: GroupMembersInfo): void {
    const { groupID, userID } = info;
    // A late join for a dismissed group is dropped before it can touch the policy, the summary or
    // the marks.
    if (this._groupDismissedLocally(groupID)) return;
    // The test for an id comes first because an empty one would equal the SDK's user while nobody
    // is signed in.
    const self = !!userID && userID === this._sdk.loginUserID;
    this.groupHistoryStateChanged(groupID, { membershipChanged: self });
    this._invalidateGroupSummary(groupID);
    // Only a hint, and reached only if the group does not count as dismissed, so a late join event
    // cannot undo a dismissal. A confirmed join goes through `recordAuthoritativeSelfGroupJoin`.
    if (groupID && self) this._groupMembershipLifecycle.recordSelfJoinHint(groupID, ...this._lifecycleScope());
    if (groupID && userID) {
      // Done before the duplicate check, so a repeated event still lifts the mark although it is
      // not published again.
      this._unmarkGroupMemberDeletedGlobally(groupID, userID);
      if (this._dedupeMemberEvent('add', groupID, userID)) return;
    }
    this.memberAddedSubject.add(info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    const { groupID, userID } = info;
    // Unlike a join, a removal is not checked against dismissals: it also counts for a group
    // already gone.
    this.groupHistoryStateChanged(groupID, { membershipChanged: !!userID && userID === this._sdk.loginUserID });
    this._invalidateGroupSummary(groupID);
    if (groupID && userID) {
      // Marked before the duplicate check for the same reason as in a join: a repeat must still
      // leave the right mark.
      this._markGroupMemberDeletedGlobally(groupID, userID);
      if (this._dedupeMemberEvent('del', groupID, userID)) return;
    }
    this.memberDeletedSubject.add(info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    // The name is cached before the event goes out, so a listener that looks it up gets the new
    // one.
    this.cacheGroupMemberNames([info]);
    this.groupHistoryStateChanged(info.groupID);
    this.memberInfoChangedSubject.add(info);
  }

  cacheGroupMemberNames(list: readonly GroupMembersInfo[]): void {
    // Collected first, so a list of any length causes one `onNamesChanged`, and a list without
    // usable names causes none.
    const batch = new Map<string, string>();
    for (const member of list) {
      // A missing nickname is skipped so that it does not wipe a known one, whereas an empty text
      // is stored as it is.
      if (!member.groupID || !member.userID || member.nickname === undefined || member.nickname === null) continue;
      batch.set(this.nicknameCacheKey(member.userID, member.groupID), member.nickname);
    }
    if (batch.size === 0) return;
    for (const [key, name] of batch) this.groupMemberNicknames.set(key, name);
    this.onNamesChanged();
  }

  /** Called once per batch of name-cache changes. */
  protected onNamesChanged(): void {}

  groupInfoChanged(info: GroupInfo): void {
    const dismissed = info.status === 2;
    if (dismissed) {
      // Recorded before publishing, so joins and updates that arrive late for this group are
      // dropped from now on.
      this._groupMembershipLifecycle.recordDismissed(info.groupID, ...this._lifecycleScope());
      // Writes into the object passed in, so the listeners below receive the count of 0 as well.
      info.memberCount = 0;
    } else if (this._groupDismissedLocally(info.groupID)) {
      return;
    }
    this.groupHistoryStateChanged(info.groupID);
    this._invalidateGroupSummary(info.groupID);
    this.groupInfoUpdatedSubject.add(info);
    // A dismissal goes out on both subjects: as a changed group and as one no longer joined.
    if (dismissed) this.joinedGroupDeletedSubject.add(info);
  }

  groupDismissed(info: GroupInfo): void {
    // Sets the status on the object itself, so the shared path treats it as a dismissal whatever
    // status the SDK sent.
    info.status = 2;
    this.groupInfoChanged(info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    // Keeps a reordered join from bringing a dismissed group back into the lists.
    if (this._groupDismissedLocally(info.groupID)) return;
    this.groupHistoryStateChanged(info.groupID, { membershipChanged: true });
    this._groupMembershipLifecycle.recordSelfJoinHint(info.groupID, ...this._lifecycleScope());
    this.joinedGroupAddedSubject.add(info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    // Leaving is not recorded as a dismissal, so joining the same group again later is not dropped
    // on its account.
    this.groupHistoryStateChanged(info.groupID, { membershipChanged: true });
    this.joinedGroupDeletedSubject.add(info);
  }

  recordAuthoritativeSelfGroupJoin(groupID: string, userID: string, generation: number): void {
    // The answer may come after a change of login, so the SDK's user, the stored user and the
    // generation all have to be the ones it was asked under.
    if (userID !== this._sdk.loginUserID || userID !== DataSp.storedLoginCertificate()?.userID || generation !== DataSp.loginGeneration) return;
    this._groupMembershipLifecycle.recordConfirmedJoin(groupID, userID, generation);
    // The user may still be marked as removed from an earlier stay, which would hide them from the
    // group's members.
    this._unmarkGroupMemberDeletedGlobally(groupID, userID);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this.appController.showGroupApplicationNotification(info);
    this.groupApplicationChangedSubject.add(info);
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

  /**
   * Accepted, rejected and deleted applications end alike: the notification is withdrawn and the
   * application is published.
   */
  private _groupApplicationHandled(info: GroupApplicationInfo): void {
    this.appController.dismissGroupApplicationNotification(info);
    this.groupApplicationChangedSubject.add(info);
  }

  _syncGroupMembersFromNotification(message: Message): void {
    const type = message.contentType ?? 0;
    // Everything from the owner transfer to the dismissal passes by its number, and a quit is let
    // in by its own test. This relies on the numeric order of the content types.
    if (type !== ContentType.memberQuit && (type < ContentType.groupOwnerTransferred || type > ContentType.groupDismissed)) return;
    try {
      const detail = parseJsonObject(message.notificationElem?.detail ?? undefined);
      if (!detail) return;
      const detailGroup = isJsonMap(detail['group']) ? detail['group'] : null;
      // The message's own group id wins; the one inside the notice stands in when that is missing
      // or empty.
      const groupID = message.groupID || (typeof detailGroup?.['groupID'] === 'string' ? detailGroup['groupID'] : '');
      if (groupID === '') return;
      // Done for any type that got past the range check, including those the switch below has no
      // case for.
      this._invalidateGroupSummary(groupID);
      this.groupHistoryStateChanged(groupID);
      // Entries may come without a group id; their own is kept and a missing one filled in from
      // the notice.
      const member = (entry: JsonMap) => GroupMembersInfo.fromJson({ ...entry, groupID: entry['groupID'] ?? groupID });
      // Shares marks and duplicate keys with `groupMemberDeleted`, so a removal told both by the
      // SDK's callback and by this notice is published once.
      const removed = (entry: unknown) => {
        const userID = idOf(entry);
        if (userID === '') return;
        this._markGroupMemberDeletedGlobally(groupID, userID);
        if (!this._dedupeMemberEvent('del', groupID, userID)) this._tryPublish(() => this.memberDeletedSubject.add(member(entry as JsonMap)));
      };
      const added = (entry: unknown) => {
        const userID = idOf(entry);
        if (userID === '') return;
        this._unmarkGroupMemberDeletedGlobally(groupID, userID);
        if (!this._dedupeMemberEvent('add', groupID, userID)) this._tryPublish(() => this.memberAddedSubject.add(member(entry as JsonMap)));
      };
      // A missing or malformed list counts as empty, so the loops over it simply do nothing.
      const list = (name: string) => (Array.isArray(detail[name]) ? (detail[name] as unknown[]) : []);
      switch (type) {
        case ContentType.memberQuit:
          return removed(detail['quitUser']);
        case ContentType.groupOwnerTransferred:
          // Concerns the signed-in user's own role, whoever the new owner is. The generation lets
          // a listener tell a role read under an earlier login.
          this.groupRoleInvalidationSubject.add({ groupID, userID: this._sdk.loginUserID, loginGeneration: DataSp.loginGeneration });
          return;
        case ContentType.memberKicked:
          return list('kickedUserList').forEach(removed);
        case ContentType.memberInvited:
          return list('invitedUserList').forEach(added);
        case ContentType.memberEnter:
          return added(detail['entrantUser']);
        case ContentType.groupDismissed:
          // The resolved id is laid over the notice's group last, so the event has one even if the
          // notice carries no group data.
          this.joinedGroupDeletedSubject.add(GroupInfo.fromJson({ ...(detailGroup ?? {}), groupID }));
          return;
      }
    } catch {
      // a malformed notice leaves the message's own delivery alone
    }
  }

  /**
   * Wraps each entry on its own, so one malformed member in a list does not stop those after it.
   */
  private _tryPublish(publish: () => void): void {
    try {
      publish();
    } catch {
      // an entry that does not make a member is skipped
    }
  }

  _syncGroupInfoFromMuteNotification(message: Message): void {
    const type = message.contentType ?? 0;
    // Takes the mute types by their numeric range, from a muted member to the lifted mute of a
    // whole group.
    if (type < ContentType.groupMemberMuted || type > ContentType.groupCancelMuted) return;
    const fallback = (message.groupID ?? '').trim();
    let groupID = fallback;
    try {
      const detail = parseJsonObject(message.notificationElem?.detail ?? undefined);
      if (detail && isJsonMap(detail['group'])) {
        // The empty id comes first and gives way to the notice's own, so the group can be built
        // from data that has none.
        const group = GroupInfo.fromJson({ groupID: '', ...detail['group'] });
        groupID = group.groupID || fallback;
        // Only a mute of the whole group is shown straight from the notice; a member's mute leaves
        // it to the server read below.
        if ((type === ContentType.groupMuted || type === ContentType.groupCancelMuted) && groupID !== '') {
          group.groupID = groupID;
          this.groupInfoUpdatedSubject.add(group);
        }
      }
    } catch {
      groupID = fallback;
    }
    // Runs after a usable and a malformed notice alike, so the server's state follows what the
    // notice said.
    if (groupID !== '') void this._resyncGroupInfoFromServer(groupID);
  }

  async _resyncGroupInfoFromServer(groupID: string): Promise<void> {
    const id = groupID.trim();
    if (id === '') return;
    const now = timers().now();
    const last = this.groupInfoResyncAt.get(id);
    // At most one read per group in 1,200 ms: of notices at 0, 500 and 1,200 ms, the first and the
    // last read.
    if (last !== undefined && now - last < EventBusLimits.groupInfoResyncMs) return;
    // Set before the request and not after it, so notices that arrive while it runs do not start
    // another. A failed read uses up the time as well.
    this.groupInfoResyncAt.set(id, now);
    try {
      // An empty answer leaves `first` undefined, and nothing is published.
      const [first] = await this._sdk.groupManager.getGroupsInfo([id]);
      if (first && first.groupID) this.groupInfoUpdatedSubject.add(first);
    } catch {
      // the next notice reads again
    }
  }

  // Pinned messages and work moments

  recvCustomBusinessMessage(text: string): void {
    // Malformed text throws out of this method, as does an envelope that is no object. A key of
    // neither kind below is ignored without an error.
    const envelope: unknown = JSON.parse(text);
    if (!isJsonMap(envelope)) throw new TypeError('business notification is not an object');
    const key = typeof envelope['key'] === 'string' ? envelope['key'] : '';
    const data = envelope['data'];
    if (key === PINNED_MESSAGE_CHANGED_KEY) {
      // timed now: the code may come in later
      const at = timers().now();
      this.pinnedNotices.tell((notices) => notices.receive(data, at));
    } else if (WORK_MOMENT_KEYS.has(key)) {
      // The body is JSON text inside the JSON envelope. Data that is not a text becomes an empty
      // one, which the parser rejects, so that case throws too.
      const body: unknown = JSON.parse(typeof data === 'string' ? data : '');
      if (!isJsonMap(body)) throw new TypeError('work-moments notification is not an object');
      // the feed model loads with the first notice; notices keep their order through the one load
      void import('../../vidovovi_zudizi/src/models/work_moments').then(({ WorkMomentsNotification }) => this.momentsNotificationSubject.add(WorkMomentsNotification.fromJson(body, key)), (error: unknown) => Logger.print(`[IMCallback] work-moments notice dropped: ${error instanceof Error ? error.name : 'error'}`, true));
    }
  }

  // Kicked offline

  /** The session ended from outside; the mine tab signs the user out, or without it this after a grace period. */
  kickedOffline(_trigger: string, message?: string): void {
    const text = message ?? StrRes.sessionEnded;
    // The login is noted now, since the sign-out may follow only after the grace period.
    const generation = DataSp.loginGeneration;
    const userID = DataSp.storedLoginCertificate()?.userID ?? null;
    // The gate and the watchdog stop first, so no recovery starts for a session that has just
    // ended.
    groupHistoryReadiness.revoke();
    this.cancelSyncWatchdog();
    this.kickedOfflineSubject.add(text);
    const mine = registeredPage('MineKick');
    if (mine) {
      mine.kickedOffline(text);
      return;
    }
    timers().setTimeout(() => {
      // A new login within the 3 s must not be signed out by the old kick. `null` on both sides
      // lets "no stored login" match itself.
      if (DataSp.loginGeneration !== generation || (DataSp.storedLoginCertificate()?.userID ?? null) !== userID) return;
      if (navigationPort().currentRoute() === LOGIN_ROUTE) return;
      void this._handleKickedOfflineDirectly(text);
    }, EventBusLimits.kickGraceMs);
  }

  /** Signs out without an SDK logout, unbinding push; once per login. */
  async _handleKickedOfflineDirectly(text: string): Promise<void> {
    // A kick notice and the SDK's own callback can both lead here for one login; whichever comes
    // second finds the flag set and stops.
    if (!ForcedLogoutState.testAndSet()) return;
    let sdkUserID = '';
    try {
      // Read before the sign-out begins, because the unbinding that needs it runs only after the
      // login has been removed.
      sdkUserID = this._sdk.loginUserID;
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

  // Friends and the blacklist

  nicknameCacheKey(userID: string, groupID: string | null = null): string {
    // Built as JSON and not joined with a separator, so ids that contain the separator cannot
    // collide. Friend `u1` in generation 3 gives `["me",3,null,"u1"]`, and the same user in a
    // group has the group id in place of `null`.
    return JSON.stringify([DataSp.storedLoginCertificate()?.userID ?? null, DataSp.loginGeneration, groupID, userID]);
  }

  cacheFriendName(userID: string, remark: string | null, nickname?: string | null): void {
    const key = this.nicknameCacheKey(userID);
    // `undefined` means the nickname is not known and keeps the cached one; `null` means there is
    // none and clears it.
    const kept = nickname === undefined ? (this.friendNameCache.get(key)?.nickname ?? null) : nickname;
    this.friendNameCache.set(key, { userID, remark, nickname: kept });
    this.onNamesChanged();
  }

  friendRemarkChanged(change: { userID: string; remark: string | null; nickname?: string | null }): void {
    const userID = change.userID.trim();
    if (userID === '') return;
    this.cacheFriendName(userID, change.remark, change.nickname);
    // The cache above got the nickname as it came, but the event turns an unknown one into `null`,
    // so listeners cannot tell unknown from none.
    this.friendRemarkChangedSubject.add({ userID, remark: change.remark, nickname: change.nickname ?? null });
  }

  friendAdded(info: FriendInfo): void {
    // A nickname missing here is passed as `null`, so the new friend record replaces a cached one
    // instead of keeping it.
    if (info.userID) this.cacheFriendName(info.userID, info.remark ?? null, info.nickname ?? null);
    this.friendAddedSubject.add(info);
  }

  friendInfoChanged(info: FriendInfo): void {
    const userID = (info.userID ?? '').trim();
    // Goes through the remark path first, so the name cache is up to date before the changed
    // friend is published.
    if (userID !== '') this.friendRemarkChanged({ userID, remark: info.remark ?? null, nickname: info.nickname ?? null });
    this.friendInfoChangedSubject.add(info);
  }

  friendDeleted(info: FriendInfo): void {
    // `delete` answers whether there was an entry, so names are reported as changed only if one
    // really went.
    if (info.userID && this.friendNameCache.delete(this.nicknameCacheKey(info.userID))) this.onNamesChanged();
    this.friendDeletedSubject.add(info);
    this.friendDeletedEventSubject.add(info);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    this.appController.showFriendApplicationNotification(info);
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

  blacklistAdded(info: BlacklistInfo): void {
    // The second value is the state after the change: true for blacklisted, false once lifted.
    if (info.userID) this.blacklistChangedSubject.add([info.userID, true]);
  }

  blacklistDeleted(info: BlacklistInfo): void {
    if (info.userID) this.blacklistChangedSubject.add([info.userID, false]);
  }

  // Revokes, deletions, receipts and conversations

  recvMessageRevoked(info: RevokedInfo): void {
    MessageSearch.tell((search) => search.invalidate());
    const id = info.clientMsgID ?? '';
    if (id !== '') {
      // Setting an existing key would keep its old place in the map. Deleting it first moves a
      // repeated revoke to the end, so it is not the next to be dropped.
      this.recentRevokes.delete(id);
      this.recentRevokes.set(id, info);
      while (this.recentRevokes.size > EventBusLimits.recentRevokesKept) this.recentRevokes.delete(this.recentRevokes.keys().next().value as string);
    }
    // Not awaited, and a failure is ignored: the revoke reaches the pages even if its notification
    // cannot be withdrawn.
    this.appController.cancelRevokedMessageNotification(info).catch(() => undefined);
    this.messageRevokedSubject.add(info);
  }

  recentRevokedInfoForClientMsgID(clientMsgID: string | null | undefined): RevokedInfo | null {
    return clientMsgID ? (this.recentRevokes.get(clientMsgID) ?? null) : null;
  }

  private _removeFavorite(clientMsgID: string): void {
    // Without a registered cache there is no cached favourite to remove, and `find` is not called.
    if (Get.isRegistered(AccountCache)) Get.find(AccountCache).removeFavoriteMessage(clientMsgID);
  }

  recvMessageDeleted(message: Message): void {
    const me = this._sdk.loginUserID;
    // During a change of login the SDK's user and the stored one can differ; a deletion is then
    // not applied to either.
    if (me === '' || me !== DataSp.storedLoginCertificate()?.userID) return;
    const clientMsgID = (message.clientMsgID ?? '').trim();
    // A single chat of the user with themselves holds the favourites. Its deletions are recorded
    // and removed here and do not go out on `messageDeletedSubject`.
    if (message.sendID === me && message.recvID === me && message.sessionType === 1) {
      favoriteDeletions.setAccount(me);
      // A deletion the favourites' state does not accept is dropped before anything is recorded or
      // removed.
      if (!favoriteDeletions.acceptsSdkDeletion(clientMsgID)) return;
      favoriteDeletions.record(me, `si_${me}_${me}`, clientMsgID, message.seq ?? null);
      this._removeFavorite(clientMsgID);
      return;
    }
    // This set decides whether the deletion goes any further and limits the search deletions below
    // to the conversations concerned.
    const conversations = ChatWarmMessageCache.deletedMessageConversations(message, me);
    ChatWarmMessageCache.invalidateDeletedMessage(message, me);
    if (conversations.size === 0) return;
    if (clientMsgID !== '') {
      // a message that stood in the favourites goes from them too, wherever it was deleted
      this._removeFavorite(clientMsgID);
      this.messageDeletedSubject.add(message);
      void MessageSearch.ask((search) => search.applyRemoteMessageDeletion(conversations, clientMsgID)).catch(() => undefined);
      return;
    }
    const seq = message.seq ?? 0;
    // With neither a client id nor a positive seq, nothing identifies the message.
    if (seq <= 0) return;
    void MessageSearch.ask((search) =>
      search.applyRemoteSequenceDeletion(conversations, seq, (resolved) => {
        // Runs once the search has found the client id for the seq. The pages get a copy of the
        // message that carries this id.
        this._removeFavorite(resolved);
        this.messageDeletedSubject.add(Message.fromJson({ ...message.toJson(), clientMsgID: resolved }));
      }),
    ).catch(() => undefined);
  }

  _reconcileFavoriteGhost(message: Message): void {
    try {
      const me = this._sdk.loginUserID;
      // Only a message the user sent to themselves can be a deletion marker; the same content in
      // another conversation removes nothing.
      if (me === '' || message.sendID !== me || message.recvID !== me || message.sessionType !== 1) return;
      const data = parseJsonObject(message.customElem?.data ?? undefined);
      // The type may come as a number or as text, and both 919 and "919" pass. A missing one
      // parses to `NaN`, which equals nothing.
      if (!data || Number.parseInt(String(data['customType']), 10) !== FAVORITE_DELETION_TYPE) return;
      const favorites = `si_${me}_${me}`;
      const target = data['targetClientMsgID'];
      // The marker must name the user's own favourites and a target that is not blank, so it
      // cannot delete from another conversation.
      if (data['action'] !== 'deleteFavoritedMessage' || data['targetConversationID'] !== favorites || typeof target !== 'string' || target.trim() === '') return;
      favoriteDeletions.setAccount(me);
      favoriteDeletions.record(me, favorites, target);
      this._removeFavorite(target);
      void MessageSearch.ask((search) => search.applyRemoteMessageDeletion([favorites], target)).catch(() => undefined);
    } catch {
      // the marker itself is still delivered
    }
  }

  recvC2CMessageReadReceipt(list: ReadReceiptInfo[]): void {
    this.recvC2CReadReceiptSubject.add(list);
  }

  recvGroupMessageReadReceipt(receipt: GroupMessageReceipt): void {
    this.recvGroupReadReceiptSubject.add(receipt);
  }

  userStausChanged(status: UserStatusInfo): void {
    this.userStatusChangedSubject.add(status);
  }

  /** Publishes a conversation list as the archive state shows it, with the history clears it carries. */
  conversationChanged(list: ConversationInfo[]): void {
    const me = this._sdk.loginUserID;
    for (const conversation of list) {
      // A conversation that keeps its record yields the same boundary with every list, so
      // listeners have to cope with repeats.
      const boundary = HistoryClearBoundary.parse(conversation.historyClear, me, conversation.conversationID);
      if (!boundary) continue;
      // Remembered before it is published, so a listener that checks messages against the boundary
      // finds it in force.
      rememberHistoryClear(boundary);
      this.historyClearSubject.add(boundary);
      void MessageSearch.ask((search) => search.applyRemoteHistoryClear(boundary.conversationID, boundary.throughSeq)).catch(() => undefined);
    }
    // Once per list and not per conversation, before the pages receive the list.
    MessageSearch.tell((search) => search.invalidate());
    this.conversationChangedSubject.add(this._normalizeForBus(list));
  }

  newConversation(list: ConversationInfo[]): void {
    MessageSearch.tell((search) => search.invalidate());
    this.conversationAddedSubject.add(this._normalizeForBus(list));
  }

  /** The session controller overlays its pending archive states. */
  protected _normalizeForBus(list: ConversationInfo[]): ConversationInfo[] {
    // Unchanged by default; an override affects both added and changed conversations, since both
    // are published through here.
    return list;
  }
}

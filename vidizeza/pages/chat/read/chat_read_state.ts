/*
 * Keeps the read state of one open chat in both directions: what this user has seen and what the
 * others have read. Rows coming into view lead to a single-chat mark or a group receipt, while
 * incoming receipts and peer replies update the user's own rows. Results are written onto the
 * message objects of the timeline, and a list refresh or a revision bump then redraws them. Most
 * asynchronous paths capture the account and conversation at the start and check them again after
 * waiting, so a late answer cannot touch another session. Group work needs
 * initializeGroupReadRecovery first, and finalMark and close end the page's work.
 */
import { Rx } from '../../../../platform/state/rx';
import { every, type Periodic, type TimerHandle } from '../../../../platform/time/timers';
import { Nav } from '../../../../platform/routes/nav';
import type { GroupMessageReceipt, ReadReceiptInfo } from '../../../../vidizeza_sdk/src/models/read_receipt';
import { GroupReadSnapshot } from '../../../../vidizeza_sdk/src/models/group_read_merge';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { SearchParams } from '../../../../vidizeza_sdk/src/models/search_result';
import { MessageExt } from '../../../../vidovovi_zudizi/src/extension/custom_ext';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { AccountSession } from '../../../../vidovovi_zudizi/src/utils/server/account_session';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/support/get_tags';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { OutgoingPictureDeliveryPresentation, resolveOutgoingPictureDeliveryPresentation } from '../../../../vidovovi_zudizi/src/utils/media/outgoing_picture_delivery_policy';
import { CustomMessages } from '../../../../vidovovi_zudizi/src/utils/messages/custom_message';
import { AppRoutes } from '../../../routes/names/app_route_names';
import { ChatGroupHistoryPolicies } from '../../../core/services/history/chat_group_history_policy';
import { MessageSearchService } from '../../../core/services/search/message_search_service';
import { ConversationReadSync, syncConversationReadRemote } from './conversation_read_sync';
import { GroupReadApi, groupReceiptOutbox } from '../chat_apis/group_read_api';
import { GroupReadSync, calibrateGroupReadMessages } from './group_read_recovery';
import { ReadStateReconcile } from './read_state_reconcile';
import { SingleMessageReadCoordinator } from './single_message_read_coordinator';
import { VisibleGroupConversationRead } from './visible_group_conversation_read';
import { groupReceiptEntry, rowTakesSingleReceipt, singleReceiptReadTime } from './chat_receipt_rules';
import type { ChatReadStateHost } from './chat_read_state_host';

const CALL_VIEW_TYPE = 901;
/**
 * Interval at which pending group receipts and the visible group read position are tried again.
 */
const GROUP_READ_RECOVERY_MS = 2_000;

/**
 * Gives the class name only, which keeps message text and other error details out of the log.
 */
const errorType = (error: unknown): string => (error instanceof Error ? error.constructor.name : typeof error);

/**
 * What the open chat has read and what its peers read of it: rows marked read as they are seen, the
 * peer's receipts, the group's receipts and read counts, the visible group read position, the
 * conversation's read seq and the own rows a peer's reply shows read.
 */
export class ChatReadState {
  peerReplyReadSyncTimer: TimerHandle | null = null;
  peerReplyReadSyncLastMs = 0;
  /**
   * Highest seq among the peer replies waiting for the timer; 0 when none waits.
   */
  peerReplyReadSyncBeforeSeq = 0;
  readonly singleReadCoordinator = new SingleMessageReadCoordinator();
  /**
   * Keys of single-chat marks now running. Each joins session, history context and message ID, so
   * the same ID in another session or view does not block.
   */
  readonly markingReadIDs = new Set<string>();
  /** Burn-after-reading rows whose countdown a row asked for. */
  readonly readTimeExcluded: Message[] = [];
  groupReadSync: GroupReadSync | null = null;
  groupReadApi: GroupReadApi | null = null;
  visibleGroupRead: VisibleGroupConversationRead | null = null;
  /**
   * Moves the visible read position on to a new login generation; set when that position is bound.
   */
  visibleGroupReadRebind: (() => void) | null = null;
  groupReadRecoveryTimer: Periodic | null = null;
  /**
   * These three fields name the owner of the group receipt session. Their starting values match no
   * signed-in session, so group receipts are refused until the recovery is initialized.
   */
  groupReceiptUserID = '';
  groupReceiptConversationID = '';
  groupReceiptGeneration = -1;
  /**
   * A counter that rows observe to redraw their read tags; its value has no other meaning.
   */
  readonly groupReadRevision = new Rx(0);
  conversationReadSync: ConversationReadSync | null = null;
  /**
   * The history context the current read sync was made for; a different context calls for a new
   * sync.
   */
  conversationReadSyncKey: string | null = null;

  constructor(private readonly _host: ChatReadStateHost) {}

  // Receipts.

  onC2CReadReceipts(list: readonly ReadReceiptInfo[]): void {
    try {
      const me = this._host.chat.loginUserID;
      if (this._host.chat.isClosed || !this._host.chat.isSingleChat || me === '' || me !== this._host.chat.sessionUserID) return;
      // The same user signing in again changes the certificate generation, so comparing user IDs
      // alone would let a page of the earlier login accept receipts.
      if (DataSp.getLoginCertificate()?.userID !== this._host.chat.sessionUserID || DataSp.certificateGeneration !== this._host.chat.sessionCertificateGeneration) return;
      const peer = this._host.chat.peerUserID.trim();
      let changed = false;
      for (const receipt of list) {
        const readTime = singleReceiptReadTime(receipt, peer, this._host.timers.now());
        // Null means the receipt does not apply here, for example because it comes from someone
        // other than the peer.
        if (readTime === null) continue;
        const ids = new Set(receipt.msgIDList ?? []);
        // Goes through held-back rows as well as shown ones, so a row released later already
        // carries its read state.
        for (const row of this._host.timeline.allRows) {
          if (!rowTakesSingleReceipt(row, me, peer, ids)) continue;
          row.isRead = true;
          row.hasReadTime = readTime;
          changed = true;
        }
      }
      // One refresh covers the whole batch, and a batch that matches no row causes none.
      if (changed) this._host.timeline.refresh();
    } catch {
      // a receipt that cannot be applied changes nothing
    }
  }

  onGroupReadReceipt(receipt: GroupMessageReceipt): void {
    if (this._host.chat.isClosed || !this.isGroupReceiptSessionCurrent() || receipt.conversationID !== this._host.chat.conversationID) return;
    for (const info of receipt.groupMessageReadInfo) {
      const entry = groupReceiptEntry(info, this.groupReceiptUserID);
      if (entry === null) continue;
      // The user's own receipt coming back proves that it arrived, so the outbox can stop tracking
      // it.
      if (entry.mine) groupReceiptOutbox.acknowledge(this._host.chat.conversationID, entry.clientMsgID);
      this.groupReadSync?.receipt(entry.clientMsgID, new GroupReadSnapshot({ readNum: entry.read, unreadNum: entry.unread }), entry.mine);
    }
  }

  // Marking rows read.

  /** The row's visibility callback: true once fully visible, false once fully hidden. */
  markMessageAsRead(message: Message, visible: boolean): void {
    // Own delivered rows in a group have no receipt to send but may lack counts. This stands
    // before the foreground check, so counts are requested even while the app is in the
    // background.
    if (visible && this._host.chat.isGroupChat && message.sendID === this.groupReceiptUserID && message.status === 2 && this.enabledReadStatus(message)) {
      const snapshot = GroupReadSnapshot.fromInfo(message.attachedInfoElem?.groupHasReadInfo);
      if (!snapshot.isUsable) this.requestGroupReadCounts([message.clientMsgID ?? '']);
    }
    // a row counts as seen only in the foreground
    if (!visible || this._host.inBackground()) return;
    // Voice is left out because seeing the row is not hearing it; markRead takes it only with
    // explicitVoiceRead. A missing content type counts as 0 and passes.
    if ((message.contentType ?? 0) >= ContentType.notificationBegin || message.contentType === ContentType.voice) return;
    if (CustomMessages.parseCustomMessage(message)?.['viewType'] === CALL_VIEW_TYPE) return;
    // Two separate records follow from one sighting: the group's read position here, and the
    // message's own receipt below.
    if (this.visibleGroupRead !== null) void this.visibleGroupRead.visible(message);
    void this.markRead(message);
  }

  async markRead(message: Message, options: { explicitVoiceRead?: boolean } = {}): Promise<void> {
    if (message.contentType === ContentType.voice && options.explicitVoiceRead !== true) return;
    if (message.sendID === this._host.chat.loginUserID) return;
    if (this._host.chat.isGroupChat) {
      const id = message.clientMsgID ?? '';
      const sender = message.sendID ?? '';
      if (id === '' || sender === '') return;
      // Remembered before the row is changed below, because the receipt must be submitted with the
      // state it had when seen.
      const alreadyRead = message.isRead === true;
      const submitted = this.submitGroupReceipt(id, sender, alreadyRead);
      // The row shows as read at once, without waiting for the receipt; the submission is awaited
      // only afterwards.
      if (this.isGroupReceiptSessionCurrent() && !alreadyRead) {
        this.applyReadState(message, message.hasReadTime ?? null);
        this._host.timeline.messageList.refresh();
      }
      await submitted;
      return;
    }
    const id = message.clientMsgID ?? '';
    if (message.isRead === true || id === '' || this._host.chat.isClosed) return;
    const session = AccountSession.capture();
    const contextKey = this._host.chat._historyContextKey;
    // JSON keeps the three parts apart, so no two different combinations can run together into the
    // same key.
    const key = JSON.stringify([session.key, contextKey, id]);
    // A row can be reported visible again while its mark is still running; the second call ends
    // here.
    if (this.markingReadIDs.has(key)) return;
    this.markingReadIDs.add(key);
    // Tests the message object itself, so a row that was removed or replaced by a new object
    // during the wait is not updated.
    const current = () => !this._host.chat.isClosed && session.isCurrent && this._host.chat._historyContextKey === contextKey && this._host.timeline.messageList.value.includes(message);
    const send = () => this._host.sdk.messageManager.markMessagesAsReadByMsgID(this._host.chat.conversationID, [id]);
    try {
      // With limited installation history, a row that has a seq and is delivered is confirmed
      // through the search service; other rows in that mode go directly to the SDK, bypassing the
      // coordinator.
      if (InstallationHistory.limited && (message.seq ?? 0) > 0 && message.status === 2) {
        await MessageSearchService.instance.confirmVisibleSingleRead(this._host.chat.conversationID, current, message);
      } else if (InstallationHistory.limited) {
        await send();
      } else if (!(await this.singleReadCoordinator.mark(key, current, send))) return;
      // The await may have outlived the page or the account, so the row is written only if all
      // still holds.
      if (current()) {
        message.isRead = true;
        message.hasReadTime = this._host.timers.now();
        this._host.timeline.messageList.refresh();
      }
    } catch {
      // the next time the row is seen starts a new read
    } finally {
      // Released on failure too; otherwise the key would block later attempts for this row.
      this.markingReadIDs.delete(key);
    }
  }

  applyReadState(message: Message, readTime: number | null): void {
    message.isRead = true;
    // A null, zero or negative time is replaced by the current one, so a read row always ends up
    // with a usable time.
    message.hasReadTime = readTime !== null && readTime > 0 ? readTime : this._host.timers.now();
  }

  /** Whether the row shows a read tag. */
  enabledReadStatus(message: Message): boolean {
    if ((message.contentType ?? 0) >= ContentType.notificationBegin || MessageExt.isCallType(message)) return false;
    // In a chat with oneself there is no other reader, so a tag would tell nothing.
    if (this._host.chat.isSingleChat && this._host.chat.peerUserID !== '' && this._host.chat.peerUserID === this._host.chat.loginUserID) return false;
    return resolveOutgoingPictureDeliveryPresentation(message.sendID === this._host.chat.loginUserID, message) === OutgoingPictureDeliveryPresentation.regular;
  }

  /** Only the rows `keep` holds stay in the countdown list (the rest were deleted). */
  keepCountdowns(keep: (message: Message) => boolean): void {
    const kept = this.readTimeExcluded.filter(keep);
    // Edited in place because the array is readonly as a field and holders of it must keep seeing
    // the same list.
    if (kept.length < this.readTimeExcluded.length) this.readTimeExcluded.splice(0, this.readTimeExcluded.length, ...kept);
  }

  /** Seconds left of a burn-after-reading message; 0 until it is read. A read row without a read time takes the current time. */
  readTime(message: Message): number {
    const info = message.attachedInfoElem;
    if (info?.isPrivateChat !== true) return 0;
    // Added even before the row is read, and compared by identity, so repeated redraws add it
    // once.
    if (!this.readTimeExcluded.includes(message)) this.readTimeExcluded.push(message);
    // Seconds; a message without its own duration gets 30.
    const duration = info.burnDuration ?? 30;
    // the SDK may report a row read without a time (its conversation was marked read): its countdown starts now, not at zero
    if (message.isRead === true && (message.hasReadTime ?? 0) <= 0) message.hasReadTime = this._host.timers.now();
    const readAt = message.hasReadTime ?? 0;
    if (readAt <= 0) return 0;
    // Read times are in milliseconds and durations in seconds. With a duration of 30 and a read
    // 12,400 ms ago, 17,600 ms remain and the result is 17; past the end it stays 0.
    return Math.max(0, Math.trunc((readAt + duration * 1000 - this._host.timers.now()) / 1000));
  }


  // Group receipts.

  isGroupReceiptSessionCurrent(): boolean {
    // Every part must still match what initializeGroupReadRecovery captured: page open, same
    // conversation, same user in both the chat and the certificate, same login generation. A new
    // login therefore stops group receipts until the recovery is initialized again.
    const owner = this.groupReceiptUserID;
    return (
      !this._host.chat.isClosed &&
      owner !== '' &&
      this.groupReceiptConversationID === this._host.chat.conversationID &&
      owner === this._host.chat.loginUserID &&
      owner === DataSp.getLoginCertificate()?.userID &&
      this.groupReceiptGeneration === DataSp.loginGeneration
    );
  }

  initializeGroupReadRecovery(): void {
    if (!this._host.chat.isGroupChat) return;
    // A repeated call first stops the former sync and timer, so two of them never run side by
    // side.
    this.groupReadSync?.close();
    this.groupReadRecoveryTimer?.cancel();
    // The owner fields come before everything below, since the retry at the end and the callbacks
    // check them.
    this.groupReceiptUserID = this._host.chat.loginUserID;
    this.groupReceiptConversationID = this._host.chat.conversationID;
    this.groupReceiptGeneration = DataSp.loginGeneration;
    groupReceiptOutbox.activate(this.groupReceiptUserID, this.groupReceiptGeneration);
    groupReceiptOutbox.resume(this._host.chat.conversationID);
    const current = () => this.isGroupReceiptSessionCurrent();
    const api = new GroupReadApi(this.groupReceiptUserID, this._host.chat.conversationID, current);
    this.groupReadApi = api;
    this.groupReadSync = new GroupReadSync({
      messages: () => this._host.timeline.allRows,
      current,
      counts: (ids) => api.counts(ids),
      refresh: () => this.refreshGroupReadViews(),
      rowsWithID: (id) => this._host.timeline.rowsWithClientMsgID(id),
    });
    // The timer runs on the host's timers and also retries the visible read position, which may be
    // bound later and is looked up afresh at each tick.
    this.groupReadRecoveryTimer = every(GROUP_READ_RECOVERY_MS, () => {
      this.retryPendingGroupReceipts();
      void this.visibleGroupRead?.retry();
    }, this._host.timers);
    // Receipts left pending are tried now rather than after the first interval.
    this.retryPendingGroupReceipts();
  }

  async submitGroupReceipt(clientMsgID: string, senderID: string, alreadyRead: boolean): Promise<void> {
    const api = this.groupReadApi;
    // The user's own messages get no receipt, and without an API object there is nothing to submit
    // with.
    if (!this.isGroupReceiptSessionCurrent() || api === null || senderID === this.groupReceiptUserID) return;
    const conversationID = this._host.chat.conversationID;
    const receipt = (id: string) => this._host.sdk.messageManager.sendGroupMessageReadReceipt(conversationID, [id]);
    const confirmed = await groupReceiptOutbox.submit({
      conversationID,
      current: () => this.isGroupReceiptSessionCurrent(),
      alreadyRead,
      clientMsgID,
      mark: (id, sender) => api.mark(id, sender),
      sdkReceipt: receipt,
      senderID,
      // The session is tested again at the moment of the call, because the outbox may reach this
      // step after a wait.
      syncLocal: async (id) => (this.isGroupReceiptSessionCurrent() ? receipt(id) : undefined),
    });
    // An unconfirmed receipt changes no row here; as long as the outbox lists it as pending, the
    // timer submits it again.
    if (!confirmed || !this.isGroupReceiptSessionCurrent()) return;
    let changed = false;
    for (const m of this._host.timeline.rowsWithClientMsgID(clientMsgID)) {
      // Rows already shown as read by markRead are skipped and keep their time. If all of them
      // were, no redraw follows.
      if (m.isRead === true) continue;
      m.isRead = true;
      if ((m.hasReadTime ?? 0) <= 0) m.hasReadTime = this._host.timers.now();
      changed = true;
    }
    if (changed) this.refreshGroupReadViews();
  }

  retryPendingGroupReceipts(): void {
    if (!this.isGroupReceiptSessionCurrent() || this.groupReadApi === null) return;
    // The outbox keeps the sender along with the ID, so a retry works even when the row is no
    // longer loaded. It is submitted as already read.
    for (const id of groupReceiptOutbox.pendingIDs(this._host.chat.conversationID)) {
      const sender = groupReceiptOutbox.senderOf(this._host.chat.conversationID, id);
      if (sender !== null) void this.submitGroupReceipt(id, sender, true);
    }
  }

  // Group read counts.

  calibrateUnknownGroupReads(force = false): void {
    // Without a running sync there is nothing to ask, so a call before initialization has no
    // effect.
    const sync = this.groupReadSync;
    if (!this._host.chat.isGroupChat || !this.isGroupReceiptSessionCurrent() || sync === null) return;
    calibrateGroupReadMessages((m) => this.enabledReadStatus(m), force, this._host.timeline.allRows, this.groupReceiptUserID, sync);
  }

  requestGroupReadCounts(ids: readonly string[], options: { force?: boolean; refreshUnknown?: boolean } = {}): void {
    const list = [...ids];
    const user = DataSp.getLoginCertificate()?.userID ?? '';
    // Checks the certificate and chat directly, not the receipt session; the retry that follows
    // makes the stricter check itself.
    if (options.refreshUnknown && !this._host.chat.isClosed && this._host.chat.isGroupChat && user !== '' && user === this._host.chat.loginUserID) {
      groupReceiptOutbox.refreshUnknown(user, DataSp.loginGeneration, this._host.chat.conversationID, list);
      this.retryPendingGroupReceipts();
    }
    this.groupReadSync?.request(list, options);
  }

  /**
   * Rows read their counts through `groupReadSnapshot`, which follows `groupReadRevision`: a receipt redraws the read
   * tags without refreshing the lists, whose refresh would rebuild their identity index for every receipt.
   */
  refreshGroupReadViews(): void {
    if (!this.isGroupReceiptSessionCurrent()) return;
    // The number only has to differ from before for observers to react.
    this.groupReadRevision.value += 1;
  }

  /** The read counts a row shows ("n unread", "All Read"); reading it follows `groupReadRevision`. */
  groupReadSnapshot(clientMsgID: string): GroupReadSnapshot {
    // Reading the value is what ties the calling view to the counter; without it a receipt would
    // not redraw the tag.
    void this.groupReadRevision.value;
    // Rows with the same client ID are taken to share their counts, so the first is enough; with
    // no row the snapshot is built from undefined.
    const row = this._host.timeline.rowsWithClientMsgID(clientMsgID)[0];
    return GroupReadSnapshot.fromInfo(row?.attachedInfoElem?.groupHasReadInfo);
  }

  // The visible group read position.

  bindVisibleGroupConversationRead(): void {
    if (!this._host.chat.isGroupChat) return;
    const certificate = DataSp.getLoginCertificate();
    const userID = certificate?.userID ?? '';
    const token = certificate?.imToken ?? '';
    // Not constant, because visibleGroupReadRebind may move it on by one after a new login.
    let generation = DataSp.loginGeneration;
    const conversationID = this._host.chat.conversationID;
    const context = InstallationHistory.instance.context;
    const tag = this._host.chat.chatTag;
    // Compares the present account, token, conversation and installation binding with those
    // captured above. The login generation is left out so that the rebind below can ask whether
    // the session is otherwise unchanged.
    const sessionCurrent = () => {
      const now = DataSp.getLoginCertificate();
      const installed = InstallationHistory.instance.context;
      return (
        !this._host.chat.isClosed &&
        !this._host.pageCallbacks.isClosed &&
        this._host.chat.conversationID === conversationID &&
        userID !== '' &&
        userID === now?.userID &&
        userID === this._host.chat.loginUserID &&
        this._host.sdk.loginUserID !== '' &&
        token !== '' &&
        token === now.imToken &&
        (context === null ? installed === null : installed !== null && context.hasSameInstallationBinding(installed))
      );
    };
    const current = () => sessionCurrent() && generation === DataSp.loginGeneration;
    const read = new VisibleGroupConversationRead({
      current,
      // Being the current route is not enough: with a tag, this page must also be the chat on top,
      // or a chat underneath would mark its messages.
      canMark: () => Nav.currentRoute() === AppRoutes.chat && !this._host.inBackground() && (tag === null || GetTags.currentChatTag === tag),
      allowed: (m) => {
        // A message without a content type is treated as a notification and refused, as are the
        // user's own messages.
        if (!this._host.chat.isCurrentChat(m) || m.sendID === userID || (m.contentType ?? ContentType.notificationBegin) >= ContentType.notificationBegin) return false;
        if (!InstallationHistory.visible(m.sendTime ?? m.createTime ?? 0)) return false;
        // A message without a positive seq cannot be checked against the group's history policy
        // and is let through.
        return (m.seq ?? 0) <= 0 || ChatGroupHistoryPolicies.instance.visibleMessage(conversationID, m);
      },
      canonical: (m) => ChatGroupHistoryPolicies.instance.canonicalRealtimeMessage(conversationID, m),
      setReadSeq: (seq) =>
        HttpUtil.post(`${ApiBases.api}/msg/set_conversation_has_read_seq`, { conversationID, userID, hasReadSeq: seq }, { options: Apis.imTokenOptions, showErrorToast: false, preserveErrorDetails: true }),
      refreshUnread: async () => {
        // Tested before each of the two counts, since the account can change while the first is
        // being refreshed.
        if (!current()) return;
        await this._host.unread.refreshTotalUnreadCount();
        if (current()) await this._host.unread.refreshMessageBubbleUnreadCount();
      },
      onError: () => undefined,
    });
    this.visibleGroupRead = read;
    this.visibleGroupReadRebind = () => {
      // Accepts exactly one step. Bound at generation 4, it follows to 5; if the login is already
      // at 6, the position stays bound to 4 and remains stopped.
      if (sessionCurrent() && generation === DataSp.loginGeneration - 1) generation = DataSp.loginGeneration;
    };
    this._host.pageCallbacks.listen(this._host.unread.newMessageSubject.stream, (m) => read.received(m));
  }

  // The conversation's read seq.

  currentConversationReadSync(): ConversationReadSync {
    const key = this._host.chat._historyContextKey;
    // One sync serves the whole history context, so repeated marks go through the same object.
    if (this.conversationReadSync !== null && this.conversationReadSyncKey === key) return this.conversationReadSync;
    // The sync of the former context is closed before its place is taken.
    this.conversationReadSync?.close();
    this.conversationReadSyncKey = key;
    // Captured together with the token and API base, so the remote call uses the login the sync
    // was made for, even if another follows.
    const generation = DataSp.loginGeneration;
    const token = DataSp.getLoginCertificate()?.imToken ?? '';
    const apiBase = ApiBases.api;
    const conversationID = this._host.chat.conversationID;
    const current = () =>
      this._host.chat.sessionUserID !== '' &&
      this._host.chat.sessionUserID === this._host.chat.loginUserID &&
      this._host.chat.sessionCertificateGeneration === DataSp.certificateGeneration &&
      generation === DataSp.loginGeneration &&
      key === this._host.chat._historyContextKey &&
      token === (DataSp.getLoginCertificate()?.imToken ?? '');
    const sync = new ConversationReadSync({
      current,
      remote: (seq) => syncConversationReadRemote(apiBase, conversationID, current, seq, token, this._host.chat.sessionUserID),
      // Does nothing once the session has changed; otherwise the SDK would mark the conversation
      // under a different login.
      local: async () => (current() ? this._host.sdk.conversationManager.markConversationMessageAsRead(conversationID) : undefined),
      onSynced: () => (current() ? this._host.unread.refreshTotalUnreadCount() : undefined),
      onError: () => undefined,
    });
    this.conversationReadSync = sync;
    return sync;
  }

  /** The highest seq the page knows: the latest message's and every loaded row's. */
  knownReadThroughSeq(): number {
    let seq = this._host.chat.conversationInfo?.latestMsg?.seq ?? 0;
    // The latest message and the loaded rows can differ: with 40 from the conversation and 42
    // among the rows, the result is 42. With neither known it is 0.
    for (const m of this._host.timeline.messageList.value) seq = Math.max(seq, m.seq ?? 0);
    return seq;
  }

  resetUnreadCount(force = false): void {
    if (this._host.chat.isClosed) return;
    // An unknown unread count is taken as 0, so only force sends a mark then.
    if (!force && (this._host.chat.conversationInfo?.unreadCount ?? 0) < 1) return;
    void this.currentConversationReadSync().request(this.knownReadThroughSeq());
  }

  // The peer-reply reconcile.

  schedulePeerReplyReadStateSync(message: Message): void {
    const me = this._host.chat.loginUserID;
    const seq = message.seq ?? 0;
    // A reply can show something read only in a single chat with someone else, when it comes from
    // that peer and has a real seq.
    if (!this._host.chat.isSingleChat || this._host.chat.peerUserID === me || me === '' || seq <= 0 || message.sendID === me) return;
    // Avoids starting a timer when no own row before the reply is still unread.
    if (this.pendingSelfUnreadMessagesBeforeSeq(seq).length === 0) return;
    // Later replies only raise the limit: after 12 and then 15, one run covers rows before 15. An
    // older reply arriving late does not lower it.
    if (this.peerReplyReadSyncBeforeSeq < seq) this.peerReplyReadSyncBeforeSeq = seq;
    if (this.peerReplyReadSyncTimer !== null) return;
    // Based on the time of the last run, so a burst of replies does not start one reconcile per
    // message.
    const delay = ReadStateReconcile.nextSyncDelayMilliseconds(this.peerReplyReadSyncLastMs, this._host.timers.now());
    this.peerReplyReadSyncTimer = this._host.timers.setTimeout(() => {
      const before = this.peerReplyReadSyncBeforeSeq;
      // Limit and timer are cleared before the work starts, so a reply arriving during it can
      // schedule another run.
      this.peerReplyReadSyncBeforeSeq = 0;
      this.peerReplyReadSyncTimer = null;
      this.peerReplyReadSyncLastMs = this._host.timers.now();
      if (before > 0) this.reconcileReadStateAfterPeerReply(before).catch((error: unknown) => Logger.print(`[ChatLogic] peer-reply read reconcile failed: ${errorType(error)}`));
    }, delay);
  }

  pendingSelfUnreadMessagesBeforeSeq(beforeSeq: number): Message[] {
    const me = this._host.chat.loginUserID;
    if (me === '') return [];
    const seen = new Set<string>();
    const rows = ReadStateReconcile.pendingSelfUnreadMessagesBeforeSeq(beforeSeq, this._host.timeline.allRows, me);
    return rows.filter((m) => {
      const id = (m.clientMsgID ?? '').trim();
      // The tag check comes first, so a row that shows no tag does not use up its ID. Rows without
      // an ID share the empty one, and a single such row is kept.
      if (!this.enabledReadStatus(m) || seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }

  async reconcileReadStateAfterPeerReply(beforeSeq: number): Promise<void> {
    const owner = this._host.chat.loginUserID;
    const conversationID = this._host.chat.conversationID;
    const generation = DataSp.loginGeneration;
    const current = () =>
      !this._host.chat.isClosed && this._host.chat.isSingleChat && DataSp.getLoginCertificate()?.userID === owner && this._host.chat.loginUserID === owner && this._host.chat.conversationID === conversationID && DataSp.loginGeneration === generation;
    if (!current()) return;
    // Looked up again instead of passed in, because rows may have been read, added or removed
    // while the timer waited.
    const candidates = this.pendingSelfUnreadMessagesBeforeSeq(beforeSeq);
    if (candidates.length === 0) return;
    const copies = await this.findMessagesByClientMsgID(ReadStateReconcile.clientMsgIDs(candidates), conversationID);
    if (!current()) return;
    // A row with a seq already has its place before the reply. One without needs the stored copy
    // to supply it, and is left alone when no copy is found.
    const eligible = candidates.filter((m) => {
      if ((m.seq ?? 0) > 0) return true;
      const copy = copies.get((m.clientMsgID ?? '').trim());
      return copy !== undefined && ReadStateReconcile.applyRefreshedSequenceForPeerReply(m, copy, beforeSeq, owner);
    });
    const reconciled: Message[] = [];
    // Copies that are already read go first because they may bring the real read time; the next
    // loop gives the remaining rows the current time.
    for (const m of eligible) {
      const copy = copies.get((m.clientMsgID ?? '').trim());
      if (copy?.isRead !== true) continue;
      this.applyReadState(m, (copy.hasReadTime ?? 0) > 0 ? copy.hasReadTime! : null);
      reconciled.push(m);
    }
    for (const m of eligible) {
      // Skips what the loop above just marked, so a time taken from a copy is not overwritten and
      // no row is listed twice.
      if (m.isRead === true) continue;
      this.applyReadState(m, null);
      reconciled.push(m);
    }
    const write = (c: string, id: string, localEx: string) => this._host.sdk.messageManager.setMessageLocalEx(c, id, localEx);
    // The overlays are written one after another, with the session checked before each, so a
    // change of account stops the rest.
    for (const m of reconciled) {
      if (!current()) return;
      try {
        const ok = await ReadStateReconcile.persistPeerReplyReadOverlay(conversationID, m.hasReadTime ?? this._host.timers.now(), current, m, owner, write);
        // A false result ends the run only if the session is gone; otherwise the next row still
        // gets its turn.
        if (!ok && !current()) return;
      } catch {
        // the next reply writes it again
      }
    }
    if (!current()) return;
    // One refresh after all rows; their fields were already set before the writes began.
    this._host.timeline.refresh();
  }

  async findMessagesByClientMsgID(clientMsgIDs: readonly string[], conversationID: string): Promise<Map<string, Message>> {
    const found = new Map<string, Message>();
    if (clientMsgIDs.length === 0) return found;
    try {
      const result = await this._host.sdk.messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [...clientMsgIDs] })]);
      for (const item of result.findResultItems ?? result.searchResultItems ?? []) {
        // Results of other conversations are skipped, so an ID found elsewhere cannot mark a row
        // here.
        if (item.conversationID !== conversationID) continue;
        for (const m of item.messageList ?? []) {
          const id = (m.clientMsgID ?? '').trim();
          // Keyed by the trimmed ID, as the callers look it up; if an ID occurs twice, the later
          // copy wins.
          if (id !== '') found.set(id, m);
        }
      }
    } catch (error) {
      Logger.print(`[ReadStateReconcile] findMessageList failed: conversationID=${conversationID}, error=${errorType(error)}`);
      // A failed search gives an empty map, not an error. Rows with a seq are then still marked,
      // with the current time.
      return new Map();
    }
    return found;
  }

  /** A new history view: the visible read position starts again (its counts too when the policy changed). */
  clearView(changed: boolean): void {
    this.visibleGroupRead?.reset(changed);
    // Emptied in place, so the list object stays the same.
    this.readTimeExcluded.length = 0;
  }

  /** The page closes: the last conversation mark runs on after it. */
  close(): void {
    // The conversation's read sync is not closed here; finalMark does that after its last request.
    this.visibleGroupRead?.close();
    this.groupReadSync?.close();
    this.groupReadRecoveryTimer?.cancel();
    this.groupReadRecoveryTimer = null;
    // Cancels a waiting peer-reply reconcile, which would otherwise fire after the page is gone.
    if (this.peerReplyReadSyncTimer !== null) this._host.timers.clearTimeout(this.peerReplyReadSyncTimer);
    this.peerReplyReadSyncTimer = null;
  }

  /** Sends the last mark of the page and closes the conversation's read sync. */
  finalMark(): void {
    // Creates the sync if the page never needed one, so the last mark goes out even when no
    // earlier one was requested.
    const readSync = this.currentConversationReadSync();
    // Requested before the close and not awaited, so leaving the page does not wait for the
    // network.
    void readSync.request(this.knownReadThroughSeq());
    readSync.close();
  }
}

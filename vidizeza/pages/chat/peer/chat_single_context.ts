/*
 * Holds what an open chat page knows about the other person, first from a process-wide cache and
 * then from slower reads of the cancelled gate, friend list, blacklist and profiles. Answers land
 * in reactive fields of the context and of the page passed to it, and are written back as one
 * cache entry for the next opening. A read can outlive the page, the peer or a newer check, so its
 * answer is compared with what was noted at its start before it is applied. The cancelled state is
 * also shared with CancelledUserPresentation and an open conversation list.
 */
import { CurrencyScope } from '../../../../platform/state/currency_scope';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Rx } from '../../../../platform/state/rx';
import { withDeadline } from '../../../../platform/time/timeout';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import type { FriendIconInfo, UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { AccountSession } from '../../../../vidovovi_zudizi/src/utils/server/account_session';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { ContactGates } from '../../../../vidovovi_zudizi/src/contact_gates';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { VerificationCache, type FriendIconCacheUpdate } from '../../../core/cache/verification_cache';
import { ConversationSessionPolicy } from '../../../core/services/conversations/conversation_session_policy';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import { openConversationList } from '../../conversation/conversation_list';
import type { ChatPeerPage } from './chat_single_context_host';
import { ChatLimits } from '../timeline/chat_limits';
import { ChatSendLimits } from '../message_rules/chat_send_limits';

/**
 * The cache's get applies the age and its set the count. The age test is strict: an entry exactly
 * 300,000 ms old is still returned, one of 300,001 ms is deleted.
 */
export const SingleChatMetaLimits = {
  /** An entry this old still counts; an older one is gone. */
  freshMs: 300_000,
  maxEntries: 200,
};

/** What a reopened one-to-one chat shows at once of its peer. */
export interface SingleChatMeta {
  readonly isCancelled: boolean;
  readonly isFriend: boolean;
  readonly isInBlacklist: boolean;
  readonly nickname: string;
  readonly isVerified: boolean;
  /**
   * Time of the write to the cache, not of the reads that gave the other fields.
   */
  readonly updatedAt: number;
  /**
   * Time of the last cancelled answer, null when there was none.
   */
  readonly cancelledCheckedAt: number | null;
}

/**
 * The process-wide header cache, keyed by API base, own user and peer, holding the newest 200
 * entries; it empties when the login changes, so no account reads another's.
 */
export class SingleChatMetaCache {
  private readonly _entries = new Map<string, SingleChatMeta>();
  /**
   * The login generation the entries belong to; null until the first get or set.
   */
  private _owner: number | null = null;

  /**
   * JSON keeps the borders between the parts: joined plainly, "a" with "bc" and "ab" with "c"
   * would give the same key.
   */
  static key(apiBase: string, ownUserID: string, peerUserID: string): string {
    return JSON.stringify([apiBase, ownUserID, peerUserID]);
  }

  /**
   * No event announces a new login here. Instead get and set call this before they touch the map,
   * and the first call after the generation changed empties it.
   */
  private _owned(): void {
    const owner = DataSp.loginGeneration;
    if (owner === this._owner) return;
    this._entries.clear();
    this._owner = owner;
  }

  /**
   * Reading renews neither the entry's age nor its place in the order. `now` must come from the
   * same clock as `updatedAt`.
   */
  get(key: string, now: number): SingleChatMeta | null {
    this._owned();
    const entry = this._entries.get(key);
    if (entry === undefined) return null;
    if (now - entry.updatedAt > SingleChatMetaLimits.freshMs) {
      this._entries.delete(key);
      return null;
    }
    return entry;
  }

  set(key: string, meta: SingleChatMeta): void {
    this._owned();
    // A Map iterates in insertion order, and set alone would leave a known key in its old place.
    // Deleting first moves it to the end, so a peer just written is not dropped as the oldest.
    this._entries.delete(key);
    this._entries.set(key, meta);
    // With 201 entries the first pass deletes the oldest key, and the second sees 200 and stops.
    for (const oldest of this._entries.keys()) {
      if (this._entries.size <= SingleChatMetaLimits.maxEntries) break;
      this._entries.delete(oldest);
    }
  }

  clear(): void {
    this._entries.clear();
  }

  get size(): number {
    return this._entries.size;
  }
}

export const singleChatMetaCache = new SingleChatMetaCache();

/** The peer of a one-to-one conversation ID ("si_" + two user IDs); none for other IDs. */
export function peerUserIDFromConversationID(conversationID: string | null | undefined, loginUserID: string): string | null {
  if (conversationID === null || conversationID === undefined) return null;
  const id = conversationID.trim();
  if (!id.startsWith('si_')) return null;
  const me = loginUserID.trim();
  if (me !== '') {
    // With `me` 100, "si_100_200" starts with "si_100_" and leaves 200; the length test demands at
    // least one character after the prefix.
    const prefix = `si_${me}_`;
    if (id.startsWith(prefix) && id.length > prefix.length) return id.slice(prefix.length).trim();
    // The own ID may also stand second: with `me` 200, "_200" is cut from "si_100_200" and
    // slice(3, 6) gives 100. The + 3 counts "si_", so something must be left for the peer.
    const suffix = `_${me}`;
    if (id.endsWith(suffix) && id.length > suffix.length + 3) return id.slice(3, id.length - suffix.length).trim();
  }
  // Reached when the own ID is empty or matches neither side. What follows the second underscore
  // is taken, so "si_100_200" gives 200; with nothing there the answer is null.
  const first = id.indexOf('_');
  const second = first < 0 ? -1 : id.indexOf('_', first + 1);
  return second >= 0 && second + 1 < id.length ? id.slice(second + 1).trim() : null;
}

/** The peer of a one-to-one ("si_") or notification ("sn_") conversation ID of `loginUserID`; empty when none. */
export function extractPeerFromSingleConversationID(conversationID: string, loginUserID: string): string {
  // There is no fallback here: unless the own ID stands on one side, the answer is empty. With
  // login 200, "sn_100_200" has the payload "100_200", and dropping its last 3 + 1 characters
  // leaves 100.
  if (loginUserID === '') return '';
  const payload = conversationID.startsWith('si_') || conversationID.startsWith('sn_') ? conversationID.slice(3) : '';
  if (payload === '') return '';
  if (payload.startsWith(`${loginUserID}_`)) return payload.slice(loginUserID.length + 1).trim();
  if (payload.endsWith(`_${loginUserID}`)) return payload.slice(0, payload.length - loginUserID.length - 1).trim();
  return '';
}

/** Verified by the business profile's type, else the SDK's; never by `ex`. */
export function peerVerified(full: UserFullInfo | null, stranger: UserInfo): boolean {
  // `??` passes over only null and undefined, so a business type of 0 stands and the SDK's type is
  // not asked. The SDK's isVerified can still turn that 0 into true.
  const type = full?.verificationType ?? stranger.verificationType ?? 0;
  return type >= 1 || stranger.isVerified;
}

/**
 * Yields only an error's class name, or the typeof of another thrown value, so the log lines below
 * carry no message text.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.constructor.name : typeof error);

/**
 * What a one-to-one chat knows of its peer (title, cancelled, friend, blacklisted, verified,
 * badges) and a group chat of the user's friend remarks; the reads guard themselves.
 */
export class ChatSingleContext {
  readonly isCancelledUser = new Rx(false);
  readonly isFriend = new Rx(false);
  readonly isVerified = new Rx(false);
  readonly isInBlacklist = new Rx(false);
  /** The peer is typing: set by its "yes" notice, cleared by its "no" or after a quiet while. */
  readonly isTyping = new Rx(false);
  peerTypingTimer: TimerHandle | null = null;
  /**
   * Time of the last cancelled answer, whether checked here or restored from the cache; null lets
   * the send path's recheck run at once.
   */
  cancelledCheckedAt: number | null = null;
  /** The send path's background recheck of the peer's cancelled state is running. */
  cancelledRefreshInFlight = false;
  /** Late answers of an earlier blacklist check or name load are dropped by these. */
  private readonly _blacklistChecks = new CurrencyScope('Blacklist check');
  private readonly _friendNameChecks = new CurrencyScope('Friend name check');
  /**
   * Stays true after the timer has run or been cleared, so scheduleDeferred arms at most one timer
   * per context.
   */
  deferredScheduled = false;
  deferredTimer: TimerHandle | null = null;

  constructor(private readonly _chat: ChatPeerPage) {}

  /** A typing notice of this chat. */
  applyTyping(message: Message): void {
    // the user's own notices from another device are not the peer typing
    if (message.sendID !== this._chat.identity.peerUserID) return;
    const tips = message.typingElem?.msgTips;
    if (tips === 'yes') {
      // A repeated "yes" does not restart the timer; the mark lasts peerTypingMs from the first
      // one.
      if (this.peerTypingTimer !== null) return;
      this.isTyping.value = true;
      this.peerTypingTimer = timers().setTimeout(() => {
        this.peerTypingTimer = null;
        this.isTyping.value = false;
      }, ChatLimits.peerTypingMs);
      return;
    }
    // Anything but "yes", a missing typingElem included, ends the mark. The timer must go too, or
    // it would still fire and could cut a later "yes" short.
    this.isTyping.value = false;
    if (this.peerTypingTimer !== null) timers().clearTimeout(this.peerTypingTimer);
    this.peerTypingTimer = null;
  }

  /** The page closed: reads in flight settle nothing, and the deferred checks do not run. */
  close(): void {
    // Advancing a scope makes the checks captured earlier stale. checkFriendship has no scope and
    // relies on identity.isClosed instead.
    this._blacklistChecks.advance('the chat closed');
    this._friendNameChecks.advance('the chat closed');
    if (this.deferredTimer !== null) timers().clearTimeout(this.deferredTimer);
    this.deferredTimer = null;
  }

  private get _hasPeer(): boolean {
    return this._chat.identity.isSingleChat && this._chat.identity.peerUserID !== '';
  }

  /**
   * The API base is read at each call, so entries stored under another base are not found.
   */
  private _key(peer: string): string {
    return SingleChatMetaCache.key(ApiBases.api, this._chat.identity.loginUserID, peer);
  }

  scheduleDeferred(): void {
    const chat = this._chat;
    if (!chat.identity.isSingleChat || this.deferredScheduled) return;
    this.deferredScheduled = true;
    this.deferredTimer = timers().setTimeout(() => {
      this.deferredTimer = null;
      if (chat.identity.isClosed) return;
      // The three checks run side by side and may finish in any order. Each handles its own read
      // errors, so none is awaited here.
      void this.checkAndUpdateNickname();
      void this.checkFriendship();
      void this.checkInBlacklist();
    }, ChatLimits.deferredSingleChatMs);
  }

  async checkInBlacklist(): Promise<void> {
    const chat = this._chat;
    const userID = chat.identity.peerUserID;
    const session = AccountSession.capture();
    // Advancing before capturing makes this check the current one and any earlier one stale. It
    // also precedes the empty-ID test, so a missing peer still drops an answer on its way.
    this._blacklistChecks.advance('a newer blacklist check began');
    const check = this._blacklistChecks.capture();
    if (userID === '') return;
    try {
      const list = await this._chat.sdk.friendshipManager.getBlacklist();
      // Without these tests a late list could overwrite a newer block or unblock, or be applied to
      // another peer or login.
      if (chat.identity.isClosed || !session.isCurrent || !check.isCurrent() || chat.identity.peerUserID !== userID) return;
      this.isInBlacklist.value = list.some((u) => u.userID === userID);
      this.updateMetaCache();
    } catch (error) {
      Logger.print(`Blacklist read failed: ${errorText(error)}`);
    }
  }

  /** Applied only while the page is open under the account session it started in. */
  async checkFriendship(): Promise<void> {
    const chat = this._chat;
    const userID = chat.identity.peerUserID;
    if (!this._hasPeer) return;
    const session = AccountSession.capture();
    try {
      const friends = await this._chat.sdk.friendshipManager.getFriendList();
      if (chat.identity.isClosed || !session.isCurrent || chat.identity.peerUserID !== userID) return;
      // Not being in the list means no friend, so an empty list sets false, while a failed read
      // keeps the last value.
      this.isFriend.value = friends.some((f) => f.userID === userID);
      this.updateMetaCache();
    } catch (error) {
      Logger.print(`检查好友关系失败: ${errorText(error)}`);
    }
  }

  /**
   * Asks first whether the account is cancelled; only for a living one does it read the SDK
   * profile and then the business profile. A given friendDisplayName wins over the SDK's name.
   * `current` is tested again after each await, because the page, peer or check may have changed
   * meanwhile.
   */
  async checkAndUpdateNickname(options: { friendDisplayName?: string } = {}): Promise<void> {
    const chat = this._chat;
    if (ConversationSessionPolicy.isSystemNotification(chat.identity.conversationInfo) || !this._hasPeer) return;
    const userID = chat.identity.peerUserID;
    this._friendNameChecks.advance('a newer name check began');
    const check = this._friendNameChecks.capture();
    const current = () => !chat.identity.isClosed && check.isCurrent() && chat.identity.peerUserID === userID;
    const showName = () => chat.identity.conversationInfo.showName ?? '';
    try {
      const cancelled = await ContactGates.checkUserCancelled(userID);
      if (!current()) return;
      this.isCancelledUser.value = cancelled;
      CancelledUserPresentation.update(userID, cancelled);
      openConversationList()?.updateCancelledUserState(userID, cancelled);
      this.cancelledCheckedAt = timers().now();
      if (cancelled) {
        chat.userPresence.blockCancelledUserPresence();
        // A cancelled account's profile is not read, so a title already shown stays and only an
        // empty one takes the conversation's name.
        if (chat.header.nickname.value === '') chat.header.nickname.value = showName();
      } else {
        const strangers = await this._chat.sdk.userManager.getUsersInfoStranger([userID]);
        if (!current()) return;
        let full: UserFullInfo | null = null;
        // This read has its own try so that its failure does not cost the name from the SDK
        // profile. A null or empty list counts as a failure too, since `full` stays null.
        try {
          const list = await Apis.getUserFullInfo([userID]);
          full = list !== null && list.length > 0 ? list[0]! : null;
        } catch (error) {
          if (current()) Logger.print(`获取业务层权威蓝标失败: ${errorText(error)}`);
        }
        if (!current()) return;
        const stranger = strangers[0];
        if (stranger !== undefined) {
          chat.header.nickname.value = options.friendDisplayName ?? stranger.getShowName();
          const verified = peerVerified(full, stranger);
          // Without the business profile the verified mark and the icons keep their values, so a
          // passing failure does not remove badges already shown.
          if (full === null) VerificationCache.recordFailure(userID);
          else {
            const icons: readonly FriendIconInfo[] = full.friendIcons ?? [];
            this.isVerified.value = verified;
            chat.friendIcons.assignAll(icons);
            VerificationCache.update(userID, verified, icons);
          }
        } else {
          chat.header.nickname.value = showName();
          chat.friendIcons.clear();
        }
      }
    } catch (error) {
      if (!current()) return;
      Logger.print(`Failed to check user cancellation status: ${errorText(error)}`);
      chat.header.nickname.value = showName();
      // After a failure the flag can only go from false to true, by what CancelledUserPresentation
      // remembers; a true one is kept.
      if (!this.isCancelledUser.value) this.isCancelledUser.value = CancelledUserPresentation.isCancelled(userID);
      if (this.isCancelledUser.value) chat.userPresence.blockCancelledUserPresence();
    }
    // Also reached after a failure, so the fallback name and flag are cached as well.
    if (current()) this.updateMetaCache();
  }

  /**
   * The send path's recheck of the peer: at most one at a time and once per 5 minutes, answered
   * within 2 s (silence keeps the state); never fails and never delays a send.
   */
  async refreshCancelledInBackground(userID: string, check: (userID: string) => Promise<boolean> = (id) => ContactGates.checkUserCancelled(id)): Promise<void> {
    const chat = this._chat;
    const clock = timers();
    if (userID === '' || this.cancelledRefreshInFlight) return;
    // With the interval of 300,000 ms, an answer 299,999 ms old ends the call and one exactly
    // 300,000 ms old lets a new check run.
    if (this.cancelledCheckedAt !== null && clock.now() - this.cancelledCheckedAt < ChatSendLimits.cancelledRecheckMs) return;
    // Set before the first await, so a second send meanwhile returns at the test above. The
    // finally block resets it even when the answer is dropped.
    this.cancelledRefreshInFlight = true;
    const session = AccountSession.capture();
    try {
      // When the limit passes, the flag's present value serves as the answer. Applying it changes
      // no flag but still stamps the time, so the next recheck waits the full interval.
      const cancelled = await withDeadline(check(userID), ChatSendLimits.cancelledCheckLimitMs, clock, () => this.isCancelledUser.value);
      if (!session.isCurrent || chat.identity.peerUserID !== userID) return;
      this._applyCancelled(userID, cancelled);
      if (cancelled) chat.friendIcons.clear();
      this.updateMetaCache();
    } catch (error) {
      Logger.print(`Cancelled state recheck failed: ${errorText(error)}`);
    } finally {
      this.cancelledRefreshInFlight = false;
    }
  }

  /** The server refused a send to the peer as cancelled. */
  setVerified(verified: boolean): void {
    this.isVerified.value = verified;
  }

  setFriend(friend: boolean): void {
    this.isFriend.value = friend;
  }

  /** The peer was blocked or unblocked: a blacklist check in flight no longer applies. */
  applyBlacklisted(blocked: boolean): void {
    this._blacklistChecks.advance('the peer was blocked or unblocked');
    this.isInBlacklist.value = blocked;
  }

  /** The peer's friend name changed: a name check in flight no longer applies. */
  noteFriendRenamed(): void {
    this._friendNameChecks.advance('the friend name changed');
  }

  /** The profile gate found the peer's account gone. */
  noteCancelled(): void {
    this.isCancelledUser.value = true;
  }

  /**
   * Stamps the check time through _applyCancelled, which holds off the send path's recheck, and
   * stores the entry so that a reopened chat starts out cancelled.
   */
  markCancelled(): void {
    const chat = this._chat;
    if (!this._hasPeer) return;
    this._applyCancelled(chat.identity.peerUserID, true);
    this.updateMetaCache();
  }

  /**
   * Gives the field, CancelledUserPresentation and an open conversation list the same state.
   * Presence is only blocked here: a false answer does not lift an earlier block.
   */
  private _applyCancelled(userID: string, cancelled: boolean): void {
    const chat = this._chat;
    this.isCancelledUser.value = cancelled;
    CancelledUserPresentation.update(userID, cancelled);
    openConversationList()?.updateCancelledUserState(userID, cancelled);
    if (cancelled) chat.userPresence.blockCancelledUserPresence();
    this.cancelledCheckedAt = timers().now();
  }

  /**
   * Stores a full snapshot, so callers must set their own field first. Each write renews the
   * entry's age.
   */
  updateMetaCache(): void {
    const chat = this._chat;
    if (!this._hasPeer) return;
    CancelledUserPresentation.update(chat.identity.peerUserID, this.isCancelledUser.value);
    singleChatMetaCache.set(this._key(chat.identity.peerUserID), {
      isCancelled: this.isCancelledUser.value,
      isFriend: this.isFriend.value,
      isInBlacklist: this.isInBlacklist.value,
      nickname: chat.header.nickname.value,
      isVerified: this.isVerified.value,
      updatedAt: timers().now(),
      cancelledCheckedAt: this.cancelledCheckedAt,
    });
  }

  cachedMeta(): SingleChatMeta | null {
    if (!this._hasPeer) return null;
    return singleChatMetaCache.get(this._key(this._chat.identity.peerUserID), timers().now());
  }

  applyMetaCache(): void {
    const chat = this._chat;
    const entry = this.cachedMeta();
    // The icons come from VerificationCache, not from the entry, so they are applied even when the
    // entry is missing or too old.
    this.applyCachedFriendIcons();
    if (entry === null) return;
    this.isCancelledUser.value = entry.isCancelled;
    CancelledUserPresentation.update(chat.identity.peerUserID, entry.isCancelled);
    this.isFriend.value = entry.isFriend;
    this.isInBlacklist.value = entry.isInBlacklist;
    if (entry.isCancelled) chat.userPresence.blockCancelledUserPresence();
    // An empty cached name must not blank a title the page already has.
    if (entry.nickname !== '') chat.header.nickname.value = entry.nickname;
    this.isVerified.value = entry.isVerified;
    // Restoring the time lets the recheck interval run on: an answer four minutes old allows the
    // next check after one more minute.
    this.cancelledCheckedAt = entry.cancelledCheckedAt;
  }

  applyCachedFriendIcons(): void {
    const chat = this._chat;
    if (!this._hasPeer || chat.identity.isFavoritesChat) return;
    // Asking first whether icons are known keeps a peer unknown to the cache from replacing the
    // page's icons.
    if (VerificationCache.hasFriendIcons(chat.identity.peerUserID)) chat.friendIcons.assignAll(VerificationCache.getFriendIcons(chat.identity.peerUserID));
  }

  handleFriendIconsChanged(update: FriendIconCacheUpdate): void {
    const chat = this._chat;
    // Updates for other users, or arriving after the page closed, are ignored.
    if (!chat.identity.isSingleChat || chat.identity.isFavoritesChat || update.userID !== chat.identity.peerUserID || chat.identity.isClosed) return;
    chat.friendIcons.assignAll(update.icons);
    this.updateMetaCache();
    chat.timeline.messageList.refresh();
  }

  async refreshFriendRemarks(): Promise<void> {
    const chat = this._chat;
    try {
      const friends = await this._chat.sdk.friendshipManager.getFriendList();
      if (chat.identity.isClosed || !chat.identity.isGroupChat) return;
      // Remarks are gathered here first and handed over in one call, so a failed read changes
      // nothing. A friend with a blank ID or remark gets no entry.
      const remarks = new Map<string, string>();
      for (const friend of friends) {
        const id = (friend.userID ?? '').trim();
        const remark = (friend.remark ?? '').trim();
        if (id !== '' && remark !== '') remarks.set(id, remark);
      }
      chat.friendRemarks.assignAll(remarks);
      chat.timeline.messageList.refresh();
    } catch (error) {
      Logger.print(`刷新群聊好友备注失败: ${errorText(error)}`);
    }
  }

  /** Whether the map changed. */
  updateFriendRemark(userID: string | null, remark: string | null): boolean {
    const id = (userID ?? '').trim();
    if (id === '') return false;
    const text = (remark ?? '').trim();
    const remarks = this._chat.friendRemarks;
    // A blank remark means removal, and the result of delete answers whether there was one to
    // remove.
    if (text === '') return remarks.delete(id);
    if (remarks.get(id) === text) return false;
    remarks.set(id, text);
    return true;
  }
}

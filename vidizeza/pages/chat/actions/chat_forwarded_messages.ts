import { Subject } from 'rxjs';
import { timers } from '../../../../platform/time/timers';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { ChatWarmMessageCache } from '../../../core/services/messages/chat_warm_message_cache';
import { isClearedHistoryMessage } from '../../../core/history_clear_policy';
import { appendForwardedMessage, ForwardedMessageCaches } from './chat_forward';
import type { ForwardedRowsPage } from './chat_forwarded_messages_host';
import { indexOfMessageByIdentity, messageIdentityKey } from '../timeline/chat_message_timeline';
import { peerUserIDFromConversationID } from '../peer/chat_single_context';
import { applyUpdateKeepingRevoke } from '../timeline/revoked_row_update';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const trimmed = (value: string | null | undefined): string => (value ?? '').trim();

/** "g:" group, else "u:" user, else what the conversation ID names alone; null when it names nothing. */
export function forwardTargetKey(conversationID: string | null, groupID: string | null, userID: string | null, loginUserID: string): string | null {
  if (trimmed(groupID) !== '') return `g:${trimmed(groupID)}`;
  if (trimmed(userID) !== '') return `u:${trimmed(userID)}`;
  const id = trimmed(conversationID);
  if (id.startsWith('sg_') && id.length > 3) return `g:${id.slice(3).trim()}`;
  if (id.startsWith('g_') && id.length > 2) return `g:${id.slice(2).trim()}`;
  const peer = peerUserIDFromConversationID(id, loginUserID) ?? '';
  return peer !== '' ? `u:${peer}` : null;
}

/** The conversation IDs a target may have, without repeats: a one-to-one chat names its two users in either order. */
export function conversationIDCandidatesForForwardTarget(conversationID: string | null, groupID: string | null, userID: string | null, loginUserID: string): string[] {
  const candidates: string[] = [];
  const add = (id: string) => {
    if (!candidates.includes(id)) candidates.push(id);
  };
  if (trimmed(conversationID) !== '') add(trimmed(conversationID));
  const me = trimmed(loginUserID);
  if (trimmed(groupID) !== '') add(`sg_${trimmed(groupID)}`);
  else if (trimmed(userID) !== '' && me !== '') {
    add(`si_${me}_${trimmed(userID)}`);
    add(`si_${trimmed(userID)}_${me}`);
  }
  return candidates;
}

export function conversationIDForForwardTarget(conversationID: string | null, groupID: string | null, userID: string | null, loginUserID: string): string | null {
  if (trimmed(conversationID) !== '') return trimmed(conversationID);
  if (trimmed(groupID) !== '') return `sg_${trimmed(groupID)}`;
  const me = trimmed(loginUserID);
  return trimmed(userID) !== '' && me !== '' ? `si_${me}_${trimmed(userID)}` : null;
}

/** A message another page sent into a conversation, announced to every open chat page. */
export class ForwardedMessageEvent {
  constructor(
    readonly conversationID: string | null,
    readonly candidates: readonly string[],
    readonly targetKey: string | null,
    readonly message: Message,
  ) {}
}

const copyOf = (message: Message): Message => Message.fromJson(JSON.parse(JSON.stringify(message.toJson())) as Record<string, unknown>);

/** The favourites page's announcements, for the run of the app and shared by every chat page. */
export const ForwardedMessages = {
  events: new Subject<ForwardedMessageEvent>(),
  idle: new Subject<null>(),
  activeFavoriteForwardingBatches: 0,
  _listening: false,

  /** Records a message sent into a conversation and tells the open pages; one that names no conversation is dropped. */
  notifyForwardedMessage(conversationID: string | null, groupID: string | null, message: Message, userID: string | null): void {
    if (!this._listening) {
      this._listening = true;
      ChatWarmMessageCache.invalidationListeners.add(invalidateForwardedMessageCaches);
    }
    const me = ViDiZeza.iMManager.loginUserID;
    const resolved = conversationIDForForwardTarget(conversationID, groupID, userID, me);
    const candidates = conversationIDCandidatesForForwardTarget(conversationID, groupID, userID, me);
    const targetKey = forwardTargetKey(conversationID, groupID, userID, me);
    if (candidates.length === 0 && targetKey === null) return;
    const copy = copyOf(message);
    copy.sendID ??= me;
    const now = Math.floor(timers().now());
    if (!((copy.sendTime ?? 0) >= 1)) copy.sendTime = now;
    if (!((copy.createTime ?? 0) >= 1)) copy.createTime = now;
    copy.status ??= 2;
    if (trimmed(groupID) !== '') {
      copy.groupID = trimmed(groupID);
      copy.recvID = undefined;
      copy.sessionType = SessionType.group;
    } else {
      copy.recvID = trimmed(userID);
      copy.groupID = undefined;
      copy.sessionType = SessionType.single;
    }
    for (const id of candidates) appendForwardedMessage(ForwardedMessageCaches.byConversation, id, copy);
    if (targetKey !== null) appendForwardedMessage(ForwardedMessageCaches.byTarget, targetKey, copy);
    if (!this.events.closed) this.events.next(new ForwardedMessageEvent(resolved, candidates, targetKey, copy));
  },

  beginFavoriteForwardingBatch(reason: string): void {
    this.activeFavoriteForwardingBatches += 1;
    Logger.print(`[ChatLogic] favourite forwarding begins (${reason}), ${this.activeFavoriteForwardingBatches} running`);
  },

  /** An end without its begin keeps the count at 0 and still tells the pages that none runs. */
  endFavoriteForwardingBatch(reason: string): void {
    if (this.activeFavoriteForwardingBatches >= 1) this.activeFavoriteForwardingBatches -= 1;
    Logger.print(`[ChatLogic] favourite forwarding ends (${reason}), ${this.activeFavoriteForwardingBatches} running`);
    if (this.activeFavoriteForwardingBatches === 0 && !this.idle.closed) this.idle.next(null);
  },
};

/** null: the whole warm cache went; else the entries of that conversation and of its target go. */
export function invalidateForwardedMessageCaches(conversationID: string | null): void {
  ForwardedMessageCaches.invalidate(conversationID, ViDiZeza.iMManager.loginUserID);
}

/** The page's forward target key, from its conversation, group and peer. */
export function pageForwardTargetKey(logic: ForwardedRowsPage): string | null {
  return forwardTargetKey(logic.identity.conversationID, logic.identity.groupID, logic.identity.peerUserID, logic.identity.loginUserID);
}

/** Adds a message another page sent, or updates its row; true when it became a new row. */
export function mergeRealtimeForwardedMessage(logic: ForwardedRowsPage, message: Message, reason: string, scroll = true): boolean {
  if (logic.identity.isClosed || logic._isDeletedMessage(message)) return false;
  const rows = [...logic.timeline.messageList.value];
  const at = indexOfMessageByIdentity(rows, message);
  if (at < 0) rows.push(message);
  else applyUpdateKeepingRevoke(rows[at], message);
  logic.timeline.messageList.assignAll(logic._normalizeConversationMessageList(rows, { cleanupLocalFallbackStorage: true }));
  logic.timeline.rebuildMediaMessages();
  if (scroll && logic.scrollController.hasPosition()) logic.scrollBottom();
  if (at < 0) Logger.print(`[ChatLogic] forwarded message shown (${reason})`);
  return at < 0;
}

export function handleForwardedMessageEvent(logic: ForwardedRowsPage, event: ForwardedMessageEvent): void {
  const id = logic.identity.conversationID;
  const key = pageForwardTargetKey(logic);
  const concerns = event.conversationID === id || event.candidates.includes(id) || (key !== null && event.targetKey === key);
  if (concerns) mergeRealtimeForwardedMessage(logic, copyOf(event.message), 'forward_event');
}

/** Shows what was announced for this conversation before the page opened or while its history loaded. */
export function mergeForwardedMessagesFromCache(logic: ForwardedRowsPage, reason: string): void {
  const conversationID = logic.identity.conversationID;
  if (InstallationHistory.limited) return;
  const policies = logic.groupHistoryPolicies;
  if (policies.eligible && !policies.permitsNativeFallback(conversationID)) return;
  const key = pageForwardTargetKey(logic);
  const cached = [...(ForwardedMessageCaches.byConversation.get(conversationID) ?? []), ...(key === null ? [] : (ForwardedMessageCaches.byTarget.get(key) ?? []))];
  const seen = new Set<string>();
  let added = false;
  for (const message of cached) {
    if (isClearedHistoryMessage(logic.identity.loginUserID, conversationID, message)) continue;
    const identity = messageIdentityKey(message);
    if (identity !== null) {
      if (seen.has(identity)) continue;
      seen.add(identity);
    }
    if (mergeRealtimeForwardedMessage(logic, copyOf(message), reason, false)) added = true;
  }
  if (added && logic.scrollController.hasPosition()) logic.scrollBottom();
}

/** The last favourite-forwarding batch ended: a page still empty tries its history again. */
export function handleFavoriteForwardingIdle(logic: ForwardedRowsPage): void {
  if (!logic.identity.isClosed) logic.traversal.afterForwardingIdle();
}

/** The members of the page this module's functions read, as the page hands them on. */
export const FORWARDED_ROWS_PAGE_KEYS = ['identity', 'groupHistoryPolicies', 'timeline', 'scrollController', 'traversal', '_isDeletedMessage', '_normalizeConversationMessageList', 'scrollBottom'] as const satisfies readonly (keyof ForwardedRowsPage)[];

import { addPostFrameCallback } from '../../../../platform/state/frame';
import type { RxList } from '../../../../platform/state/rx';
import { timers, type Timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { ChatGroupHistoryPolicies } from '../../../core/services/history/chat_group_history_policy';
import { ChatWarmMessageCache } from '../../../core/services/messages/chat_warm_message_cache';
import { ConversationSessionPolicy } from '../../../core/services/conversations/conversation_session_policy';

/** How much of recently closed chats stays warm. */
export const WarmRowsLimits = {
  rowsPerEntry: 80,
  entries: 12,
};

export type WarmCacheBlockReason = 'ephemeral_conversation' | 'installation_lease_expired' | 'group_policy_unverified_or_expired';

/** What the warm rows read and write of the open chat. */
export interface WarmRowsChat {
  readonly isClosed: boolean;
  readonly conversationInfo: ConversationInfo | undefined;
  readonly conversationID: string;
  readonly isGroupChat: boolean;
  readonly loginUserID: string;
  readonly groupHistoryPolicies: Pick<ChatGroupHistoryPolicies, 'cacheGeneration' | 'permitsCachedHistory'>;
  /** The conversation's warm revision when the chat opened; a later one keeps nothing. */
  readonly warmCacheRevisionAtOpen: string | null;
  _invalidateWarmMessageCache(): void;
  _isDeletedMessage(message: Message): boolean;
  _normalizeConversationMessageList(messages: readonly Message[], options?: { cleanupLocalFallbackStorage?: boolean; isHistoryPage?: boolean }): Message[];
  _applyRecentRevokedMessagesToMessageList(): void;
  readonly timeline: { rebuildMediaMessages(): void; readonly messageList: RxList<Message> };
  scrollBottom(): void;
}

const isPrivateRow = (message: Message): boolean => message.attachedInfoElem?.isPrivateChat === true;

/**
 * The open chat's warm key: its kind and ID, then the API base, login generation, login user, installation
 * scope and group history cache generation it was shown under; a change of any of them reads nothing.
 */
export function warmMessageCacheKey(logic: WarmRowsChat): string {
  const conversation = logic.conversationInfo;
  const group = logic.isGroupChat || (conversation !== undefined && ConversationSessionPolicy.isSystemNotification(conversation));
  const id = logic.conversationID;
  const values = [
    ApiBases.api,
    DataSp.loginGeneration,
    logic.loginUserID,
    InstallationHistory.instance.context?.scopeFingerprint ?? null,
    logic.groupHistoryPolicies.cacheGeneration(id) ?? null,
  ];
  return `${group ? 'group' : 'conversation'}:${id}\n${JSON.stringify(values)}`;
}

/** Why the open chat may keep nothing warm, or null. */
export function warmMessageCacheBlockReason(logic: WarmRowsChat, clock: Timers = timers()): WarmCacheBlockReason | null {
  const conversation = logic.conversationInfo;
  if (conversation?.isPrivateChat === true || conversation?.isMsgDestruct === true) return 'ephemeral_conversation';
  const lease = InstallationHistory.instance.context?.leaseExpiresAtMs ?? 0;
  if (lease > 0 && clock.now() >= lease) return 'installation_lease_expired';
  if (!logic.groupHistoryPolicies.permitsCachedHistory(logic.conversationID)) return 'group_policy_unverified_or_expired';
  return null;
}

/** Fills the list from the warm rows before the first history load, then pins it after the next frame. */
export function hydrateMessageListFromWarmCache(logic: WarmRowsChat): void {
  if (warmMessageCacheBlockReason(logic) !== null) {
    logic._invalidateWarmMessageCache();
    return;
  }
  const key = warmMessageCacheKey(logic);
  const stored = ChatWarmMessageCache.messages.get(key);
  if (stored === undefined || stored.length === 0) return;
  const kept = stored.filter((m) => !isPrivateRow(m) && !logic._isDeletedMessage(m));
  if (kept.length < stored.length) ChatWarmMessageCache.messages.set(key, kept);
  const rows = logic._normalizeConversationMessageList([...kept], { cleanupLocalFallbackStorage: true, isHistoryPage: true });
  if (rows.length === 0) return;
  logic.timeline.messageList.assignAll(rows);
  logic._applyRecentRevokedMessagesToMessageList();
  logic.timeline.rebuildMediaMessages();
  addPostFrameCallback(() => {
    if (!logic.isClosed) logic.scrollBottom();
  });
}

/** Keeps the newest 80 rows of the closing chat, unless its conversation was invalidated while it was open. */
export function saveWarmMessageCache(logic: WarmRowsChat): void {
  const id = logic.conversationID;
  if (id === '') return;
  const seen = logic.warmCacheRevisionAtOpen;
  if (seen !== null && seen !== ChatWarmMessageCache.revision(id)) return;
  if (warmMessageCacheBlockReason(logic) !== null) {
    logic._invalidateWarmMessageCache();
    return;
  }
  const key = warmMessageCacheKey(logic);
  const map = ChatWarmMessageCache.messages;
  if (logic.timeline.messageList.length === 0) {
    map.delete(key);
    return;
  }
  const rows = logic._normalizeConversationMessageList(logic.timeline.messageList.value.filter((m) => !isPrivateRow(m) && !logic._isDeletedMessage(m)));
  const newest = rows.length > WarmRowsLimits.rowsPerEntry ? rows.slice(rows.length - WarmRowsLimits.rowsPerEntry) : rows;
  map.delete(key);
  map.set(key, [...newest]);
  while (map.size > WarmRowsLimits.entries) map.delete(map.keys().next().value!);
}

/** The members of the page this module's functions read, as the page hands them on. */
export const WARM_ROWS_CHAT_KEYS = ['isClosed', 'conversationInfo', 'conversationID', 'isGroupChat', 'loginUserID', 'groupHistoryPolicies', 'warmCacheRevisionAtOpen', '_invalidateWarmMessageCache', '_isDeletedMessage', '_normalizeConversationMessageList', '_applyRecentRevokedMessagesToMessageList', 'timeline', 'scrollBottom'] as const satisfies readonly (keyof WarmRowsChat)[];

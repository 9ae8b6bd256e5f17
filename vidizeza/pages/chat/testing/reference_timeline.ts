import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { mergeIncomingHistoryMessages } from '../timeline/chat_history_merge_policy';
import {
  dedupeMessagesByIdentity,
  identityKeySet,
  isDuplicateFriendApprovedHint,
  messageIdentityKey,
  normalizeConversationMessageList,
  orderMessageTimeline,
  type ChatTimelineHooks,
} from '../timeline/chat_message_timeline';

/**
 * The chat's list operations as their rules state them, step by step over the whole list: the reference
 * the kept indexes and incremental inserts are measured against.
 */
export class ReferenceTimeline {
  rows: Message[] = [];

  constructor(readonly hooks: ChatTimelineHooks) {}

  /** The first page: the list becomes the page normalised as a history page. */
  firstPage(page: readonly Message[]): void {
    this.rows = normalizeConversationMessageList(dedupeMessagesByIdentity(page, { isDropped: (m) => this.hooks.isDedupeDropped(m) }), this.hooks, { cleanupLocalFallbackStorage: true, isHistoryPage: true });
  }

  /** A plain older page: known rows merged, the new ones put in front and the whole list normalised again. */
  olderPage(page: readonly Message[]): void {
    const kept = page.filter((m) => !this.hooks.isDeletedMessage(m) && !this.hooks.isHiddenControl(m));
    const rows = normalizeConversationMessageList(dedupeMessagesByIdentity(kept, { isDropped: (m) => this.hooks.isDedupeDropped(m) }), this.hooks, { cleanupLocalFallbackStorage: true, isHistoryPage: true });
    const result = mergeIncomingHistoryMessages(this.rows, messageIdentityKey, rows);
    const added = dedupeMessagesByIdentity(result.addedMessages, { existingKeys: identityKeySet(this.rows), isDropped: (m) => this.hooks.isDedupeDropped(m) });
    if (added.length > 0 || result.changed) this.rows = normalizeConversationMessageList([...added, ...this.rows], this.hooks, { cleanupLocalFallbackStorage: true });
  }

  /** A newer page: the new rows appended and the list normalised. */
  newerPage(page: readonly Message[]): void {
    const kept = page.filter((m) => !this.hooks.isDeletedMessage(m) && !this.hooks.isHiddenControl(m));
    const result = mergeIncomingHistoryMessages(this.rows, messageIdentityKey, kept);
    const added = dedupeMessagesByIdentity(result.addedMessages, { existingKeys: identityKeySet(this.rows), isDropped: (m) => this.hooks.isDedupeDropped(m) });
    if (added.length > 0 || result.changed) this.rows = normalizeConversationMessageList([...this.rows, ...added], this.hooks);
  }

  /** A live message at the newest end: a known one merged and the list reordered, a new one added and reordered. */
  live(message: Message): void {
    if (this.hooks.isDeletedMessage(message) || isDuplicateFriendApprovedHint(message, [this.rows])) return;
    const key = messageIdentityKey(message);
    if (key !== null && this.rows.some((m) => messageIdentityKey(m) === key)) {
      const result = mergeIncomingHistoryMessages(this.rows, messageIdentityKey, [message]);
      if (result.changed) this.rows = orderMessageTimeline(this.rows, this.hooks.predecessorSeqs);
      return;
    }
    this.rows = orderMessageTimeline([...this.rows, message], this.hooks.predecessorSeqs);
  }

  /** A change of what is visible: the list normalised again. */
  renormalize(): void {
    this.rows = normalizeConversationMessageList(this.rows, this.hooks, { cleanupLocalFallbackStorage: true });
  }

  remove(test: (message: Message) => boolean): void {
    this.rows = this.rows.filter((m) => !test(m));
  }
}

/*
 * Keeps message lists in static maps shared by the whole run, which callers fill directly through
 * `messages`. Invalidation removes a conversation's lists, raises its count and then tells the
 * listeners; a full clear does the same for everything through the generation. A reader can save
 * the revision text and compare it later to learn whether either has happened since.
 */
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SessionType, isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

type InvalidationListener = (conversationKey: string | null) => void;

/** Recently shown message lists per conversation, with revisions that tell a page its copy is stale. */
export class ChatWarmMessageCache {
  static readonly messages = new Map<string, Message[]>();
  static readonly _revisions = new Map<string, number>();
  static generation = 0;
  static readonly invalidationListeners = new Set<InvalidationListener>();

  /**
   * Lists may be stored under the plain key or under a composite key; the newline closing each
   * prefix keeps "c1" from matching "c10". The count rises even when no list was stored, so a copy
   * held elsewhere goes stale too.
   */
  static invalidateConversation(conversationKey: string): void {
    const group = `group:${conversationKey}\n`;
    const conversation = `conversation:${conversationKey}\n`;
    for (const key of [...ChatWarmMessageCache.messages.keys()]) {
      if (key === conversationKey || key.startsWith(group) || key.startsWith(conversation)) ChatWarmMessageCache.messages.delete(key);
    }
    ChatWarmMessageCache._revisions.set(conversationKey, (ChatWarmMessageCache._revisions.get(conversationKey) ?? 0) + 1);
    // Listeners run after the removal, over a copy of the set, so one may unsubscribe while being
    // called.
    for (const listener of [...ChatWarmMessageCache.invalidationListeners]) listener(conversationKey);
  }

  /** The conversations a deleted message belongs to, seen from `myUserID`. */
  static deletedMessageConversations(message: Message, myUserID: string): Set<string> {
    const sender = message.sendID ?? '';
    const receiver = message.recvID ?? '';
    const group = message.groupID ? message.groupID : receiver;
    // A one-to-one message counts only if the user is one of its two sides; otherwise the result
    // is empty.
    if (message.sessionType === SessionType.single && sender !== '' && receiver !== '' && myUserID !== '' && (sender === myUserID || receiver === myUserID)) {
      const sorted = [sender, receiver].sort().join('_');
      // The sorted form equals one of the two directions, so the set holds two keys, or one when
      // sender and receiver are the same.
      return new Set([`si_${sorted}`, `si_${sender}_${receiver}`, `si_${receiver}_${sender}`]);
    }
    if (isGroupSession(message.sessionType) && group !== '') return new Set([`g_${group}`, `sg_${group}`]);
    return new Set();
  }

  /**
   * With no key to go by, dropping everything is the only way to be sure the deleted message is
   * not shown from here.
   */
  static invalidateDeletedMessage(message: Message, myUserID: string): void {
    const keys = ChatWarmMessageCache.deletedMessageConversations(message, myUserID);
    if (keys.size === 0) ChatWarmMessageCache.clear();
    else for (const key of keys) ChatWarmMessageCache.invalidateConversation(key);
  }

  static clear(): void {
    ChatWarmMessageCache.messages.clear();
    ChatWarmMessageCache._revisions.clear();
    // The counts restart at 0, so the generation must rise or an old "0:0" would look current
    // again.
    ChatWarmMessageCache.generation += 1;
    for (const listener of [...ChatWarmMessageCache.invalidationListeners]) listener(null);
  }

  static revision(conversationKey: string): string {
    return `${ChatWarmMessageCache.generation}:${ChatWarmMessageCache._revisions.get(conversationKey) ?? 0}`;
  }
}

// rows shown under one login are nobody's once the certificate is removed or replaced
DataSp.certificateListeners.add(() => ChatWarmMessageCache.clear());

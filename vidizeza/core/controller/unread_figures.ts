import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';

/** The largest unread a conversation adds to the archived sum. */
export const UNREAD_CLAMP_MAX = 2_147_483_648;

export interface ArchivedUnread {
  /** Unread of archived conversations, for the home tab. */
  readonly sum: number;
  /** Unread of archived conversations that notify and have a message, for the launcher badge. */
  readonly badge: number;
}

/** S and B over the conversations `suppressed` marks as archived. */
export function archivedUnread(list: readonly ConversationInfo[], suppressed: (c: ConversationInfo) => boolean): ArchivedUnread {
  let sum = 0;
  let badge = 0;
  for (const conversation of list) {
    if (!suppressed(conversation)) continue;
    const unread = conversation.unreadCount ?? 0;
    sum += Math.min(Math.max(unread, 0), UNREAD_CLAMP_MAX);
    if ((conversation.recvMsgOpt ?? 0) < 2 && (conversation.latestMsgSendTime ?? 0) > 0 && unread >= 0) badge += unread;
  }
  return { sum, badge };
}

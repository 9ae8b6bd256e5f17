import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';

/** `groupAtType` of an unread group announcement; it stays until the announcement is read. */
const GROUP_AT_ANNOUNCEMENT = 4;

/**
 * Clears the conversation's group @-marker in the SDK when one is set; the announcement mark stays.
 * A failure of the SDK call reaches the caller.
 */
export async function resetGroupMentions(
  conversation: Pick<ConversationInfo, 'conversationID' | 'groupAtType'>,
  reset: (conversationID: string) => Promise<unknown> = (id) => ViDiZeza.iMManager.conversationManager.resetConversationGroupAtType(id),
): Promise<void> {
  const at = conversation.groupAtType ?? 0;
  if (at === 0 || at === GROUP_AT_ANNOUNCEMENT) return;
  await reset(conversation.conversationID);
}

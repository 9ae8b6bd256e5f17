import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';

/** The IDs a conversation may be stored under: its own, and for a group both group forms. */
function candidateIDs(conversation: ConversationInfo): string[] {
  const ids = [conversation.conversationID];
  const groupID = conversation.groupID ?? '';
  if (groupID !== '') ids.push(`sg_${groupID}`, `g_${groupID}`);
  return [...new Set(ids.filter((id) => id.trim() !== ''))];
}

export const ConversationPinHelper = {
  /** The first stored conversation under one of the candidate IDs, or null. */
  async fetchConversationForSync(conversation: ConversationInfo): Promise<ConversationInfo | null> {
    for (const id of candidateIDs(conversation)) {
      const found = await ViDiZeza.iMManager.conversationManager.getMultipleConversation([id]);
      const match = found.find((c) => c.conversationID === id);
      if (match) return match;
    }
    return null;
  },
};

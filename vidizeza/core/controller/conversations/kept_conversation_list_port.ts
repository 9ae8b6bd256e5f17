import type { ConversationListPort } from '../../../../vidizeza_live/src/utils/ownership/group_conversations';
import { KeptConversationRows } from '../../services/history/kept_conversation_rows';

/** The conversations the call side looks through: the app's kept list, read and kept when none is. */
export const keptConversationListPort: ConversationListPort = {
  conversations: (userID, read) => KeptConversationRows.fullList(userID, read),
};

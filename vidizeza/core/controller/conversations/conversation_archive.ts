import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { ConversationArchiveStates } from './conversation_archive_states';

/** Whether conversations are archived, with the changes not yet confirmed; the IM session in the app. */
export abstract class ConversationArchive {
  abstract effectiveConversationArchiveState(conversation: ConversationInfo): boolean;
  abstract setConversationArchiveState(conversation: ConversationInfo, archived: boolean): Promise<void>;
}

/** The archive states as pages set and read them. */
export function conversationArchiveOf(states: ConversationArchiveStates): ConversationArchive {
  return {
    effectiveConversationArchiveState: (conversation) => states.effective(conversation),
    setConversationArchiveState: (conversation, archived) => states.set(conversation, archived),
  };
}

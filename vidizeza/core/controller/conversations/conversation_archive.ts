import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';

/** Whether conversations are archived, with the changes not yet confirmed; the IM session in the app. */
export abstract class ConversationArchive {
  abstract effectiveConversationArchiveState(conversation: ConversationInfo): boolean;
  abstract setConversationArchiveState(conversation: ConversationInfo, archived: boolean): Promise<void>;
}

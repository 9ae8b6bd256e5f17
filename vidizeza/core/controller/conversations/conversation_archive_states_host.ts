import type { Timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';

/** Where the archive states read and write conversations. */
export interface ArchiveStatesSource {
  /** The server's archive write. */
  writeArchive(conversationID: string, archived: boolean): Promise<unknown>;
  /** Throws once the native conversations were read again after it was taken. */
  captureReadFence(): () => void;
  /** The SDK's record of the conversation after a sync. */
  refreshConversation(conversationID: string): Promise<ConversationInfo>;
  /** The conversation as a sync would find it, or null when it is not found yet. */
  fetchForSync(conversation: ConversationInfo): Promise<ConversationInfo | null>;
}

/** What the archive states need from the IM session. */
export interface ConversationArchiveStatesHost {
  readonly source: ArchiveStatesSource;
  /** The optimistic row, onto the pages' bus through its normalising. */
  showPending(list: ConversationInfo[]): void;
  /** The SDK's own row, onto the bus as it is. */
  showAuthoritative(list: ConversationInfo[]): void;
  /** The one clock, looked up when used. */
  clock(): Timers;
}

import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { BehaviorSubject } from '../../event_subjects';

/** Conversation lists as they are added and change; the IM session in the app. */
export abstract class ConversationEvents {
  abstract readonly conversationAddedSubject: BehaviorSubject<ConversationInfo[]>;
  /** Pages publish their own conversation edits here too. */
  abstract readonly conversationChangedSubject: BehaviorSubject<ConversationInfo[]>;
}

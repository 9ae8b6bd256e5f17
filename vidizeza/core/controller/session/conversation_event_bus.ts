import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { BehaviorSubject } from '../../event_subjects';
import { ConversationEvents } from '../conversations/conversation_events';

/** The conversation lists as the archive state shows them. The subjects are never closed. */
export class ConversationEventBus extends ConversationEvents {
  readonly conversationAddedSubject = new BehaviorSubject<ConversationInfo[]>();
  readonly conversationChangedSubject = new BehaviorSubject<ConversationInfo[]>();
}

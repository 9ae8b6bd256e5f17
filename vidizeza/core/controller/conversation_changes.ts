import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { RevokedInfo } from '../../../vidizeza_sdk/src/models/revoked_info';
import type { BehaviorSubject, PublishSubject } from '../event_subjects';

/** Conversations and messages as they change; the IM session in the app. */
export abstract class ConversationChanges {
  /** Pages publish their own conversation edits here too. */
  abstract readonly conversationChangedSubject: BehaviorSubject<ConversationInfo[]>;
  abstract readonly messageDeletedSubject: PublishSubject<Message>;
  abstract readonly messageRevokedSubject: PublishSubject<RevokedInfo>;
  /** The revoke last heard for a message, if any. */
  abstract recentRevokedInfoForClientMsgID(clientMsgID: string | null | undefined): RevokedInfo | null;
}

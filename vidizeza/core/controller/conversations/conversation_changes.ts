import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import type { BehaviorSubject } from '../../event_subjects';

/** Conversations as they change, and the names and revokes their messages show; the IM session in the app. */
export abstract class ConversationChanges {
  abstract readonly conversationAddedSubject: BehaviorSubject<ConversationInfo[]>;
  /** Pages publish their own conversation edits here too. */
  abstract readonly conversationChangedSubject: BehaviorSubject<ConversationInfo[]>;
  /** The sender's name as the session shows it: remark, group nickname or own name. */
  abstract messageAuthorName(message: Message): string;
  /** The revoke last heard for a message, if any. */
  abstract recentRevokedInfoForClientMsgID(clientMsgID: string | null | undefined): RevokedInfo | null;
}

import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';

/** The names and revokes the conversations' messages show; the IM session in the app. */
export abstract class ConversationChanges {
  /** The sender's name as the session shows it: remark, group nickname or own name. */
  abstract messageAuthorName(message: Message): string;
  /** The revoke last heard for a message, if any. */
  abstract recentRevokedInfoForClientMsgID(clientMsgID: string | null | undefined): RevokedInfo | null;
}

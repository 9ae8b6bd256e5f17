import { Get } from '../../../../platform/state/registry';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * The conversations the call side looks through for group rooms. The app registers one over the
 * list it already keeps, so the call side reads the whole list only when nothing is kept.
 */
export abstract class ConversationListPort {
  /** The conversations of `userID` as kept, else `read`'s answer; the rows are not to be edited. */
  abstract conversations(userID: string, read: () => Promise<ConversationInfo[]>): Promise<readonly ConversationInfo[]>;
}

/** The group conversation IDs of `userID`, through the registered port, else from `read`. */
export async function groupConversationIDs(userID: string, read: () => Promise<ConversationInfo[]>): Promise<string[]> {
  const port = Get.isRegistered(ConversationListPort) ? Get.find(ConversationListPort) : null;
  const list = port ? await port.conversations(userID, read) : await read();
  const ids: string[] = [];
  for (const row of list) if (isGroupSession(row.conversationType) && row.conversationID) ids.push(row.conversationID);
  return ids;
}

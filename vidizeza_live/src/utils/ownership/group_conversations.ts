import { Get } from '../../../../platform/state/registry';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { SessionType, isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * The conversations the call side looks through for group rooms. The app registers one over the
 * list it already keeps, so the call side reads the whole list only when nothing is kept.
 */
export abstract class ConversationListPort {
  /** The conversations of `userID` as kept, else `read`'s answer; the rows are not to be edited. */
  abstract conversations(userID: string, read: () => Promise<ConversationInfo[]>): Promise<readonly ConversationInfo[]>;
}

async function conversationIDs(userID: string, read: () => Promise<ConversationInfo[]>, kept: (type: number | null | undefined) => boolean): Promise<string[]> {
  const port = Get.isRegistered(ConversationListPort) ? Get.find(ConversationListPort) : null;
  const list = port ? await port.conversations(userID, read) : await read();
  const ids: string[] = [];
  for (const row of list) if (kept(row.conversationType) && row.conversationID) ids.push(row.conversationID);
  return ids;
}

/** The group conversation IDs of `userID`, through the registered port, else from `read`. */
export function groupConversationIDs(userID: string, read: () => Promise<ConversationInfo[]>): Promise<string[]> {
  return conversationIDs(userID, read, isGroupSession);
}

/** The conversations a call may have left its record in: the one-to-one and group ones, in the list's order. */
export function callConversationIDs(userID: string, read: () => Promise<ConversationInfo[]>): Promise<string[]> {
  return conversationIDs(userID, read, (type) => type === SessionType.single || isGroupSession(type));
}

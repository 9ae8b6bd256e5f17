import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { copyJson } from '../../../../vidizeza_sdk/src/support/json_reader';

/** A copy of the row through its JSON form, keeping the history-clear marker that form drops. */
export function copyConversation(row: ConversationInfo): ConversationInfo {
  const copy = ConversationInfo.fromJson(row.toJson());
  if (row.historyClear !== undefined) copy.historyClear = copyJson(row.historyClear);
  return copy;
}

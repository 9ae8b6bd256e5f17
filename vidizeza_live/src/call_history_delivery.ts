import { isJsonMap, type JsonMap } from '../../vidizeza_sdk/src/models/json_reader';
import { Message } from '../../vidizeza_sdk/src/models/message';

const applies = (groupID: string | null, ownerUserID: string, targetID: string): boolean =>
  ownerUserID !== '' && targetID !== '' && (groupID !== null || ownerUserID !== targetID);

/**
 * The rows with each call-terminal record in its canonical form. No terminal form is delivered yet, so
 * the rows come back as they are (the same array and objects).
 */
export function applyCanonicalSingleCallMessages(
  _groupID: string | null,
  rows: readonly Message[],
  _ownerUserID: string,
  _targetID: string,
  _incoming?: readonly Message[],
): readonly Message[] {
  return rows;
}

const messageTime = (message: Message): number => message.sendTime || message.createTime || 0;

/** The outbox's pending call messages of this owner, target and session type, inserted by time unless shown already. */
export function mergePendingSingleCallMessages(
  groupID: string | null,
  rows: readonly Message[],
  ownerUserID: string,
  targetID: string,
  outbox: readonly JsonMap[],
): readonly Message[] {
  const canonical = applyCanonicalSingleCallMessages(groupID, rows, ownerUserID, targetID);
  if (!applies(groupID, ownerUserID, targetID) || outbox.length === 0) return canonical;
  const sessionType = groupID === null ? 1 : 3;
  const shown = new Set(canonical.map((m) => m.clientMsgID).filter((id): id is string => !!id));
  const pending: Message[] = [];
  for (const entry of outbox) {
    const json = isJsonMap(entry['message']) ? (entry['message'] as JsonMap) : null;
    if (json === null || entry['ownerUserID'] !== ownerUserID || entry['targetID'] !== targetID) continue;
    const message = Message.fromJson(json);
    if (message.sessionType !== sessionType || !message.clientMsgID || shown.has(message.clientMsgID)) continue;
    pending.push(message);
  }
  if (pending.length === 0) return canonical;
  return [...canonical, ...pending].sort((a, b) => messageTime(a) - messageTime(b));
}

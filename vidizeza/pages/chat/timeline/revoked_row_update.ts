import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';


/**
 * Takes over a newer copy of the row, except that a revoke is final: on a revoke notice a copy of the
 * message as it was (a late confirmation, a registry change, an older history page) brings only the
 * status, the IDs, the seq and the times.
 */
export function applyUpdateKeepingRevoke(row: Message, newer: Message): void {
  if (row.contentType !== ContentType.revoke || newer.contentType === ContentType.revoke) {
    row.update(newer);
    return;
  }
  if (!row.equals(newer)) return;
  if (newer.status !== undefined) row.status = newer.status;
  if (newer.serverMsgID) row.serverMsgID = newer.serverMsgID;
  if ((newer.seq ?? 0) > 0) row.seq = newer.seq;
  if (newer.sendTime) row.sendTime = newer.sendTime;
  if (newer.createTime) row.createTime = newer.createTime;
}

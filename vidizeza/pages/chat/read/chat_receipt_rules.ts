import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { GroupMessageReadInfo, ReadReceiptInfo } from '../../../../vidizeza_sdk/src/models/read_receipt';
import { ChatLimits } from '../timeline/chat_limits';

const SINGLE = 1;

/**
 * The read time a one-to-one receipt gives the peer's rows, in ms (a time in seconds is scaled; none is
 * `nowMs`); null when the receipt is not the open peer's.
 */
export function singleReceiptReadTime(receipt: ReadReceiptInfo, peerUserID: string, nowMs: number): number | null {
  if ((receipt.userID ?? '').trim() !== peerUserID || receipt.groupID || (receipt.sessionType !== undefined && receipt.sessionType !== SINGLE)) return null;
  let readTime = receipt.readTime ?? 0;
  if (readTime >= 1 && readTime <= ChatLimits.secondsReadTimeMax) readTime *= 1000;
  return readTime > 0 ? readTime : nowMs;
}

/** Whether a one-to-one receipt naming `ids` marks this row read: an own unread row to the peer, named by either ID. */
export function rowTakesSingleReceipt(row: Message, loginUserID: string, peerUserID: string, ids: ReadonlySet<string>): boolean {
  if (row.sendID !== loginUserID || row.recvID !== peerUserID || row.sessionType !== SINGLE || row.groupID || row.isRead) return false;
  return ids.has(row.clientMsgID ?? '') || ids.has(row.serverMsgID ?? '');
}

/** One message's entry of a group receipt, as the read counts take it. */
export interface GroupReceiptEntry {
  readonly clientMsgID: string;
  readonly read: number | undefined;
  readonly unread: number | undefined;
  /** The counts are usable and name the own user among the readers: the own receipt was taken. */
  readonly mine: boolean;
}

/** A group receipt's entry; null without a client ID. */
export function groupReceiptEntry(info: GroupMessageReadInfo, ownUserID: string): GroupReceiptEntry | null {
  const clientMsgID = info.clientMsgID ?? '';
  if (clientMsgID === '') return null;
  const read = info.hasReadCount;
  const unread = info.unreadCount;
  const known = read !== undefined && unread !== undefined && read >= 0 && unread >= 0 && read + unread >= 1;
  const mine = known && (info.readMembers ?? []).some((m) => m.userID === ownUserID);
  return { clientMsgID, read, unread, mine };
}

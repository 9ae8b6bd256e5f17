import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

export const RepairLimits = {
  /** One repair pass over a list. */
  passMs: 2_000,
  workers: 4,
  maxReads: 128,
  pages: 5,
  pageSize: 40,
  /** How long an undecided read is shared with repairs of the same input. */
  undecidedReuseMs: 2_000,
} as const;

export const GROUP_APPLICATION_CONTENT_TYPE = ContentType.groupApplicationControl;

/** A group-application control message in a one-to-one conversation, unless the user (`me`, the SDK's, asked only then) sent it to themself. */
export function isGroupApplicationControl(message: Message | null | undefined, me: () => string): boolean {
  if (!message || message.contentType !== GROUP_APPLICATION_CONTENT_TYPE || message.sessionType !== SessionType.single) return false;
  const user = me();
  return !(message.sendID === user && message.recvID === user);
}

/** Whether the row's latest message is a control message; most rows' messages stay undecoded. */
export function isGroupApplicationControlRow(row: ConversationInfo | undefined, me: () => string): boolean {
  return row !== undefined && row.latestMsgMayBe(GROUP_APPLICATION_CONTENT_TYPE) && isGroupApplicationControl(row.latestMsg, me);
}

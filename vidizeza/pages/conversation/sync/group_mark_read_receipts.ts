import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** At most this many of the newest messages are read for receipts. */
export const MARK_READ_RECEIPT_MAX_MESSAGES = 100;
/** Messages read beyond the unread count, for those the count missed. */
export const MARK_READ_RECEIPT_EXTRA_MESSAGES = 20;

/**
 * Sends a read receipt for each of the group's newest messages another member sent, one at a
 * time and once per message; the number the submit step acknowledged.
 */
export async function submitGroupReceiptsForMarkRead(options: {
  loadNewest: (count: number) => Promise<readonly Message[]>;
  selfUserID: string;
  submit: (clientMsgID: string, senderID: string) => Promise<boolean>;
  unreadCount: number;
  isVisible: (message: Message) => boolean;
}): Promise<number> {
  const { selfUserID, unreadCount } = options;
  if (selfUserID === '' || unreadCount < 1) return 0;
  const messages = await options.loadNewest(Math.min(unreadCount + MARK_READ_RECEIPT_EXTRA_MESSAGES, MARK_READ_RECEIPT_MAX_MESSAGES));
  const seen = new Set<string>();
  let acknowledged = 0;
  for (const message of messages) {
    const id = message.clientMsgID ?? '';
    const sender = message.sendID ?? '';
    if (id === '' || sender === '' || sender === selfUserID) continue;
    if ((message.contentType ?? ContentType.notificationBegin) >= ContentType.notificationBegin || !options.isVisible(message)) continue;
    if (seen.has(id)) continue;
    seen.add(id);
    if (await options.submit(id, sender)) acknowledged += 1;
  }
  return acknowledged;
}

import { parseJsonObject } from '../../../vidizeza_sdk/src/models/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { SessionType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

/** The `localEx` key a row inserted on this device carries; `localEx` never leaves the device. */
export const LOCAL_ROW_MARKER = 'vidizezaLocalRow';

/** The accounts whose messages may speak as the system. */
export const SYSTEM_SENDER_IDS: ReadonlySet<string> = new Set(['system']);

/**
 * Whether a message may be shown in system wording: it lies in the notification conversation, comes
 * from a system account, or is a row this device inserted itself.
 */
export function isTrustedSystemMessage(message: Message): boolean {
  if (message.sessionType === SessionType.notification) return true;
  if (message.sendID !== undefined && SYSTEM_SENDER_IDS.has(message.sendID)) return true;
  return parseJsonObject(message.localEx)?.[LOCAL_ROW_MARKER] === true;
}

import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { PinnedMessage } from '../chat_apis/pinned_message_model';

/**
 * The pins whose sender agrees with the chat's loaded history: a pin naming a message the history
 * holds under another sender is a forged record and is not shown. A pin of a message not loaded
 * cannot be checked here and stays.
 */
export function pinsMatchingHistory(pins: readonly PinnedMessage[], history: readonly Message[]): PinnedMessage[] {
  if (pins.length === 0 || history.length === 0) return [...pins];
  const senders = new Map<string, string>();
  for (const message of history) {
    const sender = message.sendID ?? '';
    if (message.clientMsgID) senders.set(message.clientMsgID, sender);
    if (message.serverMsgID) senders.set(message.serverMsgID, sender);
  }
  return pins.filter((pin) => {
    const sender = pin.messageID === null ? undefined : senders.get(pin.messageID);
    return sender === undefined || sender === (pin.senderID ?? '');
  });
}

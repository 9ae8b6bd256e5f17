import { isJsonMap, JsonEntry, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const SYSTEM_SENDER_ID = 'system';
/** The kick notice's custom type; older servers send 916. */
const KICK_CUSTOM_TYPES = new Set(['1832', '916']);

function decodedObject(text: string): JsonMap | null | 'notJson' {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return 'notJson';
    throw error;
  }
  return isJsonMap(value) ? value : null;
}

/**
 * The kick payload of a custom message from "system", or null; the first candidate with a "customType" decides.
 * Every new message is read here; the wording of the reason (`AccountKickLocalizer`) loads with a kick.
 */
export function kickNoticePayload(message: Message): JsonMap | null {
  if (message.contentType !== ContentType.custom || message.sendID !== SYSTEM_SENDER_ID) return null;
  for (const candidate of [message.ex, message.customElem?.data, message.attachedInfo]) {
    if (candidate === undefined || candidate === null || candidate === '') continue;
    const object = decodedObject(candidate);
    if (object === 'notJson' || object === null) continue;
    const customType = object['customType'];
    if (customType === undefined || customType === null) continue;
    return KICK_CUSTOM_TYPES.has(JsonEntry.textForm(customType)) ? object : null;
  }
  return null;
}

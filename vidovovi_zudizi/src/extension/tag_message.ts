import { isJsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { TagNotificationContent } from '../models/tag_notification';
import { decodeCustomPayload } from '../models/custom_payload';

const TAG_NOTIFICATION = 903;

/** What a tag notification (customType the number 903) contains; undefined for anything else or a "data" that does not read. */
export function tagContent(message: Message): TagNotificationContent | undefined {
  const payload = decodeCustomPayload(message);
  if (payload?.customType !== TAG_NOTIFICATION) return undefined;
  const data = payload['data'];
  if (!isJsonMap(data)) return undefined;
  try {
    return TagNotificationContent.fromJson(data);
  } catch {
    return undefined;
  }
}

export function isTagTextType(message: Message): boolean {
  return tagContent(message)?.textElem !== undefined;
}

export function isTagVoiceType(message: Message): boolean {
  return tagContent(message)?.soundElem !== undefined;
}

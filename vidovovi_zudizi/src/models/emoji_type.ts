import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { decodeCustomPayload } from './custom_payload';

const CUSTOM_EMOJI = 902;

/** A custom message whose payload's "customType" is the number 902 (a numeric text does not count). */
export function isEmojiType(message: Message): boolean {
  return decodeCustomPayload(message)?.customType === CUSTOM_EMOJI;
}

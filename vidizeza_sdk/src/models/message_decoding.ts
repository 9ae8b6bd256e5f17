import type { JsonMap } from '../support/json_reader';
import type { Message } from './message';

let _decode: ((json: JsonMap) => Message) | null = null;

/**
 * The message decoder for elements that hold messages (quotes, merges). A message holds elements
 * and those elements hold messages, so `message.ts` hands its decoder down here when it loads
 * rather than the element module importing it back.
 */
export function setMessageDecoder(decode: (json: JsonMap) => Message): void {
  _decode = decode;
}

export function decodeMessage(json: JsonMap): Message {
  if (_decode === null) throw new Error('Message decoding is not loaded');
  return _decode(json);
}

/*
 * Runs the pin filter against a loaded history of two messages. A table passes one pin at a time
 * and expects it back or an empty list; the last case passes four pins together to fix their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { PinnedMessage } from '../chat_apis/pinned_message_model';
import { pinsMatchingHistory } from './pinned_message_source_check';

/**
 * The second message has an empty server ID, which the filter leaves out of its sender map, so it
 * can be found by c2 only.
 */
const history = [
  Message.fromJson({ clientMsgID: 'c1', serverMsgID: 's1', sendID: 'alice' }),
  Message.fromJson({ clientMsgID: 'c2', serverMsgID: '', sendID: 'bob' }),
];
const pin = (messageID: string | null, senderID: string | null) => new PinnedMessage({ messageID, senderID });

describe('pinsMatchingHistory', () => {
  it.each<[string, PinnedMessage, readonly Message[], boolean]>([
    ['a pin of a loaded message by its sender', pin('c1', 'alice'), history, true],
    ['a pin naming a loaded message under another sender', pin('c1', 'bob'), history, false],
    ['the same, matched by the server message ID', pin('s1', 'mallory'), history, false],
    ['a pin without a sender of a loaded message', pin('c2', null), history, false],
    ['a pin of a message not loaded', pin('c9', 'mallory'), history, true],
    ['a pin without a message ID', pin(null, 'mallory'), history, true],
    ['any pin while nothing is loaded', pin('c1', 'bob'), [], true],
  ])('%s: shown %s', (_name, record, loaded, shown) => {
    expect(pinsMatchingHistory([record], loaded)).toEqual(shown ? [record] : []);
  });

  it('keeps the order of the pins it keeps', () => {
    // Only the second pin goes: c1 is held under alice, not bob. c9 is not loaded and passes,
    // leaving indexes 0, 2 and 3.
    const pins = [pin('c9', 'x'), pin('c1', 'bob'), pin('c2', 'bob'), pin('c1', 'alice')];
    expect(pinsMatchingHistory(pins, history)).toEqual([pins[0], pins[2], pins[3]]);
  });
});

/*
 * Checks which row and seq the next older page starts from, one table row per fallback: the row at
 * the cursor, then the smallest positive seq, then the earliest send time. Rows with a blank
 * client message ID drop out before any of these.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { getOldestPinnedMessageHistoryCursor } from './pinned_message_history_cursor';

const row = (clientMsgID: string | undefined, seq: number | undefined, sendTime?: number) => new Message({ clientMsgID, seq, sendTime });

describe('the cursor for the next older page', () => {
  // A positive cursor is returned even when no row has it: with seqs 12 and 10 and cursor 9, row
  // `b` is paired with 9.
  it.each<[string, Message[], number | null, [string, number] | null]>([
    ['the row at the page cursor', [row('a', 12), row('b', 10), row('c', 11)], 11, ['c', 11]],
    ['no row at the cursor: the smallest seq, at the cursor', [row('a', 12), row('b', 10)], 9, ['b', 9]],
    ['no cursor: the smallest seq above 0, at its seq', [row('a', 0, 1), row('b', 12), row('c', 10)], 0, ['c', 10]],
    ['no seqs: the earliest send time, at 0', [row('a', 0, 30), row('b', undefined, 10), row('c', 0, 20)], null, ['b', 0]],
    ['rows without a client message ID are passed over', [row('', 5), row('  ', 6), row('x', 9), row(undefined, 4)], 5, ['x', 5]],
    ['no row with a client message ID: none', [row('', 5), row(undefined, 6)], 5, null],
    ['no rows: none', [], 3, null],
  ])('%s', (_name, messages, lastMinSeq, expected) => {
    const cursor = getOldestPinnedMessageHistoryCursor(messages, lastMinSeq);
    expect(cursor === null ? null : [cursor.message.clientMsgID, cursor.seq]).toEqual(expected);
  });
});

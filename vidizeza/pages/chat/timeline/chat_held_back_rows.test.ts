/*
 * Checks how the rows of a refresh are divided between new rows and history, measured against the
 * highest sequence already shown. Results are compared as lists of client IDs, so both membership
 * and page order count.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { splitRefreshedRows } from './chat_held_back_rows';

const row = (id: string, seq?: number) => new Message({ clientMsgID: id, seq });
const ids = (rows: readonly Message[]) => rows.map((m) => m.clientMsgID);

describe('splitRefreshedRows', () => {
  // The newest sequence here is 20: the local row has none, counts as 0 and cannot move that
  // limit.
  const shown = [row('s10', 10), row('s20', 20), row('local')];

  // The limit itself belongs to history, so h20 goes there while n21 is new; a sequence of 0 is
  // treated like a missing one.
  it.each([
    ['after the newest shown row: new', [row('n21', 21), row('n30', 30)], ['n21', 'n30'], []],
    ['at or below it, above or below the window: history', [row('h5', 5), row('h15', 15), row('h20', 20)], [], ['h5', 'h15', 'h20']],
    ['without a sequence: new', [row('u'), row('z', 0)], ['u', 'z'], []],
    ['mixed, in page order', [row('h9', 9), row('n25', 25), row('h12', 12)], ['n25'], ['h9', 'h12']],
  ])('%s', (_name, added, newer, history) => {
    const split = splitRefreshedRows(added, shown);
    expect(ids(split.newer)).toEqual(newer);
    expect(ids(split.history)).toEqual(history);
  });

  // With nothing shown the limit is 0, and 3 is above it.
  it('an empty list has no history: every row is new', () => {
    expect(ids(splitRefreshedRows([row('a', 3)], []).newer)).toEqual(['a']);
  });
});

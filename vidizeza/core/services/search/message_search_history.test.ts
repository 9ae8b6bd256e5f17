/*
 * Checks how a history page is put together from windows of sequence numbers, using a reader over
 * a plain list instead of the search index. The reader keeps the bounds it was asked for, so the
 * tests can compare the page as well as the number and width of the reads. Further cases alter a
 * valid window, or pass an anchor out of range, and expect an error.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { readSearchHistory } from './message_search_history';
import type { SearchDataWindow } from '../../message_search_protocol';

/** A conversation on the server whose visible seqs are `visible`, within [minSeq, maxSeq]; records the windows asked for. */
function server(visible: number[], minSeq = 1, maxSeq = Math.max(0, ...visible)) {
  const windows: [number, number][] = [];
  const read = async (begin: number, end: number): Promise<SearchDataWindow> => {
    windows.push([begin, end]);
    const messages = visible.filter((s) => s >= begin && s <= end).map((seq) => new Message({ seq, clientMsgID: `c${seq}` }));
    return { minSeq, maxSeq, beginSeq: begin, endSeq: end, messages };
  };
  return { windows, read };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const seqsOf = (page: { messageList?: Message[] }) => (page.messageList ?? []).map((m) => m.seq);

describe('readSearchHistory', () => {
  // With anchor 25, newer, count 20, the window is 26 to 45; 45 is past the newest seq 30, so the
  // page ends with 5 messages and `lastMinSeq` is the window's end, 45, not a message's seq. In
  // the sparse case one window of 20 and seven of 200 move the anchor from 2000 to 580 without a
  // hit.
  it.each<[string, number[], number, boolean, number, { seqs: number[]; isEnd: boolean; lastMinSeq: number; windows: number }]>([
    ['an older page of 20 from the newest end of 61..100', range(61, 100), 101, false, 20, { seqs: range(81, 100), isEnd: false, lastMinSeq: 81, windows: 1 }],
    ['the next older page reaches the end', range(61, 100), 81, false, 20, { seqs: range(61, 80), isEnd: true, lastMinSeq: 61, windows: 1 }],
    ['an older page at anchor 1 reads nothing', range(1, 10), 1, false, 20, { seqs: [], isEnd: true, lastMinSeq: 1, windows: 0 }],
    ['a newer page from the oldest end', range(1, 50), 0, true, 20, { seqs: range(1, 20), isEnd: false, lastMinSeq: 20, windows: 1 }],
    ['a newer page past the newest seq ends', range(1, 30), 25, true, 20, { seqs: range(26, 30), isEnd: true, lastMinSeq: 45, windows: 1 }],
    ['count 0 reads one message', range(1, 10), 11, false, 0, { seqs: [10], isEnd: false, lastMinSeq: 10, windows: 1 }],
    ['count 500 reads at most 200', range(1, 1000), 1001, false, 500, { seqs: range(801, 1000), isEnd: false, lastMinSeq: 801, windows: 1 }],
    ['sparse visibility stops after 8 windows', [5], 2000, false, 20, { seqs: [], isEnd: false, lastMinSeq: 580, windows: 8 }],
  ])('%s', async (_name, visible, anchor, reverse, count, expected) => {
    // The smallest and largest visible seq serve as the conversation's limits, and these decide
    // `isEnd`.
    const { windows, read } = server(visible, Math.min(...visible), Math.max(...visible));
    const page = await readSearchHistory(read, anchor, reverse, count);
    expect({ seqs: seqsOf(page), isEnd: page.isEnd, lastMinSeq: page.lastMinSeq, windows: windows.length }).toEqual(expected);
    expect([page.errCode, page.errMsg]).toEqual([0, '']);
  });

  it('widens every later window to 200 seqs', async () => {
    const { windows, read } = server([1, 2, 3], 1, 1000);
    await readSearchHistory(read, 1000, false, 20);
    // Only the first three are compared; the read goes on to a sixth window, 1 to 179, whose begin
    // meets the minimum seq.
    expect(windows.slice(0, 3)).toEqual([[980, 999], [780, 979], [580, 779]]);
  });

  it.each<[string, Partial<SearchDataWindow>, string]>([
    ['another begin seq', { beginSeq: 1 }, 'Invalid search history window'],
    ['another end seq', { endSeq: 99 }, 'Invalid search history window'],
    ['a minimum seq of 0', { minSeq: 0 }, 'Invalid search history window'],
    ['a record outside the range', { messages: [new Message({ seq: 5, clientMsgID: 'c5' })] }, 'Search history crossed requested bounds'],
    ['a record without a client message ID', { messages: [new Message({ seq: 90 })] }, 'Search history crossed requested bounds'],
    ['a record above the maximum seq', { maxSeq: 50, messages: [new Message({ seq: 90, clientMsgID: 'c90' })] }, 'Search history crossed requested bounds'],
  ])('fails for %s', async (_name, change, text) => {
    // Anchor 101 with count 20 asks for 81 to 100, and `change` is spread last, so each case
    // overrides part of an otherwise accepted answer.
    const read = async (begin: number, end: number): Promise<SearchDataWindow> => ({ minSeq: 1, maxSeq: 100, beginSeq: begin, endSeq: end, messages: [], ...change });
    await expect(readSearchHistory(read, 101, false, 20)).rejects.toThrow(text);
  });

  // Anchor 0 is refused only for older pages; a newer page may start there, since its first window
  // begins at seq 1.
  it.each([
    ['an older page below 1', 0, false],
    ['a newer page below 0', -1, true],
  ])('refuses %s', async (_name, anchor, reverse) => {
    await expect(readSearchHistory(server([]).read, anchor, reverse, 20)).rejects.toThrow('Invalid search anchor');
  });
});

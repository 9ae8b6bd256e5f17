/*
 * Feeds `VisibleGroupConversationRead` live messages and seen rows through fake options, then
 * checks which seqs reached the server. The flags `fail`, `onTop` and `hidden` are read when the
 * options run, so a test can flip them halfway. `calls` and `refreshes` hold the results, and
 * `beforeEach` renews all of this state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { VisibleGroupConversationRead } from './visible_group_conversation_read';

const msg = (seq: number, sendID = 'bob') => new Message({ clientMsgID: `m${seq}`, seq, sendID, sessionType: 3, groupID: 'g1', contentType: 101 });

let calls: number[];
let refreshes: number;
let fail: boolean;
let onTop: boolean;
let hidden: Set<number>;
let read: VisibleGroupConversationRead;

beforeEach(() => {
  calls = [];
  refreshes = 0;
  fail = false;
  onTop = true;
  hidden = new Set();
  read = new VisibleGroupConversationRead({
    current: () => true,
    canMark: () => onTop,
    // A message without a content type counts as 1000 and is refused.
    allowed: (m) => m.sendID !== 'alice' && (m.contentType ?? 1000) < 1000,
    canonical: async (m) => (hidden.has(m.seq ?? 0) ? null : m),
    setReadSeq: async (seq) => {
      // Recorded before the throw, so failed calls are counted as well.
      calls.push(seq);
      if (fail) throw new Error('server');
    },
    refreshUnread: async () => void (refreshes += 1),
    onError: () => undefined,
  });
});

describe('VisibleGroupConversationRead', () => {
  it('41, 42 and 43 seen before a pass give one call with 43; an older live message is ignored', async () => {
    const rows = [msg(41), msg(42), msg(43)];
    rows.forEach((m) => read.received(m));
    // Makes `retry` return at once, so the three rows only collect. The pass at the end then finds
    // a highest seq of 43 and sends that alone.
    read.running = true;
    for (const m of rows) await read.visible(m);
    read.running = false;
    await read.retry();
    expect([calls, refreshes, read.readThroughSeq]).toEqual([[43], 1, 43]);
    read.received(msg(43));
    read.received(msg(40));
    expect(read.candidates.size).toBe(0);
  });

  it('only live candidates count: history, own rows and rows seen before they arrived stay out', async () => {
    await read.visible(msg(50));
    read.received(msg(51, 'alice'));
    await read.visible(msg(51, 'alice'));
    read.received(msg(52));
    // Same id, but the sender differs from the one `received` stored, so the row is not accepted.
    await read.visible(new Message({ ...msg(52), sendID: 'carol' }));
    expect(calls).toEqual([]);
  });

  it('a message without an authorised form is dropped and moves nothing', async () => {
    hidden.add(60);
    read.received(msg(60));
    await read.visible(msg(60));
    expect([calls, read.candidates.size]).toEqual([[], 0]);
  });

  it('three failures stop it until a new live message', async () => {
    fail = true;
    read.received(msg(10));
    await read.visible(msg(10));
    await read.retry();
    await read.retry();
    // The fourth try makes no call, because `failures` has reached 3.
    await read.retry();
    expect(calls).toEqual([10, 10, 10]);
    fail = false;
    read.received(msg(11));
    // Row 10 is still waiting after its failures; the single call with 11 covers both.
    await read.visible(msg(11));
    expect(calls).toEqual([10, 10, 10, 11]);
  });

  it('another chat on top stops marking; coming back on top marks', async () => {
    read.received(msg(20));
    onTop = false;
    // Returns before the row is stored, so the row has to be reported again once the chat is on
    // top.
    await read.visible(msg(20));
    await read.retry();
    expect(calls).toEqual([]);
    onTop = true;
    await read.visible(msg(20));
    expect(calls).toEqual([20]);
  });

  it.each<[boolean, number[]]>([
    [false, [30]],
    [true, [30, 25]],
  ])('a reset (incarnation changed: %s) clears the candidates; only a changed incarnation forgets the position', async (changed, expected) => {
    read.received(msg(30));
    await read.visible(msg(30));
    // With false the position stays at 30 and 25 is ignored as already read; with true it falls to
    // 0 and 25 is marked.
    read.reset(changed);
    read.received(msg(25));
    await read.visible(msg(25));
    expect(calls).toEqual(expected);
  });

  it('a reset during the server call leaves the new state alone', async () => {
    let release!: () => void;
    read = new VisibleGroupConversationRead({
      current: () => true,
      canMark: () => true,
      allowed: () => true,
      canonical: async (m) => m,
      setReadSeq: (seq) => {
        calls.push(seq);
        return new Promise<void>((r) => (release = r));
      },
      refreshUnread: async () => void (refreshes += 1),
      onError: () => undefined,
    });
    read.received(msg(70));
    const run = read.visible(msg(70));
    // These turns let `canonical` settle, so that `setReadSeq` has been called and `release` is
    // set before the reset.
    await Promise.resolve();
    await Promise.resolve();
    read.reset(true);
    release();
    await run;
    expect([calls, read.readThroughSeq, refreshes]).toEqual([[70], 0, 0]);
  });
});

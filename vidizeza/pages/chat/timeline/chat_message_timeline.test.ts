/*
 * Checks how chat rows are identified, de-duplicated, ordered and collapsed, using small hand-made
 * messages and no mocks. Ordering tests pass a map from client ID to predecessor seq, which the
 * ordering call itself updates, so their steps depend on the calls before them. The position test
 * feeds an ordered list into the position and search helpers, to show that an insert by binary
 * search agrees with a full sort.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import {
  collapseDuplicateFriendApprovedHints,
  dedupeMessagesByIdentity,
  isDuplicateFriendApprovedHint,
  messageIdentityKey,
  orderChatMessageTimeline,
  orderMessageTimeline,
  timelinePositions,
  upperBound,
} from './chat_message_timeline';

const row = (fields: ConstructorParameters<typeof Message>[0]) => new Message(fields);
/**
 * Labels a row by its client ID, or by "#" and its seq when it has none, so an expected order
 * reads as a short list.
 */
const seqs = (rows: readonly Message[]) => rows.map((m) => m.clientMsgID ?? `#${m.seq}`);

describe('messageIdentityKey', () => {
  // The key comes from the first usable field, and an empty ID or a seq of 0 is not usable. In the
  // create-time case sendTime 0 is below 1, so createTime 9 ends the fingerprint. With no time of
  // at least 1 there is no key.
  it.each<[string, ConstructorParameters<typeof Message>[0], string | null]>([
    ['client ID first', { clientMsgID: 'abc', serverMsgID: 's1', seq: 4 }, 'c:abc'],
    ['server ID without client ID', { serverMsgID: 's1', seq: 4 }, 's:s1'],
    ['seq alone', { seq: 42 }, 'q:42'],
    ['seq 0 falls to the fingerprint', { seq: 0, sendID: 'u1', recvID: 'u2', contentType: 101, sendTime: 5 }, 'f:u1|u2|null|101|5'],
    ['create time when the send time is 0', { sendID: 'u1', groupID: 'g', contentType: 101, sendTime: 0, createTime: 9 }, 'f:u1|null|g|101|9'],
    ['no type is written null', { sendID: 'u1', recvID: 'u2', sendTime: 5 }, 'f:u1|u2|null|null|5'],
    ['empty IDs do not count', { clientMsgID: '', serverMsgID: '', seq: 7 }, 'q:7'],
    ['nothing at all', {}, null],
  ])('%s', (_name, fields, key) => {
    expect(messageIdentityKey(row(fields))).toBe(key);
  });

  it('keeps rows without identity and the first copy of the rest, dropping deleted rows', () => {
    const a = row({ clientMsgID: 'a', seq: 1 });
    const again = row({ clientMsgID: 'a', seq: 1, isRead: true });
    const bare1 = row({});
    const bare2 = row({});
    const gone = row({ clientMsgID: 'gone' });
    // The existing key q:9 removes the seq 9 row although the input holds no other copy of it.
    const out = dedupeMessagesByIdentity([a, bare1, again, bare2, gone, row({ seq: 9 })], {
      existingKeys: new Set(['q:9']),
      isDropped: (m) => m.clientMsgID === 'gone',
    });
    expect(out).toEqual([a, bare1, bare2]);
    // The kept row must be the same object as the input, not a copy.
    expect(out[0]).toBe(a);
  });
});

describe('orderChatMessageTimeline', () => {
  // No predecessors are passed, so a local row follows the highest seq seen before it in the
  // input. In the fourth case that is 3 for L1 and L2, so the later seq 1 still sorts ahead of
  // both. A leading local row gets 0.
  it.each<[string, ConstructorParameters<typeof Message>[0][], string[]]>([
    ['seqs sort ascending', [{ seq: 5 }, { seq: 3 }, { seq: 9 }], ['#3', '#5', '#9']],
    ['equal seqs keep their input order', [{ clientMsgID: 'x', seq: 4 }, { seq: 2 }, { clientMsgID: 'y', seq: 4 }], ['#2', 'x', 'y']],
    ['a local row stays after the rows before it', [{ seq: 10 }, { clientMsgID: 'L' }, { seq: 11 }], ['#10', 'L', '#11']],
    ['local rows of one predecessor keep their order', [{ seq: 3 }, { clientMsgID: 'L1' }, { clientMsgID: 'L2' }, { seq: 1 }], ['#1', '#3', 'L1', 'L2']],
    ['a leading local row precedes every numbered row', [{ clientMsgID: 'L' }, { seq: 1 }], ['L', '#1']],
  ])('%s', (_name, fields, expected) => {
    expect(seqs(orderChatMessageTimeline(fields.map(row)))).toEqual(expected);
  });

  it('a local row sent after seq 10 stays before seq 11 arriving later and moves by its own seq once numbered', () => {
    const predecessors = new Map<string, number>([['L', 10]]);
    const local = row({ clientMsgID: 'L' });
    const s10 = row({ seq: 10 });
    const s11 = row({ seq: 11 });
    const s12 = row({ seq: 12 });
    let list = orderMessageTimeline([s10, local], predecessors);
    // L stands before 11 and 12 in the input, so the highest seq at that point is still 10 and its
    // stored predecessor does not move.
    list = orderMessageTimeline([...list, s11, s12], predecessors);
    expect(seqs(list)).toEqual(['#10', 'L', '#11', '#12']);
    expect(predecessors.get('L')).toBe(10);
    // With a seq the row sorts as a server row, and the next advancing call removes its map entry.
    local.seq = 13;
    list = orderMessageTimeline(list, predecessors);
    expect(seqs(list)).toEqual(['#10', '#11', '#12', 'L']);
    expect(predecessors.has('L')).toBe(false);
  });

  it('without advancing the stored predecessor is used as it is; advancing it never moves back', () => {
    const predecessors = new Map<string, number>([['L', 4]]);
    const local = row({ clientMsgID: 'L' });
    const page = [row({ seq: 2 }), row({ seq: 6 }), local, row({ seq: 5 })];
    expect(seqs(orderMessageTimeline(page, predecessors, false))).toEqual(['#2', 'L', '#5', '#6']);
    expect(predecessors.get('L')).toBe(4);
    // The highest seq before L in the input is 6, so max(6, 4) replaces the stored 4.
    expect(seqs(orderMessageTimeline(page, predecessors, true))).toEqual(['#2', '#5', '#6', 'L']);
    expect(predecessors.get('L')).toBe(6);
  });

  it('positions of an ordered list place a new row where the full order puts it', () => {
    const predecessors = new Map<string, number>([['L', 10]]);
    const ordered = orderMessageTimeline([row({ seq: 8 }), row({ seq: 10 }), row({ clientMsgID: 'L' }), row({ seq: 12 })], predecessors);
    const positions = timelinePositions(ordered, predecessors);
    expect(positions).toEqual([8, 10, 10.5, 12]);
    // Seq 11 lies above L's 10.5 and below 12, hence index 3. Another seq 10 would go in ahead of
    // L, at 2.
    expect(upperBound(positions, 11)).toBe(3);
    expect(upperBound(positions, 10)).toBe(2);
    expect(upperBound(positions, 12)).toBe(4);
  });
});

describe('friend-approved notices', () => {
  const notice = (clientMsgID: string, sendTime: number, from = 'a', to = 'b') =>
    row({ clientMsgID, sendTime, contentType: 1201, notificationElem: new NotificationElem({ detail: JSON.stringify({ fromToUserID: { fromUserID: from, toUserID: to } }) }) });

  // Two client IDs decide by themselves, whatever the times. Otherwise the unordered pair and the
  // gap count: 61,000 - 1,000 is exactly the inclusive limit of 60,000.
  it.each<[string, Message, Message, number]>([
    ['one without client ID, 60,000 ms apart, collapse', notice('x', 1_000), notice('', 61_000, 'b', 'a'), 1],
    ['60,001 ms apart both stay', notice('x', 1_000), notice('', 61_001), 2],
    ['two different client IDs both stay', notice('x', 1_000), notice('y', 1_000), 2],
    ['a second copy of one client ID collapses', notice('x', 1_000), notice('x', 900_000), 1],
    ['another pair stays', notice('', 1_000), notice('', 1_000, 'a', 'c'), 2],
  ])('%s', (_name, first, second, kept) => {
    expect(collapseDuplicateFriendApprovedHints([first, second])).toHaveLength(kept);
  });

  it('the live check looks at the shown rows, then the held-back rows; a bad detail falls back to sender and receiver', () => {
    const shown = notice('x', 1_000);
    const bad = row({ sendTime: 2_000, contentType: 1201, sendID: 'a', recvID: 'b', notificationElem: new NotificationElem({ detail: '{nope' }) });
    expect(isDuplicateFriendApprovedHint(bad, [[], [shown]])).toBe(true);
    // The content type is tested before the client ID, so the shared ID x does not make this row a
    // duplicate.
    expect(isDuplicateFriendApprovedHint(row({ clientMsgID: 'x', contentType: 101 }), [[shown]])).toBe(false);
  });
});

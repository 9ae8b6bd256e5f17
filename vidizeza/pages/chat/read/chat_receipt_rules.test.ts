/*
 * Holds the receipt rules to tables of cases: whose receipt a one-to-one one is and what time it
 * gives, which rows it marks read, and when a group entry's counts show that the own receipt was
 * taken. The rules depend on their arguments alone, the current time included, so the cases need
 * no clock, server or shared state. The tables give partial objects, from which the real model
 * classes are built before the rule is called.
 */
import { describe, expect, it } from 'vitest';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { GroupMessageReadInfo, ReadReceiptInfo } from '../../../../vidizeza_sdk/src/models/read_receipt';
import { groupReceiptEntry, rowTakesSingleReceipt, singleReceiptReadTime } from './chat_receipt_rules';

const ME = 'me';
const PEER = 'peer';
const NOW = 1_700_000_000_000;

describe('a one-to-one receipt', () => {
  // Null means the receipt is not for the open chat. Small times count as seconds too: 9 gives
  // 9_000 and 7_000 gives 7_000_000, while `NOW - 5` is large enough to be taken as ms.
  it.each<[string, Partial<ReadReceiptInfo>, number | null]>([
    ['the peer read at a time in ms', { userID: PEER, readTime: NOW - 5 }, NOW - 5],
    ['a time in seconds is scaled to ms', { userID: PEER, readTime: 1_700_000_000 }, 1_700_000_000_000],
    ['no read time reads now', { userID: PEER }, NOW],
    ['a zero read time reads now', { userID: PEER, readTime: 0 }, NOW],
    ['the peer ID with blanks around it is the peer', { userID: ` ${PEER} `, readTime: 7_000 }, 7_000_000],
    ['a one-to-one session type is the chat', { userID: PEER, sessionType: 1, readTime: 9 }, 9_000],
    ['another user is not the peer', { userID: 'other', readTime: 9 }, null],
    ['a receipt with a group is a group one', { userID: PEER, groupID: 'g1' }, null],
    ['a group session type is not this chat', { userID: PEER, sessionType: 3 }, null],
  ])('%s', (_name, init, expected) => {
    expect(singleReceiptReadTime(new ReadReceiptInfo(init), PEER, NOW)).toBe(expected);
  });

  // Meets every condition of the rule, so a case that spreads it and expects false shows that the
  // overridden part alone is enough to refuse the row.
  const own = { sendID: ME, recvID: PEER, sessionType: 1, clientMsgID: 'c1', serverMsgID: 's1' };
  it.each<[string, Partial<Message>, string[], boolean]>([
    ['an own unread row named by its client ID', own, ['c1'], true],
    ['an own unread row named by its server ID', own, ['s1'], true],
    ['an own row the receipt does not name', own, ['c2'], false],
    ['a row already read', { ...own, isRead: true }, ['c1'], false],
    ['the peer own row', { ...own, sendID: PEER, recvID: ME }, ['c1'], false],
    ['a row to another user', { ...own, recvID: 'other' }, ['c1'], false],
    ['a group row', { ...own, sessionType: 3, groupID: 'g1' }, ['c1'], false],
    ['a row without IDs is not named by an empty entry it lacks', { sendID: ME, recvID: PEER, sessionType: 1 }, ['c1'], false],
  ])('%s', (_name, init, ids, expected) => {
    expect(rowTakesSingleReceipt(new Message(init), ME, PEER, new Set(ids))).toBe(expected);
  });
});

describe('a group receipt entry', () => {
  const readers = (...ids: string[]) => ids.map((userID) => new GroupMembersInfo({ userID }));
  // `mine` needs both counts present, neither negative, and a sum of at least 1. With -1 and 3 the
  // sum is 2, yet the negative count still makes it false. The counts themselves come back
  // unchanged, usable or not.
  it.each<[string, Partial<GroupMessageReadInfo>, { read?: number; unread?: number; mine: boolean } | null]>([
    ['counts naming the own user: the own receipt was taken', { hasReadCount: 1, unreadCount: 1, readMembers: readers('x', ME) }, { read: 1, unread: 1, mine: true }],
    ['counts naming others only', { hasReadCount: 1, unreadCount: 1, readMembers: readers('x') }, { read: 1, unread: 1, mine: false }],
    ['the own user named beside counts of nobody', { hasReadCount: 0, unreadCount: 0, readMembers: readers(ME) }, { read: 0, unread: 0, mine: false }],
    ['the own user named without counts', { readMembers: readers(ME) }, { read: undefined, unread: undefined, mine: false }],
    ['the own user named beside a negative count', { hasReadCount: -1, unreadCount: 3, readMembers: readers(ME) }, { read: -1, unread: 3, mine: false }],
  ])('%s', (_name, init, expected) => {
    const entry = groupReceiptEntry(new GroupMessageReadInfo({ clientMsgID: 'c1', ...init }), ME);
    expect(entry).toEqual(expected === null ? null : { clientMsgID: 'c1', ...expected });
  });

  // The counts are usable here, so the null comes from the client ID alone.
  it('an entry without a client ID is skipped', () => {
    expect(groupReceiptEntry(new GroupMessageReadInfo({ clientMsgID: '', hasReadCount: 1, unreadCount: 0 }), ME)).toBeNull();
  });
});

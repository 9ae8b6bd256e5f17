/*
 * Pins how read and unread counts of a group message are merged, and how Message.update relies on
 * that merge. The first table starts from a message in a known state, merges one snapshot from one
 * kind of source and compares both the result and the state left behind. The snapshot cases check
 * which counts may be shown. The update cases check which objects are kept, which are taken over
 * from the newer copy, and when the merge has a say.
 */
import { describe, expect, it } from 'vitest';
import { type GroupReadMerge, GroupReadSnapshot, type GroupReadSource, mergeGroupReadSnapshot } from './group_read_merge';
import { Message } from './message';
import { AttachedInfoElem, GroupHasReadInfo, TextElem } from './message_elements';

/**
 * A flat form of the read information, used both to set up a message and to compare it afterwards.
 */
interface Counts {
  read?: number;
  unread?: number;
  syncPending?: boolean;
  confirmed?: boolean;
  unavailable?: boolean;
}

function messageWith(counts: Counts | undefined): Message {
  // Without counts the message gets no attached element at all, which lets the table show when a
  // merge creates the read information and when it leaves it absent.
  if (counts === undefined) return new Message({ clientMsgID: 'c-1', sessionType: 2 });
  const info = new GroupHasReadInfo({
    hasReadCount: counts.read,
    unreadCount: counts.unread,
    groupMemberCount: 6,
    syncPending: counts.syncPending ?? false,
    confirmed: counts.confirmed ?? false,
    unavailable: counts.unavailable ?? false,
  });
  return new Message({ clientMsgID: 'c-1', sessionType: 2, attachedInfoElem: new AttachedInfoElem({ groupHasReadInfo: info }) });
}

function countsOf(message: Message): Counts | undefined {
  const info = message.attachedInfoElem?.groupHasReadInfo;
  // Keeps "no information" apart from "information with undefined counts"; the table expects both
  // outcomes.
  if (info === undefined) return undefined;
  return { read: info.hasReadCount, unread: info.unreadCount, syncPending: info.syncPending, confirmed: info.confirmed, unavailable: info.unavailable };
}

/**
 * Spells out the omitted flags as false because countsOf reports all three, and toEqual does not
 * accept a false where the expected key is missing.
 */
const counts = (read: number | undefined, unread: number | undefined, flags: Omit<Counts, 'read' | 'unread'> = {}): Counts => ({
  read,
  unread,
  syncPending: flags.syncPending ?? false,
  confirmed: flags.confirmed ?? false,
  unavailable: flags.unavailable ?? false,
});
/**
 * A call with one number leaves the unread count undefined, which makes the snapshot unusable.
 */
const snap = (readNum?: number, unreadNum?: number, unavailable = false) => new GroupReadSnapshot({ readNum, unreadNum, unavailable });
const PLAIN: GroupReadSource = {};
const AUTH: GroupReadSource = { authoritative: true };
const HISTORY: GroupReadSource = { fromHistory: true };
const RECEIPT: GroupReadSource = { fromReceipt: true };

describe('mergeGroupReadSnapshot', () => {
  // Columns are title, state before, snapshot, source, expected result and state after. With 3
  // read and 2 unread the total is 5. A snapshot of 4 and 2 totals 6, so a plain merge keeps the
  // counts and marks them pending. One of 2 and 3 has the right total but fewer reads, so it is
  // ignored. An authoritative source skips both checks. Confirmed counts refuse a move to 4 and 1
  // from history but accept it from a receipt.
  it.each<[string, Counts | undefined, GroupReadSnapshot, GroupReadSource, GroupReadMerge, Counts | undefined]>([
    ['no read information, usable counts', undefined, snap(3, 2), PLAIN, 'updated', counts(3, 2)],
    ['no read information, counts from a receipt', undefined, snap(3, 2), RECEIPT, 'updated', counts(3, 2, { confirmed: true })],
    ['a lower read count with the same total', counts(3, 2), snap(2, 3), PLAIN, 'unchanged', counts(3, 2)],
    ['a lower read count from a receipt', counts(3, 2), snap(2, 3), RECEIPT, 'unchanged', counts(3, 2)],
    ['totals that disagree', counts(3, 2), snap(4, 2), PLAIN, 'needsSync', counts(3, 2, { syncPending: true })],
    ['an authoritative lower count', counts(3, 2, { syncPending: true }), snap(2, 3), AUTH, 'updated', counts(2, 3, { confirmed: true })],
    ['an authoritative count with another total', counts(3, 2), snap(5, 5), AUTH, 'updated', counts(5, 5, { confirmed: true })],
    ['history moving confirmed counts', counts(3, 2, { confirmed: true }), snap(4, 1), HISTORY, 'needsSync', counts(3, 2, { confirmed: true, syncPending: true })],
    ['a receipt moving confirmed counts', counts(3, 2, { confirmed: true }), snap(4, 1), RECEIPT, 'updated', counts(4, 1, { confirmed: true })],
    ['history moving unconfirmed counts', counts(3, 2), snap(4, 1), HISTORY, 'updated', counts(4, 1)],
    ['equal counts, plain', counts(3, 2), snap(3, 2), PLAIN, 'unchanged', counts(3, 2)],
    ['equal counts from a receipt confirm them', counts(3, 2), snap(3, 2), RECEIPT, 'unchanged', counts(3, 2, { confirmed: true })],
    ['equal counts, authoritative, confirm them', counts(3, 2), snap(3, 2), AUTH, 'unchanged', counts(3, 2, { confirmed: true })],
    ['equal counts while a sync is pending', counts(3, 2, { syncPending: true }), snap(3, 2), PLAIN, 'needsSync', counts(3, 2, { syncPending: true })],
    ['equal counts while pending, authoritative', counts(3, 2, { syncPending: true }), snap(3, 2), AUTH, 'updated', counts(3, 2, { confirmed: true })],
    ['equal counts on unavailable information', counts(3, 2, { unavailable: true }), snap(3, 2), PLAIN, 'updated', counts(3, 2)],
    [
      'an authoritative unavailable snapshot, no information',
      undefined,
      snap(undefined, undefined, true),
      AUTH,
      'needsSync',
      counts(undefined, undefined, { unavailable: true, syncPending: true }),
    ],
    ['an authoritative unavailable snapshot keeps counts', counts(3, 2), snap(3, 2, true), AUTH, 'needsSync', counts(3, 2, { unavailable: true, syncPending: true })],
    ['a plain unavailable snapshot', counts(3, 2), snap(undefined, undefined, true), PLAIN, 'needsSync', counts(3, 2)],
    ['counts 0 and 0', counts(3, 2), snap(0, 0), PLAIN, 'needsSync', counts(3, 2)],
    ['counts 0 and 0, authoritative', counts(3, 2), snap(0, 0), AUTH, 'needsSync', counts(3, 2, { syncPending: true })],
    ['counts 0 and 0 on a message without information', undefined, snap(0, 0), AUTH, 'needsSync', undefined],
    ['a negative count', counts(3, 2), snap(-1, 6), PLAIN, 'needsSync', counts(3, 2)],
    ['a missing count', counts(3, 2), snap(3), PLAIN, 'needsSync', counts(3, 2)],
    ['old counts that are not usable are not trusted', counts(0, 0), snap(1, 5), PLAIN, 'updated', counts(1, 5)],
  ])('%s', (_case, before, snapshot, source, result, after) => {
    // Built anew for each row, since the merge writes into the message it is given.
    const message = messageWith(before);
    expect(mergeGroupReadSnapshot(message, snapshot, source)).toBe(result);
    // The return value alone is not enough: "unchanged" can still set confirmed, and "needsSync"
    // may or may not set syncPending. toEqual treats undefined counts and absent ones alike.
    expect(countsOf(message)).toEqual(after);
  });

  it('never changes the member count', () => {
    const message = messageWith(counts(3, 2));
    // The new total of 2 replaces 5, and neither equals the member count of 6, so a merge that
    // derived the member count from the totals would be caught.
    mergeGroupReadSnapshot(message, snap(1, 1), AUTH);
    expect(message.attachedInfoElem!.groupHasReadInfo!.groupMemberCount).toBe(6);
  });
});

describe('GroupReadSnapshot', () => {
  // Pending or unavailable information hides its counts, so 5 read and 0 unread does not pass for
  // all read there. Counts of 0 and 0 are handed through as they are, yet isAllRead stays false:
  // an unread count of 0 means something only when the snapshot is usable.
  it.each<[string, GroupHasReadInfo | undefined, { unavailable: boolean; readNum?: number; unreadNum?: number }, boolean]>([
    ['no information', undefined, { unavailable: false, readNum: undefined, unreadNum: undefined }, false],
    ['all read', new GroupHasReadInfo({ hasReadCount: 5, unreadCount: 0 }), { unavailable: false, readNum: 5, unreadNum: 0 }, true],
    ['some unread', new GroupHasReadInfo({ hasReadCount: 3, unreadCount: 2 }), { unavailable: false, readNum: 3, unreadNum: 2 }, false],
    ['counts 0 and 0', new GroupHasReadInfo({ hasReadCount: 0, unreadCount: 0 }), { unavailable: false, readNum: 0, unreadNum: 0 }, false],
    ['pending counts', new GroupHasReadInfo({ hasReadCount: 5, unreadCount: 0, syncPending: true }), { unavailable: false, readNum: undefined, unreadNum: undefined }, false],
    ['unavailable counts', new GroupHasReadInfo({ hasReadCount: 5, unreadCount: 0, unavailable: true }), { unavailable: true, readNum: undefined, unreadNum: undefined }, false],
  ])('fromInfo of %s', (_case, info, fields, allRead) => {
    const snapshot = GroupReadSnapshot.fromInfo(info);
    expect({ unavailable: snapshot.unavailable, readNum: snapshot.readNum, unreadNum: snapshot.unreadNum }).toEqual(fields);
    expect(snapshot.isAllRead).toBe(allRead);
  });

  // Joins the two halves: the merge sets both unavailable and syncPending, and fromInfo must then
  // pass on the unavailable flag and not turn the state into a merely pending one.
  it('the information an authoritative unavailable merge leaves gives an unavailable snapshot', () => {
    const message = messageWith(undefined);
    mergeGroupReadSnapshot(message, snap(undefined, undefined, true), AUTH);
    const snapshot = GroupReadSnapshot.fromInfo(message.attachedInfoElem?.groupHasReadInfo);
    expect(snapshot).toMatchObject({ unavailable: true, readNum: undefined, unreadNum: undefined });
  });
});

describe('Message.update', () => {
  // Builds a message with read counts. The member count stays undefined unless given, and the
  // flags are not set here, so a test that needs confirmed counts has to set that itself.
  const withCounts = (fields: ConstructorParameters<typeof Message>[0], read: number, unread: number, memberCount?: number) =>
    new Message({
      ...fields,
      attachedInfoElem: new AttachedInfoElem({ hasReadTime: 1, groupHasReadInfo: new GroupHasReadInfo({ hasReadCount: read, unreadCount: unread, groupMemberCount: memberCount }) }),
    });

  it('changes nothing for a record of another client message ID', () => {
    const message = new Message({ clientMsgID: 'c-1', seq: 1 });
    // The newer seq of 2 must not get through, as the client message ID decides whether two
    // records are the same message.
    message.update(new Message({ clientMsgID: 'c-2', seq: 2 }));
    expect(message.seq).toBe(1);
  });

  it('takes every field of the newer copy, absent ones too, but keeps its own local extension and flags', () => {
    const message = new Message({ clientMsgID: 'c-1', seq: 5, status: 1, localEx: 'mine', isReact: true, isExternalExtensions: false, sessionType: 1 });
    // Leaves out seq, status and sessionType on purpose for the check: the old values 5, 1 and 1
    // must become undefined and not survive as leftovers. localEx and the two flags hold opposite
    // values in the two copies, so it shows whose were kept.
    const newer = new Message({ clientMsgID: 'c-1', localEx: 'theirs', isReact: false, isExternalExtensions: true, serverMsgID: 's-1', textElem: new TextElem({ content: 'x' }), exMap: { a: 1 } });
    message.update(newer);
    expect(message).toMatchObject({ seq: undefined, status: undefined, serverMsgID: 's-1', localEx: 'mine', isReact: true, isExternalExtensions: false, sessionType: undefined });
    // toBe compares identity: the element is taken over by reference, so the two messages share it
    // from then on. The same holds for exMap below.
    expect(message.textElem).toBe(newer.textElem);
    expect(message.exMap).toBe(newer.exMap);
  });

  it('one-to-one: takes the newer attached element itself and runs no merge', () => {
    const message = withCounts({ clientMsgID: 'c-1', sessionType: 1 }, 3, 2);
    // Counts of 1 and 9 total 10 against the old 5. A non-authoritative merge would refuse them
    // and keep 3, so finding 1 afterwards proves that no merge ran.
    const newer = withCounts({ clientMsgID: 'c-1', sessionType: 1 }, 1, 9);
    message.update(newer);
    expect(message.attachedInfoElem).toBe(newer.attachedInfoElem);
    expect(message.attachedInfoElem!.groupHasReadInfo!.hasReadCount).toBe(1);
  });

  it('group: keeps its read information object and lets the merge decide on the newer counts', () => {
    const message = withCounts({ clientMsgID: 'c-1', sessionType: 2 }, 3, 2);
    const oldInfo = message.attachedInfoElem!.groupHasReadInfo!;
    // 4 and 1 keep the total of 5 and raise the read count, so the merge accepts them.
    const newer = withCounts({ clientMsgID: 'c-1', sessionType: 2 }, 4, 1, 5);
    message.update(newer);
    expect(message.attachedInfoElem).not.toBe(newer.attachedInfoElem);
    expect(message.attachedInfoElem!.hasReadTime).toBe(1);
    // The old information object must be updated in place, so code that already holds a reference
    // to it sees the new counts.
    expect(message.attachedInfoElem!.groupHasReadInfo).toBe(oldInfo);
    // The member count of 5 has to be carried over by update itself, because the merge never
    // writes that field.
    expect(oldInfo).toMatchObject({ hasReadCount: 4, unreadCount: 1, groupMemberCount: 5 });
  });

  it('group: a history copy with a lower read count does not lower it', () => {
    const message = withCounts({ clientMsgID: 'c-1', sessionType: 3 }, 3, 2);
    // 2 and 3 still total 5, so it is the lower read count that stops the merge, not a
    // disagreement of totals. Session type 3 takes the group path just as 2 does.
    message.update(withCounts({ clientMsgID: 'c-1', sessionType: 3 }, 2, 3));
    expect(message.attachedInfoElem!.groupHasReadInfo).toMatchObject({ hasReadCount: 3, unreadCount: 2 });
  });

  it('group: confirmed counts stay when history disagrees, and a sync is asked for', () => {
    const message = withCounts({ clientMsgID: 'c-1', sessionType: 2 }, 3, 2);
    // Makes confirmation the deciding factor: the same move from 3 and 2 to 4 and 1 is accepted in
    // the unconfirmed case above. That it is refused here shows that update merges as a history
    // source.
    message.attachedInfoElem!.groupHasReadInfo!.confirmed = true;
    message.update(withCounts({ clientMsgID: 'c-1', sessionType: 2 }, 4, 1));
    expect(message.attachedInfoElem!.groupHasReadInfo).toMatchObject({ hasReadCount: 3, unreadCount: 2, syncPending: true });
  });

  it('group by the newer copy alone: without old information it takes the newer one', () => {
    // The old copy has session type 1 and no read information, so only the newer copy marks this
    // as a group message.
    const message = new Message({ clientMsgID: 'c-1', sessionType: 1 });
    const newer = withCounts({ clientMsgID: 'c-1', sessionType: 2 }, 4, 1, 5);
    message.update(newer);
    // With no old object to preserve, the newer one is adopted by reference and not copied.
    expect(message.attachedInfoElem!.groupHasReadInfo).toBe(newer.attachedInfoElem!.groupHasReadInfo);
    expect(message.attachedInfoElem!.groupHasReadInfo).toMatchObject({ hasReadCount: 4, unreadCount: 1, groupMemberCount: 5 });
  });

  it('group without any attached element ends with an empty one', () => {
    const message = new Message({ clientMsgID: 'c-1', sessionType: 2 });
    message.update(new Message({ clientMsgID: 'c-1', sessionType: 2 }));
    // toStrictEqual also compares the class, so a plain object would fail, as would an element
    // into which empty read information had been put.
    expect(message.attachedInfoElem).toStrictEqual(new AttachedInfoElem());
  });
});

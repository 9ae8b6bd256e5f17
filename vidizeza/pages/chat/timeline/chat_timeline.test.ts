/*
 * Checks `ChatTimeline` with small hand-made lists: how rows are found, merged, held back, ordered
 * and removed. `timelineWith` builds a timeline over a stub host that records each merge, and
 * `row` and `numbered` make the messages. Many cases compare list revisions before and after a
 * call, since a revision shows whether readers were told of a change. Merges write into the rows
 * they are given to, so table cases build their rows in functions and never share them.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { IncomingHistoryMergeResult } from './chat_history_merge_policy';
import { ChatTimeline } from './chat_timeline';

/**
 * Has no client ID, server ID, seq or time unless `over` gives one, so each test decides which
 * identity a row can be found by.
 */
const row = (over: Partial<Message>) => new Message({ sendID: 'alice', recvID: 'bob', sessionType: 1, contentType: ContentType.text, status: 2, ...over });
/**
 * Derives every identity from the seq: `numbered(4)` has `c4`, `s4` and create time 1,004. Two
 * calls with one seq give separate objects with the same identity.
 */
const numbered = (seq: number, over: Partial<Message> = {}) => row({ clientMsgID: `c${seq}`, serverMsgID: `s${seq}`, seq, createTime: 1_000 + seq, ...over });

function timelineWith(shown: readonly Message[], heldBack: readonly Message[] = []) {
  const merges: { result: IncomingHistoryMergeResult; heldBackRevision: number }[] = [];
  const timeline = new ChatTimeline({
    isMediaRow: (m) => m.contentType === ContentType.picture,
    // Notes the held-back revision at the moment of the call, which lets a test tell whether the
    // host heard before or after that list was refreshed. `timeline` is already assigned by then,
    // as the host is called only from a merge.
    merged: (result) => merges.push({ result, heldBackRevision: timeline.scrollingCacheMessageList.revision }),
  });
  timeline.assign(shown);
  timeline.scrollingCacheMessageList.assignAll(heldBack);
  return { timeline, merges };
}

describe('ChatTimeline identity', () => {
  // Each of these rows has one identity fewer than the one before it, down to a row with none, so
  // each way of matching has a row that only it can find.
  const byClient = numbered(1);
  const byServer = row({ serverMsgID: 's2', seq: 2 });
  const bySeq = row({ seq: 3 });
  const byPrint = row({ createTime: 4_000 });
  const noIdentity = row({});
  const shown = [byClient, byServer, bySeq, byPrint, noIdentity];

  // The number is the expected position in `shown`, with -1 for not found. The copy with `c1` and
  // seq 99 is still found at 0, because the client ID decides before the seq is looked at.
  it.each<[string, Message, number]>([
    ['the same row', byClient, 0],
    ['another copy with its client ID', row({ clientMsgID: 'c1', seq: 99 }), 0],
    ['a copy with only its server ID', row({ serverMsgID: 's2' }), 1],
    ['a copy with only its seq', row({ seq: 3 }), 2],
    ['a copy with its fingerprint', row({ createTime: 4_000 }), 3],
    ['the fingerprint of another sender', row({ createTime: 4_000, sendID: 'bob' }), -1],
    ['an unknown client ID', row({ clientMsgID: 'c9' }), -1],
  ])('%s', (_name, query, at) => {
    const { timeline } = timelineWith(shown);
    // `indexOf` searches the list while `has` asks the index, so these two lines also hold the two
    // lookups to the same answer.
    expect(timeline.indexOf(query)).toBe(at);
    expect(timeline.has(query)).toBe(at >= 0);
  });

  it('a row without identity is found as itself', () => {
    // With no key to look up, the row can be matched only as the same object.
    const { timeline } = timelineWith([byClient, noIdentity]);
    expect(timeline.indexOf(noIdentity)).toBe(1);
    expect(timeline.has(noIdentity)).toBe(true);
  });

  it('finds the shown row by identity and by client ID, and a held-back one apart', () => {
    const held = numbered(7);
    const { timeline } = timelineWith(shown, [held]);
    expect(timeline.known(row({ serverMsgID: 's2' }))).toBe(byServer);
    expect(timeline.byClientMsgID('c1')).toBe(byClient);
    expect(timeline.byClientMsgID('c7')).toBeUndefined();
    expect(timeline.isHeldBack(row({ clientMsgID: 'c7' }))).toBe(true);
    // The index covers the shown list alone, so a held-back row does not count as had.
    expect(timeline.has(held)).toBe(false);
  });

  it('the rows with a client ID: the shown one first, then every held-back copy', () => {
    const shownRow = numbered(1);
    // Shares `c1` with the shown row. The two lists may hold the same client ID at once, and a
    // caller that updates by ID has to reach both copies.
    const heldCopy = row({ clientMsgID: 'c1', seq: 0 });
    const { timeline } = timelineWith([shownRow, numbered(2)], [numbered(3), heldCopy]);
    expect(timeline.rowsWithClientMsgID('c1')).toEqual([shownRow, heldCopy]);
    expect(timeline.rowsWithClientMsgID('c9')).toEqual([]);
    expect(timeline.allRows.map((m) => m.seq)).toEqual([1, 2, 3, 0]);
  });

  it('the index follows a change of the list', () => {
    const { timeline } = timelineWith([numbered(1)]);
    expect(timeline.byClientMsgID('c2')).toBeUndefined();
    // No call rebuilds the index here; assigning the list must be enough for the next lookup by
    // client ID.
    timeline.assign([numbered(1), numbered(2)]);
    expect(timeline.byClientMsgID('c2')?.seq).toBe(2);
  });
});

describe('ChatTimeline merge', () => {
  // `added` is judged against the shown list only, `changed` speaks of the shown rows and
  // `cacheChanged` of the held-back ones. `read` lists the seqs marked read afterwards, shown rows
  // first.
  type Case = readonly [string, () => { shown: Message[]; heldBack: Message[] }, (s: { shown: Message[]; heldBack: Message[] }) => Message[], { added: number[]; changed: boolean; cacheChanged: boolean; read: number[] }];
  const two = () => ({ shown: [numbered(1), numbered(2)], heldBack: [numbered(5)] });
  it.each<Case>([
    ['a read mark on a shown row', two, () => [numbered(2, { isRead: true })], { added: [], changed: true, cacheChanged: false, read: [2] }],
    // the shown list does not know a held-back row, so it comes back as added too
    ['a read mark on a held-back row', two, () => [numbered(5, { isRead: true })], { added: [5], changed: false, cacheChanged: true, read: [5] }],
    ['a known row with nothing new', two, () => [numbered(1)], { added: [], changed: false, cacheChanged: false, read: [] }],
    ['a new row', two, () => [numbered(3)], { added: [3], changed: false, cacheChanged: false, read: [] }],
    ['a confirmed delivery of a sending row', () => ({ shown: [row({ clientMsgID: 'c4', status: 1 })], heldBack: [] }), () => [numbered(4)], { added: [], changed: true, cacheChanged: false, read: [] }],
  ])('%s', (_name, start, incoming, expected) => {
    const state = start();
    const { timeline, merges } = timelineWith(state.shown, state.heldBack);
    // Both revisions are taken after the setup, because filling the lists may move them too.
    const shownRevision = timeline.messageList.revision;
    const heldBackRevision = timeline.scrollingCacheMessageList.revision;
    const rows = incoming(state);
    const { result, cacheChanged } = timeline.mergeKnown(rows);
    expect(result.addedMessages.map((m) => m.seq)).toEqual(expected.added);
    expect(result.changed).toBe(expected.changed);
    expect(cacheChanged).toBe(expected.cacheChanged);
    const known = [...timeline.messageList.value, ...timeline.scrollingCacheMessageList.value];
    expect(known.filter((m) => m.isRead === true).map((m) => m.seq)).toEqual(expected.read);
    // the host hears of the merge first; only the held-back list is refreshed here
    expect(merges).toEqual([{ result, heldBackRevision }]);
    // Holds even where `changed` is true: `mergeKnown` leaves the shown list unrefreshed, and the
    // caller has to tell its readers.
    expect(timeline.messageList.revision).toBe(shownRevision);
    expect(timeline.scrollingCacheMessageList.revision).toBe(heldBackRevision + (expected.cacheChanged ? 1 : 0));
  });

  it('rows are held back once by identity; a merge into the held-back rows alone leaves the shown ones', () => {
    const { timeline } = timelineWith([numbered(1)], [numbered(5)]);
    // `c5` is dropped as already held. `c7` stays although it has the seq and server ID of `c6`,
    // since the client ID makes it another row, and the row without identity stays because it has
    // no key to compare.
    timeline.holdBack([numbered(5), numbered(6), numbered(6, { clientMsgID: 'c7' }), row({})]);
    expect(timeline.scrollingCacheMessageList.value.map((m) => m.clientMsgID ?? null)).toEqual(['c5', 'c6', 'c7', null]);
    const shown = timeline.messageList.value[0];
    const held = timeline.scrollingCacheMessageList.revision;
    // Seq 1 is only shown and seq 6 brings nothing new, so nothing held back changes and the read
    // mark for seq 1 is not applied anywhere.
    expect(timeline.mergeHeldBack([numbered(1, { isRead: true }), numbered(6)])).toBe(false);
    expect(timeline.scrollingCacheMessageList.revision).toBe(held);
    expect(timeline.mergeHeldBack([numbered(6, { isRead: true })])).toBe(true);
    expect(timeline.scrollingCacheMessageList.revision).toBe(held + 1);
    expect(shown.isRead).not.toBe(true);
  });

  it('a refresh tells the readers of the held-back rows only when there are some', () => {
    const { timeline } = timelineWith([numbered(1)]);
    const [shown, held] = [timeline.messageList.revision, timeline.scrollingCacheMessageList.revision];
    timeline.refresh();
    expect([timeline.messageList.revision, timeline.scrollingCacheMessageList.revision]).toEqual([shown + 1, held]);
    timeline.holdBack([numbered(2)]);
    timeline.refresh();
    // The held-back revision rose twice, once for the added row and once for the refresh; the
    // shown one rose once for each of the two refreshes.
    expect([timeline.messageList.revision, timeline.scrollingCacheMessageList.revision]).toEqual([shown + 2, held + 2]);
  });

  it('a confirmed delivery is answered by client ID and the row becomes sent', () => {
    const sending = row({ clientMsgID: 'c4', status: 1 });
    const { timeline } = timelineWith([sending]);
    // The delivery matches by `c4` and is folded into the existing object, so `sending` itself
    // gains the seq, server ID and sent status.
    const { result } = timeline.mergeKnown([numbered(4)]);
    expect([...result.confirmedClientMsgIDs]).toEqual(['c4']);
    expect(sending).toMatchObject({ status: 2, seq: 4, serverMsgID: 's4' });
  });
});

describe('ChatTimeline history order', () => {
  // An unnumbered send has only its client ID, so its place depends entirely on the seq it is said
  // to follow.
  const local = (id: string) => row({ clientMsgID: id, status: 1 });
  // The number is the latest seq at opening, and the strings are the expected client IDs in order.
  // `incoming` is the whole page and falls back to `added` when every row of the page is new.
  type Case = readonly [string, () => { existing: Message[]; added: Message[]; incoming?: Message[] }, number, string[]];
  // An unnumbered row takes its predecessor from the rows before it, so `l1` after seq 5 stays
  // behind 5 when 3 and 4 arrive. With no row before it, the seq at opening serves: 3 puts `l1`
  // between `c3` and `c4`, while 0 gives no anchor and it ends up below the page.
  it.each<Case>([
    ['an older page goes before a local row that followed the newest', () => ({ existing: [numbered(5), local('l1')], added: [numbered(3), numbered(4)] }), 0, ['c3', 'c4', 'c5', 'l1']],
    ['a newer page goes after the local row that followed the older rows', () => ({ existing: [numbered(1), local('l1')], added: [numbered(2)] }), 0, ['c1', 'l1', 'c2']],
    ['a local row shown alone follows the seq at opening', () => ({ existing: [local('l1')], added: [numbered(3), numbered(4)] }), 3, ['c3', 'l1', 'c4']],
    ['a local row shown alone follows the page below the list without a seq at opening', () => ({ existing: [local('l1')], added: [numbered(3), numbered(4)] }), 0, ['c3', 'c4', 'l1']],
    ['a page copy of a local row takes the page\'s place', () => {
      // The page lists its copy of `l1` after seq 2, so the shown row moves from behind `c1` to
      // behind `c2`.
      const mine = local('l1');
      return { existing: [numbered(1), mine, numbered(2)], added: [], incoming: [numbered(1), numbered(2), local('l1')] };
    }, 0, ['c1', 'c2', 'l1']],
  ])('%s', (_name, start, latestSeqAtOpen, order) => {
    const { existing, added, incoming } = start();
    const { timeline } = timelineWith(existing);
    expect(timeline.historyOrder(existing, added, incoming ?? added, latestSeqAtOpen).map((m) => m.clientMsgID)).toEqual(order);
  });

  it('a stored predecessor outranks the page\'s, and advances with the rows before it', () => {
    const mine = row({ clientMsgID: 'l1', status: 1 });
    const { timeline } = timelineWith([numbered(1), mine, numbered(2)]);
    timeline.localSendPredecessors.set('l1', 1);
    // The page's copy has no row before it and could offer no place. The stored 1 keeps `l1`
    // between `c1` and `c2`, and since seq 1 is also what precedes it in the list, advancing
    // leaves the value at 1.
    expect(timeline.historyOrder([numbered(1), mine, numbered(2)], [], [row({ clientMsgID: 'l1' })], 0).map((m) => m.clientMsgID)).toEqual(['c1', 'l1', 'c2']);
    expect(timeline.localSendPredecessors.get('l1')).toBe(1);
  });
});

describe('ChatTimeline local sends and removal', () => {
  it('a local send is placed after its stored seq or the rows before it, never back, and forgets it once numbered', () => {
    const local = row({ clientMsgID: 'l1', status: 1 });
    const { timeline } = timelineWith([]);
    timeline.localSendPredecessors.set('l1', 1);
    // With advancing off, the stored 1 alone decides, although `l1` stands behind seq 2 in the
    // input.
    expect(timeline.order([numbered(2), local, numbered(1)], false).map((m) => m.clientMsgID)).toEqual(['c1', 'l1', 'c2']);
    expect(timeline.localSendPredecessors.get('l1')).toBe(1);
    // advancing, it follows the rows it came after and never moves back
    expect(timeline.order([numbered(2), local, numbered(1)]).map((m) => m.clientMsgID)).toEqual(['c1', 'c2', 'l1']);
    expect(timeline.localSendPredecessors.get('l1')).toBe(2);
    timeline.localSendPredecessors.set('l1', 1);
    // `order` returned new arrays and left the list empty, so these are its first rows.
    timeline.insert([numbered(1), numbered(3)]);
    timeline.insert([local]);
    // The stored seq is 1, yet `l1` lands behind seq 3: a row inserted last follows the rows
    // already shown.
    expect(timeline.messageList.value.map((m) => m.clientMsgID)).toEqual(['c1', 'c3', 'l1']);
    // The same client ID now comes with a seq of its own, so the stored predecessor has no further
    // use and is dropped.
    timeline.order([numbered(5, { clientMsgID: 'l1' })]);
    expect(timeline.localSendPredecessors.has('l1')).toBe(false);
  });

  it('removal reaches the shown, held-back and media rows; keeping only some rows forgets the others\' predecessors', () => {
    const picture = numbered(2, { contentType: ContentType.picture });
    const { timeline } = timelineWith([numbered(1), picture], [numbered(3)]);
    // The media rows do not follow the list by themselves; without this call they would still be
    // empty.
    timeline.rebuildMediaMessages();
    expect(timeline.mediaBrowserMessages).toEqual([picture]);
    // The predicate names the rows to keep, so seqs 2 and 3 go, one from the shown list and one
    // from the held-back list, and the picture leaves the media rows without a rebuild.
    timeline.removeWhere((m) => m.seq !== 2 && m.seq !== 3);
    expect(timeline.messageList.value.map((m) => m.seq)).toEqual([1]);
    expect(timeline.scrollingCacheMessageList.value).toEqual([]);
    expect(timeline.mediaBrowserMessages).toEqual([]);

    timeline.localSendPredecessors.set('l1', 1).set('l2', 1);
    // `l2` was not shown before. The given rows replace the list, and a predecessor survives only
    // if its client ID is among them.
    timeline.keepOnly([row({ clientMsgID: 'l2' })]);
    expect([...timeline.localSendPredecessors.keys()]).toEqual(['l2']);
    expect(timeline.messageList.value.map((m) => m.clientMsgID)).toEqual(['l2']);
  });

  it('the media rows are a fresh copy each time, so a push to them leaves the next rebuild alone', () => {
    const picture = numbered(2, { contentType: ContentType.picture });
    const { timeline } = timelineWith([picture]);
    timeline.rebuildMediaMessages();
    // The second rebuild finds the list revision unchanged and reuses its remembered rows. It
    // gives the same answer only because the public array is a copy, which this push cannot carry
    // back.
    timeline.mediaBrowserMessages.push(numbered(9));
    timeline.rebuildMediaMessages();
    expect(timeline.mediaBrowserMessages).toEqual([picture]);
  });
});

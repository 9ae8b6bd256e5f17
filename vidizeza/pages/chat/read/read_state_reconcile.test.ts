/*
 * Checks the rules of ReadStateReconcile on hand-built rows, with no server or store behind them.
 * The tests cover which own rows a peer's reply can mark as read, how long the next sync waits,
 * and how an unsequenced row gets its seq. The overlay tests make a round trip: one row is
 * persisted, its `localEx` is handed to a freshly built row, and the overlay is applied to that
 * one.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { OFFLINE_BEFORE_DISPATCH } from '../../../core/services/messages/send_markers';
import { PEER_REPLY_READ_KEY, ReadStateReconcile } from './read_state_reconcile';

const ME = 'alice';
const C = 'si_alice_bob';
/**
 * `createTime` follows the seq, so `own(0)` has 1,000; a copy meant to match it must be given that
 * time explicitly.
 */
const own = (seq: number, over: Partial<Message> = {}) =>
  new Message({ clientMsgID: `c${seq}`, serverMsgID: `s${seq}`, seq, sendID: ME, recvID: 'bob', sessionType: 1, status: 2, contentType: 101, createTime: 1_000 + seq, isRead: false, ...over });

describe('ReadStateReconcile', () => {
  // A row with a seq is judged by being strictly below 50. With seq 0 there is nothing to compare,
  // so the row must instead be sent, have a server ID, be outside a group and carry no offline
  // marker.
  it.each<[string, Message, boolean]>([
    ['an unread own row below the reply', own(1), true],
    ['the last one below', own(49), true],
    ['the reply\'s seq', own(50), false],
    ['above it', own(51), false],
    ['already read', own(10, { isRead: true }), false],
    ['the peer\'s row', own(10, { sendID: 'bob' }), false],
    ['a blank client ID', own(10, { clientMsgID: ' ' }), false],
    ['sent without a seq yet', own(0), true],
    ['without a seq and still sending', own(0, { status: 1 }), false],
    ['without a seq or server ID', own(0, { serverMsgID: '' }), false],
    ['without a seq in a group', own(0, { groupID: 'g1' }), false],
    ['without a seq, sent offline', own(0, { localEx: JSON.stringify({ [OFFLINE_BEFORE_DISPATCH]: true }) }), false],
  ])('a reply at seq 50: %s is a candidate: %s', (_name, row, candidate) => {
    expect(ReadStateReconcile.pendingSelfUnreadMessagesBeforeSeq(50, [row], ME)).toEqual(candidate ? [row] : []);
  });

  it('no owner or no seq gives no candidates', () => {
    expect(ReadStateReconcile.pendingSelfUnreadMessagesBeforeSeq(50, [own(1)], '')).toEqual([]);
    expect(ReadStateReconcile.pendingSelfUnreadMessagesBeforeSeq(0, [own(1)], ME)).toEqual([]);
  });

  // After a start at 10,000 the next is due at 40,000. At 10,500 that leaves 29,500 ms; at 39,000
  // only 1,000 ms remain, which the minimum raises to 2,000. A last start of 0 counts as no
  // earlier start.
  it.each<[number, number, number]>([
    [0, 5_000, 2_000],
    [10_000, 20_000, 20_000],
    [10_000, 39_000, 2_000],
    [10_000, 40_000, 2_000],
    [10_000, 10_500, 29_500],
  ])('after a start at %i, at %i the next waits %i ms', (last, now, delay) => {
    expect(ReadStateReconcile.nextSyncDelayMilliseconds(last, now)).toBe(delay);
  });

  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['an empty localEx', '', {}],
    ['no localEx', undefined, {}],
    ['a JSON object keeps its keys', '{"sendMarker":1}', { sendMarker: 1 }],
    ['a text that is no JSON is kept', 'x', { vidizezaPreviousLocalEx: 'x' }],
    ['a JSON list is kept as text', '[1]', { vidizezaPreviousLocalEx: '[1]' }],
  ])('the overlay over %s', async (_name, localEx, kept) => {
    const row = own(7, { localEx });
    const written: string[] = [];
    expect(await ReadStateReconcile.persistPeerReplyReadOverlay(C, 5_000, () => true, row, ME, async (_c, _id, text) => void written.push(text))).toBe(true);
    expect(JSON.parse(written[0])).toEqual({ ...kept, [PEER_REPLY_READ_KEY]: { ownerUserID: ME, conversationID: C, clientMsgID: 'c7', seq: 7, hasReadTime: 5_000 } });
    // The new key is spread in after the kept ones, so it ends up last in the text.
    expect(Object.keys(JSON.parse(written[0])).at(-1)).toBe(PEER_REPLY_READ_KEY);
    expect(row.localEx).toBe(written[0]);
  });

  it('a write that outlives its session leaves the row alone', async () => {
    let current = true;
    const row = own(7);
    // The write itself ends the session: the check before it passes, the one after it fails, and
    // the row's `localEx` stays unset.
    const ok = await ReadStateReconcile.persistPeerReplyReadOverlay(C, 5_000, () => current, row, ME, async () => void (current = false));
    expect([ok, row.localEx]).toEqual([false, undefined]);
  });

  it.each<[string, Partial<Message>, string, string, boolean]>([
    ['the same row after a reopen', {}, C, ME, true],
    ['another seq', { seq: 8 }, C, ME, false],
    ['another owner', {}, C, 'carol', false],
    ['another conversation', {}, 'si_alice_carol', ME, false],
  ])('the overlay applies to %s: %s', async (_name, over, conversationID, owner, applies) => {
    const written = own(7);
    await ReadStateReconcile.persistPeerReplyReadOverlay(C, 5_000, () => true, written, ME, async () => undefined);
    // a fresh object, as history loading gives after the page opens again
    const loaded = own(7, { localEx: written.localEx, ...over, sendID: owner === ME ? ME : owner });
    expect(ReadStateReconcile.applyPeerReplyReadOverlay(loaded, conversationID, owner)).toBe(applies);
    expect([loaded.isRead, loaded.hasReadTime]).toEqual(applies ? [true, 5_000] : [false, undefined]);
  });

  it('a row\'s own read time wins over the overlay\'s', async () => {
    const row = own(7);
    await ReadStateReconcile.persistPeerReplyReadOverlay(C, 5_000, () => true, row, ME, async () => undefined);
    const loaded = own(7, { localEx: row.localEx, hasReadTime: 9_000 });
    ReadStateReconcile.applyPeerReplyReadOverlay(loaded, C, ME);
    // The overlay's 5,000 is used just for a row whose own read time is below 1.
    expect(loaded.hasReadTime).toBe(9_000);
  });

  it('the SDK copy gives an unsequenced row its seq only when it is plainly the same message', () => {
    const row = own(0);
    // The copy agrees in client ID, server ID and creation time, and its seq 12 lies below the
    // reply's 50.
    expect(ReadStateReconcile.applyRefreshedSequenceForPeerReply(row, own(12, { clientMsgID: 'c0', serverMsgID: 's0', createTime: 1_000 }), 50, ME)).toBe(true);
    expect(row.seq).toBe(12);
    const other = own(0);
    // The identity matches here, but seq 60 is not below the reply at 50, so the reply proves
    // nothing about this message.
    expect(ReadStateReconcile.applyRefreshedSequenceForPeerReply(other, own(60, { clientMsgID: 'c0', serverMsgID: 's0', createTime: 1_000 }), 50, ME)).toBe(false);
    expect(ReadStateReconcile.applyRefreshedSequenceForPeerReply(other, own(12, { clientMsgID: 'c0', serverMsgID: 'sX', createTime: 1_000 }), 50, ME)).toBe(false);
    // Neither refused copy left a trace: the seq is written after all conditions hold.
    expect(other.seq).toBe(0);
  });
});

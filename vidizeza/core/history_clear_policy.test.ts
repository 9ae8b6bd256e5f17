/*
 * Checks the way a history clear takes: a raw record is parsed into a boundary, the boundary
 * decides which messages it covers, and the furthest one per user and conversation is remembered.
 * The remembered boundaries live in a module-wide map that nothing here empties, so the last block
 * works with user and conversation ids of its own.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../vidizeza_sdk/src/models/message';
import { HistoryClearBoundary, isClearedHistoryMessage, rememberHistoryClear } from './history_clear_policy';

/**
 * A valid record by default; the overrides are spread last, so a row spoils just the field it
 * names.
 */
const record = (fields: Record<string, unknown> = {}) => ({ userID: 'u1', conversationID: 'sg_g1', throughSeq: 50, beforeTime: 5000, ...fields });

describe('HistoryClearBoundary.parse', () => {
  // The two rows with an empty id pass the same empty id as the expected one, so the refusal comes
  // from the emptiness check and not from a mismatch.
  it.each<[string, unknown, string, string, boolean]>([
    ['a valid record', record(), 'u1', 'sg_g1', true],
    ['extra keys', record({ extra: [1] }), 'u1', 'sg_g1', true],
    ['throughSeq 0', record({ throughSeq: 0 }), 'u1', 'sg_g1', true],
    ['another user', record(), 'u2', 'sg_g1', false],
    ['another conversation', record(), 'u1', 'sg_g2', false],
    ['an empty user', record({ userID: '' }), '', 'sg_g1', false],
    ['an empty conversation', record({ conversationID: '' }), 'u1', '', false],
    ['beforeTime 0', record({ beforeTime: 0 }), 'u1', 'sg_g1', false],
    ['throughSeq -1', record({ throughSeq: -1 }), 'u1', 'sg_g1', false],
    ['throughSeq as a text', record({ throughSeq: '50' }), 'u1', 'sg_g1', false],
    ['a fractional beforeTime', record({ beforeTime: 1.5 }), 'u1', 'sg_g1', false],
    ['null', null, 'u1', 'sg_g1', false],
    ['a list', [record()], 'u1', 'sg_g1', false],
  ])('%s', (_name, input, user, conversation, valid) => {
    const boundary = HistoryClearBoundary.parse(input, user, conversation);
    expect(boundary !== null).toBe(valid);
    // The constructor takes two neighbouring strings, conversation before user; a swap would
    // compile, and this catches it.
    if (boundary) expect(boundary).toMatchObject({ userID: user, conversationID: conversation });
  });
});

describe('HistoryClearBoundary.includes', () => {
  const boundary = new HistoryClearBoundary('sg_g1', 'u1', 50, 5000);
  // The first two rows set seq and time against each other: seq 50 is covered although 9999 is
  // past 5000, and seq 51 is not although its time is 1.
  it.each<[string, Partial<Message>, boolean]>([
    ['seq 50', { seq: 50, sendTime: 9999 }, true],
    ['seq 51', { seq: 51, sendTime: 1 }, false],
    ['sent without seq at beforeTime', { sendTime: 5000, status: 2 }, true],
    ['sent without seq after beforeTime', { sendTime: 5001, status: 2 }, false],
    ['failed without seq', { sendTime: 4000, status: 3 }, false],
    ['sending without seq', { sendTime: 4000, status: 1 }, false],
    ['only a create time', { createTime: 4000, status: 2 }, true],
    ['no time at all', { status: 2 }, false],
  ])('%s → %s', (_name, fields, covered) => {
    expect(boundary.includes(new Message(fields))).toBe(covered);
  });
});

describe('rememberHistoryClear', () => {
  it('keeps the furthest boundary, an equal one replacing it, and answers false where none is remembered', () => {
    const message = new Message({ sendTime: 7000, status: 2 });
    expect(isClearedHistoryMessage('u9', 'si_a_b', new Message({ seq: 1 }))).toBe(false);
    rememberHistoryClear(new HistoryClearBoundary('si_a_b', 'u9', 80, 6000));
    // Seq 60 is behind 80, so this boundary is dropped whole and its later time of 9000 is not
    // merged in. The message of time 7000 is still measured against 6000.
    rememberHistoryClear(new HistoryClearBoundary('si_a_b', 'u9', 60, 9000));
    expect(isClearedHistoryMessage('u9', 'si_a_b', new Message({ seq: 80 }))).toBe(true);
    expect(isClearedHistoryMessage('u9', 'si_a_b', message)).toBe(false);
    // An equal seq replaces the stored boundary, so the limit moves to 9000 and now covers 7000.
    rememberHistoryClear(new HistoryClearBoundary('si_a_b', 'u9', 80, 9000));
    expect(isClearedHistoryMessage('u9', 'si_a_b', message)).toBe(true);
    expect(isClearedHistoryMessage('u8', 'si_a_b', new Message({ seq: 1 }))).toBe(false);
  });
});

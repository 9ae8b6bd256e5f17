/*
 * Checks conversation IDs both ways: a pair of user IDs gives the same ID in either order, and
 * parsing returns the parties, or null for a malformed text.
 */
import { describe, expect, it } from 'vitest';
import { groupConversationID, parseConversationID, singleConversationID } from './conversation_ids';

describe('conversation IDs', () => {
  it.each([
    ['1000001', '1000002', 'si_1000001_1000002'],
    ['1000002', '1000001', 'si_1000001_1000002'],
    ['1000003', '1000003', 'si_1000003_1000003'],
    ['b', 'a10', 'si_a10_b'],
  ])('one-to-one %s and %s → %s', (a, b, id) => {
    expect(singleConversationID(a, b)).toBe(id);
    // `slice(3)` cuts "si_", so 'si_a10_b' must parse to 'a10' and 'b'.
    expect(parseConversationID(id)).toEqual({ kind: 'single', userIDs: id.slice(3).split('_') });
  });

  it.each<[string, ReturnType<typeof parseConversationID>]>([
    [groupConversationID('g1'), { kind: 'group', groupID: 'g1' }],
    ['sg_', null],
    ['g_g1', null],
    ['si_1000001', null],
    ['si_a_b_c', null],
    ['', null],
  ])('parses %j', (id, expected) => {
    expect(parseConversationID(id)).toEqual(expected);
  });
});

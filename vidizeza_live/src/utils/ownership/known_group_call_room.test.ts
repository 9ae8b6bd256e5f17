/*
 * Checks which server answers are accepted as proof that a known group call is still running in
 * its room. A valid answer is built from small helpers and each case spoils one part of it, so a
 * `false` result points at that one rule. Further cases cover the demand for another user in the
 * room and arguments that are refused whatever the answer holds.
 */
import { describe, expect, it } from 'vitest';
import { confirmsKnownGroupCallRoom } from './known_group_call_room';

/**
 * `userID` is `unknown` so that a case can pass a number, and `extra` adds the optional group and
 * member entries.
 */
const participant = (userID: unknown, extra: Record<string, unknown> = {}) => ({ userInfo: { userID }, ...extra });
/**
 * `room` is spread last and replaces whole top-level fields, so a case that changes the invitation
 * must give all of its fields again.
 */
const answer = (participants: unknown[], room: Record<string, unknown> = {}) => ({
  roomList: [{ roomID: 'r1', invitation: { roomID: 'r1', groupID: 'g', inviterUserID: 'c', sessionType: 3 }, participant: participants, ...room }],
});
/**
 * The expected call stays fixed at group g, inviter c, room r1; the cases vary the answer, the
 * excluded user or the session type.
 */
const confirms = (value: unknown, other: string | null = null, sessionType = 3) => confirmsKnownGroupCallRoom(value, 'g', 'c', 'r1', sessionType, other);

describe('confirmsKnownGroupCallRoom', () => {
  it.each([
    ['one room with two members', answer([participant('a'), participant('c')]), true],
    ['group and member entries that agree', answer([participant('a', { groupInfo: { groupID: 'g' }, groupMemberInfo: { groupID: 'g', userID: 'a' } })]), true],
    ['two rooms', { roomList: [answer([participant('a')]).roomList[0], answer([participant('b')]).roomList[0]] }, false],
    ['no room', { roomList: [] }, false],
    ['not an object', 'r1', false],
    ['another room', answer([participant('a')], { roomID: 'r2' }), false],
    ['another group in the invitation', answer([participant('a')], { invitation: { roomID: 'r1', groupID: 'h', inviterUserID: 'c', sessionType: 3 } }), false],
    ['another session type', answer([participant('a')], { invitation: { roomID: 'r1', groupID: 'g', inviterUserID: 'c', sessionType: 2 } }), false],
    ['nobody in it', answer([]), false],
    ['a participant listed twice', answer([participant('a'), participant('a')]), false],
    ['a blank user', answer([participant('  ')]), false],
    ['a user ID that is not a text', answer([participant(7)]), false],
    ['a participant of another group', answer([participant('a', { groupInfo: { groupID: 'h' } })]), false],
    ['a member entry of another user', answer([participant('a', { groupMemberInfo: { groupID: 'g', userID: 'b' } })]), false],
  ])('%s', (_name, value, expected) => {
    expect(confirms(value)).toBe(expected);
  });

  // User u alone is not enough; adding a gives one ID that differs from u, which is.
  it('with otherThanUserID, needs someone else in the room', () => {
    expect(confirms(answer([participant('u')]), 'u')).toBe(false);
    expect(confirms(answer([participant('u'), participant('a')]), 'u')).toBe(true);
  });

  // Each case is a function because the first two must bypass `confirms`, which fixes the group
  // and room IDs.
  it.each([
    ['an empty room ID', () => confirmsKnownGroupCallRoom(answer([participant('a')]), 'g', 'c', '', 3)],
    ['an empty group ID', () => confirmsKnownGroupCallRoom(answer([participant('a')]), '', 'c', 'r1', 3)],
    ['a one-to-one session type', () => confirms(answer([participant('a')]), null, 1)],
  ])('is false for %s', (_name, run) => {
    expect(run()).toBe(false);
  });
});

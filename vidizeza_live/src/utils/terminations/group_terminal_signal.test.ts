/*
 * Table-driven checks of how an incoming signal is matched against a stored group call, whether it
 * reports another invitee's outcome, and which member counts as having rejected. The first two
 * groups build their signals with `stored` and `incoming`, which make fresh objects on every call,
 * so no state passes between cases. The last group builds its own signals because it needs no
 * stored call to compare with.
 */
import { describe, expect, it } from 'vitest';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { groupRejectedUserID, groupTerminalSignal, isOtherGroupInviteeOutcome } from './group_terminal_signal';

/**
 * Overrides are spread last, so a case can blank one field, as `{ roomID: ' ' }` does, and keep
 * the rest of the call from c to a and b.
 */
const stored = (invitation: Partial<InvitationInfo> = {}) =>
  new SignalingInfo({ userID: 'c', invitation: new InvitationInfo({ roomID: 'r1', groupID: 'g', inviterUserID: 'c', inviteeUserIDList: ['a', 'b'], initiateTime: 100, ...invitation }) });
/**
 * Only the room is filled in by default. A group, inviter or time left out is skipped by the
 * comparison instead of counting as a mismatch.
 */
const incoming = (userID: string | undefined, invitation: Partial<InvitationInfo> = {}) => new SignalingInfo({ userID, invitation: new InvitationInfo({ roomID: 'r1', ...invitation }) });

describe('groupTerminalSignal', () => {
  it.each([
    ['the same room, blank group', incoming('a', { groupID: '  ' }), true],
    ['the same room, padded', incoming('a', { roomID: ' r1 ', groupID: 'g', inviterUserID: 'c' }), true],
    ['another room', incoming('a', { roomID: 'r2' }), false],
    ['another group', incoming('a', { groupID: 'h' }), false],
    ['another inviter', incoming('a', { inviterUserID: 'x' }), false],
    ['initiate time 0 against a positive one', incoming('a', { initiateTime: 0 }), true],
    ['the same initiate time', incoming('a', { initiateTime: 100 }), true],
    ['another initiate time', incoming('a', { initiateTime: 101 }), false],
  ])('%s', (_name, signal, matches) => {
    const answer = groupTerminalSignal(stored(), signal);
    expect(answer !== null).toBe(matches);
    if (answer) {
      expect(answer.userID).toBe('a');
      // The answer carries the stored invitation, not the incoming one: the padded case sends ' r1
      // ' and still gets r1 back.
      expect(answer.invitation?.toJson()).toEqual(stored().invitation?.toJson());
    }
  });

  it('answers a copy of the stored call without an incoming signal, and nothing without a room', () => {
    const authoritative = stored();
    const copy = groupTerminalSignal(authoritative, null)!;
    expect(copy.userID).toBeUndefined();
    // A separate object, so a change to the answer cannot reach the stored call.
    expect(copy.invitation).not.toBe(authoritative.invitation);
    expect(copy.invitation?.inviteeUserIDList).toEqual(['a', 'b']);
    expect(groupTerminalSignal(stored({ roomID: ' ' }), null)).toBeNull();
    expect(groupTerminalSignal(new SignalingInfo({}), null)).toBeNull();
  });
});

describe('isOtherGroupInviteeOutcome', () => {
  it.each([
    ['another invitee, seen by an invitee', 'b', 'a', true],
    ['the inviter own device', 'b', 'c', false],
    ['the user own outcome', 'a', 'a', false],
    ['the inviter acting', 'c', 'a', false],
    ['someone not invited', 'x', 'a', false],
    ['a user not invited seeing it', 'b', 'x', false],
    ['no actor', undefined, 'a', false],
  ])('%s', (_name, actor, self, other) => {
    expect(isOtherGroupInviteeOutcome(stored(), incoming(actor), self!)).toBe(other);
  });

  it('is false for a call without a group', () => {
    expect(isOtherGroupInviteeOutcome(stored({ groupID: '' }), incoming('b'), 'a')).toBe(false);
  });
});

describe('groupRejectedUserID', () => {
  it.each([
    ['invitees [A, B], signal user D', ['A', 'B'], 'D', null],
    ['invitees [A]', ['A'], 'D', 'A'],
    ['signal user B', ['A', 'B'], 'B', 'B'],
    ['the inviter is not a candidate', ['A', 'C'], 'C', 'A'],
    ['blank entries dropped', ['A', ' '], undefined, 'A'],
  ])('%s', (_name, invitees, userID, expected) => {
    // C is the inviter in every case. With invitees [A, C] and sender C, C is neither a candidate
    // nor an accepted sender, which leaves A as the only one; with [A, B] and sender D two
    // candidates remain, so the answer is null.
    const signal = new SignalingInfo({ userID, invitation: new InvitationInfo({ inviterUserID: 'C', inviteeUserIDList: invitees }) });
    expect(groupRejectedUserID(signal)).toBe(expected);
  });
});

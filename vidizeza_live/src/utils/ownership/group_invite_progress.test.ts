/*
 * Tests how the inviter's side of a group call follows the answers of its invitees. Each test
 * registers an invitation, feeds in answers and compares four results: whether the answer was
 * tracked, whether the call should end, whom it affected and whether it was a repeat. Clock and
 * login are read from a mutable state object, so a test can change either between answers.
 */
import { describe, expect, it } from 'vitest';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { GroupInviteProgress, normalizeInviteeUserIDs, type GroupInviteOutcome } from './group_invite_progress';

const signal = (userID: string, invitees = ['a', 'b', 'c'], roomID = 'room-g') =>
  new SignalingInfo({ userID, invitation: new InvitationInfo({ roomID, groupID: 'g1', inviterUserID: 'me', inviteeUserIDList: invitees, sessionType: 3 }) });

function setUp(invitees = ['a', 'b', 'c']) {
  const state = { now: 0, userID: 'me' };
  const progress = new GroupInviteProgress({ now: () => state.now, currentUserID: () => state.userID });
  progress.register(signal('me', invitees));
  const answer = (outcome: GroupInviteOutcome, userID: string, list?: string[]) => {
    // Without a list of its own, an answer carries all the invitees that were registered.
    const d = progress.update(signal(userID, list ?? invitees), outcome);
    return [d.tracked, d.terminate, [...d.affected], d.repeat];
  };
  return { progress, state, answer };
}

describe('group invite progress', () => {
  // The end is signalled once, by the answer that leaves nobody pending, and whether the others
  // rejected or timed out makes no difference.
  it('three invitees: a rejects and b runs out without an end; c rejecting ends it; later answers are untracked', () => {
    const { answer } = setUp();
    expect([answer('rejected', 'a'), answer('timeout', 'b'), answer('rejected', 'c'), answer('rejected', 'c')]).toEqual([
      [true, false, ['a'], false],
      [true, false, ['b'], false],
      [true, true, ['c'], false],
      [false, false, [], false],
    ]);
  });

  it('the first acceptance closes the entry: the call runs and no later rejection is counted', () => {
    const { answer } = setUp(['a', 'b']);
    expect([answer('accepted', 'a'), answer('rejected', 'b')]).toEqual([
      [true, false, ['a'], false],
      [false, false, [], false],
    ]);
  });

  // A rejection without a name stands for one person, so it counts only if its list leaves a
  // single candidate: with a and b pending it affects nobody, while with a and x it means a, as x
  // was not invited. A time-out may cover several at once.
  it.each([
    ['a rejection naming nobody, two pending in its list', 'rejected', '', ['a', 'b'], [true, false, [], false]],
    ['a rejection naming nobody, one pending in its list', 'rejected', '', ['a', 'x'], [true, false, ['a'], false]],
    ['a time-out naming nobody applies to every pending invitee of its list', 'timeout', '', ['a', 'b'], [true, false, ['a', 'b'], false]],
    ['a rejection from the inviter itself counts as naming nobody', 'rejected', 'me', ['c'], [true, false, ['c'], false]],
  ] as const)('%s', (_name, outcome, userID, list, expected) => {
    const { answer } = setUp();
    expect(answer(outcome, userID, [...list])).toEqual(expected);
  });

  it('a time-out naming nobody, with an empty list, is applied to the one invitee still pending', () => {
    const { answer } = setUp(['a', 'b']);
    // This leaves b as the only one pending, so the nameless time-out settles b and ends the call.
    answer('rejected', 'a');
    expect(answer('timeout', '', [])).toEqual([true, true, ['b'], false]);
  });

  it('a repeated answer of one invitee touches nobody else', () => {
    const { answer } = setUp();
    answer('timeout', 'a');
    // The repeat flag is set even when the second answer differs from the first: a rejection after
    // a time-out changes nothing.
    expect([answer('timeout', 'a'), answer('rejected', 'a')]).toEqual([
      [true, false, [], true],
      [true, false, [], true],
    ]);
    expect(answer('rejected', 'b')).toEqual([true, false, ['b'], false]);
  });

  it.each([
    ['600 s', 600_000, true],
    ['601 s', 601_000, false],
  ])('an entry untouched for %s is kept: %s', (_name, ms, tracked) => {
    const { answer, state, progress } = setUp();
    // The entry was registered at 0, so this is its age; exactly 600 s is still kept.
    state.now = ms;
    expect(answer('rejected', 'a')[0]).toBe(tracked);
    expect(progress.sentInvitation('room-g') !== null).toBe(tracked);
  });

  it('is only the inviting user\'s: another login, another room or a new call of theirs sees nothing', () => {
    const { answer, state, progress } = setUp();
    expect(progress.update(signal('a', ['a'], 'room-x'), 'rejected').tracked).toBe(false);
    state.userID = 'other';
    expect(answer('rejected', 'a')[0]).toBe(false);
    state.userID = 'me';
    // Registering a second room replaces the first, so room-g is gone although the login is 'me'
    // again.
    progress.register(signal('me', ['a'], 'room-h'));
    expect([progress.sentInvitation('room-g'), progress.sentInvitation('room-h')?.invitees]).toEqual([null, ['a']]);
  });

  it('normalises invitees: trimmed, no blanks, not the user, first occurrence kept', () => {
    // Trimming comes before the duplicate check, so ' b ' and 'b' are one invitee, placed where
    // the first stood.
    expect(normalizeInviteeUserIDs([' b ', '', 'me', 'a', 'b', null, '  '], 'me')).toEqual(['b', 'a']);
  });
});

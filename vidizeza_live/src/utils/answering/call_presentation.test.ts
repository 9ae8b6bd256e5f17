/*
 * Pins down the time arithmetic and the acceptance rules of incoming one-to-one invitations with
 * plain values and no timers. The current time is always passed in, so the cases give the same
 * result on any day. Group invitations appear only as something the one-to-one check must refuse.
 */
import { describe, expect, it } from 'vitest';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { canPresentSingleInvitation, initiationMs, remainingInvitationSeconds } from './call_presentation';

/**
 * Ten seconds after the initiation time 1_700_000_000 used in most cases, so a 30 s invitation has
 * 20 s left.
 */
const NOW = 1_700_000_010_000;

describe('initiationMs', () => {
  // Seconds are scaled to milliseconds and milliseconds are kept; zero counts as missing, like
  // undefined.
  it.each([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    [0, null],
    [undefined, null],
  ])('%s → %s', (given, ms) => {
    expect(initiationMs(given)).toBe(ms);
  });
});

describe('remainingInvitationSeconds', () => {
  it.each([
    [1_700_000_000, 30, 20],
    [1_700_000_000_000, undefined, 20],
    [1_700_000_000, 5, 1],
    [undefined, 30, 30],
    // wire times: a ring time above 120 s is 120 s, an initiation in the future is now
    [undefined, 600, 120],
    [1_800_000_000, 30, 30],
  ])('initiated %s, timeout %s: %d s left', (initiated, timeout, left) => {
    expect(remainingInvitationSeconds(initiated, timeout, NOW)).toBe(left);
  });
});

describe('canPresentSingleInvitation', () => {
  // Valid by default, so each case changes just the fields that should decide its result.
  const signal = (fields: Partial<InvitationInfo>) =>
    new SignalingInfo({ invitation: new InvitationInfo({ roomID: 'room-1', inviterUserID: 'alice', inviteeUserIDList: ['bob'], sessionType: 1, initiateTime: 1_700_000_000, timeout: 30, ...fields }) });
  // With 30 s of ringing and 3 s of grace the limit is 33 s: 34 s old fails, 32 s old passes.
  it.each([
    ['a ringing invitation', {}, true],
    ['one past its time and 3 s more', { initiateTime: 1_699_999_976 }, false],
    ['one just inside the 3 s', { initiateTime: 1_699_999_978 }, true],
    ['one without an initiation time', { initiateTime: undefined }, false],
    ['one to someone else', { inviteeUserIDList: ['carol'] }, false],
    ['one from the user', { inviterUserID: 'bob' }, false],
    ['a group call', { groupID: 'g1', sessionType: 3 }, false],
    ['one without a room', { roomID: '' }, false],
    ['one of 600 s begun 200 s ago', { initiateTime: 1_699_999_810, timeout: 600 }, false],
  ])('%s: %s', (_name, fields, presentable) => {
    expect(canPresentSingleInvitation(signal(fields), 'bob', NOW, () => false)).toBe(presentable);
  });

  it('never for a room already over', () => {
    expect(canPresentSingleInvitation(signal({}), 'bob', NOW, (roomID) => roomID === 'room-1')).toBe(false);
  });
});

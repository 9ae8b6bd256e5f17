/*
 * Checks the rules by which the group page sorts call events: which rejections, time-outs and
 * hang-ups of other members it ignores, whose outcomes reach the inviter, and how long the waiting
 * guard runs. In the shared setup a is this user, b another invitee and c the inviter, who is not
 * in the invitee list. Most rows change one detail of an ignored case to show that this detail
 * decides.
 */
import { describe, expect, it } from 'vitest';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallEvent, CallState } from '../../client/call_types';
import { inviteeOutcomeUserIDs, shouldIgnoreMemberHangup, shouldIgnoreMemberRejectOrTimeout, waitingGuardMs } from './group_call_filters';

const ME = 'a';
const INVITER = 'c';
/**
 * The operator, meaning the user who caused the event, travels as the signalling userID, apart
 * from the inviter in the invitation.
 */
const event = (state: CallState, operator: string, fields: CallEvent['fields'] = null, terminal = false) =>
  new CallEvent(state, new SignalingInfo({ userID: operator, invitation: new InvitationInfo({ roomID: 'r', groupID: 'g', inviterUserID: INVITER, inviteeUserIDList: ['a', 'b'] }) }), fields, terminal);
const context = (callState: CallState) => ({ callState, currentUserID: ME, inviteeUserIDList: ['a', 'b'] });

describe('the member filters of the group page', () => {
  it.each([
    ['another invitee rejects while waiting', event(CallState.beRejected, 'b'), CallState.beCalled, true],
    ['another invitee times out in the call', event(CallState.timeout, 'b'), CallState.calling, true],
    ['the same while connecting', event(CallState.beRejected, 'b'), CallState.connecting, true],
    ['the inviter rejects', event(CallState.beRejected, INVITER), CallState.calling, false],
    ['this user', event(CallState.timeout, ME), CallState.beCalled, false],
    ['someone not invited', event(CallState.beRejected, 'x'), CallState.calling, false],
    ['marked group-terminal', event(CallState.beRejected, 'b', null, true), CallState.calling, false],
    ['group-terminal in the fields', event(CallState.beRejected, 'b', { groupCallTerminal: true }), CallState.calling, false],
    ['after the page left the call states', event(CallState.beRejected, 'b'), CallState.hangup, false],
    ['another state', event(CallState.beHangup, 'b'), CallState.calling, false],
    ['no operator', event(CallState.beRejected, ''), CallState.calling, false],
  ])('rejection or time-out: %s', (_name, e, state, ignored) => {
    // The two group-terminal rows match ignored ones except for the mark, given once on the event
    // and once in its fields; either form must get through to the page.
    expect(shouldIgnoreMemberRejectOrTimeout(e, context(state))).toBe(ignored);
  });

  it.each([
    ['a member hangs up during the call', 'b', CallState.calling, true],
    ['the inviter hangs up', INVITER, CallState.calling, false],
    ['a member hangs up before the call runs', 'b', CallState.beCalled, false],
    ['no operator', '', CallState.calling, false],
  ])('hang-up: %s', (_name, operator, state, ignored) => {
    // Unlike a rejection, a hang-up is ignored only in the calling state, so the same event from b
    // in beCalled is not.
    expect(shouldIgnoreMemberHangup(event(CallState.beHangup, operator), state)).toBe(ignored);
  });

  it('an invitee-outcome event counts on the inviter device only, for listed invitees other than the inviter', () => {
    // Only b passes: c is the inviter, x is not on the page's invitee list, and 7 is not a string.
    const outcome = event(CallState.beRejected, 'b', { groupInviteeOutcomeOnly: true, groupInviteeUserIDs: ['b', INVITER, 'x', 7] });
    const page = { currentUserID: INVITER, groupID: 'g', inviterUserID: INVITER, inviteeUserIDList: ['a', 'b'] };
    expect(inviteeOutcomeUserIDs(outcome, page)).toEqual(['b']);
    // An empty list means an outcome event that does not concern this page, whereas null means
    // that it is no outcome event at all.
    expect(inviteeOutcomeUserIDs(outcome, { ...page, currentUserID: ME })).toEqual([]);
    expect(inviteeOutcomeUserIDs(outcome, { ...page, groupID: 'h' })).toEqual([]);
    expect(inviteeOutcomeUserIDs(event(CallState.beRejected, 'b'), page)).toBeNull();
  });

  it.each([
    [0, 33_000],
    [45, 48_000],
    [-1, 33_000],
  ])('a ring time of %s s guards the waiting states for %s ms', (timeout, ms) => {
    // A ring time below 1 counts as 30 s, and 3 s are added: (30 + 3) * 1000 = 33000 and (45 + 3)
    // * 1000 = 48000.
    expect(waitingGuardMs(timeout)).toBe(ms);
  });
});

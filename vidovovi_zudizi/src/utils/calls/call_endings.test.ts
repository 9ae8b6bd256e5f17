/*
 * Pins the table that maps every call state to its action, and the functions that answer from it:
 * who writes a record, whether it is final, which row text and toast appear, and whether the page
 * ends. One large table checks lookups by state; the later tests cover unknown names, lookups by
 * action when the state is missing, and the sets of states drawn from the table. A new or changed
 * state therefore has to be reflected in several expectations here.
 */
import { describe, expect, it } from 'vitest';
import { sprintf } from '../../../../platform/i18n/text_fill';
import { StrRes } from '../../res/strings';
import { CALL_ENDINGS, CHAT_CALL_ACTIONS, chatCallAction, type CallEnding, callEndingToast, callEndingsWith, callRowText, isFinalCallRecord, writesCallRecordFor } from './call_endings';

const DURATION = 'Call Duration: 00:13';
/**
 * Row text takes the duration as a callback; this fixed one shows which rows use it, namely hangup
 * and beHangup.
 */
const duration = () => DURATION;
const elsewhere = (text: string) => sprintf(StrRes.otherCallHandle, text);

describe('the one table of call endings', () => {
  // state, action, writes [one-to-one, group host, group member], final, row text, toast [unanswered, answered], ends the page
  it.each<[string, string, [boolean, boolean, boolean], boolean, string | null, [string | null, string | null], boolean]>([
    ['call', 'invite', [false, false, false], false, null, [null, null], false],
    ['beCalled', 'invite', [false, false, false], false, null, [null, null], false],
    ['reject', 'rejected', [true, false, false], true, null, [null, null], false],
    ['beRejected', 'rejected', [false, true, false], true, null, [null, null], true],
    ['calling', 'connected', [false, false, false], false, null, [null, null], false],
    ['beAccepted', 'connected', [false, false, false], false, null, [null, null], false],
    ['hangup', 'hangup', [true, true, false], true, DURATION, [null, null], false],
    ['beHangup', 'hangup', [false, false, false], true, DURATION, [StrRes.callEnded, null], true],
    ['connecting', 'connected', [false, false, false], false, null, [null, null], false],
    ['otherAccepted', 'connected', [false, false, false], true, null, [elsewhere(StrRes.accept), elsewhere(StrRes.accept)], true],
    ['otherReject', 'rejected', [false, false, false], true, null, [elsewhere(StrRes.rejectCall), elsewhere(StrRes.rejectCall)], true],
    ['cancel', 'cancelled', [true, true, false], true, StrRes.cancelled, [null, null], false],
    ['beCanceled', 'cancelled', [false, false, false], true, StrRes.cancelledByCaller, [StrRes.callEnded, null], true],
    ['timeout', 'timeout', [true, true, false], true, StrRes.callTimeout, [StrRes.callTimeout, StrRes.callTimeout], true],
    ['join', 'connected', [false, false, false], false, null, [null, null], false],
    // busy is one row: written like any end, drawn "Busy", and a record in it ends the call
    ['busy', 'busy', [true, true, false], true, StrRes.busy, [null, null], false],
    ['networkError', 'networkError', [true, true, false], true, StrRes.networkAnomaly, [null, null], true],
  ])('%s: "%s"', (state, action, writes, final, row, toasts, endsPage) => {
    expect(CALL_ENDINGS[state as keyof typeof CALL_ENDINGS].action).toBe(action);
    // The three calls follow the writes column: one-to-one, group host, group member. The last
    // argument stays true because networkError writes nothing without it.
    expect([writesCallRecordFor(state, false, false, true), writesCallRecordFor(state, true, true, true), writesCallRecordFor(state, true, false, true)]).toEqual(writes);
    // With a null action the state alone decides. This matters for otherAccepted, which is final
    // although its action, connected, is not final by itself.
    expect(isFinalCallRecord(state, null)).toBe(final);
    expect(callRowText(state, null, duration)).toBe(row);
    // The second argument says whether the call was answered: beHangup shows a toast before an
    // answer and none after it.
    expect([callEndingToast(state, false), callEndingToast(state, true)]).toEqual(toasts);
    expect(callEndingsWith('endsPage').has(state)).toBe(endsPage);
  });

  it('holds every state, and a name it does not hold decides nothing', () => {
    // The count matches the rows above, so a state added to the table without a row here fails.
    expect(Object.keys(CALL_ENDINGS)).toHaveLength(17);
    // Names such as toString and constructor exist on every plain object, so a lookup that
    // followed the prototype chain would find them; they must count as unknown.
    expect([writesCallRecordFor('hasOwnProperty', false, false, true), isFinalCallRecord('toString', null), callRowText('x', null, duration), callEndingToast('constructor', false)]).toEqual([false, false, null, null]);
  });

  it('a record without a known state is read by its action: the text of the first state that records it', () => {
    // Several states can share an action, and their order in the table settles the text: cancelled
    // belongs to both cancel and beCanceled, and the text of cancel is expected.
    expect([callRowText('', 'hangup', duration), callRowText('', 'cancelled', duration), callRowText('', 'busy', duration), callRowText('', 'rejected', duration), callRowText('', 'connected', duration)]).toEqual([
      DURATION,
      StrRes.cancelled,
      StrRes.busy,
      null,
      null,
    ]);
    expect(['cancelled', 'rejected', 'hangup', 'timeout', 'networkError', 'busy', 'invite', 'connected'].map((action) => isFinalCallRecord('', action))).toEqual([true, true, true, true, true, true, false, false]);
  });

  it('a network error writes a record only with leave to send one', () => {
    // Both calls would write a record if the last argument were true, as the networkError row of
    // the large table shows.
    expect([writesCallRecordFor('networkError', false, false, false), writesCallRecordFor('networkError', true, true, false)]).toEqual([false, false]);
  });

  it('the chat knows seven actions, redials the five that ended a call, and every state of one action agrees', () => {
    // The map's value tells whether the action offers a redial. Busy is absent although it ends a
    // call, so the chat treats it as unknown.
    expect(Object.fromEntries(CHAT_CALL_ACTIONS)).toEqual({ invite: false, connected: false, rejected: true, cancelled: true, hangup: true, timeout: true, networkError: true });
    for (const ending of Object.values(CALL_ENDINGS as Readonly<Record<string, CallEnding>>)) {
      // States sharing an action must carry the same redial value as the chat's map, and a state
      // without one must have an action the map lacks. Repeating the action in both pairs makes a
      // failure name it.
      if (ending.redial !== undefined) expect([ending.action, ending.redial]).toEqual([ending.action, CHAT_CALL_ACTIONS.get(ending.action)]);
      else expect(CHAT_CALL_ACTIONS.has(ending.action)).toBe(false);
    }
    // The action comes first and wins when known, so hangup with state busy stays hangup.
    // Otherwise the state supplies it, as otherReject gives rejected, and if neither leads to a
    // chat action the answer is unknown.
    expect([chatCallAction('busy', 'busy'), chatCallAction('', 'otherReject'), chatCallAction('hangup', 'busy'), chatCallAction('x', 'constructor')]).toEqual(['unknown', 'rejected', 'hangup', 'unknown']);
  });

  it('the group canonical states and the server\'s receipt reasons are the table\'s rows', () => {
    // Sorting leaves table order out of the comparison. The two sets differ in one entry: a
    // rejection is beRejected here and reject among the receipt reasons.
    expect([...callEndingsWith('groupWinner')].sort()).toEqual(['beRejected', 'cancel', 'hangup', 'networkError', 'timeout']);
    expect([...callEndingsWith('receiptReason')].sort()).toEqual(['cancel', 'hangup', 'networkError', 'reject', 'timeout']);
  });
});

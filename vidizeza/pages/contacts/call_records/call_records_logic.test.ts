/*
 * Checks the call records from row text to tap. The first group tests the pure helpers for row
 * values, tab filtering and the group target. The second runs the logic against a host that logs
 * its calls in order, covering a call back, a group chat, a refused pre-check and a failed
 * deletion.
 */
import { describe, expect, it } from 'vitest';
import { RxList } from '../../../../platform/state/rx';
import { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { callRecordRow, callRecordsOfTab, groupConversationOf } from './call_record_row';
import { CallRecordsLogic, type CallRecordsHost } from './call_records_logic';

/**
 * The base record is an unanswered outgoing voice call to bob at time 1000. Each case overrides
 * only the fields it is about.
 */
const record = (fields: Partial<ConstructorParameters<typeof CallRecords>[0]> = {}) =>
  new CallRecords({ userID: 'bob', nickname: 'Bob', type: 'audio', success: false, incomingCall: false, date: 1000, duration: 0, sessionType: 1, ...fields });
const texts = { callVideo: 'Video Call', callVoice: 'Voice Call', incomingCall: 'Incoming', outgoingCall: 'Outgoing' };
const format = { time: (ms: number) => `t${ms}`, duration: (s: number) => `${s}s` };

describe('a call record row', () => {
  it.each<[string, CallRecords, string, string, boolean]>([
    ['an unanswered outgoing voice call', record(), '[Voice Call]t1000', 'Outgoing', true],
    ['a missed incoming video call', record({ type: 'video', incomingCall: true }), '[Video Call]t1000', 'Incoming', true],
    ['a connected 75 s video call', record({ type: 'video', success: true, duration: 75 }), '[Video Call]t1000', '75s', false],
  ])('%s', (_, r, kind, right, missed) => {
    // toMatchObject leaves the row's key unchecked.
    expect(callRecordRow(r, texts, format)).toMatchObject({ kindText: kind, rightText: right, missed });
  });

  it('missed calls are the unconnected ones, outgoing included, in order', () => {
    const list = [record({ date: 3, success: true }), record({ date: 2 }), record({ date: 1, incomingCall: true })];
    // Dates 3, 2, 1 stand for the list order. The connected call 3 drops out, and the outgoing 2
    // and the incoming 1 stay in their places.
    expect(callRecordsOfTab(list, 1).map((r) => r.date)).toEqual([2, 1]);
    expect(callRecordsOfTab(list, 0)).toHaveLength(3);
  });

  // The last case has no group ID, so the blank userID is tried; trimming leaves an empty string
  // and the result is null.
  it.each<[string, CallRecords, { groupID: string; sessionType: number } | null]>([
    ['session type 1 with a group ID opens as 2', record({ groupID: 'g1' }), { groupID: 'g1', sessionType: 2 }],
    ['a super group keeps 3', record({ groupID: 'g1', sessionType: 3 }), { groupID: 'g1', sessionType: 3 }],
    ['no group ID and no user ID', record({ userID: ' ', sessionType: 2 }), null],
  ])('%s', (_, r, target) => {
    expect(groupConversationOf(r)).toEqual(target);
  });
});

/**
 * The overrides are spread last, so a test replaces just the host methods it cares about. The
 * defaults allow the call and are not busy.
 */
function setup(host: Partial<CallRecordsHost> = {}) {
  const seen: string[] = [];
  const logic = new CallRecordsLogic(new RxList<CallRecords>(), {
    deleteCallRecords: async () => undefined,
    busy: () => false,
    ensureSingleCallAllowed: async () => true,
    // Logs the sheet, then at once picks video, as if the user had tapped it.
    openCallSheet: async (choose) => (seen.push('sheet'), choose(true)),
    call: async (video, id) => void seen.push(`call ${video ? 'video' : 'audio'} ${id}`),
    openGroupConversation: async (id, type) => void seen.push(`open ${id} ${type}`),
    toast: (text) => void seen.push(`toast ${text}`),
    ...host,
  });
  return { logic, seen };
}

describe('the call records page', () => {
  it('calls back once, or opens a group record\'s chat', async () => {
    const t = setup();
    await t.logic.call(record());
    await t.logic.call(record({ groupID: 'g1' }));
    // The first record goes through the sheet to a video call. The second has a group ID, so it
    // skips the sheet, and its session type 1 is opened as 2.
    expect(t.seen).toEqual(['sheet', 'call video bob', 'open g1 2']);
  });

  it('a refused pre-check (busy) opens no sheet', async () => {
    // This check answers with the opposite of the flag it receives, so the test also proves that
    // the logic passes the host's busy value on.
    const t = setup({ busy: () => true, ensureSingleCallAllowed: async (busy) => !busy });
    await t.logic.call(record());
    expect(t.seen).toEqual([]);
  });

  it('a failed deletion keeps the row and says so', async () => {
    const t = setup({ deleteCallRecords: () => Promise.reject(new Error('Persist call history deletion failed')) });
    // The failure comes back as false and not as a rejection, and the toast is the only host call
    // logged.
    expect(await t.logic.remove(record())).toBe(false);
    expect(t.seen).toEqual([`toast ${StrRes.operateFailed}`]);
  });
});

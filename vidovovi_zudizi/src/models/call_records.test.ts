/*
 * Pins down when a call record counts as a group call, which ID it then targets, and the exact
 * layout of its JSON form.
 */
import { describe, expect, it } from 'vitest';
import { CallRecords } from './call_records';

describe('CallRecords', () => {
  const base = { userID: 'u', nickname: 'N', type: 'audio', success: true, incomingCall: false, date: 1, duration: 3, sessionType: 1 };

  // An empty group ID counts as none: session type 2 with '' is a group call by its type alone and
  // targets user 'u'.
  it.each<[string, Partial<CallRecords>, boolean, string]>([
    ['a one-to-one call', {}, false, 'u'],
    ['session type 3 without a group', { sessionType: 3 }, true, 'u'],
    ['session type 1 with a group', { groupID: 'g' }, true, 'g'],
    ['session type 2 with an empty group', { sessionType: 2, groupID: '' }, true, 'u'],
  ])('%s', (_name, over, group, target) => {
    const record = new CallRecords({ ...base, ...over });
    expect([record.isGroupCall, record.targetID]).toEqual([group, target]);
  });

  it('writes its keys in order, absent ones as null', () => {
    // Comparing entry lists checks the key order, which toEqual on the object would ignore.
    expect(Object.entries(new CallRecords(base).toJson())).toEqual([
      ['userID', 'u'], ['nickname', 'N'], ['faceURL', null], ['type', 'audio'], ['success', true], ['incomingCall', false],
      ['date', 1], ['duration', 3], ['sessionType', 1], ['groupID', null], ['roomID', null],
    ]);
  });
});

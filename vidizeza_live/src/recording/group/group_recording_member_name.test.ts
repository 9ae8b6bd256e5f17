/*
 * Checks how a group member's display name is chosen and what the recording track types hand out
 * as maps. The name cases run through one table: metadata and a room name go in, with group g1 and
 * identity u1 fixed, and one string comes out. The track cases pin key order, the readiness rule
 * and the format of the binding key.
 */
import { describe, expect, it } from 'vitest';
import { CallRecordingTracks, GroupCallRecordingTracks, GroupRecordingRemoteTrack, remoteBindingKey } from '../model/group_call_recording_types';
import { groupRecordingMemberName } from './group_recording_member_name';

const meta = (value: unknown) => JSON.stringify(value);

describe('groupRecordingMemberName', () => {
  // Row order is label, metadata, room name, expected name. A null metadata goes straight to the
  // room name, so those rows test the last two fallbacks alone.
  it.each([
    ['the group nickname', meta({ groupMemberInfo: { userID: 'u1', groupID: 'g1', nickname: '  Ann  ' }, userInfo: { userID: 'u1', nickname: 'Annie' } }), 'Room', 'Ann'],
    ['another group: the own nickname', meta({ groupMemberInfo: { userID: 'u1', groupID: 'g2', nickname: 'Ann' }, userInfo: { userID: 'u1', nickname: 'Annie' } }), 'Room', 'Annie'],
    ['another user: the room name', meta({ userInfo: { userID: 'u2', nickname: 'Bob' } }), ' Room ', 'Room'],
    ['a blank nickname: the room name', meta({ userInfo: { userID: 'u1', nickname: '   ' } }), 'Room', 'Room'],
    ['metadata over 8,192 characters is never parsed', meta({ userInfo: { userID: 'u1', nickname: 'Annie' }, pad: 'x'.repeat(8_200) }), 'Room', 'Room'],
    ['invalid JSON', '{', 'Room', 'Room'],
    ['the placeholder name: the identity', null, 'participant-name', 'u1'],
    ['no name: the identity', null, null, 'u1'],
    ['a long nickname is cut to 256', meta({ userInfo: { userID: 'u1', nickname: 'n'.repeat(300) } }), '', 'n'.repeat(256)],
  ])('%s', (_name, metadata, name, expected) => {
    expect(groupRecordingMemberName('g1', name, metadata, 'u1')).toBe(expected);
  });
});

describe('track sets', () => {
  it('map forms keep their key order and leave the gaps out', () => {
    // The gap passed as the last argument must not show up in the map: the expected key list below
    // has four keys and none for gaps.
    const group = new GroupCallRecordingTracks('mic', false, 'pc0', [new GroupRecordingRemoteTrack('u2', 'PA2', 'TR2', 't2', 'pc1', 4, true)], [{ reason: 'unsubscribed_microphone' }]);
    expect(Object.keys(group.toMap())).toEqual(['localTrackID', 'localPeerConnectionID', 'localEnabled', 'remoteTracks']);
    expect(Object.keys((group.toMap()['remoteTracks'] as object[])[0])).toEqual(['userID', 'participantSID', 'publicationSID', 'trackID', 'peerConnectionID', 'generation', 'enabled']);
    expect(group.remoteTrackID).toBe('');
    // A blank remote track ID alone keeps the pair from being ready.
    expect(new CallRecordingTracks('mic', '', true).isReady).toBe(false);
    expect(new CallRecordingTracks('mic', 'peer', false).toMap()).toEqual({ localTrackID: 'mic', remoteTrackID: 'peer', localEnabled: false });
    // The number is the length of the first ID. It keeps pairs apart that join to the same text:
    // "a" with "bc" gives 1:abc, "ab" with "c" gives 2:abc.
    expect(remoteBindingKey('PA_12', 'TR_1')).toBe('5:PA_12TR_1');
  });
});

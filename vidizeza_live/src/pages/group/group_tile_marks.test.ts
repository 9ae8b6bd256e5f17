/*
 * Checks with tables of cases how a participant turns into tile marks and how a tile picks its
 * name and picture. Two small builders make a plain microphone and a plain participant, and each
 * row overrides just the fields it is about. The profile cases vary the metadata and the member
 * list together, because the result depends on which source wins for each field.
 */
import { describe, expect, it } from 'vitest';
import type { CallParticipant, CallTrackPublication } from '../../../../platform/rtc/call_room';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { connectionMark, groupTileMarks } from './group_tile_marks';
import { tileProfile } from './room_view';

/**
 * The defaults give a microphone whose track is here, with subscriptionAllowed left out, which
 * counts as allowed. Overrides are spread last, so a row can also set mediaTrackID back to
 * undefined.
 */
const mic = (muted: boolean, over: Partial<CallTrackPublication> = {}): CallTrackPublication => ({ sid: 'TR_a', kind: 'audio', source: 'microphone', muted, mediaTrackID: 'mic-1', videoTrack: null, ...over });
const person = (over: Partial<CallParticipant> = {}): CallParticipant => ({ sid: 'PA_1', identity: 'bob', metadata: '', isSpeaking: false, publications: [], ...over });

describe('groupTileMarks', () => {
  // In the muted row the second microphone is open, yet the expected value is false: only the
  // first audio publication is looked at.
  it.each<[string, Partial<CallParticipant>, { speaking: boolean; audioAvailable: boolean; connection: string }]>([
    ['quiet, no microphone, not rated', {}, { speaking: false, audioAvailable: false, connection: 'unknown' }],
    ['speaking on an open microphone, excellent', { isSpeaking: true, publications: [mic(false)], connectionQuality: 'excellent' }, { speaking: true, audioAvailable: true, connection: 'excellent' }],
    ['a muted first microphone', { publications: [mic(true), mic(false)], connectionQuality: 'poor' }, { speaking: false, audioAvailable: false, connection: 'poor' }],
    ['a remote microphone the server allows', { publications: [mic(false, { subscriptionAllowed: true })] }, { speaking: false, audioAvailable: true, connection: 'unknown' }],
    ['a remote microphone the server does not allow', { publications: [mic(false, { subscriptionAllowed: false })] }, { speaking: false, audioAvailable: false, connection: 'unknown' }],
    ['an unmuted microphone whose track is not here yet', { publications: [mic(false, { mediaTrackID: undefined })] }, { speaking: false, audioAvailable: false, connection: 'unknown' }],
  ])('%s', (_name, over, expected) => {
    expect(groupTileMarks(person(over))).toEqual(expected);
  });

  it.each([
    ['unknown', null],
    ['excellent', 'assets/images/ic_live_connection_excellent.webp'],
    ['good', 'assets/images/ic_live_connection_good.webp'],
    ['poor', 'assets/images/ic_live_connection_poor.webp'],
    ['lost', 'assets/images/ic_live_connection_lost.webp'],
  ] as const)('a %s connection is marked with %s', (quality, asset) => {
    // The unknown quality has no mark at all, so the missing asset is turned into null to match
    // the table.
    expect(connectionMark(quality)?.asset ?? null).toBe(asset);
  });
});

describe('tileProfile', () => {
  const meta = (parts: object) => JSON.stringify(parts);
  // The entry has both a nickname and a picture, so the rows can show that the two are chosen
  // separately: with 'B in group' in the metadata and no picture there, the name comes from the
  // metadata and the picture still from this list.
  const members = [new GroupMembersInfo({ groupID: 'g', userID: 'bob', nickname: 'Bobby', faceURL: 'https://x/m.png' })];
  it.each<[string, string, readonly GroupMembersInfo[], { name: string; faceURL: string | null }]>([
    ['the member list before the user nickname', meta({ userInfo: { userID: 'bob', nickname: 'Bob', faceURL: 'https://x/u.png' } }), members, { name: 'Bobby', faceURL: 'https://x/m.png' }],
    ['the metadata member part before the list', meta({ groupMemberInfo: { userID: 'bob', nickname: 'B in group' }, userInfo: { userID: 'bob', nickname: 'Bob' } }), members, { name: 'B in group', faceURL: 'https://x/m.png' }],
    ['the user nickname without a member', meta({ userInfo: { userID: 'bob', nickname: 'Bob', faceURL: 'https://x/u.png' } }), [], { name: 'Bob', faceURL: 'https://x/u.png' }],
    ['a part about another user counts for nothing', meta({ userInfo: { userID: 'mallory', nickname: 'Mallory' } }), [], { name: 'bob', faceURL: null }],
    ['no metadata: the identity', 'not json', [], { name: 'bob', faceURL: null }],
  ])('%s', (_name, metadata, list, expected) => {
    // Only the participant's metadata differs between rows; its identity stays 'bob', which is the
    // name left when no source applies.
    const track = { participant: person({ metadata }), local: false, videoTrack: null, muted: false, isScreenShare: false } as const;
    expect(tileProfile(track, list)).toEqual(expected);
  });
});

/*
 * Checks the three readers of media-server metadata, which take JSON text and must answer unusable
 * input with a fallback instead of throwing. The general parser gives undefined, the participant
 * profile falls back field by field down to the user ID, and the meeting reader rejects the whole
 * room when one required part is malformed. Cases are mostly written as objects and turned into
 * text just before the call.
 */
import { describe, expect, it } from 'vitest';
import { parseRtcMetadata, rtcMeetingMetadata, rtcParticipantProfile } from './rtc_metadata';

const json = (value: unknown) => JSON.stringify(value);

describe('parseRtcMetadata', () => {
  // The list and the quoted text are valid JSON but not objects, so they count as no metadata,
  // just like text that fails to parse.
  it.each<[string, string | null | undefined, unknown]>([
    ['an object', '{"a":1}', { a: 1 }],
    ['blanks', '   ', undefined],
    ['nothing', null, undefined],
    ['a JSON list', '[{"a":1}]', undefined],
    ['a JSON text', '"x"', undefined],
    ['text that is not JSON', 'userInfo=u1', undefined],
  ])('%s', (_name, text, expected) => {
    expect(parseRtcMetadata(text)).toEqual(expected);
  });
});

describe('rtcParticipantProfile', () => {
  const user = { userID: 'u1', nickname: 'Ann', faceURL: 'https://cdn.test/ann.png' };
  const member = { userID: 'u1', nickname: 'Ann (ops)', faceURL: 'https://cdn.test/ann-ops.png' };

  // Name and picture fall back separately: an empty member nickname and the number 7 as a picture
  // are both skipped for the user's values. A part counts only if its userID is the one asked for.
  it.each<[string, string | undefined, unknown]>([
    ['the member part first', json({ userInfo: user, groupMemberInfo: member }), { userID: 'u1', nickname: 'Ann (ops)', faceURL: member.faceURL }],
    ['the user part for an empty member nickname', json({ userInfo: user, groupMemberInfo: { ...member, nickname: '', faceURL: 7 } }), { userID: 'u1', nickname: 'Ann', faceURL: user.faceURL }],
    ['parts about another user ignored', json({ userInfo: { ...user, userID: 'u2' }, groupMemberInfo: { ...member, userID: 'u2' } }), { userID: 'u1', nickname: 'u1', faceURL: null }],
    ['a part that is not an object', json({ userInfo: 'u1' }), { userID: 'u1', nickname: 'u1', faceURL: null }],
    ['no metadata', undefined, { userID: 'u1', nickname: 'u1', faceURL: null }],
    ['metadata that is not JSON', 'Ann', { userID: 'u1', nickname: 'u1', faceURL: null }],
  ])('%s', (_name, metadata, expected) => {
    const profile = rtcParticipantProfile(metadata, 'u1');
    expect(profile).toEqual(expected);
    // toEqual ignores key order and keys set to undefined, so the exact keys are checked on their
    // own.
    expect(Object.keys(profile)).toEqual(['userID', 'nickname', 'faceURL']);
  });
});

describe('rtcMeetingMetadata', () => {
  // Both allowed gaps in the user lists are present here: one list is null and canScreenUserIDList
  // is absent.
  const room = {
    roomID: 'r1',
    hostUserID: 'u1',
    participantCanUnmuteSelf: true,
    participantCanEnableVideo: true,
    onlyHostInviteUser: false,
    onlyHostShareScreen: false,
    joinDisableMicrophone: false,
    joinDisableVideo: false,
    isMuteAllVideo: false,
    isMuteAllMicrophone: false,
    inviteeUserIDList: ['u2'],
    pinedUserIDList: [],
    beWatchedUserIDList: null,
  };
  // Destructuring drops the key itself, since a switch must be present as a boolean, whereas the
  // lists dropped below may be missing.
  const { isMuteAllVideo: _dropped, ...withoutSwitch } = room;
  const { inviteeUserIDList: _a, pinedUserIDList: _b, beWatchedUserIDList: _c, ...withoutLists } = room;

  it.each<[string, unknown, boolean]>([
    ['a whole room', room, true],
    ['a room whose lists are all missing', withoutLists, true],
    ['another room', { ...room, roomID: 'r2' }, false],
    ['a blank host', { ...room, hostUserID: ' ' }, false],
    ['a host as a number', { ...room, hostUserID: 1 }, false],
    ['a missing switch', withoutSwitch, false],
    ['a switch as text', { ...room, joinDisableVideo: 'false' }, false],
    ['a number in a user list', { ...room, pinedUserIDList: ['u2', 3] }, false],
    ['a user list that is a text', { ...room, canScreenUserIDList: 'u2' }, false],
  ])('%s', (_name, value, accepted) => {
    // The expected room is always r1, which is why the otherwise whole r2 room is refused.
    const result = rtcMeetingMetadata(json(value), 'r1');
    // An accepted room comes back as decoded, with its null list kept and no missing lists filled
    // in.
    if (accepted) expect(result).toEqual(value);
    else expect(result).toBeUndefined();
  });
});

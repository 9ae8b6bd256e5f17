/*
 * Pins down how a call request becomes an invitation signal and what its push notification
 * carries. Most cases start from one valid audio request and change a few fields, so the expected
 * values show the effect of that change alone. The push cases build an invitation directly and
 * compare the resulting text and title.
 */
import { describe, expect, it } from 'vitest';
import { InvitationInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallObj, CallState, CallType } from '../../client/call_types';
import { buildCallInvitation, callInvitePushEx, callInvitePushTitle, normaliseInvitees, type InvitationRequest } from './call_invitation';

const base: InvitationRequest = {
  callObj: CallObj.single,
  callType: CallType.audio,
  invitees: ['bob'],
  currentUserID: 'alice',
  callState: CallState.call,
  platformID: 2,
  // A fixed ID makes it visible when a new room ID was generated: a blank room yields this value,
  // while '  r-1 ' yields 'r-1'.
  newRoomID: () => 'fresh-uuid',
};

describe('call invitation', () => {
  // The current user, blanks and repeats are dropped and the first-seen order stays. A list
  // holding only Alice and a blank becomes empty.
  it.each([
    [[' bob ', '', 'alice', 'bob', 'carol'], ['bob', 'carol']],
    [['alice', ' '], []],
  ])('normalises %j to %j', (ids, expected) => {
    expect(normaliseInvitees(ids, 'alice')).toEqual(expected);
  });

  // Only the fields listed in a case are compared. A group request keeps session type 3, while 1
  // becomes 2; a join without a given inviter leaves that field undefined and does not fill in
  // Alice.
  it.each([
    ['one-to-one', {}, { inviterUserID: 'alice', roomID: 'fresh-uuid', sessionType: 1, mediaType: 'audio', timeout: 30, platformID: 2 }],
    ['trimmed room', { roomID: '  r-1 ' }, { roomID: 'r-1' }],
    ['blank room', { roomID: '   ' }, { roomID: 'fresh-uuid' }],
    ['group, session 3', { callObj: CallObj.group, sessionType: 3, groupID: 'g' }, { sessionType: 3, groupID: 'g' }],
    ['group, other session', { callObj: CallObj.group, sessionType: 1, groupID: 'g' }, { sessionType: 2 }],
    ['join keeps no inviter of its own', { callState: CallState.join }, { inviterUserID: undefined }],
    ['given inviter, trimmed', { callState: CallState.join, inviterUserID: ' carol ' }, { inviterUserID: 'carol' }],
    ['video', { callType: CallType.video }, { mediaType: 'video' }],
  ] as const)('%s', (_name, change, expected) => {
    const signal = buildCallInvitation({ ...base, ...change });
    expect(signal.userID).toBe('alice');
    expect(signal.invitation).toMatchObject(expected);
    // Holds for every case, joins included: the invitees are carried over whatever else changes.
    expect(signal.invitation?.inviteeUserIDList).toEqual(['bob']);
    // The builder leaves the start time unset.
    expect(signal.invitation?.initiateTime).toBeUndefined();
  });

  // The expected values are exact strings, so key order matters as well as content. An empty
  // nickname leaves out both `nickname` and `i18nParams`. ' AUDIO ' is read as audio, a missing
  // media type gives the video keys, and a group ID alone is enough for the group keys.
  it.each([
    [{ mediaType: 'audio', sessionType: 1 }, 'Ann', '{"titleKey":"messageSingleAudioCallInvite","messageKey":"messageSingleAudioCallInvite","notificationType":"call_invite_single_audio","sessionType":"single","mediaType":"audio","nickname":"Ann","i18nParams":{"nickname":"Ann"}}'],
    [{ mediaType: ' AUDIO ', groupID: 'g' }, '', '{"titleKey":"messageGroupAudioCallInvite","messageKey":"messageGroupAudioCallInvite","notificationType":"call_invite_group_audio","sessionType":"group","mediaType":"audio"}'],
    [{ mediaType: 'video', sessionType: 3 }, '', '{"titleKey":"messageGroupVideoCallInvite","messageKey":"messageGroupVideoCallInvite","notificationType":"call_invite_group_video","sessionType":"group","mediaType":"video"}'],
    [{ sessionType: 1 }, '', '{"titleKey":"messageSingleVideoCallInvite","messageKey":"messageSingleVideoCallInvite","notificationType":"call_invite_single_video","sessionType":"single","mediaType":"video"}'],
  ])('push ex of %j by %j', (fields, nickname, ex) => {
    expect(callInvitePushEx(new InvitationInfo(fields), nickname)).toBe(ex);
  });

  // A nickname that is null or blank after trimming gives way to the fallback text; otherwise the
  // trimmed nickname is the title.
  it.each([
    [' Ann ', 'Ann'],
    ['  ', 'You received a call invitation message'],
    [null, 'You received a call invitation message'],
  ])('push title of %j', (nickname, title) => {
    expect(callInvitePushTitle(nickname, 'You received a call invitation message')).toBe(title);
  });
});

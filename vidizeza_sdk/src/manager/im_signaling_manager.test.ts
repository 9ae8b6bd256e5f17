import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { InvitationInfo, SignalingCertificate, SignalingInfo } from '../models/signaling_info';
import type { SignalingManager } from './im_signaling_manager';
import { blacklistPeers, isOneToOneSignal } from './signaling_calls';
import { RecordingHost } from '../testing/recording_host';
import { OnSignalingListener } from '../listener/signaling_listener';

const CERT = { token: 't', roomID: 'r1', liveURL: 'wss://live', busyLineUserIDList: [] };

function signal(invitation?: ConstructorParameters<typeof InvitationInfo>[0]): SignalingInfo {
  return new SignalingInfo({ userID: 'me', invitation: invitation ? new InvitationInfo(invitation) : undefined });
}

const oneToOne = signal({ inviterUserID: 'me', inviteeUserIDList: ['b'], roomID: 'r1', timeout: 30, mediaType: 'audio', sessionType: 1 });

type Case = [string, (m: SignalingManager) => Promise<unknown>, Record<string, unknown>];

const calls: Case[] = [
  ['signalingInviteInGroup', (m) => m.signalingInviteInGroup(oneToOne), { signalingInfo: oneToOne.toJson() }],
  ['signalingReject', (m) => m.signalingReject(oneToOne), { signalingInfo: oneToOne.toJson() }],
  ['signalingCancel', (m) => m.signalingCancel(oneToOne), { signalingInfo: oneToOne.toJson() }],
  ['signalingHungUp', (m) => m.signalingHungUp(oneToOne), { signalingInfo: oneToOne.toJson() }],
  ['signalingGetRoomByGroupID', (m) => m.signalingGetRoomByGroupID('g1'), { groupID: 'g1' }],
  ['signalingGetTokenByRoomID', (m) => m.signalingGetTokenByRoomID('r1'), { roomID: 'r1' }],
  ['getSignalingInvitationInfoStartApp', (m) => m.getSignalingInvitationInfoStartApp(), {}],
  [
    'signalingCreateMeeting',
    (m) => m.signalingCreateMeeting('Standup', 1_700_000_000, 1800),
    { info: { meetingName: 'Standup', meetingHostUserID: null, startTime: 1_700_000_000, meetingDuration: 1800, inviteeUserIDList: [], ex: null } },
  ],
  ['signalingJoinMeeting', (m) => m.signalingJoinMeeting('r1'), { info: { roomID: 'r1', meetingName: null, participantNickname: null } }],
  ['signalingGetMeetings', (m) => m.signalingGetMeetings(), {}],
  ['signalingCloseRoom', (m) => m.signalingCloseRoom('r1'), { roomID: 'r1' }],
  [
    'signalingOperateStream',
    (m) => m.signalingOperateStream('r1', 'video', 'u1', true),
    { roomID: 'r1', streamType: 'video', userID: 'u1', mute: true, muteAll: false },
  ],
];

describe('SignalingManager calls', () => {
  it.each(calls)('%s sends its own keys, then "operationID" and "ManagerName"', async (method, run, own) => {
    const host = new RecordingHost().answer(method, CERT);
    await run(host.im.signalingManager);
    const { method: sent, args } = host.last();
    expect(sent).toBe(method);
    expect(Object.keys(args)).toEqual([...Object.keys(own), 'operationID', 'ManagerName']);
    expect(args).toEqual({ ...own, operationID: args['operationID'], ManagerName: 'signalingManager' });
    expect(args['operationID']).toMatch(/^\d+$/);
  });

  it('names the requested room in the certificate, whatever room the answer names', async () => {
    const host = new RecordingHost().answer('signalingGetTokenByRoomID', JSON.stringify({ ...CERT, roomID: 'other' }));
    const cert = await host.im.signalingManager.signalingGetTokenByRoomID('mine');
    expect(cert).toBeInstanceOf(SignalingCertificate);
    expect(cert).toMatchObject({ roomID: 'mine', token: 't' });
  });

  it('writes a meeting ID into the caller\'s object as its room ID', async () => {
    const host = new RecordingHost();
    const info: Record<string, unknown> = { meetingID: 'm1' };
    await host.im.signalingManager.signalingUpdateMeetingInfo(info);
    expect(host.last().args['info']).toEqual({ meetingID: 'm1', roomID: 'm1' });
    expect(info['roomID']).toBe('m1');

    const withoutID: Record<string, unknown> = { meetingID: null, meetingName: 'x' };
    await host.im.signalingManager.signalingUpdateMeetingInfo(withoutID);
    expect(host.last().args['info']).toEqual({ meetingID: null, meetingName: 'x' });
  });

  it('decodes the meeting list and the start-app invitation, which may lack its invitation', async () => {
    const host = new RecordingHost()
      .answer('signalingGetMeetings', { meetingInfoList: [{ roomID: 'r1', meetingName: 'Standup' }] })
      .answer('getSignalingInvitationInfoStartApp', { userID: 'a' });
    const list = await host.im.signalingManager.signalingGetMeetings();
    expect(list.meetingInfoList?.[0].meetingName).toBe('Standup');
    const pending = await host.im.signalingManager.getSignalingInvitationInfoStartApp();
    expect(pending.invitation).toBeUndefined();
  });

  it('announces the listener with "ManagerName" only', async () => {
    const host = new RecordingHost();
    const listener = new OnSignalingListener();
    await host.im.signalingManager.setSignalingListener(listener);
    expect(host.im.signalingManager.listener).toBe(listener);
    expect(host.last()).toEqual({ method: 'setSignalingListener', args: { ManagerName: 'signalingManager' } });
  });
});

describe('which peers a signal is checked against', () => {
  it.each<[string, SignalingInfo, boolean, string[], string[]]>([
    ['a one-to-one call', oneToOne, true, ['b'], ['me']],
    ['two invitees, in order', signal({ inviterUserID: 'a', inviteeUserIDList: ['b', 'c'] }), true, ['b', 'c'], ['a']],
    ['a group call by group ID', signal({ inviterUserID: 'a', inviteeUserIDList: ['b'], groupID: 'g1' }), false, [], []],
    ['an empty group ID with session type 2', signal({ inviterUserID: 'a', inviteeUserIDList: ['b'], groupID: '', sessionType: 2 }), false, [], []],
    ['session type 3', signal({ inviterUserID: 'a', inviteeUserIDList: ['b'], sessionType: 3 }), false, [], []],
    ['no invitee list', signal({ inviterUserID: 'a' }), true, [], ['a']],
    ['no inviter', signal({ inviteeUserIDList: ['b'] }), true, ['b'], []],
    ['no invitation', new SignalingInfo({ userID: 'me' }), true, [], []],
  ])('%s', (_name, info, oneToOneCall, invitePeers, acceptPeers) => {
    expect(isOneToOneSignal(info)).toBe(oneToOneCall);
    expect(blacklistPeers(info, 'invite')).toEqual(invitePeers);
    expect(blacklistPeers(info, 'accept')).toEqual(acceptPeers);
  });
});

describe('the guard of signalingInvite and signalingAccept', () => {
  function loggedIn(): RecordingHost {
    const host = new RecordingHost().answer('signalingInvite', CERT).answer('signalingAccept', CERT);
    host.im.loginUserID = 'me';
    host.im.loginToken = 'token-1';
    return host;
  }

  it('checks each invitee in order and stops at the first refused one, without calling the native side', async () => {
    const host = loggedIn().answer('getBlacklist', [{ userID: 'b' }]);
    const info = signal({ inviterUserID: 'me', inviteeUserIDList: ['b', 'c'], sessionType: 1 });
    await expect(host.im.signalingManager.signalingInvite(info)).rejects.toMatchObject({ code: 'SELF_BLACKLIST' });
    expect(host.methods()).toEqual(['getBlacklist']);
  });

  it('sends the invitation once every invitee passed, with the map built before the checks', async () => {
    const host = loggedIn().answer('getBlacklist', []);
    const info = signal({ inviterUserID: 'me', inviteeUserIDList: ['b', 'c'], sessionType: 1 });
    const cert = await host.im.signalingManager.signalingInvite(info);
    expect(cert.token).toBe('t');
    expect(host.methods()).toEqual(['getBlacklist', 'getBlacklist', 'signalingInvite']);
    expect(Object.keys(host.last().args)).toEqual(['signalingInfo', 'operationID', 'ManagerName']);
    expect(host.last().args['signalingInfo']).toEqual(info.toJson());
  });

  it.each([
    ['signalingInvite', (m: SignalingManager) => m.signalingInvite(signal({ inviterUserID: 'me', inviteeUserIDList: ['b'] }))],
    ['signalingAccept', (m: SignalingManager) => m.signalingAccept(signal({ inviterUserID: 'b', inviteeUserIDList: ['me'] }))],
  ])('%s fails with ACCOUNT_CHANGED when a new token arrives during the check', async (_name, run) => {
    const host = loggedIn();
    // The blacklist guard itself passes an empty answer; the change is caught after it.
    host.answer('getBlacklist', () => {
      host.im.loginToken = 'token-2';
      return [];
    });
    const error = await run(host.im.signalingManager).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'ACCOUNT_CHANGED', nativeMessage: null, details: null });
    expect(host.methods()).toEqual(['getBlacklist']);
  });

  it('fails with ACCOUNT_CHANGED on a logout between the start and a check that needs no lookup', async () => {
    const host = loggedIn();
    const pending = host.im.signalingManager.signalingInvite(signal({ inviterUserID: 'me', inviteeUserIDList: ['me'] }));
    host.im.loginUserID = '';
    host.im.loginToken = null;
    await expect(pending).rejects.toMatchObject({ code: 'ACCOUNT_CHANGED' });
    expect(host.methods()).toEqual([]);
  });

  it('refuses to accept a call from a blacklisted inviter', async () => {
    const host = loggedIn().answer('getBlacklist', [{ userID: 'b' }]);
    await expect(host.im.signalingManager.signalingAccept(signal({ inviterUserID: 'b', inviteeUserIDList: ['me'] }))).rejects.toMatchObject({
      code: 'SELF_BLACKLIST',
    });
    expect(host.methods()).toEqual(['getBlacklist']);
  });

  it.each([
    ['a group invitation', (m: SignalingManager) => m.signalingInvite(signal({ inviterUserID: 'me', inviteeUserIDList: ['b'], groupID: 'g1' })), 'signalingInvite'],
    ['an invitation without invitees', (m: SignalingManager) => m.signalingInvite(signal({ inviterUserID: 'me' })), 'signalingInvite'],
    ['an acceptance without inviter', (m: SignalingManager) => m.signalingAccept(signal({ inviteeUserIDList: ['me'] })), 'signalingAccept'],
    ['signalingInviteInGroup of a one-to-one invitation', (m: SignalingManager) => m.signalingInviteInGroup(signal({ inviterUserID: 'me', inviteeUserIDList: ['b'] })), 'signalingInviteInGroup'],
  ])('%s runs no blacklist check', async (_name, run, method) => {
    const host = loggedIn().answer('signalingInviteInGroup', CERT).fail('getBlacklist', '500');
    await run(host.im.signalingManager);
    expect(host.methods()).toEqual([method]);
  });
});

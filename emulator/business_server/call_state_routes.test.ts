import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { InvitationInfo, SignalingInfo } from '../../vidizeza_sdk/src/models/signaling_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import type { RunningEmulator } from '../emulator';
import { inProcessDevice, startTestEmulator } from '../testing';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';

let emulator: RunningEmulator;
beforeAll(async () => void (emulator = await startTestEmulator()));
afterAll(() => emulator.close());

/** A phone signed in with an IM token of the business server, which the call state is read with. */
async function phone(userID: string, deviceID: string, platformID = 2): Promise<{ im: ListeningPhone; token: string }> {
  const token = emulator.tokens.issue(userID, 'im', platformID);
  const im = await ListeningPhone.signIn({ seedTokens: { issue: () => token } }, inProcessDevice(emulator.host, deviceID), userID, { platformID });
  return { im, token };
}

async function callState(token: string, roomID: string): Promise<{ errCode: number; data: Record<string, unknown> }> {
  const response = await fetch(`${emulator.origin}/api/signal/get_call_state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op-call', token },
    body: JSON.stringify({ roomID }),
  });
  return (await response.json()) as { errCode: number; data: Record<string, unknown> };
}

describe('the call state of a one-to-one call', () => {
  it('only the login whose accept was applied owns the call and gets its certificate, even when the accept answer was lost', async () => {
    const alice = await phone(ALICE, 'cs-a');
    const bob1 = await phone(BOB, 'cs-b1');
    const bob2 = await phone(BOB, 'cs-b2', 9);
    const carol = await phone(CAROL, 'cs-c');
    const invitation = new InvitationInfo({ inviterUserID: ALICE, inviteeUserIDList: [BOB], roomID: '', timeout: 30, mediaType: 'audio', sessionType: 1 });
    const { roomID } = await alice.im.im.signalingManager.signalingInvite(new SignalingInfo({ userID: ALICE, invitation }));
    const received = new SignalingInfo({ userID: BOB, invitation: new InvitationInfo({ ...invitation, roomID }) });
    expect((await callState(bob1.token, roomID!)).data).toEqual({ roomID, managed: true, version: 2, state: 'ringing', owned: false, certificate: null, endReason: '' });

    emulator.host.faults.set('signalingAccept', { dropAnswer: true, times: 1 });
    await expect(bob1.im.im.signalingManager.signalingAccept(received)).rejects.toBeInstanceOf(PlatformException);
    const owner = (await callState(bob1.token, roomID!)).data;
    expect(owner).toMatchObject({ managed: true, version: 4, state: 'accepted', owned: true, certificate: { roomID, liveURL: emulator.host.state.calls.liveURL } });
    expect(emulator.host.state.calls.tokenHolder((owner['certificate'] as { token: string }).token)).toEqual({ roomID, userID: BOB });
    for (const other of [bob2, alice]) expect((await callState(other.token, roomID!)).data).toMatchObject({ version: 4, state: 'accepted', owned: false, certificate: null });
    await expect(bob2.im.im.signalingManager.signalingAccept(received)).rejects.toMatchObject({ code: '1601' });

    expect(await callState(carol.token, roomID!)).toMatchObject({ errCode: 1002 });
    expect(await callState(bob1.token, 'no-such-room')).toMatchObject({ errCode: 1004 });
    expect(await callState('not-a-token', roomID!)).not.toMatchObject({ errCode: 0 });

    await alice.im.im.signalingManager.signalingHungUp(received);
    expect((await callState(bob1.token, roomID!)).data).toMatchObject({ version: 5, state: 'ended', endReason: 'hangup' });
  });
});

/*
 * Runs calls through a live test emulator and checks what the HTTP reads say about them to
 * different logins. Phones signed in through the SDK start, accept and end the calls, while plain
 * requests carrying the same tokens read the state, so the two views can be compared. The group
 * tests also open media rooms over WebSocket and hold the reported participants against the SDK's
 * answer and the logged events. One emulator serves all tests, so a call left open by one is still
 * there for the next.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeHubMedia } from '../../platform/rtc/fake_hub_media';
import { HubCallRoom, type HubWebSocket } from '../../platform/rtc/hub_call_room';
import { groupRoomOptions } from '../../vidizeza_live/src/pages/group/room';
import { confirmsKnownGroupCallRoom } from '../../vidizeza_live/src/utils/ownership/known_group_call_room';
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
  // Issued once and used for both the SDK login and the HTTP reads: ownership is compared by
  // token, so a second token for the same user would not count as the login that accepted.
  const token = emulator.tokens.issue(userID, 'im', platformID);
  const im = await ListeningPhone.signIn({ seedTokens: { issue: () => token } }, inProcessDevice(emulator.host, deviceID), userID, { platformID });
  return { im, token };
}

/**
 * Returns the envelope unchecked, so a test can assert a refusal by its errCode as well as a
 * success.
 */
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
    // The same user on another device and platform, which tells ownership by login apart from
    // ownership by user.
    const bob2 = await phone(BOB, 'cs-b2', 9);
    const carol = await phone(CAROL, 'cs-c');
    const invitation = new InvitationInfo({ inviterUserID: ALICE, inviteeUserIDList: [BOB], roomID: '', timeout: 30, mediaType: 'audio', sessionType: 1 });
    const { roomID } = await alice.im.im.signalingManager.signalingInvite(new SignalingInfo({ userID: ALICE, invitation }));
    // The invitation went out with an empty roomID and the server's answer supplied it; accept and
    // hang-up need this copy that carries it.
    const received = new SignalingInfo({ userID: BOB, invitation: new InvitationInfo({ ...invitation, roomID }) });
    // While the call rings nobody owns it, so even the invited login gets no certificate.
    // `toEqual` also fails on extra fields.
    expect((await callState(bob1.token, roomID!)).data).toEqual({ roomID, managed: true, version: 2, state: 'ringing', owned: false, certificate: null, endReason: '' });

    // The accept is applied but its answer is dropped, so Bob's phone sees an exception for a call
    // it owns. `times: 1` limits this to the first accept; the refusal of the second login below
    // is then a real one.
    emulator.host.faults.set('signalingAccept', { dropAnswer: true, times: 1 });
    await expect(bob1.im.im.signalingManager.signalingAccept(received)).rejects.toBeInstanceOf(PlatformException);
    // Reading the state is how the phone recovers: it finds the accepted call and the certificate
    // that the lost answer would have carried.
    const owner = (await callState(bob1.token, roomID!)).data;
    expect(owner).toMatchObject({ managed: true, version: 4, state: 'accepted', owned: true, certificate: { roomID, liveURL: emulator.host.state.calls.liveURL } });
    // The certificate's token leads back to the device that accepted, cs-b1, and not merely to
    // Bob.
    expect(emulator.host.state.calls.tokenHolder((owner['certificate'] as { token: string }).token)).toEqual({ roomID, userID: BOB, deviceID: 'cs-b1' });
    // Bob's other login and the inviter may both read that the call was accepted, at the same
    // version 4, but neither gets the certificate.
    for (const other of [bob2, alice]) expect((await callState(other.token, roomID!)).data).toMatchObject({ version: 4, state: 'accepted', owned: false, certificate: null });
    await expect(bob2.im.im.signalingManager.signalingAccept(received)).rejects.toMatchObject({ code: '1601' });

    // Three different failures: Carol is neither inviter nor invitee, the room does not exist, and
    // the token is invalid. For the last one only a nonzero code is required.
    expect(await callState(carol.token, roomID!)).toMatchObject({ errCode: 1002 });
    expect(await callState(bob1.token, 'no-such-room')).toMatchObject({ errCode: 1004 });
    expect(await callState('not-a-token', roomID!)).not.toMatchObject({ errCode: 0 });

    // The ended call stays readable, with the version raised from 4 to 5 and the reason recorded.
    await alice.im.im.signalingManager.signalingHungUp(received);
    expect((await callState(bob1.token, roomID!)).data).toMatchObject({ version: 5, state: 'ended', endReason: 'hangup' });
  });
});

/**
 * `roomIDs` is `unknown` so that a malformed value can be sent too, as the bare string 'r' is
 * below.
 */
async function knownRooms(token: string, roomIDs: unknown): Promise<{ errCode: number; data: { roomList: Record<string, unknown>[] } }> {
  const response = await fetch(`${emulator.origin}/api/signal/signal_get_rooms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op-rooms', token },
    body: JSON.stringify({ roomIDs }),
  });
  return (await response.json()) as { errCode: number; data: { roomList: Record<string, unknown>[] } };
}

describe('the known rooms of a group call', () => {
  it('the SDK, the known-room read and the room check see the same room with whom the hub holds; strangers see none', async () => {
    const alice = await phone(ALICE, 'kr-a');
    const bob = await phone(BOB, 'kr-b');
    const carol = await phone(CAROL, 'kr-c');
    // Carol is left out of the group and the invitation, which makes her the stranger in the last
    // checks.
    const group = emulator.host.state.addGroup({ groupID: 'kr_group', groupName: 'Known', memberUserIDs: [ALICE, BOB], createTime: 0 });
    const invitation = new InvitationInfo({ inviterUserID: ALICE, inviteeUserIDList: [BOB], groupID: group.groupID, roomID: '', timeout: 30, mediaType: 'audio', sessionType: 3 });
    const certificate = await alice.im.im.signalingManager.signalingInviteInGroup(new SignalingInfo({ userID: ALICE, invitation }));
    const roomID = certificate.roomID!;
    const room = new HubCallRoom((url) => new WebSocket(url) as unknown as HubWebSocket, new FakeHubMedia(ALICE));
    // Alice must be connected before the reads, since the participants are those the hub holds and
    // not those invited.
    await room.connect(certificate.liveURL!, certificate.token!, groupRoomOptions());
    try {
      const sdk = await bob.im.im.signalingManager.signalingGetRoomByGroupID(group.groupID);
      // The unknown room is dropped from the list without failing the request, so one stale ID
      // does not hide the others.
      const known = await knownRooms(bob.token, [roomID, 'no-such-room']);
      expect(known.errCode).toBe(0);
      expect(known.data.roomList.map((r) => r['roomID'])).toEqual([sdk.roomID]);
      expect((known.data.roomList[0]!['participant'] as { userInfo: { userID: string } }[]).map((p) => p.userInfo.userID)).toEqual(sdk.participant?.map((p) => p.userInfo?.userID));
      // Bob asks while Alice is in the room, so there is somebody for him to join.
      expect(confirmsKnownGroupCallRoom(known.data, group.groupID, ALICE, roomID, 3, BOB)).toBe(true);
      // Alice alone in the room: nobody else for her to come back to
      expect(confirmsKnownGroupCallRoom((await knownRooms(alice.token, [roomID])).data, group.groupID, ALICE, roomID, 3, ALICE)).toBe(false);
      // A stranger gets an empty list with no hint of the room, while a value that is not an array
      // is refused with 1001.
      expect((await knownRooms(carol.token, [roomID])).data.roomList).toEqual([]);
      expect((await knownRooms(bob.token, 'r')).errCode).toBe(1001);
    } finally {
      // Runs when an expectation fails too, so that Alice's connection does not outlive the test.
      room.dispose();
    }
  });

  it("the room events tell the call's users who is in the room now, so a chat sees the room empty once the last one left", async () => {
    const alice = await phone(ALICE, 're-a');
    // Bob still rings in the call above: Carol is the one who is free
    const carol = await phone(CAROL, 're-c');
    const group = emulator.host.state.addGroup({ groupID: 're_group', groupName: 'Events', memberUserIDs: [ALICE, CAROL], createTime: 0 });
    const invitation = new InvitationInfo({ inviterUserID: ALICE, inviteeUserIDList: [CAROL], groupID: group.groupID, roomID: '', timeout: 30, mediaType: 'audio', sessionType: 3 });
    const certificate = await alice.im.im.signalingManager.signalingInviteInGroup(new SignalingInfo({ userID: ALICE, invitation }));
    const rooms = [ALICE, CAROL].map((id) => new HubCallRoom((url) => new WebSocket(url) as unknown as HubWebSocket, new FakeHubMedia(id)));
    // Alice's token comes with her invitation. Carol does not accept through the SDK here, so hers
    // is issued straight from the call state.
    const tokens = [certificate.token!, emulator.host.state.calls.issueToken(certificate.roomID!, CAROL)];
    // Reduces Carol's event log to pairs of direction and user IDs present. It is a function
    // because the log keeps growing; each call reads it afresh.
    const present = () =>
      carol.im.log.events
        .filter((e) => e.kind.startsWith('signaling.roomParticipant'))
        .map((e) => [e.kind.endsWith('Connected') ? 'in' : 'out', ((e.value as { participant?: { userInfo?: { userID?: string } }[] }).participant ?? []).map((p) => p.userInfo?.userID)]);
    try {
      // Takes the place of the accept Carol never sends: she is entered in the call by hand before
      // she connects.
      emulator.host.state.calls.rooms.get(certificate.roomID!)!.inRoom.add(CAROL);
      // Connects one at a time, Alice first, because the expected events depend on that order.
      for (const [i, room] of rooms.entries()) await room.connect(certificate.liveURL!, tokens[i]!, groupRoomOptions());
      // Carol leaves before Alice, so the first 'out' still lists Alice and the second lists
      // nobody.
      await rooms[1]!.disconnect();
      await rooms[0]!.disconnect();
      // Events reach Carol's phone asynchronously. Two joins and two departures make four, and
      // only then is the exact sequence compared.
      await expect.poll(() => present().length).toBe(4);
      expect(present()).toEqual([
        ['in', [ALICE]],
        ['in', [ALICE, CAROL]],
        ['out', [ALICE]],
        ['out', []],
      ]);
    } finally {
      for (const room of rooms) room.dispose();
    }
  });
});

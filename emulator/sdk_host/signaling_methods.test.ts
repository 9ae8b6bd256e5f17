/*
 * Runs one-to-one calls, group calls and meetings against an emulated SDK host and checks both
 * ends: what each phone hears and what `host.state.calls` holds. Before each test a fresh host
 * gets four signed-in phones for three users, and requests then go through a phone's
 * `signalingManager`. The host works on manual timers, so a ring runs out or a delayed event
 * arrives only when a test advances them. Phones collect events until told to forget, so tests
 * settle before reading and forget before comparing a later step exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../platform/time/timers';
import { GroupInfo } from '../../vidizeza_sdk/src/models/group_info';
import type { MeetingStreamEvent } from '../../vidizeza_sdk/src/models/meeting_info';
import { InvitationInfo, SignalingInfo } from '../../vidizeza_sdk/src/models/signaling_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import type { InProcessTransport } from '../../platform/channels/in_process_transport';
import { inProcessDevice } from '../testing';
import { HubClose, RoomHub, type HubSocket } from '../rtc_hub/room_hub';
import { callRoomHost } from '../rtc_hub/call_admission';
import { SdkHost } from './sdk_host';

/**
 * These are user IDs. Device IDs are separate ('a', 'b-phone', 'b-desk', 'c'), and token holders
 * and event faults tell the two apart.
 */
const A = '1000001';
const B = '1000002';
const C = '1000003';

/**
 * Reassigned before each test, so helpers must read these variables when they are called and not
 * capture their values at load time.
 */
let host: SdkHost;
let timers: ManualTimers;
let a: ListeningPhone;
let bPhone: ListeningPhone;
let bDesk: ListeningPhone;
let c: ListeningPhone;

/** Each phone's line to the host, to close it as a closed app does. */
const lines = new Map<string, InProcessTransport>();
/**
 * Records the transport under its device ID so that a test can close it later. The map is not
 * emptied between tests, but each setup overwrites the same four keys, so a lookup finds the
 * current test's transport.
 */
const line = (deviceID: string) => {
  const transport = inProcessDevice(host, deviceID);
  lines.set(deviceID, transport);
  return transport;
};

beforeEach(async () => {
  // The host must be given this same instance: `timers.advance` in the tests is what makes its
  // ring timeouts and delayed events run.
  timers = new ManualTimers();
  host = new SdkHost({ timers });
  a = await ListeningPhone.signIn(host, line('a'), A);
  // Bob is signed in on two devices of different platforms, and both ring.
  bPhone = await ListeningPhone.signIn(host, line('b-phone'), B, { platformID: 2 });
  bDesk = await ListeningPhone.signIn(host, line('b-desk'), B, { platformID: 3 });
  c = await ListeningPhone.signIn(host, line('c'), C);
});

/**
 * A function and not an array, because an array built at load time would hold four undefined
 * values instead of the phones signed in later.
 */
const phones = () => [a, bPhone, bDesk, c];

/**
 * Lets each phone in turn take in what was sent to it. Without this, a check that a phone heard
 * nothing could pass merely because the event was still on its way.
 */
async function settle(): Promise<void> {
  for (const p of phones()) await p.settle();
}

/**
 * Drops what the phones have heard so far, so that exact comparisons afterwards cover the next
 * step alone.
 */
function forgetAll(): void {
  for (const p of phones()) p.forget();
}

/**
 * `extra` is spread last and so overrides any default: group calls pass `groupID` with
 * `sessionType` 3, and one test passes a `roomID` already in use. Otherwise the room ID is read
 * from the certificate the host returns. `timeout` is in seconds: 30 here means the ring ends at
 * 30,000 ms on the manual timers.
 */
function call(inviter: string, invitees: string[], extra: Partial<InvitationInfo> = {}): SignalingInfo {
  return new SignalingInfo({
    userID: inviter,
    invitation: new InvitationInfo({
      inviterUserID: inviter, inviteeUserIDList: invitees, roomID: '', timeout: 30, initiateTime: 1_700_000_000,
      mediaType: 'video', sessionType: 1, platformID: 2, ...extra,
    }),
  });
}

/** A rings Bob and both of Bob's devices hear it; answers what they heard. */
async function ringBob(): Promise<{ roomID: string; received: SignalingInfo; rang: number[] }> {
  const cert = await a.im.signalingManager.signalingInvite(call(A, [B]));
  await settle();
  // Must be read before `forgetAll` below. Tests pass this copy back to accept, reject, cancel or
  // hang up, from B's devices and from the caller alike.
  const received = bPhone.of<SignalingInfo>('signaling.receiveNewInvitation')[0];
  // Counts in the order phone, desk: [2, 0] means the phone heard the invitation twice and the
  // desk did not hear it.
  const rang = [bPhone, bDesk].map((p) => p.of('signaling.receiveNewInvitation').length);
  forgetAll();
  return { roomID: cert.roomID!, received, rang };
}

describe('a one-to-one call to a user on two devices', () => {
  // Follows one call from ring to hang-up, and the order of the steps matters. The desk's late
  // answer is tried while the call runs, then the ring time is passed to show that no timeout
  // follows an answer, and only then does the hang-up end the call.
  it('rings both devices; accepting on one tells the caller and the other device', async () => {
    const cert = await a.im.signalingManager.signalingInvite(call(A, [B]));
    expect(cert).toMatchObject({ liveURL: host.state.calls.liveURL, busyLineUserIDList: [] });
    expect(cert.roomID).toMatch(/^[0-9a-f]{16}$/);
    expect(cert.token).toMatch(/^[\w-]{32}$/);
    await settle();
    for (const device of [bPhone, bDesk]) {
      const [ringing] = device.of<SignalingInfo>('signaling.receiveNewInvitation');
      expect(ringing.userID).toBe(A);
      expect(ringing.invitation).toMatchObject({ inviterUserID: A, inviteeUserIDList: [B], roomID: cert.roomID, mediaType: 'video', timeout: 30 });
    }
    // The caller's own phone is not told of its invitation; it has the returned certificate
    // instead.
    expect(a.events('signaling.')).toEqual([]);
    const received = bPhone.of<SignalingInfo>('signaling.receiveNewInvitation')[0];
    forgetAll();

    const accepted = await bPhone.im.signalingManager.signalingAccept(received);
    expect(accepted.roomID).toBe(cert.roomID);
    // Each side gets a token of its own. The check of `tokenHolder` further down shows that it is
    // tied to a room, a user and the device that answered.
    expect(accepted.token).not.toBe(cert.token);
    await settle();
    expect(a.events('signaling.')).toEqual(['signaling.inviteeAccepted']);
    expect(a.of<SignalingInfo>('signaling.inviteeAccepted')[0].userID).toBe(B);
    expect(bDesk.events('signaling.')).toEqual(['signaling.inviteeAcceptedByOtherDevice']);
    expect(bDesk.of<SignalingInfo>('signaling.inviteeAcceptedByOtherDevice')[0].invitation?.roomID).toBe(cert.roomID);
    // The answering device hears no event about its own answer, or the app would handle the same
    // acceptance twice.
    expect(bPhone.events('signaling.')).toEqual([]);
    expect(host.state.calls.tokenHolder(accepted.token!)).toEqual({ roomID: cert.roomID, userID: B, deviceID: 'b-phone' });

    // 1601 means the call is running but was answered elsewhere. Once a call has ended, the same
    // request gets 1004, as the tests below show.
    await expect(bDesk.im.signalingManager.signalingAccept(received)).rejects.toMatchObject({ code: '1601' });
    forgetAll();
    // Passes the whole ring time after the answer; a ring timer still alive would send a timeout
    // to the phones here.
    await timers.advance(30_000);
    await settle();
    expect(phones().flatMap((p) => p.events('signaling.'))).toEqual([]);

    await bPhone.im.signalingManager.signalingHungUp(received);
    await settle();
    expect(a.of<SignalingInfo>('signaling.hangup').map((s) => s.userID)).toEqual([B]);
    // B's hang-up has already ended this one-to-one call, so the caller's own comes too late and
    // gets 1004.
    await expect(a.im.signalingManager.signalingHungUp(received)).rejects.toMatchObject({ code: '1004' });
  });

  it('tells the caller of a rejection and the other device that it was rejected there', async () => {
    const { received } = await ringBob();
    // One rejection ends a one-to-one call for all of the callee's devices, which is why the
    // phone's later accept gets 1004 and not 1601.
    await bDesk.im.signalingManager.signalingReject(received);
    await settle();
    expect(a.events('signaling.')).toEqual(['signaling.inviteeRejected']);
    expect(bPhone.events('signaling.')).toEqual(['signaling.inviteeRejectedByOtherDevice']);
    await expect(bPhone.im.signalingManager.signalingAccept(received)).rejects.toMatchObject({ code: '1004' });
  });

  it('times out on both sides when nobody answers', async () => {
    const { received } = await ringBob();
    // One millisecond short of the 30 s ring time nothing may happen; the single millisecond
    // advanced next must bring the timeout. Together they pin the limit exactly.
    await timers.advance(29_999);
    await settle();
    expect(a.events('signaling.')).toEqual([]);
    await timers.advance(1);
    await settle();
    for (const p of [a, bPhone, bDesk]) expect(p.events('signaling.')).toEqual(['signaling.invitationTimeout']);
    await expect(bPhone.im.signalingManager.signalingAccept(received)).rejects.toMatchObject({ code: '1004' });
  });

  it('times out at once when a test ends the ring, once, and not again at the ring time', async () => {
    const { roomID } = await ringBob();
    // Ends the ring without moving the clock and answers whether there was a ring to end, hence
    // true now and false on the second call.
    expect(host.timeOutRinging(roomID)).toBe(true);
    await settle();
    for (const p of [a, bPhone, bDesk]) expect(p.events('signaling.')).toEqual(['signaling.invitationTimeout']);
    expect(host.state.calls.rooms.get(roomID)).toMatchObject({ ended: true, timer: null, ownership: { state: 'ended', endReason: 'timeout' } });
    expect(host.timeOutRinging(roomID)).toBe(false);
    // Moves past the original ring time. The phones were not told to forget, so their lists must
    // still hold exactly one timeout each.
    await timers.advance(30_000);
    await settle();
    for (const p of [a, bPhone, bDesk]) expect(p.events('signaling.')).toEqual(['signaling.invitationTimeout']);
  });

  // Each row gives a name, the actions in order, the expected version and state pairs in one flat
  // list, and the end reason. The list starts with the pair read while ringing. For the first row,
  // [2, 'ringing'] is followed by [4, 'accepted'] after the answer and [5, 'ended'] after the
  // hang-up. An answer raises the version by two, so callers may rely on it rising but not on
  // steps of one.
  it.each<[string, ((r: SignalingInfo) => Promise<unknown>)[], unknown[], string]>([
    ['answered on one device, then hung up', [(r) => bPhone.im.signalingManager.signalingAccept(r), (r) => bPhone.im.signalingManager.signalingHungUp(r)], [2, 'ringing', 4, 'accepted', 5, 'ended'], 'hangup'],
    ['rejected', [(r) => bDesk.im.signalingManager.signalingReject(r)], [2, 'ringing', 3, 'ended'], 'rejected'],
    ['cancelled', [(r) => a.im.signalingManager.signalingCancel(r)], [2, 'ringing', 3, 'ended'], 'cancelled'],
    ['unanswered', [() => timers.advance(30_000)], [2, 'ringing', 3, 'ended'], 'timeout'],
  ])('keeps the call state, its version rising with each step: %s', async (_name, acts, steps, endReason) => {
    const { roomID, received } = await ringBob();
    // Fetched once and read again after each action, so the host has to change this object in
    // place; if it put a new one in the room, the test would keep seeing the old values.
    const ownership = host.state.calls.rooms.get(roomID)!.ownership;
    const seen: unknown[] = [ownership.version, ownership.state];
    for (const act of acts) {
      await act(received);
      await settle();
      seen.push(ownership.version, ownership.state);
    }
    expect(seen).toEqual(steps);
    expect(ownership.endReason).toBe(endReason);
  });

  it('a test drops, delays or repeats one signalling event of one device', async () => {
    // The drop names the device and the repeat names the user, which matches both of B's devices.
    // `take` uses the first armed match, so the desk finds its drop before the wider repeat,
    // whichever device is served first. Armed the other way round, the desk could use up the
    // repeat.
    host.signalEventFaults.arm('b-desk', { type: 'onReceiveNewInvitation', drop: true });
    host.signalEventFaults.arm(B, { type: 'onReceiveNewInvitation', repeat: true });
    const { received, rang } = await ringBob();
    expect(rang).toEqual([2, 0]);
    expect(host.signalEventFaults.dropped).toEqual([{ deviceId: 'b-desk', type: 'onReceiveNewInvitation' }]);
    // The delay runs on the host's timers, so settling alone does not bring the event; the clock
    // has to move by 1,000 ms. It is armed for 'a' only, and the desk's own event is not held
    // back.
    host.signalEventFaults.arm('a', { type: 'onInviteeAccepted', delayMs: 1_000 });
    await bPhone.im.signalingManager.signalingAccept(received);
    await settle();
    expect(a.events('signaling.')).toEqual([]);
    await timers.advance(1_000);
    await settle();
    expect(a.events('signaling.')).toEqual(['signaling.inviteeAccepted']);
    expect(bDesk.events('signaling.')).toEqual(['signaling.inviteeAcceptedByOtherDevice']);
  });

  it('stops ringing on every device when the caller cancels', async () => {
    const { received } = await ringBob();
    await a.im.signalingManager.signalingCancel(received);
    await settle();
    for (const p of [bPhone, bDesk]) expect(p.events('signaling.')).toEqual(['signaling.invitationCancelled']);
    // The call has ended with the first cancel, so another one gets 1004.
    await expect(bDesk.im.signalingManager.signalingCancel(received)).rejects.toMatchObject({ code: '1004' });
  });

  it('keeps a ringing invitation for an app started from the call push', async () => {
    const { roomID } = await ringBob();
    // An app that was not running when the event went out can still ask for the ringing
    // invitation. For C, who was not invited, the answer is a result without an invitation, not an
    // error.
    expect((await bDesk.im.signalingManager.getSignalingInvitationInfoStartApp()).invitation?.roomID).toBe(roomID);
    expect((await c.im.signalingManager.getSignalingInvitationInfoStartApp()).invitation).toBeUndefined();
  });

  it('reports a busy invitee without ringing them', async () => {
    const { received } = await ringBob();
    await bPhone.im.signalingManager.signalingAccept(received);
    // The invite itself succeeds although B is in an answered call. The caller has to read
    // `busyLineUserIDList` to learn that nobody rang, since nothing is thrown.
    const cert = await c.im.signalingManager.signalingInvite(call(C, [B]));
    await settle();
    expect(cert.busyLineUserIDList).toEqual([B]);
    expect(bPhone.of('signaling.receiveNewInvitation')).toEqual([]);
  });

  it('refuses to call a user on the caller\'s own blacklist before reaching the native side', async () => {
    await a.im.friendshipManager.addBlacklist(B);
    await expect(a.im.signalingManager.signalingInvite(call(A, [B]))).rejects.toMatchObject({ code: 'SELF_BLACKLIST' });
    // The error alone would not show which side refused. The host's call log holds no
    // `signalingInvite`, so the SDK stopped the request before it was sent.
    expect(host.callLog.filter((x) => x.method === 'signalingInvite')).toEqual([]);
  });
});

describe('room credentials', () => {
  it('hands out tokens to the room\'s participants only', async () => {
    const { roomID } = await ringBob();
    // The desk has not answered, yet being invited is enough to get a token while the call rings.
    // C is neither invited nor in a group of this call and gets 1002.
    const cert = await bDesk.im.signalingManager.signalingGetTokenByRoomID(roomID);
    expect(cert).toMatchObject({ roomID, liveURL: host.state.calls.liveURL });
    expect(host.state.calls.tokenHolder(cert.token!)).toEqual({ roomID, userID: B, deviceID: 'b-desk' });
    await expect(c.im.signalingManager.signalingGetTokenByRoomID(roomID)).rejects.toMatchObject({ code: '1002' });
  });

  it('describes a group\'s ongoing call to its members', async () => {
    const group = await a.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Call', groupType: 2 }), [B, C], 'op', A);
    const info = call(A, [B, C], { groupID: group.groupID, sessionType: 3 });
    // No group with this ID was created, so the call is refused with 1002 before the valid one is
    // made.
    await expect(a.im.signalingManager.signalingInviteInGroup(call(A, [B], { groupID: 'other', sessionType: 3 }))).rejects.toMatchObject({ code: '1002' });
    const { roomID } = await a.im.signalingManager.signalingInviteInGroup(info);
    await settle();
    const received = c.of<SignalingInfo>('signaling.receiveNewInvitation')[0];
    await c.im.signalingManager.signalingAccept(received);
    const room = await bPhone.im.signalingManager.signalingGetRoomByGroupID(group.groupID);
    expect(room).toMatchObject({ roomID, groupID: group.groupID });
    // The caller counts as a participant without accepting. B was invited but has not answered, so
    // he is not listed. Sorting keeps the check independent of the order in which they joined.
    expect(room.participant?.map((p) => p.userInfo?.userID).sort()).toEqual([A, C]);
    expect(room.participant?.[0].groupMemberInfo?.groupID).toBe(group.groupID);
    // Bob may still join: one rejection does not end a group call.
    await bDesk.im.signalingManager.signalingReject(received);
    await expect(c.im.signalingManager.signalingGetRoomByGroupID(group.groupID)).resolves.toMatchObject({ roomID });
  });
});

describe('group calls', () => {
  it("the inviter's hang-up ends a group call for all: the ringing are cancelled, those in the room hear it", async () => {
    const group = await a.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Calls', groupType: 2 }), [B, C], 'op', A);
    const { roomID } = await a.im.signalingManager.signalingInviteInGroup(call(A, [B, C], { groupID: group.groupID, sessionType: 3 }));
    await settle();
    const received = bPhone.of<SignalingInfo>('signaling.receiveNewInvitation').at(-1)!;
    await bPhone.im.signalingManager.signalingAccept(received);
    await settle();
    // Carol, still ringing, and Bob, in the room, hear of the inviter's end
    const cancelled = c.of('signaling.invitationCancelled').length;
    // Both counts are taken before the inviter hangs up, so the [1, 1] below is what that one act
    // added: a cancellation for C, who was still ringing, and a hang-up for B, who was in the
    // room.
    const hungUp = bPhone.of('signaling.hangup').length;
    await a.im.signalingManager.signalingHungUp(received);
    await settle();
    expect(host.state.calls.rooms.get(roomID!)?.ended).toBe(true);
    expect([c.of('signaling.invitationCancelled').length - cancelled, bPhone.of('signaling.hangup').length - hungUp]).toEqual([1, 1]);
  });

  it('a member of the group who was not invited gets a token of the running call; a stranger does not', async () => {
    const group = await a.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Join', groupType: 2 }), [B, C], 'op', A);
    // Only B is invited, so C's right to the token rests on group membership alone.
    const { roomID } = await a.im.signalingManager.signalingInviteInGroup(call(A, [B], { groupID: group.groupID, sessionType: 3 }));
    const cert = await c.im.signalingManager.signalingGetTokenByRoomID(roomID!);
    expect(host.state.calls.tokenHolder(cert.token!)).toEqual({ roomID, userID: C, deviceID: 'c' });
    // Despite its name, `stranger` is a group, one that C does not belong to. C's membership of
    // the first group gives no claim to this group's call.
    const stranger = await a.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Other', groupType: 2 }), [B], 'op', A);
    const other = await a.im.signalingManager.signalingInviteInGroup(call(A, [B], { groupID: stranger.groupID, sessionType: 3 }));
    await expect(c.im.signalingManager.signalingGetTokenByRoomID(other.roomID!)).rejects.toMatchObject({ code: '1002' });
  });
});

/** A socket of the media hub that notes how it was closed. */
function hubSocket(): HubSocket & { closed: number | null } {
  // `closed` stays null while the socket is open and then holds the close code, which is how the
  // tests tell a refused join from an admitted one. `void` makes `close` return nothing despite
  // the assignment.
  const s = { closed: null as number | null, send: () => undefined, close: (code: number) => void (s.closed = code) };
  return s;
}

describe('an answered call belongs to the device that answered it', () => {
  // The flag only chooses how the ringing call is set up. Everything after the branch runs the
  // same for both kinds, so the rule about the answering device must hold for each.
  it.each<[string, boolean]>([
    ['a one-to-one call', false],
    ['a group call', true],
  ])('%s: Bob\'s desk gets no token, its join and its hang-up are refused, and the phone keeps the call', async (_, inGroup) => {
    let roomID: string;
    let received: SignalingInfo;
    if (inGroup) {
      const group = await a.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Held', groupType: 2 }), [B, C], 'op', A);
      roomID = (await a.im.signalingManager.signalingInviteInGroup(call(A, [B, C], { groupID: group.groupID, sessionType: 3 }))).roomID!;
      await settle();
      received = bPhone.of<SignalingInfo>('signaling.receiveNewInvitation').at(-1)!;
    } else {
      ({ roomID, received } = await ringBob());
    }
    // the desk asked for its token while both rang
    const early = await bDesk.im.signalingManager.signalingGetTokenByRoomID(roomID);
    // The hub takes its decisions from the host's call state, so a token handed out earlier can
    // still be refused when it is used.
    const hub = new RoomHub(callRoomHost(host));
    const aSocket = hubSocket();
    // The caller joins before the answer, which puts A ahead of B in the hub's member list
    // compared below.
    hub.join((await a.im.signalingManager.signalingGetTokenByRoomID(roomID)).token!, aSocket);
    const accepted = await bPhone.im.signalingManager.signalingAccept(received);
    const phone = hubSocket();
    // `join` gives a value when the socket is admitted and null when it is refused.
    expect(hub.join(accepted.token!, phone)).not.toBeNull();

    // 1603 is the refusal for another device of a user whose call is already held. It differs from
    // 1002, which an outsider gets.
    await expect(bDesk.im.signalingManager.signalingGetTokenByRoomID(roomID)).rejects.toMatchObject({ code: '1603' });
    const desk = hubSocket();
    // This token was issued properly while both devices rang. The phone's answer took away its
    // use, so the check has to happen at the join and not only when tokens are issued.
    expect(hub.join(early.token!, desk)).toBeNull();
    await expect(bDesk.im.signalingManager.signalingHungUp(received)).rejects.toMatchObject({ code: '1603' });
    await expect(bDesk.im.signalingManager.signalingCloseRoom(roomID)).rejects.toMatchObject({ code: '1603' });
    // Compared after all the refused attempts, to show that none had a side effect: the desk's
    // socket was closed with the refusal code, the phone's is still open, the hub still lists A
    // and B, and the call goes on.
    expect([desk.closed, phone.closed, hub.rooms()[roomID], host.state.calls.rooms.get(roomID)?.ended]).toEqual([HubClose.refused, null, [A, B], false]);

    // the phone itself may rejoin and hang up
    await expect(bPhone.im.signalingManager.signalingGetTokenByRoomID(roomID)).resolves.toMatchObject({ roomID });
    await bPhone.im.signalingManager.signalingHungUp(received);
    // A hang-up by B ends a one-to-one call but not a group call, so the check shared by both rows
    // is only that he has left the room.
    expect(host.state.calls.rooms.get(roomID)?.inRoom.has(B)).toBe(false);
  });

  it('a member who left a group call joins it again from another device, which then holds it', async () => {
    const group = await a.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Again', groupType: 2 }), [B, C], 'op', A);
    const { roomID } = await a.im.signalingManager.signalingInviteInGroup(call(A, [B, C], { groupID: group.groupID, sessionType: 3 }));
    await settle();
    const received = bPhone.of<SignalingInfo>('signaling.receiveNewInvitation').at(-1)!;
    await bPhone.im.signalingManager.signalingAccept(received);
    // Hanging up gives up the phone's hold on the call, and the group call itself goes on. Without
    // this step the desk's token request below would get 1603.
    await bPhone.im.signalingManager.signalingHungUp(received);
    const hub = new RoomHub(callRoomHost(host));
    const desk = hubSocket();
    expect(hub.join((await bDesk.im.signalingManager.signalingGetTokenByRoomID(roomID!)).token!, desk)).not.toBeNull();
    // The roles are now swapped: the desk holds the call, and the phone that answered first is the
    // one refused.
    await expect(bPhone.im.signalingManager.signalingGetTokenByRoomID(roomID!)).rejects.toMatchObject({ code: '1603' });
    expect(desk.closed).toBeNull();
  });
});

describe('turning meeting media on', () => {
  it.each<[string, boolean, Record<string, unknown>]>([
    // whether Bob may unmute himself after the host muted him, under the settings the host set
    ['self-unmute off', false, { participantCanUnmuteSelf: false }],
    ['self-unmute on', true, { participantCanUnmuteSelf: true }],
  ])('with %s, a member muted by the host may unmute herself: %s; an outsider\'s command is refused and lists nobody', async (_, mayUnmute, settings) => {
    const roomID = (await a.im.signalingManager.signalingCreateMeeting('Standup', 1_700_000_000, 1800)).roomID!;
    await bPhone.im.signalingManager.signalingJoinMeeting(roomID, null, 'Bob');
    // The cast lets a loosely typed settings record through the typed parameter; the setting has
    // to be in place before the unmute is tried.
    await a.im.signalingManager.signalingUpdateMeetingInfo({ roomID, ...settings } as never);
    await a.im.signalingManager.signalingOperateStream(roomID, 'audio', B, true);
    // Kept as a promise and not awaited here, because one row expects it to succeed and the other
    // expects it to be rejected.
    const unmute = bPhone.im.signalingManager.signalingOperateStream(roomID, 'audio', B, false);
    if (mayUnmute) await unmute;
    else await expect(unmute).rejects.toMatchObject({ code: '1002' });
    // Bob may always mute himself
    await bPhone.im.signalingManager.signalingOperateStream(roomID, 'video', B, true);
    // C never joined the meeting, so even commands on C's own stream are refused, for muting as
    // well as unmuting.
    for (const mute of [true, false]) await expect(c.im.signalingManager.signalingOperateStream(roomID, 'audio', C, mute)).rejects.toMatchObject({ code: '1002' });
    const [info] = (await a.im.signalingManager.signalingGetMeetings()).meetingInfoList ?? [];
    // The microphone list is empty if the self-unmute took effect and [B] if it was refused. The
    // camera list is [B] in both rows, from B's own command. C must be in neither.
    expect([info?.disableMicrophoneUserIDList, info?.disableVideoUserIDList]).toEqual([mayUnmute ? [] : [B], [B]]);
  });
});

describe('meetings', () => {
  it('are created, joined, listed, changed by their host and closed', async () => {
    const created = await a.im.signalingManager.signalingCreateMeeting('Standup', 1_700_000_000, 1800);
    const roomID = created.roomID!;
    // its number is nine digits a person can read out and type
    expect(roomID).toMatch(/^[1-9]\d{8}$/);
    await bPhone.im.signalingManager.signalingJoinMeeting(roomID, 'Standup', 'Bob');
    // An unknown meeting and an ended one share code 1004 and differ only in the message:
    // 'roomIsNotExist' here, 'meetingEnded' at the end of this test.
    await expect(c.im.signalingManager.signalingJoinMeeting('no-room')).rejects.toMatchObject({ code: '1004', message: 'roomIsNotExist' });

    const [meeting] = (await bPhone.im.signalingManager.signalingGetMeetings()).meetingInfoList ?? [];
    // The end time is the start plus the duration in seconds: 1,700,000,000 + 1,800 =
    // 1,700,001,800.
    expect(meeting).toMatchObject({ roomID, meetingName: 'Standup', hostUserID: A, startTime: 1_700_000_000, endTime: 1_700_001_800 });
    // Someone outside the meeting gets an empty list, not an error.
    expect((await c.im.signalingManager.signalingGetMeetings()).meetingInfoList).toEqual([]);

    await a.im.signalingManager.signalingUpdateMeetingInfo({ meetingID: roomID, meetingName: 'Retro', joinDisableVideo: true });
    // A member's change is refused, and the name read next is still 'Retro', so nothing of it was
    // stored.
    await expect(bPhone.im.signalingManager.signalingUpdateMeetingInfo({ meetingID: roomID, meetingName: 'Mine' })).rejects.toMatchObject({ code: '1002' });
    const [changed] = (await a.im.signalingManager.signalingGetMeetings()).meetingInfoList ?? [];
    expect(changed).toMatchObject({ meetingName: 'Retro', joinDisableVideo: true });

    await a.im.signalingManager.signalingOperateStream(roomID, 'audio', B, true);
    await settle();
    // Only the phone joined the meeting, yet the event goes to both of B's devices.
    for (const device of [bPhone, bDesk]) {
      expect(device.of<MeetingStreamEvent>('signaling.streamChangedEvent')).toMatchObject([{ roomID, streamType: 'audio', mute: true }]);
    }
    expect((await a.im.signalingManager.signalingGetMeetings()).meetingInfoList?.[0].disableMicrophoneUserIDList).toEqual([B]);
    // Being in the meeting does not let a member control someone else's stream; that takes the
    // host. Closing the room below follows the same rule.
    await expect(bPhone.im.signalingManager.signalingOperateStream(roomID, 'video', A, true)).rejects.toMatchObject({ code: '1002' });

    await expect(bPhone.im.signalingManager.signalingCloseRoom(roomID)).rejects.toMatchObject({ code: '1002' });
    await a.im.signalingManager.signalingCloseRoom(roomID);
    await expect(a.im.signalingManager.signalingGetMeetings()).resolves.toMatchObject({ meetingInfoList: [] });
    await expect(c.im.signalingManager.signalingJoinMeeting(roomID)).rejects.toMatchObject({ code: '1004', message: 'meetingEnded' });
  });

  it('a member in the meeting\'s room is on a busy line for a call; after the meeting ends the call rings', async () => {
    const roomID = (await a.im.signalingManager.signalingCreateMeeting('Standup', 1_700_000_000, 1800)).roomID!;
    // Replaces the host's source of room members with one that reports A in this meeting's room
    // only. The change lasts for this test, as the next setup builds a new host.
    host.state.calls.roomMembers = (id) => (id === roomID ? [A] : []);
    expect((await bPhone.im.signalingManager.signalingInvite(call(B, [A]))).busyLineUserIDList).toEqual([A]);
    await settle();
    expect(a.of('signaling.receiveNewInvitation')).toEqual([]);

    await a.im.signalingManager.signalingCloseRoom(roomID);
    // The replaced lookup still reports A in the room. An empty busy list therefore shows that an
    // ended meeting no longer counts, whoever is reported in it.
    expect((await c.im.signalingManager.signalingInvite(call(C, [A]))).busyLineUserIDList).toEqual([]);
  });

  it('pins and watches by add and reduce keys, refuses them from a member, and words an ended meeting "NotExist"', async () => {
    const roomID = (await a.im.signalingManager.signalingCreateMeeting('Standup', 1_700_000_000, 1800)).roomID!;
    await bPhone.im.signalingManager.signalingJoinMeeting(roomID, null, 'Bob');
    await c.im.signalingManager.signalingJoinMeeting(roomID, null, 'Carol');
    const info = async () => (await a.im.signalingManager.signalingGetMeetings()).meetingInfoList![0]!;
    // Sends one partial change as the given phone; the cast allows keys that the typed parameter
    // may not list.
    const update = (phone: ListeningPhone, change: Record<string, unknown>) => phone.im.signalingManager.signalingUpdateMeetingInfo({ roomID, ...change } as never);

    await update(a, { addPinedUserIDList: [B] });
    // Adding merges with what is there: [B] plus [C, B] gives [B, C], without a duplicate and with
    // earlier pins kept in front.
    await update(a, { addPinedUserIDList: [C, B] });
    expect((await info()).pinedUserIDList).toEqual([B, C]);
    await update(a, { reducePinedUserIDList: [B] });
    expect((await info()).pinedUserIDList).toEqual([C]);

    // A null key changes nothing. The next update adds and reduces at once, [B] plus C minus B
    // giving [C], and the last pairs an empty add with a reduce and leaves [].
    await update(a, { addBeWatchedUserIDList: [B], reduceBeWatchedUserIDList: null });
    await update(a, { addBeWatchedUserIDList: [C], reduceBeWatchedUserIDList: [B] });
    expect((await info()).beWatchedUserIDList).toEqual([C]);
    await update(a, { addBeWatchedUserIDList: [], reduceBeWatchedUserIDList: [C] });
    expect((await info()).beWatchedUserIDList).toEqual([]);

    // Each of these is tried by a member. The state read afterwards proves the refusals left
    // nothing behind: the pins are still [C] and both switches are off.
    for (const forged of [{ addPinedUserIDList: [B] }, { isMuteAllMicrophone: true }, { onlyHostShareScreen: true }]) {
      await expect(update(bPhone, forged)).rejects.toMatchObject({ code: '1002' });
    }
    expect(await info()).toMatchObject({ pinedUserIDList: [C], isMuteAllMicrophone: false, onlyHostShareScreen: false });

    await a.im.signalingManager.signalingCloseRoom(roomID);
    // Changing and closing an ended meeting both report 'NotExist', unlike joining one, which
    // reports 'meetingEnded'.
    await expect(update(a, { meetingName: 'Late' })).rejects.toMatchObject({ message: expect.stringContaining('NotExist') });
    await expect(a.im.signalingManager.signalingCloseRoom(roomID)).rejects.toMatchObject({ message: expect.stringContaining('NotExist') });
  });
});

describe('what the server refuses or settles on its own', () => {
  // Each row is a function that occupies a room ID in its own way and returns it. They have to run
  // inside the test, because the phones do not exist yet when the table is built.
  it.each<[string, () => Promise<string>]>([
    ['a ringing call', async () => (await a.im.signalingManager.signalingInvite(call(A, [B]))).roomID!],
    [
      'an ended call',
      async () => {
        const { received, roomID } = await ringBob();
        await a.im.signalingManager.signalingCancel(received);
        return roomID;
      },
    ],
    ['a running meeting', async () => (await a.im.signalingManager.signalingCreateMeeting('Standup', 1_700_000_000, 1800)).roomID!],
    [
      'an ended meeting',
      async () => {
        const roomID = (await a.im.signalingManager.signalingCreateMeeting('Standup', 1_700_000_000, 1800)).roomID!;
        await a.im.signalingManager.signalingCloseRoom(roomID);
        return roomID;
      },
    ],
  ])('a call under the room ID of %s is refused and rings nobody', async (_, taken) => {
    const roomID = await taken();
    await settle();
    // Some rows really ring B, so those events are dropped first; whatever is heard later would
    // come from C's attempt.
    forgetAll();
    await expect(c.im.signalingManager.signalingInvite(call(C, [B], { roomID }))).rejects.toMatchObject({ code: '1001' });
    await settle();
    expect([bPhone, bDesk].flatMap((p) => p.events('signaling.'))).toEqual([]);
    // The refusal must also leave the room as it was: an invite that overwrote the entry before
    // failing would show C as its inviter.
    expect(host.state.calls.rooms.get(roomID)?.inviterUserID).not.toBe(C);
  });

  it('a cancel that crossed an accepted answer ends the call as the caller\'s hang-up: the callee hears it and is free', async () => {
    const { received, roomID } = await ringBob();
    await bPhone.im.signalingManager.signalingAccept(received);
    await settle();
    forgetAll();
    // The caller cancels without knowing that B has accepted. The request is not refused but
    // treated as a hang-up, so the phone hears `signaling.hangup` from A and no cancellation.
    // Otherwise B would stay busy in a call the caller has left.
    await a.im.signalingManager.signalingCancel(received);
    await settle();
    expect(bPhone.of<SignalingInfo>('signaling.hangup').map((s) => s.userID)).toEqual([A]);
    expect(bPhone.events('signaling.')).toEqual(['signaling.hangup']);
    expect(host.state.calls.rooms.get(roomID)?.ended).toBe(true);
    expect(host.state.calls.isBusy(B, '')).toBe(false);
  });

  // A ringing call is given up only when no device of the caller or the invited user is left. One
  // remaining page on either side keeps it alive. C is in the group but not invited, so C's open
  // phone does not save the call in the first row.
  it.each<[string, string[], boolean]>([
    // device IDs closed, then whether the call still holds Bob
    ['every page of both sides closed', ['a', 'b-phone', 'b-desk'], false],
    ["the caller's page closed, Bob's desk still rings", ['a', 'b-phone'], true],
    ["Bob's pages closed, the caller still waits", ['b-phone', 'b-desk'], true],
  ])('a ringing group call when %s: Bob busy %s', async (_, closed, held) => {
    const group = await a.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: 'Calls', groupType: 2 }), [B, C], 'op', A);
    const { roomID } = await a.im.signalingManager.signalingInviteInGroup(call(A, [B], { groupID: group.groupID, sessionType: 3 }));
    await settle();
    // Closing the transport ends a page without any hang-up or cancel request, so the host has to
    // notice the loss by itself.
    for (const id of closed) lines.get(id)!.close();
    // The two values must be opposites: while the call holds B it has not ended, and once it ends
    // he is free for other calls.
    expect([host.state.calls.isBusy(B, ''), host.state.calls.rooms.get(roomID!)?.ended]).toEqual([held, !held]);
  });

  it('a call already answered is left to its room when the pages close: only a ringing one is given up', async () => {
    const { received, roomID } = await ringBob();
    await bPhone.im.signalingManager.signalingAccept(received);
    // These are the same three closures that end a ringing call in the first row above; the
    // earlier answer is the only thing that makes the outcome differ.
    for (const id of ['a', 'b-phone', 'b-desk']) lines.get(id)!.close();
    expect(host.state.calls.rooms.get(roomID)?.ended).toBe(false);
  });
});

/*
 * Answers the SDK's signalling calls: one-to-one and group calls that ring, are answered and end,
 * and meetings that a host opens, changes and closes. Handlers resolve the logged-in user, check
 * their right to act, change the records in `host.state.calls`, then tell the devices concerned
 * through `tellUsers` or `tell`. A call starts in `invite`, which stores its record and sets a
 * ring timer; answers, cancels, hang-ups and that timer change `invitees` and `inRoom`, then leave
 * it to `endIfOver` to close the record. Ended calls stay in the `rooms` map marked `ended`, so
 * lookups must test that flag. Meetings do not ring and have no timer here; they live until the
 * host closes them.
 */
import { randomBytes } from 'node:crypto';
import { PlatformException } from '../../platform/channels/platform_exception';
import { Args } from './args';
import type { Device } from './device';
import { devicesOf, notifyDevice } from './device_events';
import { groupJson, memberJson } from './group_json';
import { SdkError, sdkFailure } from './sdk_errors';
import type { MethodContext, MethodHandler, SdkHostContext } from './host_types';
import { requireLogin } from './session';
import type { JsonMap, UserRecord } from './server_state';
import { type CallRecord, DEFAULT_INVITATION_TIMEOUT_S, RoomPresence, heldElsewhere, isCallOver, stepOwnership } from './signaling_state';
import { userInfoJson } from './user_views';

const LISTENER = 'signalingListener';
/**
 * Invitations give their time-out in seconds, while the timers count in milliseconds.
 */
const MS_PER_SECOND = 1000;

const CallError = {
  /** The invitation was already answered, cancelled or timed out. */
  notRinging: { code: 1601, message: 'SignalingInvitationNotPending' },
  notInCall: { code: 1602, message: 'SignalingNotInCall' },
  /** Another device of the user answered the call and holds it. */
  answeredElsewhere: { code: 1603, message: 'SignalingAnsweredOnOtherDevice' },
} as const;

/**
 * Eight random bytes in hex make a 16-character ID. `invite` uses it when the invitation names no
 * room, and still checks it with `roomTaken`.
 */
function newRoomID(): string {
  return randomBytes(8).toString('hex');
}

/** A meeting's number: nine digits, the first not 0, that a person can read out and type. */
export function newMeetingNumber(): string {
  // Each byte is reduced to one digit, 0 to 9.
  const digits = Array.from(randomBytes(9), (byte) => byte % 10);
  // Moves the first digit into 1 to 9: 0 becomes 1, 8 becomes 9, and 9 wraps round to 1. The
  // number therefore keeps its nine digits even when read as an integer.
  digits[0] = 1 + (digits[0]! % 9);
  return digits.join('');
}

/** A signal about `call` on behalf of `userID`, in the `SignalingInfo` form. */
function signalJson(call: CallRecord, userID: string): JsonMap {
  // `userID` is the one the signal is about, not the one who receives it: the invitee for an
  // answer or a time-out, the inviter for an invitation or a cancel.
  return { userID, invitation: { ...call.invitation }, offlinePushInfo: call.offlinePushInfo };
}

/** One signalling event to one device, through the test's per-device faults. */
function send(host: SdkHostContext, device: Device, type: string, text: string): void {
  const fault = host.signalEventFaults.take(device, type);
  if (fault?.drop) return;
  // The text is already serialised here, so a delayed event shows the call as it was when the
  // event arose, not when it arrives.
  const deliver = () => notifyDevice(host, device, LISTENER, type, text);
  if (fault?.delayMs) host.timers.setTimeout(deliver, fault.delayMs);
  else deliver();
  // The repeat goes out at once even when the first delivery is delayed; the device then gets the
  // repeat before the delayed one.
  if (fault?.repeat) deliver();
}

/**
 * Serialises once, so that the devices receive the same text whatever happens to the call between
 * deliveries.
 */
function tell(host: SdkHostContext, devices: Device[], type: string, data: JsonMap): void {
  const text = JSON.stringify(data);
  for (const device of devices) send(host, device, type, text);
}

/**
 * A user named twice hears the event once per device. The IDs are copied and turned into devices
 * before the first delivery, so a change to `call.inRoom` meanwhile does not disturb the sending.
 */
function tellUsers(host: SdkHostContext, userIDs: Iterable<string>, type: string, data: JsonMap): void {
  tell(host, [...new Set(userIDs)].flatMap((id) => devicesOf(host, id)), type, data);
}

/**
 * Closes the call if `isCallOver` says so and otherwise does nothing, so callers run it after any
 * change to `invitees` or `inRoom`. When the sole invitee rejects, nobody rings and one person is
 * in the room, so the call ends; if a second invitee still rings, it goes on. `endReason` is
 * recorded only when the call really ends here.
 */
function endIfOver(host: SdkHostContext, call: CallRecord, endReason = 'over'): void {
  if (!isCallOver(call)) return;
  call.ended = true;
  stepOwnership(call, 'ended', endReason);
  // An accept leaves the ring timer running, so a call hung up before its time-out still has one
  // to clear.
  if (call.timer !== null) host.timers.clearTimeout(call.timer);
  call.timer = null;
}

/**
 * Marks the invitees still ringing as timed out, with a separate event for each to that invitee
 * and the inviter. Those who accepted are left alone: with A and B in the room and C ringing, C
 * times out and the call goes on with two.
 */
function expire(host: SdkHostContext, call: CallRecord): void {
  // The timer has fired or been cleared by the time this runs, so its handle is dropped before
  // `endIfOver` could clear it again.
  call.timer = null;
  if (call.ended) return;
  const late = [...call.invitees].filter(([, s]) => s === 'pending').map(([id]) => id);
  for (const id of late) {
    call.invitees.set(id, 'timeout');
    tellUsers(host, [id, call.inviterUserID], 'onInvitationTimeout', signalJson(call, id));
  }
  endIfOver(host, call, 'timeout');
}

/** Runs the ring time-out of `roomID` now, as its timer would; false when the room no longer rings. */
export function timeOutRinging(host: SdkHostContext, roomID: string): boolean {
  const call = host.state.calls.rooms.get(roomID);
  if (!call || call.ended || call.timer === null) return false;
  // `expire` forgets the handle, so the timer must be cleared first or it would fire later for the
  // same call.
  host.timers.clearTimeout(call.timer);
  expire(host, call);
  return true;
}

/** Whether a call or a meeting, running or ended, already holds the room ID. */
function roomTaken(host: SdkHostContext, roomID: string): boolean {
  const calls = host.state.calls;
  return calls.rooms.has(roomID) || calls.meetings.has(roomID) || calls.endedMeetings.has(roomID);
}

/**
 * Ends the ringing calls of `userID` whose every side is gone: no device of the inviter, of those in the room or
 * of those still ringing is connected. Nobody is left to answer or to hang up, so its members are free at once.
 */
export function endAbandonedCalls(host: SdkHostContext, userID: string): void {
  const connected = (id: string) => devicesOf(host, id).some((d) => d.connected);
  for (const call of host.state.calls.rooms.values()) {
    if (call.ended) continue;
    const ringing = [...call.invitees].filter(([, s]) => s === 'pending').map(([id]) => id);
    // The inviter is added apart from `inRoom`, since they may have hung up while others still
    // ring; a connected inviter keeps the call alive even then.
    const sides = new Set([call.inviterUserID, ...call.inRoom, ...ringing]);
    // Calls where nobody rings are passed over, so an answered one-to-one call survives the loss
    // of its connections. One connected device on any side is enough to keep a ringing call.
    if (ringing.length === 0 || !sides.has(userID) || [...sides].some(connected)) continue;
    for (const id of ringing) call.invitees.set(id, 'cancelled');
    // The room must be emptied before `endIfOver`: in a group call with two people inside, the
    // call would otherwise not count as over and would keep them busy.
    call.inRoom.clear();
    endIfOver(host, call, 'cancelled');
  }
}

/** The call that a signal names by its room. */
function callOf(host: SdkHostContext, signal: JsonMap): CallRecord {
  // Only the room ID is taken from the client's signal; the rest comes from the stored record. An
  // ended call is refused just like an unknown one, so callers can rely on getting a running call.
  const invitation = Args.map(signal, 'invitation');
  const call = host.state.calls.rooms.get(Args.str(invitation, 'roomID'));
  if (!call || call.ended) throw sdkFailure(SdkError.recordNotFound, 'call');
  return call;
}

/**
 * Opens a call and rings the invitees who are free. The checks come before the record is stored,
 * so a refused invitation leaves nothing behind. The inviter counts as in the room from the start.
 */
function invite(ctx: MethodContext, inGroup: boolean): unknown {
  const { host, device, args } = ctx;
  const inviter = requireLogin(host, device);
  const signal = Args.map(args, 'signalingInfo');
  const given = Args.map(signal, 'invitation');
  // Duplicates and the inviter are dropped: when A invites [B, A, B], only B is left. A list that
  // ends up empty is refused.
  const invitees = [...new Set(Args.strs(given, 'inviteeUserIDList'))].filter((id) => id !== inviter.userID);
  if (invitees.length === 0) throw sdkFailure(SdkError.argsError, 'no invitee');
  for (const id of invitees) if (!host.state.users.has(id)) throw sdkFailure(SdkError.recordNotFound, 'user');
  const groupID = Args.str(given, 'groupID', '');
  if (inGroup) {
    const group = host.state.groups.get(groupID);
    if (!group || !group.members.has(inviter.userID)) throw sdkFailure(SdkError.noPermission, 'not a group member');
    if (invitees.some((id) => !group.members.has(id))) throw sdkFailure(SdkError.noPermission, 'invitee not in the group');
  }
  const roomID = Args.str(given, 'roomID', '') || newRoomID();
  // a room ID names one call for good: another call or a meeting under it would share its media room
  if (roomTaken(host, roomID)) throw sdkFailure(SdkError.argsError, 'room in use');
  const timeoutS = Args.int(given, 'timeout', DEFAULT_INVITATION_TIMEOUT_S);
  // Busy invitees are recorded as 'busy' instead of 'pending': they do not ring, and the inviter
  // learns of them from the returned certificate.
  const busy = invitees.filter((id) => host.state.calls.isBusy(id, roomID));
  const call: CallRecord = {
    roomID,
    inviterUserID: inviter.userID,
    groupID,
    invitation: { ...given, inviterUserID: inviter.userID, inviteeUserIDList: invitees, roomID, timeout: timeoutS > 0 ? timeoutS : DEFAULT_INVITATION_TIMEOUT_S },
    offlinePushInfo: Args.optionalMap(signal, 'offlinePushInfo'),
    invitees: new Map(invitees.map((id) => [id, busy.includes(id) ? 'busy' : 'pending'])),
    answeredOn: new Map(),
    inRoom: new RoomPresence(() => host.now(), [inviter.userID]),
    timer: null,
    ended: false,
    createdAtMs: host.now(),
    ownership: { version: 1, state: 'inviting', ownerToken: null, certificate: null, endReason: '' },
  };
  // Stored before the invitations go out, so that a device which reacts to the event finds the
  // call.
  host.state.calls.rooms.set(roomID, call);
  // With every invitee busy, nobody is pending and the inviter is alone in the room, so the call
  // ends before a timer is set or an event is sent. The inviter still gets a certificate with the
  // busy list.
  endIfOver(host, call, 'busy');
  if (!call.ended) {
    stepOwnership(call, 'ringing');
    // Reads the time-out from the stored invitation, where zero or a negative value has been
    // replaced by the default: 0 becomes 30 s, so the timer runs for 30,000 ms.
    call.timer = host.timers.setTimeout(() => expire(host, call), (call.invitation['timeout'] as number) * MS_PER_SECOND);
    // Every device of every invitee rings.
    tellUsers(host, invitees.filter((id) => !busy.includes(id)), 'onReceiveNewInvitation', signalJson(call, inviter.userID));
    for (const id of invitees) if (!busy.includes(id)) for (const invitee of devicesOf(host, id)) host.onInvited?.(invitee, call.invitation);
  }
  // The token is tied to the inviting device through `device.id`.
  return JSON.stringify(host.state.calls.certificate(roomID, inviter.userID, busy, device.id));
}

/** The invitee answers on one device; their other devices learn that it was answered there. */
function answer(ctx: MethodContext, outcome: 'accepted' | 'rejected'): { call: CallRecord; user: UserRecord } {
  const { host, device } = ctx;
  const user = requireLogin(host, device);
  const call = callOf(host, Args.map(ctx.args, 'signalingInfo'));
  // The first answer wins. Once the phone has accepted, the state is 'accepted', and an answer
  // from the same user's tablet is refused here.
  if (call.invitees.get(user.userID) !== 'pending') throw sdkFailure(CallError.notRinging);
  call.invitees.set(user.userID, outcome);
  // `heldElsewhere` reads this later to keep the user's other devices from hanging up or entering
  // the call.
  call.answeredOn.set(user.userID, device.id);
  if (outcome === 'accepted') stepOwnership(call, 'accepting');
  const others = devicesOf(host, user.userID).filter((d) => d !== device);
  const signal = signalJson(call, user.userID);
  if (outcome === 'accepted') {
    // Taken before the invitee is added, so the event goes to those already in the room and not to
    // the one who accepted.
    const earlier = [...call.inRoom];
    call.inRoom.add(user.userID);
    tellUsers(host, earlier, 'onInviteeAccepted', signal);
    tell(host, others, 'onInviteeAcceptedByOtherDevice', signal);
  } else {
    tellUsers(host, call.inRoom, 'onInviteeRejected', signal);
    tell(host, others, 'onInviteeRejectedByOtherDevice', signal);
  }
  // Even an accept can end the call: if the inviter of a one-to-one call hung up while it rang,
  // the invitee is alone in the room after accepting.
  endIfOver(host, call, outcome);
  return { call, user };
}

/** The server's rule for a participant turning her own microphone (audio) or camera on under the meeting's settings. */
function mayTurnOwnMediaOn(info: JsonMap, userID: string, audio: boolean): boolean {
  const listed = (key: string) => Array.isArray(info[key]) && (info[key] as unknown[]).includes(userID);
  const allowed = info[audio ? 'participantCanUnmuteSelf' : 'participantCanEnableVideo'];
  if (!audio && (info['isMuteAllVideo'] === true || listed('disableVideoUserIDList'))) return false;
  if (allowed === true) return true;
  return audio && allowed === false && info['isMuteAllMicrophone'] === false && !listed('disableMicrophoneUserIDList');
}

function meetingOf(host: SdkHostContext, roomID: string): { info: JsonMap; participants: Set<string> } {
  const meeting = host.state.calls.meetings.get(roomID);
  // An ended meeting and an unknown one fail differently: `meetingGone` supplies the refusal for
  // the first and gives null for the second, which falls through to the plain not-found error.
  if (!meeting) throw meetingGone(host, roomID) ?? sdkFailure(SdkError.recordNotFound, 'meeting');
  return meeting;
}

/** The refusal for a meeting that has ended, as the server words it; null for a room never seen. */
function meetingGone(host: SdkHostContext, roomID: string): PlatformException | null {
  return host.state.calls.endedMeetings.has(roomID) ? new PlatformException(String(SdkError.recordNotFound.code), 'roomIsNotExist') : null;
}

/** The pinned and watched lists change by these keys: "add…" and "reduce…" of each list. */
const MEETING_LIST_CHANGES: readonly [string, string, string][] = [
  ['addPinedUserIDList', 'pinedUserIDList', 'add'],
  ['reducePinedUserIDList', 'pinedUserIDList', 'reduce'],
  ['addBeWatchedUserIDList', 'beWatchedUserIDList', 'add'],
  ['reduceBeWatchedUserIDList', 'beWatchedUserIDList', 'reduce'],
];

/**
 * These tables sort the keys a host may change by the type they are read as. A key in none of
 * them, such as `hostUserID` or `createTime`, never reaches the stored meeting through an update.
 */
const MEETING_TEXTS = ['meetingName', 'ex'];
const MEETING_INTS = ['startTime', 'endTime'];
const MEETING_BOOLS = [
  'participantCanUnmuteSelf', 'participantCanEnableVideo', 'onlyHostInviteUser', 'onlyHostShareScreen',
  'joinDisableMicrophone', 'joinDisableVideo', 'isMuteAllVideo', 'isMuteAllMicrophone',
];
const MEETING_LISTS = [
  'inviteeUserIDList', 'canScreenUserIDList', 'disableMicrophoneUserIDList', 'disableVideoUserIDList', 'pinedUserIDList', 'beWatchedUserIDList',
];

/** Call signalling, room credentials and meetings. */
export const signalingMethods: Record<string, MethodHandler> = {
  signalingInvite: (ctx) => invite(ctx, false),
  signalingInviteInGroup: (ctx) => invite(ctx, true),

  signalingAccept: (ctx) => {
    const { call, user } = answer(ctx, 'accepted');
    const certificate = ctx.host.state.calls.certificate(call.roomID, user.userID, [], ctx.device.id);
    // `answer` may already have ended the call, and an ended call must not get an owner. Otherwise
    // the state moves on: for a first accept the version goes from 2 (ringing) to 3 (accepting)
    // and here to 4 (accepted).
    if (call.ownership.state === 'accepting') {
      stepOwnership(call, 'accepted');
      call.ownership.ownerToken = ctx.device.loginToken;
      call.ownership.certificate = certificate;
    }
    return JSON.stringify(certificate);
  },

  signalingReject: (ctx) => {
    answer(ctx, 'rejected');
    return null;
  },

  signalingCancel: (ctx) => {
    const { host, device } = ctx;
    const user = requireLogin(host, device);
    const call = callOf(host, Args.map(ctx.args, 'signalingInfo'));
    if (call.inviterUserID !== user.userID) throw sdkFailure(SdkError.noPermission, 'not the inviter');
    const ringing = [...call.invitees].filter(([, s]) => s === 'pending').map(([id]) => id);
    for (const id of ringing) call.invitees.set(id, 'cancelled');
    tellUsers(host, ringing, 'onInvitationCancelled', signalJson(call, user.userID));
    // a cancel that crossed an accepted answer leaves the call as the inviter's hang-up: the answered hear it
    const answered = [...call.inRoom].filter((id) => id !== user.userID);
    // In a one-to-one call that B has just accepted, the room holds A and B. A leaves, B hears a
    // hang-up, and with one person left the call ends as 'hangup' rather than 'cancelled'.
    if (answered.length > 0) {
      call.inRoom.delete(user.userID);
      tellUsers(host, answered, 'onHangUp', signalJson(call, user.userID));
      // Without this, a group call with two answered members would go on without its inviter.
      if (call.groupID !== '') call.inRoom.clear();
    }
    endIfOver(host, call, answered.length > 0 ? 'hangup' : 'cancelled');
    return null;
  },

  signalingHungUp: (ctx) => {
    const { host, device } = ctx;
    const user = requireLogin(host, device);
    const call = callOf(host, Args.map(ctx.args, 'signalingInfo'));
    // Checked before the room is touched, so that a device which merely rang cannot end the call
    // its user is holding on another one.
    if (heldElsewhere(call, user.userID, device.id)) throw sdkFailure(CallError.answeredElsewhere);
    // `delete` both removes the user and tells whether they were in the room. The event that
    // follows therefore reaches only those who remain.
    if (!call.inRoom.delete(user.userID)) throw sdkFailure(CallError.notInCall);
    tellUsers(host, call.inRoom, 'onHangUp', signalJson(call, user.userID));
    if (call.groupID !== '' && call.inviterUserID === user.userID) {
      // the inviter's hang-up ends a group call for everyone
      const ringing = [...call.invitees].filter(([, s]) => s === 'pending').map(([id]) => id);
      // Pending invitees have to be settled, since one still marked 'pending' would stop
      // `endIfOver` from closing the call.
      for (const id of ringing) call.invitees.set(id, 'cancelled');
      tellUsers(host, ringing, 'onInvitationCancelled', signalJson(call, user.userID));
      call.inRoom.clear();
    }
    endIfOver(host, call, 'hangup');
    return null;
  },

  signalingGetRoomByGroupID: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const groupID = Args.str(args, 'groupID');
    const group = host.state.groups.get(groupID);
    if (!group || !group.members.has(user.userID)) throw sdkFailure(SdkError.noPermission, 'not a group member');
    // The map keeps insertion order, so the reversed search finds the group's newest running call.
    const call = [...host.state.calls.rooms.values()].reverse().find((c) => !c.ended && c.groupID === groupID);
    // A group without a running call is a normal answer with empty fields, not an error.
    if (!call) return JSON.stringify({ participant: [], roomID: '', token: '', liveURL: '', groupID });
    // People in the room whose user record is gone are left out; those who are no longer in the
    // group stay, with a null `groupMemberInfo`.
    const participant = [...call.inRoom].flatMap((id) => {
      const person = host.state.users.get(id);
      const member = group.members.get(id);
      if (!person) return [];
      return [{ groupInfo: groupJson(group), groupMemberInfo: member ? memberJson(host.state, group, member) : null, userInfo: userInfoJson(host.state, user.userID, person) }];
    });
    // The token is left empty here; a device gets one from `signalingGetTokenByRoomID`.
    return JSON.stringify({ invitation: call.invitation, participant, roomID: call.roomID, token: '', liveURL: host.state.calls.liveURL, groupID });
  },

  /** Credentials for a room the user takes part in. */
  signalingGetTokenByRoomID: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const roomID = Args.str(args, 'roomID');
    const call = host.state.calls.rooms.get(roomID);
    const meeting = host.state.calls.meetings.get(roomID);
    // Lets a member of the call's group enter without having been invited. A group that no longer
    // exists counts as no membership.
    const groupMember = call !== undefined && call.groupID !== '' && (host.state.groups.get(call.groupID)?.members.has(user.userID) ?? false);
    // A call must still be running and the user be in its room, on its invitee list or in its
    // group. A meeting admits its participants and its host.
    const mayEnter =
      (call !== undefined && !call.ended && (call.inRoom.has(user.userID) || call.invitees.has(user.userID) || groupMember)) ||
      (meeting !== undefined && (meeting.participants.has(user.userID) || meeting.info['hostUserID'] === user.userID));
    if (!mayEnter) throw sdkFailure(SdkError.noPermission, 'not in this room');
    if (call && heldElsewhere(call, user.userID, device.id)) throw sdkFailure(CallError.answeredElsewhere);
    // Issues a token without adding the user to `inRoom`; asking for credentials does not by
    // itself join the call.
    return JSON.stringify(host.state.calls.certificate(roomID, user.userID, [], device.id));
  },

  getSignalingInvitationInfoStartApp: ({ host, device }) => {
    const user = requireLogin(host, device);
    const call = host.state.calls.pendingFor(user.userID);
    // Built like the original invitation event, with the inviter as `userID`, so an app started
    // late can show the same call. With nothing ringing, the result is an empty object.
    return JSON.stringify(call ? signalJson(call, call.inviterUserID) : {});
  },

  signalingCreateMeeting: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const info = Args.map(args, 'info');
    const startTime = Args.int(info, 'startTime');
    const duration = Args.int(info, 'meetingDuration');
    // A positive duration keeps `endTime` after `startTime`: a start of 1000 and a duration of
    // 3600 give an end of 4600.
    if (duration <= 0) throw sdkFailure(SdkError.argsError, 'meetingDuration');
    let roomID = newMeetingNumber();
    while (host.state.calls.meetings.has(roomID) || host.state.calls.rooms.has(roomID)) roomID = newMeetingNumber();
    host.state.calls.meetings.set(roomID, {
      info: {
        roomID,
        meetingName: Args.str(info, 'meetingName'),
        ex: Args.str(info, 'ex', ''),
        hostUserID: user.userID,
        inviteeUserIDList: Args.strs(info, 'inviteeUserIDList'),
        createTime: host.now(),
        startTime,
        endTime: startTime + duration,
        participantCanUnmuteSelf: true,
        participantCanEnableVideo: true,
        onlyHostInviteUser: false,
        onlyHostShareScreen: false,
        joinDisableMicrophone: false,
        joinDisableVideo: false,
        isMuteAllVideo: false,
        isMuteAllMicrophone: false,
        canScreenUserIDList: [],
        disableMicrophoneUserIDList: [],
        disableVideoUserIDList: [],
        pinedUserIDList: [],
        beWatchedUserIDList: [],
      },
      participants: new Set([user.userID]),
    });
    // Called once the meeting is stored, and given the stored `info` object itself.
    host.state.calls.meetingChanged?.(roomID, host.state.calls.meetings.get(roomID)!.info);
    // No device is passed, so unlike a call's token this one is not tied to the device that asked.
    return JSON.stringify(host.state.calls.certificate(roomID, user.userID));
  },

  signalingJoinMeeting: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const info = Args.map(args, 'info');
    const roomID = Args.str(info, 'roomID');
    const meeting = host.state.calls.meetings.get(roomID);
    // Both refusals carry the same code; the message alone tells an ended meeting from an unknown
    // number.
    if (!meeting) {
      if (host.state.calls.endedMeetings.has(roomID)) throw new PlatformException(String(SdkError.recordNotFound.code), 'meetingEnded');
      throw new PlatformException(String(SdkError.recordNotFound.code), 'roomIsNotExist');
    }
    // Participants form a set, so joining again changes nothing but still yields a new token.
    meeting.participants.add(user.userID);
    return JSON.stringify(host.state.calls.certificate(roomID, user.userID));
  },

  signalingGetMeetings: ({ host, device }) => {
    const user = requireLogin(host, device);
    const mine = [...host.state.calls.meetings.values()].filter(
      (m) => m.info['hostUserID'] === user.userID || m.participants.has(user.userID) || (m.info['inviteeUserIDList'] as string[]).includes(user.userID),
    );
    // Earliest start first. `mine` is a fresh array, so sorting leaves the store's order alone.
    mine.sort((a, b) => (a.info['startTime'] as number) - (b.info['startTime'] as number));
    return JSON.stringify({ meetingInfoList: mine.map((m) => ({ ...m.info })) });
  },

  /** The host changes the fields given; unknown keys are ignored. */
  signalingUpdateMeetingInfo: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const info = Args.map(args, 'info');
    const meeting = meetingOf(host, Args.str(info, 'roomID'));
    if (meeting.info['hostUserID'] !== user.userID) throw sdkFailure(SdkError.noPermission, 'not the host');
    // Changes are gathered here and applied together at the end, so an argument that fails to read
    // leaves the meeting as it was.
    const change: JsonMap = {};
    for (const key of Object.keys(info)) {
      // Null means "leave as it is"; a list is emptied by sending an empty list.
      if (info[key] === null || info[key] === undefined) continue;
      if (MEETING_TEXTS.includes(key)) change[key] = Args.str(info, key);
      else if (MEETING_INTS.includes(key)) change[key] = Args.int(info, key);
      else if (MEETING_BOOLS.includes(key)) change[key] = Args.bool(info, key);
      else if (MEETING_LISTS.includes(key)) change[key] = [...Args.strs(info, key)];
    }
    // reductions first, so that "See him" (reduce the old, add the new) leaves only the new one
    for (const step of ['reduce', 'add']) {
      for (const [key, list, kind] of MEETING_LIST_CHANGES) {
        if (kind !== step || info[key] === null || info[key] === undefined) continue;
        const ids = Args.strs(info, key);
        // Builds on what this request has already changed, then on the stored list. A full list
        // sent along with add or reduce keys is thus the base they work on.
        const current = (change[list] ?? meeting.info[list] ?? []) as string[];
        // With [B] pinned, reducing [B] gives [] and adding [C] then gives [C]. IDs already
        // present are not added again, and a new array is made each time, so the stored list stays
        // untouched until the changes are applied.
        change[list] = kind === 'add' ? [...current, ...ids.filter((id) => !current.includes(id))] : current.filter((id) => !ids.includes(id));
      }
    }
    Object.assign(meeting.info, change);
    host.state.calls.meetingChanged?.(meeting.info['roomID'] as string, meeting.info);
    return null;
  },

  signalingCloseRoom: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const roomID = Args.str(args, 'roomID');
    const meeting = host.state.calls.meetings.get(roomID);
    if (meeting) {
      if (meeting.info['hostUserID'] !== user.userID) throw sdkFailure(SdkError.noPermission, 'not the host');
      host.state.calls.meetings.delete(roomID);
      // Keeps the ID known after the meeting is gone: a later join is told that the meeting ended,
      // and `roomTaken` refuses a call under the same ID.
      host.state.calls.endedMeetings.add(roomID);
      host.state.calls.roomClosed?.(roomID);
      return null;
    }
    const gone = meetingGone(host, roomID);
    if (gone) throw gone;
    const call = host.state.calls.rooms.get(roomID);
    if (!call || call.ended) throw sdkFailure(SdkError.recordNotFound, 'room');
    if (heldElsewhere(call, user.userID, device.id)) throw sdkFailure(CallError.answeredElsewhere);
    if (!call.inRoom.has(user.userID)) throw sdkFailure(CallError.notInCall);
    // The order matters: the closer leaves first so as not to hear their own hang-up, the others
    // are told while they are still listed, and then the room is emptied.
    call.inRoom.delete(user.userID);
    tellUsers(host, call.inRoom, 'onHangUp', signalJson(call, user.userID));
    call.inRoom.clear();
    // With the room empty and nobody left pending, `endIfOver` is certain to close the call.
    for (const [id, s] of call.invitees) if (s === 'pending') call.invitees.set(id, 'cancelled');
    endIfOver(host, call, 'closed');
    return null;
  },

  /** The host switches a participant's audio or video; the participant's devices hear of it. */
  signalingOperateStream: ({ host, device, args }) => {
    const user = requireLogin(host, device);
    const roomID = Args.str(args, 'roomID');
    const meeting = meetingOf(host, roomID);
    const streamType = Args.str(args, 'streamType');
    if (streamType !== 'audio' && streamType !== 'video') throw sdkFailure(SdkError.argsError, 'streamType');
    const userID = Args.str(args, 'userID', '');
    const mute = Args.bool(args, 'mute');
    const muteAll = args['muteAll'] === true;
    const isHost = meeting.info['hostUserID'] === user.userID;
    // Someone other than the host may act only on their own stream, and must name themselves; a
    // missing `userID` becomes an empty string and is refused.
    if (!isHost && (muteAll || userID !== user.userID)) throw sdkFailure(SdkError.noPermission, 'not the host');
    // a participant turns her own media on only as the meeting's settings let her
    if (!isHost && !meeting.participants.has(user.userID)) throw sdkFailure(SdkError.noPermission, 'not in the meeting');
    // Only turning media on is restricted; a participant may always turn their own off.
    if (!isHost && !mute && !mayTurnOwnMediaOn(meeting.info, user.userID, streamType === 'audio')) throw sdkFailure(SdkError.noPermission, 'media held by the host');
    // With `muteAll` the given `userID` is ignored and the switch covers the current participants,
    // the host included if among them.
    const targets = muteAll ? [...meeting.participants] : [userID];
    const listKey = streamType === 'audio' ? 'disableMicrophoneUserIDList' : 'disableVideoUserIDList';
    // The set keeps an ID from being listed twice. With [B] disabled, muting C gives [B, C], and
    // unmuting B then gives [C].
    const disabled = new Set(meeting.info[listKey] as string[]);
    for (const id of targets) {
      if (mute) disabled.add(id);
      else disabled.delete(id);
    }
    meeting.info[listKey] = [...disabled];
    host.state.calls.meetingChanged?.(roomID, meeting.info);
    tellUsers(host, targets, 'onStreamChange', { roomID, streamType, mute });
    return null;
  },
};

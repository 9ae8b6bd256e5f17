/*
 * Builds a call controller whose surroundings are all fakes held in local arrays, maps and a state
 * object. The controller calls the host, which records the request and answers from that state, so
 * a test steers it by changing the returned objects and then reads what was collected. Time comes
 * from whichever clock is installed, which the caller must set up beforehand. Page props are
 * gathered only when render() draws the overlay entries.
 */
import { BehaviorSubject } from 'rxjs';
import { OverlayHost } from '../../../platform/routes/overlays';
import { timers } from '../../../platform/time/timers';
import { FakeWakeLock } from '../../../platform/wake_lock/wake_lock';
import { SignalingCertificate, type SignalingInfo } from '../../../vidizeza_sdk/src/models/signaling_info';
import type { CallEvent } from '../client/call_types';
import type { Message } from '../../../vidizeza_sdk/src/models/message';

/**
 * Sorting the two user IDs gives both directions one conversation: alice to bob and bob to alice
 * both become 'si_alice_bob'. Any session type other than 1 is filed under its group.
 */
const conversationOf = (m: Message) => (m.sessionType === 1 ? `si_${[m.sendID ?? '', m.recvID ?? ''].sort().join('_')}` : `sg_${m.groupID ?? ''}`);
import { ViDiZezaLiveClient, type SingleCallPageProps } from '../client/live_client';
import { ViDiZezaLive } from '../live_controller';
import type { LiveHost } from '../utils/in_call/call_live_host';
import type { CallMediaServices } from '../utils/placing/call_media_preparation';
import { FakeCallRingtonePlayer } from '../utils/in_call/call_ringtone_audio_player';
import { CallRingtoneController } from '../utils/in_call/call_ringtone_controller';
import { memoryGroupHistoryStore, type GroupCallHistoryStore } from '../utils/records/group_call_history_journal';

/**
 * A call controller over a fake host, client and ringtone on the installed clock: Alice signed in,
 * every SDK call recorded, pages collected instead of drawn.
 */
export function liveTestBed(options: { permissions?: boolean; ready?: boolean; nickname?: string | null; media?: CallMediaServices; groupHistoryStore?: GroupCallHistoryStore } = {}) {
  const toasts: string[] = [];
  const sent: string[] = [];
  const invites: SignalingInfo[] = [];
  const state = { userID: 'alice', generation: 1, meeting: false, granted: options.permissions ?? true };
  // Answers for readCallOwnership, used up one per call from the front.
  const ownership: unknown[] = [];
  /** The SDK's local messages, which the invitation checks search. */
  const messages: Message[] = [];
  /** Group call rooms the server runs, by room. */
  const knownRooms = new Map<string, unknown>();
  /** The server runs the invitation's group room with its inviter in it. */
  const runRoom = (info: SignalingInfo) => {
    // The invitation must carry its group, inviter and room IDs; the assertions here do not check
    // them.
    const invitation = info.invitation!;
    const groupID = invitation.groupID!;
    const inviter = invitation.inviterUserID!;
    knownRooms.set(invitation.roomID!, { roomID: invitation.roomID, invitation: { roomID: invitation.roomID, groupID, inviterUserID: inviter, sessionType: invitation.sessionType }, participant: [{ userInfo: { userID: inviter }, groupInfo: { groupID }, groupMemberInfo: { groupID, userID: inviter } }] });
  };
  // Open by default, so permission requests pass at once until holdPermissions closes it.
  let permissionGate: Promise<void> = Promise.resolve();
  const host: LiveHost = {
    currentUserID: () => state.userID,
    loginGeneration: () => state.generation,
    // Null is passed on as a missing nickname; only leaving the option out gives 'Alice'.
    ownNickname: () => (options.nickname === undefined ? 'Alice' : options.nickname),
    // The overlay is created further down, so it can be reached only through this function;
    // reading it directly here would throw.
    overlay: () => overlay,
    toast: (text) => void toasts.push(text),
    meetingBusy: () => state.meeting,
    platformID: () => 2,
    // The same ID for every call, so tests can compare against it; two calls in one test share it.
    newRoomID: () => '8e3f1c2a-5b6d-4e7f-9a0b-1c2d3e4f5a6b',
    nowMs: () => timers().now(),
    ensurePermissions: async () => {
      await permissionGate;
      // Read after the gate opens, so a test can change the answer while the request is held.
      return state.granted;
    },
    invite: async (info) => {
      invites.push(info);
      // The certificate repeats the room ID of the invitation, which ties it to the call being
      // placed.
      return new SignalingCertificate({ roomID: info.invitation?.roomID, token: 't', liveURL: 'ws://127.0.0.1:1/rtc' });
    },
    inviteInGroup: async () => new SignalingCertificate({}),
    accept: async (info) => {
      sent.push('accept');
      return new SignalingCertificate({ roomID: info.invitation?.roomID, token: 't', liveURL: 'ws://127.0.0.1:1/rtc' });
    },
    certificateGeneration: () => state.generation,
    certificateUserID: () => state.userID,
    // With the queue empty, the answer is an unmanaged room named 'none'.
    readCallOwnership: async () => ownership.shift() ?? { roomID: 'none', managed: false },
    reject: async () => void sent.push('reject'),
    // Both IDs must match, so a message with the right client ID in another conversation is not
    // found.
    findMessages: async (conversationID, clientMsgID) => messages.filter((m) => m.clientMsgID === clientMsgID && conversationOf(m) === conversationID),
    // An unknown room gives an empty list rather than an error.
    knownCallRoom: async (_userID, roomID) => ({ roomList: knownRooms.has(roomID) ? [knownRooms.get(roomID)] : [] }),
    cancel: async () => void sent.push('cancel'),
    hangUp: async () => void sent.push('hangUp'),
    userInfo: async () => null,
  };
  const overlay = new OverlayHost();
  const client = new ViDiZezaLiveClient(new FakeWakeLock());
  const pages: SingleCallPageProps[] = [];
  client.pages = {
    // Keeps the props and draws nothing; tests act on the page through its props.
    single: (props) => {
      pages.push(props);
      return null;
    },
  };
  // The media key is added only when given, so the controller sees it as absent rather than
  // undefined.
  const live = new ViDiZezaLive({ host, client, groupHistoryStore: options.groupHistoryStore ?? memoryGroupHistoryStore(), ...(options.media ? { media: options.media } : {}) });
  const tone = new FakeCallRingtonePlayer();
  live.useRingtone(new CallRingtoneController(tone));
  const ready = new BehaviorSubject(options.ready ?? true);
  // currentReady reads the subject's present value, so ready.next(false) changes both the stream
  // and the direct answer.
  live.onInitLive({ ready, currentReady: () => ready.value, historyAuthenticated: () => true });
  const records: CallEvent[] = [];
  live.callRecordSubject.subscribe((e) => records.push(e));
  // Draws each overlay entry once. Every further call draws them again, so pages can gain several
  // props objects for one page.
  const render = () => overlay.entries.value.forEach((e) => e.render(() => undefined));
  // Closes the gate and returns the function that opens it; until that is called, new permission
  // requests stay pending. Requests already waiting keep the promise they started with.
  const holdPermissions = () => {
    let release!: () => void;
    // The promise runs its executor at once, so release is set before it is returned.
    permissionGate = new Promise((r) => (release = r));
    return release;
  };
  return { tone, live, client, toasts, sent, invites, state, pages, render, records, ready, holdPermissions, ownership, host, messages, knownRooms, runRoom };
}

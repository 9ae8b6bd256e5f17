/*
 * Decides whether an incoming invitation may still ring and brings it to the user.
 * presentIncomingCall checks it first, then either shows an alert while the app is in the
 * background, rejects it for a busy user, or opens the call page. A background invitation is kept
 * on the controller as the pending one; presenting the same signal object again in the foreground
 * takes it over, together with a pick-up already tapped on the alert. Signals are compared by
 * identity, and pending state is checked again after waits because the login, the room or the
 * app's visibility may have changed meanwhile.
 */
import { withDeadline } from '../../../../platform/time/timeout';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { StrRes, sprintf } from '../../../../vidovovi_zudizi/src/res/strings';
import { CallEvent, CallObj, CallState, CallType } from '../../client/call_types';
import type { CallFlowLive } from '../placing/call_flow_live';
import { normaliseInvitees } from '../placing/call_invitation';
import { EXPIRY_GRACE_MS, initiationMs, invitationTimeoutS } from '../placing/call_invitation_window';
import type { LiveHost } from '../in_call/call_live_host';
import { AudioCallRingtonePlayer } from '../in_call/call_ringtone_audio_player';
import { CallRingtoneController } from '../in_call/call_ringtone_controller';
import { SessionType, isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const MS_PER_SECOND = 1000;
/** How long the alert waits for the caller's name; past it the alert shows without one. */
export const CALLER_NAME_LOOKUP_MS = 800;

export { initiationMs, invitationTimeoutS };

/** Seconds the invitation still rings, at least 1. */
export function remainingInvitationSeconds(initiateTime: number | null | undefined, timeoutS: number | null | undefined, nowMs: number): number {
  // Without an initiation time the count starts now, which gives the full ring time.
  const start = initiationMs(initiateTime, nowMs) ?? nowMs;
  // The grace period is not counted: 10 s into a 30 s invitation gives 20, and 32 s into it gives
  // -2, raised to 1.
  return Math.max(1, Math.ceil((start + invitationTimeoutS(timeoutS) * MS_PER_SECOND - nowMs) / MS_PER_SECOND));
}

/** Whether a one-to-one invitation to the current user may still ring here. */
export function canPresentSingleInvitation(signal: SignalingInfo, userID: string, nowMs: number, isTerminal: (roomID: string) => boolean): boolean {
  const invitation = signal.invitation;
  if (!invitation || userID === '') return false;
  const roomID = (invitation.roomID ?? '').trim();
  const inviter = (invitation.inviterUserID ?? '').trim();
  // An invitation sent by this same account is refused, so a user's own call does not ring for
  // them.
  if (roomID === '' || inviter === '' || inviter === userID || isTerminal(roomID)) return false;
  if (!(invitation.inviteeUserIDList ?? []).includes(userID)) return false;
  // Both signs must agree on a one-to-one call. A group ID with a single session type, or the
  // reverse, passes neither this check nor the group one.
  if ((invitation.groupID ?? '').trim() !== '' || (invitation.sessionType ?? SessionType.single) !== SessionType.single) return false;
  // Unlike the countdown above, a missing start is not replaced by now here, since such an
  // invitation would never expire.
  const start = initiationMs(invitation.initiateTime, nowMs);
  if (start === null) return false;
  // The limit itself still counts: begun at 1_700_000_000_000 with 30 s, it may ring up to and
  // including 1_700_000_033_000.
  return nowMs <= start + invitationTimeoutS(invitation.timeout) * MS_PER_SECOND + EXPIRY_GRACE_MS;
}

/** Whether a group invitation to the current user may still ring here. */
export function canPresentGroupInvitation(signal: SignalingInfo, userID: string, nowMs: number, isTerminal: (roomID: string) => boolean): boolean {
  const invitation = signal.invitation;
  if (!invitation || userID === '') return false;
  const roomID = (invitation.roomID ?? '').trim();
  const inviter = (invitation.inviterUserID ?? '').trim();
  if (roomID === '' || inviter === '' || inviter === userID || isTerminal(roomID)) return false;
  if (!(invitation.inviteeUserIDList ?? []).includes(userID)) return false;
  // Needs both a group ID and a group session type, the mirror of the one-to-one rule.
  if ((invitation.groupID ?? '').trim() === '' || !isGroupSession(invitation.sessionType)) return false;
  const start = initiationMs(invitation.initiateTime, nowMs);
  if (start === null) return false;
  return nowMs <= start + invitationTimeoutS(invitation.timeout) * MS_PER_SECOND + EXPIRY_GRACE_MS;
}

/** Closes the alert of `roomID`; never fails. */
export async function closeIncomingCallAlert(roomID: string | null): Promise<void> {
  const { HarvixLiveAlert } = await import('../../../../live_alert/src/harvix_live_alert');
  await HarvixLiveAlert.closeLiveAlert({ roomID, terminal: true }).catch(() => undefined);
}

/**
 * The controller the alert's buttons were last installed for; null makes the next background
 * invitation install them again.
 */
let _buttonsFor: CallFlowLive | null = null;

/** The alert's buttons act on the pending invitation of its room and account only. */
async function installAlertButtons(live: CallFlowLive, host: LiveHost): Promise<void> {
  if (_buttonsFor === live) return;
  // Set before the import is awaited, so a second invitation arriving meanwhile does not install
  // the buttons twice.
  _buttonsFor = live;
  const { HarvixLiveAlert } = await import('../../../../live_alert/src/harvix_live_alert');
  const pendingFor = (roomID: string, accountID: string) => {
    const pending = live._pendingInvitation;
    return pending && pending.userID === accountID && pending.signal.invitation?.roomID === roomID ? pending : null;
  };
  HarvixLiveAlert.buttonEvent(
    async (roomID, accountID) => {
      if (!pendingFor(roomID, accountID)) return false;
      // Accepting only leaves this mark. The invitation stays pending, and presentIncomingCall
      // passes the mark to the call page as autoPickup.
      live._autoPickupPending = true;
      return true;
    },
    async (roomID, accountID) => {
      const pending = pendingFor(roomID, accountID);
      if (!pending) return false;
      // Cleared before the rejection is sent, so the expiry timer finds nothing pending and cannot
      // time out a call the user has just rejected.
      live._pendingInvitation = null;
      live._autoPickupPending = false;
      pending.signal.userID = accountID;
      await live.onTapReject(pending.signal);
      return true;
    },
    () => host.currentUserID(),
  );
}

/**
 * One timer for each controller, held weakly so that an entry does not keep its controller alive.
 */
const _expiryTimers = new WeakMap<CallFlowLive, TimerHandle>();

/**
 * Expires the pending invitation at its instant unless it has changed by then: a group one is
 * cleared, a one-to-one one times out; either way nothing rings for it any more.
 */
function armPendingExpiry(live: CallFlowLive, host: LiveHost, signal: SignalingInfo, expiresAtMs: number): void {
  const clock = timers();
  // Arming again replaces the earlier timer, so only the latest pending invitation has one.
  const previous = _expiryTimers.get(live);
  if (previous !== undefined) clock.clearTimeout(previous);
  // The pending invitation must already be set when this runs; its login is remembered to compare
  // when the timer fires.
  const { userID, generation } = live._pendingInvitation!;
  const handle = clock.setTimeout(
    () => {
      // Removes only its own entry; a newer timer's handle must stay so it can still be cancelled.
      if (_expiryTimers.get(live) === handle) _expiryTimers.delete(live);
      const pending = live._pendingInvitation;
      if (pending?.signal !== signal || pending.userID !== userID || pending.generation !== generation) return;
      // After a change of account or login the old invitation must not produce a time-out in the
      // new session.
      if (host.currentUserID() !== userID || host.loginGeneration() !== generation) return;
      void live._clearPendingInvitation();
      if ((signal.invitation?.groupID ?? '').trim() === '') live.invitationTimeout(signal);
      // a room already marked connected takes no time-out, yet nothing rings for it any more
      if (!live.client.isBusy && live._pendingInvitation === null) void live._stopSound();
    },
    Math.max(0, expiresAtMs - host.nowMs()),
  );
  _expiryTimers.set(live, handle);
}

/** The session of `live` is over: its invitation no longer expires and no alert stays up with buttons that act on nothing. */
export async function closeSessionAlert(live: CallFlowLive): Promise<void> {
  // The timer is cancelled before the first await, so it cannot fire while the alert is being
  // closed.
  const handle = _expiryTimers.get(live);
  if (handle !== undefined) timers().clearTimeout(handle);
  _expiryTimers.delete(live);
  const { HarvixLiveAlert } = await import('../../../../live_alert/src/harvix_live_alert');
  await HarvixLiveAlert.closeLiveAlert().catch(() => undefined);
}

/** In the background: the incoming-call alert, the invitation kept pending until the app shows again. */
async function presentInBackground(live: CallFlowLive, host: LiveHost, signal: SignalingInfo, userID: string): Promise<void> {
  const invitation = signal.invitation!;
  const roomID = invitation.roomID!.trim();
  // Read before the pending invitation is overwritten; presenting the same signal again then does
  // not restart the ringtone.
  const fresh = live._pendingInvitation?.signal !== signal;
  live._pendingInvitation = { signal, userID, generation: host.loginGeneration() };
  const initiated = initiationMs(invitation.initiateTime, host.nowMs());
  // The timer uses the same limit as the canPresent checks: 30 s from the start plus 3 s of grace.
  if (initiated !== null) armPendingExpiry(live, host, signal, initiated + invitationTimeoutS(invitation.timeout) * MS_PER_SECOND + EXPIRY_GRACE_MS);
  if (fresh) {
    live.useRingtone(new CallRingtoneController(new AudioCallRingtonePlayer()));
    live._playSound();
  }
  await installAlertButtons(live, host).catch(() => {
    // without the alert's channel the invitation still rings and opens when the app shows
    _buttonsFor = null;
  });
  const inviter = invitation.inviterUserID ?? '';
  const lookup = inviter === '' ? Promise.resolve(null) : host.userInfo(inviter).catch(() => null);
  // A failed, slow or blank look-up falls back to the inviter's ID, so the title still names
  // someone.
  const caller = (await withDeadline(lookup, CALLER_NAME_LOOKUP_MS, timers(), () => null))?.nickname?.trim() || inviter;
  // The look-up may have taken up to 800 ms. If the invitation was answered, replaced or expired,
  // or the app came to the front, an alert would be out of date.
  if (live._pendingInvitation?.signal !== signal || !live.appInBackground) return;
  const start = initiationMs(invitation.initiateTime, host.nowMs()) ?? host.nowMs();
  const { HarvixLiveAlert } = await import('../../../../live_alert/src/harvix_live_alert');
  await HarvixLiveAlert.showLiveAlert({
    roomID,
    accountID: userID,
    expiresAtMs: start + invitationTimeoutS(invitation.timeout) * MS_PER_SECOND + EXPIRY_GRACE_MS,
    preferOverlay: false,
    title: sprintf(StrRes.inviteYouCall, caller, invitation.mediaType === 'audio' ? StrRes.callVoice : StrRes.callVideo),
    rejectText: StrRes.rejectCall,
    acceptText: StrRes.acceptCall,
  }).catch(() => undefined);
  // The same may happen while the alert is being shown, too late for the check above, so it is
  // taken down again.
  if (live._pendingInvitation?.signal !== signal || !live.appInBackground) await closeIncomingCallAlert(roomID);
}

/**
 * Rings and opens the page of an incoming call; a user busy elsewhere rejects it. False only when there
 * is no screen to show the page on yet: the invitation is offered again.
 */
export async function presentIncomingCall(live: CallFlowLive, host: LiveHost, signal: SignalingInfo): Promise<boolean> {
  const userID = host.currentUserID();
  const isTerminal = (roomID: string) => live.isRoomTerminal(roomID);
  const group = canPresentGroupInvitation(signal, userID, host.nowMs(), isTerminal);
  if (!group && !canPresentSingleInvitation(signal, userID, host.nowMs(), isTerminal)) {
    if (live._pendingInvitation?.signal === signal) await live._clearPendingInvitation();
    // a page ringing for another room keeps its tone
    if (!live.client.isBusy && live._pendingInvitation === null) await live._stopSound();
    // True means dealt with, even though nothing rang; the invitation is not to be offered again.
    return true;
  }
  const invitation = signal.invitation!;
  const roomID = invitation.roomID!.trim();
  const client = live.client;
  const pending = live._pendingInvitation;
  // The same signal kept from another account or an earlier login is dropped instead of ringing
  // for the present one.
  if (pending?.signal === signal && (pending.userID !== userID || pending.generation !== host.loginGeneration())) {
    await live._clearPendingInvitation();
    return true;
  }
  // With a call already open this is passed over, and the invitation reaches the busy branch below
  // even in the background.
  if (live.appInBackground && !client.isBusy) {
    await presentInBackground(live, host, signal, userID);
    return true;
  }
  const busy = client.isBusy || host.meetingBusy();
  const overlay = host.overlay();
  // Returns before any pending state is touched, so a later offer still finds the invitation and
  // its pick-up mark.
  if (!busy && !overlay) return false;
  // Must be read before the mark is reset below.
  const autoPickup = pending?.signal === signal && live._autoPickupPending;
  if (pending?.signal === signal) {
    live._pendingInvitation = null;
    live._autoPickupPending = false;
    await closeIncomingCallAlert(roomID);
  }
  // Sent before the busy check, so listeners hear of a call that is then rejected automatically.
  live.signalingSubject.next(new CallEvent(CallState.beCalled, signal));
  if (busy || !overlay) {
    // A repeated invitation to the room already open is ignored; rejecting it would act against
    // the user's own call.
    if (client.roomID === roomID) return true;
    signal.userID = userID;
    // Not awaited: the invitation counts as handled whether or not the rejection gets through.
    void live.onTapReject(signal).catch(() => undefined);
    return true;
  }
  const pages = live.pageHost;
  await pages.prepare();
  // The login may have changed while the page host was preparing.
  if (!live.isSignalOfCurrentLogin(signal)) return true;
  if (group) {
    // Records false here, because the group check has already refused invitations from the user.
    live.groupRoomRoles.remember((invitation.inviterUserID ?? '').trim() === userID, roomID);
    await live._beginGroupHistory(signal).catch((error: unknown) => {
      live.groupRoomRoles.clear(roomID);
      throw error;
    });
    // The call can end while its history is being started; the role and the history are then
    // undone before anything rings.
    if (!live.isSignalOfCurrentLogin(signal) || live.isRoomTerminal(roomID)) {
      live.groupRoomRoles.clear(roomID);
      await live._abandonGroupHistory(signal).catch(() => undefined);
      return true;
    }
  }
  live._playSound();
  // Anything other than 'audio', a missing media type included, opens as video.
  const callType = invitation.mediaType === 'audio' ? CallType.audio : CallType.video;
  // Built after the waits above, so the time they took is already off the remaining ring time.
  const call = {
    callObj: group ? CallObj.group : CallObj.single,
    callType,
    groupID: group ? invitation.groupID!.trim() : null,
    initState: CallState.beCalled,
    timeout: remainingInvitationSeconds(invitation.initiateTime, invitation.timeout, host.nowMs()),
    invitees: normaliseInvitees(invitation.inviteeUserIDList ?? [], userID),
    inviter: invitation.inviterUserID ?? '',
    roomID,
    conversationType: group ? invitation.sessionType! : SessionType.single,
    autoPickup,
  };
  const started = pages.open(overlay, call, pages.answered(signal, host));
  if (started) return true;
  // The page did not open, so the group role and history set up above are taken back and the sound
  // is stopped.
  if (group) {
    live.groupRoomRoles.clear(roomID);
    await live._abandonGroupHistory(signal).catch(() => undefined);
  }
  void live._stopSound();
  return true;
}

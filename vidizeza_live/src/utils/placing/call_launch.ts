/*
 * Takes one call request through its checks to an open call page, and builds the copy of an
 * invitation that goes out. Waits can outlast the request, so `isCurrent` is asked again after
 * permission, readiness and join validation. From the room ID on, the launch takes a media
 * preparation and, for a group, a room role and a history record; if no page opens, these are
 * given back.
 */
import { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { Config } from '../../../../vidovovi_zudizi/src/config';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { CallObj, CallState, CallType } from '../../client/call_types';
import type { CallFlowLive, CallOptions } from './call_flow_live';
import { CALL_INVITATION_TIMEOUT_S, buildCallInvitation, callInvitePushEx, callInvitePushTitle, normaliseInvitees } from './call_invitation';
import type { LiveHost } from '../in_call/call_live_host';
import { _CallMediaPreparation } from './call_media_preparation';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const MS_PER_SECOND = 1000;

export interface CallLaunchRequest {
  callObj: CallObj;
  callType: CallType;
  inviteeUserIDs: readonly string[];
  options: CallOptions;
  userID: string;
  isCurrent: () => boolean;
}

/** One admitted launch: guards, permission, readiness, the invitation, then the call page. */
export async function runCallLaunch(live: CallFlowLive, host: LiveHost, request: CallLaunchRequest): Promise<void> {
  const { callObj, callType, options, userID, isCurrent } = request;
  const callState = options.callState ?? CallState.call;
  // Cleaned before the checks count it: for user `me`, [' bob ', 'bob', 'me'] leaves ['bob'],
  // while ['me'] leaves an empty list, which ends a placed call.
  const invitees = normaliseInvitees(request.inviteeUserIDs, userID);
  const groupID = options.groupID ?? null;
  const single = callObj === CallObj.single;
  if (single && invitees.length === 0) return;
  if (!single && (groupID === null || groupID === '')) return;
  if (!single && callState === CallState.call && invitees.length === 0) return;
  if (!single && callState === CallState.join && !options.credentials) {
    host.toast(StrRes.callFail);
    return;
  }
  if (!(await host.ensurePermissions(callType === CallType.video))) {
    host.toast(StrRes.callMediaPermissionDenied);
    return;
  }
  if (!isCurrent()) return;
  // May give nothing, and then there is no wait. After a wait the stale check comes before the
  // answer, so a superseded launch shows no network toast.
  const readiness = live._waitForReady();
  if (readiness) {
    const ready = await readiness;
    if (!isCurrent()) return;
    if (!ready) {
      host.toast(StrRes.networkError);
      return;
    }
  }
  if (!single && callState === CallState.join) {
    const join = options.joinInvitation;
    // The invitation below is built from the options, so the one validated must name the same
    // room, group and inviter; otherwise one call would be checked and another opened.
    if (!join || join.roomID !== options.roomID || join.groupID !== groupID || join.inviterUserID !== options.inviterUserID) return;
    if (!(await live.validateGroupCallJoin(new SignalingInfo({ userID, invitation: join })))) return;
  }
  if (!isCurrent()) return;
  const signal = buildCallInvitation({
    callObj,
    callType,
    invitees,
    currentUserID: userID,
    callState,
    inviterUserID: options.inviterUserID,
    groupID,
    roomID: options.roomID,
    sessionType: options.sessionType,
    platformID: host.platformID(),
    newRoomID: host.newRoomID,
  });
  live.tagSignal(signal, host.loginGeneration());
  const invitation = signal.invitation!;
  // Read back from the built invitation: a blank room in the options has become a new ID there,
  // and roles, media, history and page must share it.
  const roomID = invitation.roomID!;
  const roles = live.groupRoomRoles;
  // a join never makes this user the host, even of a call they once placed
  if (!single) roles.remember(callState === CallState.call && invitation.inviterUserID === userID, roomID);
  // Covers the role and the group history, whose failure is swallowed. The media preparation is
  // not part of it, so callers release that first.
  const abandon = async () => {
    roles.clear(roomID);
    if (!single) await live._abandonGroupHistory(signal).catch(() => undefined);
  };
  const media = await live._mediaServices();
  const captured = media.captureContext();
  let pageStarted = false;
  const preparation = new _CallMediaPreparation();
  // The recording preparation can still be running when the page opens. `pageStarted` then stands
  // in for `isCurrent`, while a changed history binding or an ended room still makes the media
  // stale.
  const mediaCurrent = () => (pageStarted || isCurrent()) && media.recordingBindingCurrent(captured) && !live.isRoomTerminal(roomID);
  await live._prepareCallMediaServices(userID, mediaCurrent, preparation, roomID);
  if (!single && isCurrent() && !live.isRoomTerminal(roomID)) {
    // kept from before the page opens, so that a call the app does not survive is still recorded
    await live._beginGroupHistory(signal).catch((error: unknown) => {
      // A history that cannot begin ends the launch with its error, so role and media are let go
      // here; `abandon` is not reached.
      roles.clear(roomID);
      void preparation.release();
      throw error;
    });
  }
  const overlay = isCurrent() && mediaCurrent() ? host.overlay() : null;
  if (!overlay) {
    void preparation.release();
    await abandon();
    return;
  }
  const pages = live.pageHost;
  await pages.prepare();
  const call = {
    callObj,
    callType,
    groupID,
    initState: callState,
    timeout: invitation.timeout ?? CALL_INVITATION_TIMEOUT_S,
    invitees: invitation.inviteeUserIDList ?? [],
    inviter: invitation.inviterUserID ?? '',
    roomID,
    conversationType: invitation.sessionType ?? SessionType.single,
  };
  const started = pages.open(overlay, call, pages.placed(signal, host, { single, credentials: options.credentials ?? null, compensateInvite: callState === CallState.call }));
  if (started) {
    pageStarted = true;
    return;
  }
  void preparation.release();
  await abandon();
  void live._stopSound();
  if (live.client.isBusy || host.meetingBusy()) host.toast(StrRes.callingBusy);
}

/** The invitation as sent: a copy with the ring time, the initiation time in seconds and the push text. */
export function buildInviteSignaling(signal: SignalingInfo, host: LiveHost): SignalingInfo {
  // The round trip through JSON makes a deep copy, so the values set below do not alter the
  // caller's signal.
  const sent = SignalingInfo.fromJson(JSON.parse(JSON.stringify(signal.toJson())) as Record<string, unknown>);
  const invitation = sent.invitation!;
  invitation.timeout = CALL_INVITATION_TIMEOUT_S;
  // Whole seconds, rounded down: 5999 ms becomes 5.
  invitation.initiateTime = Math.floor(host.nowMs() / MS_PER_SECOND);
  // Trimmed once for both uses: a blank name gives the generic title and leaves `nickname` out of
  // the push `ex`.
  const nickname = host.ownNickname()?.trim() ?? '';
  sent.offlinePushInfo = Config.buildOfflinePushInfo(callInvitePushTitle(nickname, StrRes.offlineCallMessage), { ex: callInvitePushEx(invitation, nickname) });
  return sent;
}

import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallObj, CallState, CallType } from '../../client/call_types';
import { SessionType, isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** Seconds an invitation rings. */
export const CALL_INVITATION_TIMEOUT_S = 30;

/** Trimmed, without blanks and the current user, first occurrence kept. */
export function normaliseInvitees(ids: readonly string[], currentUserID: string): string[] {
  const out: string[] = [];
  for (const raw of ids) {
    const id = raw.trim();
    if (id !== '' && id !== currentUserID && !out.includes(id)) out.push(id);
  }
  return out;
}

export interface InvitationRequest {
  callObj: CallObj;
  callType: CallType;
  invitees: readonly string[];
  currentUserID: string;
  callState: CallState;
  inviterUserID?: string | null;
  groupID?: string | null;
  roomID?: string | null;
  sessionType?: number | null;
  platformID: number;
  newRoomID: () => string;
}

/** The invitation a launch sends; `initiateTime` is set when it is sent. */
export function buildCallInvitation(request: InvitationRequest): SignalingInfo {
  const inviter = request.inviterUserID?.trim() ?? '';
  const roomID = request.roomID?.trim() ?? '';
  const single = request.callObj === CallObj.single;
  return new SignalingInfo({
    userID: request.currentUserID,
    invitation: new InvitationInfo({
      inviterUserID: inviter !== '' ? inviter : request.callState === CallState.call ? request.currentUserID : undefined,
      inviteeUserIDList: normaliseInvitees(request.invitees, request.currentUserID),
      groupID: request.groupID ?? undefined,
      roomID: roomID !== '' ? roomID : request.newRoomID(),
      timeout: CALL_INVITATION_TIMEOUT_S,
      mediaType: request.callType === CallType.audio ? 'audio' : 'video',
      sessionType: single ? SessionType.single : request.sessionType === SessionType.superGroup ? SessionType.superGroup : SessionType.group,
      platformID: request.platformID,
    }),
  });
}

/** Whether the invitation is a group session: a group ID, or a group session type. */
export function isGroupInvitation(invitation: InvitationInfo): boolean {
  return (invitation.groupID ?? '').trim() !== '' || isGroupSession(invitation.sessionType);
}

/** The `ex` text of the invitation's offline push. */
export function callInvitePushEx(invitation: InvitationInfo, nickname: string): string {
  const group = isGroupInvitation(invitation);
  const audio = (invitation.mediaType ?? '').trim().toLowerCase() === 'audio';
  const key = `message${group ? 'Group' : 'Single'}${audio ? 'Audio' : 'Video'}CallInvite`;
  const ex: Record<string, unknown> = {
    titleKey: key,
    messageKey: key,
    notificationType: `call_invite_${group ? 'group' : 'single'}_${audio ? 'audio' : 'video'}`,
    sessionType: group ? 'group' : 'single',
    mediaType: audio ? 'audio' : 'video',
  };
  if (nickname !== '') {
    ex['nickname'] = nickname;
    ex['i18nParams'] = { nickname };
  }
  return JSON.stringify(ex);
}

/** The push title: the caller's own nickname, or the generic call text. */
export function callInvitePushTitle(nickname: string | null | undefined, fallback: string): string {
  const trimmed = nickname?.trim() ?? '';
  return trimmed !== '' ? trimmed : fallback;
}

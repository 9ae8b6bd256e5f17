import { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';

const trimmed = (value: string | null | undefined): string => (value ?? '').trim();

/**
 * The group call as the controller knew it at its start, attributed to the incoming signal's sender;
 * null when the incoming signal is about another call.
 */
export function groupTerminalSignal(authoritative: SignalingInfo, incoming: SignalingInfo | null): SignalingInfo | null {
  const invitation = authoritative.invitation;
  const roomID = trimmed(invitation?.roomID);
  if (!invitation || roomID === '') return null;
  if (incoming) {
    const other = incoming.invitation;
    if (trimmed(other?.roomID) !== roomID) return null;
    for (const key of ['groupID', 'inviterUserID'] as const) {
      const given = trimmed(other?.[key]);
      if (given !== '' && given !== trimmed(invitation[key])) return null;
    }
    const a = invitation.initiateTime ?? 0;
    const b = other?.initiateTime ?? 0;
    if (a > 0 && b > 0 && a !== b) return null;
  }
  const copy = SignalingInfo.fromJson(JSON.parse(JSON.stringify({ invitation: invitation.toJson() })) as Record<string, unknown>);
  return new SignalingInfo({ userID: incoming?.userID, invitation: copy.invitation, offlinePushInfo: authoritative.offlinePushInfo });
}

/** True when the signal reports what another invitee of the user's group call did. */
export function isOtherGroupInviteeOutcome(authoritative: SignalingInfo, incoming: SignalingInfo, currentUserID: string): boolean {
  const terminal = groupTerminalSignal(authoritative, incoming);
  if (!terminal) return false;
  const self = trimmed(currentUserID);
  const inviter = trimmed(terminal.invitation?.inviterUserID);
  const actor = trimmed(incoming.userID);
  const invitees = terminal.invitation?.inviteeUserIDList ?? [];
  if (trimmed(terminal.invitation?.groupID) === '' || self === '' || self === inviter || actor === '' || actor === self) return false;
  return actor !== inviter && invitees.includes(self) && invitees.includes(actor);
}

/** The member who rejected a group invitation: the sender when an invitee, else the only invitee. */
export function groupRejectedUserID(signal: SignalingInfo): string | null {
  const inviter = trimmed(signal.invitation?.inviterUserID);
  const candidates = new Set((signal.invitation?.inviteeUserIDList ?? []).map(trimmed).filter((id) => id !== '' && id !== inviter));
  const sender = trimmed(signal.userID);
  if (sender !== '' && sender !== inviter && candidates.has(sender)) return sender;
  return candidates.size === 1 ? [...candidates][0]! : null;
}

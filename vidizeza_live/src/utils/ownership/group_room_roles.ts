import type { InvitationInfo, RoomCallingInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { normalizeInviteeUserIDs } from './group_invite_progress';
import { isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** A role not read or remembered for longer than this is forgotten. */
export const GROUP_ROOM_ROLE_TTL_MS = 600_000;

interface Role {
  readonly isHost: boolean;
  touchedAt: number;
}

export interface GroupRoomRolesHost {
  /** Milliseconds on the one clock. */
  now(): number;
  currentUserID(): string;
}

const trimmed = (value: string | null | undefined): string => (value ?? '').trim();

export const isGroupInvitation = (invitation: InvitationInfo | null | undefined): boolean =>
  !!invitation && (trimmed(invitation.groupID) !== '' || isGroupSession(invitation.sessionType));

/** The user IDs of a room's participants: the member's, else the user's, trimmed, blanks dropped. */
export function roomParticipantUserIDs(info: RoomCallingInfo): Set<string> {
  const ids = new Set<string>();
  for (const participant of info.participant ?? []) {
    const id = trimmed(participant.groupMemberInfo?.userID) || trimmed(participant.userInfo?.userID);
    if (id !== '') ids.add(id);
  }
  return ids;
}

/**
 * Per group room, whether this user hosts the call there: the host sends the group hang-up and keeps
 * the room when members leave. Roles age out 600 s after their last read, so no timer is needed.
 */
export class GroupRoomRoles {
  private readonly _roles = new Map<string, Role>();

  constructor(private readonly _host: GroupRoomRolesHost) {}

  get size(): number {
    return this._roles.size;
  }

  /** Replaces any earlier role of the room. */
  remember(isHost: boolean, roomID: string | null | undefined): void {
    const room = trimmed(roomID);
    if (room === '') return;
    this._cleanup();
    this._roles.set(room, { isHost, touchedAt: this._host.now() });
  }

  clear(roomID: string | null | undefined): void {
    const room = trimmed(roomID);
    if (room !== '') this._roles.delete(room);
  }

  clearAll(): void {
    this._roles.clear();
  }

  has(roomID: string | null | undefined): boolean {
    this._cleanup();
    return this._roles.has(trimmed(roomID));
  }

  /** The remembered role, else whether this user invited the group call. */
  isHostForSignal(signal: SignalingInfo): boolean {
    const role = this._touch(signal.invitation?.roomID);
    if (role) return role.isHost;
    const inviter = trimmed(signal.invitation?.inviterUserID);
    return isGroupInvitation(signal.invitation) && inviter !== '' && inviter === this._host.currentUserID();
  }

  isHostForRoom(roomID: string | null | undefined, inviterUserID: string | null | undefined): boolean {
    const role = this._touch(roomID);
    if (role) return role.isHost;
    const inviter = trimmed(inviterUserID);
    return inviter !== '' && inviter === this._host.currentUserID();
  }

  /** Only a remembered role counts. */
  isCurrentUserHost(roomID: string | null | undefined): boolean {
    return this._touch(roomID)?.isHost ?? false;
  }

  /** The host keeps a group room a member left while someone invited has not joined yet. */
  shouldKeepAliveAfterMemberLeft(info: RoomCallingInfo, roomID: string): boolean {
    const invitation = info.invitation;
    const inviter = trimmed(invitation?.inviterUserID);
    if (!isGroupInvitation(invitation) || inviter === '' || !this.isHostForRoom(roomID, inviter)) return false;
    const invitees = normalizeInviteeUserIDs(invitation?.inviteeUserIDList ?? [], '');
    if (invitees.length === 0) return false;
    const present = roomParticipantUserIDs(info);
    return invitees.some((id) => !present.has(id));
  }

  private _touch(roomID: string | null | undefined): Role | null {
    const room = trimmed(roomID);
    if (room === '') return null;
    this._cleanup();
    const role = this._roles.get(room);
    if (!role) return null;
    role.touchedAt = this._host.now();
    return role;
  }

  private _cleanup(): void {
    if (this._roles.size === 0) return;
    const now = this._host.now();
    for (const [room, role] of this._roles) if (now - role.touchedAt > GROUP_ROOM_ROLE_TTL_MS) this._roles.delete(room);
  }
}

export interface RoomDepartureState {
  isConnected(roomID: string): boolean;
  isTerminal(roomID: string): boolean;
  readonly roles: GroupRoomRoles;
}

/**
 * Whether a room that dropped below two participants is closed here. Only group rooms: a one-to-one
 * page watches its own peer and reconnects by itself. Applied only after the room's reconnect window
 * (`GroupRoomDepartures`), so a member's page waits out its host's recovery.
 */
export function closesAfterParticipantLeft(info: RoomCallingInfo, state: RoomDepartureState): string | null {
  const roomID = trimmed(info.invitation?.roomID) || trimmed(info.roomID);
  if (roomID === '' || (info.participant?.length ?? 0) >= 2) return null;
  if (!isGroupInvitation(info.invitation) && !state.roles.has(roomID)) return null;
  if (!state.isConnected(roomID) || state.isTerminal(roomID)) return null;
  if (state.roles.isCurrentUserHost(roomID) || state.roles.shouldKeepAliveAfterMemberLeft(info, roomID)) return null;
  return roomID;
}

import { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { isGroupSession } from '../placing/call_invitation_window';

/** How many group rooms are remembered, and for how long. */
export const GROUP_AUTHORITY_LIMIT = 256;
export const GROUP_AUTHORITY_TTL_MS = 600_000;

/** Who may end a group room here: the inviter of the call this user was invited to, placed or joined. */
export interface GroupTerminalAuthority {
  readonly ownerUserID: string;
  readonly groupID: string;
  readonly inviterUserID: string;
  /** A copy of the invitation, without its sender and push texts. */
  readonly signal: SignalingInfo;
  readonly loginGeneration: number;
  readonly createdAt: number;
}

export interface GroupTerminalAuthorityHost {
  now(): number;
  currentUserID(): string;
  loginGeneration(): number;
  /** The room shown and the pending invitation's room: they are never dropped for age or room. */
  liveRooms(): readonly (string | null | undefined)[];
}

/** The first authority remembered for each group room, by insertion; kept small by owner, login, age and count. */
export class GroupTerminalAuthorities {
  private readonly _rooms = new Map<string, GroupTerminalAuthority>();

  constructor(private readonly _host: GroupTerminalAuthorityHost) {}

  get size(): number {
    return this._rooms.size;
  }

  remember(info: SignalingInfo): void {
    const invitation = info.invitation;
    const roomID = (invitation?.roomID ?? '').trim();
    const groupID = (invitation?.groupID ?? '').trim();
    const inviter = (invitation?.inviterUserID ?? '').trim();
    const owner = this._host.currentUserID();
    if (!isGroupSession(invitation) || roomID === '' || groupID === '' || inviter === '' || owner === '') return;
    const generation = this._host.loginGeneration();
    const now = this._host.now();
    const live = new Set(this._host.liveRooms().map((room) => (room ?? '').trim()));
    for (const [room, authority] of this._rooms) {
      if (authority.ownerUserID !== owner || authority.loginGeneration !== generation) this._rooms.delete(room);
      else if (now - authority.createdAt > GROUP_AUTHORITY_TTL_MS && !live.has(room)) this._rooms.delete(room);
    }
    if (this._rooms.has(roomID)) return;
    if (this._rooms.size >= GROUP_AUTHORITY_LIMIT) {
      for (const room of this._rooms.keys()) {
        if (live.has(room)) continue;
        this._rooms.delete(room);
        break;
      }
    }
    const signal = SignalingInfo.fromJson(JSON.parse(JSON.stringify(info.toJson())) as Record<string, unknown>);
    signal.userID = undefined;
    signal.offlinePushInfo = undefined;
    this._rooms.set(roomID, { ownerUserID: owner, groupID, inviterUserID: inviter, signal, loginGeneration: generation, createdAt: now });
  }

  /** The room's authority when it belongs to the current user and login. */
  current(roomID: string | null | undefined): GroupTerminalAuthority | null {
    const authority = this._rooms.get((roomID ?? '').trim());
    if (!authority || authority.ownerUserID !== this._host.currentUserID() || authority.loginGeneration !== this._host.loginGeneration()) return null;
    return authority;
  }

  clear(): void {
    this._rooms.clear();
  }
}

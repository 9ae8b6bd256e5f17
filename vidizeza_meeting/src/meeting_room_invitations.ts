import type { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';
import type { MeetingInvitation } from './meeting_client';
import { sendMeetingInvitations, type ShareTarget } from './meeting_invitations';

/** What the room's invitations need of the room, the session and the screen. */
export interface RoomInvitationsHost {
  readonly roomID: string;
  /** The meeting as the room holds it now. */
  info(): MeetingInfo | null;
  /** The room is still shown, not over, and its connection current. */
  roomCurrent(): boolean;
  /** The user who opened the room is still the one signed in, in the same login and history. */
  ownerCurrent(): boolean;
  /** Shrinks the room so that the picker shows above it. */
  minimize(): Promise<void>;
  /** The contact picker's answer turned into targets; null when nothing was picked. */
  pickTargets(): Promise<readonly ShareTarget[] | null>;
  invite(invitation: MeetingInvitation): Promise<boolean>;
  whileLoading<T>(work: () => Promise<T>): Promise<T>;
  sent(): void;
  failed(): void;
}

/** The room's invitations: one run at a time, and only while the room and the user who opened it are still these. */
export class RoomInvitations {
  private _inviting = false;

  constructor(private readonly _host: RoomInvitationsHost) {}

  get inviting(): boolean {
    return this._inviting;
  }

  private _canInvite(): boolean {
    return this._host.roomCurrent() && this._host.ownerCurrent();
  }

  async invite(): Promise<void> {
    const host = this._host;
    const info = host.info();
    if (this._inviting || !this._canInvite() || !info || info.roomID !== host.roomID) return;
    const { meetingName, startTime, endTime } = info;
    if (meetingName == null || startTime == null || endTime == null) return;
    const roomID = host.roomID;
    const current = () => this._canInvite() && host.info()?.roomID === roomID;
    this._inviting = true;
    try {
      // the picker shows above the small window; the room stays small afterwards
      await host.minimize();
      if (!current()) return;
      const targets = await host.pickTargets();
      if (targets === null || targets.length === 0 || !current()) return;
      const meeting = { meetingID: roomID, meetingName, startTime, duration: endTime - startTime };
      const sent = await host.whileLoading(() => sendMeetingInvitations(targets, meeting, (i) => host.invite(i), current)).catch(() => false);
      if (!current()) return;
      if (sent) host.sent();
      else host.failed();
    } finally {
      this._inviting = false;
    }
  }
}

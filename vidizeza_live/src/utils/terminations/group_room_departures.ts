import type { Observable } from 'rxjs';
import { timers, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import type { RoomCallingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { GroupCallLimits } from '../../client/group_call_limits';
import { closesAfterParticipantLeft, type RoomDepartureState } from '../ownership/group_room_roles';

export interface GroupRoomDeparturesHost extends RoomDepartureState {
  /** Closes the call page of the room, if it is the one open. */
  closeRoom(roomID: string): void;
  /** The one clock unless given. */
  readonly timers?: Timers;
}

interface PendingClose {
  /** The room's latest report. */
  info: RoomCallingInfo;
  readonly timer: TimerHandle;
  readonly clock: Timers;
}

const roomOf = (info: RoomCallingInfo): string => (info.invitation?.roomID ?? '').trim() || (info.roomID ?? '').trim();

/**
 * Closes a group room here once it has stayed below two participants for the room's reconnect window:
 * a member whose host lost its connection waits for the host's recovery before giving up. The decision
 * is taken again when the window ends, on the room's latest report.
 */
export class GroupRoomDepartures {
  private readonly _pending = new Map<string, PendingClose>();

  constructor(left: Observable<RoomCallingInfo>, joined: Observable<RoomCallingInfo>, private readonly _host: GroupRoomDeparturesHost) {
    left.subscribe({ next: (info) => this.onReport(info), complete: () => this.clear() });
    joined.subscribe({ next: (info) => this.onReport(info), complete: () => this.clear() });
  }

  /** Rooms waiting to be closed. */
  get size(): number {
    return this._pending.size;
  }

  /** A participant left or joined: two or more in the room call off its close; fewer start the window once. */
  onReport(info: RoomCallingInfo): void {
    const roomID = roomOf(info);
    const pending = this._pending.get(roomID);
    if (pending) {
      pending.info = info;
      if ((info.participant?.length ?? 0) >= 2) this._cancel(roomID);
      return;
    }
    const closing = closesAfterParticipantLeft(info, this._host);
    if (closing === null) return;
    const clock = this._host.timers ?? timers();
    const timer = clock.setTimeout(() => this._windowPassed(closing), GroupCallLimits.recoveryWindowMs);
    this._pending.set(closing, { info, timer, clock });
  }

  clear(): void {
    for (const roomID of [...this._pending.keys()]) this._cancel(roomID);
  }

  private _windowPassed(roomID: string): void {
    const pending = this._pending.get(roomID);
    if (!pending) return;
    this._pending.delete(roomID);
    if (closesAfterParticipantLeft(pending.info, this._host) === roomID) this._host.closeRoom(roomID);
  }

  private _cancel(roomID: string): void {
    const pending = this._pending.get(roomID);
    if (!pending) return;
    this._pending.delete(roomID);
    pending.clock.clearTimeout(pending.timer);
  }
}

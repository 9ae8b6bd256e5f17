/*
 * Joins a disconnected room again and reports true only if it is connected, checked and published
 * at the end. The steps run in a fixed order: connect, wait for the restarted event, check the
 * identity, publish, check once more. Any other result, whether false or an error, disconnects the
 * room on the way out. Closing does not interrupt a run; the run notices it after its waits.
 */
import type { CallRoom, CallRoomOptions } from '../../../../platform/rtc/call_room';
import { StateError } from '../../../../platform/state/state_error';
import type { Timers } from '../../../../platform/time/timers';
import { GroupCallLimits } from '../../client/group_call_limits';

/**
 * A fresh join of the same room object after its connection was lost: the room restarts, the identity
 * the server gives back must be this user's alone, and media is published again by hand.
 */
export class GroupCallFullJoin {
  private _closed = false;
  private _running = false;

  constructor(
    private readonly o: { room: CallRoom; roomID: string; userID: string; timers: Timers; options: CallRoomOptions; isCurrent: () => boolean },
  ) {}

  get running(): boolean {
    return this._running;
  }

  close(): void {
    this._closed = true;
  }

  async run(publish: () => Promise<void>, token: string, url: string): Promise<boolean> {
    const { room } = this.o;
    if (this._closed || this._running || !this.o.isCurrent() || room.connectionState !== 'disconnected') return false;
    this._running = true;
    let restarted!: () => void;
    const restart = new Promise<void>((resolve) => (restarted = resolve));
    // Subscribed before connecting, so that a restarted event fired during the connect is not
    // missed.
    const off = room.onEvent((event) => event.kind === 'restarted' && restarted());
    let result = false;
    try {
      // Publications left from the lost connection would mix with the new ones, so the join stops
      // before it connects.
      if ((room.localParticipant?.publications.length ?? 0) > 0) throw new StateError('Previous group transport publications are not retired');
      await this._within(room.connect(url, token, this.o.options));
      await this._within(restart);
      if (this._closed || !this.o.isCurrent()) return false;
      const local = room.localParticipant;
      const sid = local?.sid ?? '';
      // The SID must be set, the room and user must match, and no remote participant may share the
      // SID or the identity.
      const consistent =
        sid !== '' && room.name === this.o.roomID && local?.identity === this.o.userID && !room.remoteParticipants.some((p) => p.sid === sid || p.identity === this.o.userID);
      if (!consistent) throw new StateError('Fresh group join participant identity is inconsistent');
      // Connecting must not have published anything itself, or publish() would add the media a
      // second time.
      if ((local?.publications.length ?? 0) > 0) throw new StateError('Group transport was published outside its manual lane');
      await publish();
      if (this._closed) return false;
      // The check at the top narrowed connectionState to 'disconnected' for the compiler; the cast
      // allows comparing the value it has now.
      result = this.o.isCurrent() && (room.connectionState as string) === 'connected';
      return result;
    } finally {
      off();
      // A failing disconnect is swallowed so that it does not replace the error that ended the
      // join. The running flag drops only afterwards, which keeps a second run from overlapping
      // the clean-up.
      if (!result) await room.disconnect().catch(() => undefined);
      this._running = false;
    }
  }

  private _within<T>(job: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The time-out ends only the wait and does not cancel the job. Connect and restart each get
      // the full limit; publishing has none.
      const handle = this.o.timers.setTimeout(() => reject(new StateError('Fresh group join timed out')), GroupCallLimits.fullJoinWaitMs);
      job.then(
        (value) => {
          this.o.timers.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          this.o.timers.clearTimeout(handle);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}

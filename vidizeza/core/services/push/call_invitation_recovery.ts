import type { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import type { Timers } from '../../../../platform/time/timers';

export const CALL_RECOVERY_SHORT_MS = 8_000;
export const CALL_RECOVERY_LONG_MS = 35_000;
export const CALL_RECOVERY_PAUSE_MS = 400;
export const CALL_RECOVERY_REPEAT_GUARD_MS = 5_000;

/** What the recovery reads of the session and hands the invitation to. */
export interface CallInvitationRecoveryHost {
  timers(): Timers;
  /** The logged-in user when a try may run (session registered, overlay present, sync ended); else null. */
  readyUserID(): string | null;
  loginUserID(): string;
  loginGeneration(): number;
  syncEnded(): boolean;
  invitationStartApp(): Promise<SignalingInfo | null>;
  canPresent(info: SignalingInfo): boolean;
  present(info: SignalingInfo): Promise<boolean>;
}

/**
 * Fetches the call invitation the SDK kept for the app's start and presents it once. Each moment of the
 * app's life (ready, resume, home ready, sync end) searches for 8 s, a call push for 35 s; a running
 * search only runs on to the later deadline.
 */
export class CallInvitationRecovery {
  private _deadline: number | null = null;
  private _running = false;
  private _lastRoomID: string | null = null;
  private _lastAt: number | null = null;

  constructor(private readonly _host: CallInvitationRecoveryHost) {}

  get deadline(): number | null {
    return this._deadline;
  }

  get running(): boolean {
    return this._running;
  }

  /** Whether a search may still present a call: its window is open. */
  get pending(): boolean {
    return this._deadline !== null && this._host.timers().now() <= this._deadline;
  }

  /** Extends the window (never shortens it) and starts the loop on the next turn unless it runs. */
  trigger(reason: string, preferLongWindow = false): void {
    const candidate = this._host.timers().now() + (preferLongWindow ? CALL_RECOVERY_LONG_MS : CALL_RECOVERY_SHORT_MS);
    if (this._deadline === null || candidate > this._deadline) this._deadline = candidate;
    if (!this._running) void Promise.resolve().then(() => this.loop(reason));
  }

  async loop(reason: string): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      for (;;) {
        const deadline = this._deadline;
        if (deadline === null || this._host.timers().now() > deadline) break;
        if (await this.tryOnce(reason)) break;
        await new Promise<void>((resolve) => this._host.timers().setTimeout(resolve, CALL_RECOVERY_PAUSE_MS));
      }
      this._deadline = null;
    } finally {
      this._running = false;
    }
  }

  /** Ends a running search at its next turn (logout). */
  cancel(): void {
    this._deadline = null;
  }

  /** True when nothing more is to be done: presented, stale, or presented less than 5 s ago. */
  async tryOnce(_reason: string): Promise<boolean> {
    const host = this._host;
    try {
      const userID = host.readyUserID();
      if (userID === null || !host.syncEnded()) return false;
      const generation = host.loginGeneration();
      const info = await host.invitationStartApp();
      const same = () => host.loginGeneration() === generation && host.loginUserID().trim() === userID;
      if (!same() || !host.syncEnded()) return false;
      if (!info?.invitation) return false;
      if (!host.canPresent(info)) return true;
      const roomID = (info.invitation.roomID ?? '').trim();
      const now = host.timers().now();
      if (roomID !== '' && roomID === this._lastRoomID && this._lastAt !== null && now - this._lastAt < CALL_RECOVERY_REPEAT_GUARD_MS) return true;
      if (!(await host.present(info))) return false;
      if (!same()) return false;
      if (roomID !== '') {
        this._lastRoomID = roomID;
        this._lastAt = now;
      }
      return true;
    } catch {
      return false;
    }
  }
}

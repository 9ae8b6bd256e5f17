import type { TimerHandle, Timers } from '../../../../platform/time/timers';

export const PEER_ABSENCE_MS = 35_000;

/**
 * The peer-absence timer of a one-to-one page and the latch that lets one terminal path win: peer absence,
 * peer liveness or a room disconnect. Absence is not counted while the room is being recovered.
 */
export class SingleCallRecoveryCoordinator {
  private _timer: TimerHandle | null = null;
  private _generation = 0;
  private _recovering = false;
  private _terminated = false;
  private _localCloseExpected = false;

  constructor(
    private readonly _timers: Timers,
    private readonly _onAbsence: () => void,
    private readonly _peerPresent: () => boolean,
    private readonly _absenceMs = PEER_ABSENCE_MS,
  ) {}

  get terminated(): boolean {
    return this._terminated;
  }

  get recovering(): boolean {
    return this._recovering;
  }

  get hasPendingPeerAbsence(): boolean {
    return this._timer !== null;
  }

  participantConnected(): void {
    if (this._terminated) return;
    this._recovering = false;
    this._cancelPeerAbsenceTimer();
  }

  participantDisconnected(): void {
    if (this._terminated || this._recovering || this.hasPendingPeerAbsence) return;
    const generation = this._generation;
    this._timer = this._timers.setTimeout(() => {
      if (generation !== this._generation) return;
      this._timer = null;
      if (this._terminated || this._recovering || this._peerPresent()) return;
      if (this.tryTerminate()) this._onAbsence();
    }, this._absenceMs);
  }

  roomRecovered(): void {
    if (!this._terminated) this._recovering = false;
  }

  _beginRecovery(): void {
    if (this._terminated) return;
    this._recovering = true;
    this._cancelPeerAbsenceTimer();
  }

  /** False when the page closes the room itself or another path already ended the call. */
  onRoomDisconnected(): boolean {
    return this._localCloseExpected ? false : this.tryTerminate();
  }

  /** True for the first terminal path only. */
  tryTerminate(): boolean {
    if (this._terminated) return false;
    this._terminated = true;
    this._recovering = false;
    this._cancelPeerAbsenceTimer();
    return true;
  }

  expectLocalClose(): void {
    this._localCloseExpected = true;
    this.tryTerminate();
  }

  _cancelPeerAbsenceTimer(): void {
    this._generation += 1;
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this.expectLocalClose();
    this._cancelPeerAbsenceTimer();
  }
}

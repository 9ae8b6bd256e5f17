/*
 * Combines a session flag with the last published connection state. beginSession must come before
 * connected, which is ignored outside a session. Beginning or ending a session publishes false, so
 * readiness does not carry over from one session to the next.
 */
import { BehaviorSubject, type Observable } from 'rxjs';

/** Whether the IM transport is connected within an active session; equal values are published again. */
export class IMTransportState {
  private readonly _readiness = new BehaviorSubject<boolean>(false);
  private _sessionActive = false;

  get sessionActive(): boolean {
    return this._sessionActive;
  }

  get readiness(): Observable<boolean> {
    return this._readiness.asObservable();
  }

  get isReady(): boolean {
    return this._sessionActive && this._readiness.getValue();
  }

  beginSession(): void {
    if (this._readiness.closed || this._readiness.isStopped) return;
    this._sessionActive = true;
    this._readiness.next(false);
  }

  connected(): void {
    if (this._readiness.isStopped || !this._sessionActive) return;
    this._readiness.next(true);
  }

  disconnected(): void {
    if (this._readiness.isStopped) return;
    this._readiness.next(false);
  }

  endSession(): void {
    this._sessionActive = false;
    // The flag is cleared first, so a subscriber called by this emission already reads
    // sessionActive as false.
    this.disconnected();
  }

  dispose(): void {
    this.endSession();
    this._readiness.complete();
  }
}

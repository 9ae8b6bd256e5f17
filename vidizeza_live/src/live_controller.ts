import { Subject, type Observable, type Subscription } from 'rxjs';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import type { RoomCallingInfo, SignalingInfo } from '../../vidizeza_sdk/src/models/signaling_info';

export interface LiveReadiness {
  /** Whether the IM session is ready for calls, repeats dropped. */
  readonly ready: Observable<boolean>;
  readonly currentReady: () => boolean | null;
  readonly historyAuthenticated: () => boolean;
}

/**
 * The call controller of the IM session. Until calls are built it keeps the session's readiness
 * and the participant subjects, and its signalling handlers do nothing.
 */
export class ViDiZezaLive {
  readonly roomParticipantConnectedSubject = new Subject<RoomCallingInfo>();
  readonly roomParticipantDisconnectedSubject = new Subject<RoomCallingInfo>();
  private _readiness: LiveReadiness | null = null;
  private _readySubscription: Subscription | null = null;
  private _ready: boolean | null = null;

  get started(): boolean {
    return this._readiness !== null;
  }

  get imReady(): boolean | null {
    return this._ready;
  }

  onInitLive(readiness: LiveReadiness): void {
    this._readiness = readiness;
    this._ready = readiness.currentReady();
    this._readySubscription?.unsubscribe();
    this._readySubscription = readiness.ready.subscribe((ready) => (this._ready = ready));
  }

  onCloseLive(): void {
    this._readySubscription?.unsubscribe();
    this._readySubscription = null;
    this._readiness = null;
    this.roomParticipantConnectedSubject.complete();
    this.roomParticipantDisconnectedSubject.complete();
  }

  observeCallTerminalMessage(_message: Message): void {}

  invitationCancelled(_info: SignalingInfo): void {}
  invitationTimeout(_info: SignalingInfo): void {}
  inviteeAccepted(_info: SignalingInfo): void {}
  inviteeRejected(_info: SignalingInfo): void {}
  receiveNewInvitation(_info: SignalingInfo): void {}
  inviteeAcceptedByOtherDevice(_info: SignalingInfo): void {}
  inviteeRejectedByOtherDevice(_info: SignalingInfo): void {}
  hangup(_info: SignalingInfo): void {}
}

import { StateError } from '../../../../platform/state/state_error';
import type { SignalingCertificate, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallEvent, CallInvitationExpired, CallState } from '../../client/call_types';
import { invitationExpired, isGroupSession } from '../placing/call_invitation_window';
import type { LiveHost } from '../in_call/call_live_host';

/** What answering a call reads of the call controller. */
export interface CallAnswersHost {
  closed(): boolean;
  currentUserID(): string;
  loginGeneration(): number;
  isRoomTerminal(roomID: string): boolean;
  isTerminalOrConnected(roomID: string | undefined): boolean;
  /** True when the room was not over before. */
  markTerminal(roomID: string, reason: string): boolean;
  markConnected(roomID: string): void;
  stopSound(): Promise<void>;
  /** A copy of the call's signal from the user, without push texts. */
  statusSignal(signal: SignalingInfo, userID: string): SignalingInfo;
  /** The deep checks of the invitation before it is accepted. */
  validate(signal: SignalingInfo): Promise<boolean>;
  host(): LiveHost;
  loadHost(): Promise<LiveHost>;
  record(event: CallEvent): void;
}

/**
 * Answering incoming calls. A pick-up checks the invitation once more and accepts through the SDK (settled
 * with the server's ownership for a one-to-one call); a time-out racing a one-to-one accept is not
 * believed. A group rejection is recorded only once the SDK took it.
 */
export class CallAnswers {
  /** One-to-one rooms being accepted here, with the login of the pick-up. */
  private readonly _rooms = new Map<string, number>();

  constructor(private readonly _live: CallAnswersHost) {}

  /** A one-to-one room this login is accepting: its time-out lost the race to the pick-up. */
  isPickingUp(roomID: string | null | undefined): boolean {
    const room = (roomID ?? '').trim();
    return room !== '' && this._rooms.get(room) === this._live.loginGeneration();
  }

  clear(): void {
    this._rooms.clear();
  }

  async pickUp(signal: SignalingInfo, userID: string, generation: number, roomID: string): Promise<SignalingCertificate> {
    const live = this._live;
    const host = live.host();
    const single = !isGroupSession(signal.invitation);
    const { canPresentGroupInvitation, canPresentSingleInvitation } = await import('./call_presentation');
    const isTerminal = (room: string) => live.isRoomTerminal(room);
    if (!(single ? canPresentSingleInvitation : canPresentGroupInvitation)(signal, userID, host.nowMs(), isTerminal)) {
      throw single ? new StateError('Call invitation is no longer active') : new CallInvitationExpired('Group call invitation expired');
    }
    // a final record of the room that reached this device meanwhile ends the call instead
    if (!(await live.validate(signal).catch(() => false))) {
      throw !single && invitationExpired(signal, host.nowMs()) ? new CallInvitationExpired('Group call invitation expired') : new StateError('Call invitation is no longer active');
    }
    await live.stopSound();
    if (live.closed() || live.currentUserID() !== userID || live.loginGeneration() !== generation) throw new StateError('Call session changed before pickup');
    const status = live.statusSignal(signal, userID);
    if (single) this._rooms.set(roomID, generation);
    try {
      const certificate = single ? await this._acceptSingle(host, status, userID, generation, roomID) : await host.accept(status);
      if (live.closed() || live.isRoomTerminal(roomID)) throw new StateError('Call ended while accepting invitation');
      live.markConnected(roomID);
      return certificate;
    } finally {
      // a newer pick-up of the room keeps its own guard
      if (this._rooms.get(roomID) === generation) this._rooms.delete(roomID);
    }
  }

  private async _acceptSingle(host: LiveHost, status: SignalingInfo, userID: string, generation: number, roomID: string): Promise<SignalingCertificate> {
    const live = this._live;
    const { acceptOwnedSingleCall } = await import('../ownership/call_ownership');
    const isCurrent = () => !live.closed() && live.currentUserID() === userID && live.loginGeneration() === generation && !live.isRoomTerminal(roomID);
    return acceptOwnedSingleCall(host, status, userID, roomID, { isCurrent, markTerminal: (reason) => void live.markTerminal(roomID, reason) });
  }

  /** The rejection goes out first: a failed one (passed to the page) leaves Pick Up and Reject working. */
  async rejectGroup(signal: SignalingInfo): Promise<void> {
    const live = this._live;
    const userID = live.currentUserID();
    const generation = live.loginGeneration();
    const roomID = (signal.invitation?.roomID ?? '').trim();
    if (live.closed() || roomID === '' || live.isTerminalOrConnected(roomID)) return;
    await (await live.loadHost()).reject(live.statusSignal(signal, userID));
    if (live.closed() || live.currentUserID() !== userID || live.loginGeneration() !== generation || live.isTerminalOrConnected(roomID)) return;
    if (live.markTerminal(roomID, 'onTapReject')) live.record(new CallEvent(CallState.reject, signal));
  }
}

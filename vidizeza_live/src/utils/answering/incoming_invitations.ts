import { sleep, timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallEvent, CallState } from '../../client/call_types';
import { invitationExpired, invitationStillOpen, isGroupSession } from '../placing/call_invitation_window';
import type { PendingInvitation } from '../placing/call_flow_live';
import type { LiveHost } from '../in_call/call_live_host';
import { GroupTerminalAuthorities } from '../terminations/group_terminal_authorities';
import type { IncomingInvitationHost } from './incoming_invitation_checks';
import { type InvitationAttempt, InvitationAttempts, invitationAttemptKey } from './invitation_attempts';
import { terminalCallRoom } from '../records/terminal_call_message';
import { isGroupSession as isGroupSessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The pause before an invitation that could not be presented is offered again. */
const INVITATION_RETRY_MS = 400;

/** What the incoming invitations read of the call controller and act on through it. */
export interface IncomingInvitationsHost {
  closed(): boolean;
  currentUserID(): string;
  loginGeneration(): number;
  /** The login generation a signal was stamped with, if any. */
  stampOf(info: SignalingInfo): number | undefined;
  tagSignal(info: SignalingInfo, generation: number): void;
  isTerminalOrConnected(roomID: string | undefined): boolean;
  /** True when the room was not over before. */
  markTerminal(roomID: string, reason: string): boolean;
  /** The room of the call page shown, or null. */
  shownRoomID(): string | null;
  pending(): PendingInvitation | null;
  clearPending(): void;
  stopSound(): void;
  publish(event: CallEvent): void;
  appInBackground(): boolean;
  /** The IM readiness: null without a source. */
  imReady(): boolean | null;
  waitForReady(): Promise<boolean> | null;
  isRoomTerminal(roomID: string): boolean;
  clientBusy(): boolean;
  /** The controller's host (SDK, server, screen), loaded with the first call. */
  loadHost(): Promise<LiveHost>;
  /** The host once loaded, else null. */
  loadedHost(): LiveHost | null;
  /** Shows the invitation: the ringing page, or the alert in the background; false when it could not yet or failed. */
  presentOnce(info: SignalingInfo): Promise<boolean>;
  invitationTimeout(info: SignalingInfo): void;
  /** A final record found by the checks goes through the controller's own handling of records. */
  observeTerminalMessage(message: Message): void;
}

/**
 * Incoming invitations from the SDK, a push recovery and the controller's re-checks: whether one may
 * ring, its one presentation per login and room after the deep checks, the invitation waiting as the
 * alert kept in line with the server, and calls ended by a final record that reached this device.
 */
export class IncomingInvitations {
  /** Whose final records are believed for each group room. */
  readonly groupAuthorities: GroupTerminalAuthorities;
  private readonly _attempts = new InvitationAttempts();
  private readonly _presentingRooms = new Map<string, Promise<boolean>>();

  constructor(private readonly _host: IncomingInvitationsHost) {
    this.groupAuthorities = new GroupTerminalAuthorities({
      now: () => timers().now(),
      currentUserID: () => _host.currentUserID(),
      loginGeneration: () => _host.loginGeneration(),
      liveRooms: () => [_host.shownRoomID(), _host.pending()?.signal.invitation?.roomID],
    });
  }

  clear(): void {
    this._attempts.clear();
    this.groupAuthorities.clear();
  }

  /**
   * Whether an invitation may ring here: still open, of this login, naming a room (and a group for a group
   * call), the room not over, connected or timed out here, and sent by someone else to this user.
   */
  canPresent(info: SignalingInfo): boolean {
    const invitation = info.invitation;
    if (!invitation || !invitationStillOpen(info, timers().now())) return false;
    const stamp = this._host.stampOf(info);
    if (stamp !== undefined && stamp !== this._host.loginGeneration()) return false;
    if (this._host.isTerminalOrConnected(invitation.roomID)) return false;
    const me = this._host.currentUserID();
    return me === '' || ((invitation.inviterUserID ?? '').trim() !== me && (invitation.inviteeUserIDList ?? []).includes(me));
  }

  /** The SDK's invitation: presented, and offered again every 400 ms while it may still ring and nothing newer came. */
  async receive(info: SignalingInfo): Promise<void> {
    if (this._host.closed() || !this.canPresent(info)) return;
    const attempt = this._attempts.claim(info, this._attemptKey(info), timers().now());
    if (!this._attempts.isCurrent(attempt)) return;
    const goesOn = () => !this._host.closed() && this._attempts.isCurrent(attempt) && this.canPresent(info);
    for (;;) {
      if (await this.recover(info)) return;
      if (!goesOn()) return;
      await sleep(INVITATION_RETRY_MS);
      if (!goesOn()) return;
    }
  }

  /**
   * One presentation of an invitation: true when nothing more is to be done (shown, pending, over, not
   * presentable or taken over by a newer invitation), false when the caller may try again. Deliveries
   * of one invitation share one presentation.
   */
  recover(info: SignalingInfo): Promise<boolean> {
    const roomID = (info.invitation?.roomID ?? '').trim();
    if (this._host.closed() || !this.canPresent(info) || this._host.shownRoomID() === roomID) return Promise.resolve(true);
    const pending = this._host.pending();
    if (pending !== null && (pending.signal.invitation?.roomID ?? '').trim() === roomID && this.isCurrentPending(pending)) return Promise.resolve(true);
    const key = this._attemptKey(info);
    const attempt = this._attempts.claim(info, key, timers().now());
    if (!this._attempts.isCurrent(attempt)) return Promise.resolve(true);
    return this._attempts.presentation(key, () => this._receiveIncoming(info, attempt));
  }

  private _attemptKey(info: SignalingInfo): string {
    return invitationAttemptKey(this._host.loginGeneration(), this._host.currentUserID(), (info.invitation?.roomID ?? '').trim());
  }

  private async _receiveIncoming(info: SignalingInfo, attempt: InvitationAttempt): Promise<boolean> {
    const host = this._host;
    const userID = host.currentUserID();
    const generation = host.loginGeneration();
    host.tagSignal(info, generation);
    if (!(await this.validateIncomingCallInvitation(info))) return !this.canPresent(info);
    if (host.closed() || host.currentUserID() !== userID || host.loginGeneration() !== generation || !this.canPresent(info) || !this._attempts.isCurrent(attempt)) return true;
    // a page that could not open yet is offered again by the caller's next round
    return this._present(info);
  }

  /**
   * Shows an incoming call once per room: the SDK's event and a push recovery of the same invitation, or
   * a repeat of either, present one page. False when nothing could be shown yet.
   */
  private async _present(info: SignalingInfo): Promise<boolean> {
    const roomID = (info.invitation?.roomID ?? '').trim();
    const pending = this._host.pending();
    const presented = this._host.shownRoomID() === roomID || (pending !== null && pending.signal !== info && pending.signal.invitation?.roomID?.trim() === roomID);
    if (roomID === '' || presented) return true;
    const inFlight = this._presentingRooms.get(roomID);
    if (inFlight !== undefined) {
      // the pending invitation presented again (back in front) waits for the one under way, then shows as the app now is
      if (pending?.signal === info) return inFlight.then(() => this._present(info));
      return inFlight;
    }
    const presenting = this._host.presentOnce(info);
    this._presentingRooms.set(roomID, presenting);
    try {
      return await presenting;
    } finally {
      this._presentingRooms.delete(roomID);
    }
  }

  /** What the deep checks read of the controller, its host and the SDK. */
  private _checksHost(live: LiveHost): IncomingInvitationHost {
    const host = this._host;
    return {
      currentUserID: () => host.currentUserID(),
      loginGeneration: () => host.loginGeneration(),
      closed: () => host.closed(),
      canPresent: (info) => this.canPresent(info),
      isExpired: (info) => invitationExpired(info, timers().now()),
      rememberGroupAuthority: (info) => this.groupAuthorities.remember(info),
      imReady: () => host.imReady(),
      waitForReady: () => host.waitForReady(),
      findMessages: (conversationID, clientMsgID) => live.findMessages(conversationID, clientMsgID),
      observeTerminalMessage: (message) => host.observeTerminalMessage(message),
      knownCallRoom: (userID, roomID, generation) => live.knownCallRoom(userID, roomID, generation),
    };
  }

  /** The deep checks of an incoming invitation: current for this login, not over here, and a group room the server still runs. */
  async validateIncomingCallInvitation(info: SignalingInfo, options: { isPickup?: boolean } = {}): Promise<boolean> {
    const live = await this._host.loadHost();
    const { validateIncomingCallInvitation } = await import('./incoming_invitation_checks');
    return validateIncomingCallInvitation(info, this._checksHost(live), options);
  }

  /** Whether a running group call may still be joined: the checks of an incoming group invitation, with the join's own. */
  async validateGroupCallJoin(info: SignalingInfo): Promise<boolean> {
    const live = await this._host.loadHost();
    const { validateGroupCallJoin } = await import('./incoming_invitation_checks');
    const host = this._host;
    return validateGroupCallJoin(info, {
      ...this._checksHost(live),
      scopeGeneration: () => host.loginGeneration(),
      isRoomTerminal: (room) => host.isRoomTerminal(room),
      clientBusy: () => host.clientBusy(),
      ready: () => host.imReady() === true,
    });
  }

  /** The pending invitation is still the one taken, under this user and login, and may still ring. */
  isCurrentPending(pending: PendingInvitation): boolean {
    const host = this._host;
    return !host.closed() && host.pending() === pending && pending.userID === host.currentUserID() && pending.generation === host.loginGeneration() && this.canPresent(pending.signal);
  }

  /** The pending invitation's time ran out: a group one is dropped, a one-to-one one times out. */
  private _expirePending(pending: PendingInvitation): void {
    const host = this._host;
    if (host.closed() || host.pending() !== pending || pending.userID !== host.currentUserID() || pending.generation !== host.loginGeneration()) return;
    host.clearPending();
    host.stopSound();
    if (!isGroupSession(pending.signal.invitation)) host.invitationTimeout(pending.signal);
  }

  /**
   * Checks the invitation waiting as the incoming-call alert (at IM-ready, on the tick, back in front): an
   * expired or stale one goes; a one-to-one call the server says ended, or another device took, ends here;
   * with `restore`, one still ringing opens its page when the app is in front.
   */
  async reconcilePending(restore = false): Promise<void> {
    const host = this._host;
    const pending = host.pending();
    if (pending === null || host.closed()) return;
    const info = pending.signal;
    if (invitationExpired(info, timers().now())) {
      this._expirePending(pending);
      return;
    }
    if (!this.isCurrentPending(pending)) {
      host.clearPending();
      host.stopSound();
      return;
    }
    const roomID = (info.invitation?.roomID ?? '').trim();
    const live = host.loadedHost();
    if (!isGroupSession(info.invitation) && roomID !== '' && live) {
      try {
        const { parseCallOwnership } = await import('../ownership/call_ownership');
        const answer = parseCallOwnership(roomID, await live.readCallOwnership(pending.userID, roomID, live.certificateGeneration()));
        if (!this.isCurrentPending(pending)) return;
        const ended = answer?.['state'] === 'ended';
        if (answer?.['managed'] === true && (ended || (answer['state'] === 'accepted' && answer['owned'] !== true))) {
          host.markTerminal(roomID, 'pending_ownership_resolved');
          host.stopSound();
          host.publish(new CallEvent(ended ? CallState.beHangup : CallState.otherAccepted, info));
          return;
        }
      } catch {
        // the server's word is read again at the next check
      }
    }
    if (restore && !host.appInBackground() && this.isCurrentPending(pending)) await this._present(info);
  }

  /** A final record of a room ringing or shown here ends it: a group one only from the inviter of a call known here. */
  endCallOfTerminalMessage(message: Message): void {
    const host = this._host;
    if (host.closed()) return;
    const roomID = terminalCallRoom(message, host.currentUserID());
    if (roomID === null) return;
    let signal: SignalingInfo;
    if (isGroupSessionType(message.sessionType)) {
      const authority = this.groupAuthorities.current(roomID);
      if (!authority || authority.groupID !== message.groupID || authority.inviterUserID !== message.sendID) return;
      signal = new SignalingInfo({ userID: authority.inviterUserID, invitation: new InvitationInfo({ roomID, inviterUserID: authority.inviterUserID, groupID: authority.groupID, sessionType: message.sessionType }) });
    } else signal = new SignalingInfo({ invitation: new InvitationInfo({ roomID }) });
    const live = host.shownRoomID() === roomID || (host.pending()?.signal.invitation?.roomID ?? '').trim() === roomID;
    if (!host.markTerminal(roomID, 'terminal_chat_message') || !live) return;
    host.stopSound();
    host.publish(new CallEvent(CallState.beHangup, signal));
  }
}

/*
 * Carries a short leave handshake over the call room's data channel, so that a member's hang-up
 * can be told from a silent departure. On the member's side leave() sends a packet to the inviter
 * and waits until an acknowledgement, a failed send, a timeout or close() ends the wait. On the
 * inviter's side receive() checks the packet, reports the leave and answers it. Both directions
 * share one topic, one JSON format and the readiness check, and the SIDs noted when the wait
 * starts decide which acknowledgement counts.
 */
import type { CallRoom } from '../../../../platform/rtc/call_room';
import type { Timers } from '../../../../platform/time/timers';
import { GroupCallLimits } from '../../client/group_call_limits';

export const GROUP_CALL_LEAVE_TOPIC = 'vidizeza.groupCallLeave.v1';

export interface GroupLeaveMessage {
  type: 'leave' | 'ack';
  roomID: string;
  participantSID: string;
}

export function encodeGroupLeaveMessage(message: GroupLeaveMessage): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ v: 1, type: message.type, roomID: message.roomID, participantSID: message.participantSID }));
}

/** The message of a packet for `roomID`, or null for anything else (oversized, malformed, foreign). */
export function decodeGroupLeaveMessage(payload: Uint8Array, roomID: string): GroupLeaveMessage | null {
  if (payload.byteLength > GroupCallLimits.leavePacketMaxBytes) return null;
  let value: unknown;
  try {
    // With fatal set, invalid UTF-8 throws as broken JSON does, so both end in the catch as null.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  if (map['v'] !== 1 || map['roomID'] !== roomID) return null;
  const type = map['type'];
  const sid = map['participantSID'];
  if ((type !== 'leave' && type !== 'ack') || typeof sid !== 'string') return null;
  // Rebuilt from the checked fields, so extra keys in the packet go no further.
  return { type, roomID, participantSID: sid };
}

export interface GroupCallLeaveRoomOptions {
  room: CallRoom;
  roomID: string;
  userID: string;
  inviterUserID: string;
  timers: Timers;
  /** The page is current, not recovering and not in a full join. */
  isReady: () => boolean;
  onVoluntaryLeave: (identity: string, sid: string) => void;
}

type DataEvent = { payload: Uint8Array; topic: string | null; senderSid: string; senderIdentity: string };

/**
 * The leave exchange: a member tells the inviter's device that its hang-up is voluntary and waits briefly
 * for the acknowledgement; the inviter's device reports it and acknowledges.
 */
export class GroupCallLeaveRoom {
  private _closed = false;
  private _leaveFuture: Promise<void> | null = null;
  private _ackWaiter: (() => void) | null = null;
  /**
   * Set only while a wait runs; while they are null, receive() drops every acknowledgement.
   */
  private _ackSenderSid: string | null = null;
  private _ownSid: string | null = null;

  constructor(private readonly o: GroupCallLeaveRoomOptions) {}

  private get _ready(): boolean {
    const local = this.o.room.localParticipant;
    return !this._closed && this.o.isReady() && local?.identity === this.o.userID && this.o.room.connectionState === 'connected';
  }

  receive(event: DataEvent): void {
    if (!this._ready || event.topic !== GROUP_CALL_LEAVE_TOPIC || event.payload.byteLength > GroupCallLimits.leavePacketMaxBytes) return;
    const { senderSid: sid, senderIdentity: identity } = event;
    if (sid === '' || identity === '' || identity === this.o.userID || identity === this.o.roomID) return;
    // the hub names the sender: only a participant in the room now, with that SID, counts
    if (!this.o.room.remoteParticipants.some((p) => p.sid === sid && p.identity === identity)) return;
    const message = decodeGroupLeaveMessage(event.payload, this.o.roomID);
    if (!message) return;
    if (message.type === 'leave') {
      // Only the inviter's device takes a leave, and the SID inside must be the sender's own, so a
      // member can announce no departure but its own.
      if (this.o.userID !== this.o.inviterUserID || identity === this.o.inviterUserID || message.participantSID !== sid) return;
      this.o.onVoluntaryLeave(identity, sid);
      // A failed acknowledgement is ignored here, because the member's own timer ends its wait.
      void this._send('ack', sid, identity).catch(() => undefined);
      return;
    }
    const ownSid = this.o.room.localParticipant?.sid ?? '';
    // The acknowledgement must come from the inviter connection that was addressed and name the
    // SID this side had then. If either side has since come back under a new SID, it no longer
    // matches.
    if (identity !== this.o.inviterUserID || sid !== this._ackSenderSid || ownSid !== this._ownSid || message.participantSID !== this._ownSid) return;
    this._ackWaiter?.();
  }

  /** One leave run per page, shared by every caller. */
  leave(): Promise<void> {
    this._leaveFuture ??= this._leave();
    return this._leaveFuture;
  }

  close(): void {
    this._closed = true;
    // Releases a pending leave() at once instead of holding it until the timeout.
    this._ackWaiter?.();
  }

  private async _leave(): Promise<void> {
    const room = this.o.room;
    const inviter = room.remoteParticipants.find((p) => p.identity === this.o.inviterUserID);
    const local = room.localParticipant;
    // With no inviter in the room or no own SID there is nobody to tell, so the run ends without
    // sending or waiting.
    if (!this._ready || this.o.userID === this.o.inviterUserID || !inviter || local?.identity !== this.o.userID || !local.sid) return;
    let done!: () => void;
    const acked = new Promise<void>((resolve) => (done = resolve));
    // Every way out of the wait calls this one function; a second call does nothing, since a
    // promise settles once.
    const waiter = () => done();
    this._ackWaiter = waiter;
    this._ackSenderSid = inviter.sid;
    this._ownSid = local.sid;
    // Sent after the waiter and both SIDs are in place, so even a very quick answer finds them. A
    // send that quietly returns because the room is no longer ready leaves the wait to the timer.
    this._send('leave', local.sid, inviter.identity).catch(() => waiter());
    const handle = this.o.timers.setTimeout(waiter, GroupCallLimits.leaveAckMs);
    await acked;
    this.o.timers.clearTimeout(handle);
    if (this._ackWaiter === waiter) {
      this._ackWaiter = null;
      this._ackSenderSid = null;
      this._ownSid = null;
    }
  }

  private async _send(type: GroupLeaveMessage['type'], participantSID: string, destinationIdentity: string): Promise<void> {
    const local = this.o.room.localParticipant;
    // Readiness is checked again here, as the room can change between the decision to send and the
    // send.
    if (!this._ready || !local) return;
    await local.publishData(encodeGroupLeaveMessage({ type, roomID: this.o.roomID, participantSID }), { topic: GROUP_CALL_LEAVE_TOPIC, reliable: true, destinationIdentities: [destinationIdentity] });
  }
}

import { timers } from '../../platform/time/timers';

/** One side of a joined socket, as the hub sees it. */
export interface HubSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** Who a token admits, or why it admits nobody. */
export type Admission = { roomID: string; userID: string; name?: string; metadata: string } | { refused: string };

export interface RoomHubHost {
  admit(token: string): Admission;
  /** The call's users learn who entered or left its room, and who is in it now, in join order. */
  participantChanged(roomID: string, userID: string, connected: boolean, present: readonly string[]): void;
}

export interface HubTrack {
  sid: string;
  kind: 'audio' | 'video';
  source: 'camera' | 'microphone' | 'screen_share';
  muted: boolean;
}

export interface HubSession {
  receive(text: string): void;
  closed(): void;
}

interface Member {
  sid: string;
  identity: string;
  name: string;
  metadata: string;
  roomID: string;
  socket: HubSocket;
  tracks: HubTrack[];
  gone: boolean;
}

/** Close codes the client maps to its disconnect reasons. */
export const HubClose = {
  dropped: 4000,
  refused: 4001,
  duplicateIdentity: 4002,
  removed: 4003,
  roomDeleted: 4004,
  badMessage: 4005,
  /** Gone for good with nothing said, as when the media client gives up reconnecting. */
  lost: 4006,
} as const;

const MAX_TRACKS = 8;

/**
 * Rooms of the emulated media server: admits token holders, numbers them in join order,
 * and relays signalling and data packets between members by identity.
 */
export class RoomHub {
  private readonly _rooms = new Map<string, Map<string, Member>>();
  private readonly _refused = new Set<string>();
  private readonly _publishFails = new Set<string>();
  /** Users whose join answers wait, and the joins that wait for them. */
  private readonly _answerHeld = new Set<string>();
  private readonly _heldJoins: { admission: { roomID: string; userID: string; name?: string; metadata: string }; socket: HubSocket; gone: boolean; session: HubSession | null }[] = [];
  /** Members that still look present but send nothing, and whose departure nobody hears of. */
  private readonly _frozen = new Set<string>();
  /** Members whose network is down for now. */
  private readonly _down = new Set<string>();
  /** Each room's own metadata, kept also while nobody is in it. */
  private readonly _metadata = new Map<string, string>();
  private _nextSid = 1;
  /** Each relayed packet: when, from whom (as the hub knows the sender), to whom, and its base64 payload. */
  readonly dataLog: { roomID: string; from: string; to: string[]; topic: string | null; atMs: number; payload: string }[] = [];

  /** What happens to data packets on a topic: dropped, sent twice, or held back for a while. */
  readonly dataFaults = new Map<string, { drop?: boolean; duplicate?: boolean; delayMs?: number }>();
  /** Senders whose packets wait until released, in order. */
  private readonly _held = new Map<string, Array<() => void>>();

  constructor(private readonly _host: RoomHubHost) {}

  /** Tells `userID`'s client that its connection is being restored, or was restored. */
  signalRecovery(roomID: string, userID: string, phase: 'reconnecting' | 'reconnected' | 'restarting' | 'restarted'): boolean {
    const member = this._member(roomID, userID);
    member?.socket.send(JSON.stringify({ t: 'recovery', phase }));
    return member !== undefined;
  }

  /**
   * Changes how `viewerID`'s client sees `ofUserID`'s microphone: not subscribed, not allowed to
   * subscribe (so not delivered either), its media track replaced by a new one, or carried by no
   * known connection; null restores it. False when either is not in the room.
   */
  microphoneFault(roomID: string, viewerID: string, ofUserID: string, fault: 'unsubscribed' | 'notAllowed' | 'replaced' | 'noPeerConnection' | null): boolean {
    const viewer = this._member(roomID, viewerID);
    if (!viewer || !this._member(roomID, ofUserID)) return false;
    viewer.socket.send(JSON.stringify({ t: 'micFault', identity: ofUserID, fault }));
    return true;
  }

  /** Holds `userID`'s data packets until released; releasing relays them in order. */
  holdData(userID: string, held = true): void {
    if (held) {
      if (!this._held.has(userID)) this._held.set(userID, []);
      return;
    }
    const waiting = this._held.get(userID) ?? [];
    this._held.delete(userID);
    for (const relay of waiting) relay();
  }

  /** Delivers a packet as if `from` had sent it (any sender, topic or size); answers how many received it. */
  injectData(roomID: string, packet: { from: { sid: string; identity: string }; topic: string | null; payload: Uint8Array; to?: readonly string[] }): number {
    const targets = [...(this._rooms.get(roomID)?.values() ?? [])].filter((m) => !packet.to || packet.to.includes(m.identity));
    const text = JSON.stringify({ t: 'data', from: packet.from, topic: packet.topic, payload: Buffer.from(packet.payload).toString('base64') });
    for (const target of targets) target.socket.send(text);
    return targets.length;
  }

  /** Identities of each open room, in join order (tests read what the hub sees). */
  rooms(): Record<string, string[]> {
    const out: Record<string, string[]> = {};
    for (const [roomID, members] of this._rooms) out[roomID] = [...members.values()].map((m) => m.identity);
    return out;
  }

  /** Refuses the next joins of `userID` until cleared. */
  refuseJoins(userID: string, refused = true): void {
    if (refused) this._refused.add(userID);
    else this._refused.delete(userID);
  }

  /** Fails every track publication of `userID` until cleared. */
  failPublishing(userID: string, fails = true): void {
    if (fails) this._publishFails.add(userID);
    else this._publishFails.delete(userID);
  }

  /** Holds back the join answers of `userID` (a slow server); clearing answers the joins still waiting, refused ones as refused. */
  holdJoinAnswers(userID: string, held = true): void {
    if (held) {
      this._answerHeld.add(userID);
      return;
    }
    this._answerHeld.delete(userID);
    for (const waiting of this._heldJoins.filter((w) => w.admission.userID === userID)) {
      this._heldJoins.splice(this._heldJoins.indexOf(waiting), 1);
      if (waiting.gone) continue;
      if (this._refused.has(userID)) waiting.socket.close(HubClose.refused, 'join refused');
      else waiting.session = this._enter(waiting.admission, waiting.socket);
    }
  }

  /** Joins of `userID` waiting for their answer, their sockets still open. */
  waitingJoins(userID: string): number {
    return this._heldJoins.filter((w) => w.admission.userID === userID && !w.gone).length;
  }

  /** Freezes `userID` in every room: its data and signals are dropped, and when it goes the others are not told. */
  freeze(userID: string, frozen = true): void {
    if (frozen) this._frozen.add(userID);
    else this._frozen.delete(userID);
  }

  /** Cuts `userID`'s socket without a leave, as a lost network does. */
  drop(roomID: string, userID: string): boolean {
    const member = this._member(roomID, userID);
    if (!member) return false;
    this._leave(member);
    member.socket.close(HubClose.dropped, 'dropped');
    return true;
  }

  /**
   * Takes `userID`'s network away (`down`) or gives it back: its client hears that it reconnects, then that it
   * reconnected; meanwhile no signal or data goes to or from it, and it stays listed.
   */
  interruptNetwork(roomID: string, userID: string, down: boolean): boolean {
    const member = this._member(roomID, userID);
    if (!member) return false;
    if (down) this._down.add(userID);
    else this._down.delete(userID);
    member.socket.send(JSON.stringify({ t: 'connection', state: down ? 'reconnecting' : 'reconnected' }));
    return true;
  }

  /** Cuts `userID`'s socket for good, without a leave and without a reason. */
  lose(roomID: string, userID: string): boolean {
    const member = this._member(roomID, userID);
    if (!member) return false;
    this._leave(member);
    member.socket.close(HubClose.lost, '');
    return true;
  }

  /** Removes `userID` from the room, telling it why. */
  remove(roomID: string, userID: string): boolean {
    const member = this._member(roomID, userID);
    if (!member) return false;
    this._leave(member);
    member.socket.close(HubClose.removed, 'participant_removed');
    return true;
  }

  deleteRoom(roomID: string): boolean {
    this._metadata.delete(roomID);
    const members = this._rooms.get(roomID);
    if (!members) return false;
    for (const member of [...members.values()]) {
      this._leave(member);
      member.socket.close(HubClose.roomDeleted, 'room_deleted');
    }
    return true;
  }

  /** Rooms whose metadata changes are kept from their members; a test lifts it. */
  private readonly _withheld = new Set<string>();

  /** Keeps the room's metadata changes from its members (the notice is lost), or lets them through again. */
  withholdMetadata(roomID: string, withheld = true): void {
    if (withheld) this._withheld.add(roomID);
    else this._withheld.delete(roomID);
  }

  /** Sets a room's metadata; its members hear of it unless withheld. */
  setRoomMetadata(roomID: string, metadata: string): void {
    this._metadata.set(roomID, metadata);
    if (this._withheld.has(roomID)) return;
    const packet = JSON.stringify({ t: 'roomMetadata', metadata });
    for (const member of this._rooms.get(roomID)?.values() ?? []) member.socket.send(packet);
  }

  roomMetadata(roomID: string): string {
    return this._metadata.get(roomID) ?? '';
  }

  /** Admits a socket; answers where its later messages and its close go, or null when refused (the socket is closed). */
  join(token: string, socket: HubSocket): HubSession | null {
    const admission = this._host.admit(token);
    if ('refused' in admission || this._refused.has(admission.userID)) {
      socket.close(HubClose.refused, 'refused' in admission ? admission.refused : 'join refused');
      return null;
    }
    if (this._answerHeld.has(admission.userID)) {
      const waiting = { admission, socket, gone: false, session: null as HubSession | null };
      this._heldJoins.push(waiting);
      return {
        receive: (text) => waiting.session?.receive(text),
        closed: () => {
          waiting.gone = true;
          waiting.session?.closed();
        },
      };
    }
    return this._enter(admission, socket);
  }

  private _enter(admission: { roomID: string; userID: string; name?: string; metadata: string }, socket: HubSocket): HubSession {
    const { roomID, userID, metadata } = admission;
    const earlier = this._member(roomID, userID);
    if (earlier) {
      this._leave(earlier);
      earlier.socket.close(HubClose.duplicateIdentity, 'duplicate_identity');
    }
    const members = this._rooms.get(roomID) ?? new Map<string, Member>();
    this._rooms.set(roomID, members);
    const member: Member = { sid: `PA_${this._nextSid++}`, identity: userID, name: admission.name ?? '', metadata, roomID, socket, tracks: [], gone: false };
    const others = [...members.values()];
    members.set(member.sid, member);
    socket.send(JSON.stringify({ t: 'joined', room: roomID, self: infoOf(member), participants: others.map(infoOf), roomMetadata: this._metadata.get(roomID) ?? '' }));
    for (const other of others) other.socket.send(JSON.stringify({ t: 'participantJoined', participant: infoOf(member) }));
    this._host.participantChanged(roomID, userID, true, [...members.values()].map((m) => m.identity));
    return {
      receive: (text) => {
        if (member.gone) return;
        if (!this._receive(member, text)) {
          this._leave(member);
          socket.close(HubClose.badMessage, 'bad message');
        }
      },
      closed: () => this._leave(member),
    };
  }

  private _member(roomID: string, userID: string): Member | undefined {
    return [...(this._rooms.get(roomID)?.values() ?? [])].find((m) => m.identity === userID);
  }

  private _receive(member: Member, text: string): boolean {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return false;
    }
    if (typeof message !== 'object' || message === null) return false;
    const m = message as Record<string, unknown>;
    const members = this._rooms.get(member.roomID);
    if (!members) return true;
    const from = { sid: member.sid, identity: member.identity };
    if ((this._frozen.has(member.identity) || this._down.has(member.identity)) && (m['t'] === 'signal' || m['t'] === 'data')) return true;
    switch (m['t']) {
      case 'leave':
        this._leave(member);
        member.socket.close(1000, 'client_initiated');
        return true;
      case 'signal': {
        if (typeof m['to'] !== 'string') return false;
        const target = this._member(member.roomID, m['to']);
        if (target && this._down.has(target.identity)) return true;
        target?.socket.send(JSON.stringify({ t: 'signal', from, payload: m['payload'] ?? null }));
        return true;
      }
      case 'data': {
        const to = m['to'];
        if (typeof m['payload'] !== 'string' || (to !== undefined && !(Array.isArray(to) && to.every((x) => typeof x === 'string')))) return false;
        // the hub stamps the sender: a packet cannot name another
        const topic = typeof m['topic'] === 'string' ? m['topic'] : null;
        const payload = m['payload'];
        const packet = JSON.stringify({ t: 'data', from, topic, payload });
        const relay = () => {
          if (member.gone) return;
          const fault = topic === null ? undefined : this.dataFaults.get(topic);
          if (fault?.drop) return;
          const targets = [...members.values()].filter((o) => o !== member && !o.gone && !this._down.has(o.identity) && (to === undefined || to.length === 0 || to.includes(o.identity)));
          const send = () => {
            for (const target of targets) target.socket.send(packet);
            this.dataLog.push({ roomID: member.roomID, from: member.identity, to: targets.map((t) => t.identity), topic, atMs: timers().now(), payload });
          };
          const times = fault?.duplicate ? 2 : 1;
          for (let i = 0; i < times; i++) {
            if (fault?.delayMs) timers().setTimeout(send, fault.delayMs);
            else send();
          }
        };
        const held = this._held.get(member.identity);
        if (held) held.push(relay);
        else relay();
        return true;
      }
      case 'tracks': {
        const tracks = tracksOf(m['tracks']);
        if (tracks === null || typeof m['id'] !== 'number') return false;
        if (this._publishFails.has(member.identity)) {
          member.socket.send(JSON.stringify({ t: 'ack', id: m['id'], error: 'publishing refused' }));
          return true;
        }
        member.tracks = tracks.map((t, i) => ({ ...t, sid: `TR_${member.sid}_${t.source}_${i}` }));
        member.socket.send(JSON.stringify({ t: 'ack', id: m['id'], tracks: member.tracks }));
        for (const other of members.values()) if (other !== member) other.socket.send(JSON.stringify({ t: 'tracks', sid: member.sid, tracks: member.tracks }));
        return true;
      }
      default:
        return false;
    }
  }

  private _leave(member: Member): void {
    if (member.gone) return;
    member.gone = true;
    const members = this._rooms.get(member.roomID);
    if (!members) return;
    members.delete(member.sid);
    if (members.size === 0) this._rooms.delete(member.roomID);
    if (!this._frozen.has(member.identity)) for (const other of members.values()) other.socket.send(JSON.stringify({ t: 'participantLeft', sid: member.sid, identity: member.identity }));
    this._host.participantChanged(member.roomID, member.identity, false, [...members.values()].map((m) => m.identity));
  }
}

function infoOf(m: Member): Record<string, unknown> {
  return { sid: m.sid, identity: m.identity, name: m.name, metadata: m.metadata, tracks: m.tracks };
}

function tracksOf(value: unknown): Omit<HubTrack, 'sid'>[] | null {
  if (!Array.isArray(value) || value.length > MAX_TRACKS) return null;
  const out: Omit<HubTrack, 'sid'>[] = [];
  for (const t of value as unknown[]) {
    if (typeof t !== 'object' || t === null) return null;
    const { kind, source, muted } = t as Record<string, unknown>;
    if ((kind !== 'audio' && kind !== 'video') || (source !== 'camera' && source !== 'microphone' && source !== 'screen_share') || typeof muted !== 'boolean') return null;
    out.push({ kind, source, muted });
  }
  return out;
}

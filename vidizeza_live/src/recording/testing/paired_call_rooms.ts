/*
 * Simulates call rooms in memory, so that two or more members can exchange data without a server.
 * A send is decoded, logged in the sender's sent list and passed to a delivery function, which
 * each kind of room supplies; the receiver's listeners then get it in a later microtask. Paired
 * rooms reach each other through their peer links, while group rooms look up the members of a
 * shared call. Participants are built anew on each read, so they show the state of that moment.
 */
import type { CallParticipant, CallRoom, CallRoomEvent, CallTrackPublication, LocalCallParticipant } from '../../../../platform/rtc/call_room';

interface Sent {
  to: readonly string[];
  topic: string;
  json: Record<string, unknown>;
}

/** What both in-memory rooms share: listeners, the sent log and a no-op connection. */
abstract class MemoryCallRoom implements CallRoom {
  connectionState: CallRoom['connectionState'] = 'connected';
  readonly name = 'room';
  /** When set, sends fail with this error. */
  failSends: Error | null = null;
  /**
   * Holds the sends that went through, in order; one refused by failSends is not logged.
   */
  readonly sent: Sent[] = [];
  protected readonly _events = new Set<(event: CallRoomEvent) => void>();
  protected readonly _changes = new Set<() => void>();

  abstract readonly identity: string;
  abstract sid: string;
  abstract get localParticipant(): LocalCallParticipant;
  abstract get remoteParticipants(): readonly CallParticipant[];

  /** A local participant over `self` whose data sends are logged and handed to `deliver`. */
  protected _local(self: CallParticipant, micOn: boolean, deliver: (payload: Uint8Array, topic: string, to: readonly string[]) => void): LocalCallParticipant {
    // The spread copies the participant as it is now. A later mute shows only when
    // localParticipant is read again.
    return {
      ...self,
      isMicrophoneEnabled: micOn,
      isCameraEnabled: false,
      setMicrophoneEnabled: async () => undefined,
      setCameraEnabled: async () => undefined,
      localTracks: [],
      unpublishAllTracks: async () => undefined,
      publishData: async (payload, options) => {
        // Thrown before logging and delivery, so a failed send leaves no trace on either side.
        if (this.failSends) throw this.failSends;
        // Payloads must be JSON text; anything else rejects the send before it is logged.
        const json = JSON.parse(new TextDecoder().decode(payload)) as Record<string, unknown>;
        const to = options.destinationIdentities ?? [];
        this.sent.push({ to, topic: options.topic, json });
        deliver(payload, options.topic, to);
      },
    };
  }

  emit(event: CallRoomEvent): void {
    // Looping over a copy means a listener added during the pass waits for the next event, and one
    // removed during it is still called this time.
    for (const listener of [...this._events]) listener(event);
  }

  changed(): void {
    for (const listener of [...this._changes]) listener();
  }

  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  dispose(): void {}

  onEvent(listener: (event: CallRoomEvent) => void): () => void {
    this._events.add(listener);
    return () => this._events.delete(listener);
  }

  onChange(listener: () => void): () => void {
    this._changes.add(listener);
    return () => this._changes.delete(listener);
  }
}

/** One side of an in-memory one-to-one room: data goes to the other side when it is present. */
export class PairedCallRoom extends MemoryCallRoom {
  peer: PairedCallRoom | null = null;
  /**
   * When false, the other side no longer lists this room, and data stops in both directions.
   */
  present = true;
  micMuted = false;
  micTrackID: string;

  constructor(
    readonly identity: string,
    readonly sid = `PA_${identity}`,
  ) {
    super();
    this.micTrackID = `mic-${identity}`;
  }

  get participant(): CallParticipant {
    const publications: CallTrackPublication[] = [
      { sid: `TR_${this.identity}`, kind: 'audio', source: 'microphone', muted: this.micMuted, mediaTrackID: this.micTrackID, enabled: true, videoTrack: null },
    ];
    return { sid: this.sid, identity: this.identity, metadata: '', isSpeaking: false, publications };
  }

  get localParticipant(): LocalCallParticipant {
    // The named destinations are ignored here, since there is just one other side; they still
    // appear in the sent log.
    return this._local(this.participant, !this.micMuted, (payload, topic) => {
      const peer = this.peer;
      // Presence is checked at the send, not at delivery, so a peer that turns absent in between
      // still receives the data. The microtask keeps the peer's listeners from running inside the
      // sender's call.
      if (peer && peer.present && this.present) queueMicrotask(() => peer.emit({ kind: 'dataReceived', payload, topic, senderSid: this.sid, senderIdentity: this.identity }));
    });
  }

  get remoteParticipants(): readonly CallParticipant[] {
    return this.peer && this.peer.present ? [this.peer.participant] : [];
  }

  /**
   * Narrows the log to payloads whose type is 'state', in the order they were sent.
   */
  states(): Array<Record<string, unknown>> {
    return this.sent.filter((s) => s.json['type'] === 'state').map((s) => s.json);
  }


  /**
   * Falls back to 0 once every subscriber has called the function it got on subscribing, which
   * lets a test check the cleanup.
   */
  get listenerCount(): number {
    return this._events.size + this._changes.size;
  }
}

/**
 * Both links are needed: each side reads its remote participant and delivers its data through its
 * own peer.
 */
export function pairedRooms(a: string, b: string): [PairedCallRoom, PairedCallRoom] {
  const left = new PairedCallRoom(a);
  const right = new PairedCallRoom(b);
  left.peer = right;
  right.peer = left;
  return [left, right];
}

/** In-memory rooms of one group call: each member sees the others that are present, data goes to the named ones. */
export class MemoryGroupCall {
  /**
   * Keyed by identity, so joining again under the same identity replaces the earlier room.
   */
  readonly members = new Map<string, MemoryGroupRoom>();

  /** A quiet join tells nobody; the next change does. */
  join(identity: string, sid = `PA_${identity}`, quiet = false): MemoryGroupRoom {
    const room = new MemoryGroupRoom(this, identity, sid);
    this.members.set(identity, room);
    // The new room is already in the map, so a member that reads remoteParticipants on this notice
    // finds it.
    if (!quiet) for (const other of this.members.values()) if (other !== room) other.changed();
    return room;
  }

  leave(identity: string): void {
    // Removed before the others are told, for the same reason as in join: they must see the new
    // list.
    this.members.delete(identity);
    for (const other of this.members.values()) other.changed();
  }
}

export class MemoryGroupRoom extends MemoryCallRoom {
  /** Remote microphones arrive only when this holds. */
  subscribed = true;

  constructor(
    private readonly _call: MemoryGroupCall,
    readonly identity: string,
    public sid: string,
  ) {
    super();
  }

  participant(viewer: MemoryGroupRoom | null): CallParticipant {
    // A null viewer means the member's own view, which has its track at all times. For an
    // unsubscribed viewer the publication stays listed but without a track ID.
    const trackID = viewer === null || viewer.subscribed ? `mic-${this.sid}` : undefined;
    const publications: CallTrackPublication[] = [
      { sid: `TR_${this.sid}`, kind: 'audio', source: 'microphone', muted: false, mediaTrackID: trackID, enabled: true, peerConnectionID: viewer ? `pc-${this.sid}` : '', videoTrack: null },
    ];
    // The nickname is the identity with its first letter raised, 'bob' giving 'Bob'; an empty
    // identity would throw here.
    return { sid: this.sid, identity: this.identity, metadata: JSON.stringify({ userInfo: { userID: this.identity, nickname: this.identity[0]!.toUpperCase() + this.identity.slice(1) } }), isSpeaking: false, publications };
  }

  get localParticipant(): LocalCallParticipant {
    return this._local(this.participant(null), true, (payload, topic, to) => {
      for (const other of this._call.members.values()) {
        // An empty list addresses everyone but the sender; ['bob'] reaches bob alone, and names
        // that are not members are passed over.
        if (other === this || (to.length > 0 && !to.includes(other.identity))) continue;
        queueMicrotask(() => other.emit({ kind: 'dataReceived', payload, topic, senderSid: this.sid, senderIdentity: this.identity }));
      }
    });
  }

  get remoteParticipants(): readonly CallParticipant[] {
    return [...this._call.members.values()].filter((m) => m !== this).map((m) => m.participant(this));
  }

}

import type { CallParticipant, CallRoom, CallRoomEvent, CallTrackPublication, LocalCallParticipant } from '../../../../platform/rtc/call_room';

interface Sent {
  to: readonly string[];
  topic: string;
  json: Record<string, unknown>;
}

/** One side of an in-memory one-to-one room: data goes to the other side when it is present. */
export class PairedCallRoom implements CallRoom {
  connectionState: CallRoom['connectionState'] = 'connected';
  readonly name = 'room';
  peer: PairedCallRoom | null = null;
  present = true;
  /** When set, sends fail with this error. */
  failSends: Error | null = null;
  readonly sent: Sent[] = [];
  micMuted = false;
  micTrackID: string;
  private readonly _events = new Set<(event: CallRoomEvent) => void>();
  private readonly _changes = new Set<() => void>();

  constructor(
    readonly identity: string,
    readonly sid = `PA_${identity}`,
  ) {
    this.micTrackID = `mic-${identity}`;
  }

  get participant(): CallParticipant {
    const publications: CallTrackPublication[] = [
      { sid: `TR_${this.identity}`, kind: 'audio', source: 'microphone', muted: this.micMuted, mediaTrackID: this.micTrackID, enabled: true, videoTrack: null },
    ];
    return { sid: this.sid, identity: this.identity, metadata: '', isSpeaking: false, publications };
  }

  get localParticipant(): LocalCallParticipant {
    return {
      ...this.participant,
      isMicrophoneEnabled: !this.micMuted,
      isCameraEnabled: false,
      setMicrophoneEnabled: async () => undefined,
      setCameraEnabled: async () => undefined,
      publishData: async (payload, options) => {
        if (this.failSends) throw this.failSends;
        const json = JSON.parse(new TextDecoder().decode(payload)) as Record<string, unknown>;
        this.sent.push({ to: options.destinationIdentities ?? [], topic: options.topic, json });
        const peer = this.peer;
        if (peer && peer.present && this.present) queueMicrotask(() => peer.emit({ kind: 'dataReceived', payload, topic: options.topic, senderSid: this.sid, senderIdentity: this.identity }));
      },
    };
  }

  get remoteParticipants(): readonly CallParticipant[] {
    return this.peer && this.peer.present ? [this.peer.participant] : [];
  }

  states(): Array<Record<string, unknown>> {
    return this.sent.filter((s) => s.json['type'] === 'state').map((s) => s.json);
  }

  emit(event: CallRoomEvent): void {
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

  get listenerCount(): number {
    return this._events.size + this._changes.size;
  }
}

export function pairedRooms(a: string, b: string): [PairedCallRoom, PairedCallRoom] {
  const left = new PairedCallRoom(a);
  const right = new PairedCallRoom(b);
  left.peer = right;
  right.peer = left;
  return [left, right];
}

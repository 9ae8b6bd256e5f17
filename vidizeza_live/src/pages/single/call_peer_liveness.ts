import type { CallParticipant, CallRoom, CallRoomEvent } from '../../../../platform/rtc/call_room';
import { every, monotonicMs, type Periodic, type Timers } from '../../../../platform/time/timers';

/** The data topic the two call pages ping each other on. */
export const LIVENESS_TOPIC = 'vidizeza.callLiveness.v2';
const PROTOCOL_VERSION = 2;
/** Silence of both control and media after which the peer counts as gone. */
export const PEER_ABSENCE_LIMIT_MS = 35_000;
/** How often the media counters are sampled and a ping goes out. */
export const LIVENESS_SAMPLE_MS = 2_000;
/** A longer gap between two ticks means the page was suspended: the clocks start again. */
const TICK_GAP_MS = 6_000;
/** A judgement needs a media sample at most this old. */
const FRESH_SAMPLE_MS = 4_000;
/** Pongs go out more than this apart. */
const PONG_GAP_MS = 499;
/** Larger packets are dropped before decoding. */
export const MAX_LIVENESS_PAYLOAD_BYTES = 512;
const MAX_SEQUENCE = Number.MAX_SAFE_INTEGER;

type Control = { type: 'ping' | 'pong'; nonce: string; sequence: number };

/** Whether a decoded packet is a valid ping or pong of this room. */
function acceptedControl(value: unknown, roomID: string): Control | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { v, roomID: room, type, nonce, sequence } = value as Record<string, unknown>;
  if (v !== PROTOCOL_VERSION || room !== roomID) return null;
  if (typeof nonce !== 'string' || nonce.length < 8 || nonce.length > 80) return null;
  if (typeof sequence !== 'number' || !Number.isInteger(sequence) || sequence < 1 || sequence > MAX_SEQUENCE) return null;
  if (type !== 'ping' && type !== 'pong') return null;
  return { type, nonce, sequence };
}

/**
 * Judges whether the peer of a one-to-one call is gone: both its pings and pongs and the bytes of its media have
 * been silent for 35 s while the measurements themselves work. Driven by calls; the clock is elapsed milliseconds.
 */
export class CallPeerLiveness {
  private _connected = false;
  private _disposed = false;
  private _peerControlSeen = false;
  private _mediaStatsAvailable = false;
  private _pingCounter = 0;
  private _highestPong = 0;
  private _lowestAcceptablePong = 1;
  private _lastControl = 0;
  private _lastMediaProgress = 0;
  private _lastTick = 0;
  private _lastMediaSample = -1_000_000;
  private _lastPongSent = -1_000_000;
  private _lastCounters = new Map<string, number>();
  private readonly _pingsSeen = new Map<string, number>();

  constructor(
    private readonly _nonce: string,
    private readonly _clock: () => number,
    private readonly _onPeerGone: () => void,
    private readonly _roomID: string,
    private readonly _send: (payload: Record<string, unknown>) => void,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  setConnected(value: boolean): void {
    if (this._disposed || this._connected === value) return;
    this._connected = value;
    this._peerControlSeen = false;
    this._lowestAcceptablePong = this._pingCounter + 1;
    const now = this._clock();
    this._lastTick = now;
    this._lastMediaProgress = now;
    this._lastControl = now;
    this._lastCounters = new Map();
    this._mediaStatsAvailable = false;
  }

  /** One media sample: received bytes per track report, or null when the statistics could not be read. */
  observeMedia(counters: ReadonlyMap<string, number> | null): void {
    if (this._disposed || !this._connected) return;
    const now = this._clock();
    this._lastMediaSample = now;
    const available = counters !== null && counters.size > 0 && [...counters.values()].every((n) => Number.isFinite(n) && n >= 0);
    this._mediaStatsAvailable = available;
    if (!available || [...counters].some(([key, n]) => this._lastCounters.get(key) !== n)) this._lastMediaProgress = now;
    this._lastCounters = available ? new Map(counters) : new Map();
  }

  tick(): void {
    if (this._disposed || !this._connected) return;
    const now = this._clock();
    if (now - this._lastTick > TICK_GAP_MS) {
      this._lastMediaProgress = now;
      this._lastControl = now;
      this._lowestAcceptablePong = this._pingCounter + 1;
    }
    this._lastTick = now;
    const silentSince = Math.max(this._lastControl, this._lastMediaProgress);
    if (this._peerControlSeen && this._mediaStatsAvailable && now - this._lastMediaSample <= FRESH_SAMPLE_MS && now - silentSince >= PEER_ABSENCE_LIMIT_MS) {
      this._disposed = true;
      this._onPeerGone();
      return;
    }
    this._pingCounter += 1;
    this._publish({ type: 'ping', nonce: this._nonce, sequence: this._pingCounter });
  }

  receive(value: unknown): void {
    if (this._disposed || !this._connected) return;
    const control = acceptedControl(value, this._roomID);
    if (!control) return;
    if (control.type === 'ping') {
      const now = this._clock();
      if (control.sequence > (this._pingsSeen.get(control.nonce) ?? 0)) {
        this._pingsSeen.set(control.nonce, control.sequence);
        this._peerControlSeen = true;
        this._lastControl = now;
      }
      // a replayed ping is still answered, only not counted
      if (now - this._lastPongSent > PONG_GAP_MS) {
        this._lastPongSent = now;
        this._publish({ type: 'pong', nonce: control.nonce, sequence: control.sequence });
      }
      return;
    }
    const { nonce, sequence } = control;
    if (nonce !== this._nonce || sequence < this._lowestAcceptablePong || sequence <= this._highestPong || sequence > this._pingCounter) return;
    this._peerControlSeen = true;
    this._highestPong = sequence;
    this._lastControl = this._clock();
  }

  dispose(): void {
    this._disposed = true;
    this._connected = false;
  }

  private _publish(payload: Control): void {
    try {
      this._send({ v: PROTOCOL_VERSION, roomID: this._roomID, ...payload });
    } catch {
      // a lost ping or pong is what the protocol rides out
    }
  }
}

export interface CallPeerLivenessRoomOptions {
  timers: Timers;
  /** A fresh UUID per binding. */
  nonce?: () => string;
}

/** Binds the liveness judgement to one room: its data packets, its connection events and the peer's media counters. */
export class CallPeerLivenessRoom {
  private readonly _health: CallPeerLiveness;
  private readonly _unlisten: () => void;
  private readonly _timer: Periodic;
  private _disposed = false;
  private _sampling = false;
  private _sending = false;
  private _pendingPong: Record<string, unknown> | null = null;

  constructor(
    onPeerGone: () => void,
    private readonly _peerIdentity: string,
    private readonly _room: CallRoom,
    roomID: string,
    { timers, nonce = () => crypto.randomUUID() }: CallPeerLivenessRoomOptions,
  ) {
    const started = monotonicMs(timers);
    this._health = new CallPeerLiveness(nonce(), () => monotonicMs(timers) - started, onPeerGone, roomID, (payload) => void this._send(payload));
    this._unlisten = _room.onEvent((event) => this._onEvent(event));
    this._health.setConnected(_room.connectionState === 'connected');
    this._timer = every(LIVENESS_SAMPLE_MS, () => void this._sample(), timers);
    void this._sample();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._pendingPong = null;
    this._timer.cancel();
    this._health.dispose();
    this._unlisten();
  }

  private get _peer(): CallParticipant | null {
    return this._room.remoteParticipants.find((p) => p.identity === this._peerIdentity) ?? null;
  }

  private _onEvent(event: CallRoomEvent): void {
    switch (event.kind) {
      case 'dataReceived':
        this._receive(event);
        return;
      case 'reconnecting':
      case 'restarting':
        this._health.setConnected(false);
        return;
      case 'reconnected':
      case 'restarted':
        this._health.setConnected(true);
        return;
      case 'disconnected':
        this.dispose();
        return;
      default:
        return;
    }
  }

  private async _sample(): Promise<void> {
    if (this._disposed || this._sampling) return;
    this._sampling = true;
    let counters: Map<string, number> | null = new Map();
    try {
      const peer = this._peer;
      if (peer) {
        const publications = [...peer.publications.filter((p) => p.kind === 'audio'), ...peer.publications.filter((p) => p.kind === 'video')];
        for (const publication of publications) {
          if (publication.muted || !publication.receiverStats) continue;
          const reports = await publication.receiverStats();
          if (this._disposed) {
            this._sampling = false;
            return;
          }
          for (const report of reports) {
            if (report.type === 'inbound-rtp' && typeof report.bytesReceived === 'number') counters.set(`${publication.sid}:${report.id}`, report.bytesReceived);
          }
        }
      }
    } catch {
      counters = null;
    }
    this._health.observeMedia(counters);
    this._sampling = false;
    if (!this._disposed) this._health.tick();
  }

  private _receive(event: Extract<CallRoomEvent, { kind: 'dataReceived' }>): void {
    const peer = this._peer;
    if (this._disposed || event.topic !== LIVENESS_TOPIC || event.payload.byteLength > MAX_LIVENESS_PAYLOAD_BYTES) return;
    if (!peer || event.senderIdentity !== this._peerIdentity || event.senderSid !== peer.sid) return;
    try {
      this._health.receive(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(event.payload)));
    } catch {
      // not a liveness packet
    }
  }

  private async _send(payload: Record<string, unknown>): Promise<void> {
    if (this._disposed) return;
    if (this._sending) {
      if (payload['type'] === 'pong') this._pendingPong = payload;
      return;
    }
    this._sending = true;
    try {
      let next: Record<string, unknown> | null = payload;
      while (next !== null && !this._disposed) {
        const peer = this._peer;
        const local = this._room.localParticipant;
        if (peer && local && this._room.connectionState === 'connected') {
          try {
            // addressed by identity; a packet from another session of the peer is dropped on receipt
            await local.publishData(new TextEncoder().encode(JSON.stringify(next)), { topic: LIVENESS_TOPIC, reliable: false, destinationIdentities: [peer.identity] });
          } catch {
            // dropped, as lossy packets are
          }
        }
        next = this._pendingPong;
        this._pendingPong = null;
      }
    } finally {
      this._sending = false;
    }
  }
}

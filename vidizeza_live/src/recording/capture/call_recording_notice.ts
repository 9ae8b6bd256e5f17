/*
 * Announces the local recording state to a peer and takes in the peer's, with sequence numbers
 * that let the receiver drop old or repeated messages. A publish raises a revision, and one loop
 * sends until the delivered revision has caught up, skipping states that were replaced meanwhile.
 * Requests for the peer's state repeat until a state is accepted, the query is cancelled or the
 * limit is reached. `end` first closes the public entry points, then delivers a last false if one
 * is due.
 */
import { withTimeout } from '../../../../platform/time/timeout';
import { timers as defaultTimers, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';

export const CALL_RECORDING_NOTICE_TOPIC = 'vidizeza.callRecording.poc.v2';

export const NoticeLimits = {
  sendMs: 5_000,
  requests: 5,
  requestGapMs: 1_000,
  /** Answers to one peer's state requests, at most one per this many ms. */
  answerGapMs: 500,
  maxPayloadBytes: 2_048,
  maxSequence: Number.MAX_SAFE_INTEGER,
} as const;

export interface CallRecordingNoticeOptions {
  peerUserID: string;
  roomID: string;
  send: (message: JsonMap) => Promise<void>;
  onChanged: () => void;
  timers?: Timers;
  sendMs?: number;
}

/** Tells the other party of a one-to-one call whether this side records, and asks for its state. */
export class CallRecordingNotice {
  peerRecording = false;
  deliveryFailed = false;
  localRecording = false;
  announced = false;
  ending = false;
  ended = false;
  revision = 0;
  /**
   * Starts below `revision`, so `delivered` is false until a first send succeeds.
   */
  deliveredRevision = -1;
  sequence = 0;
  /**
   * Highest sequence accepted so far; starting from 0 means the first state needs at least 1.
   */
  peerSequence = 0;
  draining: Promise<void> | null = null;
  queryTimer: TimerHandle | null = null;
  /**
   * Raised to retire a running query. Clearing the timer is not enough, because an attempt that is
   * awaiting its send has no timer.
   */
  queryGeneration = 0;
  /**
   * Makes the first request due at once.
   */
  private _lastAnswerAt = -Infinity;
  private _answerTimer: TimerHandle | null = null;
  private _ending: Promise<void> | null = null;
  private readonly _clock: Timers;
  private readonly _sendMs: number;

  constructor(private readonly _options: CallRecordingNoticeOptions) {
    this._clock = _options.timers ?? defaultTimers();
    this._sendMs = _options.sendMs ?? NoticeLimits.sendMs;
  }

  get peerUserID(): string {
    return this._options.peerUserID;
  }

  get roomID(): string {
    return this._options.roomID;
  }

  publish(recording: boolean, force = false): Promise<void> {
    if (this.ending || this.ended) return Promise.resolve();
    return this._publish(recording, force);
  }

  /** True once the newest announced state has reached the peer. */
  get delivered(): boolean {
    return this.deliveredRevision === this.revision && !this.deliveryFailed;
  }

  private _publish(recording: boolean, force: boolean): Promise<void> {
    // A repeat of the announced state adds no revision unless forced. The first call counts even
    // for false, which the peer has not been told yet.
    if (!this.announced || recording !== this.localRecording || force) {
      this.announced = true;
      this.localRecording = recording;
      this.revision += 1;
    }
    // The running loop compares revisions after its send, so it picks up the new state without a
    // second loop.
    if (this.draining) return this.draining;
    if (this.deliveredRevision === this.revision) return Promise.resolve();
    const draining = this._drain();
    this.draining = draining;
    return draining;
  }

  private async _drain(): Promise<void> {
    try {
      while (!this.ended && this.deliveredRevision !== this.revision) {
        // Remembered before the wait: if revision 2 is set while 1 is being sent, 1 is recorded as
        // delivered and the loop goes round for 2.
        const r = this.revision;
        // Raised for failed sends too, so a message that timed out here but still arrives late is
        // older to the peer than its successor.
        this.sequence += 1;
        const message: JsonMap = { protocol: CALL_RECORDING_NOTICE_TOPIC, roomID: this.roomID, type: 'state', sequence: this.sequence, recording: this.localRecording };
        try {
          await withTimeout(this._options.send(message), this._sendMs, this._clock);
          this.deliveredRevision = r;
          this.deliveryFailed = false;
        } catch {
          this.deliveryFailed = true;
          // If this was the newest state, the loop ends and the next publish tries again. If a
          // newer one was set during the send, that one goes out straight away.
          if (this.revision === r) break;
        }
      }
    } finally {
      this.draining = null;
      this._options.onChanged();
    }
  }

  receive(identity: string, map: JsonMap): boolean {
    if (this.ending || this.ended) return false;
    if (identity !== this.peerUserID || map['protocol'] !== CALL_RECORDING_NOTICE_TOPIC || map['roomID'] !== this.roomID) return false;
    if (map['type'] === 'state-request') {
      this._answer();
      return true;
    }
    if (map['type'] !== 'state') return false;
    const sequence = map['sequence'];
    const recording = map['recording'];
    if (typeof sequence !== 'number' || !Number.isInteger(sequence) || typeof recording !== 'boolean') return false;
    // With 3 accepted last, 2 and 3 are refused, 4 and 2^53 - 1 pass, and 2^53 is refused.
    if (sequence <= this.peerSequence || sequence > NoticeLimits.maxSequence) return false;
    this.peerSequence = sequence;
    this._cancelRequests();
    this.peerRecording = recording;
    this._options.onChanged();
    return true;
  }

  /** A burst of requests gets one answer now and, when more came within the gap, one more after it. */
  private _answer(): void {
    // The answer already scheduled reads `localRecording` when it fires, so it covers this request
    // with the newest state.
    if (this._answerTimer !== null) return;
    // With the last answer 100 ms ago this gives 400, and with none so far minus infinity.
    const wait = this._lastAnswerAt + NoticeLimits.answerGapMs - this._clock.now();
    if (wait <= 0) {
      this._lastAnswerAt = this._clock.now();
      // Forced because the peer ignores a state whose sequence it has already seen.
      void this.publish(this.localRecording, true);
      return;
    }
    this._answerTimer = this._clock.setTimeout(() => {
      this._answerTimer = null;
      this._lastAnswerAt = this._clock.now();
      void this.publish(this.localRecording, true);
    }, wait);
  }

  requestPeerState(): void {
    if (this.ending || this.ended) return;
    this.invalidatePeerState();
    // Read after `invalidatePeerState`, which raises the generation and thereby ends any earlier
    // query.
    const generation = this.queryGeneration;
    const attempt = async (n: number) => {
      this.queryTimer = null;
      if (generation !== this.queryGeneration || this.ending || this.ended) return;
      const request: JsonMap = { protocol: CALL_RECORDING_NOTICE_TOPIC, roomID: this.roomID, type: 'state-request' };
      try {
        await withTimeout(this._options.send(request), this._sendMs, this._clock);
      } catch {
        // an unanswered request is followed by the next one
      }
      // A state accepted while the send was awaited has raised the generation, so no further timer
      // is set.
      if (generation !== this.queryGeneration || n >= NoticeLimits.requests) return;
      // The gap counts from the end of the send: after one that timed out at 5 s, the next goes
      // out at 6 s.
      this.queryTimer = this._clock.setTimeout(() => void attempt(n + 1), NoticeLimits.requestGapMs);
    };
    void attempt(1);
  }

  private _cancelRequests(): void {
    this.queryGeneration += 1;
    if (this.queryTimer !== null) this._clock.clearTimeout(this.queryTimer);
    this.queryTimer = null;
  }

  /**
   * Leaves `peerSequence` as it is, so only a newer state can show the peer as recording again.
   */
  invalidatePeerState(): void {
    this._cancelRequests();
    if (this.peerRecording) {
      this.peerRecording = false;
      this._options.onChanged();
    }
  }

  end(): Promise<void> {
    // Repeated calls share one shutdown. `ending` is set before the first await, so a publish
    // right after the call is already refused.
    this._ending ??= (async () => {
      this.ending = true;
      this._cancelRequests();
      if (this._answerTimer !== null) this._clock.clearTimeout(this._answerTimer);
      this._answerTimer = null;
      this.peerRecording = false;
      // Goes past `publish`, which `ending` now blocks. A false already delivered is not sent
      // again.
      await this._publish(false, false);
      await this.draining;
      // Set last because the send loop stops on it and would otherwise drop the final false.
      this.ended = true;
    })();
    return this._ending;
  }
}

/** The JSON object of a received notice payload, or null when it is too long or not an object. */
export function decodeNoticePayload(payload: Uint8Array): JsonMap | null {
  if (payload.byteLength > NoticeLimits.maxPayloadBytes) return null;
  try {
    // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters, so it
    // ends as null like broken JSON.
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
  } catch {
    return null;
  }
}

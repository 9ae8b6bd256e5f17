/*
 * Keeps the last known recording state of each group call member and announces this device's own
 * state to them. Incoming packets pass membership, room, epoch and sequence checks before they
 * change a state, and a one-second tick turns silent members back to 'unknown'. Outgoing states go
 * through a single drain loop, which merges waiting answers into a broadcast and numbers each
 * message. Unknown members trigger a bounded run of state requests. `end` closes the intake first,
 * lets the drain send a last stopped state, and only then marks the object ended.
 */
import { withTimeout } from '../../../../platform/time/timeout';
import { every, monotonicMs, timers as defaultTimers, type Periodic, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';

export const GROUP_RECORDING_NOTICE_TOPIC = 'vidizeza.callRecording.group.v1';

/**
 * The values depend on each other. A state lives 45 s and is repeated every 15 s, so a peer can
 * miss two repeats in a row without expiring. The 500 ms answer gap is shorter than the 1 s
 * request gap, so a member retrying at the normal pace is not refused.
 */
export const GroupNoticeLimits = {
  textChars: 256,
  maxSequence: Number.MAX_SAFE_INTEGER,
  sendMs: 5_000,
  requests: 5,
  requestGapMs: 1_000,
  answerGapMs: 500,
  expiryMs: 45_000,
  rebroadcastMs: 15_000,
  tickMs: 1_000,
} as const;

/**
 * 'unknown' covers a member not heard from yet, one whose state expired and one that was
 * invalidated.
 */
export type GroupPeerRecording = 'recording' | 'stopped' | 'unknown';

/** A protocol text: at most 256 characters, and not empty unless allowed. */
export function isBoundedText(value: unknown, emptyAllowed = false): value is string {
  return typeof value === 'string' && value.length <= GroupNoticeLimits.textChars && (emptyAllowed || value.length > 0);
}

export interface GroupCallRecordingNoticeOptions {
  roomID: string;
  /**
   * Read again for each state sent, since the SID may change during the call.
   */
  localSID: () => string;
  newID: () => string;
  /** `to` null broadcasts to the whole room. */
  send: (message: JsonMap, to: string | null) => Promise<void>;
  onChanged: () => void;
  /** A member first learned this device's current recording session. */
  onTold?: () => void;
  timers?: Timers;
}

/** Every member's last known recording state in a group call, and this device's own announcements. */
export class GroupCallRecordingNotice {
  /**
   * Outcome of the latest attempt to announce a state; failed state requests do not touch it.
   */
  noticeFailed = false;
  private readonly _memberIdentities = new Map<string, string>();
  private readonly _states = new Map<string, GroupPeerRecording>();
  /**
   * The first epoch accepted from a SID stays pinned until that member is forgotten.
   */
  private readonly _epochs = new Map<string, string>();
  private readonly _sequences = new Map<string, number>();
  /**
   * Holds only members whose state can still expire; expiry and invalidation remove the entry.
   */
  private readonly _lastSeenMs = new Map<string, number>();
  private readonly _lastRequestMs = new Map<string, number>();
  private _recording = false;
  private _sessionID = '';
  /** Members that received a state naming the current session. */
  private readonly _told = new Set<string>();
  private _epochSID = '';
  private _noticeEpoch = '';
  private _sequence = 0;
  private _broadcastPending = false;
  private readonly _pendingAnswers = new Set<string>();
  private _drain: Promise<void> | null = null;
  /**
   * Raised to cut off a run: a pass that finds another number stops.
   */
  private _requestGeneration = 0;
  private _requestRun: { promise: Promise<void>; finish: () => void } | null = null;
  private _retryTimer: TimerHandle | null = null;
  private _tick: Periodic | null;
  private _lastPeriodicPublishMs = 0;
  /**
   * Closing refuses new work while the drain may still send; ended stops the drain as well.
   */
  private _closing = false;
  private _ended = false;
  private _end: Promise<void> | null = null;
  private readonly _clock: Timers;
  private readonly _startedAt: number;

  constructor(private readonly _options: GroupCallRecordingNoticeOptions) {
    this._clock = _options.timers ?? defaultTimers();
    this._startedAt = monotonicMs(this._clock);
    this._tick = every(GroupNoticeLimits.tickMs, () => this._onTick(), this._clock);
  }

  private _nowMs(): number {
    // Time since construction, so the initial 0 in `_lastPeriodicPublishMs` makes the first
    // rebroadcast due 15 s after creation.
    return monotonicMs(this._clock) - this._startedAt;
  }

  get states(): ReadonlyMap<string, GroupPeerRecording> {
    return new Map(this._states);
  }

  get memberIdentities(): ReadonlyMap<string, string> {
    return new Map(this._memberIdentities);
  }

  get ended(): boolean {
    return this._ended;
  }

  private get _open(): boolean {
    return !this._closing && !this._ended;
  }

  /**
   * Stores the state and flags a broadcast; the drain reads the stored values when it sends, so
   * quick successive calls may collapse into one message with the latest state. An unchanged state
   * is sent again only with `force`.
   */
  publish(recording: boolean, options: { sessionID?: string; force?: boolean } = {}): Promise<void> {
    const sessionID = options.sessionID ?? '';
    if (!this._open || (recording && !isBoundedText(sessionID))) return Promise.resolve();
    const next = recording ? sessionID : '';
    const changed = recording !== this._recording || next !== this._sessionID;
    this._recording = recording;
    this._sessionID = next;
    // Having been told counts per session, so a new session starts with nobody told.
    if (changed) this._told.clear();
    if (!changed && !options.force) return Promise.resolve();
    this._broadcastPending = true;
    return this._startDrain();
  }

  private _startDrain(): Promise<void> {
    // One loop at a time keeps sequence numbers in sending order; a running loop picks up newly
    // set flags itself.
    if (this._drain) return this._drain;
    const drain = this._runDrain().finally(() => {
      if (this._drain === drain) this._drain = null;
    });
    this._drain = drain;
    return drain;
  }

  private async _runDrain(): Promise<void> {
    // Yields once so that calls made in the same turn are merged before a target is picked.
    await Promise.resolve();
    while (!this._ended) {
      let target: string | null;
      if (this._broadcastPending) {
        this._broadcastPending = false;
        // A broadcast also reaches the waiting requesters, so separate answers would be
        // duplicates.
        this._pendingAnswers.clear();
        target = null;
      } else {
        const first = this._pendingAnswers.values().next();
        if (first.done) return;
        this._pendingAnswers.delete(first.value);
        // The requester may have left while its answer was waiting.
        if (!this._memberIdentities.has(first.value)) continue;
        target = first.value;
      }
      const sid = this._options.localSID();
      if (!isBoundedText(sid)) {
        this.noticeFailed = true;
        return;
      }
      // Receivers pin one epoch per SID, so an epoch lasts exactly as long as the SID and its
      // numbering restarts with it.
      if (sid !== this._epochSID) {
        this._epochSID = sid;
        this._noticeEpoch = this._options.newID();
        this._sequence = 0;
      }
      if (this._sequence >= GroupNoticeLimits.maxSequence) {
        this.noticeFailed = true;
        return;
      }
      // Counted before sending, so a failed send uses up its number. Receivers need only a higher
      // number, not the next one.
      this._sequence += 1;
      const message: JsonMap = {
        protocol: GROUP_RECORDING_NOTICE_TOPIC,
        type: 'state',
        roomID: this._options.roomID,
        participantSID: sid,
        noticeEpoch: this._noticeEpoch,
        sequence: this._sequence,
        recordingSessionID: this._sessionID,
        recording: this._recording,
      };
      try {
        // Taken before the wait, so a member who joins during the send is not counted as told.
        const members = target === null ? [...this._memberIdentities.keys()] : [target];
        await withTimeout(this._options.send(message, target), GroupNoticeLimits.sendMs, this._clock);
        this.noticeFailed = false;
        // The session may have changed during the send; the message then says nothing about the
        // current one.
        if (message['recordingSessionID'] === this._sessionID) this._markTold(members);
      } catch {
        this.noticeFailed = true;
      }
      if (!this._ended) this._options.onChanged();
    }
  }

  private _markTold(sids: readonly string[]): void {
    let added = false;
    for (const sid of sids) {
      if (this._told.has(sid) || !this._memberIdentities.has(sid)) continue;
      this._told.add(sid);
      added = true;
    }
    if (added && !this._ended) this._options.onTold?.();
  }

  /** Whether this member has received a state naming the current session. */
  told(sid: string): boolean {
    return this._told.has(sid);
  }

  /**
   * Callers share the run in progress. A run ends after five requests, when no member is unknown
   * after a send, or when it is cut off.
   */
  requestStates(): Promise<void> {
    if (!this._open || this._memberIdentities.size === 0) return Promise.resolve();
    if (this._requestRun) return this._requestRun.promise;
    const generation = ++this._requestGeneration;
    let finish!: () => void;
    const promise = new Promise<void>((resolve) => (finish = resolve));
    let done = false;
    const run = {
      promise,
      finish: () => {
        if (done) return;
        done = true;
        finish();
        if (this._requestGeneration === generation && this._requestRun === run) this._requestRun = null;
      },
    };
    this._requestRun = run;
    let attempts = 0;
    const live = () => !this._ended && this._requestGeneration === generation;
    const pass = async () => {
      this._retryTimer = null;
      if (!live() || attempts >= GroupNoticeLimits.requests) return run.finish();
      attempts += 1;
      const request: JsonMap = { protocol: GROUP_RECORDING_NOTICE_TOPIC, type: 'state-request', roomID: this._options.roomID, requestID: this._options.newID() };
      try {
        await withTimeout(this._options.send(request, null), GroupNoticeLimits.sendMs, this._clock);
      } catch {
        // the next pass asks again
      }
      const unknown = [...this._states.values()].some((s) => s === 'unknown');
      if (live() && attempts < GroupNoticeLimits.requests && unknown) this._retryTimer = this._clock.setTimeout(() => void pass(), GroupNoticeLimits.requestGapMs);
      else run.finish();
    };
    void pass();
    return promise;
  }

  updateMembers(members: ReadonlyMap<string, string>): void {
    if (!this._open) return;
    const local = this._options.localSID();
    const next = new Map<string, string>();
    // Entries with an empty or overlong SID or identity are dropped, and so is this device itself.
    for (const [sid, identity] of members) if (isBoundedText(sid) && isBoundedText(identity) && sid !== local) next.set(sid, identity);
    let changed = next.size !== this._memberIdentities.size;
    for (const [sid, identity] of this._memberIdentities) {
      // A SID that now carries another identity is forgotten too, so it cannot inherit the earlier
      // state.
      if (next.get(sid) === identity) continue;
      changed = true;
      this._forget(sid);
    }
    for (const [sid, identity] of next) if (this._memberIdentities.get(sid) !== identity) changed = true;
    this._memberIdentities.clear();
    for (const [sid, identity] of next) {
      this._memberIdentities.set(sid, identity);
      if (!this._states.has(sid)) this._states.set(sid, 'unknown');
    }
    if (changed) {
      this._options.onChanged();
      void this.requestStates();
    }
  }

  /**
   * Clearing the epoch and sequence lets the SID start afresh if it returns. Waiting answers are
   * left alone because the drain checks membership.
   */
  private _forget(sid: string): void {
    this._told.delete(sid);
    this._states.delete(sid);
    this._epochs.delete(sid);
    this._sequences.delete(sid);
    this._lastSeenMs.delete(sid);
    this._lastRequestMs.delete(sid);
  }

  receive(senderSID: string, senderIdentity: string, map: JsonMap): void {
    if (!this._open || this._memberIdentities.get(senderSID) !== senderIdentity) return;
    if (map['protocol'] !== GROUP_RECORDING_NOTICE_TOPIC || map['roomID'] !== this._options.roomID) return;
    if (map['type'] === 'state-request') {
      if (!isBoundedText(map['requestID'])) return;
      const last = this._lastRequestMs.get(senderSID);
      const now = this._nowMs();
      if (last !== undefined && now - last < GroupNoticeLimits.answerGapMs) return;
      // Only accepted requests are stamped, so refused ones do not prolong the wait: with requests
      // at 0, 300 and 500 ms, the second is dropped and the third answered.
      this._lastRequestMs.set(senderSID, now);
      this._pendingAnswers.add(senderSID);
      void this._startDrain();
      return;
    }
    if (map['type'] !== 'state') return;
    const { noticeEpoch: epoch, sequence, recording, recordingSessionID: session } = map;
    if (map['participantSID'] !== senderSID || !isBoundedText(epoch) || typeof recording !== 'boolean') return;
    // 2^53 is an integer but lies one above the largest safe integer, so the upper bound rejects
    // it.
    if (typeof sequence !== 'number' || !Number.isInteger(sequence) || sequence < 1 || sequence > GroupNoticeLimits.maxSequence) return;
    if (!isBoundedText(session, !recording)) return;
    const known = this._epochs.get(senderSID);
    if (known !== undefined && known !== epoch) return;
    // A missing entry counts as 0, so any valid first sequence passes; repeats and late packets
    // stop here.
    if (sequence <= (this._sequences.get(senderSID) ?? 0)) return;
    this._epochs.set(senderSID, epoch);
    this._sequences.set(senderSID, sequence);
    this._lastSeenMs.set(senderSID, this._nowMs());
    this._states.set(senderSID, recording ? 'recording' : 'stopped');
    this._options.onChanged();
  }

  /**
   * Epochs and sequences are kept, so an old packet cannot bring a state back; the member must
   * send a higher number.
   */
  invalidate(): void {
    if (!this._open) return;
    for (const sid of this._states.keys()) this._states.set(sid, 'unknown');
    this._lastSeenMs.clear();
    this._options.onChanged();
  }

  private _onTick(): void {
    if (!this._open) return;
    const now = this._nowMs();
    let expired = false;
    for (const [sid, seen] of this._lastSeenMs) {
      if (now - seen <= GroupNoticeLimits.expiryMs) continue;
      this._states.set(sid, 'unknown');
      this._lastSeenMs.delete(sid);
      expired = true;
    }
    if (expired) {
      this._options.onChanged();
      void this.requestStates();
    }
    // Measured from the last periodic publish, not from other publishes. Stopped states are
    // repeated too, which keeps peers from expiring this device.
    if (now - this._lastPeriodicPublishMs >= GroupNoticeLimits.rebroadcastMs) {
      this._lastPeriodicPublishMs = now;
      void this.publish(this._recording, { sessionID: this._sessionID, force: true });
    }
  }

  end(): Promise<void> {
    this._end ??= (async () => {
      if (this._ended) return;
      this._closing = true;
      this._recording = false;
      this._sessionID = '';
      // Set directly because `publish` refuses once closing is set. A drain already running takes
      // the flag on its next round.
      this._broadcastPending = true;
      const drain = this._startDrain();
      this._tick?.cancel();
      this._tick = null;
      if (this._retryTimer !== null) this._clock.clearTimeout(this._retryTimer);
      this._retryTimer = null;
      // A pass still waiting for its send sees the new number and schedules no retry.
      this._requestGeneration += 1;
      this._requestRun?.finish();
      this._requestRun = null;
      await drain.catch(() => undefined);
      // Set only after the drain, since the loop would otherwise stop before the last state went
      // out.
      this._ended = true;
    })();
    return this._end;
  }
}

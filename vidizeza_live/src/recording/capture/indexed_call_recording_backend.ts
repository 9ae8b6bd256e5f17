/*
 * Runs native recording sessions and stores their snapshots and group microphone gaps in the
 * account's library. Starts, statuses, track updates and mode calls first obtain an authorized
 * library, which is renewed when its history scope has changed. Start, stop and status can overlap
 * for one session; collections keyed by session id and a status counter decide which answer
 * becomes the stored record. Gaps go from a pending list to a retained map and then to the
 * library, and a retained record is removed only after a write that carried it succeeded.
 */
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { sleep, timers, type Timers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { CallRecordingLibrary } from '../library/call_recording_library';
import { CallRecordingSnapshot, localCaptureIncomplete, RecordingStates } from '../model/call_recording_snapshot';
import type { CallRecordingMode, CallRecordingSegmentContext } from '../model/call_recording_types';
import { CaptureGapReason, GroupCallRecordingTracks, type CallRecordingTracks } from '../model/group_call_recording_types';
import type { NativeCallRecordingBackend } from '../model/native_call_recording_backend';

export const IndexedRecordingLimits = {
  renewalMs: 2_000,
  admissionMs: 2_000,
  admissionPollMs: 20,
  maxGaps: 1_024,
} as const;

/** A status answer that became stale; callers drop it. */
export class CallRecordingOperationSuperseded extends Error {
  constructor() {
    super('Recording operation superseded');
    this.name = 'CallRecordingOperationSuperseded';
  }
}

export interface IndexedCallRecordingOwner {
  isActive: () => boolean;
  segmentContext: () => CallRecordingSegmentContext;
  ownerCurrent?: () => boolean | null;
  roomID: () => string;
  freshGroupTracks?: () => GroupCallRecordingTracks;
  /** Runs just before each native start; the call contexts send their notice here. */
  beforeNativeStart?: (id: string) => void | Promise<void>;
  timers?: Timers;
}

const SCOPE_CHANGED = 'Installation history scope changed';

/** `4:u1…`: each of the four values by its length, so no two gaps share a key. */
export function captureGapKey(gap: Readonly<JsonMap>): string {
  // The lengths keep neighbouring values apart: "a", "bc" gives 1:a2:bc while "ab", "c" gives
  // 2:ab1:c. A missing value and null give the same text.
  return ['userID', 'participantSID', 'publicationSID', 'reason']
    .map((key) => {
      const value = gap[key];
      const text = value === undefined || value === null ? 'null' : String(value);
      return `${text.length}:${text}`;
    })
    .join('');
}

/**
 * Leaves out userID, unlike captureGapKey, so two gaps that differ only there count as the same.
 */
function sameGap(a: Readonly<JsonMap>, b: Readonly<JsonMap>): boolean {
  return a['participantSID'] === b['participantSID'] && a['publicationSID'] === b['publicationSID'] && a['reason'] === b['reason'];
}

/** The larger of each counter; the failure's error; always failed and partial. */
export function preserveStartFailure(failure: CallRecordingSnapshot | undefined, s: CallRecordingSnapshot, id: string): CallRecordingSnapshot {
  if (!failure || s.sessionID !== id) return s;
  const f = failure;
  const max = (a: number, b: number) => Math.max(a, b);
  // An empty path or empty source stats fall back to the failure's values. The failure's local
  // capture wins when it is incomplete; otherwise the later snapshot's is preferred.
  return new CallRecordingSnapshot(
    id,
    RecordingStates.failed,
    s.path !== '' ? s.path : f.path,
    max(s.elapsedMs, f.elapsedMs),
    max(s.localFrames, f.localFrames),
    max(s.remoteFrames, f.remoteFrames),
    max(s.droppedFrames, f.droppedFrames),
    f.error,
    s.group || f.group,
    s.groupMetadataUnknown || f.groupMetadataUnknown,
    max(s.lateFrames, f.lateFrames),
    'partial',
    s.partialReason,
    max(s.cutoffDroppedFrames, f.cutoffDroppedFrames),
    max(s.stopRequestedFrames, f.stopRequestedFrames),
    max(s.arrivalTailFrames, f.arrivalTailFrames),
    max(s.checkpointMaxDurationMs, f.checkpointMaxDurationMs),
    max(s.queueHighWaterBytes, f.queueHighWaterBytes),
    max(s.sourceWindowHighWaterFrames, f.sourceWindowHighWaterFrames),
    Object.keys(s.sourceStats).length > 0 ? s.sourceStats : f.sourceStats,
    localCaptureIncomplete(f.localCapture) ? f.localCapture : (s.localCapture ?? f.localCapture),
  );
}

/** Mirrors every native recording session of one call into the account's library. */
export class IndexedCallRecordingBackend {
  renewal: Promise<CallRecordingLibrary> | null = null;
  failedRenewalStamp: HistoryStamp | null = null;
  /**
   * Gaps observed but not yet retained. A list exists from just before a group's native start
   * until its native stop has answered, so the key also marks a running session.
   */
  readonly pendingGaps = new Map<string, JsonMap[]>();
  /**
   * Records waiting to be written, by session id and then by gap key.
   */
  readonly retainedGaps = new Map<string, Map<string, JsonMap>>();
  /** Gaps of running sessions noted as still open, by key; closed ones are noted again with their end. */
  readonly openGaps = new Map<string, Map<string, JsonMap>>();
  /**
   * Each overflow stores a new object, so a write can tell by identity whether another overflow
   * happened while it ran.
   */
  readonly gapOverflow = new Map<string, object>();
  /**
   * Filled by stop and not emptied by this class, so a stopped id does not reach the native start
   * afterwards.
   */
  readonly cancelledSessions = new Set<string>();
  readonly startedSessions = new Set<string>();
  readonly startFailures = new Map<string, CallRecordingSnapshot>();
  readonly stopSnapshots = new Map<string, CallRecordingSnapshot>();
  /**
   * One counter for all sessions: a status request for any id makes an earlier pending one stale.
   */
  statusGeneration = 0;
  private readonly _clock: Timers;

  constructor(
    private readonly _owner: IndexedCallRecordingOwner,
    public library: CallRecordingLibrary,
    readonly native: NativeCallRecordingBackend,
  ) {
    this._clock = _owner.timers ?? timers();
  }

  private get _ownerCurrent(): boolean {
    // A missing callback and null both count as current; only false means the owner has expired.
    return this._owner.ownerCurrent?.() !== false;
  }

  async renewAuthorization(): Promise<void> {
    await this._authorizedLibrary();
  }

  async loadMode(): Promise<CallRecordingMode> {
    return (await this._authorizedLibrary()).loadMode();
  }

  async saveMode(mode: CallRecordingMode): Promise<void> {
    await (await this._authorizedLibrary()).saveMode(mode);
  }

  async start(id: string, path: string, tracks: CallRecordingTracks): Promise<CallRecordingSnapshot> {
    const library = await this._authorizedLibrary();
    if (path !== library.directory) throw new StateError('Recording account mismatch');
    await library.prepare(id, this._owner.segmentContext());
    let started = tracks;
    if (tracks instanceof GroupCallRecordingTracks && this._owner.freshGroupTracks) started = await this._admit(id);
    // Stop or the end of the call may have come during the awaits above. No await lies between
    // this check and the next line, so a stop finds the session either not started or marked as
    // started.
    if (this.cancelledSessions.has(id) || !this._owner.isActive()) return CallRecordingSnapshot.local(id, RecordingStates.cancelled);
    this.startedSessions.add(id);
    // Opened before the awaits below, so observeTracks can collect gaps while the native start is
    // pending.
    if (started instanceof GroupCallRecordingTracks) this.pendingGaps.set(id, []);
    await this._owner.beforeNativeStart?.(id);
    const result = await this.native.start(id, path, started);
    const during = this.pendingGaps.get(id);
    if (during) {
      // The array is copied and then emptied in place, because the map still holds it and later
      // observations go on adding to it.
      const copy = [...during];
      during.length = 0;
      this._retainCaptureGaps(id, copy);
      await this._flushCaptureGaps(this.library, id);
    }
    // Remembered before the cancellation check below, since a failed start must still shape the
    // record when the stop has already answered.
    if (result.sessionID === id && result.state === RecordingStates.failed && !this.startFailures.has(id)) this.startFailures.set(id, result);
    // For a stopped session without a start failure, the stop owns the stored record and this
    // answer is not saved.
    if (this.cancelledSessions.has(id) && !this.startFailures.has(id)) return result;
    const final = preserveStartFailure(this.startFailures.get(id), this.stopSnapshots.get(id) ?? result, id);
    await this._persist(this.library, (lib) => lib.saveSnapshot(final));
    return result;
  }

  async stop(id: string): Promise<CallRecordingSnapshot> {
    // Marked before any await, so a start that is still preparing or waiting for admission sees it
    // and gives up.
    this.cancelledSessions.add(id);
    if (!this.startedSessions.has(id)) return CallRecordingSnapshot.local(id, RecordingStates.cancelled);
    const result = await this.native.stop(id);
    const pending = this.pendingGaps.get(id);
    this.pendingGaps.delete(id);
    if (pending) this._retainCaptureGaps(id, pending);
    // Has to follow the retaining step, which would otherwise enter unresolved gaps here again for
    // a finished session.
    this.openGaps.delete(id);
    await this._flushCaptureGaps(this.library, id);
    this.stopSnapshots.set(id, result);
    const merged = preserveStartFailure(this.startFailures.get(id), result, id);
    // The final record must not be dropped with a replaced library, or the entry would stay "recording" for good.
    if (!(await this._persist(this.library, (lib) => lib.saveSnapshot(merged)))) await this.library.saveSnapshot(merged);
    return merged;
  }

  async status(id: string): Promise<CallRecordingSnapshot> {
    // Taken before the first await so that call order, not answer order, decides which status is
    // current.
    const generation = ++this.statusGeneration;
    const library = await this._authorizedLibrary();
    const fence = () => {
      if (this.statusGeneration !== generation) throw new CallRecordingOperationSuperseded();
    };
    try {
      const result = await this.native.status(id);
      fence();
      await this._flushCaptureGaps(library, id);
      fence();
      // The stop writes the final record; a status answer saved after it could turn the entry back
      // to "recording".
      if (!this.cancelledSessions.has(id)) {
        if (!(await this._persist(library, (lib) => lib.saveSnapshot(result)))) throw new CallRecordingOperationSuperseded();
      }
      fence();
      return result;
    } catch (error) {
      if (error instanceof CallRecordingOperationSuperseded) throw error;
      fence();
      // The native error is passed on only if the library is still the same one; after a renewal
      // the answer counts as stale instead.
      if (library.authorizationCurrent || (await this._authorizedLibrary()) === library) throw error;
      throw new CallRecordingOperationSuperseded();
    }
  }

  async updateTracks(id: string, tracks: CallRecordingTracks): Promise<void> {
    const library = await this._authorizedLibrary();
    if (tracks instanceof GroupCallRecordingTracks) {
      const pending = this.pendingGaps.get(id) ?? [];
      // Gaps from the tracks are copied, so the records kept here never alter the caller's
      // objects.
      const copy = [...pending, ...tracks.captureGaps.map((gap) => ({ ...gap }))];
      pending.length = 0;
      this._retainCaptureGaps(id, copy);
      await this._flushCaptureGaps(library, id);
    }
    // Comes after the gap write, so if that write fails the native side is not updated.
    await this.native.updateTracks(id, tracks);
  }

  /** Marks gaps that went away as resolved and notes the current ones, for every running session. */
  observeTracks(tracks: CallRecordingTracks): void {
    if (!(tracks instanceof GroupCallRecordingTracks)) return;
    const now = this._clock.now();
    for (const [id, open] of this.openGaps) {
      // An open gap of a session without a pending list is left alone.
      if (!this.pendingGaps.has(id)) continue;
      const closed = [...open.values()].filter((entry) => !tracks.captureGaps.some((gap) => sameGap(entry, gap)));
      // Gaps already handed on from the pending list are noted again with their end time, which
      // also removes them from the open set.
      if (closed.length > 0) this._retainCaptureGaps(id, closed.map((entry) => ({ ...entry, resolvedAtMs: now })));
    }
    for (const list of this.pendingGaps.values()) {
      for (const entry of list) {
        if (entry['resolvedAtMs'] === undefined && !tracks.captureGaps.some((gap) => sameGap(entry, gap))) entry['resolvedAtMs'] = now;
      }
      for (const gap of tracks.captureGaps) {
        // Only an unresolved entry is extended, so a gap that comes back after being resolved gets
        // an entry of its own, up to 1,024 per session.
        const open = list.find((entry) => entry['resolvedAtMs'] === undefined && sameGap(entry, gap));
        if (open) open['lastObservedAtMs'] = now;
        else if (list.length < IndexedRecordingLimits.maxGaps) list.push({ ...gap, firstObservedAtMs: now, lastObservedAtMs: now });
      }
    }
  }

  private async _admit(id: string): Promise<GroupCallRecordingTracks> {
    const began = this._clock.now();
    for (;;) {
      if (this.cancelledSessions.has(id) || !this._owner.isActive()) throw new StateError('Recording start cancelled');
      const tracks = this._owner.freshGroupTracks!();
      if (tracks.captureGaps.length === 0) return tracks;
      // These two reasons can clear up with time and are worth polling for; any other fails the
      // start at once.
      const onlyUnsubscribed = tracks.captureGaps.every((gap) => gap['reason'] === CaptureGapReason.unsubscribed || gap['reason'] === CaptureGapReason.noticePending);
      // Time is checked before sleeping: at 1,980 ms one more 20 ms wait follows, at 2,000 ms the
      // start fails.
      if (!onlyUnsubscribed || this._clock.now() - began >= IndexedRecordingLimits.admissionMs) {
        throw new StateError('Recording microphone is not ready; retry manually');
      }
      await sleep(IndexedRecordingLimits.admissionPollMs, this._clock);
    }
  }

  private _authorizedLibrary(): Promise<CallRecordingLibrary> {
    if (!this._ownerCurrent) return Promise.reject(new StateError('Recording owner expired'));
    // A renewal that failed is not repeated while the history scope is unchanged; a new scope
    // lifts the block.
    if (this.failedRenewalStamp && InstallationHistory.isCurrent(this.failedRenewalStamp)) {
      return Promise.reject(new StateError('Recording authorization renewal failed'));
    }
    // Concurrent callers wait for the same renewal instead of starting their own.
    if (this.renewal) return this.renewal;
    if (this.library.authorizationCurrent) {
      // This method is not async, so a thrown lease error has to be turned into a rejected promise
      // by hand.
      try {
        this.library.checkRecordingLease();
      } catch (error) {
        return Promise.reject(error);
      }
      return Promise.resolve(this.library);
    }
    const stamp = InstallationHistory.capture();
    const renewal: Promise<CallRecordingLibrary> = withTimeout(
      this.library.renewForRoom(this._owner.roomID(), () => this._ownerCurrent),
      IndexedRecordingLimits.renewalMs,
      this._clock,
    ).then(
      (renewed) => {
        // The owner may have signed out during the renewal, in which case the renewed library must
        // not be adopted.
        if (!this._ownerCurrent) throw new StateError('Recording owner expired');
        renewed.checkRecordingLease();
        this.library = renewed;
        if (this.renewal === renewal) this.renewal = null;
        return renewed;
      },
      (error: unknown) => {
        // Also reached on timeout. If the scope changed meanwhile, the failure says nothing about
        // the new one, so no block is set.
        if (InstallationHistory.isCurrent(stamp)) this.failedRenewalStamp = stamp;
        if (this.renewal === renewal) this.renewal = null;
        throw error;
      },
    );
    this.renewal = renewal;
    return renewal;
  }

  /** False when the write was dropped because the library was renewed under it; it is not repeated. */
  private async _persist(library: CallRecordingLibrary, write: (library: CallRecordingLibrary) => Promise<void>): Promise<boolean> {
    try {
      await write(library);
      return true;
    } catch (error) {
      // Only a scope change on a library that has lost its authorization counts as a dropped
      // write; other errors go to the caller.
      if (!(error instanceof StateError && error.message === SCOPE_CHANGED) || library.authorizationCurrent) throw error;
      const current = await this._authorizedLibrary();
      if (current === library) throw error;
      return false;
    }
  }

  private _retainCaptureGaps(id: string, gaps: readonly JsonMap[]): void {
    if (gaps.length === 0) return;
    let retained = this.retainedGaps.get(id);
    if (!retained) this.retainedGaps.set(id, (retained = new Map()));
    for (const gap of gaps) {
      const now = this._clock.now();
      const key = captureGapKey(gap);
      const previous = retained.get(key);
      // The limit applies to new keys only; a gap already retained is still updated when the map
      // is full.
      if (!previous && retained.size >= IndexedRecordingLimits.maxGaps) {
        this.gapOverflow.set(id, {});
        continue;
      }
      // Later spreads win, so fields of the new gap replace earlier ones. A gap first seen at
      // 1,000 and again at 1,500 keeps 1,000 as its first time, which the next line enforces even
      // if the gap brings its own.
      const record: JsonMap = { firstObservedAtMs: now, ...previous, lastObservedAtMs: now, ...gap };
      if (previous && previous['firstObservedAtMs'] !== undefined) record['firstObservedAtMs'] = previous['firstObservedAtMs'];
      retained.set(key, record);
      let open = this.openGaps.get(id);
      if (!open) this.openGaps.set(id, (open = new Map()));
      if (record['resolvedAtMs'] === undefined) open.set(key, record);
      else open.delete(key);
    }
  }

  private async _flushCaptureGaps(library: CallRecordingLibrary, id: string): Promise<void> {
    const retained = this.retainedGaps.get(id);
    // A copy of the entries as they are now, since the map can change while the write runs.
    const records = retained ? [...retained.entries()] : [];
    const marker = this.gapOverflow.get(id);
    if (records.length === 0 && !marker) return;
    const written = await this._persist(library, (lib) => lib.noteGroupCaptureGaps(id, records.map(([, record]) => record), marker !== undefined));
    // After a dropped write the records and the marker stay, so the next flush carries them to the
    // renewed library.
    if (!written) return;
    // A record replaced during the write, for instance by one with its end time, is a different
    // object and stays for the next flush.
    for (const [key, record] of records) if (retained?.get(key) === record) retained.delete(key);
    // a write that overlapped this one may have started a new set for the session: only this one's is dropped
    if (retained?.size === 0 && this.retainedGaps.get(id) === retained) this.retainedGaps.delete(id);
    if (marker && this.gapOverflow.get(id) === marker) this.gapOverflow.delete(id);
  }
}

/*
 * Reserves a native capture before a recording starts, so that the start can take over an ID that
 * is already prepared. A lease ties that ID to one account and room; the preparation object holds
 * one lease at a time and replaces it when either changes. Each attempt loads the mode, asks the
 * recorder and races against a release and a deadline. After every wait the lease is checked
 * again, and whoever takes the ID also takes over its native cleanup.
 */
import { withDeadline } from '../../../../platform/time/timeout';
import { timers, type Timers } from '../../../../platform/time/timers';
import { accountCallRecordingLibrary } from '../library/call_recording_library';
import { FOREGROUND_START_REQUIRED, RecordingStates } from '../model/call_recording_snapshot';
import { CallRecordingMode } from '../model/call_recording_types';
import { NativeCallRecordingBackend } from '../model/native_call_recording_backend';

export const PreparationLimits = {
  attempts: 3,
  waitMs: 8_000,
} as const;

/** One prepared native capture, for one account and one call room. */
export class CallRecordingPreparationLease {
  released = false;
  taken = false;
  prepared = false;
  /**
   * Set before the recorder is asked, so a release during that call still reaches it. While false,
   * there is nothing native to drop.
   */
  nativeRequested = false;
  /**
   * Closes the lease to further attempts even when some are left.
   */
  exhausted = false;
  attempts = 0;
  inFlight: Promise<CallRecordingPreparationLease | null> | null = null;
  private _signal!: () => void;
  /**
   * The executor runs during construction, so `_signal` is set before `release` can be called.
   * Keep `_signal` declared above this field: with standard class fields, a later declaration
   * would reset it to undefined.
   */
  readonly releaseSignal = new Promise<void>((resolve) => (this._signal = resolve));

  constructor(
    readonly accountID: string,
    readonly roomID: string,
    readonly preparationID: string,
    readonly backend: NativeCallRecordingBackend,
    readonly isCurrent: () => boolean,
  ) {}

  get current(): boolean {
    return !this.released && this.isCurrent();
  }

  /** Safe to call more than once; a taken ID belongs to the recording that started with it. */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Wakes a waiting `prepare` with null, without waiting for the recorder's answer.
    this._signal();
    if (!this.nativeRequested || this.taken) return;
    await this.backend.releasePreparation(this.preparationID).catch(() => undefined);
  }

  /** The ID, once, from a current prepared lease. */
  takeID(): string | null {
    if (!this.current || !this.prepared || this.taken) return null;
    this.taken = true;
    return this.preparationID;
  }
}

export interface PreparationOptions {
  backend?: NativeCallRecordingBackend;
  enabled?: () => boolean;
  loadMode?: (userID: string) => Promise<CallRecordingMode>;
  newID?: () => string;
  timers?: Timers;
}

/** At most one prepared native capture for the whole program. */
export class AutomaticCallRecordingPreparation {
  current: CallRecordingPreparationLease | null = null;
  readonly backend: NativeCallRecordingBackend;
  private readonly _enabled: () => boolean;
  private readonly _loadMode: (userID: string) => Promise<CallRecordingMode>;
  private readonly _newID: () => string;
  private readonly _clock: Timers | null;

  constructor(options: PreparationOptions = {}) {
    this.backend = options.backend ?? new NativeCallRecordingBackend();
    this._enabled = options.enabled ?? (() => true);
    this._loadMode = options.loadMode ?? (async (userID) => (await accountCallRecordingLibrary(userID)).loadMode());
    this._newID = options.newID ?? (() => crypto.randomUUID());
    // Null means the shared timers are looked up for each attempt, so a clock installed after
    // construction is still used.
    this._clock = options.timers ?? null;
  }

  async prepare(
    userID: string,
    isCurrent: () => boolean,
    onLease: (lease: CallRecordingPreparationLease) => void,
    roomID: string,
  ): Promise<CallRecordingPreparationLease | null> {
    if (!this._enabled() || userID === '' || roomID === '' || !isCurrent()) return null;
    let lease = this.current;
    if (lease && (!lease.current || lease.accountID !== userID || lease.roomID !== roomID)) {
      this.current = null;
      void lease.release();
      // The caller is asked again after the old lease is dropped, and a lease that has taken the
      // empty place meanwhile is left alone.
      if (!isCurrent() || this.current !== null) return null;
      lease = null;
    }
    if (!lease) {
      lease = new CallRecordingPreparationLease(userID, roomID, this._newID(), this.backend, isCurrent);
      this.current = lease;
    }
    // Called before the attempt, so the caller can release the lease while it is pending. The next
    // check covers a release made inside this callback.
    onLease(lease);
    // A taken lease stays in place and blocks a second preparation for the same account and room
    // until it is released.
    if (lease.released || lease.taken) return null;
    if (lease.prepared) return lease;
    // Calls made while an attempt runs share its result and do not count as attempts.
    if (lease.inFlight) return lease.inFlight;
    if (lease.attempts >= PreparationLimits.attempts || lease.exhausted) return null;
    const owned = lease;
    const released = owned.releaseSignal.then(() => null);
    // The first of three ends the wait: the attempt, a release, or 8 s. On the deadline the lease
    // is dropped, so the late answer finds it stale and the next call starts with a new ID.
    const race = withDeadline(Promise.race([this._attempt(owned), released]), PreparationLimits.waitMs, this._clock ?? timers(), () => {
      if (this.current === owned) this.current = null;
      void owned.release();
      return null;
    });
    // Cleared on settling, so a later call can use the remaining attempts instead of getting this
    // result again.
    owned.inFlight = race.finally(() => {
      owned.inFlight = null;
    });
    return owned.inFlight;
  }

  async release(userID: string, roomID: string): Promise<void> {
    const lease = this.current;
    if (!lease || lease.accountID !== userID || lease.roomID !== roomID) return;
    // Cleared before the wait, so a `prepare` during the release makes a new lease.
    this.current = null;
    await lease.release();
  }

  async releaseAll(): Promise<void> {
    const lease = this.current;
    this.current = null;
    await lease?.release();
  }

  private async _attempt(lease: CallRecordingPreparationLease): Promise<CallRecordingPreparationLease | null> {
    const stale = () => lease.released || !lease.isCurrent() || this.current !== lease;
    try {
      const mode = await this._loadMode(lease.accountID);
      if (stale()) return null;
      // Returns before an attempt is counted, so the same lease can still be prepared if the mode
      // becomes automatic.
      if (mode !== CallRecordingMode.automatic) return null;
      lease.attempts++;
      lease.nativeRequested = true;
      const reply = await lease.backend.prepare(lease.preparationID);
      if (stale()) {
        // Covers a lease that went stale without being released, for example when `isCurrent`
        // turned false; otherwise it does nothing.
        await lease.release();
        return null;
      }
      lease.prepared = reply.sessionID === lease.preparationID && reply.state === RecordingStates.prepared;
      if (lease.prepared) return lease;
      // Three foreground refusals use up attempts 1 to 3, while any other failure ends the lease
      // on the first.
      if (reply.error !== FOREGROUND_START_REQUIRED) lease.exhausted = true;
      return null;
    } catch {
      // Reached when loading the mode or asking the recorder fails. The released lease stays in
      // `current`, and the next `prepare` sees that and replaces it.
      lease.exhausted = true;
      await lease.release();
      return null;
    }
  }
}

let _shared: AutomaticCallRecordingPreparation | null = null;

/** The program's one preparation, made on first use. */
export function automaticCallRecordingPreparation(): AutomaticCallRecordingPreparation {
  _shared ??= new AutomaticCallRecordingPreparation();
  return _shared;
}

/*
 * Asks the platform for a foreground service for one call at a time and gives it back, through
 * start, status and stop calls on a method channel. Preparing a call records its lease at once and
 * queues the work that stops the previous lease and starts the new one; releasing clears the lease
 * at once and queues a stop. The held lease object is the shared state that decides who may act: a
 * queued start gives way when its lease is no longer that object. Denied or missing platform
 * support is logged and leaves the call without a lease, while other errors reject the caller's
 * promise.
 */
import { MethodChannel } from '../../../../platform/channels/channels';
import { MissingPluginException, PlatformException } from '../../../../platform/channels/platform_exception';
import { CallForegroundMethods } from '../../../../platform/native_features/call_foreground_native';
import { MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';

/** One foreground lease: one account, one room, one lease ID at a time. */
interface CallLease {
  readonly accountID: string;
  readonly roomID: string;
  /**
   * Replaced when a stopped service is restarted, so a new start does not reuse the old ID.
   */
  leaseID: string;
  readonly isCurrent: () => boolean;
  started: boolean;
  /**
   * The newest unfinished operation for this lease; a repeated prepare returns it instead of
   * queueing another.
   */
  pending: Promise<void> | null;
}

export interface CallForegroundOptions {
  invoke?: (method: string, args: Record<string, string>) => Promise<unknown>;
  newID?: () => string;
  log?: (line: string) => void;
}

/**
 * The client's lease of the call foreground service. Every platform call runs on one queue, in the
 * order asked; each step re-checks that its lease is still the current one before it acts.
 */
export class CallForegroundLifecycle {
  private _lease: CallLease | null = null;
  private _queue: Promise<void> = Promise.resolve();
  private readonly _invoke: (method: string, args: Record<string, string>) => Promise<unknown>;
  private readonly _newID: () => string;
  private readonly _log: (line: string) => void;
  /** The room whose refusal was already written: a browser refuses every start, one line per call is enough. */
  private _refusedKey: string | null = null;

  constructor(options: CallForegroundOptions = {}) {
    let channel: MethodChannel | null = null;
    // The channel is made at the first call, so a lifecycle given its own invoke creates none. The
    // async wrapper turns an error while making it into a rejection.
    this._invoke = options.invoke ?? (async (method, args) => (channel ??= new MethodChannel(MEDIA_ENGINE_CHANNEL)).invokeMethod(method, args));
    this._newID = options.newID ?? (() => crypto.randomUUID());
    this._log = options.log ?? ((line) => Logger.print(line));
  }

  /** The lease held now (tests and diagnostics). */
  get lease(): { accountID: string; roomID: string; leaseID: string; started: boolean } | null {
    const lease = this._lease;
    return lease ? { accountID: lease.accountID, roomID: lease.roomID, leaseID: lease.leaseID, started: lease.started } : null;
  }

  prepare(accountID: string, isCurrent: () => boolean, onRelease: (release: () => Promise<void>) => void, roomID: string): Promise<void> {
    if (accountID === '' || roomID === '' || !isCurrent()) return Promise.resolve();
    const previous = this._lease;
    // For the same account and room, still current, unfinished work is shared and a started lease
    // gets a status check. A lease that is neither, as after a start that threw, falls through and
    // is replaced.
    if (previous && previous.accountID === accountID && previous.roomID === roomID && previous.isCurrent()) {
      onRelease(() => this._releaseLease(previous));
      if (previous.pending) return previous.pending;
      if (previous.started) return this._runFor(previous, () => this._checkStatus(previous));
    }
    const lease: CallLease = { accountID, roomID, leaseID: this._newID(), isCurrent, started: false, pending: null };
    // Set before anything is queued, so a second prepare right after this one finds the lease and
    // its pending work.
    this._lease = lease;
    onRelease(() => this._releaseLease(lease));
    return this._runFor(lease, async () => {
      // Runs even if this lease has been replaced meanwhile. With rooms A, B and C asked in a row,
      // B's step stops A and skips its own start; C's step then stops B and starts C.
      if (previous) await this._stop(previous.leaseID);
      if (this._lease === lease && lease.isCurrent()) await this._start(lease);
    });
  }

  release(accountID: string, roomID: string): Promise<void> {
    const lease = this._lease;
    if (!lease || lease.accountID !== accountID || lease.roomID !== roomID) return Promise.resolve();
    return this.releaseAll();
  }

  releaseAll(): Promise<void> {
    const lease = this._lease;
    return lease ? this._releaseLease(lease) : Promise.resolve();
  }

  private _releaseLease(lease: CallLease): Promise<void> {
    // A release action can outlive its lease; one from a replaced lease must not stop its
    // successor.
    if (this._lease !== lease) return Promise.resolve();
    this._lease = null;
    const leaseID = lease.leaseID;
    return this._enqueue(() => this._stop(leaseID));
  }

  private _enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this._queue.then(operation);
    // The caller gets the run with its rejection, while the queue keeps the caught copy, so one
    // failure does not block the operations after it.
    this._queue = run.catch((error: unknown) => this._log(`Call foreground operation failed: ${String(error)}`));
    return run;
  }

  private _runFor(lease: CallLease, operation: () => Promise<void>): Promise<void> {
    const run = this._enqueue(operation);
    lease.pending = run;
    const clear = () => {
      // A newer operation may have taken the slot, so a run clears it only while the slot is still
      // its own.
      if (lease.pending === run) lease.pending = null;
    };
    // Both outcomes are handled so that this side chain does not itself reject.
    run.then(clear, clear);
    return run;
  }

  private async _checkStatus(lease: CallLease): Promise<void> {
    const current = () => this._lease === lease && lease.isCurrent();
    if (!current()) return;
    // Currency is asked again because the lease can be released or replaced while the status call
    // is out.
    if ((await this._isActive(lease.leaseID)) || !current()) return;
    lease.started = false;
    await this._stop(lease.leaseID);
    if (!current()) return;
    lease.leaseID = this._newID();
    await this._start(lease);
  }

  private async _start(lease: CallLease): Promise<void> {
    let started = false;
    try {
      // Only a literal true counts; another answer is treated as not started.
      started = (await this._invoke(CallForegroundMethods.start, { roomID: lease.roomID, leaseID: lease.leaseID })) === true;
    } catch (error) {
      if (error instanceof PlatformException) this._refused(lease, `Call foreground unavailable: ${error.code}`);
      else if (error instanceof MissingPluginException) this._refused(lease, 'Call foreground plugin unavailable');
      else throw error;
    }
    // Whoever released or replaced this lease has already queued a stop for its ID, so none is
    // sent here.
    if (this._lease !== lease) return;
    if (started && lease.isCurrent()) {
      lease.started = true;
      return;
    }
    // Reached after an answer other than true, a refusal, or a true answer for a call no longer
    // current.
    await this._stop(lease.leaseID);
    // A new prepare may have put its own lease here during the stop.
    if (this._lease === lease) this._lease = null;
  }

  private async _isActive(leaseID: string): Promise<boolean> {
    try {
      return (await this._invoke(CallForegroundMethods.status, { leaseID })) === true;
    } catch (error) {
      if (error instanceof PlatformException) this._log(`Call foreground status unavailable: ${error.code}`);
      else if (error instanceof MissingPluginException) this._log('Call foreground status plugin unavailable');
      else throw error;
      // Counting as inactive makes _checkStatus restart the service under a new ID.
      return false;
    }
  }

  private async _stop(leaseID: string): Promise<void> {
    try {
      await this._invoke(CallForegroundMethods.stop, { leaseID });
    } catch (error) {
      if (error instanceof PlatformException) this._log(`Call foreground release failed: ${error.code}`);
      else if (error instanceof MissingPluginException) this._log('Call foreground plugin unavailable on release');
      else throw error;
    }
  }

  private _refused(lease: CallLease, line: string): void {
    // Only the latest refusal is remembered: room-1, room-1, room-2 writes two lines, and going
    // back to room-1 would write a third.
    const key = `${lease.accountID}\n${lease.roomID}`;
    if (this._refusedKey === key) return;
    this._refusedKey = key;
    this._log(line);
  }
}

let _shared: CallForegroundLifecycle | null = null;

/** The program's one lifecycle, made on first use. */
export function automaticCallForeground(): CallForegroundLifecycle {
  // The lease and the queue live in the instance, so callers must share one for their operations
  // to stay in order.
  _shared ??= new CallForegroundLifecycle();
  return _shared;
}

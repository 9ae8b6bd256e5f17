import { StateError } from '../../../../platform/state/state_error';
import { ArgumentError } from '../../../../vidizeza_sdk/src/support/argument_error';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';

/** A send failure that no retry on the timer can mend: the entry waits for the next login. */
export class ParkedTermination extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

export interface HistoryStamps {
  capture(): HistoryStamp;
  isCurrent(stamp: HistoryStamp): boolean;
}

/** Runs tasks one after another. */
class Lock {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

const PARKED = 'parked';

function roomOf(entry: JsonMap): string {
  const roomID = entry['roomID'];
  return typeof roomID === 'string' ? roomID : '';
}

/**
 * The per-account queue of one-to-one termination signals not yet delivered: one entry per room, the first
 * termination of a room wins, at most `capacity` entries. Entries whose send failed for good are parked and
 * only tried again by a flush that asks for them.
 */
export class CallTerminationOutbox {
  static readonly capacity = 256;
  private readonly _lock = new Lock();
  private readonly _flushes = new Map<string, Promise<number>>();

  constructor(
    private readonly _read: (account: string) => Promise<JsonMap[]> | JsonMap[],
    private readonly _write: (account: string, entries: readonly JsonMap[]) => Promise<void>,
    private readonly _stamps: HistoryStamps = InstallationHistory,
  ) {}

  private _check(stamp: HistoryStamp): void {
    if (!this._stamps.isCurrent(stamp)) throw new StateError('Installation history scope changed');
  }

  private async _readChecked(account: string, stamp: HistoryStamp): Promise<JsonMap[]> {
    this._check(stamp);
    const entries = [...(await this._read(account))];
    this._check(stamp);
    return entries;
  }

  /** Stores the entry unless its room already has one; fails when the store refuses or is full. */
  async enqueue(account: string, entry: JsonMap): Promise<void> {
    const roomID = entry['roomID'];
    if (account === '' || typeof roomID !== 'string' || roomID === '') throw new ArgumentError('entry', entry, 'Terminal signal requires account and room identity');
    const stamp = this._stamps.capture();
    await this._lock.run(async () => {
      const entries = await this._readChecked(account, stamp);
      if (entries.some((e) => roomOf(e) === roomID)) return;
      if (entries.length >= CallTerminationOutbox.capacity) throw new StateError('Call termination outbox full');
      const copy: JsonMap = { ...entry };
      delete copy[PARKED];
      await this._write(account, [...entries, copy]);
    });
  }

  /**
   * Sends the account's entries in order, removing each one delivered; gives how many are left to retry.
   * Parked entries are sent only when `includeParked`, and are not counted.
   */
  flush(account: string, send: (entry: JsonMap) => Promise<void>, includeParked = false): Promise<number> {
    if (account === '') return Promise.resolve(0);
    const stamp = this._stamps.capture();
    const key = `${account}:${stamp.generation}:${stamp.scopeFingerprint ?? ''}`;
    const inFlight = this._flushes.get(key);
    if (inFlight) return inFlight;
    const run = this._run(account, stamp, send, includeParked).finally(() => this._flushes.delete(key));
    this._flushes.set(key, run);
    return run;
  }

  private async _run(account: string, stamp: HistoryStamp, send: (entry: JsonMap) => Promise<void>, includeParked: boolean): Promise<number> {
    const snapshot = await this._lock.run(() => this._readChecked(account, stamp));
    for (const entry of snapshot) {
      if (entry[PARKED] === true && !includeParked) continue;
      const roomID = roomOf(entry);
      let parked = false;
      try {
        this._check(stamp);
        await send(entry);
        this._check(stamp);
      } catch (error) {
        if (!(error instanceof ParkedTermination) || entry[PARKED] === true) continue;
        parked = true;
      }
      try {
        await this._lock.run(async () => {
          const entries = await this._readChecked(account, stamp);
          const next = parked ? entries.map((e) => (roomOf(e) === roomID ? { ...e, [PARKED]: true } : e)) : entries.filter((e) => roomOf(e) !== roomID);
          await this._write(account, next);
        });
      } catch {
        // the entry stays as it was stored
      }
    }
    return this._lock.run(async () => {
      if (!this._stamps.isCurrent(stamp)) return 0;
      const entries = await this._readChecked(account, stamp);
      return entries.filter((e) => e[PARKED] !== true).length;
    });
  }
}

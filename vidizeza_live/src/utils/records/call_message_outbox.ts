/*
 * Keeps call records in a persistent list per account until a caller-supplied `send` has accepted
 * them. `enqueue` stores an entry and then tells its caller; `flush` takes a snapshot, sends its
 * entries one by one, and removes or counts each in the store. Every read and write of the list
 * runs under a lock tied to the store object, while sends and callbacks run outside it. A stamp of
 * the history scope, taken when a call starts, is checked again around the awaits, so work begun
 * under one scope does not write under another.
 */
import { StateError } from '../../../../platform/state/state_error';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { CallDeliverySp } from '../../../../vidovovi_zudizi/src/utils/calls/call_delivery_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';

const CAPACITY = 50;

/**
 * A missing field becomes an empty string, which `read` later filters out for the three IDs; a
 * value of another type throws instead.
 */
function textField(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Malformed call message outbox field: ${key}`);
  return value;
}

/**
 * Lenient, unlike the text fields: 2.9 becomes 2, and a string or a missing value becomes 0, so a
 * bad number does not cost the entry.
 */
function intField(json: JsonMap, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One call record still to be sent by this device. */
export class CallMessageOutboxEntry {
  constructor(
    readonly ownerUserID: string,
    readonly eventID: string,
    readonly targetID: string,
    readonly sessionType: number,
    readonly message: JsonMap,
    readonly createdAt: number,
    readonly attempts: number,
  ) {}

  static fromJson(json: JsonMap): CallMessageOutboxEntry {
    const message = json['message'];
    if (message !== undefined && message !== null && !isJsonMap(message)) throw new TypeError('Malformed call message outbox field: message');
    return new CallMessageOutboxEntry(
      textField(json, 'ownerUserID'),
      textField(json, 'eventID'),
      textField(json, 'targetID'),
      intField(json, 'sessionType'),
      isJsonMap(message) ? { ...message } : {},
      intField(json, 'createdAt'),
      intField(json, 'attempts'),
    );
  }

  toJson(): JsonMap {
    return {
      ownerUserID: this.ownerUserID,
      eventID: this.eventID,
      targetID: this.targetID,
      sessionType: this.sessionType,
      message: this.message,
      createdAt: this.createdAt,
      attempts: this.attempts,
    };
  }

  incrementAttempts(): CallMessageOutboxEntry {
    return new CallMessageOutboxEntry(this.ownerUserID, this.eventID, this.targetID, this.sessionType, this.message, this.createdAt, this.attempts + 1);
  }
}

/**
 * `sent` counts entries both sent and removed from the store. `error` and `stackTrace` belong to
 * the last failure of the run, and a run with an error may still have sent others.
 */
export interface CallMessageOutboxFlushResult {
  readonly sent: number;
  readonly pending: number;
  readonly error: unknown;
  readonly stackTrace: string | null;
}

/**
 * `write` replaces the whole list. `read` must return an array the caller may change, since a
 * flush replaces an element in it.
 */
export interface CallMessageOutboxStore {
  read(ownerUserID: string): Promise<CallMessageOutboxEntry[]>;
  write(ownerUserID: string, entries: readonly CallMessageOutboxEntry[]): Promise<void>;
}

/** The outbox kept in the preference store, per account and history scope. */
export const dataSpCallMessageOutboxStore: CallMessageOutboxStore = {
  async read(ownerUserID) {
    const entries: CallMessageOutboxEntry[] = [];
    for (const json of CallDeliverySp.getCallMessageOutbox(ownerUserID)) {
      let entry: CallMessageOutboxEntry;
      try {
        entry = CallMessageOutboxEntry.fromJson(json);
      } catch (error) {
        Logger.print(`Ignore malformed call message outbox entry: ${String(error)}`);
        continue;
      }
      if (entry.ownerUserID === ownerUserID && entry.eventID !== '' && entry.targetID !== '') entries.push(entry);
    }
    return entries;
  },
  async write(ownerUserID, entries) {
    if (!(await CallDeliverySp.putCallMessageOutbox(ownerUserID, entries.map((e) => e.toJson())))) throw new StateError('Persist call message outbox failed.');
  },
};

const stackOf = (error: unknown): string | null => (error instanceof Error ? (error.stack ?? null) : null);

/** Each store's read-modify-write chain, shared by every outbox over it: a replaced writer's late step must not overwrite a newer one's. */
const storeLocks = new WeakMap<CallMessageOutboxStore, Promise<unknown>>();

/** The durable queue of call records: de-duplicated by event ID, 50 at most, one flush per owner and scope. */
export class CallMessageOutbox {
  readonly capacity = CAPACITY;
  private readonly _flushes = new Map<string, Promise<CallMessageOutboxFlushResult>>();

  constructor(readonly store: CallMessageOutboxStore) {}

  private _locked<T>(step: () => Promise<T>): Promise<T> {
    // `step` is passed for both outcomes, so a failed predecessor does not block the chain. The
    // caller gets `run` with its rejection, while the stored tail swallows it.
    const run = (storeLocks.get(this.store) ?? Promise.resolve()).then(step, step);
    storeLocks.set(this.store, run.catch(() => undefined));
    return run;
  }

  async enqueue(entry: CallMessageOutboxEntry, onQueued: (entry: CallMessageOutboxEntry) => Promise<void> | void): Promise<void> {
    // Taken before waiting for the lock, so a scope change during the wait fails the enqueue.
    const stamp = InstallationHistory.capture();
    const queued = await this._locked(async () => {
      // An entry without an owner, event or target is dropped quietly: nothing is stored and
      // `onQueued` is not called.
      if (entry.ownerUserID === '' || entry.eventID === '' || entry.targetID === '') return null;
      InstallationHistory.check(stamp);
      const entries = await this.store.read(entry.ownerUserID);
      InstallationHistory.check(stamp);
      const existing = entries.find((e) => e.eventID === entry.eventID);
      // Looked up before the capacity check, so a repeated event still succeeds when the outbox is
      // full.
      if (existing) return existing;
      if (entries.length >= this.capacity) throw new StateError('Call message outbox is full');
      await this.store.write(entry.ownerUserID, [...entries, entry]);
      return entry;
    });
    InstallationHistory.check(stamp);
    // Outside the lock on purpose: a callback that awaits `enqueue` or `flush` would otherwise
    // wait for a step queued behind itself. If it throws, the entry stays stored.
    if (queued) await onQueued(queued);
  }

  /**
   * A caller that joins a running flush gets its result, and its own `send` is not used. Entries
   * queued after the snapshot wait for a later flush.
   */
  flush(ownerUserID: string, send: (entry: CallMessageOutboxEntry) => Promise<unknown>): Promise<CallMessageOutboxFlushResult> {
    if (ownerUserID === '') return Promise.resolve({ sent: 0, pending: 0, error: null, stackTrace: null });
    const stamp = InstallationHistory.capture();
    const key = `${ownerUserID}:${stamp.generation}:${stamp.scopeFingerprint}`;
    const inFlight = this._flushes.get(key);
    if (inFlight) return inFlight;
    // The `finally` callback runs asynchronously, so the key is always set below before it is
    // deleted.
    const run = this._run(ownerUserID, send, stamp).finally(() => this._flushes.delete(key));
    this._flushes.set(key, run);
    return run;
  }

  private async _run(owner: string, send: (entry: CallMessageOutboxEntry) => Promise<unknown>, stamp: ReturnType<typeof InstallationHistory.capture>): Promise<CallMessageOutboxFlushResult> {
    const check = () => InstallationHistory.check(stamp);
    const snapshot = await this._locked(async () => {
      check();
      const entries = await this.store.read(owner);
      check();
      return entries;
    });
    let sent = 0;
    let error: unknown = null;
    let stackTrace: string | null = null;
    for (const entry of snapshot) {
      try {
        check();
        await send(entry);
        // If the scope changed during the send, the entry stays stored although `send` resolved.
        // Together with a failed removal, this means `send` can be given the same event more than
        // once.
        check();
        await this._locked(async () => {
          check();
          // Read again rather than reusing the snapshot, because entries may have been queued
          // during the send; only this event is taken out.
          const entries = await this.store.read(owner);
          check();
          await this.store.write(owner, entries.filter((e) => e.eventID !== entry.eventID));
        });
        sent += 1;
      } catch (failure) {
        error = failure;
        stackTrace = stackOf(failure);
        try {
          await this._locked(async () => {
            check();
            const entries = await this.store.read(owner);
            check();
            const index = entries.findIndex((e) => e.eventID === entry.eventID);
            // Already removed, for instance by another outbox over the same store, so there is no
            // attempt to count.
            if (index < 0) return;
            entries[index] = entries[index].incrementAttempts();
            await this.store.write(owner, entries);
          });
        } catch (bookkeeping) {
          // Failing to count the attempt replaces the send's own error in the result; the loop
          // still goes on to the next entry.
          error = bookkeeping;
          stackTrace = stackOf(bookkeeping);
        }
      }
    }
    // Counts what is stored now, including entries queued during the run. A scope that is already
    // outdated gives 0, but one that changes during this read rejects the whole flush.
    const pending = await this._locked(async () => {
      if (!InstallationHistory.isCurrent(stamp)) return 0;
      const entries = await this.store.read(owner);
      check();
      return entries.length;
    });
    return { sent, pending, error, stackTrace };
  }
}

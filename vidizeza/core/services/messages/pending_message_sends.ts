/*
 * Tracks each own message from the start of its send to an outcome. An attempt begins as `sending`
 * with a deadline timer, then becomes succeeded, failed or unconfirmed through a call from outside
 * or when the timer runs out. Attempts share one map keyed by user and client message ID, and the
 * outcome methods act only on the attempt stored there now, so a late answer for a replaced send
 * changes nothing. Outcomes go out on `changes`, while a new session key or `clear` drops every
 * entry without an event.
 */
import { Subject, type Observable } from 'rxjs';
import { laterInTurn } from '../../../../platform/state/later_turn';
import { timers as processTimers, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { pendingSendsSlot } from './pending_sends_slot';
import type { SendHistoryBinding } from './send_markers';

/**
 * A success sticks: `failed` and `unconfirmed` leave a succeeded attempt alone, while a late
 * success may still replace either of those two phases.
 */
export enum PendingSendPhase {
  sending = 'sending',
  unconfirmed = 'unconfirmed',
  succeeded = 'succeeded',
  failed = 'failed',
}

export const SEND_WINDOW_MS = 30_000;
export const LONG_SEND_WINDOW_MS = 300_000;
export const UPLOAD_EXTENSION_MS = 90_000;
/** Settled entries kept after each `start`. */
export const SETTLED_SENDS_KEPT = 199;

/** One own message's send; shared by reference between the registry and its callers. */
export class PendingSendAttempt {
  phase = PendingSendPhase.sending;
  /**
   * While this or `offlinePersistencePending` is true, `_prune` keeps the entry even after it
   * succeeded or failed, so later calls for it still find it current.
   */
  dispatchInFlight = false;
  offlineBlocked = false;
  offlinePersistencePending = false;
  uploadExtended = false;
  operationID: string | null = null;
  serverMessage: Message | null = null;
  sendConfirmation: Message | null = null;
  retryTicket: string | null = null;
  preparationAllowed = false;
  /**
   * The clock is kept beside the handle because `_timers()` is asked anew each time, and a handle
   * can only be cleared on the clock that issued it.
   */
  deadlineTimer: { clock: Timers; handle: TimerHandle } | null = null;

  constructor(
    readonly userID: string,
    readonly clientMsgID: string,
    public deadlineMs: number,
    readonly historyBinding: SendHistoryBinding | null,
  ) {}
}

/**
 * The NUL separator keeps pairs apart that would otherwise join to the same text, such as "a" with
 * "bc" and "ab" with "c".
 */
const keyOf = (userID: string, clientMsgID: string) => `${userID}\u0000${clientMsgID}`;

/** The sends in flight of the signed-in session, keyed by user and client message ID. */
export class PendingMessageSends {
  private readonly _entries = new Map<string, PendingSendAttempt>();
  /** Messages that replaced a keyed message on a retry; the send pipeline reads it. */
  readonly retryReplacements = new Map<string, Message>();
  private readonly _changes = new Subject<PendingSendAttempt>();
  private readonly _stream = this._changes.pipe(laterInTurn);
  private _sessionKey = '';

  constructor(private readonly _timers: () => Timers = processTimers) {}

  get changes(): Observable<PendingSendAttempt> {
    return this._stream;
  }

  get size(): number {
    return this._entries.size;
  }

  /**
   * Replaces an entry with the same key. The old attempt loses its timer and is no longer current,
   * but gets no event. The deadline counts from `startedAt` when given: a short send started at
   * 1_000 ends at 31_000.
   */
  start(userID: string, clientMsgID: string, historyBinding: SendHistoryBinding | null, long: boolean, options: { startedAt?: number } = {}): PendingSendAttempt {
    this._prune();
    const key = keyOf(userID, clientMsgID);
    const old = this._entries.get(key);
    if (old) this._cancelTimer(old);
    const startedAt = options.startedAt ?? this._now();
    const attempt = new PendingSendAttempt(userID, clientMsgID, startedAt + (long ? LONG_SEND_WINDOW_MS : SEND_WINDOW_MS), historyBinding);
    this._entries.set(key, attempt);
    this._schedule(attempt);
    return attempt;
  }

  restore(userID: string, clientMsgID: string, historyBinding: SendHistoryBinding | null, long: boolean, startedAt: number): PendingSendAttempt {
    // A live attempt wins over the stored start time. Without one, a send whose window has already
    // passed comes back as unconfirmed at once.
    return this.lookup(userID, clientMsgID) ?? this.start(userID, clientMsgID, historyBinding, long, { startedAt });
  }

  lookup(userID: string, clientMsgID: string): PendingSendAttempt | null {
    return this._entries.get(keyOf(userID, clientMsgID)) ?? null;
  }

  isCurrent(attempt: PendingSendAttempt): boolean {
    // Compares by identity, not by IDs, so an attempt replaced under the same key fails the test.
    return this._entries.get(keyOf(attempt.userID, attempt.clientMsgID)) === attempt;
  }

  dispatched(attempt: PendingSendAttempt): void {
    if (this.isCurrent(attempt)) attempt.dispatchInFlight = true;
  }

  settled(attempt: PendingSendAttempt): void {
    if (this.isCurrent(attempt)) attempt.dispatchInFlight = false;
  }

  succeeded(attempt: PendingSendAttempt, message: Message | null = null): void {
    if (!this.isCurrent(attempt)) return;
    // A success reported without a message keeps the server message set earlier.
    attempt.serverMessage = message ?? attempt.serverMessage;
    attempt.phase = PendingSendPhase.succeeded;
    this._cancelTimer(attempt);
    this._changes.next(attempt);
  }

  failed(attempt: PendingSendAttempt): void {
    if (!this.isCurrent(attempt) || attempt.phase === PendingSendPhase.succeeded) return;
    attempt.phase = PendingSendPhase.failed;
    this._cancelTimer(attempt);
    this._changes.next(attempt);
  }

  unconfirmed(attempt: PendingSendAttempt): void {
    if (!this.isCurrent(attempt) || attempt.phase === PendingSendPhase.succeeded) return;
    attempt.offlineBlocked = false;
    attempt.preparationAllowed = false;
    attempt.phase = PendingSendPhase.unconfirmed;
    this._cancelTimer(attempt);
    this._changes.next(attempt);
  }

  blockedOffline(attempt: PendingSendAttempt): void {
    if (!this.isCurrent(attempt)) return;
    // Both flags are set before `failed` emits, so subscribers see the reason together with the
    // phase. The pending flag holds the entry until `offlinePersistenceFinished`.
    attempt.offlineBlocked = true;
    attempt.offlinePersistencePending = true;
    this.failed(attempt);
  }

  offlinePersistenceFinished(attempt: PendingSendAttempt): void {
    if (!this.isCurrent(attempt)) return;
    attempt.offlinePersistencePending = false;
    this._changes.next(attempt);
  }

  /** Moves the send to the ID under which the SDK stored its offline copy. */
  adoptOfflineRecord(attempt: PendingSendAttempt, clientMsgID: string): PendingSendAttempt {
    if (!this.isCurrent(attempt) || clientMsgID === '' || clientMsgID === attempt.clientMsgID) return attempt;
    // The old key goes first, which makes the passed attempt stale; callers must continue with the
    // returned one. `start` builds a blank attempt, so the ticket and the preparation flag are
    // copied over before `blockedOffline` announces it.
    this._entries.delete(keyOf(attempt.userID, attempt.clientMsgID));
    this._cancelTimer(attempt);
    const moved = this.start(attempt.userID, clientMsgID, attempt.historyBinding, false);
    moved.retryTicket = attempt.retryTicket;
    moved.preparationAllowed = attempt.preparationAllowed;
    this.blockedOffline(moved);
    return moved;
  }

  uploadCompleted(userID: string, clientMsgID: string): void {
    const attempt = this.lookup(userID, clientMsgID);
    if (!attempt || attempt.uploadExtended || attempt.phase !== PendingSendPhase.sending) return;
    attempt.uploadExtended = true;
    // The new deadline counts from now and replaces the old one, once per attempt: a long send
    // started at 0 whose upload ends at 250_000 now runs to 340_000.
    attempt.deadlineMs = this._now() + UPLOAD_EXTENSION_MS;
    this._schedule(attempt);
  }

  activateSession(userID: string, certificateEpoch: number): void {
    const key = `${userID}:${certificateEpoch}`;
    if (key === this._sessionKey) return;
    this.clear();
    this._sessionKey = key;
  }

  clear(): void {
    // Timers are cancelled before the map is emptied, since afterwards nothing here would lead to
    // them.
    for (const attempt of this._entries.values()) this._cancelTimer(attempt);
    this._entries.clear();
    this.retryReplacements.clear();
  }

  private _now(): number {
    return Math.floor(this._timers().now());
  }

  private _prune(): void {
    const settled = [...this._entries].filter(
      ([, a]) => (a.phase === PendingSendPhase.succeeded || a.phase === PendingSendPhase.failed) && !a.dispatchInFlight && !a.offlinePersistencePending,
    );
    // The map iterates in insertion order, so the earliest settled keys go first: with 201
    // settled, two are dropped. `Math.max` matters below the limit, because with 150 settled
    // `slice(0, -49)` would drop 101.
    for (const [key, attempt] of settled.slice(0, Math.max(0, settled.length - SETTLED_SENDS_KEPT))) {
      this._cancelTimer(attempt);
      this._entries.delete(key);
    }
  }

  private _schedule(attempt: PendingSendAttempt): void {
    this._cancelTimer(attempt);
    const remaining = attempt.deadlineMs - this._now();
    // The phase changes without an event here; the caller of `start` or `restore` reads it from
    // the returned attempt.
    if (remaining <= 0) {
      attempt.phase = PendingSendPhase.unconfirmed;
      return;
    }
    const clock = this._timers();
    const handle = clock.setTimeout(() => {
      attempt.deadlineTimer = null;
      if (!this.isCurrent(attempt) || attempt.phase !== PendingSendPhase.sending) return;
      attempt.phase = PendingSendPhase.unconfirmed;
      this._changes.next(attempt);
    }, remaining);
    attempt.deadlineTimer = { clock, handle };
  }

  private _cancelTimer(attempt: PendingSendAttempt): void {
    if (!attempt.deadlineTimer) return;
    attempt.deadlineTimer.clock.clearTimeout(attempt.deadlineTimer.handle);
    attempt.deadlineTimer = null;
  }
}

let _pendingMessageSends: PendingMessageSends | null = null;

/** The one registry of the run, created on first use. */
export function pendingMessageSends(): PendingMessageSends {
  if (!_pendingMessageSends) {
    _pendingMessageSends = new PendingMessageSends();
    // The slot gets the same instance, so a `clear` or `uploadCompleted` made through it acts on
    // the sends tracked here.
    pendingSendsSlot.current = _pendingMessageSends;
  }
  return _pendingMessageSends;
}

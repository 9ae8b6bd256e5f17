/*
 * Keeps one peer's online status current for a chat page and shares the native subscribe and
 * unsubscribe calls between pages that show the same pair of users. The registry hands out leases,
 * a lease passes its calls to the shared entry of its pair, and that entry's drain orders them.
 * The reconciler does not use these classes itself: it gets subscribe and audit as callbacks and
 * runs one request at a time. Both halves advance a generation scope when earlier work loses its
 * validity and check captured tokens after waiting, so overtaken work ends quietly or as
 * superseded.
 */
import { CurrencyScope, type Currency } from '../../../../platform/state/currency_scope';
import { StateError } from '../../../../platform/state/state_error';
import { TimeoutException } from '../../../../platform/time/timeout';
import { timers, type Timers } from '../../../../platform/time/timers';
import { ArgumentError } from '../../../../vidizeza_sdk/src/support/argument_error';

/** The time limits of peer presence, named once. */
export const PresenceLimits = {
  auditIntervalMs: 60_000,
  maxAuditJitterMs: 5_000,
  failureBackoffMs: [5_000, 15_000, 30_000, 60_000] as readonly number[],
  realtimeConfirmMs: 2_000,
  subscribeReuseMs: 2_000,
  offlineGraceMs: 1_000,
  requestTimeoutMs: 8_000,
  rawSubscribeWaitMs: 2_000,
  unsubscribeTimeoutMs: 8_000,
} as const;

/** Takes an error with the stack it was caught with. */
export type PresenceErrorReporter = (error: unknown, stack: string | undefined) => void;

/**
 * JavaScript can throw values that are not errors; those have no stack to report.
 */
const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** A one-shot timer on `clock`; `cancel` after it ran does nothing. */
function startTimer(clock: Timers, delayMs: number, callback: () => void): { cancel(): void } {
  const handle = clock.setTimeout(callback, delayMs);
  return { cancel: () => clock.clearTimeout(handle) };
}

/** Runs `operation`, turning a synchronous throw into a failed promise. */
function started<T>(operation: () => Promise<T>): Promise<T> {
  // The call itself sits inside the try, so a throw before the operation returns its promise
  // reaches the caller the same way as a later failure.
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

// Shared subscriptions.

class _UserPresenceSubscriptionKey {
  readonly selfUserID: string;
  readonly peerUserID: string;

  constructor(selfUserID: string, peerUserID: string) {
    // IDs are kept trimmed, so ' u1' and 'u1' lead to the same entry, and an ID of blanks throws
    // before any entry is made.
    const self = selfUserID.trim();
    if (self === '') throw new ArgumentError('selfUserID', selfUserID, 'must not be empty');
    const peer = peerUserID.trim();
    if (peer === '') throw new ArgumentError('peerUserID', peerUserID, 'must not be empty');
    this.selfUserID = self;
    this.peerUserID = peer;
  }

  /** Equal keys give equal texts; the registry's map is keyed by it. */
  get mapKey(): string {
    // The JSON array keeps the border between the two IDs: 'a,b' with 'c' and 'a' with 'b,c' give
    // different texts, which a plain join would not.
    return JSON.stringify([this.selfUserID, this.peerUserID]);
  }
}

interface DrainOptions {
  readonly unsubscribe: () => Promise<void>;
  readonly onError: PresenceErrorReporter;
  /**
   * Called when an unsubscribe that had timed out completes after all while the status is wanted
   * again.
   */
  readonly onLateUnsubscribe: () => void;
  readonly onStateChanged: () => void;
  readonly timers?: Timers;
}

/**
 * Orders the native calls of one (user, peer) pair: every subscribe runs, the unsubscribe runs once
 * nobody wants the status, after the running subscribes settled (at most 2 s), each pass bounded to 8 s.
 */
export class UserPresenceSubscriptionDrain {
  private readonly _unsubscribe: () => Promise<void>;
  private readonly _onError: PresenceErrorReporter;
  private readonly _onLateUnsubscribe: () => void;
  private readonly _onStateChanged: () => void;
  private readonly _clock: () => Timers;
  /**
   * Holds wrappers that never reject, one per running raw subscribe, so waiting for the whole set
   * cannot fail.
   */
  private readonly _rawSubscribes = new Set<Promise<void>>();
  private _hasSubscribed = false;
  private _wanted = false;
  /** Moved by each release of the subscription: a subscribe waiting behind an older drain is superseded. */
  private readonly _releases = new CurrencyScope('User presence release');
  /**
   * Counts settled subscribes, failed ones included. Compared with the count at the last
   * unsubscribe, it shows whether a subscribe settled after that pass began.
   */
  private _completedSubscribes = 0;
  private _unsubscribesInFlight = 0;
  private _lastUnsubscribedGeneration = -1;
  /**
   * Starts below the lowest possible count, so the drain is not up to date before its first pass.
   */
  private _lastUnsubscribedCount = -1;
  /**
   * The release whose wait for running subscribes is over; a subscribe that settles later under it
   * asks for a pass itself.
   */
  private _releasedGeneration = -1;
  private _pendingGeneration: number | null = null;
  private _pendingUnsubscribe: Promise<void> | null = null;
  private _drainFuture: Promise<void> | null = null;

  constructor(options: DrainOptions) {
    this._unsubscribe = options.unsubscribe;
    this._onError = options.onError;
    this._onLateUnsubscribe = options.onLateUnsubscribe;
    this._onStateChanged = options.onStateChanged;
    const given = options.timers;
    this._clock = given !== undefined ? () => given : timers;
  }

  /**
   * Both parts must match: the pass belongs to the latest release, and no subscribe has settled
   * since it began. A pass begun at count 1 is outdated once the count reaches 2.
   */
  private get _upToDate(): boolean {
    return this._lastUnsubscribedGeneration === this._releases.generation && this._lastUnsubscribedCount >= this._completedSubscribes;
  }

  /**
   * A timed-out unsubscribe still counts as in flight after its drain has ended. The entry
   * therefore stays in the registry until the native call settles, and a new page meets the same
   * drain.
   */
  get isIdle(): boolean {
    return !this._wanted && this._rawSubscribes.size === 0 && this._unsubscribesInFlight === 0 && this._pendingUnsubscribe === null && this._drainFuture === null;
  }

  async subscribe<T>(rawSubscribe: () => Promise<T>): Promise<T> {
    this._wanted = true;
    const release = this._releases.capture();
    // Waits for a running unsubscribe, which could otherwise undo the new subscription. The token
    // is captured before the wait so that a release during it is noticed.
    if (this._drainFuture !== null) await this._drainFuture.catch(() => undefined);
    // Checking the flag alone is not enough: after a release and a new subscribe it is true again,
    // but the token of this older call is stale.
    if (!this._wanted || !release.isCurrent()) throw new StateError('user presence subscription was superseded');
    this._hasSubscribed = true;
    const call = started(rawSubscribe);
    // Settles with the call but swallows its error; the caller gets the error through `call`,
    // returned below.
    const settled = call.then(
      () => undefined,
      () => undefined,
    );
    this._rawSubscribes.add(settled);
    this._onStateChanged();
    void settled.then(() => {
      this._rawSubscribes.delete(settled);
      this._completedSubscribes += 1;
      // A subscribe that settles after the release may have taken effect after the unsubscribe, so
      // another pass is owed. Say two run at the release: one settles after 1 s and starts
      // nothing, the pass runs at 2 s, and the other settling at 3 s raises the count from 1 to 2
      // and causes a second pass. While the release is still waiting for other subscribes, its own
      // pass covers this one.
      if (!this._wanted && (this._rawSubscribes.size === 0 || this._releasedGeneration === this._releases.generation || this._drainFuture !== null)) void this._ensureUnsubscribe();
      this._onStateChanged();
    });
    return call;
  }

  /**
   * The first call after a subscribe starts the release; repeated calls join the release or drain
   * that is still running, and resolve at once when there is none.
   */
  requestUnsubscribe(): Promise<void> {
    if (!this._hasSubscribed) return Promise.resolve();
    if (this._wanted) {
      this._wanted = false;
      const generation = this._releases.advance('the status is no longer wanted');
      // Works on a copy, since the set shrinks as calls settle. With no subscribe and no drain
      // running, the native unsubscribe is already called before this line returns.
      const future = this._unsubscribeAfterDrain(generation, [...this._rawSubscribes]);
      this._pendingGeneration = generation;
      this._pendingUnsubscribe = future;
      this._onStateChanged();
      const clear = () => {
        // A newer release may have stored its own promise by now; clearing it would make the drain
        // look idle too early.
        if (this._pendingGeneration !== generation) return;
        this._pendingGeneration = null;
        this._pendingUnsubscribe = null;
        this._onStateChanged();
      };
      future.then(clear, clear);
      return future;
    }
    return this._pendingUnsubscribe ?? this._drainFuture ?? Promise.resolve();
  }

  private async _unsubscribeAfterDrain(generation: number, subscribes: readonly Promise<void>[]): Promise<void> {
    if (subscribes.length > 0) await this._waitForRawSubscribes(subscribes);
    // Somebody may have subscribed again during the wait of up to 2 s, in which case the
    // unsubscribe is dropped. A newer release makes its own pass.
    if (this._wanted || this._releases.generation !== generation) return;
    this._releasedGeneration = generation;
    await this._ensureUnsubscribe();
  }

  /**
   * Ends with whichever comes first, the last of the given subscribes or the 2 s limit, so a
   * hanging subscribe cannot hold up the release for good.
   */
  private _waitForRawSubscribes(subscribes: readonly Promise<void>[]): Promise<void> {
    let timer: { cancel(): void } | null = null;
    const waited = new Promise<void>((resolve) => {
      timer = startTimer(this._clock(), PresenceLimits.rawSubscribeWaitMs, resolve);
      void Promise.all(subscribes).then(() => resolve());
    });
    // The promise's executor runs at once, so `timer` is set by now; without the cancel it would
    // outlive a wait that ended early.
    return waited.finally(() => timer?.cancel());
  }

  private _ensureUnsubscribe(): Promise<void> {
    if (!this._hasSubscribed || this._wanted || this._upToDate) return Promise.resolve();
    // The running loop tests its condition again after each pass, so joining it is enough and two
    // loops never run side by side.
    if (this._drainFuture !== null) return this._drainFuture;
    let complete!: () => void;
    const future = new Promise<void>((resolve) => (complete = resolve));
    // Stored before the loop starts, because the loop calls the native unsubscribe and the state
    // callback synchronously, and either may lead back here.
    this._drainFuture = future;
    this._onStateChanged();
    // an error of the reporter itself has nowhere further to go
    this._drainUnsubscribe(complete).catch(() => undefined);
    return future;
  }

  private async _drainUnsubscribe(complete: () => void): Promise<void> {
    try {
      while (this._hasSubscribed && !this._wanted && !this._upToDate) {
        // Both values are read before the call. A subscribe that settles during the pass then
        // leaves the recorded count behind, and the loop runs again.
        const generation = this._releases.generation;
        const count = this._completedSubscribes;
        try {
          await this._runBoundedUnsubscribe();
        } catch (error) {
          this._onError(error, stackOf(error));
        } finally {
          // a failed pass counts as done
          this._lastUnsubscribedGeneration = generation;
          this._lastUnsubscribedCount = count;
        }
      }
    } finally {
      this._drainFuture = null;
      // The future only resolves: failed passes go to the reporter, so a release does not fail
      // because the native call did.
      complete();
      // The loop also ends when the reporter throws; if a subscribe settled meanwhile, a new drain
      // takes up the rest.
      if (this._hasSubscribed && !this._wanted && !this._upToDate) void this._ensureUnsubscribe();
      this._onStateChanged();
    }
  }

  /**
   * Runs one native unsubscribe and waits at most 8 s for it. `open` lets either the call or the
   * timer decide the pass, and `timedOut` tells a late result how it must be handled.
   */
  private async _runBoundedUnsubscribe(): Promise<void> {
    let open = true;
    let timedOut = false;
    let resolvePass!: () => void;
    let rejectPass!: (error: unknown) => void;
    const pass = new Promise<void>((resolve, reject) => {
      resolvePass = resolve;
      rejectPass = reject;
    });
    const call = started(this._unsubscribe);
    // Lowered when the native call settles, not when the pass ends, so after a timeout the two
    // moments differ.
    this._unsubscribesInFlight += 1;
    this._onStateChanged();
    const settle = () => {
      this._unsubscribesInFlight -= 1;
      this._onStateChanged();
    };
    call.then(
      () => {
        try {
          // In time, the result ends the pass. A late success may have cancelled a subscription
          // made since the timeout, so the owners who want the status are told to subscribe again.
          if (open) {
            open = false;
            resolvePass();
          } else if (timedOut && this._wanted) this._onLateUnsubscribe();
        } finally {
          settle();
        }
      },
      (error: unknown) => {
        try {
          // A failure in time rejects the pass and is reported by the loop; a late one has no one
          // waiting for it and is reported here.
          if (open) {
            open = false;
            rejectPass(error);
          } else if (timedOut) this._onError(error, stackOf(error));
        } finally {
          settle();
        }
      },
    ).catch(() => undefined);
    const timer = startTimer(this._clock(), PresenceLimits.unsubscribeTimeoutMs, () => {
      if (!open) return;
      open = false;
      timedOut = true;
      // Resolves instead of rejecting: the timeout is reported below, and the pass then counts as
      // done although the native call goes on.
      resolvePass();
    });
    try {
      await pass;
      if (timedOut) this._onError(new TimeoutException(PresenceLimits.unsubscribeTimeoutMs, 'user presence unsubscribe timed out'), new Error().stack);
    } finally {
      timer.cancel();
    }
  }
}

/**
 * Compared by identity alone; the object carries no data.
 */
type OwnerToken = object;

/**
 * Joins the owners of one pair to a single drain. Registering wants nothing yet: the unsubscribe
 * is due when the last owner that subscribed withdraws or leaves.
 */
class _SharedPresenceSubscription {
  private readonly _onError: PresenceErrorReporter;
  private readonly _onStateChanged: () => void;
  private readonly _owners = new Set<OwnerToken>();
  /**
   * A subset of the registered owners: subscribe refuses unknown owners, and unregister removes an
   * owner from both sets.
   */
  private readonly _desiredOwners = new Set<OwnerToken>();
  private readonly _invalidationCallbacks = new Map<OwnerToken, (() => void) | null>();
  readonly _drain: UserPresenceSubscriptionDrain;

  constructor(onError: PresenceErrorReporter, onStateChanged: () => void, unsubscribe: () => Promise<void>, clock: Timers | undefined) {
    this._onError = onError;
    this._onStateChanged = onStateChanged;
    this._drain = new UserPresenceSubscriptionDrain({
      unsubscribe,
      onError,
      onLateUnsubscribe: () => this._notifyDesiredOwners(),
      onStateChanged: () => this._onStateChanged(),
      timers: clock,
    });
  }

  /**
   * An entry without owners stays until its drain has finished, so that a page opened meanwhile is
   * ordered behind the running calls.
   */
  get canRemove(): boolean {
    return this._owners.size === 0 && this._drain.isIdle;
  }

  register(owner: OwnerToken, onInvalidated: (() => void) | null): void {
    this._owners.add(owner);
    this._invalidationCallbacks.set(owner, onInvalidated);
  }

  unregister(owner: OwnerToken): Promise<void> {
    if (!this._owners.has(owner)) return Promise.resolve();
    this._owners.delete(owner);
    this._invalidationCallbacks.delete(owner);
    this._desiredOwners.delete(owner);
    const result = this._desiredOwners.size === 0 ? this._drain.requestUnsubscribe() : Promise.resolve();
    // A drain that never subscribed reports no change of its own, so this call is what lets an
    // unused entry be removed.
    this._onStateChanged();
    return result;
  }

  subscribe<T>(owner: OwnerToken, rawSubscribe: () => Promise<T>): Promise<T> {
    if (!this._owners.has(owner)) return Promise.reject(new StateError('user presence subscription owner is not registered'));
    // Added before the call and kept if it fails, so a failed subscribe still counts as wanting
    // the status until the owner withdraws.
    this._desiredOwners.add(owner);
    return this._drain.subscribe(rawSubscribe);
  }

  /**
   * With two owners wanting the status, the first to withdraw gets a resolved promise and no
   * native call; the second starts the release.
   */
  unsubscribe(owner: OwnerToken): Promise<void> {
    if (!this._owners.has(owner)) return Promise.resolve();
    this._desiredOwners.delete(owner);
    return this._desiredOwners.size === 0 ? this._drain.requestUnsubscribe() : Promise.resolve();
  }

  private _notifyDesiredOwners(): void {
    // Goes over a copy, since a callback may subscribe or withdraw while the loop runs.
    for (const owner of [...this._desiredOwners]) {
      const callback = this._invalidationCallbacks.get(owner);
      if (!callback) continue;
      // Caught one by one, so a failing callback does not keep the others from being told.
      try {
        callback();
      } catch (error) {
        this._onError(error, stackOf(error));
      }
    }
  }
}

/** One chat page's hold on the shared subscription of its pair. */
export class UserPresenceSubscriptionLease {
  private _disposed = false;

  constructor(
    private readonly _subscription: _SharedPresenceSubscription,
    private readonly _owner: OwnerToken,
  ) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  subscribe<T>(rawSubscribe: () => Promise<T>): Promise<T> {
    if (this._disposed) return Promise.reject(new StateError('user presence subscription lease is disposed'));
    return this._subscription.subscribe(this._owner, rawSubscribe);
  }

  /** The lease stays registered and may subscribe again. */
  unsubscribe(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    return this._subscription.unsubscribe(this._owner);
  }

  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    // Set before unregistering, so a second or nested dispose has no effect.
    this._disposed = true;
    return this._subscription.unregister(this._owner);
  }
}

export interface PresenceAcquireOptions {
  readonly onError: PresenceErrorReporter;
  readonly onInvalidated: (() => void) | null;
  readonly peerUserID: string;
  readonly selfUserID: string;
  readonly unsubscribe: () => Promise<void>;
}

/** The process's shared presence subscriptions, one per (own user, peer). */
export class UserPresenceSubscriptionRegistry {
  private static _shared: UserPresenceSubscriptionRegistry | null = null;

  static get shared(): UserPresenceSubscriptionRegistry {
    UserPresenceSubscriptionRegistry._shared ??= new UserPresenceSubscriptionRegistry();
    return UserPresenceSubscriptionRegistry._shared;
  }

  private readonly _entries = new Map<string, _SharedPresenceSubscription>();

  /** `timers`: the clock of the drains; the process-wide one, read at each wait, by default. */
  constructor(private readonly _timers?: Timers) {}

  /** How many pairs hold an entry. */
  get size(): number {
    return this._entries.size;
  }

  /** A later acquire of a pair in use keeps the error reporter and unsubscribe of the first. */
  acquire(options: PresenceAcquireOptions): UserPresenceSubscriptionLease {
    const key = new _UserPresenceSubscriptionKey(options.selfUserID, options.peerUserID).mapKey;
    let entry = this._entries.get(key);
    if (entry === undefined) {
      // The callback is bound to this very entry, which lets the removal tell it from a later one
      // under the same key.
      const created: _SharedPresenceSubscription = new _SharedPresenceSubscription(options.onError, () => this._removeIfIdle(key, created), options.unsubscribe, this._timers);
      entry = created;
      this._entries.set(key, entry);
    }
    // A fresh object for each lease, so two leases of the same pair are counted separately.
    const owner: OwnerToken = {};
    entry.register(owner, options.onInvalidated);
    return new UserPresenceSubscriptionLease(entry, owner);
  }

  private _removeIfIdle(key: string, entry: _SharedPresenceSubscription): void {
    // The identity check keeps a late report from an entry already removed from deleting its
    // successor.
    if (entry.canRemove && this._entries.get(key) === entry) this._entries.delete(key);
  }
}

// The reconciler.

export enum UserPresenceState {
  unknown = 'unknown',
  online = 'online',
  offline = 'offline',
}

export class UserPresenceSnapshot {
  static readonly unknown = new UserPresenceSnapshot(UserPresenceState.unknown, []);
  static readonly offline = new UserPresenceSnapshot(UserPresenceState.offline, []);

  readonly platformIDs: readonly number[];

  constructor(
    readonly state: UserPresenceState,
    platformIDs: readonly number[],
  ) {
    // Platform IDs are kept for online alone: offline with [1, 2] gives an empty list. The copy is
    // frozen, so later changes to the caller's array do not show here.
    this.platformIDs = Object.freeze(state === UserPresenceState.online ? [...platformIDs] : []);
  }

  static online(platformIDs: readonly number[]): UserPresenceSnapshot {
    return new UserPresenceSnapshot(UserPresenceState.online, platformIDs);
  }
}

type _PresenceRequestKind = 'subscribe' | 'audit';

export interface UserPresenceReconcilerOptions {
  /**
   * Null, an unknown status or a throw counts as no answer, and an audit is then made in its
   * place.
   */
  readonly subscribeAndFetch: () => Promise<UserPresenceSnapshot | null>;
  readonly audit: () => Promise<UserPresenceSnapshot | null>;
  readonly onSnapshot: (snapshot: UserPresenceSnapshot) => void;
  /** Asked again at every check. */
  readonly canRequest: () => boolean;
  /**
   * Added to the 60 s interval as given: 3000 puts the next audit 63000 ms after a successful
   * answer.
   */
  readonly auditJitterMs: number;
  /**
   * Used in order, with the last step repeating; an empty list makes the delay 60 s.
   */
  readonly failureBackoffMs?: readonly number[];
  readonly timers?: Timers;
}

/**
 * Merges a peer's status from the subscribe answer, audits and realtime events: subscribes while
 * active and the transport is ready, confirms every event 2 s later, audits every 60 s plus a
 * jitter, backs off after failures, and drops answers a newer event or state change overtook.
 */
export class UserPresenceReconciler {
  private readonly _subscribeAndFetch: () => Promise<UserPresenceSnapshot | null>;
  private readonly _audit: () => Promise<UserPresenceSnapshot | null>;
  private readonly _onSnapshot: (snapshot: UserPresenceSnapshot) => void;
  private readonly _canRequest: () => boolean;
  private readonly _auditJitterMs: number;
  private readonly _failureBackoffMs: readonly number[];
  private readonly _timers: Timers;

  private _active = false;
  private _transportReady = false;
  isBlocked = false;
  private _disposed = false;
  /**
   * Decides what a due timer asks for: a subscribe while true, otherwise an audit.
   */
  private _needsSubscribe = true;
  /** Moved by each activation, unblock and invalidation: requests begun before it settle nothing. */
  private readonly _epochs = new CurrencyScope('User presence epoch');
  /** Moved by each realtime status and invalidation: a request begun before it reports nothing older. */
  private readonly _realtime = new CurrencyScope('User presence realtime');
  private _failureCount = 0;
  private _inFlight = false;
  private _inFlightEpoch: Currency | null = null;
  private _inFlightRealtime: Currency | null = null;
  private _inFlightKind: _PresenceRequestKind | null = null;
  /**
   * Holds one waiting request at most; a subscribe outranks an audit.
   */
  private _queuedKind: _PresenceRequestKind | null = null;
  private _lastSubscribeAt: number | null = null;
  private _lastSubscribeEpoch: Currency | null = null;
  private _lastEmittedOnline = false;
  private _auditTimer: { cancel(): void } | null = null;
  private _realtimeConfirmTimer: { cancel(): void } | null = null;
  private _offlineGraceTimer: { cancel(): void } | null = null;

  constructor(options: UserPresenceReconcilerOptions) {
    this._subscribeAndFetch = options.subscribeAndFetch;
    this._audit = options.audit;
    this._onSnapshot = options.onSnapshot;
    this._canRequest = options.canRequest;
    this._auditJitterMs = options.auditJitterMs;
    this._failureBackoffMs = Object.freeze([...(options.failureBackoffMs ?? PresenceLimits.failureBackoffMs)]);
    this._timers = options.timers ?? timers();
  }

  get isActive(): boolean {
    return this._active;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  private get _canOperate(): boolean {
    return !this._disposed && !this.isBlocked && this._active && this._transportReady && this._canRequest();
  }

  /**
   * Unlike _canOperate, this does not ask for an active page: events are passed on while inactive,
   * but without a later confirmation.
   */
  private get _canAcceptRealtime(): boolean {
    return !this._disposed && !this.isBlocked && this._transportReady && this._canRequest();
  }

  private _isCurrent(epoch: Currency, realtime: Currency): boolean {
    return this._canOperate && epoch.isCurrent() && realtime.isCurrent();
  }

  activate(): void {
    if (this._disposed || this._active) return;
    this._active = true;
    // Also ends the 2 s reuse of the last subscribe, whose epoch is now stale, so the request
    // below is not skipped on its account.
    this._epochs.advance('presence was activated');
    this._failureCount = 0;
    this._needsSubscribe = true;
    this._emit(UserPresenceSnapshot.unknown);
    if (!this.isBlocked) this._request('subscribe');
  }

  deactivate(): void {
    if (this._disposed || !this._active) return;
    this._active = false;
    this._invalidatePendingWork();
    this._emit(UserPresenceSnapshot.unknown);
  }

  setTransportReady(isReady: boolean, { refreshSubscription = false }: { refreshSubscription?: boolean } = {}): void {
    if (this._disposed) return;
    if (isReady) {
      const wasNotReady = !this._transportReady;
      this._transportReady = true;
      // A repeated ready report does nothing unless a refresh is asked for.
      if (wasNotReady || refreshSubscription) {
        this._needsSubscribe = true;
        this._request('subscribe');
      }
      return;
    }
    if (!this._transportReady) return;
    this._transportReady = false;
    this._needsSubscribe = true;
    this._invalidatePendingWork();
    if (this._active && !this.isBlocked) this._emit(UserPresenceSnapshot.unknown);
  }

  /**
   * Shows the event and arranges one confirmation. Advancing the realtime scope first makes a
   * request already running stale, so its older answer cannot overwrite the event.
   */
  handleRealtime(snapshot: UserPresenceSnapshot): void {
    if (!this._canAcceptRealtime || snapshot.state === UserPresenceState.unknown) return;
    this._realtime.advance('a realtime status arrived');
    this._failureCount = 0;
    // Drops the earlier confirmation too, so a burst of events leads to one request, 2 s after the
    // last.
    this._cancelTimers();
    // Only a change from a shown online status is delayed. Further offline events do not extend
    // the wait: with events at 0 and 600 ms, offline shows at 1000 ms.
    if (snapshot.state === UserPresenceState.offline && this._active && this._lastEmittedOnline) {
      // an offline flap shorter than the grace never shows: the next online emission cancels it
      this._offlineGraceTimer ??= startTimer(this._timers, PresenceLimits.offlineGraceMs, () => {
        this._offlineGraceTimer = null;
        this._emit(snapshot);
      });
    } else {
      this._emit(snapshot);
    }
    if (this._canOperate) {
      this._realtimeConfirmTimer = startTimer(this._timers, PresenceLimits.realtimeConfirmMs, () => {
        this._realtimeConfirmTimer = null;
        this._request(this._needsSubscribe ? 'subscribe' : 'audit');
      });
    }
  }

  handleSubscriptionInvalidated(): void {
    if (this._disposed || this.isBlocked) return;
    this._needsSubscribe = true;
    this._failureCount = 0;
    // Must come before the request: the new epoch keeps the 2 s reuse check from swallowing it.
    this._invalidatePendingWork();
    this._request('subscribe');
  }

  block(): void {
    if (this._disposed) return;
    this.isBlocked = true;
    this._needsSubscribe = true;
    this._invalidatePendingWork();
    this._emit(UserPresenceSnapshot.unknown);
  }

  unblock(): void {
    if (this._disposed || !this.isBlocked) return;
    this.isBlocked = false;
    this._epochs.advance('the peer was unblocked');
    this._failureCount = 0;
    this._needsSubscribe = true;
    // An inactive page sends nothing here; activate makes the subscribe later.
    if (!this._active) return;
    this._emit(UserPresenceSnapshot.unknown);
    this._request('subscribe');
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._active = false;
    this._invalidatePendingWork();
  }

  /**
   * Each emission replaces a pending offline one, whatever its source, so the delayed status
   * cannot overwrite a newer one.
   */
  private _emit(snapshot: UserPresenceSnapshot): void {
    if (this._disposed) return;
    this._offlineGraceTimer?.cancel();
    this._offlineGraceTimer = null;
    this._lastEmittedOnline = snapshot.state === UserPresenceState.online;
    this._onSnapshot(snapshot);
  }

  private _cancelTimers(): void {
    this._realtimeConfirmTimer?.cancel();
    this._realtimeConfirmTimer = null;
    this._auditTimer?.cancel();
    this._auditTimer = null;
  }

  /**
   * Makes a running request stale and drops the queue and the timers; the request itself is not
   * aborted, its answer is just ignored.
   */
  private _invalidatePendingWork(): void {
    this._epochs.advance('pending presence work was invalidated');
    this._realtime.advance('pending presence work was invalidated');
    this._queuedKind = null;
    this._offlineGraceTimer?.cancel();
    this._offlineGraceTimer = null;
    this._cancelTimers();
  }

  private _scheduleAudit(delayMs: number): void {
    if (!this._canOperate) return;
    this._cancelTimers();
    this._auditTimer = startTimer(this._timers, delayMs, () => {
      this._auditTimer = null;
      this._request(this._needsSubscribe ? 'subscribe' : 'audit');
    });
  }

  private _nextBackoffMs(): number {
    const list = this._failureBackoffMs;
    if (list.length === 0) return PresenceLimits.auditIntervalMs;
    // With the default steps, failures in a row give 5, 15, 30 and 60 s, then 60 s again: the
    // count stops at 4 and the index at 3.
    const delay = list[Math.min(this._failureCount, list.length - 1)]!;
    if (this._failureCount < list.length) this._failureCount += 1;
    return delay;
  }

  private _handleFailure(): void {
    this._emit(UserPresenceSnapshot.unknown);
    this._scheduleAudit(this._nextBackoffMs());
  }

  private _request(kind: _PresenceRequestKind): void {
    if (!this._canOperate) return;
    if (
      kind === 'subscribe' &&
      this._lastSubscribeEpoch?.isCurrent() === true &&
      this._lastSubscribeAt !== null &&
      this._timers.now() - this._lastSubscribeAt < PresenceLimits.subscribeReuseMs
    ) {
      // A subscribe answered less than 2 s ago in the same epoch is reused: answered at 10000, a
      // request at 11500 is skipped and one at 12000 runs. Returning here leaves a scheduled audit
      // in place.
      this._needsSubscribe = false;
      return;
    }
    this._cancelTimers();
    if (!this._inFlight) {
      void this._execute(kind);
      return;
    }
    // The running request serves the new one if it is still current and is of the same kind or a
    // subscribe. A subscribe asked for during an audit is queued instead.
    const covers =
      this._inFlightEpoch?.isCurrent() === true && this._inFlightRealtime?.isCurrent() === true && (this._inFlightKind === kind || this._inFlightKind === 'subscribe');
    if (covers) return;
    this._queuedKind = this._queuedKind === 'subscribe' || kind === 'subscribe' ? 'subscribe' : 'audit';
  }

  private async _execute(kind: _PresenceRequestKind): Promise<void> {
    this._inFlight = true;
    const epoch = this._epochs.capture();
    const generation = this._realtime.capture();
    this._inFlightEpoch = epoch;
    this._inFlightRealtime = generation;
    this._inFlightKind = kind;
    try {
      let snapshot: UserPresenceSnapshot | null;
      let succeeded = true;
      if (kind === 'subscribe') {
        let answer: UserPresenceSnapshot | null = null;
        try {
          answer = await this._subscribeAndFetch();
        } catch {
          answer = null;
        }
        // Checked before the fallback, so no audit is sent for an overtaken subscribe.
        if (!this._isCurrent(epoch, generation)) return;
        if (answer !== null && answer.state !== UserPresenceState.unknown) {
          snapshot = answer;
        } else {
          succeeded = false;
          snapshot = await this._audit();
        }
      } else {
        snapshot = await this._audit();
      }
      if (!this._isCurrent(epoch, generation)) return;
      if (snapshot === null || snapshot.state === UserPresenceState.unknown) {
        this._handleFailure();
        return;
      }
      // An answer from the fallback audit leaves _needsSubscribe true, so the next timer
      // subscribes again.
      if (kind === 'subscribe' && succeeded) {
        this._needsSubscribe = false;
        this._lastSubscribeAt = this._timers.now();
        this._lastSubscribeEpoch = this._epochs.capture();
      }
      // The listener may deactivate or block in this call; _scheduleAudit checks the state again
      // and then sets no timer.
      this._emit(snapshot);
      if (succeeded) {
        this._failureCount = 0;
        this._scheduleAudit(PresenceLimits.auditIntervalMs + this._auditJitterMs);
      } else {
        // the status came from the audit: the subscribe is tried again after the back-off
        this._scheduleAudit(this._nextBackoffMs());
      }
    } catch {
      if (this._isCurrent(epoch, generation)) this._handleFailure();
    } finally {
      // Runs on the early returns too. The flag is cleared before the queued request is made,
      // which would otherwise be queued again instead of started.
      this._inFlight = false;
      this._inFlightEpoch = null;
      this._inFlightRealtime = null;
      this._inFlightKind = null;
      const queued = this._queuedKind;
      this._queuedKind = null;
      if (queued !== null) this._request(queued);
    }
  }
}

/** Presence is kept only for a one-to-one chat with another user that is not the notification conversation. */
export function shouldManageUserPresence(isFavoritesChat: boolean, isNotificationSession: boolean, isSingleChat: boolean, userID: string | null | undefined): boolean {
  // A missing ID is treated as blank, so null, undefined and '  ' give false.
  return isSingleChat && !isFavoritesChat && !isNotificationSession && (userID ?? '').trim() !== '';
}

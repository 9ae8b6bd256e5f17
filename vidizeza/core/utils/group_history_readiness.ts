import { fetchedOnce } from '../../../platform/routes/fetched_once';
import { StateError } from '../../../platform/state/state_error';
import { timers, type Timers } from '../../../platform/time/timers';
import { NATIVE_SESSION_CHANGED, READINESS_WAIT_MS } from './group_history_readiness_limits';

/** A one-shot signal: every waiter of one instance wakes once when it completes. */
export class ChangeSignal {
  readonly waiters = new Set<() => void>();

  complete(): void {
    for (const wake of this.waiters) wake();
    this.waiters.clear();
  }
}

/**
 * Whether the native IM session of one (user, epoch) is authenticated and its message sync has
 * finished. The epoch is the login generation at the time of the call.
 */
export class GroupHistoryReadiness {
  private _userID: string | null = null;
  private _epoch: number | null = null;
  private _active = false;
  private _authenticated = false;
  private _loginPending = false;
  private _syncing = false;
  private _synced = false;
  private _background = false;
  private _generation = 0;
  /** Read by the waits' code. */
  _signal = new ChangeSignal();

  /** The waits, whose code loads with the first wait (a wait is never needed to draw the first rows). */
  static _waitsCode: typeof import('./group_history_waits') | null = null;
  static _loadWaits: () => Promise<typeof import('./group_history_waits')> = fetchedOnce(() =>
    import('./group_history_waits').then((code) => (GroupHistoryReadiness._waitsCode = code)),
  );

  constructor(readonly _clock: () => Timers = timers) {}

  get generation(): number {
    return this._generation;
  }
  get active(): boolean {
    return this._active;
  }
  get syncing(): boolean {
    return this._syncing;
  }
  get synced(): boolean {
    return this._synced;
  }
  get background(): boolean {
    return this._background;
  }

  private _same(userID: string, epoch: number): boolean {
    return userID === this._userID && epoch === this._epoch;
  }

  private _notify(): void {
    const old = this._signal;
    this._signal = new ChangeSignal();
    old.complete();
  }

  /** Starts a login for (user, epoch) and answers its generation. */
  beginLogin(userID: string, epoch: number, keepAuthenticated: boolean): number {
    if (!(keepAuthenticated && this._authenticated && this._same(userID, epoch))) {
      this._userID = userID;
      this._epoch = epoch;
      this._synced = false;
      this._syncing = false;
      this._authenticated = false;
    }
    this._loginPending = true;
    this._active = true;
    this._notify();
    this._generation += 1;
    return this._generation;
  }

  completeLogin(userID: string, epoch: number, generation: number): void {
    if (generation !== this._generation || !this._loginPending || !this._same(userID, epoch)) return;
    this._loginPending = false;
    this._authenticated = true;
    this._notify();
  }

  cancelLogin(userID: string, epoch: number, generation: number): void {
    if (this._same(userID, epoch) && generation === this._generation) this.revoke();
  }

  resetNativeSessionForLogin(userID: string, epoch: number, generation: number): void {
    if (!this._loginPending || generation !== this._generation || !this._same(userID, epoch)) return;
    this._authenticated = false;
    this._synced = false;
    this._syncing = false;
    this._notify();
  }

  /** Moves an authenticated session to the next epoch without a new login. */
  rebindAuthorizationEpoch(userID: string, previousEpoch: number, newEpoch: number, nativeSessionCurrent: boolean): boolean {
    const allowed =
      nativeSessionCurrent &&
      this._active &&
      this._authenticated &&
      !this._loginPending &&
      userID !== '' &&
      userID === this._userID &&
      previousEpoch === this._epoch &&
      newEpoch === previousEpoch + 1;
    if (!allowed) return false;
    this._epoch = newEpoch;
    this._generation += 1;
    this._notify();
    return true;
  }

  /** Forgets the session's state (not its user and epoch); every waiter fails. */
  revoke(): void {
    this._active = false;
    this._authenticated = false;
    this._loginPending = false;
    this._synced = false;
    this._syncing = false;
    this._generation += 1;
    this._notify();
  }

  startSync(userID: string, epoch: number, nativeSessionCurrent: boolean): void {
    this._active = true;
    if (!this._loginPending) this._authenticated = nativeSessionCurrent;
    this._userID = userID;
    this._epoch = epoch;
    this._synced = false;
    this._syncing = userID !== '';
    this._notify();
  }

  finishSync(userID: string, epoch: number): void {
    if (!this._syncing || !this._same(userID, epoch)) return;
    this._syncing = false;
    this._synced = true;
    this._notify();
  }

  failSync(): void {
    this._synced = false;
    this._syncing = false;
    this._notify();
  }

  acceptsSyncEvents(userID: string, epoch: number, nativeSessionCurrent: boolean): boolean {
    if (userID === '') return false;
    if (this._loginPending && this._same(userID, epoch)) return true;
    if (this._active && this._same(userID, epoch)) return nativeSessionCurrent;
    return false;
  }

  setBackground(background: boolean): void {
    if (background === this._background) return;
    this._background = background;
    this._notify();
  }

  isAuthenticated(userID: string, epoch: number): boolean {
    return this._active && this._authenticated && userID !== '' && this._same(userID, epoch);
  }

  isLoginPending(userID: string, epoch: number): boolean {
    return this._loginPending && userID !== '' && this._same(userID, epoch);
  }

  isReady(userID: string, epoch: number): boolean {
    return !this._background && this._synced && this.isAuthenticated(userID, epoch);
  }

  /** Returns once the session is authenticated; fails when its login is gone or after 8 s. */
  waitUntilAuthenticated(userID: string, epoch: number): Promise<void> {
    // nothing to wait for needs no waits' code
    if (this.isAuthenticated(userID, epoch)) return Promise.resolve();
    const generation = this._generation;
    const deadline = this._clock().now() + READINESS_WAIT_MS;
    return this._withWaits((waits) => waits.untilAuthenticated(this, userID, epoch, generation, deadline));
  }

  /** Returns once the session is synced in the foreground; fails when `stillCurrent` turns false, the generation moves, or after 8 s. */
  waitUntilReady(userID: string, epoch: number, stillCurrent: () => boolean): Promise<void> {
    if (this.isReady(userID, epoch) && stillCurrent()) return Promise.resolve();
    const generation = this._generation;
    const deadline = this._clock().now() + READINESS_WAIT_MS;
    return this._withWaits((waits) => waits.untilReady(this, userID, epoch, stillCurrent, generation, deadline));
  }

  /** Fails at once unless authenticated; the check it answers fails once the session moved on. */
  captureAuthentication(userID: string, epoch: number): () => void {
    if (!this.isAuthenticated(userID, epoch)) throw new StateError(NATIVE_SESSION_CHANGED);
    const generation = this._generation;
    return () => {
      if (this._generation !== generation || !this.isAuthenticated(userID, epoch)) throw new StateError(NATIVE_SESSION_CHANGED);
    };
  }

  /** Runs at once once the waits' code is in; before, after its load, which then fails the wait if it fails. */
  private _withWaits(wait: (waits: typeof import('./group_history_waits')) => Promise<void>): Promise<void> {
    const code = GroupHistoryReadiness._waitsCode;
    return code ? wait(code) : GroupHistoryReadiness._loadWaits().then(wait);
  }
}

/** The process-wide gate. */
export const groupHistoryReadiness = new GroupHistoryReadiness();

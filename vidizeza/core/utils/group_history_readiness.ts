import { StateError } from '../../../platform/state/state_error';
import { TimeoutException } from '../../../platform/time/timeout';
import { timers, type Timers } from '../../../platform/time/timers';

/** How long a group history read waits for login or sync. */
export const READINESS_WAIT_MS = 8000;

const NATIVE_SESSION_CHANGED = 'Native conversation session changed';
const GROUP_SESSION_CHANGED = 'Group history session changed';

/** A time-out whose text names what was waited for. */
export function namedTimeout(text: string, limitMs: number): TimeoutException {
  const error = new TimeoutException(limitMs);
  error.message = text;
  return error;
}

/** A one-shot signal: every waiter of one instance wakes once when it completes. */
class ChangeSignal {
  private readonly _waiters = new Set<() => void>();

  wait(): { promise: Promise<void>; cancel: () => void } {
    let wake!: () => void;
    const promise = new Promise<void>((resolve) => {
      wake = resolve;
    });
    this._waiters.add(wake);
    return { promise, cancel: () => this._waiters.delete(wake) };
  }

  complete(): void {
    for (const wake of this._waiters) wake();
    this._waiters.clear();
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
  private _signal = new ChangeSignal();

  constructor(private readonly _clock: () => Timers = timers) {}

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
  async waitUntilAuthenticated(userID: string, epoch: number): Promise<void> {
    const generation = this._generation;
    const deadline = this._clock().now() + READINESS_WAIT_MS;
    for (;;) {
      if (this.isAuthenticated(userID, epoch)) return;
      if (this._generation !== generation || !this._loginPending || userID === '' || !this._same(userID, epoch)) {
        throw new StateError(NATIVE_SESSION_CHANGED);
      }
      await this._waitForChange(deadline, 'Conversation read waiting for login');
    }
  }

  /** Returns once the session is synced in the foreground; fails when `stillCurrent` turns false, the generation moves, or after 8 s. */
  async waitUntilReady(userID: string, epoch: number, stillCurrent: () => boolean): Promise<void> {
    const generation = this._generation;
    const deadline = this._clock().now() + READINESS_WAIT_MS;
    for (;;) {
      if (!stillCurrent() || this._generation !== generation) throw new StateError(GROUP_SESSION_CHANGED);
      if (this.isReady(userID, epoch)) return;
      await this._waitForChange(deadline, 'Group history waiting for sync');
    }
  }

  /** Fails at once unless authenticated; the check it answers fails once the session moved on. */
  captureAuthentication(userID: string, epoch: number): () => void {
    if (!this.isAuthenticated(userID, epoch)) throw new StateError(NATIVE_SESSION_CHANGED);
    const generation = this._generation;
    return () => {
      if (this._generation !== generation || !this.isAuthenticated(userID, epoch)) throw new StateError(NATIVE_SESSION_CHANGED);
    };
  }

  private async _waitForChange(deadline: number, deadlineText: string): Promise<void> {
    const clock = this._clock();
    const remaining = deadline - clock.now();
    // the clock counts whole milliseconds, so "under a microsecond" is "nothing left"
    if (remaining <= 0) throw namedTimeout(deadlineText, READINESS_WAIT_MS);
    const wait = this._signal.wait();
    let handle: ReturnType<Timers['setTimeout']> | null = null;
    const timedOut = new Promise<never>((_, reject) => {
      handle = clock.setTimeout(() => reject(new TimeoutException(remaining)), remaining);
    });
    try {
      await Promise.race([wait.promise, timedOut]);
    } finally {
      wait.cancel();
      if (handle !== null) clock.clearTimeout(handle);
    }
  }
}

/** The process-wide gate. */
export const groupHistoryReadiness = new GroupHistoryReadiness();

/**
 * Tracks, by user and login generation, whether the native session is authenticated and how its
 * sync stands. A login runs from beginLogin to completeLogin or cancelLogin, tied together by the
 * readiness number beginLogin returns; a sync runs from startSync to finishSync or failSync. A
 * late completion with an outdated scope or number leaves the state alone.
 */
interface Scope {
  userID: string;
  generation: number;
}

const same = (scope: Scope | null, userID: string, generation: number) =>
  scope !== null && scope.userID === userID && scope.generation === generation;

/**
 * Whether the native session of a login is authenticated for group history, and whether its
 * sync has finished. Every operation takes the user and login generation it is meant for.
 */
export class GroupHistoryReadiness {
  private _authenticated: Scope | null = null;
  private _sync: Scope | null = null;
  private _syncing = false;
  private _ready = false;
  private _sessionMatches = false;
  private _loginGeneration = 0;
  private _login: Scope | null = null;
  private _revision = 0;
  private _background = false;
  /**
   * Resolvers good for one wake-up each. Waking does not mean the sync finished, so a waiter has
   * to look at the state again.
   */
  private readonly _waiters = new Set<() => void>();

  get revision(): number {
    return this._revision;
  }

  get ready(): boolean {
    return this._ready;
  }

  get syncing(): boolean {
    return this._syncing;
  }

  get background(): boolean {
    return this._background;
  }

  /**
   * The authenticated scope is accepted outright; a scope that has only started syncing needs a
   * matching session as well.
   */
  acceptsSyncEvents(userID: string, generation: number, sessionMatches: boolean): boolean {
    if (userID === '') return false;
    if (same(this._authenticated, userID, generation)) return true;
    if (same(this._sync, userID, generation)) return sessionMatches;
    return false;
  }

  startSync(userID: string, generation: number, sessionMatches: boolean): void {
    this._sync = { userID, generation };
    this._ready = false;
    // An empty user leaves the gate neither syncing nor ready.
    this._syncing = userID !== '';
    if (this._authenticated === null) this._sessionMatches = sessionMatches;
    this._wake();
  }

  finishSync(userID: string, generation: number): void {
    // A finish for generation 4 while generation 5 syncs changes neither flag, though waiters are
    // woken all the same.
    if (this._syncing && same(this._sync, userID, generation)) {
      this._syncing = false;
      this._ready = true;
    }
    this._wake();
  }

  failSync(): void {
    this._syncing = false;
    this._ready = false;
    this._wake();
  }

  revoke(): void {
    this._authenticated = null;
    this._sync = null;
    // Dropping the open login makes its later completion a no-op, even though the readiness
    // counter is not advanced here.
    this._login = null;
    this._syncing = false;
    this._ready = false;
    this._sessionMatches = false;
    this._revision += 1;
    this._wake();
  }

  /** Starts a login; answers its readiness generation. */
  beginLogin(userID: string, generation: number, keepAuthenticated: boolean): number {
    // Each attempt outdates the one before, even for the same scope: if the first got 1 and the
    // second 2, completing with 1 does nothing.
    this._loginGeneration += 1;
    this._login = { userID, generation };
    if (!(keepAuthenticated && same(this._authenticated, userID, generation))) this._authenticated = null;
    return this._loginGeneration;
  }

  completeLogin(userID: string, generation: number, readinessGeneration: number): void {
    if (!this._isLogin(userID, generation, readinessGeneration)) return;
    this._authenticated = { userID, generation };
    this._login = null;
    this._wake();
  }

  cancelLogin(userID: string, generation: number, readinessGeneration: number): void {
    if (!this._isLogin(userID, generation, readinessGeneration)) return;
    this._login = null;
    // Also ends an authentication that beginLogin was told to keep.
    if (same(this._authenticated, userID, generation)) this._authenticated = null;
  }

  /**
   * The login stays open, so completeLogin with the same number can still authenticate it.
   */
  resetNativeSessionForLogin(userID: string, generation: number, readinessGeneration: number): void {
    if (!this._isLogin(userID, generation, readinessGeneration)) return;
    this._authenticated = null;
    this._ready = false;
  }

  isAuthenticated(userID: string, generation: number): boolean {
    return userID !== '' && same(this._authenticated, userID, generation);
  }

  setBackground(background: boolean): void {
    this._background = background;
  }

  /** Moves an authenticated session to a new login generation without a new login. */
  rebindAuthorizationEpoch(userID: string, oldGeneration: number, newGeneration: number, sessionMatches: boolean): void {
    if (!sessionMatches || !same(this._authenticated, userID, oldGeneration)) return;
    this._authenticated = { userID, generation: newGeneration };
    // The sync scope moves along; otherwise a finish reported under the new generation would not
    // match and the sync would stay open.
    if (same(this._sync, userID, oldGeneration)) this._sync = { userID, generation: newGeneration };
  }

  /** Resolves at the next change of the sync state. */
  changed(): Promise<void> {
    return new Promise((resolve) => this._waiters.add(resolve));
  }

  private _isLogin(userID: string, generation: number, readinessGeneration: number): boolean {
    return readinessGeneration === this._loginGeneration && same(this._login, userID, generation);
  }

  private _wake(): void {
    const waiters = [...this._waiters];
    // Emptied before resolving, so a waiter is woken once and must call changed again to hear of
    // the next change.
    this._waiters.clear();
    for (const wake of waiters) wake();
  }
}

/** The process-wide gate. */
export const groupHistoryReadiness = new GroupHistoryReadiness();

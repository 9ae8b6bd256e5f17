/*
 * Computes the launcher number from unread messages and open requests, and passes it to the host
 * at once and to the server after a pause. Changes to the request counts go through `refresh`,
 * which replays the last total through `show`, the one place that computes the number. The read
 * state is only stored when it changes and travels with the next report. Pending reports are tied
 * to the login they were scheduled under.
 */
import type { Timers, TimerHandle } from '../../../../platform/time/timers';
import { NotificationLimits as L } from './notification_limits';

export interface BadgeInputs {
  readonly total: number;
  readonly archived: number;
  readonly friendRequests: number;
  readonly groupRequests: number;
}

/** The launcher number: unread outside the archive plus the unseen requests. */
export function badgeNumber(inputs: BadgeInputs): number {
  // Clamped before the requests are added, so an archive count above the total cannot eat into
  // them: total 3, archived 5 and 2 friend requests give 2, not 0.
  const messages = Math.max(0, Math.max(0, inputs.total) - Math.max(0, inputs.archived));
  return messages + Math.max(0, inputs.friendRequests) + Math.max(0, inputs.groupRequests);
}

/** What the badge reads of the session. */
export interface UnreadBadgeHost {
  hasActiveUser(): boolean;
  globalNotDisturb(): boolean;
  /** The unread total under do-not-disturb; null when the session has none for this login. */
  globalDndBadgeRawCount(): number | null;
  archivedUnread(): number;
  isAppInBackground(): boolean;
  currentUserID(): string | null;
  loginGeneration(): number;
  certificateEpoch(): number;
  scheduleRows(): void;
  /** The launcher channel, the platform badge and the server; errors are the host's to drop. */
  setCount(count: number): void;
  removeBadge(): void;
  report(readState: string | null, count: number, userID: string): Promise<void>;
}

/** The badge number, its inputs and the debounced server report. */
export class UnreadBadge {
  lastUnreadTotal = 0;
  lastExcludesArchived = false;
  count = 0;
  /**
   * Tells a computed zero from the initial or reset zero.
   */
  known = false;
  friendRequests = 0;
  groupRequests = 0;
  private _readState: { friend?: readonly string[]; group?: readonly string[] } = {};
  private _readStateUserID: string | null = null;
  private _readStateEpoch: number | null = null;
  private _syncTimer: TimerHandle | null = null;

  constructor(
    private readonly _host: UnreadBadgeHost,
    private readonly _clock: () => Timers,
    private readonly _onCount: (count: number) => void,
  ) {}

  show(total: number, excludesArchived: boolean): void {
    const host = this._host;
    // A total of zero still passes without a user, so the badge can be cleared.
    if (total >= 1 && !host.hasActiveUser()) return;
    if (host.globalNotDisturb()) {
      const raw = host.globalDndBadgeRawCount();
      if (raw !== null) {
        total = raw;
        // The raw total takes the place of the caller's, so the archived part has to be subtracted
        // from it below.
        excludesArchived = false;
      }
    }
    const archived = excludesArchived ? 0 : host.archivedUnread();
    this.lastUnreadTotal = total;
    this.lastExcludesArchived = excludesArchived;
    // Read before the overwrite, because the badge is removed only on the step from a positive
    // count to zero.
    const previous = this.count;
    this.count = badgeNumber({ total, archived, friendRequests: this.friendRequests, groupRequests: this.groupRequests });
    this.known = true;
    this._onCount(this.count);
    if (host.isAppInBackground() && this.count > 0) host.scheduleRows();
    if (this.count !== 0) host.setCount(this.count);
    else if (previous > 0) host.removeBadge();
    // Zero is reported too, so the server also learns of a cleared badge.
    this._sync(this.count);
  }

  refresh(): void {
    this.show(this.lastUnreadTotal, this.lastExcludesArchived);
  }

  updateRequestCounts(friend: number, group: number): void {
    this.friendRequests = Math.max(0, friend);
    this.groupRequests = Math.max(0, group);
    this.refresh();
  }

  updateReadState(seen: { friend?: readonly string[]; group?: readonly string[] }): void {
    const userID = this._host.currentUserID();
    const epoch = this._host.certificateEpoch();
    // Lists seen under another user or certificate epoch are dropped before the new ones are
    // merged.
    if (this._readStateUserID !== userID || this._readStateEpoch !== epoch) this._readState = {};
    this._readStateUserID = userID;
    this._readStateEpoch = epoch;
    // A list absent from the call keeps its earlier value, while an empty array replaces it. The
    // copy shields the state from later changes to the caller's array.
    if (seen.friend) this._readState = { ...this._readState, friend: [...seen.friend] };
    if (seen.group) this._readState = { ...this._readState, group: [...seen.group] };
  }

  get readState(): { readonly friend?: readonly string[]; readonly group?: readonly string[] } {
    return this._readState;
  }

  reset(): void {
    this.lastUnreadTotal = 0;
    this.count = 0;
    this.friendRequests = 0;
    this.groupRequests = 0;
    this.known = false;
    this.lastExcludesArchived = false;
    this._readState = {};
    this._readStateUserID = null;
    this._readStateEpoch = null;
    // Stops a report of the old count from going out after the reset.
    this._cancelSync();
    this._onCount(0);
    this._host.removeBadge();
  }

  dispose(): void {
    // Leaves the count and the visible badge as they are.
    this._cancelSync();
  }

  private _cancelSync(): void {
    if (this._syncTimer !== null) this._clock().clearTimeout(this._syncTimer);
    this._syncTimer = null;
  }

  private _sync(count: number): void {
    // Each new count restarts the wait, so a burst of changes ends in one report with the last
    // count.
    this._cancelSync();
    const host = this._host;
    const userID = host.currentUserID() ?? '';
    const generation = host.loginGeneration();
    const state = this._readState;
    const own = this._readStateUserID === userID && this._readStateEpoch === host.certificateEpoch() && (state.friend !== undefined || state.group !== undefined);
    // Serialized now, so the report carries the state that belonged to this count. Null means
    // there is no read state for this user and epoch.
    const readState = own ? JSON.stringify(state) : null;
    this._syncTimer = this._clock().setTimeout(() => {
      this._syncTimer = null;
      // The login may have changed during the wait, and the old count must not be reported for the
      // new session.
      if (generation !== host.loginGeneration() || userID === '' || userID !== host.currentUserID()) return;
      void host.report(readState, count, userID).catch(() => undefined);
    }, L.badgeSyncDebounceMs);
  }
}

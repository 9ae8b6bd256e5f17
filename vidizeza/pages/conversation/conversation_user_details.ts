import { type TimerHandle, timers } from '../../../platform/time/timers';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import type { FriendIconInfo, UserFullInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { VerificationCache } from '../../core/cache/verification_cache';
import { CancelledUserPresentation } from '../../core/utils/cancelled_user_presentation';
import { ConversationListLimits } from './conversation_list_limits';
import * as Row from './conversation_row_values';

/** What the peers' details need of the list. */
export interface ConversationUserDetailsHost {
  readonly sources: {
    getUsersInfoStranger(userIDs: string[]): Promise<UserInfo[]>;
    getUserFullInfo(userIDs: string[]): Promise<UserFullInfo[] | null>;
  };
  /** The signed-in user. */
  me(): string;
  isClosed(): boolean;
  /** The rows shown now. */
  rows(): readonly ConversationInfo[];
  redraw(rows: readonly ConversationInfo[]): void;
  /** Shows the row's peer as cancelled; whether the row changed. */
  applyCancelled(row: ConversationInfo): boolean;
}

/**
 * The peers' names, avatars, verified marks and friend icons on the one-to-one rows: fetched in
 * batches after a short pause, kept fresh for a while (a peer answered without a profile too),
 * paused after a failure, and dropped when another user signed in meanwhile.
 */
export class ConversationUserDetails {
  private _timer: TimerHandle | null = null;
  private readonly _pending = new Set<string>();
  private readonly _fetchedAt = new Map<string, number>();
  private _inFlight = false;
  private _failedAt: number | null = null;

  constructor(private readonly _host: ConversationUserDetailsHost) {}

  /** Asks, after a short pause, for the peers of these rows not fetched lately (all of them with `forceRefresh`). */
  fetchFor(rows: readonly ConversationInfo[], options: { forceRefresh?: boolean } = {}): void {
    const now = timers().now();
    const ids = new Set<string>();
    for (const row of rows) if (row.conversationType === 1 && row.userID) ids.add(row.userID);
    const wanted = [...ids].filter((id) => {
      const at = this._fetchedAt.get(id);
      return options.forceRefresh === true || at === undefined || now - at > ConversationListLimits.userInfoFreshMs;
    });
    if (wanted.length === 0) return;
    for (const id of wanted) this._pending.add(id);
    this._arm(ConversationListLimits.userInfoDebounceMs);
  }

  private _arm(ms: number): void {
    if (this._timer) timers().clearTimeout(this._timer);
    this._timer = timers().setTimeout(() => {
      this._timer = null;
      void this.drain();
    }, ms);
  }

  /** Fetches the waiting peers at once, unless a fetch runs or one failed within the pause. */
  async drain(): Promise<void> {
    if (this._inFlight || this._pending.size === 0 || this._host.isClosed()) return;
    const now = timers().now();
    if (this._failedAt !== null && now - this._failedAt < ConversationListLimits.userInfoFailurePauseMs) {
      this._arm(ConversationListLimits.userInfoFailurePauseMs - (now - this._failedAt));
      return;
    }
    const ids = [...this._pending];
    this._pending.clear();
    this._inFlight = true;
    const ownerKey = VerificationCache.currentOwnerKey;
    try {
      const users = await this._host.sources.getUsersInfoStranger(ids);
      let profiles: UserFullInfo[] = [];
      try {
        profiles = (await this._host.sources.getUserFullInfo(ids)) ?? [];
      } catch {
        profiles = [];
      }
      if (VerificationCache.currentOwnerKey !== ownerKey || this._host.isClosed()) return;
      if (users.length === 0 && profiles.length === 0) {
        for (const id of ids) VerificationCache.recordFailure(id);
        return;
      }
      const byUser = new Map(users.map((u) => [u.userID, u]));
      const byProfile = new Map<string, UserFullInfo>();
      for (const p of profiles) if (p.userID) byProfile.set(p.userID, p);
      const changed: ConversationInfo[] = [];
      for (const row of this._host.rows()) {
        const uid = row.userID ?? '';
        if (row.conversationType !== 1 || (!byUser.has(uid) && !byProfile.has(uid))) continue;
        if (this._applyUserToRow(row, byProfile.get(uid), byUser.get(uid))) changed.push(row);
      }
      const stamp = timers().now();
      // a peer the answer had no profile for is known as such: it is asked again when fresh ones are, or after a change of that user
      for (const id of ids) {
        this._fetchedAt.set(id, stamp);
        if (!byProfile.has(id)) VerificationCache.recordFailure(id);
      }
      if (changed.length > 0) this._host.redraw(changed);
    } catch {
      this._failedAt = timers().now();
      for (const id of ids) this._pending.add(id);
    } finally {
      this._inFlight = false;
      if (this._pending.size > 0 && !this._host.isClosed()) this._arm(ConversationListLimits.userInfoDebounceMs);
    }
  }

  /** The user's friend record or profile changed: the next change of a row asks for them again. */
  forget(userID: string): void {
    this._fetchedAt.delete(userID);
  }

  /** One peer's SDK record and business profile applied to its row; whether anything changed. */
  private _applyUserToRow(row: ConversationInfo, profile: UserFullInfo | undefined, user: UserInfo | undefined): boolean {
    const uid = row.userID ?? '';
    if (uid === this._host.me()) {
      if (row.isVerified !== true) return false;
      row.isVerified = false;
      return true;
    }
    if (!profile) {
      VerificationCache.recordFailure(uid);
      return user ? applyMissingBusinessIdentity(row, user) : false;
    }
    if (profile.status === 1) return this._host.applyCancelled(row);
    CancelledUserPresentation.update(uid, false);
    const icons = profile.friendIcons ?? [];
    let changed = !sameFriendIcons(VerificationCache.getFriendIcons(uid), icons);
    VerificationCache.updateFriendIcons(uid, icons);
    if (!user) return changed;
    const type = profile.verificationType ?? user.verificationType;
    const verified = (type ?? 0) >= 1 || user.isVerified;
    VerificationCache.update(uid, verified, profile.friendIcons);
    if (row.isVerified !== verified) {
      row.isVerified = verified;
      changed = true;
    }
    return fillUserIdentity(row, user) || changed;
  }

  close(): void {
    if (this._timer) timers().clearTimeout(this._timer);
    this._timer = null;
  }
}

const sameFriendIcons = (a: readonly FriendIconInfo[], b: readonly FriendIconInfo[]) =>
  a.length === b.length && a.every((icon, i) => icon.iconID === b[i].iconID && icon.url === b[i].url);

/** Fills a row's missing name and avatar from the SDK when the server sent no profile; whether it changed the row. */
export function applyMissingBusinessIdentity(row: ConversationInfo, user: UserInfo | undefined): boolean {
  if (!user || !row.userID || Row.isCancelledConversation(row)) return false;
  return fillUserIdentity(row, user);
}

/** A name where the row has none or only the user ID, and the user's avatar where it has one; whether it changed the row. */
function fillUserIdentity(row: ConversationInfo, user: UserInfo): boolean {
  let changed = false;
  if (!row.showName || row.showName === row.userID) {
    const name = user.remark || user.nickname || '';
    if (name !== '' && name !== row.showName) {
      row.showName = name;
      changed = true;
    }
  }
  if (user.faceURL && user.faceURL !== row.faceURL) {
    row.faceURL = user.faceURL;
    changed = true;
  }
  return changed;
}

import { PlatformException } from '../../platform/channels/platform_exception';
import { withTimeout } from '../../platform/time/timeout';
import { timers } from '../../platform/time/timers';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { Apis } from './apis';
import { StrRes } from './res/strings';
import { showToast } from './widgets/kit_toast';
import { AccountSession } from './utils/server/account_session';
import { Logger } from './utils/support/logger';

/** An earlier opening of the same profile less than this ago throttles the next. */
export const PROFILE_OPEN_THROTTLE_MS = 500;
/** How long the profile gate waits for the cancellation check; running over counts as not cancelled. */
export const PROFILE_CANCEL_CHECK_LIMIT_MS = 1500;
/** From this many remembered openings on, entries older than `PROFILE_OPEN_CACHE_MAX_AGE_MS` are pruned. */
export const PROFILE_OPEN_CACHE_PRUNE_AT = 128;
export const PROFILE_OPEN_CACHE_MAX_AGE_MS = 10_000;

const SELF_BLACKLIST = 'SELF_BLACKLIST';
const CANCELLED_STATUS = 1;

/** What a profile opening may do; callers open the profile only on `allow`. */
export class UserProfileOpenGateStatus {
  static readonly allow = new UserProfileOpenGateStatus('allow');
  /** The account is cancelled; the toast has been shown. */
  static readonly cancelled = new UserProfileOpenGateStatus('cancelled');
  static readonly throttled = new UserProfileOpenGateStatus('throttled');
  static readonly inProgress = new UserProfileOpenGateStatus('inProgress');
  static readonly invalidUserID = new UserProfileOpenGateStatus('invalidUserID');
  /** The login changed while the gate waited; nothing shown. */
  static readonly sessionChanged = new UserProfileOpenGateStatus('sessionChanged');

  private constructor(readonly name: string) {}

  toString(): string {
    return `UserProfileOpenGateStatus.${this.name}`;
  }
}

/** Process-wide and shared by all accounts: never cleared on logout, only pruned. */
const _lastUserProfileOpenAtByUserID = new Map<string, number>();
const _openingUserProfileUserIDs = new Set<string>();

/** Diagnostics at debug level, which the error-only logger drops. */
function debug(text: string): void {
  Logger.print(text);
}

function errorText(error: unknown): string {
  if (error instanceof PlatformException) return `PlatformException(${error.code})`;
  return error instanceof Error ? error.name : typeof error;
}

export const ContactGates = {
  /** True (friend), false (not a friend) or null (unknown, also on any failure). */
  async checkFriendship(userID: string): Promise<boolean | null> {
    if (userID === '') return false;
    try {
      const entry = (await ViDiZeza.iMManager.friendshipManager.getFriendsInfo([userID])).find((u) => u.userID === userID);
      if (entry === undefined) return null;
      return entry.friendInfo !== undefined && entry.friendInfo !== null;
    } catch (error) {
      debug(`Failed to check friendship: ${errorText(error)}`);
      return null;
    }
  },

  /** The business server's record decides when it has a status, else the SDK's public record; else false. */
  async checkUserCancelled(userID: string): Promise<boolean> {
    if (userID === '') return false;
    try {
      try {
        const full = await Apis.getUserFullInfo([userID], { showErrorToast: false });
        const status = full?.[0]?.status;
        if (status !== undefined && status !== null) return status === CANCELLED_STATUS;
      } catch (error) {
        debug(`Failed to get user full info from business API: ${errorText(error)}`);
      }
      try {
        const stranger = await ViDiZeza.iMManager.userManager.getUsersInfoStranger([userID]);
        const status = stranger[0]?.publicInfo?.status;
        if (status !== undefined && status !== null) return status === CANCELLED_STATUS;
      } catch (error) {
        debug(`Failed to get stranger user info for cancellation check: ${errorText(error)}`);
      }
      return false;
    } catch (error) {
      debug(`Failed to check user cancellation status: ${errorText(error)}`);
      return false;
    }
  },

  isSelfBlacklistError(error: unknown): boolean {
    if (!(error instanceof PlatformException)) return false;
    if (error.code === SELF_BLACKLIST) return true;
    if (error.code !== '1002') return false;
    if ((error.nativeMessage ?? '').includes(SELF_BLACKLIST)) return true;
    const details = error.details;
    return typeof details === 'object' && details !== null && (details as Record<string, unknown>)['errMsg'] === SELF_BLACKLIST;
  },

  /** May the user be contacted: the SDK's blacklist check, under the login the call began with. */
  async ensureContactAllowed(userID: string, options: { groupID?: string | null } = {}): Promise<boolean> {
    const session = AccountSession.capture();
    try {
      await ViDiZeza.iMManager.friendshipManager.ensureNotBlacklisted(userID, options.groupID ?? null);
    } catch (error) {
      if (!session.isCurrent) return false;
      await showToast(ContactGates.isSelfBlacklistError(error) ? StrRes.unblockBeforeContact : StrRes.operateFailed);
      return false;
    }
    return session.isCurrent;
  },

  /** May a one-to-one call start; at most one toast, none once the login changed. */
  async ensureSingleCallAllowed(busy: boolean, userID: string): Promise<boolean> {
    if (userID === '') return false;
    if (busy) {
      await showToast(StrRes.callingBusy);
      return false;
    }
    const session = AccountSession.capture();
    if (!(await ContactGates.ensureContactAllowed(userID))) return false;
    const cancelled = await ContactGates.checkUserCancelled(userID);
    if (!session.isCurrent) return false;
    if (cancelled) {
      await showToast(StrRes.cannotCallCancelledUser);
      return false;
    }
    const friend = await ContactGates.checkFriendship(userID);
    if (!session.isCurrent) return false;
    if (friend === true) return true;
    if (friend === false) {
      await showToast(StrRes.cannotCallNonFriend);
      return false;
    }
    try {
      const friends = await ViDiZeza.iMManager.friendshipManager.getFriendList();
      if (!session.isCurrent) return false;
      if (friends.some((u) => u.userID === userID)) return true;
      await showToast(StrRes.cannotCallNonFriend);
      return false;
    } catch (error) {
      debug(`Failed to fallback friendList for call precheck: ${errorText(error)}`);
      if (session.isCurrent) await showToast(StrRes.operateFailed);
      return false;
    }
  },

  /** Whether a profile may open: throttles repeats, refuses a second check in flight, stops at cancelled accounts. */
  async gateUserProfileOpen(scene: string, userID: string, options: { knownCancelled?: boolean; knownNotCancelled?: boolean } = {}): Promise<UserProfileOpenGateStatus> {
    if (userID === '') {
      debug(`gateUserProfileOpen ignored: empty userID scene=${scene}`);
      return UserProfileOpenGateStatus.invalidUserID;
    }
    const clock = timers();
    const now = clock.now();
    ContactGates._pruneUserProfileOpenCache(now);
    const last = _lastUserProfileOpenAtByUserID.get(userID);
    if (last !== undefined && now - last < PROFILE_OPEN_THROTTLE_MS) {
      debug(`gateUserProfileOpen throttled: userID=${userID} scene=${scene}`);
      return UserProfileOpenGateStatus.throttled;
    }
    if (_openingUserProfileUserIDs.has(userID)) {
      debug(`gateUserProfileOpen in progress: userID=${userID} scene=${scene}`);
      return UserProfileOpenGateStatus.inProgress;
    }
    _lastUserProfileOpenAtByUserID.set(userID, now);
    _openingUserProfileUserIDs.add(userID);
    const session = AccountSession.capture();
    try {
      let cancelled: boolean;
      if (options.knownCancelled === true) cancelled = true;
      else if (options.knownNotCancelled === true) cancelled = false;
      else {
        try {
          cancelled = await withTimeout(ContactGates.checkUserCancelled(userID), PROFILE_CANCEL_CHECK_LIMIT_MS, clock);
        } catch {
          debug(`gateUserProfileOpen cancelled check timeout: userID=${userID} scene=${scene}`);
          cancelled = false;
        }
        if (!session.isCurrent) return UserProfileOpenGateStatus.sessionChanged;
      }
      if (!cancelled) return UserProfileOpenGateStatus.allow;
      await showToast(StrRes.cancelledUser);
      return UserProfileOpenGateStatus.cancelled;
    } catch (error) {
      debug(`gateUserProfileOpen fallback allow: userID=${userID} scene=${scene} error=${errorText(error)}`);
      return UserProfileOpenGateStatus.allow;
    } finally {
      _openingUserProfileUserIDs.delete(userID);
    }
  },

  _pruneUserProfileOpenCache(now: number): void {
    if (_lastUserProfileOpenAtByUserID.size < PROFILE_OPEN_CACHE_PRUNE_AT) return;
    for (const [userID, at] of _lastUserProfileOpenAtByUserID) {
      if (now - at > PROFILE_OPEN_CACHE_MAX_AGE_MS) _lastUserProfileOpenAtByUserID.delete(userID);
    }
  },

  /** How many profile openings are remembered. */
  _userProfileOpenCacheSize(): number {
    return _lastUserProfileOpenAtByUserID.size;
  },
};

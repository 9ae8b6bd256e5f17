/*
 * Keeps verified flags, friend icons and refresh times in module-level maps that belong to one
 * owner key, made of SDK user and login generation. Reads and updates first compare that key with
 * the current one and empty the maps if it differs. Freshness is worked out at each read from the
 * stored times, so no timer removes entries. The cache fetches nothing itself: results arrive
 * through update or recordFailure, and needsRefresh tells whether another fetch is due.
 */
import { Subject, type Observable } from 'rxjs';
import { timers } from '../../../platform/time/timers';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import type { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';

/** How long a refresh stays good, and how long a failed one holds further refreshes back, milliseconds. */
export const VerificationCacheLimits = {
  freshMs: 300_000,
  failureCooldownMs: 30_000,
};

export type VerificationCacheKind = 'missing' | 'fresh' | 'stale' | 'cooldown';

export interface VerificationCacheState {
  /**
   * Missing means that no success is recorded, even if icons are stored or a failure's cooldown
   * has passed.
   */
  kind: VerificationCacheKind;
  verified: boolean | null;
}

export interface FriendIconCacheUpdate {
  userID: string;
  icons: readonly FriendIconInfo[];
}

/**
 * The two times are kept apart so that a failure does not erase the age of the last success.
 */
interface VerificationTimes {
  successAt: number | null;
  failureAt: number | null;
}

/**
 * The fields whose change makes an icon list count as different; a change in a field not named
 * here is stored without an event.
 */
const ICON_FIELDS = ['iconID', 'name', 'url', 'status', 'sortOrder', 'deleteTime'] as const;

function sameIcons(a: readonly FriendIconInfo[], b: readonly FriendIconInfo[]): boolean {
  return a.length === b.length && a.every((icon, i) => ICON_FIELDS.every((field) => icon[field] === b[i][field]));
}

let _ownerKey: string | null = null;
const _verified = new Map<string, boolean | null>();
const _times = new Map<string, VerificationTimes>();
const _icons = new Map<string, readonly FriendIconInfo[]>();
const _changes = new Subject<FriendIconCacheUpdate>();
let _ownerKeyOf: () => string = () => `${ViDiZeza.iMManager.loginUserID}:${DataSp.loginGeneration}`;

/** Empties the cache on the first use after the SDK user or the login changed. */
function owned(): void {
  const key = _ownerKeyOf();
  if (key === _ownerKey) return;
  // The reset sets the owner key to null, so the new key must be stored after it; in the other
  // order every call would empty the cache again.
  VerificationCache.resetSession();
  _ownerKey = key;
}

function timesOf(userID: string): VerificationTimes {
  let times = _times.get(userID);
  if (!times) {
    times = { successAt: null, failureAt: null };
    _times.set(userID, times);
  }
  return times;
}

/** Other users' verified flags and friend icons of this login, with when each was last refreshed. */
export const VerificationCache = {
  /** Replaces the owner key's source (tests); null goes back to the SDK user and the login generation. */
  set ownerKeySource(source: (() => string) | null) {
    _ownerKeyOf = source ?? (() => `${ViDiZeza.iMManager.loginUserID}:${DataSp.loginGeneration}`);
  },

  get currentOwnerKey(): string {
    return _ownerKeyOf();
  },

  get friendIconsChangedStream(): Observable<FriendIconCacheUpdate> {
    return _changes.asObservable();
  },

  get(userID: string): boolean | null {
    owned();
    return _verified.get(userID) ?? null;
  },

  // A null flag counts as a successful refresh too. Omitted icons leave the stored list alone,
  // while an empty array replaces it.
  update(userID: string, verified: boolean | null, friendIcons?: readonly FriendIconInfo[]): void {
    owned();
    _verified.set(userID, verified);
    const times = timesOf(userID);
    times.successAt = timers().now();
    times.failureAt = null;
    if (friendIcons !== undefined) VerificationCache.updateFriendIcons(userID, friendIcons);
  },

  recordFailure(userID: string): void {
    owned();
    timesOf(userID).failureAt = timers().now();
  },

  readState(userID: string): VerificationCacheState {
    owned();
    const times = _times.get(userID);
    if (!times) return { kind: 'missing', verified: null };
    const verified = _verified.get(userID) ?? null;
    const now = timers().now();
    // Tested before the success: with a success at 0 and a failure at 600,000, a read at 629,999
    // gives cooldown and one at 630,000 gives stale.
    if (times.failureAt !== null && now - times.failureAt < VerificationCacheLimits.failureCooldownMs) return { kind: 'cooldown', verified };
    if (times.successAt === null) return { kind: 'missing', verified };
    if (now - times.successAt >= VerificationCacheLimits.freshMs) return { kind: 'stale', verified };
    return { kind: 'fresh', verified };
  },

  needsRefresh(userID: string): boolean {
    const kind = VerificationCache.readState(userID).kind;
    return kind === 'missing' || kind === 'stale';
  },

  getFriendIcons(userID: string): readonly FriendIconInfo[] {
    owned();
    return _icons.get(userID) ?? [];
  },

  hasFriendIcons(userID: string): boolean {
    owned();
    return _icons.has(userID);
  },

  updateFriendIcons(userID: string, icons: readonly FriendIconInfo[]): void {
    owned();
    timesOf(userID);
    // The caller's later pushes do not reach this copy. The freeze covers the array only; the icon
    // objects stay shared.
    const copy = Object.freeze([...icons]);
    const stored = _icons.get(userID);
    _icons.set(userID, copy);
    // The list is stored before the event, so a subscriber reading the cache in its handler finds
    // the same icons. A user's first list emits even when empty.
    if (stored === undefined || !sameIcons(stored, copy)) _changes.next({ userID, icons: copy });
  },

  // Emits no icon change, so subscribers do not learn of the reset from the stream.
  resetSession(): void {
    _ownerKey = null;
    _verified.clear();
    _times.clear();
    _icons.clear();
  },
};

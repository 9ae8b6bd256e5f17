import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserManager } from '../../../../vidizeza_sdk/src/manager/im_user_manager';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { VerificationCache } from '../../../core/cache/verification_cache';

const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/** The reads the badge pass makes. */
export interface SenderBadgeReads {
  usersInfo(userIDs: string[]): Promise<UserInfo[]>;
  fullInfo(userIDs: string[]): Promise<UserFullInfo[] | null>;
}

/** The badge reads over the SDK's users and the business server's profiles. */
export function senderBadgeReads(users: Pick<UserManager, 'getUsersInfo'>): SenderBadgeReads {
  return {
    usersInfo: (userIDs) => users.getUsersInfo(userIDs),
    fullInfo: (userIDs) => Apis.getUserFullInfo(userIDs, { showErrorToast: false }),
  };
}

/** Senders whose badge needs a read: not cooling down after a failure, and missing, stale or without icons. */
export function sendersNeedingBadges(senders: Iterable<string>): string[] {
  const ids: string[] = [];
  for (const id of new Set(senders)) {
    if (VerificationCache.readState(id).kind === 'cooldown') continue;
    if (VerificationCache.needsRefresh(id) || !VerificationCache.hasFriendIcons(id)) ids.push(id);
  }
  return ids;
}

/** Verified by the business profile's type, else the SDK user's; never from the user's own `ex`. */
function isVerified(full: UserFullInfo, user: UserInfo | undefined): boolean {
  return (full.verificationType ?? user?.verificationType ?? 0) >= 1 || (user?.isVerified ?? false);
}

/**
 * Refreshes the verified flags and badges of a history page's senders in `VerificationCache`.
 * A user the business server leaves out is marked failed, so the cache's cooldown holds it back.
 * Answers whether any user was updated; a login change while reading keeps nothing.
 */
export async function syncSenderBadges(senders: Iterable<string>, reads: SenderBadgeReads): Promise<boolean> {
  const ids = sendersNeedingBadges(senders);
  if (ids.length === 0) return false;
  const owner = VerificationCache.currentOwnerKey;
  let users: UserInfo[];
  try {
    users = await reads.usersInfo(ids);
  } catch (error) {
    Logger.print(`批量获取UserInfo(用于蓝标合并)失败: ${typeName(error)}`);
    return false;
  }
  let fulls: UserFullInfo[] | null = null;
  try {
    fulls = await reads.fullInfo(ids);
  } catch {
    // no answer: every asked user counts as failed below
  }
  if (VerificationCache.currentOwnerKey !== owner) return false;
  const userByID = new Map(users.map((u) => [u.userID ?? '', u]));
  const fullByID = new Map((fulls ?? []).map((f) => [f.userID ?? '', f]));
  let updated = false;
  for (const id of ids) {
    const full = fullByID.get(id);
    if (full === undefined) {
      VerificationCache.recordFailure(id);
      continue;
    }
    VerificationCache.update(id, isVerified(full, userByID.get(id)), full.friendIcons ?? []);
    updated = true;
  }
  return updated;
}

import { timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { FriendIconInfo, UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import { ConversationListLimits } from '../list_base/conversation_list_limits';
import * as Row from './conversation_row_values';
import type { ConversationUserDetailsHost, ConversationUserDetailsState } from './conversation_user_details_host';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** Fetches the waiting peers at once, unless a fetch runs or one failed within the pause; `arm` asks again after `ms`. */
export async function drainUserDetails(state: ConversationUserDetailsState, host: ConversationUserDetailsHost, arm: (ms: number) => void): Promise<void> {
  if (state.inFlight || state.pending.size === 0 || host.isClosed()) return;
  const now = timers().now();
  if (state.failedAt !== null && now - state.failedAt < ConversationListLimits.userInfoFailurePauseMs) {
    arm(ConversationListLimits.userInfoFailurePauseMs - (now - state.failedAt));
    return;
  }
  const ids = [...state.pending];
  state.pending.clear();
  state.inFlight = true;
  const ownerKey = VerificationCache.currentOwnerKey;
  try {
    const users = await host.sources.getUsersInfoStranger(ids);
    let profiles: UserFullInfo[] = [];
    try {
      profiles = (await host.sources.getUserFullInfo(ids)) ?? [];
    } catch {
      profiles = [];
    }
    if (VerificationCache.currentOwnerKey !== ownerKey || host.isClosed()) return;
    if (users.length === 0 && profiles.length === 0) {
      for (const id of ids) VerificationCache.recordFailure(id);
      return;
    }
    const byUser = new Map(users.map((u) => [u.userID, u]));
    const byProfile = new Map<string, UserFullInfo>();
    for (const p of profiles) if (p.userID) byProfile.set(p.userID, p);
    const changed: ConversationInfo[] = [];
    for (const row of host.rows()) {
      const uid = row.userID ?? '';
      if (row.conversationType !== SessionType.single || (!byUser.has(uid) && !byProfile.has(uid))) continue;
      if (applyUserToRow(host, row, byProfile.get(uid), byUser.get(uid))) changed.push(row);
    }
    const stamp = timers().now();
    // a peer the answer had no profile for is known as such: it is asked again when fresh ones are, or after a change of that user
    for (const id of ids) {
      state.fetchedAt.set(id, stamp);
      if (!byProfile.has(id)) VerificationCache.recordFailure(id);
    }
    if (changed.length > 0) host.redraw(changed);
  } catch {
    state.failedAt = timers().now();
    for (const id of ids) state.pending.add(id);
  } finally {
    state.inFlight = false;
    if (state.pending.size > 0 && !host.isClosed()) arm(ConversationListLimits.userInfoDebounceMs);
  }
}

/** One peer's SDK record and business profile applied to its row; whether anything changed. */
function applyUserToRow(host: ConversationUserDetailsHost, row: ConversationInfo, profile: UserFullInfo | undefined, user: UserInfo | undefined): boolean {
  const uid = row.userID ?? '';
  if (uid === host.me()) {
    if (row.isVerified !== true) return false;
    row.isVerified = false;
    return true;
  }
  if (!profile) {
    VerificationCache.recordFailure(uid);
    return user ? applyMissingBusinessIdentity(row, user) : false;
  }
  if (profile.status === 1) return host.applyCancelled(row);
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

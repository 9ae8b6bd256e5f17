import { FriendInfo, type UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import { ApiRequestFailure } from '../../../vidovovi_zudizi/src/models/api_request_failure';
import type { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import type { WorkMoments } from '../../../vidovovi_zudizi/src/models/work_moments';
import { AccountSession } from '../../../vidovovi_zudizi/src/utils/server/account_session';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { PackageBridge, type WorkingCircleBridge } from '../../../vidovovi_zudizi/src/utils/contacts/package_bridge';

/** The server's answers that mean the moment is gone for this user. */
export function isMomentDenied(error: unknown): boolean {
  return error instanceof ApiRequestFailure && (error.code === 1002 || error.http === 403);
}

/** Runs `request`: true when it completed; false after `onDenied` when the moment is gone for this user; other failures pass on. */
export async function runWorkMomentRequest(request: () => Promise<void>, onDenied: () => void = () => undefined): Promise<boolean> {
  try {
    await request();
    return true;
  } catch (error) {
    if (!isMomentDenied(error)) throw error;
    onDenied();
    return false;
  }
}

/** A user as the SDK's friend list gives it. */
export type ListedFriend = Pick<UserInfo, 'userID' | 'nickname' | 'faceURL' | 'remark'>;

/** The friends among `userIDs`, in the friend list's order, with the names the moments show. */
export async function loadWorkMomentFriendDisplayInfos(userIDs: readonly string[], friendList: () => Promise<readonly ListedFriend[]>): Promise<FriendInfo[]> {
  const wanted = new Set(userIDs.map((id) => id.trim()).filter((id) => id !== ''));
  if (wanted.size === 0) return [];
  const friends = await friendList();
  return friends
    .filter((f) => wanted.has((f.userID ?? '').trim()))
    .map((f) => new FriendInfo({ userID: f.userID, nickname: f.nickname, faceURL: f.faceURL, remark: f.remark }));
}

const ICON_FIELDS = ['iconID', 'name', 'url', 'status', 'sortOrder', 'deleteTime'] as const;

export function sameFriendIcons(a: readonly FriendIconInfo[] | undefined, b: readonly FriendIconInfo[] | undefined): boolean {
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((icon, i) => ICON_FIELDS.every((field) => icon[field] === y[i]![field]));
}

/** Sets each person's icons from `iconsByUser` where they differ; mentioned and audience users are left alone. True when any changed. */
export function applyFriendIcons(moments: readonly WorkMoments[], iconsByUser: ReadonlyMap<string, readonly FriendIconInfo[]>): boolean {
  let changed = false;
  const pick = (userID: string | undefined, current: FriendIconInfo[] | undefined, set: (icons: FriendIconInfo[]) => void) => {
    if (userID === undefined || userID === '') return;
    const icons = iconsByUser.get(userID);
    if (icons === undefined || sameFriendIcons(current, icons)) return;
    set([...icons]);
    changed = true;
  };
  for (const moment of moments) {
    pick(moment.userID, moment.friendIcons, (icons) => (moment.friendIcons = icons));
    for (const like of moment.likeUsers ?? []) pick(like.userID, like.friendIcons, (icons) => (like.friendIcons = icons));
    for (const comment of moment.comments ?? []) {
      pick(comment.userID, comment.friendIcons, (icons) => (comment.friendIcons = icons));
      pick(comment.replyUserID, comment.replyFriendIcons, (icons) => (comment.replyFriendIcons = icons));
    }
  }
  return changed;
}

function iconUserIDs(moments: readonly WorkMoments[]): string[] {
  const ids = new Set<string>();
  const add = (id: string | undefined) => id !== undefined && id !== '' && ids.add(id);
  for (const moment of moments) {
    add(moment.userID);
    for (const like of moment.likeUsers ?? []) add(like.userID);
    for (const comment of moment.comments ?? []) {
      add(comment.userID);
      add(comment.replyUserID);
    }
  }
  return [...ids];
}

/** Fills the moments' friend icons from the users' full information; true when any changed. Never fails. */
export async function syncWorkMomentFriendIcons(moments: readonly WorkMoments[]): Promise<boolean> {
  try {
    const list = [...moments];
    const ids = iconUserIDs(list);
    if (ids.length === 0) return false;
    const users = await Apis.getUserFullInfo(ids, { showErrorToast: false });
    const map = new Map<string, readonly FriendIconInfo[]>();
    for (const user of users ?? []) if (user.userID) map.set(user.userID, [...(user.friendIcons ?? [])]);
    return map.size > 0 && applyFriendIcons(list, map);
  } catch (error) {
    Logger.print(`[WorkMoments] friend icons failed: ${error instanceof Error ? error.name : 'error'}`);
    return false;
  }
}

/** What a moment page's host reads of the SDK: the signed-in user and the friend list. */
export interface MomentReaderSdk {
  currentUser(): { userID: string; nickname: string };
  friendList(): Promise<readonly ListedFriend[]>;
}

/** The session, signed-in user, bridge and friend look-ups a moment page's host takes. */
export function momentReaderHost(sdk: MomentReaderSdk) {
  return {
    sessionKey: (): string => AccountSession.capture().key,
    currentUser: (): { userID: string; nickname: string } => sdk.currentUser(),
    bridge: (): WorkingCircleBridge | null => PackageBridge.workingCircleBridge,
    loadFriendDisplayInfos: (userIDs: readonly string[]) => loadWorkMomentFriendDisplayInfos(userIDs, () => sdk.friendList()),
    syncFriendIcons: syncWorkMomentFriendIcons,
  };
}

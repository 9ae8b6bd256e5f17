import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { matchesForwardName } from './select_contacts_policy';

/** The forward search's hits: matching friends under "user:" keys, then matching groups under "group:" keys, each key once. */
export function forwardSearchHits(friends: readonly FriendInfo[], groups: readonly GroupInfo[], keyword: string): (FriendInfo | GroupInfo)[] {
  const hits = new Map<string, FriendInfo | GroupInfo>();
  for (const f of friends) {
    const key = `user:${f.userID ?? ''}`;
    if (!hits.has(key) && (matchesForwardName(f.remark, keyword) || matchesForwardName(f.nickname, keyword))) hits.set(key, f);
  }
  for (const g of groups) {
    const key = `group:${g.groupID ?? ''}`;
    if (!hits.has(key) && matchesForwardName(g.groupName ?? '', keyword)) hits.set(key, g);
  }
  return [...hits.values()];
}

const present = (text: string | null | undefined): string | null => (text && text.trim() !== '' ? text : null);

/** Remark, else nickname, else user ID; blank texts count as missing. */
export function userDisplayName(user: { remark?: string | null; nickname?: string | null; userID?: string | null }): string {
  return present(user.remark) ?? present(user.nickname) ?? user.userID ?? '';
}

/** Whether a loaded friend is a hit of the friend page's search for `keyword` (already trimmed, not empty). */
export function friendTabMatches(user: UserInfo & { remark?: string | null }, keyword: string, forward: boolean): boolean {
  if (forward) return matchesForwardName(user.remark, keyword) || matchesForwardName(user.nickname, keyword);
  const upper = keyword.toUpperCase();
  if (userDisplayName(user).toUpperCase().includes(upper)) return true;
  if ((user.nickname ?? '').toUpperCase().includes(upper)) return true;
  return (user.userID ?? '').toLowerCase().includes(keyword.toLowerCase());
}

export function groupTabMatches(group: GroupInfo, keyword: string): boolean {
  return (group.groupName ?? '').toUpperCase().includes(keyword.toUpperCase());
}

export type PickerSearchState = 'waiting' | 'notFound' | 'list';

/** What a search page's body shows. Forward waits for a submit; the other modes show "not found" as soon as a keyword is typed. */
export function pickerSearchState(s: { forward: boolean; text: string; searched: boolean; searching: boolean; count: number }): PickerSearchState {
  const typed = s.text.trim() !== '';
  if (s.forward && !s.searched && !s.searching && typed && s.count === 0) return 'waiting';
  if (typed && s.count === 0 && (!s.forward || s.searched)) return 'notFound';
  return 'list';
}

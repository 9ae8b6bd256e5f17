import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import type { TagNotification } from '../../../../vidovovi_zudizi/src/models/tag_notification';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** Entries of one log page; a full page may have more behind it. */
export const LOG_PAGE_SIZE = 20;

/** Below this a send time is in seconds, at or above it in milliseconds. */
export const SECONDS_LIMIT = 1e11;

/** The one reading of a log entry's send time, for its row and its visibility; absent is 0. */
export function sendTimeMs(sendTime: number | null | undefined): number {
  const t = sendTime ?? 0;
  return t < SECONDS_LIMIT ? t * 1000 : t;
}

export interface IssuedIDs {
  tagIDList: string[];
  userIDList: string[];
  groupIDList: string[];
}

/** The receivers as the three ID lists, in order, duplicates kept. */
export function buildApiParams(receivers: readonly unknown[]): IssuedIDs {
  const ids: IssuedIDs = { tagIDList: [], userIDList: [], groupIDList: [] };
  for (const r of receivers) {
    if (r instanceof ConversationInfo) {
      if (r.conversationType === SessionType.single) ids.userIDList.push(r.userID ?? '');
      else ids.groupIDList.push(r.groupID ?? '');
    } else if (r instanceof GroupInfo) ids.groupIDList.push(r.groupID ?? '');
    else if (r instanceof UserInfo || r instanceof FriendInfo) ids.userIDList.push(r.userID ?? '');
    else if (r instanceof TagInfo) ids.tagIDList.push(r.tagID ?? '');
  }
  return ids;
}

/** How many receivers a log row names: a tag or a group counts as one. */
export function acceptCount(entry: TagNotification): number {
  return (entry.users?.length ?? 0) + (entry.groups?.length ?? 0) + (entry.tags?.length ?? 0);
}

/** The users' nicknames, then the groups' names, then the tags' names, joined by "、". */
export function acceptObject(entry: TagNotification): string {
  return [...(entry.users ?? []).map((u) => u.nickname ?? ''), ...(entry.groups ?? []).map((g) => g.groupName ?? ''), ...(entry.tags ?? []).map((t) => t.tagName ?? '')].join('、');
}

/** Whether an answer of `count` entries (before filtering) may have a next page. */
export function mayLoadMore(count: number): boolean {
  return count >= LOG_PAGE_SIZE;
}

/** The address the upload answered with, or null when the answer holds none. */
export function uploadedUrl(answer: unknown): string | null {
  if (typeof answer !== 'string') return null;
  try {
    const json: unknown = JSON.parse(answer);
    const url = json !== null && typeof json === 'object' ? (json as Record<string, unknown>)['url'] : undefined;
    return typeof url === 'string' && url.trim() !== '' ? url : null;
  } catch {
    return null;
  }
}

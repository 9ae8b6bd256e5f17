import type { Message } from './message';
import { AttachedInfoElem, GroupHasReadInfo } from './message_elements';

/** What a merge did. */
export const GroupReadMerge = {
  /** Nothing was written. */
  unchanged: 'unchanged',
  /** New counts were written and nothing is doubtful. */
  updated: 'updated',
  /** The counts are doubtful or cannot be had; the caller should ask the server. */
  needsSync: 'needsSync',
} as const;
export type GroupReadMerge = (typeof GroupReadMerge)[keyof typeof GroupReadMerge];

/** Counts that can be shown: both there, neither negative, not both 0. */
export function groupReadCountsUsable(read: number | undefined, unread: number | undefined): boolean {
  return read !== undefined && unread !== undefined && read >= 0 && unread >= 0 && read + unread > 0;
}

/** A read state of one group message, to be merged or shown. */
export class GroupReadSnapshot {
  readonly unavailable: boolean;
  readonly readNum?: number;
  readonly unreadNum?: number;

  constructor(init: { unavailable?: boolean; readNum?: number; unreadNum?: number } = {}) {
    this.unavailable = init.unavailable ?? false;
    this.readNum = init.readNum;
    this.unreadNum = init.unreadNum;
  }

  /** Pending or unavailable counts give a snapshot without counts. */
  static fromInfo(info: GroupHasReadInfo | undefined): GroupReadSnapshot {
    if (info !== undefined && (info.syncPending || info.unavailable)) return new GroupReadSnapshot({ unavailable: info.unavailable });
    return new GroupReadSnapshot({ readNum: info?.hasReadCount, unreadNum: info?.unreadCount });
  }

  get isUsable(): boolean {
    return !this.unavailable && groupReadCountsUsable(this.readNum, this.unreadNum);
  }

  get isAllRead(): boolean {
    return this.isUsable && this.unreadNum === 0;
  }
}

export interface GroupReadSource {
  /** The server's count read, which is the truth. */
  authoritative?: boolean;
  /** The SDK's history answer. */
  fromHistory?: boolean;
  /** A live group read receipt. */
  fromReceipt?: boolean;
}

function ensureInfo(message: Message): GroupHasReadInfo {
  message.attachedInfoElem ??= new AttachedInfoElem();
  message.attachedInfoElem.groupHasReadInfo ??= GroupHasReadInfo.fromJson({});
  return message.attachedInfoElem.groupHasReadInfo;
}

/**
 * Folds `snapshot` into the message's read counts in place. A read count only goes
 * down, and confirmed counts only move, by an authoritative merge; disagreeing
 * totals mark the counts for a server read instead of being written.
 */
export function mergeGroupReadSnapshot(message: Message, snapshot: GroupReadSnapshot, source: GroupReadSource = {}): GroupReadMerge {
  const authoritative = source.authoritative ?? false;
  const fromHistory = source.fromHistory ?? false;
  const fromReceipt = source.fromReceipt ?? false;
  const old = message.attachedInfoElem?.groupHasReadInfo;

  if (authoritative && snapshot.unavailable) {
    const info = ensureInfo(message);
    info.unavailable = true;
    info.syncPending = true;
    return GroupReadMerge.needsSync;
  }
  if (!snapshot.isUsable) {
    if (authoritative && old !== undefined) old.syncPending = true;
    return GroupReadMerge.needsSync;
  }
  const newRead = snapshot.readNum!;
  const newUnread = snapshot.unreadNum!;

  if (!authoritative && old !== undefined && groupReadCountsUsable(old.hasReadCount, old.unreadCount)) {
    const oldRead = old.hasReadCount!;
    if (newRead + newUnread !== oldRead + old.unreadCount!) {
      old.syncPending = true;
      return GroupReadMerge.needsSync;
    }
    if (newRead < oldRead) return GroupReadMerge.unchanged;
    if (fromHistory && old.confirmed && newRead !== oldRead) {
      old.syncPending = true;
      return GroupReadMerge.needsSync;
    }
  }

  if (old !== undefined && newRead === old.hasReadCount && newUnread === old.unreadCount && !old.syncPending && !old.unavailable) {
    if (authoritative || fromReceipt) old.confirmed = true;
    return GroupReadMerge.unchanged;
  }

  const wasPending = old?.syncPending ?? false;
  const wasConfirmed = old?.confirmed ?? false;
  const info = ensureInfo(message);
  info.unavailable = false;
  info.hasReadCount = newRead;
  info.unreadCount = newUnread;
  info.syncPending = authoritative ? false : wasPending;
  info.confirmed = authoritative || fromReceipt ? true : wasConfirmed;
  return info.syncPending ? GroupReadMerge.needsSync : GroupReadMerge.updated;
}

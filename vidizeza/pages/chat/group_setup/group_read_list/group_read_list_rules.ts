import { groupReadCountsUsable, type GroupReadSnapshot } from '../../../../../vidizeza_sdk/src/models/group_read_merge';
import type { GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';

/** Rows a load asks for beyond the last answer. */
export const READ_LIST_STEP = 20;
/** Quiet time after the last receipt before the page refreshes. */
export const RECEIPT_QUIET_MS = 250;

/** The SDK's reader-list filters. */
export const ReaderFilter = { read: 0, unread: 1 } as const;
export type ReaderFilter = (typeof ReaderFilter)[keyof typeof ReaderFilter];

/** The largest values ever accepted while the page is open. */
export interface ReadFloors {
  /** Distinct readers ever shown on the read tab. */
  readonly loadedRead: number;
  readonly total: number;
  readonly read: number;
}

export const NO_FLOORS: ReadFloors = { loadedRead: 0, total: 0, read: 0 };

export interface ShownReadCounts {
  readonly known: boolean;
  readonly read: number;
  readonly unread: number;
}

/** Counts that can be shown: not unknown, both set and not negative, at least one member. */
export function snapshotCountsKnown(snapshot: GroupReadSnapshot): boolean {
  return !snapshot.unavailable && groupReadCountsUsable(snapshot.readNum, snapshot.unreadNum);
}

/**
 * The tab counts of a snapshot over the floors: the read count and the total never fall while the page is
 * open, and the read count is never below the readers shown. Counts that cannot be shown leave the floors.
 */
export function applyReadFloors(floors: ReadFloors, snapshot: GroupReadSnapshot): { floors: ReadFloors; shown: ShownReadCounts } {
  if (!snapshotCountsKnown(snapshot)) return { floors, shown: { known: false, read: 0, unread: 0 } };
  const readNum = snapshot.readNum!;
  let total = Math.max(floors.total, readNum + snapshot.unreadNum!);
  const read = Math.max(floors.read, readNum);
  const shownRead = Math.max(floors.loadedRead, read);
  total = Math.max(total, shownRead);
  return { floors: { loadedRead: floors.loadedRead, total, read }, shown: { known: true, read: shownRead, unread: total - shownRead } };
}

/** The answer's members in order, without rows lacking a user ID and without repeats. */
export function keptMembers(answer: readonly GroupMembersInfo[]): GroupMembersInfo[] {
  const seen = new Set<string>();
  const kept: GroupMembersInfo[] = [];
  for (const member of answer) {
    const id = member.userID;
    if (id === undefined || id === null || id === '' || seen.has(id)) continue;
    seen.add(id);
    kept.push(member);
  }
  return kept;
}

/** Distinct user IDs that are not blank. */
export function distinctReaderCount(members: readonly GroupMembersInfo[]): number {
  const ids = new Set<string>();
  for (const member of members) {
    const id = (member.userID ?? '').trim();
    if (id !== '') ids.add(id);
  }
  return ids.size;
}

/** How many of `kept` the list did not show before. */
export function newMemberCount(before: readonly GroupMembersInfo[], kept: readonly GroupMembersInfo[]): number {
  const shown = new Set(before.map((m) => m.userID));
  return kept.filter((m) => !shown.has(m.userID)).length;
}

/** No more data once an answer is short of what was asked or brings nobody new. */
export function moreMayFollow(answerLength: number, count: number, added: number): boolean {
  return answerLength >= count && added > 0;
}

/** The rows a refresh after a receipt asks for: at least a step, and never fewer than shown or last answered. */
export function refreshCount(shown: number, loaded: number): number {
  return Math.max(READ_LIST_STEP, shown, loaded);
}

import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { dedupeKeyedConversations } from '../list_base/conversation_keys';

/** Rows per page read. */
export const CONVERSATION_PAGE_SIZE = 40;

/**
 * Where the next page starts: after the longest run of rows, from the top of the sorted list, that
 * is loaded already. Rows that vanished from the SDK list do not shift it, and a loaded row that
 * now sorts further down (the favourites row, a row that went quiet) cannot push it past rows
 * nobody has seen; a row read twice is merged by the list.
 */
export function loadedConversationOffset(loaded: readonly ConversationInfo[], rows: readonly ConversationInfo[]): number {
  const present = new Set(loaded.map((r) => r.conversationID));
  let offset = 0;
  while (offset < rows.length && present.has(rows[offset].conversationID)) offset += 1;
  return offset;
}

/** What a cut asks of each row of the full list. */
export interface CutGates {
  /** The row may be listed at all. */
  listed(row: ConversationInfo): boolean;
  /** Told of every listed row, archived ones too, in list order. */
  seen(row: ConversationInfo): void;
  archived(row: ConversationInfo): boolean;
  keyOf(row: ConversationInfo): string;
}

/** The listed rows that are not archived, one per key, in one pass over the full list. */
export function listedConversations(all: readonly ConversationInfo[], gates: CutGates): ConversationInfo[] {
  const rows: ConversationInfo[] = [];
  const keys: string[] = [];
  for (const row of all) {
    if (!gates.listed(row)) continue;
    gates.seen(row);
    if (gates.archived(row)) continue;
    rows.push(row);
    keys.push(gates.keyOf(row));
  }
  return dedupeKeyedConversations(rows, keys).rows;
}

/** What orders the rows: each row's activity, and the sort that orders by it. */
export interface PageOrdering {
  activityOf(row: ConversationInfo): number;
  sort(rows: ConversationInfo[]): void;
  /** Runs `read`, which asks every row's activity, with what the activities need read once. */
  readingStored?<T>(read: () => T): T;
}

/** The offset of the first page; a cut with it orders only the rows that page shows. */
export const FIRST_PAGE = (): number => 0;

/**
 * The page of `rows` at `offsetOf`, in the order `ordering.sort` gives: pinned first, then the most recent
 * activity, equals in list order. The first page picks its rows from one pass instead of sorting them all; every
 * row's activity is still read once, in list order, as the sort reads it.
 */
export function orderedPage(rows: ConversationInfo[], ordering: PageOrdering, offsetOf: (sorted: ConversationInfo[]) => number): ConversationInfo[] {
  if (offsetOf !== FIRST_PAGE) {
    ordering.sort(rows);
    const offset = offsetOf(rows);
    return offset < rows.length ? rows.slice(offset, offset + CONVERSATION_PAGE_SIZE) : [];
  }
  // the sort keys its activities by ID: a later row of the same ID gives them all its own
  const activity = new Map<string, number>();
  const readAll = () => {
    for (const row of rows) activity.set(row.conversationID, ordering.activityOf(row));
  };
  if (ordering.readingStored) ordering.readingStored(readAll);
  else readAll();
  const pinned = (i: number) => rows[i].isPinned === true;
  const activityAt = (i: number) => activity.get(rows[i].conversationID)!;
  const byOrder = (a: number, b: number) => (pinned(a) !== pinned(b) ? (pinned(a) ? -1 : 1) : activityAt(b) - activityAt(a));
  if ([...activity.values()].some((value) => !Number.isFinite(value))) {
    // a difference of infinities is no order: only the sort itself says where such rows go
    return rows
      .map((_, i) => i)
      .sort(byOrder)
      .slice(0, CONVERSATION_PAGE_SIZE)
      .map((i) => rows[i]);
  }
  // ahead: `a` sorts before `b`; equals keep their list order
  const ahead = (a: number, b: number) => {
    const order = byOrder(a, b);
    return order !== 0 ? order < 0 : a < b;
  };
  const picked: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (picked.length === CONVERSATION_PAGE_SIZE && !ahead(i, picked[picked.length - 1])) continue;
    let low = 0;
    let high = picked.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (ahead(i, picked[mid])) high = mid;
      else low = mid + 1;
    }
    picked.splice(low, 0, i);
    if (picked.length > CONVERSATION_PAGE_SIZE) picked.pop();
  }
  return picked.map((i) => rows[i]);
}

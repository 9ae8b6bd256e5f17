import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { dedupeKeyedConversations } from '../list_base/conversation_keys';
import { CONVERSATION_PAGE_SIZE, FIRST_PAGE, type CutGates, orderedPage, type PageOrdering } from './conversation_pagination';

/** What the first page's pick asks beyond a cut: which rows `seen` acts on, and a bound of each row's activity. */
export interface FirstScreenGates extends CutGates {
  /** Whether `seen` may change anything for the row; the rows it leaves as they were are not told of past the head. */
  seenActs(row: ConversationInfo): boolean;
}

export interface BoundedOrdering extends PageOrdering {
  /** At least the activity `activityOf` gives the row once every listed row was seen; writes nothing. */
  activityBound(row: ConversationInfo): number;
  /** False when the row's activity may be no finite number; cheaper than its bound. */
  mayOrder(row: ConversationInfo): boolean;
}

/** Rows of the list's head cut first; the head doubles until it fills a page. */
const FIRST_HEAD_ROWS = 2 * CONVERSATION_PAGE_SIZE;

/**
 * The first page of `all`, as `orderedPage(listedConversations(all, gates), ordering, FIRST_PAGE)` gives it, cut from
 * the list's head when the rest provably cannot change it: no later row shares a conversation ID or a key with the
 * head's rows, and none may sort before the head's last page row (the SDK answers pinned rows first, then the newest).
 * Otherwise the whole list is cut. The rest is passed over at the cost of a key and a bound per row: `seen` is told of
 * the head's listed rows and of the later listed rows it acts on, each once, in list order.
 */
export function firstScreenPage(all: readonly ConversationInfo[], gates: FirstScreenGates, ordering: BoundedOrdering): ConversationInfo[] {
  const rows: ConversationInfo[] = [];
  const keys: string[] = [];
  const take = (row: ConversationInfo, listed: boolean) => {
    if (!listed || gates.archived(row)) return;
    rows.push(row);
    keys.push(gates.keyOf(row));
  };
  let head = 0;
  let listedRows: ConversationInfo[] = [];
  for (let end = Math.min(all.length, FIRST_HEAD_ROWS); ; end = Math.min(all.length, 2 * end)) {
    for (; head < end; head++) {
      const row = all[head];
      const listed = gates.listed(row);
      if (listed) gates.seen(row);
      take(row, listed);
    }
    listedRows = dedupeKeyedConversations(rows, keys).rows;
    if (listedRows.length >= CONVERSATION_PAGE_SIZE || head === all.length) break;
  }
  if (head === all.length) return orderedPage(listedRows, ordering, FIRST_PAGE);

  // the rest: the rows `seen` acts on are told now, before any activity is read, as a whole cut would
  const headIDs = new Set(rows.map((row) => row.conversationID));
  const headKeys = new Set(keys);
  const listedLater = new Map<number, boolean>();
  let clash = false;
  for (let i = head; i < all.length; i++) {
    const row = all[i];
    if (gates.seenActs(row)) {
      const listed = gates.listed(row);
      listedLater.set(i, listed);
      if (listed) gates.seen(row);
    }
    clash ||= headIDs.has(row.conversationID) || headKeys.has(gates.keyOf(row));
  }
  const page = clash ? null : readStored(ordering, () => headPageIfFinal(all, head, listedRows, ordering));
  if (page) return page;
  for (let i = head; i < all.length; i++) {
    const row = all[i];
    const told = listedLater.get(i);
    const listed = told ?? gates.listed(row);
    if (listed && told === undefined) gates.seen(row);
    take(row, listed);
  }
  return orderedPage(dedupeKeyedConversations(rows, keys).rows, ordering, FIRST_PAGE);
}

function readStored<T>(ordering: PageOrdering, read: () => T): T {
  return ordering.readingStored ? ordering.readingStored(read) : read();
}

/**
 * The head's first page when no row after `head` can sort before its last row, else null. A later row that ties with it
 * comes after it: its key is none of the head's, so it stands later in the list. The order reads one activity per
 * conversation ID (the last row's of it), so a later row sharing an ID with a later row of the other pin state, or an
 * activity that is no number to order by, leaves the answer to the whole cut.
 */
function headPageIfFinal(all: readonly ConversationInfo[], head: number, listedRows: ConversationInfo[], ordering: BoundedOrdering): ConversationInfo[] | null {
  const page = orderedPage(listedRows, ordering, FIRST_PAGE);
  const activity = new Map<string, number>();
  for (const row of listedRows) activity.set(row.conversationID, ordering.activityOf(row));
  for (const value of activity.values()) if (!Number.isFinite(value)) return null;
  const last = page.at(-1)!;
  const lastPinned = last.isPinned === true;
  const lastActivity = activity.get(last.conversationID)!;
  const rankedIDs = new Set<string>();
  for (let i = head; i < all.length; i++) {
    const row = all[i];
    const pinned = row.isPinned === true;
    if (pinned !== lastPinned) {
      // below the page whatever its activity, as long as the order can read one
      if (pinned || !ordering.mayOrder(row)) return null;
      continue;
    }
    const bound = ordering.activityBound(row);
    if (!Number.isFinite(bound) || bound > lastActivity) return null;
    rankedIDs.add(row.conversationID);
  }
  if (lastPinned && rankedIDs.size > 0) {
    for (let i = head; i < all.length; i++) if (all[i].isPinned !== true && rankedIDs.has(all[i].conversationID)) return null;
  }
  return page;
}

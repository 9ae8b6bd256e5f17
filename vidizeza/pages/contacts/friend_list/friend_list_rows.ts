import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';
import { nextTask } from '../../../../platform/channels/background_calls';
import { compareTags, prepareNamePinyin, setAzPinyinAndTag } from '../../../../vidovovi_zudizi/src/utils/contacts/az_index';

/** Snapshot rows read per task while a list loads: a slice stays well inside a frame. */
export const SNAPSHOT_SLICE_ROWS = 200;

/** A live change seen while a snapshot loads, replayed over its result in arrival order. */
export type SnapshotOp = { readonly kind: 'patch'; readonly userID: string; readonly patch: JsonMap } | { readonly kind: 'remove'; readonly userID: string } | { readonly kind: 'blacklist'; readonly userID: string; readonly value: boolean };

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The user a normalised row was read from, so the entry made from that row need not read it again. */
const readUsers = new WeakMap<JsonMap, UserInfo>();

/** The raw row with the top-level keys filled from its views; a bare "isBlacklist" boolean survives. */
export function normalizeSnapshotRow(raw: JsonMap): JsonMap {
  const user = UserInfo.fromJson(raw);
  const row: JsonMap = { ...raw, ...user.toJson() };
  if (!isMap(raw['blackInfo']) && typeof raw['isBlacklist'] === 'boolean') row['isBlacklist'] = raw['isBlacklist'];
  readUsers.set(row, user);
  return row;
}

const VIEW_KEYS = new Set(['publicInfo', 'friendInfo', 'blackInfo', 'isBlacklist']);

/** `patch` over `base`, into the friend view as well; an "isBlacklist" boolean sets or clears "blackInfo". */
export function mergeFriendFields(base: JsonMap | null, patch: JsonMap): JsonMap {
  const merged: JsonMap = { ...(base ?? {}), ...patch };
  const friendInfo = base?.['friendInfo'];
  if (isMap(friendInfo)) {
    const view: JsonMap = { ...friendInfo };
    for (const [key, value] of Object.entries(patch)) if (!VIEW_KEYS.has(key)) view[key] = value;
    merged['friendInfo'] = view;
  }
  const blocked = patch['isBlacklist'];
  if (blocked === true) {
    if (!isMap(merged['blackInfo'])) merged['blackInfo'] = { userID: merged['userID'] };
  } else if (blocked === false) {
    merged['blackInfo'] = null;
  }
  return merged;
}

/** The patch a live friend record gives: its JSON without the null values. */
export function livePatch(json: JsonMap): JsonMap {
  const patch: JsonMap = {};
  for (const [key, value] of Object.entries(json)) if (value !== null && value !== undefined) patch[key] = value;
  return patch;
}

/**
 * The snapshot as rows by user ID, in snapshot order: a repeated ID keeps its first position with
 * its last values. The changes seen during the load are replayed over it in the order they came, as
 * the live handlers would have applied them after it: a patch merges (a new ID goes last), a removal
 * drops, a blacklist change touches only a friend present at that point.
 */
export function buildSnapshot(raw: readonly unknown[], ops: readonly SnapshotOp[]): Map<string, JsonMap> {
  const rows = new Map<string, JsonMap>();
  readSnapshotRows(raw, 0, raw.length, rows);
  return replaySnapshotOps(rows, ops);
}

/** Reads `raw[from..to)` into `rows`, by user ID; answers the rows read. */
function readSnapshotRows(raw: readonly unknown[], from: number, to: number, rows: Map<string, JsonMap>): JsonMap[] {
  const read: JsonMap[] = [];
  for (let i = from; i < to; i++) {
    const item = raw[i];
    if (!isMap(item)) continue;
    const row = normalizeSnapshotRow(item);
    const id = row['userID'];
    if (typeof id !== 'string' || id === '') continue;
    rows.set(id, row);
    read.push(row);
  }
  return read;
}

/** The changes seen during the load, over the rows read (see `buildSnapshot`). */
function replaySnapshotOps(rows: Map<string, JsonMap>, ops: readonly SnapshotOp[]): Map<string, JsonMap> {
  for (const op of ops) {
    const row = rows.get(op.userID);
    if (op.kind === 'remove') rows.delete(op.userID);
    else if (op.kind === 'patch') rows.set(op.userID, mergeFriendFields(row ?? null, op.patch));
    else if (row) rows.set(op.userID, mergeFriendFields(row, { isBlacklist: op.value }));
  }
  return rows;
}

/** The blocked mark follows "blackInfo" alone. */
export function entryFromRow(row: JsonMap): ISUserInfo {
  const user = readUsers.get(row);
  if (!user) return ISUserInfo.fromJson(row);
  // the user read once goes into one entry only
  readUsers.delete(row);
  return ISUserInfo.fromJson(row, user);
}

/** A snapshot read and tagged before the changes seen during its load are replayed over it. */
export interface ReadSnapshot {
  readonly rows: Map<string, JsonMap>;
  /** The tagged entry of each row as read. */
  readonly entries: WeakMap<JsonMap, ISUserInfo>;
}

/**
 * Reads and tags the snapshot a slice of rows per task (`nextSlice` before each slice: the answer's own task
 * decoded it already), so a long list holds no task for long; null once `current` turns false.
 */
export async function readSnapshot(raw: readonly unknown[], nextSlice: () => Promise<void>, current: () => boolean): Promise<ReadSnapshot | null> {
  const rows = new Map<string, JsonMap>();
  const entries = new WeakMap<JsonMap, ISUserInfo>();
  for (let from = 0; from < raw.length; from += SNAPSHOT_SLICE_ROWS) {
    await nextSlice();
    if (!current()) return null;
    // a row an ID repeated later replaces is not in the list: its entry is left unused
    for (const row of readSnapshotRows(raw, from, Math.min(raw.length, from + SNAPSHOT_SLICE_ROWS), rows)) entries.set(row, setAzPinyinAndTag(entryFromRow(row)));
  }
  return { rows, entries };
}

/**
 * The list a read snapshot gives with the changes seen during its load over it, indexed A to Z; each row
 * the changes left as read keeps its tagged entry.
 */
export function finishSnapshot(read: ReadSnapshot, ops: readonly SnapshotOp[]): { userIDs: string[]; list: ISUserInfo[] } {
  const rows = replaySnapshotOps(read.rows, ops);
  // tagged as the index tags them; only the rows the changes made are tagged here
  const list = [...rows.values()].map((row) => read.entries.get(row) ?? setAzPinyinAndTag(entryFromRow(row)));
  list.sort(compareFriendEntries);
  markHeaders(list);
  return { userIDs: [...rows.keys()], list };
}

const nextSlice = () => new Promise<void>((resolve) => nextTask(resolve));

/**
 * The list the snapshot `answer` brings, read a slice per task, with the changes `ops` holds once it is read over it;
 * null once `current` turns false.
 */
export async function loadSnapshot(answer: Promise<unknown[]>, current: () => boolean, ops: readonly SnapshotOp[]): Promise<{ userIDs: string[]; list: ISUserInfo[] } | null> {
  // the pinyin converter's one-time set-up runs in a task of its own while the answer is on its way
  nextTask(prepareNamePinyin);
  const raw = await answer;
  const read = current() ? await readSnapshot(raw, nextSlice, current) : null;
  // the changes seen meanwhile go over the rows in the same task as the caller publishes the list
  return read && current() ? finishSnapshot(read, ops) : null;
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** List order: section, then pinyin, show name and user ID, so a whole sort and a single placement agree. */
export function compareFriendEntries(a: ISUserInfo, b: ISUserInfo): number {
  return compareTags(a.tagIndex ?? '', b.tagIndex ?? '') || cmp(a.namePinyin ?? '', b.namePinyin ?? '') || cmp(a.getShowName(), b.getShowName()) || cmp(a.userID, b.userID);
}

/** Tags the entry from its show name (pinyin and section). */
export function tagEntry(entry: ISUserInfo): ISUserInfo {
  entry.namePinyin = undefined;
  return setAzPinyinAndTag(entry);
}

/** Sets the header mark of the entry at `index` from its predecessor. */
function markAt(list: readonly ISUserInfo[], index: number): void {
  if (index < 0 || index >= list.length) return;
  list[index].isShowSuspension = index === 0 || list[index - 1].tagIndex !== list[index].tagIndex;
}

export function markHeaders(list: readonly ISUserInfo[]): void {
  for (let i = 0; i < list.length; i++) markAt(list, i);
}

/** Removes every entry of the user, fixing the headers around each gap; answers whether one went. */
export function removeEntry(list: ISUserInfo[], userID: string): boolean {
  let removed = false;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].userID !== userID) continue;
    list.splice(i, 1);
    markAt(list, i);
    removed = true;
  }
  return removed;
}

/** Inserts a tagged entry at its place by binary search and fixes the two headers it touches. */
export function placeEntry(list: ISUserInfo[], entry: ISUserInfo): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareFriendEntries(list[mid], entry) <= 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, entry);
  markAt(list, lo);
  markAt(list, lo + 1);
  return lo;
}

/** Replaces the user's entry by one read from `row`, placed anew. */
export function replaceEntry(list: ISUserInfo[], userID: string, row: JsonMap): ISUserInfo {
  removeEntry(list, userID);
  const entry = tagEntry(entryFromRow(row));
  placeEntry(list, entry);
  return entry;
}

/** A live change over a shown list, as `replaySnapshotOps` gives it over the rows; answers whether the list changed. */
export function applyLiveOp(list: ISUserInfo[], op: SnapshotOp): boolean {
  if (op.kind === 'remove') return removeEntry(list, op.userID);
  const existing = list.find((e) => e.userID === op.userID);
  if (op.kind === 'patch') replaceEntry(list, op.userID, mergeFriendFields(existing ? existing.toJson() : null, op.patch));
  else if (existing) replaceEntry(list, op.userID, mergeFriendFields(existing.toJson(), { isBlacklist: op.value }));
  else return false;
  return true;
}

/** The snapshot's user IDs after a live change, kept in the order `finishSnapshot` gives them. */
export function applyLiveOpToIDs(userIDs: Set<string>, op: SnapshotOp): void {
  if (op.kind === 'remove') userIDs.delete(op.userID);
  else if (op.kind === 'patch') userIDs.add(op.userID);
}

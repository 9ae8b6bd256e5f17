import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { compare, type ConversationOrderedList, type Entry } from '../list_base/conversation_ordered_list';

/**
 * A change batch on the list: rows of `removeKeys` leave, then `front` (in order) goes before its equals. A large
 * batch is sorted once and merged in, so a whole-list change costs O(n log n), not a splice per row. `frontKeys`,
 * when given, holds the keys of the first rows of `front`, so they are not made again. With `keepUnchanged`, a lone row
 * given again as it is shown leaves its row as it is.
 */
export function applyListChange(
  list: ConversationOrderedList,
  removeKeys: ReadonlySet<string>,
  front: readonly ConversationInfo[],
  frontKeys: readonly string[] = [],
  options: { keepUnchanged?: boolean } = {},
): void {
  const keyAt = (i: number) => (i < frontKeys.length ? frontKeys[i] : list._ordering.keyOf(front[i]));
  list._mutate(() => {
    if (options.keepUnchanged === true && front.length === 1 && keepsUnchanged(list, removeKeys, front[0], keyAt(0))) {
      const key = keyAt(0);
      const others = new Set(removeKeys);
      others.delete(key);
      if (others.size > 0) applyListChange(list, others, []);
      return;
    }
    const large = removeKeys.size + front.length > list._batchRows;
    if (large && removesEvery(list, removeKeys)) {
      replaceEvery(list, front, keyAt);
      return;
    }
    const leaving: Entry[] = [];
    for (const key of removeKeys) {
      const entry = list._byKey.get(key);
      if (entry) leaving.push(entry);
    }
    removeAll(list, leaving, large);
    list._flushDirty();
    const fresh: Entry[] = [];
    const freshByKey = new Map<string, Entry>();
    const replaced: Entry[] = [];
    for (let i = 0; i < front.length; i++) {
      const row = front[i];
      const key = keyAt(i);
      const existing = key === '' ? undefined : list._byKey.get(key);
      // the row it replaces leaves now, so a later row of its key meets the fresh one
      if (existing) {
        list._byKey.delete(key);
        replaced.push(existing);
      }
      const prior = key === '' ? undefined : freshByKey.get(key);
      if (prior) {
        const chosen = list._ordering.prefer(prior.row, row);
        if (chosen !== prior.row) Object.assign(prior, list._entry(chosen));
        continue;
      }
      const entry = list._entry(existing ? list._ordering.prefer(row, existing.row) : row, key);
      fresh.push(entry);
      if (key !== '') freshByKey.set(key, entry);
    }
    removeAll(list, replaced, large);
    if (large) mergeFront(list, fresh);
    else for (let i = fresh.length - 1; i >= 0; i--) list._insertAt(list._lowerBound(fresh[i]), fresh[i]);
  });
}

/**
 * Whether `row` is another copy of the row its key shows, every field alike: the shown row then stays as it is, so a
 * re-read that finds what the last change brought redraws nothing. Only where the copy would land at the row's own
 * place anyway: alone in the batch, and the row first among its equals.
 */
function keepsUnchanged(list: ConversationOrderedList, removeKeys: ReadonlySet<string>, row: ConversationInfo, key: string): boolean {
  if (key === '' || !removeKeys.has(key)) return false;
  const entry = list._byKey.get(key);
  // the same record changed in place is redrawn
  if (!entry || entry.row === row || entry.row.conversationID !== row.conversationID) return false;
  const next = list._entry(row, key);
  if (next.pinned !== entry.pinned || next.activity !== entry.activity || list._entries[list._lowerBound(entry)] !== entry) return false;
  return sameRecord(entry.row, row);
}

function sameRecord(a: ConversationInfo, b: ConversationInfo): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson()) && JSON.stringify(a.historyClear ?? null) === JSON.stringify(b.historyClear ?? null);
}

/** Whether every row leaves with these keys (each row has a key of its own). */
function removesEvery(list: ConversationOrderedList, removeKeys: ReadonlySet<string>): boolean {
  if (list._entries.length === 0 || list._byKey.size !== list._entries.length || removeKeys.size < list._byKey.size) return false;
  for (const key of list._byKey.keys()) if (!removeKeys.has(key)) return false;
  return true;
}

/** `applyListChange` when every row leaves: the fresh rows are de-duplicated, sorted and indexed in one pass. */
function replaceEvery(list: ConversationOrderedList, front: readonly ConversationInfo[], keyAt: (i: number) => string): void {
  list._everyRowChanged();
  list._entries = [];
  list._byKey.clear();
  list._byID.clear();
  list._byActivityID.clear();
  list._orderChanged = true;
  list._flushDirty();
  const fresh: Entry[] = [];
  for (let i = 0; i < front.length; i++) {
    const row = front[i];
    const key = keyAt(i);
    const prior = key === '' ? undefined : list._byKey.get(key);
    if (prior) {
      const chosen = list._ordering.prefer(prior.row, row);
      if (chosen !== prior.row) Object.assign(prior, list._entry(chosen));
      continue;
    }
    const entry = list._entry(row, key);
    fresh.push(entry);
    if (key !== '') list._byKey.set(key, entry);
  }
  fresh.sort(compare);
  list._entries = fresh;
  for (const entry of fresh) list._index(entry);
}

/** Takes one entry out, found by binary search among its equals. */
function removeEntry(list: ConversationOrderedList, entry: Entry): void {
  let i = list._lowerBound(entry);
  while (i < list._entries.length && list._entries[i] !== entry) i += 1;
  if (i >= list._entries.length) i = list._entries.indexOf(entry);
  if (i < 0) return;
  list._entries.splice(i, 1);
  if (list._byKey.get(entry.key) === entry) list._byKey.delete(entry.key);
  list._unindex(entry);
  list._rowChanged(entry.row.conversationID);
  list._orderChanged = true;
}

/** Takes these entries out: one by one for a few, in one pass over the list for many. */
function removeAll(list: ConversationOrderedList, entries: readonly Entry[], onePass: boolean): void {
  if (!onePass) {
    for (const entry of entries) removeEntry(list, entry);
    return;
  }
  if (entries.length === 0) return;
  const leaving = new Set(entries);
  if (leaving.size * 2 >= list._entries.length) removeMost(list, leaving);
  else list._removeEntries((e) => leaving.has(e));
}

/** Takes out most of the list: the indexes are built again from the rows that stay. */
function removeMost(list: ConversationOrderedList, leaving: ReadonlySet<Entry>): void {
  const kept: Entry[] = [];
  for (const e of list._entries) {
    if (leaving.has(e)) list._rowChanged(e.row.conversationID);
    else kept.push(e);
  }
  if (kept.length === list._entries.length) return;
  const keyOwners = kept.filter((e) => list._byKey.get(e.key) === e);
  const idOwners = kept.filter((e) => list._byID.get(e.row.conversationID) === e);
  list._byKey.clear();
  list._byID.clear();
  list._byActivityID.clear();
  for (const e of keyOwners) list._byKey.set(e.key, e);
  for (const e of idOwners) list._index(e);
  list._entries = kept;
  list._orderChanged = true;
}

/** Stably sorts `fresh` and merges it into the sorted list, each before its equals. */
function mergeFront(list: ConversationOrderedList, fresh: Entry[]): void {
  if (fresh.length === 0) return;
  fresh.sort(compare);
  const rest = list._entries;
  const merged: Entry[] = new Array<Entry>(rest.length + fresh.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < fresh.length && j < rest.length) merged[k++] = compare(rest[j], fresh[i]) < 0 ? rest[j++] : fresh[i++];
  while (i < fresh.length) merged[k++] = fresh[i++];
  while (j < rest.length) merged[k++] = rest[j++];
  list._entries = merged;
  for (const entry of fresh) {
    list._index(entry);
    if (entry.key !== '') list._byKey.set(entry.key, entry);
    list._rowChanged(entry.row.conversationID);
  }
  list._orderChanged = true;
}

/** A page appended at the end: a known key keeps its place with the fresher content, new rows go after their equals. */
export function appendListPage(list: ConversationOrderedList, rows: readonly ConversationInfo[]): void {
  list._mutate(() => {
    const fresh: Entry[] = [];
    const freshByKey = new Map<string, Entry>();
    const replaced: Entry[] = [];
    for (const row of rows) {
      const key = list._ordering.keyOf(row);
      const existing = key === '' ? undefined : list._byKey.get(key);
      if (existing) {
        const chosen = list._ordering.prefer(existing.row, row);
        if (chosen !== existing.row) {
          list._rowChanged(existing.row.conversationID);
          // another ID of the key changes the ID order even where the row stays
          if (chosen.conversationID !== existing.row.conversationID) list._orderChanged = true;
          list._unindex(existing);
          existing.row = chosen;
          list._index(existing);
          list._rowChanged(chosen.conversationID);
          replaced.push(existing);
        }
        continue;
      }
      const prior = key === '' ? undefined : freshByKey.get(key);
      if (prior) {
        const chosen = list._ordering.prefer(prior.row, row);
        if (chosen !== prior.row) Object.assign(prior, list._entry(chosen));
        continue;
      }
      const entry = list._entry(row);
      fresh.push(entry);
      if (key !== '') freshByKey.set(key, entry);
    }
    list._reposition(replaced);
    list._flushDirty();
    for (const entry of fresh) {
      list._insertAt(list._upperBound(entry), entry);
      if (entry.key !== '') list._byKey.set(entry.key, entry);
    }
  });
}

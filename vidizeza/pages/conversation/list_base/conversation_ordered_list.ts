import { BehaviorSubject, map, type Observable } from 'rxjs';
import type { Readable } from '../../../../platform/state/rx';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';

/** How a list places and identifies its rows. */
export interface ConversationOrdering {
  /** The canonical key; rows of one key collapse to one. */
  keyOf(row: ConversationInfo): string;
  /** The activity the row sorts by (higher first, after the pinned rows). */
  activityOf(row: ConversationInfo): number;
  /** The group of IDs whose stored activity is shared ("g_" and "sg_" of one group). */
  activityIDOf(conversationID: string): string;
  /** The preferred of two rows of one key. */
  prefer(kept: ConversationInfo, incoming: ConversationInfo): ConversationInfo;
}

/** A row with its key and the sort key it was placed by. */
export interface Entry {
  row: ConversationInfo;
  key: string;
  pinned: boolean;
  activity: number;
}

/** Above this many rows a change is sorted and merged in one pass instead of spliced row by row. */
const SPLICE_BATCH_ROWS = 64;

const owners = new WeakMap<object, ConversationOrderedList>();
const self = (ids: object) => owners.get(ids)!;

/** Negative when `a` sorts before `b`. */
export const compare = (a: { pinned: boolean; activity: number }, b: { pinned: boolean; activity: number }) =>
  a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : b.activity - a.activity;

/**
 * The conversation rows in display order, kept sorted incrementally: a changed row is taken out and
 * put back by binary search. Equal rows end where a stable sort of the whole list would put them:
 * rows inserted at the front before their equals, appended rows after. Each row has its own
 * revision, so a view of one row redraws only when that row changes. Its underscored members that
 * are not private are still its own: only its change code, loaded later, uses them.
 */
export class ConversationOrderedList implements Readable<readonly ConversationInfo[]> {
  _entries: Entry[] = [];
  readonly _byKey = new Map<string, Entry>();
  private readonly _rowRevisions = new Map<string, number>();
  private readonly _rowListeners = new Map<string, Set<() => void>>();
  private readonly _dirty = new Set<string>();
  private _counter = 0;
  private _revision = 0;
  private _snapshot: { revision: number; rows: readonly ConversationInfo[] } | null = null;
  _orderChanged = true;
  private readonly _changes = new BehaviorSubject<number>(0);
  private readonly _ids = new BehaviorSubject<number>(0);
  private _idsSnapshot: { counter: number; ids: readonly string[] } | null = null;
  private _busy = false;

  /** Conversation IDs whose stored activity goes under another ID ("g_" under "sg_"), by that ID. */
  readonly _byActivityID = new Map<string, Set<string>>();
  readonly _byID = new Map<string, Entry>();

  /** `batchRows`: a change of more rows is merged in one pass (tests set it to compare both ways). */
  constructor(
    readonly _ordering: ConversationOrdering,
    readonly _batchRows = SPLICE_BATCH_ROWS,
  ) {
    owners.set(this.ids, this);
  }

  get value(): readonly ConversationInfo[] {
    if (this._snapshot?.revision !== this._revision) this._snapshot = { revision: this._revision, rows: this._entries.map((e) => e.row) };
    return this._snapshot.rows;
  }

  get revision(): number {
    return this._revision;
  }

  get length(): number {
    return this._entries.length;
  }

  get stream(): Observable<readonly ConversationInfo[]> {
    return this._changes.pipe(map(() => this.value));
  }

  /** The conversation IDs in order; emits only when rows are added, removed or moved. */
  readonly ids: Readable<readonly string[]> = {
    get value() {
      return self(this).idList;
    },
    get revision() {
      return self(this)._counter;
    },
    get stream() {
      return self(this).idStream;
    },
  };

  /** The ID order now, made when first asked after a change. */
  get idList(): readonly string[] {
    if (this._idsSnapshot?.counter !== this._counter) this._idsSnapshot = { counter: this._counter, ids: this._entries.map((e) => e.row.conversationID) };
    return this._idsSnapshot.ids;
  }

  get idStream(): Observable<readonly string[]> {
    return this._ids.pipe(map(() => this.idList));
  }

  /** Every row in order, without making a snapshot. */
  forEachRow(action: (row: ConversationInfo) => void): void {
    for (const e of this._entries) action(e.row);
  }

  at(index: number): ConversationInfo | undefined {
    return this._entries[index]?.row;
  }

  indexWhere(test: (row: ConversationInfo) => boolean): number {
    return this._entries.findIndex((e) => test(e.row));
  }

  /** The row with this conversation ID. */
  byID(conversationID: string): ConversationInfo | undefined {
    return this._byID.get(conversationID)?.row;
  }

  byKey(key: string): ConversationInfo | undefined {
    return this._byKey.get(key)?.row;
  }

  hasKey(key: string): boolean {
    return this._byKey.has(key);
  }

  revisionOf(conversationID: string): number {
    return this._everyRowRevision + (this._rowRevisions.get(conversationID) ?? 0);
  }

  subscribeTo(conversationID: string, listener: () => void): () => void {
    let set = this._rowListeners.get(conversationID);
    if (!set) {
      set = new Set();
      this._rowListeners.set(conversationID, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this._rowListeners.get(conversationID) === set) this._rowListeners.delete(conversationID);
    };
  }

  /** Replaces everything by `rows` (one per key), stably sorted. */
  assignAll(rows: readonly ConversationInfo[]): void {
    this._mutate(() => {
      const previous = new Map(this._entries.map((e) => [e.row.conversationID, e.row]));
      const entries = rows.map((row) => this._entry(row));
      entries.sort(compare);
      this._entries = entries;
      this._byKey.clear();
      this._byActivityID.clear();
      this._byID.clear();
      for (const e of entries) {
        this._byKey.set(e.key, e);
        this._index(e);
      }
      const next = new Map(entries.map((e) => [e.row.conversationID, e.row]));
      for (const [id, row] of previous) if (next.get(id) !== row) this._rowChanged(id);
      for (const [id, row] of next) if (previous.get(id) !== row) this._rowChanged(id);
      this._orderChanged = true;
    });
  }

  /** Rows changed in place: each is redrawn and, when its sort key moved, put back where a full sort would. */
  touch(rows: Iterable<ConversationInfo>): void {
    this._mutate(() => {
      const set = new Set(rows);
      const entries = this._entries.filter((e) => set.has(e.row));
      for (const e of entries) this._rowChanged(e.row.conversationID);
      this._reposition(entries);
    });
  }

  /** Redraws the rows without moving them (a change that does not touch the order). */
  redraw(rows: Iterable<ConversationInfo>): void {
    this._mutate(() => {
      for (const row of rows) this._rowChanged(row.conversationID);
    });
  }

  /** A row replaced by another record of the same key at its place, then moved as needed. */
  replace(old: ConversationInfo, next: ConversationInfo): void {
    this._mutate(() => {
      const entry = this._entries.find((e) => e.row === old);
      if (!entry) return;
      this._rowChanged(old.conversationID);
      if (next.conversationID !== old.conversationID) this._orderChanged = true;
      this._unindex(entry);
      entry.row = next;
      this._index(entry);
      this._rowChanged(next.conversationID);
      this._reposition([entry]);
    });
  }

  /** The stored activity of these IDs rose: their rows may move. */
  markActivityChanged(conversationID: string): void {
    this._dirty.add(this._ordering.activityIDOf(conversationID));
    if (!this._busy) this._mutate(() => undefined);
  }

  /** Runs `change` as one change: the rows whose activity rose meanwhile move once, at its end. */
  batch(change: () => void): void {
    this._mutate(change);
  }

  removeWhere(test: (row: ConversationInfo) => boolean): number {
    let removed = 0;
    this._mutate(() => {
      removed = this._removeEntries((e) => test(e.row));
    });
    return removed;
  }

  clear(): void {
    if (this._entries.length === 0) return;
    this.removeWhere(() => true);
  }

  /** Every row redrawn; prefer `touch` or `redraw` of the rows that changed. */
  refresh(): void {
    this.touch(this._entries.map((e) => e.row));
  }

  close(): void {
    this._changes.complete();
    this._ids.complete();
  }

  _entry(row: ConversationInfo, key = this._ordering.keyOf(row)): Entry {
    return { row, key, pinned: row.isPinned === true, activity: this._ordering.activityOf(row) };
  }

  _mutate(change: () => void): void {
    if (this._busy) {
      change();
      return;
    }
    this._busy = true;
    try {
      change();
      this._flushDirty();
    } finally {
      this._busy = false;
    }
    const everyRow = this._everyRowPending;
    this._everyRowPending = false;
    if (!this._orderChanged && this._pendingRows.size === 0 && !everyRow) return;
    this._revision += 1;
    if (this._orderChanged) {
      this._orderChanged = false;
      this._counter += 1;
      this._ids.next(this._counter);
    }
    const rows = [...this._pendingRows];
    this._pendingRows.clear();
    // only the drawn rows listen: a large change walks the few listeners, not every changed row
    const listening = everyRow ? [...this._rowListeners.keys()] : rows.length > this._rowListeners.size ? rows.filter((id) => this._rowListeners.has(id)) : rows;
    for (const id of listening) {
      const listeners = this._rowListeners.get(id);
      if (listeners) for (const listener of [...listeners]) listener();
    }
    this._changes.next(this._revision);
  }

  private readonly _pendingRows = new Set<string>();
  /** Added to every row's revision: a change of every row counts once here, not once per row. */
  private _everyRowRevision = 0;
  private _everyRowPending = false;

  /** The rows changed since their reader last took them: null until it first asks, 'every' after a change of every row. */
  private _changedForReader: Set<string> | 'every' | null = null;

  /** The IDs of the rows added, changed or removed since the last call; 'every' at the first call and after a change of every row. */
  takeChangedRows(): ReadonlySet<string> | 'every' {
    const taken = this._changedForReader ?? 'every';
    this._changedForReader = new Set();
    return taken;
  }

  /** One new revision per row and change, however often the change touches it. */
  _rowChanged(conversationID: string): void {
    if (this._changedForReader instanceof Set) this._changedForReader.add(conversationID);
    if (this._everyRowPending) return;
    const pending = this._pendingRows.size;
    this._pendingRows.add(conversationID);
    if (this._pendingRows.size === pending) return;
    this._rowRevisions.set(conversationID, (this._rowRevisions.get(conversationID) ?? 0) + 1);
  }

  /** Every row changes in this change, those counted so far included. */
  _everyRowChanged(): void {
    if (this._changedForReader !== null) this._changedForReader = 'every';
    if (this._everyRowPending) return;
    this._everyRowPending = true;
    this._everyRowRevision += 1;
    for (const id of this._pendingRows) this._rowRevisions.set(id, this._rowRevisions.get(id)! - 1);
    this._pendingRows.clear();
  }

  _removeEntries(test: (e: Entry) => boolean): number {
    const kept: Entry[] = [];
    let removed = 0;
    for (const e of this._entries) {
      if (test(e)) {
        removed += 1;
        if (this._byKey.get(e.key) === e) this._byKey.delete(e.key);
        this._unindex(e);
        this._rowChanged(e.row.conversationID);
      } else kept.push(e);
    }
    if (removed > 0) {
      this._entries = kept;
      this._orderChanged = true;
    }
    return removed;
  }

  _index(entry: Entry): void {
    const conversationID = entry.row.conversationID;
    this._byID.set(conversationID, entry);
    const id = this._ordering.activityIDOf(conversationID);
    if (id === conversationID) return;
    let set = this._byActivityID.get(id);
    if (!set) {
      set = new Set();
      this._byActivityID.set(id, set);
    }
    set.add(conversationID);
  }

  _unindex(entry: Entry): void {
    const conversationID = entry.row.conversationID;
    if (this._byID.get(conversationID) !== entry) return;
    this._byID.delete(conversationID);
    const id = this._ordering.activityIDOf(conversationID);
    if (id === conversationID) return;
    const set = this._byActivityID.get(id);
    set?.delete(conversationID);
    if (set?.size === 0) this._byActivityID.delete(id);
  }


  _insertAt(index: number, entry: Entry): void {
    this._unindex(entry);
    this._index(entry);
    this._entries.splice(index, 0, entry);
    if (entry.key !== '') this._byKey.set(entry.key, entry);
    this._rowChanged(entry.row.conversationID);
    this._orderChanged = true;
  }

  /** First index whose row does not sort strictly before `e`. */
  _lowerBound(e: Entry): number {
    let lo = 0;
    let hi = this._entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(this._entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First index whose row sorts strictly after `e`. */
  _upperBound(e: Entry): number {
    let lo = 0;
    let hi = this._entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(e, this._entries[mid]) < 0) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /**
   * Puts back entries whose sort key may have changed. An entry whose old key sorted before its new
   * equals stood before them and goes before them; one whose old key sorted after goes after them.
   */
  _reposition(entries: readonly Entry[]): void {
    const wanted = new Set(entries);
    const moved: { entry: Entry; fromBefore: boolean }[] = [];
    for (const e of this._entries) {
      if (!wanted.has(e)) continue;
      const old = { pinned: e.pinned, activity: e.activity };
      const pinned = e.row.isPinned === true;
      const activity = this._ordering.activityOf(e.row);
      const key = this._ordering.keyOf(e.row);
      if (key !== e.key) {
        if (this._byKey.get(e.key) === e) this._byKey.delete(e.key);
        e.key = key;
        if (key !== '') this._byKey.set(key, e);
      }
      if (pinned === e.pinned && activity === e.activity) continue;
      e.pinned = pinned;
      e.activity = activity;
      moved.push({ entry: e, fromBefore: compare(old, e) < 0 });
    }
    if (moved.length === 0) return;
    if (moved.length > this._batchRows) {
      this._resortMoved(moved);
      return;
    }
    if (moved.length <= 8) {
      for (const m of moved) {
        const i = this._entries.indexOf(m.entry);
        if (i >= 0) this._entries.splice(i, 1);
      }
    } else {
      const set = new Set(moved.map((m) => m.entry));
      this._entries = this._entries.filter((e) => !set.has(e));
    }
    // reverse order, so that several rows landing among the same equals keep their order
    const before = moved.filter((m) => m.fromBefore);
    for (let i = before.length - 1; i >= 0; i--) this._insertAt(this._lowerBound(before[i].entry), before[i].entry);
    for (const m of moved) if (!m.fromBefore) this._insertAt(this._upperBound(m.entry), m.entry);
    this._orderChanged = true;
  }

  /**
   * `_reposition` for many rows in one sort: a stable sort of the rows that moved up, the rows that
   * stayed and the rows that moved down, in that order, puts each where the insertions would.
   */
  private _resortMoved(moved: readonly { entry: Entry; fromBefore: boolean }[]): void {
    const set = new Set(moved.map((m) => m.entry));
    const up = moved.filter((m) => m.fromBefore).map((m) => m.entry);
    const down = moved.filter((m) => !m.fromBefore).map((m) => m.entry);
    this._entries = [...up, ...this._entries.filter((e) => !set.has(e)), ...down].sort(compare);
    for (const m of moved) {
      this._unindex(m.entry);
      this._index(m.entry);
      if (m.entry.key !== '') this._byKey.set(m.entry.key, m.entry);
      this._rowChanged(m.entry.row.conversationID);
    }
    this._orderChanged = true;
  }

  _flushDirty(): void {
    while (this._dirty.size > 0) {
      const ids = new Set(this._dirty);
      this._dirty.clear();
      const entries: Entry[] = [];
      for (const id of ids) {
        const own = this._byID.get(id);
        if (own && this._ordering.activityIDOf(id) === id) entries.push(own);
        for (const conversationID of this._byActivityID.get(id) ?? []) {
          const e = this._byID.get(conversationID);
          if (e) entries.push(e);
        }
      }
      this._reposition(entries);
    }
  }
}

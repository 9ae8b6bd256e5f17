import { Get } from '../../../../platform/state/registry';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { ChatGroupHistoryPolicies } from './chat_group_history_policy';

/** Where a kept list stood: a reader that summed it then asks `changedSince` for what changed after. */
export interface KeptRowsMark {
  readonly list: number;
  readonly revision: number;
}

/** The changed rows held for the reads in flight; past this, the oldest changes go and reads begun before them are not kept. */
const CHANGED_ROWS_HELD = 500;

/**
 * The last full list, kept current by the changed rows, so its readers need no read per change.
 * A read that changes overtook is kept with those changes put over it; `forget` drops the list
 * after a sync or a whole-list change, and no read begun before it is kept. One is registered for the app, and the unread sums, the conversations tab and
 * the search catalogue share it. The kept rows are shared: readers copy a row before editing it.
 */
export class KeptConversationRows {
  private _rows: Map<string, ConversationInfo> | null = null;
  private _scope: string | null = null;
  private _revision = 0;
  /** Counts the lists kept and forgotten: a mark of an earlier list has no changes to ask for. */
  private _list = 0;
  /** The changes by revision, for a read they overtook. */
  private _changes: { revision: number; rows: readonly ConversationInfo[] }[] = [];
  private _heldRows = 0;
  /** A read begun before this revision misses changes no longer held. */
  private _floor = 0;
  /** The last full-list read out, settled once its answer was kept or refused. */
  private _reading: { scope: string; startedAt: number; settled: Promise<void> } | null = null;

  /** The app's shared list, when one is registered. */
  static get shared(): KeptConversationRows | null {
    return Get.isRegistered(KeptConversationRows) ? Get.find(KeptConversationRows) : null;
  }

  /** What a kept list is valid for: the user, login and certificate, history scope and group-policy fence. */
  static scopeFor(userID: string): string {
    const stamp = InstallationHistory.capture();
    return [userID, DataSp.certificateGeneration, DataSp.loginGeneration, stamp.generation, stamp.scopeFingerprint, ChatGroupHistoryPolicies.instance.fence].join('|');
  }

  /** The shared list while it is valid for `userID`, else `read`'s answer, kept for the others; the rows are not to be edited. */
  static async fullList(userID: string, read: () => Promise<ConversationInfo[]>): Promise<ConversationInfo[]> {
    const kept = KeptConversationRows.shared;
    const scope = KeptConversationRows.scopeFor(userID);
    const rows = kept?.rows(scope);
    if (rows) return rows;
    const startedAt = kept?.beginRead() ?? 0;
    const list = await read();
    if (kept && KeptConversationRows.scopeFor(userID) === scope) kept.keep(scope, startedAt, list);
    return list;
  }

  /** The kept rows for `scope`, or null when they must be read. */
  rows(scope: string): ConversationInfo[] | null {
    if (this._rows === null || this._scope !== scope) return null;
    return [...this._rows.values()];
  }

  /** The kept row of `conversationID` for `scope`, or null. */
  row(scope: string, conversationID: string): ConversationInfo | null {
    return this._scope === scope ? (this._rows?.get(conversationID) ?? null) : null;
  }

  mark(): KeptRowsMark {
    return { list: this._list, revision: this._revision };
  }

  /** The kept rows changed after `mark`, each once; null when the list kept for `scope` is another or its changes since are no longer held. */
  changedSince(scope: string, mark: KeptRowsMark): ConversationInfo[] | null {
    const rows = this._rows;
    if (rows === null || this._scope !== scope || mark.list !== this._list || mark.revision < this._floor) return null;
    const changed = new Map<string, ConversationInfo>();
    for (const change of this._changes) {
      if (change.revision <= mark.revision) continue;
      for (const row of change.rows) changed.set(row.conversationID, rows.get(row.conversationID) ?? row);
    }
    return [...changed.values()];
  }

  /** Marks a read's start; `keep` stores its answer only if no change came meanwhile. */
  beginRead(): number {
    return this._revision;
  }

  /** A full-list read of `scope` begun at `startedAt` is out; `settled` ends once its answer was kept or refused. */
  reading(scope: string, startedAt: number, settled: Promise<unknown>): void {
    const entry = { scope, startedAt, settled: settled.then(() => undefined, () => undefined) };
    this._reading = entry;
    void entry.settled.then(() => {
      if (this._reading === entry) this._reading = null;
    });
  }

  /** The settling of a read of `scope` that is out and that no change overtook, else null: a reader may wait for it instead of reading. */
  readingFor(scope: string): Promise<void> | null {
    const reading = this._reading;
    return reading && reading.scope === scope && reading.startedAt === this._revision ? reading.settled : null;
  }

  /** What a read of `scope` that is out kept, once it settled (null when it kept nothing); null when none is out. */
  rowsAfterReading(scope: string): Promise<ConversationInfo[] | null> | null {
    return this.readingFor(scope)?.then(() => this.rows(scope)) ?? null;
  }

  keep(scope: string, startedAt: number, list: readonly ConversationInfo[]): void {
    if (startedAt < this._floor) return;
    const rows = new Map<string, ConversationInfo>();
    for (const row of list) rows.set(row.conversationID, row);
    for (const change of this._changes) if (change.revision > startedAt) for (const row of change.rows) rows.set(row.conversationID, row);
    this._rows = rows;
    this._scope = scope;
    this._list += 1;
  }

  /** Changed or new rows replace the kept ones; an empty change stands for the whole list. */
  apply(changed: readonly ConversationInfo[]): void {
    if (changed.length === 0) {
      this.forget();
      return;
    }
    this._revision += 1;
    this._hold(changed);
    if (this._rows === null) return;
    for (const row of changed) this._rows.set(row.conversationID, row);
  }

  forget(): void {
    this._revision += 1;
    this._list += 1;
    this._rows = null;
    this._dropChanges(this._revision);
  }

  private _hold(changed: readonly ConversationInfo[]): void {
    this._changes.push({ revision: this._revision, rows: changed });
    this._heldRows += changed.length;
    let dropped = 0;
    while (this._heldRows > CHANGED_ROWS_HELD && dropped < this._changes.length) {
      this._heldRows -= this._changes[dropped].rows.length;
      this._floor = this._changes[dropped].revision;
      dropped += 1;
    }
    if (dropped > 0) this._changes = this._changes.slice(dropped);
  }

  private _dropChanges(floor: number): void {
    this._changes = [];
    this._heldRows = 0;
    this._floor = floor;
  }
}

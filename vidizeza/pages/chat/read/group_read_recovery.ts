import { CurrencyScope, type Currency } from '../../../../platform/state/currency_scope';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import { GroupReadSnapshot, mergeGroupReadSnapshot, GroupReadMerge } from '../../../../vidizeza_sdk/src/models/group_read_merge';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';

const GATHER_MS = 200;
const BATCH = 50;
const THROTTLE_MS = 5_000;

export interface GroupReadSyncOptions {
  /** The page's rows followed by its scrolling cache. */
  readonly messages: () => readonly Message[];
  readonly current: () => boolean;
  readonly counts: (ids: string[]) => Promise<Map<string, GroupReadSnapshot>>;
  readonly refresh: () => void;
  /** The rows with a client message ID, in list order; a scan of `messages` by default. */
  readonly rowsWithID?: (clientMsgID: string) => readonly Message[];
}

function snapshotKey(message: Message): string {
  const info = message.attachedInfoElem?.groupHasReadInfo;
  return [info?.hasReadCount ?? null, info?.unreadCount ?? null, info?.syncPending ?? null, info?.confirmed ?? null].map(String).join('/');
}

/**
 * Keeps the read counts of the open group chat's messages: requests gathered for 200 ms into batches of 50, at most
 * one per message every 5 s unless forced or changed; an answer overtaken by a live receipt or a local change is dropped.
 */
export class GroupReadSync {
  readonly queuedIDs = new Set<string>();
  readonly unknownIDs = new Set<string>();
  /** Per message, moved by each live receipt: an answer asked before it is dropped. */
  private readonly _receipts = new Map<string, CurrencyScope>();
  readonly lastRequestAtMs = new Map<string, number>();
  readonly settledKeys = new Map<string, string>();
  readonly inFlightIDs = new Set<string>();
  /** The receipts each request in flight was asked under. */
  private readonly _requests = new Map<string, Currency>();
  readonly requestKeys = new Map<string, string>();
  readonly hydrated = new Set<string>();
  flushTimer: TimerHandle | null = null;
  closed = false;
  private readonly _timers = timers();

  constructor(private readonly _o: GroupReadSyncOptions) {}

  get current(): boolean {
    return !this.closed && this._o.current();
  }

  /** The snapshot keys of the messages with the ID, in list order. */
  private _messageSnapshotKey(id: string): string {
    return this._withID(id).map(snapshotKey).join('|');
  }

  private _withID(id: string): readonly Message[] {
    return this._o.rowsWithID ? this._o.rowsWithID(id) : this._o.messages().filter((m) => m.clientMsgID === id);
  }

  private _receiptScope(id: string): CurrencyScope {
    let scope = this._receipts.get(id);
    if (scope === undefined) this._receipts.set(id, (scope = new CurrencyScope('Group read counts')));
    return scope;
  }

  request(ids: readonly string[], options: { force?: boolean; refreshUnknown?: boolean } = {}): void {
    if (!this.current) return;
    const now = this._timers.now();
    for (const id of ids) {
      if (id === '') continue;
      if (options.refreshUnknown) this.unknownIDs.delete(id);
      if (this.unknownIDs.has(id)) continue;
      const key = this._messageSnapshotKey(id);
      const changedInFlight =
        this.inFlightIDs.has(id) && (this._requests.get(id)?.isCurrent() !== true || this.requestKeys.get(id) !== key);
      if (this.inFlightIDs.has(id) && !changedInFlight) continue;
      const changedSinceSettled = this.settledKeys.has(id) && this.settledKeys.get(id) !== key;
      if (!options.force && !changedInFlight && !changedSinceSettled && now - (this.lastRequestAtMs.get(id) ?? 0) < THROTTLE_MS) continue;
      this.queuedIDs.add(id);
    }
    this._schedule();
  }

  /** Asks once per session for messages whose stored counts look valid. */
  requestHydrationOnce(ids: readonly string[]): void {
    if (!this.current) return;
    const fresh = ids.filter((id) => id !== '' && !this.unknownIDs.has(id) && !this.hydrated.has(id) && (this.hydrated.add(id), true));
    if (fresh.length > 0) this.request(fresh, { force: true });
  }

  private _schedule(): void {
    if (this.queuedIDs.size > 0 && this.flushTimer === null) this.flushTimer = this._timers.setTimeout(() => void this.flush(), GATHER_MS);
  }

  async flush(): Promise<void> {
    if (this.flushTimer !== null) this._timers.clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (!this.current) {
      this.queuedIDs.clear();
      return;
    }
    const batch = [...this.queuedIDs].filter((id) => !this.inFlightIDs.has(id)).slice(0, BATCH);
    if (batch.length === 0) return;
    const noted = new Map<Message, string>();
    const now = this._timers.now();
    for (const id of batch) {
      this.queuedIDs.delete(id);
      this.inFlightIDs.add(id);
      this._requests.set(id, this._receiptScope(id).capture());
      this.requestKeys.set(id, this._messageSnapshotKey(id));
      this.lastRequestAtMs.set(id, now);
    }
    for (const id of batch) for (const m of this._withID(id)) noted.set(m, snapshotKey(m));
    try {
      const answers = await this._o.counts(batch);
      if (this.current) {
        for (const id of batch) {
          if (this._requests.get(id)?.isCurrent() !== true) continue;
          const answer = answers.get(id) ?? new GroupReadSnapshot();
          const rows = this._withID(id);
          if (rows.length === 0 || !rows.every((m) => noted.has(m) && noted.get(m) === snapshotKey(m))) continue;
          if (answer.unavailable) this.unknownIDs.add(id);
          for (const m of rows) mergeGroupReadSnapshot(m, answer, { authoritative: true });
          if (answer.isUsable) this.hydrated.add(id);
        }
        this._o.refresh();
      }
    } catch {
      // a failed request is asked again later
    } finally {
      const open = this.current;
      for (const id of batch) {
        this.inFlightIDs.delete(id);
        this._requests.delete(id);
        this.requestKeys.delete(id);
        if (open) this.settledKeys.set(id, this._messageSnapshotKey(id));
      }
      if (open) this._schedule();
    }
  }

  /** A live receipt of the open conversation; `mine` when its valid counts list the user among the readers. */
  receipt(clientMsgID: string, snapshot: GroupReadSnapshot, mine: boolean): boolean {
    if (!this.current) return false;
    this.unknownIDs.delete(clientMsgID);
    this._receiptScope(clientMsgID).advance('a live receipt arrived');
    let needsSync = false;
    const rows = this._withID(clientMsgID);
    for (const m of rows) {
      if (mine && snapshot.isUsable) m.isRead = true;
      if (mergeGroupReadSnapshot(m, snapshot, { fromReceipt: true }) === GroupReadMerge.needsSync) needsSync = true;
    }
    this._o.refresh();
    if (needsSync) this.request([clientMsgID]);
    return rows.length > 0;
  }

  close(): void {
    this.closed = true;
    if (this.flushTimer !== null) this._timers.clearTimeout(this.flushTimer);
    this.flushTimer = null;
    this.queuedIDs.clear();
    this.hydrated.clear();
  }
}

/** Asks for counts of the owner's delivered messages: missing ones always, valid ones once for hydration. */
export function calibrateGroupReadMessages(enabled: (m: Message) => boolean, force: boolean, messages: readonly Message[], owner: string, sync: GroupReadSync): void {
  if (!sync.current || owner === '') return;
  const candidates = messages.filter((m) => m.sendID === owner && m.status === 2 && enabled(m) && !!m.clientMsgID);
  const ids = candidates.map((m) => m.clientMsgID!);
  if (force) return sync.request(ids, { force: true });
  const valid = candidates.filter((m) => GroupReadSnapshot.fromInfo(m.attachedInfoElem?.groupHasReadInfo).isUsable).map((m) => m.clientMsgID!);
  const validSet = new Set(valid);
  sync.request(ids.filter((id) => !validSet.has(id)));
  sync.requestHydrationOnce(valid);
}

import { timers } from '../../../platform/time/timers';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { HistoryContext } from '../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { SpUtil } from '../../../vidovovi_zudizi/src/utils/session/sp_util';
import { draftCountsForOrder } from './conversation_draft';

const KEY_PREFIX = 'conversation-draft-activity-v1:';
/** Times from here up to `SECONDS_CEILING` are read as seconds. */
const SECONDS_FLOOR = 1_000_000_000;
const SECONDS_CEILING = 9_999_999_999;

/** A time in ms: absent or below 1 is 0, a time in seconds is scaled. */
export function normalizeActivityTime(value: number | null | undefined): number {
  if (value == null || !(value >= 1)) return 0;
  return value >= SECONDS_FLOOR && value <= SECONDS_CEILING ? value * 1000 : value;
}

/**
 * The conversation ID a stored key names after its owner's head: the rest must be the ID's JSON text and the closing
 * bracket exactly as `_key` writes them, else the key is no row's and names none.
 */
function storedConversationID(rest: string): string | null {
  if (!rest.endsWith(']')) return null;
  const text = rest.slice(0, -1);
  let id: unknown;
  try {
    id = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof id === 'string' && JSON.stringify(id) === text ? id : null;
}

// One epoch for the process: a page read started before any list or draft change reads again.
let _readEpoch = 0;

/**
 * Per account, the latest draft time of each conversation (kept in preferences, only rising), the
 * currency of a list controller (same user, same login generation) and the shared read epoch.
 */
export class ConversationDraftActivity {
  readonly owner: string;
  readonly loginGeneration: number;
  /** Called with the conversation ID after a stored time rose, so an ordered list can move the row. */
  onRetained: ((conversationID: string) => void) | null = null;

  /** The stored key up to the conversation ID: `KEY_PREFIX` and the JSON pair's first half. */
  private readonly _keyHead: string;
  /** Stored keys by conversation ID, made once: the order reads one per row and change. */
  private readonly _keys = new Map<string, string>();
  /** Within `readingStored`: the stored times by canonical conversation ID, read once, and whether this activity is current. */
  private _stored: Map<string, number> | null = null;
  private _currentInPass: boolean | null = null;
  /** Within `readingStored`: whether every stored time is finite, once asked. */
  private _storedFinite: boolean | null = null;

  constructor(owner: string, loginGeneration: number) {
    this.owner = owner;
    this.loginGeneration = loginGeneration;
    this._keyHead = `${KEY_PREFIX}[${JSON.stringify(owner)},`;
  }

  static get readEpoch(): number {
    return _readEpoch;
  }

  get readEpoch(): number {
    return _readEpoch;
  }

  static _sessionOwner(): string {
    const stored = DataSp.storedLoginCertificate()?.userID ?? '';
    return stored !== '' ? stored : ConversationDraftActivity._currentOwner();
  }

  static _currentOwner(): string {
    try {
      return ViDiZeza.iMManager.loginUserID ?? '';
    } catch {
      return '';
    }
  }

  static canonicalConversationID(conversationID: string): string {
    return conversationID.startsWith('g_') ? `sg_${conversationID.slice(2)}` : conversationID;
  }

  /** A fresh activity for whoever is signed in now. */
  static forSession(): ConversationDraftActivity {
    return new ConversationDraftActivity(ConversationDraftActivity._sessionOwner(), DataSp.loginGeneration);
  }

  get isCurrent(): boolean {
    if (this._currentInPass !== null) return this._currentInPass;
    return this.owner === ConversationDraftActivity._currentOwner() && this.loginGeneration === DataSp.loginGeneration;
  }

  /**
   * Whether a history change from `previous` to `next` keeps this activity's session: the same
   * installation binding, the IM token the list bound at start and this owner still signed in.
   */
  keepsSessionAcross(previous: HistoryContext | null, next: HistoryContext | null, boundImToken: string | null): boolean {
    if (!previous || !next || !previous.hasSameInstallationBinding(next)) return false;
    const certificate = DataSp.storedLoginCertificate();
    return (
      boundImToken === (certificate?.imToken ?? null) &&
      this.owner === (certificate?.userID ?? '') &&
      this.owner === ConversationDraftActivity._currentOwner()
    );
  }

  invalidateReads(): void {
    if (this.isCurrent) _readEpoch += 1;
  }

  /** Whether `observe` may keep anything of the row: one without a draft that counts leaves everything as it was. */
  observes(conversation: ConversationInfo): boolean {
    return draftCountsForOrder(conversation.draftText);
  }

  observe(conversation: ConversationInfo): void {
    if (this.observes(conversation)) this._retain(conversation.conversationID, normalizeActivityTime(conversation.draftTextTime));
  }

  recordChange(conversationID: string, text: string, previous: string): void {
    if (text === previous) return;
    this.invalidateReads();
    if (draftCountsForOrder(text)) this._retain(conversationID, timers().now());
  }

  remove(conversationID: string): void {
    if (!this.isCurrent || this.owner === '' || conversationID === '') return;
    this.invalidateReads();
    this._stored?.delete(ConversationDraftActivity.canonicalConversationID(conversationID));
    this._persist(SpUtil.remove(this._key(conversationID)));
  }

  /** The row's place in the order: pinned first, then the latest of message, stored draft and draft time. */
  activityOf(row: ConversationInfo): number {
    const draft = draftCountsForOrder(row.draftText);
    const draftTime = draft ? normalizeActivityTime(row.draftTextTime) : 0;
    if (draft) this._retain(row.conversationID, draftTime);
    return Math.max(normalizeActivityTime(row.latestMsgSendTime), this._retainedTime(row.conversationID), draftTime);
  }

  /** What `activityOf` gives the row once every listed row was observed, without keeping its draft time. */
  activityBound(row: ConversationInfo): number {
    const draftTime = draftCountsForOrder(row.draftText) ? normalizeActivityTime(row.draftTextTime) : 0;
    return Math.max(normalizeActivityTime(row.latestMsgSendTime), this._retainedTime(row.conversationID), draftTime);
  }

  /** False when the row's activity may be no finite number: a time of its own is none, or a stored one. */
  mayOrder(row: ConversationInfo): boolean {
    if (!Number.isFinite(row.latestMsgSendTime ?? 0) || !Number.isFinite(row.draftTextTime ?? 0)) return false;
    const stored = this._stored;
    if (stored === null) return Number.isFinite(this._retainedTime(row.conversationID));
    this._storedFinite ??= [...stored.values()].every(Number.isFinite);
    return this._storedFinite;
  }

  /** Orders rows in place: pinned first, then the most recent activity; equals keep their order. */
  sort(rows: ConversationInfo[]): void {
    const activity = new Map<string, number>();
    this.readingStored(() => {
      for (const row of rows) activity.set(row.conversationID, this.activityOf(row));
    });
    rows.sort((a, b) => {
      const pa = a.isPinned === true;
      const pb = b.isPinned === true;
      if (pa !== pb) return pa ? -1 : 1;
      return activity.get(b.conversationID)! - activity.get(a.conversationID)!;
    });
  }

  /**
   * Runs `read` with this owner's stored times read once up front and the currency checked once: a list's
   * pass asks for every row. Writes in it keep the read times current.
   */
  readingStored<T>(read: () => T): T {
    if (this._stored !== null) return read();
    const stored = new Map<string, number>();
    for (const key of SpUtil.keys()) {
      if (!key.startsWith(this._keyHead)) continue;
      // by the ID the key names, so a pass over thousands of rows makes no key per row
      const id = storedConversationID(key.slice(this._keyHead.length));
      if (id === null) continue;
      try {
        const value = SpUtil.getInt(key, { defValue: null });
        if (value !== null) stored.set(id, value);
      } catch {
        // not an int: reads as none
      }
    }
    this._currentInPass = this.isCurrent;
    this._stored = stored;
    try {
      return read();
    } finally {
      this._stored = null;
      this._storedFinite = null;
      this._currentInPass = null;
    }
  }

  _retainedTime(conversationID: string): number {
    if (this.owner === '' || conversationID === '') return 0;
    // a pass with no stored times (no drafts kept) makes no row's key
    if (this._stored !== null) return this._stored.size === 0 ? 0 : normalizeActivityTime(this._stored.get(ConversationDraftActivity.canonicalConversationID(conversationID)));
    try {
      return normalizeActivityTime(SpUtil.getInt(this._key(conversationID), { defValue: null }));
    } catch {
      return 0;
    }
  }

  _retain(conversationID: string, time: number): void {
    if (!this.isCurrent || this.owner === '' || conversationID === '') return;
    if (this._retainedTime(conversationID) >= time) return;
    this._stored?.set(ConversationDraftActivity.canonicalConversationID(conversationID), time);
    this._storedFinite = null;
    this._persist(SpUtil.putInt(this._key(conversationID), time));
    this.onRetained?.(conversationID);
  }

  _key(conversationID: string): string {
    let key = this._keys.get(conversationID);
    if (key === undefined) {
      // the text of JSON.stringify([owner, id])
      key = `${this._keyHead}${JSON.stringify(ConversationDraftActivity.canonicalConversationID(conversationID))}]`;
      this._keys.set(conversationID, key);
    }
    return key;
  }

  _persist(write: Promise<unknown>): void {
    write.catch(() => undefined);
  }
}

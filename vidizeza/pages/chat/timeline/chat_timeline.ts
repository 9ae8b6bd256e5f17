import { RxList } from '../../../../platform/state/rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { historyTimelinePredecessors, mergeIncomingHistoryMessages, type IncomingHistoryMergeResult } from './chat_history_merge_policy';
import { ChatTimelineIndex, identityKeySet, indexOfMessageByIdentity, isDuplicateFriendApprovedHint, messageIdentityKey, orderMessageTimeline } from './chat_message_timeline';
import type { ChatTimelineHost } from './chat_timeline_host';

/**
 * The chat's rows: the shown list with its identity index, the rows held back while the user scrolls,
 * the media browser's messages, and the seq each local send follows until it has its own.
 */
export class ChatTimeline {
  readonly messageList = new RxList<Message>();
  readonly scrollingCacheMessageList = new RxList<Message>();
  mediaBrowserMessages: Message[] = [];
  /** Client ID of an unnumbered local send → the seq it was shown after. */
  readonly localSendPredecessors = new Map<string, number>();
  /** The identity keys and timeline positions of `messageList`, kept beside it. */
  readonly index = new ChatTimelineIndex(this.messageList, this.localSendPredecessors);
  private _mediaMemo: { revision: number; rows: Message[] } | null = null;

  constructor(private readonly _host: ChatTimelineHost) {}

  has(message: Message): boolean {
    return this.index.has(message);
  }

  indexOf(message: Message): number {
    return indexOfMessageByIdentity(this.messageList.value, message);
  }

  isHeldBack(message: Message): boolean {
    return indexOfMessageByIdentity(this.scrollingCacheMessageList.value, message) >= 0;
  }

  /** The shown row with this message's identity. */
  known(message: Message): Message | undefined {
    return this.index.keys.get(messageIdentityKey(message) ?? '');
  }

  byClientMsgID(clientMsgID: string): Message | undefined {
    return this.index.keys.get(`c:${clientMsgID}`);
  }

  /** The shown rows, then the held-back ones. */
  get allRows(): Message[] {
    return [...this.messageList.value, ...this.scrollingCacheMessageList.value];
  }

  /** The shown row with this client ID (through the index), then the held-back ones. */
  rowsWithClientMsgID(clientMsgID: string): Message[] {
    const row = this.byClientMsgID(clientMsgID);
    const rows = row !== undefined ? [row] : [];
    for (const m of this.scrollingCacheMessageList.value) if (m.clientMsgID === clientMsgID) rows.push(m);
    return rows;
  }

  /** A friend-approved hint already shown or held back a moment apart. */
  isDuplicateFriendApprovedHint(message: Message): boolean {
    return isDuplicateFriendApprovedHint(message, [this.messageList.value, this.scrollingCacheMessageList.value]);
  }

  order(messages: readonly Message[], advanceOutgoing = true, localPredecessors?: ReadonlyMap<Message, number>): Message[] {
    return orderMessageTimeline(messages, this.localSendPredecessors, advanceOutgoing, localPredecessors);
  }

  /**
   * A page's new rows and the existing ones in timeline order: rows without a seq stay after the rows they
   * followed, the page's after its own; `latestSeqAtOpen` anchors existing rows that followed none.
   */
  historyOrder(existing: readonly Message[], added: readonly Message[], incoming: readonly Message[], latestSeqAtOpen: number): Message[] {
    const predecessors = historyTimelinePredecessors(existing, incoming, latestSeqAtOpen, this.localSendPredecessors, messageIdentityKey);
    return this.order([...added, ...existing], true, predecessors);
  }

  assign(rows: readonly Message[]): void {
    this.messageList.assignAll(rows);
  }

  insert(rows: readonly Message[], predecessors?: ReadonlyMap<Message, number>): void {
    this.index.insert(rows, predecessors);
  }

  /**
   * Folds rows into the known ones, shown or held back, in place. The held-back list is refreshed when
   * it changed; the shown one is left to the caller, and `addedMessages` are the rows it did not show.
   */
  mergeKnown(rows: readonly Message[]): { result: IncomingHistoryMergeResult; cacheChanged: boolean } {
    const cache = mergeIncomingHistoryMessages(this.scrollingCacheMessageList.value, messageIdentityKey, rows);
    const result = mergeIncomingHistoryMessages(this.messageList.value, messageIdentityKey, rows, this.index.keys);
    this._host.merged(result);
    if (cache.changed) this.scrollingCacheMessageList.refresh();
    return { result, cacheChanged: cache.changed };
  }

  /** Folds rows into the held-back ones only; answers whether any changed. */
  mergeHeldBack(rows: readonly Message[]): boolean {
    const { changed } = mergeIncomingHistoryMessages(this.scrollingCacheMessageList.value, messageIdentityKey, rows);
    if (changed) this.scrollingCacheMessageList.refresh();
    return changed;
  }

  /** Holds back the rows not held back yet, by identity. */
  holdBack(rows: readonly Message[]): void {
    const held = identityKeySet(this.scrollingCacheMessageList.value);
    this.scrollingCacheMessageList.addAll(rows.filter((m) => {
      const key = messageIdentityKey(m);
      return key === null || !held.has(key);
    }));
  }

  /** Tells the readers of both lists that rows in them changed in place. */
  refresh(): void {
    this.messageList.refresh();
    if (this.scrollingCacheMessageList.length > 0) this.scrollingCacheMessageList.refresh();
  }

  rebuildMediaMessages(): void {
    const revision = this.messageList.revision;
    if (this._mediaMemo?.revision !== revision) this._mediaMemo = { revision, rows: this.messageList.value.filter((m) => this._host.isMediaRow(m)) };
    this.mediaBrowserMessages = [...this._mediaMemo.rows];
  }

  /** Keeps, in the media browser's rows, only those `keep` accepts. */
  filterMedia(keep: (message: Message) => boolean): void {
    this.mediaBrowserMessages = this.mediaBrowserMessages.filter(keep);
  }

  /** Keeps, in every list, only the rows `keep` accepts. */
  removeWhere(keep: (message: Message) => boolean): void {
    this.messageList.assignAll(this.messageList.value.filter(keep));
    this.scrollingCacheMessageList.assignAll(this.scrollingCacheMessageList.value.filter(keep));
    this.mediaBrowserMessages = this.mediaBrowserMessages.filter(keep);
  }

  /** Shows only these rows; local sends not among them forget their predecessors. */
  keepOnly(rows: readonly Message[]): void {
    const kept = new Set(rows.map((m) => m.clientMsgID ?? ''));
    this.messageList.assignAll(rows);
    for (const id of [...this.localSendPredecessors.keys()]) if (!kept.has(id)) this.localSendPredecessors.delete(id);
  }
}

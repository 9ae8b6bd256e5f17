/*
 * Loads history into the open chat at both ends of its list: onScrollToBottomLoad adds older rows
 * or re-reads the newest ones, and onScrollToTopLoad continues a detached window towards the
 * present. The shared traversal object holds the running load of each direction, so repeated
 * scroll events join it. A load fetches page by page, drops deleted and hidden control rows, and
 * merges the rest into the timeline. The chat or window can change while a request is out, so a
 * load compares the keys taken at its start with the current ones before it applies what it
 * fetched.
 */
import type { Readable, Rx } from '../../../../platform/state/rx';
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import type { Timers } from '../../../../platform/time/timers';
import { CallDeliverySp, mergePendingSingleCallMessages } from '../../../../vidizeza_live/src/call_history_delivery';
import type { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import type { ChatScrollController } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import type { MessageSearchService } from '../../../core/services/search/message_search_service';
import { joinOlderHistory, type IncomingHistoryMergeResult } from '../timeline/chat_history_merge_policy';
import { messageIdentityKey, type ChatTimelineHooks } from '../timeline/chat_message_timeline';
import type { ChatGroupContext } from '../group/chat_group_context';
import type { ChatGroupState } from '../group/chat_group_state';
import type { ChatReadState } from '../read/chat_read_state';
import { splitRefreshedRows } from '../timeline/chat_held_back_rows';
import { ChatLimits } from '../timeline/chat_limits';
import type { ChatTimeline } from '../timeline/chat_timeline';
import type { ChatHistoryTraversal } from './chat_history_traversal';

type OlderMode = 'firstPage' | 'latestRefresh' | 'older';

const errorType = (error: unknown): string => (error instanceof Error ? error.constructor.name : typeof error);

function chatLog(text: string): void {
  Logger.print(text);
}

/** The list position's parts the page loads read: the viewport's generation, the scroll made by code and the located mark. */
export interface ChatHistoryPosition {
  readonly viewport: { readonly generation: number };
  readonly programmaticScroll: boolean;
  setProgrammaticScroll(on: boolean): void;
  markFor(messageID: string | null, ms: number): void;
}

/** The open chat's parts the page loads read and change; the page passes itself. */
export interface ChatHistoryPagesPage {
  readonly isClosed: boolean;
  readonly conversationID: string;
  readonly loginUserID: string;
  readonly peerUserID: string;
  readonly groupID: string;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly searchViewActive: boolean;
  readonly popMenuShown: Readable<boolean>;
  /**
   * True while the list is a window cut off from the newest messages; the newer load runs only
   * then and sets it to false on reaching the end.
   */
  readonly hasNewerHistory: Rx<boolean>;
  /** The unread count the chat opened with; many unread anchor the first page at the oldest of them. */
  readonly unreadCountAtOpen: number;
  unreadAnchorApplied: boolean;
  /** The list shows its newest end (or has no position yet). */
  readonly atNewestEnd: boolean;
  readonly _historyPageIdentityKey: string;
  readonly _historyWindowKey: string;
  readonly filteredMessageList: Message[];
  readonly timelineHooks: ChatTimelineHooks;
  readonly scrollController: ChatScrollController;
  readonly traversal: ChatHistoryTraversal;
  readonly timeline: ChatTimeline;
  readonly position: ChatHistoryPosition;
  readonly readState: Pick<ChatReadState, 'refreshGroupReadViews' | 'isGroupReceiptSessionCurrent' | 'calibrateUnknownGroupReads'>;
  readonly group: Pick<ChatGroupState, 'ownerAndAdmins'>;
  readonly groupContext: Pick<ChatGroupContext, 'scheduleOwnerAndAdminLoad' | 'fetchMissingMemberInfo'>;
  readonly messageSearchService: Pick<MessageSearchService, 'getAdvancedHistoryMessageList' | 'getAdvancedHistoryMessageListReverse'>;
  scrollBottom(): void;
  _ensureHistoryTraversal(): void;
  _prepareIncomingCallCanonical(rows: readonly Message[]): readonly Message[];
  _mergeKnown(rows: readonly Message[]): { result: IncomingHistoryMergeResult; cacheChanged: boolean };
  _mergeHistoryIntoExistingMessageList(rows: readonly Message[]): void;
  _dedupeMessagesByIdentity(messages: readonly Message[], existingKeys?: ReadonlySet<string>): Message[];
  _normalizeConversationMessageList(messages: readonly Message[], options?: { cleanupLocalFallbackStorage?: boolean; isHistoryPage?: boolean }): Message[];
  _recordHistoryConfirmedDeliveries(result: IncomingHistoryMergeResult): void;
  _applyRecentRevokedMessagesToMessageList(): boolean;
  _restoreOwnedPreDispatchPending(isCurrent: () => boolean): Promise<void>;
  _isDeletedMessage(message: Message): boolean;
}

/** The members the page hands its history pages, read at the time of asking. */
export const HISTORY_PAGES_PAGE_KEYS = [
  'isClosed',
  'conversationID',
  'loginUserID',
  'peerUserID',
  'groupID',
  'isSingleChat',
  'isGroupChat',
  'searchViewActive',
  'popMenuShown',
  'hasNewerHistory',
  'unreadCountAtOpen',
  'unreadAnchorApplied',
  'atNewestEnd',
  '_historyPageIdentityKey',
  '_historyWindowKey',
  'filteredMessageList',
  'timelineHooks',
  'scrollController',
  'traversal',
  'timeline',
  'position',
  'readState',
  'group',
  'groupContext',
  'messageSearchService',
  'scrollBottom',
  '_ensureHistoryTraversal',
  '_prepareIncomingCallCanonical',
  '_mergeKnown',
  '_mergeHistoryIntoExistingMessageList',
  '_dedupeMessagesByIdentity',
  '_normalizeConversationMessageList',
  '_recordHistoryConfirmedDeliveries',
  '_applyRecentRevokedMessagesToMessageList',
  '_restoreOwnedPreDispatchPending',
  '_isDeletedMessage',
] as const satisfies readonly (keyof ChatHistoryPagesPage)[];

/** The chat's page loads at the list's edges: older history below the oldest row, newer history over a detached window. */
export class ChatHistoryPages {
  constructor(
    private readonly _page: ChatHistoryPagesPage,
    private readonly _timers: Timers,
  ) {}

  /**
   * Picks where a request starts. An explicit start or cursor wins, so later requests of one load
   * go on from the previous page. Without them, a load from the latest sends no start message and
   * seq 0, while an older load uses the list's first row, its oldest, and the traversal's cursor.
   */
  _requestHistoryMessage(refreshLatest: boolean, cursor: number | null, start: Message | null): Promise<AdvancedMessage> {
    const chat = this._page;
    const fromLatest = refreshLatest || chat.traversal.reloadFromLatest;
    const startMsg = start ?? (fromLatest ? null : (chat.timeline.messageList.at(0) ?? null));
    const lastMinSeq = cursor ?? (fromLatest ? null : chat.traversal.olderCursorSeq);
    return chat.messageSearchService.getAdvancedHistoryMessageList({
      conversationID: chat.conversationID,
      startMsg,
      lastMinSeq: lastMinSeq ?? 0,
      count: ChatLimits.historyPageSize,
    });
  }

  /** Older history; answers whether more may exist. */
  async onScrollToBottomLoad(options: { refreshLatest?: boolean; reportFailure?: boolean } = {}): Promise<boolean> {
    const chat = this._page;
    const refreshLatest = options.refreshLatest ?? false;
    const reportFailure = options.reportFailure ?? false;
    if (chat.isClosed) return false;
    chat._ensureHistoryTraversal();
    // Taken before any wait. The load counts as current only while generation, context key,
    // viewport generation and the detached flag keep these values; the page identity P later
    // decides how a stale load is retired.
    const G = chat.traversal.generation;
    const K = chat.traversal.contextKey;
    const P = chat._historyPageIdentityKey;
    const V = chat.position.viewport.generation;
    const H = chat.hasNewerHistory.value;
    // A refresh of an empty list becomes a first page, so it gets the unread anchor and the
    // pending call messages too. A refresh over existing rows stays one unless a reload from the
    // latest is due.
    const mode: OlderMode = chat.traversal.reloadFromLatest || (refreshLatest && chat.timeline.messageList.length === 0) ? 'firstPage' : refreshLatest ? 'latestRefresh' : 'older';
    const inFlight = chat.traversal.olderRequest;
    if (inFlight !== null) {
      // A refresh can't reuse the running load, which may be fetching older rows. It waits for
      // that load whatever its outcome, then starts over with fresh keys, or gives up with false
      // if the traversal changed meanwhile.
      if (refreshLatest) {
        await inFlight.catch(() => false);
        if (!chat.traversal.isCurrent(G, K)) return false;
        return this.onScrollToBottomLoad(options);
      }
      chatLog('[ChatLogic] history load already in flight, reuse result');
      return inFlight;
    }
    const load = this._runOlderLoad({ G, K, P, V, H, mode, refreshLatest, reportFailure });
    // No await lies between the in-flight check and this hold, so a second scroll event can't
    // start a parallel load.
    chat.traversal.hold('older', load);
    try {
      return await load;
    } finally {
      chat.traversal.release('older', load);
    }
  }

  private async _runOlderLoad(c: { G: number; K: string | null; P: string; V: number; H: boolean; mode: OlderMode; refreshLatest: boolean; reportFailure: boolean }): Promise<boolean> {
    const chat = this._page;
    // let the caller register this load before it starts
    await Promise.resolve();
    const current = () => chat.traversal.isCurrent(c.G, c.K) && chat.position.viewport.generation === c.V && chat.hasNewerHistory.value === c.H;
    if (chat.isGroupChat && chat.group.ownerAndAdmins.length === 0) chat.groupContext.scheduleOwnerAndAdminLoad('history_load');
    // A chat opened with many unread asks for enough rows to reach the oldest of them and some
    // before it, up to a maximum; other loads aim for one page.
    const target = c.mode === 'firstPage' && chat.unreadCountAtOpen > ChatLimits.unreadAnchorThreshold
      ? Math.min(chat.unreadCountAtOpen + ChatLimits.unreadAnchorExtraRows, ChatLimits.firstPageMaxRows)
      : ChatLimits.historyPageSize;
    let collected: Message[] = [];
    // Seeded with the timeline's keys, so known rows don't use up the target; a row without a key
    // counts each time.
    const known = new Set(chat.timeline.index.keys.keys());
    let counted = 0;
    let pages = 0;
    let failure: unknown = null;
    let isEnd = true;
    let endedByLimit = false;
    let cursor: number | null = null;
    let start: Message | null = null;
    try {
      for (let request = 0; ; request += 1) {
        if (counted >= target || request >= ChatLimits.historyRequestsPerLoad) {
          endedByLimit = true;
          break;
        }
        const cursorBefore = chat.traversal.olderCursorSeq;
        const page: AdvancedMessage = await withTimeout(this._requestHistoryMessage(c.refreshLatest, cursor, start), ChatLimits.historyRequestTimeoutMs, this._timers);
        // Checked before the page is used, so a stale answer can't move the cursor of the
        // traversal now in use.
        if (!current()) break;
        if ((page.errCode ?? 0) !== 0) throw new StateError('History page failed');
        pages += 1;
        const rows = page.messageList ?? [];
        const lastMinSeq = page.lastMinSeq ?? null;
        cursor = lastMinSeq;
        // Taken from the raw rows, not the kept ones: a page made up wholly of hidden or deleted
        // messages still moves the start back, so the next request doesn't repeat it.
        if (rows.length > 0) start = rows[0];
        // A refresh reads from the newest end; moving the shared cursor then would lose the place
        // where older scrolling goes on.
        if (c.mode !== 'latestRefresh') chat.traversal.moveOlderCursor(lastMinSeq);
        isEnd = page.isEnd ?? true;
        const kept = rows.filter((m) => !chat._isDeletedMessage(m) && !IMUtils.isHiddenControlCustomMessage(m));
        // Each further page is older than the last, so it goes in front and the rows stay oldest
        // first.
        collected = [...kept, ...collected];
        for (const row of kept) {
          const key = messageIdentityKey(row);
          if (key === null) counted += 1;
          else if (!known.has(key)) {
            known.add(key);
            counted += 1;
          }
        }
        // Lets the loop go on after an empty page if the cursor moved: from 120, a lastMinSeq of
        // 90 asks again, while 120, 0 or null with no rows ends it.
        const moved = lastMinSeq !== null && lastMinSeq !== 0 && lastMinSeq !== cursorBefore;
        if (!((!isEnd && rows.length > 0) || moved)) break;
      }
    } catch (error) {
      failure = error;
      chatLog(`[ChatLogic] history page failed: ${errorType(error)}`);
    }
    // A failure or a stop at the limit doesn't prove the end was reached, so the answer is true
    // and the list can ask again.
    const moreExists = failure !== null || endedByLimit ? true : !isEnd;
    if (!current()) {
      this._retireOlderLoad(c.G, c.P);
      return false;
    }
    const initial = chat.traversal.initial;
    if (failure !== null) initial.fail(pages === 0);
    else initial.loaded(c.mode !== 'older' ? { contextKey: chat.traversal.contextKey, windowKey: chat._historyWindowKey } : null);
    if (failure !== null && pages === 0) {
      if (c.reportFailure) throw failure;
      return true;
    }
    try {
      // Pages that arrived are applied even when a later one failed; with reportFailure set, that
      // failure is thrown only afterwards.
      this._applyOlderRows(collected, c.mode, failure !== null);
    } catch (error) {
      chatLog(`[ChatLogic] history load failed: ${errorType(error)}`);
      if (current()) {
        initial.fail(true);
        if (c.reportFailure) throw error;
      }
      return current();
    }
    if (c.reportFailure && failure !== null) throw failure;
    const atNewest = !chat.hasNewerHistory.value && !chat.searchViewActive && !chat.popMenuShown.value && chat.atNewestEnd;
    // Pending messages are restored only after a first page without failure, or a refresh seen
    // from the newest end. The restore is asynchronous, so it receives the check for staleness,
    // and the load repeats that check afterwards.
    if (failure === null && pages > 0 && (c.mode === 'firstPage' || (c.mode === 'latestRefresh' && atNewest))) {
      if (current()) await chat._restoreOwnedPreDispatchPending(current);
      if (!current()) {
        this._retireOlderLoad(c.G, c.P);
        return false;
      }
    }
    return moreExists;
  }

  private _applyOlderRows(collected: readonly Message[], mode: OlderMode, failed: boolean): void {
    const chat = this._page;
    let rows: readonly Message[] = collected;
    // Call messages waiting in the local outbox may be absent from the fetched history, so the
    // first page merges them in.
    if (mode === 'firstPage' && (chat.isSingleChat || chat.isGroupChat)) {
      const target = (chat.isGroupChat ? chat.groupID : chat.peerUserID) ?? '';
      rows = mergePendingSingleCallMessages(chat.isGroupChat ? chat.groupID : null, rows, chat.loginUserID, target, CallDeliverySp.getCallMessageOutbox(chat.loginUserID));
    }
    const deduped = chat._dedupeMessagesByIdentity(rows);
    if (deduped.length < rows.length) chatLog(`[ChatLogic] history batch dedup dropped ${rows.length - deduped.length} duplicate messages`);
    rows = chat._normalizeConversationMessageList(deduped, { cleanupLocalFallbackStorage: true, isHistoryPage: true });
    if (mode === 'latestRefresh') {
      // New rows would shift the view of a reader who is further up, has a menu open or is being
      // scrolled by code. Known rows are still updated, newer ones are held back, and those that
      // belong further back are merged.
      const away = chat.hasNewerHistory.value || chat.popMenuShown.value || chat.position.programmaticScroll || !chat.atNewestEnd;
      if (away) {
        const prepared = chat._prepareIncomingCallCanonical(rows);
        const { result } = chat._mergeKnown(prepared);
        const { newer, history } = splitRefreshedRows(result.addedMessages, chat.timeline.messageList.value);
        chat.timeline.holdBack(newer);
        if (result.changed) chat.timeline.messageList.refresh();
        if (history.length > 0) chat._mergeHistoryIntoExistingMessageList(history);
      } else {
        chat._mergeHistoryIntoExistingMessageList(rows);
        chat.scrollBottom();
      }
    } else if (mode === 'firstPage') {
      // If the load failed and left no row, the flag stays on, so the next load starts from the
      // latest again.
      if (!(failed && rows.length === 0)) chat.traversal.setReloadFromLatest(false);
      // Rows can already be in the list before the first page arrives; assigning would drop them,
      // so the page is merged.
      if (chat.timeline.messageList.length > 0) {
        const before = chat.timeline.messageList.length;
        chat._mergeHistoryIntoExistingMessageList(rows);
        chatLog(`[ChatLogic] first history merged with existing list: before=${before}, incoming=${rows.length}, after=${chat.timeline.messageList.length}`);
      } else {
        chat.timeline.assign(rows);
      }
      if (chat.timeline.messageList.length > 0) this._applyUnreadAnchor();
    } else {
      const prepared = chat._prepareIncomingCallCanonical(rows);
      const cacheChanged = chat.timeline.mergeHeldBack(prepared);
      const { result, added } = joinOlderHistory(chat.timeline.messageList, chat.timeline.index, prepared, chat.timelineHooks);
      chat._recordHistoryConfirmedDeliveries(result);
      if (added.length < result.addedMessages.length) chatLog(`[ChatLogic] history merge dedup dropped ${result.addedMessages.length - added.length} duplicate messages`);
      if (chat.isGroupChat && (result.changed || cacheChanged)) {
        chat.readState.refreshGroupReadViews();
        chat.readState.calibrateUnknownGroupReads();
      }
    }
    // Runs once the rows are in the list, because a history page can bring in a message that was
    // revoked a moment ago. The media list is rebuilt after that.
    chat._applyRecentRevokedMessagesToMessageList();
    chat.timeline.rebuildMediaMessages();
    chat.readState.refreshGroupReadViews();
    chat.groupContext.fetchMissingMemberInfo(rows);
    chat.readState.calibrateUnknownGroupReads();
  }

  /** The first page with many unread: the oldest unread row at the top of the screen, marked for 2 s. */
  private _applyUnreadAnchor(): void {
    const chat = this._page;
    if (chat.unreadCountAtOpen <= ChatLimits.unreadAnchorThreshold || chat.unreadAnchorApplied) {
      chat.scrollBottom();
      return;
    }
    // Set before the scroll, so a later first page goes to the bottom and doesn't jump back to the
    // anchor.
    chat.unreadAnchorApplied = true;
    const rows = chat.filteredMessageList;
    if (rows.length === 0) return;
    // With 200 rows and 50 unread, the oldest unread row is at 150; with 250 unread over 200 rows,
    // the max keeps the index at 0.
    const index = Math.max(0, rows.length - chat.unreadCountAtOpen);
    const row = rows[index];
    const id = row.clientMsgID ?? null;
    const generation = chat.position.viewport.generation;
    addPostFrameCallback(() => {
      if (chat.isClosed || generation !== chat.position.viewport.generation) return;
      // The display index counts from the newest row, so it is mirrored: row 150 of 200 becomes
      // 49. It is worked out inside the callback because rows can arrive before the frame runs.
      const displayIndex = chat.filteredMessageList.length - 1 - chat.filteredMessageList.indexOf(row);
      // the list's own scroll must not end the mark it is there to show
      chat.position.setProgrammaticScroll(true);
      chat.scrollController
        .scrollToIndex(displayIndex)
        .catch((error: unknown) => chatLog(`[ChatLogic] unread anchor scroll failed: ${errorType(error)}`))
        .finally(() => chat.position.setProgrammaticScroll(false));
    });
    chat.position.markFor(id, ChatLimits.locatedMarkMs);
  }

  /**
   * If traversal and page are still the same and only the viewport or the detached flag changed,
   * the initial state is marked as stalled. Otherwise the load is retired under the generation and
   * key it started with.
   */
  private _retireOlderLoad(G: number, P: string): void {
    const chat = this._page;
    if (!chat.isClosed && chat.traversal.generation === G && chat._historyPageIdentityKey === P) return chat.traversal.initial.stall();
    chat.traversal.retireStale(G, P);
  }

  /** Newer history while the list is a detached window; answers whether more may exist. */
  async onScrollToTopLoad(): Promise<boolean> {
    const chat = this._page;
    if (chat.isClosed || !chat.hasNewerHistory.value) return false;
    chat._ensureHistoryTraversal();
    const inFlight = chat.traversal.newerRequest;
    if (inFlight !== null) return inFlight;
    const load = this._runNewerLoad(chat.traversal.generation, chat.traversal.contextKey);
    chat.traversal.hold('newer', load);
    // A timeout or a rejected request passes through to the callers sharing this load; the finally
    // still releases it, so a later scroll can try again.
    try {
      return await load;
    } finally {
      chat.traversal.release('newer', load);
    }
  }

  private async _runNewerLoad(G: number, K: string | null): Promise<boolean> {
    const chat = this._page;
    await Promise.resolve();
    for (let request = 0; request < ChatLimits.historyRequestsPerLoad; request += 1) {
      let start = chat.traversal.newerCursorMessage;
      // The first newer load has no cursor message and starts from the list's last row, its
      // newest. An empty list gives no starting point and ends with false.
      if (start === null) {
        start = chat.timeline.messageList.at(chat.timeline.messageList.length - 1) ?? null;
        chat.traversal.moveNewerCursor(chat.traversal.newerCursorSeq, start);
      }
      if (start === null) return false;
      const cursorBefore = chat.traversal.newerCursorSeq;
      const page: AdvancedMessage = await withTimeout(
        chat.messageSearchService.getAdvancedHistoryMessageListReverse({ conversationID: chat.conversationID, startMsg: start, lastMinSeq: chat.traversal.newerCursorSeq ?? 0, count: ChatLimits.historyPageSize }),
        ChatLimits.historyRequestTimeoutMs,
        this._timers,
      );
      if (!chat.traversal.isCurrent(G, K) || !chat.hasNewerHistory.value) return false;
      const rows = page.messageList ?? [];
      // Moves with the raw page, before filtering, and keeps the previous message when the page is
      // empty.
      chat.traversal.moveNewerCursor(page.lastMinSeq ?? null, rows.length > 0 ? rows[rows.length - 1] : chat.traversal.newerCursorMessage);
      const kept = rows.filter((m) => !chat._isDeletedMessage(m) && !IMUtils.isHiddenControlCustomMessage(m));
      const prepared = chat._prepareIncomingCallCanonical(kept);
      const { result } = chat._mergeKnown(prepared);
      if (chat.isGroupChat && chat.readState.isGroupReceiptSessionCurrent()) {
        chat.readState.refreshGroupReadViews();
        chat.timeline.messageList.refresh();
        chat.timeline.scrollingCacheMessageList.refresh();
      }
      // Compared with the timeline's keys after the merge, so a row already in the list isn't
      // appended twice.
      const added = chat._dedupeMessagesByIdentity(result.addedMessages, new Set(chat.timeline.index.keys.keys()));
      if (added.length > 0 || result.changed) {
        chat.timeline.assign(chat._normalizeConversationMessageList([...chat.timeline.messageList.value, ...added]));
        chat.timeline.rebuildMediaMessages();
        chat.groupContext.fetchMissingMemberInfo(added);
      }
      chat.readState.calibrateUnknownGroupReads();
      const isEnd = page.isEnd ?? true;
      if (isEnd) chat.hasNewerHistory.value = false;
      const moved = chat.traversal.newerCursorSeq !== cursorBefore;
      // Asks again only when a page added nothing but moved the cursor short of the end. Otherwise
      // one page per scroll is enough, and the answer tells whether more remains.
      if (!(!isEnd && added.length === 0 && moved)) return !isEnd;
    }
    // The request limit was reached with no new rows and no end in sight, so more may still exist.
    return true;
  }
}

/*
 * Finds a message by ID or takes one in hand, and ends with its row centred and marked, or with
 * false. `locate` and `jump` call each other: `locate` scrolls to a shown row or looks the message
 * up and hands it to `jump`, which either goes back to `locate` for a loaded row or loads a window
 * and then calls it. The recursion ends because nested calls pass an `isCurrent` guard, and a
 * guarded `locate` does not search again. Guards are asked again after awaits, since the page may
 * have closed or moved on meanwhile.
 */
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import type { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SearchParams } from '../../../../vidizeza_sdk/src/models/search_result';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { isHiddenControlCustomMessage } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { showToast } from '../../../../vidovovi_zudizi/src/widgets/kit_toast';
import type { ChatJumpPage, ChatJumpSteps } from './chat_message_jump_host';
import { ChatJumpLimits } from './chat_jump_limits';
import { decideJumpRoute } from './chat_jump_route';
import { identityKeySet } from '../timeline/chat_message_timeline';
import { getOldestPinnedMessageHistoryCursor } from '../history/pinned_message_history_cursor';

/**
 * Null stands for a request with no caller to answer to. A function is asked again after waits,
 * and its mere presence tells `locate` that the call is nested.
 */
export type IsCurrent = (() => boolean) | null;

/**
 * Thrown inside a window load to abandon it; `_jumpToWindow` catches it and answers false.
 */
const JUMP_NOT_CURRENT = 'History jump no longer current';

/**
 * Brings any message of the chat into view: a loaded one is scrolled to and highlighted; another is
 * found (native store, search index, or a walk back through the history), a window of history around
 * it replaces the list, and then it is scrolled to and highlighted. Each request captures the
 * generations and keys it runs under and stops, touching nothing, once they move.
 */
export class ChatMessageJump {
  constructor(
    private readonly _chat: ChatJumpPage,
    private readonly _steps: ChatJumpSteps,
  ) {}

  /**
   * With no guard, the full search is allowed, and a message not found is told to the user.
   */
  locateMessage(messageID: string): Promise<boolean> {
    return this.locate(messageID, null, true);
  }

  jumpToMessage(message: Message, isCurrent: IsCurrent = null): Promise<boolean> {
    return this.jump(message, isCurrent);
  }

  /** `isCurrent` given means a nested call after a window load: a row not loaded is not looked for elsewhere. */
  async locate(messageID: string, isCurrent: IsCurrent, showToast: boolean, locationGeneration?: number): Promise<boolean> {
    const chat = this._chat;
    // Refused before the generation advances, so an empty ID does not stop a locate under way; it
    // could also match a row whose own ID is empty.
    if (messageID === '') return false;
    // A nested call keeps the generation of the request it serves. Advancing it here would make
    // the outer request look replaced by its own inner step.
    const generation = locationGeneration ?? chat.position.locate.advance('a newer locate began');
    const contextKey = chat.traversal.keys._historyContextKey;
    const windowKey = chat.traversal.keys._historyWindowKey;
    // `owns` decides who may clear the mark and the scroll flag, `current` adds the caller's wish
    // to go on, and `currentRead` adds the history context that looked-up data was read under.
    const owns = () => !chat.identity.isClosed && chat.traversal.keys._historyWindowKey === windowKey && chat.position.locate.generation === generation;
    const current = () => owns() && (isCurrent === null || isCurrent());
    const currentRead = () => current() && chat.traversal.keys._historyContextKey === contextKey;
    if (!current()) return false;
    const row = chat.filteredMessageList.find((m) => m.clientMsgID === messageID || m.serverMsgID === messageID);
    if (row !== undefined) return this._scrollAndMark(row, messageID, owns, current);
    if (isCurrent !== null) return false;
    const notFound = () => {
      // An outdated request stays silent, so no toast appears for a search the user has already
      // left behind.
      if (showToast && currentRead()) void toast(StrRes.notFoundMessage);
      return false;
    };
    try {
      const conversationID = chat.identity.conversationID;
      // When rows must come from the server's history, the local store is skipped and the search
      // index is asked first.
      if (!chat._requiresCanonicalHistorySource) {
        const answer = await this._chat.sdk.messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [messageID] })]);
        if (!currentRead()) return false;
        const found = answer.findResultItems;
        // The matches may be in either list; `searchResultItems` is used when `findResultItems` is
        // missing or empty.
        const items = found !== undefined && found !== null && found.length > 0 ? found : (answer.searchResultItems ?? []);
        const native = items[0]?.messageList?.[0];
        if (native !== undefined) {
          if (isHiddenControlCustomMessage(native)) return notFound();
          // The `await` matters: a bare returned promise would reject outside this `try`, and the
          // failure would reach the caller instead of ending as not found.
          return await this.jump(native, currentRead, generation);
        }
      }
      const anchor = await chat.messageSearchService.findAnchor(conversationID, messageID);
      if (!currentRead()) return false;
      if (anchor !== null) return await this.jump(anchor, currentRead, generation);
      // The slowest way comes last, as it may page through thousands of messages.
      const walked = await this.searchMessageInAllHistory(messageID, currentRead);
      if (!currentRead()) return false;
      if (walked !== null) return await this.jump(walked, currentRead, generation);
      return notFound();
    } catch {
      // A failing store, index or walk, a walk that times out included, ends like a message that
      // does not exist.
      return notFound();
    }
  }

  private async _scrollAndMark(row: Message, messageID: string, owns: () => boolean, current: () => boolean): Promise<boolean> {
    const chat = this._chat;
    const clientID = row.clientMsgID ?? '';
    const highlight = clientID !== '' ? clientID : messageID;
    // Asks `owns` and not `current`: a request whose caller gave up must still remove its own
    // mark, while one replaced by a newer locate must not touch the newer one's.
    const release = () => {
      if (!owns()) return;
      chat.position.setProgrammaticScroll(false);
      chat.position.unhighlight(highlight);
    };
    chat.position.highlight(highlight);
    chat.position.setProgrammaticScroll(true);
    let visible: boolean;
    try {
      // an earlier request's scroll stops once it no longer owns the position; a newer tap waits for that
      const earlier = chat.position.dateScrollFuture;
      // `scrollToDateIndex` refuses to start while another scroll is registered, so skipping this
      // wait would make the newer tap fail. A drain that times out goes through the `catch` and
      // removes the mark.
      if (earlier !== null) await this._steps.drainDateScroll(earlier);
      visible = current() && (await this._steps.scrollToVisibleMessage(clientID, row.serverMsgID ?? '', current));
    } catch (error) {
      release();
      throw error;
    }
    if (!visible || !current()) {
      release();
      return false;
    }
    chat.position.highlight(highlight);
    const clock = timers();
    // Both timers outlive this call, which answers true without waiting for them. The ownership
    // check keeps them from ending the flag or mark of a later request.
    clock.setTimeout(() => {
      if (owns()) chat.position.setProgrammaticScroll(false);
    }, ChatJumpLimits.programmaticScrollMs);
    clock.setTimeout(() => {
      if (owns()) chat.position.unhighlight(highlight);
    }, ChatJumpLimits.highlightMs);
    return true;
  }

  /** A message in hand: false unless it belongs to this chat and its history shows it. */
  async jump(message: Message, isCurrent: IsCurrent, locationGeneration?: number): Promise<boolean> {
    const chat = this._chat;
    const wanted = () => isCurrent === null || isCurrent();
    // Checked before anything is reset, so a message of another chat leaves the list and the
    // traversal as they are.
    if (!wanted() || !this._steps.isCurrentChat(message)) return false;
    const contextKey = chat.traversal.keys._historyContextKey;
    let target = message;
    if (chat._requiresCanonicalHistorySource) {
      let resolved: Message | null;
      try {
        resolved = await chat.messageSearchService.resolveSearchMessage(chat.identity.conversationID, message);
      } catch {
        return false;
      }
      // Everything is checked again after the wait, the resolved message's own chat included,
      // because it replaces the one passed in.
      if (resolved === null || chat.identity.isClosed || chat.traversal.keys._historyContextKey !== contextKey || !wanted() || !this._steps.isCurrentChat(resolved)) return false;
      target = resolved;
    }
    const visible = this._steps.isHistoryMessageVisible(target);
    const shown = chat.timeline.messageList.value;
    // The index refers to `messageList`, not to the filtered rows, so a row can count as loaded
    // and still not be drawn.
    const index = visible ? this._steps.messageLocationIndex(shown, target.clientMsgID ?? '', target.serverMsgID ?? '') : -1;
    const loaded = index !== -1 ? shown[index] : null;
    // `||` rather than `??`, so that an empty client ID also gives way to the server ID.
    const loadedID = loaded !== null ? loaded.clientMsgID || loaded.serverMsgID || '' : '';
    switch (decideJumpRoute({ visible, loadedIndex: index, loadedID, windowLoading: chat.position.isJumpWindowLoading(chat.traversal.keys._historyContextKey) })) {
      case 'hidden':
      case 'unnamed':
      case 'busy':
        return false;
      case 'loaded':
        // The shown rows stay, so the cursors that page on from them are kept.
        this._steps.resetHistoryTraversal({ clearCursors: false });
        return this.locate(loadedID, isCurrent, false, locationGeneration);
      case 'window':
        return this._jumpToWindow(target, isCurrent, locationGeneration);
    }
  }

  private async _jumpToWindow(target: Message, isCurrent: IsCurrent, locationGeneration: number | undefined): Promise<boolean> {
    const chat = this._chat;
    // Taken before the load: rows that arrive while it runs are not in this set, so the merge does
    // not treat them as droppable.
    const known = identityKeySet([...chat.timeline.messageList.value, ...chat.timeline.scrollingCacheMessageList.value]);
    const key = chat.traversal.keys._historyContextKey;
    this._steps.resetHistoryTraversal({ clearCursors: false });
    // Generation and keys are read after the reset, so the jump's own reset cannot make it look
    // outdated.
    const generation = chat.traversal.generation;
    const traversalKey = chat.traversal.contextKey;
    const windowKey = chat.traversal.keys._historyWindowKey;
    const wanted = () => isCurrent === null || isCurrent();
    // Two guards with different reach: `jumpCurrent` follows the traversal generation and covers
    // the loading, `positionCurrent` follows the window key and covers the scroll and the flag
    // afterwards.
    const positionCurrent = () => !chat.identity.isClosed && chat.traversal.keys._historyWindowKey === windowKey && wanted();
    const jumpCurrent = () => chat.traversal.isCurrent(generation, traversalKey) && wanted();
    // An object rather than a plain value, so that a time-out seen outside reaches the load still
    // running inside.
    const state = { failed: false };
    chat.position.setProgrammaticScroll(true);
    let result = false;
    try {
      result = await LoadingView.singleton.wrap(() => this._loadWindow(target, key, known, state, jumpCurrent, positionCurrent, locationGeneration));
    } catch {
      state.failed = true;
      result = false;
    }
    // On success the flag is left to the timer started by `_scrollAndMark`; lowering it here would
    // cut that period short.
    if (!result && positionCurrent()) chat.position.setProgrammaticScroll(false);
    return result;
  }

  private async _loadWindow(
    target: Message,
    key: string,
    known: ReadonlySet<string>,
    state: { failed: boolean },
    jumpCurrent: () => boolean,
    positionCurrent: () => boolean,
    locationGeneration: number | undefined,
  ): Promise<boolean> {
    const chat = this._chat;
    const clientID = target.clientMsgID ?? '';
    // The final locate goes by client message ID, so a target without one could not be scrolled to
    // after the list was replaced.
    if (!jumpCurrent() || clientID === '') return false;
    const service = chat.messageSearchService;
    const request = { conversationID: chat.identity.conversationID, startMsg: target, count: ChatJumpLimits.windowSide };
    // The two sides load one after the other, which lets a time-out or a newer jump stop the work
    // before the second request is sent.
    const load = (async (): Promise<[AdvancedMessage, AdvancedMessage]> => {
      const older = await service.getAdvancedHistoryMessageList(request);
      if (state.failed || !jumpCurrent()) throw new StateError(JUMP_NOT_CURRENT);
      const newer = await service.getAdvancedHistoryMessageListReverse(request);
      return [older, newer];
    })();
    // The load itself is registered, not the timed wait below, so it still counts as loading after
    // the time-out until its request ends.
    chat.position.holdJumpWindow(load, key);
    let pages: [AdvancedMessage, AdvancedMessage];
    try {
      pages = await withTimeout(load, ChatJumpLimits.windowLoadTimeoutMs, timers());
    } catch (error) {
      state.failed = true;
      throw error;
    }
    if (!jumpCurrent()) return false;
    const [older, newer] = pages;
    const newerRows = newer.messageList ?? [];
    // Oldest first, with the target put between the two pages: 20 + 1 + 20 rows when both sides
    // are full.
    const merged = this._steps.mergeHistoryWindow([...(older.messageList ?? []), target, ...newerRows], known);
    if (!jumpCurrent()) return false;
    // With no newer rows, the target itself is the newest end to page on from.
    chat.traversal.placeCursors(older.lastMinSeq ?? null, newer.lastMinSeq ?? null, newerRows.at(-1) ?? target);
    chat.timeline.messageList.assignAll(merged);
    // The rows have just been replaced, so recent revokes have to be applied to the new ones.
    this._steps.applyRecentRevokedMessagesToMessageList();
    // Only an explicit `isEnd` of true counts as the newest end; a missing value leaves newer
    // history pending.
    chat.hasNewerHistory.value = newer.isEnd !== true;
    if (!jumpCurrent()) return false;
    return this.locate(clientID, positionCurrent, false, locationGeneration);
  }

  /** The message, found by paging back from the newest end: at most 50 pages of 100 within 8 s (a time-out fails). */
  async searchMessageInAllHistory(messageID: string, isCurrent: () => boolean): Promise<Message | null> {
    const chat = this._chat;
    const clock = timers();
    const contextKey = chat.traversal.keys._historyContextKey;
    // One deadline for the whole walk. Each page gets what is left: if pages take 2 s, the limits
    // are 8, 6, 4 and 2 s.
    const deadline = clock.now() + ChatJumpLimits.searchTimeoutMs;
    const live = () => !chat.identity.isClosed && chat.traversal.keys._historyContextKey === contextKey && isCurrent();
    // Seq 0 with no start message asks for the newest page; later rounds continue from the oldest
    // cursor of the page before.
    let cursorSeq = 0;
    let cursorMessage: Message | null = null;
    const seen = new Set<string>();
    for (let page = 0; page < ChatJumpLimits.searchPages; page += 1) {
      const left = deadline - clock.now();
      if (!live() || left <= 0) return null;
      const answer = await withTimeout(
        chat.messageSearchService.getAdvancedHistoryMessageList({ conversationID: chat.identity.conversationID, count: ChatJumpLimits.searchPageSize, lastMinSeq: cursorSeq, startMsg: cursorMessage }),
        left,
        clock,
      );
      if (!live()) return null;
      const rows = answer.messageList ?? [];
      const hit = rows.find((m) => m.serverMsgID === messageID || m.clientMsgID === messageID);
      if (hit !== undefined) return hit;
      if (answer.isEnd === true || rows.length === 0) return null;
      const next = getOldestPinnedMessageHistoryCursor(rows, answer.lastMinSeq);
      if (next === null) return null;
      const text = `${next.seq}:${next.message.clientMsgID}`;
      // the paging no longer advances
      if (seen.has(text)) return null;
      seen.add(text);
      cursorSeq = next.seq;
      cursorMessage = next.message;
    }
    return null;
  }
}

/**
 * Inside `locate` the parameter `showToast` hides the imported function of that name, so the
 * import is reached through this helper.
 */
function toast(text: string): Promise<void> {
  return showToast(text);
}

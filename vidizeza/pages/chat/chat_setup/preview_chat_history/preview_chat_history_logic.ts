/*
 * Shows one found message in its conversation and grows the list from there towards older and
 * newer messages. Starting captures the account session, subscribes to live events and looks up
 * the found message; both page loads wait for that lookup, and without its row neither asks for
 * history. Results pass through shared filters for deleted, listed, hidden and revoked messages
 * before they enter the list. Session checks after the waits keep late answers out, and failures
 * are kept per direction so that a retry repeats just those ends.
 */
import type { Observable } from 'rxjs';
import { Nav } from '../../../../../platform/routes/nav';
import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import { StateError } from '../../../../../platform/state/state_error';
import { withTimeout } from '../../../../../platform/time/timeout';
import { timers, type Timers } from '../../../../../platform/time/timers';
import type { AdvancedMessage } from '../../../../../vidizeza_sdk/src/models/advanced_message';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { RevokedInfo } from '../../../../../vidizeza_sdk/src/models/revoked_info';
import type { SearchResult } from '../../../../../vidizeza_sdk/src/models/search_result';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { TimeFormat } from '../../../../../vidovovi_zudizi/src/utils/time/time_format';
import { CustomChatListViewController } from '../../../../../vidovovi_zudizi/src/widgets/chat/list/custom_chat_list_view_controller';
import type { AdvancedHistoryRequest } from '../../../../core/services/search/message_search_service';
import { FavoriteOutcome } from '../../actions/message_favorite_action';
import { copyTextOf } from '../../actions/reply_menu_policy';
import { isShowableAnchor, keptPageRows, nativeMatch, PREVIEW_PAGE_SIZE, PREVIEW_RESOLVE_LIMIT_MS, revokedForm } from './preview_chat_history_policy';

/**
 * What the logic needs from the app, passed in so that it can run without the message store or a
 * signed-in user.
 */
export interface PreviewHistoryPorts {
  /** The signed-in account as it is now; `isCurrent` turns false for good once it changes. */
  captureSession(): { isCurrent(): boolean };
  loginUserID(): string;
  /**
   * The answer may hold other conversations too, so the logic picks its match by conversation and
   * client ID. A rejection is tolerated, as the index is asked next.
   */
  findNative(conversationID: string, clientMsgID: string): Promise<SearchResult>;
  findAnchor(conversationID: string, clientMsgID: string, seq: number | null): Promise<Message | null>;
  /** A page after `startMsg` (newer) or before it. */
  history(newer: boolean, request: AdvancedHistoryRequest): Promise<AdvancedMessage>;
  isHidden(message: Message): boolean;
  /**
   * Null means no revocation is known; any other value turns the message into its notice.
   */
  recentRevocation(clientMsgID: string): RevokedInfo | null;
  /** Live revocations and deletions; null without the IM controller. */
  events(): { revoked: Observable<RevokedInfo>; deleted: Observable<Message> } | null;
  /**
   * The conversations a deletion applies to; the logic acts when its own is among them.
   */
  deletedConversations(message: Message, userID: string): ReadonlySet<string>;
  /** The send pipeline's favourite action; answers its result code and toasts it. */
  favorite(message: Message, conversationID: string, isCurrent: () => boolean): Promise<number>;
  openMessage(message: Message, list: readonly Message[]): Promise<void>;
  copy(text: string): Promise<void>;
  toast(text: string): void;
}

type Direction = boolean; // true: newer

/**
 * One found message inside its history, loaded both ways from it. Revocations and deletions apply
 * at once; every step drops its result once the page closed or the account changed.
 */
export class PreviewChatHistoryLogic extends Controller {
  readonly conversationInfo: ConversationInfo;
  /**
   * Holds the rows in two halves, topMessages and bottomMessages. The found message goes into the
   * bottom half, so changes to a row have to look through both.
   */
  readonly controller = new CustomChatListViewController();
  /** The found message as it stands; its row is highlighted. */
  readonly searchMessage: Rx<Message>;
  /**
   * True while at least one direction is waiting for a retry.
   */
  readonly failed = new Rx(false);
  /** The row a quote tap scrolls to. */
  readonly scrollTarget = new Rx<{ id: string } | null>(null);
  /**
   * Entries are added and not taken out, so a page that was already on its way can't bring a
   * deleted row back.
   */
  readonly deletedIDs = new Set<string>();
  /**
   * Text as drawn in a row, by client ID; copying uses it. Revoking or deleting the message drops
   * its entry.
   */
  readonly displayedTexts = new Map<string, string>();
  private readonly _ports: PreviewHistoryPorts;
  private readonly _timers: Timers;
  /**
   * Null until onInit, and until then _isCurrent answers false.
   */
  private _session: { isCurrent(): boolean } | null = null;
  /**
   * Whether the found message made it into the list. Loads wait on this, and a retry on an empty
   * list replaces it.
   */
  private _anchorReady: Promise<boolean> = Promise.resolve(false);
  /**
   * The lastMinSeq of the latest page in each direction, sent back with the next request there.
   */
  private readonly _cursors = new Map<Direction, number | undefined>();
  private readonly _loads = new Map<Direction, Promise<boolean>>();
  /**
   * Ends whose last load failed; retryHistory repeats these.
   */
  private readonly _failedDirections = new Set<Direction>();
  /**
   * Running favourite actions by client ID, each removed once it settles.
   */
  private readonly _favorites = new Map<string, Promise<number>>();

  constructor(ports: PreviewHistoryPorts, options: { conversationInfo?: ConversationInfo; message?: Message; timers?: Timers } = {}) {
    super();
    const args = Nav.arguments as { conversationInfo?: unknown; message?: unknown } | null;
    const conversation = options.conversationInfo ?? args?.conversationInfo;
    const message = options.message ?? args?.message;
    // Navigation arguments are untyped, so both values are checked here. Without them there is
    // nothing to centre the history on.
    if (!(conversation instanceof ConversationInfo) || !(message instanceof Message)) throw new StateError('The history preview needs a conversation and a message');
    this.conversationInfo = conversation;
    this.searchMessage = new Rx(message);
    this._ports = ports;
    this._timers = options.timers ?? timers();
  }

  /** The logged-in user the rows are drawn for. */
  loginUserID(): string {
    return this._ports.loginUserID();
  }

  get conversationID(): string {
    return this.conversationInfo.conversationID;
  }

  get messageList(): Message[] {
    return this.controller.list;
  }

  override onInit(): void {
    super.onInit();
    // Has to come first: event handlers and the lookup below both give up while the session is
    // null.
    this._session = this._ports.captureSession();
    // Subscribed before the lookup starts, so that a deletion arriving during the lookup is
    // already in deletedIDs when its result is checked.
    const events = this._ports.events();
    if (events !== null) {
      this.track(events.revoked.subscribe((info) => this.applyRevocation(info)));
      this.track(events.deleted.subscribe((message) => this._applyDeletion(message)));
    }
    this._anchorReady = this._prepareAnchor();
  }

  override onReady(): void {
    // Both calls may start now because each waits for the found message. Neither waits for the
    // other, so their pages can arrive in either order.
    void this.scrollToTopLoad();
    void this.scrollToBottomLoad();
  }

  scrollToTopLoad(): Promise<boolean> {
    return this._load(false);
  }

  scrollToBottomLoad(): Promise<boolean> {
    return this._load(true);
  }

  resolveCurrentAnchor(): Promise<Message | null> {
    return this.resolveCurrentMessage(this.searchMessage.value);
  }

  /** The stored form of `message`, or null; the native store first, then the search index's window. */
  async resolveCurrentMessage(message: Message): Promise<Message | null> {
    const id = message.clientMsgID ?? '';
    // Asked again after each wait: the page may have closed, the account changed or this very
    // message been deleted meanwhile.
    const current = () => this._isCurrent() && !this.deletedIDs.has(id);
    if (id === '' || !current()) return null;
    try {
      // The time limit applies to this lookup and the index lookup separately, so the two together
      // can take twice as long.
      const answer = await withTimeout(this._ports.findNative(this.conversationID, id), PREVIEW_RESOLVE_LIMIT_MS, this._timers);
      if (!current()) return null;
      const match = nativeMatch(answer, this.conversationID, id);
      if (match !== null) return match;
    } catch {
      // A store that fails or times out is not the end; the index below gets its turn.
      if (!current()) return null;
    }
    // Outside the try, so a failure here rejects to the caller. _prepareAnchor and _favorite both
    // catch it.
    const found = await withTimeout(this._ports.findAnchor(this.conversationID, id, message.seq ?? null), PREVIEW_RESOLVE_LIMIT_MS, this._timers);
    return current() ? found : null;
  }

  async retryHistory(): Promise<void> {
    // With no rows there is nothing to load from, so the found message is looked up again. This
    // must be assigned before the loads start, because they read the field to know what to wait
    // for.
    if (this.controller.length === 0 && this._session !== null) this._anchorReady = this._prepareAnchor();
    // A copy, since the loads add to and delete from the set as they finish.
    const directions = [...this._failedDirections];
    await Promise.all(directions.map((newer) => this._load(newer)));
  }

  /**
   * Changes a row that is loaded. For one that is not, nothing happens here; a page bringing it in
   * later asks recentRevocation instead.
   */
  applyRevocation(info: RevokedInfo): void {
    const id = info.clientMsgID ?? '';
    if (!this._isCurrent() || id === '') return;
    for (const half of [this.controller.topMessages, this.controller.bottomMessages]) {
      const index = half.findIndex((m) => m.clientMsgID === id);
      if (index < 0) continue;
      const revoked = revokedForm(half[index]!, info);
      // Written back at the same index, so the row keeps its place in the list.
      half[index] = revoked;
      // Keeps the highlight on the row, which is now a different object.
      if (this.searchMessage.value.clientMsgID === id) this.searchMessage.value = revoked;
      // Otherwise copying could still give the text from before the revoke.
      this.displayedTexts.delete(id);
      this.controller.notifyChanged();
      return;
    }
  }

  /** Custom messages take no tap; the rest open their viewer or preview over the listed messages. */
  async parseClickEvent(message: Message): Promise<void> {
    if (message.contentType === ContentType.custom) return;
    await this._ports.openMessage(message, this.messageList);
  }

  onTapQuoteMsg(quoted: Message): void {
    // The client ID is preferred and the server ID stands in when it is empty.
    const key = (quoted.clientMsgID ?? '') !== '' ? quoted.clientMsgID! : (quoted.serverMsgID ?? '');
    if (key === '') {
      // A quote with neither ID can't be found in the list, so it is opened like a tapped message;
      // errors are dropped.
      void this.parseClickEvent(quoted).catch(() => undefined);
      return;
    }
    const row = this.messageList.find((m) => m.clientMsgID === key || m.serverMsgID === key);
    // A new object each time, so tapping the same quote twice gives two distinct values even
    // though the ID is equal.
    if (row !== undefined) this.scrollTarget.value = { id: row.clientMsgID ?? key };
  }

  onDisplayTextBuilt(message: Message, text: string): void {
    const id = message.clientMsgID ?? '';
    if (id !== '') this.displayedTexts.set(id, text);
  }

  async copy(message: Message): Promise<void> {
    const text = copyTextOf(message, (id) => this.displayedTexts.get(id));
    // Nothing is put on the clipboard when the message has no text to copy.
    if (text !== null && text !== '') await this._ports.copy(text);
  }

  /** One favourite action per message at a time: a second tap shares the first one's answer. */
  favoriteMessage(message: Message): Promise<number> {
    const id = message.clientMsgID ?? '';
    if (id === '' || !this._isCurrent()) return Promise.resolve(FavoriteOutcome.failed);
    const running = this._favorites.get(id);
    if (running !== undefined) return running;
    // The finally callback runs after the current code has ended, so the entry is set below before
    // it can be removed, even if the action fails at once.
    const run = this._favorite(message, id).finally(() => this._favorites.delete(id));
    this._favorites.set(id, run);
    return run;
  }

  private async _favorite(message: Message, id: string): Promise<number> {
    // A second session, taken at the tap. The favourite goes ahead while both this one and the
    // page's own still hold.
    const session = this._ports.captureSession();
    const current = () => this._isCurrent() && session.isCurrent();
    try {
      const resolved = await this.resolveCurrentMessage(message);
      // Comes before the toast, so a page that closed during the lookup stays silent.
      if (!current()) return FavoriteOutcome.failed;
      if (resolved === null || resolved.clientMsgID !== id) {
        this._ports.toast(StrRes.messageSearchUnavailable);
        return FavoriteOutcome.failed;
      }
      // Awaited inside the try so that a rejection reaches the catch below. The message goes out
      // in revoked form if a revocation is known by now.
      return await this._ports.favorite(this._currentRevocation(resolved), this.conversationID, current);
    } catch {
      if (this._isCurrent()) this._ports.toast(StrRes.favoriteFail);
      return FavoriteOutcome.failed;
    }
  }

  private _isCurrent(): boolean {
    return !this.isClosed && this._session !== null && this._session.isCurrent();
  }

  private _currentRevocation(message: Message): Message {
    const info = this._ports.recentRevocation(message.clientMsgID ?? '');
    return info === null ? message : revokedForm(message, info);
  }

  private async _prepareAnchor(): Promise<boolean> {
    try {
      const resolved = await this.resolveCurrentMessage(this.searchMessage.value);
      // Checked again after the wait, as the session may have ended and the message may have been
      // deleted during the lookup.
      if (this._isCurrent() && isShowableAnchor(resolved, this.deletedIDs)) {
        const shown = this._currentRevocation(resolved);
        this.searchMessage.value = shown;
        // The first row, which both directions then use as their starting message.
        this.controller.bottomMessages.push(shown);
        TimeFormat.calChatTimeInterval([shown]);
        // Opens both ends for loading; the first page of each then sets the real value.
        this.controller.topHasMore = true;
        this.controller.bottomHasMore = true;
        this.controller.notifyChanged();
        return true;
      }
    } catch {
      // reported below like a message that is gone
    }
    // A closed page or a changed account is not a failure, so no retry is offered then.
    if (this._isCurrent()) {
      this.failed.value = true;
      // Neither end can load without the found message, so a retry has to repeat both.
      this._failedDirections.add(false).add(true);
      this.controller.topHasMore = false;
      this.controller.bottomHasMore = false;
      this.controller.notifyChanged();
    }
    return false;
  }

  private _load(newer: Direction): Promise<boolean> {
    // One load per direction at a time. Two at once would start from the same row and cursor and
    // fetch the same page twice.
    const running = this._loads.get(newer);
    if (running !== undefined) return running;
    const load = this._loadHistory(newer).finally(() => this._loads.delete(newer));
    this._loads.set(newer, load);
    return load;
  }

  private async _loadHistory(newer: Direction): Promise<boolean> {
    if (!(await this._anchorReady)) return false;
    const list = this.messageList;
    // The list can be empty even after a successful lookup, when a live deletion removed the found
    // row.
    if (!this._isCurrent() || list.length === 0) return false;
    const complete = (hasMore: boolean) => (newer ? this.controller.bottomLoadCompleted(hasMore) : this.controller.topLoadCompleted(hasMore));
    try {
      // Starts from the outermost row in the direction: with m7 to m13 listed, older begins at m7
      // and newer at m13.
      const page = await this._ports.history(newer, {
        conversationID: this.conversationID,
        startMsg: newer ? list[list.length - 1] : list[0],
        count: PREVIEW_PAGE_SIZE,
        lastMinSeq: this._cursors.get(newer) ?? null,
      });
      if (!this._isCurrent()) return false;
      // The listed IDs are read after the answer, not before the request, because the other
      // direction may have added rows in between.
      const kept = keptPageRows(page.messageList ?? [], {
        deleted: this.deletedIDs,
        listed: new Set(this.messageList.map((m) => m.clientMsgID ?? '').filter((id) => id !== '')),
        isHidden: (m) => this._ports.isHidden(m),
        current: (m) => this._currentRevocation(m),
      });
      // Stored even when the page kept no rows, so the next request moves past hidden or repeated
      // ones.
      this._cursors.set(newer, page.lastMinSeq);
      if (newer) this.controller.insertAllToBottom(kept);
      else this.controller.insertAllToTop(kept);
      // Has to follow the insertion, since the headers depend on the neighbouring rows.
      markTimeHeaders(this.messageList);
      this._failedDirections.delete(newer);
      // A success here does not clear the flag while the other end still needs a retry.
      this.failed.value = this._failedDirections.size > 0;
      // A missing isEnd counts as more to come.
      const hasMore = page.isEnd !== true;
      complete(hasMore);
      return hasMore;
    } catch {
      if (this._isCurrent()) {
        this._failedDirections.add(newer);
        this.failed.value = true;
        // Closes this end so that it stops offering more; retryHistory is the way to load it
        // again.
        complete(false);
      }
      return false;
    }
  }

  private _applyDeletion(message: Message): void {
    const id = message.clientMsgID ?? '';
    if (!this._isCurrent() || id === '') return;
    if (!this._ports.deletedConversations(message, this._ports.loginUserID()).has(this.conversationID)) return;
    // Recorded even when no row is loaded, so pages and lookups that arrive later leave the
    // message out.
    this.deletedIDs.add(id);
    for (const half of [this.controller.topMessages, this.controller.bottomMessages]) {
      // Runs backwards because splice shifts the rows behind the removed one, which a forward loop
      // would skip.
      for (let i = half.length - 1; i >= 0; i--) if (half[i]!.clientMsgID === id) half.splice(i, 1);
    }
    this.displayedTexts.delete(id);
    this.controller.notifyChanged();
  }
}

/** The time headers of the whole list again: rows inserted above move where the six-minute gaps fall. */
function markTimeHeaders(list: Message[]): void {
  // Old marks go first, as a row that had a header may no longer deserve one. The map is rebuilt
  // without showTime and its other entries are kept.
  for (const message of list) {
    if (message.exMap['showTime'] !== true) continue;
    const { showTime: _dropped, ...rest } = message.exMap;
    message.exMap = rest;
  }
  // Intervals need a time on every row; if one is missing, the list stays without headers.
  if (list.every((m) => m.sendTime !== undefined)) TimeFormat.calChatTimeInterval(list);
}

/** What the page reads and calls of PreviewChatHistoryLogic. */
export type PreviewChatHistoryViewModel = Pick<
  PreviewChatHistoryLogic,
  | 'controller' | 'conversationInfo' | 'copy' | 'failed' | 'favoriteMessage' | 'loginUserID' | 'onDisplayTextBuilt' | 'onTapQuoteMsg' | 'parseClickEvent'
  | 'retryHistory' | 'scrollTarget' | 'scrollToBottomLoad' | 'scrollToTopLoad' | 'searchMessage'
>;

/*
 * Drives searching inside one conversation, by keyword and by calendar day, and publishes its
 * state through `Rx` fields. A changed key runs a first-page search, later pages are appended
 * through `load`, and a tapped hit is handed to the chat underneath. The calendar side marks the
 * days of a month and turns a chosen day into a message that the chat jumps to. Outside work goes
 * through one ports object, so answers arrive late and in any order. Each run therefore captures a
 * ticket and a history scope stamp before its first await, and checks them again before changing
 * the page.
 */
import { CurrencyScope, type Currency } from '../../../../../platform/state/currency_scope';
import { Nav } from '../../../../../platform/routes/nav';
import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import { StateError } from '../../../../../platform/state/state_error';
import { withTimeout } from '../../../../../platform/time/timeout';
import { timers, type Timers } from '../../../../../platform/time/timers';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import type { SearchResult } from '../../../../../vidizeza_sdk/src/models/search_result';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { ContactSelection } from '../../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { parseMsg } from '../../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { showToast } from '../../../../../vidovovi_zudizi/src/widgets/kit_toast';
import { FocusNode, TextController } from '../../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { localDayOf, type LocalDay } from '../../../../core/services/search/message_search_hits';
import { MessageSearchService, type MessageSearchPhase } from '../../../../core/services/search/message_search_service';
import { AppNavigator } from '../../../../routes/navigator/app_navigator';
import { MultimediaType } from '../../../../routes/names/app_route_names';
import { QUOTE_TYPES, TEXT_HIT_TYPES } from '../../../global_search/common_search_logic';
import type { LoaderState } from '../../../global_search/global_search_logic';
import { sdkSearchScope } from '../../../global_search/global_search_logic';
import { QUOTE_PASS_PAGE_SIZE, quotePassContinues } from '../../../global_search/global_search_policy';
import type { SearchScope } from '../../../global_search/search_message_navigation';
import { filterQuoteSearchMatches, mergeSearchMessagesWithQuoteMatches } from '../../position/search_quote_match_policy';
import { newestOpenChat } from '../../open_chat';
import { installationHistoryScope, type HistoryScopePort } from '../history_scope';
import {
  DATE_JUMP_ATTEMPTS,
  DATE_JUMP_LIMIT_MS,
  DATE_JUMP_PAUSE_MS,
  DATE_JUMP_REFRESH_LIMIT_MS,
  DATE_LOOKUP_LIMIT_MS,
  HISTORY_SEARCH_PAGE_SIZE,
  historyFooter,
  markedDays,
  normaliseSearchKey,
  sameDay,
} from './search_chat_history_policy';

/** What the page asks of the chat page underneath. */
export interface SearchChat {
  readonly conversationInfo: { readonly conversationID: string };
  /**
   * Resolves to false when the chat did not show the message; the date jump then reports a failed
   * load.
   */
  readonly dateJump: { jumpToDateMessage(message: Message): Promise<boolean> };
  readonly searchOpening: { openSearchMessage(message: Message, options: { revealSearchRoute?: boolean; sourceIsCurrent?: (() => boolean) | null }): Promise<boolean> };
}

/** The search index, the chat underneath and the pages this one opens. */
export interface SearchChatHistoryPorts {
  /**
   * `pageIndex` counts from 1. An empty `keywords` list is used by the quote pass, which reads by
   * content type and matches the text itself.
   */
  searchLocalMessages(count: number, keywords: readonly string[], contentTypes: readonly number[], pageIndex: number, options: { conversationID: string }): Promise<SearchResult>;
  dayAnchors(conversationID: string, day: LocalDay): Promise<readonly unknown[]>;
  complete(conversationID: string): Promise<boolean>;
  phaseFor(conversationID: string): MessageSearchPhase;
  refresh(conversationID: string, force: boolean): Promise<void>;
  /**
   * `stillCurrent` lets a long lookup ask whether its jump is still wanted. Null means no message
   * was found for the day, which the jump does not take as final until the index has been
   * refreshed and is complete.
   */
  findDateMessage(conversationID: string, day: LocalDay, stillCurrent: () => boolean): Promise<Message | null>;
  /**
   * Null when there is no chat to act on; hits and date jumps then count as not shown.
   */
  chat(): SearchChat | null;
  scope(): SearchScope;
  /** The installation's history scope the hits belong to. */
  historyScope: HistoryScopePort;
  toast(text: string): void;
  openMultimedia(conversation: ConversationInfo, type: MultimediaType): void;
  openFiles(conversation: ConversationInfo): void;
}

/**
 * Binds the ports to the running app. The arrow wrappers call each method on `service`, so it
 * keeps its `this`, and the opening calls and the toast are started without waiting for them.
 */
function appPorts(service: MessageSearchService): SearchChatHistoryPorts {
  return {
    searchLocalMessages: (count, keywords, types, page, options) => service.searchLocalMessages(count, keywords, types, page, options),
    dayAnchors: (id, day) => service.dayAnchors(id, day),
    complete: (id) => service.complete(id),
    phaseFor: (id) => service.phaseFor(id),
    refresh: (id, force) => service.refresh(id, force),
    findDateMessage: (id, day, current) => service.findDateMessage(id, day, current),
    chat: newestOpenChat,
    scope: sdkSearchScope,
    historyScope: installationHistoryScope,
    toast: (text) => void showToast(text),
    openMultimedia: (conversation, type) => void AppNavigator.startSearchChatHistoryMultimedia(conversation, { multimediaType: type }),
    openFiles: (conversation) => void AppNavigator.startSearchChatHistoryFile(conversation),
  };
}

export interface SearchChatHistoryArguments {
  /**
   * Both fields are `unknown` because route arguments arrive unchecked; the constructor tests them
   * before use.
   */
  readonly conversationInfo?: unknown;
  readonly isDateSearch?: unknown;
}

/**
 * Only the first result item is read, which suffices because the queries here name a single
 * conversation. A missing item or message list gives an empty array, and the spread makes a fresh
 * array on each call.
 */
const messagesOf = (result: SearchResult): Message[] => [...(result.searchResultItems?.[0]?.messageList ?? [])];

/**
 * Keyword and date search in one conversation. Every keystroke that changes the key searches at
 * once; only the newest search, the newest hit tap, month query and date jump may change the page.
 */
export class SearchChatHistoryLogic extends Controller {
  readonly conversationInfo: ConversationInfo;
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  /**
   * Hits for `searchKey`. They stay in place while the same key is searched again and are emptied
   * as soon as a different key is searched.
   */
  readonly results = new Rx<readonly Message[]>([]);
  /**
   * The normalised key, not the raw input text; searches and currency checks compare against this
   * value.
   */
  readonly searchKey = new Rx('');
  readonly loading = new Rx(false);
  /**
   * Set only when a first-page search fails. A failed later page shows in `refreshCtrl` instead,
   * so the hits already listed stay valid.
   */
  readonly failed = new Rx(false);
  readonly refreshCtrl = new Rx<LoaderState>('noMore');
  /** The quote pass stopped at its page cap, so quotes beyond it were not read. */
  readonly quotePassCut = new Rx(false);

  readonly calendarOpen = new Rx(false);
  readonly focusedMonthDay: Rx<LocalDay>;
  readonly selectedDay: Rx<LocalDay>;
  readonly markedDays = new Rx<readonly LocalDay[]>([]);
  /**
   * False while a month is being read and after a failed read; true only when the index was
   * complete before the marks were fetched.
   */
  readonly coverageComplete = new Rx(false);
  /**
   * Moves after each month read that is still current, whether it succeeded or failed.
   */
  readonly calendarVersion = new Rx(0);
  readonly jumping = new Rx(false);
  readonly jumpStatus = new Rx('');
  /**
   * The day a jump is working on. It outlives a run that gave up while the index was still being
   * prepared, so `onCalendarIndexUpdated` can try again; success, a confirmed empty day or a
   * cancel clears it.
   */
  pendingJumpDate: LocalDay | null = null;

  /**
   * The last page that loaded successfully, counted from 1.
   */
  page = 1;
  /**
   * Three states: true and false come from the index, while undefined means it gave no answer.
   * Undefined triggers the quote pass in `search` and still lets `load` ask for another page; only
   * false stops paging.
   */
  hasMore: boolean | undefined = undefined;
  /** Each moves with a newer run of its work; an older run's answer is dropped. */
  private readonly _searches = new CurrencyScope('Chat history search');
  private readonly _navigations = new CurrencyScope('Search hit navigation');
  private readonly _months = new CurrencyScope('Calendar month marks');
  private readonly _jumps = new CurrencyScope('Date jump');
  lastSearchedKey: string | null = null;
  /**
   * The running page load, shared by callers of `load`. Whatever outdates the searches must also
   * set it to null, because an outdated load leaves it alone.
   */
  pendingPageLoad: Promise<void> | null = null;
  /**
   * True from the start of a jump until it ends or is cancelled. The ticket alone cannot tell that
   * a run is over, since it stays current until another jump or a cancel.
   */
  private _jumpActive = false;
  private readonly _isDateSearch: boolean;
  private readonly _removeListener: () => void;
  private _stopScope: (() => void) | null = null;
  private readonly _ports: SearchChatHistoryPorts;
  private readonly _timers: Timers;

  constructor(options: { args?: SearchChatHistoryArguments | null; ports?: SearchChatHistoryPorts; timers?: Timers; service?: MessageSearchService } = {}) {
    super();
    // Only an omitted `args` falls back to the route's arguments; an explicit null is kept and
    // fails the check below.
    const args = options.args !== undefined ? options.args : ((Nav.arguments ?? null) as SearchChatHistoryArguments | null);
    if (!(args?.conversationInfo instanceof ConversationInfo)) throw new StateError('The history search needs a conversation');
    this.conversationInfo = args.conversationInfo;
    this._isDateSearch = args.isDateSearch === true;
    this._ports = options.ports ?? appPorts(options.service ?? MessageSearchService.instance);
    this._timers = options.timers ?? timers();
    const today = this.today;
    this.focusedMonthDay = new Rx(today);
    this.selectedDay = new Rx(today);
    // Text equal to the key is skipped here, and `onChanged` compares again after normalising, so
    // different raw text that yields the same key starts no search.
    this._removeListener = this.searchCtrl.listen((text) => {
      if (text !== this.searchKey.value) this.onChanged(text);
    });
  }

  get conversationID(): string {
    return this.conversationInfo.conversationID;
  }

  get today(): LocalDay {
    return localDayOf(this._timers.now());
  }

  get isNotKey(): boolean {
    return this.searchKey.value === '';
  }

  /**
   * Also true while a search is running and after one failed, so it means "no hits" only together
   * with `loading` and `failed`.
   */
  get isSearchNotResult(): boolean {
    return !this.isNotKey && this.results.value.length === 0;
  }

  override onInit(): void {
    this._stopScope = this._ports.historyScope.onChange(() => this._onHistoryScopeChanged());
  }

  override onReady(): void {
    if (this._isDateSearch) this.openCalendar();
  }

  /**
   * Advancing the scopes makes answers that are still on their way fail their checks, so they
   * cannot write to a closed page. Hit navigation needs no advance here because its check reads
   * `isClosed`.
   */
  override onClose(): void {
    this.cancelDateJump();
    this._months.advance('the page closed');
    this._searches.advance('the page closed');
    this._stopScope?.();
    this._stopScope = null;
    this._removeListener();
    this.focusNode.attach(null);
  }

  /** Another history scope: every hit and mark belonged to the old one; the key is searched again in the new. */
  private _onHistoryScopeChanged(): void {
    this.cancelDateJump();
    this._navigations.advance('the history scope changed');
    this._months.advance('the history scope changed');
    this._searches.advance('the history scope changed');
    // The outdated load will not clear this itself. Left in place, it would make each later `load`
    // return the old promise and paging would stop.
    this.pendingPageLoad = null;
    this.page = 1;
    this.hasMore = undefined;
    // Forgetting the key makes the search below count as a new one.
    this.lastSearchedKey = null;
    this.loading.value = false;
    this.failed.value = false;
    this.quotePassCut.value = false;
    this.results.value = [];
    this.markedDays.value = [];
    this.coverageComplete.value = false;
    this.refreshCtrl.value = 'noMore';
    if (this.searchKey.value !== '') void this.search();
    // A closed calendar needs no read now, because `openCalendar` marks the month when it opens.
    if (this.calendarOpen.value) void this.searchMessagesInMonth(this.focusedMonthDay.value);
  }

  /** True while the history scope captured now is the present one. */
  private _stamped(): () => boolean {
    const scope = this._ports.historyScope;
    const stamp = scope.capture();
    return () => scope.isCurrent(stamp);
  }

  // ---- keyword

  onChanged(text: string): void {
    const key = normaliseSearchKey(text);
    if (key === this.searchKey.value) return;
    // A hit opened under the old key may still be loading; this keeps it from moving the chat once
    // the user has typed on.
    this._navigations.advance('the search key changed');
    this.searchKey.value = key;
    if (key !== '') {
      void this.search();
      return;
    }
    // With an empty key no new search starts to outdate the running one, so it is done here and
    // the fields that search would have settled are reset by hand.
    this._searches.advance('the search key was cleared');
    this.pendingPageLoad = null;
    this.loading.value = false;
    this.failed.value = false;
    this.quotePassCut.value = false;
    this.results.value = [];
  }

  clearInput(): void {
    this.searchCtrl.clear();
    // Does nothing if the controller's listener has already emptied the key, since `onChanged`
    // returns early for an unchanged key.
    this.onChanged('');
    this.focusNode.requestFocus();
  }

  private _isCurrentSearch(ticket: Currency, key: string, inScope: () => boolean): boolean {
    return !this.isClosed && ticket.isCurrent() && this.searchKey.value === key && inScope();
  }

  private _query(key: string, page: number): Promise<SearchResult> {
    return this._ports.searchLocalMessages(HISTORY_SEARCH_PAGE_SIZE, [key], TEXT_HIT_TYPES, page, { conversationID: this.conversationID });
  }

  /**
   * Loads the first page for the current key and replaces the hits. An empty key or a closed page
   * makes it return without touching any state.
   */
  async search(): Promise<void> {
    const key = this.searchKey.value;
    if (key === '' || this.isClosed) return;
    this._searches.advance('a newer search began');
    const ticket = this._searches.capture();
    const inScope = this._stamped();
    this.pendingPageLoad = null;
    this.hasMore = undefined;
    this.loading.value = true;
    this.failed.value = false;
    // A repeat for the same key, as after an index update, keeps the old hits visible until the
    // new ones arrive, so the list does not go blank.
    if (key !== this.lastSearchedKey) this.results.value = [];
    this.lastSearchedKey = key;
    this.page = 1;
    let count = 0;
    try {
      const result = await this._query(key, 1);
      if (!this._isCurrentSearch(ticket, key, inScope)) return;
      this.hasMore = result.hasMore;
      const hits = messagesOf(result);
      count = hits.length;
      let quotes: Message[] = [];
      // Awaited before the hits are published, so index hits and quote matches appear together; a
      // failure in either one fails the whole search.
      if (result.hasMore === undefined) {
        quotes = await this._searchQuoteMessageMatches(key);
        if (!this._isCurrentSearch(ticket, key, inScope)) return;
      }
      this.results.value = mergeSearchMessagesWithQuoteMatches(hits, quotes);
    } catch {
      if (this._isCurrentSearch(ticket, key, inScope)) this.failed.value = true;
    } finally {
      // Runs after the early returns too, so the check is repeated: an outdated search must not
      // switch off the `loading` flag of the newer one.
      if (this._isCurrentSearch(ticket, key, inScope)) {
        this.loading.value = false;
        // `count` holds the index hits of page 1 only, without the quote matches. `failed` was
        // settled in the catch above, so the footer sees this run's outcome.
        this.refreshCtrl.value = historyFooter(this.failed.value, this.hasMore, count);
      }
    }
  }

  /** Quote and @-messages whose quoted text holds the key; read only when the index gave no `hasMore`. */
  async _searchQuoteMessageMatches(key: string): Promise<Message[]> {
    if (key.trim() === '') return [];
    const matches: Message[] = [];
    let cut = false;
    for (let page = 1; ; page++) {
      // No keywords are sent: the messages are fetched by type, and `filterQuoteSearchMatches`
      // picks those that hold the key.
      const result = await this._ports.searchLocalMessages(QUOTE_PASS_PAGE_SIZE, [], QUOTE_TYPES, page, { conversationID: this.conversationID });
      const list = messagesOf(result);
      if (list.length === 0) break;
      matches.push(...filterQuoteSearchMatches(list, key));
      if (!quotePassContinues(page, list.length, result.totalCount)) {
        // Cut means that more may follow: the last page was full and the total, if known, was not
        // reached. If the page size were 100, stopping after a full page 3 with a total of 300
        // gives false, with a total of 450 or no total gives true, and a last page of 40 gives
        // false.
        cut = list.length >= QUOTE_PASS_PAGE_SIZE && !((result.totalCount ?? 0) > 0 && page * QUOTE_PASS_PAGE_SIZE >= result.totalCount!);
        break;
      }
    }
    this.quotePassCut.value = cut;
    return matches;
  }

  /**
   * Asks for the next page at most once at a time: callers during a running load get the same
   * promise. It does nothing while the first page is loading or once the index has said there is
   * no more.
   */
  load(): Promise<void> {
    if (this.loading.value || this.hasMore === false) return Promise.resolve();
    if (this.pendingPageLoad !== null) return this.pendingPageLoad;
    const run = this._loadNextPage();
    this.pendingPageLoad = run;
    return run;
  }

  /**
   * `page` moves only on success. From page 1 it asks for page 2; if that fails, `page` stays 1
   * and the next call asks for page 2 again.
   */
  private async _loadNextPage(): Promise<void> {
    const ticket = this._searches.capture();
    const inScope = this._stamped();
    const key = this.searchKey.value;
    const page = this.page;
    let failed = false;
    let count = 0;
    try {
      const result = await this._query(key, page + 1);
      if (!this._isCurrentSearch(ticket, key, inScope)) return;
      const hits = messagesOf(result);
      count = hits.length;
      this.hasMore = result.hasMore;
      this.page = page + 1;
      this.results.value = mergeSearchMessagesWithQuoteMatches(this.results.value, hits);
    } catch {
      failed = true;
    } finally {
      // Only a current load may clear the shared promise; an outdated one could otherwise wipe the
      // promise of a newer load.
      if (this._isCurrentSearch(ticket, key, inScope)) {
        this.pendingPageLoad = null;
        this.refreshCtrl.value = historyFooter(failed, this.hasMore, count);
      }
    }
  }

  /** The index changed: the first page again, unless the user has paged further. */
  onIndexUpdated(): void {
    // While page 2 is still loading `page` is 1, so an update then restarts the search and the
    // answer of that load is dropped.
    if (this.searchKey.value !== '' && this.page === 1) void this.search();
  }

  applyMessageDeletion(conversationIDs: ReadonlySet<string>, clientMsgID: string): void {
    if (!conversationIDs.has(this.conversationID)) return;
    const next = this.results.value.filter((m) => m.clientMsgID !== clientMsgID);
    // Assigned only when a hit was really removed, so a deletion that touches no hit leaves
    // `results` as it is. Paging state does not change either.
    if (next.length !== this.results.value.length) this.results.value = next;
  }

  calContent(message: Message): string {
    // Reads the key at call time, so the content belongs to the key of that moment and must be
    // worked out again after the key changes.
    return ContactSelection.calContent(parseMsg(message, { replaceIdToNickname: true }), this.searchKey.value, { fontSize: 14 }, 2 * 16 + 10 + 44);
  }

  /** The chat underneath, only while it shows this conversation. */
  private _chat(): SearchChat | null {
    const chat = this._ports.chat();
    return chat !== null && chat.conversationInfo.conversationID === this.conversationID ? chat : null;
  }

  /**
   * Opens a hit in the chat underneath. The check is passed along, so the chat can drop the work
   * when another hit is opened, the key changes, the account or login changes, or the history
   * scope moves.
   */
  async previewMessageHistory(message: Message): Promise<void> {
    this._navigations.advance('a newer hit was opened');
    const ticket = this._navigations.capture();
    const scope = this._ports.scope();
    const inScope = this._stamped();
    const isCurrent = () => {
      const now = this._ports.scope();
      return !this.isClosed && ticket.isCurrent() && now.userID === scope.userID && now.loginGeneration === scope.loginGeneration && inScope();
    };
    let shown = false;
    try {
      const chat = isCurrent() ? this._chat() : null;
      shown = chat !== null && (await chat.searchOpening.openSearchMessage(message, { revealSearchRoute: true, sourceIsCurrent: isCurrent }));
    } catch {
      shown = false;
    }
    // A missing chat, a refusal and an error end in the same toast, while an outdated attempt ends
    // silently.
    if (!shown && isCurrent()) this._ports.toast(StrRes.loadFailed);
  }

  searchChatHistoryPicture(): void {
    this._ports.openMultimedia(this.conversationInfo, MultimediaType.picture);
  }

  searchChatHistoryVideo(): void {
    this._ports.openMultimedia(this.conversationInfo, MultimediaType.video);
  }

  searchChatHistoryFile(): void {
    this._ports.openFiles(this.conversationInfo);
  }

  // ---- date

  openCalendar(): void {
    this.cancelDateJump();
    void this.searchMessagesInMonth(this.focusedMonthDay.value);
    this.calendarOpen.value = true;
  }

  closeCalendar(): void {
    this.calendarOpen.value = false;
    this.cancelDateJump();
  }

  /** The sheet's index changed: the marks again, and a waiting jump once the index is ready. */
  async onCalendarIndexUpdated(): Promise<void> {
    await this.searchMessagesInMonth(this.focusedMonthDay.value);
    const pending = this.pendingJumpDate;
    // The marks are refreshed first without cancelling the jump, so a waiting day survives to this
    // point. A jump that is still running is left alone, as it refreshes the index itself.
    if (pending !== null && !this.jumping.value && this._ports.phaseFor(this.conversationID) === 'ready') await this.jumpToDate(pending);
  }

  onPageChanged(month: LocalDay): void {
    // Turning to another month also gives up a waiting jump, so a later index update cannot pull
    // the user back to the old day.
    this.cancelDateJump();
    this.focusedMonthDay.value = month;
    void this.searchMessagesInMonth(month);
  }

  /**
   * Marks the days of `month` that have messages. Starting another month outdates this read, so
   * quick paging leaves only the last month's marks.
   */
  async searchMessagesInMonth(month: LocalDay): Promise<void> {
    this._months.advance('another month is marked');
    const ticket = this._months.capture();
    const inScope = this._stamped();
    const current = () => !this.isClosed && ticket.isCurrent() && inScope();
    this.coverageComplete.value = false;
    try {
      // completeness first: marks read after a complete index are whole, while an index finishing between the two
      // reads would otherwise disable a day its marks had not reached yet
      const complete = await this._ports.complete(this.conversationID);
      const anchors = await this._ports.dayAnchors(this.conversationID, month);
      if (!current()) return;
      this.markedDays.value = markedDays(month.year, month.month, anchors);
      this.coverageComplete.value = complete;
    } catch {
      if (current()) this.coverageComplete.value = false;
    } finally {
      if (current()) this.calendarVersion.value += 1;
    }
  }

  /**
   * Moves the selection and the shown month at once, before the lookup tells whether the day has a
   * message.
   */
  onDayTapped(day: LocalDay): Promise<void> {
    this.selectedDay.value = day;
    this.focusedMonthDay.value = day;
    return this.jumpToDate(day);
  }

  async jumpToDate(day: LocalDay): Promise<void> {
    const date: LocalDay = { year: day.year, month: day.month, day: day.day };
    // A second tap on the day being looked up is ignored and the first run goes on; another day,
    // or the same day after the run has ended, starts a new jump.
    if (this._jumpActive && this.pendingJumpDate !== null && sameDay(this.pendingJumpDate, date)) return;
    this._jumps.advance('a newer date jump began');
    const ticket = this._jumps.capture();
    const login = this._ports.scope().loginGeneration;
    const inScope = this._stamped();
    this._jumpActive = true;
    // `_jumpActive` is part of the check so that a lookup still going after its run has ended, for
    // example past the time limit, stops at its next test instead of writing status.
    const isCurrent = () => this._jumpActive && !this.isClosed && ticket.isCurrent() && this._ports.scope().loginGeneration === login && inScope();
    this.pendingJumpDate = date;
    this.jumping.value = true;
    this.jumpStatus.value = '';
    try {
      // This limit spans the whole lookup, with its refreshes and pauses; the limits inside bound
      // the single steps.
      const message = await withTimeout(this._findDayMessage(date, isCurrent), DATE_JUMP_LIMIT_MS, this._timers);
      // For null there is nothing to do, because `_findDayMessage` has already set the status that
      // explains it.
      if (isCurrent() && message !== null) {
        const shown = await this.navigateToDateMessage(message, isCurrent);
        if (isCurrent()) {
          if (shown) this.pendingJumpDate = null;
          else this.jumpStatus.value = StrRes.loadFailed;
        }
      }
    } catch {
      if (isCurrent()) this.jumpStatus.value = StrRes.loadFailed;
    } finally {
      // Must come before the next line, since `isCurrent` is false once `_jumpActive` is cleared.
      // The next line tests only the ticket, so a run outdated by a login or scope change still
      // releases the flag, but never that of a newer jump.
      if (isCurrent()) this.jumping.value = false;
      if (ticket.isCurrent()) this._jumpActive = false;
    }
  }

  /** Up to three lookups; the later two refresh the index first and stop early once it is complete. */
  private async _findDayMessage(day: LocalDay, isCurrent: () => boolean): Promise<Message | null> {
    for (let attempt = 0; attempt < DATE_JUMP_ATTEMPTS; attempt++) {
      if (attempt > 0) {
        await withTimeout(this._ports.refresh(this.conversationID, true), DATE_JUMP_REFRESH_LIMIT_MS, this._timers);
        if (!isCurrent()) return null;
      }
      const found = await withTimeout(this._ports.findDateMessage(this.conversationID, day, isCurrent), DATE_LOOKUP_LIMIT_MS, this._timers);
      if (!isCurrent()) return null;
      if (found !== null) return found;
      // Absence is believed only after a refresh and with a complete index; the first lookup may
      // have read an index that lagged behind. Clearing the pending day here stops later index
      // updates from trying it again.
      if (attempt > 0 && (await this._ports.complete(this.conversationID))) {
        if (isCurrent()) {
          this.pendingJumpDate = null;
          this.jumpStatus.value = StrRes.noData;
        }
        return null;
      }
      // Gives the index time to advance before the next refresh; after the last attempt there is
      // nothing left to wait for.
      if (attempt < DATE_JUMP_ATTEMPTS - 1) await new Promise<void>((resolve) => this._timers.setTimeout(resolve, DATE_JUMP_PAUSE_MS));
      if (!isCurrent()) return null;
    }
    // `pendingJumpDate` is kept on purpose here: once the index reports ready,
    // `onCalendarIndexUpdated` runs the jump again.
    if (isCurrent()) this.jumpStatus.value = StrRes.messageSearchPreparing;
    return null;
  }

  /**
   * Looks up the chat only now, after the search for the message, because the chat underneath may
   * have changed meanwhile. False means nothing was shown.
   */
  async navigateToDateMessage(message: Message, isCurrent: () => boolean): Promise<boolean> {
    if (!isCurrent()) return false;
    const chat = this._chat();
    return chat !== null && chat.dateJump.jumpToDateMessage(message);
  }

  /**
   * Resets the fields itself because the cancelled run no longer passes its own check and leaves
   * them untouched. It is harmless to call when no jump is running.
   */
  cancelDateJump(): void {
    this._jumps.advance('the date jump was cancelled');
    this._jumpActive = false;
    this.pendingJumpDate = null;
    this.jumping.value = false;
    this.jumpStatus.value = '';
  }
}

/** What the page reads and calls of SearchChatHistoryLogic. */
export type SearchChatHistoryViewModel = Pick<
  SearchChatHistoryLogic,
  | 'applyMessageDeletion' | 'calContent' | 'calendarOpen' | 'calendarVersion' | 'clearInput' | 'closeCalendar' | 'conversationID'
  | 'coverageComplete' | 'failed' | 'focusNode' | 'focusedMonthDay' | 'jumpStatus' | 'jumpToDate' | 'jumping' | 'load' | 'loading' | 'markedDays'
  | 'onCalendarIndexUpdated' | 'onDayTapped' | 'onIndexUpdated' | 'onPageChanged' | 'openCalendar' | 'pendingJumpDate' | 'previewMessageHistory'
  | 'quotePassCut' | 'refreshCtrl' | 'results' | 'search' | 'searchChatHistoryFile' | 'searchChatHistoryPicture' | 'searchChatHistoryVideo'
  | 'searchCtrl' | 'searchKey' | 'selectedDay' | 'today'
>;

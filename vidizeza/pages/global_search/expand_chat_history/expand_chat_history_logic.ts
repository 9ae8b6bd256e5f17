/*
 * Searches one conversation for a keyword and keeps the list of hits, the paging state and the
 * failure state for the page. search, load, retry and refreshResults all lead to _read, which
 * fetches pages through _request, filters and merges them and publishes the result after the last
 * one. Changing the text or closing the page raises a shared generation number, and a read that no
 * longer holds the latest number drops its answer.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { SearchResult, SearchResultItems } from '../../../../vidizeza_sdk/src/models/search_result';
import { ContactSelection } from '../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { parseMsg } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { FocusNode, TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { MessageSearchService } from '../../../core/services/search/message_search_service';
import { filterQuoteSearchMatches, matchesQuoteSearchKeyword, mergeSearchMessagesWithQuoteMatches } from '../../chat/position/search_quote_match_policy';
import { QUOTE_TYPES, TEXT_HIT_TYPES, type SearchSources } from '../common_search_logic';
import type { LoaderState } from '../global_search_logic';
import { QUOTE_PASS_PAGE_SIZE, SEARCH_PAGE_SIZE, withoutMessage } from '../global_search_policy';
import { SearchMessageNavigation, type SearchScope } from '../search_message_navigation';

export interface ExpandChatHistoryArguments {
  readonly searchResultItems: SearchResultItems;
  readonly defaultSearchKey: string;
}

export interface ExpandChatHistoryHost {
  scope(): SearchScope;
  getMultipleConversation(conversationIDs: string[]): Promise<ConversationInfo[]>;
  toChat(args: { conversationInfo: ConversationInfo; searchMessage?: Message | null; offUntilHome?: boolean }): Promise<void>;
  /** Runs the work under the modal loading overlay. */
  withLoading<T>(work: () => Promise<T>): Promise<T>;
  toast(text: string): void;
}

/** The hits shown of an answer: quote and @-messages only when their own or quoted preview holds the keyword. */
export function visibleHits(result: SearchResult, keyword: string): Message[] {
  return (result.searchResultItems ?? []).flatMap((item) =>
    (item.messageList ?? []).filter((m) => (m.contentType !== ContentType.quote && m.contentType !== ContentType.atText) || matchesQuoteSearchKeyword(m, keyword)),
  );
}

/**
 * The JSON round trip gives the page its own item, messages included, so changes here do not reach
 * the caller's.
 */
const copyOf = (item: SearchResultItems) => SearchResultItems.fromJson(JSON.parse(JSON.stringify(item.toJson())) as Parameters<typeof SearchResultItems.fromJson>[0]);
/**
 * Decides whether another page may exist when an answer lacks hasMore: an item with 20 messages
 * counts as full, one with 19 does not. It counts messages before visibleHits hides any.
 */
const fullPage = (result: SearchResult) => (result.searchResultItems ?? []).some((i) => (i.messageList ?? []).length >= SEARCH_PAGE_SIZE);

/** Every hit of one conversation for a keyword, newest first, paged by 20, with its own search box. */
export class ExpandChatHistoryLogic extends Controller {
  readonly searchResultItems: Rx<SearchResultItems>;
  readonly defaultSearchKey: string;
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  readonly refreshCtrl: Rx<LoaderState>;
  readonly failed = new Rx(false);
  /**
   * The last page held in the list. It moves only when a read succeeds, so a failed load asks for
   * the same page again.
   */
  pageIndex = 1;
  hasMore = true;
  failedWhileLoadingMore = false;
  /**
   * Raised by each change of the trimmed text, by each started read and by closing.
   */
  generation = 0;
  readGeneration: number | null = null;
  currentRead: Promise<void> | null = null;
  refreshPending = false;
  /**
   * The keyword of the latest started read, whereas inputText follows the box. While they differ
   * load adds nothing, so pages of two keywords do not mix.
   */
  lastKeyword = '';
  inputText = '';
  readonly requestQueue = new Map<string, Promise<void>>();
  private _isShut = false;
  private _messageNavigation: SearchMessageNavigation | null = null;
  private readonly _removeListener: () => void;

  /**
   * An undefined argument takes its default, but null stays null and gives an empty item and an
   * empty keyword.
   */
  constructor(
    args: Partial<ExpandChatHistoryArguments> | null = (Nav.arguments ?? null) as Partial<ExpandChatHistoryArguments> | null,
    readonly messageSearchService: MessageSearchService = MessageSearchService.instance,
    private readonly _sources: SearchSources,
    private readonly _host: ExpandChatHistoryHost,
  ) {
    super();
    const given = args?.searchResultItems instanceof SearchResultItems ? args.searchResultItems : new SearchResultItems({ messageList: [], messageCount: 0 });
    this.searchResultItems = new Rx(copyOf(given));
    this.defaultSearchKey = typeof args?.defaultSearchKey === 'string' ? args.defaultSearchKey : '';
    this.refreshCtrl = new Rx<LoaderState>((given.messageCount ?? 0) >= SEARCH_PAGE_SIZE ? 'canLoading' : 'noMore');
    // Listening starts before the text is set so that inputText takes up the default key.
    // Otherwise it would stay empty, and clearing the box later would look like no change and
    // leave the hits standing.
    this._removeListener = this.searchCtrl.listen(() => this._onField());
    this.searchCtrl.text = this.defaultSearchKey;
  }

  override onReady(): void {
    void this.search();
  }

  override onClose(): void {
    this._isShut = true;
    // Requests already sent are not cancelled; this makes their answers stale.
    this.generation += 1;
    this._removeListener();
    this.focusNode.attach(null);
    this.searchCtrl.rx.close();
  }

  get keyword(): string {
    return this.searchCtrl.text.trim();
  }

  private get _conversationID(): string {
    return this.searchResultItems.value.conversationID ?? '';
  }

  /**
   * A trailing space is no change, since the text is trimmed. Any other edit makes a running read
   * stale but leaves the old hits until the next read; only an empty box clears them at once.
   */
  private _onField(): void {
    const text = this.keyword;
    if (text === this.inputText) return;
    this.inputText = text;
    this.generation += 1;
    this.refreshPending = false;
    this.failed.value = false;
    if (text !== '') return;
    this.searchResultItems.value = new SearchResultItems({ ...this.searchResultItems.value, messageList: [], messageCount: 0 });
    this.hasMore = false;
    this.refreshCtrl.value = 'noMore';
  }

  search(): Promise<void> {
    return this._read();
  }

  /**
   * Starts a read or joins the one still valid. append reads just the page after pageIndex;
   * preserveDepth reads page 1 up to pageIndex again if the keyword is the same. A failed request
   * does not reject the promise but shows in failed and refreshCtrl.
   */
  _read(options: { append?: boolean; preserveDepth?: boolean } = {}): Promise<void> {
    const keyword = this.keyword;
    if (this._isShut || keyword === '') return Promise.resolve();
    if (this.currentRead && this.readGeneration === this.generation) return this.currentRead;
    const conversationID = this._conversationID;
    const scope = this._host.scope();
    const g = ++this.generation;
    const append = options.append === true;
    // With pageIndex 2, an append reads page 3 only, while a refresh at kept depth reads pages 1
    // and 2.
    const first = append ? this.pageIndex + 1 : 1;
    const last = append ? first : options.preserveDepth && keyword === this.lastKeyword ? this.pageIndex : 1;
    // lastKeyword starts empty, so the first read also drops the hits the caller passed in.
    if (keyword !== this.lastKeyword) this.searchResultItems.value = new SearchResultItems({ ...this.searchResultItems.value, messageList: [], messageCount: 0 });
    this.lastKeyword = keyword;
    this.failed.value = false;
    this.readGeneration = g;
    // Asked again after each answer, because the text, the account or the login may have changed
    // during the wait.
    const current = () => {
      const now = this._host.scope();
      return !this._isShut && g === this.generation && this.keyword === keyword && this._conversationID === conversationID && now.userID === scope.userID && now.loginGeneration === scope.loginGeneration;
    };
    const key = `${scope.loginGeneration}:${scope.userID}:${conversationID}:${keyword}`;
    const job = async () => {
      if (!current()) return;
      try {
        // Pages are gathered here and published after the loop, so a refresh that fails on page 2
        // leaves the old list whole.
        let hits: Message[] = [];
        let page = first;
        let more = false;
        for (; page <= last; page++) {
          const result = await this._request(conversationID, keyword, page);
          if (!current()) return;
          hits = mergeSearchMessagesWithQuoteMatches(hits, visibleHits(result, keyword));
          more = result.hasMore === true;
          if (!more) break;
        }
        const messageList = append ? mergeSearchMessagesWithQuoteMatches(this.searchResultItems.value.messageList ?? [], hits) : hits;
        this.searchResultItems.value = new SearchResultItems({ ...this.searchResultItems.value, messageList, messageCount: messageList.length });
        // When the loop runs out, page is one past last: after pages 1 and 2 it is 3, and min
        // gives 2. If page 1 reports no more, the break leaves page at 1.
        this.pageIndex = Math.min(page, last);
        this.hasMore = more;
        this.refreshCtrl.value = more ? 'canLoading' : 'noMore';
      } catch {
        if (!current()) return;
        // Tells load and retry whether to ask for the next page again or to refresh.
        this.failedWhileLoadingMore = append;
        this.failed.value = true;
        this.refreshCtrl.value = 'failed';
      }
    };
    const previous = this.requestQueue.get(key);
    // Reads with the same key run one after another, whether or not the earlier one succeeded. A
    // queued read that has gone stale ends at the first check in job, without a request.
    const run = (previous ? previous.then(job, job) : job()).catch(() => undefined);
    this.requestQueue.set(key, run);
    const read = run.then(() => {
      if (this.requestQueue.get(key) === run) this.requestQueue.delete(key);
      // If a newer read has taken over, currentRead belongs to it and must not be cleared here.
      if (this.currentRead !== read) return;
      this.currentRead = null;
      if (current() && this.refreshPending) {
        this.refreshPending = false;
        void this.refreshResults();
      }
    });
    this.currentRead = read;
    return read;
  }

  /**
   * Reads one page and returns it with hasMore filled in. The extra quote pass runs only when page
   * 1 comes without hasMore; its matches go into the first item, which is created if the answer
   * has none.
   */
  async _request(conversationID: string, keyword: string, page: number): Promise<SearchResult> {
    const result = await this._sources.searchLocalMessages(SEARCH_PAGE_SIZE, [keyword], TEXT_HIT_TYPES, page, { conversationID });
    if (page === 1 && result.hasMore === undefined) {
      const quotes = await this._searchQuoteMessages(conversationID, keyword);
      if (quotes.length > 0) {
        const items = result.searchResultItems?.length ? [...result.searchResultItems] : [new SearchResultItems({ conversationID, messageCount: 0, messageList: [] })];
        // Taken before the quotes are merged: 19 text hits and 3 quotes make 22 messages, yet the
        // text page was not full.
        const hasMore = fullPage(result);
        items[0] = new SearchResultItems({ ...items[0], messageList: mergeSearchMessagesWithQuoteMatches(items[0].messageList ?? [], quotes) });
        return new SearchResult({ ...result, searchResultItems: items, hasMore });
      }
    }
    return result.hasMore === undefined ? new SearchResult({ ...result, hasMore: fullPage(result) }) : result;
  }

  /**
   * Asks for one page of the quote types without a keyword and matches the keyword here. An error
   * counts as no quotes, so the text hits still show.
   */
  async _searchQuoteMessages(conversationID: string, keyword: string): Promise<Message[]> {
    if (keyword.trim() === '') return [];
    try {
      const result = await this._sources.searchLocalMessages(QUOTE_PASS_PAGE_SIZE, [], QUOTE_TYPES, 1, { conversationID });
      if (result.totalCount === 0) return [];
      return filterQuoteSearchMatches(result.searchResultItems?.[0]?.messageList ?? [], keyword);
    } catch {
      return [];
    }
  }

  load(): Promise<void> {
    // After a failed first read or refresh, adding a page would build on an outdated list, so this
    // refreshes instead.
    if (this.failed.value && !this.failedWhileLoadingMore) return this.refreshResults();
    const keyword = this.keyword;
    if (this._isShut || keyword === '' || keyword !== this.lastKeyword || !this.hasMore) return Promise.resolve();
    if (this.currentRead && this.readGeneration === this.generation) return this.currentRead;
    return this._read({ append: true });
  }

  retry(): Promise<void> {
    return this.failedWhileLoadingMore ? this.load() : this.refreshResults();
  }

  /**
   * During a valid read the refresh is only noted, and several requests become one. The returned
   * promise settles with that read, before the follow-up refresh ends.
   */
  refreshResults(): Promise<void> {
    if (this._isShut || this.keyword === '') return Promise.resolve();
    if (this.currentRead && this.readGeneration === this.generation) {
      this.refreshPending = true;
      return this.currentRead;
    }
    return this._read({ preserveDepth: true });
  }

  applyMessageDeletion(conversationIDs: ReadonlySet<string>, clientMsgID: string): void {
    const item = this.searchResultItems.value;
    if (!conversationIDs.has(item.conversationID ?? '')) return;
    const next = withoutMessage(item, clientMsgID);
    if (next) this.searchResultItems.value = next;
  }

  async toChat(): Promise<void> {
    const conversationID = this._conversationID;
    try {
      // The overlay covers the lookup alone. Nothing opens if no conversation is found or the page
      // closed meanwhile.
      const found = await this._host.withLoading(() => this._host.getMultipleConversation([conversationID]));
      if (found.length > 0 && !this._isShut) await this._host.toChat({ conversationInfo: found[0] });
    } catch {
      // a failed lookup leaves the page as it is
    }
  }

  /**
   * Built on first use and then kept; isActive turns false once the page has closed.
   */
  get messageNavigation(): SearchMessageNavigation {
    this._messageNavigation ??= new SearchMessageNavigation({
      isActive: () => !this._isShut,
      scope: () => this._host.scope(),
      getMultipleConversation: (ids) => this._host.getMultipleConversation(ids),
      toChat: (args) => this._host.toChat(args),
      toast: (text) => this._host.toast(text),
    });
    return this._messageNavigation;
  }

  previewMessageHistory(message: Message): Promise<void> {
    return this.messageNavigation.open(this._conversationID, message);
  }

  calContent(message: Message): string {
    return ContactSelection.calContent(parseMsg(message, { replaceIdToNickname: true }), this.keyword, { fontSize: 14 }, 80 + 26);
  }
}

/** What the page reads and calls of ExpandChatHistoryLogic. */
export type ExpandChatHistoryViewModel = Pick<
  ExpandChatHistoryLogic,
  | 'applyMessageDeletion' | 'calContent' | 'failed' | 'focusNode' | 'load' | 'messageSearchService' | 'previewMessageHistory' | 'refreshCtrl'
  | 'refreshResults' | 'retry' | 'search' | 'searchCtrl' | 'searchResultItems' | 'toChat'
>;

/*
 * Holds the results of one keyword for one account and decides which answers may still change
 * them. Typing waits for a pause, submitting reads at once, and both end in a read of the four
 * sections side by side. A generation number rises with each new read, clearing and closing, and
 * answers are checked against it after each await, since a query in flight is not cancelled. Reads
 * and page loads with the same login, user and keyword run one after another in a promise queue. A
 * refresh asked for meanwhile is remembered and started when that work ends. Opened hits leave
 * through the host.
 */
import { Rx, RxList, RxMap } from '../../../platform/state/rx';
import { timers, type TimerHandle } from '../../../platform/time/timers';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { ContactSelection } from '../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { parseMsg } from '../../../vidovovi_zudizi/src/utils/text/message_preview';
import { MessageSearchService } from '../../core/services/search/message_search_service';
import { favouritesRow } from '../conversation/rows/conversation_favourites';
import { CommonSearchLogic, type SearchSources } from './common_search_logic';
import { GLOBAL_SEARCH_SECTIONS, SEARCH_DEBOUNCE_MS, applyDeletionToItems, hasMorePages, isSearchProjection, matchesFavoritesSearchKeyword, type GlobalSearchSection, type GlobalSearchStatus } from './global_search_policy';
import { SearchMessageNavigation, type SearchScope } from './search_message_navigation';
import { SessionType } from '../../../vidizeza_sdk/src/models/message_vocabulary';
import type { Downloads } from '../../../vidovovi_zudizi/src/controller/downloads';
// the chat's history search reads the same account scope
export { sdkSearchScope } from './search_sources_binding';

/**
 * 'failed' concerns the last pull-up alone: the hits stay listed and the next pull asks for the
 * same page.
 */
export type LoaderState = 'canLoading' | 'noMore' | 'failed';

/** What the page's hits open, and the account the answers belong to. */
export interface GlobalSearchHost {
  /**
   * Asked again at each staleness check, so it has to report the account of that moment, not a
   * stored copy.
   */
  scope(): SearchScope;
  getMultipleConversation(conversationIDs: string[]): Promise<ConversationInfo[]>;
  toChat(args: { conversationInfo?: ConversationInfo; groupID?: string; sessionType?: number; searchMessage?: Message | null; offUntilHome?: boolean }): Promise<void>;
  conversations(): readonly ConversationInfo[];
  isFavorites(conversation: ConversationInfo): boolean;
  favoritesPinned(): boolean;
  startUserProfilePane(userID: string, options: { nickname?: string | null; faceURL?: string | null }): Promise<unknown>;
  startExpandChatHistory(keyword: string, item: SearchResultItems): Promise<unknown>;
  previewFile(message: Message, messages: readonly Message[]): Promise<void>;
  toast(text: string): void;
  /** The file downloads the file rows show progress of, when the app runs them. */
  downloads?(): Downloads | null;
}

/**
 * The login generation is compared too, because the same user logging in again leaves both IDs
 * equal.
 */
const sameScope = (a: SearchScope, b: SearchScope) => a.userID === b.userID && a.certificateUserID === b.certificateUserID && a.loginGeneration === b.loginGeneration;
/**
 * Gives "TypeError" for a TypeError and "string" for a thrown string, leaving the error's message
 * out.
 */
const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/**
 * The global search: friends, groups, message and file hits for one keyword, each section with its
 * status. Typing searches after a pause; answers of an older generation, keyword or account are dropped.
 */
export class GlobalSearchLogic extends CommonSearchLogic {
  /**
   * A section goes from idle to loading, then to ready or failed. Each has its own status, so one
   * failure does not hide the hits of the others.
   */
  readonly sectionStatus = new RxMap<GlobalSearchSection, GlobalSearchStatus>(GLOBAL_SEARCH_SECTIONS.map((s) => [s, 'idle']));
  readonly contactsList = new RxList<UserInfo>();
  readonly groupList = new RxList<GroupInfo>();
  readonly textSearchResultItems = new RxList<SearchResultItems>();
  readonly fileMessageList = new RxList<Message>();
  readonly favoritesMatched = new Rx(false);
  readonly index = new Rx(0);
  /**
   * Tab 0 shows all sections and tab n the section at n - 1, so these labels must keep the order
   * of GLOBAL_SEARCH_SECTIONS. They are read once, at construction.
   */
  readonly tabs: readonly string[] = [StrRes.globalSearchAll, StrRes.globalSearchContacts, StrRes.globalSearchGroup, StrRes.globalSearchChatHistory, StrRes.globalSearchChatFile];
  /**
   * The last page that arrived, counted from 1, not the one being asked for.
   */
  textPageIndex = 1;
  filePageIndex = 1;
  readonly textMessageRefreshCtrl = new Rx<LoaderState>('noMore');
  readonly fileMessageRefreshCtrl = new Rx<LoaderState>('noMore');
  /**
   * Goes up and is never set back, so a number held by an old request cannot become valid again.
   */
  generation = 0;
  /**
   * Equal to `generation` while a read of the sections is running; that equality is how the other
   * methods recognise one.
   */
  readGeneration: number | null = null;
  /**
   * The generation a page load was started in. Texts and files have one each, so a load of one
   * does not block the other.
   */
  textLoadGeneration: number | null = null;
  fileLoadGeneration: number | null = null;
  currentRead: Promise<void> | null = null;
  refreshPending = false;
  /**
   * Maps a query key to the end of its last job. The stored promises do not reject, so a failed
   * job cannot stop the one behind it.
   */
  readonly requestQueue = new Map<string, Promise<void>>();
  private _debounceTimer: TimerHandle | null = null;
  private _isShut = false;
  /**
   * The keyword and account the lists belong to. They may lag behind the field and the host until
   * _ensureScope compares them.
   */
  scopeKeyword = '';
  scopeUserID = '';
  scopeCertificateUserID: string | null = null;
  scopeLoginEpoch = -1;
  private _messageNavigation: SearchMessageNavigation | null = null;
  private _removeScopeListener: (() => void) | null = null;

  constructor(
    messageSearchService: MessageSearchService = MessageSearchService.instance,
    sources: SearchSources,
    private readonly _host: GlobalSearchHost,
  ) {
    super(messageSearchService, sources);
    // Reacts to the field itself, before the pause is over, so the hits of the old keyword
    // disappear at once.
    this._removeScopeListener = this.searchCtrl.listen(() => this._ensureScope());
  }

  get downloads(): Downloads | null {
    return this._host.downloads?.() ?? null;
  }

  override onClose(): void {
    this._isShut = true;
    this._removeScopeListener?.();
    this._removeScopeListener = null;
    // Together with the shut flag this makes the answers still on their way fail _current.
    this.generation += 1;
    this._cancelDebounce();
    super.onClose();
  }

  get closed(): boolean {
    return this._isShut;
  }

  get queryKey(): string {
    // Login 1 of user u1 searching "ab" gives "1:u1:ab". Different keys run side by side, equal
    // ones in turn.
    return `${this.scopeLoginEpoch}:${this.scopeUserID}:${this.scopeKeyword}`;
  }

  // What the page reads

  get visibleSections(): readonly GlobalSearchSection[] {
    const tab = this.index.value;
    // Tab 3 gives the section at index 2, the messages. switchTab keeps the index within the tabs,
    // so this lookup stays in range.
    return tab === 0 ? GLOBAL_SEARCH_SECTIONS : [GLOBAL_SEARCH_SECTIONS[tab - 1]];
  }

  get searchLoading(): boolean {
    return this.visibleSections.some((s) => this.sectionStatus.get(s) === 'loading');
  }

  get failedSections(): readonly GlobalSearchSection[] {
    // Limited to the visible tab, and so is retrySearch, which reads just this list.
    return this.visibleSections.filter((s) => this.sectionStatus.get(s) === 'failed');
  }

  sectionReady(section: GlobalSearchSection): boolean {
    return this.sectionStatus.get(section) === 'ready';
  }

  get isSearchNotResult(): boolean {
    return (
      this.searchKey !== '' &&
      GLOBAL_SEARCH_SECTIONS.every((s) => this.sectionReady(s)) &&
      this.contactsList.value.length === 0 &&
      this.groupList.value.length === 0 &&
      this.textSearchResultItems.value.length === 0 &&
      this.fileMessageList.value.length === 0 &&
      !this.favoritesMatched.value
    );
  }

  subList<T>(list: readonly T[]): readonly T[] {
    return list.slice(0, 2);
  }

  switchTab(tab: number): void {
    // A tab outside the range is ignored and the present one stays.
    if (tab >= 0 && tab < this.tabs.length) this.index.value = tab;
  }

  /** One line of a message hit, shortened around the keyword when it does not fit. */
  calContent(message: Message): string {
    const text = parseMsg(message, { replaceIdToNickname: true });
    return ContactSelection.calContent(text, this.searchKey, { fontSize: 14 }, 80 + 26);
  }

  // Scope and staleness

  _ensureScope(): void {
    if (this._isShut) return;
    const keyword = this.searchKey;
    const scope = this._host.scope();
    const same = keyword === this.scopeKeyword && scope.userID === this.scopeUserID && scope.certificateUserID === this.scopeCertificateUserID && scope.loginGeneration === this.scopeLoginEpoch;
    // Makes repeated calls harmless: without a change of keyword or account, a running read and
    // its lists are left alone.
    if (same) return;
    this.scopeKeyword = keyword;
    this.scopeUserID = scope.userID;
    this.scopeCertificateUserID = scope.certificateUserID;
    this.scopeLoginEpoch = scope.loginGeneration;
    // Raises the generation, so answers for the former keyword or account no longer count, and
    // sets the sections to idle.
    this.clearList();
    if (keyword === '') return;
    // Set before any query is sent, so the page shows loading during the pause as well.
    for (const s of GLOBAL_SEARCH_SECTIONS) this.sectionStatus.set(s, 'loading');
    this._updateFavoritesResult(keyword);
  }

  _current(generation: number, keyword: string): boolean {
    // To be called after each await, before a list or status is touched. The cheap checks come
    // first; the host is then asked for the account, because a logout does not raise the
    // generation by itself.
    if (this._isShut || generation !== this.generation || keyword !== this.searchKey) return false;
    return sameScope(this._host.scope(), { userID: this.scopeUserID, certificateUserID: this.scopeCertificateUserID, loginGeneration: this.scopeLoginEpoch });
  }

  _updateFavoritesResult(keyword: string): void {
    this.favoritesMatched.value = matchesFavoritesSearchKeyword(keyword, StrRes.favorites);
  }

  /** Chains the job behind the last one of the same key; the chain's end is forgotten once it settles. */
  _enqueue(key: string, job: () => Promise<void>): Promise<void> {
    const previous = this.requestQueue.get(key);
    // With nothing queued the job starts at once, in the caller's turn. Otherwise it waits for the
    // previous one to settle.
    const run = previous ? previous.then(job, job) : job();
    // Turns a failure into a normal end, so callers may ignore the promise and the next job still
    // runs.
    const end = run.catch(() => undefined);
    this.requestQueue.set(key, end);
    void end.then(() => {
      // A later job may have taken the place by now; deleting its entry would let a third one
      // overtake it.
      if (this.requestQueue.get(key) === end) this.requestQueue.delete(key);
    });
    return end;
  }

  // Typing, submitting, clearing

  searchDebounce(_text?: string): void {
    // Has to come before the timer is set, because a changed scope clears the lists and with them
    // any pending pause.
    this._ensureScope();
    this._cancelDebounce();
    if (this.searchKey === '') {
      this.clearList();
      return;
    }
    this._debounceTimer = timers().setTimeout(() => {
      // The timer has fired, so the handle is forgotten before search() tries to cancel it.
      this._debounceTimer = null;
      void this.search();
    }, SEARCH_DEBOUNCE_MS);
  }

  search(): Promise<void> {
    return this._readSections(GLOBAL_SEARCH_SECTIONS);
  }

  retrySearch(): Promise<void> {
    return this._readSections(this.failedSections);
  }

  override clearList(): void {
    // Comes with every reset, so a request started before it cannot fill the emptied lists again.
    this.generation += 1;
    this._cancelDebounce();
    this.refreshPending = false;
    // The running read compares itself with this field when it ends and, finding another value,
    // leaves the state alone.
    this.currentRead = null;
    this.readGeneration = null;
    this.textPageIndex = 1;
    this.filePageIndex = 1;
    this.contactsList.clear();
    this.groupList.clear();
    this.textSearchResultItems.clear();
    this.fileMessageList.clear();
    this.favoritesMatched.value = false;
    for (const s of GLOBAL_SEARCH_SECTIONS) this.sectionStatus.set(s, 'idle');
  }

  private _cancelDebounce(): void {
    if (this._debounceTimer !== null) timers().clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
  }

  // Reading

  _readSections(sections: readonly GlobalSearchSection[]): Promise<void> {
    if (this._isShut) return Promise.resolve();
    this._ensureScope();
    // Submitting during the pause replaces the waiting search, which would otherwise run a second
    // time.
    this._cancelDebounce();
    const keyword = this.searchKey;
    if (keyword === '') {
      this.clearList();
      return Promise.resolve();
    }
    // Joins the running read, whichever sections were asked for. Pressing search right after the
    // pause ended therefore sends nothing new.
    if (this.readGeneration === this.generation && this.currentRead) return this.currentRead;
    if (sections.length === 0) return Promise.resolve();
    // A new number also turns page loads in progress stale, so they cannot append to lists that
    // are about to be replaced.
    const g = ++this.generation;
    this.readGeneration = g;
    this._updateFavoritesResult(keyword);
    for (const s of sections) this.sectionStatus.set(s, 'loading');
    const job = this._enqueue(this.queryKey, async () => {
      // The job may have waited behind an earlier one with the same key. If the user has typed on
      // meanwhile, it ends without sending a query.
      if (!this._current(g, keyword)) return;
      // _readSection catches its own errors, so one failing section neither rejects this nor cuts
      // the others short.
      await Promise.all(sections.map((s) => this._readSection(s, g, keyword)));
    });
    const read = job.then(() => {
      // After a clearing or a newer read these fields belong to someone else and must not be reset
      // here.
      if (this.currentRead !== read) return;
      this.currentRead = null;
      this.readGeneration = null;
      // Comes after the two resets, because refreshResults starts a search only when it sees no
      // read running.
      this._drainRefresh(g, keyword);
    });
    this.currentRead = read;
    return read;
  }

  private async _readSection(section: GlobalSearchSection, g: number, keyword: string): Promise<void> {
    try {
      switch (section) {
        case 'contacts': {
          const friends = await this.searchFriend(keyword);
          if (!this._current(g, keyword)) return;
          // A remark that is set replaces the nickname: "Nick" with the remark "Remark" is listed
          // as "Remark", and with an empty or missing remark as "Nick".
          this.contactsList.assignAll(friends.map((f) => new UserInfo({ userID: f.userID, faceURL: f.faceURL, nickname: f.remark ? f.remark : f.nickname })));
          break;
        }
        case 'groups': {
          const groups = await this.searchGroup(keyword);
          if (!this._current(g, keyword)) return;
          this.groupList.assignAll(groups);
          break;
        }
        case 'messages': {
          const result = await this.searchTextMessage(keyword, 1);
          if (!this._current(g, keyword)) return;
          const items = result.searchResultItems ?? [];
          // Replaces the list in one go when the answer is there, so a refresh keeps the old hits
          // on show until then.
          this.textSearchResultItems.assignAll(items);
          this.textPageIndex = 1;
          this.textMessageRefreshCtrl.value = hasMorePages(result.hasMore, items.length) ? 'canLoading' : 'noMore';
          break;
        }
        case 'files': {
          const result = await this.searchFileMessage(keyword, 1);
          if (!this._current(g, keyword)) return;
          const items = result.searchResultItems ?? [];
          this.fileMessageList.assignAll(items.flatMap((i) => i.messageList ?? []));
          this.filePageIndex = 1;
          // Counts conversations, not the flattened messages: 20 files in 3 conversations count as
          // 3.
          this.fileMessageRefreshCtrl.value = hasMorePages(result.hasMore, items.length) ? 'canLoading' : 'noMore';
          break;
        }
      }
      // Reached by current answers only, as each case returns when it finds itself stale.
      this.sectionStatus.set(section, 'ready');
    } catch (error) {
      // A late error is dropped like a late answer. A current one changes the status and leaves
      // the section's list as it was.
      if (!this._current(g, keyword)) return;
      this.sectionStatus.set(section, 'failed');
      Logger.print(`global search ${section} failed: ${errorName(error)}`);
    }
  }

  loadTextMessage(): Promise<void> {
    return this._loadMore('messages');
  }

  loadFileMessage(): Promise<void> {
    return this._loadMore('files');
  }

  private async _loadMore(section: 'messages' | 'files'): Promise<void> {
    const files = section === 'files';
    const loading = files ? this.fileLoadGeneration : this.textLoadGeneration;
    const keyword = this.searchKey;
    // Nothing to do while the sections are being read, while this section already loads a page, or
    // without a keyword.
    if (this.readGeneration === this.generation || loading === this.generation || keyword === '') return;
    // Without a page 1 there is nothing to append to, so the section is read from the start.
    if (!this.sectionReady(section)) return this._readSections([section]);
    // Takes the present number without raising it, since the loaded hits stay valid and the other
    // section may be loading too.
    const g = this.generation;
    if (files) this.fileLoadGeneration = g;
    else this.textLoadGeneration = g;
    const release = () => {
      // Frees the mark only if it is still this load's own; a newer load may have set it since.
      if (files && this.fileLoadGeneration === g) this.fileLoadGeneration = null;
      if (!files && this.textLoadGeneration === g) this.textLoadGeneration = null;
    };
    // Stored only once the page has arrived. After page 1, a failed load of page 2 leaves 1, and
    // the next pull asks for 2 again.
    const next = (files ? this.filePageIndex : this.textPageIndex) + 1;
    await this._enqueue(this.queryKey, async () => {
      try {
        if (!this._current(g, keyword)) return;
        const result = files ? await this.searchFileMessage(keyword, next) : await this.searchTextMessage(keyword, next);
        if (!this._current(g, keyword)) return;
        const items = result.searchResultItems ?? [];
        const state: LoaderState = hasMorePages(result.hasMore, items.length) ? 'canLoading' : 'noMore';
        if (files) {
          this.filePageIndex = next;
          this.fileMessageList.addAll(items.flatMap((i) => i.messageList ?? []));
          this.fileMessageRefreshCtrl.value = state;
        } else {
          this.textPageIndex = next;
          this.textSearchResultItems.addAll(items);
          this.textMessageRefreshCtrl.value = state;
        }
      } catch (error) {
        if (!this._current(g, keyword)) return;
        (files ? this.fileMessageRefreshCtrl : this.textMessageRefreshCtrl).value = 'failed';
        Logger.print(`global ${files ? 'file' : 'text'} search page failed: ${String(error)}`);
      } finally {
        // Runs on the early returns as well, so a stale load does not leave its section marked as
        // loading.
        release();
      }
    });
    // Matters mostly after a failed page: once page 2 has been added, refreshResults finds the
    // user has paged on and does nothing.
    this._drainRefresh(g, keyword);
  }

  /** Re-reads in place after the index grew, unless the user has paged on. */
  refreshResults(): Promise<void> {
    // A re-read would put page 1 in place of the longer list, so paging on in either list rules it
    // out.
    if (this._isShut || this.searchKey === '' || this.textPageIndex > 1 || this.filePageIndex > 1) return Promise.resolve();
    const g = this.generation;
    if (this.readGeneration !== g && this.textLoadGeneration !== g && this.fileLoadGeneration !== g) return this.search();
    this.refreshPending = true;
    // Settles with the work now running; the remembered refresh starts after that and is not
    // waited for.
    return this.currentRead ?? this.requestQueue.get(this.queryKey) ?? Promise.resolve();
  }

  _drainRefresh(g: number, keyword: string): void {
    if (!this._current(g, keyword) || !this.refreshPending) return;
    // Cleared before the call, which may set it again if other work is still running.
    this.refreshPending = false;
    void this.refreshResults();
  }

  applyMessageDeletion(conversationIDs: ReadonlySet<string>, clientMsgID: string): void {
    const items = applyDeletionToItems(this.textSearchResultItems.value, conversationIDs, clientMsgID);
    // No result means the deletion touched no hit, and the list is not reassigned.
    if (items) this.textSearchResultItems.assignAll(items);
    // Files are matched by message ID alone. The test beforehand avoids rewriting a list that does
    // not hold the message.
    if (this.fileMessageList.value.some((m) => m.clientMsgID === clientMsgID)) this.fileMessageList.removeWhere((m) => m.clientMsgID === clientMsgID);
  }

  // Opening a hit

  get messageNavigation(): SearchMessageNavigation {
    // Built on first use and kept for later taps. The closures ask for the shut flag and the scope
    // at call time, so a lookup that ends after closing can tell.
    this._messageNavigation ??= new SearchMessageNavigation({
      isActive: () => !this._isShut,
      scope: () => this._host.scope(),
      getMultipleConversation: (ids) => this._host.getMultipleConversation(ids),
      toChat: (args) => this._host.toChat(args),
      toast: (text) => this._host.toast(text),
    });
    return this._messageNavigation;
  }

  viewUserProfile(user: UserInfo): Promise<unknown> {
    return this._host.startUserProfilePane(user.userID ?? '', { nickname: user.nickname ?? null, faceURL: user.faceURL ?? null });
  }

  viewGroup(group: GroupInfo): Promise<void> {
    // Anything but 0 opens as a super group, a missing type included.
    return this._host.toChat({ groupID: group.groupID ?? '', sessionType: group.groupType !== 0 ? SessionType.superGroup : SessionType.group });
  }

  async viewMessage(item: SearchResultItems): Promise<void> {
    // A missing count is taken as 0. With fewer than two hits the chat opens at the first message,
    // and without any message nothing happens.
    if ((item.messageCount ?? 0) < 2) {
      const first = item.messageList?.[0];
      if (first) await this.messageNavigation.open(item.conversationID, first);
      return;
    }
    await this._host.startExpandChatHistory(this.searchKey, item);
  }

  async viewFile(message: Message): Promise<void> {
    if (isSearchProjection(message)) {
      this._host.toast(StrRes.downloadUnavailable);
      return;
    }
    // The whole file list goes along with the tapped message, so the preview receives its
    // neighbours too.
    await this._host.previewFile(message, this.fileMessageList.value);
  }

  async viewFavoritesConversation(): Promise<void> {
    const userID = this._host.scope().userID;
    // An empty ID means that nobody is logged in, so no row can be built.
    if (userID === '') return;
    const existing = this._host.conversations().find((c) => this._host.isFavorites(c));
    // The stored conversation is preferred; a row made from the user ID and the pinned setting
    // serves when the list holds none.
    const conversationInfo = existing ?? favouritesRow(userID, this._host.favoritesPinned());
    await this._host.toChat({ conversationInfo });
  }
}

/** What the page reads and calls of GlobalSearchLogic. */
export type GlobalSearchViewModel = Pick<
  GlobalSearchLogic,
  | 'applyMessageDeletion' | 'calContent' | 'contactsList' | 'failedSections' | 'favoritesMatched' | 'fileMessageList' | 'fileMessageRefreshCtrl'
  | 'focusNode' | 'groupList' | 'index' | 'isSearchNotResult' | 'loadFileMessage' | 'loadTextMessage' | 'messageSearchService' | 'refreshResults'
  | 'retrySearch' | 'search' | 'searchCtrl' | 'searchDebounce' | 'searchLoading' | 'sectionReady' | 'sectionStatus' | 'subList' | 'switchTab'
  | 'tabs' | 'textMessageRefreshCtrl' | 'textSearchResultItems' | 'viewFavoritesConversation' | 'viewFile' | 'viewGroup' | 'viewMessage'
  | 'viewUserProfile' | 'downloads'
>;

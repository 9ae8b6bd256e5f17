/*
 * Supplies what the search pages share: the search field, the queries behind it and a second pass
 * for quoted text. Queries go through an injected source, so a subclass decides when to search and
 * how to hold the results, which it must be able to drop through clearList. A text search asks the
 * source by keyword first; on page 1 it may then read quote and @-messages without a keyword,
 * filter them here and merge the matches into the answer.
 */
import { Controller } from '../../../platform/state/controller';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { ContentType } from '../../../vidizeza_sdk/src/models/message_vocabulary';
import { SearchResult, SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import { FriendInfo, UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { FocusNode, TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { MessageSearchService } from '../../core/services/search/message_search_service';
import { matchesQuoteSearchKeyword } from '../chat/position/search_quote_match_policy';
import { QUOTE_PASS_PAGE_SIZE, SEARCH_PAGE_SIZE, mergeQuoteResultItems, quotePassContinues } from './global_search_policy';

/** The reads every search page makes. */
export interface SearchSources {
  searchFriends(keywords: string[]): Promise<FriendInfo[]>;
  searchGroups(keywords: string[]): Promise<GroupInfo[]>;
  searchLocalMessages(count: number, keywords: readonly string[], contentTypes: readonly number[], pageIndex: number, options?: { conversationID?: string | null }): Promise<SearchResult>;
}

export const TEXT_HIT_TYPES: readonly number[] = [ContentType.text, ContentType.atText, ContentType.quote];
/**
 * These types are also among the text hits, so the two passes can find the same message and their
 * results are merged rather than appended.
 */
export const QUOTE_TYPES: readonly number[] = [ContentType.quote, ContentType.atText];
export const FILE_HIT_TYPES: readonly number[] = [ContentType.file];

/** Base of the search pages: the field, the friend, group, message and file queries, and the quote pass. */
export abstract class CommonSearchLogic extends Controller {
  readonly searchCtrl = new TextController();
  readonly focusNode = new FocusNode();
  private _removeEmptyListener: (() => void) | null = null;

  constructor(
    readonly messageSearchService: MessageSearchService = MessageSearchService.instance,
    protected readonly sources: SearchSources,
  ) {
    super();
  }

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  /**
   * A subclass that overrides this has to call it, or emptying the field would leave the old
   * results standing.
   */
  override onInit(): void | Promise<void> {
    this._removeEmptyListener = this.searchCtrl.listen((text) => {
      // Spaces alone count as empty.
      if (text.trim() === '') this.clearList();
    });
  }

  override onClose(): void {
    // Unhooked first, so nothing in the teardown below can still reach clearList.
    this._removeEmptyListener?.();
    this._removeEmptyListener = null;
    this.focusNode.unfocus();
    this.focusNode.attach(null);
    this.searchCtrl.rx.close();
  }

  /**
   * Runs on each change that leaves the field blank, so it may be called when the list is already
   * empty.
   */
  abstract clearList(): void;

  /**
   * Only an omitted keyword falls back to the field; an empty string is passed on as it is.
   */
  searchFriend(keyword?: string): Promise<FriendInfo[]> {
    return this.sources.searchFriends([keyword ?? this.searchKey]);
  }

  searchGroup(keyword?: string): Promise<GroupInfo[]> {
    return this.sources.searchGroups([keyword ?? this.searchKey]);
  }

  async searchTextMessage(keyword: string, pageIndex: number): Promise<SearchResult> {
    const result = await this.sources.searchLocalMessages(SEARCH_PAGE_SIZE, [keyword], TEXT_HIT_TYPES, pageIndex);
    // An answer that states hasMore is returned untouched, even when it is false. The quote pass
    // reads its own pages from the start, so running it again for page 2 would bring the same
    // matches a second time.
    if (pageIndex !== 1 || result.hasMore !== undefined) return result;
    return mergeQuoteResultItems(result, await this._searchQuoteResultItems(keyword));
  }

  searchFileMessage(keyword: string, pageIndex: number): Promise<SearchResult> {
    return this.sources.searchLocalMessages(SEARCH_PAGE_SIZE, [keyword], FILE_HIT_TYPES, pageIndex);
  }

  /** Quote and @-messages whose own or quoted preview holds the keyword, which the native search misses. */
  async _searchQuoteResultItems(keyword: string): Promise<SearchResultItems[]> {
    // A blank keyword selects nothing, so it returns before any page is read.
    if (keyword.trim() === '') return [];
    const found: SearchResultItems[] = [];
    for (let page = 1; ; page++) {
      // No keyword is sent: the source delivers every message of these types and the filter below
      // does the matching.
      const result = await this.sources.searchLocalMessages(QUOTE_PASS_PAGE_SIZE, [], QUOTE_TYPES, page);
      const items = result.searchResultItems ?? [];
      if (items.length === 0) break;
      let messageCount = 0;
      for (const item of items) {
        const messages = item.messageList ?? [];
        // Counts the messages read, not those matched, because the decision to go on depends on
        // how full the page was: 200 read with 1 match counts as 200.
        messageCount += messages.length;
        const selected = messages.filter((m) => matchesQuoteSearchKeyword(m, keyword));
        if (selected.length === 0) continue;
        // A new item keeps the conversation's details but holds only the matches, so messageCount
        // is 1 for one match among 200.
        found.push(
          new SearchResultItems({ conversationID: item.conversationID, conversationType: item.conversationType, showName: item.showName, faceURL: item.faceURL, messageList: selected, messageCount: selected.length }),
        );
      }
      // Also bounds the loop, which otherwise ends only on a page without items.
      if (!quotePassContinues(page, messageCount, result.totalCount)) break;
    }
    return found;
  }

  /**
   * Gives the name to show for a hit, or null for an unknown kind or a missing name. Keep the
   * friend test ahead of the user test: a friend that is also a UserInfo would otherwise lose its
   * remark.
   */
  parseNickname(hit: unknown): string | null {
    if (hit instanceof ConversationInfo) return hit.showName ?? null;
    if (hit instanceof GroupInfo) return hit.groupName ?? null;
    // An empty remark counts as none: remark "" with nickname "Nick" gives "Nick".
    if (hit instanceof FriendInfo) return hit.remark ? hit.remark : (hit.nickname ?? null);
    if (hit instanceof UserInfo) return hit.nickname ?? null;
    return null;
  }
}

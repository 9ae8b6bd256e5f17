import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { QuoteElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { SearchResult, SearchResultItems } from '../../../../vidizeza_sdk/src/models/search_result';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { SearchSources } from '../common_search_logic';
import type { GlobalSearchHost } from '../global_search_logic';
import type { SearchScope } from '../search_message_navigation';

/**
 * Keeps a promise's two settling functions outside its executor, so that a test can answer the
 * read later and in any order.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * One shape serves all three reads. Friend and group calls have no paging of their own, so they
 * carry the fixed values page 1, count 0 and no content types.
 */
export interface ScriptedCall {
  readonly kind: 'friends' | 'groups' | 'messages';
  readonly keywords: readonly string[];
  readonly contentTypes: readonly number[];
  readonly pageIndex: number;
  readonly count: number;
  readonly conversationID: string | null;
  readonly answer: Pending<unknown>;
}

/** Search reads that wait until the test answers them, in call order. */
export class ScriptedSearchSources implements SearchSources {
  readonly calls: ScriptedCall[] = [];
  /** Answers given at once, keyed by a test of the call; unmatched calls wait. */
  auto: ((call: ScriptedCall) => unknown) | null = null;

  private _call<T>(call: Omit<ScriptedCall, 'answer'>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // `resolve` is cast because the log holds calls of different result types; the test must
      // supply a value that fits the call's kind.
      const entry: ScriptedCall = { ...call, answer: { resolve: resolve as (v: unknown) => void, reject } };
      // Logged before `auto` runs, so `auto` already finds the current call in `calls`.
      this.calls.push(entry);
      const given = this.auto?.(entry);
      // An Error returned by `auto` rejects the read, and undefined leaves it waiting. Other
      // values, null and an empty list included, resolve it.
      if (given instanceof Error) reject(given);
      else if (given !== undefined) resolve(given as T);
    });
  }

  searchFriends(keywords: string[]): Promise<FriendInfo[]> {
    return this._call({ kind: 'friends', keywords, contentTypes: [], pageIndex: 1, count: 0, conversationID: null });
  }

  searchGroups(keywords: string[]): Promise<GroupInfo[]> {
    return this._call({ kind: 'groups', keywords, contentTypes: [], pageIndex: 1, count: 0, conversationID: null });
  }

  searchLocalMessages(count: number, keywords: readonly string[], contentTypes: readonly number[], pageIndex: number, options: { conversationID?: string | null } = {}): Promise<SearchResult> {
    return this._call({ kind: 'messages', keywords, contentTypes, pageIndex, count, conversationID: options.conversationID ?? null });
  }

  /** The calls not yet taken by `take`. */
  pending(test: (call: ScriptedCall) => boolean = () => true): ScriptedCall[] {
    return this.calls.filter(test);
  }
}

export class FakeSearchHost implements GlobalSearchHost {
  /**
   * Assign a new object to act out an account switch or a new login: code that kept the earlier
   * scope's values then sees different ones.
   */
  current: SearchScope = { userID: 'u1', certificateUserID: 'u1', loginGeneration: 1 };
  readonly opened: unknown[] = [];
  readonly toasts: string[] = [];
  /**
   * By default each requested ID is found, as a conversation of type 1. Replace the function to
   * return nothing, fail or delay.
   */
  conversationsFound: (ids: string[]) => Promise<ConversationInfo[]> = (ids) => Promise.resolve(ids.map((id) => new ConversationInfo({ conversationID: id, conversationType: 1 })));
  list: ConversationInfo[] = [];

  scope(): SearchScope {
    return this.current;
  }
  getMultipleConversation(ids: string[]): Promise<ConversationInfo[]> {
    return this.conversationsFound(ids);
  }
  toChat(args: object): Promise<void> {
    this.opened.push({ toChat: args });
    return Promise.resolve();
  }
  conversations(): readonly ConversationInfo[] {
    return this.list;
  }
  isFavorites(c: ConversationInfo): boolean {
    // Follows the current scope: with user `u1` the favorites conversation is `si_u1_u1`.
    return c.conversationID === `si_${this.current.userID}_${this.current.userID}`;
  }
  favoritesPinned(): boolean {
    return true;
  }
  startUserProfilePane(userID: string, options: object): Promise<unknown> {
    this.opened.push({ profile: userID, ...options });
    return Promise.resolve(null);
  }
  startExpandChatHistory(keyword: string, item: SearchResultItems): Promise<unknown> {
    // Only the conversation ID is kept from the item, so assertions need not compare the whole
    // hit.
    this.opened.push({ expand: keyword, conversationID: item.conversationID });
    return Promise.resolve(null);
  }
  previewFile(message: Message): Promise<void> {
    this.opened.push({ file: message.clientMsgID });
    return Promise.resolve();
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
}

/**
 * `extra` is spread last, so it can override the defaults, the content type and text element
 * included.
 */
export const textMessage = (id: string, text: string, sendTime = 1000, extra: Partial<Message> = {}) =>
  new Message({ clientMsgID: id, contentType: 101, sendTime, sessionType: 1, textElem: new TextElem({ content: text }), ...extra });

/**
 * Builds hits with predictable IDs, newest message first. `hitItems(2, 2)` gives `c0` and `c1`;
 * `c0` holds `c0m0` sent at 1000 and `c0m1` sent at 999. A different prefix keeps two batches from
 * sharing IDs.
 */
export const hitItems = (conversations: number, perConversation = 1, prefix = 'c') =>
  Array.from(
    { length: conversations },
    (_, c) =>
      new SearchResultItems({
        conversationID: `${prefix}${c}`,
        conversationType: 1,
        showName: `${prefix}${c}`,
        messageCount: perConversation,
        messageList: Array.from({ length: perConversation }, (_, m) => textMessage(`${prefix}${c}m${m}`, 'hit', 1000 - m)),
      }),
  );

/** A quote message whose own text is `text` and which quotes `quoted`. */
export const quoteMessage = (id: string, text: string, quoted: string, sendTime = 1000) =>
  new Message({ clientMsgID: id, contentType: 114, sendTime, sessionType: 1, quoteElem: new QuoteElem({ text, quoteMessage: textMessage(`${id}q`, quoted, 0) }) });

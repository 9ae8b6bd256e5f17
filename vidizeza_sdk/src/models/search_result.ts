import { logSkippedRecord } from '../support/logger';
import { type Fields, type JsonDecodeError, type JsonMap, JsonReader } from '../support/json_reader';
import { Message } from './message';

/** One query of `findMessageList`; sent only, never decoded. */
export class SearchParams {
  conversationID?: string;
  clientMsgIDList?: string[];

  constructor(init: Fields<SearchParams> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return { conversationID: this.conversationID ?? null, clientMsgIDList: this.clientMsgIDList ? [...this.clientMsgIDList] : null };
  }
}

/** The hits of one conversation. */
export class SearchResultItems {
  conversationID?: string;
  /** Its session type. */
  conversationType?: number;
  showName?: string;
  faceURL?: string;
  messageCount?: number;
  messageList?: Message[];

  constructor(init: Fields<SearchResultItems> = {}) {
    Object.assign(this, init);
  }

  /** A message that does not decode is left out and handed to `skipped`. */
  static fromJson(json: JsonMap, skipped: (error: JsonDecodeError) => void = logSkippedRecord): SearchResultItems {
    const r = JsonReader.of(json);
    return new SearchResultItems({
      conversationID: r.str('conversationID'),
      conversationType: r.int('conversationType'),
      showName: r.str('showName'),
      faceURL: r.str('faceURL'),
      messageCount: r.int('messageCount'),
      messageList: r.recordsEach('messageList', (map) => Message.fromJson(map), skipped),
    });
  }

  /** "messageList" only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {
      conversationID: this.conversationID ?? null,
      conversationType: this.conversationType ?? null,
      showName: this.showName ?? null,
      faceURL: this.faceURL ?? null,
      messageCount: this.messageCount ?? null,
    };
    if (this.messageList !== undefined) json['messageList'] = this.messageList.map((m) => m.toJson());
    return json;
  }
}

/** The answer of a local search or of `findMessageList`. */
export class SearchResult {
  hasMore?: boolean;
  totalCount?: number;
  searchResultItems?: SearchResultItems[];
  /** The messages found by `findMessageList`; callers fall back to `searchResultItems` without it. */
  findResultItems?: SearchResultItems[];

  constructor(init: Fields<SearchResult> = {}) {
    Object.assign(this, init);
  }

  /** A conversation or message that does not decode is left out and handed to `skipped`. */
  static fromJson(json: JsonMap, skipped: (error: JsonDecodeError) => void = logSkippedRecord): SearchResult {
    const r = JsonReader.of(json);
    const items = (key: string) => r.recordsEach(key, (map, index) => SearchResultItems.fromJson(map, (error) => skipped(error.within(index).within(key))), skipped);
    return new SearchResult({
      hasMore: r.bool('hasMore'),
      totalCount: r.int('totalCount'),
      searchResultItems: items('searchResultItems'),
      findResultItems: items('findResultItems'),
    });
  }

  /** "totalCount" always, the others only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.hasMore !== undefined) json['hasMore'] = this.hasMore;
    json['totalCount'] = this.totalCount ?? null;
    if (this.searchResultItems !== undefined) json['searchResultItems'] = this.searchResultItems.map((i) => i.toJson());
    if (this.findResultItems !== undefined) json['findResultItems'] = this.findResultItems.map((i) => i.toJson());
    return json;
  }
}

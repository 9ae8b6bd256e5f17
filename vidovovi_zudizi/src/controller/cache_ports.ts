import type { Box } from '../../../platform/object_store/object_store';
import type { RxList } from '../../../platform/state/rx';
import type { CallRecords } from '../models/call_records';
import type { EmojiInfo, EmojiSource } from '../models/emoji_info';
import type { FavoriteMessage } from '../models/favorite_message';

/** What adding a picture as a custom emoji came to. */
export type CustomEmojiAddOutcome = 'added' | 'listed' | 'notAdded';

// Each concern of the account cache, found in the registry under its own class; all are registered beside
// `CacheController` once its boxes are open, and none is while they are not.

/** The account's favourite messages. */
export abstract class FavoriteMessageCache {
  abstract readonly favoriteMessageList: RxList<FavoriteMessage>;
  abstract readonly hasUnscopedFavoriteMessages: boolean;
  abstract initFavoriteMessages(): void;
  abstract syncFavoriteMessagesToLocal(): void;
  abstract isMessageFavorited(messageID: string): boolean;
  abstract addFavoriteMessage(favorite: FavoriteMessage): void;
  abstract removeFavoriteMessage(messageID: string): void;
  abstract removeFavoriteMessageList(messageIDs: readonly string[]): void;
}

/** The account's custom emojis, kept in step with the favourites on the server. */
export abstract class CustomEmojiCache {
  abstract readonly customEmojiList: RxList<EmojiInfo>;
  abstract readonly urlList: string[];
  abstract initFavoriteEmoji(): void;
  abstract syncCustomEmojisFromCloud(): Promise<boolean>;
  abstract addFavoriteFromUrl(url: string | null | undefined, width: number | null, height: number | null, options?: { source?: EmojiSource | null }): boolean;
  abstract addFavoriteFromPath(path: string, width: number | null, height: number | null): Promise<CustomEmojiAddOutcome>;
  abstract delFavorite(url: string): void;
  abstract delFavoriteList(urls: readonly string[]): void;
}

/** The account's call records. */
export abstract class CallRecordCache {
  abstract readonly callRecordList: RxList<CallRecords>;
  /** Null until `initCallRecords` has opened it. */
  abstract readonly callRecordBox: Box | null;
  /** The key the records are stored under. */
  abstract readonly historyCacheOwner: string;
  abstract initCallRecords(): void;
  abstract addCallRecords(record: CallRecords, options?: { canonical?: boolean }): Promise<void>;
  abstract deleteCallRecords(record: CallRecords): Promise<void>;
}

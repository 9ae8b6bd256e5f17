/**
 * What the start-up controllers ask of the account cache. The cache's code loads after the first paint, so they find it
 * under this key, registered beside `CacheController` once it is up, and skip it while it is not.
 */
export abstract class AccountCache {
  abstract removeFavoriteMessage(messageID: string): void;
  abstract resetCache(options?: { preserveFavoriteMessages?: boolean }): void;
  abstract syncCustomEmojisFromCloud(): Promise<boolean>;
  /** Settles once the boxes are open or failed to open; a cache whose code is not in yet asks for it. */
  abstract opened(): Promise<void>;
}

/*
 * Keeps three per-account lists in memory for the views and mirrors them into boxes of the local
 * object store, one entry per owner key. Boxes are opened first; a list is then read on first use,
 * and a reset re-reads the ones already in use for the account now signed in. Custom emojis are
 * also kept in step with the server: a change shows at once, its server calls follow, and the
 * outcome is confirmed or rolled back. Three guards drop late results: an account context, a
 * generation per emoji, and a snapshot fence that makes a running sync fetch again.
 */
import { objectStore } from '../../../platform/object_store/default_object_store';
import type { Box, ObjectStore } from '../../../platform/object_store/object_store';
import { Nav } from '../../../platform/routes/nav';
import type { OverlayHost } from '../../../platform/routes/overlays';
import { Controller } from '../../../platform/state/controller';
import { RxList } from '../../../platform/state/rx';
import { StateError } from '../../../platform/state/state_error';
import { toastPort } from '../../../platform/ui/toast';
import { describeErrorCode } from '../../../vidizeza_sdk/src/support/logger';
import { isJsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { FavoriteApis, type FavoriteMessageArgs } from '../favorite_apis';
import type { AccountCache } from './account_cache';
import type { CallRecordCache, CustomEmojiAddOutcome, CustomEmojiCache, FavoriteMessageCache } from './cache_ports';
import { CallRecords } from '../models/call_records';
import { EmojiInfo, type EmojiSource } from '../models/emoji_info';
import { FavoriteMessage } from '../models/favorite_message';
import { registerCacheAdapters } from '../models/record_adapters';
import { StrRes } from '../res/strings';
import { AccountSession } from '../utils/server/account_session';
import { ApiBases } from '../utils/server/api_bases';
import { mergeCallRecord } from '../utils/calls/call_record_policy';
import {
  captureCustomEmojiRemovals,
  CUSTOM_EMOJI_DEFAULT_SIZE,
  CUSTOM_EMOJI_SOURCE_KEYS,
  customEmojiAddResultNeedsRefetch,
  CustomEmojiAccountContext,
  customEmojiDeletionKeysAfterReadd,
  CustomEmojiGenerationFence,
  customEmojiMessageID,
  CustomEmojiPendingAddState,
  type CustomEmojiRemoval,
  CustomEmojiSerialMutationQueue,
  CustomEmojiTrailingSyncCoordinator,
  favoriteEmojiKey,
  FAVORITES_PAGE_SIZE,
  mergeCustomEmojis,
  readFavoritesPage,
  resolveCustomEmojiAddAfterError,
  rollbackCustomEmojiDeletions,
  toCustomEmoji,
  tryCustomEmojiKey,
  tryCustomEmojiKeyOfUrl,
  upsertCustomEmoji,
} from '../utils/media/custom_emoji_policy';
import { DataSp } from '../utils/session/data_sp';
import { HistoryRoomSource } from '../history_room_source';
import { InstallationHistory } from '../utils/history/installation_history';
import { Logger } from '../utils/support/logger';
import { IMUtils } from '../utils/utils';
import { ContentType, SessionType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

export type { CustomEmojiAddOutcome };

/**
 * Stored lists are found again by these box names, so changing one leaves the entries written
 * under the old name unread.
 */
export const FAVORITE_EMOJI_BOX = 'favoriteEmoji';
export const FAVORITE_MESSAGES_BOX = 'favoriteMessages';
export const CALL_RECORDS_BOX = 'callRecords';

const CUSTOM_EMOJI_CONTENT = '[自定义表情]';
const CUSTOM_EMOJI_FAVORITE_KIND = 'customEmoji';

/**
 * Reads defensively: a missing or closed box, an absent key or a value that is not an array gives
 * an empty list. Entries of another class are dropped one by one, so a single foreign entry does
 * not cost the rest of the list.
 */
function listOf<T>(box: Box | null, key: string, kind: abstract new (...args: never[]) => T): T[] {
  if (!box?.isOpen) return [];
  const value = box.get(key);
  return Array.isArray(value) ? value.filter((entry): entry is T => entry instanceof kind) : [];
}

/**
 * The signed-in account's custom emojis, favourite messages and call records: observable lists for the views, each kept
 * as one list per owner key in a box of the local object store. Custom-emoji changes are optimistic; their server part
 * runs on a serial queue and applies only while its account context and the emoji's operation generation still hold.
 */
export class CacheController extends Controller implements AccountCache, FavoriteMessageCache, CustomEmojiCache, CallRecordCache {
  readonly customEmojiList = new RxList<EmojiInfo>();
  readonly favoriteMessageList = new RxList<FavoriteMessage>();
  readonly callRecordList = new RxList<CallRecords>();
  favoriteEmojiBox: Box | null = null;
  favoriteMessageBox: Box | null = null;
  callRecordBox: Box | null = null;
  customEmojisLoaded = false;
  favoriteMessagesLoaded = false;
  callRecordsLoaded = false;

  readonly customEmojiSyncCoordinator = new CustomEmojiTrailingSyncCoordinator();
  /**
   * Keys taken off the local list whose deletion is not settled yet. The sync hands them to the
   * merge, because the server may still return these emojis.
   */
  readonly pendingCustomEmojiDeletions = new Set<string>();
  /**
   * Not readonly, unlike its neighbours: a reset puts a new queue here, so the next account does
   * not wait behind the old one's work.
   */
  customEmojiMutationQueue = new CustomEmojiSerialMutationQueue();
  /**
   * Moves on with local emoji changes. A sync compares its value before and after the fetch to
   * learn whether the fetched list is already out of date.
   */
  readonly customEmojiSnapshotFence = new CustomEmojiGenerationFence();
  /**
   * One fence per emoji key. A newer add or delete of the same emoji advances it, and the older
   * operation then finds its generation outdated and leaves the state alone.
   */
  readonly customEmojiOperationFences = new Map<string, CustomEmojiGenerationFence>();
  readonly customEmojiPendingAdds = new CustomEmojiPendingAddState();
  /**
   * Part of every captured context. Raising it makes work started before a reset stale even when
   * the same user is still signed in.
   */
  customEmojiResetGeneration = 0;
  /**
   * The session the favourite list was loaded under. resetCache asks it whether that list may be
   * kept.
   */
  accountSession = AccountSession.capture();

  private readonly _store: ObjectStore;
  private readonly _overlays: OverlayHost;
  /**
   * Box writes still under way. Entries remove themselves when they settle, and whenWritten waits
   * for the set to empty.
   */
  private readonly _writes = new Set<Promise<void>>();

  constructor(options: { store?: ObjectStore; overlays?: OverlayHost } = {}) {
    super();
    this._store = options.store ?? objectStore();
    this._overlays = options.overlays ?? Nav.overlays;
  }

  override async onInit(): Promise<void> {
    // The adapters are registered before any box opens, so the stored records can be read back as
    // the model classes that listOf filters by.
    registerCacheAdapters(this._store);
    this.favoriteEmojiBox = await this._store.openBox(FAVORITE_EMOJI_BOX);
    this.favoriteMessageBox = await this._store.openBox(FAVORITE_MESSAGES_BOX);
    this.callRecordBox = await this._store.openBox(CALL_RECORDS_BOX);
  }

  override onClose(): void {
    // With the flags down, a later init call reads its box again instead of returning early.
    this.customEmojisLoaded = false;
    this.favoriteMessagesLoaded = false;
    this.callRecordsLoaded = false;
    void this._store.close().catch((error: unknown) => Logger.print(`[CacheController] closing the store failed: ${describeErrorCode(error)}`, true));
  }

  /**
   * Settles whether or not the boxes could be opened, so waiting here never fails. After a failure
   * some box fields may still be null, which is why the users of the boxes test for that. Wait for
   * this before the init methods: they set their loaded flag even when there is no box to read.
   */
  opened(): Promise<void> {
    return this.ready.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Settles once every box write started so far has settled. */
  async whenWritten(): Promise<void> {
    // Loops because new writes may start while the current ones are awaited. Promise.all cannot
    // reject here, since _write catches the failure of each write before adding it to the set.
    while (this._writes.size > 0) await Promise.all([...this._writes]);
  }

  // Owner keys

  /** The stored certificate's user; fails without one. */
  get userID(): string {
    const certificate = DataSp.getLoginCertificate();
    if (!certificate) throw new TypeError('No login certificate is stored');
    return certificate.userID;
  }

  /**
   * Owner key of the custom emoji and call record lists. It goes through userID and so throws when
   * no certificate is stored.
   */
  get historyCacheOwner(): string {
    return InstallationHistory.cacheKey(this.userID);
  }

  /** Favourites belong to a server and an account, not to a history scope. */
  get favoriteMessageCacheOwner(): string {
    // Encoding an array keeps the borders between the parts: "a,b" with "c" and "a" with "b,c"
    // would look the same when joined by commas, but give different JSON. The exact text is the
    // storage key, so the order of the parts must stay as it is.
    return JSON.stringify([ApiBases.chat, ApiBases.api, this.userID]);
  }

  // Loading and resetting

  initFavoriteEmoji(): void {
    if (this.customEmojisLoaded) return;
    // Set before the sync starts, so a second page calling this neither reads the box nor starts a
    // sync again. The stored list shows first, and the cloud result is merged into it when it
    // arrives.
    this.customEmojisLoaded = true;
    if (this.favoriteEmojiBox) this.customEmojiList.assignAll(listOf(this.favoriteEmojiBox, this.historyCacheOwner, EmojiInfo));
    void this.syncCustomEmojisFromCloud();
  }

  initCallRecords(): void {
    if (this.callRecordsLoaded) return;
    this.callRecordsLoaded = true;
    if (this.callRecordBox) this.callRecordList.assignAll(listOf(this.callRecordBox, this.historyCacheOwner, CallRecords));
  }

  initFavoriteMessages(): void {
    if (this.favoriteMessagesLoaded) return;
    this.favoriteMessagesLoaded = true;
    // Ties the list to the session it is loaded in, which resetCache later tests before keeping
    // it.
    this.accountSession = AccountSession.capture();
    if (this.favoriteMessageBox) this.favoriteMessageList.assignAll(listOf(this.favoriteMessageBox, this.favoriteMessageCacheOwner, FavoriteMessage));
  }

  /** The stored list is written back whole: one no page has loaded yet is read first, not overwritten. */
  private _readStoredFavorites(): void {
    if (!this.favoriteMessagesLoaded && this.favoriteMessageBox?.isOpen) this.initFavoriteMessages();
  }

  /**
   * Writes under the owner key in force at the moment of the call, so the list in memory must
   * already belong to the account now signed in.
   */
  syncFavoriteMessagesToLocal(): void {
    if (this.favoriteMessageBox) this._write(this.favoriteMessageBox, this.favoriteMessageCacheOwner, this.favoriteMessageList.value);
  }

  /** Whether only a list of an earlier version, kept under the bare user ID, exists. */
  get hasUnscopedFavoriteMessages(): boolean {
    // Uses the stored certificate with a fallback, so being signed out answers false here, where
    // the userID getter would throw.
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    const box = this.favoriteMessageBox;
    // Any entry under the scoped key settles the question, even an empty list: an account that
    // removed its last favourite has a stored [] and still gets false.
    if (userID === '' || !box?.isOpen || box.containsKey(this.favoriteMessageCacheOwner)) return false;
    const legacy = box.get(userID);
    return Array.isArray(legacy) && legacy.length > 0;
  }

  /** Empties the per-account state and reloads the lists some page had loaded, under the keys of the account now signed in. */
  resetCache(options: { preserveFavoriteMessages?: boolean } = {}): void {
    // Must be worked out before the next line replaces accountSession; afterwards the question
    // would be put to the new session instead of the one the favourites were loaded in. A request
    // to preserve is ignored once that session is over.
    const keep = (options.preserveFavoriteMessages ?? false) && this.accountSession.isCurrent;
    this.accountSession = AccountSession.capture();
    // Comes before the lists are refilled, so emoji work still in flight for the previous state is
    // stale by the time new entries appear.
    this._resetCustomEmojiAsyncState();
    this.customEmojiList.clear();
    if (!keep) this.favoriteMessageList.clear();
    this.callRecordList.clear();
    // Signed out, the lists stay empty. Going on would throw, because the owner keys below need a
    // certificate.
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    if (userID === '') return;
    // The loaded flags survive a reset and mean that some page uses the list. A list nobody has
    // opened stays unread until its init method runs.
    if (this.callRecordsLoaded && this.callRecordBox) this.callRecordList.assignAll(listOf(this.callRecordBox, this.historyCacheOwner, CallRecords));
    if (this.customEmojisLoaded && this.favoriteEmojiBox) this.customEmojiList.assignAll(listOf(this.favoriteEmojiBox, this.historyCacheOwner, EmojiInfo));
    if (this.favoriteMessagesLoaded && !keep && this.favoriteMessageBox) {
      this.favoriteMessageList.assignAll(listOf(this.favoriteMessageBox, this.favoriteMessageCacheOwner, FavoriteMessage));
    }
  }

  // Call records

  /** Adds or merges a finished call; fails with "Installation history scope changed" when the scope moved during the room check. */
  async addCallRecords(record: CallRecords, options: { canonical?: boolean } = {}): Promise<void> {
    // Taken before the room check, which may wait. The check afterwards throws if the scope
    // changed meanwhile, so the record is not filed under an owner it was not meant for.
    const stamp = InstallationHistory.capture();
    // With limited history, a call in a room that is not visible is skipped without an error.
    if (InstallationHistory.limited && !(await HistoryRoomSource.visible(record.roomID ?? ''))) return;
    InstallationHistory.check(stamp);
    const owner = this.historyCacheOwner;
    // Merges into the list as it is after the wait, so records that arrived during the room check
    // are kept.
    this.callRecordList.assignAll(mergeCallRecord(this.callRecordList.value, record, options));
    // Put directly instead of through _write: a failed write reaches the caller here, and
    // whenWritten does not track it.
    if (this.callRecordBox?.isOpen) await this.callRecordBox.put(owner, this.callRecordList.value);
  }

  async deleteCallRecords(record: CallRecords): Promise<void> {
    // User and login generation are remembered because the awaits below can outlast the session.
    // If either differs afterwards, the method stops before it touches what may be another login's
    // list.
    const userID = this.userID;
    const generation = DataSp.loginGeneration;
    const roomID = record.roomID ?? '';
    // A record without a room has no receipt or import to mark and goes straight to the removal.
    if (roomID !== '') {
      // the call keys' code comes at the first deletion: a reload's cache loads before its first rows
      const { CallDeliverySp } = await import('../utils/calls/call_delivery_sp');
      // a late receipt, or the record read again in the chat's history, does not bring the row back
      const kept = record.isGroupCall ? await CallDeliverySp.acknowledgeGroupCallReceipt(userID, roomID) : await CallDeliverySp.markImportedCallRecord(userID, roomID);
      // Thrown before the row is removed, so a deletion that could not be recorded leaves the row
      // listed and can be tried again.
      if (!kept) throw new StateError('Persist call history deletion failed');
      if (DataSp.storedLoginCertificate()?.userID !== userID || DataSp.loginGeneration !== generation) return;
    }
    // Target and date together identify a row; several entries sharing both go in one step.
    this.callRecordList.removeWhere((entry) => entry.targetID === record.targetID && entry.date === record.date);
    // Keyed by the user remembered at the start, the same one the deletion was recorded for.
    if (this.callRecordBox?.isOpen) await this.callRecordBox.put(InstallationHistory.cacheKey(userID), this.callRecordList.value);
  }

  // Favourite messages

  addFavoriteMessage(favorite: FavoriteMessage): void {
    this._readStoredFavorites();
    // A known message is replaced where it stands, a new one goes to the top. With [A, B] listed,
    // adding B again keeps the order [A, B], while adding C gives [C, A, B].
    const index = this.favoriteMessageList.value.findIndex((entry) => entry.messageID === favorite.messageID);
    if (index >= 0) this.favoriteMessageList.setAt(index, favorite);
    else this.favoriteMessageList.insert(0, favorite);
    this.syncFavoriteMessagesToLocal();
  }

  /**
   * Looks only at the list in memory, so stored favourites count once initFavoriteMessages has
   * loaded them.
   */
  isMessageFavorited(messageID: string): boolean {
    return this.favoriteMessageList.value.some((entry) => entry.messageID === messageID);
  }

  /** Drops every favourite of a deleted message, so none of it stays on the device. */
  removeFavoriteMessage(messageID: string): void {
    this._readStoredFavorites();
    this.favoriteMessageList.removeWhere((entry) => entry.messageID === messageID);
    this.syncFavoriteMessagesToLocal();
  }

  removeFavoriteMessageList(messageIDs: readonly string[]): void {
    this._readStoredFavorites();
    // All IDs are removed first and the list is written once afterwards. IDs that are not listed
    // change nothing.
    for (const messageID of messageIDs) this.favoriteMessageList.removeWhere((entry) => entry.messageID === messageID);
    this.syncFavoriteMessagesToLocal();
  }

  // Custom emojis

  get urlList(): string[] {
    return this.customEmojiList.value.flatMap((emoji) => (emoji.url === null ? [] : [emoji.url]));
  }

  /**
   * Resolves to false when nobody is signed in or the sync did not go through. Runs without error
   * toasts, as it may start without the user asking for it.
   */
  syncCustomEmojisFromCloud(): Promise<boolean> {
    const context = this._captureCustomEmojiContext();
    if (!context) return Promise.resolve(false);
    return this._requestCustomEmojiSync(context, { showErrorToast: false });
  }

  /** Adds an emoji at the top at once and tells the server on the queue; false when it is listed already or no one is signed in. */
  addFavoriteFromUrl(url: string | null | undefined, width: number | null, height: number | null, options: { source?: EmojiSource | null } = {}): boolean {
    if (url === null || url === undefined) return false;
    const context = this._captureCustomEmojiContext();
    if (!context) return false;
    return this._addFavoriteFromUrlInContext(url, width, height, context, options.source ?? null);
  }

  /**
   * Uploads a local picture under the loading layer and adds the URL the upload answers. A failed upload, or an answer
   * that is not JSON, reaches the caller once the layer is down; nothing is added then. "listed" when the URL is listed already.
   */
  async addFavoriteFromPath(path: string, width: number | null, height: number | null): Promise<CustomEmojiAddOutcome> {
    // Captured before the upload and tested after it: if the account changed while the picture was
    // uploading, the URL is not added to the new account's list.
    const context = this._captureCustomEmojiContext();
    if (!context) return 'notAdded';
    const answer = await this._overlays.whileLoading(() => ViDiZeza.iMManager.uploadFile({ fileName: path, filePath: path, id: crypto.randomUUID() }));
    if (!this._isCustomEmojiContextCurrent(context) || typeof answer !== 'string') return 'notAdded';
    const decoded: unknown = JSON.parse(answer);
    const url = isJsonMap(decoded) ? decoded['url'] : undefined;
    if (typeof url !== 'string') return 'notAdded';
    const key = tryCustomEmojiKeyOfUrl(url);
    // Tested here as well as in the add below, because that add returns a plain false for a
    // duplicate and the caller could not tell "listed" from "notAdded". A URL that yields no key
    // passes this line and ends as "notAdded".
    if (key !== null && this.customEmojiList.value.some((emoji) => tryCustomEmojiKey(emoji) === key)) return 'listed';
    return this._addFavoriteFromUrlInContext(url, width, height, context, null) ? 'added' : 'notAdded';
  }

  delFavorite(url: string): void {
    this.delFavoriteList([url]);
  }

  /** Takes the emojis off the list at once; a deletion the server does not confirm puts them back near their places. */
  delFavoriteList(urls: readonly string[]): void {
    // URLs are reduced to keys, so two spellings with the same key count once, and URLs without a
    // key are ignored.
    const keys = new Set(urls.map(tryCustomEmojiKeyOfUrl).filter((key): key is string => key !== null));
    if (keys.size === 0) return;
    const context = this._captureCustomEmojiContext();
    if (!context) return;
    // Marked before the list changes, so a sync that merges while the server call is waiting knows
    // these keys are meant to be gone.
    for (const key of keys) this.pendingCustomEmojiDeletions.add(key);
    const generations = new Map<string, number>();
    for (const key of keys) {
      // The new generation outdates an add of the same emoji that is still running: its result can
      // no longer set a favourite ID. The generations are kept to recognise later whether this
      // deletion is still the latest operation on the key.
      generations.set(key, this._advanceCustomEmojiOperation(key));
      this.customEmojiPendingAdds.remove(key);
    }
    // Has to see the list before the filter below, since a rollback needs to know what stood
    // where.
    const removals = captureCustomEmojiRemovals([...this.customEmojiList.value], generations);
    // Needed on its own because the list is replaced only when something was in it. Even when
    // nothing is removed locally, the pending sets have changed and a running sync must fetch
    // again.
    this._invalidateFavoriteEmojiSnapshots();
    const remaining = this.customEmojiList.value.filter((emoji) => {
      const key = tryCustomEmojiKey(emoji);
      // Entries that yield no key cannot match a deletion and stay.
      return key === null || !keys.has(key);
    });
    if (remaining.length < this.customEmojiList.length) this._replaceFavoriteEmojis(remaining, context);
    void this.customEmojiMutationQueue.enqueue(() => this._removeCustomEmojiFromCloud(keys, context, generations, removals));
  }

  private _addFavoriteFromUrlInContext(url: string, width: number | null, height: number | null, context: CustomEmojiAccountContext, source: EmojiSource | null): boolean {
    if (!this._isCustomEmojiContextCurrent(context)) return false;
    const key = tryCustomEmojiKeyOfUrl(url);
    if (key === null) return false;
    // The key, not the URL as passed, is stored as the address, so later comparisons by key match.
    // The source is copied, so the caller may reuse its object.
    const emoji = new EmojiInfo({ url: key, width, height, source: source ? { ...source } : null });
    const result = upsertCustomEmoji(this.customEmojiList.value, emoji);
    if (!result.inserted) return false;
    // Taken only after the duplicate test, so a refused add does not disturb an operation already
    // running for the key.
    const generation = this._advanceCustomEmojiOperation(key);
    this.customEmojiPendingAdds.markPending(key, generation);
    // Adding an emoji whose deletion is still pending withdraws that mark. The advanced generation
    // keeps the old deletion from completing or rolling back this key. Its server calls may still
    // run, but the add is queued behind them and so has the last word. The set is refilled in
    // place because its field is readonly.
    if (this.pendingCustomEmojiDeletions.has(key)) {
      const next = customEmojiDeletionKeysAfterReadd(this.pendingCustomEmojiDeletions, key);
      this.pendingCustomEmojiDeletions.clear();
      for (const k of next) this.pendingCustomEmojiDeletions.add(k);
      this._invalidateFavoriteEmojiSnapshots();
    }
    this._replaceFavoriteEmojis(result.emojis, context);
    void this.customEmojiMutationQueue.enqueue(() => this._addCustomEmojiToCloudByKey(key, emoji, context, generation));
    return true;
  }

  /**
   * Bundles what identifies the account and the state an operation began in. Null means nobody is
   * signed in, and callers then do nothing.
   */
  private _captureCustomEmojiContext(): CustomEmojiAccountContext | null {
    const userID = DataSp.storedLoginCertificate()?.userID ?? '';
    if (userID === '') return null;
    return new CustomEmojiAccountContext(userID, this.customEmojiResetGeneration, DataSp.loginGeneration);
  }

  /**
   * Compares the captured values with those in force now. Code that awaits has to ask again before
   * it touches shared state, as a reset or a new login can happen during the wait.
   */
  private _isCustomEmojiContextCurrent(context: CustomEmojiAccountContext): boolean {
    return context.isCurrent(DataSp.storedLoginCertificate()?.userID ?? null, this.customEmojiResetGeneration, DataSp.loginGeneration);
  }

  private _advanceCustomEmojiOperation(key: string): number {
    let fence = this.customEmojiOperationFences.get(key);
    if (!fence) this.customEmojiOperationFences.set(key, (fence = new CustomEmojiGenerationFence()));
    return fence.advance();
  }

  /**
   * A key without a fence yields undefined, which equals no generation, so clearing the map
   * outdates earlier operations. The context test is still needed beside it, as a new fence could
   * reach the same number again.
   */
  private _isCustomEmojiOperationCurrent(key: string, generation: number): boolean {
    return this.customEmojiOperationFences.get(key)?.value === generation;
  }

  private _invalidateFavoriteEmojiSnapshots(): void {
    this.customEmojiSnapshotFence.advance();
  }

  /**
   * The one place that changes the emoji list together with its stored copy. A stale context makes
   * it do nothing. With a null context the test is skipped and the current user's key is used.
   */
  private _replaceFavoriteEmojis(list: readonly EmojiInfo[], context: CustomEmojiAccountContext | null, options: { countAsMutation?: boolean } = {}): void {
    if (context && !this._isCustomEmojiContextCurrent(context)) return;
    // The sync passes countAsMutation false for its own merge result, which is not a local change
    // that would call for another fetch.
    if (options.countAsMutation ?? true) this._invalidateFavoriteEmojiSnapshots();
    this.customEmojiList.assignAll(list);
    if (this.favoriteEmojiBox) this._write(this.favoriteEmojiBox, InstallationHistory.cacheKey(context?.userID ?? this.userID), this.customEmojiList.value);
  }

  private _requestCustomEmojiSync(context: CustomEmojiAccountContext, options: { requestTrailingIfBusy?: boolean; showErrorToast?: boolean } = {}): Promise<boolean> {
    const showErrorToast = options.showErrorToast ?? true;
    return this.customEmojiSyncCoordinator.run(context, () => this._syncCustomEmojisFromCloud(context, showErrorToast), options.requestTrailingIfBusy ?? true);
  }

  /**
   * Collects the pages until the reported total is reached. With a total of 5 and pages of 3 and 2
   * entries, 3 >= 5 fails and page 2 is fetched; then 5 >= 5 ends the loop.
   */
  private async _getAllFavoriteMessages(context: CustomEmojiAccountContext, options: { showErrorToast?: boolean } = {}): Promise<FavoriteMessage[]> {
    const result: FavoriteMessage[] = [];
    let total: number | null = null;
    for (let pageNumber = 1; ; pageNumber++) {
      if (total !== null && result.length >= total) return result;
      // A stale context gives an empty list that looks like an account without favourites, so
      // callers must test the context again before they draw conclusions from it.
      if (!this._isCustomEmojiContextCurrent(context)) return [];
      const page = await FavoriteApis.getFavoriteMessages(pageNumber, FAVORITES_PAGE_SIZE, { showErrorToast: options.showErrorToast ?? true });
      if (!this._isCustomEmojiContextCurrent(context)) return [];
      const { entries, total: pageTotal } = readFavoritesPage(page);
      // A page that reports no total keeps the one from an earlier page.
      if (pageTotal !== undefined) total = pageTotal;
      result.push(...entries);
      // An empty page ends the loop even below the reported total; otherwise a total that is too
      // high would keep it asking for pages.
      if (entries.length === 0) return result;
      // Without any total, a page shorter than the page size is taken as the last.
      if (total === null ? entries.length < FAVORITES_PAGE_SIZE : result.length >= total) return result;
    }
  }

  private async _cloudEmojis(context: CustomEmojiAccountContext, showErrorToast: boolean): Promise<EmojiInfo[]> {
    const favorites = await this._getAllFavoriteMessages(context, { showErrorToast });
    return favorites.map(toCustomEmoji).filter((emoji): emoji is EmojiInfo => emoji !== null);
  }

  /**
   * True means a cloud list was merged and applied. Errors and a stale context both give false and
   * leave the local list as it was; the deletion relies on that answer to decide on a rollback.
   */
  private async _syncCustomEmojisFromCloud(context: CustomEmojiAccountContext, showErrorToast: boolean): Promise<boolean> {
    try {
      let cloud: EmojiInfo[];
      for (;;) {
        // Must be read before the fetch. If it is 4 here and the user removes an emoji while pages
        // load, it is higher afterwards and the loop fetches again.
        const fence = this.customEmojiSnapshotFence.value;
        cloud = await this._cloudEmojis(context, showErrorToast);
        if (!this._isCustomEmojiContextCurrent(context)) return false;
        // the local list changed during the fetch: its result may miss that change
        if (this.customEmojiSnapshotFence.value === fence) break;
      }
      // The pending sets are read now, not before the fetch, and tell the merge which deletions
      // and adds the server list may not show yet.
      const merged = mergeCustomEmojis(cloud, this.customEmojiList.value, this.pendingCustomEmojiDeletions, this.customEmojiPendingAdds.pendingKeys);
      this._replaceFavoriteEmojis(merged, context, { countAsMutation: false });
      this._retryUnsyncedLocalCustomEmojis(context, cloud, this.customEmojiList.value);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Sends again the emojis that are listed locally without a usable favourite ID and are missing
   * from the cloud list, such as those left by a failed add.
   */
  private _retryUnsyncedLocalCustomEmojis(context: CustomEmojiAccountContext, cloud: readonly EmojiInfo[], current: readonly EmojiInfo[]): void {
    if (!this._isCustomEmojiContextCurrent(context)) return;
    const cloudKeys = new Set(cloud.map(tryCustomEmojiKey));
    for (const emoji of current) {
      if (!this._isCustomEmojiContextCurrent(context)) return;
      const key = tryCustomEmojiKey(emoji);
      if (!customEmojiAddResultNeedsRefetch(emoji.favoriteID) || key === null || cloudKeys.has(key)) continue;
      // Keys with an add or deletion under way are left alone: advancing their generation here
      // would outdate the running operation.
      if (this.customEmojiPendingAdds.pendingKeys.has(key) || this.pendingCustomEmojiDeletions.has(key)) continue;
      const generation = this._advanceCustomEmojiOperation(key);
      this.customEmojiPendingAdds.markPending(key, generation);
      // Started directly, not on the mutation queue, and without toasts. The generation and
      // context tests decide whether its result still applies.
      void this._addCustomEmojiToCloudByKey(key, emoji, context, generation, { showErrorToast: false });
    }
  }

  private _addArgs(key: string, emoji: EmojiInfo, context: CustomEmojiAccountContext): FavoriteMessageArgs {
    let senderName: string | null = null;
    // Reading the profile can throw, and a missing sender name must not stop the add.
    try {
      senderName = ViDiZeza.iMManager.userInfo.nickname ?? null;
    } catch {
      // no profile loaded yet: the favourite goes without a sender name
    }
    const args: FavoriteMessageArgs = {
      content: CUSTOM_EMOJI_CONTENT,
      contentType: ContentType.face,
      conversationID: '',
      conversationType: SessionType.single,
      ext: { isCustomEmoji: '1', width: String(emoji.width ?? CUSTOM_EMOJI_DEFAULT_SIZE), height: String(emoji.height ?? CUSTOM_EMOJI_DEFAULT_SIZE) },
      messageID: customEmojiMessageID(key),
      pictureUrl: key,
      pictureSourceUrl: key,
      senderID: context.userID,
      senderName,
      favoriteKind: CUSTOM_EMOJI_FAVORITE_KIND,
    };
    // The source fields are copied by name, which the argument type does not allow directly. A
    // source value replaces a default set above under the same name; null or undefined leaves the
    // default.
    const fields = args as unknown as Record<string, unknown>;
    for (const name of CUSTOM_EMOJI_SOURCE_KEYS) {
      const value = emoji.source?.[name];
      if (value !== undefined && value !== null) fields[name] = value;
    }
    return args;
  }

  private async _addCustomEmojiToCloudByKey(
    key: string,
    emoji: EmojiInfo,
    context: CustomEmojiAccountContext,
    generation: number,
    options: { showErrorToast?: boolean } = {},
  ): Promise<void> {
    const showErrorToast = options.showErrorToast ?? true;
    // The task may have waited in the queue through a reset, so the context is tested before the
    // first request.
    if (!this._isCustomEmojiContextCurrent(context)) return;
    try {
      // Looks on the server first. If the emoji is already a favourite there with a usable ID,
      // that ID is adopted and no second favourite is created.
      const favorites = await this._getAllFavoriteMessages(context, { showErrorToast });
      if (!this._isCustomEmojiContextCurrent(context)) return;
      const existing = favorites.find((favorite) => favoriteEmojiKey(favorite) === key);
      if (existing && !customEmojiAddResultNeedsRefetch(existing.favoriteID)) {
        this._setFavoriteID(key, existing.favoriteID!, context, generation);
        return;
      }
      const added = await FavoriteApis.addFavoriteMessage(this._addArgs(key, emoji, context));
      if (!this._isCustomEmojiContextCurrent(context)) return;
      // Thrown into the catch below on purpose of flow: an answer without a usable ID is treated
      // like a failed call, and the ID is then looked up in the cloud list.
      if (customEmojiAddResultNeedsRefetch(added.favoriteID)) throw new StateError('add favorite emoji returned an empty favoriteID');
      this._setFavoriteID(key, added.favoriteID!, context, generation);
    } catch (error) {
      // This error skips the lookup on the server: the add ends at once, and the toast appears
      // only when allowed and the account is unchanged.
      if (IMUtils.isMessageSourcePending(error)) {
        this._clearFailedCustomEmojiAdd(key, context, generation);
        if (showErrorToast && this._isCustomEmojiContextCurrent(context)) void toastPort().show(StrRes.messageSourcePending);
        return;
      }
      await this._resolveCustomEmojiAddFailure(key, context, generation, showErrorToast);
    }
  }

  private _setFavoriteID(key: string, favoriteID: string, context: CustomEmojiAccountContext, generation: number): void {
    if (!this._isCustomEmojiContextCurrent(context) || !this._isCustomEmojiOperationCurrent(key, generation)) return;
    // Tested without ending the pending mark, because the emoji may turn out to be no longer
    // listed. Only the confirm call below ends it, after the other conditions hold.
    if (!this.customEmojiPendingAdds.isCurrent(key, generation)) return;
    if (!this.customEmojiList.value.some((emoji) => tryCustomEmojiKey(emoji) === key)) return;
    if (!this.customEmojiPendingAdds.confirm(key, generation)) return;
    let changed = false;
    const next = this.customEmojiList.value.map((emoji) => {
      if (tryCustomEmojiKey(emoji) !== key || emoji.favoriteID === favoriteID) return emoji;
      changed = true;
      return emoji.withFavoriteID(favoriteID);
    });
    // An ID that was already set needs no write, but the pending adds have changed, so a running
    // sync still has to fetch again.
    if (changed) this._replaceFavoriteEmojis(next, context);
    else this._invalidateFavoriteEmojiSnapshots();
  }

  /** The add may have reached the server although the call failed: look before giving up. */
  private async _resolveCustomEmojiAddFailure(key: string, context: CustomEmojiAccountContext, generation: number, showErrorToast: boolean): Promise<void> {
    let favoriteID: string | null = null;
    try {
      const cloud = await this._cloudEmojis(context, showErrorToast);
      if (!this._isCustomEmojiContextCurrent(context)) return;
      favoriteID = resolveCustomEmojiAddAfterError(key, cloud).favoriteID;
    } catch {
      // A lookup that fails is treated like one that found nothing: the add ends without an ID.
      favoriteID = null;
    }
    if (favoriteID !== null) this._setFavoriteID(key, favoriteID, context, generation);
    else this._clearFailedCustomEmojiAdd(key, context, generation);
  }

  /** Ends a failed add; the emoji stays listed without a favourite ID, so the next sync tries it again. */
  private _clearFailedCustomEmojiAdd(key: string, context: CustomEmojiAccountContext, generation: number): boolean {
    if (!this._isCustomEmojiContextCurrent(context) || !this._isCustomEmojiOperationCurrent(key, generation)) return false;
    // Stops when this add is no longer the pending one, so a failure reported late does not end a
    // newer add.
    if (!this.customEmojiPendingAdds.confirm(key, generation)) return false;
    this._invalidateFavoriteEmojiSnapshots();
    return true;
  }

  private _stillPresentKeys(favorites: readonly FavoriteMessage[], keys: ReadonlySet<string>): Set<string> {
    const present = new Set<string>();
    for (const favorite of favorites) {
      const key = favoriteEmojiKey(favorite);
      if (key !== null && keys.has(key)) present.add(key);
    }
    return present;
  }

  private async _removeCustomEmojiFromCloud(
    keys: ReadonlySet<string>,
    context: CustomEmojiAccountContext,
    generations: ReadonlyMap<string, number>,
    removals: readonly CustomEmojiRemoval[],
  ): Promise<void> {
    // Nothing has reached the server yet at this point, and the reset has already cleared the
    // pending marks, so a stale task can simply stop.
    if (!this._isCustomEmojiContextCurrent(context)) return;
    try {
      const favorites = await this._getAllFavoriteMessages(context);
      const ids = new Set<string>();
      for (const favorite of favorites) {
        const key = favoriteEmojiKey(favorite);
        // The server deletes by favourite ID, so keys are translated first. Several favourites
        // with the same key are all collected.
        if (key !== null && keys.has(key) && favorite.favoriteID) ids.add(favorite.favoriteID);
      }
      if (!this._isCustomEmojiContextCurrent(context)) return;
      if (ids.size > 0) await FavoriteApis.removeFavoriteMessages({ favoriteIDs: [...ids] });
      if (!this._isCustomEmojiContextCurrent(context)) return;
      // A sync that began fetching before the removal may still hold the deleted emojis; advancing
      // the fence makes it fetch again.
      this._invalidateFavoriteEmojiSnapshots();
      if (!(await this._requestCustomEmojiSync(context, { requestTrailingIfBusy: false }))) {
        this._rollbackCustomEmojiDelete(keys, context, generations, removals);
        return;
      }
      if (!this._isCustomEmojiContextCurrent(context)) return;
      // Lists the favourites once more to see what really went. If a and b were to go and b is
      // still there, a is completed and b alone is rolled back.
      const still = this._stillPresentKeys(await this._getAllFavoriteMessages(context), keys);
      if (!this._isCustomEmojiContextCurrent(context)) return;
      this._completeCustomEmojiDelete(new Set([...keys].filter((key) => !still.has(key))), generations);
      if (still.size > 0) this._rollbackCustomEmojiDelete(still, context, generations, removals);
    } catch {
      this._rollbackCustomEmojiDelete(keys, context, generations, removals);
    }
  }

  private _completeCustomEmojiDelete(keys: ReadonlySet<string>, generations: ReadonlyMap<string, number>): void {
    // Only keys for which this deletion is still the latest operation are settled. An emoji added
    // again meanwhile has a higher generation, and its state belongs to that add.
    const done = [...keys].filter((key) => this._isCustomEmojiOperationCurrent(key, generations.get(key) ?? -1));
    if (done.length === 0) return;
    for (const key of done) this.pendingCustomEmojiDeletions.delete(key);
    this._invalidateFavoriteEmojiSnapshots();
  }

  private _rollbackCustomEmojiDelete(
    keys: ReadonlySet<string>,
    context: CustomEmojiAccountContext,
    generations: ReadonlyMap<string, number>,
    removals: readonly CustomEmojiRemoval[],
  ): void {
    if (!this._isCustomEmojiContextCurrent(context)) return;
    // Restores only what no later operation has touched, so an emoji the user added or deleted
    // again is not overwritten by this failure.
    const restore = new Set([...keys].filter((key) => this._isCustomEmojiOperationCurrent(key, generations.get(key) ?? -1)));
    if (restore.size === 0) return;
    // The marks go before the list is restored, so the next merge does not treat the returned
    // emojis as deletions in progress.
    for (const key of restore) this.pendingCustomEmojiDeletions.delete(key);
    const list = rollbackCustomEmojiDeletions(
      [...this.customEmojiList.value],
      removals.filter((removal) => restore.has(removal.key)),
      (key, generation) => restore.has(key) && this._isCustomEmojiOperationCurrent(key, generation),
    );
    this._replaceFavoriteEmojis(list, context);
  }

  /**
   * Outdates all emoji work in flight: the raised generation fails the context tests, and the
   * cleared fences fail the per-key tests. Callers refill the list themselves.
   */
  private _resetCustomEmojiAsyncState(): void {
    this.customEmojiResetGeneration += 1;
    this._invalidateFavoriteEmojiSnapshots();
    this.pendingCustomEmojiDeletions.clear();
    this.customEmojiPendingAdds.clear();
    this.customEmojiOperationFences.clear();
    this.customEmojiSyncCoordinator.reset();
    // mutations queued on the old queue still run in order but find their context stale
    this.customEmojiMutationQueue = new CustomEmojiSerialMutationQueue();
  }

  private _write(box: Box, key: string, list: readonly unknown[]): void {
    if (!box.isOpen) return;
    // The array is copied, so later changes to the observable list do not alter what is being
    // written. A failure is logged and not passed on, so callers need not await or catch.
    const write = box.put(key, [...list]).catch((error: unknown) => Logger.print(`[CacheController] writing box ${box.name} failed: ${describeErrorCode(error)}`, true));
    this._writes.add(write);
    void write.finally(() => this._writes.delete(write));
  }
}

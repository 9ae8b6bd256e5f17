/*
 * Runs the favourites page: it loads pages from the server into a local copy, searches by keyword,
 * plays, previews and downloads media, deletes, and forwards favourites as new messages. Searches
 * fill a separate result list, so the local copy is written only by loads without a keyword and by
 * deletions. Loads share a generation counter, and answers that belong to an older load, a closed
 * page or another account are discarded. Forwarding first converts favourites into messages, then
 * sends them either to picked targets or into the open chat. Everything outside the page is
 * reached through the host object.
 */
import type { AudioPlayerPort } from '../../../../platform/audio/audio_player';
import { isConfiguredMediaUrl } from '../../../../vidovovi_zudizi/src/utils/media/media_hosts';
import { mediaFileName } from '../../../../vidovovi_zudizi/src/utils/media/media_saver';
import { Controller } from '../../../../platform/state/controller';
import { Rx, RxList } from '../../../../platform/state/rx';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { FileElem, MergeElem, VideoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { FavoriteApis } from '../../../../vidovovi_zudizi/src/favorite_apis';
import { FavoriteMessage } from '../../../../vidovovi_zudizi/src/models/favorite_message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AccountSession } from '../../../../vidovovi_zudizi/src/utils/server/account_session';
import { ErrorFeedbackCenter } from '../../../../vidovovi_zudizi/src/utils/support/error_feedback_center';
import { ForwardSession, type ForwardSummary } from '../../../../vidovovi_zudizi/src/forward_batch';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { parseMsg } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { FavoriteForwarding, type FavoriteForwardingHost } from './favorite_forwarding';
import { byFavoriteTime, deleteRequestFor, isInvalidIDDeleteFailure, remarkOf, resolveFavoriteTargets } from './favorite_forward_policy';
import { convertFavoriteToMessage } from './favorite_message_convert';

/** Favourites come in pages of this many; the search waits this long after the last keystroke. */
export const FAVORITES_PAGE = 20;
export const FAVORITE_SEARCH_DEBOUNCE_MS = 300;
const CUSTOM_EMOJI_MARK = 'isCustomEmoji';

const log = (line: string) => Logger.print(`[FavoriteMessages] ${line}`);

/** The favourites read from one answer, custom emoji left out; a missing list is empty, a missing total 0. */
export function readFavoritePage(data: Record<string, unknown>): { entries: FavoriteMessage[]; total: number; received: number } {
  const list = Array.isArray(data['favoriteMessages']) ? (data['favoriteMessages'] as unknown[]) : [];
  const entries = list
    .filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
    .map((item) => FavoriteMessage.fromJson(item))
    .filter((favorite) => String(favorite.ext?.[CUSTOM_EMOJI_MARK] ?? '') !== '1');
  const total = typeof data['total'] === 'number' ? data['total'] : 0;
  // The received count is taken before custom emoji and malformed items are dropped: 20 items with
  // one emoji give 19 entries but received 20. Paging needs the raw count to recognise a full
  // page.
  return { entries, total, received: list.length };
}

/** The local copy of the favourites, kept per account. */
export interface FavoriteCache {
  readonly favoriteMessageList: RxList<FavoriteMessage>;
  /**
   * Consulted after a failed refresh that leaves the list empty, to decide whether the upgrade
   * hint is shown.
   */
  readonly hasUnscopedFavoriteMessages: boolean;
  initFavoriteMessages(): void;
  syncFavoriteMessagesToLocal(): void;
  removeFavoriteMessageList(messageIDs: readonly string[]): void;
}

/** A name from another user made safe for a path: no folders, no leading dots; the fallback when nothing is left. */
export function safeFileName(name: string | null | undefined, fallback: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // Control characters go first, since a dot behind one would not count as leading. "..secret"
  // becomes "secret", while ".." becomes empty and yields the fallback.
  const cleaned = base.replace(/[\u0000-\u001f]/g, '').replace(/^\.+/, '').trim();
  return cleaned === '' ? fallback : cleaned;
}

/** What the page needs of the app around it. */
export interface FavoriteMessagesHost extends Pick<FavoriteForwardingHost, 'publishConversations' | 'conversationRows' | 'sdk'> {
  readonly cache: FavoriteCache;
  readonly player: AudioPlayerPort;
  /** The route's arguments. */
  readonly arguments: unknown;
  /** The conversation of the chat page opened last, when one is open. */
  openChatConversation(): ConversationInfo | null;
  /** The contact picker in forward mode; resolves with its map, or null when left. */
  pickTargets(summary: string): Promise<unknown>;
  /** The summary lines of "n messages" in every language at hand. */
  summaryTemplates(): string[];
  closePage(): void;
  /** Opens an address found in a text; false when nothing could open it. */
  launch(text: string, kind: string): Promise<boolean>;
  copy(text: string): Promise<void>;
  /** Starts a download into the app's download folder; null when downloads are unavailable. */
  addDownload(url: string, fileName: string): Promise<void> | null;
  /** Saves a picture or a video to the gallery, asking for storage first. */
  saveToGallery(url: string, kind: 'picture' | 'video'): Promise<void>;
  /** Opens a file favourite's file as the chat opens a file message. */
  openFileMessage(message: Message): Promise<void>;
  /** The media viewer over one picture file, as the chat shows a decoded picture file. */
  previewMediaFile(message: Message): Promise<void>;
  /** Downloads a file message's original file, as the chat's picture-file card does. */
  downloadOriginalFileMessage(message: Message): Promise<void>;
  /** Opens a user's profile from a contact card, when the user may be shown. */
  openUserProfile(userID: string, nickname: string, faceURL: string): Promise<boolean>;
}

/** The favourites page: server list with its local copy, keyword search, item actions and forwarding. */
export class FavoriteMessagesLogic extends Controller {
  readonly multiSelectMode = new Rx(false);
  /**
   * Holds message IDs, not favourites, so a selection survives a refresh that replaces the list's
   * objects.
   */
  readonly selectedMessageIDs = new RxList<string>();
  readonly searchController = new TextController();
  readonly searchResults = new RxList<FavoriteMessage>();
  /**
   * The message ID of the voice being loaded or played; empty when there is none.
   */
  readonly playingMessageID = new Rx('');
  readonly searchKeyword = new Rx('');
  readonly cacheUpgradeRequired = new Rx(false);
  /**
   * The account whose load failed last. The hint is tied to it, so it disappears once another
   * account is current.
   */
  cacheUpgradeScope: AccountSession | null = null;
  readonly loading = new Rx(false);
  /**
   * Starts true because a load that is not a refresh returns at once when this is false.
   */
  readonly hasMore = new Rx(true);
  readonly voiceLoading = new Rx(false);
  nextPage = 1;
  conversationInfo: ConversationInfo | null = null;
  forceCurrentConversationForward = false;
  forwardSequence = 0;
  /**
   * Raised by each load and by closing; a load whose number is no longer the latest must not touch
   * the lists.
   */
  loadGeneration = 0;
  /**
   * Blocks overlapping voice requests, whereas voiceLoading is what the page shows while an
   * address is being opened.
   */
  voiceRequestBusy = false;
  readonly fileMessageMemo = new Map<string, Message>();
  private _searchDebounce: TimerHandle | null = null;
  private _playerSubscription: { unsubscribe(): void } | null = null;
  readonly forwarding: FavoriteForwarding;

  constructor(private readonly _host: FavoriteMessagesHost) {
    super();
    // The host's functions are wrapped rather than copied, so each call goes to whatever the host
    // holds at that moment.
    this.forwarding = new FavoriteForwarding({ nextSequence: () => this.nextSequence(), publishConversations: (list) => _host.publishConversations(list), conversationRows: () => _host.conversationRows(), sdk: () => _host.sdk() });
  }

  get cacheController(): FavoriteCache {
    return this._host.cache;
  }

  get localList(): RxList<FavoriteMessage> {
    return this._host.cache.favoriteMessageList;
  }

  /** Search results while searching, else the local copy. */
  get favoriteMessages(): readonly FavoriteMessage[] {
    // Decided by the keyword in force, not by the text in the field: while a typed text is still
    // waiting out its delay, the previous list stays visible.
    return this.searchKeyword.value !== '' ? this.searchResults.value : this.localList.value;
  }

  get needsFavoriteCacheUpgrade(): boolean {
    // All four conditions must hold. The account check is made on every read, because the flag
    // itself is not reset when the account changes.
    return this.cacheUpgradeRequired.value && this.cacheUpgradeScope !== null && this.cacheUpgradeScope.isCurrent && this.searchKeyword.value === '';
  }

  override onInit(): void {
    const args = this._host.arguments;
    if (args !== null && typeof args === 'object') {
      // The cast checks nothing at run time. Only a literal true turns on forwarding into the
      // current chat, and a missing conversation becomes null.
      const map = args as { forceCurrentConversationForward?: unknown; conversationInfo?: ConversationInfo | null };
      this.forceCurrentConversationForward = map.forceCurrentConversationForward === true;
      this.conversationInfo = map.conversationInfo ?? null;
    }
    // The route may ask for the current chat without naming it, and then the chat page opened last
    // supplies the conversation. If that fails too, conversationInfo stays null and forwarding
    // falls back to the picker.
    if (this.forceCurrentConversationForward && this.conversationInfo === null) {
      try {
        this.conversationInfo = this._host.openChatConversation();
      } catch (error) {
        log(`open chat not read: ${String(error)}`);
      }
    }
    // Playback that reaches its end or fails on the stream clears the playing mark, so the next
    // tap on that voice starts it again instead of counting as a stop.
    this._playerSubscription = this._host.player.playerStateStream.subscribe({
      next: (state) => {
        if (state.processingState === 'completed') this.playingMessageID.value = '';
      },
      error: () => (this.playingMessageID.value = ''),
    });
    // Runs after the current synchronous code, by which time the page may already be closed. The
    // local copy is read before the load starts: it gives the page something to show, and the load
    // takes it as the snapshot to restore on failure.
    queueMicrotask(() => {
      if (this.isClosed) return;
      this.cacheController.initFavoriteMessages();
      void this._load({ refresh: true });
    });
  }

  override onClose(): void {
    // Raising the generation makes every load still under way fail its check, so a late answer
    // changes nothing. The waiting search is cancelled as well.
    this.loadGeneration += 1;
    if (this._searchDebounce !== null) timers().clearTimeout(this._searchDebounce);
    this._playerSubscription?.unsubscribe();
    // The disposal is not awaited and its failure is ignored, since the page is going away either
    // way.
    void this._host.player.dispose().catch(() => undefined);
  }

  refreshFavoriteMessages(): Promise<void> {
    return this._load({ refresh: true });
  }

  loadMoreFavoriteMessages(): Promise<void> {
    // Keeps repeated scroll events from asking for the same page twice. A refresh has no such
    // guard: it simply supersedes the load under way.
    if (this.loading.value || !this.hasMore.value) return Promise.resolve();
    return this._load({});
  }

  /**
   * Loads one page, for the search or for the full list. A refresh asks for page 1 and replaces
   * the target list, any other load asks for nextPage and appends. Failures are handled here and
   * not thrown.
   */
  async _load(options: { keyword?: string; refresh?: boolean }): Promise<void> {
    const refresh = options.refresh ?? false;
    if (!refresh && !this.hasMore.value) return;
    // Captured before the request, so an answer that arrives after an account change is recognised
    // as belonging to the old account.
    const scope = AccountSession.capture();
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    // Without a keyword option the search in force is used, so loading more continues the same
    // search. An explicit empty keyword asks for the full list.
    const keyword = (options.keyword ?? this.searchKeyword.value).trim();
    const search = keyword !== '';
    // Only a refresh of the full list needs a way back; a copied array is unaffected by later
    // changes to the live list.
    const snapshot = refresh && !search ? [...this.localList.value] : [];
    const applies = () => !this.isClosed && this.loadGeneration === generation && scope.isCurrent;
    this.loading.value = true;
    try {
      const data = await FavoriteApis.getFavoriteMessages(refresh ? 1 : this.nextPage, FAVORITES_PAGE, { keyword: search ? keyword : null });
      // Must come before the first write. Otherwise a slow answer to an old keyword could
      // overwrite the results of a newer one.
      if (!applies()) return;
      const { entries, total, received } = readFavoritePage(data);
      const target = search ? this.searchResults : this.localList;
      if (refresh) {
        this.nextPage = 1;
        this.hasMore.value = true;
        target.assignAll(entries);
      } else {
        target.addAll(entries);
      }
      if (!search) {
        // Search results are never written to the local copy, which would then shrink to the
        // matches.
        this.cacheController.syncFavoriteMessagesToLocal();
        this.cacheUpgradeRequired.value = false;
      }
      // hidden custom emoji count in "total": a short page ends the paging, or it would go on asking
      this.hasMore.value = target.length < total && received >= FAVORITES_PAGE;
      // Advances only after a successful page, so a failed one is asked for again. With 25
      // favourites and one hidden emoji the total is 26: page 1 gives 20 < 26 and a full 20
      // received, so page 2 is next; page 2 receives 6, which is under 20 and ends the paging.
      if (this.hasMore.value) this.nextPage = refresh ? 2 : this.nextPage + 1;
    } catch (error) {
      if (!applies()) return;
      log(`load failed: ${error instanceof Error ? error.name : 'error'}`);
      // A failed search or further page leaves the lists as they are. Only a failed refresh of the
      // full list restores its snapshot, or reads the local copy again when the snapshot was
      // empty.
      if (refresh && !search) {
        if (snapshot.length > 0) this.localList.assignAll(snapshot);
        else this.cacheController.initFavoriteMessages();
        this.cacheUpgradeScope = scope;
        // The hint is for an empty page only; as soon as there is something to show, it is off.
        this.cacheUpgradeRequired.value = this.localList.length === 0 ? this.cacheController.hasUnscopedFavoriteMessages : false;
      }
    } finally {
      // A superseded load must leave the flag alone, because the newer load is still running. The
      // account is not checked here, so the flag is cleared even when the answer was discarded for
      // an account change.
      if (!this.isClosed && this.loadGeneration === generation) this.loading.value = false;
    }
  }

  searchFavoriteMessages(text: string): void {
    const clock = timers();
    // Each keystroke cancels the previous wait, so only the last text within the delay is
    // searched.
    if (this._searchDebounce !== null) clock.clearTimeout(this._searchDebounce);
    this._searchDebounce = clock.setTimeout(() => {
      this._searchDebounce = null;
      if (this.isClosed) return;
      // The state is reset when the delay ends, not while typing. The selection goes too, because
      // its IDs were picked from a list that is about to be replaced.
      this.searchKeyword.value = text.trim();
      this.searchResults.clear();
      this.selectedMessageIDs.clear();
      this.multiSelectMode.value = false;
      this.nextPage = 1;
      this.hasMore.value = true;
      void this._load({ keyword: text.trim(), refresh: true });
    }, FAVORITE_SEARCH_DEBOUNCE_MS);
  }

  clearFavoriteSearch(): void {
    // A text still waiting would otherwise start its search after the field was cleared.
    if (this._searchDebounce !== null) timers().clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    this.searchController.text = '';
    this.searchKeyword.value = '';
    this.searchResults.clear();
    this.selectedMessageIDs.clear();
    this.nextPage = 1;
    this.hasMore.value = true;
    // The keyword is passed as an explicit empty string and the load starts without delay; the
    // local list remains visible in the meantime.
    void this._load({ keyword: '', refresh: true });
  }

  manage(): void {
    this.multiSelectMode.value = !this.multiSelectMode.value;
    // Cleared both on entering and on leaving multi-select, so no earlier choice carries over.
    this.selectedMessageIDs.clear();
  }

  isChecked(messageID: string): boolean {
    return this.selectedMessageIDs.value.includes(messageID);
  }

  updateSelectedStatus(messageID: string): void {
    // Removal reports whether the ID was there, which makes this a toggle: present means remove,
    // absent means add.
    if (this.selectedMessageIDs.remove(messageID)) return;
    this.selectedMessageIDs.add(messageID);
  }

  /** The select entry of the menu: multi-select with this favourite toggled. */
  selectFromMenu(favorite: FavoriteMessage): void {
    this.multiSelectMode.value = true;
    this.updateSelectedStatus(favorite.messageID ?? '');
  }

  /** The delete entry of the menu: exactly this favourite. */
  deleteOne(favorite: FavoriteMessage): Promise<void> {
    // Replaces any earlier selection. If the server refuses, this one ID stays selected.
    this.selectedMessageIDs.assignAll([favorite.messageID ?? '']);
    return this.delete();
  }

  async delete(): Promise<void> {
    // A copy, because the selection can change while the server is asked; exactly the IDs sent are
    // the ones removed afterwards.
    const selected = [...this.selectedMessageIDs.value];
    if (selected.length === 0) return;
    // The request is built with the local list and not the search results, so that list must still
    // hold the entries at this point.
    const request = deleteRequestFor(selected, this.localList.value);
    try {
      await FavoriteApis.removeFavoriteMessages(request);
    } catch (error) {
      // On a refusal nothing local has been touched yet: the list, the results and the selection
      // stay as they were.
      void IMViews.showToast(isInvalidIDDeleteFailure(error) ? StrRes.favoriteDeleteInvalidId : StrRes.operateFailed);
      return;
    }
    // Remove first, then write, or the stored copy would keep the deleted entries. The search
    // results are a separate list and need their own removal.
    this.cacheController.removeFavoriteMessageList(selected);
    this.cacheController.syncFavoriteMessagesToLocal();
    this.searchResults.removeWhere((favorite) => selected.includes(favorite.messageID ?? ''));
    this.selectedMessageIDs.clear();
    void IMViews.showToast(StrRes.deleteSuccessfully);
  }

  async copyText(favorite: FavoriteMessage): Promise<void> {
    await this._host.copy(favorite.content ?? '');
    void IMViews.showToast(StrRes.copySuccessfully);
  }

  async playVoiceMessage(favorite: FavoriteMessage): Promise<void> {
    const url = (favorite.soundUrl ?? '').trim();
    // Checked before the busy flag, so a voice without a usable address is reported even while
    // another request runs.
    if (!isConfiguredMediaUrl(url)) return void IMViews.showToast(StrRes.audioNotFound);
    if (this.voiceRequestBusy) return;
    // Set before the first await, so a second tap in the same turn already finds it true. The
    // finally block releases it on every path.
    this.voiceRequestBusy = true;
    const key = favorite.messageID ?? '';
    const player = this._host.player;
    try {
      // Has to be read before the mark is cleared below, since it tells a stop from a start. For a
      // playing "m1", a tap on "m1" stops and returns, while a tap on "m2" stops and goes on to
      // load "m2".
      const wasPlaying = this.playingMessageID.value === key;
      if (player.playerState.playing) await player.stop();
      this.playingMessageID.value = '';
      this.voiceLoading.value = false;
      if (wasPlaying) return;
      this.playingMessageID.value = key;
      this.voiceLoading.value = true;
      await player.setUrl(url);
      if (this.playingMessageID.value !== key) return;
      this.voiceLoading.value = false;
      await player.play();
    } catch (error) {
      this.playingMessageID.value = '';
      this.voiceLoading.value = false;
      const text = String(error);
      // The kind of failure is told from the error's text, with upper and lower case significant:
      // "Connection refused" counts as a network error, other texts give the playback toast.
      if (text.includes('Socket') || text.includes('Connection') || text.includes('timeout')) ErrorFeedbackCenter.showNetworkError('favorite:voice_playback');
      else void IMViews.showToast(StrRes.voicePlaybackFailed);
    } finally {
      this.voiceRequestBusy = false;
    }
  }

  /** The picture viewer: the source picture, the shown one as its thumbnail. */
  previewPicture(favorite: FavoriteMessage): void {
    // Using || lets an empty string fall through as well as a missing value. With only one of the
    // two addresses present, it serves as both picture and thumbnail.
    const shown = (favorite.pictureUrl || favorite.pictureSourceUrl || '').trim();
    const source = (favorite.pictureSourceUrl || shown).trim();
    // Both addresses are loaded by the viewer, so both must belong to the configured hosts. A
    // refusal here is silent.
    if (!isConfiguredMediaUrl(source) || !isConfiguredMediaUrl(shown)) return;
    void import('../../../../vidovovi_zudizi/src/widgets/chat/media/media_preview').then(({ previewUrlPicture }) => previewUrlPicture([{ url: source, thumbnail: shown }], 0));
  }

  previewVideo(favorite: FavoriteMessage): void {
    if (!isConfiguredMediaUrl(favorite.videoUrl)) return;
    // The message exists only to hand the addresses to the chat's viewer; it is not sent or
    // stored.
    const message = new Message({ clientMsgID: favorite.messageID, contentType: ContentType.video, videoElem: new VideoElem({ videoUrl: favorite.videoUrl, snapshotUrl: favorite.videoSnapshotUrl }) });
    void import('../../../../vidovovi_zudizi/src/widgets/chat/media/media_preview').then(({ previewVideo }) => previewVideo(message));
  }

  async previewMergeMessage(favorite: FavoriteMessage): Promise<void> {
    const raw = favorite.ext?.['mergeElem'];
    if (raw === undefined || raw === null) return void IMViews.showToast(StrRes.cannotPreviewChatRecord);
    try {
      // The record may arrive as JSON text or already parsed. Null and arrays must be excluded by
      // hand, since typeof reports "object" for both; the error thrown for them ends in the same
      // toast as broken JSON.
      const json = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw;
      if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('not a record');
      const message = new Message({ clientMsgID: favorite.messageID, contentType: ContentType.merger, mergeElem: MergeElem.fromJson(json as Record<string, unknown>) });
      // Points to the message the record came from. It is given only with both a conversation ID
      // and a positive seq; with either missing the preview runs without it. The child path is a
      // frozen copy, so the viewer cannot alter the favourite's own array.
      const carrier =
        (favorite.sourceCarrierConversationID ?? '') !== '' && (favorite.sourceCarrierSeq ?? 0) > 0
          ? {
              message: new Message({ seq: favorite.sourceCarrierSeq, clientMsgID: favorite.sourceCarrierClientMsgID, serverMsgID: favorite.sourceCarrierServerMsgID }),
              conversationID: favorite.sourceCarrierConversationID!,
              childIndexes: Object.freeze([...(favorite.sourceChildPath ?? [])]),
            }
          : undefined;
      const { previewMergeMessage } = await import('../../../../vidovovi_zudizi/src/widgets/chat/cards/click_event');
      await previewMergeMessage(message, carrier);
    } catch {
      void IMViews.showToast(StrRes.parseChatRecordFailed);
    }
  }

  async clickLinkText(text: string, kind: string): Promise<void> {
    const opened = await this._host.launch(text, kind);
    // Only a web address that could not be opened is reported; for other kinds a failure shows
    // nothing.
    if (!opened && kind === 'url') void IMViews.showToast(`${StrRes.cannotOpenLink}: ${text}`);
  }

  /** Downloads only from the configured media hosts; a name the sender gave is cut to a bare one. */
  private _download(url: string | undefined, name: string | undefined, missing: string): void {
    // Checks the address before anything starts, and each caller supplies its own "not found"
    // text.
    if (!isConfiguredMediaUrl(url)) return void IMViews.showToast(missing);
    // The name from the address is used when the given one is missing or nothing remains of it:
    // "../a.pdf" is saved as "a.pdf", a missing name takes the last part of the address.
    const started = this._host.addDownload(url, safeFileName(name, mediaFileName(url, 'file')));
    // Null means there is no download service, while a promise that rejects means the start
    // failed. The first is shown to the user, the second only logged.
    if (started === null) return void IMViews.showToast(StrRes.downloadUnavailable);
    void started.then(
      () => IMViews.showToast(StrRes.downloadStarted),
      (error: unknown) => log(`download not started: ${String(error)}`),
    );
  }

  downloadFile(favorite: FavoriteMessage): void {
    this._download(favorite.fileUrl, favorite.fileName, StrRes.fileNotFound);
  }

  downloadAudio(favorite: FavoriteMessage): void {
    this._download(favorite.soundUrl, favorite.fileName, StrRes.audioNotFound);
  }

  downloadVideo(favorite: FavoriteMessage): Promise<void> {
    // The comma expression shows the toast and still returns a promise, so callers can await
    // either outcome.
    if (!isConfiguredMediaUrl(favorite.videoUrl)) return (void IMViews.showToast(StrRes.videoNotFound), Promise.resolve());
    return this._host.saveToGallery(favorite.videoUrl, 'video');
  }

  downloadImage(favorite: FavoriteMessage): Promise<void> {
    // Prefers the source picture and falls back to the shown one.
    const url = favorite.pictureSourceUrl || favorite.pictureUrl || '';
    if (!isConfiguredMediaUrl(url)) return (void IMViews.showToast(StrRes.pictureNotFound), Promise.resolve());
    return this._host.saveToGallery(url, 'picture');
  }

  /** The file message of a file favourite, built once per file. */
  fileMessageForFavorite(favorite: FavoriteMessage): Message {
    // The key covers every field the message is built from, so a favourite whose file data changed
    // gets a new message, and an unchanged one gets the same object on each call. Callers
    // therefore share that object, and changes to it are seen by all of them.
    const key = [favorite.messageID, favorite.fileUrl, favorite.fileName, favorite.fileSize, favorite.sourceMessageEx].join('|');
    let message = this.fileMessageMemo.get(key);
    if (message === undefined) {
      message = new Message({ clientMsgID: favorite.messageID, contentType: ContentType.file, fileElem: new FileElem({ sourceUrl: favorite.fileUrl, fileName: favorite.fileName, fileSize: favorite.fileSize }) });
      // Done before the message is stored, so later calls get it with the extension already
      // restored.
      favorite.restoreSourceMessageExtension(message);
      this.fileMessageMemo.set(key, message);
    }
    return message;
  }

  openFile(favorite: FavoriteMessage): Promise<void> {
    if ((favorite.fileUrl ?? '') === '') return (void IMViews.showToast(StrRes.fileNotFound), Promise.resolve());
    return this._host.openFileMessage(this.fileMessageForFavorite(favorite));
  }

  /** A picture file's decoded picture, tapped: the viewer over its file message alone. */
  previewImageFile(favorite: FavoriteMessage): Promise<void> {
    return this._host.previewMediaFile(this.fileMessageForFavorite(favorite));
  }

  /** The download button of a picture file's card. */
  downloadOriginalFile(favorite: FavoriteMessage): Promise<void> {
    return this._host.downloadOriginalFileMessage(this.fileMessageForFavorite(favorite));
  }

  async openFavoriteCard(favorite: FavoriteMessage): Promise<void> {
    const card = favorite.favoriteCardElem;
    const userID = (card?.userID ?? '').trim();
    // The conditions are tried from left to right, so the profile is not requested for a missing
    // card or a blank user ID. A refusal by the host ends in the same toast.
    if (card === null || userID === '' || !(await this._host.openUserProfile(userID, card.nickname ?? '', card.faceURL ?? ''))) void IMViews.showToast(StrRes.favoriteCardUnavailable);
  }

  convertToMessageAsync(favorite: FavoriteMessage): Promise<Message | null> {
    // The clock may give fractions of a millisecond, so the time is rounded down to a whole
    // number.
    return convertFavoriteToMessage(favorite, { manager: this._host.sdk().messageManager, loginUserID: this._host.sdk().loginUserID, now: Math.floor(timers().now()) });
  }

  async forwardFavoriteMessage(favorite: FavoriteMessage): Promise<ForwardSummary | null> {
    // Captured before the first await, so an account change during conversion or picking is
    // noticed.
    const session = ForwardSession.capture();
    try {
      const message = await this.convertToMessageAsync(favorite);
      if (message === null) return (void IMViews.showToast(StrRes.cannotForwardThisMessage), null);
      if (message.contentType === ContentType.picture) {
        const p = message.pictureElem;
        // One address among the three picture sizes is enough to forward.
        if (!(p?.sourcePicture?.url || p?.bigPicture?.url || p?.snapshotPicture?.url)) return (void IMViews.showToast(StrRes.pictureMessageMissingUrl), null);
      }
      if (message.contentType === ContentType.video && !message.videoElem?.videoUrl) return (void IMViews.showToast(StrRes.videoMessageMissingUrl), null);
      // The await matters: without it a rejection would leave this try block and miss the toast
      // below.
      if (this.forceCurrentConversationForward && this.conversationInfo !== null) return await this._forwardIntoOpenChat([message]);
      let summary = '';
      try {
        // The summary is only a caption for the picker, so a failure to build it must not stop the
        // forwarding; a general text takes its place.
        summary = parseMsg(message).trim();
      } catch {
        summary = '';
      }
      return await this._pickAndForward([message], summary === '' ? StrRes.chatRecord : summary, session);
    } catch (error) {
      log(`forward failed: ${String(error)}`);
      // After an account change the failure is logged but not shown, since it concerns the
      // previous account.
      if (session.isCurrent) void IMViews.showToast(StrRes.forwardFailedRetry);
      return null;
    }
  }

  async forwardMultipleFavoriteMessages(): Promise<ForwardSummary | null> {
    const selected = [...this.selectedMessageIDs.value];
    if (selected.length === 0) return (void IMViews.showToast(StrRes.selectMessagesToForward), null);
    const session = ForwardSession.capture();
    try {
      // Looks the IDs up in the local list; those no longer there are dropped, and only an empty
      // result stops the forwarding.
      const found = selected.map((id) => this.localList.value.find((favorite) => favorite.messageID === id)).filter((f): f is FavoriteMessage => f !== undefined);
      if (found.length === 0) return (void IMViews.showToast(StrRes.cannotForwardSelectedMessages), null);
      // converted messages all carry the time of the conversion: the favourites' own times give the order
      found.sort(byFavoriteTime);
      const messages: Message[] = [];
      // Converted one at a time, which keeps the sorted order. Favourites that cannot be converted
      // are skipped: of three selected with one unconvertible, two are forwarded and the summary
      // line counts two.
      for (const favorite of found) {
        const message = await this.convertToMessageAsync(favorite);
        if (message !== null) messages.push(message);
      }
      if (messages.length === 0) return (void IMViews.showToast(StrRes.cannotForwardSelectedMessages), null);
      if (this.forceCurrentConversationForward && this.conversationInfo !== null) return await this._forwardIntoOpenChat(messages);
      const summary = await this._pickAndForward(messages, StrRes.oneByOneForwardCount(messages.length), session);
      // One success is enough to leave multi-select. When the picker was left or every message
      // failed, the selection stays for another try.
      if (summary !== null && session.isCurrent && summary.succeeded >= 1) {
        this.multiSelectMode.value = false;
        this.selectedMessageIDs.clear();
      }
      return summary;
    } catch (error) {
      log(`forward failed: ${String(error)}`);
      if (session.isCurrent) void IMViews.showToast(StrRes.forwardFailedRetry);
      return null;
    }
  }

  private async _pickAndForward(messages: Message[], summary: string, session: ForwardSession): Promise<ForwardSummary | null> {
    const result = await this._host.pickTargets(summary);
    // Leaving the picker ends quietly with null. So does an account change, because the targets
    // were picked for the previous account.
    if (result === null || typeof result !== 'object' || !session.isCurrent) return null;
    const answer = result as { checkedList?: unknown; customEx?: unknown };
    const targets = resolveFavoriteTargets(answer.checkedList, this._host.sdk().loginUserID);
    if (targets.length === 0) return (void IMViews.showToast(StrRes.selectForwardTarget), null);
    return this.forwarding.forwardMessagesToTargets(messages, targets, remarkOf(answer.customEx, this._host.summaryTemplates()));
  }

  private async _forwardIntoOpenChat(messages: Message[]): Promise<ForwardSummary | null> {
    const session = ForwardSession.capture();
    // The open chat goes through the same resolution as picked targets, so an unusable
    // conversation yields an empty list and a toast.
    const targets = resolveFavoriteTargets([this.conversationInfo], this._host.sdk().loginUserID);
    if (targets.length === 0) return (void IMViews.showToast(StrRes.invalidForwardTarget), null);
    const summary = await this.forwarding.forwardMessagesToTargets(messages, [targets[0]], null);
    // Messages still pending count as done here, so the page closes without waiting for their
    // outcome.
    if (session.isCurrent && (summary.succeeded >= 1 || summary.pending >= 1)) {
      this.multiSelectMode.value = false;
      this.selectedMessageIDs.clear();
      // If the user has already left, going back once more would close a different page.
      if (!this.isClosed) this._host.closePage();
    }
    return summary;
  }

  /** The running number of the next forwarded message. */
  nextSequence(): number {
    // Raised before it is returned, so the first number is 1. The counter lives as long as this
    // controller and is shared by all its forwards.
    this.forwardSequence += 1;
    return this.forwardSequence;
  }
}

/** What the page reads and calls of FavoriteMessagesLogic. */
export type FavoriteMessagesViewModel = Pick<
  FavoriteMessagesLogic,
  | 'cacheUpgradeRequired' | 'clearFavoriteSearch' | 'clickLinkText' | 'copyText' | 'delete' | 'deleteOne' | 'downloadAudio' | 'downloadFile'
  | 'downloadImage' | 'downloadVideo' | 'downloadOriginalFile' | 'fileMessageForFavorite' | 'previewImageFile' | 'forwardFavoriteMessage' | 'forwardMultipleFavoriteMessages' | 'loadMoreFavoriteMessages' | 'loading'
  | 'localList' | 'manage' | 'multiSelectMode' | 'needsFavoriteCacheUpgrade' | 'openFavoriteCard' | 'openFile' | 'playVoiceMessage'
  | 'playingMessageID' | 'previewMergeMessage' | 'previewPicture' | 'previewVideo' | 'refreshFavoriteMessages' | 'searchController'
  | 'searchFavoriteMessages' | 'searchKeyword' | 'searchResults' | 'selectFromMenu' | 'selectedMessageIDs' | 'updateSelectedStatus' | 'voiceLoading'
>;

/*
 * Loads the log of sent notifications page by page and guards what may be done with its entries. A
 * query captures the history scope, asks for a page, drops entries the scope hides and then stores
 * list, stamp and page number together. Playing, deleting and opening an entry all pass through
 * permits, which needs that stored stamp to be current and the entry to be in the list. Two
 * counters, one for queries and one for playback, let work that was overtaken notice it after a
 * wait and stop. A change of scope empties the list until the next query.
 */
import type { Subscription } from 'rxjs';
import { createAudioPlayer } from '../../../../platform/audio/default_audio_player';
import type { AudioPlayerPort } from '../../../../platform/audio/audio_player';
import { Controller } from '../../../../platform/state/controller';
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import { TagApis } from '../../../../vidovovi_zudizi/src/tag_apis';
import type { TagNotification } from '../../../../vidovovi_zudizi/src/models/tag_notification';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { isConfiguredMediaUrl } from '../../../../vidovovi_zudizi/src/utils/media/media_hosts';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import type { RefreshStatus } from '../tag_group/tag_group_policy';
import { acceptCount, acceptObject, LOG_PAGE_SIZE, mayLoadMore, sendTimeMs } from './tag_notification_policy';

/** The history scope as these pages read it. */
export interface HistoryScopePort {
  capture(): HistoryStamp;
  isCurrent(stamp: HistoryStamp): boolean;
  /**
   * Takes milliseconds, so callers convert sendTime with sendTimeMs first.
   */
  visible(ms: number): boolean;
  /** Calls back on every change of scope; answers the remover. */
  onChange(listener: () => void): () => void;
}

export const installationScope: HistoryScopePort = {
  capture: () => InstallationHistory.capture(),
  isCurrent: (stamp) => InstallationHistory.isCurrent(stamp),
  visible: (ms) => InstallationHistory.visible(ms),
  onChange: (listener) => {
    const sub = InstallationHistory.instance.changes.subscribe(() => listener());
    return () => sub.unsubscribe();
  },
};

export interface TagNotificationIssuedSources {
  load(pageNumber: number, showNumber: number): Promise<TagNotification[]>;
  deleteLog(ids: readonly string[]): Promise<unknown>;
  confirm(text: string): Promise<boolean>;
  openDetail(entry: TagNotification): Promise<unknown>;
  openBuild(): Promise<unknown>;
  wrap<T>(job: () => Promise<T>): Promise<T>;
  player(): AudioPlayerPort;
  scope: HistoryScopePort;
  /** Whether a voice may be played from this address. */
  playable(url: string): boolean;
}

const apiSources: TagNotificationIssuedSources = {
  load: (page, size) => TagApis.getTagNotificationLog(page, size),
  deleteLog: (ids) => TagApis.delTagNotificationLog(ids),
  // Only an explicit true counts as consent; a dialog closed any other way means no.
  confirm: async (text) => (await showCustomDialog({ title: text })) === true,
  openDetail: (entry) => AppNavigator.startNotificationDetail(entry),
  openBuild: () => AppNavigator.startNewBuildNotification(),
  wrap: (job) => LoadingView.singleton.wrap(job),
  player: createAudioPlayer,
  scope: installationScope,
  playable: (url) => isConfiguredMediaUrl(url),
};

/** The log of sent tag notifications, page by page; owns the one player of the log and its detail. */
export class TagNotificationIssuedLogic extends Controller {
  /**
   * Replaced as a whole, never changed in place. Its entries are matched by identity.
   */
  readonly list = new Rx<readonly TagNotification[]>([]);
  readonly refresh = new Rx<RefreshStatus>('idle');
  /** The next page's state: a failed one is asked again by the next pull up. */
  readonly loadMore = new Rx<'idle' | 'loading' | 'failed'>('idle');
  readonly noMore = new Rx(false);
  readonly playingID = new Rx('');
  private readonly _sources: TagNotificationIssuedSources;
  private readonly _player: AudioPlayerPort;
  /**
   * The last page that loaded successfully; it moves only after an answer is accepted, so a failed
   * page 2 leaves it at 1 and the next try asks for 2 again.
   */
  private _page = 1;
  private _queryGeneration = 0;
  private _playGeneration = 0;
  /**
   * Blocks a second next-page request, but not a refresh.
   */
  private _loading = false;
  /**
   * The scope the shown list was loaded under; null means no entry is permitted.
   */
  private _stamp: HistoryStamp | null = null;
  private _stopScope: (() => void) | null = null;
  private _playerSub: Subscription | null = null;

  constructor(sources: Partial<TagNotificationIssuedSources> = {}) {
    super();
    this._sources = { ...apiSources, ...sources };
    this._player = this._sources.player();
  }

  get scope(): HistoryScopePort {
    return this._sources.scope;
  }

  override onInit(): void {
    this._stopScope = this._sources.scope.onChange(() => this._onScopeChanged());
    this._playerSub = this._player.playerStateStream.subscribe({
      next: (state) => {
        if (state.processingState === 'completed') this.playingID.value = '';
      },
      error: () => (this.playingID.value = ''),
    });
  }

  override onReady(): void {
    void this._sources.wrap(() => this.queryNotificationLogs());
  }

  override onClose(): void {
    this._queryGeneration++;
    this._playGeneration++;
    this._stopScope?.();
    this._playerSub?.unsubscribe();
    this.list.value = [];
    this._stamp = null;
    void this._player.dispose();
  }

  private _onScopeChanged(): void {
    this._queryGeneration++;
    this._playGeneration++;
    // The overtaken query will not reset this flag itself, since it is no longer current; without
    // this line the next page could stay blocked.
    this._loading = false;
    this._stamp = null;
    this.list.value = [];
    this._page = 1;
    this.playingID.value = '';
    void this._player.stop();
    this.refresh.value = 'idle';
    this.loadMore.value = 'idle';
    this.noMore.value = false;
  }

  queryNotificationLogs(): Promise<void> {
    return this._query(true);
  }

  loadNotificationLogs(): Promise<void> {
    return this._query(false);
  }

  private async _query(refresh: boolean): Promise<void> {
    if (this.isClosed) return;
    if (!refresh && this._loading) return;
    const stamp = this._sources.scope.capture();
    // A refresh takes the next number, so an older answer still on its way is dropped when it
    // arrives.
    const generation = ++this._queryGeneration;
    const page = refresh ? 1 : this._page + 1;
    const current = () => !this.isClosed && this._queryGeneration === generation && this._sources.scope.isCurrent(stamp);
    this._loading = true;
    if (refresh) this.refresh.value = 'refreshing';
    else this.loadMore.value = 'loading';
    try {
      const answer = await this._sources.load(page, LOG_PAGE_SIZE);
      if (!current()) return;
      // Hidden entries are dropped here, so a page may add fewer rows than the answer held, or
      // none.
      const shown = answer.filter((e) => this._sources.scope.visible(sendTimeMs(e.sendTime)));
      this.list.value = refresh ? shown : [...this.list.value, ...shown];
      this._stamp = stamp;
      this._page = page;
      if (refresh) this.refresh.value = 'idle';
      this.loadMore.value = 'idle';
      // Judged by the raw answer: 20 entries of which the scope hides 10 still count as 20.
      this.noMore.value = !mayLoadMore(answer.length);
    } catch {
      // a failed next page is the footer's, not the refresh header's
      if (current()) {
        if (refresh) this.refresh.value = 'failed';
        else this.loadMore.value = 'failed';
      }
    } finally {
      // An overtaken query must leave the flag alone, because it now belongs to the newer one.
      if (current()) this._loading = false;
    }
  }

  /** Whether an action on the entry may run: an entry of the shown list, in the scope it was loaded under. */
  permits(entry: TagNotification): boolean {
    if (this.isClosed || !entry.id || this._stamp === null || !this._sources.scope.isCurrent(this._stamp)) return false;
    // A copy with the same ID as a listed entry is refused.
    if (!this.list.value.includes(entry)) return false;
    return this._sources.scope.visible(sendTimeMs(entry.sendTime));
  }

  isPlaySound(entry: TagNotification): boolean {
    return this.playingID.value !== '' && this.playingID.value === entry.id;
  }

  /** Plays the entry's voice; a tap on the one playing stops it. */
  async playVoiceMessage(entry: TagNotification): Promise<void> {
    if (!this.permits(entry)) return;
    const stamp = this._sources.scope.capture();
    const generation = ++this._playGeneration;
    // Read before the mark is cleared below, since it decides whether this tap means stop or play.
    const wasPlaying = this.isPlaySound(entry);
    this.playingID.value = '';
    await this._player.stop();
    if (wasPlaying) return;
    // Asked after each wait up to the start of playback, so a second tap, a closed page or a
    // deleted entry keeps the voice from starting.
    const still = () => this.permits(entry) && this._sources.scope.isCurrent(stamp) && this._playGeneration === generation;
    if (!still()) return;
    const url = entry.parseContent()?.soundElem?.sourceUrl;
    if (!url || url.trim() === '' || !this._sources.playable(url)) return;
    try {
      await this._player.setUrl(url);
      if (!still()) return;
      await this._player.seek(0);
      if (!still()) return;
      // Set only once the address is loaded and the position is at the start, and before play is
      // awaited, so the mark shows while the voice runs.
      this.playingID.value = entry.id ?? '';
      await this._player.play();
    } catch {
      // A newer tap may have set its own mark already, and an old failure must not wipe it.
      if (this._playGeneration === generation) this.playingID.value = '';
    }
  }

  stopVoiceMessage(): void {
    // The detail calls this while closing, when the log may already be closed and its player
    // disposed.
    if (this.isClosed) return;
    this._playGeneration++;
    this.playingID.value = '';
    void this._player.stop();
  }

  async viewNotificationDetail(entry: TagNotification): Promise<void> {
    if (!this.permits(entry)) return;
    const stamp = this._sources.scope.capture();
    // Also outdates a voice that is still loading, so it cannot start under the detail.
    this.stopVoiceMessage();
    const result = await this._sources.openDetail(entry);
    // The detail closes with true after sending again, and the log then reloads from page 1.
    if (result === true && !this.isClosed && this._sources.scope.isCurrent(stamp)) void this._sources.wrap(() => this.queryNotificationLogs());
  }

  async delete(entry: TagNotification): Promise<void> {
    if (!this.permits(entry)) return;
    const stamp = this._sources.scope.capture();
    if (!(await this._sources.confirm(StrRes.confirmDelTagNotificationHint))) return;
    // The list or the scope may have changed while the dialog was open, so the question is asked
    // again before anything is deleted.
    if (!this.permits(entry) || !this._sources.scope.isCurrent(stamp)) return;
    try {
      await this._sources.wrap(() => this._sources.deleteLog([entry.id ?? '']));
    } catch {
      return;
    }
    // The row is taken out locally, without a reload; a failed deletion returned above and leaves
    // it.
    if (this._sources.scope.isCurrent(stamp)) this.list.value = this.list.value.filter((e) => e !== entry);
  }

  async newBuild(): Promise<void> {
    const result = await this._sources.openBuild();
    if (result === true && !this.isClosed) void this._sources.wrap(() => this.queryNotificationLogs());
  }

  getAcceptCount(entry: TagNotification): number {
    return acceptCount(entry);
  }

  getAcceptObject(entry: TagNotification): string {
    return acceptObject(entry);
  }
}

export const TagNotificationIssuedBinding = {
  dependencies(): void {
    Get.lazyPut(TagNotificationIssuedLogic, () => new TagNotificationIssuedLogic());
  },
};

/** What the page reads and calls of TagNotificationIssuedLogic. */
export type TagNotificationIssuedViewModel = Pick<
  TagNotificationIssuedLogic,
  | 'delete' | 'getAcceptCount' | 'getAcceptObject' | 'isPlaySound' | 'list' | 'loadNotificationLogs' | 'newBuild' | 'playVoiceMessage'
  | 'loadMore' | 'playingID' | 'queryNotificationLogs' | 'refresh' | 'viewNotificationDetail'
>;

/*
 * Drives a paged list of moments, shown either as the home feed or as one user's list, and exposes
 * its state as Rx values. Loading the first page replaces the rows and later pages append to them;
 * bridge events and server notifications patch rows in place or start a refresh. After each await
 * the code checks again that the session, and for later pages the request generation, is still the
 * one it began with. Likes and comments run against the server first, then reload that single
 * moment. Closing ends the session state, the timer and the subscriptions.
 */
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { Controller } from '../../../../platform/state/controller';
import { Rx, RxList } from '../../../../platform/state/rx';
import type { TimerHandle, Timers } from '../../../../platform/time/timers';
import type { Comments, Metas, WorkMoments, WorkMomentsNotification, WorkMomentsUnread } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { WorkMoments as WorkMomentsRecord } from '../../../../vidovovi_zudizi/src/models/work_moments';
import type { WorkMomentsList } from '../../../../vidovovi_zudizi/src/models/work_moments_list';
import type { WorkingCircleBridge, WorkMomentsOpEvent } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { WorkMomentDisplayNameResolver } from '../../../../vidovovi_zudizi/src/utils/contacts/work_moment_display_name_resolver';
import { autoRefreshStep, isFeedStale, NOTICE_DEBOUNCE_MS, pageHasMore } from './feed_refresh_policy';
import { MomentsUnreadState } from './moments_unread_state';
import { HOME_MOMENTS_LOGIC_TAG } from './home_moments_tag';

export { HOME_MOMENTS_LOGIC_TAG };
import { applyOwnProfile, ownProfileOf } from '../../utils/own_profile_on_moments';


/** The server calls the feed makes. */
export interface WorkMomentsFeedApi {
  getMomentsList(pageNumber: number): Promise<WorkMomentsList>;
  getUserMomentsList(pageNumber: number, userID: string): Promise<WorkMomentsList>;
  getMomentsDetail(workMomentID: string): Promise<WorkMoments>;
  getUnreadState(): Promise<WorkMomentsUnread>;
  clearUnreadCount(type: number, options?: { feedReadCursor?: string | null }): Promise<void>;
  likeMoments(like: boolean, workMomentID: string): Promise<void>;
  commentMoments(workMomentID: string, replyUserID: string | null, content: string): Promise<void>;
  deleteComment(commentID: string, workMomentID: string): Promise<void>;
  deleteMoments(workMomentID: string): Promise<void>;
}

/** What the feed needs of the application. */
export interface WorkMomentsFeedHost {
  readonly timers: Timers;
  readonly api: WorkMomentsFeedApi;
  /** The route's arguments ("userID", "nickname", "faceURL", "verificationType"). */
  readonly arguments: Readonly<Record<string, unknown>>;
  /**
   * Compared before and after a moment request, so an answer that arrives after the key has
   * changed leaves the list alone.
   */
  sessionKey(): string;
  currentUserID(): string;
  currentUser(): { nickname: string; faceURL: string; verificationType: number };
  /**
   * With null, onInit installs no handler and no subscriptions, and the feed lives on its own
   * requests alone.
   */
  bridge(): WorkingCircleBridge | null;
  loadFriendDisplayInfos(userIDs: readonly string[]): Promise<FriendInfo[]>;
  /**
   * The boolean matters to the 'update' event, which redraws the list only on true; other callers
   * wait for completion and ignore it.
   */
  syncFriendIcons(moments: readonly WorkMoments[]): Promise<boolean>;
  /** Runs `request`; false when the server answered the moment is gone for this user (1002 or 403). */
  runMomentRequest(request: () => Promise<void>): Promise<boolean>;
  /** The modal loading layer around `job`. */
  wrap<T>(job: () => Promise<T>): Promise<T>;
  /** The sheet offering to delete the user's own comment; true when chosen. */
  askDeleteOwnComment(): Promise<boolean>;
  openInteractions(): Promise<unknown>;
  openPicture(index: number, metas: readonly Metas[], heroTags?: readonly string[]): void;
  openVideo(url: string, coverUrl: string): void;
  openAudience(moment: WorkMoments): void;
  openProfile(userID: string, nickname: string, faceURL: string): void;
  publish(type: number): void;
  forward(moment: WorkMoments): Promise<void>;
  commentText(): string;
  replyText(): string;
  log(line: string): void;
}

export type RefreshSignal = 'idle' | 'completed' | 'failed';
export type FooterSignal = 'canLoad' | 'noMore' | 'failed';

/**
 * The type markUnreadCountRead sends to clearUnreadCount; confirming the feed goes through another
 * type together with a read cursor.
 */
const CLEAR_INTERACTIONS = 1;

/** A moments feed: the home tab's (the signed-in user's) or one user's moments. */
export class WorkMomentsListLogic extends Controller {
  readonly userID: string | null;
  readonly nickname = new Rx('');
  readonly faceURL = new Rx('');
  readonly verificationType = new Rx(0);
  readonly workMoments = new RxList<WorkMoments>();
  readonly hasMore = new Rx(true);
  /** The pull-to-refresh and footer outcomes; `refreshRevision` counts the finished refreshes. */
  readonly refreshSignal = new Rx<RefreshSignal>('idle');
  readonly refreshRevision = new Rx(0);
  readonly footer = new Rx<FooterSignal>('canLoad');
  /** New moments arrived in the feed. */
  readonly newPosts = new Rx(false);
  /** Unread interactions, never negative. */
  readonly unreadNoticeCount = new Rx(0);
  readonly popMenuMomentID = new Rx('');
  readonly commentHintText = new Rx('');
  readonly commentInput = new Rx('');
  /**
   * Where the open menu was last laid out, as reported by popMenuPositionCallback; null while no
   * position is known, which onFeedPointerDown treats as a pointer outside the menu.
   */
  popMenuRect: { left: number; top: number; width: number; height: number } | null = null;
  /**
   * The moment a comment is being written for; null means none, and submitComment then does
   * nothing.
   */
  commentMomentID: string | null = null;
  /**
   * The user being answered; null while commentMomentID is set means the comment is on the moment
   * itself.
   */
  replyUserID: string | null = null;
  /**
   * The last page held in the list. It moves only after a page has been applied, so a failed load
   * asks for the same page next time.
   */
  pageNumber = 1;
  loading = false;
  loadingMore = false;
  /**
   * Raised by each first-page load. A loadMore that began under an older number drops its page,
   * because the list it meant to extend is being replaced.
   */
  requestGeneration = 0;
  /**
   * Set only when a first page was applied, so a failed refresh does not make the feed count as
   * recently loaded.
   */
  lastRefreshAt: number | null = null;
  /**
   * Remembers a refresh wanted while a first page was still loading; queryWorkingCircleList picks
   * it up when it ends.
   */
  queuedRefresh = false;
  feedVisible = false;
  visibilityCheck: (() => boolean) | null = null;
  disposed = false;
  readonly displayNameResolver: WorkMomentDisplayNameResolver;
  private _unread: MomentsUnreadState | null = null;
  private _autoRefreshTimer: TimerHandle | null = null;
  private readonly _subs: { unsubscribe(): void }[] = [];
  private _handler: ((n: WorkMomentsNotification) => void) | null = null;

  constructor(
    private readonly _host: WorkMomentsFeedHost,
    readonly isHomeFeed = false,
  ) {
    super();
    const args = _host.arguments;
    // Route arguments are untyped, so a value of the wrong type counts as missing: a numeric
    // nickname gives null, and the signed-in user's own is used. An empty string is a string and
    // is kept, since ?? replaces only null or undefined.
    const text = (key: string) => (typeof args[key] === 'string' ? (args[key] as string) : null);
    const me = _host.currentUser();
    this.userID = text('userID');
    this.nickname.value = text('nickname') ?? me.nickname;
    this.faceURL.value = text('faceURL') ?? me.faceURL;
    this.verificationType.value = typeof args['verificationType'] === 'number' ? (args['verificationType'] as number) : me.verificationType;
    this.displayNameResolver = new WorkMomentDisplayNameResolver({ currentUserID: _host.currentUserID(), currentNickname: me.nickname });
  }

  /** The signed-in user, whose own moments and comments the rows mark. */
  currentUserID(): string {
    return this._host.currentUserID();
  }

  /**
   * Also true when the route names the signed-in user's own ID. _request does not use this test:
   * with an explicit own ID it still calls the per-user endpoint, and only a null userID selects
   * the general list.
   */
  get isMyself(): boolean {
    return this.userID === null || this.userID === this._host.currentUserID();
  }

  /**
   * Created on first use and then kept, so one object holds the unread counts and the session
   * check for the whole life of the feed. Its onChanged callback is what feeds unreadNoticeCount
   * and newPosts here.
   */
  private get _unreadState(): MomentsUnreadState {
    this._unread ??= new MomentsUnreadState({
      sessionKey: () => this._host.sessionKey(),
      fetchUnread: () => this._host.api.getUnreadState(),
      clearFeed: (cursor) => this._host.api.clearUnreadCount(4, { feedReadCursor: cursor }),
      onChanged: (value) => {
        // A total of -2 shows as 0, so the badge never goes below zero.
        this.unreadNoticeCount.value = Math.max(0, value.total);
        this.newPosts.value = value.hasNewMoments;
      },
    });
    return this._unread;
  }

  /**
   * Has to be asked again after each await: the page may have closed or the session ended while
   * the request was out.
   */
  private get _sessionCurrent(): boolean {
    return !this.disposed && this._unreadState.isCurrent;
  }

  /**
   * True only while the home feed is really on screen, which is the condition for telling the
   * server its moments were seen. It is computed at each call because visibility can change during
   * a request; without a visibilityCheck, feedVisible alone decides.
   */
  get canConfirmFeed(): boolean {
    return this.isHomeFeed && this.userID === null && this.feedVisible && (this.visibilityCheck?.() ?? true);
  }

  override onInit(): void {
    // Reading the getter creates the unread state now instead of at the first request.
    void this._unreadState;
    const bridge = this._host.bridge();
    if (!bridge) return;
    if (this.isHomeFeed) {
      // Kept in a field because onClose compares it by identity with the handler the bridge holds.
      this._handler = (n) => void this.receiveMomentsNotification(n);
      bridge.momentsNotificationHandler = this._handler;
    }
    this._subs.push(bridge.opEventSubject.listen((event) => this._onOpEvent(event)));
    this._subs.push(
      bridge.selfInfoSubject.listen((info) => {
        const profile = ownProfileOf(info);
        if (profile === null || this.disposed) return;
        const me = this._host.currentUserID();
        // The resolver is updated on another user's feed too, since the signed-in user can appear
        // among the names there; only the header fields below depend on isMyself.
        this.displayNameResolver.currentUserID = me;
        this.displayNameResolver.currentNickname = profile.nickname;
        if (this.isMyself) {
          this.nickname.value = profile.nickname;
          this.faceURL.value = profile.faceURL;
          // a feed opened before the signed-in user's info arrived learns the mark here
          if (typeof info.verificationType === 'number') this.verificationType.value = info.verificationType;
        }
        if (applyOwnProfile(this.workMoments.value, me, profile)) this.workMoments.refresh();
      }),
      bridge.friendInfoChangedSubject.listen((friend) => {
        this.displayNameResolver.updateFriend(friend);
        if (friend.userID === this.userID) this.nickname.value = friend.getShowName();
        // Names live in the resolver and not in the moments, so the rows must be redrawn although
        // the list itself has not changed.
        this.workMoments.refresh();
      }),
    );
  }

  override onReady(): void {
    void this.queryWorkingCircleList();
    // a count asked for since the feed was made (the home's reconcile that made it) is the one this would read
    if (!this._unreadState.asked) void this.refreshUnreadCount();
  }

  override onClose(): void {
    // Set before anything is torn down, so work still awaiting a reply finds the session over and
    // stops before touching the list.
    this.disposed = true;
    this.endSession();
    const bridge = this._host.bridge();
    // The bridge has a single handler slot. If another feed has taken it since, clearing it here
    // would cut off that feed's notifications.
    if (bridge && this._handler !== null && bridge.momentsNotificationHandler === this._handler) bridge.momentsNotificationHandler = null;
    for (const sub of this._subs.splice(0)) sub.unsubscribe();
  }

  private _request(page: number): Promise<WorkMomentsList> {
    return this.userID === null ? this._host.api.getMomentsList(page) : this._host.api.getUserMomentsList(page, this.userID);
  }

  /**
   * Runs before the rows enter the list, so they first appear with names and icons resolved.
   * Failures of either lookup are logged and swallowed, so a page is still shown when they fail.
   * With replace, the friends known to the resolver are swapped for this page's; without it they
   * are added to.
   */
  private async _decorate(moments: readonly WorkMoments[], replace: boolean): Promise<void> {
    await this._syncDisplayNames(moments, { replace });
    try {
      await this._host.syncFriendIcons(moments);
    } catch (error) {
      this._host.log(`[WorkMoments] friend icons failed: ${String(error)}`);
    }
  }

  /**
   * Loads the friends named in the given moments into the resolver. Moments that name nobody cause
   * no request and leave the resolver as it was, even with replace. The refresh flag is for
   * callers whose row is already in the list; the others insert the row afterwards, which redraws
   * it.
   */
  private async _syncDisplayNames(moments: readonly WorkMoments[], flags: { replace?: boolean; refresh?: boolean } = {}): Promise<void> {
    const ids = WorkMomentDisplayNameResolver.userIDsForMoments(moments);
    if (ids.length === 0) return;
    try {
      const friends = await this._host.loadFriendDisplayInfos(ids);
      if (flags.replace === true) this.displayNameResolver.replaceFriends(friends);
      else this.displayNameResolver.updateFriends(friends);
      if (flags.refresh === true) this.workMoments.refresh();
    } catch (error) {
      this._host.log(`[WorkMoments] display names failed: ${String(error)}`);
    }
  }

  /** Loads the first page and replaces the list; the pull-to-refresh handler. */
  async queryWorkingCircleList(options: { fromAuto?: boolean; reason?: string } = {}): Promise<void> {
    // One first-page load at a time: a call made during another returns at once, without touching
    // the signals.
    if (this.disposed || !this._unreadState.isCurrent || this.loading) return;
    const reason = options.reason ?? 'manual_pull';
    this.loading = true;
    // Makes a loadMore in flight obsolete before the new first page is requested.
    this.requestGeneration++;
    let succeeded = false;
    try {
      const page = await this._request(1);
      if (this._sessionCurrent) {
        const moments = page.workMoments ?? [];
        await this._decorate(moments, true);
        if (this._sessionCurrent) {
          // Reset only on success. If the list holds three pages and a refresh fails, the rows
          // stay and the next loadMore still asks for page 4.
          this.pageNumber = 1;
          this.hasMore.value = pageHasMore(moments.length);
          this.workMoments.assignAll(moments);
          this.lastRefreshAt = this._host.timers.now();
          // Set before confirmFeed, so an error thrown there is logged but the refresh still
          // counts as completed: the rows are already shown.
          succeeded = true;
          await this._unreadState.confirmFeed(page.feedReadCursor, this.canConfirmFeed);
        }
      }
    } catch (error) {
      this._host.log(`[WorkMoments] first page (${reason}) failed: ${String(error)}`);
    } finally {
      this.loading = false;
    }
    if (!this._sessionCurrent) return;
    if (this.queuedRefresh && this.canConfirmFeed) {
      // Cleared before the new run, or the end of that run would find it set and start another.
      // The pending timer goes as well, so one notification does not cause two refreshes.
      this.queuedRefresh = false;
      this._cancelTimer();
      void this.maybeAutoRefresh(true, 'queued_feed_refresh');
    }
    // Reached after failure too, so a pull-to-refresh can end either way; the revision rises even
    // when the signal repeats its last value. The footer changes only on success.
    this.refreshSignal.value = succeeded ? 'completed' : 'failed';
    this.refreshRevision.value++;
    if (succeeded) this.footer.value = this.hasMore.value ? 'canLoad' : 'noMore';
  }

  /** Loads the next page and appends it; the pull-up handler. */
  async loadMore(): Promise<void> {
    if (this.disposed || !this._unreadState.isCurrent || this.loading || this.loadingMore) return;
    const generation = this.requestGeneration;
    // Checked after the page arrives and again after decorating it, because a refresh may start
    // during either wait. Without it, page 2 of the old list could be appended to the new page 1.
    const current = () => this._sessionCurrent && generation === this.requestGeneration;
    this.loadingMore = true;
    try {
      const page = await this._request(this.pageNumber + 1);
      if (!current()) return;
      const moments = page.workMoments ?? [];
      await this._decorate(moments, false);
      if (!current()) return;
      this.pageNumber++;
      this.hasMore.value = pageHasMore(moments.length);
      this.workMoments.addAll(moments);
      this.footer.value = this.hasMore.value ? 'canLoad' : 'noMore';
    } catch (error) {
      this._host.log(`[WorkMoments] next page failed: ${String(error)}`);
      // A failure that belongs to a replaced list must not mark the new list's footer as failed.
      if (current()) this.footer.value = 'failed';
    } finally {
      this.loadingMore = false;
    }
  }

  /**
   * Asks autoRefreshStep what to do, given force, a running load and the age of the last refresh.
   * 'queue' leaves the work to the load in progress, 'run' starts one now, and other answers do
   * nothing.
   */
  async maybeAutoRefresh(force: boolean, reason: string): Promise<void> {
    if (!this.isMyself || !this._sessionCurrent) return;
    const step = autoRefreshStep(force, this.loading, isFeedStale(this.lastRefreshAt, this._host.timers.now()));
    if (step === 'queue') this.queuedRefresh = true;
    if (step !== 'run') return;
    await this.queryWorkingCircleList({ fromAuto: true, reason });
  }

  async refreshUnreadCount(): Promise<void> {
    if (this.isMyself && this._sessionCurrent) await this._unreadState.refresh();
  }

  async markUnreadCountRead(): Promise<void> {
    if (this.isMyself && this._sessionCurrent) await this._unreadState.clearInteractions(() => this._host.api.clearUnreadCount(CLEAR_INTERACTIONS));
  }

  /**
   * The unread interactions are cleared only once openInteractions has resolved.
   */
  async seeNewMessage(): Promise<void> {
    await this._host.openInteractions();
    await this.markUnreadCountRead();
  }

  async reconcileUnread(reason: string): Promise<void> {
    await this.refreshUnreadCount();
    if (this.canConfirmFeed) await this.maybeAutoRefresh(true, reason);
  }

  /**
   * Ends the unread state and drops refreshes that are waiting, without closing the controller.
   * Later calls that check _sessionCurrent or isCurrent then rely on the disposed unread state to
   * turn them away.
   */
  endSession(): void {
    this._unreadState.dispose();
    this.feedVisible = false;
    this.queuedRefresh = false;
    this._cancelTimer();
  }

  setFeedVisible(visible: boolean): void {
    if (!this.isHomeFeed || !this._sessionCurrent || this.feedVisible === visible) return;
    // Set before the refresh below starts, because canConfirmFeed reads it when the loaded page is
    // confirmed. Hiding the feed drops a queued refresh; a timer still running checks visibility
    // itself when it fires.
    this.feedVisible = visible;
    if (!visible) {
      this.queuedRefresh = false;
      return;
    }
    void this.refreshUnreadCount();
    void this.maybeAutoRefresh(true, 'feed_visible');
  }

  async receiveMomentsNotification(n: WorkMomentsNotification): Promise<void> {
    if (!this._sessionCurrent) return;
    // Scheduled before the awaits below, so slow name or icon lookups do not delay the refresh.
    this._scheduleAutoRefresh(n.key === 'wm_add');
    const body = n.body;
    if (body) {
      await this._syncDisplayNames([body]);
      try {
        await this._host.syncFriendIcons([body]);
      } catch {
        // icons are decoration
      }
      if (!this._sessionCurrent) return;
      // Updates a row only if that moment is already loaded; a new one enters the list through the
      // scheduled refresh.
      this._replaceLoaded(body);
    }
    await this.refreshUnreadCount();
  }

  /**
   * Each notification restarts the wait, so a burst with gaps shorter than NOTICE_DEBOUNCE_MS ends
   * in one refresh attempt. A new post is passed on as force; for other notices the age of the
   * feed has its say.
   */
  private _scheduleAutoRefresh(newPost: boolean): void {
    if (!this.isMyself || !this._sessionCurrent || !this.canConfirmFeed) return;
    if (newPost && this.loading) this.queuedRefresh = true;
    this._cancelTimer();
    this._autoRefreshTimer = this._host.timers.setTimeout(() => {
      this._autoRefreshTimer = null;
      // Visibility is tested again because the feed may have been hidden during the wait.
      if (this.canConfirmFeed) void this.maybeAutoRefresh(newPost, 'moments_notification');
    }, NOTICE_DEBOUNCE_MS);
  }

  private _cancelTimer(): void {
    if (this._autoRefreshTimer !== null) this._host.timers.clearTimeout(this._autoRefreshTimer);
    this._autoRefreshTimer = null;
  }

  private _replaceLoaded(moment: WorkMoments): boolean {
    const index = this.workMoments.value.findIndex((m) => m.workMomentID === moment.workMomentID);
    if (index < 0) return false;
    this.workMoments.setAt(index, moment);
    return true;
  }

  private _onOpEvent(event: WorkMomentsOpEvent): void {
    if (this.disposed) return;
    switch (event.opEvent) {
      case 'delete':
        if (event.data instanceof WorkMomentsRecord) {
          const id = event.data.workMomentID;
          // Matching is by ID since the event may carry a record with nothing else filled in, as
          // _runMomentRequest sends. That event also comes back to this feed, where the row is
          // already gone and nothing more is removed.
          this.workMoments.removeWhere((m) => m.workMomentID === id);
        }
        break;
      case 'publish':
        void this.queryWorkingCircleList({ fromAuto: true, reason: 'publish_event' });
        break;
      case 'update':
        if (event.data && this._replaceLoaded(event.data)) {
          const moment = event.data;
          // The row was replaced before its names were loaded, hence the extra redraw once they
          // arrive. _updateData works the other way round and needs none.
          void this._syncDisplayNames([moment], { refresh: true });
          void this._host.syncFriendIcons([moment]).then((changed) => changed && this.workMoments.refresh(), () => undefined);
        }
        break;
    }
  }

  // Interactions

  iIsLiked(moment: WorkMoments): boolean {
    const me = this._host.currentUserID();
    return (moment.likeUsers ?? []).some((u) => u.userID === me);
  }

  /**
   * An arrow property, so it can be handed to a row as a callback and keep its `this`.
   */
  resolveDisplayName = (userID: string | undefined, fallback?: string): string => this.displayNameResolver.resolve(userID, fallback);

  showLikeCommentPopMenu(workMomentID: string): void {
    this.popMenuMomentID.value = workMomentID;
  }

  hiddenLikeCommentPopMenu(): void {
    this.popMenuMomentID.value = '';
    this.popMenuRect = null;
  }

  popMenuPositionCallback(rect: { left: number; top: number; width: number; height: number }): void {
    this.popMenuRect = rect;
  }

  /** A pointer down on the feed: the comment box always goes, the menu unless the pointer is inside it. */
  onFeedPointerDown(x: number, y: number): void {
    // This also clears the text typed so far, not just the target of the comment.
    this.cancelComment();
    if (this.popMenuMomentID.value !== '' && !insideRect(this.popMenuRect, x, y)) this.hiddenLikeCommentPopMenu();
  }

  /**
   * Wraps like, comment and comment deletion. When the host reports the moment gone, its row, any
   * comment being written for it and the menu are removed, and a 'delete' event tells the bridge's
   * other listeners. Nothing happens if the page was closed or the session key changed in the
   * meantime.
   */
  private async _runMomentRequest(workMomentID: string, request: () => Promise<void>): Promise<void> {
    const sessionKey = this._host.sessionKey();
    const reachable = await this._host.runMomentRequest(request);
    if (reachable || this.disposed || this._host.sessionKey() !== sessionKey) return;
    this.workMoments.removeWhere((m) => m.workMomentID === workMomentID);
    if (this.commentMomentID === workMomentID) this.cancelComment();
    this.hiddenLikeCommentPopMenu();
    this._host.bridge()?.opEventSubject.add({ opEvent: 'delete', data: new WorkMomentsRecord({ workMomentID }) });
  }

  /**
   * Runs inside the wrapped request, so a moment that vanishes between the action and this reload
   * gets the same treatment as one gone from the start. If the row has left the list by then, the
   * result is dropped.
   */
  private async _updateData(workMomentID: string): Promise<void> {
    const moment = await this._host.api.getMomentsDetail(workMomentID);
    await this._syncDisplayNames([moment]);
    try {
      await this._host.syncFriendIcons([moment]);
    } catch {
      // icons are decoration
    }
    if (!this.disposed) this._replaceLoaded(moment);
  }

  async likeMoments(moment: WorkMoments): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    const id = moment.workMomentID ?? '';
    // Decided from the row as shown: if the signed-in user is among likeUsers the call sends false
    // and takes the like back, otherwise true.
    const like = !this.iIsLiked(moment);
    await this._host.wrap(() =>
      this._runMomentRequest(id, async () => {
        await this._host.api.likeMoments(like, id);
        await this._updateData(id);
      }),
    );
  }

  commentMoments(moment: WorkMoments): void {
    this.hiddenLikeCommentPopMenu();
    this.commentHintText.value = `${this._host.commentText()}：`;
    this.commentMomentID = moment.workMomentID ?? null;
    this.replyUserID = null;
  }

  async replyComment(moment: WorkMoments, comment: Comments): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    // Choosing one's own comment offers to delete it instead of answering it. The undefined test
    // keeps a comment without an author from being taken for one's own.
    if (comment.userID !== undefined && comment.userID === this._host.currentUserID()) {
      if (await this._host.askDeleteOwnComment()) await this.delComment(moment, comment);
      return;
    }
    this.commentHintText.value = `${this._host.replyText()} ${this.resolveDisplayName(comment.userID, comment.nickname)}：`;
    this.commentMomentID = moment.workMomentID ?? null;
    this.replyUserID = comment.userID ?? null;
  }

  async submitComment(): Promise<void> {
    // Text of blanks only sends nothing, and "  hi " is sent as "hi".
    const text = this.commentInput.value.trim();
    const id = this.commentMomentID;
    if (text === '' || id === null) return;
    // Copied before the request, because cancelComment can clear the fields while it is running.
    const replyUserID = this.replyUserID;
    await this._host.wrap(() =>
      this._runMomentRequest(id, async () => {
        await this._host.api.commentMoments(id, replyUserID, text);
        await this._updateData(id);
      }),
    );
    // Not reached if the request throws, so the typed text stays in the box for another try.
    this.cancelComment();
  }

  cancelComment(): void {
    this.commentHintText.value = '';
    this.commentMomentID = null;
    this.replyUserID = null;
    this.commentInput.value = '';
  }

  async delComment(moment: WorkMoments, comment: Comments): Promise<void> {
    const id = moment.workMomentID ?? '';
    await this._host.wrap(() =>
      this._runMomentRequest(id, async () => {
        await this._host.api.deleteComment(comment.commentID ?? '', id);
        await this._updateData(id);
      }),
    );
  }

  async delWorkWorkMoments(moment: WorkMoments): Promise<void> {
    const id = moment.workMomentID ?? '';
    await this._host.wrap(() => this._host.api.deleteMoments(id));
    // The row goes only after the server call has succeeded; an error leaves the list as it was.
    this.workMoments.removeWhere((m) => m.workMomentID === id);
    await this.refreshUnreadCount();
  }

  previewWhoCanWatchList(moment: WorkMoments): void {
    if (moment.permission === 2 || moment.permission === 3) this._host.openAudience(moment);
  }

  previewPicture(index: number, metas: readonly Metas[], heroTags?: readonly string[]): void {
    this._host.openPicture(index, metas, heroTags);
  }

  previewVideo(url: string, coverUrl: string): void {
    this._host.openVideo(url, coverUrl);
  }

  viewUserProfile(moment: WorkMoments): void {
    this._host.openProfile(moment.userID ?? '', this.resolveDisplayName(moment.userID, moment.nickname), moment.faceURL ?? '');
  }

  viewMyProfilePanel(): void {
    if (this.isMyself) this._host.openProfile(this._host.currentUserID(), this.nickname.value, this.faceURL.value);
  }

  publish(index: number): void {
    // Only 1 passes through; another index, such as 2, is sent as 0.
    this._host.publish(index === 1 ? 1 : 0);
  }

  async forwardMoments(moment: WorkMoments): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    await this._host.forward(moment);
  }
}

/** Strictly inside: a pointer on the menu's edge closes it. */
export function insideRect(rect: { left: number; top: number; width: number; height: number } | null, x: number, y: number): boolean {
  // With left 10 and width 100, x = 11 is inside while 10 and 110 are not. A null rect contains no
  // point, so a menu whose position is unknown closes on the next pointer down.
  return rect !== null && x > rect.left && x < rect.left + rect.width && y > rect.top && y < rect.top + rect.height;
}

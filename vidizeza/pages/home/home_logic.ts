/*
 * Keeps the state behind the home page: the selected tab, its badges, the home-level refreshes and
 * the screen lock. onInit subscribes to session events and the app lifecycle; onReady starts the
 * work that waits for the first draw or the first rows. Counts run from an event through a recount
 * into Rx values and on to the app badge, and sequence numbers with sessionEnded discard late
 * answers. For the lock, leaving puts up a cover, and returning runs one sequence of biometric
 * prompt, then pad, which ends in an unlock or a forced logout.
 */
import { skip } from 'rxjs';
import type { BiometricAuthOutcome } from '../../../platform/biometrics/biometrics';
import type { ActiveRoute } from '../../../platform/routes/active_route';
import { Nav } from '../../../platform/routes/nav';
import type { Router } from '../../../platform/routes/router';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import { appLifecycle } from '../../../platform/lifecycle/default_app_lifecycle';
import { Controller } from '../../../platform/state/controller';
import { addPostFrameCallback } from '../../../platform/state/frame';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { describeErrorCode } from '../../../vidizeza_sdk/src/support/logger';
import { CallRecordCache, CustomEmojiCache } from '../../../vidovovi_zudizi/src/controller/cache_ports';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { firstRowsSettled, settleFirstRows } from '../../core/first_rows';
import { accountCacheOpened } from '../../core/controller/session/late_account_cache';
import { HomeMomentsFeed } from '../../../vidizeza_working_circle/src/pages/work_moments_list/home_moments_feed';
import type { HomeWorkMomentsFeed } from '../../../vidizeza_working_circle/src/pages/work_moments_list/work_moments_list_page_source';
import { AppAlerts } from '../../core/controller/app/app_alerts';
import { AppBadge } from '../../core/controller/app/app_badge';
import { ContactEvents } from '../../core/controller/contacts_groups/contact_events';
import { GroupEvents } from '../../core/controller/contacts_groups/group_events';
import { OwnUser } from '../../core/controller/profile/own_user';
import { PushRegistration } from '../../core/controller/push/push_registration';
import { SessionLogout } from '../../core/controller/session/session_logout';
import { SessionStatus } from '../../core/controller/session/session_status';
import { UnreadCounts } from '../../core/controller/conversations/unread_counts';
import { IMSdkStatus } from '../../core/im_sdk_status';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import { updaterOnFirstLevelVisible } from '../../update/app_update_later';
import { ConversationTab, type ConversationTabHooks } from '../conversation/conversation_tab';
import type { AppLockState } from '../../core/loaded_page_types';
import type { HomeTabs } from './tabs/home_tabs';
import { countFriendApplications, countGroupApplications, unreadMessagesBadge } from './home_counts';
import { ScreenLockLifecycle, resolveBiometricAvailability } from './screen_lock_lifecycle';

/** Wrong codes before the forced logout. */
export const LOCK_MAX_ATTEMPTS = 3;
/** The pad's number of digits when the stored code does not say (a hash stored before the length was kept). */
export const LOCK_DEFAULT_DIGITS = 4;

/** The platform's biometric authenticator as the lock uses it. */
export interface LockAuthenticator {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  authenticate(): Promise<BiometricAuthOutcome>;
}

// the biometric code loads with the lock's first check, not with the first rows
const biometrics = () => import('../../../platform/biometrics/biometrics');

/** The platform's biometrics port (WebAuthn in a browser). */
export const browserLockAuthenticator: LockAuthenticator = {
  // Each call imports again, but a module that has loaded is handed back without another fetch.
  canCheckBiometrics: async () => (await biometrics()).biometricsPort().canCheckBiometrics(),
  isDeviceSupported: async () => (await biometrics()).biometricsPort().isDeviceSupported(),
  authenticate: async () => (await import('../../../vidovovi_zudizi/src/utils/session/biometric_check')).checkingBiometricOutcome(),
};

/** The views the lock puts up; given by the home page's views, so this controller stays free of them. */
export interface LockViews {
  cover(): ReturnType<Parameters<Router['pushPage']>[0]>;
  pad(logic: HomeLogic): ReturnType<Parameters<Router['pushPage']>[0]>;
  /** Asks ahead for what the pad needs, once a lock is found. */
  prepare?(): void;
}

/**
 * Whatever is left out falls back to the app's own lifecycle, the browser authenticator and Nav.
 * Without lockViews neither cover nor pad is ever pushed.
 */
export interface HomeOptions {
  lifecycle?: AppLifecycle;
  authenticator?: LockAuthenticator;
  lockViews?: LockViews;
  router?: Router;
}

/**
 * The home page: the selected tab and its badges, kept current from the IM session's events with
 * stale recounts dropped, the home-level refreshes, and the screen lock.
 */
export class HomeLogic extends Controller implements HomeTabs, AppLockState {
  /**
   * Looked up during construction, so these ports have to be registered before the controller is
   * made.
   */
  private readonly _push = Get.find(PushRegistration);
  readonly unread = Get.find(UnreadCounts);
  private readonly _session = Get.find(SessionLogout);
  private readonly _ownUser = Get.find(OwnUser);
  private readonly _badge = Get.find(AppBadge);
  private readonly _alerts = Get.find(AppAlerts);

  readonly index = new Rx(0);
  readonly unreadMsgCount = new Rx(0);
  readonly unhandledFriendApplicationCount = new Rx(0);
  readonly unhandledGroupApplicationCount = new Rx(0);
  readonly unhandledCount = new Rx(0);
  /**
   * The last reported total before the archived part is taken off. It is kept so that a change of
   * the archived count alone can recompute the badge.
   */
  rawTotalUnreadCount = 0;
  /**
   * Set at logout and on close, and never set back by this class; a new session needs a new
   * controller.
   */
  sessionEnded = false;
  private _drawn = false;
  /**
   * The number of the newest recount. Logout and close raise it too, so that an answer still on
   * its way no longer matches.
   */
  friendApplicationRequestSeq = 0;
  groupApplicationRequestSeq = 0;
  isAutoLogin = false;
  onScrollToUnreadMessage: (() => void) | null = null;

  // screen lock
  readonly screenLock = new ScreenLockLifecycle();
  /** The running count of wrong entries on the pad; null before the first. */
  readonly lockErrorCounts = new Rx<number | null>(null);
  /**
   * While true, codes, dismissals and biometric prompts are refused, so nothing can unlock during
   * the forced logout.
   */
  lockLogoutInProgress = false;
  biometricAvailable = false;
  /** The stored code's number of digits while a lock sequence runs. */
  lockDigits = LOCK_DEFAULT_DIGITS;
  /**
   * Kept apart from lockErrorCounts: at the limit this goes back to 0 while the pad still shows
   * the last number.
   */
  private _lockErrors = 0;
  /**
   * The lock remembers its own two routes, so it removes exactly these and not whatever is on top
   * at the time.
   */
  private _coverRoute: ActiveRoute | null = null;
  private _padRoute: ActiveRoute | null = null;

  private readonly _lifecycle: AppLifecycle;
  private readonly _authenticator: LockAuthenticator;
  private readonly _router: Router;
  private readonly _lockViews: LockViews | null;

  constructor(options: HomeOptions = {}) {
    super();
    this._lifecycle = options.lifecycle ?? appLifecycle();
    this._authenticator = options.authenticator ?? browserLockAuthenticator;
    this._router = options.router ?? Nav;
    this._lockViews = options.lockViews ?? null;
  }

  /**
   * Null while no conversation tab is registered, so callers use optional calls and a refresh is
   * then simply skipped.
   */
  private get _conversation(): ConversationTabHooks | null {
    return Get.isRegistered(ConversationTab) ? Get.find(ConversationTab).hooks : null;
  }

  /** The home's feed once its code has loaded, else null. */
  private get _moments(): HomeWorkMomentsFeed | null {
    return Get.isRegistered(HomeMomentsFeed) ? Get.find(HomeMomentsFeed).feed.value : null;
  }

  override onInit(): void {
    const unread = this.unread;
    this.track(
      Get.find(SessionStatus).imSdkStatusSubject.listen((status) => {
        // A reconnect may report both states. The second recount outdates the first, so only the
        // newest answer counts.
        if (status === IMSdkStatus.connectionSucceeded || status === IMSdkStatus.syncEnded) {
          this._reconcileMoments('im_reconnected');
          void this.getUnhandledFriendApplicationCount();
        }
      }),
    );
    this.track(this._session.logoutSubject.listen(() => this._onSessionEnded()));
    // Route arguments are untyped, so anything but a literal true counts as a manual login.
    const args = this._router.route?.arguments as { isAutoLogin?: unknown } | undefined;
    this.isAutoLogin = args?.isAutoLogin === true;
    // After an automatic login the lock runs without a trip to the background, once the first
    // frame is done.
    if (this.isAutoLogin) addPostFrameCallback(() => void this._showLockScreenPwd().catch((e: unknown) => this._logLockFailure(e)));
    this.track(
      unread.unreadMsgCountSubject.listen((count) => {
        // A total that arrives after the logout would otherwise fill the badge again.
        if (this.sessionEnded) return;
        this.rawTotalUnreadCount = count;
        this._updateUnreadCount();
      }),
    );
    // With a raw total of 10 that includes the archived part, archived going from 4 to 7 moves the
    // badge from 6 to 3 without a new total being reported.
    this.ever(unread.archivedUnreadCount, () => {
      if (this.sessionEnded) return;
      this._updateUnreadCount();
      this._updateUnhandledCount();
      this._badge.showBadge(this.rawTotalUnreadCount);
    });
    this.track(Get.find(ContactEvents).friendApplicationChangedSubject.listen(() => void this.getUnhandledFriendApplicationCount()));
    this.track(Get.find(GroupEvents).groupApplicationChangedSubject.listen(() => void this.getUnhandledGroupApplicationCount()));
    // The first value is the state at the time of subscribing, not a move. Taken as a 'resumed',
    // it would start the lock and the refreshes straight away.
    this.track(this._lifecycle.stream.pipe(skip(1)).subscribe((state) => this._onLifecycle(state)));
  }

  override onReady(): void {
    // Has to be set before the reconcile below, which does nothing while this is false. The feed
    // and cache steps check isClosed because onClose settles the rows and so releases them after
    // home is gone.
    this._drawn = true;
    // the group requests' baseline is read after the first rows; a request reported before them reads it at once
    void firstRowsSettled().then(() => this._alerts.prepareGroupApplicationNotifications());
    void this.unread.refreshTotalUnreadCount();
    // the feed's code loads after the first rows; a feed the moments tab or a reconnect made before them is newer than anything this covers
    void firstRowsSettled().then(() => this.isClosed || this._momentsStarted() || this._reconcileMoments('home_on_ready'));
    void this.getUnhandledFriendApplicationCount();
    void this.getUnhandledGroupApplicationCount();
    // the cache's code loads after the first rows: its lists are read once its boxes are open
    void accountCacheOpened().then(() => this.isClosed || this._initCacheLists());
    void this._alerts.retryPendingPushTap();
    this._alerts.triggerCallInvitationRecovery('home_on_ready');
  }

  private _initCacheLists(): void {
    // The caches are registered by code that loads late, so each is looked up only if it is there.
    if (Get.isRegistered(CallRecordCache)) Get.find(CallRecordCache).initCallRecords();
    if (Get.isRegistered(CustomEmojiCache)) Get.find(CustomEmojiCache).initFavoriteEmoji();
  }

  override onClose(): void {
    // home left: nothing waits for its rows any more
    settleFirstRows();
    // Together with the raised numbers below this drops every recount still waiting for an answer.
    this.sessionEnded = true;
    this._removeScreenLockCover();
    this.friendApplicationRequestSeq += 1;
    this.groupApplicationRequestSeq += 1;
  }

  /**
   * The numbers are raised before the counts are cleared, so a pending recount cannot write its
   * old result over the zeros. unreadMsgCount is not among them and keeps its last value.
   */
  private _onSessionEnded(): void {
    this.sessionEnded = true;
    this.friendApplicationRequestSeq += 1;
    this.groupApplicationRequestSeq += 1;
    this.unhandledFriendApplicationCount.value = 0;
    this.unhandledGroupApplicationCount.value = 0;
    this.unhandledCount.value = 0;
    this.rawTotalUnreadCount = 0;
    this._badge.resetUnreadBadgeState();
    // Reaches the feed only if it has loaded; one still loading is caught by the sessionEnded
    // check in _reconcileMoments.
    this._moments?.endSession();
  }

  // Counts

  _updateUnreadCount(): void {
    this.unreadMsgCount.value = unreadMessagesBadge(this.rawTotalUnreadCount, this.unread.archivedUnreadCount.value, this.unread.totalUnreadExcludesArchived);
  }

  _updateUnhandledCount(): void {
    const friends = this.unhandledFriendApplicationCount.value;
    const groups = this.unhandledGroupApplicationCount.value;
    this.unhandledCount.value = friends + groups;
    // After the end of the session the page's own sum is still set, but the app badge and the
    // message bubble are left alone.
    if (this.sessionEnded) return;
    this._badge.updateFriendApplicationBadgeCount(friends, groups);
    this.unread.updateMessageBubbleFriendApplicationCount(friends);
  }

  /** Recounts the unseen friend applications; a newer recount or an account change drops this one's result. Never fails. */
  async getUnhandledFriendApplicationCount(): Promise<void> {
    if (this.sessionEnded) return;
    const seq = ++this.friendApplicationRequestSeq;
    // Login generation and user id are taken before the request and compared after it, so a list
    // asked for under one login is not applied to another.
    const generation = DataSp.loginGeneration;
    const userID = ViDiZeza.iMManager.loginUserID;
    try {
      const list = await ViDiZeza.iMManager.friendshipManager.getFriendApplicationListAsRecipient();
      // If recounts 1 and 2 are both open and 2 answers first, 1 later finds itself unequal to 2
      // and returns without touching the badge.
      if (this.sessionEnded || seq !== this.friendApplicationRequestSeq || generation !== DataSp.loginGeneration || userID !== ViDiZeza.iMManager.loginUserID) return;
      // The seen entries are read after the wait, so requests marked as seen in the meantime are
      // not counted.
      const { count, readMarkers } = countFriendApplications(list, DataSp.getHaveReadUnHandleFriendApplication(), userID);
      this._badge.updateApplicationReadState({ friend: readMarkers });
      this.unhandledFriendApplicationCount.value = count;
      this._updateUnhandledCount();
    } catch (error) {
      // A failed recount leaves the previous number standing; the next event tries again.
      Logger.print(`[Home] friend application recount failed: ${describeErrorCode(error)}`, true);
    }
  }

  /** The same for the group applications. */
  async getUnhandledGroupApplicationCount(): Promise<void> {
    if (this.sessionEnded) return;
    // A counter of its own, so a friend recount does not discard a group recount that is under
    // way.
    const seq = ++this.groupApplicationRequestSeq;
    const generation = DataSp.loginGeneration;
    const userID = ViDiZeza.iMManager.loginUserID;
    try {
      const list = await ViDiZeza.iMManager.groupManager.getGroupApplicationListAsRecipient();
      if (this.sessionEnded || seq !== this.groupApplicationRequestSeq || generation !== DataSp.loginGeneration || userID !== ViDiZeza.iMManager.loginUserID) return;
      const { count, readMarkers } = countGroupApplications(list, DataSp.getHaveReadUnHandleGroupApplication());
      this._badge.updateApplicationReadState({ group: readMarkers });
      this.unhandledGroupApplicationCount.value = count;
      this._updateUnhandledCount();
    } catch (error) {
      Logger.print(`[Home] group application recount failed: ${describeErrorCode(error)}`, true);
    }
  }

  get hasNewWorkMoments(): boolean {
    const moments = this._moments;
    // False until the feed has loaded; after that either new posts or at least one unread notice
    // is enough.
    return moments !== null && (moments.newPosts.value || moments.unreadNoticeCount.value >= 1);
  }

  private _momentsStarted(): boolean {
    return Get.isRegistered(HomeMomentsFeed) && Get.find(HomeMomentsFeed).started;
  }

  private _reconcileMoments(reason: string): void {
    // the feed's code loads once home has drawn; the reconcile at ready covers an earlier reconnect
    if (!this._drawn || !Get.isRegistered(HomeMomentsFeed)) return;
    // load() returns the existing feed or tries again after a failure. The session is checked once
    // it resolves, because a logout can happen during the load.
    Get.find(HomeMomentsFeed)
      .load()
      .then((feed) => (this.sessionEnded ? undefined : feed.reconcileUnread(reason)))
      .catch((error: unknown) => Logger.print(`[Home] moments feed not loaded: ${String(error)}`, true));
  }

  // Tabs

  switchTab(index: number): void {
    this.index.value = index;
    // Runs on every call, even if the tab is already selected.
    if (index === 0) void this._conversation?.refreshOnlineDevices();
    if (index === 3) void this._ownUser.refreshUserInfo().catch(() => undefined);
  }

  /**
   * The index has no influence; the callback is null until something sets it, and the call then
   * does nothing.
   */
  scrollToUnreadMessage(_index: number): void {
    this.onScrollToUnreadMessage?.();
  }

  // Life cycle and the screen lock

  private _onLifecycle(state: AppLifecycleState): void {
    // Neither state covers the page nor counts as a trip to the background; 'inactive' and
    // 'paused' do that work.
    if (state === 'hidden' || state === 'detached') return;
    // The picker takes the app away by itself. Returning here skips the cover, the background mark
    // and the refreshes at the return.
    if (IMViews.photoPickActive) return;
    const lock = this.screenLock;
    if (state === 'inactive') {
      // While a sequence runs or the pad is up, another cover would land on top of them. The
      // biometric prompt can itself make the app inactive.
      if (!lock.isOpening && !lock.isShown) void this._prepareScreenLockCover();
    } else if (state === 'paused') {
      // Only 'paused' counts as being in the background; 'inactive' just covers the page.
      lock.markBackgrounded();
      if (!lock.isOpening && !lock.isShown) void this._prepareScreenLockCover();
    } else if (state === 'resumed') {
      this._onResumed();
    }
  }

  private _onResumed(): void {
    const lock = this.screenLock;
    // Right after a biometric unlock the resume comes from the prompt, so it must not lock again.
    // The other branch then takes away the cover that 'inactive' put up, unless a running sequence
    // still needs it.
    if (!lock.shouldSuppressResumeLock()) void this._showLockScreenPwd().catch((e: unknown) => this._logLockFailure(e));
    else if (!lock.isOpening && !lock.isShown) this._removeScreenLockCover();
    void this._conversation?.refreshOnlineDevices();
    this._reconcileMoments('app_resumed');
    this._alerts.triggerCallInvitationRecovery('home_on_resumed');
    if (!IMViews.photoPickActive) void this._conversation?.onRefresh(true);
  }

  /** A pad or cover is up, or a lock sequence runs: notification taps wait. */
  get isAppLocked(): boolean {
    return this.screenLock.isOpening || this.screenLock.isShown || (this._coverRoute?.isActive ?? false);
  }

  /**
   * Asks the route and not just the field, so a cover removed by other navigation no longer
   * counts.
   */
  get lockCoverActive(): boolean {
    return this._coverRoute?.isActive ?? false;
  }

  async _prepareScreenLockCover(): Promise<void> {
    if (this.sessionEnded || this.lockCoverActive || !this._lockViews) return;
    if (!(await DataSp.hasLockScreenPassword())) return;
    this._lockViews.prepare?.();
    // 'inactive' and 'paused' can follow each other while the stored lock is being read, and both
    // pass the first check. Without this second one two covers would be pushed.
    if (this.sessionEnded || this.lockCoverActive) return;
    // Takes the focus from the page beneath, so typing does not go on into a field under the
    // cover. The optional steps allow for running without a document.
    (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
    const views = this._lockViews;
    // Not awaited, since the promise lasts as long as the page is up. The next line relies on the
    // new route being on top at once.
    void this._router.pushPage(() => views.cover());
    const route = this._router.top!;
    // Going back must not uncover the page.
    this._router.setBackGuard(route, 'refuse');
    this._coverRoute = route;
  }

  _removeScreenLockCover(): void {
    const route = this._coverRoute;
    // Cleared before the removal, so a repeated call finds nothing to do; the updater is told only
    // when a cover really went away.
    this._coverRoute = null;
    if (route?.isActive && this._router.removeRoute(route)) updaterOnFirstLevelVisible();
  }

  /**
   * One whole lock sequence, from the check for a stored code to the unlock. Every way out after
   * beginOpening passes the outer finally, so no cover or opening state is left behind.
   */
  async _showLockScreenPwd(): Promise<void> {
    const lock = this.screenLock;
    // A refused start returns before the try, so it does not clear away the cover of the sequence
    // already running.
    if (this.sessionEnded || !lock.beginOpening()) return;
    try {
      if (!(await DataSp.hasLockScreenPassword())) return;
      this._lockViews?.prepare?.();
      this.lockDigits = (await DataSp.lockScreenPasswordLength()) ?? LOCK_DEFAULT_DIGITS;
      // After a trip to the background the cover is usually up already and this returns at once;
      // after an automatic login it is put up here.
      await this._prepareScreenLockCover();
      // Worked out anew for each lock. The user's switch comes first, so the device is not asked
      // when biometrics are turned off.
      this.biometricAvailable =
        DataSp.isEnabledBiometric() === true &&
        (await resolveBiometricAvailability(
          () => this._authenticator.canCheckBiometrics(),
          () => this._authenticator.isDeviceSupported(),
        ));
      if (this.sessionEnded) return;
      if (this.biometricAvailable) {
        // Lets a frame pass so that the cover can be drawn before the prompt appears. The session
        // is checked after each wait because a logout can come in between.
        await new Promise<void>((resolve) => addPostFrameCallback(resolve));
        if (this.sessionEnded) return;
        const outcome = await this._authenticator.authenticate();
        if (this.sessionEnded) return;
        if (outcome === 'authenticated') {
          // Ends the sequence without a pad; the finally below still removes the cover.
          lock.completeUnlockDuringOpening();
          return;
        }
        this._showBiometricFailure(outcome);
      }
      lock.markShown();
      try {
        if (!this._lockViews) return;
        const views = this._lockViews;
        // Every new pad starts with all tries, and null tells it that nothing has been entered
        // yet.
        this._lockErrors = 0;
        this.lockErrorCounts.value = null;
        const shown = this._router.pushPage(() => views.pad(this));
        const route = this._router.top!;
        this._router.setBackGuard(route, 'refuse');
        this._padRoute = route;
        // The sequence rests here until the pad's route is removed, which is how an unlock lets it
        // go on.
        await shown;
      } finally {
        this._padRoute = null;
        lock.markHidden();
      }
    } finally {
      // The cover goes only after the pad, so the page stays hidden for the whole sequence.
      this._removeScreenLockCover();
      lock.finishOpening();
      this.lockLogoutInProgress = false;
    }
  }

  /** A complete entry of the pad, checked once against the stored code. */
  async submitLockCode(code: string): Promise<boolean> {
    // Once the forced logout has begun, even the right code no longer unlocks.
    if (this.lockLogoutInProgress) return false;
    const correct = await DataSp.verifyLockScreenPassword(code);
    if (correct) {
      this._dismissScreenLock();
      return true;
    }
    // Wrong codes count 1, 2, 3. The third reaches LOCK_MAX_ATTEMPTS, resets this counter and
    // starts the logout, which is not awaited, so the pad gets its false right away.
    this._lockErrors += 1;
    this.lockErrorCounts.value = this._lockErrors;
    if (this._lockErrors >= LOCK_MAX_ATTEMPTS) {
      this._lockErrors = 0;
      void this._forcedLogout();
    }
    return false;
  }

  _dismissScreenLock(): void {
    if (this.lockLogoutInProgress) return;
    // Only the pad is removed here; the waiting sequence then wakes up and takes the cover away
    // itself.
    if (this.screenLock.completeUnlockAndConsumeDismiss() && this._padRoute) this._router.removeRoute(this._padRoute);
  }

  /**
   * The prompt asked for while the pad is up. Null means that none was made, because a logout runs
   * or the lock state refused it.
   */
  async _localAuth(): Promise<BiometricAuthOutcome | null> {
    const lock = this.screenLock;
    if (this.lockLogoutInProgress || !lock.beginBiometricAuthentication()) return null;
    try {
      const outcome = await this._authenticator.authenticate();
      if (outcome === 'authenticated') this._dismissScreenLock();
      else this._showBiometricFailure(outcome);
      return outcome;
    } finally {
      lock.finishBiometricAuthentication();
    }
  }

  _showBiometricFailure(outcome: BiometricAuthOutcome): void {
    // Other failures stay silent, since the pad is there to take the code.
    if (outcome === 'lockedOut') void IMViews.showToast(StrRes.biometricLockOut);
  }

  private async _forcedLogout(): Promise<void> {
    if (this.lockLogoutInProgress) return;
    // Set before the first await, so a second call made meanwhile returns at once.
    this.lockLogoutInProgress = true;
    await LoadingView.singleton.wrap(async () => {
      // Read before the logout, which may clear it; the push account is released with it further
      // down.
      const userID = ViDiZeza.iMManager.loginUserID;
      try {
        await this._session.logout();
      } catch (error) {
        // A failed logout, for example without a network, must not keep the stored login on the
        // device, so the clean-up goes on.
        Logger.print(`[Home] logout after wrong lock codes failed: ${describeErrorCode(error)}`, true);
      }
      // Failures to remove the code or the biometric switch are swallowed, so the login
      // certificate is still removed after them.
      await DataSp.clearLockScreenPassword().catch(() => undefined);
      await DataSp.closeBiometric().catch(() => false);
      await DataSp.removeLoginCertificate();
      if (userID) await this._push.logoutWithUserId(userID);
      else await this._push.logout();
    });
    await AppNavigator.startLogin();
  }

  private _logLockFailure(error: unknown): void {
    Logger.print(`[Home] screen lock failed: ${describeErrorCode(error)}`, true);
  }
}

/** What the page reads and calls of HomeLogic. */
export type HomeViewModel = Pick<
  HomeLogic,
  | '_localAuth' | 'biometricAvailable' | 'hasNewWorkMoments' | 'index' | 'lockDigits' | 'lockErrorCounts'
  | 'scrollToUnreadMessage' | 'submitLockCode' | 'switchTab' | 'unhandledCount' | 'unread' | 'unreadMsgCount'
>;

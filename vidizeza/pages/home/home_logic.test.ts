import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/lifecycle/fake_app_lifecycle';
import { Nav } from '../../../platform/routes/nav';
import { namedRoute } from '../../../platform/routes/testing/named_route';
import { ManualFrames, setFramePort } from '../../../platform/state/frame';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { setNavigationPort } from '../../../platform/ui/navigation';
import { FriendApplicationInfo } from '../../../vidizeza_sdk/src/models/friend_application_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { LoginCertificate } from '../../../vidovovi_zudizi/src/models/login_certificate';
import { freshStorage } from '../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { registerAppController } from '../../core/controller/app/app_binding';
import { putFirstRows } from '../../core/first_rows';
import { LateAccountCache } from '../../core/controller/session/late_account_cache';
import { CallRecordCache, CustomEmojiCache } from '../../../vidovovi_zudizi/src/controller/cache_ports';
import { AppController } from '../../core/controller/app/app_controller';
import { PushController } from '../../core/controller/push/push_controller';
import { PushRegistration } from '../../core/controller/push/push_registration';
import { putSessionPorts, type SessionPorts } from '../../core/controller/session/session_ports';
import { BehaviorSubject, PublishSubject } from '../../core/event_subjects';
import { contactsBadge, countFriendApplications, unreadMessagesBadge } from './home_counts';
import { HomeLogic, type LockAuthenticator } from './home_logic';
import { HomeMomentsFeed } from '../../../vidizeza_working_circle/src/pages/work_moments_list/home_moments_feed';
import { IMSdkStatus } from '../../core/im_sdk_status';

/**
 * Plays every session port at once: subjects to send events through, and spies for the calls
 * HomeLogic makes.
 */
class SessionStandIn {
  readonly imSdkStatusSubject = new BehaviorSubject<string>();
  readonly logoutSubject = new PublishSubject<void>();
  readonly unreadMsgCountSubject = new PublishSubject<number>();
  readonly friendApplicationChangedSubject = new BehaviorSubject<unknown>();
  readonly groupApplicationChangedSubject = new BehaviorSubject<unknown>();
  readonly archivedUnreadCount = new Rx(0);
  totalUnreadExcludesArchived = false;
  refreshTotalUnreadCount = vi.fn(async () => undefined);
  refreshUserInfo = vi.fn(async () => undefined);
  updateMessageBubbleFriendApplicationCount = vi.fn();
  logout = vi.fn(async () => undefined);
  /**
   * Each port name leads back to this same object, so whichever port the code looks up, it reaches
   * the subjects and spies above.
   */
  readonly unread = this;
  readonly ownUser = this;
  readonly status = this;
  readonly entry = this;
  readonly archive = this;
  readonly names = this;
  readonly contacts = this;
  readonly groups = this;
  readonly chatEvents = this;
  readonly messageEvents = this;
  readonly conversationEvents = this;
  readonly groupEvents = this;
  readonly contactEvents = this;
}

const flush = async () => {
  // Twenty turns of the real event loop let chains of several awaits run through. The manual clock
  // and frames stay where they are, so a test can show that something still waits for them.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('home counts', () => {
  // Columns: raw total, archived unread, whether the total already leaves the archived part out,
  // and the badge. The third row would be 3 - 5 = -2 and is held at 0.
  it.each([
    [10, 4, false, 6],
    [10, 4, true, 10],
    [3, 5, false, 0],
    [0, 0, false, 0],
  ])('a total of %d with %d archived (excludes: %s) shows %d', (total, archived, excludes, shown) => {
    expect(unreadMessagesBadge(total, archived, excludes)).toBe(shown);
  });

  // Pending applications win over the dot. With none pending, 3 archived unread messages give the
  // dot with count 1, not 3.
  it.each([
    [2, 5, { count: 2, isDot: false }],
    [0, 3, { count: 1, isDot: true }],
    [0, 0, { count: 0, isDot: false }],
  ])('contacts: %d pending, %d archived unread → %o', (pending, archived, badge) => {
    expect(contactsBadge(pending, archived)).toEqual(badge);
  });

  it('counts unseen unhandled friend applications only, and marks the seen ones read', () => {
    const a = new FriendApplicationInfo({ fromUserID: 'x', toUserID: 'me', createTime: 5, handleResult: 0 });
    const handled = new FriendApplicationInfo({ fromUserID: 'y', toUserID: 'me', createTime: 6, handleResult: 1 });
    const seen = new FriendApplicationInfo({ fromUserID: 'z', toUserID: 'me', createTime: 7, handleResult: 0 });
    // The seen key is sender, receiver and create time joined by dashes, so 'z-me-7' matches the
    // third request. That one gives a read marker instead of a count, the handled one gives
    // neither, and only the first is counted.
    expect(countFriendApplications([a, handled, seen], ['z-me-7'], 'me')).toEqual({ count: 1, readMarkers: ['["z","me",7]'] });
  });
});

describe('HomeLogic', () => {
  let clock: ManualTimers;
  let frames: ManualFrames;
  let session: SessionStandIn;
  let lifecycle: FakeAppLifecycle;
  let push: PushController;
  let authenticator: LockAuthenticator & { outcomes: string[] };
  // Plain strings stand for the views, so a pushed cover or pad can be recognised in the route
  // stack by its element.
  const views = { cover: () => 'cover', pad: () => 'pad', prepare: vi.fn() };
  // The stack from bottom to top: a named route by its name, a pushed page by its string from
  // views.
  const routes = () => Nav.stack.value.map((r) => r.name ?? String(r.element));

  // The ports and manual drivers have to be in place before home() runs, because HomeLogic looks
  // up its ports while it is being constructed.
  beforeEach(async () => {
    await freshStorage();
    clock = new ManualTimers();
    setTimers(clock);
    frames = new ManualFrames();
    setFramePort(frames);
    Get.reset();
    LoadingView.reset();
    setNavigationPort(Nav);
    Nav.setTable(['/home', '/login'].map(namedRoute));
    // With isAutoLogin false, onInit schedules no lock, so a test sees one only after a lifecycle
    // move.
    void Nav.reset('/home', { arguments: { isAutoLogin: false } });
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'i', chatToken: 'c' }));
    ViDiZeza.iMManager.loginUserID = 'u1';
    registerAppController(new AppController());
    session = new SessionStandIn();
    putSessionPorts(session as unknown as SessionPorts, {});
    push = Get.put(PushController, new PushController());
    Get.put(PushRegistration, push);
    lifecycle = new FakeAppLifecycle();
    authenticator = {
      outcomes: [],
      canCheckBiometrics: async () => true,
      isDeviceSupported: async () => true,
      // Each prompt takes the next queued outcome; with the queue empty it answers 'failed'.
      authenticate: async () => (authenticator.outcomes.shift() ?? 'failed') as 'failed',
    };
  });
  afterEach(() => {
    // A static flag that outlives the test setting it. Left on, it would make HomeLogic ignore the
    // lifecycle moves of later tests.
    IMViews.photoPickActive = false;
    Get.reset();
    Nav.setTable([]);
    setTimers(null);
    setFramePort(null);
  });

  // No router is passed, so the controller uses Nav, whose stack routes() reads. What onReady
  // starts waits until the test runs a frame.
  const home = () => Get.put(HomeLogic, new HomeLogic({ lifecycle, authenticator, lockViews: views }));

  it('shows the total minus the archived part, and stops counting once the session ended', async () => {
    const logic = home();
    session.archivedUnreadCount.value = 4;
    // 10 with 4 archived shows 6.
    session.unreadMsgCountSubject.add(10);
    await flush();
    expect(logic.unreadMsgCount.value).toBe(6);
    session.logoutSubject.add();
    await flush();
    // Counted, this would show 20 - 4 = 16. The listener returns once the session has ended, so
    // the badge stays at 6.
    session.unreadMsgCountSubject.add(20);
    await flush();
    expect(logic.unreadMsgCount.value).toBe(6);
    expect(logic.unhandledCount.value).toBe(0);
  });

  it('drops a stale recount: only the second of two recounts is applied', async () => {
    const logic = home();
    await flush();
    const answers: ((list: FriendApplicationInfo[]) => void)[] = [];
    vi.spyOn(ViDiZeza.iMManager.friendshipManager, 'getFriendApplicationListAsRecipient').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = logic.getUnhandledFriendApplicationCount();
    const second = logic.getUnhandledFriendApplicationCount();
    const app = (n: number) => new FriendApplicationInfo({ fromUserID: `f${n}`, toUserID: 'u1', createTime: n, handleResult: 0 });
    // The later request is answered first, with one application. The earlier one then brings
    // three, but its sequence number is no longer the newest, so the count stays at 1.
    answers[1]([app(1)]);
    await second;
    answers[0]([app(1), app(2), app(3)]);
    await first;
    expect(logic.unhandledFriendApplicationCount.value).toBe(1);
    expect(logic.unhandledCount.value).toBe(1);
    expect(session.updateMessageBubbleFriendApplicationCount).toHaveBeenLastCalledWith(1);
  });

  it('reads the group requests\' baseline once the first rows are in, not at the first draw', async () => {
    const prepare = vi.spyOn(Get.find(AppController), 'prepareGroupApplicationNotifications').mockResolvedValue(undefined);
    // From here on firstRowsSettled waits until settle() is called, which separates "home has
    // drawn" from "the rows are in".
    const rows = putFirstRows(true);
    home();
    frames.frame();
    await flush();
    expect(prepare).not.toHaveBeenCalled();
    rows.settle();
    // the waiters start at the idle moments after the rows
    await clock.advance(0);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('reads the call records and custom emojis once the cache, loaded later, has opened its boxes', async () => {
    const lists = { initCallRecords: vi.fn(), initFavoriteEmoji: vi.fn() };
    // The promise executor below runs at once, so the real resolve function is in place before
    // anything calls open().
    let open: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (open = resolve));
    const late = Get.put(
      LateAccountCache,
      new LateAccountCache(async () => {
        // Both caches are registered as soon as the code loads, while ready is still pending. This
        // shows that home waits for the boxes to open and not just for the registration.
        Get.put(CallRecordCache, lists as unknown as CallRecordCache);
        Get.put(CustomEmojiCache, lists as unknown as CustomEmojiCache);
        return { ready, removeFavoriteMessage: vi.fn(), resetCache: vi.fn(), syncCustomEmojisFromCloud: vi.fn(async () => true), opened: () => ready };
      }),
    );
    home();
    frames.frame();
    await flush();
    // Loading begins only after home has already asked to be told about the opening, so the wait
    // has to survive the cache arriving later.
    late.preload();
    await flush();
    expect(lists.initCallRecords).not.toHaveBeenCalled();
    open();
    await flush();
    expect([lists.initCallRecords.mock.calls.length, lists.initFavoriteEmoji.mock.calls.length]).toEqual([1, 1]);
  });

  describe('the screen lock', () => {
    beforeEach(async () => {
      // The four digits matter as well as the value: lockDigits is taken from the stored code's
      // length.
      await DataSp.putLockScreenPassword('2468');
    });

    // 'paused' marks the app as backgrounded and puts up the cover; the flush is needed because
    // the stored lock is read asynchronously first.
    const away = async () => {
      lifecycle.moveTo('paused');
      await flush();
    };
    const back = async () => {
      lifecycle.moveTo('resumed');
      await flush();
    };

    it('asks for the pad ahead only once a lock is found', async () => {
      home();
      // The views object is shared by the whole block, so calls from earlier tests are cleared
      // before prepare is checked.
      views.prepare.mockClear();
      await DataSp.clearLockScreenPassword();
      await away();
      await back();
      expect(views.prepare).not.toHaveBeenCalled();
      await DataSp.putLockScreenPassword('2468');
      // Leaving is enough here: the cover step calls prepare as soon as it finds a stored code,
      // before the app comes back.
      await away();
      expect(views.prepare).toHaveBeenCalled();
      expect(routes()).toEqual(['/home', 'cover']);
    });

    it('covers the page in black when the app leaves, and shows the pad when it comes back', async () => {
      const logic = home();
      await away();
      expect(routes()).toEqual(['/home', 'cover']);
      // Locked already counts while only the cover is up, before any lock sequence has begun.
      expect(logic.isAppLocked).toBe(true);
      // The pad goes above the cover, which stays beneath it until the sequence ends.
      await back();
      expect(routes()).toEqual(['/home', 'cover', 'pad']);
      expect(logic.lockDigits).toBe(4);
    });

    it('the right code unlocks; the next trip away locks again', async () => {
      const logic = home();
      await away();
      await back();
      await expect(logic.submitLockCode('2468')).resolves.toBe(true);
      // Removing the pad lets the waiting sequence continue, and that takes the cover away. The
      // flush gives it the time.
      await flush();
      expect(routes()).toEqual(['/home']);
      expect(logic.isAppLocked).toBe(false);
      await away();
      await back();
      expect(routes()).toEqual(['/home', 'cover', 'pad']);
    });

    it('three wrong codes: 2, 1 and 0 remaining, then logout, the code and switch gone, the login page', async () => {
      const logic = home();
      const unbind = vi.spyOn(push, 'logoutWithUserId');
      await DataSp.openBiometric();
      await away();
      await back();
      // With no queued outcome a prompt could only answer 'failed', so nothing but the codes
      // decides this test.
      authenticator.outcomes.length = 0;
      for (const n of [1, 2, 3]) {
        await logic.submitLockCode('1111');
        // The shown count still reads 3 after the last try, because only the private counter goes
        // back to 0 when the logout starts.
        expect(logic.lockErrorCounts.value).toBe(n);
      }
      // submitLockCode does not wait for the forced logout, so the clock and the promises have to
      // be moved on before its effects are checked.
      await clock.advance(1);
      await flush();
      expect(session.logout).toHaveBeenCalledTimes(1);
      // The push account is released by the user id that was read before the session logout ran.
      expect(unbind).toHaveBeenCalledWith('u1');
      expect(Nav.currentRoute()).toBe('/login');
      expect(DataSp.storedLoginCertificate()).toBeNull();
      ViDiZeza.iMManager.loginUserID = 'u1';
      await expect(DataSp.hasLockScreenPassword()).resolves.toBe(false);
      expect(DataSp.isEnabledBiometric()).toBeNull();
    });

    it('a failed IM logout still removes the stored data and opens the login page', async () => {
      const logic = home();
      // Only this one logout call rejects. The error is logged and the local clean-up goes on.
      session.logout.mockRejectedValueOnce(new Error('offline'));
      await away();
      await back();
      for (let i = 0; i < 3; i++) await logic.submitLockCode('0000');
      await clock.advance(1);
      await flush();
      expect(Nav.currentRoute()).toBe('/login');
      expect(DataSp.storedLoginCertificate()).toBeNull();
    });

    it('a biometric unlock at opening shows no pad, and the resume its prompt causes within 2 s does not lock', async () => {
      await DataSp.openBiometric();
      const logic = home();
      authenticator.outcomes.push('authenticated');
      await away();
      lifecycle.moveTo('resumed');
      await flush();
      // The sequence waits one frame before prompting. The queued 'authenticated' then ends it
      // without a pad, and the cover goes too.
      frames.frame();
      await flush();
      expect(routes()).toEqual(['/home']);
      // Imitates the focus change that the prompt itself causes: the app turns inactive and is
      // covered, but never paused.
      lifecycle.moveTo('inactive');
      await flush();
      expect(routes()).toEqual(['/home', 'cover']);
      // 1.5 s lies inside the 2 s, so the resume only takes the cover away again.
      await clock.advance(1_500);
      await back();
      expect(routes()).toEqual(['/home']);
      expect(logic.isAppLocked).toBe(false);
      // Now a real trip to the background, with the 2 s gone by at the return. The outcome queue
      // is empty, so the prompt fails and the pad appears.
      await away();
      await clock.advance(2_000);
      await back();
      frames.frame();
      await flush();
      expect(routes()).toEqual(['/home', 'cover', 'pad']);
    });

    it('no biometric check where the device does not support it, and no fingerprint key', async () => {
      await DataSp.openBiometric();
      // Replaced on the object home() receives, and the lock calls the method through that object,
      // so the change takes effect. No frame is needed below, since without biometrics the pad
      // follows directly.
      authenticator.isDeviceSupported = async () => false;
      const spy = vi.spyOn(authenticator, 'authenticate');
      const logic = home();
      await away();
      await back();
      expect(spy).not.toHaveBeenCalled();
      expect(logic.biometricAvailable).toBe(false);
      expect(routes()).toEqual(['/home', 'cover', 'pad']);
    });

    it('returning from the photo picker does not lock', async () => {
      home();
      // The lifecycle handler returns before it marks a background trip or puts up a cover.
      IMViews.photoPickActive = true;
      await away();
      await back();
      expect(routes()).toEqual(['/home']);
    });

    it('without a stored code, leaving and coming back shows nothing', async () => {
      // The block's setup stored a code. With it gone, both the cover step and the lock sequence
      // stop at their check for a stored code.
      await DataSp.clearLockScreenPassword();
      home();
      await away();
      await back();
      expect(routes()).toEqual(['/home']);
    });

    it('the automatic login locks at the first frame', async () => {
      // The route argument has to be set before home(), because onInit reads it once.
      void Nav.reset('/home', { arguments: { isAutoLogin: true } });
      home();
      await flush();
      expect(routes()).toEqual(['/home']);
      frames.frame();
      await flush();
      expect(routes()).toEqual(['/home', 'cover', 'pad']);
    });
  });

  describe('the moments feed', () => {
    // Has just the members HomeLogic uses: two values for the badge, the end of the session and
    // the reconcile.
    const feedStandIn = () => ({ newPosts: new Rx(false), unreadNoticeCount: new Rx(0), endSession: vi.fn(), reconcileUnread: vi.fn(async (_reason: string) => undefined) });

    it('loads once home has drawn, is reconciled at ready and on reconnect, and the badge and the logout reach it', async () => {
      const feed = feedStandIn();
      const make = vi.fn(async () => feed);
      const holder = Get.put(HomeMomentsFeed, new HomeMomentsFeed(make));
      const logic = home();
      // A connection reported before the first draw loads nothing; the reconcile at ready covers
      // it, so 'home_on_ready' is the only reason recorded after the frame.
      session.imSdkStatusSubject.add(IMSdkStatus.connectionSucceeded);
      await flush();
      expect(make).not.toHaveBeenCalled();
      frames.frame();
      await flush();
      expect(make).toHaveBeenCalledTimes(1);
      expect(feed.reconcileUnread.mock.calls.map(([reason]) => reason)).toEqual(['home_on_ready']);
      session.imSdkStatusSubject.add(IMSdkStatus.syncEnded);
      await flush();
      expect(feed.reconcileUnread).toHaveBeenLastCalledWith('im_reconnected');
      expect(logic.hasNewWorkMoments).toBe(false);
      // One unread notice is enough for the badge, although newPosts is still false.
      feed.unreadNoticeCount.value = 1;
      expect(logic.hasNewWorkMoments).toBe(true);
      // The holder hands out the feed it already has, so make is not called a second time.
      await expect(holder.load()).resolves.toBe(feed);
      expect(make).toHaveBeenCalledTimes(1);
      session.logoutSubject.add();
      await flush();
      expect(feed.endSession).toHaveBeenCalledTimes(1);
    });

    // make runs once in both cases. What differs is the reconcile at ready, which is skipped when
    // the feed was already started by something else.
    it.each([
      ['nothing made the feed before', false, ['home_on_ready']],
      ['the moments tab made the feed before', true, []],
    ])('waits for the first rows to reconcile at ready, unless the moments tab made the feed first: %s', async (_case, tabFirst, reasons) => {
      const feed = feedStandIn();
      const make = vi.fn(async () => feed);
      const holder = Get.put(HomeMomentsFeed, new HomeMomentsFeed(make));
      const rows = putFirstRows(true);
      home();
      frames.frame();
      await flush();
      expect(make).not.toHaveBeenCalled();
      // the tab's own first page and unread count stand for the reconcile at ready
      if (tabFirst) await holder.load();
      rows.settle();
      await clock.advance(0);
      expect(make).toHaveBeenCalledTimes(1);
      expect(feed.reconcileUnread.mock.calls.map(([reason]) => reason)).toEqual(reasons);
    });

    it('a failed load is tried again at the next reconcile; a session ended during the load reconciles nothing', async () => {
      const feed = feedStandIn();
      let answer: ((value: typeof feed) => void) | null = null;
      // The first load fails; the second stays pending until the test calls answer, which leaves
      // room to end the session in between.
      const make = vi
        .fn<() => Promise<typeof feed>>()
        .mockRejectedValueOnce(new Error('chunk failed'))
        .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      Get.put(HomeMomentsFeed, new HomeMomentsFeed(make));
      const logic = home();
      frames.frame();
      await flush();
      expect(logic.hasNewWorkMoments).toBe(false);
      session.imSdkStatusSubject.add(IMSdkStatus.syncEnded);
      await flush();
      expect(make).toHaveBeenCalledTimes(2);
      // The logout comes while the second load is under way, so the feed arrives for a session
      // that is over and must not be reconciled.
      session.logoutSubject.add();
      answer!(feed);
      await flush();
      expect(feed.reconcileUnread).not.toHaveBeenCalled();
    });
  });
});

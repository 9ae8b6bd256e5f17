/*
 * Checks when friend and group join requests ring or post a notification, driven through the app
 * controller on a test rig. Friend requests ring without preparation, while group requests stay
 * quiet until a baseline of already known requests has been applied. A test sends events into
 * `r.app`, calls `settle` so that the late-loaded alerts code and queued work catch up, then reads
 * the player's calls or the posted notifications. The last group delays or breaks that loading to
 * check that waiting events keep their order, survive a failed load and are dropped with their
 * session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import { GroupApplicationInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { BehaviorSubject } from '../../event_subjects';
import { IMSdkStatus } from '../../im_sdk_status';
import { GroupApplicationNotificationBaseline } from '../../services/groups/group_application_notification_baseline';
import { groupApplicationKey } from '../../services/notifications/request_notifications';
import { LateHolder } from '../../late_holder';
import type { RequestNotificationAlerts } from './request_notification_alerts';
import { ME, notificationRig, type NotificationRig } from '../testing/notification_fixture';

/**
 * Held at module level so that `afterEach` can close the rig even when a test fails halfway. Tests
 * assign it inline and work with the non-null `r`.
 */
let rig: NotificationRig | null = null;
afterEach(() => {
  rig?.close();
  rig = null;
});

const CAROL = 'user-c';
/**
 * The defaults are a pending request addressed to the user. `createTime` tells a renewed request
 * from a re-report: 5_000 again is the same request, 9_000 a new one.
 */
const carol = (fields: Partial<FriendApplicationInfo> = {}) => new FriendApplicationInfo({ fromUserID: CAROL, fromNickname: 'Carol', toUserID: ME, handleResult: 0, createTime: 5_000, ...fields });
/**
 * The baselines below are compared with this `reqTime`, so changing 7_000 means changing the table
 * of group cases too.
 */
const join = (fields: Partial<GroupApplicationInfo> = {}) => new GroupApplicationInfo({ groupID: 'g1', userID: CAROL, nickname: 'Carol', handleResult: 0, reqTime: 7_000, ...fields });

async function settle(r: NotificationRig): Promise<void> {
  // a first request loads the alerts' code
  await r.app.notices!.requestAlerts.ready();
  // The flush lets promise chains started by the event run on, and advancing by zero lets work due
  // at the current clock time run without moving the time.
  await flushMicrotasks(50);
  await r.clock.advance(0);
}

/**
 * Counts from the start of the rig, so expectations are running totals: 1, still 1 after a repeat,
 * then 2.
 */
const plays = (r: NotificationRig) => r.player.calls.filter((c) => c === 'play').length;

/** The sound ended, so the next alert may sound again. */
function soundEnded(r: NotificationRig): void {
  r.player.complete();
}

describe('friend request alerts', () => {
  it('rings once per request: a re-report after a sync stays quiet, a new request rings', async () => {
    const r = (rig = await notificationRig());
    r.app.showFriendApplicationNotification(carol());
    await settle(r);
    expect(plays(r)).toBe(1);
    // Ended first, so that silence on the repeat comes from recognising the request and not from a
    // sound still playing.
    soundEnded(r);
    r.app.showFriendApplicationNotification(carol());
    await settle(r);
    expect(plays(r)).toBe(1);
    r.app.showFriendApplicationNotification(carol({ createTime: 9_000 }));
    await settle(r);
    expect(plays(r)).toBe(2);
  });

  it.each([
    { name: 'a request the user sent', info: { fromUserID: ME, toUserID: CAROL } },
    { name: 'an answered request', info: { handleResult: 1 } },
  ])('stays quiet for $name', async ({ info }) => {
    const r = (rig = await notificationRig());
    r.app.showFriendApplicationNotification(carol(info));
    await settle(r);
    expect(plays(r)).toBe(0);
  });

  it('posts in the background with the requester ID when there is no nickname, during a call too', async () => {
    const r = (rig = await notificationRig({ bubbleSession: true }));
    r.app.isAppInBackground = true;
    // A call does not hold back the background post, whereas the group table below expects no ring
    // during one.
    r.inCall(true);
    r.app.showFriendApplicationNotification(carol({ fromNickname: '' }));
    await settle(r);
    expect(r.notifications.posts.map((p) => [p.title, p.body])).toEqual([['New Friend', `${CAROL} Send Friend Request`]]);
    // The message ID joins the requester's ID and `createTime`, so a renewed request gets a
    // different one.
    expect(JSON.parse(r.notifications.posts[0]!.payload!)).toMatchObject({ notificationType: 'friend_application', fromUserID: CAROL, toUserID: ME, messageId: `friend_application_${CAROL}_5000` });
  });
});

describe('group request alerts', () => {
  // Puts the alerts in the state where group requests may ring. The session is settled before the
  // baseline goes in, because a session change resets `baselineReady`. An empty baseline means the
  // list was read and held nothing, which differs from not having been read.
  async function ready(r: NotificationRig, baseline: [string, number][] = []): Promise<void> {
    const alerts = await r.app.notices!.requestAlerts.ready();
    alerts.ensureSession();
    alerts.requests.applyBaseline(new Map(baseline));
  }

  it('stays quiet before the list is read, and starts reading it', async () => {
    const r = (rig = await notificationRig());
    await r.app.showGroupApplicationNotification(join());
    await settle(r);
    expect(plays(r)).toBe(0);
    // The quiet request is still remembered with its time, so silence does not mean that the event
    // was discarded.
    expect(r.app.notices!.requestAlerts.loaded?.requests.alerts.get(groupApplicationKey('g1', CAROL))?.reqTime).toBe(7_000);
  });

  // The baseline rows turn on the request time: a listed 7_000 equals the reported 7_000 and stays
  // quiet, while a listed 6_000 is older than 7_000, so the applicant has asked again and it
  // rings. The other rows start from the ringing case and change one condition each.
  it.each([
    { name: 'a request the server listed at start, reported again in the sync', baseline: [[groupApplicationKey('g1', CAROL), 7_000]] as [string, number][], plays: 0 },
    { name: 'a new pending request', baseline: [], plays: 1 },
    { name: 'a request the applicant renewed', baseline: [[groupApplicationKey('g1', CAROL), 6_000]] as [string, number][], plays: 1 },
    { name: 'a request while the sync still runs', baseline: [], status: IMSdkStatus.syncStart, plays: 0 },
    { name: 'an answer of 2', baseline: [], info: { handleResult: 2 }, plays: 0 },
    { name: 'a request of the user', baseline: [], info: { userID: ME }, plays: 0 },
    { name: 'a request without a group', baseline: [], info: { groupID: '' }, plays: 0 },
    { name: 'a request without a time', baseline: [], info: { reqTime: 0 }, plays: 0 },
    { name: 'during a call', baseline: [], muted: true, plays: 0 },
  ])('$name', async (row) => {
    const r = (rig = await notificationRig());
    await ready(r, row.baseline);
    // Set after the baseline is in, so the row with `syncStart` shows that a running sync alone
    // keeps a request quiet.
    r.session.latestSdkStatus = row.status ?? IMSdkStatus.syncEnded;
    r.inCall(row.muted ?? false);
    await r.app.showGroupApplicationNotification(join(row.info ?? {}));
    await settle(r);
    expect(plays(r)).toBe(row.plays);
  });

  it('rings once for the same request reported twice', async () => {
    const r = (rig = await notificationRig());
    await ready(r);
    await r.app.showGroupApplicationNotification(join());
    await settle(r);
    soundEnded(r);
    await r.app.showGroupApplicationNotification(join());
    await settle(r);
    expect(plays(r)).toBe(1);
  });

  it('stays quiet for a request another administrator accepted before it sounded', async () => {
    const r = (rig = await notificationRig());
    await ready(r);
    // Left unawaited on purpose: the acceptance has to arrive while this call is still under way.
    // Awaiting here would test an answer that comes after the ring.
    const shown = r.app.showGroupApplicationNotification(join());
    r.app.dismissGroupApplicationNotification(join({ handleResult: 1 }));
    await shown;
    await settle(r);
    expect(plays(r)).toBe(0);
  });

  it('posts a group notification in the background', async () => {
    const r = (rig = await notificationRig({ bubbleSession: true }));
    await ready(r);
    r.app.isAppInBackground = true;
    await r.app.showGroupApplicationNotification(join());
    await settle(r);
    expect(r.notifications.posts.map((p) => [p.title, p.body])).toEqual([['Group notification', 'Carol Send Enter Group Application']]);
    expect(JSON.parse(r.notifications.posts[0]!.payload!)).toMatchObject({ notificationType: 'group_application', groupID: 'g1', userID: CAROL, reqTime: 7_000, recvID: ME });
  });

  it('a baseline that failed to read is read again at the next sync end, so the next request rings', async () => {
    const r = (rig = await notificationRig());
    // The first read rejects and later ones give an empty baseline. The spy sits on the shared
    // class, so `finally` must restore it or later tests would read through it.
    const read = vi.spyOn(GroupApplicationNotificationBaseline, 'read').mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new Map());
    try {
      const status = new BehaviorSubject<IMSdkStatus>(IMSdkStatus.syncEnded);
      r.app.attachSession(Object.assign(r.session, { imSdkStatusSubject: status }));
      await settle(r);
      // The subject already stands at `syncEnded` when attached, which causes the first read. Its
      // failure leaves the baseline not ready.
      expect([read.mock.calls.length, r.app.notices!.requestAlerts.loaded?.requests.baselineReady]).toEqual([1, false]);
      // a reconnect's sync
      status.add(IMSdkStatus.syncStart);
      status.add(IMSdkStatus.syncEnded);
      await settle(r);
      expect(read.mock.calls.length).toBe(2);
      await r.app.showGroupApplicationNotification(join());
      await settle(r);
      expect(plays(r)).toBe(1);
    } finally {
      read.mockRestore();
    }
  });

  it('forgets the alerts when the session changes', async () => {
    const r = (rig = await notificationRig());
    await ready(r);
    // A new token with the same user already counts as another session, and the next request is
    // what makes the alerts notice it.
    r.sdk.token = 'token-2';
    await r.app.showGroupApplicationNotification(join());
    expect(r.app.notices!.requestAlerts.loaded?.requests.baselineReady).toBe(false);
  });
});

describe('request alerts before their code is in', () => {
  /** The alerts' code fails to load while `failing.now` holds. */
  function failingLoads(r: NotificationRig) {
    // Taken before the holder is swapped, since the replacement loads through the real one once
    // `failing.now` is cleared. Call this before sending events, or they go to the real holder.
    const real = r.app.notices!.requestAlerts;
    const failing = { now: true, loads: 0 };
    const holder = new LateHolder<RequestNotificationAlerts>(
      async () => {
        failing.loads += 1;
        if (failing.now) throw new Error('offline');
        return real.ready();
      },
      { label: 'test', what: 'its request alerts' },
    );
    Object.assign(r.app.notices!, { requestAlerts: holder });
    return failing;
  }

  it('events wait in order: a request accepted before the code came in never rings, the friend request does once', async () => {
    const r = (rig = await notificationRig());
    // Guards the premise: if the rig had loaded the code already, nothing would wait and the order
    // would not be tested.
    expect(r.app.notices!.requestAlerts.loaded).toBeNull();
    r.app.showFriendApplicationNotification(carol());
    const shown = r.app.showGroupApplicationNotification(join());
    r.app.dismissGroupApplicationNotification(join({ handleResult: 1 }));
    await shown;
    await settle(r);
    expect(plays(r)).toBe(1);
    // Acceptance keeps the entry and only clears `pending`. The single play counted above
    // therefore belongs to the friend request.
    expect(r.app.notices!.requestAlerts.loaded?.requests.alerts.get(groupApplicationKey('g1', CAROL))).toEqual({ reqTime: 7_000, pending: false });
  });

  it('a failed load lets the caller go on; the next request loads again and hands over the kept one first', async () => {
    const r = (rig = await notificationRig({ bubbleSession: true }));
    r.app.isAppInBackground = true;
    const failing = failingLoads(r);
    await r.app.showGroupApplicationNotification(join());
    r.app.showFriendApplicationNotification(carol({ fromNickname: 'First' }));
    // Not `settle`, because that awaits `ready()`, which cannot succeed while the load fails.
    await flushMicrotasks(50);
    expect([failing.loads > 0, r.notifications.posts]).toEqual([true, []]);

    failing.now = false;
    r.app.showFriendApplicationNotification(carol({ fromNickname: 'Second', createTime: 9_000 }));
    await settle(r);
    // The exact list also pins that the group request sent first posts nothing.
    expect(r.notifications.posts.map((p) => p.body)).toEqual(['First Send Friend Request', 'Second Send Friend Request']);
  });

  it('drops a request whose session ended before the code came in', async () => {
    const r = (rig = await notificationRig());
    r.app.showFriendApplicationNotification(carol());
    // Changed in the same turn as the request, before the awaited load can finish. Settling in
    // between would let the request ring under the old token.
    r.sdk.token = 'token-2';
    await settle(r);
    expect(plays(r)).toBe(0);
    // The same request rings under the new token, so the dropped one was not remembered as already
    // alerted.
    r.app.showFriendApplicationNotification(carol());
    await settle(r);
    expect(plays(r)).toBe(1);
  });
});

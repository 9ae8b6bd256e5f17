import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import { GroupApplicationInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { groupApplicationKey } from '../../services/notifications/request_notifications';
import { BOB, ME, notificationRig, textFrom, type NotificationRig } from '../testing/notification_fixture';

// the notifications' code fails as on a dropped network, as often as `failures` says
const noticesChunk = vi.hoisted(() => ({ failures: 0 }));
vi.mock('./app_notices', async (actual) => {
  const real = await actual<typeof import('./app_notices')>();
  class AppNotices extends real.AppNotices {
    constructor(app: ConstructorParameters<typeof real.AppNotices>[0]) {
      if (noticesChunk.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module: /assets/app_notices-x.js');
      super(app);
    }
  }
  return { ...real, AppNotices };
});

let rig: NotificationRig | null = null;
afterEach(() => {
  rig?.close();
  rig = null;
  noticesChunk.failures = 0;
});

async function settle(r: NotificationRig): Promise<void> {
  await flushMicrotasks(50);
  await r.clock.advance(0);
}

const plays = (r: NotificationRig) => r.player.calls.filter((c) => c === 'play').length;
const tap = { sessionType: 1, sendID: BOB, recvID: ME };

/** A rig whose first page never draws, so nothing loads the notifications' code ahead of a use. */
async function beforeTheirCode(): Promise<NotificationRig> {
  const r = (rig = await notificationRig({ alertsLater: true, firstPageDrawn: new Promise<void>(() => undefined) }));
  r.sdk.chatWithBob(0);
  await settle(r);
  expect(r.app.notices).toBeNull();
  return r;
}

describe('the notifications before their code is in', () => {
  it('a tap and a message that came while it loads are handed over in order: the tap is kept for routing, the message rings', async () => {
    const r = await beforeTheirCode();
    void r.app.handlePushNotificationTap(tap);
    const shown = r.app.showNotification(textFrom(BOB, 'hi'));
    expect(r.app.taps).toBeNull();
    await shown;
    // no pages are attached, so the tap waits for them
    expect(r.app.taps?.pendingPayload?.sendID).toBe(BOB);
    await expect.poll(() => plays(r)).toBe(1);
  });

  it('a failed load drops what waited for it and lets the callers go on; the next use loads again', async () => {
    const r = await beforeTheirCode();
    noticesChunk.failures = 1;
    void r.app.handlePushNotificationTap(tap);
    const shown = r.app.showNotification(textFrom(BOB, 'lost'));
    expect(await r.app.postBackgroundUnreadRows()).toBe(0);
    await shown;
    await settle(r);
    expect([r.app.notices, r.app.taps, plays(r)]).toEqual([null, null, 0]);

    await r.app.showNotification(textFrom(BOB, 'hi'));
    expect([r.app.notices !== null, r.app.taps]).toEqual([true, null]);
    await expect.poll(() => plays(r)).toBe(1);
    void r.app.handlePushNotificationTap(tap);
    expect(r.app.taps?.pendingPayload?.sendID).toBe(BOB);
  });

  it('a request event outlives a failed load: its caller goes on, and the next request hands it over first', async () => {
    const r = await beforeTheirCode();
    const CAROL = 'user-c';
    noticesChunk.failures = 1;
    await r.app.showGroupApplicationNotification(new GroupApplicationInfo({ groupID: 'g1', userID: CAROL, nickname: 'Carol', handleResult: 0, reqTime: 7_000 }));
    await settle(r);
    expect(r.app.notices).toBeNull();

    r.app.showFriendApplicationNotification(new FriendApplicationInfo({ fromUserID: CAROL, fromNickname: 'Carol', toUserID: ME, handleResult: 0, createTime: 5_000 }));
    const alerts = await (await r.app.loadNotices()).requestAlerts.ready();
    await settle(r);
    expect(alerts.requests.alerts.get(groupApplicationKey('g1', CAROL))).toEqual({ reqTime: 7_000, pending: true });
    await expect.poll(() => plays(r)).toBe(1);
  });

  it('a close while the code loads fails what waited: nothing loads for a closed controller', async () => {
    const r = await beforeTheirCode();
    const shown = r.app.showNotification(textFrom(BOB, 'hi'));
    r.app.close();
    await shown;
    await settle(r);
    expect([r.app.notices, plays(r), r.player.source]).toEqual([null, 0, null]);
  });

  it('the call search: the moments of the app search 8 s without the notifications\' code, a call push 35 s; a detach stops it', async () => {
    const r = await beforeTheirCode();
    const recovery = r.app.push.callRecovery;
    const at = r.clock.now();
    r.app.triggerCallInvitationRecovery('app_on_ready');
    r.app.triggerCallInvitationRecovery('app_on_resumed');
    expect(recovery.deadline! - at).toBe(8_000);
    await settle(r);
    expect([r.app.notices, recovery.running]).toEqual([null, true]);
    r.app.triggerCallInvitationRecovery('push_payload_call', { preferLongWindow: true });
    expect(recovery.deadline! - r.clock.now()).toBe(35_000);
    // the tapped calls' tries share the one search
    expect((await r.app.loadNotices()).callRecovery).toBe(recovery);

    r.app.detachSession(r.session);
    expect(recovery.deadline).toBeNull();
    await r.clock.advance(400);
    await settle(r);
    expect(recovery.running).toBe(false);
  });
});

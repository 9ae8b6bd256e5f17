/*
 * Runs the app controller against an emulated server whose configuration, faults and request log
 * the tests control, with a hand-moved clock for delays and time-outs. Most tests set up an answer
 * or a fault, start a query, settle it by moving the clock, then compare the load state and the
 * number of requests. The emulator serves the whole run: faults and configuration are restored
 * before each test, while tests that count requests empty the log themselves. The last groups
 * cover a controller made after the configuration loader, the resume and the notification taps.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrames, setFramePort } from '../../../../platform/state/frame';
import { Get } from '../../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import type { RunningEmulator } from '../../../../emulator/emulator';
import type { HttpFault } from '../../../../emulator/business_server/http_faults';
import { settleWithTimers, startTestEmulator } from '../../../../emulator/testing';
import { historyClient } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { AccountCache } from '../../../../vidovovi_zudizi/src/controller/account_cache';
import { AppController, ClientConfigLoadState } from './app_controller';
import { CLIENT_CONFIG_FRESH_MS } from '../config/client_config_query';
import { registerAppController } from './app_binding';
import { ClientConfigSource } from '../config/client_config_source';
import { ClientConfigService, registerClientConfigService } from '../config/client_config_service';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';
import { IMSdkStatus } from '../../im_sdk_status';
import { FakeSession } from '../testing/notification_fixture';

const PATH = '/chat/client_config/get';
let emulator: RunningEmulator;
let clock: ManualTimers;
let app: AppController;

beforeAll(async () => {
  // The emulator and the client share this clock, so moving it moves both sides. It is not made
  // anew for each test, so its time only grows and tests must rely on differences.
  clock = new ManualTimers();
  emulator = await startTestEmulator({ timers: clock });
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  await historyClient(emulator);
  setTimers(clock);
  setFramePort(new ManualFrames());
  // Drops what an earlier test registered, so the controller put below starts without another
  // test's services.
  Get.reset();
  emulator.business.faults.clear();
  emulator.business.clientConfig = { registerLoginMethod: 'both', needInvitationCodeRegister: '0' };
  app = Get.put(AppController, new AppController());
});
afterEach(() => {
  Get.reset();
  setTimers(null);
  setFramePort(null);
});

/**
 * Counts each request, retries included, since the log was last emptied.
 */
const attempts = () => emulator.business.requestLog.filter((r) => r.path === PATH).length;

describe('AppController client configuration', () => {
  type Row = {
    name: string;
    /**
     * Replaces the server's whole configuration for the row; without it the row uses the one set
     * before each test.
     */
    config?: Record<string, unknown>;
    faults?: HttpFault[];
    state: ClientConfigLoadState;
    code: string;
    attempts: number;
  };
  // Each row runs one query. Two answers held for 9,000 ms time out and the third arrives, giving
  // 3 attempts; a 404 ends the query after 1, while a 503 without a limit on its times uses up all
  // 3. An answer without a login method arrives but still counts as failed.
  const rows: Row[] = [
    { name: 'a login method in blanks and capitals is confirmed', config: { registerLoginMethod: ' Email ' }, state: ClientConfigLoadState.ready, code: '', attempts: 1 },
    { name: 'no login method fails at once as an invalid response', config: { needInvitationCodeRegister: '1' }, state: ClientConfigLoadState.failed, code: 'LOGIN-CONFIG-INVALID_RESPONSE', attempts: 1 },
    { name: 'two time-outs, then an answer', faults: [{ delayMs: 9_000, times: 2 }], state: ClientConfigLoadState.ready, code: '', attempts: 3 },
    { name: 'a 404 is not retried', faults: [{ status: 404 }], state: ClientConfigLoadState.failed, code: 'LOGIN-CONFIG-HTTP404', attempts: 1 },
    { name: 'a lasting 503 gives up after three attempts', faults: [{ status: 503 }], state: ClientConfigLoadState.failed, code: 'LOGIN-CONFIG-HTTP503', attempts: 3 },
  ];

  it.each(rows)('$name', async (row) => {
    if (row.config) emulator.business.clientConfig = row.config;
    for (const fault of row.faults ?? []) emulator.business.faults.set(PATH, fault);
    emulator.business.requestLog.length = 0;
    await settleWithTimers(clock, app.queryClientConfig(), 50);
    expect(app.clientConfigLoadState.value).toBe(row.state);
    expect(app.clientConfigErrorCode.value).toBe(row.code);
    expect(attempts()).toBe(row.attempts);
  });

  it('keeps the last good configuration after a failed load; phone registration follows it', async () => {
    emulator.business.clientConfig = { registerLoginMethod: 'email' };
    await settleWithTimers(clock, app.queryClientConfig(), 50);
    expect(app.allowPhoneRegisterLogin).toBe(false);
    expect(app.allowEmailRegisterLogin).toBe(true);
    // One faulty request is enough, since a 404 is not retried. The load then fails, yet the login
    // method from the earlier answer must remain.
    emulator.business.faults.set(PATH, { status: 404, times: 1 });
    await settleWithTimers(clock, app.queryClientConfig(), 50);
    expect(app.registerLoginMethod).toBe('email');
  });

  it('lets a superseded query change nothing', async () => {
    // Only the first request gets this late 'phone' answer; the second finds no fault and receives
    // the server's 'both'.
    emulator.business.faults.set(PATH, { delayMs: 3_000, envelope: { errCode: 0, data: { config: { registerLoginMethod: 'phone' } } }, times: 1 });
    emulator.business.requestLog.length = 0;
    const first = app.queryClientConfig();
    // Waits in real event-loop turns until the first request has reached the server. Without this
    // the second query could take the single fault meant for the first.
    while (attempts() === 0) await new Promise((resolve) => setImmediate(resolve));
    const second = app.queryClientConfig();
    await settleWithTimers(clock, Promise.all([first, second]), 50);
    // A 'phone' here would mean that the late answer had overwritten the newer one.
    expect(app.registerLoginMethod).toBe('both');
    expect(app.clientConfigLoadState.value).toBe(ClientConfigLoadState.ready);
  });

  it('a joining page shares the load under way and takes a fresh answer; a stale one or a failure is asked again', async () => {
    emulator.business.faults.set(PATH, { delayMs: 3_000, envelope: { errCode: 0, data: { config: { registerLoginMethod: 'phone' } } }, times: 1 });
    emulator.business.requestLog.length = 0;
    const started = app.queryClientConfig();
    while (attempts() === 0) await new Promise((resolve) => setImmediate(resolve));
    // Joins while the first request is still held, so it sends none of its own and both promises
    // settle on the same answer.
    const joined = app.joinClientConfigQuery();
    await settleWithTimers(clock, Promise.all([started, joined]), 50);
    // the first answer is kept, not cancelled by the page's
    expect([attempts(), app.registerLoginMethod]).toEqual([1, 'phone']);
    await settleWithTimers(clock, app.joinClientConfigQuery(), 50);
    expect(attempts()).toBe(1);
    // Ages the answer by the full freshness span, so the next join has to ask. The fault is used
    // up by then, and the server's 'both' arrives as request 2.
    await clock.advance(CLIENT_CONFIG_FRESH_MS);
    await settleWithTimers(clock, app.joinClientConfigQuery(), 50);
    expect([attempts(), app.registerLoginMethod]).toEqual([2, 'both']);
    emulator.business.faults.set(PATH, { status: 404, times: 1 });
    // A plain query asks even though the last answer is fresh; this is request 3, and it fails.
    // The join below then asks at once as request 4, because a failure is not held as a fresh
    // answer.
    await settleWithTimers(clock, app.queryClientConfig(), 50);
    await settleWithTimers(clock, app.joinClientConfigQuery(), 50);
    expect([attempts(), app.clientConfigLoadState.value]).toEqual([4, ClientConfigLoadState.ready]);
  });
});

describe('AppController client configuration after a failed start', () => {
  /** The page's session, publishing its logins and SDK statuses. */
  function attachedSession() {
    // The status starts at syncStart, so a sync end reaches the controller only when a test fires
    // it.
    const session = Object.assign(new FakeSession(), { loginSubject: new PublishSubject<string>(), imSdkStatusSubject: new BehaviorSubject<IMSdkStatus>(IMSdkStatus.syncStart) });
    app.attachSession(session);
    return session;
  }
  // Gives work started by an event a turn of the event loop while the clock moves. It waits for no
  // particular query, which is why the test below also polls the load state.
  const settled = () => settleWithTimers(clock, new Promise((resolve) => setImmediate(resolve)), 50);

  it.each([
    { moment: 'the next login', fire: (s: ReturnType<typeof attachedSession>) => s.loginSubject.add('alice') },
    { moment: 'the next sync end', fire: (s: ReturnType<typeof attachedSession>) => s.imSdkStatusSubject.add(IMSdkStatus.syncEnded) },
  ])('a load that failed is asked again at $moment, and once loaded no later moment asks', async ({ fire }) => {
    emulator.business.clientConfig = { registerLoginMethod: 'email', allowSendMsgNotFriend: '1' };
    // Limited to one request, so the first load fails and the repeated one can succeed.
    emulator.business.faults.set(PATH, { status: 404, times: 1 });
    emulator.business.requestLog.length = 0;
    await settleWithTimers(clock, app.queryClientConfig(), 50);
    // The server is set to 'email' but its only reply was the 404, so 'both' is the controller's
    // own value before an answer.
    expect([app.clientConfigLoadState.value, app.registerLoginMethod]).toEqual([ClientConfigLoadState.failed, 'both']);
    // The load has already failed when the session is attached; settling next lets the attaching
    // finish before the row's moment is fired.
    const session = attachedSession();
    await settled();
    fire(session);
    await settled();
    await expect.poll(() => app.clientConfigLoadState.value, { timeout: 10_000 }).toBe(ClientConfigLoadState.ready);
    // Two requests: the failed one and its repeat. The setting beside the login method shows that
    // the whole configuration was taken over.
    expect([attempts(), app.registerLoginMethod, app.clientConfig.value['allowSendMsgNotFriend']]).toEqual([2, 'email', '1']);
    // Both moments are fired again, whichever the row used, and the count must stay at 2 now that
    // the load is ready.
    session.loginSubject.add('alice');
    session.imSdkStatusSubject.add(IMSdkStatus.syncEnded);
    await settled();
    expect(attempts()).toBe(2);
  });
});

describe('AppController loaded after the start', () => {
  it("serves the start's loader: the login page's answer is not asked again, and the pages' source stays the loader", async () => {
    // Removes the controller put before each test, so that the loader is registered first and the
    // controller comes second.
    Get.reset();
    const service = registerClientConfigService();
    emulator.business.clientConfig = { registerLoginMethod: 'email', needInvitationCodeRegister: '0' };
    emulator.business.requestLog.length = 0;
    await settleWithTimers(clock, service.joinClientConfigQuery(), 50);
    const later = registerAppController(new AppController(), { permanent: true });
    // The very same object, so what the loader has already fetched is the controller's state too.
    expect(later.clientConfigService).toBe(service);
    // Registration puts the controller under this source only when the place is free, and the
    // loader took it first.
    expect(Get.find(ClientConfigSource)).toBe(service);
    await settleWithTimers(clock, later.joinClientConfigQuery(), 50);
    expect([attempts(), later.registerLoginMethod, later.clientConfigLoadState.value]).toEqual([1, 'email', ClientConfigLoadState.ready]);
    // a resume asks anew, and the page reading the loader sees the new answer
    emulator.business.clientConfig = { registerLoginMethod: 'phone', needInvitationCodeRegister: '0' };
    // Asks although the answer is still fresh, making request 2. The loader then shows 'phone'
    // without a query of its own, since both share one state.
    await settleWithTimers(clock, later.queryClientConfig(), 50);
    expect([attempts(), Get.find(ClientConfigSource).registerLoginMethod]).toEqual([2, 'phone']);
    expect(Get.isRegistered(ClientConfigService)).toBe(true);
  });
});

describe('AppController resume', () => {
  it('fetches the configuration again and syncs the custom stickers from the cloud', async () => {
    const syncs: string[] = [];
    // Holds just the one method this test expects the resume to call, and notes each call.
    Get.put(AccountCache, { syncCustomEmojisFromCloud: async () => void syncs.push('stickers') } as unknown as AccountCache);
    emulator.business.requestLog.length = 0;
    app.onResumed();
    // The resume is not awaited above; settling here lets the request it started reach the log
    // before the count.
    await settleWithTimers(clock, Promise.resolve(), 50);
    expect([syncs, attempts()]).toEqual([['stickers'], 1]);
  });
});

describe('AppController notification taps', () => {
  it('loads no router for a clear before any tap; a clear behind a loading tap still clears it', async () => {
    // With no tap so far, neither the clear nor the retry may create the router, so taps stays
    // null.
    app._clearPendingPushTapPayload('history_scope');
    await app.retryPendingPushTap();
    expect(app.taps).toBeNull();

    // Deliberately not awaited: the clear on the next line has to come while the router is still
    // loading.
    void app.handlePushNotificationTap({ sessionType: 1, sendID: 'bob', recvID: 'alice' });
    app._clearPendingPushTapPayload('history_scope');
    await expect.poll(() => app.taps, { timeout: 10_000 }).not.toBeNull();
    // The clear was made before the router existed but must take effect once it has loaded: no
    // payload is left, and the reason given is the last outcome.
    expect(app.taps!.pendingPayload).toBeNull();
    expect(app.taps!.outcomes.at(-1)).toBe('history_scope');
  });
});

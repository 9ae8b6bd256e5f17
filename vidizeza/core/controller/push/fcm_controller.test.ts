/*
 * Drives `FcmController` against a running emulator of the account server, with a fake FCM and a
 * manual clock. Requests really travel to the emulator and are read back from its log, while retry
 * pauses and the seven-day limit pass only when a test advances the clock. Tests therefore
 * alternate between waiting for real work with `until` and moving time by hand. The last group
 * checks the upload policy's pure functions without a controller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../../emulator/emulator';
import type { HttpFault } from '../../../../emulator/business_server/http_faults';
import { FakeFcm } from '../../../../platform/push/fake_push_service';
import { ManualTimers } from '../../../../platform/time/timers';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { pointClientAt, recordUi } from '../../../../vidovovi_zudizi/src/testing/server_fixture';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { FcmController } from './fcm_controller';
import { compositePushToken, decodeUploadMeta, isRetryableUploadFailure, normalizeDeviceIdentity, uploadFingerprint, uploadRetryDelayMs } from './fcm_upload_policy';

const ALICE = '1000001';
const BOB = '1000002';
const PATH = '/api/third/fcm_update_token';
const DAY = 86_400_000;

let emulator: RunningEmulator;
let clock: ManualTimers;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client's address is taken from
  // `emulator.origin` before each test.
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  await freshStorage();
  pointClientAt(emulator.origin);
  recordUi();
  emulator.business.faults.clear();
  emulator.business.push.clear();
  clock = new ManualTimers();
  // The HTTP client gets the same clock as the controllers, so one `advance` moves both.
  HttpUtil.timers = clock;
});

async function signIn(userID: string): Promise<void> {
  await DataSp.putLoginCertificate(new LoginCertificate({ userID, imToken: emulator.tokens.issue(userID, 'im', 2), chatToken: 'c' }));
}

function uploads(): { headers: Record<string, string | undefined>; body: Record<string, unknown> }[] {
  return emulator.business.requestLog.filter((r) => r.path === PATH).map((r) => ({ headers: r.headers, body: r.body as Record<string, unknown> }));
}

/**
 * How much of the request log has been looked at. `newUploads` returns what came after it and
 * moves it on, so a second call right away gives an empty list.
 */
let uploadsBefore = 0;
function newUploads() {
  const all = uploads();
  const fresh = all.slice(uploadsBefore);
  uploadsBefore = all.length;
  return fresh;
}

async function ready(options: { fcm?: FakeFcm | null; identity?: unknown } = {}): Promise<FcmController> {
  // The emulator serves the whole file and its log is not emptied between tests, so counting
  // starts from the log's present length.
  uploadsBefore = uploads().length;
  // Only an omitted `fcm` gets the fake; an explicit null stays null and gives a controller
  // without FCM.
  const fcm = options.fcm === undefined ? new FakeFcm() : options.fcm;
  // The default identity has capitals and a trailing space, so the uploads also show that it is
  // normalised.
  const controller = new FcmController({ fcm, timers: clock, deviceIdentity: async () => options.identity ?? '00AABBCCDDEEFF11 ' });
  await controller.initFcm();
  return controller;
}

describe('FcmController upload against the registry', () => {
  it('registers the device for the signed-in user only, with both tokens, the identity and the locale', async () => {
    await signIn(ALICE);
    const controller = await ready();
    await controller.uploadTokenToServer(ALICE, { getuiToken: 'gt1' });
    const [sent] = newUploads();
    expect(sent.body).toMatchObject({ account: ALICE, platformID: 2, expireTime: 2592000, deviceID: '00aabbccddeeff11' });
    expect(JSON.parse(String(sent.body.fcmToken))).toEqual({ locale: expect.stringMatching(/^(zh-CN|en-US|ja-JP)$/), fcm: 'fcm-token', getui: 'gt1', device: '00aabbccddeeff11' });
    expect(emulator.business.push.registeredUsers).toEqual([ALICE]);
    // the old account is never uploaded with the new login's token
    await controller.uploadTokenToServer(BOB, { force: true });
    // Even a forced upload for Bob sends nothing, because the stored certificate is Alice's.
    expect(newUploads()).toEqual([]);
  });

  it('sends the same registration once in seven days unless forced, also after a restart', async () => {
    await signIn(ALICE);
    let controller = await ready();
    await controller.bindUser(ALICE);
    expect(newUploads()).toHaveLength(1);
    await controller.bindUser(ALICE);
    expect(newUploads()).toHaveLength(0);
    await controller.bindUser(ALICE, true);
    expect(newUploads()).toHaveLength(1);
    // A new controller over the same storage stands for the restart: it can know of the earlier
    // upload only from what was saved.
    controller = await ready();
    await controller.bindUser(ALICE);
    expect(newUploads()).toHaveLength(0);
    // The clock has not moved since the forced upload, so exactly seven days have passed here, and
    // that is already enough to send again.
    await clock.advance(7 * DAY);
    await controller.bindUser(ALICE);
    expect(newUploads()).toHaveLength(1);
  });

  it('retries a 503 after 2, 4, 8, 16 and 32 s and saves the meta once through', async () => {
    await signIn(ALICE);
    // Five failures use up the first request and four retries; the fifth retry, after the 32 s
    // pause, is the sixth request and gets through.
    emulator.business.faults.set(PATH, { status: 503, times: 5 });
    const controller = await ready();
    await controller.bindUser(ALICE);
    expect(newUploads()).toHaveLength(1);
    for (const [i, wait] of [2, 4, 8, 16, 32].entries()) {
      // The failed answer arrives in real time, so the clock may move only once the retry is
      // counted and its timer is set; advancing earlier would pass over a timer that does not
      // exist yet.
      await until(() => controller.retryAttempts === i + 1 && clock.pendingCount > 0);
      // Stops one millisecond short of the pause: for 2 s, nothing is sent at 1,999 ms and the
      // retry goes out at 2,000.
      await clock.advance(wait * 1000 - 1);
      expect(newUploads()).toHaveLength(0);
      await clock.advance(1);
      await until(() => uploads().length > uploadsBefore);
      expect(newUploads()).toHaveLength(1);
    }
    await until(() => controller.retryAttempts === 0);
    expect(decodeUploadMeta(localStorageMeta(ALICE))).not.toBeNull();
  });

  const faults: [string, HttpFault, boolean][] = [
    ['404', { status: 404 }, false],
    ['HTML under 200', { text: '<html>ok</html>' }, true],
    ['errCode under 200', { envelope: { errCode: 1500, errMsg: 'busy' } }, true],
    ['429', { status: 429 }, true],
  ];
  // A 200 whose body is no valid success counts as a failure and is retried like a 429, while a
  // 404 is final. No case may save the meta, which would hold back the next registration.
  it.each(faults)('%s: retried=%s', async (_name, fault, retried) => {
    await signIn(ALICE);
    emulator.business.faults.set(PATH, { ...fault, times: 1 });
    const controller = await ready();
    await controller.bindUser(ALICE);
    expect(newUploads()).toHaveLength(1);
    expect(controller.retryAttempts).toBe(retried ? 1 : 0);
    expect(decodeUploadMeta(localStorageMeta(ALICE))).toBeNull();
  });

  it('drops a pending retry when the user changes', async () => {
    await signIn(ALICE);
    emulator.business.faults.set(PATH, { status: 503, times: 1 });
    const controller = await ready();
    await controller.bindUser(ALICE);
    controller.rememberUser(BOB);
    // A minute is far beyond the first 2 s pause, so a retry still pending for Alice would have
    // shown up as a second upload.
    await clock.advance(60_000);
    expect(newUploads()).toHaveLength(1);
    expect(controller.retryAttempts).toBe(0);
  });

  it('never retries a locale-only upload and skips without a login token', async () => {
    const controller = await ready({ fcm: null });
    // Storage is fresh and nobody has signed in, so there is no login token to upload with.
    await controller.bindUser(ALICE);
    expect(newUploads()).toHaveLength(0);
    await signIn(ALICE);
    emulator.business.faults.set(PATH, { status: 503 });
    await controller.uploadTokenToServer(ALICE);
    const [sent] = newUploads();
    // Without FCM and Getui tokens only the locale and device are sent, and the 503 that would
    // otherwise start a retry leaves the count at 0.
    expect(Object.keys(JSON.parse(String(sent.body.fcmToken)))).toEqual(['locale', 'device']);
    expect(controller.retryAttempts).toBe(0);
  });

  it('refreshes the registration at once when the token changes', async () => {
    await signIn(ALICE);
    const fcm = new FakeFcm();
    const controller = await ready({ fcm });
    await controller.bindUser(ALICE);
    // Takes the binding's own upload out of the count, so that the wait below is for the one the
    // new token causes.
    newUploads();
    fcm.tokenRefresh.next('fcm-token-2');
    await until(() => uploads().length > uploadsBefore);
    expect(JSON.parse(String(newUploads()[0].body.fcmToken))).toMatchObject({ fcm: 'fcm-token-2' });
  });
});

describe('FcmController taps', () => {
  it('routes the tap that launched the app at once, while a failing token request still waits out its pauses', async () => {
    const fcm = new FakeFcm();
    fcm.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    fcm.launch = { messageId: 'l1', data: { sendID: BOB, recvID: ALICE, sessionType: 1 }, notification: null };
    const taps: Readonly<Record<string, unknown>>[] = [];
    const controller = new FcmController({ fcm, timers: clock, deviceIdentity: async () => null, sink: { showForeground: async () => undefined, dispatchTap: async (data) => void taps.push(data) } });
    const init = controller.initFcm();
    await until(() => taps.length === 1);
    // The tap has arrived after a single token request and before `initFcm` has finished, so
    // routing does not wait for the token.
    expect([taps[0], fcm.tokenRequests, controller.initialized]).toEqual([{ sendID: BOB, recvID: ALICE, sessionType: 1 }, 1, false]);
    await clock.advance(12_000);
    await init;
    // The 12 s cover the pauses before the other four requests. After five failures initialisation
    // ends with FCM unavailable, and the tap has not been routed twice.
    expect([taps.length, fcm.tokenRequests, controller.available]).toEqual([1, 5, false]);
  });
});

describe('upload decisions', () => {
  it('orders the composite token and fingerprints it', () => {
    // A null token drops its key altogether, and comparing the exact text also pins the order of
    // the remaining keys.
    expect(compositePushToken({ locale: 'en-US', fcm: null, getui: 'g', device: 'd' })).toBe('{"locale":"en-US","getui":"g","device":"d"}');
    expect(uploadFingerprint('u', '{}')).toMatch(/^v1:[0-9a-f]{64}$/);
  });

  // The pause doubles from 2 s and is capped at 120 s: four attempts give 2 × 2^4 = 32 s, while
  // nine would give 1,024 s and are cut to the cap.
  it.each([
    [0, 2_000],
    [1, 4_000],
    [4, 32_000],
    [5, 64_000],
    [9, 120_000],
  ])('retry after %i attempts waits %i ms', (attempts, ms) => expect(uploadRetryDelayMs(attempts)).toBe(ms));

  // Trimmed and lowercased, an identity must be exactly 16 hex digits: 15 or 17 characters, a `g`
  // or a number give null.
  it.each([
    [' 0123456789ABCDEF ', '0123456789abcdef'],
    ['0123456789abcde', null],
    ['0123456789abcdef0', null],
    ['0123456789abcdeg', null],
    [42, null],
  ])('device identity %j gives %j', (answer, id) => expect(normalizeDeviceIdentity(answer)).toBe(id));

  // A time saved as text is still read as a number, but a zero time, an empty fingerprint, an
  // array or broken JSON count as no meta.
  it.each([
    ['', null],
    ['{"fingerprint":"f","ts":"12"}', { fingerprint: 'f', atMs: 12 }],
    ['{"fingerprint":"f","ts":0}', null],
    ['{"fingerprint":"","ts":5}', null],
    ['[1]', null],
    ['{', null],
  ])('meta %j reads as %j', (text, meta) => expect(decodeUploadMeta(text)).toEqual(meta));

  it('counts only failures of the server client as retryable', () => {
    expect(isRetryableUploadFailure(new Error('x'))).toBe(false);
  });
});

function localStorageMeta(userID: string): string | null {
  // This must be the key the controller saves under; with another one, the tests that expect null
  // would pass whatever was stored.
  return SpUtil.getString(`fcm_upload_meta_${userID}_2`, { defValue: null });
}

async function until(test: () => boolean): Promise<void> {
  // Each turn yields to the real event loop so that requests to the emulator can progress, without
  // moving the manual clock. After 500 turns the expectation fails the test instead of letting it
  // hang.
  for (let i = 0; i < 500 && !test(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(test()).toBe(true);
}

/*
 * Checks the wiring that the composition root leaves behind: which registry entries, ports and
 * channel routes answer after a start, and which code waits for its first call. The composeApp
 * tests start an emulator, compose the app over its page, stores and socket, and ask through
 * channels as callers do; the emulator's call log then tells whether a call crossed the socket or
 * stayed in the page. The emulator and the app sit in shared variables, and the app is reset
 * before its emulator closes. The notification tests use a bare channel host with hand-made code
 * parts, and the device ID tests need only preferences in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultTransport, MethodChannel } from '../platform/channels/channels';
import { LocalChannelHost } from '../platform/channels/local_host';
import { RoutingTransport } from '../platform/channels/routing_transport';
import { INSTALLATION_HISTORY_CHANNEL } from '../platform/installation/installation_history_native';
import { Get } from '../platform/state/registry';
import { kitLog } from '../platform/log/kit_log';
import { Nav } from '../platform/routes/nav';
import {
  APP_LOCALE_CHANNEL,
  CALL_AUDIO_ROUTE_CHANNEL,
  CALL_VOLUME_KEYS_CHANNEL,
  LIVE_ALERT_CHANNEL,
  PHOTO_LIBRARY_ACCESS_CHANNEL,
} from '../platform/native_features';
import { LAUNCHER_BADGE_CHANNEL, MESSAGE_BUBBLE_CHANNEL, NOTIFICATION_DELIVERY_CHANNEL, NOTIFICATION_PERMISSION_CHANNEL } from '../platform/native_features/notification_channels';
import { navigationPort } from '../platform/ui/navigation';
import { snackbarPort } from '../platform/ui/snackbar';
import { toastPort } from '../platform/ui/toast';
import { APP_LOG_NAME } from '../vidovovi_zudizi/src/utils/support/logger';
import { captureLog } from '../vidizeza_sdk/src/testing/sdk_fixture';
import { BuildConfig } from '../vidovovi_zudizi/src/build/build_config';
import { IMManager } from '../vidizeza_sdk/src/manager/im_manager';
import { SdkNotInstalledError, ViDiZeza } from '../vidizeza_sdk/src/vidizeza';
import { composeApp, installNotificationNatives, type AppComposition } from './composition_root';
import { FirstRows } from './core/first_rows';
import { ManualTimers } from '../platform/time/timers';
import { KEY_SDK_DEVICE_ID, sdkDeviceId } from './sdk_device_id';
import { installSdk } from './session_sdk';
import { SdkSocket } from './sdk_socket';
import { startAppEmulator, type AppEmulator } from './testing/app_emulator';
import { resetApp } from './testing/reset_app';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { MEDIA_ENGINE_CHANNEL } from '../platform/native_features/call_recording_channel';

let env: AppEmulator | null = null;
let app: AppComposition | null = null;

afterEach(async () => {
  resetApp(app);
  app = null;
  // Tests that need no emulator leave env null, hence the optional call; the later suites never
  // start one.
  await env?.close();
  env = null;
});

async function compose(e: AppEmulator): Promise<AppComposition> {
  // Kept in the shared variable before the test goes on, so afterEach can reset the app when an
  // expectation fails.
  app = await composeApp({ page: e.page, preferences: e.preferences, secure: e.secure, createSocket: e.createSocket });
  return app;
}

/**
 * The host's device list can hold devices that are no longer connected, so the flag is checked and
 * not just the presence of an entry.
 */
function connected(e: AppEmulator): string[] {
  return [...e.emulator.host.devices.values()].filter((d) => d.connected).map((d) => d.id);
}

describe('composeApp', () => {
  it('registers what it built under its type; the SDK is built by the session start, once, over its channels', async () => {
    env = await startAppEmulator();
    const built = await compose(env);
    // the root holds no SDK: a read before the session start is a clear error, not a second manager
    ViDiZeza.makeByDefault(null);
    // The null factory must not outlive this test, so the finally block puts a working one back
    // even when an expectation fails.
    try {
      expect(Get.isRegistered(IMManager)).toBe(false);
      expect(() => ViDiZeza.iMManager).toThrow(SdkNotInstalledError);
      const im = installSdk();
      // Installing again gives the first manager back, so repeated session starts share one SDK
      // and one set of listeners on its channels.
      expect(installSdk()).toBe(im);
      expect(Get.find(IMManager)).toBe(im);
      expect(ViDiZeza.iMManager).toBe(im);
      // A refused delete shows that the manager was registered as permanent.
      expect(Get.delete(IMManager)).toBe(false);
    } finally {
      ViDiZeza.makeByDefault(() => new IMManager());
    }
    expect(Get.find(RoutingTransport)).toBe(built.transport);
    expect(defaultTransport()).toBe(built.transport);
    expect(Get.find(SdkSocket)).toBe(built.sdk);
    expect(Get.find(LocalChannelHost)).toBe(built.local);
    expect(navigationPort()).toBe(Nav);
    // The API host defaults to the page's own host, so the emulator's page decides where requests
    // go.
    expect(BuildConfig.settings.defaultApiHost).toBe(env.page.host);
    expect(BuildConfig.httpScheme(env.page.host)).toBe('http');
    // app-wide parts outlive a route's cleanup
    expect(Get.delete(RoutingTransport)).toBe(false);
  });

  it('puts the route kit behind the navigation, toast and snackbar ports, and the kit writes to the app log', async () => {
    env = await startAppEmulator();
    await compose(env);
    await toastPort().show('saved', 5000);
    expect(Nav.overlays.toast.value?.text).toBe('saved');
    snackbarPort().show('Signed out', 'elsewhere', 5000);
    expect(Nav.overlays.snackbar.value).toMatchObject({ title: 'Signed out', message: 'elsewhere' });
    // Nav's overlays are shared by the whole process, so the open snackbar is taken down before
    // the test goes on.
    Nav.overlays.dismissSnackbar();

    const log = captureLog();
    kitLog('kit line', true);
    // Capture ends before the expectation, so a mismatch cannot leave the log captured for the
    // tests that follow.
    log.restore();
    expect(log.of(APP_LOG_NAME)).toEqual([expect.stringContaining('kit line')]);
  });

  it('sends the SDK channel to the SDK host as its device and answers the installation channel in the page', async () => {
    env = await startAppEmulator();
    const built = await compose(env);
    // the socket's code loads and it connects at the SDK's first use, not with the root
    expect(built.sdk.opened).toBe(false);
    // The first SDK call makes the socket connect; its arguments do not matter here, only where it
    // arrives and under which device ID.
    await installSdk().channel.invokeMethod('getLoginStatus', { operationID: '1' });
    expect(env.emulator.host.callLog.at(-1)).toMatchObject({ deviceId: built.deviceId, method: 'getLoginStatus' });
    expect(connected(env)).toEqual([built.deviceId]);

    // its code loads at the first call: two first calls at once still get one installation
    const ask = () => new MethodChannel(INSTALLATION_HISTORY_CHANNEL).invokeMethod<Record<string, string>>('getInstallationProof');
    // Both calls leave before the native side's code has loaded, so they meet in the same pending
    // load.
    const [proof, again] = await Promise.all([ask(), ask()]);
    expect(again).toEqual(proof);
    // The proof names the installation kept in the secure store, so the ID handed out is the
    // stored one and not a passing value.
    expect(await env.secure.read('installation_history.installationID')).toBe(proof['installationID']);
    // The method is missing from the SDK host's log, which shows that the page answered it.
    expect(env.emulator.host.callLog.map((c) => c.method)).not.toContain('getInstallationProof');
  });

  it('answers the call, media and language channels in the page as a device without those features', async () => {
    env = await startAppEmulator();
    const built = await compose(env);
    // A new MethodChannel for each call, with no transport given, goes over the default transport
    // that composeApp has set.
    const ask = (channel: string, method: string, args: unknown = null) => new MethodChannel(channel).invokeMethod(method, args);
    // the audio route follows the page's output switch: a session, with nothing chosen yet
    expect(await ask(CALL_AUDIO_ROUTE_CHANNEL, 'snapshot')).toEqual({ active: true, selectedDeviceId: '' });
    expect(await ask(PHOTO_LIBRARY_ACCESS_CHANNEL, 'requiresLegacyRead')).toBe(false);
    expect(await ask(CALL_VOLUME_KEYS_CHANNEL, 'begin', { sessionId: 's1' })).toBeNull();
    expect(await ask(APP_LOCALE_CHANNEL, 'setAppLocale', { languageCode: 'ja', countryCode: 'JP' })).toBeNull();
    expect(await ask(LIVE_ALERT_CHANNEL, 'closeLiveAlert', { roomID: null, terminal: false })).toBeNull();
    // The locale set through the channel shows up on the object the root returned, so both are the
    // same native side.
    expect(built.features.appLocale.locale).toEqual({ languageCode: 'ja', countryCode: 'JP' });
    expect(env.emulator.host.callLog.map((c) => c.method)).not.toContain('snapshot');
  });

  it('answers the notification channels in the page once their code has loaded at the first call, with one native side per channel', async () => {
    env = await startAppEmulator();
    await compose(env);
    const ask = (channel: string, method: string, args: unknown = null) => new MethodChannel(channel).invokeMethod(method, args);
    // Two claims of one key at once: exactly one may win, or a message could be shown twice.
    const [first, second] = await Promise.all([ask(NOTIFICATION_DELIVERY_CHANNEL, 'claim', { key: 'm1' }), ask(NOTIFICATION_DELIVERY_CHANNEL, 'claim', { key: 'm1' })]);
    // Either call may be the winner; sorting puts false before true, so the order of the answers
    // does not matter.
    expect([first, second].sort()).toEqual([false, true]);
    expect(await ask(NOTIFICATION_PERMISSION_CHANNEL, 'getSdkVersions')).toEqual({ sdkInt: 33, targetSdkVersion: 33 });
    expect(await ask(LAUNCHER_BADGE_CHANNEL, 'setCount', { count: 3 })).toBe(true);
    expect(await ask(MESSAGE_BUBBLE_CHANNEL, 'isBubbleRunning')).toBe(false);
    // An unknown method has to fail with its name in the error; a quiet null would look like an
    // answer.
    await expect(ask(MESSAGE_BUBBLE_CHANNEL, 'noSuchMethod')).rejects.toThrow('noSuchMethod');
    // the media engine's channel: the call foreground answers in the page, after its code loaded
    expect(await ask(MEDIA_ENGINE_CHANNEL, 'callForegroundStatus', { leaseID: 'l1' })).toBe(false);
    expect(env.emulator.host.callLog.map((c) => c.method)).not.toContain('getSdkVersions');
    expect(env.emulator.host.callLog.map((c) => c.method)).not.toContain('callForegroundStatus');
  });

  it('connects again under the same device ID when the same installation starts again', async () => {
    env = await startAppEmulator();
    const first = await compose(env);
    await installSdk().channel.invokeMethod('getLoginStatus', {});
    // Ends the first app while the emulator and its preferences live on, which is how a second
    // start finds the stored device ID.
    resetApp(first);
    // Cleared so that afterEach does not reset the first app again if the second compose fails.
    app = null;

    const second = await compose(env);
    await installSdk().channel.invokeMethod('getLoginStatus', {});
    expect(second.deviceId).toBe(first.deviceId);
    // The host lists a single device after two starts; a newly made ID would have added a second
    // key.
    expect([...env.emulator.host.devices.keys()]).toEqual([first.deviceId]);
    expect(connected(env)).toEqual([first.deviceId]);
  });
});

describe('installNotificationNatives', () => {
  // The least a connection needs on its other end: it answers null, stays open and ignores events,
  // since these tests only send calls towards the host.
  const PEER = { callClient: async () => null, emit: () => undefined, isOpen: () => true, disconnect: () => undefined };

  it("answers the start's asks with the launcher's code only; the delivery claims' code is asked once home's first rows are in, not before", async () => {
    // With manual timers the wait for first rows cannot run out by itself; it ends only when the
    // test settles it.
    Get.put(FirstRows, new FirstRows(new ManualTimers()));
    const local = new LocalChannelHost();
    const loaded: string[] = [];
    installNotificationNatives(local, {
      launch: async (host) => {
        // Each part notes its run before registering its handlers, so the list shows both the
        // order of the loads and any repeated one.
        loaded.push('launch');
        host.register(NOTIFICATION_PERMISSION_CHANNEL, () => 'versions').register(LAUNCHER_BADGE_CHANNEL, (method) => method);
      },
      later: async (host) => {
        loaded.push('later');
        host.register(NOTIFICATION_DELIVERY_CHANNEL, () => true).register(MESSAGE_BUBBLE_CHANNEL, () => false);
      },
    });
    const connection = local.connector(PEER);
    expect(await connection.handle(NOTIFICATION_PERMISSION_CHANNEL, 'getSdkVersions', null)).toBe('versions');
    // The second launch channel is served by the load the first one caused; its handler returns
    // the method name, hence 'clearAlerts'.
    expect(await connection.handle(LAUNCHER_BADGE_CHANNEL, 'clearAlerts', null)).toBe('clearAlerts');
    // One turn of the timer queue gives a preload that starts too early the chance to show up in
    // the list.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(loaded).toEqual(['launch']);
    Get.find(FirstRows).settle();
    await Get.find(FirstRows).settled;
    // The preload hangs on the settled promise by a further step, so it may run after the await
    // above has returned.
    await vi.waitFor(() => expect(loaded).toEqual(['launch', 'later']));
    expect(await connection.handle(NOTIFICATION_DELIVERY_CHANNEL, 'claim', { key: 'm1' })).toBe(true);
    // The claim found its handlers in place: a second 'later' here would mean the preload and the
    // first call had each loaded the code.
    expect(loaded).toEqual(['launch', 'later']);
  });

  it('a delivery claim before the rows loads its own code at once', async () => {
    Get.put(FirstRows, new FirstRows(new ManualTimers()));
    const local = new LocalChannelHost();
    let later = 0;
    installNotificationNatives(local, {
      // Registers nothing, because this test asks none of the launch channels.
      launch: async () => undefined,
      later: async (host) => {
        later++;
        host.register(NOTIFICATION_DELIVERY_CHANNEL, () => true).register(MESSAGE_BUBBLE_CHANNEL, () => false);
      },
    });
    const connection = local.connector(PEER);
    expect(await connection.handle(NOTIFICATION_DELIVERY_CHANNEL, 'claim', { key: 'm1' })).toBe(true);
    expect(later).toBe(1);
    // The rows are still awaited, so the claim alone made the code load.
    expect(Get.find(FirstRows).isSettled).toBe(false);
  });
});

describe('sdkDeviceId', () => {
  it('makes an ID once and keeps it', async () => {
    const prefs = new MemoryPreferences();
    const id = await sdkDeviceId(prefs);
    // Thirty-six characters, the length of a UUID: 32 hex digits and 4 hyphens.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The second call reads the stored ID; a fresh one would give the SDK host a new device at
    // each start.
    expect(await sdkDeviceId(prefs)).toBe(id);
    expect(prefs.values.get(KEY_SDK_DEVICE_ID)).toEqual({ t: 'string', v: id });
  });

  it.each([
    ['an empty text', { t: 'string', v: '' }],
    ['a value of another form', { t: 'int', v: 7 }],
  ] as const)('replaces %s', async (_name, entry) => {
    // Starts with an unusable entry under the real key: an empty text has the right type but no
    // ID, and the number 7 has the wrong type.
    const prefs = new MemoryPreferences({ [KEY_SDK_DEVICE_ID]: entry });
    const id = await sdkDeviceId(prefs);
    expect(id).not.toBe('');
    // The bad entry is overwritten and not just passed over, so the next start reads the same ID;
    // the number's 'int' tag becomes 'string'.
    expect(prefs.values.get(KEY_SDK_DEVICE_ID)).toEqual({ t: 'string', v: id });
  });
});

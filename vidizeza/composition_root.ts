import { MeetingSlot } from '../vidizeza_meeting/src/meeting_slot';
import { setDefaultTransport } from '../platform/channels/channels';
import { InProcessTransport } from '../platform/channels/in_process_transport';
import { LocalChannelHost } from '../platform/channels/local_host';
import { RoutingTransport } from '../platform/channels/routing_transport';
import type { SocketFactory } from '../platform/channels/websocket_transport';
import { connectivity, setConnectivity } from '../platform/connectivity/default_connectivity';
import type { Connectivity } from '../platform/connectivity/connectivity';
import { fileStore, setFileStore, type FileStore } from '../platform/files/file_store';
import { INSTALLATION_HISTORY_CHANNEL } from '../platform/installation/installation_history_channel';
import { MEDIA_ENGINE_CHANNEL } from '../platform/native_features/call_recording_channel';
import { setCallNativesPreload } from '../platform/native_features/call_natives_preload';
import { CALL_VOLUME_KEYS_CHANNEL, LIVE_ALERT_CHANNEL } from '../platform/native_features/feature_channels';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { setAppLifecycle } from '../platform/lifecycle/default_app_lifecycle';
import { setKitLogWriter } from '../platform/log/kit_log';
import { installNativeFeatures, type NativeFeatures } from '../platform/native_features/install_native_features';
import { LATER_NOTIFICATION_CHANNELS, LAUNCH_NOTIFICATION_CHANNELS } from '../platform/native_features/notification_channels';
import { ChannelFcm, ChannelGetui, FCM_EVENT_CHANNEL, FCM_METHOD_CHANNEL, GETUI_EVENT_CHANNEL, GETUI_METHOD_CHANNEL } from '../platform/push/channel_push_service';
import { DeviceIdentityNative } from '../platform/push/device_identity_native';
import { timers } from '../platform/time/timers';
import { preferencesBackend, setPreferencesBackend } from '../platform/preferences/default_preferences';
import type { PreferencesBackend } from '../platform/preferences/preferences';
import { browserScreenHeight, browserScreenWidth, browserShortestSide, installScreenHeight, installScreenShortestSide, installScreenWidth, keptUntilResize } from '../platform/screen/screen_adaptation';
import { secureStore, setSecureStore } from '../platform/secure_store/default_secure_store';
import type { SecureStore } from '../platform/secure_store/secure_store';
import { Nav } from '../platform/routes/nav';
import { setSqliteOpener, type SqliteOpener } from '../platform/sqlite/sqlite_opener';
import { Get } from '../platform/state/registry';
import { inPageBundle } from '../platform/state/page_bundle';
import { firstRowsSettled } from './core/first_rows';
import { IndexedDbObjectStoreBackend } from '../platform/object_store/indexeddb_object_store';
import { MemoryObjectStoreBackend } from '../platform/object_store/memory_object_store';
import { setNavigationPort, type NavigationPort } from '../platform/ui/navigation';
import { setSnackbarPort, type SnackbarPort } from '../platform/ui/snackbar';
import { setToastPort, type ToastPort } from '../platform/ui/toast';
import { UPDATE_INSTALLER_CHANNEL } from '../platform/update_installer/update_installer_channels';
import type { StorageEstimate, UpdateInstallerNative } from '../platform/update_installer/update_installer_native';
import type { VoiceRecorderPort } from '../platform/voice/voice_recorder';
import { BuildConfig } from '../vidovovi_zudizi/src/build/build_config';
import { appLog } from '../vidovovi_zudizi/src/utils/support/logger';
import { SDK_EVENT_CHANNEL, SDK_METHOD_CHANNEL } from '../vidizeza_sdk/src/manager/sdk_channels';
import { buildSettingsForPage, sdkSocketUrl, type PageOrigin } from './app_origin';
import { sdkDeviceId } from './sdk_device_id';
import { SdkSocket } from './sdk_socket';
import type { StandInPatchService } from './update/code_patch_stand_in';
import { PatchServiceSlot } from './update/patch_service_slot';
import { installLoadFailedView } from './routes/load_failed_view';
import { chooseVoiceRecorder } from './routes/chat_route_ports';

export interface ComposeOptions {
  page: PageOrigin;
  /** The browser's forms when absent. */
  preferences?: PreferencesBackend;
  secure?: SecureStore;
  /** How the SDK socket is opened (the browser's `WebSocket` when absent). */
  createSocket?: SocketFactory;
  /** The ports the pages reach; the route kit's `Nav` and its overlays when absent. */
  navigation?: NavigationPort;
  toast?: ToastPort;
  snackbar?: SnackbarPort;
  /** Installed when given (`browserPorts()` in the page); the process defaults stay otherwise. */
  files?: FileStore;
  lifecycle?: AppLifecycle;
  connectivity?: Connectivity;
  sqlite?: SqliteOpener;
  /** The microphone recorder the chat route installs (the browser's `MediaRecorder` form when absent). */
  voiceRecorder?: VoiceRecorderPort;
}

/** What the root built; each is also registered in `Get` under its type. */
export interface AppComposition {
  readonly deviceId: string;
  readonly transport: RoutingTransport;
  /** The SDK host's socket; its code loads and it connects when the session's start opens it. */
  readonly sdk: SdkSocket;
  readonly local: LocalChannelHost;
  /** The installer channels' stand-in for the system, made at their first call. */
  readonly updateInstaller: LazyUpdateInstaller;
  /** The call, media and language channels' native sides. */
  readonly features: NativeFeatures;
  /** The code-patch stand-in, when the build names a patch signer and envelope. */
  readonly patches: StandInPatchService | null;
  readonly navigation: NavigationPort;
  /** Closes the SDK socket and the local channels. */
  close(): void;
}

/**
 * Builds the app's long-lived parts once and registers them: the SDK channels go over a socket to
 * the SDK host on the page's origin, every other channel to the native sides in this page.
 */
export async function composeApp(options: ComposeOptions): Promise<AppComposition> {
  const preferences = options.preferences ?? preferencesBackend();
  const secure = options.secure ?? secureStore();
  setKitLogWriter(appLog);
  setPreferencesBackend(preferences);
  setSecureStore(secure);
  if (options.files) setFileStore(options.files);
  if (options.lifecycle) setAppLifecycle(options.lifecycle);
  MeetingSlot.hostLoader ??= async () => (await import('./meeting/meeting_host_loader')).loadMeetingHost();
  if (options.connectivity) setConnectivity(options.connectivity);
  if (options.sqlite) setSqliteOpener(options.sqlite);
  chooseVoiceRecorder(options.voiceRecorder ?? null);
  BuildConfig.configure(buildSettingsForPage(options.page));

  const deviceId = await sdkDeviceId(preferences);
  const local = new LocalChannelHost();
  // the installation's identity is first asked by the history migration, which runs beside the first draw
  local.registerLater([INSTALLATION_HISTORY_CHANNEL], async () => void new (await import('../platform/installation/installation_history_native')).InstallationHistoryNative(secure).install(local));
  const features = installNativeFeatures(local, Nav.overlays);
  // the call recorder's and the call foreground's code loads at the first call on the media engine's channel
  local.registerLater([MEDIA_ENGINE_CHANNEL], async () => (await import('./call_recorder_install')).installCallRecorder(local));
  // a first call's code, fetched ahead once home is idle, takes these with it
  setCallNativesPreload(() => local.preload([MEDIA_ENGINE_CHANNEL, CALL_VOLUME_KEYS_CHANNEL, LIVE_ALERT_CHANNEL]));
  const updateInstaller = installUpdateInstaller(local);
  const patches = await startCodePatches();
  installNotificationNatives(local);
  // the kept "deviceID" stays the identity of an installation that had one, so its IDs do not change
  new DeviceIdentityNative(preferences, 'deviceID').install(local);
  const localTransport = new InProcessTransport(local.connector);
  const sdk = new SdkSocket({
    socket: { url: sdkSocketUrl(options.page, deviceId), ...(options.createSocket ? { createSocket: options.createSocket } : {}) },
    origin: `${options.page.protocol}//${options.page.host}`,
    deviceId,
  });
  const transport = new RoutingTransport(localTransport).route(SDK_METHOD_CHANNEL, sdk).route(SDK_EVENT_CHANNEL, sdk);
  // the push providers' stand-ins live with the SDK host: their channels share its socket
  for (const channel of [FCM_METHOD_CHANNEL, FCM_EVENT_CHANNEL, GETUI_METHOD_CHANNEL, GETUI_EVENT_CHANNEL]) transport.route(channel, sdk);
  // the SDK's own code is built over it when the session starts (`installSdk`)
  setDefaultTransport(transport);

  const navigation = options.navigation ?? Nav;
  setNavigationPort(navigation);
  setToastPort(options.toast ?? Nav.overlays.toastPort);
  setSnackbarPort(options.snackbar ?? Nav.overlays.snackbarPort);
  installLoadFailedView();
  installScreenWidth(keptUntilResize(browserScreenWidth));
  installScreenHeight(keptUntilResize(browserScreenHeight));
  installScreenShortestSide(keptUntilResize(browserShortestSide));

  const permanent = { permanent: true };
  Get.put(RoutingTransport, transport, permanent);
  Get.put(SdkSocket, sdk, permanent);
  Get.put(LocalChannelHost, local, permanent);
  if (patches) Get.put(PatchServiceSlot, new PatchServiceSlot(patches), permanent);
  Get.put(ChannelFcm, new ChannelFcm(transport), permanent);
  Get.put(ChannelGetui, new ChannelGetui(transport), permanent);

  return {
    deviceId,
    transport,
    sdk,
    local,
    updateInstaller,
    features,
    patches,
    navigation,
    close: () => {
      sdk.close();
      updateInstaller.close();
      localTransport.close();
    },
  };
}

/** The package name the installed app has, and its releases must have. */
export const APP_PACKAGE_NAME = 'io.quorbit.app';

function storageEstimate(): Promise<StorageEstimate> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return storage?.estimate ? storage.estimate() : Promise.resolve({});
}

/** The installer channels' native side; its code loads at their first call, which is never on the first paint. */
export interface LazyUpdateInstaller {
  /** The stand-in, made and installed by the first call. */
  readonly native: Promise<UpdateInstallerNative>;
  close(): void;
}

/** The system's side of the installer channels: this build as the installed app, its files and network. */
function installUpdateInstaller(local: LocalChannelHost): LazyUpdateInstaller {
  let made: Promise<UpdateInstallerNative> | null = null;
  let closed = false;
  const make = () =>
    (made ??= Promise.all([import('../platform/update_installer/update_installer_native'), import('../platform/update_installer/install_settings_page')]).then(([{ UpdateInstallerNative }, { showInstallSettingsPage }]) => {
      const settings = BuildConfig.settings;
      const native = new UpdateInstallerNative({
        files: fileStore(),
        connectivity: connectivity(),
        timers: timers(),
        app: { version: settings.appVersion, build: settings.appBuild, packageName: APP_PACKAGE_NAME, certificateSha256: settings.appSigningCertSha256 },
        estimate: storageEstimate,
        openSettings: (allowed, change) => showInstallSettingsPage(Nav.overlays, allowed, change),
      }).install(local);
      if (closed) native.close();
      return native;
    }));
  // the stand-in takes the channel over as it installs itself
  local.register(UPDATE_INSTALLER_CHANNEL, async (method, args) => (await make()).handler(method, args));
  return {
    get native() {
      return make();
    },
    close: () => {
      closed = true;
      void made?.then((native) => native.close());
    },
  };
}

/** The patch stand-in's start: a trial never confirmed rolls back, kept bundles are hashed again. */
async function startCodePatches(): Promise<StandInPatchService | null> {
  const settings = BuildConfig.settings;
  if (typeof globalThis.indexedDB === 'undefined' || settings.patchTrustedKeys === '' || settings.patchEnvelopeUrl === '') return null;
  // a build without a patch track never loads the patch code
  // the store's entry code comes beside them: the patches read their box at once
  const [{ patchServiceFor }] = await Promise.all([import('./update/code_patch_store'), import('../platform/object_store/indexeddb_object_entries')]);
  const service = patchServiceFor(new IndexedDbObjectStoreBackend());
  if (!service) return null;
  try {
    await service.atStart();
  } catch (error) {
    appLog(`[patch] start check failed: ${String(error)}`);
  }
  return service;
}

/** The code of the notification channels' native sides, each part registering its own on the host. */
export interface NotificationNativesCode {
  /** The permission's versions and the launcher, which a start asks. */
  launch(local: LocalChannelHost): Promise<void>;
  /** Claims shared by the page's tabs and the bubble (none runs in a page). */
  later(local: LocalChannelHost): Promise<void>;
}

const notificationNativesCode: NotificationNativesCode = {
  async launch(local) {
    const [natives, { launcherBadge }, { localNotifications }] = await Promise.all([
      import('../platform/native_features/launch_natives'),
      import('../platform/launcher_badge/default_launcher_badge'),
      import('../platform/notifications/default_local_notifications'),
    ]);
    new natives.NotificationPermissionNative().install(local);
    new natives.LauncherBadgeNative(launcherBadge(), localNotifications()).install(local);
  },
  async later(local) {
    // a page has IndexedDB: the memory stand-in, for other hosts, drops out of the page's bundle
    const indexed = inPageBundle || typeof globalThis.indexedDB !== 'undefined';
    const natives = await import('../platform/native_features/notification_natives');
    const claims = indexed ? new IndexedDbObjectStoreBackend() : new MemoryObjectStoreBackend();
    new natives.NotificationDeliveryNative(claims, timers()).install(local);
    new natives.MessageBubbleNative().install(local);
  },
};

/**
 * The notification channels' native sides, whose code loads at the first call on them (a signed-out start makes it
 * after its login page). A start asks only the permission's and the launcher's; the delivery claims' and the
 * bubble's come after home's first rows, counted from that first ask, or with their own first call.
 */
export function installNotificationNatives(local: LocalChannelHost, code: NotificationNativesCode = notificationNativesCode): void {
  local.registerLater(LAUNCH_NOTIFICATION_CHANNELS, async () => {
    await code.launch(local);
    void firstRowsSettled()
      .then(() => local.preload(LATER_NOTIFICATION_CHANNELS))
      .catch(() => undefined);
  });
  local.registerLater(LATER_NOTIFICATION_CHANNELS, () => code.later(local));
}


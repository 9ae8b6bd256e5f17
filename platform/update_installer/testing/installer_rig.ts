import { ed25519 } from '@noble/curves/ed25519.js';
import { EventChannel, MethodChannel } from '../../channels/channels';
import { InProcessTransport } from '../../channels/in_process_transport';
import { LocalChannelHost } from '../../channels/local_host';
import { FakeConnectivity } from '../../connectivity/fake_connectivity';
import { MemoryFileStore } from '../../files/file_store';
import { ManualTimers } from '../../time/timers';
import { PlatformUpdateInstaller, UPDATE_INSTALLER_CHANNEL, UPDATE_PROGRESS_CHANNEL, type DownloadProgress } from '../platform_update_installer';
import { certificateDigest } from '../stand_in_package';
import { UpdateInstallerNative, type StorageEstimate } from '../update_installer_native';

export interface InstallerRigOptions {
  /**
   * The secret key, from which the installed app's certificate digest is derived; packages signed
   * with another key do not match it.
   */
  appKey: Uint8Array;
  packageName?: string;
  files?: MemoryFileStore;
  connectivity?: FakeConnectivity;
  timers?: ManualTimers;
  estimate?: () => Promise<StorageEstimate>;
}

/** The app's installer over an in-process channel to the stand-in, on memory files and a fake network. */
export function installerRig(options: InstallerRigOptions) {
  const files = options.files ?? new MemoryFileStore();
  const connectivity = options.connectivity ?? new FakeConnectivity();
  const timers = options.timers ?? new ManualTimers(Date.UTC(2026, 5, 1));
  // Filled when the settings page is opened; a test then calls change to play the user's choice.
  const settings: { change: ((allowed: boolean) => void) | null } = { change: null };
  const native = new UpdateInstallerNative({
    files,
    connectivity,
    timers,
    app: { version: '2.2.0', build: 220, packageName: options.packageName ?? 'io.quorbit.app', certificateSha256: certificateDigest(ed25519.getPublicKey(options.appKey)) },
    ...(options.estimate ? { estimate: options.estimate } : {}),
    openSettings: (_allowed, change) => (settings.change = change),
  });
  const host = new LocalChannelHost();
  native.install(host);
  const transport = new InProcessTransport(host.connector);
  // No package information is given, so download titles are the bare version and localInfo has
  // nothing to fall back on.
  const installer = new PlatformUpdateInstaller({ channel: new MethodChannel(UPDATE_INSTALLER_CHANNEL, transport), events: new EventChannel(UPDATE_PROGRESS_CHANNEL, transport) });
  const reports: DownloadProgress[] = [];
  const subscription = installer.progress.subscribe((r) => reports.push(r));
  return {
    files,
    connectivity,
    timers,
    native,
    installer,
    reports,
    settings,
    // Undefined until the first report has come.
    last: () => reports[reports.length - 1],
    // Stops a running download but keeps its saved job and parts, which a later rig on the same
    // files picks up.
    close: () => {
      subscription.unsubscribe();
      native.close();
      transport.close();
    },
  };
}

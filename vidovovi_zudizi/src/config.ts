import { fileStore } from '../../platform/files/file_store';
import { describeErrorCode } from '../../vidizeza_sdk/src/support/logger';
import { objectStore } from '../../platform/object_store/default_object_store';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { BuildConfig } from './build/build_config';
import { HkGeoConfig } from './utils/server/hk_geo_config';
import { HkGeoPolicy } from './build/hk_geo_policy';
import { StrRes } from './res/strings';
import { DataSp } from './utils/session/data_sp';
import { HttpReady } from './utils/server/http_ready';
import { Logger } from './utils/support/logger';

const DEFAULT_OBJECT_STORAGE = 'minio';

/** The preparation steps of start-up, in their order; tests replace single steps. */
export interface StartupSteps {
  documentsFolder(): Promise<string>;
  preferences(): Promise<void>;
  apiHost(): Promise<void>;
  objectStore(documentsFolder: string): Promise<void>;
  /** May settle later: the client's code loads on demand, and requests wait for it (`HttpReady`). */
  httpClient(): unknown;
  bootstrapMigration(): Promise<void>;
}

let _cachePath = '';
let _offlinePushInfo: OfflinePushInfo | null = null;

/** The steps a start takes unless it replaces them. */
export const defaultStartupSteps = (): StartupSteps => ({
  documentsFolder: () => fileStore().documentsDirectory(),
  preferences: () => DataSp.init(),
  apiHost: () => HkGeoConfig.initialize(),
  objectStore: (folder) => Config.openObjectStore(folder),
  httpClient: async () => (await import('./http_util')).HttpUtil.init(),
  bootstrapMigration: async () => (await import('./utils/history/installation_history')).InstallationHistory.bootstrapMigration(),
});

async function guarded(name: string, step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    Logger.print(`[Config] start-up step ${name} failed: ${describeErrorCode(error)}`, true);
    return false;
  }
}

/** Start-up configuration and the process-wide settings derived from it. */
export const Config = {
  /**
   * Opens the process's local object store (`objectStore()`). The browser keeps it in IndexedDB under a database of its
   * own, so the documents folder only tells where a file-backed form would live.
   */
  async openObjectStore(_documentsFolder: string): Promise<void> {
    await objectStore().open();
  },

  /** The app's documents folder followed by "/"; empty until start-up found it. */
  get cachePath(): string {
    return _cachePath;
  },

  get objectStorage(): string {
    try {
      const entry = DataSp.getServerConfig()?.['objectStorage'];
      return typeof entry === 'string' && entry ? entry : DEFAULT_OBJECT_STORAGE;
    } catch {
      return DEFAULT_OBJECT_STORAGE;
    }
  },

  /** The default push descriptor, made on first use in the language current then. */
  get offlinePushInfo(): OfflinePushInfo {
    _offlinePushInfo ??= new OfflinePushInfo({ title: StrRes.offlineMessage, desc: '', iOSPushSound: 'default', iOSBadgeCount: true });
    return _offlinePushInfo;
  },

  buildOfflinePushInfo(title: string, options: { desc?: string | null; ex?: string | null } = {}): OfflinePushInfo {
    const defaults = Config.offlinePushInfo;
    return new OfflinePushInfo({
      title,
      desc: options.desc ?? defaults.desc,
      ex: options.ex ?? defaults.ex,
      iOSPushSound: defaults.iOSPushSound,
      iOSBadgeCount: defaults.iOSBadgeCount,
    });
  },

  get imWsUrl(): string {
    const host = HkGeoConfig.host;
    return `${BuildConfig.webSocketScheme(host)}://${host}/msg_gateway`;
  },

  routeRtcUrl(url: string): string {
    return HkGeoPolicy.rtcUrl(url, HkGeoConfig.host);
  },

  /**
   * Prepares storage (the documents folder beside the preferences) and host, starts the HTTP client's set-up and the history migration, then calls `onReady` (not
   * awaited; its failure is logged) and settles once both started steps have ended. Requests wait for the client's
   * set-up; every user of the migration awaits it itself. Each step is guarded on its own: a failed step is logged and
   * skipped, and the steps after it still run.
   */
  async init(onReady: () => unknown, steps: Partial<StartupSteps> = {}): Promise<void> {
    const run = { ...defaultStartupSteps(), ...steps };
    let documents: string | null = null;
    // the preferences do not need the folder: both are read at once, and the host waits for both
    const folder = guarded('documents folder', async () => {
      documents = await run.documentsFolder();
      _cachePath = `${documents}/`;
    });
    const preferences = guarded('preferences', () => run.preferences());
    await folder;
    await preferences;
    await guarded('API host', () => run.apiHost());
    await guarded('object store', () => {
      if (documents === null) throw new Error('no documents folder');
      return run.objectStore(documents);
    });
    const http = guarded('HTTP client', () => run.httpClient());
    HttpReady.set(http);
    const migration = guarded('history migration', () => run.bootstrapMigration());
    void Promise.resolve(onReady()).catch((error: unknown) => Logger.print(`[Config] start failed: ${describeErrorCode(error)}`, true));
    await Promise.all([http, migration]);
  },

  /** Forgets what start-up prepared (tests start many runs in one process). */
  reset(): void {
    _cachePath = '';
    _offlinePushInfo = null;
    HttpReady.reset();
  },
};

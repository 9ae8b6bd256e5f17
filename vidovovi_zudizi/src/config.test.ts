/*
 * Tests start-up and the settings derived from it against a running emulator, with storage kept in
 * memory. The first group runs `Config.init` with some steps replaced, holding them open or making
 * them fail, and reads the order of events from a `calls` list or the log. The second group checks
 * push descriptors, the object storage kind and the websocket address. One emulator serves all
 * tests, while client, host, configuration and stores are reset before each, because they live in
 * process-wide state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/emulator';
import { PlatformException } from '../../platform/channels/platform_exception';
import { MemoryFileStore, setFileStore } from '../../platform/files/file_store';
import { PlatformLog } from '../../platform/log/platform_log';
import { setObjectStore } from '../../platform/object_store/default_object_store';
import { MemoryObjectStoreBackend } from '../../platform/object_store/memory_object_store';
import { ObjectStore } from '../../platform/object_store/object_store';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store';
import { flushMicrotasks } from '../../platform/time/timers';
import { BuildConfig } from './build/build_config';
import { Config, type StartupSteps } from './config';
import { HkGeoConfig } from './utils/server/hk_geo_config';
import { installTranslations } from './res/language';
import { pointClientAt, recordUi } from './testing/server_fixture';
import { freshStorage } from './testing/storage_fixture';
import { Urls } from './utils/server/urls';
import { DataSp } from './utils/session/data_sp';
import { HTTP_LOG_NAME, HttpUtil } from './http_util';
import { SpUtil } from './utils/session/sp_util';

let emulator: RunningEmulator;
let files: MemoryFileStore;
let prefs: MemoryPreferences;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests take the address from `emulator.origin`.
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  // Storage is left unloaded so that the start-up under test does the loading; otherwise a failed
  // preferences step would not show in `SpUtil.isLoaded`.
  await freshStorage({ load: false });
  pointClientAt(emulator.origin);
  recordUi();
  HttpUtil.reset();
  HkGeoConfig.reset();
  Config.reset();
  files = new MemoryFileStore();
  setFileStore(files);
  prefs = new MemoryPreferences();
  // The emulator outlives each test, so a manifest set by one would still be served to the next.
  emulator.business.hostManifest = null;
});

type StepName = 'documentsFolder' | 'preferences' | 'apiHost' | 'objectStore' | 'httpClient';
const boom = () => Promise.reject(new Error('injected'));

/** Runs start-up with the real steps, the named one failing. */
async function startUp(failing: StepName | null) {
  // Steps that are not replaced run for real. The object store and migration steps only record
  // their call, which makes the order visible.
  const calls: string[] = [];
  const steps: Partial<StartupSteps> = {
    preferences: () => DataSp.init({ preferences: prefs, secure: new MemorySecureStore() }),
    objectStore: async (folder) => {
      calls.push(`objectStore:${folder}`);
    },
    bootstrapMigration: async () => {
      calls.push('migration');
    },
  };
  // The folder failure is injected into the file store, so the real step runs and rejects. The
  // HTTP step throws synchronously and the others reject through `boom`; `guarded` has to absorb
  // both kinds, since it calls the step inside its `try`.
  if (failing === 'documentsFolder') files.failDocuments = new Error('injected');
  else if (failing === 'httpClient') steps.httpClient = () => {
    throw new Error('injected');
  };
  else if (failing) steps[failing] = boom;
  await Config.init(() => calls.push('ready'), steps);
  return calls;
}

describe('Config.init', () => {
  it('prepares everything in order when no step fails', async () => {
    const calls = await startUp(null);
    // "migration" comes before "ready" because the step is called, though not awaited, before
    // `onReady`.
    expect(calls).toEqual(['objectStore:/data/documents', 'migration', 'ready']);
    expect(Config.cachePath).toBe('/data/documents/');
    expect(SpUtil.isLoaded).toBe(true);
    expect(HttpUtil.client.defaults.baseURL).toBe(`${emulator.origin}/api`);
  });

  it('reads the preferences while the documents folder is still looked up; the host and the object store wait for both', async () => {
    const calls: string[] = [];
    // Starts as a placeholder; the promise executor swaps in the real resolver as soon as
    // `Config.init` calls the step.
    let folderFound = (_folder: string) => undefined as void;
    const started = Config.init(() => calls.push('ready'), {
      documentsFolder: () => new Promise<string>((resolve) => (folderFound = resolve)),
      preferences: async () => void calls.push('preferences'),
      apiHost: async () => void calls.push('host'),
      objectStore: async (folder) => void calls.push(`objectStore:${folder}`),
      bootstrapMigration: async () => undefined,
    });
    await flushMicrotasks();
    // The preferences have been read, but the host step is still held back by the unresolved
    // folder.
    expect(calls).toEqual(['preferences']);
    folderFound('/docs');
    await started;
    expect(calls).toEqual(['preferences', 'host', 'objectStore:/docs', 'ready']);
    expect(Config.cachePath).toBe('/docs/');
  });

  it("draws before the HTTP client's set-up and the history migration end; a request sent meanwhile waits for the set-up", async () => {
    const calls: string[] = [];
    let endSetUp = () => undefined as void;
    let endMigration = () => undefined as void;
    let settled = false;
    const started = Config.init(() => calls.push('ready'), {
      preferences: () => DataSp.init({ preferences: prefs, secure: new MemorySecureStore() }),
      // Stays pending until the test calls `endSetUp`, which sets up the client first and then
      // resolves, so waiting requests find it ready.
      httpClient: () => new Promise<void>((resolve) => (endSetUp = () => (HttpUtil.init(), resolve()))),
      bootstrapMigration: () => new Promise<void>((resolve) => (endMigration = resolve)),
    }).then(() => (settled = true));
    // Polled because the real host step runs first and takes an unknown number of turns. "ready"
    // appears while both later steps are still pending.
    await expect.poll(() => calls).toEqual(['ready']);

    const logged: string[] = [];
    PlatformLog.setSink((name, text) => (name === HTTP_LOG_NAME ? logged.push(text) : undefined));
    // Drops the requests of start-up and earlier tests, so the path list below holds only this
    // post.
    emulator.business.requestLog.length = 0;
    const answer = HttpUtil.post(Urls.getClientConfig, {});
    // Gives the request a chance to leave too early; if it did not wait, it would go out on a
    // client not yet set up and its log line would be missing.
    await flushMicrotasks();
    endSetUp();
    await expect(answer).resolves.toMatchObject({ config: expect.any(Object) });
    PlatformLog.setSink(null);
    // it went out once, on the client as set up (its request log line)
    expect(emulator.business.requestLog.map((entry) => entry.path)).toEqual(['/chat/client_config/get']);
    expect(logged.filter((line) => line.startsWith('--> POST') && line.includes('/client_config/get'))).toHaveLength(1);

    await flushMicrotasks();
    // The client's set-up has ended, but `Config.init` waits for the migration too.
    expect(settled).toBe(false);
    endMigration();
    await started;
    expect(settled).toBe(true);
  });

  it.each<StepName>(['documentsFolder', 'preferences', 'apiHost', 'objectStore', 'httpClient'])(
    'with %s failing still ends with a usable HTTP client and preferences',
    async (failing) => {
      const calls = await startUp(failing);
      // Only the last two entries are compared, since an object store entry may or may not come
      // before them.
      expect(calls.slice(-2)).toEqual(['migration', 'ready']);
      // Without a folder the guarded step throws before it reaches the recorder; when the object
      // store itself fails, `boom` has taken the recorder's place.
      expect(calls.some((c) => c.startsWith('objectStore'))).toBe(failing !== 'documentsFolder' && failing !== 'objectStore');

      // preferences: loaded, or answering their defaults without failing
      expect(SpUtil.isLoaded).toBe(failing !== 'preferences');
      await DataSp.putLanguage(2);
      // With the preferences failed, the language just written is not kept and the default 0 is
      // read; otherwise 2 comes back.
      expect(DataSp.getLanguage()).toBe(failing === 'preferences' ? 0 : 2);

      // HTTP client: configured unless its own step failed, and able to reach the server either way
      expect(HttpUtil.client.defaults.baseURL).toBe(failing === 'httpClient' ? undefined : `${emulator.origin}/api`);
      expect(HttpUtil.receiveTimeoutMs).toBe(failing === 'httpClient' ? null : 30_000);
      // A failed set-up must not block requests: `guarded` turns the failure into a resolved
      // promise, which is what `HttpReady` is given.
      await expect(HttpUtil.post(Urls.getClientConfig, {})).resolves.toMatchObject({ config: expect.any(Object) });
    },
  );

  it('logs a start that fails later instead of leaving its rejection unhandled', async () => {
    const lines: string[] = [];
    PlatformLog.setSink((_name, text) => lines.push(text));
    let started = false;
    const steps: Partial<StartupSteps> = {
      preferences: () => DataSp.init({ preferences: prefs, secure: new MemorySecureStore() }),
      bootstrapMigration: async () => undefined,
    };
    // The error is thrown after an `await`, so it arrives as a rejection of a promise that
    // `Config.init` does not await; only its `catch` handler can log it.
    await Config.init(async () => {
      started = true;
      await Promise.resolve();
      throw new Error('start failed');
    }, steps);
    await flushMicrotasks();
    expect(started).toBe(true);
    // Matches the prefix `Config.init` writes before the error, not the error's own message, which
    // is left out of the log.
    expect(lines.filter((line) => line.includes('start failed'))).toHaveLength(1);
  });

  it('logs a failed step and a failed start by error name and code, never their texts', async () => {
    const lines: string[] = [];
    PlatformLog.setSink((_name, text) => lines.push(text));
    const steps: Partial<StartupSteps> = {
      preferences: () => DataSp.init({ preferences: prefs, secure: new MemorySecureStore() }),
      // The marker sits in both the message and the details, so a leak of either one would show up
      // in the lines.
      httpClient: () => Promise.reject(new PlatformException('HTTP_INIT', 'init failed for token tok-secret-3', 'tok-secret-3')),
      bootstrapMigration: async () => undefined,
    };
    await Config.init(() => Promise.reject(new TypeError('ready failed with tok-secret-3')), steps);
    await flushMicrotasks();
    PlatformLog.setSink(null);
    expect(lines.filter((line) => line.includes('tok-secret'))).toEqual([]);
    expect(lines.some((line) => line.includes('start-up step HTTP client failed: PlatformException (code HTTP_INIT)'))).toBe(true);
    // A `TypeError` carries no code, so its name stands alone.
    expect(lines.some((line) => line.includes('start failed: TypeError'))).toBe(true);
  });

  // Runs twice: with null the backend opens, with an error it refuses. "ready" is expected both
  // times.
  it.each([
    ['opens', null],
    ['logs a failure to open', new Error('IndexedDB blocked')],
  ])('%s the process object store as its own step and goes on', async (_name, failure) => {
    const lines: string[] = [];
    PlatformLog.setSink((_log, text) => lines.push(text));
    const backend = new MemoryObjectStoreBackend();
    backend.failOpen = failure;
    const store = new ObjectStore(backend);
    // The object store step is not replaced here, so the default one opens whatever store is
    // installed as the process's own.
    setObjectStore(store);
    try {
      const calls: string[] = [];
      await Config.init(() => calls.push('ready'), {
        preferences: () => DataSp.init({ preferences: prefs, secure: new MemorySecureStore() }),
        bootstrapMigration: async () => undefined,
      });
      expect(calls).toEqual(['ready']);
      expect(lines.filter((line) => line.includes('step object store failed'))).toHaveLength(failure ? 1 : 0);
      expect(HttpUtil.client.defaults.baseURL).toBe(`${emulator.origin}/api`);
      // opened at start-up, the store does not open its backend again; after a failure the next use tries again
      backend.failOpen = failure ? null : new Error('not opened at start-up');
      await (await store.openBox('b')).put('k', 1);
      expect(backend.boxes.get('b')?.has('k')).toBe(true);
    } finally {
      // The store and the log sink are process-wide, so they are put back even when an expectation
      // fails.
      setObjectStore(null);
      PlatformLog.setSink(null);
    }
  });

  it('a failed preferences store still lets the host be selected, with nothing cached', async () => {
    await startUp('preferences');
    expect(HkGeoConfig.host).toBe(new URL(emulator.origin).host);
    // `boom` replaces the step that would hand `prefs` to `DataSp`, so nothing written later can
    // land in it.
    expect(prefs.values.size).toBe(0);
  });
});

describe('Config settings', () => {
  // The titles expected below are the English texts.
  beforeEach(() => installTranslations('en_US'));

  it('builds push descriptors on the defaults', () => {
    const info = Config.buildOfflinePushInfo('Ann');
    expect(info).toMatchObject({ title: 'Ann', desc: '', iOSPushSound: 'default', iOSBadgeCount: true });
    // No `ex` was given and the default descriptor has none, so it stays undefined; `desc` falls
    // back to the default's empty text.
    expect(info.ex).toBeUndefined();
    expect(Config.buildOfflinePushInfo('t', { desc: 'd', ex: 'e' })).toMatchObject({ desc: 'd', ex: 'e' });
    expect(Config.offlinePushInfo.title).toBe('You received a new message');
  });

  it('keeps the default descriptor in the language of its creation', () => {
    const first = Config.offlinePushInfo;
    installTranslations('ja_JP');
    // `toBe` compares identity: the descriptor is made once and kept until `Config.reset`, so a
    // later language change does not rebuild it.
    expect(Config.offlinePushInfo).toBe(first);
    expect(first.title).toBe('You received a new message');
  });

  it('reads the object storage kind from the stored server settings', async () => {
    await freshStorage();
    expect(Config.objectStorage).toBe('minio');
    await SpUtil.putObject('server', { objectStorage: 'oss' });
    expect(Config.objectStorage).toBe('oss');
    // Valid JSON but a list instead of a map: the getter falls back to the default rather than
    // failing.
    await SpUtil.putString('server', '[1]');
    expect(Config.objectStorage).toBe('minio');
  });

  it('addresses the IM websocket on the selected host', () => {
    // The emulator runs on a loopback host and the test build asks for http, which together give
    // "ws"; the host keeps its port.
    expect(Config.imWsUrl).toBe(`ws://${new URL(emulator.origin).host}/msg_gateway`);
    BuildConfig.configure({ apiScheme: 'https' });
    // The address is built on each read, so the changed scheme shows at once: with https
    // configured, even a loopback host gets "wss".
    expect(Config.imWsUrl).toBe(`wss://${new URL(emulator.origin).host}/msg_gateway`);
  });
});

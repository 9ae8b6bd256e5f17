/*
 * Tests the app's updater from its lifecycle entry points down to the patch download. A rig
 * replaces the controller factory, so a real controller runs on a manual clock with a counted,
 * signed manifest fetch. The consent tests call the download question directly and answer it
 * through the overlay on top, while the patch updater is tested alone with a recording service.
 * The updater's state is module-level, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSigningKey, manifestJson, signedEnvelope, trustText } from '../../emulator/update_server/update_signer';
import { setConnectivity } from '../../platform/connectivity/default_connectivity';
import { FakeConnectivity } from '../../platform/connectivity/fake_connectivity';
import { Nav } from '../../platform/routes/nav';
import { ManualFrames, setFramePort } from '../../platform/state/frame';
import { flushMicrotasks, ManualTimers } from '../../platform/time/timers';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';
import { AppUpdate } from './app_update';
import { loadUpdateDialogs } from './update_dialogs_later';
import { MobilePatchUpdater, type PatchService, type PatchTrackState } from './mobile_patch_updater';
import { FakeUpdateInstaller } from './testing/fake_update_installer';
import { UpdateController } from './update_controller';
import { UpdateTrust } from './update_envelope';
import { UPDATE_CHECK_INTERVAL_MS } from './update_policy';
import { MemoryUpdateKeyValue } from './update_state_store';

/**
 * The same key signs the served envelopes and is listed in the trust text, so the controller
 * accepts them.
 */
const key = makeSigningKey('hk-shadow-1');

/**
 * Installs a factory that is called only when the updater first needs a controller, so
 * made.controller stays null until a launch. The returned objects let a test hold the fetch, count
 * it and move the clock.
 */
function launchRig() {
  const timers = new ManualTimers(Date.UTC(2026, 5, 1, 12));
  const served = { fetches: 0, gate: null as Promise<void> | null };
  const made: { controller: UpdateController | null; memory: boolean } = { controller: null, memory: false };
  AppUpdate.resetForTest(({ store }) => {
    // Notes which kind of store the run was given, since the factory is the only place the test
    // sees it.
    made.memory = store.backing instanceof MemoryUpdateKeyValue;
    made.controller = new UpdateController({
      installer: new FakeUpdateInstaller(),
      store,
      trust: UpdateTrust.parse(trustText([key])),
      manifestUrl: () => 'https://dl.example.test/update/manifest.json',
      fetchEnvelope: async () => {
        served.fetches += 1;
        // The fetch is counted before it waits at the gate, so a held request already shows in the
        // count.
        if (served.gate) await served.gate;
        return signedEnvelope(manifestJson(), [key]);
      },
      deviceId: async () => 'device-a',
      busy: () => false,
      timers,
    });
    return made.controller;
  });
  return { timers, served, made };
}

beforeEach(() => {
  installTranslations('en_US');
  setFramePort(new ManualFrames());
});
afterEach(() => {
  AppUpdate.resetForTest();
  setFramePort(null);
  setConnectivity(null);
  Nav.overlays.closeAll();
  vi.restoreAllMocks();
});

describe('AppUpdate lifecycle', () => {
  it('a configuration arriving during the launch check starts no second check; one arriving 30 min later does', async () => {
    const t = launchRig();
    let open!: () => void;
    t.served.gate = new Promise((resolve) => (open = resolve));
    const launch = AppUpdate.onLaunch(() => ({}));
    // Lets the launch check get under way, so the configuration arrives while that check is held
    // at the gate.
    await flushMicrotasks();
    await AppUpdate.onClientConfigLoaded();
    // The launched flag is set only when the launch check ends, and until then a configuration
    // event returns without checking.
    expect(AppUpdate.launched).toBe(false);
    open();
    await launch;
    expect([t.served.fetches, AppUpdate.launched, AppUpdate.controller?.view.value.phase]).toEqual([1, true, 'available']);
    await AppUpdate.onClientConfigLoaded();
    // Now the event does reach the controller, but no time has passed since the launch check, so
    // nothing is fetched again.
    expect(t.served.fetches).toBe(1);
    // Moving the clock by the whole interval makes the next check due, which takes the count from
    // 1 to 2.
    await t.timers.advance(UPDATE_CHECK_INTERVAL_MS);
    await AppUpdate.onClientConfigLoaded();
    expect(t.served.fetches).toBe(2);
  });

  it('resume and configuration before any launch do nothing; without loaded preferences the run keeps its answers in memory', async () => {
    const t = launchRig();
    await AppUpdate.onResumed();
    await AppUpdate.onClientConfigLoaded();
    // Neither event creates a controller; only a launch or ensureCreated does.
    expect([t.served.fetches, t.made.controller]).toEqual([0, null]);
    await AppUpdate.onLaunch(() => null);
    expect(t.made.memory).toBe(true);
    expect(AppUpdate.ensureCreated(() => null)).toBe(t.made.controller);
  });

  it.each([
    ['launch', (c: UpdateController) => vi.spyOn(c, 'onLaunch'), () => AppUpdate.onLaunch(() => null)],
    ['resume', (c: UpdateController) => vi.spyOn(c, 'onResumed'), () => AppUpdate.onResumed()],
    ['config', (c: UpdateController) => vi.spyOn(c, 'check'), () => AppUpdate.onClientConfigLoaded()],
  ] as const)('a failing %s is logged with its label and goes no further', async (label, spy, run) => {
    launchRig();
    // The first launch creates the controller and sets the launched flag. Without it, resume and
    // configuration would return before reaching the spied method.
    await AppUpdate.onLaunch(() => null);
    const controller = AppUpdate.controller!;
    spy(controller).mockRejectedValue(new Error('boom'));
    const print = vi.spyOn(Logger, 'print').mockImplementation(() => undefined);
    // The entry point resolves although the controller rejects, so callers need no catch of their
    // own.
    await expect(run()).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^\\[AppUpdate\\] ${label} failed: Error: boom`)), true);
    expect(Nav.overlays.top).toBeNull();
  });
});

/** The question's code is in and its dialog had its turn to open. */
async function questionAsked(): Promise<void> {
  // The dialog's code loads on demand, so the overlay is worth reading only after the load and the
  // microtasks that follow it.
  await loadUpdateDialogs();
  await flushMicrotasks();
}

describe('patch download consent', () => {
  beforeEach(() => {
    // The question is put only while home is on top, so each test starts there.
    Nav.setTable([{ name: '/home', page: () => null }]);
    void Nav.push('/home');
  });

  it('asks once on a metered network; after "Wait for Wi-Fi" it asks no more until an unmetered network was seen', async () => {
    launchRig();
    await AppUpdate.onLaunch(() => null);
    const network = new FakeConnectivity(true, true);
    setConnectivity(network);
    const first = AppUpdate._allowPatchDownload();
    await questionAsked();
    expect(Nav.overlays.top?.name).toBe('update_dialog_patch_metered');
    Nav.overlays.top!.close(false);
    expect(await first).toBe(false);
    // The remembered refusal answers at once, so there is no question to wait for.
    expect(await AppUpdate._allowPatchDownload()).toBe(false);
    expect(Nav.overlays.top).toBeNull();
    network.setMetered(false);
    // Passing through an unmetered network allows the download and also clears the refusal, which
    // is why the next metered call asks again.
    expect(await AppUpdate._allowPatchDownload()).toBe(true);
    network.setMetered(true);
    const again = AppUpdate._allowPatchDownload();
    await questionAsked();
    expect(Nav.overlays.top?.name).toBe('update_dialog_patch_metered');
    Nav.overlays.top!.close(true);
    expect(await again).toBe(true);
  });

  // Offline, the answer is no without a question. On a metered network the question opens and is
  // closed with null, which counts as no for this check but is not remembered.
  it.each([
    ['no network', new FakeConnectivity(false, false), false],
    ['a dismissed question', new FakeConnectivity(true, true), null],
  ] as const)('%s means no', async (_name, network, answer) => {
    setConnectivity(network);
    const asked = AppUpdate._allowPatchDownload();
    await questionAsked();
    if (answer === null) Nav.overlays.top!.close(null);
    else expect(Nav.overlays.top).toBeNull();
    expect(await asked).toBe(false);
    // a dismissal is no answer: the next check asks again
    if (answer === null) {
      // Left unawaited because the question stays open; the promise would not settle until someone
      // answers.
      void AppUpdate._allowPatchDownload();
      await questionAsked();
      expect(Nav.overlays.top?.name).toBe('update_dialog_patch_metered');
    }
  });
});

/**
 * Records each track read and update in order, so the tests can tell a check that read the track
 * from one that reused the earlier result.
 */
class FakePatchService implements PatchService {
  available = true;
  state: PatchTrackState = 'outdated';
  running: number | null = null;
  readonly calls: string[] = [];
  async isAvailable() {
    return this.available;
  }
  async trackState(track: string) {
    this.calls.push(`state ${track}`);
    return this.state;
  }
  async runningPatch() {
    return this.running;
  }
  async update(track: string) {
    this.calls.push(`update ${track}`);
  }
}

describe('MobilePatchUpdater', () => {
  function rig(consent: boolean[]) {
    const timers = new ManualTimers(Date.UTC(2026, 5, 1, 12));
    const service = new FakePatchService();
    const answers = [...consent];
    // Each request for consent takes the next queued answer, and an empty queue refuses.
    const updater = new MobilePatchUpdater({ service, consent: async () => answers.shift() ?? false, canRefreshSilently: async () => true, timers: () => timers });
    return { timers, service, updater };
  }

  it('a refused patch stays pending and is asked for again at the next check, without a new track read within 30 min', async () => {
    const t = rig([false, true]);
    await t.updater.check();
    expect([t.service.calls, t.updater.outdated]).toEqual([['state stable'], true]);
    // The clock has not moved, so this check reuses the outdated state: it takes the second
    // answer, true, and goes straight to the update without another state read.
    await t.updater.check();
    expect([t.service.calls, t.updater.outdated]).toEqual([['state stable', 'update stable'], false]);
  });

  it('an up-to-date track refreshes a running patch silently; an unavailable service is not asked', async () => {
    const t = rig([]);
    t.service.state = 'upToDate';
    // With no consent queued, a question would be refused, so the recorded update shows that the
    // silent path was taken.
    t.service.running = 3;
    await t.updater.check();
    expect(t.service.calls).toEqual(['state stable', 'update stable']);
    const off = rig([]);
    off.service.available = false;
    await off.updater.check();
    expect(off.service.calls).toEqual([]);
  });

  it('keeps the patch pending when the update fails, and lets the next check run', async () => {
    const t = rig([true, true]);
    t.service.update = async () => {
      throw new Error('refused: signature');
    };
    await expect(t.updater.check()).rejects.toThrow('refused');
    expect(t.updater.outdated).toBe(true);
    // The second rejection comes from the update itself, which shows that the failed first check
    // did not block the next one.
    await expect(t.updater.check()).rejects.toThrow('refused');
  });
});

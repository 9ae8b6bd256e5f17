/*
 * Runs the update client against an emulated distribution server over real HTTP, from fetching the
 * envelope to installing a package. One server is shared by all tests; a test publishes a release,
 * may set a fault on the server, then drives either the fetch function or a whole controller and
 * checks the error or the phase it ends in. Faults and the build configuration are shared state
 * and are put back after each test. Network steps are awaited in real time by polling, while the
 * timeout test moves a manual clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateServer, type EnvelopeFault, type PackageFault } from '../../emulator/update_server/update_server';
import { ManualTimers } from '../../platform/time/timers';
import { installerRig } from '../../platform/update_installer/testing/installer_rig';
import { BuildConfig } from '../../vidovovi_zudizi/src/build/build_config';
import { UpdateController } from './update_controller';
import { UpdateTrust } from './update_envelope';
import { fetchUpdateEnvelope, resolveUpdateManifestUrl, UpdateFormatError, UpdateHttpError, UpdateTimeoutError } from './update_fetch';
import { MemoryUpdateKeyValue, UpdateStateStore } from './update_state_store';

let server: UpdateServer;
beforeAll(async () => {
  server = await UpdateServer.start();
});
afterAll(() => server.close());

/**
 * Rigs opened by the current test, collected so that they are closed even when an assertion fails
 * halfway.
 */
let rigs: ReturnType<typeof installerRig>[] = [];
afterEach(() => {
  for (const r of rigs) r.close();
  rigs = [];
  server.envelopeFault = 'none';
  server.packageFault = 'none';
  server.release();
  BuildConfig.reset();
});

/**
 * Polling runs on the real clock, every 5 ms for up to 5 s, because the server's answers do not
 * follow the manual timers.
 */
const WAIT = { timeout: 5000, interval: 5 };

/**
 * Builds a controller on the shared server. Passing in a key-value store lets a test keep what an
 * earlier controller saved.
 */
function controllerRig(kv = new MemoryUpdateKeyValue()) {
  // The server is reached over loopback http, which the client accepts only in a build whose API
  // scheme is http; without this line checks would fail before reading anything.
  BuildConfig.configure({ apiScheme: 'http' });
  const rig = installerRig({ appKey: server.appKey });
  rigs.push(rig);
  const controller = new UpdateController({
    installer: rig.installer,
    store: new UpdateStateStore(kv),
    trust: UpdateTrust.parse(server.trust),
    manifestUrl: () => server.manifestUrl,
    deviceId: async () => 'device-a',
    busy: () => false,
    timers: rig.timers,
  });
  // A function rather than a value, so that each call reads the controller's current view instead
  // of the one at creation.
  return { rig, controller, kv, view: () => controller.view.value };
}

describe('fetchUpdateEnvelope against the distribution point', () => {
  beforeEach(() => BuildConfig.configure({ apiScheme: 'http' }));

  it('reads the envelope', async () => {
    server.publish();
    const envelope = (await fetchUpdateEnvelope(server.manifestUrl)) as { payload: string };
    expect(typeof envelope.payload).toBe('string');
  });

  it.each<[EnvelopeFault, new (...args: never[]) => Error, string]>([
    ['empty', UpdateFormatError, 'empty update envelope'],
    ['oversized', UpdateFormatError, 'update envelope too large'],
    ['unavailable', UpdateHttpError, 'update envelope answer 503'],
  ])('fails on %s', async (fault, type, message) => {
    server.publish();
    server.envelopeFault = fault;
    // One promise serves both assertions below, so the type and the message are taken from the
    // same single request.
    const failure = fetchUpdateEnvelope(server.manifestUrl);
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toThrow(message);
  });

  it('gives up after 12 s on its clock when the body never comes', async () => {
    server.publish();
    server.envelopeFault = 'slow';
    const timers = new ManualTimers();
    const failure = fetchUpdateEnvelope(server.manifestUrl, { timers });
    // The handler is attached before the clock moves, otherwise the rejection could surface as
    // unhandled while the test is still advancing time.
    const caught = failure.catch((e: unknown) => e);
    // The clock may move only after the request has reached the server; this shows that the time
    // runs out waiting for the body and not before the request was sent.
    await vi.waitFor(() => expect(server.log.some((e) => e.path.endsWith('manifest.json'))).toBe(true), WAIT);
    await timers.advance(11_999);
    // 11,999 + 1 makes 12,000 ms, the limit the error then reports in durationMs.
    await timers.advance(1);
    const error = await caught;
    expect(error).toBeInstanceOf(UpdateTimeoutError);
    expect((error as UpdateTimeoutError).durationMs).toBe(12_000);
  });

  it('refuses a redirect away from the allowed addresses', async () => {
    server.publish();
    server.envelopeFault = 'redirect';
    await expect(fetchUpdateEnvelope(server.manifestUrl)).rejects.toThrow();
  });

  it('refuses a final address that is loopback http where the build does not serve it', async () => {
    server.publish();
    // Overrides the http scheme set before each test. No redirect happens here: the final address
    // is checked in any case, and the server's own loopback address no longer passes.
    BuildConfig.configure({ apiScheme: 'https' });
    await expect(fetchUpdateEnvelope(server.manifestUrl)).rejects.toThrow('update envelope redirected to an address not allowed');
  });
});

describe('resolveUpdateManifestUrl', () => {
  it.each<[string, unknown[], string, string | null]>([
    ['the built-in one first', [{ appUpdateManifestUrl: 'https://b.test/m.json' }], 'https://a.test/m.json', 'https://a.test/m.json'],
    ['a configuration value, trimmed, when the built-in one is empty', [{ appUpdateManifestUrl: '  https://b.test/m.json ' }], '', 'https://b.test/m.json'],
    ['skipping an https value without a host, a number and a map', [{ appUpdateManifestUrl: 'https://' }, { appUpdateManifestUrl: 5 }, { appUpdateManifestUrl: {} }, null, { appUpdateManifestUrl: 'https://c.test/m' }], 'http://a.test/m', 'https://c.test/m'],
    ['none', [null, {}], '', null],
  ])('%s', (_name, configs, builtIn, expected) => {
    expect(resolveUpdateManifestUrl(configs, builtIn)).toBe(expected);
  });
});

describe('the controller against the distribution point', () => {
  it.each<[EnvelopeFault, string]>([
    ['badSignature', 'checkFailed'],
    ['untrustedSignature', 'checkFailed'],
    ['nonJson', 'checkFailed'],
    ['empty', 'checkFailed'],
    ['unavailable', 'checkFailed'],
    ['none', 'available'],
  ])('a manual check with the envelope fault %s ends %s', async (fault, phase) => {
    const t = controllerRig();
    server.publish();
    server.envelopeFault = fault;
    await t.controller.check({ manual: true });
    expect(t.view().phase).toBe(phase);
  });

  // each row downloads twice, to show the count and the page suggestion of a second failure
  it.each<[PackageFault, string, [number, boolean], [number, boolean]]>([
    ['flipByte', 'corruptPackage', [1, false], [2, true]],
    ['short', 'corruptPackage', [1, false], [2, true]],
    ['long', 'corruptPackage', [1, false], [2, true]],
    ['otherCertificate', 'untrustedPackage', [0, true], [0, true]],
    ['otherName', 'untrustedPackage', [0, true], [0, true]],
    ['otherVersion', 'untrustedPackage', [0, true], [0, true]],
  ])('a package with the fault %s fails as %s', async (fault, failure, first, second) => {
    const t = controllerRig();
    server.packageFault = fault;
    server.publish({ bodyBytes: 300_000 });
    await t.controller.check({ manual: true });
    // A damaged download is counted and retried, and the page is suggested from the second failure
    // on. A package with the wrong certificate, name or version leaves the count at 0 and suggests
    // the page at once, since fetching it again would bring the same package.
    for (const [count, suggest] of [first, second]) {
      await t.controller.startUpdate();
      await vi.waitFor(() => expect(t.view().phase).toBe('failed'), WAIT);
      // The count is read through a new store over the same key-value data, which proves it was
      // saved and not just held by the controller.
      expect([t.view().failure, new UpdateStateStore(t.kv).corruptCount, t.view().suggestDownloadPage]).toEqual([failure, count, suggest]);
    }
  });

  it('downloads, verifies and installs a good package; a launch after the install is told it updated', async () => {
    const t = controllerRig();
    server.publish({ bodyBytes: 1_500_000 });
    await t.controller.onLaunch();
    expect(t.view().phase).toBe('available');
    await t.controller.startUpdate();
    await vi.waitFor(() => expect(t.view().phase).toBe('ready'), WAIT);
    await t.controller.install();
    // The first install attempt stops here because the permission has not been granted yet; the
    // package stays ready for the second one.
    expect(t.view().phase).toBe('needInstallPermission');
    await t.controller.openInstallPermissionSettings();
    // The rig sets this callback once the settings are open, so calling it earlier would hit null.
    await vi.waitFor(() => expect(t.rig.settings.change).not.toBeNull(), WAIT);
    t.rig.settings.change!(true);
    await vi.waitFor(async () => expect(await t.rig.installer.canInstallPackages()).toBe(true), WAIT);
    // Coming back to the app is what makes the controller look at the permission again and carry
    // on with the install.
    await t.controller.onResumed();
    expect(t.view().phase).toBe('installing');
    // Ends the first run of the app. The next one shares just the rig's files and the key-value
    // store, so what it knows about the update must come from there.
    t.rig.close();
    const next = installerRig({ appKey: server.appKey, files: t.rig.files });
    rigs.push(next);
    const after = new UpdateController({ installer: next.installer, store: new UpdateStateStore(t.kv), trust: UpdateTrust.parse(server.trust), manifestUrl: () => server.manifestUrl, deviceId: async () => 'device-a', busy: () => false, timers: next.timers });
    await after.onLaunch();
    expect(after.view.value).toMatchObject({ justUpdated: true, local: { version: '2.3.0', build: 230 }, phase: 'latest' });
  });
});

/*
 * Drives UpdateController through checks, downloads, verification, installs and prompts against a
 * fake installer, an in-memory key-value store and hand-moved timers. Each scenario builds a world
 * with setup, signs a manifest, calls the controller and reads the phase from its view or the
 * values left in the store. Progress reaches the controller through the fake installer's stream,
 * whose handler is not awaited, so scenarios flush microtasks after a report before they look at
 * the view. Handing the key-value store of one world to another plays a restart of the app with
 * its stored state kept.
 */
import { describe, expect, it } from 'vitest';
import { makeSigningKey, manifestJson, signedEnvelope, trustText } from '../../emulator/update_server/update_signer';
import { flushMicrotasks, ManualTimers } from '../../platform/time/timers';
import type { VerifyResult } from '../../platform/update_installer/platform_update_installer';
import { FakeUpdateInstaller } from './testing/fake_update_installer';
import { UpdateController } from './update_controller';
import { UpdateTrust } from './update_envelope';
import { UpdatePolicy, UPDATE_CHECK_INTERVAL_MS } from './update_policy';
import { MemoryUpdateKeyValue, UpdateStateStore, UPDATE_KEYS } from './update_state_store';

/**
 * Signs what is served and also fills the default trust text, so envelopes verify unless a
 * scenario swaps one of the two sides.
 */
const key = makeSigningKey('hk-shadow-1');
const URL_ = 'https://dl.example.test/update/manifest.json';

/** A device ID whose bucket for `build` is `bucket`. */
function deviceInBucket(bucket: number, build: number): string {
  // The loop has no upper bound: it tries device-0, device-1 and so on until one lands in the
  // wanted bucket, so asking for a bucket that rolloutBucket cannot return would never end.
  for (let i = 0; ; i++) if (UpdatePolicy.rolloutBucket(`device-${i}`, build) === bucket) return `device-${i}`;
}

/**
 * Every call returns separate timers, installer and controller; state is shared between two worlds
 * only when the caller passes the same kv.
 */
function setup(options: { trust?: string; deviceId?: string; kv?: MemoryUpdateKeyValue } = {}) {
  // Months count from zero in Date.UTC, so this is noon on 1 June 2026, a month after the expiry
  // date used for expired manifests below.
  const timers = new ManualTimers(Date.UTC(2026, 5, 1, 12));
  const installer = new FakeUpdateInstaller();
  const kv = options.kv ?? new MemoryUpdateKeyValue();
  const store = new UpdateStateStore(kv);
  // Read afresh on each fetch, so a scenario can change the envelope, the error or the gate
  // between two checks of the same controller.
  const served: { envelope: unknown; error: Error | null; fetches: number; gate: Promise<void> | null } = { envelope: signedEnvelope(manifestJson(), [key]), error: null, fetches: 0, gate: null };
  const state = { busy: false };
  const controller = new UpdateController({
    installer,
    store,
    trust: UpdateTrust.parse(options.trust ?? trustText([key])),
    manifestUrl: () => URL_,
    fetchEnvelope: async () => {
      // Counted before the gate and the error, so a fetch that is held open or fails still adds
      // one.
      served.fetches += 1;
      if (served.gate) await served.gate;
      if (served.error) throw served.error;
      // Cloned so that nothing the controller does to the envelope can reach the object served to
      // the next fetch.
      return structuredClone(served.envelope);
    },
    deviceId: async () => options.deviceId ?? 'device-a',
    busy: () => state.busy,
    timers,
  });
  // Replaces the served envelope only; the controller sees it at its next fetch, not at once.
  const publish = (m: Parameters<typeof manifestJson>[0]) => (served.envelope = signedEnvelope(manifestJson(m), [key]));
  // The later helper moves the clock by one full interval, which makes the next automatic check
  // due. It is not the controller's own later, which puts a prompt off.
  return { timers, installer, kv, store, served, state, controller, publish, phase: () => controller.view.value.phase, later: () => timers.advance(UPDATE_CHECK_INTERVAL_MS) };
}

describe('UpdateController checks', () => {
  it('runs one check at a time: a manual check joins the automatic one and does not show checking', async () => {
    const t = setup();
    // The executor of a Promise runs synchronously, so open is assigned on the next line, before
    // anything calls it.
    let open!: () => void;
    t.served.gate = new Promise((resolve) => (open = resolve));
    const automatic = t.controller.check();
    const manual = t.controller.check({ manual: true });
    // Identity matters here: the second call gets the very promise of the first, and its manual
    // flag is dropped.
    expect(manual).toBe(automatic);
    await flushMicrotasks();
    // Still idle although a manual call has joined, since the running check was started as
    // automatic and only a manual one sets checking.
    expect(t.phase()).toBe('idle');
    open();
    await manual;
    expect([t.phase(), t.served.fetches]).toEqual(['available', 1]);
  });

  it('offers an update outside the rollout to a manual check, records it as seen, and offers it automatically after', async () => {
    // Bucket 50 lies outside a rollout of 37, so build 230 is held back from this device until
    // something lifts the limit.
    const t = setup({ deviceId: deviceInBucket(50, 230) });
    t.publish({ android: { rollout: 37 } });
    await t.controller.check();
    expect([t.phase(), t.controller.view.value.decision?.reason]).toEqual(['latest', 'rollout']);
    await t.controller.check({ manual: true });
    expect(t.phase()).toBe('available');
    // The manual check stored build 230 as seen, which is what the second world below relies on.
    expect(t.store.userState.seenBuild).toBe(230);
    const next = setup({ deviceId: deviceInBucket(50, 230), kv: t.kv });
    next.publish({ android: { rollout: 37 } });
    // The shared store holds the check time of the first world and both clocks start at the same
    // moment, so an interval must pass before this automatic check fetches again.
    await next.timers.advance(UPDATE_CHECK_INTERVAL_MS);
    await next.controller.check();
    expect(next.phase()).toBe('available');
  });

  // Each row changes what is served before one manual check from idle. The bad signature row signs
  // with a second key under the trusted key's ID, so a matching ID alone must not pass. Build 220
  // is the one the fake installer reports as installed, hence latest.
  it.each<[string, (t: ReturnType<typeof setup>) => void, string]>([
    ['a failing fetch', (t) => (t.served.error = new Error('offline')), 'checkFailed'],
    ['a bad signature', (t) => (t.served.envelope = signedEnvelope(manifestJson(), [makeSigningKey('hk-shadow-1')])), 'checkFailed'],
    ['an expired manifest', (t) => t.publish({ expiresAt: '2026-05-01T00:00:00Z' }), 'checkFailed'],
    ['the installed build', (t) => t.publish({ build: 220 }), 'latest'],
  ])('a manual check with %s', async (_name, arrange, phase) => {
    const t = setup();
    arrange(t);
    await t.controller.check({ manual: true });
    expect(t.phase()).toBe(phase);
  });

  it('does not check at all without a trusted key: a manual check fails, an automatic one does nothing', async () => {
    const t = setup({ trust: '' });
    await t.controller.check();
    expect(t.phase()).toBe('idle');
    await t.controller.check({ manual: true });
    // No fetch in either case: the trust is tested before the manifest is requested, and the
    // manual flag decides only whether the refusal is shown.
    expect([t.phase(), t.served.fetches]).toEqual(['checkFailed', 0]);
  });

  it('keeps the previous state on an expired manifest at launch, and waits 30 minutes before the next check', async () => {
    const t = setup();
    t.publish({ expiresAt: '2026-05-01T00:00:00Z' });
    await t.controller.onLaunch();
    expect(t.phase()).toBe('idle');
    // The check time is stored once the signature has verified, before the policy refuses the
    // expired manifest, so even a rejected manifest starts the interval.
    expect(t.store.lastCheckAtMs).toBe(t.timers.now());
    // One second short of the interval, so the check is not yet due; the further second below
    // reaches the limit exactly, and that already counts as due.
    await t.timers.advance(UPDATE_CHECK_INTERVAL_MS - 1000);
    await t.controller.check();
    expect(t.served.fetches).toBe(1);
    await t.timers.advance(1000);
    await t.controller.check();
    expect(t.served.fetches).toBe(2);
  });

  it('refuses a replayed older manifest once a newer one was accepted, and accepts the newer again', async () => {
    const t = setup();
    t.publish({ sequence: 7, build: 230 });
    await t.controller.check({ manual: true });
    // The build is higher but the sequence is lower, which shows that the sequence alone is enough
    // to refuse a manifest.
    t.publish({ sequence: 6, build: 240 });
    await t.controller.check({ manual: true });
    // The refused manifest leaves no trace: the held manifest and the stored sequence both stay at
    // 7.
    expect([t.phase(), t.controller.manifest?.sequence, t.store.lastSequence]).toEqual(['checkFailed', 7, 7]);
    // A sequence equal to the stored 7 is accepted, so the same manifest can be fetched again and
    // again.
    t.publish({ sequence: 7, build: 230 });
    await t.controller.check({ manual: true });
    expect([t.phase(), t.controller.view.value.decision?.android?.build]).toEqual(['available', 230]);
  });

  it('restores from the cached envelope within the interval, and deletes one below the stored sequence', async () => {
    const first = setup();
    await first.controller.check();
    const cached = first.store.cachedEnvelope;
    expect(cached).not.toBeNull();
    const again = setup({ kv: first.kv });
    // Same store and same clock start, so no check is due and the offer comes from the cached
    // envelope without a fetch.
    await again.controller.check();
    expect([again.phase(), again.served.fetches]).toEqual(['available', 0]);
    const replay = setup({ kv: first.kv });
    // Raises the stored sequence above that of the cached envelope, so the restore rejects it and
    // deletes it.
    await replay.kv.setInt(UPDATE_KEYS.lastSequence, 8);
    await replay.controller.check();
    expect([replay.phase(), replay.store.cachedEnvelope]).toEqual(['idle', null]);
  });
});

describe('UpdateController downloads and verification', () => {
  // The default argument is evaluated per call, so each scenario starts from its own world with
  // build 230 already offered.
  async function offered(t = setup()) {
    await t.controller.check();
    expect(t.phase()).toBe('available');
    return t;
  }

  it('asks first on a metered network, and waits for Wi-Fi when told to', async () => {
    const t = await offered();
    t.installer.metered = true;
    await t.controller.startUpdate();
    expect(t.phase()).toBe('confirmMetered');
    await t.controller.waitForWifi();
    expect(t.phase()).toBe('waitingForWifi');
    t.installer.report(230, 'running', 5, 10);
    await flushMicrotasks();
    expect(t.controller.view.value).toMatchObject({ phase: 'downloading', receivedBytes: 5, totalBytes: 10 });
    await t.controller.retryDownload();
    // Both starts are unmetered: the retry repeats the last network choice instead of asking
    // again.
    expect(t.installer.calls.filter((c) => c.startsWith('startDownload'))).toEqual(['startDownload 230 unmetered', 'startDownload 230 unmetered']);
  });

  // The arguments of each row go straight to report. In the first no total is given, so the 10
  // bytes of the release size are used; in the last, build 231 does not match the offered 230 and
  // the view stays as startUpdate left it.
  it.each<[string, Parameters<FakeUpdateInstaller['report']>, object]>([
    ['running without a total takes the release size', [230, 'running', 4], { phase: 'downloading', receivedBytes: 4, totalBytes: 10 }],
    ['a lost network', [230, 'waitingForNetwork', 4, 10], { phase: 'interrupted', receivedBytes: 4 }],
    ['no room', [230, 'failed', 0, 0, 'insufficientSpace'], { phase: 'failed', failure: 'insufficientSpace' }],
    ['another failure', [230, 'failed', 0, 0, 'unknown'], { phase: 'failed', failure: 'unknown' }],
    ['another build is ignored', [231, 'failed', 0, 0, 'unknown'], { phase: 'downloading', failure: 'none' }],
  ])('progress: %s', async (_name, report, expected) => {
    const t = await offered();
    await t.controller.startUpdate();
    t.installer.report(...report);
    await flushMicrotasks();
    expect(t.controller.view.value).toMatchObject(expected);
  });

  // Each expected triple holds the failure, whether the download page is suggested, and the stored
  // corrupt count after that round. Corrupt results count up, 1 then 2, and the page is suggested
  // from 2 on; an untrusted result suggests it at once and leaves the count alone; ok sets it back
  // to 0.
  it.each<[string, VerifyResult[], Array<[string, boolean, number]>]>([
    ['hash mismatch twice, then ok', ['hashMismatch', 'hashMismatch', 'ok'], [['corruptPackage', false, 1], ['corruptPackage', true, 2], ['none', false, 0]]],
    ['signature mismatch', ['signatureMismatch'], [['untrustedPackage', true, 0]]],
    ['size mismatch, then version mismatch', ['sizeMismatch', 'versionMismatch'], [['corruptPackage', false, 1], ['untrustedPackage', true, 1]]],
    ['missing', ['missing'], [['corruptPackage', false, 1]]],
  ])('verification: %s', async (_name, answers, expected) => {
    const t = await offered();
    t.installer.verifyAnswers = [...answers];
    for (const [failure, suggest, count] of expected) {
      // Used for the first round too, since it needs only an offered release; in later rounds it
      // also subscribes again after the failed verification ended the subscription.
      await t.controller.retryDownload();
      t.installer.report(230, 'completed', 10, 10);
      await flushMicrotasks();
      const view = t.controller.view.value;
      expect([view.phase, view.failure, view.suggestDownloadPage, t.store.corruptCount]).toEqual([failure === 'none' ? 'ready' : 'failed', failure, suggest, count]);
    }
  });

  it('a failed verification discards the download and stops listening', async () => {
    const t = await offered();
    t.installer.verifyAnswers = ['hashMismatch'];
    await t.controller.startUpdate();
    t.installer.report(230, 'completed', 10, 10);
    await flushMicrotasks();
    // The order counts: the file is judged first, then its download is cancelled, then leftovers
    // are removed.
    expect(t.installer.calls.slice(-3)).toEqual(['verify 230', 'cancelDownload 230', 'cleanup']);
    // A late report for the right build must not bring the phase back from failed to downloading.
    t.installer.report(230, 'running', 3, 10);
    await flushMicrotasks();
    expect(t.phase()).toBe('failed');
  });

  it('a manual check while downloading keeps the phase on failure and on the same release; a new release resets it and cancels the old download', async () => {
    const t = await offered();
    await t.controller.startUpdate();
    t.installer.report(230, 'running', 4, 10);
    await flushMicrotasks();
    t.served.error = new Error('offline');
    // With a manifest held and the phase never set to checking, the failure is swallowed and the
    // download view stays.
    await t.controller.check({ manual: true });
    expect(t.phase()).toBe('downloading');
    t.served.error = null;
    await t.controller.check({ manual: true });
    expect(t.controller.view.value).toMatchObject({ phase: 'downloading', receivedBytes: 4 });
    // Another build makes the running download useless, so the next check must cancel 230 and
    // start the view over with zero bytes.
    t.publish({ build: 231, sequence: 8 });
    await t.controller.check({ manual: true });
    expect(t.controller.view.value).toMatchObject({ phase: 'available', receivedBytes: 0 });
    expect(t.installer.calls).toContain('cancelDownload 230');
    // Ignored, as the subscription for the old build has ended.
    t.installer.report(230, 'running', 8, 10);
    await flushMicrotasks();
    expect(t.phase()).toBe('available');
  });

  it('installs after a fresh verification, asks for the permission, and records the pending build', async () => {
    const t = await offered();
    await t.controller.startUpdate();
    t.installer.report(230, 'completed', 10, 10);
    await flushMicrotasks();
    expect(t.phase()).toBe('ready');
    t.installer.canInstall = false;
    await t.controller.install();
    expect(t.phase()).toBe('needInstallPermission');
    // Without the permission, resuming falls back to an automatic check, which is not due yet, so
    // the count of fetches stays at 1.
    await t.controller.onResumed();
    expect(t.served.fetches).toBe(1);
    t.installer.canInstall = true;
    // With the permission granted, resuming carries on with the install by itself, without another
    // call from the user.
    await t.controller.onResumed();
    expect([t.phase(), t.store.pendingInstallBuild]).toEqual(['installing', 230]);
    const fetches = t.served.fetches;
    // Coming back while still in installing means that the old build is running, so the phase ends
    // as notInstalled and no check is made.
    await t.controller.onResumed();
    expect([t.phase(), t.served.fetches]).toEqual(['notInstalled', fetches]);
  });
});

describe('UpdateController launch and prompts', () => {
  it('sees the pending build installed at launch: justUpdated, downloads removed, counts cleared', async () => {
    const t = setup();
    // Equal to the installed build 220, which is enough for the pending install to count as done.
    await t.store.setPendingInstall(220);
    await t.store.setCorruptCount(1);
    // Serves the installed build, so the check inside onLaunch ends in latest rather than in a new
    // offer.
    t.publish({ build: 220 });
    await t.controller.onLaunch();
    expect(t.controller.view.value).toMatchObject({ justUpdated: true, phase: 'latest' });
    expect([t.store.pendingInstallBuild, t.store.corruptCount, t.installer.calls.includes('cleanup')]).toEqual([null, 0, true]);
    t.controller.consumeJustUpdated();
    expect(t.controller.view.value.justUpdated).toBe(false);
  });

  it('ends notInstalled at launch when a higher pending build is still downloaded and verified', async () => {
    const t = setup();
    await t.store.setPendingInstall(230);
    // The queried download is complete, so the restore verifies it and reaches ready; the matching
    // pending build 230 then turns that into notInstalled.
    t.installer.queried = { build: 230, status: 'completed', receivedBytes: 10, totalBytes: 10, failure: 'none' };
    await t.controller.onLaunch();
    expect(t.phase()).toBe('notInstalled');
  });

  it('skips the check of a launch whose local info fails', async () => {
    const t = setup();
    t.installer.local = new Error('no package');
    await t.controller.onLaunch();
    expect([t.phase(), t.served.fetches]).toEqual(['idle', 0]);
  });

  it('takes the prompt once per release, not during a call, not when skipped or put off today', async () => {
    const t = setup();
    await t.controller.check();
    // A refusal during a call does not use up the prompt, which is why the call after it succeeds.
    t.state.busy = true;
    expect(t.controller.takePrompt()).toBe(false);
    t.state.busy = false;
    expect(t.controller.takePrompt()).toBe(true);
    expect(t.controller.takePrompt()).toBe(false);
    // A different build makes the prompt available again after it was taken for 230.
    t.publish({ build: 231, sequence: 8 });
    await t.later();
    await t.controller.check();
    await t.controller.later();
    expect(t.controller.takePrompt()).toBe(false);
    // A day later the stored day no longer matches, and the refusal above did not spend the
    // prompt.
    await t.timers.advance(24 * 3600 * 1000);
    expect(t.controller.takePrompt()).toBe(true);
  });

  it('never records a skip or a later for a forced update; a skipped optional build is not prompted', async () => {
    const t = setup();
    // The minimum of 225 is above the installed 220, which turns the offer into a forced one.
    t.publish({ android: { minSupportedBuild: 225 } });
    await t.controller.check();
    expect(t.phase()).toBe('forced');
    await t.controller.ignore();
    await t.controller.later();
    expect(t.store.userState).toEqual({ laterDay: null, ignoredBuild: null, seenBuild: null });
    expect(t.controller.takePrompt()).toBe(true);
    const o = setup();
    await o.controller.check();
    await o.controller.ignore();
    expect(o.controller.takePrompt()).toBe(false);
  });

  it('takes the ready prompt once per download', async () => {
    const t = setup();
    await t.controller.check();
    await t.controller.startUpdate();
    t.installer.report(230, 'completed', 10, 10);
    await flushMicrotasks();
    expect([t.controller.takeReadyPrompt(), t.controller.takeReadyPrompt()]).toEqual([true, false]);
    // A new download brings the ready prompt back, even for the same build.
    await t.controller.retryDownload();
    t.installer.report(230, 'completed', 10, 10);
    await flushMicrotasks();
    expect(t.controller.takeReadyPrompt()).toBe(true);
  });

  it('opens the manifest download page', async () => {
    const t = setup();
    // Before the first check neither the view nor a manifest holds a page address, so there is
    // nothing to open.
    expect(await t.controller.openDownloadPage()).toBe(false);
    await t.controller.check();
    expect(await t.controller.openDownloadPage()).toBe(true);
    expect(t.installer.opened).toEqual(['https://dl.example.test/download']);
  });
});

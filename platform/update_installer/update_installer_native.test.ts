/*
 * Runs the installer rig against one update server shared by all the tests, covering the way from
 * download to install and the faults between. Each test publishes a release, picks a server fault
 * or a network state, and then waits for reports or reads the server's request log. Cleanup after
 * each test closes the rigs and resets the fault and the log, so log counts belong to a single
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UpdateServer, type PackageFault } from '../../emulator/update_server/update_server';
import { ed25519 } from '@noble/curves/ed25519.js';
import { MemoryFileStore } from '../files/file_store';
import { certificateDigest } from './stand_in_package';
import { UPDATE_PART_BYTES as PART } from './update_installer_native';
import type { InstallerRelease } from './platform_update_installer';
import { installerRig } from './testing/installer_rig';

let server: UpdateServer;
beforeAll(async () => {
  server = await UpdateServer.start();
});
afterAll(() => server.close());

let rigs: ReturnType<typeof installerRig>[] = [];
afterEach(() => {
  // Rigs close before the server lets held answers go, so a stalled download is stopped and does
  // not carry on into the next test.
  for (const rig of rigs) rig.close();
  rigs = [];
  server.packageFault = 'none';
  server.release();
  server.log.length = 0;
});

function rig(options: Partial<Parameters<typeof installerRig>[0]> = {}) {
  const made = installerRig({ appKey: server.appKey, ...options });
  rigs.push(made);
  return made;
}

/**
 * The manifest's android shell entry is cast without a check and serves directly as the
 * installer's release.
 */
function release(options: Parameters<UpdateServer['publish']>[0] = {}): InstallerRelease {
  const { manifest } = server.publish(options);
  const shell = (manifest['platforms'] as Record<string, { shell: Record<string, unknown> }>)['android'].shell;
  return shell as unknown as InstallerRelease;
}

/**
 * Polls every 5 ms for up to 5 s of real time; the rig's manual clock plays no part in it.
 */
const WAIT = { timeout: 5000, interval: 5 };

async function downloaded(r: ReturnType<typeof rig>, shell: InstallerRelease, allowMetered = true): Promise<void> {
  // This returns once the download has begun, so completion has to be awaited through the reports.
  await r.installer.startDownload(allowMetered, shell);
  await vi.waitFor(() => expect(r.last()?.status).toBe('completed'), WAIT);
}

describe('stand-in installer against the distribution point', () => {
  it('downloads, verifies and installs only once allowed; the next start reports the new build', async () => {
    const files = new MemoryFileStore();
    const first = rig({ files });
    const shell = release({ bodyBytes: 2 * PART + 500_000 });
    await downloaded(first, shell);
    expect(first.last()).toMatchObject({ build: 230, receivedBytes: shell.size, totalBytes: shell.size });
    // A part is 4194304 bytes, so this body needs ranges from 0, 4194304 and 8388608: at least
    // three requests.
    expect(server.log.filter((e) => e.range !== null).length).toBeGreaterThanOrEqual(3);
    expect(await first.installer.verifyDownload(shell)).toBe('ok');
    expect(await first.installer.canInstallPackages()).toBe(false);
    expect(await first.installer.install(230)).toBe('needsPermission');
    await first.installer.openInstallPermissionSettings();
    await vi.waitFor(() => expect(first.settings.change).not.toBeNull(), WAIT);
    first.settings.change!(true);
    await vi.waitFor(async () => expect(await first.installer.canInstallPackages()).toBe(true), WAIT);
    expect(await first.installer.install(230)).toBe('launched');
    // The install is only recorded for the next start, so the running rig still reports the old
    // build.
    expect(await first.installer.localInfo()).toEqual({ version: '2.2.0', build: 220 });
    first.close();
    // Loading the saved state on the same files is what turns the recorded install into the
    // installed app.
    const next = rig({ files });
    expect(await next.installer.localInfo()).toEqual({ version: '2.3.0', build: 230 });
  });

  it.each<[PackageFault, string]>([
    ['flipByte', 'hashMismatch'],
    ['short', 'sizeMismatch'],
    ['long', 'sizeMismatch'],
    ['otherCertificate', 'signatureMismatch'],
    ['otherName', 'packageMismatch'],
    ['otherVersion', 'versionMismatch'],
    ['ignoreRange', 'ok'],
    ['throttle', 'ok'],
  ])('a package with the fault %s verifies as %s', async (fault, expected) => {
    server.packageFault = fault;
    const r = rig();
    const shell = release({ bodyBytes: 1_200_000 });
    // Completion says only that the transfer ended: even a package of the wrong size gets this
    // far, and verification names the fault.
    await downloaded(r, shell);
    expect(await r.installer.verifyDownload(shell)).toBe(expected);
  });

  it('refuses a package whose certificate the manifest names when the installed app has another', async () => {
    server.packageFault = 'otherCertificate';
    const r = rig();
    const shell = release({ bodyBytes: 50_000 });
    await downloaded(r, shell);
    // a manifest that names the new certificate: the installed app's still decides
    const other = certificateDigest(ed25519.getPublicKey(server.otherAppKey));
    // The changed release now agrees with the package, so only the comparison with the installed
    // app's certificate can refuse it.
    expect(await r.installer.verifyDownload({ ...shell, signingCertSha256: other })).toBe('signatureMismatch');
  });

  it('goes on after a dropped connection with a ranged request from where it stopped', async () => {
    server.packageFault = 'drop';
    server.faultAtBytes = 100_000;
    const r = rig();
    const shell = release({ bodyBytes: 300_000 });
    await r.installer.startDownload(true, shell);
    await vi.waitFor(() => expect(r.timers.pendingCount).toBeGreaterThan(0), WAIT);
    await vi.waitFor(async () => {
      // Retry delays run on the manual clock and start at 1000 ms, so each poll moves it on by
      // that much until the download completes.
      await r.timers.advance(1000);
      expect(r.last()?.status).toBe('completed');
    }, WAIT);
    // A range from exactly 100000 shows that the bytes received before the drop were kept.
    expect(server.log.some((e) => /^bytes=100000-/.test(e.range ?? ''))).toBe(true);
    expect(await r.installer.verifyDownload(shell)).toBe('ok');
  });

  it('waits for the network and resumes with a range; waits for Wi-Fi while metered use is refused', async () => {
    server.packageFault = 'hold';
    server.faultAtBytes = PART + 50_000;
    const r = rig();
    const shell = release({ bodyBytes: PART + 400_000 });
    await r.installer.startDownload(false, shell);
    // The second part is asked for only after the first is stored, so this request marks a
    // download stalled midway through part two.
    await vi.waitFor(() => expect(server.log.some((e) => e.range?.startsWith(`bytes=${PART}-`))).toBe(true), WAIT);
    r.connectivity.set(false);
    await vi.waitFor(() => expect(r.last()?.status).toBe('waitingForNetwork'), WAIT);
    server.packageFault = 'none';
    server.release();
    // Metered is set before the network returns; the other way round, the download could resume
    // before the refusal applies.
    r.connectivity.setMetered(true);
    r.connectivity.set(true);
    await vi.waitFor(() => expect(r.last()?.status).toBe('waitingForWifi'), WAIT);
    r.connectivity.setMetered(false);
    await vi.waitFor(() => expect(r.last()?.status).toBe('completed'), WAIT);
    // the part that was under way when the network went is asked for again, not the whole file
    expect(server.log.filter((e) => e.range?.startsWith(`bytes=${PART}-`)).length).toBeGreaterThanOrEqual(2);
    expect(server.log.filter((e) => e.range?.startsWith('bytes=0-')).length).toBe(1);
    expect(await r.installer.verifyDownload(shell)).toBe('ok');
  });

  it('resumes after a restart from the parts kept, and reports the state on query', async () => {
    server.packageFault = 'hold';
    server.faultAtBytes = PART + 50_000;
    const files = new MemoryFileStore();
    const first = rig({ files });
    const shell = release({ bodyBytes: PART + 400_000 });
    await first.installer.startDownload(true, shell);
    await vi.waitFor(() => expect(server.log.some((e) => e.range?.startsWith(`bytes=${PART}-`))).toBe(true), WAIT);
    // Closing stops the transfer but leaves the job in the state file and the first part in the
    // store.
    first.close();
    server.packageFault = 'none';
    server.release();
    const next = rig({ files });
    // The saved state is loaded at the first channel call, so this query is also what sets the
    // download going again.
    const report = await next.installer.queryDownload(230);
    expect(report.status).toBe('running');
    // Only the finished part counts: 4194304 bytes, without the 50000 of the part that was cut
    // off.
    expect(report.receivedBytes).toBe(PART);
    await vi.waitFor(async () => expect((await next.installer.queryDownload(230)).status).toBe('completed'), WAIT);
    expect(await next.installer.verifyDownload(shell)).toBe('ok');
  });

  it('fails with insufficientSpace when the store has no room', async () => {
    // 1000 - 900 leaves 100 bytes, fewer than the package needs, so the run fails before any part
    // is requested.
    const r = rig({ estimate: async () => ({ quota: 1000, usage: 900 }) });
    await r.installer.startDownload(true, release());
    await vi.waitFor(() => expect(r.last()).toMatchObject({ status: 'failed', failure: 'insufficientSpace' }), WAIT);
  });

  it('catches a package changed after verification before it installs', async () => {
    const r = rig();
    const shell = release({ bodyBytes: 50_000 });
    await downloaded(r, shell);
    expect(await r.installer.verifyDownload(shell)).toBe('ok');
    r.settings.change = null;
    await r.installer.openInstallPermissionSettings();
    await vi.waitFor(() => expect(r.settings.change).not.toBeNull(), WAIT);
    // Permission has to come first, as install answers 'needsPermission' before it looks at the
    // package.
    r.settings.change!(true);
    // A body of 50000 bytes fits in one part, so part-0 is the whole package.
    const part = [...r.files.files.keys()].find((p) => p.endsWith('/part-0'))!;
    const bytes = r.files.files.get(part)!;
    // Flipping one bit in place keeps the size, which leaves the change to the hash check that
    // install repeats.
    bytes[bytes.length - 1] ^= 1;
    expect(await r.installer.install(230)).toBe('failed');
    expect(await r.installer.localInfo()).toEqual({ version: '2.2.0', build: 220 });
  });

  it('answers missing without a download and idle for a build it does not know', async () => {
    const r = rig();
    const shell = release();
    expect(await r.installer.verifyDownload(shell)).toBe('missing');
    expect(await r.installer.queryDownload(999)).toMatchObject({ build: 999, status: 'idle' });
    await downloaded(r, shell);
    // Cleanup forgets the job and deletes the parts, so the same release is 'missing' again.
    await r.installer.cleanup();
    expect(await r.installer.verifyDownload(shell)).toBe('missing');
  });
});

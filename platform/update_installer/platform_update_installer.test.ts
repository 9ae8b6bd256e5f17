import { describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel } from '../channels/channels';
import { InProcessTransport } from '../channels/in_process_transport';
import { LocalChannelHost } from '../channels/local_host';
import { PlatformException } from '../channels/platform_exception';
import { RecordingLinkLauncher } from '../links/link_launcher';
import { flushMicrotasks } from '../time/timers';
import { parseDownloadProgress, PlatformUpdateInstaller, UPDATE_INSTALLER_CHANNEL, UPDATE_PROGRESS_CHANNEL, type DownloadProgress, type InstallerRelease } from './platform_update_installer';

const RELEASE: InstallerRelease = { version: '2.3.0', build: 230, url: 'https://dl.example.test/a.apk', size: 10, sha256: 'a'.repeat(64), packageName: 'io.quorbit.app', signingCertSha256: 'b'.repeat(64) };

/** The client over a channel whose native side answers `answer` (or throws it when it is an Error). */
function wired(answer: (method: string, args: unknown) => unknown, options: { appName?: string } = {}) {
  const host = new LocalChannelHost();
  const calls: Array<[string, unknown]> = [];
  host.register(UPDATE_INSTALLER_CHANNEL, (method, args) => {
    calls.push([method, args]);
    const out = answer(method, args);
    if (out instanceof Error) throw out;
    return out;
  });
  const transport = new InProcessTransport(host.connector);
  const links = new RecordingLinkLauncher();
  const installer = new PlatformUpdateInstaller({
    channel: new MethodChannel(UPDATE_INSTALLER_CHANNEL, transport),
    events: new EventChannel(UPDATE_PROGRESS_CHANNEL, transport),
    packageInfo: async () => ({ appName: options.appName ?? ' ViDiZeza ', version: '2.2.0', buildNumber: '220' }),
    links,
  });
  return { host, installer, calls, links };
}

const failing = () => new PlatformException('ERROR', 'native failure');

describe('parseDownloadProgress', () => {
  it.each<[string, unknown, Partial<DownloadProgress> | null]>([
    ['a running report', { build: 42, status: 'running', receivedBytes: 5, totalBytes: 10 }, { build: 42, status: 'running', receivedBytes: 5, totalBytes: 10, failure: 'none' }],
    ['an unknown status as failed/unknown', { build: 42, status: 'paused' }, { status: 'failed', failure: 'unknown' }],
    ['insufficient space', { build: 42, status: 'failed', failure: 'insufficientSpace' }, { failure: 'insufficientSpace' }],
    ['a failure outside failed is none', { build: 42, status: 'running', failure: 'insufficientSpace' }, { failure: 'none' }],
    ['bad byte counts as 0', { build: 42, status: 'running', receivedBytes: -3, totalBytes: 1.5 }, { receivedBytes: 0, totalBytes: 0 }],
    ['build 0 is dropped', { build: 0, status: 'running' }, null],
    ['a text build is dropped', { build: '42', status: 'running' }, null],
    ['a list is dropped', [42], null],
  ])('%s', (_name, event, expected) => {
    const parsed = parseDownloadProgress(event);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });
});

describe('PlatformUpdateInstaller', () => {
  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [null, true],
    ['false', true],
    [failing(), true],
  ])('isMetered answering %j is metered: %s', async (reply, metered) => {
    expect(await wired(() => reply).installer.isOnMeteredNetwork()).toBe(metered);
  });

  it.each<[unknown, string]>([
    ['launched', 'launched'],
    ['needsPermission', 'needsPermission'],
    ['other', 'failed'],
    [failing(), 'failed'],
  ])('install answering %j gives %s', async (reply, expected) => {
    expect(await wired(() => reply).installer.install(230)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['hashMismatch', 'hashMismatch'],
    ['whatever', 'missing'],
    [failing(), 'missing'],
  ])('verifyDownload answering %j gives %s', async (reply, expected) => {
    expect(await wired(() => reply).installer.verifyDownload(RELEASE)).toBe(expected);
  });

  it.each<[keyof InstallerRelease, string]>([
    ['size', 'missing'],
    ['sha256', 'missing'],
    ['packageName', 'packageMismatch'],
    ['signingCertSha256', 'signatureMismatch'],
  ])('verifyDownload of a release without %s gives %s without a call', async (field, expected) => {
    const w = wired(() => 'ok');
    expect(await w.installer.verifyDownload({ ...RELEASE, [field]: null })).toBe(expected);
    expect(w.calls).toEqual([]);
  });

  it('passes the release to the native side with the title, and queries by build', async () => {
    const w = wired((method) => (method === 'queryDownload' ? { build: 41, status: 'running' } : null));
    await w.installer.startDownload(false, RELEASE);
    expect(w.calls[0]).toEqual(['startDownload', { build: 230, url: RELEASE.url, size: 10, allowMetered: false, title: 'ViDiZeza 2.3.0' }]);
    expect(await w.installer.queryDownload(42)).toEqual({ build: 42, status: 'idle', receivedBytes: 0, totalBytes: 0, failure: 'none' });
    expect(await wired(() => null, { appName: ' ' }).installer.canInstallPackages()).toBe(false);
  });

  it('reports a start that cannot be made as a failed report, only to listeners', async () => {
    const w = wired(() => failing());
    await w.installer.startDownload(true, RELEASE);
    const seen: DownloadProgress[] = [];
    const sub = w.installer.progress.subscribe((r) => seen.push(r));
    await w.installer.startDownload(true, RELEASE);
    await w.installer.startDownload(true, { ...RELEASE, url: null });
    sub.unsubscribe();
    expect(seen.map((r) => [r.build, r.status, r.failure])).toEqual([
      [230, 'failed', 'unknown'],
      [230, 'failed', 'unknown'],
    ]);
  });

  it('passes on parsed channel events while listened to', async () => {
    const w = wired(() => null);
    const seen: DownloadProgress[] = [];
    const sub = w.installer.progress.subscribe((r) => seen.push(r));
    await flushMicrotasks();
    w.host.peer!.emit(UPDATE_PROGRESS_CHANNEL, { build: 0, status: 'running' });
    w.host.peer!.emit(UPDATE_PROGRESS_CHANNEL, { build: 7, status: 'completed', receivedBytes: 10, totalBytes: 10 });
    await flushMicrotasks();
    sub.unsubscribe();
    w.host.peer!.emit(UPDATE_PROGRESS_CHANNEL, { build: 8, status: 'running' });
    await flushMicrotasks();
    expect(seen.map((r) => r.build)).toEqual([7]);
  });

  it('falls back to the package information for local info, and fails when that has no build', async () => {
    expect(await wired(() => ({ version: '2.2.0', build: 220, packageName: 'io.quorbit.app' })).installer.localInfo()).toEqual({ version: '2.2.0', build: 220 });
    expect(await wired(() => ({ version: '2.2.0', build: 220 })).installer.localInfo()).toEqual({ version: '2.2.0', build: 220 });
    const bare = new InProcessTransport(new LocalChannelHost().connector);
    const broken = new PlatformUpdateInstaller({
      channel: new MethodChannel(UPDATE_INSTALLER_CHANNEL, bare),
      events: new EventChannel(UPDATE_PROGRESS_CHANNEL, bare),
      packageInfo: async () => ({ appName: '', version: '1', buildNumber: 'x1' }),
    });
    await expect(broken.localInfo()).rejects.toThrow('The local version number cannot be determined: x1');
  });

  it.each<[string, boolean]>([
    ['https://dl.example.test/page', true],
    ['http://dl.example.test/page', false],
    ['https://user@dl.example.test/page', false],
    ['not a url', false],
  ])('openUrl %s: %s', async (url, opened) => {
    const w = wired(() => null);
    expect(await w.installer.openUrl(url)).toBe(opened);
    expect(w.links.opened.length).toBe(opened ? 1 : 0);
  });
});

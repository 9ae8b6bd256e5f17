/*
 * Turns the replies and events of two platform channels into the typed values the app uses to
 * fetch, check and install an update. A release goes through startDownload, is followed by
 * progress or queryDownload until it completes, then goes to verifyDownload and last to install,
 * which may first need a permission. Channel failures become fallback values or failed reports,
 * while other errors from the channel still escape. Failures noticed on this side enter the same
 * stream as the native events, so a listener needs one source.
 */
import { Observable, Subject, share } from 'rxjs';
import { EventChannel, MethodChannel } from '../channels/channels';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import { linkLauncher, type LinkLauncher } from '../links/link_launcher';

import { UPDATE_INSTALLER_CHANNEL, UPDATE_PROGRESS_CHANNEL } from './update_installer_channels';

export { UPDATE_INSTALLER_CHANNEL, UPDATE_PROGRESS_CHANNEL };

export interface LocalAppInfo {
  version: string;
  build: number;
}

/**
 * Both the source of the type and the runtime check in parseDownloadProgress: a status that is not
 * listed here reads as 'failed'.
 */
export const DOWNLOAD_STATUSES = ['idle', 'running', 'waitingForNetwork', 'waitingForWifi', 'failed', 'completed'] as const;
export type DownloadStatus = (typeof DOWNLOAD_STATUSES)[number];
export type DownloadFailure = 'none' | 'insufficientSpace' | 'unknown';

export interface DownloadProgress {
  build: number;
  status: DownloadStatus;
  receivedBytes: number;
  /**
   * 0 also covers an unknown total, since a missing or invalid count is read as 0.
   */
  totalBytes: number;
  failure: DownloadFailure;
}

export const VERIFY_RESULTS = ['ok', 'missing', 'sizeMismatch', 'hashMismatch', 'packageMismatch', 'signatureMismatch', 'versionMismatch'] as const;
export type VerifyResult = (typeof VERIFY_RESULTS)[number];

export type InstallLaunch = 'launched' | 'needsPermission' | 'failed';

/** What the installer needs of a release (the updater's android release has it all). */
export interface InstallerRelease {
  readonly version: string;
  readonly build: number;
  /**
   * A null or empty url, like a null or zero size, makes startDownload report a failure without
   * calling the channel.
   */
  readonly url: string | null;
  readonly size: number | null;
  readonly sha256: string | null;
  readonly packageName: string | null;
  readonly signingCertSha256: string | null;
}

export interface PackageInfo {
  /** The app's display name; may be empty. */
  appName: string;
  version: string;
  buildNumber: string;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Refuses NaN, fractions and numbers beyond 2^53 - 1, where neighbouring integers can no longer be
 * told apart.
 */
function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isChannelFailure(error: unknown): boolean {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/**
 * A byte count that cannot be used becomes 0 instead of spoiling the whole event: -5, 1.5 and "12"
 * all give 0.
 */
function bytes(value: unknown): number {
  return isInt(value) && value >= 1 ? value : 0;
}

/** A progress event of the channel; null for anything that is not one. */
export function parseDownloadProgress(value: unknown): DownloadProgress | null {
  if (!isMap(value)) return null;
  const build = value['build'];
  // Without a usable build the event cannot be matched to a download, so it is dropped, unlike one
  // with an odd status.
  if (!isInt(build) || build < 1) return null;
  // An unknown status such as "paused" ends as 'failed' with the failure 'unknown', so the
  // listener still hears of it.
  const status: DownloadStatus = (DOWNLOAD_STATUSES as readonly unknown[]).includes(value['status']) ? (value['status'] as DownloadStatus) : 'failed';
  // A reason goes only with 'failed': a running event that carries 'insufficientSpace' still gives
  // 'none'.
  const failure: DownloadFailure = status !== 'failed' ? 'none' : value['failure'] === 'insufficientSpace' ? 'insufficientSpace' : 'unknown';
  return { build, status, receivedBytes: bytes(value['receivedBytes']), totalBytes: bytes(value['totalBytes']), failure };
}

function isHttpsUrl(text: string): boolean {
  try {
    const url = new URL(text);
    const authority = /^https:\/\/([^/?#]*)/i.exec(text)?.[1] ?? '';
    return url.protocol === 'https:' && url.hostname !== '' && !authority.includes('@');
  } catch {
    return false;
  }
}

export interface PlatformUpdateInstallerOptions {
  channel?: MethodChannel;
  events?: EventChannel;
  /** The platform's package information, read for the download title and when "localInfo" fails. */
  packageInfo?: () => Promise<PackageInfo>;
  links?: LinkLauncher;
}

/**
 * The app's side of the native installer: each reply becomes a small typed value, and a channel failure
 * gives the operation's fallback instead of escaping.
 */
export class PlatformUpdateInstaller {
  private readonly _channel: MethodChannel;
  private readonly _events: EventChannel;
  private readonly _packageInfo: () => Promise<PackageInfo>;
  /**
   * Kept as a function so that the default launcher is looked up at each opening and not at
   * construction.
   */
  private readonly _links: () => LinkLauncher;
  /**
   * Carries the failures found on this side; null until progress is first read.
   */
  private _progress: Subject<DownloadProgress> | null = null;
  private _shared: Observable<DownloadProgress> | null = null;

  constructor(options: PlatformUpdateInstallerOptions = {}) {
    this._channel = options.channel ?? new MethodChannel(UPDATE_INSTALLER_CHANNEL);
    this._events = options.events ?? new EventChannel(UPDATE_PROGRESS_CHANNEL);
    this._packageInfo = options.packageInfo ?? (() => Promise.reject(new Error('no package information')));
    this._links = options.links ? () => options.links! : linkLauncher;
  }

  /**
   * Replaces only channel failures with the fallback. The result stays unknown because a native
   * reply has no checked type, so each caller that uses it tests it first.
   */
  private async _call<T>(method: string, args: unknown, fallback: T): Promise<unknown> {
    try {
      return await this._channel.invokeMethod(method, args);
    } catch (error) {
      if (isChannelFailure(error)) return fallback;
      throw error;
    }
  }

  async localInfo(): Promise<LocalAppInfo> {
    const reply = await this._call('localInfo', null, null);
    // One unfit field refuses the whole reply, the package name included, although it is not
    // returned; the platform's package information is then asked instead.
    if (isMap(reply) && typeof reply['version'] === 'string' && isInt(reply['build']) && reply['build'] >= 1 && typeof reply['packageName'] === 'string' && reply['packageName'] !== '') {
      return { version: reply['version'], build: reply['build'] };
    }
    const info = await this._packageInfo();
    // " 230 " gives 230, while "2.3" or an empty text gives 0 and so ends in the error below.
    const build = /^\d+$/.test(info.buildNumber.trim()) ? Number(info.buildNumber.trim()) : 0;
    if (!Number.isSafeInteger(build) || build < 1) throw new Error(`The local version number cannot be determined: ${info.buildNumber}`);
    return { version: info.version, build };
  }

  /** Only an exact false is unmetered. */
  async isOnMeteredNetwork(): Promise<boolean> {
    // The fallback is true, so a failed channel or a null reply counts as metered.
    return (await this._call('isMetered', null, true)) !== false;
  }

  /**
   * Resolves once the request is handed over, not when the download ends; the outcome, a refused
   * start included, arrives through progress.
   */
  async startDownload(allowMetered: boolean, release: InstallerRelease): Promise<void> {
    if (!release.url || !release.size) {
      this._reportLocalFailure(release.build);
      return;
    }
    const title = await this._title(release);
    try {
      // Called directly and not through _call, whose fallback would hide the failure that has to
      // become a progress event.
      await this._channel.invokeMethod('startDownload', { build: release.build, url: release.url, size: release.size, allowMetered, title });
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
      this._reportLocalFailure(release.build);
    }
  }

  async queryDownload(build: number): Promise<DownloadProgress> {
    const idle: DownloadProgress = { build, status: 'idle', receivedBytes: 0, totalBytes: 0, failure: 'none' };
    const report = parseDownloadProgress(await this._call('queryDownload', { build }, null));
    // A report for another build is not passed on: asking for 230 and hearing of 220 gives idle
    // for 230.
    return report && report.build === build ? report : idle;
  }

  async cancelDownload(build: number): Promise<void> {
    await this._call('cancelDownload', { build }, null);
  }

  async cleanup(): Promise<void> {
    await this._call('cleanup', { keepBuild: null }, null);
  }

  /**
   * Facts absent from the release are answered here, before the channel is asked, with the result
   * that fits each. An unknown reply or a channel failure gives 'missing', so 'ok' comes only from
   * an exact native 'ok'.
   */
  async verifyDownload(release: InstallerRelease): Promise<VerifyResult> {
    if (!release.size || !release.sha256) return 'missing';
    if (!release.packageName) return 'packageMismatch';
    if (!release.signingCertSha256) return 'signatureMismatch';
    const reply = await this._call(
      'verifyDownload',
      { build: release.build, size: release.size, sha256: release.sha256, packageName: release.packageName, signingCertSha256: release.signingCertSha256 },
      'missing',
    );
    return (VERIFY_RESULTS as readonly unknown[]).includes(reply) ? (reply as VerifyResult) : 'missing';
  }

  async canInstallPackages(): Promise<boolean> {
    return (await this._call('canInstall', null, false)) === true;
  }

  async install(build: number): Promise<InstallLaunch> {
    const reply = await this._call('install', { build }, 'failed');
    return reply === 'launched' || reply === 'needsPermission' ? reply : 'failed';
  }

  async openInstallPermissionSettings(): Promise<void> {
    await this._call('openInstallSettings', null, null);
  }

  /**
   * False covers a refused address, a launcher that says no and a launcher that throws; a refused
   * address never reaches the launcher.
   */
  async openUrl(url: string): Promise<boolean> {
    if (!isHttpsUrl(url)) return false;
    try {
      return await this._links().open(url);
    } catch {
      return false;
    }
  }

  /** Progress of every download; the channel is listened to while someone listens here. */
  get progress(): Observable<DownloadProgress> {
    // Built at the first read and then kept, so all readers get the same shared stream.
    if (!this._shared) {
      const local = new Subject<DownloadProgress>();
      this._progress = local;
      // shared: one channel subscription while anyone listens, dropped with the last listener
      this._shared = new Observable<DownloadProgress>((subscriber) => {
        const failures = local.subscribe(subscriber);
        const channel = this._events.receiveBroadcastStream().subscribe({
          next: (event) => {
            const report = parseDownloadProgress(event);
            if (report) subscriber.next(report);
          },
          // Passing a channel error on would end the stream for every listener; swallowed here, it
          // leaves the local failures flowing.
          error: () => undefined,
        });
        return () => {
          failures.unsubscribe();
          channel.unsubscribe();
        };
      }).pipe(share());
    }
    return this._shared;
  }

  private _reportLocalFailure(build: number): void {
    // A Subject replays nothing, so this reaches only those listening at the moment and does
    // nothing before progress was first read.
    this._progress?.next({ build, status: 'failed', receivedBytes: 0, totalBytes: 0, failure: 'unknown' });
  }

  /**
   * The title is only for show, so a missing name or a failed lookup falls back to the bare
   * version: "Name 2.3.0" or just "2.3.0".
   */
  private async _title(release: InstallerRelease): Promise<string> {
    try {
      const name = (await this._packageInfo()).appName.trim();
      return name === '' ? release.version : `${name} ${release.version}`;
    } catch {
      return release.version;
    }
  }
}

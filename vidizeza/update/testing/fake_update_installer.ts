/*
 * Stands in for the platform installer in tests of the update controller. Methods answer at once
 * from public fields, and most add a line to `calls`, so a test can check what was asked and in
 * which order. Downloads make no progress by themselves: the test sends each step through
 * `report`, which reaches whoever is subscribed to `progress`.
 */
import { Subject } from 'rxjs';
import type { DownloadProgress, InstallerRelease, InstallLaunch, LocalAppInfo, VerifyResult } from '../../../platform/update_installer/platform_update_installer';
import type { UpdateInstaller } from '../update_controller';

/** The installer as the controller sees it, answering from fields a test sets, recording each call. */
export class FakeUpdateInstaller implements UpdateInstaller {
  /**
   * Set to an Error, it makes localInfo reject, after the call has been recorded.
   */
  local: LocalAppInfo | Error = { version: '2.2.0', build: 220 };
  metered = false;
  canInstall = true;
  launch: InstallLaunch = 'launched';
  /** Answers of `verifyDownload`, taken in order; the last one repeats. */
  verifyAnswers: VerifyResult[] = ['ok'];
  queried: DownloadProgress | null = null;
  readonly calls: string[] = [];
  /**
   * A plain Subject replays nothing, so a report sent before the controller subscribes is lost.
   */
  readonly reports = new Subject<DownloadProgress>();
  readonly opened: string[] = [];

  async localInfo(): Promise<LocalAppInfo> {
    this.calls.push('localInfo');
    if (this.local instanceof Error) throw this.local;
    return this.local;
  }

  /**
   * Leaves no entry in `calls`, and neither does canInstallPackages.
   */
  async isOnMeteredNetwork(): Promise<boolean> {
    return this.metered;
  }

  async startDownload(allowMetered: boolean, release: InstallerRelease): Promise<void> {
    this.calls.push(`startDownload ${release.build} ${allowMetered ? 'metered' : 'unmetered'}`);
  }

  async queryDownload(build: number): Promise<DownloadProgress> {
    this.calls.push(`queryDownload ${build}`);
    // The set answer counts for its own build alone: with one for 221, a query for 220 still gets
    // idle.
    return this.queried?.build === build ? this.queried : { build, status: 'idle', receivedBytes: 0, totalBytes: 0, failure: 'none' };
  }

  async cancelDownload(build: number): Promise<void> {
    this.calls.push(`cancelDownload ${build}`);
  }

  async cleanup(): Promise<void> {
    this.calls.push('cleanup');
  }

  async verifyDownload(release: InstallerRelease): Promise<VerifyResult> {
    this.calls.push(`verify ${release.build}`);
    // Needs at least one answer in the list. With two, the first call removes and returns the
    // first, and later calls keep returning the second.
    return this.verifyAnswers.length > 1 ? this.verifyAnswers.shift()! : this.verifyAnswers[0];
  }

  async canInstallPackages(): Promise<boolean> {
    return this.canInstall;
  }

  async install(build: number): Promise<InstallLaunch> {
    this.calls.push(`install ${build}`);
    return this.launch;
  }

  async openInstallPermissionSettings(): Promise<void> {
    this.calls.push('openInstallSettings');
  }

  /**
   * Addresses go to `opened`, not to `calls`.
   */
  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }

  get progress() {
    return this.reports.asObservable();
  }

  /**
   * Delivers to current subscribers before it returns.
   */
  report(build: number, status: DownloadProgress['status'], receivedBytes = 0, totalBytes = 0, failure: DownloadProgress['failure'] = 'none'): void {
    this.reports.next({ build, status, receivedBytes, totalBytes, failure });
  }
}

/*
 * Loads the package information into observable fields, derives the version label and the
 * new-version flag, and runs the log upload. The sources come in as functions, so the logic does
 * not reach for the package, the registry or the SDK itself. onReady starts the load; the getters
 * are worked out at each read from the fields and the updater's current view, so they keep no copy
 * that could go stale.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { BuildConfig } from '../../../../vidovovi_zudizi/src/build/build_config';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { UpdateFormat } from '../../../update/update_format';
import { UpdateController } from '../../../update/update_controller';

export interface AboutPackageInfo {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The installed package as this build describes it. */
export const buildPackageInfo = async (): Promise<AboutPackageInfo> => ({ appName: BuildConfig.settings.appName, version: BuildConfig.settings.appVersion, buildNumber: String(BuildConfig.settings.appBuild) });

/** The about page: name and version, the way to the version page, and the SDK's log upload. */
export class AboutUsLogic extends Controller {
  readonly appName = new Rx('App');
  readonly version = new Rx('');
  readonly buildNumber = new Rx('');
  readonly displayVersion = new Rx('');

  constructor(
    private readonly _packageInfo: () => Promise<AboutPackageInfo>,
    /** The app's updater, when it runs one. */
    private readonly _updates: () => UpdateController | null,
    private readonly _sendLogs: () => Promise<unknown>,
  ) {
    super();
  }

  override onReady(): void {
    void this.getPackageInfo();
  }

  /**
   * The fields are written only after the package information has arrived, so a rejection leaves
   * them as they were. It is logged and not passed on, which is why onReady can drop the promise.
   */
  async getPackageInfo(): Promise<void> {
    try {
      const info = await this._packageInfo();
      // Comes from the build settings and not from `info`, so it can differ from `version` when
      // another source is passed to the constructor.
      this.displayVersion.value = BuildConfig.settings.appVersion;
      this.appName.value = info.appName;
      this.buildNumber.value = info.buildNumber;
      this.version.value = info.version;
    } catch (error) {
      Logger.print(`[about] package information: ${String(error)}`);
    }
  }

  get sdkVersion(): string {
    return BuildConfig.settings.sdkVersionText;
  }

  get updateController(): UpdateController | null {
    return this._updates();
  }

  /**
   * Without an updater or without a decision `kind` is undefined, and the answer is false, as it
   * is for 'none'.
   */
  get hasNewVersion(): boolean {
    const kind = this.updateController?.view.value.decision?.kind;
    return kind === 'optional' || kind === 'forced';
  }

  /** The updater's knowledge of the installed app first, else the package's version and integer build. */
  get currentVersionLabel(): string | null {
    // Null means the updater is absent or knows no installed version; only then do the package's
    // own fields count.
    const known = UpdateFormat.localVersion(this.updateController?.view.value.local);
    if (known !== null) return known;
    const build = this.buildNumber.value;
    // Version '2.3.0' with build '45' gives '2.3.0 (45)'. Build '45a' or an empty one fails the
    // digits check, so Number never yields NaN here and the label is null.
    if (this.version.value !== '' && /^\d+$/.test(build)) return StrRes.updateVersionLabel(this.version.value, Number(build));
    return null;
  }

  openVersionUpdate(): void {
    void AppNavigator.startVersionUpdate();
  }

  /** Under the loading layer; "uploaded" once done, nothing when it failed. */
  async uploadLogs(): Promise<void> {
    try {
      // The loading layer spans the whole upload; a rejection passes through it to the catch,
      // whose return keeps the "uploaded" toast from following a failure.
      await LoadingView.singleton.wrap(() => this._sendLogs());
    } catch (error) {
      Logger.print(`[about] log upload failed: ${String(error)}`);
      return;
    }
    void IMViews.showToast(StrRes.uploaded);
  }
}

/** What the page reads and calls of AboutUsLogic. */
export type AboutUsViewModel = Pick<
  AboutUsLogic,
  | 'appName' | 'buildNumber' | 'currentVersionLabel' | 'displayVersion' | 'hasNewVersion' | 'openVersionUpdate' | 'sdkVersion' | 'updateController'
  | 'uploadLogs' | 'version'
>;

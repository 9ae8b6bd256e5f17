import type { Readable } from '../../../platform/state/rx';
import { Controller } from '../../../platform/state/controller';
import { withTimeout } from '../../../platform/time/timeout';
import { timers } from '../../../platform/time/timers';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { showCustomDialog } from '../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import type { PushRegistration } from '../../core/controller/push/push_registration';
import { startCallRecordingLibrary } from '../../../vidizeza_live/src/recording/library/call_recording_library_route';
import { recordingLibraryArgs, type RecordingLibrarySession } from './recording_library_entry';

/** A logout waits this long for the IM logout, then this long for push to unbind. */
export const LOGOUT_IM_WAIT_MS = 8_000;
export const LOGOUT_PUSH_WAIT_MS = 3_000;

/** What the tab needs of the IM session: the own profile, its reload and the logout. */
export interface MineHost {
  readonly userInfo: Readable<UserInfo>;
  refreshUserInfo(): Promise<void>;
  logout(): Promise<void>;
  /** The push registration to unbind at logout, when the app runs one. */
  pushRegistration(): PushRegistration | null;
  /** The session reads the recordings page is opened with; absent, the page does not open. */
  readonly recordings?: RecordingLibrarySession;
}

/** The mine tab's controller: the identity card and entries, and logout. A session the server or the SDK ended is `MineKick`'s. */
export class MineLogic extends Controller {
  constructor(private readonly _host: MineHost | null = null) {
    super();
  }

  get userInfo(): Readable<UserInfo> | null {
    return this._host?.userInfo ?? null;
  }

  /** Reloads the own profile; a failure keeps the card as it was. */
  async refreshUserInfo(): Promise<void> {
    try {
      await this._host?.refreshUserInfo();
    } catch (error) {
      Logger.print(`[mine] profile refresh failed: ${String(error)}`);
    }
  }

  /** Copies the own ID, exactly, with the "Copied Successfully" toast. */
  async copyID(): Promise<void> {
    const id = this._host?.userInfo.value.userID ?? '';
    if (id !== '') await IMUtils.copy(id);
  }

  viewMyInfo = (): void => void AppNavigator.startMyInfo();
  accountSetup = (): void => void AppNavigator.startAccountSetup();
  viewFavorite = (): void => void AppNavigator.startFavoriteMessages();
  aboutUs = (): void => void AppNavigator.startAboutUs();
  viewMyQrcode = (): void => void AppNavigator.startMyQrcode();

  /** Opens this account's call recordings, only while its session is the current one. */
  viewRecordingLibrary = (): void => {
    const session = this._host?.recordings;
    const args = session ? recordingLibraryArgs(session, () => this.isClosed) : null;
    if (args) void startCallRecordingLibrary(args);
  };

  /**
   * After a confirmation, under the loading layer: the IM logout (at most 8 s, its failure only logged), the
   * stored login removed, push unbound (at most 3 s); then "/login". Only a missing user or a failed removal
   * keeps the user here, with "Operation Failed, Please Retry".
   */
  async logout(): Promise<void> {
    if ((await showCustomDialog({ title: StrRes.logoutHint })) !== true) return;
    const host = this._host;
    try {
      await LoadingView.singleton.wrap(async () => {
        if (!host) throw new Error('no IM session');
        const userID = host.userInfo.value.userID ?? '';
        await withTimeout(host.logout(), LOGOUT_IM_WAIT_MS, timers()).catch((error: unknown) => Logger.print(`[mine] IM logout: ${String(error)}`));
        if (!(await DataSp.removeLoginCertificate())) throw new Error('the login certificate was not removed');
        const push = host.pushRegistration();
        if (push) {
          const unbind = userID !== '' ? push.logoutWithUserId(userID) : push.logout();
          await withTimeout(unbind, LOGOUT_PUSH_WAIT_MS, timers()).catch((error: unknown) => Logger.print(`[mine] push unbind: ${String(error)}`));
        }
      });
    } catch (error) {
      Logger.print(`[mine] logout failed: ${String(error)}`, true);
      void IMViews.showToast(StrRes.operateFailed);
      return;
    }
    // the reset's promise is the login route's result: not waited for
    void AppNavigator.startLogin();
  }
}

/** What the page reads and calls of MineLogic. */
export type MineViewModel = Pick<
  MineLogic,
  | 'aboutUs' | 'accountSetup' | 'copyID' | 'logout' | 'refreshUserInfo' | 'userInfo' | 'viewFavorite' | 'viewMyInfo' | 'viewMyQrcode'
  | 'viewRecordingLibrary'
>;

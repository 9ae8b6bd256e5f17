import { Controller } from '../../../platform/state/controller';
import { Get } from '../../../platform/state/registry';
import { MineKick, type MineKickPorts } from './mine_kick';
import type { MineLogic } from './mine_logic';
import type { RecordingLibrarySession } from './recording_library_entry';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { PushRegistration } from '../../core/controller/push/push_registration';

/** The mine tab's controller behind its code: made at the tab's first draw, closed with the home route. */
export class MineTab extends Controller {
  private _logic: MineLogic | null = null;

  /** The tab's controller, made by the tab's code once loaded; later calls answer the same one. */
  logic(make: () => MineLogic): MineLogic {
    if (!this._logic) {
      this._logic = make();
      this._logic.start();
    }
    return this._logic;
  }

  override onClose(): void {
    this._logic?.close();
    super.onClose();
  }
}

/** The session's user and push registration, as the registry holds them when a sign-out starts. */
export const mineKickPorts: MineKickPorts = {
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
  pushRegistration: () => (Get.isRegistered(PushRegistration) ? Get.find(PushRegistration) : null),
};

/** The mine tab and the sign-out of an ended session, each made at its first lookup; the home binding puts them. */
export function putMineTab(): void {
  Get.lazyPut(MineKick, () => new MineKick(mineKickPorts));
  Get.lazyPut(MineTab, () => new MineTab());
}

/** The session reads of the app's IM SDK, for a host that has the active user. */
export function sdkRecordingSession(activeUser: () => UserInfo | null): RecordingLibrarySession {
  return {
    activeUser,
    sdkUserID: () => ViDiZeza.iMManager.loginUserID,
    getUsersInfo: (ids) => ViDiZeza.iMManager.userManager.getUsersInfo(ids),
  };
}

import { Get } from '../../../platform/state/registry';
import { OwnUser } from '../../core/controller/own_user';
import { SessionLogout } from '../../core/controller/session_logout';
import { MineTab } from './mine_binding';
import { MineLogic, type MineHost, type MineViewModel } from './mine_logic';
import type { RecordingLibrarySession } from './recording_library_entry';
import { PushRegistration } from '../../core/controller/push_registration';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';

/** The session reads of the app's IM SDK, for a host that has the active user. */
function sdkRecordingSession(activeUser: () => UserInfo | null): RecordingLibrarySession {
  return {
    activeUser,
    sdkUserID: () => ViDiZeza.iMManager.loginUserID,
    getUsersInfo: (ids) => ViDiZeza.iMManager.userManager.getUsersInfo(ids),
  };
}

/** The mine tab's view of the IM session. */
function mineHost(own: OwnUser, session: SessionLogout): MineHost {
  return {
    get userInfo() {
      return own.userInfo;
    },
    refreshUserInfo: () => own.refreshUserInfo(),
    logout: () => session.logout(),
    pushRegistration: () => (Get.isRegistered(PushRegistration) ? Get.find(PushRegistration) : null),
    recordings: sdkRecordingSession(() => own.activeUserInfo),
  };
}

/** The mine tab's controller, registered by the home binding; this module loads with the tab's page. */
export function findMinePage(): MineViewModel {
  return Get.find(MineTab).logic(() => new MineLogic(mineHost(Get.find(OwnUser), Get.find(SessionLogout))));
}

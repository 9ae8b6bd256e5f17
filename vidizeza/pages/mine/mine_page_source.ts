import { Get } from '../../../platform/state/registry';
import { OwnUser } from '../../core/controller/profile/own_user';
import { SessionLogout } from '../../core/controller/session/session_logout';
import { MineTab, sdkRecordingSession } from './mine_binding';
import { MineLogic, type MineHost, type MineViewModel } from './mine_logic';
import { PushRegistration } from '../../core/controller/push/push_registration';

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

/*
 * Connects the own-profile logic to the app by building the host through which it reads the user
 * and configuration, sends changes, shows pickers and opens routes. The logic is made at its first
 * lookup, and `OwnUser` and `ClientConfigSource` must be available in the registry by then. The
 * signed-in user is read from the SDK at each call, so a guard captured before a request can
 * notice an account change after it.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { AccountSession } from '../../../../vidovovi_zudizi/src/utils/server/account_session';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { showBottomSheet } from '../../../../vidovovi_zudizi/src/widgets/sheets/bottom_sheet_view';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ClientConfigSource } from '../../../core/controller/config/client_config_source';
import { OwnUser } from '../../../core/controller/profile/own_user';
import { AccountSessionGuard } from '../../../core/services/session/account_session_guard';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { AppRoutes } from '../../../routes/names/app_route_names';
import { BuiltInAvatarDialog } from './my_info_page';
import { GENDER_FEMALE, GENDER_MALE, MyInfoLogic, type MyInfoHost } from './my_info_logic';

const sdkUserID = (): string => ViDiZeza.iMManager.loginUserID;

function myInfoHost(im: OwnUser, app: ClientConfigSource): MyInfoHost {
  return {
    // A getter, so each access asks `OwnUser` again; the configuration and birthday gate below are
    // taken once, when the host is made.
    get userInfo() {
      return im.userInfo;
    },
    clientConfig: app.clientConfig,
    birthdayGate: im._birthdayUpdateGate,
    allowPhone: () => app.allowPhoneRegisterLogin,
    allowEmail: () => app.allowEmailRegisterLogin,
    loginUserID: sdkUserID,
    // Captured for the user a change is meant for, then compared with whoever is signed in at the
    // time of the check.
    captureGuard: (userID) => {
      const guard = AccountSessionGuard.capture(userID);
      return { isCurrent: () => guard.isCurrent(sdkUserID()) };
    },
    captureAvatarSession: () => {
      const userID = sdkUserID();
      // No avatar session unless the SDK and the stored login name the same user: with u1 in one
      // and u2 in the other, or no certificate at all, the answer is null.
      if (userID === '' || userID !== DataSp.getLoginCertificate()?.userID) return null;
      const session = AccountSession.capture();
      // Read again at each call; copying the value here would freeze it at the moment of capture.
      return { isCurrent: () => session.isCurrent };
    },
    updateUserInfo: (userID, changes) => Apis.updateUserInfo(userID, changes),
    refreshUserInfo: () => im.refreshUserInfo(),
    applySavedAvatar: (url) => im.applySavedAvatar(url),
    loading: (job) => LoadingView.singleton.wrap(job),
    toast: (text) => void IMViews.showToast(text),
    pickGender: () => showBottomSheet({ items: [{ label: StrRes.man, result: GENDER_MALE }, { label: StrRes.woman, result: GENDER_FEMALE }] }),
    // The picker's module is loaded on first use, and later calls get the already loaded one.
    pickDate: async (options) => (await import('../../register/birthday_picker')).showBirthdayPicker(options),
    // The sheet reports the upload through a callback, so the URL is kept in a local and returned
    // once the sheet's promise resolves. It stays null if the callback never runs. `extra` is the
    // additional entry the logic puts in the sheet.
    pickPhoto: async (extra) => {
      let url: string | null = null;
      await IMViews.openPhotoSheet((_path, uploaded) => (url = uploaded), { isAvatar: true, items: [extra] });
      return url;
    },
    pickBuiltInAvatar: () => Nav.overlays.showDialog<string>((close) => <BuiltInAvatarDialog keys={AvatarView.builtInAvatarKeys()} close={close} />),
    // The last branch takes every route not named before it, so a route added to the type needs
    // its own branch above that one.
    open: (route) => {
      if (route === 'editMyInfo') void AppNavigator.startEditMyInfo();
      else if (route === 'verificationStatus') void Nav.push(AppRoutes.verificationStatus);
      else if (route === 'bindPhone') void AppNavigator.startBindPhone();
      else if (route === 'rebindPhone') void AppNavigator.startRebindPhone();
      else if (route === 'bindEmail') void AppNavigator.startBindEmail();
      else void AppNavigator.startRebindEmail();
    },
  };
}

export const MyInfoBinding = {
  dependencies(): void {
    Get.lazyPut(MyInfoLogic, () => new MyInfoLogic(myInfoHost(Get.find(OwnUser), Get.find(ClientConfigSource))));
  },
};

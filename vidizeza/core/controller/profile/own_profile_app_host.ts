import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { PackageBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { DeviceNotificationSettings } from '../../services/notifications/device_notification_settings';
import type { OwnProfileHost } from './own_profile_host';

/** What the own profile's host takes of the IM session; the server, the certificate and the working circle are the app's. */
export interface OwnProfileAppParts {
  im(): IMManager;
  exiting(): boolean;
  closed(): boolean;
  refreshBadge(): void;
  refreshBubble(): Promise<void>;
}

/** The own profile's host in the app: the session's facts, the account server, and its followers. */
export function ownProfileAppHost(parts: OwnProfileAppParts): OwnProfileHost {
  const im = () => parts.im();
  return {
    session: {
      loginUserID: () => im().loginUserID,
      certificateUser: () => DataSp.storedLogin?.userID,
      certificateKey: () => `${DataSp.certificateGeneration}:${DataSp.storedLogin?.imToken ?? ''}`,
      exiting: () => parts.exiting(),
      closed: () => parts.closed(),
      sdkProfile: () => (im().hasUserInfo && im().userInfo.userID === im().loginUserID ? im().userInfo : null),
    },
    server: {
      queryMyFullInfo: () => Apis.queryMyFullInfo(),
      updateEx: (userID, ex) => Apis.updateUserInfo(userID, { ex, showErrorToast: false }),
      allowBeep: (server) => DeviceNotificationSettings.getOrInitAllowBeep(server, im().loginUserID),
    },
    followers: {
      refreshBadge: () => parts.refreshBadge(),
      refreshBubble: () => parts.refreshBubble(),
      announce: (info) => PackageBridge.workingCircleBridge?.selfInfoSubject.add(info),
    },
  };
}

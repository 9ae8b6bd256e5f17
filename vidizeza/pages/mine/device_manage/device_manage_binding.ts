/*
 * Connects the device page's logic to the server calls, the stored device ID, the dialog, the
 * toast and navigation. The logic sees these only through the host object, so it can run against a
 * fake one.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { ConversationList } from '../../conversation/conversation_list';
import { DeviceManageLogic, type DeviceManageHost } from './device_manage_logic';
import { showKickDialog } from './device_manage_page';

const deviceManageHost: DeviceManageHost = {
  getOnlineDevices: () => Apis.getOnlineDevices(),
  getDeviceID: () => DataSp.getDeviceID(),
  kickDevice: (deviceID, platformID) => Apis.kickDevice(deviceID, platformID),
  // The dialog can also resolve to null; comparing with true makes that count as a refusal.
  confirm: async () => (await showKickDialog()) === true,
  toast: (text) => void IMViews.showToast(text),
  close: () => void Nav.back(),
  refreshOnlineDevices: async () => {
    // Without a registered conversation list there is no banner to refresh, and the call simply
    // resolves.
    if (Get.isRegistered(ConversationList)) await Get.find(ConversationList).refreshOnlineDevices();
  },
};

export const DeviceManageBinding = {
  dependencies(): void {
    Get.lazyPut(DeviceManageLogic, () => new DeviceManageLogic(deviceManageHost));
  },
};


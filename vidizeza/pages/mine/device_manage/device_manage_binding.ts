import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/data_sp';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/im_views';
import { openConversationList } from '../../conversation/conversation_list_port';
import { DeviceManageLogic, type DeviceManageHost } from './device_manage_logic';
import { showKickDialog } from './device_manage_page';

const deviceManageHost: DeviceManageHost = {
  getOnlineDevices: () => Apis.getOnlineDevices(),
  getDeviceID: () => DataSp.getDeviceID(),
  kickDevice: (deviceID, platformID) => Apis.kickDevice(deviceID, platformID),
  confirm: async () => (await showKickDialog()) === true,
  toast: (text) => void IMViews.showToast(text),
  close: () => void Nav.back(),
  refreshOnlineDevices: async () => {
    await openConversationList()?.refreshOnlineDevices();
  },
};

export const DeviceManageBinding = {
  dependencies(): void {
    Get.lazyPut(DeviceManageLogic, () => new DeviceManageLogic(deviceManageHost));
  },
};


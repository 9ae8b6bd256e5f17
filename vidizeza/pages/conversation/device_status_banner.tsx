/*
 * Shows a button with the number of online PC devices, fed by a reactive list, and takes itself
 * off the page while that list is empty. A click opens device management and then has the same
 * logic object read the list again, so the count follows what happened there.
 */
import { sp } from '../../../platform/screen/screen_adaptation';
import { useRx } from '../../../platform/state/use_rx';
import { trArgs } from '../../../vidovovi_zudizi/src/res/strings';
import { du, fontCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { appImageUrl } from '../../res/app_images';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import type { ConversationScanner } from './actions/conversation_scanner';

/** The strip over the conversation list that counts the user's other PC devices online; nothing while there are none. */
export function DeviceStatusBanner({ logic }: { logic: Pick<ConversationScanner, 'onlineDevices' | 'refreshOnlineDevices'> }) {
  const devices = useRx(logic.onlineDevices);
  // The early return stands below useRx because a React hook must run on each render, whether or
  // not the list is empty.
  if (devices.length === 0) return null;
  const open = async () => {
    await AppNavigator.startDeviceManage();
    // Runs once the navigator's promise resolves; a rejection there skips the re-read.
    await logic.refreshOnlineDevices();
  };
  return (
    <button type="button" className="home-device-banner" style={{ padding: `${du(8)}px ${du(16)}px`, fontSize: fontCss(sp(12)) }} onClick={() => void open()}>
      <img src={appImageUrl('assets/images/ic_device_banner_pc.webp') ?? ''} data-asset="assets/images/ic_device_banner_pc.webp" alt="" width={du(20)} height={du(20)} />
      <span style={{ flex: 1, minWidth: 0 }}>{trArgs('pcOnlineCount', devices.length)}</span>
      <img src={appImageUrl('assets/images/ic_device_banner_arrow.webp') ?? ''} data-asset="assets/images/ic_device_banner_arrow.webp" alt="" width={du(16)} height={du(16)} />
    </button>
  );
}

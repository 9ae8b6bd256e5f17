/*
 * Draws the conversation tab as a title above the device status banner, and calls useRx on the
 * online devices without using its result; the banner receives the whole logic.
 */
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { DeviceStatusBanner } from '../home/device_status_banner';
import type { ConversationLogic } from './conversation_logic';
import { TabTitle } from '../home/tab_title';

export function ConversationPage({ logic }: { logic: ConversationLogic }) {
  useRx(logic.onlineDevices);
  return (
    <section className="home-tab" data-tab-page="conversation">
      <TabTitle text={StrRes.home} />
      <DeviceStatusBanner logic={logic} />
    </section>
  );
}

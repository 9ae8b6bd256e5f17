// What the pinned-message browser tests read from the open chat; nothing here ships.
import { Get } from '../../platform/state/registry';
import { GetTags } from '../../vidovovi_zudizi/src/utils/support/get_tags';
import { ChatLogic } from '../../vidizeza/pages/chat/chat_logic';

/** What the pinned-message tests call, as `window.__pins`. */
export interface PinsProbe {
  /** The message IDs of the open chat's pins, as its bar shows them. */
  pinnedIDs(): string[];
}

declare global {
  interface Window {
    __pins?: PinsProbe;
  }
}

const openLogic = (): ChatLogic => Get.find(ChatLogic, { tag: GetTags.currentChatTag });

window.__pins = {
  pinnedIDs: () => openLogic().pinnedMessageList.value.map((p) => p.messageID ?? ''),
};

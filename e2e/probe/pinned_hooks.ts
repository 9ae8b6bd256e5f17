// Pins for the browser tests, set through the open chat's controller as its menu does; nothing here ships.
import { Get } from '../../platform/state/registry';
import { GetTags } from '../../vidovovi_zudizi/src/utils/get_tags';
import { ChatLogic } from '../../vidizeza/pages/chat/chat_logic';

/** What the pinned-message tests call, as `window.__pins`. */
export interface PinsProbe {
  /** Pins the open chat's text row showing `text`; false when no such row is loaded. */
  pinRowWithText(text: string): Promise<boolean>;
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
  async pinRowWithText(text) {
    const logic = openLogic();
    const row = logic.messageList.value.find((m) => m.textElem?.content === text);
    if (!row) return false;
    await logic.pinMessage(row);
    return true;
  },
  pinnedIDs: () => openLogic().pinnedMessageList.value.map((p) => p.messageID ?? ''),
};

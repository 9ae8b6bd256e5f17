import { useState } from 'react';
import { Get } from '../../../platform/state/registry';
import { IMController } from '../../core/controller/im_controller';
import { openHome } from '../home/home_port';
import { ConversationLogic, sdkConversationSources } from './conversation_logic';
import { ConversationLists } from './conversation_list_port';
import { ConversationTab } from './conversation_tab';
import { bindMeetingExit } from './conversation_meeting_exit';
import { ConversationPage } from './conversation_view';
import { knowPageType } from '../../core/loaded_page_types';

class OpenConversationList extends ConversationLists {
  current(): ConversationLogic | null {
    return Get.isRegistered(ConversationLogic) ? Get.find(ConversationLogic) : null;
  }
  require(): ConversationLogic {
    return Get.find(ConversationLogic);
  }
}

/** The conversation list's controller, made once per home route and closed with it; other pages find it through `ConversationLists`. */
export function conversationLogic(): ConversationLogic {
  if (!Get.isRegistered(ConversationLists)) Get.put(ConversationLists, new OpenConversationList(), { permanent: true });
  if (Get.isRegistered(ConversationLogic)) return Get.find(ConversationLogic);
  const logic = new ConversationLogic(Get.find(IMController), sdkConversationSources, openHome());
  Get.put(ConversationLogic, logic);
  bindMeetingExit(logic._callbacks, () => openHome()?.switchTab(0));
  if (Get.isRegistered(ConversationTab)) {
    Get.find(ConversationTab).hooks = {
      refreshOnlineDevices: () => logic.refreshOnlineDevices(),
      onRefresh: (force) => logic.onRefresh(force),
      close: () => Get.delete(ConversationLogic),
    };
  }
  return logic;
}

/** The conversations tab as the home page shows it. */
export function ConversationTabPage() {
  const [logic] = useState(conversationLogic);
  return <ConversationPage logic={logic} />;
}

knowPageType('ConversationLogic', ConversationLogic);

import { useState } from 'react';
import { Get } from '../../../platform/state/registry';
import { registryConversationSession } from './conversation_session';
import { HomeTabs } from '../home/home_tabs';
import { ConversationLogic, sdkConversationSources } from './conversation_logic';
import { ConversationList } from './conversation_list';
import { ConversationTab } from './conversation_tab';
import { MainConversationRows } from './main_conversation_rows';
import { bindMeetingExit } from './conversation_meeting_exit';
import { ConversationPage } from './conversation_view';
import { knowPageType } from '../../core/loaded_page_types';

/** The conversation list's controller, made once per home route and closed with it. */
export function conversationLogic(): ConversationLogic {
  if (Get.isRegistered(ConversationLogic)) return Get.find(ConversationLogic);
  const logic = new ConversationLogic(registryConversationSession(), sdkConversationSources, Get.isRegistered(HomeTabs) ? Get.find(HomeTabs) : null);
  Get.put(ConversationLogic, logic);
  // the keys other pages find the list under
  Get.put(ConversationList, logic);
  Get.put(MainConversationRows, logic);
  bindMeetingExit(logic._callbacks, () => (Get.isRegistered(HomeTabs) ? Get.find(HomeTabs).switchTab(0) : undefined));
  if (Get.isRegistered(ConversationTab)) {
    Get.find(ConversationTab).hooks = {
      refreshOnlineDevices: () => logic.refreshOnlineDevices(),
      onRefresh: (force) => logic.onRefresh(force),
      close: () => {
        Get.delete(ConversationLogic);
        Get.delete(ConversationList);
        Get.delete(MainConversationRows);
      },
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

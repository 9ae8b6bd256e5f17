/*
 * Connects the read list logic to the running app: the real timers, the group receipt stream, the
 * SDK's reader lists and the business server's counts. The logic is registered lazily, so its host
 * is built when the logic is first asked for.
 */
import { Get } from '../../../../../platform/state/registry';
import { timers } from '../../../../../platform/time/timers';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GroupEvents } from '../../../../core/controller/contacts_groups/group_events';
import { GroupReadApi } from '../../chat_apis/group_read_api';
import { newestOpenChat } from '../../open_chat';
import { GroupReadListLogic, type GroupReadChat, type GroupReadListHost } from './group_read_list_logic';

function openChat(conversationID: string): GroupReadChat | null {
  const chat = newestOpenChat();
  // Only the newest open chat counts. If it shows another conversation the answer is null, and the
  // logic then keeps the counts itself.
  return chat !== null && chat.conversationID === conversationID ? chat : null;
}

function appHost(): GroupReadListHost {
  return {
    timers: timers(),
    receipts: Get.find(GroupEvents).recvGroupReadReceiptSubject.stream,
    // Read anew on each call, because the logic compares it with the session it opened under.
    // Without a login certificate the ID is '', which matches no owner.
    session: () => ({ imUserID: ViDiZeza.iMManager.loginUserID, certificateUserID: DataSp.getLoginCertificate()?.userID ?? '', generation: DataSp.loginGeneration }),
    chat: openChat,
    readers: (conversationID, clientMsgID, filter, count) => ViDiZeza.iMManager.messageManager.getGroupMessageReaderList(conversationID, clientMsgID, filter, count),
    // The API answers a map by message ID; a message it lacks becomes undefined.
    counts: async (owner, conversationID, clientMsgID, current) => (await new GroupReadApi(owner, conversationID, current).counts([clientMsgID])).get(clientMsgID),
  };
}

export const GroupReadListBinding = {
  dependencies(): void {
    Get.lazyPut(GroupReadListLogic, () => new GroupReadListLogic(appHost()));
  },
};

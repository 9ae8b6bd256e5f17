/*
 * Binds the call-record code to the running app: its result is a table of small functions over the
 * SDK, the server API and the stored preferences. It keeps no state of its own, and most entries
 * look up the manager or cache controller when called. Local reads return plain JSON maps rather
 * than message objects. Apart from the missing-controller cases, failures of the SDK or server are
 * not caught here, so they reach the caller as rejections.
 */
import { Get } from '../../../platform/state/registry';
import { timers } from '../../../platform/time/timers';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { SearchParams } from '../../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import { Config } from '../../../vidovovi_zudizi/src/config';
import { CacheController } from '../../../vidovovi_zudizi/src/controller/cache_controller';
import { MessageManagerExt } from '../../../vidovovi_zudizi/src/extension/message_manager';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { HistoryRoomSource } from '../../../vidovovi_zudizi/src/utils/history_room_source';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';
import { dataSpCallMessageOutboxStore } from './call_message_outbox';
import type { CallRecordHost } from './call_record_writer';

/**
 * Looked up on each use because the controller may not be registered yet, or no longer; null makes
 * the record entries below fall back to closed, empty or no-op.
 */
const cache = (): CacheController | null => (Get.isRegistered(CacheController) ? Get.find(CacheController) : null);

/** The running app's session, SDK, server and stores for call records. */
export function appCallRecordHost(): CallRecordHost {
  // A function rather than a value, so each call reads the manager that is in place at that
  // moment.
  const im = () => ViDiZeza.iMManager;
  return {
    storedLoginUserID: () => DataSp.storedLoginCertificate()?.userID ?? '',
    nowMs: () => timers().now(),
    createCallMessage: (args) => MessageManagerExt.createCallMessage(im().messageManager, args),
    // The SDK takes and returns lists; an unknown user gives an empty one, which becomes null.
    userInfo: async (userID) => (await im().userManager.getUsersInfo([userID]))[0] ?? null,
    groupInfo: async (groupID) => (await im().groupManager.getGroupsInfo([groupID]))[0] ?? null,
    records: {
      isOpen: () => cache()?.callRecordBox?.isOpen ?? false,
      load: () => cache()?.initCallRecords(),
      list: () => cache()?.callRecordList.value ?? [],
      add: async (record) => {
        const controller = cache();
        if (!controller) return;
        // The list is initialised before the add, so that a record is not added to a controller
        // that has not loaded its records.
        controller.initCallRecords();
        await controller.addCallRecords(record);
      },
      storeAgain: async () => {
        const controller = cache();
        // Writes the whole current list under the history owner's key; with the box closed or no
        // controller it resolves without storing anything.
        if (controller?.callRecordBox?.isOpen) await controller.callRecordBox.put(controller.historyCacheOwner, controller.callRecordList.value);
      },
    },
    // call-status messages push with empty texts
    send: (message: Message, to) =>
      im().messageManager.sendMessageNotOss({ message, offlinePushInfo: Config.buildOfflinePushInfo('', { desc: '' }), userID: to.userID ?? null, groupID: to.groupID ?? null }),
    findLocal: async (conversationID, clientMsgID) => {
      const result = await im().messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]);
      for (const item of result.findResultItems ?? result.searchResultItems ?? []) {
        // A result that names another conversation is skipped, while one that names none is still
        // searched; the exact clientMsgID match below decides.
        if (item.conversationID && item.conversationID !== conversationID) continue;
        const found = (item.messageList ?? []).find((m) => m.clientMsgID === clientMsgID);
        if (found) return found.toJson();
      }
      return null;
    },
    history: async (conversationID, start, count, newer) => {
      // A null start becomes undefined, leaving the request without a start message.
      const request = { conversationID, startMsg: start ?? undefined, count };
      const page = newer ? await im().messageManager.getAdvancedHistoryMessageListReverse(request) : await im().messageManager.getAdvancedHistoryMessageList(request);
      return (page.messageList ?? []).map((m) => m.toJson());
    },
    setLocalEx: async (conversationID, clientMsgID, localEx) => {
      await im().messageManager.setMessageLocalEx(conversationID, clientMsgID, localEx);
      // Reached only when the SDK call resolved; a failure rejects instead of giving false.
      return true;
    },
    newestSeq: (conversationID, owner, generation) => Apis.getCallCanonicalMaxSeq(conversationID, owner, generation),
    pullPage: (begin, conversationID, end, owner, generation) => Apis.pullCallCanonicalMessages(begin, conversationID, end, owner, generation),
    readCursor: (owner, clientMsgID) => DataSp.getCallTerminalScanCursor(owner, clientMsgID),
    writeCursor: (owner, clientMsgID, cursor) => DataSp.putCallTerminalScanCursor(owner, clientMsgID, cursor),
    removeCursor: (owner, clientMsgID) => DataSp.removeCallTerminalScanCursor(owner, clientMsgID),
    // The room source is asked only while history is time-restricted; otherwise every room counts
    // as visible.
    roomVisible: (roomID) => (InstallationHistory.timeRestricted ? HistoryRoomSource.visible(roomID) : Promise.resolve(true)),
    outboxStore: dataSpCallMessageOutboxStore,
  };
}

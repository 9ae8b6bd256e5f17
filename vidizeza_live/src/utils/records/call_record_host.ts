/*
 * Builds two plain objects that let call-record and receipt code reach the SDK, the server API and
 * the stored preferences without importing them. Their functions look up managers, login data and
 * the record cache when called, so one host stays usable across a cache that is registered late.
 * Record readers fall back to empty values while the cache is missing, whereas adding a record
 * first waits for it to open. The receipt host borrows the record functions of the other host and
 * adds its own keys for backlog and quarantined text.
 */
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { StateError } from '../../../../platform/state/state_error';
import { Get } from '../../../../platform/state/registry';
import { timers } from '../../../../platform/time/timers';
import { SearchParams } from '../../../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { CallApis } from '../../../../vidovovi_zudizi/src/call_apis';
import { Config } from '../../../../vidovovi_zudizi/src/config';
import { AccountCache } from '../../../../vidovovi_zudizi/src/controller/account_cache';
import { CallRecordCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';
import { MessageManagerExt } from '../../../../vidovovi_zudizi/src/extension/message_manager';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { CallDeliverySp } from '../../../../vidovovi_zudizi/src/utils/calls/call_delivery_sp';
import { HistoryRoomSource } from '../../../../vidovovi_zudizi/src/history_room_source';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { dataSpCallMessageOutboxStore } from './call_message_outbox';
import type { CallRecordHost } from './call_record_writer';
import type { GroupReceiptHost } from './group_receipt_history';
import { callConversationIDs } from '../ownership/group_conversations';
import { Message as SdkMessage } from '../../../../vidizeza_sdk/src/models/message';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';

/**
 * The encoded user ID is appended, so accounts on one device keep separate backlogs. Changing the
 * prefix would leave backlogs already stored unread.
 */
const RECEIPT_BACKLOG = 'rtc_group_receipt_pending_';
/**
 * Followed by the encoded user ID and a running number, as `quarantineBacklog` builds it.
 */
const RECEIPT_QUARANTINE = 'rtc_group_receipt_quarantine_';

/**
 * Resolved at each call instead of being kept, because the cache may be registered after the host
 * is built. Callers must handle null.
 */
const cache = (): CallRecordCache | null => (Get.isRegistered(CallRecordCache) ? Get.find(CallRecordCache) : null);

// a call that ends before the cache's code is in or its boxes are open is kept for them, not dropped
async function openedCache(): Promise<CallRecordCache | null> {
  // A missing cache counts as not open, so this also waits when nothing is registered yet. A
  // failed opening is swallowed here; the caller gets whatever cache there is then.
  if (!cache()?.callRecordBox?.isOpen && Get.isRegistered(AccountCache)) await Get.find(AccountCache).opened().catch(() => undefined);
  // Looked up a second time because the wait may have brought the cache in.
  return cache();
}

/** The running app's session, SDK, server and stores for call records. */
export function appCallRecordHost(): CallRecordHost {
  const im = () => ViDiZeza.iMManager;
  return {
    storedLoginUserID: () => DataSp.storedLoginCertificate()?.userID ?? '',
    nowMs: () => timers().now(),
    createCallMessage: (args) => MessageManagerExt.createCallMessage(im().messageManager, args),
    // The SDK call takes a list, so one ID goes in and the first result comes out. An empty answer
    // gives null, while a failed request rejects.
    userInfo: async (userID) => (await im().userManager.getUsersInfo([userID]))[0] ?? null,
    groupInfo: async (groupID) => (await im().groupManager.getGroupsInfo([groupID]))[0] ?? null,
    // Null covers both a member the group doesn't list and one listed without a nickname.
    groupMemberNickname: async (groupID, userID) => (await im().groupManager.getGroupMembersInfo(groupID, [userID]))[0]?.nickname ?? null,
    records: {
      isOpen: () => cache()?.callRecordBox?.isOpen ?? false,
      load: () => cache()?.initCallRecords(),
      // An empty list can mean that the cache is not there yet as well as that there are no calls;
      // `isOpen` tells a caller more.
      list: () => cache()?.callRecordList.value ?? [],
      add: async (record, options) => {
        const controller = await openedCache();
        if (!controller) return;
        // The same step as `load`, run before the add so that callers of `add` need not have
        // loaded the list themselves.
        controller.initCallRecords();
        await controller.addCallRecords(record, options);
      },
      // Puts the whole current list under its owner's key. Unlike `add` it does not wait: with the
      // box closed it does nothing.
      storeAgain: async () => {
        const controller = cache();
        if (controller?.callRecordBox?.isOpen) await controller.callRecordBox.put(controller.historyCacheOwner, controller.callRecordList.value);
      },
    },
    // call-status messages push with empty texts
    send: (message: SdkMessage, to) =>
      im().messageManager.sendMessageNotOss({ message, offlinePushInfo: Config.buildOfflinePushInfo('', { desc: '' }), userID: to.userID ?? null, groupID: to.groupID ?? null }),
    findLocal: async (conversationID, clientMsgID) => {
      const result = await im().messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [clientMsgID] })]);
      // `searchResultItems` is used only when `findResultItems` is null or undefined; an empty
      // `findResultItems` still wins. The results are then narrowed again to this conversation and
      // client ID, and an item that names no conversation is let through.
      const found = (result.findResultItems ?? result.searchResultItems ?? [])
        .filter((item) => !item.conversationID || item.conversationID === conversationID)
        .flatMap((item) => (item.messageList ?? []).filter((m) => m.clientMsgID === clientMsgID));
      // the peer may have sent its copy under the same ID: this account's own row comes first
      return (found.find((m) => m.sendID === im().loginUserID) ?? found[0])?.toJson() ?? null;
    },
    // `newer` picks the SDK call that pages the other way; both take the same request. A null
    // `start` becomes undefined, so the request names no starting message.
    history: async (conversationID, start, count, newer) => {
      const request = { conversationID, startMsg: start ?? undefined, count };
      const page = newer ? await im().messageManager.getAdvancedHistoryMessageListReverse(request) : await im().messageManager.getAdvancedHistoryMessageList(request);
      return (page.messageList ?? []).map((m) => m.toJson());
    },
    setLocalEx: async (conversationID, clientMsgID, localEx) => {
      await im().messageManager.setMessageLocalEx(conversationID, clientMsgID, localEx);
      // Reached only when the SDK call resolved. A failure arrives as a rejection, not as false.
      return true;
    },
    newestSeq: (conversationID, owner, generation) => CallApis.getCallCanonicalMaxSeq(conversationID, owner, generation),
    pullPage: (begin, conversationID, end, owner, generation) => CallApis.pullCallCanonicalMessages(begin, conversationID, end, owner, generation),
    readCursor: (owner, clientMsgID) => CallDeliverySp.getCallTerminalScanCursor(owner, clientMsgID),
    writeCursor: (owner, clientMsgID, cursor) => CallDeliverySp.putCallTerminalScanCursor(owner, clientMsgID, cursor),
    removeCursor: (owner, clientMsgID) => CallDeliverySp.removeCallTerminalScanCursor(owner, clientMsgID),
    // Without a time restriction every room counts as visible and the room source is not asked at
    // all.
    roomVisible: (roomID) => (InstallationHistory.timeRestricted ? HistoryRoomSource.visible(roomID) : Promise.resolve(true)),
    outboxStore: dataSpCallMessageOutboxStore,
    groupHistoryStore: {
      read: (owner) => CallDeliverySp.getGroupCallHistory(owner),
      write: async (owner, text) => {
        // The store reports a failed write by a falsy result. Throwing keeps a caller from going
        // on as if the history had been saved.
        if (!(await CallDeliverySp.putGroupCallHistory(owner, text))) throw new StateError('Persist group call history failed');
      },
      quarantine: (owner, text) => CallDeliverySp.quarantineGroupCallHistory(owner, text),
      onQuarantined: (owner, error) => Logger.print(`Group call history unreadable, set aside: ownerUserID=${owner} ${String(error)}`, true),
    },
    waitingRecords: {
      read: (owner) => CallDeliverySp.getWaitingCallRecords(owner),
      write: (owner, entries) => CallDeliverySp.putWaitingCallRecords(owner, entries),
      // Kept per owner and room, apart from the waiting entries, so a room can still be known as
      // imported after its entry has gone.
      imported: (owner, roomID) => CallDeliverySp.hasImportedCallRecord(owner, roomID),
      markImported: (owner, roomID) => CallDeliverySp.markImportedCallRecord(owner, roomID),
    },
    parked: {
      read: (owner) => CallDeliverySp.getParkedCallMessages(owner),
      write: (owner, entries) => CallDeliverySp.putParkedCallMessages(owner, entries),
      // Changes when either the generation or the fingerprint changes: generation 3 with
      // fingerprint `ab` gives `3:ab`, and without a fingerprint `3:`.
      scope: () => {
        const stamp = InstallationHistory.capture();
        return `${stamp.generation}:${stamp.scopeFingerprint ?? ''}`;
      },
    },
  };
}

/** The running app's session, SDK, server and stores for importing group call receipts. */
export function appGroupReceiptHost(live: { readonly closed: boolean; historyAuthenticated(): boolean | null; singleRecordFound(message: SdkMessage): void }): GroupReceiptHost {
  const im = () => ViDiZeza.iMManager;
  // The record functions keep no state of their own, so this second host reads and writes the same
  // registered cache as the first.
  const records = appCallRecordHost().records;
  return {
    // The SDK's login and the stored certificate below come from different places and need not
    // agree at a given moment, so they are offered separately.
    sdkUser: () => ({ userID: im().loginUserID, token: im().loginToken ?? '' }),
    certificateUser: () => {
      const certificate = DataSp.storedLoginCertificate();
      return { userID: certificate?.userID ?? '', token: certificate?.imToken ?? '' };
    },
    scopeGeneration: () => DataSp.loginGeneration,
    historyAuthenticated: () => live.historyAuthenticated(),
    // A getter, because a plain property would freeze the value `live.closed` had when the host
    // was built.
    get closed() {
      return live.closed;
    },
    // The conversation list is passed as a function, which leaves it to `callConversationIDs` when
    // to fetch it.
    historyConversationIDs: () => callConversationIDs(im().loginUserID, () => im().conversationManager.getAllConversationList()),
    singleRecordFound: (message) => live.singleRecordFound(message),
    historyPage: async (conversationID, start, lastMinSeq, count) => {
      // `start` is only a client message ID, so it is wrapped in a message carrying nothing else.
      // Without it no start is sent, and a null `lastMinSeq` becomes 0.
      const page = await im().messageManager.getAdvancedHistoryMessageList({ conversationID, startMsg: start ? new SdkMessage({ clientMsgID: start }) : undefined, lastMinSeq: lastMinSeq ?? 0, count });
      // A missing `isEnd` counts as more to come and a missing `errCode` as 0, so the caller gets
      // definite values for both.
      return { messages: page.messageList ?? [], isEnd: page.isEnd ?? false, lastMinSeq: page.lastMinSeq ?? null, errCode: page.errCode ?? 0 };
    },
    // The null default keeps "nothing stored" apart from a stored empty text.
    readBacklog: (userID) => SpUtil.getString(RECEIPT_BACKLOG + encodeURIComponent(userID), { defValue: null }),
    // Only an exact true counts as saved; any other answer is reported as false.
    writeBacklog: async (userID, text) => (await SpUtil.putString(RECEIPT_BACKLOG + encodeURIComponent(userID), text)) === true,
    quarantineBacklog: async (userID, text) => {
      const base = `${RECEIPT_QUARANTINE}${encodeURIComponent(userID)}_`;
      let n = 1;
      // Takes the first free number from 1 up, so earlier quarantined texts are not overwritten:
      // with `_1` and `_2` stored, the new text goes under `_3`.
      while (SpUtil.getString(`${base}${n}`, { defValue: null }) !== null) n += 1;
      return (await SpUtil.putString(`${base}${n}`, text)) === true;
    },
    isAcknowledged: (userID, key) => CallDeliverySp.hasGroupCallReceiptAcknowledgement(userID, key),
    acknowledge: (userID, key) => CallDeliverySp.acknowledgeGroupCallReceipt(userID, key),
    fetchReceipts: (items, userID, generation) => CallApis.getGroupCallHistoryReceipts(items, userID, generation),
    groupInfo: async (groupID) => (await im().groupManager.getGroupsInfo([groupID]))[0] ?? null,
    records,
  };
}

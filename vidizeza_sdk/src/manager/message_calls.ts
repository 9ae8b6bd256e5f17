import type { BackgroundCalls } from '../../../platform/channels/background_calls';
import { GroupMembersInfo } from '../models/group_info';
import { AdvancedMessage } from '../models/advanced_message';
import { isJsonMap, type JsonMap, parseJsonObject } from '../support/json_reader';
import { Message } from '../models/message';
import type { AtUserInfo, FileElem, PictureInfo, SoundElem, VideoElem } from '../models/message_elements';
import { ContentType, MessageStatus } from '../models/message_vocabulary';
import { type SearchParams, SearchResult } from '../models/search_result';
import { Utils } from '../support/utils';
import type { ArgMap, CallHost } from './call_host';
import type { OfflinePushInfo } from '../models/offline_push_info';
import { type SdkLoginState, captureLogin } from './sdk_login_state';

/** The client's call record, whose outcome actions end a call. */
const CALL_RECORD_TYPE = 901;
// the SDK's own short list: it cannot read the app's table of call endings, and a busy record takes the blacklist lookup
const CALL_ENDING_ACTIONS = new Set(['rejected', 'cancelled', 'hangup', 'timeout', 'networkError']);

/** A search page is this long when the caller names no count. */
const DEFAULT_SEARCH_COUNT = 40;

export interface LocalSearch {
  conversationID: string;
  keywordList?: string[];
  messageTypeList?: number[];
  /** End of the time window, seconds since the epoch; 0 for none. */
  searchTimePosition?: number;
  /** Length of the window in seconds, back from its end; 0 for none. */
  searchTimePeriod?: number;
  /** Counted from 1. */
  pageIndex?: number;
  count?: number;
}

export interface SendOptions {
  message: Message;
  offlinePushInfo: OfflinePushInfo;
  /** The one-to-one peer. */
  userID?: string | null;
  groupID?: string | null;
}

/** A history page is this long when the caller names no count. */
const DEFAULT_HISTORY_COUNT = 40;

export interface HistoryRequest {
  conversationID?: string;
  startMsg?: Message;
  lastMinSeq?: number;
  count?: number;
  operationID?: string;
}

/**
 * The session's say over history pages: a page it answers itself, or nothing to
 * let the native SDK answer. The map holds the request as the caller gave it.
 */
export type HistoryPageHook = (request: HistoryRequest & { reverse: boolean }) => Promise<AdvancedMessage | null | undefined>;

/**
 * What the message calls use of their manager: the login a send holds to, the blacklist guard, where typing reports
 * wait, and the session's history hook.
 */
export interface MessageHost extends CallHost {
  readonly historyPageHook?: HistoryPageHook;
  readonly _login: SdkLoginState;
  readonly _friendship: { ensureNotBlacklisted(userID: string, groupID?: string | null): Promise<void> };
  readonly _background: BackgroundCalls;
}

/** The message manager's calls that the first rows never make: creating, sending, search, history, read state, deletion and local storage. */
export const messageCalls = {
  createTextMessage(m: MessageHost, text: string): Promise<Message> {
    return create(m, 'createTextMessage', { text });
  },

  createTextAtMessage(m: MessageHost, text: string, atUserIDList: string[], atUserInfoList: AtUserInfo[], quoteMessage?: Message | null): Promise<Message> {
    return create(m, 'createTextAtMessage', {
      text,
      atUserIDList: [...atUserIDList],
      atUserInfoList: atUserInfoList.map((info) => info.toJson()),
      quoteMessage: quoteMessage ? quoteMessage.toJson() : null,
    });
  },

  createQuoteMessage(m: MessageHost, quoteText: string, quoteMessage: Message): Promise<Message> {
    return create(m, 'createQuoteMessage', { quoteText, quoteMessage: quoteMessage.toJson() });
  },

  createImageMessageFromFullPath(m: MessageHost, imagePath: string): Promise<Message> {
    return create(m, 'createImageMessageFromFullPath', { imagePath });
  },

  createImageMessageByURL(m: MessageHost, sourcePicture: PictureInfo, bigPicture: PictureInfo, snapshotPicture: PictureInfo): Promise<Message> {
    return create(m, 'createImageMessageByURL', {
      sourcePath: null,
      sourcePicture: sourcePicture.toJson(),
      bigPicture: bigPicture.toJson(),
      snapshotPicture: snapshotPicture.toJson(),
    });
  },

  createSoundMessageFromFullPath(m: MessageHost, soundPath: string, duration: number): Promise<Message> {
    return create(m, 'createSoundMessageFromFullPath', { soundPath, duration });
  },

  createSoundMessageByURL(m: MessageHost, soundElem: SoundElem): Promise<Message> {
    return create(m, 'createSoundMessageByURL', { soundElem: soundElem.toJson() });
  },

  createVideoMessageFromFullPath(m: MessageHost, videoPath: string, videoType: string, duration: number, snapshotPath: string): Promise<Message> {
    return create(m, 'createVideoMessageFromFullPath', { videoPath, videoType, duration, snapshotPath });
  },

  createVideoMessageByURL(m: MessageHost, videoElem: VideoElem): Promise<Message> {
    return create(m, 'createVideoMessageByURL', { videoElem: videoElem.toJson() });
  },

  createFileMessageFromFullPath(m: MessageHost, filePath: string, fileName: string): Promise<Message> {
    return create(m, 'createFileMessageFromFullPath', { filePath, fileName });
  },

  createFileMessageByURL(m: MessageHost, fileElem: FileElem): Promise<Message> {
    return create(m, 'createFileMessageByURL', { fileElem: fileElem.toJson() });
  },

  createLocationMessage(m: MessageHost, latitude: number, longitude: number, description: string): Promise<Message> {
    return create(m, 'createLocationMessage', { latitude, longitude, description });
  },

  createCardMessage(m: MessageHost, userID: string, nickname: string, faceURL: string): Promise<Message> {
    return create(m, 'createCardMessage', { cardMessage: { userID, nickname, faceURL, ex: null } });
  },

  createCustomMessage(m: MessageHost, data: string, description: string): Promise<Message> {
    return create(m, 'createCustomMessage', { data, extension: '', description });
  },

  /** `index` −1 when the face has none. */
  createFaceMessage(m: MessageHost, data: string, index = -1): Promise<Message> {
    return create(m, 'createFaceMessage', { index, data });
  },

  createMergerMessage(m: MessageHost, messageList: Message[], title: string, summaryList: string[]): Promise<Message> {
    return create(m, 'createMergerMessage', {
      messageList: messageList.map((m) => m.toJson()),
      title,
      summaryList: [...summaryList],
    });
  },

  /** The copy counts as not yet accepted by the server, whatever the SDK answered. */
  async createForwardMessage(m: MessageHost, message: Message): Promise<Message> {
    const copy = await create(m, 'createForwardMessage', { message: message.toJson() });
    copy.serverMsgID = '';
    copy.seq = 0;
    return copy;
  },

  /** Sends after the blacklist guard, and only under the login it started with. */
  sendMessage(m: MessageHost, options: SendOptions & { operationID?: string | null }): Promise<Message> {
    return send(m, 'sendMessage', options, Utils.checkOperationID(options.operationID), false);
  },

  /** For content that needs no upload first; a call record that ends a call skips the blacklist lookup. */
  sendMessageNotOss(m: MessageHost, options: SendOptions): Promise<Message> {
    return send(m, 'sendMessageNotOss', options, Utils.checkOperationID(null), isCallCompletion(options.message));
  },

  async searchLocalMessages(m: MessageHost, search: LocalSearch): Promise<SearchResult> {
    const filter = {
      conversationID: search.conversationID,
      keywordList: [...(search.keywordList ?? [])],
      keywordListMatchType: 0,
      senderUserIDList: [],
      messageTypeList: [...(search.messageTypeList ?? [])],
      searchTimePosition: search.searchTimePosition ?? 0,
      searchTimePeriod: search.searchTimePeriod ?? 0,
      pageIndex: search.pageIndex ?? 1,
      count: search.count ?? DEFAULT_SEARCH_COUNT,
    };
    return Utils.toObj(await m._invokeWithOperationID('searchLocalMessages', { filter }), SearchResult.fromJson);
  },

  /** The found messages are in `findResultItems`. */
  async findMessageList(m: MessageHost, searchParams: SearchParams[]): Promise<SearchResult> {
    const reply = await m._invokeWithOperationID('findMessageList', { searchParams: searchParams.map((p) => p.toJson()) });
    return Utils.toObj(reply, SearchResult.fromJson);
  },

  markMessagesAsReadByMsgID(m: MessageHost, conversationID: string, messageIDList: string[]): Promise<unknown> {
    return m._invokeWithOperationID('markMessagesAsReadByMsgID', { conversationID, messageIDList: [...messageIDList] });
  },

  sendGroupMessageReadReceipt(m: MessageHost, conversationID: string, clientMsgIDs: string[]): Promise<unknown> {
    return m._invokeWithOperationID('sendGroupMessageReadReceipt', { conversationID, clientMsgIDs: [...clientMsgIDs] });
  },

  /** `filter` 0 the members who have read the message, 1 those who have not; ask again with a larger count for more. */
  async getGroupMessageReaderList(m: MessageHost, conversationID: string, clientMsgID: string, filter: number, count: number): Promise<GroupMembersInfo[]> {
    const reply = await m._invokeWithOperationID('getGroupMessageReaderList', { conversationID, clientMsgID, filter, offset: 0, count });
    return Utils.toList(reply, GroupMembersInfo.fromJson);
  },

  revokeMessage(m: MessageHost, conversationID: string, clientMsgID: string): Promise<unknown> {
    return m._invokeWithOperationID('revokeMessage', { conversationID, clientMsgID });
  },

  /** Removes the message from this device's store only. */
  deleteMessageFromLocalStorage(m: MessageHost, conversationID: string, clientMsgID: string): Promise<unknown> {
    return m._invokeWithOperationID('deleteMessageFromLocalStorage', { conversationID, clientMsgID });
  },

  deleteMessageFromLocalAndSvr(m: MessageHost, conversationID: string, clientMsgID: string): Promise<unknown> {
    return m._invokeWithOperationID('deleteMessageFromLocalAndSvr', { conversationID, clientMsgID });
  },

  deleteAllMsgFromLocalAndSvr(m: MessageHost): Promise<unknown> {
    return m._invokeWithOperationID('deleteAllMsgFromLocalAndSvr', {});
  },

  async insertSingleMessageToLocalStorage(m: MessageHost, message: Message, receiverID: string, senderID: string): Promise<Message> {
    const reply = await m._invokeWithOperationID('insertSingleMessageToLocalStorage', { message: message.toJson(), receiverID, senderID });
    return Utils.toObj(reply, Message.fromJson);
  },

  async insertGroupMessageToLocalStorage(m: MessageHost, message: Message, groupID: string, senderID: string): Promise<Message> {
    const reply = await m._invokeWithOperationID('insertGroupMessageToLocalStorage', { message: message.toJson(), groupID, senderID });
    return Utils.toObj(reply, Message.fromJson);
  },

  /** Replaces the whole local extension text that the SDK keeps with the message. */
  setMessageLocalEx(m: MessageHost, conversationID: string, clientMsgID: string, localEx: string): Promise<unknown> {
    return m._invokeWithOperationID('setMessageLocalEx', { conversationID, clientMsgID, localEx });
  },

  /** `msgTip` "yes" while the user types, "no" when the input loses focus; leaves after the calls of the current turn. */
  typingStatusUpdate(m: MessageHost, userID: string, msgTip: string): Promise<unknown> {
    return m._background.run(() => m._invokeWithOperationID('typingStatusUpdate', { msgTip, userID }));
  },

  /** A page going back from `startMsg`. */
  getAdvancedHistoryMessageList(m: MessageHost, request: HistoryRequest = {}): Promise<AdvancedMessage> {
    return historyPage(m, 'getAdvancedHistoryMessageList', request, false);
  },

  /** A page going forward from `startMsg`, towards newer messages. */
  getAdvancedHistoryMessageListReverse(m: MessageHost, request: HistoryRequest = {}): Promise<AdvancedMessage> {
    return historyPage(m, 'getAdvancedHistoryMessageListReverse', request, true);
  },

  /** As `getAdvancedHistoryMessageList`, straight from the native SDK: the history hook is not asked. */
  getCoreAdvancedHistoryMessageList(m: MessageHost, request: HistoryRequest = {}): Promise<AdvancedMessage> {
    return nativeHistoryPage(m, 'getAdvancedHistoryMessageList', request);
  },

  /** As `getAdvancedHistoryMessageListReverse`, straight from the native SDK: the history hook is not asked. */
  getCoreAdvancedHistoryMessageListReverse(m: MessageHost, request: HistoryRequest = {}): Promise<AdvancedMessage> {
    return nativeHistoryPage(m, 'getAdvancedHistoryMessageListReverse', request);
  },
};

async function historyPage(m: MessageHost, method: string, request: HistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
  if (m.historyPageHook) {
    const hookRequest: HistoryRequest & { reverse: boolean } = { reverse };
    // Only what the caller gave; the hook sees no defaults.
    for (const key of ['conversationID', 'startMsg', 'lastMinSeq', 'count', 'operationID'] as const) {
      if (request[key] !== undefined) Object.assign(hookRequest, { [key]: request[key] });
    }
    const page: unknown = await m.historyPageHook(hookRequest);
    if (page instanceof AdvancedMessage) return page;
    if (page !== null && page !== undefined) throw new TypeError('historyPageHook answered something other than a page');
  }
  return nativeHistoryPage(m, method, request);
}

async function nativeHistoryPage(m: MessageHost, method: string, request: HistoryRequest): Promise<AdvancedMessage> {
  const reply = await m._invoke(method, {
    conversationID: request.conversationID ?? '',
    startClientMsgID: request.startMsg?.clientMsgID ?? '',
    count: request.count ?? DEFAULT_HISTORY_COUNT,
    lastMinSeq: request.lastMinSeq ?? 0,
    operationID: Utils.checkOperationID(request.operationID),
  });
  return Utils.toObj(reply, AdvancedMessage.fromJson);
}

export type MessageCalls = typeof messageCalls;

async function send(m: MessageHost, method: string, options: SendOptions, operationID: string, skipGuard: boolean): Promise<Message> {
  const checkLogin = captureLogin(m._login);
  const message = messageForSend(options.message);
  const userID = options.userID ?? '';
  const groupID = options.groupID ?? '';
  if (!skipGuard) await m._friendship.ensureNotBlacklisted(userID, options.groupID);
  checkLogin();
  const reply = await m._invoke(method, {
    message,
    offlinePushInfo: options.offlinePushInfo.toJson(),
    userID,
    groupID,
    operationID,
  });
  return Utils.toObj(reply, Message.fromJson);
}

/**
 * The message as an independent JSON object. A record marked sent that the server
 * never accepted (no seq, no server ID) is set back to sending; the map keeps the
 * status it had.
 */
export function messageForSend(message: Message): JsonMap {
  const map = JSON.parse(JSON.stringify(message.toJson())) as JsonMap;
  const unaccepted = (message.seq ?? 0) === 0 && (message.serverMsgID ?? '').trim() === '';
  if (message.status === MessageStatus.succeeded && unaccepted) message.status = MessageStatus.sending;
  return map;
}

/** Whether the message is a call record whose action ends a call. */
function isCallCompletion(message: Message): boolean {
  if (message.contentType !== ContentType.custom) return false;
  const payload = parseJsonObject(message.customElem?.data);
  if (payload?.['customType'] !== CALL_RECORD_TYPE) return false;
  const data = payload['data'];
  return isJsonMap(data) && typeof data['action'] === 'string' && CALL_ENDING_ACTIONS.has(data['action']);
}

async function create(m: MessageHost, method: string, param: ArgMap): Promise<Message> {
  return Utils.toObj(await m._invokeWithOperationID(method, param), Message.fromJson);
}

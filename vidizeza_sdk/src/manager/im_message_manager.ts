import { BackgroundCalls } from '../../../platform/channels/background_calls';
import type { MethodChannel } from '../../../platform/channels/channels';
import type { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import type { OnCustomBusinessListener } from '../listener/custom_business_listener';
import type { OnMsgSendProgressListener } from '../listener/msg_send_progress_listener';
import { AdvancedMessage } from '../models/advanced_message';
import { GroupMembersInfo } from '../models/group_info';
import { isJsonMap, type JsonMap, parseJsonObject } from '../models/json_reader';
import { Message } from '../models/message';
import type { AtUserInfo, FileElem, PictureInfo, SoundElem, VideoElem } from '../models/message_elements';
import { ContentType, MessageStatus } from '../models/message_vocabulary';
import type { OfflinePushInfo } from '../models/offline_push_info';
import { type SearchParams, SearchResult } from '../models/search_result';
import { Utils } from '../utils';
import { type ArgMap, BaseManager } from './base_manager';
import type { LaterCalls } from './later_calls';
import type { FriendshipManager } from './im_friendship_manager';
import { type SdkLoginState, captureLogin } from './sdk_login_state';

/** The client's call record, whose outcome actions end a call. */
const CALL_RECORD_TYPE = 901;
const CALL_ENDING_ACTIONS = new Set(['rejected', 'cancelled', 'hangup', 'timeout', 'networkError']);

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

/** The SDK's message operations: creating, sending, history, read state and local storage. */
export class MessageManager extends BaseManager<OnAdvancedMsgListener> {
  readonly managerName = 'messageManager';
  progressListener?: OnMsgSendProgressListener;
  businessListener?: OnCustomBusinessListener;
  historyPageHook?: HistoryPageHook;
  private readonly _login: SdkLoginState;
  private readonly _friendship: FriendshipManager;
  /** Typing reports: a send made in the same turn goes ahead of them. */
  private readonly _background = new BackgroundCalls();

  constructor(channel: MethodChannel, login: SdkLoginState, friendship: FriendshipManager, later?: LaterCalls) {
    super(channel, later);
    this._login = login;
    this._friendship = friendship;
  }

  get msgListener(): OnAdvancedMsgListener {
    return this.listener;
  }

  // Creating. The native SDK builds the record; nothing is sent yet.

  createTextMessage(text: string): Promise<Message> {
    return this._create('createTextMessage', { text });
  }

  createTextAtMessage(text: string, atUserIDList: string[], atUserInfoList: AtUserInfo[], quoteMessage?: Message | null): Promise<Message> {
    return this._create('createTextAtMessage', {
      text,
      atUserIDList: [...atUserIDList],
      atUserInfoList: atUserInfoList.map((info) => info.toJson()),
      quoteMessage: quoteMessage ? quoteMessage.toJson() : null,
    });
  }

  createQuoteMessage(quoteText: string, quoteMessage: Message): Promise<Message> {
    return this._create('createQuoteMessage', { quoteText, quoteMessage: quoteMessage.toJson() });
  }

  createImageMessageFromFullPath(imagePath: string): Promise<Message> {
    return this._create('createImageMessageFromFullPath', { imagePath });
  }

  createImageMessageByURL(sourcePicture: PictureInfo, bigPicture: PictureInfo, snapshotPicture: PictureInfo): Promise<Message> {
    return this._create('createImageMessageByURL', {
      sourcePath: null,
      sourcePicture: sourcePicture.toJson(),
      bigPicture: bigPicture.toJson(),
      snapshotPicture: snapshotPicture.toJson(),
    });
  }

  createSoundMessageFromFullPath(soundPath: string, duration: number): Promise<Message> {
    return this._create('createSoundMessageFromFullPath', { soundPath, duration });
  }

  createSoundMessageByURL(soundElem: SoundElem): Promise<Message> {
    return this._create('createSoundMessageByURL', { soundElem: soundElem.toJson() });
  }

  createVideoMessageFromFullPath(videoPath: string, videoType: string, duration: number, snapshotPath: string): Promise<Message> {
    return this._create('createVideoMessageFromFullPath', { videoPath, videoType, duration, snapshotPath });
  }

  createVideoMessageByURL(videoElem: VideoElem): Promise<Message> {
    return this._create('createVideoMessageByURL', { videoElem: videoElem.toJson() });
  }

  createFileMessageFromFullPath(filePath: string, fileName: string): Promise<Message> {
    return this._create('createFileMessageFromFullPath', { filePath, fileName });
  }

  createFileMessageByURL(fileElem: FileElem): Promise<Message> {
    return this._create('createFileMessageByURL', { fileElem: fileElem.toJson() });
  }

  createLocationMessage(latitude: number, longitude: number, description: string): Promise<Message> {
    return this._create('createLocationMessage', { latitude, longitude, description });
  }

  createCardMessage(userID: string, nickname: string, faceURL: string): Promise<Message> {
    return this._create('createCardMessage', { cardMessage: { userID, nickname, faceURL, ex: null } });
  }

  createCustomMessage(data: string, description: string): Promise<Message> {
    return this._create('createCustomMessage', { data, extension: '', description });
  }

  /** `index` −1 when the face has none. */
  createFaceMessage(data: string, index = -1): Promise<Message> {
    return this._create('createFaceMessage', { index, data });
  }

  createMergerMessage(messageList: Message[], title: string, summaryList: string[]): Promise<Message> {
    return this._create('createMergerMessage', {
      messageList: messageList.map((m) => m.toJson()),
      title,
      summaryList: [...summaryList],
    });
  }

  /** The copy counts as not yet accepted by the server, whatever the SDK answered. */
  async createForwardMessage(message: Message): Promise<Message> {
    const copy = await this._create('createForwardMessage', { message: message.toJson() });
    copy.serverMsgID = '';
    copy.seq = 0;
    return copy;
  }

  // Sending.

  /** Sends after the blacklist guard, and only under the login it started with. */
  sendMessage(options: SendOptions & { operationID?: string | null }): Promise<Message> {
    return this._send('sendMessage', options, Utils.checkOperationID(options.operationID), false);
  }

  /** For content that needs no upload first; a call record that ends a call skips the blacklist lookup. */
  sendMessageNotOss(options: SendOptions): Promise<Message> {
    return this._send('sendMessageNotOss', options, Utils.checkOperationID(null), MessageManager._isCallCompletion(options.message));
  }

  private async _send(method: string, options: SendOptions, operationID: string, skipGuard: boolean): Promise<Message> {
    const checkLogin = captureLogin(this._login);
    const message = MessageManager._messageForSend(options.message);
    const userID = options.userID ?? '';
    const groupID = options.groupID ?? '';
    if (!skipGuard) await this._friendship.ensureNotBlacklisted(userID, options.groupID);
    checkLogin();
    const reply = await this._invoke(method, {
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
  static _messageForSend(message: Message): JsonMap {
    const map = JSON.parse(JSON.stringify(message.toJson())) as JsonMap;
    const unaccepted = (message.seq ?? 0) === 0 && (message.serverMsgID ?? '').trim() === '';
    if (message.status === MessageStatus.succeeded && unaccepted) message.status = MessageStatus.sending;
    return map;
  }

  /** Whether the message is a call record whose action ends a call. */
  static _isCallCompletion(message: Message): boolean {
    if (message.contentType !== ContentType.custom) return false;
    const payload = parseJsonObject(message.customElem?.data);
    if (payload?.['customType'] !== CALL_RECORD_TYPE) return false;
    const data = payload['data'];
    return isJsonMap(data) && typeof data['action'] === 'string' && CALL_ENDING_ACTIONS.has(data['action']);
  }

  // History.

  /** A page going back from `startMsg`. */
  getAdvancedHistoryMessageList(request: HistoryRequest = {}): Promise<AdvancedMessage> {
    return this._historyPage('getAdvancedHistoryMessageList', request, false);
  }

  /** A page going forward from `startMsg`, towards newer messages. */
  getAdvancedHistoryMessageListReverse(request: HistoryRequest = {}): Promise<AdvancedMessage> {
    return this._historyPage('getAdvancedHistoryMessageListReverse', request, true);
  }

  /** As `getAdvancedHistoryMessageList`, straight from the native SDK: the history hook is not asked. */
  getCoreAdvancedHistoryMessageList(request: HistoryRequest = {}): Promise<AdvancedMessage> {
    return this._nativeHistoryPage('getAdvancedHistoryMessageList', request);
  }

  /** As `getAdvancedHistoryMessageListReverse`, straight from the native SDK: the history hook is not asked. */
  getCoreAdvancedHistoryMessageListReverse(request: HistoryRequest = {}): Promise<AdvancedMessage> {
    return this._nativeHistoryPage('getAdvancedHistoryMessageListReverse', request);
  }

  private async _historyPage(method: string, request: HistoryRequest, reverse: boolean): Promise<AdvancedMessage> {
    if (this.historyPageHook) {
      const hookRequest: HistoryRequest & { reverse: boolean } = { reverse };
      // Only what the caller gave; the hook sees no defaults.
      for (const key of ['conversationID', 'startMsg', 'lastMinSeq', 'count', 'operationID'] as const) {
        if (request[key] !== undefined) Object.assign(hookRequest, { [key]: request[key] });
      }
      const page: unknown = await this.historyPageHook(hookRequest);
      if (page instanceof AdvancedMessage) return page;
      if (page !== null && page !== undefined) throw new TypeError('historyPageHook answered something other than a page');
    }
    return this._nativeHistoryPage(method, request);
  }

  private async _nativeHistoryPage(method: string, request: HistoryRequest): Promise<AdvancedMessage> {
    const reply = await this._invoke(method, {
      conversationID: request.conversationID ?? '',
      startClientMsgID: request.startMsg?.clientMsgID ?? '',
      count: request.count ?? DEFAULT_HISTORY_COUNT,
      lastMinSeq: request.lastMinSeq ?? 0,
      operationID: Utils.checkOperationID(request.operationID),
    });
    return Utils.toObj(reply, AdvancedMessage.fromJson);
  }

  // Search and find.

  async searchLocalMessages(search: LocalSearch): Promise<SearchResult> {
    const filter = {
      conversationID: search.conversationID,
      keywordList: [...(search.keywordList ?? [])],
      keywordListMatchType: 0,
      senderUserIDList: [],
      messageTypeList: [...(search.messageTypeList ?? [])],
      searchTimePosition: search.searchTimePosition ?? 0,
      searchTimePeriod: search.searchTimePeriod ?? 0,
      pageIndex: search.pageIndex ?? 1,
      count: search.count ?? DEFAULT_HISTORY_COUNT,
    };
    return Utils.toObj(await this._invokeWithOperationID('searchLocalMessages', { filter }), SearchResult.fromJson);
  }

  /** The found messages are in `findResultItems`. */
  async findMessageList(searchParams: SearchParams[]): Promise<SearchResult> {
    const reply = await this._invokeWithOperationID('findMessageList', { searchParams: searchParams.map((p) => p.toJson()) });
    return Utils.toObj(reply, SearchResult.fromJson);
  }

  // Read state.

  markMessagesAsReadByMsgID(conversationID: string, messageIDList: string[]): Promise<unknown> {
    return this._invokeWithOperationID('markMessagesAsReadByMsgID', { conversationID, messageIDList: [...messageIDList] });
  }

  sendGroupMessageReadReceipt(conversationID: string, clientMsgIDs: string[]): Promise<unknown> {
    return this._invokeWithOperationID('sendGroupMessageReadReceipt', { conversationID, clientMsgIDs: [...clientMsgIDs] });
  }

  /** `filter` 0 the members who have read the message, 1 those who have not; ask again with a larger count for more. */
  async getGroupMessageReaderList(conversationID: string, clientMsgID: string, filter: number, count: number): Promise<GroupMembersInfo[]> {
    const reply = await this._invokeWithOperationID('getGroupMessageReaderList', { conversationID, clientMsgID, filter, offset: 0, count });
    return Utils.toList(reply, GroupMembersInfo.fromJson);
  }

  // Revoke and deletion.

  revokeMessage(conversationID: string, clientMsgID: string): Promise<unknown> {
    return this._invokeWithOperationID('revokeMessage', { conversationID, clientMsgID });
  }

  /** Removes the message from this device's store only. */
  deleteMessageFromLocalStorage(conversationID: string, clientMsgID: string): Promise<unknown> {
    return this._invokeWithOperationID('deleteMessageFromLocalStorage', { conversationID, clientMsgID });
  }

  deleteMessageFromLocalAndSvr(conversationID: string, clientMsgID: string): Promise<unknown> {
    return this._invokeWithOperationID('deleteMessageFromLocalAndSvr', { conversationID, clientMsgID });
  }

  deleteAllMsgFromLocalAndSvr(): Promise<unknown> {
    return this._invokeWithOperationID('deleteAllMsgFromLocalAndSvr', {});
  }

  // Local storage: rows that were never sent, such as failed-send hints.

  async insertSingleMessageToLocalStorage(message: Message, receiverID: string, senderID: string): Promise<Message> {
    const reply = await this._invokeWithOperationID('insertSingleMessageToLocalStorage', { message: message.toJson(), receiverID, senderID });
    return Utils.toObj(reply, Message.fromJson);
  }

  async insertGroupMessageToLocalStorage(message: Message, groupID: string, senderID: string): Promise<Message> {
    const reply = await this._invokeWithOperationID('insertGroupMessageToLocalStorage', { message: message.toJson(), groupID, senderID });
    return Utils.toObj(reply, Message.fromJson);
  }

  /** Replaces the whole local extension text that the SDK keeps with the message. */
  setMessageLocalEx(conversationID: string, clientMsgID: string, localEx: string): Promise<unknown> {
    return this._invokeWithOperationID('setMessageLocalEx', { conversationID, clientMsgID, localEx });
  }

  /** `msgTip` "yes" while the user types, "no" when the input loses focus; leaves after the calls of the current turn. */
  typingStatusUpdate(userID: string, msgTip: string): Promise<unknown> {
    return this._background.run(() => this._invokeWithOperationID('typingStatusUpdate', { msgTip, userID }));
  }

  // Listeners.

  async setAdvancedMsgListener(listener: OnAdvancedMsgListener): Promise<unknown> {
    this._setListener(listener);
    return this._invoke('setAdvancedMsgListener', { id: listener.id });
  }

  async setCustomBusinessListener(listener: OnCustomBusinessListener): Promise<unknown> {
    this.businessListener = listener;
    return this._invoke('setCustomBusinessListener', {});
  }

  private async _create(method: string, param: ArgMap): Promise<Message> {
    return Utils.toObj(await this._invokeWithOperationID(method, param), Message.fromJson);
  }
}

import { Logger, describeError, describeValue, logSkippedRecord } from '../logger';
import { ConversationInfo } from '../models/conversation_info';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group_info';
import { JsonEntry, type JsonMap, isJsonMap } from '../models/json_reader';
import { MeetingStreamEvent } from '../models/meeting_stream_event';
import { Message } from '../models/message';
import { KeyValue, MessageKv } from '../models/message_kv';
import { GroupMessageReceipt, ReadReceiptInfo } from '../models/read_receipt';
import { RevokedInfo } from '../models/revoked_info';
import { CustomSignaling, RoomCallingInfo, SignalingInfo } from '../models/signaling_info';
import { BlacklistInfo, FriendInfo, UserInfo } from '../models/user_info';
import { UserStatusInfo } from '../models/user_status_info';
import { Utils } from '../utils';
import type { OnConnectListener } from '../listener/connect_listener';
import type { ConversationManager } from './im_conversation_manager';
import type { FriendshipManager } from './im_friendship_manager';
import type { GroupManager } from './im_group_manager';
import type { MessageManager } from './im_message_manager';
import type { SignalingManager } from './im_signaling_manager';
import type { UserManager } from './im_user_manager';

export const ListenerName = {
  connect: 'connectListener',
  user: 'userListener',
  group: 'groupListener',
  advancedMsg: 'advancedMsgListener',
  msgSendProgress: 'msgSendProgressListener',
  conversation: 'conversationListener',
  friend: 'friendListener',
  signaling: 'signalingListener',
  customBusiness: 'customBusinessListener',
  messageKvInfo: 'messageKvInfoListener',
  forService: 'listenerForService',
  uploadFile: 'uploadFileListener',
} as const;

/** Listeners whose native calls carry "type" and "data" and go through the tables below. */
const TYPED_CALL_LISTENERS = new Set<string>([
  ListenerName.connect,
  ListenerName.user,
  ListenerName.group,
  ListenerName.friend,
  ListenerName.signaling,
  ListenerName.msgSendProgress,
  ListenerName.customBusiness,
  ListenerName.messageKvInfo,
  ListenerName.forService,
  ListenerName.uploadFile,
]);

/** Field types of the upload progress reports, which are read and dropped. */
const UPLOAD_FIELDS: Record<string, Record<string, 'text' | 'int'>> = {
  open: { id: 'text', size: 'int' },
  partSize: { id: 'text', partSize: 'int', num: 'int' },
  hashPartProgress: { id: 'text', index: 'int', size: 'int', partHash: 'text' },
  hashPartComplete: { id: 'text', partHash: 'text', fileHash: 'text' },
  uploadID: { id: 'text', uploadID: 'text' },
  uploadPartComplete: { id: 'text', index: 'int', partSize: 'int', partHash: 'text' },
  uploadProgress: { id: 'text', fileSize: 'int', streamSize: 'int', storageSize: 'int' },
  complete: { id: 'text', size: 'int', url: 'text', type: 'int' },
};

const groupApplication = (data: unknown) => Utils.toObj(data, GroupApplicationInfo.fromJson);
const group = (data: unknown) => Utils.toObj(data, GroupInfo.fromJson);
const groupMember = (data: unknown) => Utils.toObj(data, GroupMembersInfo.fromJson);
const blacklisted = (data: unknown) => Utils.toObj(data, BlacklistInfo.fromJson);
const friend = (data: unknown) => Utils.toObj(data, FriendInfo.fromJson);
const friendApplication = (data: unknown) => Utils.toObj(data, FriendApplicationInfo.fromJson);

type EventRecords = Readonly<Record<string, (data: unknown) => unknown>>;

/** The group listener's events by type, with the record each one's data decodes to. */
const GROUP_EVENTS: EventRecords = {
  onGroupApplicationAccepted: groupApplication,
  onGroupApplicationAdded: groupApplication,
  onGroupApplicationDeleted: groupApplication,
  onGroupApplicationRejected: groupApplication,
  onGroupDismissed: group,
  onGroupInfoChanged: group,
  onJoinedGroupAdded: group,
  onJoinedGroupDeleted: group,
  onGroupMemberAdded: groupMember,
  onGroupMemberDeleted: groupMember,
  onGroupMemberInfoChanged: groupMember,
};

/** The friendship listener's events by type, with the record each one's data decodes to. */
const FRIEND_EVENTS: EventRecords = {
  onBlackAdded: blacklisted,
  onBlackDeleted: blacklisted,
  onFriendAdded: friend,
  onFriendDeleted: friend,
  onFriendInfoChanged: friend,
  onFriendApplicationAccepted: friendApplication,
  onFriendApplicationAdded: friendApplication,
  onFriendApplicationDeleted: friendApplication,
  onFriendApplicationRejected: friendApplication,
};

/**
 * Hands an event of `events` to the listener operation named by its type ("onGroupDismissed" → `groupDismissed`): the
 * listener is read first, so a missing one fails before the data is decoded. Other types are ignored.
 */
function recordEvent(listener: () => object, events: EventRecords, type: string, data: unknown): void {
  if (!Object.hasOwn(events, type)) return;
  const target = listener() as Record<string, (record: unknown) => void>;
  target[`${type[2].toLowerCase()}${type.slice(3)}`](events[type](data));
}

/** The event types the listeners know; a failure line names one of these, anything else only by its shape. */
const KNOWN_EVENT_TYPES = new Set<string>([
  ...Object.keys(GROUP_EVENTS),
  ...Object.keys(FRIEND_EVENTS),
  'onConnectFailed',
  'onConnectSuccess',
  'onConnecting',
  'onConversationChanged',
  'onHangUp',
  'onInvitationCancelled',
  'onInvitationTimeout',
  'onInviteeAccepted',
  'onInviteeAcceptedByOtherDevice',
  'onInviteeRejected',
  'onInviteeRejectedByOtherDevice',
  'onKickedOffline',
  'onMsgDeleted',
  'onNewConversation',
  'onNewRecvMessageRevoked',
  'onProgress',
  'onReceiveCustomSignal',
  'onReceiveNewInvitation',
  'onRecvC2CReadReceipt',
  'onRecvCustomBusinessMessage',
  'onRecvGroupReadReceipt',
  'onRecvMessageExtensionsAdded',
  'onRecvMessageExtensionsChanged',
  'onRecvMessageExtensionsDeleted',
  'onRecvNewMessage',
  'onRecvOfflineNewMessage',
  'onRoomParticipantConnected',
  'onRoomParticipantDisconnected',
  'onSelfInfoUpdated',
  'onStreamChange',
  'onSyncServerFailed',
  'onSyncServerFinish',
  'onSyncServerStart',
  'onTotalUnreadMessageCountChanged',
  'onUserStatusChanged',
  'onUserTokenExpired',
]);

/** A send progress report without a figure means done. */
const DEFAULT_PROGRESS = 100;

/** What the dispatcher uses of the SDK: the managers whose listeners it calls and the own profile it keeps; `IMManager` is one. */
export interface DispatchTarget {
  readonly _connectListener: OnConnectListener;
  userInfo: UserInfo;
  readonly conversationManager: ConversationManager;
  readonly friendshipManager: FriendshipManager;
  readonly messageManager: MessageManager;
  readonly groupManager: GroupManager;
  readonly userManager: UserManager;
  readonly signalingManager: SignalingManager;
}

/**
 * Turns native calls and event-channel maps into records and hands them to the
 * installed listeners. Nothing that goes wrong here reaches the native side: each
 * failure is logged (method, type and the payload's shape, never its text) and the
 * next report is handled as usual.
 */
export class NativeDispatch {
  private readonly _im: DispatchTarget;

  constructor(im: DispatchTarget) {
    this._im = im;
  }

  /** One map of the event channel. */
  handleStreamEvent(event: unknown): void {
    try {
      if (!isJsonMap(event)) return;
      const method = event['method'];
      const name = method === null || method === undefined ? '' : JsonEntry.textForm(method);
      if (name === '') return;
      this.handleEventCallback(name, { type: event['type'], data: event['data'], errCode: event['errCode'], errMsg: event['errMsg'] });
    } catch (error) {
      Logger.print(`EventChannel 回调处理失败: ${describeError(error)}`);
    }
  }

  /** One native call on the method channel; the caller answers it with null whatever happens here. */
  handleNativeCall(method: string, args: unknown): void {
    if (method === ListenerName.advancedMsg || method === ListenerName.conversation) {
      try {
        if (!isJsonMap(args)) throw new TypeError(`${method} arguments are not a map`);
        this.handleEventCallback(method, { ...args });
      } catch (error) {
        Logger.print(`MethodChannel ${method}处理失败: ${describeError(error)}`);
      }
      return;
    }
    if (!TYPED_CALL_LISTENERS.has(method)) {
      Logger.print(`unhandled native call: ${method}`);
      Logger.print(`unhandled native call arguments: ${describeValue(args)}`);
      return;
    }
    const map = isJsonMap(args) ? args : {};
    try {
      const type = map['type'];
      if (typeof type !== 'string') throw new TypeError(`${method} type is not a text`);
      this._dispatchTyped(method, type, map);
    } catch (error) {
      const type = map['type'];
      const shownType = typeof type === 'string' && (KNOWN_EVENT_TYPES.has(type) || type in UPLOAD_FIELDS) ? type : describeValue(type);
      Logger.print(`回调失败了。${method} ${shownType} ${describeValue(map['data'])} ${describeError(error)}`);
    }
  }

  /** Message and conversation events, from either path; other listeners are ignored. */
  handleEventCallback(listenerName: string, event: JsonMap): void {
    if (listenerName === ListenerName.advancedMsg) this._messageEvent(event);
    else if (listenerName === ListenerName.conversation) this._conversationEvent(event);
  }

  private _dispatchTyped(method: string, type: string, args: JsonMap): void {
    const data = args['data'];
    switch (method) {
      case ListenerName.connect:
        return this._connectEvent(type, args);
      case ListenerName.user:
        return this._userEvent(type, data);
      case ListenerName.group:
        return this._groupEvent(type, data);
      case ListenerName.friend:
        return this._friendEvent(type, data);
      case ListenerName.signaling:
        return this._signalingEvent(type, data);
      case ListenerName.messageKvInfo:
        return this._messageKvEvent(type, data);
      case ListenerName.msgSendProgress:
        return this._progressEvent(type, data);
      case ListenerName.customBusiness:
        return this._customBusinessEvent(type, data);
      case ListenerName.forService:
        return this._serviceEvent(type, data);
      case ListenerName.uploadFile:
        return this._uploadEvent(type, data);
    }
  }

  private _connectEvent(type: string, args: JsonMap): void {
    const listener = () => this._im._connectListener;
    switch (type) {
      case 'onConnectFailed':
        return listener().connectFailed(intOrNull(args['errCode']), typeof args['errMsg'] === 'string' ? args['errMsg'] : null);
      case 'onConnecting':
        return listener().connecting();
      case 'onConnectSuccess':
        return listener().connectSuccess();
      case 'onKickedOffline':
        return listener().kickedOffline();
      case 'onUserTokenExpired':
        return listener().userTokenExpired();
    }
  }

  private _userEvent(type: string, data: unknown): void {
    if (type === 'onSelfInfoUpdated') {
      // The profile is replaced before the listener is reached, even if that then fails.
      this._im.userInfo = Utils.toObj(data, UserInfo.fromJson);
      this._im.userManager.listener.selfInfoUpdated(this._im.userInfo);
    } else if (type === 'onUserStatusChanged') {
      this._im.userManager.listener.userStatusChanged(Utils.toObj(data, UserStatusInfo.fromJson));
    }
  }

  private _groupEvent(type: string, data: unknown): void {
    recordEvent(() => this._im.groupManager.listener, GROUP_EVENTS, type, data);
  }

  private _friendEvent(type: string, data: unknown): void {
    recordEvent(() => this._im.friendshipManager.listener, FRIEND_EVENTS, type, data);
  }

  private _signalingEvent(type: string, data: unknown): void {
    // Decoded first, so that a payload of an unlisted type that does not decode is still logged.
    switch (type) {
      case 'onRoomParticipantConnected':
        return this._im.signalingManager.listener.roomParticipantConnected(Utils.toObj(data, RoomCallingInfo.fromJson));
      case 'onRoomParticipantDisconnected':
        return this._im.signalingManager.listener.roomParticipantDisconnected(Utils.toObj(data, RoomCallingInfo.fromJson));
      case 'onStreamChange':
        return this._im.signalingManager.listener.streamChangedEvent(Utils.toObj(data, MeetingStreamEvent.fromJson));
      case 'onReceiveCustomSignal':
        Utils.toObj(data, CustomSignaling.fromJson);
        // Nothing is called, but the listener must be installed.
        void this._im.signalingManager.listener;
        return;
    }
    const info = Utils.toObj(data, SignalingInfo.fromJson);
    const listener = () => this._im.signalingManager.listener;
    switch (type) {
      case 'onInvitationCancelled':
        return listener().invitationCancelled(info);
      case 'onInvitationTimeout':
        return listener().invitationTimeout(info);
      case 'onInviteeAccepted':
        return listener().inviteeAccepted(info);
      case 'onInviteeRejected':
        return listener().inviteeRejected(info);
      case 'onReceiveNewInvitation':
        return listener().receiveNewInvitation(info);
      case 'onInviteeAcceptedByOtherDevice':
        return listener().inviteeAcceptedByOtherDevice(info);
      case 'onInviteeRejectedByOtherDevice':
        return listener().inviteeRejectedByOtherDevice(info);
      case 'onHangUp':
        return listener().hangup(info);
    }
  }

  private _messageKvEvent(type: string, data: unknown): void {
    if (type !== 'onMessageKvInfoChanged') return;
    if (typeof data !== 'string') throw new TypeError('message key-value data is not a text');
    Utils.toList(data, MessageKv.fromJson);
  }

  private _progressEvent(type: string, data: unknown): void {
    const map = data === null || data === undefined ? {} : requireMap(data, 'send progress data');
    const clientMsgID = optional(map['clientMsgID'], JsonEntry.text) ?? '';
    const progress = optional(map['progress'], JsonEntry.int) ?? DEFAULT_PROGRESS;
    if (type === 'onProgress') this._im.messageManager.progressListener?.progress(clientMsgID, progress);
  }

  private _customBusinessEvent(type: string, data: unknown): void {
    if (typeof data !== 'string') throw new TypeError('custom business data is not a text');
    if (type === 'onRecvCustomBusinessMessage') this._im.messageManager.businessListener?.recvCustomBusinessMessage(data);
  }

  private _serviceEvent(type: string, data: unknown): void {
    if (typeof data !== 'string') throw new TypeError('service data is not a text');
    switch (type) {
      case 'onFriendApplicationAccepted':
      case 'onFriendApplicationAdded':
        Utils.toObj(data, FriendApplicationInfo.fromJson);
        return;
      case 'onGroupApplicationAccepted':
      case 'onGroupApplicationAdded':
        Utils.toObj(data, GroupApplicationInfo.fromJson);
        return;
      case 'onRecvNewMessage':
        Utils.toObj(data, Message.fromJson);
        return;
    }
  }

  private _uploadEvent(type: string, data: unknown): void {
    const fields = UPLOAD_FIELDS[type];
    if (fields === undefined) return;
    const map = requireMap(data, 'upload progress data');
    for (const [key, kind] of Object.entries(fields)) optional<unknown>(map[key], kind === 'text' ? JsonEntry.text : JsonEntry.int);
  }

  private _messageEvent(event: JsonMap): void {
    const data = event['data'];
    if (data !== null && data !== undefined && !isJsonMap(data)) throw new TypeError('message event data is not a map');
    const entries: JsonMap = data ?? {};
    const text = (key: string): string | undefined => (typeof entries[key] === 'string' ? entries[key] : undefined);
    const listener = () => this._im.messageManager.msgListener;
    switch (event['type']) {
      case 'onMsgDeleted': {
        const json = text('message');
        if (json !== undefined) listener().msgDeleted(Utils.toObj(json, Message.fromJson));
        return;
      }
      case 'onNewRecvMessageRevoked': {
        const json = text('messageRevoked');
        if (json !== undefined) listener().newRecvMessageRevoked(Utils.toObj(json, RevokedInfo.fromJson));
        return;
      }
      case 'onRecvC2CReadReceipt': {
        const json = text('msgReceiptList');
        if (json !== undefined) listener().recvC2CReadReceipt(Utils.toList(json, ReadReceiptInfo.fromJson));
        return;
      }
      case 'onRecvGroupReadReceipt': {
        const json = text('groupMsgReceiptList');
        if (json !== undefined) listener().recvGroupReadReceipt(Utils.toObj(json, GroupMessageReceipt.fromJson));
        return;
      }
      case 'onRecvMessageExtensionsAdded':
      case 'onRecvMessageExtensionsChanged': {
        const json = text('reactionExtensionList');
        if (text('msgID') === undefined || json === undefined) return;
        Utils.toList(json, KeyValue.fromJson);
        // Reactions reach no callback, but the listener must be installed.
        void listener();
        return;
      }
      case 'onRecvMessageExtensionsDeleted': {
        const json = text('reactionExtensionKeyList');
        if (text('msgID') === undefined || json === undefined) return;
        Utils.toListMap(json).forEach((key, index) => {
          if (typeof key !== 'string') throw new TypeError(`reaction key ${index} is not a text`);
        });
        void listener();
        return;
      }
      case 'onRecvNewMessage': {
        const json = text('message');
        if (json !== undefined) listener().recvNewMessage(Utils.toObj(json, Message.fromJson));
        return;
      }
      case 'onRecvOfflineNewMessage': {
        const json = text('message');
        if (json !== undefined) listener().recvOfflineNewMessage(Utils.toObj(json, Message.fromJson));
        return;
      }
    }
  }

  private _conversationEvent(event: JsonMap): void {
    const data = event['data'];
    const listener = () => this._im.conversationManager.listener;
    switch (event['type']) {
      case 'onSyncServerStart':
        return listener().syncServerStart();
      case 'onSyncServerFinish':
        return listener().syncServerFinish();
      case 'onSyncServerFailed':
        return listener().syncServerFailed();
      case 'onNewConversation': {
        const list = typeof data === 'string' ? conversations(data) : null;
        if (list !== null) listener().newConversation(list);
        return;
      }
      case 'onConversationChanged': {
        const list = typeof data === 'string' ? conversations(data) : null;
        if (list !== null) listener().conversationChanged(list);
        return;
      }
      case 'onTotalUnreadMessageCountChanged':
        return listener().totalUnreadMessageCountChanged(unreadCount(data));
    }
  }
}

/** The conversations of a list report that decode; null when every one was left out. */
function conversations(data: string): ConversationInfo[] | null {
  let skipped = 0;
  const list = Utils.toListEach(data, ConversationInfo.fromJson, (error) => {
    skipped += 1;
    logSkippedRecord(error);
  });
  return list.length === 0 && skipped > 0 ? null : list;
}

function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what} is not a map`);
  return value;
}

/** An absent or null value, or one that `read` accepts. */
function optional<T>(value: unknown, read: (value: unknown) => T): T | undefined {
  return value === null || value === undefined ? undefined : read(value);
}

function intOrNull(value: unknown): number | null {
  if (Number.isInteger(value)) return value as number;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** The count as an int, else the int written in its text form, else 0. */
export function unreadCount(data: unknown): number {
  if (Number.isInteger(data)) return data as number;
  if (data === null || data === undefined) return 0;
  const text = typeof data === 'string' ? data : JsonEntry.textForm(data);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

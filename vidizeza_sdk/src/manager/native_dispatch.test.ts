/*
 * Drives the native-to-client path with fake reports and checks which listener callback runs, what
 * decoded value it gets and what is logged. A table of rows feeds the first group: a row goes out
 * as a method-channel call, an event-channel map or both, and recording listeners push what they
 * hear into a shared event log. The second group calls a dispatcher directly with a code load the
 * test settles by hand, to pin arrival order, retry after failure and what a logout drops. Channel
 * tests build a manager first, send next, and settle before they read the logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InProcessTransport } from '../../../platform/channels/in_process_transport';
import { CODE_RETRY_MS } from '../../../platform/routes/fetched_once';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { LocalChannelHost } from '../../../platform/channels/local_host';
import type { HostPeer } from '../../../platform/channels/host_connection';
import { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import { OnConnectListener } from '../listener/connect_listener';
import { OnConversationListener } from '../listener/conversation_listener';
import { OnCustomBusinessListener } from '../listener/custom_business_listener';
import { OnFriendshipListener } from '../listener/friendship_listener';
import { OnGroupListener } from '../listener/group_listener';
import { OnMsgSendProgressListener } from '../listener/msg_send_progress_listener';
import { OnSignalingListener } from '../listener/signaling_listener';
import { OnUserListener } from '../listener/user_listener';
import { SDK_LOG_NAME } from '../support/logger';
import { ConversationInfo } from '../models/conversation_info';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group_info';
import { MeetingStreamEvent } from '../models/meeting_info';
import { Message } from '../models/message';
import { GroupMessageReceipt, ReadReceiptInfo } from '../models/read_receipt';
import { RevokedInfo } from '../models/revoked_info';
import { RoomCallingInfo, SignalingInfo } from '../models/signaling_info';
import { BlacklistInfo, FriendInfo, UserInfo } from '../models/user_info';
import { UserStatusInfo } from '../models/user_status_info';
import { EventLog, captureLog, testInitOptions } from '../testing/sdk_fixture';
import { IMManager, SDK_EVENT_CHANNEL, SDK_METHOD_CHANNEL } from './im_manager';
import { type ManagerCode, codeSource } from './later_calls';
import { NativeDispatch } from './native_dispatch';

/** A text that must never reach a log line. */
const SECRET = 'secret-text-7f3a';

/**
 * The message content is the marker text, so a log line that quotes a payload instead of
 * describing it makes the tests below fail.
 */
const messageText = JSON.stringify({ clientMsgID: 'c-1', seq: 3, textElem: { content: SECRET } });
/**
 * Forty characters end right after the colon of "textElem", so what is left starts like a message
 * but cannot be parsed as JSON.
 */
const truncatedMessage = messageText.slice(0, 40);
/**
 * Kept as a list with one record, because a later row cuts off the opening bracket with slice(1)
 * and puts a bad record in front of the good one.
 */
const conversationsText = JSON.stringify([{ conversationID: 'si_1_2', unreadCount: 2 }]);

/** Every operation of every listener, recorded under its operation name. */
function listeners(log: EventLog) {
  // A lone argument is stored bare and any other number as an array. A profile callback therefore
  // records the profile itself, send progress records ['c-1', 40], and a callback without
  // arguments records []. The expected values in the rows depend on this shape.
  const rec = (op: string) => (...args: unknown[]) => log.push(op, args.length === 1 ? args[0] : args);
  // Builds the callback names the listener classes take from the short operation names:
  // 'connectFailed' becomes onConnectFailed. A misspelt name would install a callback nothing
  // calls, and the row expecting it would see no event.
  const ops = (names: string[]) => Object.fromEntries(names.map((n) => [`on${n[0].toUpperCase()}${n.slice(1)}`, rec(n)]));
  return {
    connect: new OnConnectListener(ops(['connectFailed', 'connectSuccess', 'connecting', 'kickedOffline', 'userTokenExpired'])),
    user: new OnUserListener(ops(['selfInfoUpdated', 'userStatusChanged'])),
    message: new OnAdvancedMsgListener(
      ops(['msgDeleted', 'newRecvMessageRevoked', 'recvC2CReadReceipt', 'recvGroupReadReceipt', 'recvNewMessage', 'recvOfflineNewMessage']),
    ),
    progress: new OnMsgSendProgressListener(ops(['progress'])),
    business: new OnCustomBusinessListener(ops(['recvCustomBusinessMessage'])),
    conversation: new OnConversationListener(
      ops(['conversationChanged', 'newConversation', 'totalUnreadMessageCountChanged', 'syncServerFailed', 'syncServerFinish', 'syncServerStart']),
    ),
    friend: new OnFriendshipListener(
      ops(['blackAdded', 'blackDeleted', 'friendAdded', 'friendApplicationAccepted', 'friendApplicationAdded', 'friendApplicationDeleted', 'friendApplicationRejected', 'friendDeleted', 'friendInfoChanged']),
    ),
    group: new OnGroupListener(
      ops(['groupApplicationAccepted', 'groupApplicationAdded', 'groupApplicationDeleted', 'groupApplicationRejected', 'groupDismissed', 'groupInfoChanged', 'groupMemberAdded', 'groupMemberDeleted', 'groupMemberInfoChanged', 'joinedGroupAdded', 'joinedGroupDeleted']),
    ),
    signaling: new OnSignalingListener(
      ops(['invitationCancelled', 'invitationTimeout', 'inviteeAccepted', 'inviteeRejected', 'receiveNewInvitation', 'inviteeRejectedByOtherDevice', 'inviteeAcceptedByOtherDevice', 'hangup', 'roomParticipantConnected', 'roomParticipantDisconnected', 'streamChangedEvent']),
    ),
  };
}

/**
 * These four are shared by the helpers and the tests. The log is replaced before each test, while
 * the manager, its peer and the event log change when a test builds a manager, so a test that
 * reads them must do that first.
 */
let log: ReturnType<typeof captureLog>;
let events: EventLog;
let im: IMManager;
let peer: HostPeer;

/** A manager on a native stand-in that answers every call with null, optionally with all listeners installed. */
async function setUp(install = true): Promise<void> {
  const host = new LocalChannelHost().register(SDK_METHOD_CHANNEL, () => null);
  im = new IMManager(new InProcessTransport(host.connector));
  // Read after the transport and the manager are built, since the assertion counts on a peer being
  // connected by then. This peer plays the native side: it calls into the client and emits events.
  peer = host.peer!;
  // the rows below are about decoding: every event's code is in
  await im.preloadLaterCalls();
  // A new log for this manager, made before the listeners because they close over the object they
  // are given. Replacing it after they are installed would leave the tests reading an empty log.
  events = new EventLog();
  const l = listeners(events);
  // The connection listener goes in with the initialisation, so it is present even when `install`
  // is false. The tests for missing listeners can therefore rely only on the others being absent.
  await im.initSDK({ ...testInitOptions, listener: l.connect });
  if (!install) return;
  await im.userManager.setUserListener(l.user);
  await im.messageManager.setAdvancedMsgListener(l.message);
  await im.messageManager.setCustomBusinessListener(l.business);
  // Progress is a plain property, not an awaited setter like its neighbours, so no native call is
  // made for it here.
  im.messageManager.progressListener = l.progress;
  await im.conversationManager.setConversationListener(l.conversation);
  await im.friendshipManager.setFriendshipListener(l.friend);
  await im.groupManager.setGroupListener(l.group);
  await im.signalingManager.setSignalingListener(l.signaling);
}

/** Lets everything sent so far be handled: a native call queues behind earlier events. */
async function settle(): Promise<void> {
  // The awaited answer marks the point where earlier unawaited events have been handled. The call
  // has to be neutral: it reaches no recorded callback and writes no SDK log line, otherwise the
  // rows that expect an empty log would fail.
  await peer.callClient(SDK_METHOD_CHANNEL, 'uploadFileListener', { type: 'settle' });
}

const call = (method: string, args: unknown) => peer.callClient(SDK_METHOD_CHANNEL, method, args);
/**
 * Emitting gives no answer to wait for, unlike `call`. A test that emits must settle, or await a
 * later call, before it looks at the results.
 */
const emit = (event: unknown) => peer.emit(SDK_EVENT_CHANNEL, event);
const sdkLines = () => log.of(SDK_LOG_NAME);

beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

type Check = (value: unknown) => void;
/**
 * Checks the class as well as the fields, so a raw map with the right keys does not pass for a
 * decoded model. Just the named fields are compared; others on the model may hold anything.
 */
const isA = (kind: abstract new (...args: never[]) => unknown, fields: Record<string, unknown> = {}): Check => (value) => {
  expect(value).toBeInstanceOf(kind);
  expect(value).toMatchObject(fields);
};
const listOf = (kind: abstract new (...args: never[]) => unknown, length: number): Check => (value) => {
  expect(value).toHaveLength(length);
  for (const item of value as unknown[]) expect(item).toBeInstanceOf(kind);
};
const equals = (expected: unknown): Check => (value) => expect(value).toEqual(expected);

/**
 * One report and its expected outcome. The two outcomes are independent: a row may expect a
 * callback, a log line, both or neither, and leaving `logged` out is itself a claim that the SDK
 * log stays empty.
 */
interface Row {
  name: string;
  /** "call" for a native method-channel call, "event" for an event-channel map, "both" for message and conversation events. */
  via: 'call' | 'event' | 'both';
  /**
   * The method name when the row goes out as a call, and the `method` entry of the map when it
   * goes out as an event.
   */
  listener: string;
  /**
   * Left as unknown because a row also sends a number here, to show that a type that is not text
   * is logged and calls nothing.
   */
  type: unknown;
  data?: unknown;
  /**
   * Entries placed beside `type` and `data` rather than inside `data`; the connection failure
   * carries its code and text this way.
   */
  extra?: Record<string, unknown>;
  /** The callback that runs, or null when none may. */
  op: string | null;
  /**
   * Gets the recorded value of the first event, which is an array when the callback took several
   * arguments. It runs only for rows that name an operation.
   */
  check?: Check;
  /** The start of the log line a failure writes; absent when nothing is logged. */
  logged?: string;
}

/**
 * Neighbouring rows often differ in one detail that decides between silence and a log line. An
 * unlisted signal with a valid payload vanishes quietly, yet the same type with a numeric userID
 * is logged, so the payload is decoded even though no callback waits for it. Likewise a message
 * entry that is a map is dropped silently, while message data that is a bare text is logged. Keep
 * such pairs together when changing one.
 */
const rows: Row[] = [
  // Connection: code and text beside "type".
  { name: 'connect failed with code and text', via: 'call', listener: 'connectListener', type: 'onConnectFailed', extra: { errCode: 1501, errMsg: 'expired' }, op: 'connectFailed', check: equals([1501, 'expired']) },
  { name: 'connect failed without code or text', via: 'call', listener: 'connectListener', type: 'onConnectFailed', op: 'connectFailed', check: equals([null, null]) },
  ...['onConnecting:connecting', 'onConnectSuccess:connectSuccess', 'onKickedOffline:kickedOffline', 'onUserTokenExpired:userTokenExpired'].map((pair) => {
    // The pair holds the native type before the colon and the operation after it:
    // 'onKickedOffline:kickedOffline' expects the callback recorded as kickedOffline. These rows
    // have no check, so just the callback's name is compared.
    const [type, op] = pair.split(':');
    return { name: type, via: 'call' as const, listener: 'connectListener', type, op };
  }),
  { name: 'connect event whose type is not a text', via: 'call', listener: 'connectListener', type: 5, op: null, logged: '回调失败了。' },
  // Users.
  { name: 'own profile as JSON text', via: 'call', listener: 'userListener', type: 'onSelfInfoUpdated', data: '{"userID":"u1","nickname":"Ann"}', op: 'selfInfoUpdated', check: isA(UserInfo, { userID: 'u1', nickname: 'Ann' }) },
  { name: 'own profile as a map', via: 'call', listener: 'userListener', type: 'onSelfInfoUpdated', data: { userID: 'u1' }, op: 'selfInfoUpdated', check: isA(UserInfo, { userID: 'u1' }) },
  { name: 'user status', via: 'call', listener: 'userListener', type: 'onUserStatusChanged', data: '{"userID":"u2","status":1}', op: 'userStatusChanged', check: isA(UserStatusInfo, { userID: 'u2', status: 1 }) },
  { name: 'own profile that does not decode', via: 'call', listener: 'userListener', type: 'onSelfInfoUpdated', data: `{"nickname":"${SECRET}","gender":"x"}`, op: null, logged: '回调失败了。userListener' },
  // Groups.
  { name: 'group application', via: 'call', listener: 'groupListener', type: 'onGroupApplicationAdded', data: '{"groupID":"g1","userID":"u2"}', op: 'groupApplicationAdded', check: isA(GroupApplicationInfo, { groupID: 'g1' }) },
  { name: 'group dismissed', via: 'call', listener: 'groupListener', type: 'onGroupDismissed', data: '{"groupID":"g1"}', op: 'groupDismissed', check: isA(GroupInfo, { groupID: 'g1' }) },
  { name: 'joined group deleted', via: 'call', listener: 'groupListener', type: 'onJoinedGroupDeleted', data: '{"groupID":"g1"}', op: 'joinedGroupDeleted', check: isA(GroupInfo) },
  { name: 'group member added', via: 'call', listener: 'groupListener', type: 'onGroupMemberAdded', data: '{"groupID":"g1","userID":"u3"}', op: 'groupMemberAdded', check: isA(GroupMembersInfo, { userID: 'u3' }) },
  { name: 'group event of an unlisted type', via: 'call', listener: 'groupListener', type: 'onGroupSomething', data: '{"groupID":"g1"}', op: null },
  // Friends.
  { name: 'blacklist added', via: 'call', listener: 'friendListener', type: 'onBlackAdded', data: '{"userID":"u4"}', op: 'blackAdded', check: isA(BlacklistInfo, { userID: 'u4' }) },
  { name: 'friend info changed', via: 'call', listener: 'friendListener', type: 'onFriendInfoChanged', data: '{"userID":"u4","remark":"R"}', op: 'friendInfoChanged', check: isA(FriendInfo, { remark: 'R' }) },
  { name: 'friend application rejected', via: 'call', listener: 'friendListener', type: 'onFriendApplicationRejected', data: '{"fromUserID":"u5"}', op: 'friendApplicationRejected', check: isA(FriendApplicationInfo, { fromUserID: 'u5' }) },
  { name: 'friend payload that is a list', via: 'call', listener: 'friendListener', type: 'onFriendAdded', data: '[]', op: null, logged: '回调失败了。friendListener' },
  // Signalling.
  { name: 'new invitation', via: 'call', listener: 'signalingListener', type: 'onReceiveNewInvitation', data: '{"userID":"u2","invitation":{"roomID":"r1"}}', op: 'receiveNewInvitation', check: isA(SignalingInfo, { userID: 'u2' }) },
  { name: 'hang-up', via: 'call', listener: 'signalingListener', type: 'onHangUp', data: '{"userID":"u2"}', op: 'hangup', check: isA(SignalingInfo) },
  { name: 'room participant connected', via: 'call', listener: 'signalingListener', type: 'onRoomParticipantConnected', data: '{"roomID":"r1"}', op: 'roomParticipantConnected', check: isA(RoomCallingInfo, { roomID: 'r1' }) },
  { name: 'meeting stream change', via: 'call', listener: 'signalingListener', type: 'onStreamChange', data: '{"meetingID":"m1"}', op: 'streamChangedEvent', check: isA(MeetingStreamEvent) },
  { name: 'custom signal calls nothing', via: 'call', listener: 'signalingListener', type: 'onReceiveCustomSignal', data: '{"roomID":"r1"}', op: null },
  { name: 'unlisted signal with a valid payload is dropped', via: 'call', listener: 'signalingListener', type: 'onSomethingNew', data: '{"userID":"u2"}', op: null },
  { name: 'unlisted signal with a payload that does not decode', via: 'call', listener: 'signalingListener', type: 'onSomethingNew', data: '{"userID":7}', op: null, logged: '回调失败了。signalingListener' },
  // Send progress and business messages.
  { name: 'send progress', via: 'call', listener: 'msgSendProgressListener', type: 'onProgress', data: { clientMsgID: 'c-1', progress: 40 }, op: 'progress', check: equals(['c-1', 40]) },
  { name: 'send progress without a figure is 100', via: 'call', listener: 'msgSendProgressListener', type: 'onProgress', data: { clientMsgID: 'c-1' }, op: 'progress', check: equals(['c-1', 100]) },
  { name: 'send progress without an ID', via: 'call', listener: 'msgSendProgressListener', type: 'onProgress', data: { progress: 5 }, op: 'progress', check: equals(['', 5]) },
  { name: 'send progress with a real figure', via: 'call', listener: 'msgSendProgressListener', type: 'onProgress', data: { progress: 5.5 }, op: null, logged: '回调失败了。msgSendProgressListener' },
  { name: 'business message', via: 'call', listener: 'customBusinessListener', type: 'onRecvCustomBusinessMessage', data: '{"key":"wm_add"}', op: 'recvCustomBusinessMessage', check: equals('{"key":"wm_add"}') },
  { name: 'business message that is not a text', via: 'call', listener: 'customBusinessListener', type: 'onRecvCustomBusinessMessage', data: { key: SECRET }, op: null, logged: '回调失败了。customBusinessListener' },
  // Messages, on both paths.
  { name: 'new message', via: 'both', listener: 'advancedMsgListener', type: 'onRecvNewMessage', data: { message: messageText }, op: 'recvNewMessage', check: isA(Message, { clientMsgID: 'c-1', seq: 3 }) },
  { name: 'offline message', via: 'both', listener: 'advancedMsgListener', type: 'onRecvOfflineNewMessage', data: { message: messageText }, op: 'recvOfflineNewMessage', check: isA(Message) },
  { name: 'deleted message', via: 'both', listener: 'advancedMsgListener', type: 'onMsgDeleted', data: { message: messageText }, op: 'msgDeleted', check: isA(Message) },
  { name: 'revoke', via: 'both', listener: 'advancedMsgListener', type: 'onNewRecvMessageRevoked', data: { messageRevoked: '{"clientMsgID":"c-1","revokerID":"u2"}' }, op: 'newRecvMessageRevoked', check: isA(RevokedInfo, { revokerID: 'u2' }) },
  { name: 'one-to-one receipt', via: 'both', listener: 'advancedMsgListener', type: 'onRecvC2CReadReceipt', data: { msgReceiptList: '[{"uid":"u2","msgIDList":["c-1"]}]' }, op: 'recvC2CReadReceipt', check: (v) => {
    // The value is a list, so the class check for single models does not fit. The second step
    // shows that the native key `uid` arrives as `userID` on the decoded receipt.
    listOf(ReadReceiptInfo, 1)(v);
    expect((v as ReadReceiptInfo[])[0].userID).toBe('u2');
  } },
  { name: 'group receipt', via: 'both', listener: 'advancedMsgListener', type: 'onRecvGroupReadReceipt', data: { groupMsgReceiptList: '{"conversationID":"sg_g1","groupMessageReadInfo":[{"clientMsgID":"c-1","hasReadCount":1}]}' }, op: 'recvGroupReadReceipt', check: isA(GroupMessageReceipt, { conversationID: 'sg_g1' }) },
  { name: 'reaction added calls nothing', via: 'both', listener: 'advancedMsgListener', type: 'onRecvMessageExtensionsAdded', data: { msgID: 'c-1', reactionExtensionList: '[{"typeKey":"like"}]' }, op: null },
  { name: 'reaction deleted calls nothing', via: 'both', listener: 'advancedMsgListener', type: 'onRecvMessageExtensionsDeleted', data: { msgID: 'c-1', reactionExtensionKeyList: '["like"]' }, op: null },
  { name: 'a message entry that is a map is dropped silently', via: 'both', listener: 'advancedMsgListener', type: 'onRecvNewMessage', data: { message: { clientMsgID: 'c-1' } }, op: null },
  { name: 'a message event without its entry is dropped silently', via: 'both', listener: 'advancedMsgListener', type: 'onRecvNewMessage', data: null, op: null },
  { name: 'message data that is a text', via: 'call', listener: 'advancedMsgListener', type: 'onRecvNewMessage', data: messageText, op: null, logged: 'MethodChannel advancedMsgListener处理失败: ' },
  { name: 'message data that is a text, on the event channel', via: 'event', listener: 'advancedMsgListener', type: 'onRecvNewMessage', data: messageText, op: null, logged: 'EventChannel 回调处理失败: ' },
  { name: 'a message that is cut short', via: 'call', listener: 'advancedMsgListener', type: 'onRecvNewMessage', data: { message: truncatedMessage }, op: null, logged: 'MethodChannel advancedMsgListener处理失败: ' },
  { name: 'a message with a wrongly typed field', via: 'event', listener: 'advancedMsgListener', type: 'onRecvNewMessage', data: { message: JSON.stringify({ seq: '3', textElem: { content: SECRET } }) }, op: null, logged: 'EventChannel 回调处理失败: ' },
  // Conversations, on both paths.
  { name: 'new conversations', via: 'both', listener: 'conversationListener', type: 'onNewConversation', data: conversationsText, op: 'newConversation', check: listOf(ConversationInfo, 1) },
  { name: 'changed conversations', via: 'both', listener: 'conversationListener', type: 'onConversationChanged', data: conversationsText, op: 'conversationChanged', check: listOf(ConversationInfo, 1) },
  { name: 'conversations already a list are ignored', via: 'both', listener: 'conversationListener', type: 'onNewConversation', data: [{ conversationID: 'x' }], op: null },
  { name: 'a conversation without an ID', via: 'event', listener: 'conversationListener', type: 'onConversationChanged', data: '[{"unreadCount":1}]', op: null, logged: 'left out a record: Cannot decode "[0].conversationID"' },
  { name: 'a bad conversation beside a good one', via: 'both', listener: 'conversationListener', type: 'onNewConversation', data: `[{"conversationID":7},${conversationsText.slice(1)}`, op: 'newConversation', check: listOf(ConversationInfo, 1), logged: 'left out a record: Cannot decode "[0].conversationID"' },
  { name: 'a conversation report that is no JSON', via: 'event', listener: 'conversationListener', type: 'onConversationChanged', data: '[{', op: null, logged: 'EventChannel 回调处理失败: ' },
  { name: 'unread count 7', via: 'both', listener: 'conversationListener', type: 'onTotalUnreadMessageCountChanged', data: 7, op: 'totalUnreadMessageCountChanged', check: equals(7) },
  { name: 'unread count as the text 12', via: 'both', listener: 'conversationListener', type: 'onTotalUnreadMessageCountChanged', data: '12', op: 'totalUnreadMessageCountChanged', check: equals(12) },
  { name: 'unread count as other text', via: 'both', listener: 'conversationListener', type: 'onTotalUnreadMessageCountChanged', data: 'many', op: 'totalUnreadMessageCountChanged', check: equals(0) },
  { name: 'unread count null', via: 'both', listener: 'conversationListener', type: 'onTotalUnreadMessageCountChanged', data: null, op: 'totalUnreadMessageCountChanged', check: equals(0) },
  { name: 'unread count 2.5', via: 'both', listener: 'conversationListener', type: 'onTotalUnreadMessageCountChanged', data: 2.5, op: 'totalUnreadMessageCountChanged', check: equals(0) },
  ...['onSyncServerStart:syncServerStart', 'onSyncServerFinish:syncServerFinish', 'onSyncServerFailed:syncServerFailed'].map((pair) => {
    // The same pairing as for the connection rows, but sent on both paths: three pairs give three
    // rows, which become six tests once expanded.
    const [type, op] = pair.split(':');
    return { name: type, via: 'both' as const, listener: 'conversationListener', type, op };
  }),
  { name: 'unlisted conversation type', via: 'both', listener: 'conversationListener', type: 'onSomething', data: conversationsText, op: null },
  // Kinds that are read and dropped.
  { name: 'message key-values', via: 'call', listener: 'messageKvInfoListener', type: 'onMessageKvInfoChanged', data: '[{"clientMsgID":"c-1","changedKvList":[]}]', op: null },
  { name: 'message key-values that do not decode', via: 'call', listener: 'messageKvInfoListener', type: 'onMessageKvInfoChanged', data: '[{"clientMsgID":1}]', op: null, logged: '回调失败了。messageKvInfoListener' },
  { name: 'service message', via: 'call', listener: 'listenerForService', type: 'onRecvNewMessage', data: messageText, op: null },
  { name: 'service payload that is a map', via: 'call', listener: 'listenerForService', type: 'onRecvNewMessage', data: { message: messageText }, op: null, logged: '回调失败了。listenerForService' },
  { name: 'upload complete', via: 'call', listener: 'uploadFileListener', type: 'complete', data: { id: 'u-1', size: 10, url: 'https://x', type: 1 }, op: null },
  { name: 'upload progress with a text size', via: 'call', listener: 'uploadFileListener', type: 'uploadProgress', data: { id: 'u-1', fileSize: '10' }, op: null, logged: '回调失败了。uploadFileListener' },
  // Event-channel messages for other listeners are not its business.
  { name: 'a user event on the event channel', via: 'event', listener: 'userListener', type: 'onSelfInfoUpdated', data: '{"userID":"u1"}', op: null },
];

/**
 * Turns a "both" row into two tests whose names carry the path, so 'unread count 7' runs as
 * 'unread count 7 (call)' and 'unread count 7 (event)'. The other rows keep their name and path.
 * After this step `via` is never "both", which lets the test body choose between just two
 * branches.
 */
function expandedRows(): [string, Row & { via: 'call' | 'event' }][] {
  return rows.flatMap((row) =>
    row.via === 'both'
      ? ([['call', { ...row, via: 'call' }], ['event', { ...row, via: 'event' }]] as const).map(([via, r]) => [`${row.name} (${via})`, r] as [string, Row & { via: 'call' | 'event' }])
      : [[row.name, row as Row & { via: 'call' | 'event' }]],
  );
}

describe('native dispatch', () => {
  it.each(expandedRows())('%s', async (_name, row) => {
    // A new manager and event log for each row, so a callback or a stored value from one row
    // cannot satisfy the next.
    await setUp();
    // A row without data sends an explicit null. The nullish operator leaves values such as 7 or
    // an empty string untouched. `extra` is spread last, so an entry named `type` or `data` there
    // would win.
    const payload: Record<string, unknown> = { type: row.type, data: row.data ?? null, ...row.extra };
    if (row.via === 'call') {
      // The native side must get null even for rows whose payload fails to decode: a failure shows
      // up in the log, not as a rejected call.
      await expect(call(row.listener, payload)).resolves.toBeNull();
    } else {
      // The event channel carries the listener name inside the map, along with an error code and
      // text. These two come after the payload and would overwrite a row's own errCode, which is
      // why the connection failure with a code goes out as a call.
      emit({ method: row.listener, ...payload, errCode: 0, errMsg: '' });
    }
    await settle();
    const ops = events.events.map((e) => e.kind);
    if (row.op === null) expect(ops).toEqual([]);
    else {
      // Comparing the whole list also catches a callback that runs twice or a second one that runs
      // beside it.
      expect(ops).toEqual([row.op]);
      row.check?.(events.events[0].value);
    }
    const lines = sdkLines();
    if (row.logged) {
      // One line exactly, matched by its beginning because details of the failure may follow. The
      // row with a bad conversation beside a good one passes through here as well as through the
      // callback check: the bad record is left out and logged, and the list still arrives with one
      // entry.
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith(`** ${row.logged}`)).toBe(true);
    } else {
      expect(lines).toEqual([]);
    }
    // Looks through all captured lines, not just those under the SDK's log name, so message
    // content printed by another logger fails the row too.
    expect(log.lines.some((l) => l.text.includes(SECRET))).toBe(false);
  });

  // Seven malformed reports go in, four on the event channel and three as calls, followed by one
  // good report on each path. Both good ones must arrive, in the order they were sent.
  it('keeps the pump going after malformed reports on both paths', async () => {
    await setUp();
    emit('not a map');
    emit({ type: 'onRecvNewMessage' });
    emit({ method: '', type: 'onRecvNewMessage' });
    emit({ method: 'advancedMsgListener', type: 'onRecvNewMessage', data: 'x' });
    await expect(call('advancedMsgListener', 'not a map')).resolves.toBeNull();
    await expect(call('conversationListener', { type: 'onNewConversation', data: '[' })).resolves.toBeNull();
    await expect(call('signalingListener', null)).resolves.toBeNull();
    emit({ method: 'advancedMsgListener', type: 'onRecvNewMessage', data: { message: messageText } });
    await expect(call('conversationListener', { type: 'onTotalUnreadMessageCountChanged', data: 3 })).resolves.toBeNull();
    await settle();
    expect(events.events.map((e) => e.kind)).toEqual(['recvNewMessage', 'totalUnreadMessageCountChanged']);
    // Four lines for seven bad reports, so some of them are dropped without a trace in the log. A
    // change that starts logging those, or silences another, shows up in this number.
    expect(sdkLines()).toHaveLength(4);
  });

  // The line describes a payload by kind and length: '[]' appears as text(2) and '{"userID":7}' as
  // text(12). A type the code knows may be printed by name. An unknown one could hold anything, so
  // the second row passes the 16-character marker as the type and expects text(16) in its place.
  it.each([
    ['a known event type is named', 'friendListener', 'onFriendAdded', '[]', '回调失败了。friendListener onFriendAdded text(2)'],
    ['an unknown one only by its shape', 'signalingListener', SECRET, '{"userID":7}', '回调失败了。signalingListener text(16) text(12)'],
  ])('names the failing event: %s', async (_name, listener, type, data, line) => {
    await setUp();
    await expect(call(listener, { type, data })).resolves.toBeNull();
    const lines = sdkLines();
    expect(lines[0]).toContain(line);
    expect(log.lines.some((l) => l.text.includes(SECRET))).toBe(false);
  });

  it('answers an unhandled native call with null after two lines that show only the arguments’ shape', async () => {
    await setUp();
    await expect(call('someNewListener', { type: 'x', data: SECRET })).resolves.toBeNull();
    const lines = sdkLines();
    // The first line names the method nobody handles and the second gives the shape of its
    // arguments: the type 'x' as text(1), the marker as text(16).
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('someNewListener');
    expect(lines[1]).toContain('type: text(1), data: text(16)');
    expect(log.lines.some((l) => l.text.includes(SECRET))).toBe(false);
  });

  // No user listener is installed here, which ends in a log line. The profile must be stored
  // before that point is reached; if the order were turned round, the missing listener would keep
  // the manager's own user from being updated.
  it('stores the own profile before the user listener is reached, even when none is installed', async () => {
    await setUp(false);
    await expect(call('userListener', { type: 'onSelfInfoUpdated', data: '{"userID":"u1","nickname":"Ann"}' })).resolves.toBeNull();
    expect(im.userInfo).toMatchObject({ userID: 'u1', nickname: 'Ann' });
    expect(sdkLines()).toHaveLength(1);
    expect(sdkLines()[0]).toContain('userManager listener is not set');
  });

  // Four reports reach listeners that were never installed and two lines come out. Progress and
  // business messages are optional and stay silent. The reaction event is logged although it calls
  // nothing when a message listener is present, so the missing listener is noticed before the
  // event type decides that there is nothing to call.
  it('logs events of listeners that were never installed, and skips the optional ones', async () => {
    await setUp(false);
    emit({ method: 'conversationListener', type: 'onSyncServerStart' });
    await call('msgSendProgressListener', { type: 'onProgress', data: { progress: 1 } });
    await call('customBusinessListener', { type: 'onRecvCustomBusinessMessage', data: '{}' });
    await call('advancedMsgListener', { type: 'onRecvMessageExtensionsAdded', data: { msgID: 'c', reactionExtensionList: '[]' } });
    await settle();
    expect(sdkLines()).toHaveLength(2);
    expect(sdkLines()[0]).toContain('EventChannel 回调处理失败: ');
    expect(sdkLines()[1]).toContain('MethodChannel advancedMsgListener处理失败: ');
  });

  it('logs a callback that fails, now or later, and still answers null', async () => {
    // Built by hand instead of with `setUp`, because this test needs listeners that fail rather
    // than ones that record.
    const host = new LocalChannelHost().register(SDK_METHOD_CHANNEL, () => null);
    im = new IMManager(new InProcessTransport(host.connector));
    peer = host.peer!;
    await im.preloadLaterCalls();
    // This listener has one callback, which throws at once, and lacks onConnectSuccess. It
    // therefore covers two of the three cases below: a callback that throws and one that is
    // absent.
    await im.initSDK({ ...testInitOptions, listener: new OnConnectListener({ onConnecting: () => { throw new Error('boom'); } }) });
    // The callback returns a promise that rejects, so the failure appears after the dispatch has
    // moved on. It has to be logged all the same, and must not surface as an unhandled rejection.
    await im.signalingManager.setSignalingListener(new OnSignalingListener({ onReceiveNewInvitation: async () => { throw new Error('late'); } }));
    await expect(call('connectListener', { type: 'onConnecting' })).resolves.toBeNull();
    await expect(call('signalingListener', { type: 'onReceiveNewInvitation', data: '{}' })).resolves.toBeNull();
    await expect(call('connectListener', { type: 'onConnectSuccess' })).resolves.toBeNull();
    await settle();
    const lines = sdkLines();
    expect(lines).toHaveLength(3);
    // The three cases are worded differently. A throw is reported under the native listener name,
    // while a late rejection and an absent callback are reported under the listener class and
    // operation.
    expect(lines[0]).toContain('回调失败了。connectListener');
    expect(lines[1]).toContain('OnSignalingListener.receiveNewInvitation failed: Error: late');
    expect(lines[2]).toContain('OnConnectListener.connectSuccess has no callback');
  });
});

describe('events whose code loads later', () => {
  /** A dispatcher over the set-up manager whose later code comes in, or fails to, when the test says so. */
  function heldDispatch() {
    // `settle` does nothing until a load has begun; each load then replaces it. It acts on the
    // latest load, so after a retry the same call settles the second promise and not the first,
    // which is already rejected.
    const held = { loads: 0, settle: (_ok: boolean) => undefined as void };
    const load = () => {
      held.loads += 1;
      return new Promise<ManagerCode>((resolve, reject) => {
        // Success resolves with the real module, reached through another promise. The code is thus
        // not in on the line after `settle(true)`, and the tests await a preload or poll before
        // they look.
        held.settle = (ok) => (ok ? resolve(import('./manager_calls')) : reject(new Error('chunk failed')));
      });
    };
    // The manager has already loaded its own copy of the code, so the dispatcher gets a separate
    // source that starts empty. It still delivers to the manager's listeners, and the shared event
    // log sees what it hands over.
    return { dispatch: new NativeDispatch(im, codeSource(load)), held };
  }

  /** Events of families decoded here and later, on both paths, and one whose later decoding fails. */
  function arrive(dispatch: NativeDispatch): void {
    // The first event needs no later code; the group dismissal after it does, and holds back the
    // rest. Six reports give five callbacks, because the text sent to the message listener ends as
    // a log line.
    dispatch.handleStreamEvent({ method: 'conversationListener', type: 'onSyncServerStart' });
    dispatch.handleNativeCall('groupListener', { type: 'onGroupDismissed', data: '{"groupID":"g1"}' });
    dispatch.handleNativeCall('conversationListener', { type: 'onTotalUnreadMessageCountChanged', data: 3 });
    dispatch.handleNativeCall('advancedMsgListener', 'not a map');
    dispatch.handleStreamEvent({ method: 'advancedMsgListener', type: 'onRecvNewMessage', data: { message: messageText } });
    dispatch.handleNativeCall('connectListener', { type: 'onConnectSuccess' });
  }
  const ARRIVED = ['syncServerStart', 'groupDismissed', 'totalUnreadMessageCountChanged', 'recvNewMessage', 'connectSuccess'];
  const kinds = () => events.events.map((e) => e.kind);

  it('hands events to the listeners in arrival order across families while the code loads, and at once when it is in', async () => {
    await setUp();
    const { dispatch, held } = heldDispatch();
    arrive(dispatch);
    // the first one waits for the code, and everything after it waits behind it
    expect(kinds()).toEqual(['syncServerStart']);
    // The malformed report has arrived but is not logged yet. It waits its turn like the others,
    // so failures keep their place among the events too.
    expect(sdkLines()).toEqual([]);
    held.settle(true);
    await dispatch.preload();
    expect(kinds()).toEqual(ARRIVED);
    expect(sdkLines()).toHaveLength(1);
    expect(sdkLines()[0]).toContain('MethodChannel advancedMsgListener处理失败: ');
    dispatch.handleNativeCall('friendListener', { type: 'onFriendAdded', data: '{"userID":"u4"}' });
    dispatch.handleNativeCall('connectListener', { type: 'onConnecting' });
    // No await stands between the two calls and this check: once the code is in and nothing waits,
    // events are delivered synchronously.
    expect(kinds().slice(ARRIVED.length)).toEqual(['friendAdded', 'connecting']);
    // The waiting events and the preload shared a single load.
    expect(held.loads).toBe(1);
  });

  // Each row gives a way to set off the retry and the callbacks it adds. The next event adds
  // 'connecting' at the end, behind everything kept from before; a preload adds nothing of its
  // own.
  it.each<[string, (dispatch: NativeDispatch) => void, string[]]>([
    ['the next event', (dispatch) => dispatch.handleNativeCall('connectListener', { type: 'onConnecting' }), ['connecting']],
    ['a preload', (dispatch) => void dispatch.preload(), []],
  ])('loses no event to a failed load: they wait on, in order, and %s loads again', async (_name, retry, after) => {
    await setUp();
    const { dispatch, held } = heldDispatch();
    arrive(dispatch);
    held.settle(false);
    // The rejection passes through several promises before it is logged, so the test polls. One
    // line is expected for the failure as a whole, not one for each event that waits.
    await vi.waitFor(() => expect(sdkLines()).toHaveLength(1));
    expect(sdkLines()[0]).toContain('native events wait, their code failed to load: Error: chunk failed');
    expect(kinds()).toEqual(['syncServerStart']);
    retry(dispatch);
    expect(held.loads).toBe(2);
    // The retry has begun but is still pending. Even onConnecting, whose family needs no later
    // code, stays behind the older events rather than overtaking them.
    expect(kinds()).toEqual(['syncServerStart']);
    held.settle(true);
    await dispatch.preload();
    expect(kinds()).toEqual([...ARRIVED, ...after]);
    // The preload joined the retry already under way. A third load would replace `settle` and stay
    // pending, and the preload would not finish.
    expect(held.loads).toBe(2);
  });

  it('drops the events that still wait for the code when the login ends, and hands over those that come after', async () => {
    await setUp();
    const { dispatch, held } = heldDispatch();
    arrive(dispatch);
    held.settle(false);
    await vi.waitFor(() => expect(sdkLines()).toHaveLength(1));
    // The spy sits on the prototype, so it counts the call that the manager's logout makes on its
    // own dispatcher. The spied method still runs.
    const ended = vi.spyOn(NativeDispatch.prototype, 'endLogin');
    await im.logout();
    expect(ended).toHaveBeenCalledOnce();
    // The dispatcher under test is not the manager's own, so the logout did not reach it and it
    // has to be told separately.
    dispatch.endLogin();
    dispatch.handleNativeCall('friendListener', { type: 'onFriendAdded', data: '{"userID":"u4"}' });
    // This settles a second load, which the friend event must have started: the first promise is
    // already rejected, and settling it again would have no effect.
    held.settle(true);
    await dispatch.preload();
    // The first event was delivered before the logout. The group, unread count, message and
    // connection events were still waiting and are gone, while the friend event that came after
    // the logout is handed over.
    expect(kinds()).toEqual(['syncServerStart', 'friendAdded']);
  });

  it('tries a failed load again after a wait when no event or preload comes', async () => {
    await setUp();
    const clock = new ManualTimers();
    // Installed before the dispatcher meets its failure, so that the retry is scheduled on this
    // clock. The polling of `vi.waitFor` does not depend on it and keeps running in real time.
    setTimers(clock);
    try {
      const { dispatch, held } = heldDispatch();
      arrive(dispatch);
      held.settle(false);
      await vi.waitFor(() => expect(clock.pendingCount).toBe(1));
      // Stops one millisecond short of the first retry delay, where there must still be just one
      // load. The single millisecond added next brings the second, so the wait is pinned from both
      // sides.
      await clock.advance(CODE_RETRY_MS[0] - 1);
      expect(held.loads).toBe(1);
      await clock.advance(1);
      expect(held.loads).toBe(2);
      held.settle(true);
      await vi.waitFor(() => expect(kinds()).toEqual(ARRIVED));
      // A load that succeeds leaves no timer behind, so no further attempt is scheduled.
      expect(clock.pendingCount).toBe(0);
    } finally {
      // In a finally block because the timers are shared module state: a failed expectation would
      // otherwise leave later tests on a clock that nobody advances.
      setTimers(null);
    }
  });
});

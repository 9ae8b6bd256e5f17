import type { Device } from './device';
import { devicesOf, notifyDevice } from './device_events';
import { notifyUsers } from './listener_fanout';
import type { SdkHostContext } from './host_types';
import { deliverMessage } from './conversation_views';
import { MessageStatus, newClientMsgID, newServerMsgID, type JsonMap } from './server_state';

/** The content type of the group-application approval flow's control messages. */
export const GROUP_APPLICATION_CONTROL_TYPE = 1505;

/**
 * Events the native SDK sends without an action of this emulator behind them, on a test's
 * request: the server's business notices, offline messages, deleted applications and room events.
 */
export class EventControls {
  constructor(private readonly _host: SdkHostContext) {}

  /** A business notice ({"key", "data"}) to every device of the user. */
  customBusiness(userID: string, key: string, data: unknown): void {
    const text = JSON.stringify({ key, data });
    for (const device of devicesOf(this._host, userID)) notifyDevice(this._host, device, 'customBusinessListener', 'onRecvCustomBusinessMessage', text);
  }

  /** A message the device missed while offline, as the SDK reports it after its sync. */
  offlineNewMessage(device: Device, message: JsonMap): void {
    notifyDevice(this._host, device, 'advancedMsgListener', 'onRecvOfflineNewMessage', { message: JSON.stringify(message) });
  }

  /** An application withdrawn or expired on the server: both sides hear of it. */
  friendApplicationDeleted(application: JsonMap): void {
    const users = [application['fromUserID'], application['toUserID']].filter((id): id is string => typeof id === 'string');
    notifyUsers(this._host, users, 'friendListener', 'onFriendApplicationDeleted', application);
  }

  groupApplicationDeleted(userIDs: string[], application: JsonMap): void {
    notifyUsers(this._host, userIDs, 'groupListener', 'onGroupApplicationDeleted', application);
  }

  roomParticipant(userID: string, connected: boolean, info: JsonMap): void {
    notifyUsers(this._host, [userID], 'signalingListener', connected ? 'onRoomParticipantConnected' : 'onRoomParticipantDisconnected', info);
  }

  customSignal(userID: string, signal: JsonMap): void {
    notifyUsers(this._host, [userID], 'signalingListener', 'onReceiveCustomSignal', signal);
  }

  /**
   * A group-application control message from one user to another in their one-to-one
   * conversation, as the approval flow posts it: it becomes the latest message of both rows.
   */
  groupApplicationControl(fromUserID: string, toUserID: string, options: { groupID?: string; sendTime?: number } = {}): JsonMap {
    const state = this._host.state;
    const conversation = state.singleConversation(fromUserID, toUserID);
    const time = options.sendTime ?? this._host.now();
    const json: JsonMap = {
      clientMsgID: newClientMsgID(),
      serverMsgID: newServerMsgID(),
      createTime: time,
      sendTime: time,
      sessionType: 1,
      sendID: fromUserID,
      recvID: toUserID,
      msgFrom: 200,
      contentType: GROUP_APPLICATION_CONTROL_TYPE,
      senderPlatformID: 0,
      senderNickname: state.users.get(fromUserID)?.nickname ?? fromUserID,
      groupID: '',
      localEx: '',
      isRead: false,
      status: MessageStatus.sent,
      ex: '',
      notificationElem: { detail: JSON.stringify({ groupID: options.groupID ?? '', applicantUserID: fromUserID }) },
    };
    const stored = state.appendMessage(conversation, json);
    deliverMessage(this._host, conversation, stored.json, [fromUserID, toUserID]);
    return stored.json;
  }
}

import type { Device } from './device';
import { devicesOf, notifyDevice } from './device_events';
import { notifyUsers } from './listener_fanout';
import type { SdkHost } from './sdk_host';
import type { JsonMap } from './server_state';

/**
 * Events the native SDK sends without an action of this emulator behind them, on a test's
 * request: the server's business notices, offline messages, deleted applications and room events.
 */
export class EventControls {
  constructor(private readonly _host: SdkHost) {}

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
}

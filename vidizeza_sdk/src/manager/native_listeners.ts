// What the native side's events are addressed to: the listeners' names, the part of the SDK they reach, and the line
// a failed typed call writes. Shared by the dispatcher and the events' later code.
import { Logger, describeError, describeValue } from '../support/logger';
import type { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import type { OnConnectListener } from '../listener/connect_listener';
import type { OnConversationListener } from '../listener/conversation_listener';
import type { OnCustomBusinessListener } from '../listener/custom_business_listener';
import type { OnFriendshipListener } from '../listener/friendship_listener';
import type { OnGroupListener } from '../listener/group_listener';
import type { OnMsgSendProgressListener } from '../listener/msg_send_progress_listener';
import type { OnSignalingListener } from '../listener/signaling_listener';
import type { OnUserListener } from '../listener/user_listener';
import type { JsonMap } from '../support/json_reader';
import type { UserInfo } from '../models/user_info';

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

/** The connection's event types, which the dispatcher decodes itself. */
export const CONNECT_EVENT_TYPES = ['onConnectFailed', 'onConnectSuccess', 'onConnecting', 'onKickedOffline', 'onUserTokenExpired'];

/** What the dispatcher uses of the SDK: the managers whose listeners it calls and the own profile it keeps; `IMManager` is one. */
export interface DispatchTarget {
  readonly _connectListener: OnConnectListener;
  userInfo: UserInfo;
  readonly conversationManager: { readonly listener: OnConversationListener };
  readonly friendshipManager: { readonly listener: OnFriendshipListener };
  readonly messageManager: {
    readonly msgListener: OnAdvancedMsgListener;
    readonly progressListener?: OnMsgSendProgressListener;
    readonly businessListener?: OnCustomBusinessListener;
  };
  readonly groupManager: { readonly listener: OnGroupListener };
  readonly userManager: { readonly listener: OnUserListener };
  readonly signalingManager: { readonly listener: OnSignalingListener };
}

/** Logs a typed native call that failed: its type by name when `known` holds it, else only by its shape. */
export function typedCallFailed(method: string, map: JsonMap, error: unknown, known: (type: string) => boolean): void {
  const type = map['type'];
  const shownType = typeof type === 'string' && known(type) ? type : describeValue(type);
  Logger.print(`回调失败了。${method} ${shownType} ${describeValue(map['data'])} ${describeError(error)}`);
}

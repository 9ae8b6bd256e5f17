/*
 * Relays the SDK's events to the members of the session's host, and stream changes to the current
 * meeting. Each listener is built from a plain object of callbacks, wrapped so that an event is
 * dropped once the host says it has closed and otherwise goes through the host's turn-keeping. The
 * connection and upload-progress listeners are only built and returned, for the caller to set,
 * while one asynchronous call sets the rest on the managers in sequence. No event state is kept
 * here: the host owns the closed flag, the order of events and nearly all the receivers.
 */
import { OnAdvancedMsgListener } from '../../../../vidizeza_sdk/src/listener/advanced_msg_listener';
import { OnConnectListener, type ConnectCallbacks } from '../../../../vidizeza_sdk/src/listener/connect_listener';
import { OnConversationListener } from '../../../../vidizeza_sdk/src/listener/conversation_listener';
import { OnCustomBusinessListener } from '../../../../vidizeza_sdk/src/listener/custom_business_listener';
import { OnFriendshipListener } from '../../../../vidizeza_sdk/src/listener/friendship_listener';
import { OnGroupListener } from '../../../../vidizeza_sdk/src/listener/group_listener';
import { OnMsgSendProgressListener } from '../../../../vidizeza_sdk/src/listener/msg_send_progress_listener';
import { OnSignalingListener } from '../../../../vidizeza_sdk/src/listener/signaling_listener';
import { OnUserListener } from '../../../../vidizeza_sdk/src/listener/user_listener';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { MeetingSlot } from '../../../../vidizeza_meeting/src/meeting_slot';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { SessionContactCallbacks } from './session_contact_callbacks';
import type { SessionGroupCallbacks } from './session_group_callbacks';
import type { SessionMessageCallbacks } from './session_message_callbacks';
import type { LateLive } from './late_live';

/** The callbacks' owners the SDK's events are relayed to, as they are. */
export interface SessionEventRelays {
  /**
   * Names just the members the listeners call, so a further message event has to be added here
   * before a listener can relay it.
   */
  readonly messages: Pick<
    SessionMessageCallbacks,
    | 'recvMessageDeleted'
    | 'recvMessageRevoked'
    | 'recvC2CMessageReadReceipt'
    | 'recvGroupMessageReadReceipt'
    | 'recvNewMessage'
    | 'progressCallback'
    | 'recvCustomBusinessMessage'
  >;
  readonly contacts: Pick<
    SessionContactCallbacks,
    | 'userStausChanged'
    | 'blacklistAdded'
    | 'blacklistDeleted'
    | 'friendAdded'
    | 'friendApplicationAccepted'
    | 'friendApplicationAdded'
    | 'friendApplicationDeleted'
    | 'friendApplicationRejected'
    | 'friendDeleted'
    | 'friendInfoChanged'
  >;
  readonly groups: Pick<
    SessionGroupCallbacks,
    | 'groupApplicationAccepted'
    | 'groupApplicationAdded'
    | 'groupApplicationDeleted'
    | 'groupApplicationRejected'
    | 'groupDismissed'
    | 'groupInfoChanged'
    | 'groupMemberAdded'
    | 'groupMemberDeleted'
    | 'groupMemberInfoChanged'
    | 'joinedGroupAdded'
    | 'joinedGroupDeleted'
  >;
}

/** What the listeners reach of the session besides the bus. */
export interface SessionListenersHost {
  /** Once true, no callback runs. */
  closed(): boolean;
  /** Runs an event in its turn behind those waiting for the handlers' code. */
  inTurn(event: () => void): void;
  readonly relays: SessionEventRelays;
  /** The connection's events, and the sync's. */
  readonly connection: Required<ConnectCallbacks> & { syncStarted(): void; syncFinished(): void; syncFailed(): void };
  /**
   * Changed and new conversations both arrive through publish, and isNew is all that tells them
   * apart.
   */
  readonly conversations: {
    publish(list: ConversationInfo[], isNew: boolean): void;
    totalUnread(count: number): void;
  };
  selfInfoUpdated(info: UserInfo): void;
  readonly calls: LateLive;
}

/** The same callbacks, each run in its turn, made inert once `closed` says so: a closed session hears nothing more from the SDK. */
function untilClosed<T extends object>(callbacks: T, closed: () => boolean, inTurn: (event: () => void) => void): T {
  // Only own enumerable properties are copied below, so the callbacks have to come as a plain
  // object: methods on a class prototype would be missing from the result without any error.
  const guarded: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(callbacks)) {
    // The closed check runs when the SDK calls, before inTurn, so an event that arrives after the
    // close is not put in line at all. An open session turns onConnectFailed(code, text) into one
    // closure that holds both arguments until its turn. Since inTurn returns nothing, the SDK gets
    // undefined either way, and a callback's own result is lost. Values that are not functions
    // pass through unchanged.
    guarded[key] = typeof value === 'function' ? (...args: unknown[]) => (closed() ? undefined : inTurn(() => (value as (...a: unknown[]) => unknown)(...args))) : value;
  }
  return guarded as T;
}

/** The session's listeners on the SDK: each callback relayed to the bus or the session, and quiet once the session closed. */
export class SessionListeners {
  constructor(private readonly _host: SessionListenersHost) {}

  private _listener<C extends object, L>(Listener: new (callbacks?: C) => L, callbacks: NoInfer<C>): L {
    // The arrows call closed and inTurn on the host, which keeps their `this` and asks for the
    // closed state anew at each event. NoInfer leaves C to be taken from the listener class alone,
    // so the callbacks are checked against what that class accepts instead of shaping the type.
    return new Listener(untilClosed(callbacks, () => this._host.closed(), (event) => this._host.inTurn(event)));
  }

  connect(): OnConnectListener {
    const events = this._host.connection;
    // Nothing is set on the SDK here. The sync events of the same host member are not among these
    // callbacks, because the SDK reports them through the conversation listener that install sets.
    return this._listener(OnConnectListener, {
      onConnectFailed: (code, text) => events.onConnectFailed(code, text),
      onConnectSuccess: () => events.onConnectSuccess(),
      onConnecting: () => events.onConnecting(),
      onKickedOffline: () => events.onKickedOffline(),
      onUserTokenExpired: () => events.onUserTokenExpired(),
    });
  }

  progress(): OnMsgSendProgressListener {
    const relays = this._host.relays;
    // Kept apart from install because the caller gets this listener to pass on itself; the closed
    // check and the turn still apply, so progress keeps its place among the other events.
    return this._listener(OnMsgSendProgressListener, { onProgress: (id, p) => relays.messages.progressCallback(id, p) });
  }

  /** Sets every other listener on the core just started. */
  async install(im: IMManager): Promise<void> {
    // These members are read from the host once, when install starts, and the callbacks hold on to
    // them. An object put in their place on the host later would not receive events from listeners
    // already set.
    const { relays, conversations, connection, calls } = this._host;
    const { messages, contacts: friends, groups } = relays;
    // Messages received while offline go only here, not to recvNewMessage: one that
    // InstallationHistory does not count as visible is ignored, and a visible one is shown to the
    // calls, which may find in it the end of a call.
    const terminal = (m: Message) => {
      if (InstallationHistory.visibleMessage(m)) calls.observeCallTerminalMessage(m);
    };
    // Each setter is awaited before the next begins. If one rejects, the listeners after it stay
    // unset, those before it stay in place, and the caller receives the rejection.
    await im.userManager.setUserListener(
      this._listener(OnUserListener, {
        onSelfInfoUpdated: (info) => this._host.selfInfoUpdated(info),
        onUserStatusChanged: (status) => friends.userStausChanged(status),
      }),
    );
    await im.messageManager.setAdvancedMsgListener(
      this._listener(OnAdvancedMsgListener, {
        onMsgDeleted: (m) => messages.recvMessageDeleted(m),
        onNewRecvMessageRevoked: (info) => messages.recvMessageRevoked(info),
        onRecvC2CReadReceipt: (list) => messages.recvC2CMessageReadReceipt(list),
        onRecvGroupReadReceipt: (receipt) => messages.recvGroupMessageReadReceipt(receipt),
        onRecvNewMessage: (m) => messages.recvNewMessage(m),
        onRecvOfflineNewMessage: terminal,
      }),
    );
    await im.messageManager.setCustomBusinessListener(this._listener(OnCustomBusinessListener, { onRecvCustomBusinessMessage: (t) => messages.recvCustomBusinessMessage(t) }));
    await im.friendshipManager.setFriendshipListener(
      this._listener(OnFriendshipListener, {
        onBlackAdded: (i) => friends.blacklistAdded(i),
        onBlackDeleted: (i) => friends.blacklistDeleted(i),
        onFriendAdded: (i) => friends.friendAdded(i),
        onFriendApplicationAccepted: (i) => friends.friendApplicationAccepted(i),
        onFriendApplicationAdded: (i) => friends.friendApplicationAdded(i),
        onFriendApplicationDeleted: (i) => friends.friendApplicationDeleted(i),
        onFriendApplicationRejected: (i) => friends.friendApplicationRejected(i),
        onFriendDeleted: (i) => friends.friendDeleted(i),
        onFriendInfoChanged: (i) => friends.friendInfoChanged(i),
      }),
    );
    await im.conversationManager.setConversationListener(
      this._listener(OnConversationListener, {
        // The flag is fixed by which SDK event fired, not worked out from the list: a changed list
        // arrives as publish(list, false), a new one as publish(list, true).
        onConversationChanged: (list) => conversations.publish(list, false),
        onNewConversation: (list) => conversations.publish(list, true),
        onTotalUnreadMessageCountChanged: (count) => conversations.totalUnread(count),
        // The SDK reports its sync on the conversation listener, but the session treats it as part
        // of the connection, so these three cross over to the connection member.
        onSyncServerStart: () => connection.syncStarted(),
        onSyncServerFinish: () => connection.syncFinished(),
        onSyncServerFailed: () => connection.syncFailed(),
      }),
    );
    await im.groupManager.setGroupListener(
      this._listener(OnGroupListener, {
        onGroupApplicationAccepted: (i) => groups.groupApplicationAccepted(i),
        onGroupApplicationAdded: (i) => groups.groupApplicationAdded(i),
        onGroupApplicationDeleted: (i) => groups.groupApplicationDeleted(i),
        onGroupApplicationRejected: (i) => groups.groupApplicationRejected(i),
        onGroupDismissed: (i) => groups.groupDismissed(i),
        onGroupInfoChanged: (i) => groups.groupInfoChanged(i),
        onGroupMemberAdded: (i) => groups.groupMemberAdded(i),
        onGroupMemberDeleted: (i) => groups.groupMemberDeleted(i),
        onGroupMemberInfoChanged: (i) => groups.groupMemberInfoChanged(i),
        onJoinedGroupAdded: (i) => groups.joinedGroupAdded(i),
        onJoinedGroupDeleted: (i) => groups.joinedGroupDeleted(i),
      }),
    );
    await im.signalingManager.setSignalingListener(
      this._listener(OnSignalingListener, {
        ...calls.signalingCallbacks(),
        // Written after the spread, so these entries replace any of the same name from
        // signalingCallbacks. The subjects are reached inside the function given to tell, since
        // that is where the live object is handed over.
        onRoomParticipantConnected: (i) => calls.tell((live) => live.roomParticipantConnectedSubject.next(i)),
        onRoomParticipantDisconnected: (i) => calls.tell((live) => live.roomParticipantDisconnectedSubject.next(i)),
        // The session is looked up at each event, so a meeting that starts after install is still
        // heard. Without a session or its streamEvents the event is dropped.
        onStreamChangedEvent: (e) => MeetingSlot.session?.streamEvents?.next(e),
      }),
    );
  }
}

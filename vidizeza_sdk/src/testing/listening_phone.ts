/*
 * Signs a client in over a given channel transport and keeps what its listeners hear, so a test
 * can act on the host and then read the events. `_record` turns lists of callback keys into
 * functions that push to one shared log; `events` and `of` read that log, and `forget` empties it.
 * `signIn` runs in a fixed order: init, login, preload, listeners, then a settle and a wipe. After
 * later host activity, await `settle` before reading the log.
 */
import type { ChannelTransport } from '../../../platform/channels/channel_transport';
import { flushMicrotasks, type Timers } from '../../../platform/time/timers';
import { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import { OnConnectListener } from '../listener/connect_listener';
import { OnConversationListener } from '../listener/conversation_listener';
import { OnFriendshipListener } from '../listener/friendship_listener';
import { OnGroupListener } from '../listener/group_listener';
import { OnSignalingListener } from '../listener/signaling_listener';
import { OnUserListener } from '../listener/user_listener';
import { IMManager } from '../manager/im_manager';
import { EventLog, testInitOptions } from './sdk_fixture';

/**
 * The outer keys match the prefixes used in the log. A callback that is not listed here gets no
 * recorder. `as const` keeps the names as literals, so `_record` can type its result by them.
 */
const LISTENERS = {
  friend: [
    'onBlackAdded', 'onBlackDeleted', 'onFriendAdded', 'onFriendApplicationAccepted', 'onFriendApplicationAdded',
    'onFriendApplicationDeleted', 'onFriendApplicationRejected', 'onFriendDeleted', 'onFriendInfoChanged',
  ],
  group: [
    'onGroupApplicationAccepted', 'onGroupApplicationAdded', 'onGroupApplicationDeleted', 'onGroupApplicationRejected',
    'onGroupDismissed', 'onGroupInfoChanged', 'onGroupMemberAdded', 'onGroupMemberDeleted', 'onGroupMemberInfoChanged',
    'onJoinedGroupAdded', 'onJoinedGroupDeleted',
  ],
  signaling: [
    'onInvitationCancelled', 'onInvitationTimeout', 'onInviteeAccepted', 'onInviteeRejected', 'onReceiveNewInvitation',
    'onInviteeRejectedByOtherDevice', 'onInviteeAcceptedByOtherDevice', 'onHangup', 'onRoomParticipantConnected',
    'onRoomParticipantDisconnected', 'onStreamChangedEvent',
  ],
  user: ['onSelfInfoUpdated', 'onUserStatusChanged'],
  message: ['onMsgDeleted', 'onNewRecvMessageRevoked', 'onRecvC2CReadReceipt', 'onRecvGroupReadReceipt', 'onRecvNewMessage', 'onRecvOfflineNewMessage'],
  conversation: ['onConversationChanged', 'onNewConversation', 'onTotalUnreadMessageCountChanged', 'onSyncServerFailed', 'onSyncServerFinish', 'onSyncServerStart'],
} as const;

/** A signed-in client with every listener installed, recording what each one hears as "group.joinedGroupAdded" and the like. */
export class ListeningPhone {
  readonly log = new EventLog();

  /**
   * Private because a phone built without `signIn` would have no listeners and record nothing.
   */
  private constructor(readonly im: IMManager) {}

  static async signIn(
    host: { seedTokens: { issue(userID: string): string } },
    transport: ChannelTransport,
    userID: string,
    options: { platformID?: number; timers?: Timers } = {},
  ): Promise<ListeningPhone> {
    const phone = new ListeningPhone(new IMManager(transport, { timers: options.timers }));
    const im = phone.im;
    // The connect listener goes in with init, ahead of the login call, unlike the others. `??`
    // replaces only a missing `platformID`, so 0 would be passed on as given.
    await im.initSDK({ ...testInitOptions, platformID: options.platformID ?? testInitOptions.platformID, listener: new OnConnectListener(phone._record('connect', ['onConnectFailed', 'onConnectSuccess', 'onConnecting', 'onKickedOffline', 'onUserTokenExpired'])) });
    await im.login(userID, host.seedTokens.issue(userID));
    // the events' later code is in, as after a session's first rows: `settle` waits for no load
    await im.preloadLaterCalls();
    await im.friendshipManager.setFriendshipListener(new OnFriendshipListener(phone._record('friend', LISTENERS.friend)));
    await im.groupManager.setGroupListener(new OnGroupListener(phone._record('group', LISTENERS.group)));
    await im.signalingManager.setSignalingListener(new OnSignalingListener(phone._record('signaling', LISTENERS.signaling)));
    await im.userManager.setUserListener(new OnUserListener(phone._record('user', LISTENERS.user)));
    await im.messageManager.setAdvancedMsgListener(new OnAdvancedMsgListener(phone._record('message', LISTENERS.message)));
    await im.conversationManager.setConversationListener(new OnConversationListener(phone._record('conversation', LISTENERS.conversation)));
    // Events still on their way from login and listener setup must land before the wipe. With the
    // two calls swapped, they would show up in the test's own log.
    await phone.settle();
    phone.forget();
    return phone;
  }

  /** Lets events already sent by the host reach the listeners. */
  async settle(): Promise<void> {
    await flushMicrotasks(200);
  }

  /** The records one kind of event brought, oldest first. */
  of<T = unknown>(event: string): T[] {
    return this.log.of<T>(event);
  }

  /** The events heard, without their records. */
  events(prefix = ''): string[] {
    // The match is on the start of the text: `group.` keeps `group.joinedGroupAdded`, while `con`
    // would keep both `connect.` and `conversation.` events.
    return this.log.events.map((e) => e.kind).filter((kind) => kind.startsWith(prefix));
  }

  /**
   * Truncates the array in place, so a reference taken from `log.events` is emptied too; an array
   * returned by `events` is a copy and stays.
   */
  forget(): void {
    this.log.events.length = 0;
  }

  private _record<K extends string>(listener: string, keys: readonly K[]): Record<K, (record?: unknown) => void> {
    const callbacks = {} as Record<K, (record?: unknown) => void>;
    for (const key of keys) {
      // `onJoinedGroupAdded` loses `on`, its `J` becomes `j`, and `oinedGroupAdded` follows, which
      // gives `group.joinedGroupAdded` in the log.
      const name = key.slice(2, 3).toLowerCase() + key.slice(3);
      callbacks[key] = (record?: unknown) => this.log.push(`${listener}.${name}`, record);
    }
    return callbacks;
  }
}

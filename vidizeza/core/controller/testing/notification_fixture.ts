import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { setDefaultTransport } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { FakeAudioPlayer } from '../../../../platform/audio/fake_audio_player';
import { FakeLauncherBadge } from '../../../../platform/launcher_badge/fake_launcher_badge';
import { FakeAppLifecycle } from '../../../../platform/lifecycle/fake_app_lifecycle';
import { LauncherBadgeNative, NotificationPermissionNative } from '../../../../platform/native_features/launch_natives';
import { MessageBubbleNative, NotificationDeliveryNative } from '../../../../platform/native_features/notification_natives';
import { FakeDeviceAlerts } from '../../../../platform/notifications/device_alerts';
import { FakeLocalNotifications } from '../../../../platform/notifications/fake_local_notifications';
import { MemoryObjectStoreBackend } from '../../../../platform/object_store/memory_object_store';
import { ManualFrames, setFramePort } from '../../../../platform/state/frame';
import { Get } from '../../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';
import { IMSdkStatus } from '../../im_sdk_status';
import type { NotificationSdk } from '../../services/notifications/notification_sdk';
import { NotificationDeliveryPlatform } from '../../services/notifications/notification_delivery_platform';
import { PushNotificationDeduper } from '../../services/notifications/push_notification_deduper';
import { AppController } from '../app/app_controller';
import { registerAppController } from '../app/app_binding';
import type { AppSessionPort } from '../session/app_session_port';
import { putFirstRows } from '../../first_rows';
import { LateMessageBubble } from '../bubble/late_message_bubble';
import { MessageBubbleController } from '../bubble/message_bubble_controller';
import { openTestCall } from '../../../../vidizeza_live/src/testing/open_call';

export const ME = 'user-a';
export const BOB = 'user-b';

/** The IM session as the app controller reads it. */
export class FakeSession implements AppSessionPort {
  readonly visibility: boolean[] = [];
  activeUserInfo: UserInfo | null = new UserInfo({ userID: ME, globalRecvMsgOpt: 0, allowBeep: 1, allowVibration: 1 });
  latestSdkStatus: IMSdkStatus | null = IMSdkStatus.syncEnded;
  totalUnreadExcludesArchived = false;
  archivedBadgeUnreadCount = { value: 0 };
  globalDndBadgeRawCount: number | null = null;
  refreshes = 0;
  readonly calls = { canPresentCallInvitation: () => true, recoverCallInvitation: async () => true };

  onAppVisibilityChanged(isBackground: boolean): void {
    this.visibility.push(isBackground);
  }

  shouldSuppressConversationNotificationForArchive(conversation: ConversationInfo): boolean {
    return conversation.isArchived && conversation.conversationType !== 4;
  }

  async refreshTotalUnreadCount(): Promise<void> {
    this.refreshes += 1;
  }

  async syncFollowedLanguage(): Promise<void> {}

  setUser(fields: Partial<Pick<UserInfo, 'globalRecvMsgOpt' | 'allowBeep' | 'allowVibration'>>): void {
    this.activeUserInfo = new UserInfo({ userID: ME, globalRecvMsgOpt: 0, allowBeep: 1, allowVibration: 1, ...fields });
  }
}

/** The SDK's answers from a few conversations and their messages. */
export class FixtureSdk implements NotificationSdk {
  userID = ME;
  token = 'token-1';
  readonly conversations: ConversationInfo[] = [];
  readonly messages = new Map<string, Message[]>();
  readonly friendApplications: FriendApplicationInfo[] = [];
  reads = 0;
  /** Held lookups resolve when released. */
  hold: Promise<void> | null = null;

  loginUserID(): string {
    return this.userID;
  }
  loginToken(): string {
    return this.token;
  }
  async oneConversation(sessionType: number, sourceID: string): Promise<ConversationInfo | null> {
    this.reads += 1;
    if (this.hold) await this.hold;
    const id = sessionType === 1 ? `si_${[ME, sourceID].sort().join('_')}` : sessionType === 4 ? `sn_${sourceID}` : `sg_${sourceID}`;
    return this.conversations.find((c) => c.conversationID === id) ?? null;
  }
  async allConversations(): Promise<readonly ConversationInfo[]> {
    this.reads += 1;
    return this.conversations;
  }
  async conversationsByID(ids: string[]): Promise<readonly ConversationInfo[]> {
    this.reads += 1;
    return this.conversations.filter((c) => ids.includes(c.conversationID));
  }
  async latestMessages(conversationID: string, count: number): Promise<readonly Message[]> {
    this.reads += 1;
    return (this.messages.get(conversationID) ?? []).slice(-count);
  }
  async friendApplicationsAsRecipient(): Promise<readonly FriendApplicationInfo[]> {
    this.reads += 1;
    return this.friendApplications;
  }

  /** A one-to-one conversation with Bob holding `unread` unread texts, the newest last. */
  chatWithBob(unread: number, fields: Partial<ConversationInfo> = {}): ConversationInfo {
    const id = `si_${[ME, BOB].sort().join('_')}`;
    const messages = Array.from({ length: unread }, (_, i) => textFrom(BOB, `hello ${i + 1}`, { clientMsgID: `m${i + 1}`, sendTime: 1_000 + i }));
    const conversation = new ConversationInfo({ conversationID: id, conversationType: 1, userID: BOB, showName: 'Bob', unreadCount: unread, latestMsgSendTime: 1_000 + unread, recvMsgOpt: 0, ...fields });
    this.conversations.push(conversation);
    this.messages.set(id, messages);
    return conversation;
  }
}

export function textFrom(sender: string, text: string, fields: Partial<Message> = {}): Message {
  return new Message({ sessionType: 1, sendID: sender, recvID: ME, contentType: 101, senderNickname: 'Bob', clientMsgID: `c-${text}`, sendTime: 1, textElem: { content: text } as Message['textElem'], ...fields });
}

export interface NotificationRig {
  clock: ManualTimers;
  frames: ManualFrames;
  lifecycle: FakeAppLifecycle;
  notifications: FakeLocalNotifications;
  alerts: FakeDeviceAlerts;
  player: FakeAudioPlayer;
  badge: FakeLauncherBadge;
  launcher: LauncherBadgeNative;
  session: FakeSession;
  sdk: FixtureSdk;
  app: AppController;
  bubble: MessageBubbleController | null;
  /** Puts a call page up (or takes it down): the app is then muted. */
  inCall(on: boolean): void;
  close(): void;
}

let endCall: (() => void) | null = null;

/** An app controller over fakes of the native side, on one manual clock. */
/** `firstRowsWait`: the wait for home's first rows is registered first, as a reload's or a signed-out session's start does, and left unsettled. */
export async function notificationRig(options: { bubbleSession?: boolean; firstPageDrawn?: Promise<void>; alertsLater?: boolean; firstRowsWait?: 'reload' | 'session' } = {}): Promise<NotificationRig> {
  Get.reset();
  await installTranslations('en_US');
  const clock = new ManualTimers();
  setTimers(clock);
  if (options.firstRowsWait) putFirstRows(options.firstRowsWait === 'reload');
  const frames = new ManualFrames();
  setFramePort(frames);
  const notifications = new FakeLocalNotifications();
  const badge = new FakeLauncherBadge();
  const host = new LocalChannelHost();
  const launcher = new LauncherBadgeNative(badge, notifications).install(host);
  new NotificationDeliveryNative(new MemoryObjectStoreBackend(), clock, null).install(host);
  new NotificationPermissionNative().install(host);
  new MessageBubbleNative().install(host);
  setDefaultTransport(new InProcessTransport(host.connector));
  const lifecycle = new FakeAppLifecycle();
  const alerts = new FakeDeviceAlerts();
  const player = new FakeAudioPlayer();
  const session = new FakeSession();
  const sdk = new FixtureSdk();
  let bubble: MessageBubbleController | null = null;
  if (options.bubbleSession) {
    const loggedIn = new PublishSubject<string>();
    const late = Get.put(
      LateMessageBubble,
      new LateMessageBubble(
        {
          remoteEnabled: true,
          remoteEnabledStream: new PublishSubject<boolean>().stream,
          recount: async () => undefined,
          loggedIn,
          sessionEnded: new PublishSubject<void>(),
          bubbleUnread: new BehaviorSubject(0),
          lifecycle,
          preference: { read: () => true, write: async () => true },
        },
        async () => MessageBubbleController,
      ),
    );
    bubble = (await late.ready()) as MessageBubbleController;
    await bubble.handleSessionLoggedIn(ME);
  }
  const deduper = new PushNotificationDeduper(new NotificationDeliveryPlatform(), () => clock.now());
  const app = registerAppController(new AppController({ notifications, alerts, player, launcherBadge: badge, sdk, lifecycle, deduper, ...(options.firstPageDrawn ? { firstPageDrawn: options.firstPageDrawn } : {}) }));
  await app.ready;
  // the alerts' code in, as the timings the tests count start at each message
  if (!options.alertsLater) await (await app.loadNotices()).alerts.ready();
  app.attachSession(session);
  return {
    clock,
    frames,
    lifecycle,
    notifications,
    alerts,
    player,
    badge,
    launcher,
    session,
    sdk,
    app,
    bubble,
    inCall: (on) => {
      endCall?.();
      endCall = on ? openTestCall() : null;
    },
    close: () => {
      endCall?.();
      endCall = null;
      Get.reset();
      setDefaultTransport(null);
      setTimers(null);
      setFramePort(null);
    },
  };
}

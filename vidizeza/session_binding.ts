import { ChannelFcm, ChannelGetui } from '../platform/push/channel_push_service';
import { Get } from '../platform/state/registry';
import { timers } from '../platform/time/timers';
import { putDownloads } from '../vidovovi_zudizi/src/controller/download_binding';
import { Logger } from '../vidovovi_zudizi/src/utils/logger';
import { describeErrorCode } from '../vidizeza_sdk/src/logger';
import { ViDiZeza } from '../vidizeza_sdk/src/vidizeza';
import { ConversationListPort } from '../vidizeza_live/src/utils/group_conversations';
import type { AppController } from './core/controller/app_controller';
import { ensureAppController } from './core/controller/app_binding';
import { appPushTapPages } from './core/controller/push_tap_app_host';
import { FcmController } from './core/controller/fcm_controller';
import { KeptConversationRows } from './core/controller/kept_conversation_rows';
import { keptConversationListPort } from './core/controller/kept_conversation_list_port';
import { registerIMController, type IMControllerOptions } from './core/controller/im_controller';
import type { IMSessionSlot } from './core/controller/im_session';
import { MessageBubble } from './core/controller/message_bubble';
import { MessageBubbleController } from './core/controller/message_bubble_controller';
import { PushController, registerPushController } from './core/controller/push_controller';
import { PushStrategyController } from './core/controller/push_strategy_controller';
import { recoverCallInvitationFromPushArrival } from './core/services/call_invitation_push';
import { decodeJsonMap } from './core/services/notification_payload';
import { NotificationDeliveryPlatform } from './core/services/notification_delivery_platform';
import { PushNotificationDeduper } from './core/services/push_notification_deduper';
import { PushNotificationLocalizer } from './core/services/push_wording';
import { installSdk } from './session_sdk';

export interface SessionBindingOptions {
  im?: IMControllerOptions;
  /** How the push clients are made; tests make them fail. */
  createFcmController?: () => FcmController;
  createPushStrategyController?: () => PushStrategyController;
}

const permanent = { permanent: true };

/** The app controller, registered with its ports when the session's code has loaded; it serves the start's client configuration. */
export function putAppController(firstPageDrawn: Promise<void>): AppController {
  // the controller's notifications read the SDK: it is built first
  installSdk();
  // one deduper for the page's life: an app controller made again keeps the keys already shown
  if (!Get.isRegistered(PushNotificationDeduper)) Get.put(PushNotificationDeduper, new PushNotificationDeduper(new NotificationDeliveryPlatform(), () => timers().now()), permanent);
  const app = ensureAppController({ firstPageDrawn });
  app.attachTapPages(appPushTapPages());
  return app;
}

/** The session controller and the controllers that follow it, registered once their code has loaded; the slot then hands logins to the session. */
export function putSessionControllers(slot: IMSessionSlot, app: AppController, options: SessionBindingOptions = {}): void {
  installSdk();
  Get.put(KeptConversationRows, new KeptConversationRows(), permanent);
  // the call side finds its group rooms in the kept list
  Get.put(ConversationListPort, keptConversationListPort, permanent);
  const im = registerIMController(options.im);
  const bubble = Get.put(
    MessageBubbleController,
    new MessageBubbleController({
      remoteEnabled: app.messageBubbleRemoteEnabled.value,
      remoteEnabledStream: app.messageBubbleRemoteEnabled.stream,
      recount: () => im.refreshMessageBubbleUnreadCount(),
      loggedIn: im.loginSubject,
      sessionEnded: im.logoutSubject,
      bubbleUnread: im.bubbleUnreadSubject,
    }),
    permanent,
  );
  Get.put(MessageBubble, bubble, permanent);
  const getui = registerPushController(new PushController({ getui: Get.isRegistered(ChannelGetui) ? Get.find(ChannelGetui) : null }), permanent);
  getui.attachHost({
    refreshTokenStatus: () => {
      if (Get.isRegistered(PushStrategyController)) void Get.find(PushStrategyController).refreshTokenStatus();
    },
    loginUserID: () => ViDiZeza.iMManager.loginUserID,
    removeBadge: async () => app.removeBadge(),
    onEvent: (event) => {
      // in front as the client's own post, hidden as the system's: one rule either way
      if (event.kind === 'notificationArrived') {
        const data = event.value;
        const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : null);
        void app.push.show({ source: 'getui', messageId: text('messageId'), title: text('title'), body: text('content') ?? text('body'), data });
      } else if (event.kind === 'transmission') {
        recoverCallInvitationFromPushArrival(event.value, () => app.triggerCallInvitationRecovery('push_payload_call', { preferLongWindow: true }));
      } else if (event.kind === 'notificationClicked') void app.handlePushNotificationTap({ ...event.value });
      else if (event.kind === 'appLinkPayload') void app.handlePushNotificationTap(decodeJsonMap(event.value));
    },
  });
  void getui.onInit().catch((error: unknown) => Logger.print(`[InitBinding] Getui start failed: ${describeErrorCode(error)}`));
  let fcm: FcmController | null = null;
  try {
    fcm = Get.put(FcmController, (options.createFcmController ?? (() => new FcmController({ fcm: Get.isRegistered(ChannelFcm) ? Get.find(ChannelFcm) : null })))(), permanent);
    fcm.attachSink({
      showForeground: async (message) => {
        await app.push.show({ source: 'fcm', messageId: message.messageId, title: message.notification?.title ?? null, body: message.notification?.body ?? null, data: { ...message.data } });
      },
      dispatchTap: (data) => app.handlePushNotificationTap(PushNotificationLocalizer.buildPayloadFromFcmData({ ...data })),
    });
    fcm.onInit();
  } catch (error) {
    Logger.print(`[InitBinding] FCM unavailable: ${describeErrorCode(error)}`);
  }
  const strategy = Get.put(PushStrategyController, (options.createPushStrategyController ?? (() => new PushStrategyController({ fcm, getui })))(), permanent);
  void Promise.resolve()
    .then(() => strategy.init())
    .catch(() => undefined);
  putDownloads();
  slot.attach(im);
}

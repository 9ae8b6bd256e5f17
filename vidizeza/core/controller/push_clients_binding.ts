import type { FcmPort, GetuiPort } from '../../../platform/push/push_service';
import { Get } from '../../../platform/state/registry';
import { describeErrorCode } from '../../../vidizeza_sdk/src/logger';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { Logger } from '../../../vidovovi_zudizi/src/utils/logger';
import { recoverCallInvitationFromPushArrival } from '../services/call_invitation_push';
import { decodeJsonMap } from '../services/notification_payload';
import { PushNotificationLocalizer } from '../services/push_wording';
import type { AppController } from './app_controller';
import { FcmController } from './fcm_controller';
import { PushController, registerPushController } from './push_controller';
import { PushStrategyController } from './push_strategy_controller';

export interface PushClientsOptions {
  /** How the push clients are made; tests make them fail. */
  createFcmController?: () => FcmController;
  createPushStrategyController?: () => PushStrategyController;
}

const permanent = { permanent: true };

/** The Getui and FCM clients and the front over both, registered and started; their events go to the app controller. */
export function putPushClients(app: AppController, ports: { fcm: FcmPort | null; getui: GetuiPort | null }, options: PushClientsOptions = {}): PushController {
  const getui = registerPushController(new PushController({ getui: ports.getui }), permanent);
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
    fcm = Get.put(FcmController, (options.createFcmController ?? (() => new FcmController({ fcm: ports.fcm })))(), permanent);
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
  return getui;
}

import { holdDeferredPages } from '../platform/routes/deferred_page';
import { Get } from '../platform/state/registry';
import { DataSp } from '../vidovovi_zudizi/src/utils/data_sp';
import { Logger } from '../vidovovi_zudizi/src/utils/logger';
import { describeErrorCode } from '../vidizeza_sdk/src/logger';
import { ViDiZeza } from '../vidizeza_sdk/src/vidizeza';
import { AppController } from './core/controller/app_controller';
import { AppTypographyController } from './core/controller/app_typography_controller';
import { FcmController } from './core/controller/fcm_controller';
import type { IMControllerOptions } from './core/controller/im_controller';
import { IMSession, IMSessionSlot } from './core/controller/im_session';
import { PushController } from './core/controller/push_controller';
import { appPushTapPages } from './core/controller/push_tap_app_host';
import { ChannelFcm, ChannelGetui } from '../platform/push/channel_push_service';
import { PushStrategyController } from './core/controller/push_strategy_controller';
import { recoverCallInvitationFromPushArrival } from './core/services/call_invitation_push';
import { decodeJsonMap } from './core/services/notification_payload';
import { PushNotificationLocalizer } from './core/services/push_wording';

export interface InitBindingOptions {
  im?: IMControllerOptions;
  /** How the push clients are made; tests make them fail. */
  createFcmController?: () => FcmController;
  createPushStrategyController?: () => PushStrategyController;
}

const permanent = { permanent: true };

/** The app-wide controllers, registered in their order before the first route opens; `AppView` registered `AppController`. */
export function initBinding(options: InitBindingOptions = {}) {
  return {
    dependencies(): void {
      const session = new IMSessionSlot();
      Get.put(IMSession, session, permanent);
      const app = Get.find(AppController);
      app.attachTapPages(appPushTapPages());
      Get.put(AppTypographyController, new AppTypographyController(DataSp.storedLoginCertificate()?.userID ?? null, session.loginSubject, session.logoutSubject), permanent);
      // the session's controllers load after the first paint; pages wait until they are registered
      const core = import('./session_binding').then(({ putSessionControllers }) => putSessionControllers(session, app, options.im));
      core.catch((error: unknown) => Logger.print(`[InitBinding] IM session failed to load: ${describeErrorCode(error)}`, true));
      holdDeferredPages(core);
      const getui = Get.put(PushController, new PushController({ getui: Get.isRegistered(ChannelGetui) ? Get.find(ChannelGetui) : null }), permanent);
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
      // the cache's code loads after the first paint; pages wait until it is registered
      const cacheFailed = (error: unknown) => Logger.print(`[InitBinding] cache controller failed: ${describeErrorCode(error)}`, true);
      holdDeferredPages(
        import('../vidovovi_zudizi/src/controller/cache_binding').then(({ putCacheController }) => void putCacheController().catch(cacheFailed), cacheFailed),
      );
    },
  };
}

export const InitBinding = initBinding();

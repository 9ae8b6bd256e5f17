import type { FcmPort, GetuiPort } from '../../../platform/push/push_service';
import { Get } from '../../../platform/state/registry';
import { describeErrorCode } from '../../../vidizeza_sdk/src/support/logger';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { addPostFrameCallback } from '../../../platform/state/frame';
import type { AppController } from './app/app_controller';
import { FcmController } from './push/fcm_controller';
import { firstRowsSettled } from '../first_rows';
import { LatePushRoutes } from './push/late_push_routes';
import { PushController, registerPushController } from './push/push_controller';
import { PushStrategyController } from './push/push_strategy_controller';

export interface PushClientsOptions {
  /** How the push clients are made; tests make them fail. */
  createFcmController?: () => FcmController;
  createPushStrategyController?: () => PushStrategyController;
}

const permanent = { permanent: true };

/** The Getui and FCM clients and the front over both, registered and started; their events go to the app controller. */
export function putPushClients(app: AppController, ports: { fcm: FcmPort | null; getui: GetuiPort | null }, options: PushClientsOptions = {}): PushController {
  // the events' routes (payload decoding, wording, call recovery) load with the first event or after home's first
  // rows; events that come before are kept, in order, for them
  const routes = new LatePushRoutes(() => import('./push/push_event_routes'));
  addPostFrameCallback(() => void firstRowsSettled().then(() => routes.preload()));
  const getui = registerPushController(new PushController({ getui: ports.getui }), permanent);
  getui.attachHost({
    refreshTokenStatus: () => {
      if (Get.isRegistered(PushStrategyController)) void Get.find(PushStrategyController).refreshTokenStatus();
    },
    loginUserID: () => ViDiZeza.iMManager.loginUserID,
    removeBadge: async () => app.removeBadge(),
    onEvent: (event) => routes.deliver((loaded) => loaded.routeGetuiEvent(app, event)),
  });
  void getui.onInit().catch((error: unknown) => Logger.print(`[InitBinding] Getui start failed: ${describeErrorCode(error)}`));
  let fcm: FcmController | null = null;
  try {
    fcm = Get.put(FcmController, (options.createFcmController ?? (() => new FcmController({ fcm: ports.fcm })))(), permanent);
    fcm.attachSink({
      showForeground: (message) => routes.routed((loaded) => loaded.showFcmForeground(app, message)),
      dispatchTap: (data) => routes.routed((loaded) => loaded.routeFcmTap(app, data)),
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

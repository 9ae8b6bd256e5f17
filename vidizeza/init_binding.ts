import { holdDeferredPages } from '../platform/routes/deferred_page';
import { Get } from '../platform/state/registry';
import { DataSp } from '../vidovovi_zudizi/src/utils/data_sp';
import { Logger } from '../vidovovi_zudizi/src/utils/logger';
import { describeErrorCode } from '../vidizeza_sdk/src/logger';
import { AppController } from './core/controller/app_controller';
import { AppTypography } from './core/controller/app_typography';
import { AppTypographyController } from './core/controller/app_typography_controller';
import { IMSession, IMSessionSlot } from './core/controller/im_session';
import { appPushTapPages } from './core/controller/push_tap_app_host';
import { hasStoredLogin } from './pages/splash/splash_logic';
import { loginPageInUse } from './routes/login_page_drawn';
import type { SessionBindingOptions } from './session_binding';

export type InitBindingOptions = SessionBindingOptions;

const permanent = { permanent: true };

/** The app-wide controllers, registered in their order before the first route opens; `AppView` registered `AppController`. */
export function initBinding(options: InitBindingOptions = {}) {
  return {
    dependencies(): void {
      const session = new IMSessionSlot();
      Get.put(IMSession, session, permanent);
      const app = Get.find(AppController);
      app.attachTapPages(appPushTapPages());
      const typography = Get.put(AppTypographyController, new AppTypographyController(DataSp.storedLoginCertificate()?.userID ?? null, session.loginSubject, session.logoutSubject), permanent);
      Get.put(AppTypography, typography, permanent);
      // the session's and the cache's code load after the first paint; a signed-out start's login page draws first and
      // they load once the user turns to it (or it stays untouched a while); pages but the login page wait for them
      const after = hasStoredLogin() ? Promise.resolve() : loginPageInUse();
      const core = after
        .then(() => import('./session_binding'))
        // a start replaced meanwhile registers nothing
        .then(({ putSessionControllers }) => void (Get.isRegistered(IMSession) && Get.find(IMSession) === session && putSessionControllers(session, app, options)));
      core.catch((error: unknown) => Logger.print(`[InitBinding] IM session failed to load: ${describeErrorCode(error)}`, true));
      holdDeferredPages(core);
      const cacheFailed = (error: unknown) => Logger.print(`[InitBinding] cache controller failed: ${describeErrorCode(error)}`, true);
      holdDeferredPages(
        after.then(() => import('../vidovovi_zudizi/src/controller/cache_binding')).then(({ putCacheController }) => void putCacheController().catch(cacheFailed), cacheFailed),
      );
    },
  };
}

export const InitBinding = initBinding();

import { holdDeferredPages } from '../platform/routes/deferred_page';
import { fetchedOnce } from '../platform/routes/fetched_once';
import { Get } from '../platform/state/registry';
import { DataSp } from '../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../vidovovi_zudizi/src/utils/support/logger';
import { restTexts } from '../vidovovi_zudizi/src/res/translation_service';
import { describeErrorCode } from '../vidizeza_sdk/src/support/logger';
import { AppBadge, LaterAppBadge } from './core/controller/app/app_badge';
import { AppTypography } from './core/controller/app/app_typography';
import { AppTypographyController } from './core/controller/app/app_typography_controller';
import { putFirstRows } from './core/first_rows';
import { IMSession, IMSessionSlot } from './core/controller/session/im_session';
import { hasStoredLogin } from './pages/splash/splash_logic';
import { loginPageInUse } from './routes/login_page_drawn';
import { SdkSocket } from './sdk_socket';
import type { SessionBindingOptions } from './session_binding';

export type InitBindingOptions = SessionBindingOptions;

const permanent = { permanent: true };

/**
 * What a start's later code waits for: nothing with a stored login, else the drawn login page in use. A start makes it
 * once and hands it to everything that waits, so the page has one set of first-input listeners and one idle timer.
 */
export function laterCodeWait(): Promise<void> {
  return hasStoredLogin() ? Promise.resolve() : loginPageInUse();
}

/** What a start does when the session's code failed to load: it shows the start-up failure page. */
export type LateCodeFailed = (error: unknown) => void;

/** The app-wide controllers, registered in their order before the first route opens; `AppController` registers with the session's code. */
export function initBinding(options: InitBindingOptions = {}) {
  // the load of the session's code, once `dependencies` made it; a failed part of it is fetched again by the next ask
  let sessionCode: (() => Promise<void>) | null = null;
  let failedLoad = false;
  const load = (failed: LateCodeFailed) => {
    failedLoad = false;
    const core = sessionCode!();
    const badge = core.then(() => Get.find(AppBadge));
    badge.catch(() => undefined);
    Get.put(LaterAppBadge, new LaterAppBadge(badge), permanent);
    core.catch((error: unknown) => {
      Logger.print(`[InitBinding] IM session failed to load: ${describeErrorCode(error)}`, true);
      failedLoad = true;
      failed(error);
    });
    holdDeferredPages(core);
  };
  return {
    /**
     * `after`: the start's wait for its later code (`laterCodeWait()`), made here when none is given; `failed`: what
     * the start shows when the session's code cannot be loaded.
     */
    dependencies(after: Promise<void> = laterCodeWait(), failed: LateCodeFailed = () => undefined): void {
      // a reload's later code waits for home's first rows, from the start on
      if (hasStoredLogin()) putFirstRows(true);
      // a signed-out start's English texts beyond the login page's come with its later code (a reload's, after home's first rows)
      else after.then(() => restTexts.load()).catch((error: unknown) => Logger.print(`[InitBinding] the rest of the texts failed to load: ${describeErrorCode(error)}`, true));
      const session = new IMSessionSlot();
      Get.put(IMSession, session, permanent);
      const typography = Get.put(AppTypographyController, new AppTypographyController(DataSp.storedLoginCertificate()?.userID ?? null, session.loginSubject, session.logoutSubject), permanent);
      Get.put(AppTypography, typography, permanent);
      // the session's and the cache's code load after the first paint; a signed-out start's login page draws first and
      // they load once the user turns to it (or it stays untouched a while); pages but the login page wait for them
      // the SDK is built before either registers: the session's and the cache's controllers read it at once; its
      // socket's code loads beside the SDK's
      let sdkInstalled: () => void = () => undefined;
      const installed = new Promise<void>((resolve) => (sdkInstalled = resolve));
      const sdk = fetchedOnce(() =>
        after
          .then(() => {
            if (Get.isRegistered(SdkSocket)) Get.find(SdkSocket).open().catch(() => undefined);
            return import('./session_sdk');
          })
          .then(({ installSdk }) => {
            installSdk();
            sdkInstalled();
          }),
      );
      // the account cache's stand-in registers before the session's controllers, which hand it their work for the cache;
      // its boxes open once the SDK is in, however many asks that took
      const cache = fetchedOnce(() => after.then(() => import('./core/controller/session/late_account_cache')).then(({ startLateAccountCache }) => startLateAccountCache(installed)));
      sessionCode = fetchedOnce(() =>
        Promise.all([sdk(), after.then(() => import('./session_binding')), cache().catch(() => undefined)])
          // a start replaced meanwhile registers nothing
          .then(([, { putAppController, putSessionControllers }]) => {
            if (Get.isRegistered(IMSession) && Get.find(IMSession) === session) putSessionControllers(session, putAppController(after), options);
          }),
      );
      load(failed);
    },

    /** A start after a failed load of the session's code asks for it again; nothing while it is in or on its way. */
    resume(failed: LateCodeFailed = () => undefined): void {
      if (sessionCode !== null && failedLoad) load(failed);
    },
  };
}

export const InitBinding = initBinding();

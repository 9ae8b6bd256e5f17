import { Get } from '../../../platform/state/registry';
import { loadHomeCode } from '../home/home_code';
import { SplashLogic, type SplashViewModel } from './splash_logic';
import { AppBadge, LaterAppBadge } from '../../core/controller/app/app_badge';
import { IMSession } from '../../core/controller/session/im_session';

/** Now, or once the app controller's code has loaded (a signed-out start does not wait for it). */
export function removeAppBadge(): void {
  if (Get.isRegistered(AppBadge)) Get.find(AppBadge).removeBadge();
  else if (Get.isRegistered(LaterAppBadge)) void Get.find(LaterAppBadge).loaded.then((badge) => badge.removeBadge(), () => undefined);
}

export const SplashBinding = {
  dependencies(): void {
    Get.lazyPut(SplashLogic, () => new SplashLogic(Get.find(IMSession), { preloadHome: loadHomeCode, removeBadge: removeAppBadge }));
  },
};

/** The splash route's controller as its page sees it. */
export function splashViewModel(): SplashViewModel {
  return Get.find(SplashLogic);
}

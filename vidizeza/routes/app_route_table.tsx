import { deferredRoute, gateDeferredPages, heldPages } from '../../platform/routes/deferred_page';
import { fetchedOnce } from '../../platform/routes/fetched_once';
import type { RouteEntry, RouteTable } from '../../platform/routes/route_table';
import { Get } from '../../platform/state/registry';
import { photoBrowserRoute } from '../../photo_browser/photo_browser_route';
import { mediaRouteTable } from '../../vidovovi_zudizi/src/routes/media_routes';
import { VIEW_KIT_ROUTES } from '../../vidovovi_zudizi/src/widgets/qrcode/view_kit_routes';
import { MRoutes } from '../../vidizeza_meeting/src/m_routes';
import { CALL_RECORDING_ROUTES } from '../../vidizeza_live/src/recording/library/call_recording_library_route';
import { WPages } from '../../vidizeza_working_circle/src/routes/w_pages';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';
import { restTexts } from '../../vidovovi_zudizi/src/res/translation_service';
import { ClientConfigSource } from '../core/controller/config/client_config_source';
import { firstRowsSettled } from '../core/first_rows';
import { loadHomeCode } from '../pages/home/home_code';
import { SplashBinding, splashViewModel } from '../pages/splash/splash_binding';
import { SplashPage } from '../pages/splash/splash_page';
import { preloadLaterNavigator } from './navigator/app_navigator';
import { AppRoutes } from './names/app_route_names';
import { loginPageBuilt } from './login_page_drawn';

/** The login page's code, fetched once: a signed-out start asks for it as soon as it knows there is no stored login. */
export const loadLoginPage = fetchedOnce(() => Promise.all([import('../pages/login/login_binding'), import('../pages/login/login_logic'), import('../pages/login/login_page')]));

// the two first routes load with themselves: a signed-out start never loads home, a certificate reload never the login page
const FIRST_ROUTES: Partial<Record<string, RouteEntry>> = {
  [AppRoutes.splash]: { name: AppRoutes.splash, binding: SplashBinding, page: () => <SplashPage logic={splashViewModel()} /> },
  // the login page needs none of the session's controllers: it draws while they load
  [AppRoutes.login]: deferredRoute(
    AppRoutes.login,
    async () => {
      const [{ LoginBinding }, { LoginLogic }, { LoginPage }] = await loadLoginPage();
      return {
        binding: LoginBinding,
        page: () => {
          loginPageBuilt();
          return <LoginPage logic={Get.find(LoginLogic)} appController={Get.find(ClientConfigSource)} />;
        },
      };
    },
    { held: false },
  ),
  [AppRoutes.home]: deferredRoute(AppRoutes.home, async () => {
    const [{ HomeBinding }, { HomeLogic }, { HomePage }] = await loadHomeCode();
    void firstRowsSettled().then(loadRestTexts);
    void firstRowsSettled().then(preloadLaterNavigator);
    return { binding: HomeBinding, page: () => <HomePage logic={Get.find(HomeLogic)} /> };
  }),
};

/** The English texts beyond the first routes' load after home's first rows (a signed-out start's with its later code); a failed load is made again by the next route. */
function loadRestTexts(): void {
  restTexts.load().catch((error: unknown) => Logger.print(`[AppPages] the rest of the texts failed to load: ${String(error)}`, true));
}

// the account cache's stand-in is registered before the session's code: a page asks it once that is in
const accountCacheGate = () => heldPages().then(() => import('../core/controller/session/late_account_cache').then(({ accountCachePending }) => accountCachePending()));

// every other page comes through the page table, whose code loads at the first of them
const loadFromPageTable = (name: string) => async () => (await import('./app_pages')).loadAppPage(name);

/** "/chat" may be stacked on itself; every other route prevents duplicates. */
function entry(name: string): RouteEntry {
  const page = FIRST_ROUTES[name] ?? deferredRoute(name, loadFromPageTable(name));
  return name === AppRoutes.chat ? { ...page, preventDuplicates: false } : page;
}

let _routes: RouteTable | null = null;

export const AppPages = {
  /** The program's own routes, then the work-moments and the meeting routes, in that order. */
  get routes(): RouteTable {
    _routes ??= [...Object.values(AppRoutes).map(entry), ...WPages.pages, ...Object.values(MRoutes).map((name) => deferredRoute(name, loadFromPageTable(name)))];
    return _routes;
  },
};
/** What the router is given: the route table, the photo browser, the viewers of the media previews and the view kit's pages. */
export function appRouteTable(): RouteTable {
  // a page beyond the first routes draws once the rest of the English texts is in
  // and, where it reads the account cache, once that is open
  gateDeferredPages((name) => (FIRST_ROUTES[name] ? null : Promise.all([restTexts.pending(), accountCacheGate()])));
  // the record page of a merged forward, the viewers and the map picker: their code comes through the page table's,
  // which the page they open from has brought
  const media = mediaRouteTable((name) => deferredRoute(name, loadFromPageTable(name)).page);
  return [...AppPages.routes, photoBrowserRoute, ...media, ...VIEW_KIT_ROUTES, ...CALL_RECORDING_ROUTES];
}

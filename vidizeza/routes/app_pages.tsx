import { placeholderRoute } from '../../platform/routes/placeholder_page';
import type { RouteEntry, RouteTable } from '../../platform/routes/route_table';
import { Get } from '../../platform/state/registry';
import { photoBrowserRoute } from '../../photo_browser/photo_browser_route';
import { mediaRouteTable } from '../../vidovovi_zudizi/src/routes/media_routes';
import { VIEW_KIT_ROUTES } from '../../vidovovi_zudizi/src/widgets/view_kit_routes';
import { MPages } from '../../vidizeza_meeting/src/m_pages';
import { WPages } from '../../vidizeza_working_circle/src/w_pages';
import { HomeBinding } from '../pages/home/home_binding';
import { HomeLogic } from '../pages/home/home_logic';
import { HomePage } from '../pages/home/home_page';
import { LoginBinding, LoginLogic } from '../pages/login/login_logic';
import { LoginPage } from '../pages/login/login_page';
import { AppController } from '../core/controller/app_controller';
import { SplashBinding, SplashLogic } from '../pages/splash/splash_logic';
import { SplashPage } from '../pages/splash/splash_page';
import { AppRoutes } from './app_route_names';

const built: Partial<Record<string, RouteEntry>> = {
  [AppRoutes.splash]: { name: AppRoutes.splash, binding: SplashBinding, page: () => <SplashPage logic={Get.find(SplashLogic)} /> },
  [AppRoutes.login]: { name: AppRoutes.login, binding: LoginBinding, page: () => <LoginPage logic={Get.find(LoginLogic)} appController={Get.find(AppController)} /> },
  [AppRoutes.home]: { name: AppRoutes.home, binding: HomeBinding, page: () => <HomePage logic={Get.find(HomeLogic)} /> },
};

/** Pages not built yet show a placeholder naming their route; "/chat" may be stacked on itself. */
function entry(name: string): RouteEntry {
  const page = built[name] ?? placeholderRoute(name);
  return name === AppRoutes.chat ? { ...page, preventDuplicates: false } : page;
}

let _routes: RouteTable | null = null;

export const AppPages = {
  /** The program's own routes, then the work-moments and the meeting routes, in that order. */
  get routes(): RouteTable {
    _routes ??= [...Object.values(AppRoutes).map(entry), ...WPages.pages, ...MPages.pages];
    return _routes;
  },
};

/** What the router is given: the route table, the photo browser, the viewers of the media previews and the view kit's pages. */
export function appRouteTable(): RouteTable {
  return [...AppPages.routes, photoBrowserRoute, ...mediaRouteTable, ...VIEW_KIT_ROUTES];
}

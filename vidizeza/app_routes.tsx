import { photoBrowserRoute } from '../photo_browser/photo_browser_route';
import { useRoute, type RouteTable } from '../platform/routes';
import { VIEW_KIT_ROUTES } from '../vidovovi_zudizi/src/widgets/view_kit_routes';

export const INITIAL_ROUTE = '/splash';

/** Names the route it is drawn for; it stands for the pages until the shell brings them. */
function RouteNamePage() {
  const name = useRoute().name ?? '';
  return <main data-route={name}>{name}</main>;
}

export const APP_ROUTES: RouteTable = [{ name: INITIAL_ROUTE, page: () => <RouteNamePage /> }, photoBrowserRoute, ...VIEW_KIT_ROUTES];

import { Suspense } from 'react';
import { LoadFailedBoundary, retryableLazy } from '../../../../platform/routes/load_failed';
import { Nav } from '../../../../platform/routes/nav';
import type { Router } from '../../../../platform/routes/router';
import type { RouteTable } from '../../../../platform/routes/route_table';
import { MediaRoutes } from '../../routes/media_routes';
import type { MapViewArguments } from '../media/map_view';
import { withRestTexts } from '../../res/translation_service';

/** The QR scanner's route; the app's navigator opens it once the camera may be used. */
export const QRCODE_ROUTE = '/qrcode';

// the scanner and the map bring their libraries along: both are loaded when first opened (the scanner with the rest of
// the texts)
const QrcodeView = retryableLazy(() => withRestTexts(import('./qrcode_view'), { untilIn: true }));
const MapView = retryableLazy(() => import('../media/map_view'));

/** The view kit's own pages, in the route table's form. */
export const VIEW_KIT_ROUTES: RouteTable = [
  {
    name: QRCODE_ROUTE,
    page: () => (
      <LoadFailedBoundary name="the scanner" page>
        <Suspense fallback={null}>
          <QrcodeView scene="universal" />
        </Suspense>
      </LoadFailedBoundary>
    ),
  },
  {
    name: MediaRoutes.mapView,
    page: () => (
      <LoadFailedBoundary name="the map" page>
        <Suspense fallback={null}>
          <MapView />
        </Suspense>
      </LoadFailedBoundary>
    ),
  },
];

/** Opens the map page on a point. */
export function startMap(args: MapViewArguments, router: Router = Nav): Promise<unknown> {
  return router.push(MediaRoutes.mapView, { arguments: args });
}

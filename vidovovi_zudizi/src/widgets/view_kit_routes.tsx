import { lazy, Suspense } from 'react';
import { cameraQrScanner } from '../../../platform/camera/qr_scanner';
import { Nav } from '../../../platform/routes/nav';
import type { Router } from '../../../platform/routes/router';
import type { RouteTable } from '../../../platform/routes/route_table';
import type { MapViewArguments } from './map_view';
import type { QrScanScene } from './qrcode_logic';

export const QRCODE_ROUTE = '/qrcode';
export const MAP_ROUTE = '/map';

// the scanner and the map bring their libraries along: both are loaded when first opened
const QrcodeView = lazy(() => import('./qrcode_view'));
const MapView = lazy(() => import('./map_view'));

/** The view kit's own pages, in the route table's form. */
export const VIEW_KIT_ROUTES: RouteTable = [
  {
    name: QRCODE_ROUTE,
    page: () => (
      <Suspense fallback={null}>
        <QrcodeView scene="universal" />
      </Suspense>
    ),
  },
  {
    name: MAP_ROUTE,
    page: () => (
      <Suspense fallback={null}>
        <MapView />
      </Suspense>
    ),
  },
];

/**
 * Opens the QR scanner unless the camera is refused; answers the scanner's result (null when it
 * closed without one or did not open). The app's navigator calls this.
 */
export async function startScan(router: Router = Nav, scene: QrScanScene = 'universal'): Promise<string | null> {
  if ((await cameraQrScanner().permission()) === 'denied') return null;
  const result = await router.push<unknown>(QRCODE_ROUTE, { arguments: { scene } });
  return typeof result === 'string' ? result : null;
}

/** Opens the map page on a point. */
export function startMap(args: MapViewArguments, router: Router = Nav): Promise<unknown> {
  return router.push(MAP_ROUTE, { arguments: args });
}

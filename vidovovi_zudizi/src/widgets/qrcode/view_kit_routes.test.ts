/*
 * Checks that the route list holds exactly the scanner and the map, in that order, and that
 * startMap pushes the map page with its place as the arguments.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../../../platform/state/registry';
import { Router } from '../../../../platform/routes/router';
import { MediaRoutes } from '../../routes/media_routes';
import { QRCODE_ROUTE, startMap, VIEW_KIT_ROUTES } from './view_kit_routes';

describe('the view kit routes', () => {
  it('serve the scanner and the map page under the one map route every caller opens', async () => {
    expect(VIEW_KIT_ROUTES.map((r) => r.name)).toEqual([QRCODE_ROUTE, MediaRoutes.mapView]);
    const router = new Router(undefined, new Registry());
    router.setTable([{ name: '/home', page: () => null }, ...VIEW_KIT_ROUTES]);
    // Neither push is awaited, so the expectation below also requires the stack to change within
    // the push call itself.
    void router.push('/home');
    const place = { latitude: 1.5, longitude: 2.5, name: 'Cafe', addr: 'Main St 1' };
    void startMap(place, router);
    expect(router.stack.value.map((r) => [r.name, r.arguments])).toEqual([
      ['/home', undefined],
      [MediaRoutes.mapView, place],
    ]);
  });
});

import { Suspense } from 'react';
import { LoadFailedBoundary, retryableLazy } from '../platform/routes/load_failed';
import { Nav } from '../platform/routes/nav';
import type { RouteEntry } from '../platform/routes/route_table';
import type { Router } from '../platform/routes/router';
import { BROWSER_FADE_IN_MS, BROWSER_FADE_OUT_MS, BROWSER_ROUTE } from './page/define';
import type { PhotoBrowserOptions } from './photo_browser';

// the browser's code loads when it first opens
const LazyBrowser = retryableLazy(() => import('./photo_browser').then((m) => ({ default: m.PhotoBrowserRoutePage })));

/** The browser as a named route: see-through, fading in over 400 ms and out over 300 ms. */
export const photoBrowserRoute: RouteEntry = {
  name: BROWSER_ROUTE,
  transparent: true,
  fadeInMs: BROWSER_FADE_IN_MS,
  fadeOutMs: BROWSER_FADE_OUT_MS,
  preventDuplicates: false,
  page: () => (
    <LoadFailedBoundary name="the photo browser" page>
      <Suspense fallback={null}>
        <LazyBrowser />
      </Suspense>
    </LoadFailedBoundary>
  ),
};

/** Opens the browser; completes, with nothing, once it closed. */
export async function openPhotoBrowser(options: PhotoBrowserOptions, router: Router = Nav): Promise<null> {
  await router.push(BROWSER_ROUTE, { arguments: options });
  return null;
}

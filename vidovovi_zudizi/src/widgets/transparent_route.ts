import type { ReactNode } from 'react';
import type { PageOptions } from '../../../platform/routes/route_table';
import type { Router } from '../../../platform/routes/router';

export const TRANSPARENT_ROUTE_MS = 350;

/** A see-through page that fades in over the one below, both ways in 350 ms. */
export const TransparentRoute = {
  look: { transparent: true, fadeInMs: TRANSPARENT_ROUTE_MS, fadeOutMs: TRANSPARENT_ROUTE_MS } satisfies PageOptions,
  push<R = unknown>(router: Router, builder: () => ReactNode): Promise<R | null> {
    return router.pushPage<R>(builder, TransparentRoute.look);
  },
};

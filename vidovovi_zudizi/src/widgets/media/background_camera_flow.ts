import type { ReactNode } from 'react';
import type { ActiveRoute } from '../../../../platform/routes/active_route';
import type { Router } from '../../../../platform/routes/router';
import { StrRes } from '../../res/strings';
import { debugLine } from '../debug_line';
import { showToast } from '../kit_toast';

/** What the camera screen gets from the flow that opened it. */
export interface CameraFlowScope {
  /** Errors of both screens. */
  onError(error: unknown): void;
  /** Use Photo, called from the preview screen's route. */
  confirm(previewRoute: ActiveRoute, path: string): void;
  /** The camera screen hands over its close, run once the camera route is gone. */
  setCloseCamera(close: () => Promise<void>): void;
}

/**
 * One run of the background camera: pushes the camera screen on `router` and answers the confirmed
 * photo's path, or null. A failure while the camera is on top closes it with one toast.
 */
export async function runBackgroundCamera(router: Router, page: (scope: CameraFlowScope) => ReactNode): Promise<string | null> {
  let cameraRoute: ActiveRoute | null = null;
  let closeCamera: (() => Promise<void>) | null = null;
  let result: string | null = null;
  let failed = false;
  const scope: CameraFlowScope = {
    onError(error) {
      debugLine(`Background camera failed: ${error instanceof Error ? `${String(error)} ${error.stack ?? ''}`.trimEnd() : String(error)}`);
      if (failed || !cameraRoute || !cameraRoute.isCurrent) return;
      failed = true;
      router.removeRoute(cameraRoute);
      void showToast(StrRes.cameraInitializationFailed);
    },
    confirm(previewRoute, path) {
      if (!previewRoute.isCurrent || !cameraRoute?.isActive) return;
      result = path;
      router.removeRoute(previewRoute);
      if (cameraRoute.isCurrent) router.removeRoute(cameraRoute);
    },
    setCloseCamera(close) {
      closeCamera = close;
    },
  };
  try {
    const closed = router.pushPage(() => page(scope), { transparent: false });
    cameraRoute = router.top;
    await closed;
  } catch (error) {
    scope.onError(error);
  } finally {
    await (closeCamera as (() => Promise<void>) | null)?.();
  }
  return result;
}

import type { AppController } from '../app/app_controller';
import { ensureAppController } from '../app/app_binding';
import { IMController, registerIMController, type IMControllerOptions } from '../session/im_controller';
import { PushController, registerPushController } from '../push/push_controller';
import { preloadedChanges } from './preloaded_changes';

export interface SessionControllers {
  app: AppController;
  im: IMController;
  push: PushController;
}

/**
 * The session's start-up bindings in their order, for tests: the app controller (when the root has
 * not made it yet), the IM session controller (its later code already in), then the push controller. Each lives for the run.
 */
export function registerSessionControllers(options: IMControllerOptions = {}): SessionControllers {
  const app = ensureAppController();
  const im = registerIMController({ loadChanges: preloadedChanges, ...options });
  const push = registerPushController(new PushController(), { permanent: true });
  return { app, im, push };
}

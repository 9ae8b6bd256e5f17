import { Get } from '../../../../platform/state/registry';
import { AppActivity } from './app_activity';
import { AppAlerts } from './app_alerts';
import { AppBadge } from './app_badge';
import { AppController, type AppControllerPorts } from './app_controller';
import { AppSessionHost } from '../session/app_session_port';
import { ClientConfigSource } from '../config/client_config_source';

/** Registers the app controller under its class and under each port pages find it by. */
export function registerAppController(app: AppController = new AppController(), options: { permanent?: boolean } = {}): AppController {
  Get.put(AppController, app, options);
  Get.put(AppActivity, app, options);
  Get.put(AppAlerts, app, options);
  Get.put(AppBadge, app, options);
  Get.put(AppSessionHost, app, options);
  // the start's loader stays the pages' source: the controller serves the same configuration
  if (!Get.isRegistered(ClientConfigSource)) Get.put(ClientConfigSource, app, options);
  return app;
}

/** The registered app controller, registered first if the root has not made it yet. */
export function ensureAppController(ports: AppControllerPorts = {}): AppController {
  return Get.isRegistered(AppController) ? Get.find(AppController) : registerAppController(new AppController(ports), { permanent: true });
}

/*
 * Undoes what composing and running the app leaves in module-level state, so tests in one process
 * do not see each other's settings. It closes the composition, empties the registry, then resets
 * ports, storage backends and static helpers one by one. State added elsewhere at module level
 * needs its own line here to be covered.
 */
import { setDefaultTransport } from '../../platform/channels/channels';
import { setPreferencesBackend } from '../../platform/preferences/default_preferences';
import { browserScreenWidth, installScreenShortestSide, installScreenWidth } from '../../platform/screen/screen_adaptation';
import { setSecureStore } from '../../platform/secure_store/default_secure_store';
import { Get } from '../../platform/state/registry';
import { setTimers } from '../../platform/time/timers';
import { setNavigationPort } from '../../platform/ui/navigation';
import { setSnackbarPort } from '../../platform/ui/snackbar';
import { setToastPort } from '../../platform/ui/toast';
import { BuildConfig } from '../../vidovovi_zudizi/src/build_config';
import { Config } from '../../vidovovi_zudizi/src/config';
import { HkGeoConfig } from '../../vidovovi_zudizi/src/hk_geo_config';
import { ErrorFeedbackCenter } from '../../vidovovi_zudizi/src/utils/error_feedback_center';
import { ForcedLogout } from '../../vidovovi_zudizi/src/utils/forced_logout';
import { HttpUtil } from '../../vidovovi_zudizi/src/utils/http_util';
import { InstallationHistory } from '../../vidovovi_zudizi/src/utils/installation_history';
import { SpUtil } from '../../vidovovi_zudizi/src/utils/sp_util';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import type { AppComposition } from '../composition_root';

/** Puts the process back as before start-up, so the next test composes the app afresh. */
export function resetApp(app: AppComposition | null = null): void {
  // The composition closes before the registry and ports are cleared, so its shutdown still finds
  // them in place.
  app?.close();
  Get.reset();
  ViDiZeza.use(null);
  setDefaultTransport(null);
  setPreferencesBackend(null);
  setSecureStore(null);
  SpUtil.reset();
  BuildConfig.reset();
  Config.reset();
  HkGeoConfig.reset();
  HttpUtil.reset();
  InstallationHistory.reset();
  ForcedLogout.reset();
  ErrorFeedbackCenter.reset();
  // These three ports get objects that do nothing: no current route, and navigation, toasts and
  // snackbars without effect. A test that observes them sets its own port after the reset.
  setNavigationPort({ currentRoute: () => null, replaceAll: async () => undefined });
  setToastPort({ show: async () => undefined });
  setSnackbarPort({ show: () => undefined });
  installScreenWidth(browserScreenWidth);
  installScreenShortestSide(null);
  setTimers(null);
}

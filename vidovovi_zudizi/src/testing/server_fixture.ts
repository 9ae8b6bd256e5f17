import { PlatformLog } from '../../../platform/log/platform_log';
import { RecordingNavigation, setNavigationPort } from '../../../platform/ui/navigation';
import { RecordingSnackbar, setSnackbarPort } from '../../../platform/ui/snackbar';
import { RecordingToast, setToastPort } from '../../../platform/ui/toast';
import { ManualTimers } from '../../../platform/time/timers';
import { BuildConfig } from '../build/build_config';
import { installTranslations } from '../res/language';
import { HkGeoConfig } from '../utils/server/hk_geo_config';
import { ErrorFeedbackCenter } from '../utils/support/error_feedback_center';
import { ForcedLogout } from '../forced_logout';
import { HTTP_LOG_NAME, HttpUtil } from '../http_util';

export interface UiRecorders {
  toast: RecordingToast;
  snackbar: RecordingSnackbar;
  navigation: RecordingNavigation;
  timers: ManualTimers;
}

/**
 * Points the client at an emulator on loopback and configures the shared HTTP client for it; the promise settles once
 * the client's code has loaded (or failed to), which a test on manual timers awaits before it moves the clock.
 */
export function pointClientAt(origin: string): Promise<void> {
  const { host, port } = new URL(origin);
  BuildConfig.configure({
    defaultApiHost: host,
    alternateApiHost: `localhost:${port}`,
    hostManifestUrl: `${origin}/mobile-host-hk-shadow-v2.json`,
    apiScheme: 'http',
  });
  HkGeoConfig.reset();
  HttpUtil.reset();
  // request lines would drown the test report; every other line still reaches the console
  PlatformLog.setSink((name, text) => {
    if (name !== HTTP_LOG_NAME) console.log(`[${name}] ${text}`);
  });
  // a failed load of the client's code fails the requests waiting for it; the next request loads again
  return HttpUtil.init().catch(() => undefined);
}

/** Recording toast, snackbar and navigation ports, and manual timers for the forced logout. */
export function recordUi(): UiRecorders {
  const ui: UiRecorders = {
    toast: new RecordingToast(),
    snackbar: new RecordingSnackbar(),
    navigation: new RecordingNavigation('/home'),
    timers: new ManualTimers(),
  };
  installTranslations('en_US');
  setToastPort(ui.toast);
  setSnackbarPort(ui.snackbar);
  setNavigationPort(ui.navigation);
  ErrorFeedbackCenter.reset();
  ForcedLogout.reset();
  ForcedLogout.timers = ui.timers;
  ForcedLogout.sessionLogoutHook = null;
  HttpUtil.timers = null;
  return ui;
}

import { BROWSER_DOCUMENTS } from '../platform/files/browser_folders';
import { defaultStartupSteps, type StartupSteps } from '../vidovovi_zudizi/src/config';
import { DataSp } from '../vidovovi_zudizi/src/utils/session/data_sp';
import { hasStoredLogin } from './pages/splash/splash_logic';

/** The code a start fetches once it knows whether a login is stored. */
export interface StartCode {
  loginPage(): Promise<unknown>;
  session(): Promise<unknown>;
  /** Settles once the login page about to be built is drawn (none: at once). */
  loginPageDrawn?(): Promise<void>;
}

/**
 * The page's own start-up steps. The file store's folders are fixed, so the start goes on while the store opens (each
 * file call waits for the open). Once the preferences and the stored certificate are read, a signed-out start fetches
 * the login page's code and a stored login the session's; a failed read fetches neither (the page does not preload
 * them: a login page would share the line with the session's code). A signed-out start fetches the HTTP client's and
 * the history migration's code once the login page is drawn: the page needs neither to draw, its requests wait for the
 * client, and fetched beside it they would hold back its first paint.
 */
export function pageStartupSteps(code: StartCode, defaults: Pick<StartupSteps, 'httpClient' | 'bootstrapMigration'> = defaultStartupSteps()): Partial<StartupSteps> {
  let drawn: Promise<void> = Promise.resolve();
  return {
    // the browser store's documents folder (its code is not loaded here)
    documentsFolder: async () => BROWSER_DOCUMENTS,
    preferences: async () => {
      await DataSp.init();
      if (!hasStoredLogin()) {
        if (code.loginPageDrawn) drawn = code.loginPageDrawn();
        void code.loginPage().catch(() => undefined);
      } else void code.session().catch(() => undefined);
    },
    httpClient: async () => {
      await drawn;
      return defaults.httpClient();
    },
    bootstrapMigration: async () => {
      await drawn;
      return defaults.bootstrapMigration();
    },
  };
}

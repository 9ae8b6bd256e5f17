import { BROWSER_DOCUMENTS } from '../platform/files/browser_folders';
import type { StartupSteps } from '../vidovovi_zudizi/src/config';
import { DataSp } from '../vidovovi_zudizi/src/utils/session/data_sp';
import { hasStoredLogin } from './pages/splash/splash_logic';

/** The code a start fetches once it knows whether a login is stored. */
export interface StartCode {
  loginPage(): Promise<unknown>;
  session(): Promise<unknown>;
}

/**
 * The page's own start-up steps. The file store's folders are fixed, so the start goes on while the store opens (each
 * file call waits for the open). Once the preferences and the stored certificate are read, a signed-out start fetches
 * the login page's code and a stored login the session's; a failed read fetches neither (the page does not preload
 * them: a login page would share the line with the session's code).
 */
export function pageStartupSteps(code: StartCode): Partial<StartupSteps> {
  return {
    // the browser store's documents folder (its code is not loaded here)
    documentsFolder: async () => BROWSER_DOCUMENTS,
    preferences: async () => {
      await DataSp.init();
      if (!hasStoredLogin()) void code.loginPage().catch(() => undefined);
      else void code.session().catch(() => undefined);
    },
  };
}

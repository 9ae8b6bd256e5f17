// A login stored before the app's start reads it, so a test's page opens signed in at once; nothing here ships.
import { defaultStartupSteps, type StartupSteps } from '../../vidovovi_zudizi/src/config';
import { AccountApis } from '../../vidovovi_zudizi/src/account_apis';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { SIGN_IN_PARAM, type SignInRequest } from './sign_in_request';

/** Logs in by phone and password and stores the certificate, as a login would; the user's ID. */
export async function signInAndStore(request: SignInRequest): Promise<string> {
  const certificate = await AccountApis.login(request);
  await DataSp.putLoginCertificate(certificate);
  return certificate.userID;
}

/** The login the page's address asks for, taken out of the address so that a reload starts as the app would. */
export function takeSignInRequest(): SignInRequest | null {
  const url = new URL(window.location.href);
  const asked = url.searchParams.get(SIGN_IN_PARAM);
  if (asked === null) return null;
  url.searchParams.delete(SIGN_IN_PARAM);
  history.replaceState(history.state, '', url);
  return JSON.parse(asked) as SignInRequest;
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The page's steps with `request` signed in before the preferences step decides between the login page and the
 * session: the steps the login needs run first, in the start's order. Each prepares once, so the start's own runs find
 * them prepared, and the preferences step then reads the stored login as a reload would. A failed login is kept in
 * `window.__signInFailure` and the start goes on signed out.
 */
export function signingInFirst(request: SignInRequest): (steps: Partial<StartupSteps>) => Partial<StartupSteps> {
  return (steps) => {
    const run = { ...defaultStartupSteps(), ...steps };
    return {
      ...steps,
      preferences: async () => {
        try {
          await DataSp.init();
          await run.apiHost();
          await run.objectStore(await run.documentsFolder());
          await run.httpClient();
          await run.bootstrapMigration();
          await signInAndStore(request);
        } catch (error) {
          window.__signInFailure = describeFailure(error);
        }
        await run.preferences();
      },
    };
  };
}

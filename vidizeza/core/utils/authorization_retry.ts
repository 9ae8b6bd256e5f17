import { StateError } from '../../../platform/state/state_error';
import { TimeoutException } from '../../../platform/time/timeout';
import { sleep } from '../../../platform/time/timers';
import type { IMManager } from '../../../vidizeza_sdk/src/manager/im_manager';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';

/** Runs of an operation under `underCurrentAuthorization`, and the pause before each retry. */
export const AUTHORIZATION_ATTEMPTS = 3;
export const AUTHORIZATION_RETRY_STEP_MS = 100;

/** The native session a captured login is checked against, as it stands at each check. */
export type NativeLogin = () => Pick<IMManager, 'isLoggedIn' | 'loginUserID'>;

/** Whether the login captured as (user, IM token) is still the certificate's and the native session's. */
export function authorizationSessionIntact(userID: string, token: string | null, native: NativeLogin): boolean {
  const certificate = DataSp.storedLoginCertificate();
  const im = native();
  return (
    userID !== '' &&
    userID === certificate?.userID &&
    token !== null &&
    token !== '' &&
    token === certificate.imToken &&
    im.isLoggedIn &&
    im.loginUserID === userID
  );
}

function retryable(error: unknown): boolean {
  return error instanceof StateError || error instanceof TimeoutException;
}

/** The operation's result; a state error or time-out is retried (100 ms, then 200 ms) while the captured login stays intact. */
export async function underCurrentAuthorization<T>(operation: () => Promise<T>, native: NativeLogin): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    const certificate = DataSp.storedLoginCertificate();
    const userID = certificate?.userID ?? '';
    const token = certificate?.imToken ?? null;
    try {
      return await operation();
    } catch (error) {
      if (attempt >= AUTHORIZATION_ATTEMPTS - 1 || !authorizationSessionIntact(userID, token, native) || !retryable(error)) throw error;
      await sleep((attempt + 1) * AUTHORIZATION_RETRY_STEP_MS);
    }
  }
}

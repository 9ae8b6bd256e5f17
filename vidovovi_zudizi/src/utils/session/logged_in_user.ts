import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';

/** The signed-in IM user, or "" while the SDK has none. */
export function loggedInUserID(): string {
  try {
    return ViDiZeza.iMManager.loginUserID;
  } catch {
    return '';
  }
}

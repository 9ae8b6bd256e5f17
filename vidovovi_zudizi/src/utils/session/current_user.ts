import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';

/** The IM login's user ID; empty before the first login. */
export function currentUserID(): string {
  return ViDiZeza.iMManager.loginUserID;
}

import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';

/** The toast text of the first fault in a new password and its confirmation; null when both may be sent. */
export function newPasswordProblem(password: string, again: string): string | null {
  if (!IMUtils.isValidPassword(password)) return StrRes.wrongPasswordFormat;
  if (password !== again) return StrRes.twicePwdNoSame;
  return null;
}

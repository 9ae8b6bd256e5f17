import { StrRes, sprintf } from '../../../vidovovi_zudizi/src/res/strings';
import { CallOwnershipCode } from './call_ownership';

/** The one toast a failed call shows: settled elsewhere or already over says nothing but "answered elsewhere". */
export function callErrorToast(code: number | null, roomTerminal: boolean): string | null {
  if (code === CallOwnershipCode.otherDevice) return sprintf(StrRes.otherCallHandle, StrRes.accept);
  if (code === CallOwnershipCode.notCurrent || roomTerminal) return null;
  return StrRes.callFail;
}

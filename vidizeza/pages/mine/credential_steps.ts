import { Nav } from '../../../platform/routes/nav';
import { timers } from '../../../platform/time/timers';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import { normalizeVerificationCodeInput, VERIFICATION_CODE_LENGTH } from '../../../vidovovi_zudizi/src/utils/text/verification_code_input';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { OwnUser } from '../../core/controller/profile/own_user';

/** How long a page refused on opening stays before it closes. */
export const REFUSED_PAGE_CLOSE_MS = 500;

/** Toasts `text` and closes the page shortly after. */
export function refusePage(text: string): void {
  void IMViews.showToast(text);
  timers().setTimeout(() => Nav.back(), REFUSED_PAGE_CLOSE_MS);
}

/** The signed-in user's profile; throws "UserInfo is not ready for the current session" before it is loaded. */
export function currentUser(own: OwnUser) {
  return own.userInfo.value;
}

/** The code of a completion: six digits, or null (the caller shakes its field). */
export function completeCode(code: string): string | null {
  const normalized = normalizeVerificationCodeInput(code);
  return normalized.length === VERIFICATION_CODE_LENGTH ? normalized : null;
}

/** After a binding or change: reads the full profile, copies the new contact into the shown one, toasts and closes. */
export async function applyNewContact(own: OwnUser, kind: 'email' | 'phone', successText: string): Promise<void> {
  const full = await Apis.queryMyFullInfo();
  if (!full) throw new Error('The full profile is not available');
  const info = own.userInfo;
  if (kind === 'email') info.value.email = full.email;
  else {
    info.value.phoneNumber = full.phoneNumber;
    info.value.areaCode = full.areaCode;
  }
  info.refresh();
  void IMViews.showToast(successText);
  Nav.back();
}

/*
 * Connects the verification pages to the app: service calls, error texts, dialogs, snackbars,
 * navigation and logging. The page logic sees only the host interfaces, so it needs no import of
 * these services. Each member is a function that looks up Nav or its service when called, not when
 * the module loads.
 */
import { Nav } from '../../../platform/routes/nav';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { VerificationErrorLocalizer } from '../../core/services/session/verification_error_localizer';
import { AppRoutes } from '../../routes/names/app_route_names';
import { VerificationService } from '../../services/verification_service';
import type { ApplyVerificationHost } from './apply_verification_form';
import { PagePicture } from '../../widgets/page_picture';
import type { VerificationStatusHost } from './verification_status_state';

/**
 * Shared layout of the three dialogs below. It does not close itself: onTap has to call the close
 * function that showDialog hands to its builder. Without a tone the title has no picture, as for
 * an unknown result.
 */
function Dialog({ title, content, button, tone, onTap }: { title: string; content: string; button: string; tone?: 'success' | 'error'; onTap: () => void }) {
  return (
    <div className="verification-dialog" role="dialog" aria-label={title}>
      <h2 className="verification-dialog-title">
        {tone === 'success' && <PagePicture name="assets/images/ic_verification_success.webp" size={24} />}
        {tone === 'error' && <PagePicture name="assets/images/ic_verification_failed.webp" size={24} />}
        {title}
      </h2>
      <p className="verification-dialog-content">{content}</p>
      <button type="button" className="verification-dialog-button" onClick={onTap}>
        {button}
      </button>
    </div>
  );
}

export const applyVerificationHost: ApplyVerificationHost = {
  apply: (cancel, fields) => VerificationService.applyVerification(cancel, fields),
  localize: (raw, countryName) => VerificationErrorLocalizer.resolveSubmissionFailure(raw, countryName),
  // Resolves when the dialog closes, which the form waits for before it leaves the page;
  // dismissible is false so that the user confirms with the button.
  showSuccess: async () =>
    void (await Nav.overlays.showDialog<boolean>((close) => <Dialog tone="success" title={StrRes.submitSuccessTitle} content={StrRes.submitSuccessContent} button={StrRes.confirm} onTap={() => close(true)} />, { dismissible: false })),
  // The dialog's result is dropped, since nothing follows from how an error is closed.
  showError: async (text) => void (await Nav.overlays.showDialog<boolean>((close) => <Dialog tone="error" title={StrRes.submitFailedTitle} content={text} button={StrRes.iKnow} onTap={() => close(true)} />)),
  showResultUnknown: async () => {
    // Joins existing strings into one text of the form "status label: unknown. refresh label."
    const content = `${StrRes.verificationStatus}: ${StrRes.status_unknown}. ${StrRes.refreshStatus}.`;
    const go = await Nav.overlays.showDialog<boolean>((close) => <Dialog title={StrRes.status_unknown} content={content} button={StrRes.verificationStatus} onTap={() => close(true)} />, { dismissible: false });
    // Replaces the application page instead of stacking on it, so going back from the status page
    // does not return to a form whose submit is blocked. Any result other than true navigates
    // nowhere.
    if (go === true) void Nav.replace(AppRoutes.verificationStatus);
  },
  // The result travels back with the navigation to whoever opened the page; the form passes true
  // after a confirmed success.
  close: (result) => void Nav.back(result),
};

/** The status page's host; the route adds the own profile's refresh. */
export const verificationStatusHost: Omit<VerificationStatusHost, 'refreshUserInfo'> = {
  getStatus: (cancel) => VerificationService.getVerificationStatus(cancel),
  // The empty second argument leaves that text blank; success picks between the two snackbar
  // styles, and durationMs is passed on unchanged.
  snack: (text, durationMs, success) => Nav.overlays.showSnackbar(text, '', durationMs, success ? 'success' : 'plain'),
  log: (text) => Logger.print(text),
};

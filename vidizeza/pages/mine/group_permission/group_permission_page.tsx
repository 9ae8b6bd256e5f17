/*
 * Draws the group permission application in one of three bodies: a progress area while loading,
 * the form when nothing has been applied for, and otherwise a card with the state of the review.
 * It holds no state of its own. Typing writes to the logic's text field, the buttons call the
 * logic, and the changed values come back through useRx and draw the page again.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { Button, TouchCloseSoftKeyboard } from '../../../../vidovovi_zudizi/src/widgets/controls/button';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { GROUP_PERMISSION_REASON_MAX, type GroupPermissionViewModel } from './group_permission_logic';
import { GroupPermissionStatus } from '../../../routes/navigator/group_permission_status';
import '../settings_page.css';
import './group_permission_page.css';

/** "Reason: " without its colon and the blank after it. */
const bare = (label: string) => label.replace(/[:：] ?/g, '');

/**
 * One labelled row of the card; the status row alone passes a class for its value.
 */
function Line({ label, value, valueClass = '' }: { label: string; value: string; valueClass?: string }) {
  return (
    <div className="group-permission-line">
      <span className="group-permission-label">{label}</span>
      <span data-testid="group-permission-value" className={valueClass}>{value}</span>
    </div>
  );
}

/**
 * The record counts in seconds and the formatter takes milliseconds, so 1700000000 is passed on as
 * 1700000000000.
 */
const when = (seconds: number) => IMUtils.formatLocalizedDateTimeMs(seconds * 1000, { withSeconds: true });

export function GroupPermissionPage({ logic }: { logic: GroupPermissionViewModel }) {
  // All values are subscribed to before the first branch, because React needs the same hooks in
  // the same order on every render, whichever body is drawn.
  const loading = useRx(logic.loading);
  const status = useRx(logic.status);
  const canSubmit = useRx(logic.canSubmit);
  // The text area is controlled, so it needs this subscription: without it a typed letter, or a
  // reason filled in by a load, would not be drawn.
  const reason = useRx(logic.reasonField.rx);
  const applyReason = useRx(logic.applyReason);
  const reviewComment = useRx(logic.reviewComment);
  const applyTime = useRx(logic.applyTime);
  const reviewTime = useRx(logic.reviewTime);
  let body;
  // Loading is tested first because the status starts as notApplied; the other way round, the form
  // would show during the first load even for someone whose application is already pending.
  if (loading) {
    body = <div className="group-permission-loading" role="progressbar" aria-label={StrRes.groupPermissionAppeal} />;
  } else if (status === GroupPermissionStatus.notApplied) {
    body = (
      <section className="group-permission-form">
        <label className="group-permission-form-label" htmlFor="group-permission-reason">
          {bare(StrRes.groupPermissionReason)}
        </label>
        <div className="settings-group group-permission-field-box">
          <textarea
            id="group-permission-reason"
            className="group-permission-field"
            rows={5}
            maxLength={GROUP_PERMISSION_REASON_MAX}
            placeholder={StrRes.enterGroupPermissionReason}
            value={reason}
            onChange={(event) => (logic.reasonField.text = event.target.value)}
          />
        </div>
        <Button text={StrRes.submitApplication} enabled={canSubmit} onTap={() => void logic.submitApplication()} margin="20px 0 0" />
      </section>
    );
  } else {
    // Every status other than notApplied arrives here. Rejected is worked out once because it
    // decides both the look of the status value and whether the reapply button is there. A status
    // that is none of pending, approved or rejected still gets the card, only without a note below
    // it. Rows with an empty text or a time of 0 are left out.
    const rejected = status === GroupPermissionStatus.rejected;
    body = (
      <>
        <section className="settings-group group-permission-card">
          <Line label={StrRes.groupPermissionStatus} value={logic.getStatusText()} valueClass={rejected ? 'group-permission-status--rejected' : 'group-permission-status'} />
          {applyReason !== '' && <Line label={StrRes.groupPermissionReason} value={applyReason} />}
          {reviewComment !== '' && <Line label={StrRes.groupPermissionReviewComment} value={reviewComment} />}
          {applyTime > 0 && <Line label={StrRes.groupPermissionApplyTime} value={when(applyTime)} />}
          {reviewTime > 0 && <Line label={StrRes.groupPermissionReviewTime} value={when(reviewTime)} />}
        </section>
        {status === GroupPermissionStatus.pending && <p className="group-permission-note">{StrRes.groupPermissionReviewing}</p>}
        {status === GroupPermissionStatus.approved && <p className="group-permission-note group-permission-note--approved">{StrRes.groupPermissionApprovedMessage}</p>}
        {rejected && (
          <>
            <p className="group-permission-note group-permission-note--rejected">{StrRes.groupPermissionRejectedMessage}</p>
            <Button text={StrRes.reapply} enabled onTap={() => logic.reapply()} margin="12px 10px 0" />
          </>
        )}
      </>
    );
  }
  // The refresh button is missing while a load runs and while the form is open. On the form a
  // reload could replace the typed reason with a stored one.
  return (
    <main data-route="/group_permission_application" className="settings-page">
      <TouchCloseSoftKeyboard>
        {TitleBar.back({ title: StrRes.groupPermissionAppeal })}
        <div className="settings-body">
          {!loading && status !== GroupPermissionStatus.notApplied && (
            <div className="group-permission-refresh-row">
              <button type="button" className="group-permission-refresh" onClick={() => void logic.refreshStatus()}>
                <Icon name="assets/images/ic_refresh.webp" size={16} color="#0089FF" />
                {StrRes.refresh}
              </button>
            </div>
          )}
          {body}
        </div>
      </TouchCloseSoftKeyboard>
    </main>
  );
}

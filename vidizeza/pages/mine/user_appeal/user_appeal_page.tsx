/*
 * Draws the appeal page with one body at a time: a progress mark while the status loads, the code
 * form until the code is verified, then the reason form or a status card. The components keep no
 * state of their own. Typed text lives in the controller's text controllers, taps call its
 * methods, and the resulting changes come back through useRx.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { Button, TouchCloseSoftKeyboard } from '../../../../vidovovi_zudizi/src/widgets/controls/button';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { VerifyCodeSendButton } from '../../../../vidovovi_zudizi/src/widgets/input/input_box';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { CodeField, PlainField } from '../account_fields';
import { AppealState } from './appeal_status';
import { APPEAL_REASON_MAX_CHARS, type UserAppealViewModel } from './user_appeal_logic';

/**
 * The server counts in seconds and the formatter takes milliseconds, so 1,700,000,000 becomes
 * 1,700,000,000,000.
 */
const formatTime = (seconds: number) => IMUtils.formatLocalizedDateTimeMs(seconds * 1000, { withSeconds: true });
const box = { padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' } as const;

/**
 * Confirm stays enabled even with an empty field, because verifyAppealCode answers that case with
 * a toast. The send button is handed the promise of the sending call.
 */
function CodeForm({ logic }: { logic: UserAppealViewModel }) {
  return (
    <div style={box}>
      <div style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.verificationCode}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CodeField controller={logic.codeCtrl} label={StrRes.plsEnterVerificationCode} />
        </div>
        <VerifyCodeSendButton seconds={60} onSend={() => logic.sendAppealVerifyCode()} />
      </div>
      <Button text={StrRes.confirm} enabled onTap={() => void logic.verifyAppealCode()} />
    </div>
  );
}

/**
 * Shown for a first appeal and again after reapply. The button follows submitEnabled, so it stays
 * off while the reason is blank.
 */
function ReasonForm({ logic }: { logic: UserAppealViewModel }) {
  const enabled = useRx(logic.submitEnabled);
  return (
    <div style={box}>
      <div style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.appealReason}</div>
      <PlainField controller={logic.reasonCtrl} label={StrRes.appealReason} hint={StrRes.plsEnterAppealReason} multiline maxLength={APPEAL_REASON_MAX_CHARS} />
      <Button text={StrRes.submitAppeal} enabled={enabled} onTap={() => void logic.submitAppeal()} />
    </div>
  );
}

/**
 * Shown for each status other than notApplied. The status comes in as a prop, while the remaining
 * details are watched here.
 */
function StatusCard({ logic, status }: { logic: UserAppealViewModel; status: number }) {
  const reason = useRx(logic.appealReason);
  const comment = useRx(logic.reviewComment);
  const appealTime = useRx(logic.appealTime);
  const reviewTime = useRx(logic.reviewTime);
  const red = Styles.c_FF381F.css;
  const accent = Styles.c_0089FF.css;
  // Values can be long free text typed by a user or reviewer, so a line may break inside a word.
  const line = (label: string, value: string) => (
    <div style={textCss(Styles.ts_0C1C33_14sp, { overflowWrap: 'anywhere' })}>
      {label} {value}
    </div>
  );
  // Empty texts and zero times stand for absent values, so their lines are left out. A status
  // outside the named ones, such as 5, still gets the card with the unknown text, but no message
  // below it. Only a rejected appeal offers the button to apply again.
  return (
    <div style={box}>
      <div data-appeal-status={status} style={{ border: `1px solid ${Styles.c_E8EAEF.css}`, borderRadius: '8px', padding: '12px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <div style={textCss(Styles.ts_0C1C33_14sp)}>
          {StrRes.appealStatus} <span style={{ color: status === AppealState.rejected ? red : accent }}>{logic.getStatusText(status)}</span>
        </div>
        {reason !== '' && line(StrRes.appealReasonLabel, reason)}
        {comment !== '' && line(StrRes.reviewComment, comment)}
        {appealTime > 0 && line(StrRes.appealTime, formatTime(appealTime))}
        {reviewTime > 0 && line(StrRes.reviewTime, formatTime(reviewTime))}
      </div>
      {status === AppealState.pending && <div style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.appealReviewing}</div>}
      {status === AppealState.approved && <div style={textCss(Styles.ts_0C1C33_14sp, { color: accent })}>{StrRes.appealApprovedMessage}</div>}
      {status === AppealState.rejected && (
        <>
          <div style={textCss(Styles.ts_0C1C33_14sp, { color: red })}>{StrRes.appealRejectedMessage}</div>
          <Button text={StrRes.reapplyAppeal} enabled onTap={() => logic.reapply()} />
        </>
      )}
    </div>
  );
}

export function UserAppealPage({ logic }: { logic: UserAppealViewModel }) {
  const loading = useRx(logic.loading);
  const verified = useRx(logic.verified);
  const status = useRx(logic.status);
  let body;
  // Loading is tested first because the code counts as verified before the status has been read.
  // Without this order the reason form would show during that read, as the status starts at
  // notApplied.
  if (loading) body = <div role="progressbar" data-testid="im-progress" style={{ margin: '40px auto' }} />;
  else if (!verified) body = <CodeForm logic={logic} />;
  else
    body = (
      <>
        {status !== AppealState.notApplied && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 0' }}>
            <button type="button" className="im-tap" onClick={() => void logic.refreshStatus()} style={textCss(Styles.ts_0089FF_14sp, { gap: 4 })}>
              <Icon name="assets/images/ic_refresh.webp" size={16} color="#0089FF" />
              {StrRes.refresh}
            </button>
          </div>
        )}
        {status === AppealState.notApplied ? <ReasonForm logic={logic} /> : <StatusCard logic={logic} status={status} />}
      </>
    );
  return (
    <main data-route="/user_appeal" style={{ minHeight: '100%', overflowX: 'hidden' }}>
      <TouchCloseSoftKeyboard>
        {TitleBar.back({ title: StrRes.userAppeal })}
        {body}
      </TouchCloseSoftKeyboard>
    </main>
  );
}

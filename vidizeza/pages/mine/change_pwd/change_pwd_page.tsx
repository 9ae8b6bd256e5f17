/*
 * Draws the change-password form from a view model: chips choose the proof, one proof row follows,
 * then come the new password and its confirmation. The typed text is held by the model's text
 * controllers. The chosen method, the countdown and the own user record are observed through
 * useRx, so a change to one of them redraws the component that reads it. Pressing a chip writes
 * the method back to the model, and that swaps the old-password row for the code row. Sending a
 * code and confirming are handed to the model, and no input is checked here on confirm.
 */
import { useState } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { TouchCloseSoftKeyboard } from '../../../../vidovovi_zudizi/src/widgets/controls/button';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { applyFilters } from '../../../../vidovovi_zudizi/src/utils/text/input_filters';
import type { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { CodeField, PlainField } from '../account_fields';
import type { ChangePwdViewModel, PwdProof } from './change_pwd_logic';

/**
 * The values are functions, so StrRes is read on each render and not once at import, when the
 * language may not be installed yet. The Record type makes a new proof without a chip text a
 * compile error.
 */
const CHIP_TEXT: Record<PwdProof, () => string> = { old: () => StrRes.verifyByOldPwd, email: () => StrRes.verifyByEmail, phone: () => StrRes.verifyByPhone };
/**
 * One formatter is created at import and shared by the renders of the filtered row.
 */
const passwordFilter = IMUtils.getPasswordFormatter();

/**
 * Each row keeps its own `visible` flag, so revealing one password leaves the others masked. Only
 * the new-password row sets `filtered`; the old password and the confirmation get no filter from
 * this component.
 */
function PasswordRow({ label, controller, filtered = false }: { label: string; controller: TextController; filtered?: boolean }) {
  const [visible, setVisible] = useState(false);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <span style={textCss(Styles.ts_0C1C33_14sp, { flex: '0 0 auto' })}>{label}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <PlainField controller={controller} label={label} type={visible ? 'text' : 'password'} filter={filtered ? (t) => applyFilters(t, [passwordFilter]) : undefined} />
      </div>
      <button type="button" className="im-tap" aria-pressed={visible} aria-label={`${label}: ${visible ? StrRes.hidePassword : StrRes.showPassword}`} onClick={() => setVisible(!visible)} style={{ minWidth: 40, minHeight: 40 }}>
        <Icon name={visible ? 'assets/images/ic_eye_open.webp' : 'assets/images/ic_eye_close.webp'} size={20} />
      </button>
    </div>
  );
}

/**
 * Serves both the email and the phone proof. `method` only selects the address line below the
 * field; getVerificationCode gets no argument, so the model has to know the method itself.
 */
function CodeRow({ logic, method }: { logic: ChangePwdViewModel; method: PwdProof }) {
  // From 1 upwards the button is disabled and shows the rest, for example "59s" for 59. At 0 it is
  // enabled again and shows its normal text.
  const countdown = useRx(logic.countdown);
  // the full-info refresh may bring the bound address after the page is drawn
  const user = useRx(logic.ownUser.userInfo);
  // `||` and the truth test treat an empty address like an absent one, so both show the "not
  // bound" text. Area code "+49" with number "170" gives "+49 170".
  const bound =
    method === 'email' ? StrRes.currentEmail(user.email || StrRes.emailNotBound) : StrRes.currentPhone(user.phoneNumber ? `${user.areaCode ?? ''} ${user.phoneNumber}` : StrRes.phoneNotBound);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CodeField controller={logic.codeCtrl} label={StrRes.plsEnterVerificationCode} />
        </div>
        <button type="button" className="im-tap" disabled={countdown >= 1} onClick={() => void logic.getVerificationCode()} style={textCss(countdown < 1 ? Styles.ts_0089FF_14sp : Styles.ts_8E9AB0_14sp)}>
          {countdown < 1 ? StrRes.getVerificationCode : `${countdown}s`}
        </button>
      </div>
      <div style={textCss(Styles.ts_8E9AB0_12sp, { overflowWrap: 'anywhere' })}>{bound}</div>
    </div>
  );
}

export function ChangePwdPage({ logic }: { logic: ChangePwdViewModel }) {
  // This subscription is what redraws the chips and the proof row after a chip is pressed.
  const method = useRx(logic.method);
  const accent = Styles.c_0089FF.css;
  return (
    <main data-route="/change_password" style={{ minHeight: '100%', overflowX: 'hidden' }}>
      <TouchCloseSoftKeyboard>
        {TitleBar.back({
          title: StrRes.changePassword,
          right: (
            <button type="button" className="im-tap" onClick={() => void logic.confirm()} style={textCss(Styles.ts_0089FF_14sp)}>
              {StrRes.determine}
            </button>
          ),
        })}
        <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
            {logic.methods.map((m) => (
              <button
                key={m}
                type="button"
                className="im-tap"
                aria-pressed={m === method}
                onClick={() => {
                  // Writing the value is all a chip does. Going from "old" to a code proof
                  // unmounts the password row, so its text is masked again on return; going from
                  // email to phone keeps the same CodeRow and only changes its address line.
                  logic.method.value = m;
                }}
                style={{ padding: '6px 12px', borderRadius: '16px', border: `1px solid ${accent}`, background: m === method ? accent : 'transparent', color: m === method ? '#fff' : accent }}
              >
                {CHIP_TEXT[m]()}
              </button>
            ))}
          </div>
          {method === 'old' ? <PasswordRow label={StrRes.oldPwd} controller={logic.oldPwdCtrl} /> : <CodeRow logic={logic} method={method} />}
          <hr style={{ border: 'none', borderTop: `1px solid ${Styles.c_E8EAEF.css}`, margin: 0 }} />
          <PasswordRow label={StrRes.newPwd} controller={logic.newPwdCtrl} filtered />
          <div style={textCss(Styles.ts_8E9AB0_12sp)}>{StrRes.loginPwdFormat}</div>
          <hr style={{ border: 'none', borderTop: `1px solid ${Styles.c_E8EAEF.css}`, margin: 0 }} />
          <PasswordRow label={StrRes.confirmNewPwd} controller={logic.confirmCtrl} />
        </div>
      </TouchCloseSoftKeyboard>
    </main>
  );
}

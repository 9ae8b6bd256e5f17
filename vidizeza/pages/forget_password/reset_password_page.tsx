/*
 * Draws the second page of the password reset: two masked password fields and a confirm button.
 * The text lives in the logic's controllers, and the page subscribes only to canSubmit, which
 * enables the button. Both fields use the same input filter, so neither entry can hold a character
 * the other would reject.
 */
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { Button } from '../../../vidovovi_zudizi/src/widgets/controls/button';
import { du } from '../../../vidovovi_zudizi/src/widgets/design';
import { InputBox } from '../../../vidovovi_zudizi/src/widgets/input/input_box';
import { RegisterBgView } from '../../widgets/small_views';
import { AccountTitle } from './forget_password_page';
import type { ResetPasswordViewModel } from './reset_password_logic';

/**
 * Created once outside the component, so each render hands both boxes the same array.
 */
const passwordFilters = [IMUtils.getPasswordFormatter()];

export function ResetPasswordPage({ logic }: { readonly logic: ResetPasswordViewModel }) {
  // True once both fields are non-blank, so the button can be active while the entries still
  // differ; confirmTheChanges compares them on the tap.
  const canSubmit = useRx(logic.canSubmit);
  return (
    <RegisterBgView>
      <div data-key="reset_password_page" style={{ boxSizing: 'border-box', width: '100%' }}>
        <AccountTitle text={StrRes.forgetPassword} />
        <div data-key="reset_password">
          <InputBox type="password" obscureText newPassword label={StrRes.password} hintText={StrRes.plsEnterPassword} note={StrRes.loginPwdFormat} controller={logic.pwdCtrl} inputFormatters={passwordFilters} />
        </div>
        <div style={{ height: du(17) }} />
        <div data-key="reset_password_again">
          <InputBox type="password" obscureText newPassword label={StrRes.confirmPassword} hintText={StrRes.plsConfirmPasswordAgain} controller={logic.pwdAgainCtrl} inputFormatters={passwordFilters} />
        </div>
        <div style={{ height: du(129) }} />
        <Button text={StrRes.confirmTheChanges} enabled={canSubmit} onTap={() => void logic.confirmTheChanges()} />
      </div>
    </RegisterBgView>
  );
}

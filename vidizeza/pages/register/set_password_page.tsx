/*
 * Renders the nickname and password form of the registration and binds it to its logic. The three
 * inputs write into text controllers owned by the logic, which derives canSubmit from them; useRx
 * re-renders the page so that the button follows. A tap hands over to nextStep, which checks the
 * input, creates the account and navigates.
 */
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { Button } from '../../../vidovovi_zudizi/src/widgets/controls/button';
import { du } from '../../../vidovovi_zudizi/src/widgets/design';
import { InputBox } from '../../../vidovovi_zudizi/src/widgets/input/input_box';
import { RegisterBgView } from '../../widgets/small_views';
import { AccountTitle } from '../forget_password/forget_password_page';
import type { SetPasswordViewModel } from './set_password_logic';

/**
 * Built once at module level, so both password fields share one filter list that stays the same
 * array across renders.
 */
const passwordFilters = [IMUtils.getPasswordFormatter()];

export function SetPasswordPage({ logic }: { readonly logic: SetPasswordViewModel }) {
  // True once all three fields hold more than spaces. Two differing passwords still enable the
  // button; nextStep judges them on the tap.
  const canSubmit = useRx(logic.canSubmit);
  return (
    <RegisterBgView>
      <div data-key="set_password_page" style={{ boxSizing: 'border-box', width: '100%' }}>
        <AccountTitle text={StrRes.setInfo} />
        <div data-key="set_nickname">
          <InputBox type="account" label={StrRes.nickname} hintText={StrRes.plsEnterYourNickname} controller={logic.nicknameCtrl} />
        </div>
        <div style={{ height: du(17) }} />
        <div data-key="set_password">
          <InputBox type="password" obscureText newPassword label={StrRes.password} hintText={StrRes.plsEnterPassword} note={StrRes.loginPwdFormat} controller={logic.pwdCtrl} inputFormatters={passwordFilters} />
        </div>
        <div style={{ height: du(17) }} />
        <div data-key="set_password_again">
          <InputBox type="password" obscureText newPassword label={StrRes.confirmPassword} hintText={StrRes.plsConfirmPasswordAgain} controller={logic.pwdAgainCtrl} inputFormatters={passwordFilters} />
        </div>
        <div style={{ height: du(129) }} />
        <div data-key="set_password_button">
          <Button text={StrRes.registerNow} enabled={canSubmit} onTap={() => void logic.nextStep()} />
        </div>
      </div>
    </RegisterBgView>
  );
}

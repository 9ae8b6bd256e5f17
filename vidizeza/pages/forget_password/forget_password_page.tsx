/*
 * Draws the first page of the password reset and passes every action to its logic. The page keeps
 * no state of its own: it subscribes to the logic's reactive values and renders again when they
 * change, while the text lives in the logic's controllers. The title and the account field are
 * exported so that other account pages can share them.
 */
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { Button } from '../../../vidovovi_zudizi/src/widgets/controls/button';
import { du, textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { InputBox } from '../../../vidovovi_zudizi/src/widgets/input/input_box';
import type { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { MethodSegment } from '../../widgets/method_segment';
import { RegisterBgView } from '../../widgets/small_views';
import type { ForgetPasswordViewModel } from './forget_password_logic';

export function AccountTitle({ text }: { readonly text: string }) {
  return <div style={textCss(Styles.ts_0089FF_22sp_semibold, { marginBottom: du(29) })}>{text}</div>;
}

/** The e-mail or the phone field of the account pages. */
export function AccountInput({
  email,
  logic,
  areaCode,
}: {
  readonly email: boolean;
  /**
   * Asks only for the two controllers and the picker, so the logic of another account page fits
   * without being a ForgetPasswordLogic.
   */
  readonly logic: { readonly emailCtrl: TextController; readonly phoneCtrl: TextController; openCountryCodePicker(): unknown };
  readonly areaCode: string;
}) {
  // The two boxes carry different keys, so switching the mode mounts a new InputBox instead of
  // reusing the old one with its inner state and another controller.
  return email ? (
    <div data-key="email">
      <InputBox key="email" type="account" email label={StrRes.email} hintText={StrRes.plsEnterEmail} controller={logic.emailCtrl} />
    </div>
  ) : (
    <div data-key="phone">
      <InputBox key="phone" type="phone" label={StrRes.phoneNumber} hintText={StrRes.plsEnterPhoneNumber} controller={logic.phoneCtrl} areaCode={areaCode} onAreaCode={() => logic.openCountryCodePicker()} />
    </div>
  );
}

export function ForgetPasswordPage({ logic }: { readonly logic: ForgetPasswordViewModel }) {
  // The value is unused, but the subscription is needed: showToggleButton is a plain getter over
  // this configuration. A change from "phone" to "both" leaves useEmail as it was, and without
  // this line nothing would make the toggle appear.
  useRx(logic.appController.clientConfig);
  const useEmail = useRx(logic.useEmail);
  const areaCode = useRx(logic.areaCode);
  // Enables the next-step button; nextStep does not read this value itself.
  const canSubmit = useRx(logic.canSubmit);
  return (
    <RegisterBgView>
      <div data-key="forget_password_page" style={{ boxSizing: 'border-box', width: '100%' }}>
        <AccountTitle text={StrRes.forgetPassword} />
        {logic.showToggleButton && (
          <div style={{ display: 'flex', gap: '12px', marginBottom: du(16) }}>
            <MethodSegment testKey="forget_method_phone" label={StrRes.usePhoneRetrieve} selected={!useEmail} onTap={() => logic.toggleEmailPhoneType()} />
            <MethodSegment testKey="forget_method_email" label={StrRes.useEmailRetrieve} selected={useEmail} onTap={() => logic.toggleEmailPhoneType()} />
          </div>
        )}
        <AccountInput email={useEmail} logic={logic} areaCode={areaCode} />
        <div style={{ height: du(16) }} />
        <div data-key="forget_code">
          <InputBox
            type="verificationCode"
            label={StrRes.verificationCode}
            hintText={StrRes.plsEnterVerificationCode}
            controller={logic.verificationCodeCtrl}
            onSendVerificationCode={() => logic.getVerificationCode()}
            codeSeconds={300}
          />
        </div>
        <div style={{ height: du(130) }} />
        <Button text={StrRes.nextStep} enabled={canSubmit} onTap={() => void logic.nextStep()} />
      </div>
    </RegisterBgView>
  );
}

/*
 * Draws the two pages of the registration that ask for the account and for the verification code.
 * Both read a view model through useRx and send presses back to it, so checks, requests and
 * navigation stay out of the markup. The first page takes its shape from the client config: which
 * account field it shows, whether there is a switch between phone and e-mail, and how the
 * invitation field is worded.
 */
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { Button } from '../../../vidovovi_zudizi/src/widgets/controls/button';
import { du, textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { InputBox, VerifyCodeSendButton } from '../../../vidovovi_zudizi/src/widgets/input/input_box';
import { RegisterBgView } from '../../widgets/small_views';
import { CodeField } from '../mine/account_fields';
import { AccountInput, AccountTitle } from '../forget_password/forget_password_page';
import { MethodSegment } from '../../widgets/method_segment';
import type { RegisterViewModel } from './register_logic';
import type { VerifyPhoneViewModel } from './verify_phone_logic';

// the background view gives the side margins
const pageCss = { boxSizing: 'border-box', width: '100%' } as const;

export function RegisterPage({ logic }: { readonly logic: RegisterViewModel }) {
  // Subscribed for the re-render alone: the method, the allowed kinds and the invitation rule are
  // read below as plain properties, and a config that arrives late has to redraw them.
  useRx(logic.appController.clientConfig);
  const useEmail = useRx(logic.useEmail);
  const areaCode = useRx(logic.areaCode);
  const canSubmit = useRx(logic.canSubmit);
  const method = logic.appController.registerLoginMethod;
  // The user's switch counts only when both methods are offered. Otherwise e-mail is shown if it
  // is allowed and phone is not, so a config that allows neither ends up with the phone field.
  const emailInput = method === 'both' ? useEmail : logic.appController.allowEmailRegisterLogin && !logic.appController.allowPhoneRegisterLogin;
  // A required code leaves nothing in place of %s; an optional one puts the word for optional
  // there, in full-width brackets.
  const invitationHint = StrRes.plsEnterInvitationCode.replace('%s', logic.needInvitationCodeRegister ? '' : `（${StrRes.optional}）`);
  return (
    <RegisterBgView>
      <div data-key="register_page" style={pageCss}>
        <AccountTitle text={StrRes.newUserRegister} />
        {method === 'both' && (
          <div style={{ display: 'flex', gap: '12px', marginBottom: du(16) }}>
            <MethodSegment testKey="register_method_phone" label={StrRes.usePhoneRegister} selected={!useEmail} onTap={() => logic.toggleRegisterType()} />
            <MethodSegment testKey="register_method_email" label={StrRes.useEmailRegister} selected={useEmail} onTap={() => logic.toggleRegisterType()} />
          </div>
        )}
        <AccountInput email={emailInput} logic={logic} areaCode={areaCode} />
        <div style={{ height: du(16) }} />
        <div data-key="register_invitation">
          <InputBox type="invitationCode" label={StrRes.invitationCode} hintText={invitationHint} controller={logic.invitationCodeCtrl} />
        </div>
        <div style={{ height: du(130) }} />
        <Button text={StrRes.nextStep} enabled={canSubmit} onTap={() => void logic.next()} />
      </div>
    </RegisterBgView>
  );
}

/**
 * A code can be submitted in two ways: by the field itself through onComplete, or by the button
 * with the text typed so far. Both end in completed(), which checks only once when a second call
 * comes during the first. The shakes stream goes to the field, so a refused code is signalled
 * there.
 */
export function VerifyPhonePage({ logic }: { readonly logic: VerifyPhoneViewModel }) {
  const canSubmit = useRx(logic.canSubmit);
  return (
    <RegisterBgView>
      <div data-key="verify_phone_page" style={pageCss}>
        <div style={textCss(Styles.ts_0089FF_22sp_semibold, { marginBottom: du(10) })}>{StrRes.enterVerificationCode}</div>
        <div style={textCss(Styles.ts_8E9AB0_12sp, { overflowWrap: 'anywhere' })}>{logic.accountText}</div>
        <div style={{ height: du(35) }} />
        <CodeField controller={logic.codeCtrl} label={StrRes.enterVerificationCode} shake={logic.shakes} onComplete={(code) => void logic.completed(code)} />
        <div style={{ marginTop: du(12) }}>
          <VerifyCodeSendButton seconds={60} autoStart onSend={() => logic.requestVerificationCode()} />
        </div>
        <div style={{ height: du(170) }} />
        <Button text={StrRes.nextStep} enabled={canSubmit} onTap={() => void logic.completed(logic.codeCtrl.text)} />
      </div>
    </RegisterBgView>
  );
}

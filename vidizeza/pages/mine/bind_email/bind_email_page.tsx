/*
 * Shows the e-mail binding page by filling the shared code entry screen with its texts, an e-mail
 * input box and the controller's streams. It holds no state of its own: typing goes into the
 * controller's text fields, and the confirm button follows the controller's flag.
 */
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { InputBox } from '../../../../vidovovi_zudizi/src/widgets/input/input_box';
import { CodeEntryScreen } from '../code_entry_view';
import type { BindEmailViewModel } from './bind_email_logic';

export function BindEmailPage({ logic }: { logic: BindEmailViewModel }) {
  return (
    <CodeEntryScreen
      route="/bind_email"
      title={StrRes.bindEmail}
      subtitle={StrRes.plsEnterEmailAddress}
      address={<InputBox type="account" email label={StrRes.email} hintText={StrRes.plsEnterEmail} controller={logic.emailCtrl} />}
      code={logic.codeCtrl}
      shake={logic.shakes}
      autofocus
      sendKey="bind"
      onSend={() => logic.requestVerificationCode()}
      primaryText={StrRes.confirmBind}
      enabled={logic.confirmEnabled}
      onComplete={(code) => void logic.completed(code)}
    />
  );
}

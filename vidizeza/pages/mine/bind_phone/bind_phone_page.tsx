/*
 * Shows the phone binding page by filling the shared code entry screen with its texts, a phone
 * input box and the controller's streams. The number and code live in the controller's text
 * fields; the area code is passed down as a plain value.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { InputBox } from '../../../../vidovovi_zudizi/src/widgets/input/input_box';
import { CodeEntryScreen } from '../code_entry_view';
import type { BindPhoneViewModel } from './bind_phone_logic';

export function BindPhonePage({ logic }: { logic: BindPhoneViewModel }) {
  // Subscribed here because the input box takes the code as a string: a pick in the controller
  // must render this component again to be seen.
  const areaCode = useRx(logic.areaCode);
  return (
    <CodeEntryScreen
      route="/bind_phone"
      title={StrRes.bindPhone}
      subtitle={StrRes.plsEnterPhoneNumberAddress}
      address={<InputBox type="phone" label={StrRes.phoneNumber} hintText={StrRes.plsEnterPhoneNumber} controller={logic.phoneCtrl} areaCode={areaCode} onAreaCode={() => void logic.openCountryCodePicker()} />}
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

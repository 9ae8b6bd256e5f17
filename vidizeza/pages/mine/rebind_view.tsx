/*
 * Renders one of three screens according to the logic's current step, for e-mail and phone alike.
 * `kind` selects the titles, the address input and its hints, and `route` only marks the page. The
 * two code screens share one component and differ in the controller, shake stream and handlers
 * they pass, so the decision to move on stays in the logic.
 */
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { Icon } from '../../../vidovovi_zudizi/src/widgets/basic_views';
import { InputBox } from '../../../vidovovi_zudizi/src/widgets/input/input_box';
import { TitleBar } from '../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { CodeEntryScreen } from './code_entry_view';
import { ContactKind, type RebindViewModel, RebindStep } from './rebind_steps';

/**
 * `minWidth: 0` lets the text column shrink inside the flex row and `overflowWrap` breaks a long
 * address anywhere, so the arrow is not pushed out of the card.
 */
function MethodCard({ title, value, onTap }: { title: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="im-tap" onClick={onTap} style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '12px', border: `1px solid ${Styles.c_E8EAEF.css}`, borderRadius: '8px', background: 'transparent', textAlign: 'left' }}>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={textCss(Styles.ts_0C1C33_17sp, { display: 'block' })}>{title}</span>
        <span style={textCss(Styles.ts_8E9AB0_14sp, { display: 'block', overflowWrap: 'anywhere' })}>{value}</span>
      </span>
      <Icon name="assets/images/ic_right_arrow.webp" size={24} />
    </button>
  );
}

/** The three steps of a re-binding page. */
export function RebindView({ logic, route }: { logic: RebindViewModel; route: string }) {
  // Both subscriptions stand above the early returns because React needs the same hooks in the
  // same order on every render, even though the area code is used only by the last screen.
  const step = useRx(logic.step);
  const areaCode = useRx(logic.newAreaCode);
  const isEmail = logic.kind === ContactKind.email;
  const title = isEmail ? StrRes.rebindEmail : StrRes.rebindPhone;
  // Normally reached only with both contacts bound; each card is still tested on its own, so an
  // empty contact is never offered as proof. A tap sets the method and moves to the old code.
  if (step === RebindStep.selectVerifyMethod) {
    return (
      <main data-route={route} style={{ minHeight: '100%', overflowX: 'hidden' }}>
        {TitleBar.back({ title })}
        <div style={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <div style={textCss(Styles.ts_0C1C33_17sp_semibold)}>{StrRes.selectVerifyMethod}</div>
          <div style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.verifyToSecurity}</div>
          {!!logic.currentPhone && <MethodCard title={StrRes.verifyPhone} value={`${logic.currentAreaCode ?? ''} ${logic.currentPhone}`} onTap={() => logic.selectVerifyMethod(ContactKind.phone)} />}
          {!!logic.currentEmail && <MethodCard title={StrRes.verifyEmail} value={logic.currentEmail} onTap={() => logic.selectVerifyMethod(ContactKind.email)} />}
        </div>
      </main>
    );
  }
  // The code goes to the contact picked as proof, which need not be the one being replaced;
  // `proofTarget` names it in the subtitle.
  if (step === RebindStep.verifyOld) {
    return (
      <CodeEntryScreen
        route={route}
        title={StrRes.verifyIdentity}
        subtitle={`${StrRes.sentSuccessfully} ${logic.proofTarget}`}
        code={logic.oldCodeCtrl}
        shake={logic.oldShakes}
        autofocus
        sendKey="verifyOld"
        onSend={() => logic.requestOldVerificationCode()}
        primaryText={StrRes.nextStep}
        enabled={logic.buttonEnabled}
        onComplete={(code) => void logic.completeOldVerification(code)}
      />
    );
  }
  // Only the phone input takes an area code. It is passed as a plain value, so the subscription
  // above is what shows a newly picked one.
  const address = isEmail ? (
    <InputBox type="account" email label={StrRes.email} hintText={StrRes.plsEnterEmail} controller={logic.newTargetCtrl} />
  ) : (
    <InputBox type="phone" label={StrRes.phoneNumber} hintText={StrRes.plsEnterPhoneNumber} controller={logic.newTargetCtrl} areaCode={areaCode} onAreaCode={() => void logic.openCountryCodePicker()} />
  );
  // React finds the same component type in the same place as in the previous step, so it updates
  // the mounted screen with these props instead of creating a new one. Unlike the old-code screen,
  // this one has an address input above all else to fill in, and it does not ask for autofocus.
  return (
    <CodeEntryScreen
      route={route}
      title={title}
      subtitle={isEmail ? StrRes.inputNewEmail : StrRes.inputNewPhone}
      address={address}
      code={logic.newCodeCtrl}
      shake={logic.newShakes}
      sendKey="inputNew"
      onSend={() => logic.requestNewVerificationCode()}
      primaryText={StrRes.rebind}
      enabled={logic.buttonEnabled}
      onComplete={(code) => void logic.completeRebind(code)}
    />
  );
}

/*
 * Draws the login form from the values that LoginLogic and the client config source publish, and
 * passes taps back to them. LoginPage subscribes to those values, works out which account field to
 * show and hands plain props to the smaller components. Typed text lives in the logic's
 * controllers, so it survives when one input replaces another. The language switcher stands apart
 * from that flow: it reads the stored language itself and changes it through AppLanguageService.
 */
import { Nav } from '../../../platform/routes/nav';
import { useRx } from '../../../platform/state/use_rx';
import { enUSLogin } from '../../../vidovovi_zudizi/src/res/lang/en_us_login';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { addEnglishTexts } from '../../../vidovovi_zudizi/src/res/translation_service';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Button, TouchCloseSoftKeyboard } from '../../../vidovovi_zudizi/src/widgets/controls/button';
import { du, textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { InputBox } from '../../../vidovovi_zudizi/src/widgets/input/input_box';
import { ClientConfigLoadState, type ClientConfigSource } from '../../core/controller/config/client_config_source';
import { ClientConfigPolicy } from '../../core/services/session/client_config_policy';
import { appImageUrl } from '../../res/app_images';
import { FirstPicture } from '../../widgets/first_picture';
import { MethodSegment } from '../../widgets/method_segment';
import { AppLanguageService } from '../../utils/app_language_service';
import { routeHint } from './login_phase';
import { LoginPhase, loginProgressText, type LoginFailurePresentation, type LoginViewModel } from './login_logic';

// the keys only this page shows come with its code
addEnglishTexts(enUSLogin);

/**
 * Used for the message line of both feedback blocks. It is spread in after the text style so that
 * it replaces that style's own colour.
 */
const DEEP_ORANGE = '#E64A19';

/**
 * Shows how loading the client config stands. The form around it is drawn in every state, so a
 * failed load does not hide the inputs.
 */
export function LoginConfigFeedback({ state, error, onRetry }: { readonly state: ClientConfigLoadState; readonly error: string; readonly onRetry: () => void }) {
  if (state === ClientConfigLoadState.ready) return null;
  // Only this state offers a retry, which LoginPage connects to a new config query. The error code
  // and the route hint stand below the message in smaller type.
  if (state === ClientConfigLoadState.failed) {
    return (
      <div data-key="login_config_feedback" style={{ marginBottom: du(12) }}>
        <div style={{ ...textCss(Styles.ts_8E9AB0_13sp), color: DEEP_ORANGE }}>{StrRes.loginConfigFailed}</div>
        <div style={textCss(Styles.ts_8E9AB0_12sp, { fontSize: '11px' })}>{error}</div>
        <div style={textCss(Styles.ts_8E9AB0_12sp, { fontSize: '11px' })}>{routeHint()}</div>
        <button type="button" className="im-tap" style={textCss(Styles.ts_0089FF_14sp, { minHeight: '40px', padding: 0 })} onClick={onRetry}>
          {StrRes.loginRetryConfiguration}
        </button>
      </div>
    );
  }
  // Reached by whatever is neither ready nor failed, so a state added later would appear as
  // loading until it gets a branch of its own.
  return (
    <div data-key="login_config_feedback" style={{ ...textCss(Styles.ts_8E9AB0_13sp), marginBottom: du(12) }}>
      {StrRes.loginConfigLoading}
    </div>
  );
}

/**
 * Shows the failure, the progress or nothing, in that order of precedence. It keeps no state, so a
 * message disappears when the logic clears failure, which happens at the next attempt or when
 * another contact method is chosen.
 */
export function LoginAttemptFeedback({ phase, failure }: { readonly phase: LoginPhase; readonly failure: LoginFailurePresentation | null }) {
  // Must be tested before the phase. When an attempt fails, failure is set while phase still names
  // the step that broke, and the spinner would otherwise show for a step that has already ended.
  if (failure) {
    return (
      <div data-key="login_failure_feedback" role="alert" style={{ marginTop: du(12) }}>
        <div style={{ ...textCss(Styles.ts_8E9AB0_13sp), color: DEEP_ORANGE }}>{failure.message}</div>
        <div data-key="login_failure_code" style={textCss(Styles.ts_8E9AB0_12sp, { fontSize: '11px' })}>
          {failure.code}
        </div>
        <div style={textCss(Styles.ts_8E9AB0_12sp, { fontSize: '11px' })}>{routeHint()}</div>
      </div>
    );
  }
  // Phase stays idle while the account is being validated, so a malformed number or address brings
  // up a toast but no spinner.
  if (phase === LoginPhase.idle) return null;
  // The spinner is hidden from screen readers because the text beside it already names the current
  // step.
  return (
    <div data-key="login_progress_feedback" style={{ marginTop: du(12), display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '8px' }}>
      <span data-testid="im-spinner" className="im-spinner" style={{ width: 16, height: 16 }} aria-hidden />
      <span style={textCss(Styles.ts_0C1C33_14sp, { fontSize: '13px' })}>{loginProgressText(phase)}</span>
    </div>
  );
}

// the login page's method buttons are taller and cut a long label short
const loginMethodLook = { minHeight: undefined, height: '52px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Reports the tapped method as a boolean, true for email, and draws the selection purely from
 * useEmail. If the logic refuses the switch, for example during an attempt, the highlighted button
 * therefore stays as it was.
 */
export function LoginMethodSwitcher({ useEmail, onSelect }: { readonly useEmail: boolean; readonly onSelect: (email: boolean) => void }) {
  return (
    <div style={{ display: 'flex', gap: '12px', marginBottom: du(16) }}>
      <MethodSegment testKey="login_method_phone" label={StrRes.usePhoneLogin} selected={!useEmail} onTap={() => onSelect(false)} style={loginMethodLook} />
      <MethodSegment testKey="login_method_email" label={StrRes.useEmailLogin} selected={useEmail} onTap={() => onSelect(true)} style={loginMethodLook} />
    </div>
  );
}

/**
 * A function rather than a constant, so the first entry is looked up again at each call and
 * follows a change of language. The position in the list is the stored language value, so the
 * order must match what DataSp keeps: 0 follows the system and 2 is English.
 */
const LANGUAGE_NAMES = (): readonly string[] => [StrRes.followSystem, '简体中文', 'English', '日本語'];

/**
 * Maps the stored value to a position in LANGUAGE_NAMES. 1, 2 and 3 pass through; anything else,
 * such as a missing value or 7, becomes 0, so the label lookup always finds an entry.
 */
function currentLanguageIndex(): number {
  const index = DataSp.getLanguage();
  return index === 1 || index === 2 || index === 3 ? index : 0;
}

/**
 * A button with the current language's name that opens a sheet of choices. It subscribes to
 * nothing itself, so the label changes only when something causes it to be drawn again.
 */
export function LoginLanguageSwitcher() {
  // Read once per drawing and shared by the label, the check mark in the sheet and the comparison
  // after a choice.
  const current = currentLanguageIndex();
  const open = async () => {
    // The sheet's result is whatever is passed to close: a list position for a language row, null
    // for the close button.
    const chosen = await Nav.overlays.showSheet<number>((close) => (
      <div style={{ background: '#fff', borderRadius: '16px 16px 0 0', padding: '8px 16px 16px' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', minHeight: '44px' }}>
          <span style={textCss(Styles.ts_0C1C33_17sp, { fontWeight: 600 })}>{StrRes.language}</span>
          <button type="button" className="im-tap" aria-label={StrRes.close} style={{ minWidth: '40px', minHeight: '40px', border: 0, background: 'none' }} onClick={() => close(null)}>
            <FirstPicture name="assets/images/ic_sheet_close.webp" size={20} />
          </button>
        </div>
        {LANGUAGE_NAMES().map((name, index) => (
          <button
            key={index}
            type="button"
            data-key={`login_language_${index}`}
            className="im-tap"
            onClick={() => close(index)}
            style={{ display: 'flex', width: '100%', justifyContent: 'space-between', minHeight: '48px', alignItems: 'center', border: 0, background: 'none', ...textCss(Styles.ts_0C1C33_14sp) }}
          >
            <span>{name}</span>
            {index === current && <FirstPicture name="assets/images/ic_language_check.webp" size={20} />}
          </button>
        ))}
      </div>
    ));
    // The comparison is with null because position 0 is a real choice that a plain truth test
    // would drop. Picking the language already in use changes nothing.
    if (chosen !== null && chosen !== current) await AppLanguageService.switchLanguage(chosen);
  };
  return (
    <button
      type="button"
      data-key="login_language"
      aria-label={StrRes.language}
      className="im-tap"
      onClick={() => void open()}
      style={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: '40px', padding: '0 12px', borderRadius: '20px', border: 0, background: 'rgba(255,255,255,0.92)', ...textCss(Styles.ts_0C1C33_12sp) }}
    >
      <FirstPicture name="assets/images/ic_language_globe.webp" size={16} />
      <span>{LANGUAGE_NAMES()[current]}</span>
      <FirstPicture name="assets/images/ic_language_down.webp" size={14} />
    </button>
  );
}

/**
 * Takes the logic as LoginViewModel, so a further member of LoginLogic can be used here only once
 * it is added to that type.
 */
export function LoginPage({ logic, appController }: { readonly logic: LoginViewModel; readonly appController: ClientConfigSource }) {
  // These subscriptions are what redraws the page. The allow getters used further down are plain
  // reads, so they are looked at again only when one of the subscribed values changes. As hooks,
  // the calls must run in the same order on each drawing, so keep them above any condition.
  const config = useRx(appController.clientConfig);
  const loadState = useRx(appController.clientConfigLoadState);
  const configError = useRx(appController.clientConfigErrorCode);
  const useEmail = useRx(logic.useEmail);
  const usePassword = useRx(logic.usePasswordLogin);
  const areaCode = useRx(logic.areaCode);
  // Says only that both fields are filled in. The login button also needs loggingIn to be false,
  // so it is disabled for the whole attempt even though the fields are still full.
  const canSubmit = useRx(logic.canSubmit);
  const loggingIn = useRx(logic.loggingIn);
  const phase = useRx(logic.phase);
  const failure = useRx(logic.failure);
  // Set when a failure means that the account is blocked; it adds the appeal button below the
  // form. It is separate from failure because the offer has its own rule for being cleared.
  const blocked = useRx(logic.accountBlocked);
  const version = useRx(logic.versionLabel);
  // Decides whether the phone and email switcher appears: only for 'both', since with a single
  // method there is nothing to choose.
  const method = ClientConfigPolicy.loginMethod(config);
  // With both methods the user's choice counts. Otherwise email is shown only if it is allowed and
  // phone is not; if neither is allowed, the result is false and the phone field appears.
  const showEmail = method === 'both' ? useEmail : appController.allowEmailRegisterLogin && !appController.allowPhoneRegisterLogin;
  // The inputs carry different keys, so switching the method or the secret mounts a new input
  // rather than reusing the old one with another type. Each is tied to its own controller, which
  // keeps the text. The send button of the code input receives the promise from
  // getVerificationCode, whose false result means that no code was requested or that the request
  // did not succeed.
  return (
    <main data-route="/login" data-testid="login-page" style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      <TouchCloseSoftKeyboard isGradientBg>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 12px 0' }}>
          <LoginLanguageSwitcher />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: du(40) }}>
          <img src={appImageUrl('assets/images/ic_login_logo.png') ?? ''} alt="" style={{ width: du(120), height: du(144), objectFit: 'contain' }} />
        </div>
        <div style={{ padding: `0 ${du(32)}px` }}>
          <LoginConfigFeedback state={loadState} error={configError} onRetry={() => void appController.queryClientConfig()} />
          {method === 'both' && <LoginMethodSwitcher useEmail={useEmail} onSelect={(email) => logic.selectContactLogin(email)} />}
          {showEmail ? (
            <div data-key="email">
              <InputBox key="email" type="account" email label={StrRes.email} hintText={StrRes.plsEnterEmail} controller={logic.emailCtrl} autofocus textInputAction="next" />
            </div>
          ) : (
            <div data-key="phone">
              <InputBox
                key="phone"
                type="phone"
                label={StrRes.phoneNumber}
                hintText={StrRes.plsEnterPhoneNumber}
                controller={logic.phoneCtrl}
                areaCode={areaCode}
                onAreaCode={() => logic.openCountryCodePicker()}
                autofocus
                textInputAction="next"
              />
            </div>
          )}
          <div style={{ height: du(16) }} />
          {usePassword ? (
            <div data-key="login_password">
              <InputBox key="pwd" type="password" obscureText label={StrRes.password} hintText={StrRes.plsEnterPassword} controller={logic.pwdCtrl} textInputAction="done" />
            </div>
          ) : (
            <div data-key="login_code">
              <InputBox
                key="code"
                type="verificationCode"
                label={StrRes.verificationCode}
                hintText={StrRes.plsEnterVerificationCode}
                controller={logic.verificationCodeCtrl}
                onSendVerificationCode={() => logic.getVerificationCode()}
                codeSeconds={60}
                textInputAction="done"
              />
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: du(10) }}>
            <button type="button" data-key="login_forget" className="im-tap" style={textCss(Styles.ts_8E9AB0_12sp, { minHeight: '40px', border: 0, background: 'none', padding: 0 })} onClick={() => logic.forgetPassword()}>
              {StrRes.forgetPassword}
            </button>
            <button type="button" data-key="login_toggle" className="im-tap" style={textCss(Styles.ts_0089FF_12sp, { minHeight: '40px', border: 0, background: 'none', padding: 0 })} onClick={() => logic.toggleLoginType()}>
              {usePassword ? StrRes.verificationCodeLogin : StrRes.passwordLogin}
            </button>
          </div>
          <div style={{ height: du(46) }} />
          <div data-key="login_button">
            <Button text={StrRes.login} enabled={canSubmit && !loggingIn} onTap={() => void logic.login()} />
          </div>
          <LoginAttemptFeedback phase={phase} failure={failure} />
          <div style={{ marginTop: du(24), textAlign: 'center', ...textCss(Styles.ts_8E9AB0_12sp) }}>
            {StrRes.noAccountYet}
            <button type="button" data-key="login_register" className="im-tap" style={textCss(Styles.ts_0089FF_12sp, { minHeight: '40px', border: 0, background: 'none', padding: 0 })} onClick={() => logic.registerNow()}>
              {StrRes.registerNow}
            </button>
          </div>
          {blocked && (
            <div style={{ marginTop: du(16), textAlign: 'center' }}>
              <button type="button" data-key="login_appeal" className="im-tap" style={textCss(Styles.ts_0089FF_14sp, { minHeight: '40px', border: 0, background: 'none' })} onClick={() => logic.toAppeal()}>
                {StrRes.accountBlockedAppeal}
              </button>
            </div>
          )}
          <div style={{ marginTop: du(16), paddingBottom: du(24), textAlign: 'center', ...textCss(Styles.ts_0C1C33_14sp) }}>{version}</div>
        </div>
      </TouchCloseSoftKeyboard>
    </main>
  );
}

/*
 * Draws the lock settings page with its two switches, and the pad that the controller pushes as a
 * page of its own through `unlockPadView`. Both components take the controller as a view model,
 * subscribe to its values with `useRx` and send presses back to it. They keep no state themselves,
 * so what is on screen follows the controller alone.
 */
import type { ReactNode } from 'react';
import { sp } from '../../../../platform/screen/screen_adaptation';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes, tr, trArgs } from '../../../../vidovovi_zudizi/src/res/strings';
import { du, fontCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { appImageUrl } from '../../../res/page_images';
import { LOCK_KEY_SIZE, lockKey } from '../../home/screen_lock_pad';
import { padTitle } from './passcode_pad';
import type { UnlockSetupViewModel } from './unlock_setup_logic';
import '../settings_page.css';
import './unlock_setup_page.css';

/**
 * The first three rows; 0 is drawn apart, in the middle of the last row.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The pad of this page: create (a code twice) or verify (the stored code). */
export function UnlockPad({ logic }: { logic: UnlockSetupViewModel }) {
  const state = useRx(logic.pad);
  const waitSeconds = useRx(logic.padWaitSeconds);
  const wrong = useRx(logic.padWrong);
  const checking = useRx(logic.padChecking);
  // Stands below the `useRx` calls because React needs the same hooks in the same order on every
  // render. The pad becomes null while its page may still be on screen.
  if (!state) return <div className="lock-pad" data-unlock-pad="closed" />;
  // The same two conditions under which `padDigit` drops a key.
  const off = checking || waitSeconds > 0;
  let hint = '';
  // The order sets the priority. After the fifth wrong code both a wait and `wrong` hold, and the
  // countdown is shown; when it ends, the wrong-code text returns until the next digit.
  if (waitSeconds > 0) hint = trArgs('lockWaitHint', waitSeconds);
  else if (wrong) hint = StrRes.errorPasswordError;
  else if (state.mismatch) hint = StrRes.twicePwdNoSame;
  // The label doubles as the key's content unless something else is given, as the delete key does
  // with its image and name.
  const key = (label: string, onPress: () => void, content: ReactNode = label, name?: string) => lockKey(label, onPress, content, name, off);
  // There is one dot per digit of the expected code: with four of six digits typed, four dots are
  // filled and the label reads 4/6. The empty span in the grid fills the cell left of 0, which
  // keeps 0 in the middle column. Reset is offered only on the create pad, where there is a first
  // code to discard.
  return (
    <div className="lock-pad unlock-pad" data-unlock-pad={state.mode}>
      <button type="button" className="unlock-pad-cancel" onClick={() => logic.padCancel()}>
        {StrRes.cancel}
      </button>
      <div className="lock-title">
        <div style={{ color: '#fff', fontSize: fontCss(sp(17)) }}>{tr(padTitle(state))}</div>
        <div data-unlock-pad="hint" role="status" style={{ color: '#FF381F', fontSize: fontCss(sp(14)), minHeight: fontCss(sp(18)) }}>
          {hint}
        </div>
      </div>
      <div className="lock-dots" style={{ gap: 12, marginTop: 20, marginBottom: 50 }} aria-label={`${state.entry.length}/${state.digits}`}>
        {Array.from({ length: state.digits }, (_, i) => (
          <span key={i} className={i < state.entry.length ? 'lock-dot lock-dot--filled' : 'lock-dot'} />
        ))}
      </div>
      <div className="lock-keys" style={{ gridTemplateColumns: `repeat(3, ${du(LOCK_KEY_SIZE)}px)`, gap: du(20) }}>
        {KEYS.map((d) => key(d, () => void logic.padDigit(d)))}
        <span />
        {key('0', () => void logic.padDigit('0'))}
        {key('delete', () => logic.padDelete(), <img src={appImageUrl('assets/images/ic_lock_delete.webp') ?? ''} alt="" style={{ width: '40%' }} />, StrRes.delete)}
      </div>
      {state.mode === 'create' && (
        <button type="button" className="unlock-pad-reset" onClick={() => logic.padReset()}>
          {StrRes.reset}
        </button>
      )}
    </div>
  );
}

export const unlockPadView = (logic: UnlockSetupViewModel): ReactNode => <UnlockPad logic={logic} />;

/**
 * `onChanged` gets no value: the controller decides from its own state which way to switch.
 */
function SwitchRow({ title, on, onChanged, rowKey }: { title: string; on: boolean; onChanged: () => void; rowKey: string }) {
  return (
    <div className="settings-row" data-key={rowKey}>
      <span className="settings-row-title">{title}</span>
      {/* controlled: the switch moves only once the pad or the prompt succeeded */}
      <input type="checkbox" role="switch" aria-label={title} checked={on} onChange={onChanged} />
    </div>
  );
}

export function UnlockSetupPage({ logic }: { logic: UnlockSetupViewModel }) {
  const passcodeOn = useRx(logic.passcodeLockOn);
  const biometricOn = useRx(logic.biometricLockOn);
  const available = useRx(logic.biometricsAvailable);
  // The biometric row needs both a passcode and a capable device, so it disappears as soon as the
  // passcode is turned off.
  return (
    <main data-route="/unlock_setup" className="settings-page">
      {TitleBar.back({ title: StrRes.unlockSettings })}
      <section className="settings-group">
        <SwitchRow rowKey="unlock-password" title={StrRes.password} on={passcodeOn} onChanged={() => logic.togglePwdLock()} />
        {passcodeOn && available && <SwitchRow rowKey="unlock-biometrics" title={StrRes.biometrics} on={biometricOn} onChanged={() => void logic.toggleBiometricLock()} />}
      </section>
    </main>
  );
}

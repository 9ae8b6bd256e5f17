/*
 * Draws the splash from two flags of its logic: the logo alone, or the logo with a panel below it
 * that offers a retry and a way to the login page. The page keeps no state of its own; taps go to
 * the logic, and its changed flags redraw the page.
 */
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { Button } from '../../../vidovovi_zudizi/src/widgets/controls/button';
import { du, textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { SPLASH_LOGO } from '../../res/splash_logo';
import type { SplashViewModel } from './splash_logic';

export function SplashPage({ logic }: { logic: SplashViewModel }) {
  const failed = useRx(logic.loginFailed);
  // The logic's retry() clears loginFailed before it logs in again, so the panel shows on this
  // flag too; on loginFailed alone it would vanish while the retry runs.
  const retrying = useRx(logic.retrying);
  return (
    <main data-route="/splash" className="splash-page">
      <img className="splash-logo" src={SPLASH_LOGO} alt="" style={{ width: du(240), maxWidth: '70%' }} />
      {(failed || retrying) && (
        <div className="splash-panel" style={{ marginTop: du(24) }}>
          <div style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.connectionFailed}</div>
          <div style={{ height: du(8) }} />
          <Button text={retrying ? StrRes.retrying : StrRes.retry} enabled={!retrying} onTap={() => void logic.retry().catch(() => undefined)} />
          <button type="button" className="im-tap" data-testid="splash-login" style={textCss(Styles.ts_0089FF_17sp, { minHeight: '40px', padding: '0 16px' })} onClick={() => logic.openLogin()}>
            {StrRes.login}
          </button>
        </div>
      )}
    </main>
  );
}

/*
 * Lays out a code-entry page whose texts, controller and actions all come in through props; its
 * only subscription of its own is to `enabled`. A code leaves the page in two ways, through the
 * code field's completion or through the primary button, and both end in the same onComplete
 * callback. Requesting a code is separate and goes through onSend.
 */
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useRx } from '../../../platform/state/use_rx';
import type { Rx } from '../../../platform/state/rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { Button } from '../../../vidovovi_zudizi/src/widgets/controls/button';
import { textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { VerifyCodeSendButton } from '../../../vidovovi_zudizi/src/widgets/input/input_box';
import type { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { RegisterBgView } from '../../widgets/small_views';
import { CodeField } from './account_fields';

/** The code-entry screen: title, subtitle, an optional address input, the code field, the send button and the primary button. */
export function CodeEntryScreen(props: {
  readonly route: string;
  readonly title: string;
  readonly subtitle: string;
  readonly address?: ReactNode;
  readonly code: TextController;
  readonly shake: Observable<unknown>;
  readonly autofocus?: boolean;
  /**
   * Used as the React key of both the code field and the send button. A new value remounts the two
   * together and drops their local state, while the controller passed in stays the same object.
   */
  readonly sendKey: string;
  readonly onSend: () => Promise<boolean>;
  readonly primaryText: string;
  /**
   * An Rx and not a plain boolean, so the owner can switch the primary button without passing new
   * props.
   */
  readonly enabled: Rx<boolean>;
  /**
   * The primary button passes the controller's text as it stands, with no length check here. The
   * receiver therefore has to check the code itself and cope with being called from both places.
   */
  readonly onComplete: (code: string) => void;
}) {
  const enabled = useRx(props.enabled);
  return (
    <main data-route={props.route} style={{ minHeight: '100%', overflowX: 'hidden' }}>
      <RegisterBgView>
        <div style={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <div style={textCss(Styles.ts_0C1C33_17sp_semibold)}>{props.title}</div>
          <div style={textCss(Styles.ts_8E9AB0_14sp, { overflowWrap: 'anywhere' })}>{props.subtitle}</div>
          {props.address}
          <div style={textCss(Styles.ts_0C1C33_14sp)}>{StrRes.enterVerificationCode}</div>
          <CodeField key={props.sendKey} controller={props.code} label={StrRes.enterVerificationCode} shake={props.shake} autofocus={props.autofocus} onComplete={props.onComplete} />
          <div>
            <VerifyCodeSendButton key={props.sendKey} seconds={60} onSend={props.onSend} />
          </div>
          <Button text={props.primaryText} enabled={enabled} onTap={() => props.onComplete(props.code.text)} />
        </div>
      </RegisterBgView>
    </main>
  );
}

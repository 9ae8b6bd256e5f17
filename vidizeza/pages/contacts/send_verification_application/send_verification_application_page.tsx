/*
 * Shows the form for a friend or group request: a title bar with the send button, a caption and a
 * text area. The text lives in the logic's controller, not in the component: typing writes the
 * shortened text there, and the subscription brings it back as the value shown. Sending is left
 * wholly to the logic.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';

/**
 * The part of the logic the page relies on, so any object with these members can drive it.
 */
export interface SendVerificationSource {
  readonly inputCtrl: TextController;
  readonly isFriendRequest: boolean;
  /**
   * Counted in code points: with a limit of 20, a pasted text of 25 characters keeps its first 20.
   */
  readonly maxLength: number;
  send(): Promise<void>;
}

/** The input refuses characters beyond its limit, counted as characters, not code units. */
const cut = (text: string, max: number) => Array.from(text).slice(0, max).join('');

/** The greeting or the reason, sent from the title bar. */
export function SendVerificationApplicationPage({ logic }: { logic: SendVerificationSource }) {
  // This subscription is what makes typing visible, because the text area is controlled and shows
  // only this value. It also brings in a greeting that the logic fills in later.
  const text = useRx(logic.inputCtrl.rx);
  const friend = logic.isFriendRequest;
  return (
    <main data-route="/send_verification_application" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({
        title: friend ? StrRes.friendVerification : StrRes.groupVerification,
        right: (
          <button type="button" data-testid="verification-send" onClick={() => void logic.send()} style={{ marginLeft: 'auto', border: 'none', background: 'none', cursor: 'pointer', ...textCss(Styles.ts_0C1C33_17sp) }}>
            {StrRes.send}
          </button>
        ),
      })}
      <span style={textCss(Styles.ts_8E9AB0_14sp, { padding: '12px 16px 8px' })}>{friend ? StrRes.sendToBeFriendApplication : StrRes.sendEnterGroupApplication}</span>
      <div style={{ background: '#fff', height: 122, padding: '8px 16px', boxSizing: 'border-box' }}>
        <textarea
          data-testid="verification-input"
          aria-label={friend ? StrRes.sendToBeFriendApplication : StrRes.sendEnterGroupApplication}
          autoFocus
          rows={10}
          value={text}
          onChange={(e) => (logic.inputCtrl.text = cut(e.target.value, logic.maxLength))}
          style={{ width: '100%', height: '100%', border: 'none', outline: 'none', resize: 'none', background: 'transparent', ...textCss(Styles.ts_0C1C33_17sp) }}
        />
      </div>
    </main>
  );
}

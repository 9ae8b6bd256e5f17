/*
 * Draws the join form on top of a controller passed in as a prop. What is typed goes into the
 * controller's text, which comes back through a hook as the input's value, so the page keeps no
 * copy of its own. The same text drives the enabled flag that the button follows.
 */
import '../../widgets/meeting.css';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { Button, TouchCloseSoftKeyboard } from '../../../../vidovovi_zudizi/src/widgets/controls/button';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { useControllerText } from '../../../../vidovovi_zudizi/src/widgets/input/input_box';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { Readable } from '../../../../platform/state/rx';
import type { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';

/** What the page reads of its controller. */
interface JoinMeetingLogic {
  /**
   * The input's change handler assigns to this controller's text, so the controller must report
   * its changes, or the field would not show what was typed.
   */
  readonly meetingNumberController: TextController;
  readonly enabled: Readable<boolean>;
  joinMeeting(): Promise<void>;
}

export function JoinMeetingPage({ logic }: { logic: JoinMeetingLogic }) {
  // The flag tests the trimmed text, so a number of spaces shows in the field but leaves the
  // button disabled.
  const enabled = useRx(logic.enabled);
  const text = useControllerText(logic.meetingNumberController);
  return (
    <main data-route="/join_meeting" style={{ minHeight: '100%' }}>
      <TouchCloseSoftKeyboard>
        {TitleBar.back({ title: StrRes.joinMeeting })}
        <div className="join-meeting-form">
          <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 'none' })}>{StrRes.meetingNo}</span>
          <input
            className="join-meeting-input"
            aria-label={StrRes.meetingNo}
            value={text}
            placeholder={StrRes.plsInputMeetingNo}
            autoCapitalize="off"
            onChange={(e) => (logic.meetingNumberController.text = e.target.value)}
          />
        </div>
        {/* the button fills the width inside the page's margins, not past them */}
        <div className="join-meeting-enter">
          <Button text={StrRes.enterMeeting} enabled={enabled} onTap={() => void logic.joinMeeting()} />
        </div>
      </TouchCloseSoftKeyboard>
    </main>
  );
}

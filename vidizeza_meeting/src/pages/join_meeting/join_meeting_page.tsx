import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { Button, TouchCloseSoftKeyboard } from '../../../../vidovovi_zudizi/src/widgets/button';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { useControllerText } from '../../../../vidovovi_zudizi/src/widgets/input_box';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/title_bar';
import type { Readable } from '../../../../platform/state/rx';
import type { TextController } from '../../../../vidovovi_zudizi/src/widgets/text_controller';

/** What the page reads of its controller. */
interface JoinMeetingLogic {
  readonly meetingNumberController: TextController;
  readonly enabled: Readable<boolean>;
  joinMeeting(): Promise<void>;
}

export function JoinMeetingPage({ logic }: { logic: JoinMeetingLogic }) {
  const enabled = useRx(logic.enabled);
  const text = useControllerText(logic.meetingNumberController);
  return (
    <main data-route="/join_meeting" style={{ minHeight: '100%' }}>
      <TouchCloseSoftKeyboard>
        {TitleBar.back({ title: StrRes.joinMeeting })}
        <div style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '16px' }}>
          <span style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.meetingNo}</span>
          <div style={{ flex: 1 }}>
            <input
              aria-label={StrRes.meetingNo}
              value={text}
              placeholder={StrRes.plsInputMeetingNo}
              autoCapitalize="off"
              onChange={(e) => (logic.meetingNumberController.text = e.target.value)}
              style={{ width: '100%', border: 0, outline: 'none', fontSize: '16px' }}
            />
          </div>
        </div>
        <Button text={StrRes.enterMeeting} enabled={enabled} margin="16px" onTap={() => void logic.joinMeeting()} />
      </TouchCloseSoftKeyboard>
    </main>
  );
}

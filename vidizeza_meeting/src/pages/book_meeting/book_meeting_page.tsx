/*
 * Draws the booking page and passes what the user does on to its controller. Text and choices flow
 * one way: an input or a tap calls the logic, the logic changes its observable values, and the
 * hooks redraw the page from them. The page keeps no state of its own, and the same layout serves
 * booking and modifying.
 */
import '../../widgets/meeting.css';
import '../../widgets/meeting_images';
import { useRx } from '../../../../platform/state/use_rx';
import type { Readable } from '../../../../platform/state/rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { ImageViewBox } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { Button, TouchCloseSoftKeyboard } from '../../../../vidovovi_zudizi/src/widgets/controls/button';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { useControllerText } from '../../../../vidovovi_zudizi/src/widgets/input/input_box';
import type { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';

/** What the page reads of its controller. */
interface BookMeetingLogic {
  /**
   * Typed unknown because the page only asks whether it is null.
   */
  readonly meetingInfo: unknown;
  readonly subjectController: TextController;
  readonly startTimeText: Readable<string>;
  readonly durationText: Readable<string>;
  readonly enabled: Readable<boolean>;
  /**
   * Read only for the input's autoFocus, which acts when the input is first mounted, so it needs
   * no subscription.
   */
  readonly focusSubject: boolean;
  selectMeetingStartTime(): Promise<void>;
  selectMeetingDuration(): Promise<void>;
  bookMeeting(): Promise<void>;
  modifyMeeting(): Promise<void>;
}

/**
 * A full-width button showing a label, the current choice and an arrow. The value is an empty
 * string until something is chosen, and name becomes the data-key by which the row can be found.
 */
function ChoiceRow({ name, label, value, onTap }: { name: string; label: string; value: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="im-tap book-meeting-row"
      data-key={name}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', gap: '8px', padding: '14px 16px', background: '#fff', border: 0, borderTop: '0.5px solid #E8EAEF', textAlign: 'left' }}
    >
      <span style={textCss(Styles.ts_0C1C33_17sp, { flex: 1 })}>{label}</span>
      <span className="book-meeting-value" style={textCss(Styles.ts_8E9AB0_14sp)}>
        {value}
      </span>
      <ImageViewBox asset="assets/images/ic_right_arrow.webp" width={24} height={24} opacity={1} />
    </button>
  );
}

/**
 * The logic must outlive the page's rendering, as the hooks subscribe to the objects it holds.
 */
export function BookMeetingPage({ logic }: { logic: BookMeetingLogic }) {
  // The input below is controlled: typing writes to the controller's text, and this hook brings
  // the new text back as the input's value. Without the subscription the typed letters would not
  // stay in the field.
  const subject = useControllerText(logic.subjectController);
  const start = useRx(logic.startTimeText);
  const duration = useRx(logic.durationText);
  // Computed by the logic, so the page repeats none of the rules about which fields must be
  // filled.
  const enabled = useRx(logic.enabled);
  // Decides the title, the button's text and the command it runs, so the three cannot disagree.
  // The meeting is a readonly field, which is why no hook is needed here.
  const modify = logic.meetingInfo !== null;
  return (
    <main data-route="/book_meeting" style={{ minHeight: '100%', background: '#F8F9FA' }}>
      <TouchCloseSoftKeyboard>
        {TitleBar.back({ title: modify ? StrRes.updateMeetingInfo : StrRes.bookAMeeting })}
        <div style={{ background: '#fff', padding: '14px 16px', marginTop: '10px' }}>
          <input
            aria-label={StrRes.plsInputMeetingSubject}
            data-key="meeting_subject"
            value={subject}
            placeholder={StrRes.plsInputMeetingSubject}
            autoFocus={logic.focusSubject}
            onChange={(e) => (logic.subjectController.text = e.target.value)}
            style={{ width: '100%', border: 0, outline: 'none', fontSize: '17px' }}
          />
        </div>
        <ChoiceRow name="meeting_start" label={StrRes.meetingStartTime} value={start} onTap={() => void logic.selectMeetingStartTime()} />
        <ChoiceRow name="meeting_duration" label={StrRes.meetingDuration} value={duration} onTap={() => void logic.selectMeetingDuration()} />
        <Button
          text={modify ? StrRes.confirmTheChanges : StrRes.bookAMeeting}
          enabled={enabled}
          margin="32px 16px"
          onTap={() => void (modify ? logic.modifyMeeting() : logic.bookMeeting())}
        />
      </TouchCloseSoftKeyboard>
    </main>
  );
}

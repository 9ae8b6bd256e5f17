/*
 * Draws a meeting invitation as a card with the subject, a list of start time, duration and
 * number, and a closing line for entering. The props arrive already checked by the custom-type
 * builder, so nothing is validated here. Only the number line handles taps itself; a tap elsewhere
 * on the card bubbles up to whatever encloses it.
 */
import { StrRes, trArgs } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { InputValidation } from '../../../utils/text/input_validation';
import { TimeFormat } from '../../../utils/time/time_format';
import { textCss } from '../../design';
import { cardShell } from './chat_carte_view';
import { meetingHours } from '../chat_media_geometry';
import { maxWidth, px } from '../chat_item_metrics';
import { ChatIcon } from '../media/chat_media_icon';

export interface ChatMeetingViewProps {
  readonly subject: string;
  /**
   * In seconds since the epoch; it is multiplied by 1000 for the formatter, which takes
   * milliseconds.
   */
  readonly start: number;
  /**
   * In seconds, shown as hours: 5400 becomes 1.5.
   */
  readonly duration: number;
  /**
   * Shown and copied as the meeting number, and kept as a string so that it is reproduced exactly.
   */
  readonly id: string;
}

/** The card of a meeting invitation; the number line copies the meeting number. */
export function ChatMeetingView({ subject, start, duration, id }: ChatMeetingViewProps) {
  const line = textCss(Styles.ts_0C1C33_17sp, { margin: `${px(4)} 0`, overflowWrap: 'anywhere' });
  return (
    <div data-testid="chat-meeting" style={{ ...cardShell, width: px(maxWidth), padding: px(12) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: px(8) }}>
        <ChatIcon name="assets/images/ic_video_meeting.webp" width={30} />
        <span style={textCss(Styles.ts_0C1C33_17sp, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{subject}</span>
      </div>
      <ul style={{ paddingLeft: px(18), margin: `${px(8)} 0` }}>
        <li style={line}>{trArgs('meetingStartTimeIs', TimeFormat.formatLocalizedDateTimeMs(start * 1000, { withSeconds: false }))}</li>
        <li style={line}>{trArgs('meetingDurationIs', `${meetingHours(duration)} ${StrRes.hours}`)}</li>
        <li
          style={line}
          data-key="copy-meeting-id"
          onClick={(event) => {
            // Without this the tap would also reach the handlers of enclosing elements, and
            // copying the number could trigger the card's own tap as well.
            event.stopPropagation();
            void InputValidation.copy(id);
          }}
        >
          {trArgs('meetingNoIs', id)}
        </li>
      </ul>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: px(4) }}>
        <span style={textCss(Styles.ts_0089FF_17sp, { whiteSpace: 'nowrap' })}>{StrRes.enterMeeting}</span>
        <ChatIcon name="assets/images/ic_next_blue.webp" width={16} />
      </div>
    </div>
  );
}

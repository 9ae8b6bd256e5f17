/*
 * Draws the detail page of one meeting from the texts its controller has already formatted, and
 * passes taps back to that controller. The page keeps no state of its own: each render reads the
 * getters again. Two cards show the times and the number with the organizer, and a button below
 * enters the meeting. The first two imports are there for their side effects.
 */
import '../../widgets/meeting.css';
import '../../widgets/meeting_images';
import type { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { Button } from '../../../../vidovovi_zudizi/src/widgets/controls/button';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';

/** What the page reads of its controller. */
interface MeetingDetailLogic {
  /**
   * Read directly for the name alone, which falls back to an empty string.
   */
  readonly meetingInfo: MeetingInfo;
  readonly meetingCreator: string;
  readonly meetingNo: string;
  /**
   * Formatted text, as are the end time, the dates and the duration, so the page does no time
   * arithmetic.
   */
  readonly meetingStartTime: string;
  readonly meetingEndTime: string;
  readonly meetingStartDate: string;
  readonly meetingEndDate: string;
  readonly meetingDuration: string;
  /**
   * A method, not a getter, because the answer depends on the clock at the moment of the call.
   */
  isStartedMeeting(): boolean;
  enterMeeting(): Promise<void>;
  copy(): Promise<void>;
  shareMeeting(): Promise<void>;
  editMeeting(): Promise<void>;
}

/**
 * Strips the browser's look from the icon buttons. The number button spreads it first and then
 * sets padding to 0; the other order would bring the 8px back.
 */
const plain = { background: 'none', border: 0, padding: '8px' } as const;
/**
 * Shared by both sections so that their edges line up.
 */
const card = { background: '#fff', borderRadius: '6px', margin: '10px', padding: '16px' } as const;

/**
 * Handlers discard the controller's promises with void, so a running action changes nothing in
 * this markup. Loading and error messages for sharing and cancelling go through the controller's
 * host.
 */
export function MeetingDetailPage({ logic }: { logic: MeetingDetailLogic }) {
  // Read once per render, so the badge's text and colour cannot disagree. No timer runs here: a
  // page left open past the start time shows the new state at its next render.
  const started = logic.isStartedMeeting();
  // In the date row the two empty spans with flex 1 take the spare width, which draws a line on
  // each side of the duration and keeps it between the two dates.
  return (
    <main data-route="/meeting_detail" style={{ minHeight: '100%', background: '#F8F9FA' }}>
      {TitleBar.back({
        title: StrRes.meetingDetail,
        right: (
          <span style={{ display: 'flex', marginLeft: 'auto' }}>
            <button type="button" className="im-tap" data-key="meeting_share" aria-label={StrRes.invite} onClick={() => void logic.shareMeeting()} style={plain}>
              <Icon name="assets/images/ic_meeting_forward.webp" size={24} />
            </button>
            <button type="button" className="im-tap" data-key="meeting_edit" aria-label={StrRes.more} onClick={() => void logic.editMeeting()} style={plain}>
              <Icon name="assets/images/ic_more_black.webp" size={24} />
            </button>
          </span>
        ),
      })}
      <section style={card}>
        <div className="meeting-detail-name" style={textCss(Styles.ts_0C1C33_17sp_semibold)}>
          {logic.meetingInfo.meetingName ?? ''}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: '16px' }}>
          <span className="meeting-detail-start" style={{ fontSize: '28px', fontWeight: 600 }}>
            {logic.meetingStartTime}
          </span>
          <span className="meeting-detail-status" style={{ fontSize: '12px', padding: '2px 8px', borderRadius: '4px', color: '#fff', background: started ? '#FFB300' : '#0089FF' }}>
            {started ? StrRes.started : StrRes.didNotStart}
          </span>
          <span className="meeting-detail-end" style={{ fontSize: '28px', fontWeight: 600 }}>
            {logic.meetingEndTime}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '6px', marginTop: '6px' }}>
          <span style={textCss(Styles.ts_8E9AB0_12sp)}>{logic.meetingStartDate}</span>
          <span style={{ flex: 1, borderTop: '1px solid #E8EAEF' }} />
          <span className="meeting-detail-duration" style={textCss(Styles.ts_8E9AB0_12sp)}>
            {logic.meetingDuration}
          </span>
          <span style={{ flex: 1, borderTop: '1px solid #E8EAEF' }} />
          <span style={textCss(Styles.ts_8E9AB0_12sp)}>{logic.meetingEndDate}</span>
        </div>
      </section>
      <section style={card}>
        <button type="button" className="im-tap meeting-detail-number" onClick={() => void logic.copy()} style={{ ...plain, padding: 0, display: 'flex', alignItems: 'center', gap: '6px', width: '100%' }}>
          <span style={textCss(Styles.ts_0C1C33_14sp)}>{sprintf(StrRes.meetingNoIs, logic.meetingNo)}</span>
          <Icon name="assets/images/ic_mine_copy.webp" size={16} />
        </button>
        <div className="meeting-detail-organizer" style={textCss(Styles.ts_0C1C33_14sp, { marginTop: '12px' })}>
          {sprintf(StrRes.meetingOrganizerIs, logic.meetingCreator)}
        </div>
      </section>
      <Button text={StrRes.enterMeeting} enabled margin="32px 16px" onTap={() => void logic.enterMeeting()} />
    </main>
  );
}

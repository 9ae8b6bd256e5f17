/*
 * Draws the meeting page: three entry buttons, a line for loading or failure, and the list of
 * meetings. The page holds no state of its own; it subscribes to the controller's values and calls
 * its methods for texts and actions. Loading is asked for when the page gains visibility, when it
 * is uncovered again, and by the retry button. Overlapping requests are harmless, because the
 * controller lets just the newest one publish.
 */
import '../../widgets/meeting.css';
import '../../widgets/meeting_images';
import { useVisibleAgain } from '../../../../platform/routes/route_context';
import { useRx } from '../../../../platform/state/use_rx';
import type { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { ImageViewBox } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { FocusDetector } from '../../../../vidovovi_zudizi/src/widgets/input/focus_detector';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { Readable } from '../../../../platform/state/rx';

/** What the page reads of its controller. */
interface MeetingLogic {
  /**
   * Rows are keyed by roomID, so two meetings in the list must not share one.
   */
  readonly meetings: Readable<readonly MeetingInfo[]>;
  /**
   * The page does not read the map itself; it is here so that the page can be redrawn when names
   * arrive.
   */
  readonly organizerNames: Readable<ReadonlyMap<string, string>>;
  readonly loading: Readable<boolean>;
  readonly loadFailed: Readable<boolean>;
  /**
   * Reports failure through loadFailed instead of rejecting, which is why the page can drop the
   * promise.
   */
  queryUnfinishedMeeting(): Promise<void>;
  quickMeeting(): Promise<void>;
  joinMeeting(): Promise<unknown>;
  bookMeeting(): Promise<unknown>;
  meetingDetail(info: MeetingInfo): Promise<unknown>;
  getMeetingSubject(info: MeetingInfo): string;
  getMeetingOrganizer(info: MeetingInfo): string;
  getMeetingDuration(info: MeetingInfo): string;
  getMeetingCreateDate(info: MeetingInfo): string;
  isStartedMeeting(info: MeetingInfo): boolean;
}

/**
 * The image is left without a description because the label beside it already names the button.
 */
function EntryButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="im-tap meeting-entry" onClick={onTap}>
      <ImageViewBox asset={icon} width={50} height={50} opacity={1} />
      <span style={textCss(Styles.ts_0C1C33_14sp)}>{label}</span>
    </button>
  );
}

/**
 * A row is one large button that opens the details. Its texts come from the controller, so the
 * rules for missing names and hosts stay in one place. A long subject is cut with an ellipsis at
 * 200px, which leaves room for the badge.
 */
function MeetingRow({ logic, info }: { logic: MeetingLogic; info: MeetingInfo }) {
  // Worked out while drawing, from the controller's clock, and used for both the badge's colour
  // and its text, so the two cannot disagree.
  const started = logic.isStartedMeeting(info);
  return (
    <button
      type="button"
      className="im-tap meeting-row"
      data-room={info.roomID}
      onClick={() => void logic.meetingDetail(info)}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <span style={textCss(Styles.ts_0C1C33_17sp, { maxWidth: '200px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' })}>{logic.getMeetingSubject(info)}</span>
          <span style={{ fontSize: '10px', padding: '1px 6px', borderRadius: '4px', color: '#fff', background: started ? '#FFB300' : '#0089FF' }}>{started ? StrRes.started : StrRes.didNotStart}</span>
        </span>
        <span style={textCss(Styles.ts_8E9AB0_12sp)}>
          {logic.getMeetingCreateDate(info)} {logic.getMeetingDuration(info)} {logic.getMeetingOrganizer(info)}
        </span>
      </span>
      <ImageViewBox asset="assets/images/ic_right_arrow.webp" width={24} height={24} opacity={1} />
    </button>
  );
}

/**
 * Every subscription sits here and none in the rows, so a change in any of the four values redraws
 * the page with its rows.
 */
export function MeetingPage({ logic }: { logic: MeetingLogic }) {
  const meetings = useRx(logic.meetings);
  // Loading wins over failure, so a retry swaps the failure line for the progress bar.
  const loading = useRx(logic.loading);
  // Failure adds a line above the list and does not replace it: the meetings loaded earlier stay
  // visible and can still be opened.
  const failed = useRx(logic.loadFailed);
  // The value is dropped on purpose. Rows get the names through the controller's methods, which do
  // not subscribe, so without this call a change of names alone would not redraw them.
  useRx(logic.organizerNames);
  // a covered page stays in the layout, so its visibility does not tell a return from the pages above
  useVisibleAgain(() => void logic.queryUnfinishedMeeting());
  return (
    <main data-route="/meeting" style={{ minHeight: '100%' }}>
      <FocusDetector onVisibilityGain={() => void logic.queryUnfinishedMeeting()}>
        {TitleBar.back({ title: StrRes.videoMeeting })}
        <div className="meeting-entries">
          <EntryButton icon="assets/images/ic_meeting_join.webp" label={StrRes.joinMeeting} onTap={() => void logic.joinMeeting()} />
          <EntryButton icon="assets/images/ic_meeting_quick_start.webp" label={StrRes.quickMeeting} onTap={() => void logic.quickMeeting()} />
          <EntryButton icon="assets/images/ic_meeting_book.webp" label={StrRes.bookAMeeting} onTap={() => void logic.bookMeeting()} />
        </div>
        <hr style={{ margin: 0, border: 0, borderTop: '1px solid #E8EAEF' }} />
        {loading ? (
          <progress aria-label={StrRes.videoMeeting} style={{ width: '100%' }} />
        ) : failed ? (
          <div data-key="meeting-list-load-failed" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', padding: '8px' }}>
            <span style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.loadFailed}</span>
            <button type="button" className="im-tap" data-key="meeting-list-retry" onClick={() => void logic.queryUnfinishedMeeting()} style={textCss(Styles.ts_0089FF_14sp)}>
              {StrRes.retry}
            </button>
          </div>
        ) : null}
        <div className="meeting-list">
          {meetings.map((info) => (
            <MeetingRow key={info.roomID} logic={logic} info={info} />
          ))}
        </div>
      </FocusDetector>
    </main>
  );
}

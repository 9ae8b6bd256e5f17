/*
 * Draws the bottom sheet for picking a day of a conversation's history. The sheet exists only
 * while the view model says the calendar is open, and it stacks a jump status line above a month
 * grid. The grid turns the focused month, the marked days and the index's completeness into
 * enabled or disabled buttons; month keys and day taps go to the view model, whose new values
 * redraw the sheet. Index updates reported by the surrounding coverage widget are passed on the
 * same way, so marks can change while the sheet is open.
 */
import { translations } from '../../../../../platform/i18n/translations';
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { Icon } from '../../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import type { LocalDay } from '../../../../core/services/search/message_search_hits';
import { MessageSearchCoverage } from '../../../../widgets/message_search_coverage';
import type { SearchChatHistoryViewModel } from './search_chat_history_logic';
import { CALENDAR_FIRST_DAY, dayEnabled, sameDay, shiftMonth } from './search_chat_history_policy';

const BLUE = '#0089FF';
/**
 * BLUE at 10 %, behind the enabled days that are not selected.
 */
const LIGHT_BLUE = 'rgba(0, 137, 255, 0.1)';
// the month keys: one arrow, mirrored for the previous month, pale where the calendar ends
const ARROW = 'assets/images/ic_right_arrow.webp';
const ARROW_OFF = '#C0C6D1';

/**
 * Joins language and country into a tag such as "en-US", or gives the language alone. With no
 * locale chosen it returns undefined, which makes Intl use the runtime's default.
 */
function localeTag(): string | undefined {
  const locale = translations.locale.value;
  if (locale === null) return undefined;
  return locale.countryCode === null ? locale.languageCode : `${locale.languageCode}-${locale.countryCode}`;
}

// noon UTC keeps the named day the same in every zone
const utcNoon = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day, 12));

/** The month's title and the week's day names, Monday first, in the app's language. */
function names(month: LocalDay): { title: string; weekdays: string[] } {
  const tag = localeTag();
  // The formatter's zone has to be UTC like the date it is given, so that the first of a month
  // cannot be named as the month before.
  const title = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long', timeZone: 'UTC' }).format(utcNoon(month.year, month.month, 1));
  const weekday = new Intl.DateTimeFormat(tag, { weekday: 'narrow', timeZone: 'UTC' });
  // 2024-01-01 was a Monday
  const weekdays = Array.from({ length: 7 }, (_, i) => weekday.format(utcNoon(2024, 1, 1 + i)));
  return { title, weekdays };
}

/**
 * Puts months in one sequence across years and ignores the day: December 2025 gives 24312 and
 * January 2026 gives 24313.
 */
const monthIndex = (d: LocalDay) => d.year * 12 + d.month;

function MonthGrid({ logic }: { logic: SearchChatHistoryViewModel }) {
  const focused = useRx(logic.focusedMonthDay);
  const selected = useRx(logic.selectedDay);
  const marked = useRx(logic.markedDays);
  const complete = useRx(logic.coverageComplete);
  // Part of the root's key below, so a new version rebuilds the whole grid instead of updating it.
  const version = useRx(logic.calendarVersion);
  const today = logic.today;
  const { title, weekdays } = names(focused);
  // Date counts months from 0, so the 1-based month names the following one, and its day 0 is the
  // last day of the focused month. For March 2026, Date.UTC(2026, 3, 0) is 31 March, giving 31.
  const days = new Date(Date.UTC(focused.year, focused.month, 0)).getUTCDate();
  // Empty cells before day 1 in a week that starts on Monday. getUTCDay counts Sunday as 0, so a
  // Sunday gives (0 + 6) % 7 = 6 and a Monday (1 + 6) % 7 = 0.
  const lead = (utcNoon(focused.year, focused.month, 1).getUTCDay() + 6) % 7;
  // Both bounds compare whole months: the calendar's first month and the current one can be shown,
  // but not left outwards.
  const canBack = monthIndex(focused) > monthIndex(CALENDAR_FIRST_DAY);
  const canForward = monthIndex(focused) < monthIndex(today);
  const arrow = { border: 'none', background: 'none', cursor: 'pointer', padding: '4px 12px', display: 'inline-flex', alignItems: 'center' } as const;
  return (
    <div key={`calendar_${version}`} data-testid="history-calendar" data-month={`${focused.year}-${focused.month}`} data-complete={complete ? 'true' : 'false'}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" aria-label={StrRes.previousMonth} disabled={!canBack} onClick={() => logic.onPageChanged(shiftMonth(focused, -1))} style={arrow}>
          <span style={{ display: 'inline-flex', transform: 'scaleX(-1)' }}>
            <Icon name={ARROW} size={24} color={canBack ? BLUE : ARROW_OFF} />
          </span>
        </button>
        <span data-testid="history-calendar-title" style={textCss(Styles.ts_0C1C33_17sp_medium)}>{title}</span>
        <button type="button" aria-label={StrRes.nextMonth} disabled={!canForward} onClick={() => logic.onPageChanged(shiftMonth(focused, 1))} style={arrow}>
          <Icon name={ARROW} size={24} color={canForward ? BLUE : ARROW_OFF} />
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 6, marginTop: 8, textAlign: 'center' }}>
        {weekdays.map((name, i) => <span key={`w${i}`} style={textCss(Styles.ts_8E9AB0_12sp)}>{name}</span>)}
        {Array.from({ length: lead }, (_, i) => <span key={`l${i}`} />)}
        {Array.from({ length: days }, (_, i) => {
          const day: LocalDay = { year: focused.year, month: focused.month, day: i + 1 };
          // While the index is incomplete an unmarked day may still hold messages, so marks alone
          // do not close a day until `complete` is true.
          const enabled = dayEnabled(day, today, complete, marked);
          // A selected day that is not enabled is drawn as disabled, without the blue fill.
          const isSelected = enabled && sameDay(day, selected);
          const style = {
            width: 36, height: 36, margin: '0 auto', borderRadius: 18, border: 'none', fontSize: 15, cursor: enabled ? 'pointer' : 'default',
            background: !enabled ? 'none' : isSelected ? BLUE : LIGHT_BLUE, color: !enabled ? '#C0C6D1' : isSelected ? '#fff' : BLUE,
          } as const;
          return (
            <button key={i} type="button" data-testid="history-calendar-day" data-day={i + 1} disabled={!enabled} aria-pressed={isSelected} onClick={() => void logic.onDayTapped(day)} style={style}>
              {i + 1}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shows one thing at a time: a progress line while a jump runs, otherwise the last status text,
 * otherwise nothing. A running jump hides any older status.
 */
function JumpStatus({ logic }: { logic: SearchChatHistoryViewModel }) {
  const jumping = useRx(logic.jumping);
  const status = useRx(logic.jumpStatus);
  if (jumping) return <div role="progressbar" aria-label={StrRes.date} data-testid="history-calendar-progress" className="im-progress-line" style={{ margin: '6px 0' }} />;
  if (status === '') return null;
  // Read without a subscription, so it is as fresh as the last render. Retry appears only beside a
  // status that left a day pending; "No Data", for one, leaves none.
  const pending = logic.pendingJumpDate;
  return (
    <div data-testid="history-calendar-status" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, margin: '6px 0' }}>
      <span style={textCss(Styles.ts_8E9AB0_14sp)}>{status}</span>
      {pending !== null && (
        <button type="button" onClick={() => void logic.jumpToDate(pending)} style={{ border: 'none', background: 'none', color: BLUE, fontSize: 14, cursor: 'pointer' }}>
          {StrRes.retry}
        </button>
      )}
    </div>
  );
}

/** The date sheet: a month with the days that hold messages; a tapped day opens the chat there. */
export function ChatHistoryCalendarSheet({ logic }: { logic: SearchChatHistoryViewModel }) {
  // Closing unmounts the coverage widget and the grid with it, and their subscriptions end.
  const open = useRx(logic.calendarOpen);
  if (!open) return null;
  // A tap on the scrim closes the sheet. The dialog stops its clicks from bubbling, since a tap on
  // a day or month key would otherwise reach the scrim and close it too.
  return (
    <div data-testid="history-calendar-scrim" onClick={() => logic.closeCalendar()} style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'flex-end', zIndex: 20 }}>
      <div role="dialog" aria-label={StrRes.date} onClick={(e) => e.stopPropagation()} style={{ width: '100%', height: '60%', background: '#fff', borderRadius: '12px 12px 0 0', padding: 16, boxSizing: 'border-box', overflowY: 'auto' }}>
        <MessageSearchCoverage conversationID={logic.conversationID} showBanner={false} onUpdated={() => void logic.onCalendarIndexUpdated()}>
          <div style={textCss(Styles.ts_0C1C33_17sp_medium, { textAlign: 'center' })}>{StrRes.date}</div>
          <JumpStatus logic={logic} />
          <MonthGrid logic={logic} />
        </MessageSearchCoverage>
      </div>
    </div>
  );
}

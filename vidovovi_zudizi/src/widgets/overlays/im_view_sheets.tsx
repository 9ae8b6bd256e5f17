import { translations } from '../../../../platform/i18n/translations';
import { timers } from '../../../../platform/time/timers';
import { StrRes } from '../../res/strings';
import { Styles, type TextStyle } from '../../res/styles';
import { du, textCss } from '../design';
import { SlidableActionText } from '../controls/slidable_action_text';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A date cell of the timeline: the day over its month, or "Today" / "Yesterday". */
export interface TimelineSpan {
  readonly text: string;
  readonly style: TextStyle;
  readonly child?: { readonly text: string; readonly style: TextStyle };
}

/** Whole 24-hour periods from `timeMs` to now decide; other distances give the day over the month. */
export function getTimelineTextSpan(timeMs: number, nowMs: number = timers().now()): TimelineSpan {
  const days = Math.trunc((nowMs - timeMs) / DAY_MS);
  if (days === 0) return { text: StrRes.today, style: Styles.ts_0C1C33_17sp_medium };
  if (days === 1) return { text: StrRes.yesterday, style: Styles.ts_0C1C33_17sp_medium };
  const date = new Date(timeMs);
  const language = translations.locale.value?.languageCode ?? 'zh';
  const month = `${date.getMonth() + 1}${language === 'zh' ? '月' : ''}`;
  return { text: String(date.getDate()), style: Styles.ts_0C1C33_17sp_medium, child: { text: `\n${month}`, style: Styles.ts_0C1C33_12sp_medium } };
}

export function TimelineCell({ span }: { readonly span: TimelineSpan }) {
  return (
    <span style={textCss(span.style, { whiteSpace: 'pre' })}>
      {span.text}
      {span.child && <span style={textCss(span.child.style)}>{span.child.text}</span>}
    </span>
  );
}

export function buildSlidableActionText(text: string, style: TextStyle | undefined, width: number, height: number) {
  return <SlidableActionText text={text} style={style} width={width} height={height} />;
}

/** The load state of a list's footer. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

/** The load-more footer: a spinner while more may come, nothing once there is no more. */
export function ListFooter({ state }: { readonly state: LoadState }) {
  return (
    <div data-testid="im-list-footer" style={{ height: `${du(60)}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ height: `${du(55)}px`, display: 'flex', alignItems: 'center' }}>{state !== 'noMore' && <span className="im-spinner-small" role="progressbar" />}</div>
    </div>
  );
}

/** The pull-to-refresh header: a white indicator on the accent colour. */
export function ListHeader({ refreshing }: { readonly refreshing: boolean }) {
  if (!refreshing) return null;
  return (
    <div data-testid="im-list-header" style={{ height: `${du(80)}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ width: '28px', height: '28px', borderRadius: '50%', background: '#0089FF', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <span className="im-spinner-small im-spinner-small--white" />
      </span>
    </div>
  );
}

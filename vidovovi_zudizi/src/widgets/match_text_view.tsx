import './match_text_view.css';
import { useEffect, type KeyboardEvent } from 'react';
import { linkLauncher } from '../../../platform/links/link_launcher';
import { DESIGN_WIDTH, screenWidth } from '../../../platform/screen/screen_adaptation';
import type { TextStyle } from '../res/styles';
import { StrRes } from '../res/strings';
import { AdaptiveRichText, richSpanCss } from './adaptive_rich_text';
import { buildKeycapEmojiTextSpans } from './chat/keycap_emoji_text_spans';
import { matchSpans, safeLaunchUriForPattern, type MatchPattern, type MatchSpan, type PatternType } from './match_text';

export type TextModel = 'normal' | 'match';

/** The chat item content's widest width, in design units. */
export const MATCH_TEXT_MAX_WIDTH = 247;

export interface MatchTextViewProps {
  readonly text: string;
  readonly textStyle?: TextStyle;
  /** The style of recognised parts whose pattern has none. */
  readonly matchTextStyle?: TextStyle;
  /** Drawn before the text, in its own style. */
  readonly prefixSpan?: { readonly text: string; readonly style?: TextStyle };
  readonly overflow?: 'clip' | 'ellipsis';
  readonly maxLines?: number;
  /** The users mention tokens may name: ID to display name. */
  readonly allAtMap?: ReadonlyMap<string, string>;
  /** The kinds to recognise, in priority order. */
  readonly patterns?: readonly MatchPattern[];
  readonly model?: TextModel;
  /** Called after every drawing with the text as shown (display names in place of user IDs). */
  readonly onVisibleTextChanged?: (text: string) => void;
}

const css = richSpanCss;

/** Plain stretches cut so that no keycap sequence is split; recognised parts stay whole. */
function withKeycapRuns(spans: readonly MatchSpan[]): MatchSpan[] {
  return spans.flatMap((span) => (span.matched || span.tap !== null ? [span] : buildKeycapEmojiTextSpans(span.text, span.style).map((run) => ({ ...span, text: run.text }))));
}

const NO_PEOPLE: ReadonlyMap<string, string> = new Map();
const NO_PATTERNS: readonly MatchPattern[] = [];

function onKey(event: KeyboardEvent, tap: () => void): void {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    tap();
  }
}

/** A text with its mentions, links, e-mail addresses and telephone numbers drawn (and tappable) as parts of their own. */
export function MatchTextView({
  text,
  textStyle,
  matchTextStyle,
  prefixSpan,
  overflow = 'clip',
  maxLines,
  allAtMap = NO_PEOPLE,
  patterns = NO_PATTERNS,
  model = 'match',
  onVisibleTextChanged,
}: MatchTextViewProps) {
  const spans: MatchSpan[] = withKeycapRuns(
    model === 'normal' ? [{ text, style: undefined, matched: false, tap: null }] : matchSpans(text, { patterns, allAtMap, matchTextStyle, everyone: StrRes.everyone }),
  );
  const visible = `${prefixSpan?.text ?? ''}${spans.map((s) => s.text).join('')}`;
  useEffect(() => {
    onVisibleTextChanged?.(visible);
  });
  const className = ['match-text', overflow === 'ellipsis' ? 'match-text--ellipsis' : ''].filter(Boolean).join(' ');
  const runs = (
    <>
      {prefixSpan && <span style={css(prefixSpan.style)}>{prefixSpan.text}</span>}
      {spans.map((span, i) => {
        const style = css(span.style ?? (span.matched ? textStyle : undefined));
        const tap = span.tap;
        if (!tap) return <span key={i} style={style}>{span.text}</span>;
        const run = () => tap.action(tap.text, tap.type);
        return (
          <span key={i} className="match-text__tap" role="link" tabIndex={0} style={style} data-pattern={tap.type} onClick={run} onKeyDown={(e) => onKey(e, run)}>
            {span.text}
          </span>
        );
      })}
    </>
  );
  return (
    <AdaptiveRichText
      text={runs}
      style={textStyle}
      textAlign="left"
      overflow={overflow}
      maxLines={maxLines}
      className={className}
      boxStyle={{ maxWidth: (MATCH_TEXT_MAX_WIDTH * screenWidth()) / DESIGN_WIDTH }}
    />
  );
}

/** Launches a tapped part when `safeLaunchUriForPattern` allows it; false when it refused or nothing opened it. */
export async function launchMatchedText(text: string, type: PatternType): Promise<boolean> {
  const address = safeLaunchUriForPattern(text, type);
  if (address === null) return false;
  try {
    return await linkLauncher().open(address);
  } catch {
    return false;
  }
}

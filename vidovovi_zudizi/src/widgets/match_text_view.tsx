import './match_text_view.css';
import { useEffect, type CSSProperties, type KeyboardEvent } from 'react';
import { linkLauncher } from '../../../platform/links/link_launcher';
import { DESIGN_WIDTH, screenWidth } from '../../../platform/screen/screen_adaptation';
import type { TextStyle } from '../res/styles';
import { StrRes } from '../res/strings';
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

function css(style: TextStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  return { color: style.color?.css, fontSize: style.fontSize, fontWeight: style.fontWeight ?? undefined };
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
  const spans: MatchSpan[] =
    model === 'normal' ? [{ text, style: undefined, matched: false, tap: null }] : matchSpans(text, { patterns, allAtMap, matchTextStyle, everyone: StrRes.everyone });
  const visible = `${prefixSpan?.text ?? ''}${spans.map((s) => s.text).join('')}`;
  useEffect(() => {
    onVisibleTextChanged?.(visible);
  });
  const clamped = maxLines !== undefined && maxLines > 0;
  const className = ['match-text', clamped ? 'match-text--clamped' : '', overflow === 'ellipsis' ? 'match-text--ellipsis' : ''].filter(Boolean).join(' ');
  const box: CSSProperties = { ...css(textStyle), maxWidth: (MATCH_TEXT_MAX_WIDTH * screenWidth()) / DESIGN_WIDTH, ...(clamped ? { WebkitLineClamp: maxLines } : {}) };
  return (
    <span className={className} style={box}>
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
    </span>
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

import './match_text_view.css';
import { useEffect, type KeyboardEvent } from 'react';
import { DESIGN_WIDTH, screenWidth } from '../../../../platform/screen/screen_adaptation';
import type { TextStyle } from '../../res/styles';
import { StrRes } from '../../res/strings';
import { AdaptiveRichText, richSpanCss } from './adaptive_rich_text';
import { buildKeycapEmojiTextSpans } from './keycap_emoji_text_spans';
import { mentionSpans, type MatchPattern, type MatchSpan, type MentionOptions } from './match_spans';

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

export const NO_PEOPLE: ReadonlyMap<string, string> = new Map();
export const NO_PATTERNS: readonly MatchPattern[] = [];

function onKey(event: KeyboardEvent, tap: () => void): void {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    tap();
  }
}

/** The spans of a text of the view's model: recognised by `recognise`, or the whole text plain. */
export function modelSpans(text: string, model: TextModel, recognise: () => MatchSpan[]): MatchSpan[] {
  return withKeycapRuns(model === 'normal' ? [{ text, style: undefined, matched: false, tap: null }] : recognise());
}

/** Draws a text's spans, recognised parts tappable where their pattern says; the match views share it. */
export function MatchTextRuns({
  spans,
  textStyle,
  prefixSpan,
  overflow = 'clip',
  maxLines,
  onVisibleTextChanged,
}: Pick<MatchTextViewProps, 'textStyle' | 'prefixSpan' | 'overflow' | 'maxLines' | 'onVisibleTextChanged'> & { readonly spans: readonly MatchSpan[] }) {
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

/** A text with its mentions drawn by name, as `MatchTextView` draws them; it needs none of the link finders. */
export function MentionTextView({
  text,
  matchTextStyle,
  allAtMap = NO_PEOPLE,
  patterns,
  model = 'match',
  ...drawing
}: Omit<MatchTextViewProps, 'patterns'> & { readonly patterns: MentionOptions['patterns'] }) {
  const spans = modelSpans(text, model, () => mentionSpans(text, { patterns, allAtMap, matchTextStyle, everyone: StrRes.everyone }));
  return <MatchTextRuns spans={spans} {...drawing} />;
}


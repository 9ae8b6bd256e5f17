import type { CSSProperties, ReactNode } from 'react';
import type { TextStyle } from '../../res/styles';
import { fontCss } from '../design';

export interface AdaptiveRichTextProps {
  /** The root span: its runs, already styled with `richSpanCss`. */
  readonly text: ReactNode;
  /** The root span's own style. */
  readonly style?: TextStyle;
  readonly textAlign?: 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';
  readonly softWrap?: boolean;
  readonly overflow?: 'clip' | 'ellipsis' | 'visible';
  readonly maxLines?: number;
  /** 'parent': lines as wide as the box allows; 'longestLine': the box shrinks to the longest line. */
  readonly textWidthBasis?: 'parent' | 'longestLine';
  readonly className?: string;
  /** Layout of the box (its width, for one); font sizes are set through the spans. */
  readonly boxStyle?: CSSProperties;
}

/** The CSS of one run of a rich text: its font size follows the user's text size like plain texts do. */
export function richSpanCss(style: TextStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  return { color: style.color?.css, fontSize: fontCss(style.fontSize), fontWeight: style.fontWeight ?? undefined };
}

/** A rich text drawn under the user's text scale, as plain texts are. */
export function AdaptiveRichText({ text, style, textAlign = 'start', softWrap = true, overflow = 'clip', maxLines, textWidthBasis = 'parent', className, boxStyle }: AdaptiveRichTextProps) {
  const clamped = maxLines !== undefined && maxLines > 0;
  const box: CSSProperties = {
    ...richSpanCss(style),
    ...boxStyle,
    textAlign,
    whiteSpace: softWrap ? 'pre-wrap' : 'pre',
    ...(textWidthBasis === 'longestLine' ? { width: 'fit-content' } : {}),
    // the overflow applies to the lines beyond the last one shown
    ...(clamped ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: overflow === 'visible' ? 'visible' : 'hidden' } : {}),
    ...(overflow === 'ellipsis' ? { textOverflow: 'ellipsis' } : {}),
  };
  return (
    <span className={className} data-testid="adaptive-rich-text" style={box}>
      {text}
    </span>
  );
}

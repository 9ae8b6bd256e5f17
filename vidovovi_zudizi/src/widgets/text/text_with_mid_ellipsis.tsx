/*
 * Renders a single line that keeps its end visible when it does not fit. The text's measured width
 * is compared with the box's own width, which a layout effect stores and a resize observer keeps
 * current. When the text is too wide, a shrinking head and a fixed tail sit side by side in a flex
 * row, and the browser cuts the head with an ellipsis.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { TextStyle } from '../../res/styles';
import { textCss } from '../design';
import { textMeasure } from './text_measure';

/** The beginning and end of a too-long text: the head may be cut after any character, the tail stays. */
export function midEllipsisParts(text: string, tailLength: number): { head: string; tail: string } {
  const trimmed = text.trim();
  // Trimmed first so trailing blanks do not use up the tail: `report.pdf ` with length 4 gives
  // `.pdf`. The length counts UTF-16 units.
  const tail = trimmed.length <= tailLength ? trimmed : trimmed.slice(trimmed.length - tailLength);
  // The head is the whole text, not the text minus its tail, so it depends on being cut by CSS;
  // spreading the string keeps surrogate pairs together.
  return { head: [...text].join('\u200B'), tail };
}

/** One line that, when too long, shows its beginning, an ellipsis and its last `tailLength` characters. */
export function TextWithMidEllipsis({ text, style, tailLength }: { readonly text: string; readonly style?: TextStyle; readonly tailLength: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [available, setAvailable] = useState<number | null>(null);
  // Runs before paint, so the first measured width is applied without a visible jump. Without
  // `ResizeObserver` that first width stays.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    setAvailable(element.clientWidth);
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(() => setAvailable(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const width = textMeasure()(text, style?.fontSize ?? 14, style?.fontWeight ?? null);
  // Until the box is measured the text is drawn whole. A text no longer than the tail is never
  // split, since its head and tail would repeat each other.
  const split = available !== null && width >= available && tailLength < text.length;
  const line = { whiteSpace: 'nowrap', overflow: 'hidden' } as const;
  return (
    <span ref={box} data-testid="im-mid-ellipsis" dir="ltr" style={{ display: 'flex', minWidth: 0, ...textCss(style) }}>
      {split ? (
        <>
          <span style={{ ...line, textOverflow: 'ellipsis', flex: '0 1 auto', minWidth: 0 }}>{midEllipsisParts(text, tailLength).head}</span>
          <span style={{ ...line, flex: 'none' }}>{midEllipsisParts(text, tailLength).tail}</span>
        </>
      ) : (
        <span style={{ ...line, textOverflow: 'clip' }}>{text}</span>
      )}
    </span>
  );
}

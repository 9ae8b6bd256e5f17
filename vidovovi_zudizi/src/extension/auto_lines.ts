const ZERO_WIDTH_SPACE = '\u200B';
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text with a zero-width space between every two user-perceived characters, so a long word or URL may wrap anywhere. */
export function fixAutoLines(text: string): string {
  return Array.from(graphemes.segment(text), (part) => part.segment).join(ZERO_WIDTH_SPACE);
}

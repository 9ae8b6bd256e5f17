import type { TextStyle } from '../../res/styles';

/** A digit, "#" or "*", an optional variation selector, then the enclosing keycap. */
export const keycapEmojiRegExp = /[0-9#*]\uFE0F?\u20E3/g;

export interface StyledText {
  readonly text: string;
  readonly style: TextStyle | undefined;
}

/** The text cut so that every keycap sequence is a span of its own (never split across two). */
export function buildKeycapEmojiTextSpans(text: string, style?: TextStyle): StyledText[] {
  if (text === '') return [];
  const spans: StyledText[] = [];
  let last = 0;
  for (const match of text.matchAll(keycapEmojiRegExp)) {
    if (match.index > last) spans.push({ text: text.slice(last, match.index), style });
    spans.push({ text: match[0], style });
    last = match.index + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), style });
  return spans;
}

export const buildEmojiSafeTextSpans = buildKeycapEmojiTextSpans;

/** The text after choosing an emoji: appended at the end, whatever the caret. */
export function appendEmoji(text: string, emoji: string): string {
  return `${text}${emoji}`;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text after the emoji keyboard's backspace: the last user-perceived character goes, whole. */
export function backspaceGrapheme(text: string): string {
  if (text === '') return text;
  let last = 0;
  for (const { index } of segmenter.segment(text)) last = index;
  return text.slice(0, last);
}

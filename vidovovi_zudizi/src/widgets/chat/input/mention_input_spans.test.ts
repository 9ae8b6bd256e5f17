/*
 * Checks how the input's text is cut into spans: mention tokens and the all-members token become
 * replacements, the rest stays plain. The second group checks the keycap splitter that the builder
 * runs over plain stretches.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../res/language';
import { AtSpecialTextSpanBuilder, type InputSpan } from './mention_input_spans';
import { buildKeycapEmojiTextSpans } from '../../text/keycap_emoji_text_spans';

// The word for everyone comes from the translations, so they must be installed before a build.
beforeAll(() => installTranslations('en_US'));

/**
 * Writes a replacement as `<shown|raw>` and plain text as it is, so one string shows both the kind
 * and the order of the spans.
 */
const shown = (spans: InputSpan[]) => spans.map((s) => (s.kind === 'replacement' ? `<${s.text}|${s.raw}>` : s.text)).join('');

describe('AtSpecialTextSpanBuilder', () => {
  // `u1` begins `u12`, which tests the longer match; the blank name tests the rejection of names
  // that show nothing.
  const names = new Map([
    ['u1', 'Ann'],
    ['u12', 'Bo'],
    ['blank', '  '],
  ]);

  it.each([
    ['a known mention shows the name and keeps the raw token', 'hi @u1 there', '<@Ann |@u1 >there'.replace(/^/, 'hi ')],
    ['an ID that begins another is read as the longer one', '@u12 x', '<@Bo |@u12 >x'],
    ['a mention at the very end of the text', 'see @u1', 'see <@Ann|@u1>'],
    ['a known ID followed by more letters stays plain', '@u1x hi', '@u1x hi'],
    ['a blank name keeps the raw form', '@blank hi', '@blank hi'],
    ['the all-members token shows the word for everyone', '@AtAllTag go', '<@Everyone |@AtAllTag >go'],
    ['the same word without its blank stays as typed', 'x @AtAllTag', 'x @AtAllTag'],
    ['an unknown user stays plain', '@u9 hi', '@u9 hi'],
  ])('%s', (_, text, expected) => {
    expect(shown(new AtSpecialTextSpanBuilder({ atUserNames: names }).build(text))).toBe(expected);
  });

  it('takes only the IDs the input lists when asked, and hands on the display and raw text', () => {
    const seen: [string, string][] = [];
    const builder = new AtSpecialTextSpanBuilder({ atUserNames: names, currentAtUserIDs: () => ['u12'], onDisplayText: (d, r) => seen.push([d, r]) });
    expect(shown(builder.build('@u1 and @u12 '))).toBe('@u1 and <@Bo |@u12 >');
    expect(seen).toEqual([['@u1 and @Bo ', '@u1 and @u12 ']]);
  });

  it('gives each replacement its offset in the raw text', () => {
    const spans = new AtSpecialTextSpanBuilder({ atUserNames: names }).build('ab @u1 @u12 ');
    expect(spans.filter((s) => s.kind === 'replacement').map((s) => (s.kind === 'replacement' ? s.start : -1))).toEqual([3, 7]);
  });
});

describe('buildKeycapEmojiTextSpans', () => {
  // The variation selector is optional, and only the character right before the keycap mark joins
  // it: of `11` and the mark, the first 1 stays plain.
  it.each([
    ['', []],
    ['plain', ['plain']],
    ['a1\uFE0F\u20E3b#\u20E3', ['a', '1\uFE0F\u20E3', 'b', '#\u20E3']],
    ['*\uFE0F\u20E3', ['*\uFE0F\u20E3']],
    ['11\u20E3', ['1', '1\u20E3']],
  ])('%j', (text, parts) => {
    expect(buildKeycapEmojiTextSpans(text).map((s) => s.text)).toEqual(parts);
  });
});

/*
 * Checks that backspace removes one whole grapheme however many code points build it, and that a
 * chosen emoji lands last.
 */
import { expect, it } from 'vitest';
import { appendEmoji, backspaceGrapheme } from './emoji_text_edit';

// Cutting one UTF-16 unit would leave half a surrogate pair.
it.each([
  ['a flag goes whole', 'hi🇯🇵', 'hi'],
  ['a family goes whole', 'a👨‍👩‍👧‍👦', 'a'],
  ['a skin tone goes with its emoji', '👍🏽', ''],
  ['a keycap goes whole', 'x1️⃣', 'x'],
  ['a plain letter', 'abc', 'ab'],
  ['a combining accent goes with its letter', 'cafe\u0301', 'caf'],
  ['empty stays empty', '', ''],
])('backspace: %s', (_name, text, after) => {
  expect(backspaceGrapheme(text)).toBe(after);
});

it('appends at the end', () => {
  expect(appendEmoji('ab', '😀')).toBe('ab😀');
});

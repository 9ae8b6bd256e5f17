/*
 * Checks the model behind the chat's text field without any DOM: how a raw text is cut into text,
 * mention and all-members pieces, and how edits treat those pieces as units. The tables run from
 * plain strings to plain strings, with small helpers turning names, carets and selections into the
 * model's types and back. In the editing tests the pieces are computed from the very text being
 * edited, because their offsets point into it.
 */
import { describe, expect, it } from 'vitest';
import { deleteBackward, deleteForward, displayText, inputSpans, replaceRange, type MentionNames, type TextEditValue } from './chat_text_field_model';

/**
 * Leaving `current` out gives no list function at all, while null gives a function that returns
 * null; in both cases every known user counts. Object.entries keeps an own "__proto__" key, which
 * a Map then holds like any other.
 */
const names = (entries: Record<string, string>, current?: readonly string[] | null): MentionNames => ({
  atUserNames: new Map(Object.entries(entries)),
  currentAtUserIDs: current === undefined ? undefined : () => current,
  everyone: 'Everyone',
});

/** The pieces as "kind:shown" for reading in a table. */
const pieces = (text: string, of: MentionNames) => inputSpans(text, of).map((s) => `${s.kind}:${s.shown}`);

describe('inputSpans', () => {
  // a computed key, so "__proto__" is an own key and not the prototype
  const people = { u1: 'Ann', u12: 'Bo', blank: '  ', 'a.b': 'Dot', ['__proto__']: 'Proto' };
  // The columns are the title, the raw text, the current IDs and the expected pieces. The blank or
  // line break that ends a token belongs to the mention's piece, so the text after it starts
  // without one.
  it.each<[string, string, readonly string[] | null | undefined, string[]]>([
    ['a known ID with its blank', 'hi @u1 there', undefined, ['text:hi ', 'mention:@Ann ', 'text:there']],
    ['at the end of the text, no blank', 'hi @u1', undefined, ['text:hi ', 'mention:@Ann']],
    ['a line break ends the token and is kept', '@u1\nx', undefined, ['mention:@Ann\n', 'text:x']],
    ['an ID that begins another is read as the longer', '@u12 x', undefined, ['mention:@Bo ', 'text:x']],
    ['a known ID followed by more letters stays text', '@u1x @u123 ', undefined, ['text:@u1x @u123 ']],
    ['a blank name stays raw', '@blank ok', undefined, ['text:@blank ok']],
    ['an unknown user stays raw', '@nobody ', undefined, ['text:@nobody ']],
    ['the all-members token with its blank', '@AtAllTag hi', undefined, ['atAll:@Everyone ', 'text:hi']],
    ['the all-members word without its blank stays as typed', 'x @AtAllTag', undefined, ['text:x @AtAllTag']],
    ['two mentions side by side', '@u1 @u12 ', undefined, ['mention:@Ann ', 'mention:@Bo ']],
    ['an ID with expression characters matches only itself', '@a.b @aXb ', undefined, ['mention:@Dot ', 'text:@aXb ']],
    ['an ID named like an object key', '@__proto__ !', undefined, ['mention:@Proto ', 'text:!']],
    ['only the current mentions count', '@u1 @u12 ', ['u12'], ['text:@u1 ', 'mention:@Bo ']],
    ['a current mention needs its blank', 'hi @u1', ['u1'], ['text:hi @u1']],
    ['no current list: every known user counts', '@u1 ', null, ['mention:@Ann ']],
    ['the emoji name stays in the text around it', 'a[]@u1 ', undefined, ['text:a[]', 'mention:@Ann ']],
    ['empty text', '', undefined, []],
  ])('%s', (_, text, current, expected) => {
    const of = names(people, current);
    const spans = inputSpans(text, of);
    expect(pieces(text, of)).toEqual(expected);
    // the raw pieces give the value back, at their offsets
    expect(spans.map((s) => s.raw).join('')).toBe(text);
    // Together with the join above, this proves that the pieces follow each other without gap or
    // overlap, which the edits rely on to turn offsets into pieces.
    for (const s of spans) expect(text.slice(s.start, s.start + s.raw.length)).toBe(s.raw);
  });

  it('shows names where the value keeps the tokens', () => {
    const of = names({ u1: 'Ann' });
    expect(displayText(inputSpans('to @u1 and @AtAllTag now', of))).toBe('to @Ann and @Everyone now');
    // "to " takes offsets 0 to 3, so the mention is the second piece and starts at 3.
    expect(inputSpans('to @u1 ', of)[1]).toMatchObject({ kind: 'mention', raw: '@u1 ', userID: 'u1', start: 3 });
  });

  // Without its blank the all-members word is plain text, and an entry of that name in the map
  // must not turn it into a user's mention.
  it('"AtAllTag" in the name map is no user', () => {
    expect(pieces('@AtAllTag', names({ AtAllTag: 'All of us' }))).toEqual(['text:@AtAllTag']);
  });
});

/** "|" marks the caret, "[" and "]" a selection. */
function edit(marked: string): TextEditValue {
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text: marked.replace('|', ''), start: caret, end: caret };
  const start = marked.indexOf('[');
  const end = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), start, end };
}

/**
 * Leaves out whatever is still selected, so an edit that failed to collapse its selection would
 * show up as missing text.
 */
const marked = (value: TextEditValue) => `${value.text.slice(0, value.start)}|${value.text.slice(value.end)}`;

describe('editing over atomic pieces', () => {
  const of = names({ u1: 'Ann' });
  // Offsets count UTF-16 units: the keycap emoji is three of them and the face two, yet each must
  // go in one step. In the selection row, 1 to 3 is widened to the whole token at 1 to 5, leaving
  // "ab".
  it.each<[string, string, string]>([
    ['right after a mention removes it whole', 'hi @u1 |', 'hi |'],
    ['right after a mention with text behind', 'hi @u1 |x', 'hi |x'],
    ['after a mention at the end of the text', 'hi @u1|', 'hi |'],
    ['after the all-members token', '@AtAllTag |', '|'],
    ['one character of plain text', 'ab|c', 'a|c'],
    ['a keycap emoji as one character', 'x1️⃣|', 'x|'],
    ['a character outside the basic plane', 'a😀|', 'a|'],
    ['at the start nothing', '|@u1 ', '|@u1 '],
    ['a selection touching a mention takes the mention', 'a[@u]1 b', 'a|b'],
    ['a raw token of an unknown user goes one character at a time', '@u9 |', '@u9|'],
  ])('Backspace %s', (_, before, after) => {
    const value = edit(before);
    expect(marked(deleteBackward(value, inputSpans(value.text, of)))).toBe(after);
  });

  // The mention's blank goes with it: deleting at 1 in "x@u1 y" removes 1 to 5.
  it.each<[string, string, string]>([
    ['before a mention removes it whole', 'x|@u1 y', 'x|y'],
    ['one character', '|ab', '|b'],
    ['at the end nothing', 'ab|', 'ab|'],
  ])('Delete %s', (_, before, after) => {
    const value = edit(before);
    expect(marked(deleteForward(value, inputSpans(value.text, of)))).toBe(after);
  });

  it.each<[string, string, string, string]>([
    ['typing inside a mention lands after it', '@u|1 ', 'z', '@u1 z|'],
    ['a selection over part of a mention replaces all of it', '[@u]1 x', 'y', 'y|x'],
    ['plain text', 'a|b', '12', 'a12|b'],
  ])('insert: %s', (_, before, insert, after) => {
    const value = edit(before);
    expect(marked(replaceRange(value.text, inputSpans(value.text, of), value.start, value.end, insert))).toBe(after);
  });
});

/*
 * Pins down the mention rules of the chat input as tables of cases: which tokens count as
 * mentions, how many targets fit, how drafts are written and read back, and which edits count as
 * typing an "@". The functions are called directly on plain values, so no input element is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { AT_ALL_TAG, AtTextInputFormatter, activeMentionTargets, createDraftText, editingValue, exceedsMentionLimit, parseDraft, type EditingValue } from './mention_policy';

const ids = (n: number, prefix = 'u') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('mention tokens and limits', () => {
  it.each<[string, string, string[], string[]]>([
    ['a token with its blank', 'hi @u1 there', ['u1'], ['u1']],
    ['the blank after the token removed', 'hi @u1there', ['u1'], []],
    ['a longer ID is not the shorter one', 'hi @u12 ', ['u1', 'u12'], ['u12']],
    ['first occurrence order, no repeats', '@b @a ', ['a', 'b', 'a'], ['a', 'b']],
    ['everyone', `@${AT_ALL_TAG} x`, [AT_ALL_TAG], [AT_ALL_TAG]],
    ['an ID not in the list is not a target', '@u9 ', ['u1'], []],
  ])('%s', (_name, text, list, active) => {
    expect(activeMentionTargets(text, list)).toEqual(active);
  });

  // Current and added IDs are merged into one set and compared with 10. `ids(9)` plus "x" makes 10
  // and passes, `ids(10)` plus "x" makes 11 and fails, while "u3" is already among `ids(10)` and
  // adds nothing.
  it.each<[string, string[], string[], boolean]>([
    ['10 targets', ids(9), ['x'], false],
    ['an 11th', ids(10), ['x'], true],
    ['everyone and 9 members', [AT_ALL_TAG, ...ids(8)], ['x'], false],
    ['everyone and 10 members', [AT_ALL_TAG, ...ids(9)], ['x'], true],
    ['one already mentioned again', ids(10), ['u3'], false],
    ['duplicates count once', [...ids(10), ...ids(10)], [], false],
  ])('%s: over the limit %s', (_name, current, added, over) => {
    expect(exceedsMentionLimit(current, added)).toBe(over);
  });
});

describe('drafts', () => {
  const names = new Map([['u1', 'Ann']]);
  // Drafts are compared as exact text, so key order and compact form matter. Blanks are still
  // written as a draft, although reading such a draft back restores nothing.
  it.each<[string, string, string[], string]>([
    ['an empty input', '', ['u1'], ''],
    ['blanks only', '   ', [], '{"text":"   ","at":{}}'],
    ['a mention with a name and one without', 'hi @u1 @u2 ', ['u1', 'u2'], '{"text":"hi @u1 @u2 ","at":{"u1":"Ann","u2":null}}'],
  ])('%s', (_name, text, list, draft) => {
    expect(createDraftText(text, list, names)).toBe(draft);
  });

  it('round trips text and named mentions', () => {
    const draft = createDraftText(' hi @u1 ', ['u1'], names);
    expect(parseDraft(draft)).toEqual({ text: ' hi @u1 ', at: [['u1', 'Ann']] });
  });

  it.each<[string, unknown]>([
    ['none', null],
    ['not a text', 42],
    ['not JSON', 'hello'],
    ['not an object', '[1,2]'],
    ['an empty text', '{"text":"","at":{}}'],
    ['a text of blanks', '{"text":"  "}'],
    ['a text that is a number', '{"text":5}'],
  ])('%s restores nothing', (_name, draft) => {
    expect(parseDraft(draft)).toBeNull();
  });

  it('takes only the "at" entries whose name is a text, and none when "at" is not an object', () => {
    expect(parseDraft('{"text":"@a @b ","at":{"a":"Ann","b":7}}')).toEqual({ text: '@a @b ', at: [['a', 'Ann']] });
    expect(parseDraft('{"text":"x","at":["a"]}')).toEqual({ text: 'x', at: [] });
  });
});

describe('the "@" formatter', () => {
  // `asked` is true only for exactly one call of the callback; a second call for the same edit
  // would fail the test too.
  const run = (old: EditingValue, next: EditingValue, answer: string | null = '@') => {
    const seen: EditingValue[] = [];
    const out = new AtTextInputFormatter((v) => {
      seen.push(v);
      return answer;
    }).formatEditUpdate(old, next);
    return { asked: seen.length === 1, out };
  };

  // The numbers after a text are selection start and end, then composing start and end. In the IME
  // case the old caret 5 is not where the "@" went, so the composing range 3 to 5 decides: "hi "
  // before it and nothing after it are unchanged, hence the "@" replaced the composition.
  it.each<[string, EditingValue, EditingValue, boolean]>([
    ['typed at the end', editingValue('hi '), editingValue('hi @'), true],
    ['typed in the middle', editingValue('ab', 1), editingValue('a@b', 2), true],
    ['pasted over a selection', editingValue('abc', 1, 2), editingValue('a@c', 2), true],
    ['an IME composition committed with "@"', editingValue('hi xy', 5, 5, 3, 5), editingValue('hi @', 4), true],
    ['a composition still running', editingValue('hi '), editingValue('hi @', 4, 4, 3, 4), false],
    ['a pasted "a@" (the "@" not alone)', editingValue('hi '), editingValue('hi a@', 5), false],
    ['deleting back to an "@"', editingValue('@x'), editingValue('@', 1), false],
    ['a selection after the edit', editingValue('hi '), editingValue('hi @', 3, 4), false],
    ['a caret move onto an "@"', editingValue('a@b', 3), editingValue('a@b', 2), false],
    ['another character', editingValue('hi '), editingValue('hi #'), false],
    ['an old selection beyond the text', editingValue('hi', 5), editingValue('hi@'), false],
  ])('%s: asks %s', (_name, old, next, asked) => {
    expect(run(old, next).asked).toBe(asked);
  });

  it('an answer replaces the "@" and puts the caret after it; none leaves the edit', () => {
    expect(run(editingValue('a'), editingValue('a@'), '@x ').out).toEqual(editingValue('a@x ', 4));
    const next = editingValue('a@');
    // Checks identity, not equality: without an answer the very same value object must come back.
    expect(run(editingValue('a'), next, null).out).toBe(next);
  });
});

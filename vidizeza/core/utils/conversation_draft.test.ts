/*
 * Runs draft strings through the three checks of conversation_draft and compares the booleans. One
 * table pins when a row can preview a draft; the other puts each string through the hiding, order
 * and preview checks side by side, so a change that moves one against the others fails.
 */
import { describe, expect, it } from 'vitest';
import { draftCountsForHiding, draftCountsForOrder, hasConversationDraft } from './conversation_draft';

describe('hasConversationDraft', () => {
  // In the `__proto__` row "text" sits one level down, so it must not be found through a prototype
  // set while the object is read.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['   ', false],
    ['plain words', false],
    ['"text"', false],
    ['[{"text":"hi"}]', false],
    ['{}', false],
    ['{"text":""}', false],
    ['{"text":" \\n\\t"}', false],
    ['{"text":42}', false],
    ['{"text":"hi"}', true],
    ['{"text":" hi ","at":{"u1":"Ann"}}', true],
    ['{"__proto__":{"text":"x"}}', false],
  ])('%j → %s', (draft, expected) => {
    expect(hasConversationDraft(draft)).toBe(expected);
  });
});

describe('what a draft counts for', () => {
  // hiding an empty row and the list's order take a plain-text draft; the row's preview takes only the chat page's JSON
  it.each([
    ['none', undefined, { hiding: false, order: false, preview: false }],
    ['blank', ' \n ', { hiding: false, order: false, preview: false }],
    ['JSON with a blank "text"', '{"text":"  "}', { hiding: false, order: false, preview: false }],
    ['plain text', 'hello', { hiding: true, order: true, preview: false }],
    ['a JSON array', '[{"text":"hi"}]', { hiding: true, order: true, preview: false }],
    ['a JSON text', '"hi"', { hiding: true, order: true, preview: false }],
    ['JSON without "text"', '{"at":{}}', { hiding: true, order: false, preview: false }],
    ['JSON whose "text" is a number', '{"text":42}', { hiding: true, order: false, preview: false }],
    ['the chat page\'s draft', '{"text":"hi"}', { hiding: true, order: true, preview: true }],
  ])('%s', (_name, draft, counts) => {
    // One object holds all three results, so a failing row shows every count that moved.
    expect({ hiding: draftCountsForHiding(draft), order: draftCountsForOrder(draft), preview: hasConversationDraft(draft) }).toEqual(counts);
  });
});

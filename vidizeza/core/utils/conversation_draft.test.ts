import { describe, expect, it } from 'vitest';
import { hasConversationDraft } from './conversation_draft';

describe('hasConversationDraft', () => {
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

/*
 * Pins down how typing and pasting fill the code field, and when either one reports a completed
 * code.
 */
import { describe, expect, it } from 'vitest';
import { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { editCode, pasteCode } from './account_fields';

describe('code field rules', () => {
  it.each([
    ['digits only, at most six', '12a3-4 5678', '123456', true],
    ['a partial code does not complete', '12 3', '123', false],
  ])('typing: %s', (_name, typed, text, completes) => {
    const field = new TextController();
    expect(editCode(field, typed)).toBe(completes);
    expect(field.text).toBe(text);
  });

  // The seventh digit is cut off and the length was six before, so there is no step to completion
  // and a caller does not submit twice.
  it('an edit of a code already complete does not complete it again', () => {
    const field = new TextController('123456');
    expect(editCode(field, '1234567')).toBe(false);
    expect(field.text).toBe('123456');
  });

  // The old '12' is replaced, not extended: the eight pasted digits 98765432 are cut to 987654.
  it('a paste takes the first six digits; a paste without digits changes nothing', () => {
    const field = new TextController('12');
    expect(pasteCode(field, 'code: 98-76 54 32')).toBe(true);
    expect(field.text).toBe('987654');
    expect(pasteCode(field, 'none here')).toBe(false);
    expect(field.text).toBe('987654');
  });
});

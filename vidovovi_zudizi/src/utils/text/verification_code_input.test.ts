/*
 * Checks how raw text becomes a six-digit code on three paths: the normaliser alone, a paste
 * written into a field's controller, and an edit passed through the formatter. The controller is a
 * plain object, so a paste shows its effect on the object's value while its return value stays
 * false. The formatter returns a new value instead of writing one.
 */
import { describe, expect, it } from 'vitest';
import {
  applyVerificationCodePaste,
  normalizeVerificationCodeInput,
  type TextFieldController,
  type TextFieldValue,
  VerificationCodeInputFormatter,
} from './verification_code_input';

/**
 * The caret defaults to the end of the text, so an expected value built without one also asserts
 * that the selection collapsed there.
 */
const value = (text: string, caret = text.length): TextFieldValue => ({ text, selectionStart: caret, selectionEnd: caret });

describe('verification-code input', () => {
  it.each<[string, string | null | undefined, string]>([
    ['six digits among letters, blanks and hyphens', 'a1 2-3b4 5-6c', '123456'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['eight digits', '12345678', '123456'],
    ['digits of other scripts', '１２３٤٥3', '3'],
    ['no digits', 'code:', ''],
  ])('normalises %s', (_name, text, expected) => {
    expect(normalizeVerificationCodeInput(text)).toBe(expected);
  });

  it('fills the field with a pasted code, caret after the sixth digit', () => {
    const field: TextFieldController = { value: value('12', 1) };
    expect(applyVerificationCodePaste(field, 'Your code is 482 913, valid for 5 minutes')).toBe(false);
    expect(field.value).toEqual(value('482913'));
  });

  it('leaves the field as it was for a paste without digits', () => {
    const before = value('12', 1);
    const field: TextFieldController = { value: before };
    expect(applyVerificationCodePaste(field, 'no code here')).toBe(false);
    // Compares identity, not content: the value object must not be replaced even by an equal one,
    // so the caret stays at 1.
    expect(field.value).toBe(before);
  });

  // In the middle case the x is dropped and the caret goes from 3 to 5, the end of 12356, not to
  // the place of the edit.
  it.each([
    ['a seventh digit typed into a full field', value('123456'), value('1234567'), value('123456')],
    ['an edit in the middle moves the caret to the end', value('1256'), value('12x356', 3), value('12356')],
    ['a letter typed into an empty field', value(''), value('a'), value('')],
  ])('the formatter keeps the field to the code: %s', (_name, oldValue, newValue, expected) => {
    const formatter = new VerificationCodeInputFormatter();
    expect(formatter.length).toBe(6);
    expect(formatter.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });
});

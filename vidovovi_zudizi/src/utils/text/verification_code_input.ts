/** The length of the codes the server sends by SMS or e-mail. */
export const VERIFICATION_CODE_LENGTH = 6;

/** A text field's text with its selection; a caret is a collapsed selection. */
export interface TextFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The value of a text field, as its view shows and edits it. */
export interface TextFieldController {
  value: TextFieldValue;
}

const caretAtEnd = (text: string): TextFieldValue => ({ text, selectionStart: text.length, selectionEnd: text.length });

/** The ASCII digits of `text` (other scripts' digits dropped), the first six. */
export function normalizeVerificationCodeInput(text: string | null | undefined): string {
  return (text ?? '').replace(/[^0-9]/g, '').slice(0, VERIFICATION_CODE_LENGTH);
}

/**
 * Fills the field with the code found in pasted text, caret after its last digit;
 * text without digits leaves the field as it was. Always false: the paste is handled.
 */
export function applyVerificationCodePaste(controller: TextFieldController, text: string | null | undefined): false {
  const code = normalizeVerificationCodeInput(text);
  if (code !== '') controller.value = caretAtEnd(code);
  return false;
}

/** Keeps a code field to six ASCII digits; every edit puts the caret at the end. */
export class VerificationCodeInputFormatter {
  readonly length = VERIFICATION_CODE_LENGTH;

  formatEditUpdate(_oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    return caretAtEnd(normalizeVerificationCodeInput(newValue.text));
  }
}

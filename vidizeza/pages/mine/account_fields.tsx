/*
 * Provides the input fields of the account pages and the rules for a six-digit code. The text
 * lives in a TextController owned by the caller: the fields render it through useControllerText
 * and write each edit back to it. CodeField sends typing through editCode and pastes through
 * pasteCode, and calls `onComplete` when one of them answers true.
 */
import { useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { textCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { useControllerText } from '../../../vidovovi_zudizi/src/widgets/input/input_box';
import type { TextController } from '../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { applyVerificationCodePaste, type TextFieldController, type TextFieldValue, VERIFICATION_CODE_LENGTH, VerificationCodeInputFormatter } from '../../../vidovovi_zudizi/src/utils/text/verification_code_input';

/** The text a failed call carries: the server's message, or the error's. */
export function failureText(error: unknown): string {
  // Thrown values need not be errors, so a string is taken as it stands and any other value is
  // converted instead of read for a message.
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

const codeFormatter = new VerificationCodeInputFormatter();

/** Writes `raw` into the code field by the six-digit rules; answers whether the edit completed the code. */
export function editCode(controller: TextController, raw: string): boolean {
  const before = controller.text;
  // The formatter gets the old and the new text, both with the cursor at the end. Typing '12a3-4
  // 5678' leaves '123456'.
  const next = codeFormatter.formatEditUpdate({ text: before, selectionStart: before.length, selectionEnd: before.length }, { text: raw, selectionStart: raw.length, selectionEnd: raw.length }).text;
  controller.text = next;
  // True only on the step to six digits: '123' becoming '123456' completes, while changing a digit
  // of a full code does not.
  return next.length === VERIFICATION_CODE_LENGTH && before.length !== VERIFICATION_CODE_LENGTH;
}

/** Pastes into the code field: the first six digits, or nothing when the text has none. */
export function pasteCode(controller: TextController, pasted: string): boolean {
  const before = controller.text;
  // Adapts the controller to the shape the paste helper expects. The getter reads the controller
  // at each access, so the helper sees its own writes.
  const field: TextFieldController = {
    get value(): TextFieldValue {
      return { text: controller.text, selectionStart: controller.text.length, selectionEnd: controller.text.length };
    },
    set value(next: TextFieldValue) {
      // Only the text is carried over; the selection the helper sets is dropped.
      controller.text = next.text;
    },
  };
  applyVerificationCodePaste(field, pasted);
  // Compares the text and not the earlier length, unlike editCode: pasting 987654 over 123456
  // completes, pasting 123456 over itself does not.
  return controller.text.length === VERIFICATION_CODE_LENGTH && controller.text !== before;
}

/**
 * `extra` is spread last, so a caller's value wins over the defaults.
 */
const fieldCss = (extra: Record<string, string | number> = {}) =>
  textCss(Styles.ts_0C1C33_17sp, { width: '100%', boxSizing: 'border-box', minWidth: 0, border: `1px solid ${Styles.c_E8EAEF.css}`, borderRadius: '8px', padding: '10px 12px', outline: 'none', ...extra });

/** A six-digit code field; `onComplete` runs when the sixth digit arrives by typing or paste, `shake` plays a shake. */
export function CodeField({ controller, label, onComplete, shake, autofocus = false }: {
  readonly controller: TextController;
  readonly label: string;
  readonly onComplete?: (code: string) => void;
  readonly shake?: Observable<unknown>;
  readonly autofocus?: boolean;
}) {
  const text = useControllerText(controller);
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Without a `shake` source there is nothing to subscribe to or clean up. Otherwise the cleanup
    // ends the subscription on unmount or when another source is passed, so one event does not
    // play two shakes.
    if (!shake) return undefined;
    const sub = shake.subscribe(() => ref.current?.animate?.([{ transform: 'translateX(0)' }, { transform: 'translateX(-8px)' }, { transform: 'translateX(8px)' }, { transform: 'translateX(0)' }], { duration: 300 }));
    return () => sub.unsubscribe();
  }, [shake]);
  return (
    <input
      ref={ref}
      aria-label={label}
      data-testid="im-code-field"
      value={text}
      inputMode="numeric"
      autoComplete="one-time-code"
      autoFocus={autofocus}
      maxLength={VERIFICATION_CODE_LENGTH}
      onChange={(event) => {
        // The code is read back from the controller, because the event's value may still hold
        // characters the rules removed.
        if (editCode(controller, event.target.value)) onComplete?.(controller.text);
      }}
      onPaste={(event) => {
        // The browser's own paste would cut the text to six characters before any rule ran: from
        // 'code: 98-76 54 32' an empty field would get 'code: ', without a single digit.
        event.preventDefault();
        if (pasteCode(controller, event.clipboardData.getData('text'))) onComplete?.(controller.text);
      }}
      style={fieldCss({ letterSpacing: '8px', textAlign: 'center' })}
    />
  );
}

/** A one-line or multi-line text field bound to `controller`. */
export function PlainField({ controller, label, hint, type = 'text', multiline = false, maxLength, filter }: {
  readonly controller: TextController;
  readonly label: string;
  readonly hint?: string;
  readonly type?: 'text' | 'password' | 'email';
  readonly multiline?: boolean;
  readonly maxLength?: number;
  readonly filter?: (text: string) => string;
}) {
  const text = useControllerText(controller);
  // The filter runs on the whole text before it is stored, so listeners of the controller do not
  // see the unfiltered input.
  const write = (value: string) => {
    controller.text = filter ? filter(value) : value;
  };
  // A textarea has no type, so `type` has no effect on a multi-line field.
  if (multiline) {
    return <textarea aria-label={label} value={text} placeholder={hint} rows={5} maxLength={maxLength} onChange={(e) => write(e.target.value)} style={fieldCss({ resize: 'none' })} />;
  }
  return <input aria-label={label} type={type} value={text} placeholder={hint} maxLength={maxLength} autoCapitalize="off" onChange={(e) => write(e.target.value)} style={fieldCss()} />;
}

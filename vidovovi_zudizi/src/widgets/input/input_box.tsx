/*
 * Draws the labelled account field and two send-code buttons. The field's kind picks keyboard,
 * autofill and filter from a table, and props can override or extend that choice. Typed text
 * passes the filters into the controller, and the field shows what the controller holds, so
 * changes made by a page appear the same way. Both buttons take their state from useCodeCountdown
 * and differ in labels and in how they block taps.
 */
import '../widgets.css';
import { useEffect, useLayoutEffect, useRef, useState, type HTMLAttributes, type RefObject } from 'react';
import { sprintf, StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { Icon } from '../basic_views';
import { useCodeCountdown } from './code_countdown';
import { du, tapSide, textCss } from '../design';
import { applyFilters, digitsOnly, verificationCodeFilter, type InputFilter } from '../../utils/text/input_filters';
import { focusNextField, useKeepAboveKeyboard, type KeyboardAction } from './keyboard';
import { type FocusNode, type TextController, useControllerText, useHasText } from './text_controller';

export { useControllerText, useHasText };

export type InputBoxType = 'phone' | 'account' | 'password' | 'verificationCode' | 'invitationCode';

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

/** What each kind asks of the browser's keyboard and filters. */
export interface InputKind {
  readonly inputMode: InputMode;
  readonly action: KeyboardAction;
  readonly autoComplete: string;
  /**
   * Null leaves the text to the page's inputFormatters alone.
   */
  readonly filter: InputFilter | null;
}

/**
 * The Record type demands a row for each kind, so a new InputBoxType doesn't compile until its
 * keyboard and filter are chosen here.
 */
export const INPUT_KINDS: Readonly<Record<InputBoxType, InputKind>> = {
  phone: { inputMode: 'tel', action: 'next', autoComplete: 'tel-national', filter: digitsOnly },
  account: { inputMode: 'text', action: 'next', autoComplete: 'username', filter: null },
  password: { inputMode: 'text', action: 'done', autoComplete: 'current-password', filter: null },
  verificationCode: { inputMode: 'numeric', action: 'done', autoComplete: 'one-time-code', filter: verificationCodeFilter },
  invitationCode: { inputMode: 'text', action: 'next', autoComplete: 'off', filter: null },
};

/** Code buttons count this long when the page names no length. */
export const DEFAULT_CODE_SECONDS = 300;

export interface InputBoxProps {
  readonly label: string;
  readonly hintText?: string;
  /**
   * Null and an empty string both leave the line under the field out.
   */
  readonly note?: string | null;
  readonly type: InputBoxType;
  /**
   * Owns the text. The field keeps no copy of its own, so clearing or setting the controller
   * changes what is shown.
   */
  readonly controller: TextController;
  readonly focusNode?: FocusNode;
  readonly areaCode?: string;
  readonly onAreaCode?: () => void;
  /**
   * Read once, as the starting state; later changes of this prop don't hide or show the text,
   * since the eye button owns that from then on.
   */
  readonly obscureText?: boolean;
  readonly onSendVerificationCode?: () => Promise<boolean>;
  /**
   * Null or undefined falls back to DEFAULT_CODE_SECONDS, while a 0 is passed on as it is.
   */
  readonly codeSeconds?: number | null;
  /**
   * Applied after the kind's own filter, so for a phone these receive digits only.
   */
  readonly inputFormatters?: readonly InputFilter[];
  readonly autofocus?: boolean;
  readonly autocorrect?: boolean;
  readonly enableSuggestions?: boolean;
  /**
   * Replaces the kind's action, which changes both the key's label and what Enter does.
   */
  readonly textInputAction?: KeyboardAction;
  /** The account holds an e-mail address: the keyboard offers "@". */
  readonly email?: boolean;
  /** A password being chosen, not typed from memory. */
  readonly newPassword?: boolean;
  /** The keyboard's done key. */
  readonly onSubmitted?: (text: string) => void;
}

/** The smallest size a hint is shrunk to so that it fits its field. */
const MIN_HINT_PX = 10;

/** The font size that lets `text` fit `width` in `font`, or null when it fits as it is. */
export function fittedHintSize(textWidth: number, width: number, fontPx: number): number | null {
  // The comparisons are negated so that NaN, for example from an unreadable font size, also ends
  // in null. A width of zero or less means the field has no room to measure against yet.
  if (!(textWidth > width) || !(width > 0) || !(fontPx > 0)) return null;
  // Scales in proportion and rounds down to a tenth of a pixel, since rounding up could make the
  // hint overflow again.
  return Math.max(MIN_HINT_PX, Math.floor(((fontPx * width) / textWidth) * 10) / 10);
}

/** Shrinks the field's hint, never its text, until the hint fits the field; again whenever the field's width changes. */
export function useFittedHint(field: RefObject<HTMLInputElement | null>, hint: string | undefined): void {
  // A layout effect runs before the browser paints, so a long hint isn't first seen at full size.
  useLayoutEffect(() => {
    const input = field.current;
    if (!input || !hint || typeof ResizeObserver === 'undefined') return;
    // Canvas measures text without adding an element to the page, but it has to be given the
    // field's font first.
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return;
    const fit = () => {
      const style = getComputedStyle(input);
      const fontPx = Number.parseFloat(style.fontSize);
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, where the hint can't be drawn, so both sides are
      // subtracted.
      const size = fittedHintSize(context.measureText(hint).width, input.clientWidth - Number.parseFloat(style.paddingLeft || '0') - Number.parseFloat(style.paddingRight || '0'), fontPx);
      // Removing the property matters when the field grows: otherwise the size chosen for a
      // narrower width would stay.
      if (size === null) input.style.removeProperty('--im-hint-size');
      else input.style.setProperty('--im-hint-size', `${size}px`);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(input);
    return () => observer.disconnect();
  }, [field, hint]);
}

/** The labelled one-line field of the account pages. */
export function InputBox(props: InputBoxProps) {
  const { label, hintText, note, type, controller, focusNode, areaCode, onAreaCode, obscureText = false, onSendVerificationCode, codeSeconds, inputFormatters = [], autofocus, textInputAction, email, newPassword, onSubmitted } = props;
  const kind = INPUT_KINDS[type];
  const [hidden, setHidden] = useState(obscureText);
  const hasText = useHasText(controller);
  const text = useControllerText(controller);
  const field = useRef<HTMLInputElement>(null);
  useKeepAboveKeyboard(field);
  useFittedHint(field, hintText);
  // The element exists only after mounting, so the node is attached in an effect. The cleanup
  // detaches it on unmount or when another node is passed, so the old node doesn't keep a removed
  // element.
  useEffect(() => {
    focusNode?.attach(field.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  const action = textInputAction ?? kind.action;
  const filters = kind.filter ? [kind.filter, ...inputFormatters] : inputFormatters;
  // An explicit autocorrect wins, even when false, then enableSuggestions. With neither given,
  // suggestions stay off while the text is hidden.
  const suggestions = props.autocorrect ?? props.enableSuggestions ?? !hidden;
  let autoComplete = kind.autoComplete;
  if (type === 'password' && newPassword) autoComplete = 'new-password';
  const inputMode: InputMode = type === 'account' && email ? 'email' : kind.inputMode;
  const icon = tapSide(24);

  return (
    <div data-testid="im-input-box">
      <div style={textCss(Styles.ts_8E9AB0_12sp)}>{label}</div>
      <div
        style={{
          marginTop: '6px',
          display: 'flex',
          alignItems: 'center',
          minHeight: `${Math.max(42, du(42))}px`,
          padding: '0 8px 0 12px',
          border: `1px solid ${Styles.c_E8EAEF.css}`,
          borderRadius: '8px',
          boxSizing: 'border-box',
        }}
      >
        {type === 'phone' && (
          <button type="button" className="im-tap" data-testid="im-area-code" onClick={onAreaCode} style={{ minHeight: `${icon}px` }}>
            <span style={textCss(Styles.ts_0C1C33_17sp)}>{areaCode}</span>
            <span style={{ marginLeft: '8px', display: 'inline-flex' }}>
              <Icon name="assets/images/ic_down_arrow.webp" size={8.49} />
            </span>
            <span style={{ width: '1px', height: '26px', margin: '0 14px', borderRadius: '2px', background: Styles.c_E8EAEF.css }} />
          </button>
        )}
        <input
          ref={field}
          className="im-input-field"
          type={type === 'password' && hidden ? 'password' : type === 'account' && email ? 'email' : 'text'}
          value={text}
          placeholder={hintText}
          inputMode={inputMode}
          enterKeyHint={action}
          autoComplete={autoComplete}
          autoCorrect={suggestions ? 'on' : 'off'}
          autoCapitalize="off"
          spellCheck={suggestions}
          autoFocus={autofocus}
          onChange={(event) => {
            // Filtering comes before storing, so the controller never receives the raw input from
            // this field, whether typed or pasted.
            const next = applyFilters(event.target.value, filters);
            controller.text = next;
            // An edit that the filters leave alone keeps its caret, so typing in the middle of the
            // text works normally.
            if (next !== event.target.value) {
              // the caret goes to the end after a filtered edit
              const input = event.target;
              // Deferred until the handler has returned, because rendering the filtered value can
              // move the caret once more.
              queueMicrotask(() => input.setSelectionRange?.(next.length, next.length));
            }
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Stops the browser's own handling of Enter, such as submitting a surrounding form.
            event.preventDefault();
            if (action === 'next') {
              // On the last field there is nowhere to go, so the focus is dropped, which normally
              // closes the on-screen keyboard.
              if (!focusNextField(event.currentTarget)) event.currentTarget.blur();
            } else {
              onSubmitted?.(controller.text);
            }
          }}
          onFocus={() => focusNode?.report(true)}
          onBlur={() => focusNode?.report(false)}
          style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, border: 'none', outline: 'none', padding: 0, background: 'transparent' })}
        />
        {hasText && (
          <button type="button" className="im-tap" data-testid="im-clear" aria-label={StrRes.clearText} onClick={() => controller.clear()} style={{ width: `${icon}px`, height: `${icon}px` }}>
            <Icon name="assets/images/ic_clear_text.webp" size={24} />
          </button>
        )}
        {type === 'password' && (
          <button type="button" className="im-tap" data-testid="im-eye" aria-label={hidden ? StrRes.showPassword : StrRes.hidePassword} onClick={() => setHidden(!hidden)} style={{ width: `${icon}px`, height: `${icon}px` }}>
            <Icon name={hidden ? 'assets/images/ic_eye_close.webp' : 'assets/images/ic_eye_open.webp'} size={24} />
          </button>
        )}
        {type === 'verificationCode' && <VerifyCodedButton seconds={codeSeconds ?? DEFAULT_CODE_SECONDS} onSend={onSendVerificationCode} />}
      </div>
      {note && <div style={textCss(Styles.ts_8E9AB0_12sp, { marginTop: '5px' })}>{note}</div>}
    </div>
  );
}

/** The send-code button inside a code box: the send label, then the remaining seconds ("59S"). */
export function VerifyCodedButton({ seconds, onSend }: { readonly seconds: number; readonly onSend?: () => Promise<boolean> }) {
  const countdown = useCodeCountdown(seconds, onSend);
  // Tappable whenever nothing is counting: before the first send, or once the count has run down
  // to 0.
  const enabled = countdown.seconds === 0 || countdown.neverStarted;
  return (
    <button
      type="button"
      className="im-tap" data-testid="im-code-button"
      aria-disabled={!enabled}
      onClick={() => {
        // aria-disabled only informs assistive technology and doesn't stop clicks, so without this
        // check a tap at 59S would send another code.
        if (enabled) countdown.send();
      }}
      style={textCss(Styles.ts_0089FF_17sp, { minHeight: `${tapSide(24)}px`, whiteSpace: 'nowrap', paddingLeft: '8px' })}
    >
      {enabled ? StrRes.sendVerificationCode : `${countdown.seconds}S`}
    </button>
  );
}

/** The stand-alone send-code text button under a separate code field. */
export function VerifyCodeSendButton({ seconds = 60, onSend, autoStart = false }: { readonly seconds?: number; readonly onSend: () => Promise<boolean>; readonly autoStart?: boolean }) {
  const countdown = useCodeCountdown(seconds, onSend, autoStart);
  let label: string;
  let tappable = true;
  // Asked before the remaining seconds, so the first label doesn't depend on their value before a
  // start. With autoStart this case is left out, and the first render goes on to the reminder.
  if (countdown.neverStarted && !autoStart) label = StrRes.sendVerificationCode;
  else if (countdown.seconds === 0) label = StrRes.resendVerificationCode;
  else {
    // Reached only while counting: at 59 the English text reads "Get Verification Code Again in 59
    // seconds", and the button is disabled.
    label = sprintf(StrRes.verificationCodeTimingReminder, countdown.seconds);
    tappable = false;
  }
  return (
    <button
      type="button"
      className="im-tap" data-testid="im-code-send-button"
      disabled={!tappable}
      onClick={() => countdown.send()}
      style={textCss(tappable ? Styles.ts_0089FF_12sp : Styles.ts_8E9AB0_12sp, { minHeight: `${tapSide(24)}px` })}
    >
      {label}
    </button>
  );
}

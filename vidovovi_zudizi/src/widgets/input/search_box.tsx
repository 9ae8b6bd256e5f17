/*
 * Draws a search field that runs either on a page's controller or, without one, on its own state.
 * With a controller an edit goes into it and returns through the two text hooks; otherwise `own`
 * holds the text and the hooks contribute nothing. Page callbacks come after the value has been
 * stored, and focus events are passed on to the focus node when there is one.
 */
import '../widgets.css';
import { useEffect, useRef, useState } from 'react';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { Icon } from '../basic_views';
import { du, tapSide, textCss } from '../design';
import { type FocusNode, type TextController, useControllerText, useHasText } from './text_controller';
import { useKeepAboveKeyboard } from './keyboard';

export interface SearchBoxProps {
  /**
   * Decides where the text lives; while it is given, `own` is neither read nor written.
   */
  readonly controller?: TextController;
  readonly focusNode?: FocusNode;
  /** "Search" when absent. */
  readonly hintText?: string;
  /** CSS margin around the box. */
  readonly margin?: string;
  /**
   * False disables the input and also hides the clear button, even when there is text.
   */
  readonly enabled?: boolean;
  readonly autofocus?: boolean;
  /**
   * Called for edits in the input, not for the clear button, which reports through `onCleared`.
   */
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  readonly onCleared?: () => void;
}

/**
 * The one-line search field: it forwards every edit and the search key and filters nothing itself.
 * The clear button shows while the field holds text, from creation on.
 */
export function SearchBox({ controller, focusNode, hintText, margin, enabled = true, autofocus, onChanged, onSubmitted, onCleared }: SearchBoxProps) {
  // Both controller hooks run even without a controller, because React needs the same hooks in the
  // same order on each render.
  const hasText = useHasText(controller);
  const [own, setOwn] = useState('');
  const text = useControllerText(controller);
  const field = useRef<HTMLInputElement>(null);
  useKeepAboveKeyboard(field);
  // The node gets the input once it is mounted and null on cleanup, so a page asking for focus
  // later does not reach a removed element.
  useEffect(() => {
    focusNode?.attach(field.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);
  const value = controller ? text : own;
  // Tests for the empty string without trimming: a single blank already shows the clear button.
  const showClear = controller ? hasText : own !== '';
  const icon = tapSide(24);
  return (
    <div
      className="im-search-box"
      data-testid="im-search-box"
      style={{
        margin,
        minHeight: `${Math.max(36, du(36))}px`,
        padding: '0 14px',
        display: 'flex',
        alignItems: 'center',
        background: Styles.c_8E9AB0_opacity15.css,
        borderRadius: '6px',
        boxSizing: 'border-box',
      }}
    >
      <Icon name="assets/images/ic_search_gery.webp" size={18} />
      <input
        ref={field}
        type="search"
        className="im-input-field"
        value={value}
        disabled={!enabled}
        autoFocus={autofocus}
        placeholder={hintText ?? StrRes.search}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(event) => {
          const next = event.target.value;
          // Stored before `onChanged` runs, so a callback that reads the controller finds the new
          // text there.
          if (controller) controller.text = next;
          else setOwn(next);
          onChanged?.(next);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Keeps Enter from submitting a form around the field; the text handed on is read from
          // the input itself.
          event.preventDefault();
          onSubmitted?.(event.currentTarget.value);
        }}
        onFocus={() => focusNode?.report(true)}
        onBlur={() => focusNode?.report(false)}
        style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minWidth: 0, marginLeft: '8px', border: 'none', outline: 'none', padding: 0, background: 'transparent' })}
      />
      {showClear && enabled && (
        <button
          type="button"
          className="im-tap" data-testid="im-clear"
          aria-label={StrRes.clearText}
          onClick={() => {
            // Emptied first, then announced. A page that filters on `onChanged` has to handle
            // `onCleared` as well, as no edit is reported here.
            if (controller) controller.clear();
            else setOwn('');
            onCleared?.();
          }}
          style={{ width: `${icon}px`, height: `${icon}px` }}
        >
          <Icon name="assets/images/ic_clear_text.webp" size={24} />
        </button>
      )}
    </div>
  );
}

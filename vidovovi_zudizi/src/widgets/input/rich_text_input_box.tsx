/*
 * Draws a chat input row with two modes: a textarea with a Send button, or a recording bar
 * supplied by the caller. The text lives in the controller: an edit is written there, comes back
 * through its listener into local state, and that state redraws the textarea. Focus makes a
 * similar round trip, since the textarea's events report to the focus node and a gain of focus
 * read back from it ends voice mode.
 */
import '../widgets.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { Icon } from '../basic_views';
import { Button } from '../controls/button';
import { tapSide, textCss } from '../design';
import { useKeepAboveKeyboard } from './keyboard';
import type { FocusNode, TextController } from './text_controller';

export interface RichTextInputBoxProps {
  readonly controller: TextController;
  readonly focusNode: FocusNode;
  /** The chat input's hold-to-talk bar, built by the page. */
  readonly voiceRecordBar: ReactNode;
  /**
   * Gates the mode switch and is handed on to the Send button.
   */
  readonly enabled?: boolean;
  /**
   * Gets no text; the page reads it from `controller`, and clearing it after sending is left to
   * the page too.
   */
  readonly onSend?: () => void;
  /** The microphone permission guard; true when granted. */
  readonly requestMicrophone?: () => Promise<boolean>;
}

/**
 * Upper bound for the textarea's rows, counted from line breaks and not from wrapped lines: "a\nb"
 * gives 2 rows, six lines still give 4.
 */
const MAX_LINES = 4;

/** Type a text and send it, or switch to the voice-recording bar. */
export function RichTextInputBox({ controller, focusNode, voiceRecordBar, enabled = true, onSend, requestMicrophone }: RichTextInputBoxProps) {
  const [voice, setVoice] = useState(false);
  const [text, setText] = useState(controller.text);
  // `listen` swallows the first value its stream delivers, so the current text is copied by hand;
  // without that a swapped controller would show the old text until its next change.
  useEffect(() => {
    setText(controller.text);
    return controller.listen(setText);
  }, [controller]);
  const field = useRef<HTMLTextAreaElement>(null);
  useKeepAboveKeyboard(field);
  // The textarea is merely hidden in voice mode, not unmounted, so the attached element stays
  // valid across mode switches.
  useEffect(() => {
    focusNode.attach(field.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  const focused = useRx(focusNode.hasFocus);
  // Depends on the focus alone, so turning voice mode on does not rerun this and undo itself.
  useEffect(() => {
    if (focused) setVoice(false);
  }, [focused]);

  const switchMode = async () => {
    if (!enabled) return;
    if (voice) {
      setVoice(false);
      // A hidden field cannot take the focus, so the request waits until the handler has finished
      // and the textarea can be shown again.
      queueMicrotask(() => focusNode.requestFocus());
      return;
    }
    // Without a guard the switch goes ahead; a refusal leaves the text mode and its focus as they
    // were.
    const granted = requestMicrophone ? await requestMicrophone() : true;
    if (!granted) return;
    focusNode.unfocus();
    setVoice(true);
  };
  const side = tapSide(32);
  return (
    <div data-testid="im-rich-input" style={{ background: Styles.c_F0F2F6.css, padding: '10px 12px', display: 'flex', alignItems: 'center' }}>
      <button
        type="button"
        className="im-tap" data-testid="im-mode-switch"
        aria-label={StrRes.voice}
        aria-pressed={voice}
        aria-disabled={!enabled}
        onClick={() => void switchMode()}
        style={{ width: `${side}px`, height: `${side}px`, opacity: enabled ? 1 : 0.4 }}
      >
        <Icon name={voice ? 'assets/images/ic_open_keyboard.webp' : 'assets/images/ic_open_voice.webp'} size={32} />
      </button>
      <div style={{ flex: 1, minWidth: 0, marginLeft: '12px', display: 'grid' }}>
        <textarea
          ref={field}
          className="im-input-field"
          rows={Math.min(MAX_LINES, Math.max(1, text.split('\n').length))}
          value={text}
          hidden={voice}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
          onFocus={() => focusNode.report(true)}
          onBlur={() => focusNode.report(false)}
          style={textCss(Styles.ts_0C1C33_17sp, { gridArea: '1 / 1', resize: 'none', border: 'none', outline: 'none', borderRadius: '4px', background: '#fff', padding: '6px 8px' })}
        />
        {voice && <div style={{ gridArea: '1 / 1' }}>{voiceRecordBar}</div>}
      </div>
      {!voice && (
        <div style={{ marginLeft: '10px' }}>
          <Button text={StrRes.send} width={78} height={36} enabled={enabled} onTap={onSend} />
        </div>
      )}
    </div>
  );
}

/*
 * Draws a chat's input bar and decides which of its text, voice, emoji and tool box modes is
 * showing. Taps, focus changes and the close stream become events that nextInputModes folds into
 * one state object, and the drawing follows from that object. Focus runs on a second path:
 * handlers record a wish in a ref and bump a counter, and an effect carries the wish out once the
 * new mode is drawn. Sending reads the shared controller and hands the trimmed text to the page,
 * through a lift-based press instead of a plain click.
 */
import './chat_input_box.css';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { StrRes } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { Permissions } from '../../../utils/media/permissions';
import { Icon } from '../../basic_views';
import { du, tapSide, textCss } from '../../design';
import { IMViews } from '../../overlays/im_views';
import { type FocusNode, type TextController, useHasText } from '../../input/text_controller';
import { ChatDisableInputBox } from './chat_disable_input_box';
import { useLiftPress } from './chat_input_box_press';
import { INPUT_BOX_BUTTON, INPUT_BOX_GAP, kInputBoxMinHeight, QUOTE_INSET_LEFT, QUOTE_INSET_RIGHT } from './chat_input_box_sizes';
import { ChatTextField, type TextInputFormatter } from './chat_text_field';

export { kInputBoxMinHeight } from './chat_input_box_sizes';

/**
 * The controller and focus node are shared with the caller. This box empties the controller when
 * disabled and reads it on send, but does not clear it after a send, so that is left to whoever
 * handles onSend.
 */
export interface ChatInputBoxProps {
  readonly atUserNames: ReadonlyMap<string, string>;
  readonly currentAtUserIDs?: (() => readonly string[] | null | undefined) | null;
  readonly focusNode: FocusNode;
  readonly controller: TextController;
  readonly inputFormatters?: readonly TextInputFormatter[];
  /** False while the user or the whole group is muted. */
  readonly enabled?: boolean;
  readonly isMultiSelMode?: boolean;
  readonly isNotInGroup?: boolean;
  readonly hintText?: string | null;
  /**
   * These slots are mounted only while their mode shows, so switching from emoji back to the
   * keyboard unmounts emojiView and drops any state held inside it.
   */
  readonly toolbox?: ReactNode;
  readonly voiceRecordBar?: ReactNode;
  readonly emojiView?: ReactNode;
  readonly multiSelToolbox?: ReactNode;
  /** Any event closes the open panel. */
  readonly closePanelsStream?: Observable<unknown> | null;
  /** Blank: no quote. */
  readonly quoteContent?: string;
  readonly onClearQuote?: () => void;
  /** The text trimmed; an empty text is the page's to decide on. */
  readonly onSend?: (text: string) => void;
}

/** At most one of `toolboxShown`, `emojiShown` and `voiceMode` is set; `emojiMode` goes with `emojiShown`. */
export interface ChatInputModes {
  readonly toolboxShown: boolean;
  readonly emojiShown: boolean;
  readonly voiceMode: boolean;
  readonly emojiMode: boolean;
}

export type ChatInputEvent = 'speakGranted' | 'leftKeyboard' | 'emoji' | 'rightKeyboard' | 'toggleToolbox' | 'focusGained' | 'closePanels';

/**
 * Being one shared object, it lets React skip a redraw when a text event arrives in a bar already
 * holding it.
 */
export const TEXT_MODE: ChatInputModes = { toolboxShown: false, emojiShown: false, voiceMode: false, emojiMode: false };

/**
 * Pure, so it can serve as a state updater: each case starts from TEXT_MODE and sets only its own
 * flags, which is what keeps two panels from being open together.
 */
export function nextInputModes(modes: ChatInputModes, event: ChatInputEvent): ChatInputModes {
  switch (event) {
    case 'speakGranted':
      return { ...TEXT_MODE, voiceMode: true };
    case 'emoji':
      return { ...TEXT_MODE, emojiShown: true, emojiMode: true };
    // Reads the old state only for its own flag: from emoji it gives the tool box alone, and from
    // an open tool box it gives plain text mode.
    case 'toggleToolbox':
      return { ...TEXT_MODE, toolboxShown: !modes.toolboxShown };
    // Voice mode is no panel, so it outlives this event; an open emoji panel or tool box falls
    // back to text.
    case 'closePanels':
      return { ...TEXT_MODE, voiceMode: modes.voiceMode };
    case 'leftKeyboard':
    case 'rightKeyboard':
    case 'focusGained':
      return TEXT_MODE;
  }
}

interface BarButtonProps {
  readonly action: string;
  readonly icon: string;
  /** The name screen readers read; a toggle keeps one name and tells its state by `pressed`. */
  readonly label: string;
  /**
   * Left undefined, this and `expanded` put no ARIA attribute on the button, so send is not
   * announced as a toggle.
   */
  readonly pressed?: boolean;
  readonly expanded?: boolean;
  readonly enabled: boolean;
  readonly onTap?: () => void;
  /** In place of `onTap`: the button acts through a `LiftPress`. */
  readonly pressRef?: (button: HTMLElement | null) => (() => void) | undefined;
}

/**
 * aria-disabled only informs assistive technology; the click still fires, so every handler passed
 * in must test `enabled` itself. Give either onTap or pressRef: with both, a single click could
 * act twice.
 */
function BarButton({ action, icon, label, pressed, expanded, enabled, onTap, pressRef }: BarButtonProps) {
  const side = tapSide(INPUT_BOX_BUTTON);
  return (
    <button
      type="button"
      className="im-tap chat-input-box__button"
      data-action={action}
      aria-label={label}
      aria-pressed={pressed}
      aria-expanded={expanded}
      aria-disabled={!enabled}
      onClick={onTap}
      ref={pressRef}
      style={{ width: `${side}px`, height: `${side}px` }}
    >
      <Icon name={icon} size={INPUT_BOX_BUTTON} />
    </button>
  );
}

/** The quote strip under the text field; a tap anywhere on it removes the quote. */
function _QuoteView({ text, onTap }: { readonly text: string; readonly onTap?: () => void }) {
  // The width takes off both side insets because the margins lie outside the box; at a plain 100%
  // the strip would overflow its row by their sum.
  return (
    <button
      type="button"
      data-testid="chat-quote-view"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: `${du(8)}px`,
        margin: `0 ${du(QUOTE_INSET_RIGHT)}px ${du(10)}px ${du(QUOTE_INSET_LEFT)}px`,
        padding: `${du(6)}px ${du(8)}px`,
        border: 'none',
        borderRadius: '4px',
        background: Styles.c_FFFFFF.css,
        textAlign: 'start',
        width: `calc(100% - ${du(QUOTE_INSET_LEFT + QUOTE_INSET_RIGHT)}px)`,
        boxSizing: 'border-box',
      }}
    >
      <span className="chat-quote-view__text" style={textCss(Styles.ts_8E9AB0_14sp)}>
        {text}
      </span>
      <Icon name="assets/images/ic_del_quote.webp" size={14} />
    </button>
  );
}

/**
 * The bar at the foot of a chat: voice or keyboard, the text field (or the hold-to-talk bar), emoji
 * or keyboard, send or tool box, with the quote strip and the open panel under it. It owns only its
 * mode; the text, the focus, the quote and every action are the page's.
 */
export function ChatInputBox(props: ChatInputBoxProps) {
  const { atUserNames, currentAtUserIDs, focusNode, controller, inputFormatters, enabled = true, isMultiSelMode = false, isNotInGroup = false, hintText, closePanelsStream, quoteContent = '', onClearQuote, onSend } = props;
  const [modes, setModes] = useState(TEXT_MODE);
  const hasText = useHasText(controller);
  // Tells a permission answer that arrives late whether the bar is still mounted.
  const alive = useRef(true);
  // focus moves after the mode's drawing, when the field is visible again
  const focusAfterDraw = useRef<'focus' | 'unfocus' | null>(null);
  // A counter rather than a flag, so asking for the same focus move twice still changes state and
  // runs the effect again.
  const [focusRequests, setFocusRequests] = useState(0);

  // The updater form folds each event into the newest state, so two events in one handler, such as
  // 'leftKeyboard' then 'focusGained', apply in order.
  const apply = (event: ChatInputEvent) => setModes((current) => nextInputModes(current, event));
  const focus = () => {
    apply('focusGained');
    focusAfterDraw.current = 'focus';
    setFocusRequests((n) => n + 1);
  };
  // Leaves the mode alone, unlike focus, which also returns to text; callers set the voice, emoji
  // or tool box mode first.
  const unfocus = () => {
    focusAfterDraw.current = 'unfocus';
    setFocusRequests((n) => n + 1);
  };

  useEffect(() => {
    // Set again here, not only in useRef, because Strict Mode runs the cleanup and then the effect
    // once more on the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // nothing typed survives while muted
  useLayoutEffect(() => {
    if (!enabled && controller.text !== '') controller.clear();
  });

  useEffect(() => {
    // The wish is taken and cleared before acting, so a run caused by a new focusNode, or the
    // first run on mount, finds null and moves nothing. With two wishes before a draw, the last
    // one wins.
    const wanted = focusAfterDraw.current;
    focusAfterDraw.current = null;
    if (wanted === 'focus') focusNode.requestFocus();
    else if (wanted === 'unfocus') focusNode.unfocus();
  }, [focusRequests, focusNode]);

  useEffect(() => {
    // Only a change from unfocused to focused counts. Starting from the current value means a
    // stream that repeats true does not close a panel: true, true does nothing, while false, true
    // returns to text.
    let had = focusNode.hasFocus.value;
    const sub = focusNode.hasFocus.stream.subscribe((focused) => {
      if (focused && !had) apply('focusGained');
      had = focused;
    });
    return () => sub.unsubscribe();
  }, [focusNode]);

  useEffect(() => {
    if (!closePanelsStream) return undefined;
    const sub = closePanelsStream.subscribe(() => apply('closePanels'));
    return () => sub.unsubscribe();
  }, [closePanelsStream]);

  const onTapSpeak = async () => {
    if (!enabled) return;
    let granted: boolean;
    try {
      // A rejected request is handled like a refusal: the mode stays as it was and the toast is
      // shown.
      granted = await Permissions.microphone(() => undefined);
    } catch {
      granted = false;
    }
    // The prompt may outlast the bar; after an unmount neither the mode nor the toast is touched.
    if (!alive.current) return;
    if (granted) {
      apply('speakGranted');
      unfocus();
    } else {
      void IMViews.showToast(StrRes.microphonePermissionDeniedDesc);
    }
  };
  const onTapLeftKeyboard = () => {
    if (!enabled) return;
    apply('leftKeyboard');
    focus();
  };
  const onTapEmoji = () => {
    if (!enabled) return;
    apply('emoji');
    unfocus();
  };
  const onTapRightKeyboard = () => {
    if (!enabled) return;
    apply('rightKeyboard');
    focus();
  };
  const toggleToolbox = () => {
    if (!enabled) return;
    // Taken from this render before the event is applied, since it decides the focus: opening
    // gives it up, closing brings it back to the field.
    const opening = !modes.toolboxShown;
    apply('toggleToolbox');
    if (opening) unfocus();
    else focus();
  };
  const send = () => {
    if (!enabled) return;
    // With the emoji panel open the focus is left alone, because focus() would return to text mode
    // and close the panel between messages. Otherwise it closes an open tool box.
    if (!modes.emojiShown) focus();
    // "  hi " goes out as "hi", and a text of spaces alone goes out as ''.
    onSend?.(controller.text.trim());
  };
  // the field keeps the focus and the keyboard stays up; the send goes on the finger's lift
  const sendPress = useLiftPress(send);

  // These returns must stay below every hook, as React needs the same hooks on each render. Not
  // being in the group wins over multi-select, and the mode is kept while the bar is hidden.
  if (isNotInGroup) return <ChatDisableInputBox />;
  if (isMultiSelMode) return <>{props.multiSelToolbox ?? null}</>;

  // A quote of spaces alone counts as none: no strip is drawn and the field keeps its bottom
  // margin of 10 instead of 4.
  const quoteShown = quoteContent.trim() !== '';
  const { voiceMode, emojiMode, toolboxShown, emojiShown } = modes;
  return (
    <div data-testid="chat-input-box" data-mode={voiceMode ? 'voice' : emojiShown ? 'emoji' : toolboxShown ? 'toolbox' : 'text'} style={{ background: Styles.c_F0F2F6.css }}>
      <div data-testid="chat-input-box__bar" style={{ minHeight: `${du(kInputBoxMinHeight)}px`, display: 'flex', alignItems: 'center', gap: `${du(INPUT_BOX_GAP)}px`, padding: `0 ${du(INPUT_BOX_GAP)}px`, boxSizing: 'border-box' }}>
        {voiceMode ? (
          <BarButton action="keyboard" icon="assets/images/ic_open_keyboard.webp" label={StrRes.voice} pressed enabled={enabled} onTap={onTapLeftKeyboard} />
        ) : (
          <BarButton action="voice" icon="assets/images/ic_open_voice.webp" label={StrRes.voice} pressed={false} enabled={enabled} onTap={() => void onTapSpeak()} />
        )}
        <div className="chat-input-box__middle">
          <div
            className={voiceMode ? 'chat-input-box__hidden' : undefined} data-testid="chat-input-box__field"
            aria-hidden={voiceMode || undefined}
            style={{ background: Styles.c_FFFFFF.css, borderRadius: '4px', marginTop: `${du(10)}px`, marginBottom: `${du(quoteShown ? 4 : 10)}px` }}
          >
            <ChatTextField
              atUserNames={atUserNames}
              currentAtUserIDs={currentAtUserIDs}
              focusNode={focusNode}
              controller={controller}
              hintText={hintText}
              inputFormatters={inputFormatters}
              enabled={enabled}
              autofocus={false}
              textAlign={enabled ? 'start' : 'center'}
            />
          </div>
          {voiceMode && <div data-testid="chat-input-box__voice">{props.voiceRecordBar ?? null}</div>}
        </div>
        {emojiMode ? (
          <BarButton action="keyboard-right" icon="assets/images/ic_open_keyboard.webp" label={StrRes.emojiKey} pressed enabled={enabled} onTap={onTapRightKeyboard} />
        ) : (
          <BarButton action="emoji" icon="assets/images/ic_open_emoji.webp" label={StrRes.emojiKey} pressed={false} enabled={enabled} onTap={onTapEmoji} />
        )}
        {hasText ? (
          <BarButton action="send" icon="assets/images/ic_send_message.webp" label={StrRes.send} enabled={enabled} pressRef={sendPress} />
        ) : (
          <BarButton action="toolbox" icon="assets/images/ic_open_toolbox.webp" label={StrRes.toolBox} expanded={toolboxShown} enabled={enabled} onTap={toggleToolbox} />
        )}
      </div>
      {quoteShown && <_QuoteView text={quoteContent} onTap={onClearQuote} />}
      {toolboxShown && <div className="chat-input-box__panel" data-testid="chat-input-box__toolbox">{props.toolbox ?? null}</div>}
      {emojiShown && <div className="chat-input-box__panel" data-testid="chat-input-box__emoji">{props.emojiView ?? null}</div>}
    </div>
  );
}

import './chat_input_box.css';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { StrRes } from '../../../res/strings';
import { Styles, type TextStyle } from '../../../res/styles';
import { du, textCss } from '../../design';
import { type FocusNode, type TextController, useControllerText } from '../../input/text_controller';
import { deleteBackward, deleteForward, inputSpans, replaceRange, snapOffset, spanEnd, type InputSpan, type MentionNames, type TextEditValue } from './chat_text_field_model';

/** Applied to every edit of the field: the value before it and the value it would give -> the value kept. */
export type TextInputFormatter = (oldValue: TextEditValue, newValue: TextEditValue) => TextEditValue;

export interface ChatTextFieldProps {
  readonly atUserNames: ReadonlyMap<string, string>;
  readonly currentAtUserIDs?: (() => readonly string[] | null | undefined) | null;
  readonly focusNode: FocusNode;
  readonly controller: TextController;
  readonly hintText?: string | null;
  readonly style?: TextStyle;
  /** The style of mentions. */
  readonly atStyle?: TextStyle;
  readonly inputFormatters?: readonly TextInputFormatter[];
  readonly enabled?: boolean;
  readonly autofocus?: boolean;
  readonly textAlign?: 'start' | 'center';
  /** Design units around the text. */
  readonly contentPadding?: { readonly horizontal: number; readonly vertical: number };
}

interface Selection {
  readonly start: number;
  readonly end: number;
}

const DEFAULT_PADDING = { horizontal: 4, vertical: 8 };
const NO_FORMATTERS: readonly TextInputFormatter[] = [];

const isMention = (node: Node): node is HTMLElement => node instanceof HTMLElement && node.dataset.raw !== undefined;
const isEndMark = (node: Node): boolean => node instanceof HTMLElement && node.dataset.end !== undefined;
/** The mention `node` is drawn in, if any, below `root`. */
function mentionAround(root: Node, node: Node | null): HTMLElement | null {
  for (let at = node; at && at !== root; at = at.parentNode) if (isMention(at)) return at;
  return null;
}
const isBlock = (node: Node): boolean => node instanceof HTMLElement && (node.tagName === 'DIV' || node.tagName === 'P');

/**
 * The raw value the field's element holds (a mention counts as its token) and the raw offset of
 * `point` in it. Reads what the browser wrote itself too, as an input method leaves it.
 */
function readField(root: Node, point?: { node: Node; offset: number }): { text: string; offset: number | null } {
  let text = '';
  let offset: number | null = null;
  const visit = (node: Node): boolean => {
    if (point && node === point.node && node.nodeType === Node.TEXT_NODE) {
      offset = text.length + Math.min(point.offset, (node as Text).data.length);
      text += (node as Text).data;
      return false;
    }
    if (isMention(node)) {
      text += node.dataset.raw!;
      // a point inside a mention stands after it
      if (point && node.contains(point.node)) offset = text.length;
      return false;
    }
    if (node.nodeType === Node.TEXT_NODE) {
      text += (node as Text).data;
      return false;
    }
    if (node.nodeName === 'BR') {
      if (!isEndMark(node)) text += '\n';
      return false;
    }
    if (node !== root && isBlock(node) && text !== '' && !text.endsWith('\n')) text += '\n';
    node.childNodes.forEach((child, index) => {
      if (point && node === point.node && index === point.offset) offset = text.length;
      visit(child);
    });
    if (point && node === point.node && point.offset >= node.childNodes.length) offset = text.length;
    return false;
  };
  visit(root);
  return { text, offset };
}

/** Where the raw offset `raw` stands among the drawn pieces (child i of `content` draws span i). */
function domPoint(content: HTMLElement, spans: readonly InputSpan[], raw: number): { node: Node; offset: number } {
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i];
    const text = content.childNodes[i]?.firstChild;
    if (span.kind === 'text' && text && raw >= span.start && raw <= spanEnd(span)) return { node: text, offset: raw - span.start };
  }
  return { node: content, offset: spans.filter((span) => spanEnd(span) <= raw).length };
}

function clampSelection(selection: Selection, length: number): Selection {
  const clamp = (n: number) => Math.max(0, Math.min(length, n));
  const start = clamp(Math.min(selection.start, selection.end));
  return { start, end: clamp(Math.max(selection.start, selection.end)) };
}

/**
 * The chat's multi-line input: mentions of known users are drawn by name as pieces the caret steps
 * over and Backspace removes whole, while the controller's text keeps the raw tokens. Ordinary edits
 * are made on the value and drawn again; what an input method composes is left to the browser and
 * read back when the composition ends.
 */
export function ChatTextField(props: ChatTextFieldProps) {
  const { atUserNames, currentAtUserIDs, focusNode, controller, hintText, style = Styles.ts_0C1C33_17sp, atStyle = Styles.ts_0089FF_17sp, enabled = true, autofocus = false, contentPadding = DEFAULT_PADDING } = props;
  const textAlign = props.textAlign ?? (enabled ? 'start' : 'center');
  const value = useControllerText(controller);
  // while an input method composes, the drawn pieces stay as they were when it started
  const [frozen, setFrozen] = useState<string | null>(null);
  // grows when the browser changed the element itself: the drawn content is then made anew
  const [revision, setRevision] = useState(0);
  const [, setTick] = useState(0);
  const editable = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const selection = useRef<Selection>({ start: value.length, end: value.length });
  const pendingSelection = useRef<Selection | null>(null);
  const composing = useRef(false);
  const pointerFocus = useRef(false);
  const known = useRef(value);
  const drawn = useRef<ReactElement | null>(null);

  const names: MentionNames = { atUserNames, currentAtUserIDs, everyone: StrRes.everyone };
  const latest = useRef({ names, formatters: props.inputFormatters ?? NO_FORMATTERS });
  latest.current = { names, formatters: props.inputFormatters ?? NO_FORMATTERS };

  const shownValue = frozen ?? value;
  const spans = inputSpans(shownValue, names);
  if (frozen === null || drawn.current === null) {
    drawn.current = (
      <span key={revision} ref={content} data-testid="chat-text-field__content">
        {spans.map((span, i) =>
          span.kind === 'text' ? (
            <span key={i}>{span.raw}</span>
          ) : (
            <span key={i} className="chat-text-field__at" contentEditable={false} data-raw={span.raw} data-user-id={span.userID} style={textCss(atStyle)}>
              {span.shown}
            </span>
          ),
        )}
        <br data-end="" />
      </span>
    );
  }

  useEffect(() => {
    focusNode.attach(editable.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  useEffect(() => {
    if (autofocus) focusNode.requestFocus();
    // only when the field is first shown
  }, []);

  useLayoutEffect(() => {
    const root = editable.current;
    const drawnContent = content.current;
    if (!root || !drawnContent || composing.current) return;
    // what the browser wrote beside the drawn content has been read back already
    for (const child of [...root.childNodes]) if (child !== drawnContent) root.removeChild(child);
    if (controller.text !== known.current) {
      // a text set from outside: the caret goes to its end
      known.current = controller.text;
      pendingSelection.current = { start: known.current.length, end: known.current.length };
    }
    const wanted = pendingSelection.current;
    pendingSelection.current = null;
    if (wanted) selection.current = wanted;
    if (wanted && document.activeElement === root) place(root, drawnContent, wanted);
  });

  const place = (root: HTMLElement, drawnContent: HTMLElement, wanted: Selection) => {
    const spansNow = inputSpans(controller.text, latest.current.names);
    const from = domPoint(drawnContent, spansNow, wanted.start);
    const to = wanted.end === wanted.start ? from : domPoint(drawnContent, spansNow, wanted.end);
    const sel = root.ownerDocument.getSelection();
    sel?.setBaseAndExtent(from.node, from.offset, to.node, to.offset);
  };

  const currentSpans = () => inputSpans(controller.text, latest.current.names);

  // A tap on a mention leaves the caret in its drawn name, where the browser edits nothing and typed
  // keys would be lost: it goes after the mention.
  const keepCaretOutOfMentions = () => {
    const root = editable.current;
    const sel = root?.ownerDocument.getSelection();
    if (!root || !content.current || !sel || sel.rangeCount === 0) return;
    if (!mentionAround(root, sel.anchorNode) && !mentionAround(root, sel.focusNode)) return;
    const now = domSelection();
    if (!now) return;
    selection.current = now;
    place(root, content.current, now);
  };

  // A third tap or click in a row on the empty field selects its line from the text above the field: with one end of the
  // selection outside, the browser edits nothing and typed keys would be lost. What of it lies in the field is kept.
  const keepSelectionInField = () => {
    const root = editable.current;
    const sel = root?.ownerDocument.getSelection();
    if (!root || !content.current || !sel || sel.rangeCount === 0 || root.ownerDocument.activeElement !== root) return;
    const range = sel.getRangeAt(0);
    const startIn = root.contains(range.startContainer);
    const endIn = root.contains(range.endContainer);
    if ((startIn && endIn) || !range.intersectsNode(root)) return;
    const inside = range.cloneRange();
    if (!startIn) inside.setStart(root, 0);
    if (!endIn) inside.setEnd(root, root.childNodes.length);
    const now = rangeToRaw(root, inside);
    selection.current = now;
    place(root, content.current, now);
  };

  const domSelection = (): Selection | null => {
    const root = editable.current;
    const sel = root?.ownerDocument.getSelection();
    if (!root || !sel || sel.rangeCount === 0) return null;
    const range = sel.getRangeAt(0);
    if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return null;
    return rangeToRaw(root, range);
  };

  const rangeToRaw = (root: Node, range: AbstractRange): Selection => {
    const spansNow = currentSpans();
    const start = readField(root, { node: range.startContainer, offset: range.startOffset }).offset ?? controller.text.length;
    if (range.collapsed) {
      const caret = snapOffset(spansNow, start);
      return { start: caret, end: caret };
    }
    const end = readField(root, { node: range.endContainer, offset: range.endOffset }).offset ?? controller.text.length;
    return { start: snapOffset(spansNow, start, 'start'), end: snapOffset(spansNow, end, 'end') };
  };

  const commit = (next: TextEditValue, rebuild: boolean) => {
    const old: TextEditValue = { text: controller.text, ...clampSelection(selection.current, controller.text.length) };
    const formatted = latest.current.formatters.reduce((edited, format) => format(old, edited), next);
    const kept = clampSelection(formatted, formatted.text.length);
    selection.current = kept;
    pendingSelection.current = kept;
    known.current = formatted.text;
    if (rebuild) {
      // the drawn content goes whole; it must still hang where it was drawn
      const root = editable.current;
      if (root && content.current && content.current.parentNode !== root) root.appendChild(content.current);
      setRevision((n) => n + 1);
    }
    controller.text = formatted.text;
    setTick((n) => n + 1);
  };

  const readBack = () => {
    const root = editable.current;
    if (!root) return;
    const sel = root.ownerDocument.getSelection();
    const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
    const point = range && root.contains(range.endContainer) ? { node: range.endContainer, offset: range.endOffset } : undefined;
    const { text, offset } = readField(root, point);
    const caret = offset ?? text.length;
    commit({ text, start: caret, end: caret }, true);
  };

  useEffect(() => {
    const root = editable.current;
    if (!root) return undefined;
    const onBeforeInput = (event: InputEvent) => {
      // an edit the browser will make anyway is read back by `input`, never made twice
      if (composing.current || event.isComposing || !event.cancelable) return;
      const text = controller.text;
      const spansNow = currentSpans();
      const type = event.inputType;
      const target = () => {
        const ranges = typeof event.getTargetRanges === 'function' ? event.getTargetRanges() : [];
        // a collapsed target is the caret, which the selection holds exactly: right after a mention the
        // browser reports the caret before it
        const replaced = ranges.find((range) => !range.collapsed);
        return replaced ? rangeToRaw(root, replaced) : (domSelection() ?? selection.current);
      };
      const insert = (inserted: string) => {
        const range = target();
        commit(replaceRange(text, spansNow, range.start, range.end, inserted), false);
      };
      if (type === 'insertParagraph' || type === 'insertLineBreak') {
        event.preventDefault();
        insert('\n');
      } else if (type.startsWith('insert') && type !== 'insertCompositionText') {
        event.preventDefault();
        insert((event.data ?? event.dataTransfer?.getData('text/plain') ?? '').replace(/\r\n?/g, '\n'));
      } else if (type === 'deleteContentBackward' || type === 'deleteContentForward') {
        event.preventDefault();
        const at = { text, ...(domSelection() ?? selection.current) };
        commit(type === 'deleteContentBackward' ? deleteBackward(at, spansNow) : deleteForward(at, spansNow), false);
      } else if (type.startsWith('delete')) {
        event.preventDefault();
        const range = target();
        if (range.start !== range.end) commit(replaceRange(text, spansNow, range.start, range.end, ''), false);
        else commit(type.includes('Backward') ? deleteBackward({ text, ...range }, spansNow) : deleteForward({ text, ...range }, spansNow), false);
      } else if (type.startsWith('history') || type.startsWith('format')) {
        // the field holds plain text, and its history is the value's, not the element's
        event.preventDefault();
      }
      // anything else the browser does itself; `input` reads the result back
    };
    const onInput = (event: Event) => {
      if (composing.current || (event as InputEvent).isComposing) return;
      readBack();
    };
    const onCompositionStart = () => {
      composing.current = true;
      setFrozen(controller.text);
    };
    const onCompositionEnd = () => {
      composing.current = false;
      setFrozen(null);
      readBack();
    };
    const onSelectionChange = () => {
      if (composing.current) return;
      keepSelectionInField();
      keepCaretOutOfMentions();
      const now = domSelection();
      if (now) selection.current = now;
    };
    // a key typed before the selection change was reported must not land outside the field or in a mention either
    const onKeyDown = () => {
      if (composing.current) return;
      keepSelectionInField();
      keepCaretOutOfMentions();
    };
    root.addEventListener('keydown', onKeyDown, true);
    root.addEventListener('beforeinput', onBeforeInput);
    root.addEventListener('input', onInput);
    root.addEventListener('compositionstart', onCompositionStart);
    root.addEventListener('compositionend', onCompositionEnd);
    root.ownerDocument.addEventListener('selectionchange', onSelectionChange);
    return () => {
      root.removeEventListener('keydown', onKeyDown, true);
      root.removeEventListener('beforeinput', onBeforeInput);
      root.removeEventListener('input', onInput);
      root.removeEventListener('compositionstart', onCompositionStart);
      root.removeEventListener('compositionend', onCompositionEnd);
      root.ownerDocument.removeEventListener('selectionchange', onSelectionChange);
    };
    // the handlers read `latest` when they run
  }, [controller]);

  const padding = `${du(contentPadding.vertical)}px ${du(contentPadding.horizontal)}px`;
  const box: CSSProperties = textCss(style, { padding, textAlign });
  const showHint = shownValue === '' && frozen === null && !!hintText;
  return (
    <div className="chat-text-field">
      {showHint && (
        <div className="chat-text-field__hint" aria-hidden="true" style={textCss(Styles.ts_8E9AB0_17sp, { padding, textAlign })}>
          {hintText}
        </div>
      )}
      <div
        ref={editable}
        className="chat-text-field__editable"
        role="textbox"
        aria-multiline="true"
        aria-label={hintText || StrRes.messageInput}
        aria-placeholder={hintText ?? undefined}
        aria-disabled={!enabled}
        contentEditable={enabled}
        suppressContentEditableWarning
        spellCheck
        onPointerDown={() => {
          pointerFocus.current = true;
        }}
        onFocus={() => {
          focusNode.report(true);
          const root = editable.current;
          // a focus given by the page puts the caret back where it was (the browser puts it first);
          // a tap puts it where the finger is
          if (root && !pointerFocus.current) {
            const restore = () => {
              if (content.current && root.ownerDocument.activeElement === root) place(root, content.current, clampSelection(selection.current, controller.text.length));
            };
            restore();
            // some browsers put the caret first only once the focus events are over
            queueMicrotask(restore);
          }
          pointerFocus.current = false;
        }}
        onBlur={() => focusNode.report(false)}
        style={box}
      >
        {drawn.current}
      </div>
    </div>
  );
}

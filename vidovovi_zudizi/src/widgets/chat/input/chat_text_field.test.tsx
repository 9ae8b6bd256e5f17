// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../res/language';
import { FocusNode, TextController } from '../../input/text_controller';
import { ChatTextField, type TextInputFormatter } from './chat_text_field';

// React reads this global flag; with it set, state updates made outside act are reported as
// warnings, so the tests wrap what they dispatch in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// ChatTextField reads StrRes while it draws, so the language has to be in place before a test
// mounts it.
beforeEach(async () => {
  await installTranslations('en_US');
});
// Unmounting also takes the field's selectionchange listener off the document, which the tests
// share; a field left over would go on reacting to the carets of later tests.
afterEach(cleanup);

const NAMES = new Map([
  ['u1', 'Ann'],
  ['u12', 'Bo'],
]);

/**
 * Draws the field and gives it focus, so a test starts with the caret at the end of the starting
 * text. Without `current` no list function is passed, and every user in NAMES counts as
 * mentionable.
 */
async function mount(options: { text?: string; current?: readonly string[]; formatters?: TextInputFormatter[]; enabled?: boolean; hint?: string } = {}) {
  const controller = new TextController(options.text ?? '');
  const focusNode = new FocusNode();
  const current = options.current;
  const view = render(
    <ChatTextField
      atUserNames={NAMES}
      currentAtUserIDs={current ? () => current : undefined}
      focusNode={focusNode}
      controller={controller}
      inputFormatters={options.formatters}
      enabled={options.enabled}
      hintText={options.hint}
    />,
  );
  // the element stays across drawings; only its content is made anew
  const field = view.container.querySelector<HTMLElement>('[role=textbox]')!;
  // The field places the caret only while it is the focused element, so this must follow the
  // render that attaches the node. Focus restores the remembered caret at once and again in a
  // microtask; awaiting act lets that second run finish before the test moves the caret.
  await act(async () => focusNode.requestFocus());
  return { controller, focusNode, field, view };
}

/** What the browser announces before an edit; true when the field took it over. */
function beforeInput(field: HTMLElement, inputType: string, data: string | null = null): boolean {
  // The field leaves events that are not cancelable to the browser, so this one must be cancelable
  // to be taken over. A dispatched event edits nothing by itself: whatever changes in the value
  // comes from the field's own handler.
  const event = new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true });
  act(() => {
    field.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

/**
 * Sends one event per character, each in its own act, so the field has drawn the value and placed
 * the caret again before the next character arrives.
 */
function type(field: HTMLElement, text: string): void {
  for (const ch of text) beforeInput(field, 'insertText', ch);
}

/**
 * Looks the mentions up anew on each call, because an edit can add, drop or replace their
 * elements.
 */
const mentions = (field: HTMLElement) => [...field.querySelectorAll<HTMLElement>('.chat-text-field__at')];

/** Puts the caret `offset` characters into the first text piece that holds `text`. */
function caretIn(field: HTMLElement, text: string, offset: number): void {
  const walker = document.createTreeWalker(field, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Text drawn inside a mention is passed over: a caret there counts as standing after the whole
    // token, not at the character asked for.
    if ((node as Text).data.includes(text) && !(node.parentElement?.dataset.raw !== undefined)) {
      // Moving the document's selection is enough; the field reads it live when the next edit is
      // announced.
      document.getSelection()!.collapse(node, (node as Text).data.indexOf(text) + offset);
      return;
    }
  }
  throw new Error(`no text piece holds ${text}`);
}

describe('ChatTextField mentions', () => {
  it('a token typed for a known user is drawn by name as one piece; the value keeps the token', async () => {
    const { controller, field } = await mount();
    type(field, 'hi @u1 there');
    expect(controller.text).toBe('hi @u1 there');
    expect(field.textContent).toBe('hi @Ann there');
    const [mention] = mentions(field);
    expect(mentions(field)).toHaveLength(1);
    expect(mention.textContent).toBe('@Ann ');
    expect(mention.getAttribute('contenteditable')).toBe('false');
    expect(mention.dataset.raw).toBe('@u1 ');
  });

  it('one Backspace right after the mention removes it whole; the next removes one character', async () => {
    const { controller, field } = await mount();
    type(field, 'hi @u1 ');
    expect(beforeInput(field, 'deleteContentBackward')).toBe(true);
    expect(controller.text).toBe('hi ');
    expect(mentions(field)).toHaveLength(0);
    beforeInput(field, 'deleteContentBackward');
    expect(controller.text).toBe('hi');
  });

  it('the caret stays where it was put: typing before a mention and after it', async () => {
    const { controller, field } = await mount({ text: 'ab @u12 cd' });
    caretIn(field, 'ab', 1);
    type(field, 'X');
    expect(controller.text).toBe('aXb @u12 cd');
    // Lands after the X only if the caret was put back at raw offset 2 once the first edit had
    // been drawn.
    type(field, 'Y');
    expect(controller.text).toBe('aXYb @u12 cd');
    caretIn(field, 'cd', 0);
    beforeInput(field, 'deleteContentBackward');
    expect(controller.text).toBe('aXYb cd');
  });

  it('only the current mentions are drawn by name when the page names them', async () => {
    const { field } = await mount({ text: '@u1 @u12 ', current: ['u12'] });
    expect(mentions(field).map((m) => m.textContent)).toEqual(['@Bo ']);
    expect(field.textContent).toBe('@u1 @Bo ');
  });

  it('a text set from outside is drawn again, the caret at its end', async () => {
    const { controller, field } = await mount();
    act(() => {
      // The field did not make this edit itself: it sees that the text differs from the one it
      // last knew and moves the caret from 0 to 6, where the "!" then goes.
      controller.text = '@u1 ok';
    });
    expect(field.textContent).toBe('@Ann ok');
    type(field, '!');
    expect(controller.text).toBe('@u1 ok!');
  });
});

describe('ChatTextField edits', () => {
  // Each row starts from "a" with the caret behind it. The pasted text travels in `data`, which
  // the field reads before `dataTransfer`; "\r\n" has to come out as a single "\n".
  it.each<[string, string, string | null, string]>([
    ['Enter', 'insertParagraph', null, 'a\n'],
    ['a line break', 'insertLineBreak', null, 'a\n'],
    ['a paste of markup stays text', 'insertFromPaste', '<img src=x onerror="alert(1)">', 'a<img src=x onerror="alert(1)">'],
    ['a pasted Windows line end', 'insertFromPaste', 'x\r\ny', 'ax\ny'],
  ])('%s', async (_, inputType, data, expected) => {
    const { controller, field } = await mount({ text: 'a' });
    expect(beforeInput(field, inputType, data)).toBe(true);
    expect(controller.text).toBe(expected);
    expect(field.querySelector('img')).toBeNull();
  });

  it('undo and formatting are refused: the field holds plain text', async () => {
    const { controller, field } = await mount({ text: 'a' });
    // True here means the browser's own action was cancelled; the unchanged value below shows that
    // nothing was put in its place.
    expect(beforeInput(field, 'historyUndo')).toBe(true);
    expect(beforeInput(field, 'formatBold')).toBe(true);
    expect(controller.text).toBe('a');
  });

  it('every edit passes the formatters with the value before it', async () => {
    const seen: string[] = [];
    // as the page's mention picker does: a typed "@" becomes a whole mention
    const picker: TextInputFormatter = (old, next) => {
      seen.push(`${old.text}>${next.text}`);
      if (!next.text.endsWith('@')) return next;
      const text = `${next.text}u1 `;
      // The offsets count raw characters, so the caret goes to 5 in "x@u1 ", behind the token,
      // whatever the length of the name drawn.
      return { text, start: text.length, end: text.length };
    };
    const { controller, field } = await mount({ text: 'x', formatters: [picker] });
    type(field, '@');
    expect(controller.text).toBe('x@u1 ');
    expect(mentions(field)).toHaveLength(1);
    type(field, 'y');
    expect(controller.text).toBe('x@u1 y');
    // The second call gets the picker's result as its old value, not the "x@" that was typed.
    // There are just two entries, so a text a formatter has changed is not passed through the
    // formatters again.
    expect(seen).toEqual(['x>x@', 'x@u1 >x@u1 y']);
  });

  it('what the browser writes itself is read back, a mention as its token', async () => {
    const { controller, field } = await mount({ text: '@u1 a' });
    // as a spelling correction the field does not take over would leave it
    const text = [...field.querySelectorAll('span')].find((s) => s.textContent === 'a')!.firstChild as Text;
    text.data = 'abc';
    document.getSelection()!.collapse(text, 3);
    act(() => {
      // Only `input` is sent, without a beforeinput, so the field has to read its element: the
      // mention gives its data-raw token and the changed text node gives "abc".
      field.dispatchEvent(new InputEvent('input', { inputType: 'insertReplacementText', bubbles: true }));
    });
    expect(controller.text).toBe('@u1 abc');
    expect(field.textContent).toBe('@Ann abc');
  });

  it('an edit the browser announces as not cancelable is taken once, from what it wrote', async () => {
    const { controller, field } = await mount({ text: '@u1 a' });
    const event = new InputEvent('beforeinput', { inputType: 'insertText', data: 'b', bubbles: true, cancelable: false });
    act(() => {
      field.dispatchEvent(event);
    });
    // Nothing is committed yet. Taking the "b" here and again from `input` would put it into the
    // value twice.
    expect(controller.text).toBe('@u1 a');
    const text = [...field.querySelectorAll('span')].find((s) => s.textContent === 'a')!.firstChild as Text;
    text.data = 'ab';
    document.getSelection()!.collapse(text, 2);
    act(() => {
      field.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: 'b', bubbles: true }));
    });
    expect(controller.text).toBe('@u1 ab');
  });

  it('an input method composes in the element; its text lands in the value once, at the caret', async () => {
    const { controller, field } = await mount({ text: '@u1 ' });
    act(() => {
      field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    });
    // the browser writes the composition into the element: here a text node of its own after the mention
    const content = field.querySelector('[data-testid="chat-text-field__content"]')!;
    const composed = document.createTextNode('ni');
    // The last child is the line break that marks the end of the content; the new node goes before
    // it, as a sibling React knows nothing about.
    content.insertBefore(composed, content.lastChild);
    document.getSelection()!.collapse(composed, 2);
    expect(beforeInput(field, 'insertCompositionText', 'ni')).toBe(false);
    act(() => {
      // Input events during a composition are ignored, so the unfinished "ni" must not reach the
      // value checked next.
      field.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', data: 'ni', isComposing: true, bubbles: true }));
    });
    expect(controller.text).toBe('@u1 ');
    composed.data = '你';
    document.getSelection()!.collapse(composed, 1);
    act(() => {
      // Now the element is read back: the token's 4 characters plus the composed one put the caret
      // at 5. The content is then drawn under a new key, which drops the foreign text node, so the
      // character is not shown twice.
      field.dispatchEvent(new CompositionEvent('compositionend', { data: '你', bubbles: true }));
    });
    expect(controller.text).toBe('@u1 你');
    expect(field.textContent).toBe('@Ann 你');
    type(field, '好');
    expect(controller.text).toBe('@u1 你好');
  });
});

describe('ChatTextField states', () => {
  it('shows the hint only while empty; disabled, it takes no input and centres the hint', async () => {
    const { field, view, controller } = await mount({ hint: 'You have been muted', enabled: false });
    // A function, because the hint's element comes and goes with the value.
    const hint = () => view.container.querySelector<HTMLElement>('.chat-text-field__hint');
    expect(hint()?.textContent).toBe('You have been muted');
    expect(hint()?.style.textAlign).toBe('center');
    expect(field.getAttribute('contenteditable')).toBe('false');
    act(() => {
      controller.text = 'x';
    });
    expect(hint()).toBeNull();
  });

  it('reports its focus to the page', async () => {
    const { field, focusNode } = await mount();
    expect(document.activeElement).toBe(field);
    expect(focusNode.hasFocus.value).toBe(true);
    // The field passes its blur on to the node, which is how the page learns that the focus has
    // gone.
    act(() => focusNode.unfocus());
    expect(focusNode.hasFocus.value).toBe(false);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPermissionsPort, type PermissionStatus } from '../../../../../platform/permissions/permissions';
import { RecordingToast, setToastPort } from '../../../../../platform/ui/toast';
import { installTranslations } from '../../../res/language';
import { FocusNode, TextController } from '../../input/text_controller';
import { ChatInputBox, type ChatInputBoxProps } from './chat_input_box';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let toast: RecordingToast;
/**
 * The port's functions read this when they are called, so a test can change the answer after the
 * setup, as long as it does so before the tap.
 */
let microphone: PermissionStatus;

beforeEach(async () => {
  await installTranslations('en_US');
  toast = new RecordingToast();
  // A fresh recorder for each test, so `toast.texts` holds only the messages of the test that is
  // running.
  setToastPort(toast);
  microphone = 'granted';
  setPermissionsPort({ status: async () => microphone, request: async () => microphone });
});
afterEach(() => {
  // The box is unmounted while the permissions port is still in place, so no mounted component is
  // left without it.
  cleanup();
  setPermissionsPort(null);
});

/** Counts how often it was made: a panel is built anew each time it opens. */
let emojiPanelsMade = 0;
function EmojiPanel() {
  const [tab, setTab] = useState(0);
  useEffect(() => {
    emojiPanelsMade += 1;
  }, []);
  return (
    <button type="button" className="probe-emoji-tab" data-tab={tab} onClick={() => setTab(1)}>
      tab {tab}
    </button>
  );
}

/**
 * Draws the box with working defaults and returns what the tests need to drive and inspect it.
 * `props` wins over the defaults, but the returned `controller`, `focusNode` and `closePanels` are
 * the ones made here; a test that passes its own controller must keep using its own.
 */
function mount(props: Partial<ChatInputBoxProps> = {}, text = '') {
  const controller = new TextController(text);
  const focusNode = new FocusNode();
  const sent: string[] = [];
  const closePanels = new Subject<boolean>();
  const base: ChatInputBoxProps = {
    atUserNames: new Map([['u1', 'Ann']]),
    focusNode,
    controller,
    closePanelsStream: closePanels,
    toolbox: <div className="probe-toolbox">tools</div>,
    voiceRecordBar: <div className="probe-record-bar">Hold to Talk</div>,
    emojiView: <EmojiPanel />,
    multiSelToolbox: <div className="probe-multi">multi</div>,
    // Records the text and leaves the field as it is. A test that replaces `onSend` has to push
    // into `sent` itself if it wants to count.
    onSend: (t) => sent.push(t),
    ...props,
  };
  const view = render(<ChatInputBox {...base} />);
  // Starts from the props given to `mount`, not from those of the last `rerender`; whatever an
  // earlier call added must be repeated to stay in force.
  const rerender = (more: Partial<ChatInputBoxProps>) => view.rerender(<ChatInputBox {...base} {...more} />);
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  // Finds the button at the moment of the tap, because an action's name can come and go with the
  // mode. The asynchronous `act` lets an answered permission request and the redraw after it
  // finish before the test goes on.
  const tap = async (action: string) => {
    const button = q(`[data-action="${action}"]`);
    if (!button) throw new Error(`no ${action} button`);
    await act(async () => {
      fireEvent.click(button);
    });
  };
  // The mode is read from the drawn element's data attribute, so the tests depend on what is shown
  // and not on inner state.
  const mode = () => q('[data-testid="chat-input-box"]')?.dataset.mode;
  const field = () => q('[role=textbox]')!;
  return { controller, focusNode, sent, closePanels, view, rerender, q, tap, mode, field };
}

describe('ChatInputBox builds', () => {
  it.each<[string, Partial<ChatInputBoxProps>, string]>([
    ['a member who left the group sees only the notice, even with a quote', { isNotInGroup: true, quoteContent: 'Ann：hi' }, "Can't send messages in a group chat that's signed out"],
    ['left group wins over multi-select', { isNotInGroup: true, isMultiSelMode: true }, "Can't send messages in a group chat that's signed out"],
    ['multi-select shows only its tool box', { isMultiSelMode: true, quoteContent: 'Ann：hi' }, 'multi'],
  ])('%s', (_, props, shown) => {
    const { view, q } = mount(props);
    // Comparing the text of the whole container also shows that nothing else with text was drawn
    // beside the notice or the tool box.
    expect(view.container.textContent).toBe(shown);
    expect(q('[role=textbox]')).toBeNull();
    expect(q('[data-testid="chat-quote-view"]')).toBeNull();
  });

  it.each<[string, string, boolean]>([
    ['a quote of only blanks shows no strip', '  \n ', false],
    ['no quote', '', false],
    ['a quote', 'Ann：<b>hi</b>', true],
  ])('%s', (_, quote, shown) => {
    const { q } = mount({ quoteContent: quote });
    expect(q('[data-testid="chat-quote-view"]') !== null).toBe(shown);
    // The quote with tags must come back letter for letter as text; had it been taken for markup,
    // the tags would be missing from `textContent`.
    if (shown) expect(q('[data-testid="chat-quote-view"]')!.textContent).toBe(quote);
  });

  it('a tap anywhere on the quote strip asks the page to clear it', () => {
    let cleared = 0;
    const { q } = mount({ quoteContent: 'Ann：hi', onClearQuote: () => cleared++ });
    // The click lands on the text inside the strip, so the clearing has to work for a click that
    // bubbles up from a child.
    fireEvent.click(q('.chat-quote-view__text')!);
    expect(cleared).toBe(1);
  });
});

describe('ChatInputBox muted', () => {
  it('muting clears what is typed, dims the buttons and centres the notice; unmuting leaves the field empty', async () => {
    const { controller, rerender, q, tap, mode, sent, field } = mount({}, 'draft');
    // Confirms the starting point: a field with text offers the send button, so the later checks
    // show a real change.
    expect(q('[data-action="send"]')).not.toBeNull();
    act(() => rerender({ enabled: false, hintText: 'You have been muted' }));
    expect(controller.text).toBe('');
    expect(q('.chat-text-field__hint')!.textContent).toBe('You have been muted');
    expect(q('.chat-text-field__hint')!.style.textAlign).toBe('center');
    expect(field().getAttribute('contenteditable')).toBe('false');
    // All three buttons must say they are disabled, not just the one beside the field.
    const buttons = [...document.querySelectorAll('.chat-input-box__button')].map((b) => b.getAttribute('aria-disabled'));
    expect(buttons).toEqual(['true', 'true', 'true']);
    // taps do nothing while muted
    for (const action of ['voice', 'emoji', 'toolbox']) await tap(action);
    // None of the three taps may open its panel or start voice mode.
    expect(mode()).toBe('text');
    expect(toast.texts).toEqual([]);
    // a text set while muted does not survive the next drawing
    act(() => {
      controller.text = 'sneaked in';
    });
    expect(controller.text).toBe('');
    act(() => rerender({ enabled: true, hintText: null }));
    // The draft was erased by the muting and not put aside, so nothing returns when the field is
    // enabled again.
    expect(controller.text).toBe('');
    expect(q('.chat-text-field__hint')).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('ChatInputBox send', () => {
  it.each<[string, string, string]>([
    ['one blank shows the send image and hands on an empty text', ' ', ''],
    ['blanks and line breaks around a text are trimmed', '  @u1 hi \n', '@u1 hi'],
  ])('%s; the field keeps its text', async (_, typed, handed) => {
    const { controller, q, tap, sent } = mount();
    // An empty field offers the tool box in the place where a field with text offers send.
    expect(q('[data-action="toolbox"]')).not.toBeNull();
    act(() => {
      controller.text = typed;
    });
    // The button is chosen by the raw text and the trimming happens at the send, so a single blank
    // is enough to bring up the send button although the text handed over is empty.
    expect(q('[data-action="toolbox"]')).toBeNull();
    await tap('send');
    expect(sent).toEqual([handed]);
    // Clearing is left to whoever receives the text; the box itself does not touch the field after
    // a send.
    expect(controller.text).toBe(typed);
  });

  it('send in voice mode sends the hidden text and goes back to text mode, focused', async () => {
    const { controller, tap, mode, sent, field } = mount({}, 'kept');
    await tap('voice');
    expect(mode()).toBe('voice');
    // Voice mode only hides the field, so its text still decides the button and can be sent from
    // there.
    await tap('send');
    expect(sent).toEqual(['kept']);
    expect(mode()).toBe('text');
    // Leaving voice mode through a send puts the cursor back in the field, ready for more typing.
    expect(document.activeElement).toBe(field());
    expect(controller.text).toBe('kept');
  });

  it('send with the emoji panel open keeps the panel and does not focus the field', async () => {
    const { tap, mode, sent, field } = mount({}, 'x');
    await tap('emoji');
    await tap('send');
    expect(sent).toEqual(['x']);
    expect(mode()).toBe('emoji');
    // Focusing the field closes the emoji panel, so a send that took the focus would shut the
    // panel the user is still picking from.
    expect(document.activeElement).not.toBe(field());
  });
});

describe('ChatInputBox send button presses', () => {
  // The steps are the raw events of a press. `down2` is a second finger, `moveOut` and
  // `liftOutside` happen on the button but at a point away from it, and `upOutside` lands on the
  // page. `click` and `key` differ only in the press count that the click carries.
  type Step = 'down' | 'down2' | 'leave' | 'moveOut' | 'up' | 'liftOutside' | 'upOutside' | 'cancel' | 'click' | 'key';
  /** Plays `steps` on the action button (whatever it shows by then) the way Chromium delivers a touch. */
  const play = (q: (selector: string) => HTMLElement | null, steps: readonly Step[]) => {
    for (const step of steps) {
      // Looked up again for each step, since a send that empties the field turns this button into
      // the tool box between one step and the next.
      const button = q('[data-testid="chat-input-box__bar"] [data-action="send"], [data-testid="chat-input-box__bar"] [data-action="toolbox"]')!;
      // The defaults describe the first finger of a touch. `pointerleave` does not bubble in
      // browsers, so it does not here either.
      const pointer = (type: string, target: EventTarget, more: PointerEventInit = {}) =>
        target.dispatchEvent(new PointerEvent(type, { bubbles: type !== 'pointerleave', cancelable: true, pointerId: 1, isPrimary: true, button: 0, pointerType: 'touch', ...more }));
      // Each step has its own `act`, so the redraw it causes is finished before the next step
      // looks for the button.
      act(() => {
        // jsdom lays nothing out, so the button measures zero by zero at the origin: the default
        // position 0 is on its edge, and `clientX` 100 is clearly away from it.
        if (step === 'down') pointer('pointerdown', button);
        else if (step === 'down2') pointer('pointerdown', button, { pointerId: 2, isPrimary: false });
        else if (step === 'leave') pointer('pointerleave', button);
        // a touch stays with the button it began on: it moves and lifts there, wherever the finger is
        else if (step === 'moveOut') pointer('pointermove', button, { clientX: 100 });
        else if (step === 'liftOutside') pointer('pointerup', button, { clientX: 100 });
        else if (step === 'up') pointer('pointerup', button);
        else if (step === 'upOutside') pointer('pointerup', document.body);
        else if (step === 'cancel') pointer('pointercancel', button);
        // a pointer's click counts its presses; a key's or a screen reader's carries none
        else button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: step === 'click' ? 1 : 0 }));
      });
    }
  };

  // The number is how often the text must be handed over. Taken together, the rows say that the
  // lift does the sending and the click after it is ignored, that a spoiled press sends neither on
  // its lift nor on its click, and that a click without a press still sends. A `key` straight
  // after a tap counts as a second send, 2 in all, because it is not the tap's own click.
  it.each<[string, Step[], number]>([
    ['a tap sends on the lift; its click sends nothing more', ['down', 'up', 'click'], 1],
    ['a tap whose click never comes', ['down', 'up'], 1],
    ['two taps send twice', ['down', 'up', 'click', 'down', 'up', 'click'], 2],
    ['a cancelled press sends nothing', ['down', 'cancel'], 0],
    ['a press lifted outside sends nothing, nor does its click', ['down', 'leave', 'upOutside', 'click'], 0],
    ['a press that left and came back sends nothing', ['down', 'leave', 'up', 'click'], 0],
    ['a touch that moved off the button sends nothing', ['down', 'moveOut', 'up', 'click'], 0],
    ['a touch lifted off the button sends nothing', ['down', 'liftOutside', 'click'], 0],
    ['a second finger spoils the press', ['down', 'down2', 'up', 'click'], 0],
    ['a key or a screen reader sends once', ['key'], 1],
    ['a click with no press before it sends once', ['click'], 1],
    ['a key after a tap whose click never came sends', ['down', 'up', 'key'], 2],
    ['a press whose lift never reached the page leaves the next tap sending', ['down', 'leave', 'down', 'up', 'click'], 1],
  ])('%s', (_, steps, sends) => {
    const { q, sent, mode } = mount({}, 'hi');
    play(q, steps);
    // Compares the list itself, so both the number of sends and the text of each are checked.
    expect(sent).toEqual(Array<string>(sends).fill('hi'));
    expect(mode()).toBe('text');
  });

  it('the click after a lift lands on the tool box the send turned into, and does not open it', () => {
    const controller = new TextController('hi');
    // This `onSend` empties the field, as a page does after a send, which turns the button into
    // the tool box before the click arrives. `sent` is read only when the callback runs, by which
    // time `mount` has returned it.
    const { q, sent, mode } = mount({ controller, onSend: (t) => (sent.push(t), controller.clear()) });
    play(q, ['down', 'up']);
    expect(q('[data-action="toolbox"]')).not.toBeNull();
    // This click belongs to the tap that has already sent, so the button's new role must not act
    // on it.
    play(q, ['click']);
    expect(sent).toEqual(['hi']);
    expect(mode()).toBe('text');
    // A second click has no lift behind it and opens the tool box, which shows that only one click
    // is swallowed.
    play(q, ['click']);
    expect(mode()).toBe('toolbox');
  });

  // a third tap or click in a row on the emptied field selects its line, from the text of the row above
  it.each<[string, 'above' | 'field' | 'below', 'above' | 'field' | 'below', boolean]>([
    ['a selection from the row above into the field keeps its part in the field; the keys land', 'above', 'field', true],
    ['a selection around the whole field keeps its part in the field', 'above', 'below', true],
    ['a selection from the field out below it keeps its part in the field', 'field', 'below', true],
    ['a selection wholly outside the field is left alone', 'above', 'below', false],
  ])('after a send: %s', (_, from, to, touchesField) => {
    const controller = new TextController('hi');
    const { q, sent, field, view } = mount({ controller, onSend: (t) => (sent.push(t), controller.clear()) });
    // The selection is corrected for a field in use, so the field gets the focus before the send
    // empties it.
    act(() => field().focus());
    play(q, ['down', 'up', 'click']);
    expect([sent, controller.text]).toEqual([['hi'], '']);
    const row = document.createElement('div');
    row.textContent = 'A';
    const below = document.createElement('div');
    below.textContent = 'tools';
    // The rows go around the box when the selection should cross the field. For the case wholly
    // outside, both go to the end of the body, so the range between them does not pass through the
    // field.
    if (touchesField) {
      view.container.before(row);
      view.container.after(below);
    } else document.body.append(row, below);
    // Gives a node and offset for each place: the end of the single letter above, the start of the
    // text below, or the start of the empty field.
    const point = (at: 'above' | 'field' | 'below'): [Node, number] => (at === 'above' ? [row.firstChild!, 1] : at === 'below' ? [below.firstChild!, 0] : [field(), 0]);
    act(() => {
      // The first point is the anchor and the second the focus, so the table also fixes the
      // direction of the selection.
      document.getSelection()!.setBaseAndExtent(...point(from), ...point(to));
      // Sent by hand so that the handler runs inside `act`, before the result is read.
      document.dispatchEvent(new Event('selectionchange'));
    });
    const selection = document.getSelection()!;
    // Noted before the rows are removed, because removing a node that holds an end of the
    // selection moves that end elsewhere.
    const inField = [field().contains(selection.anchorNode), field().contains(selection.focusNode)];
    row.remove();
    below.remove();
    expect(inField).toEqual(touchesField ? [true, true] : [false, false]);
    if (!touchesField) return;
    // jsdom does not edit an editable element by itself, so the letter can reach the controller
    // only if the box handles this event with the selection inside the field.
    const key = new InputEvent('beforeinput', { inputType: 'insertText', data: 'k', bubbles: true, cancelable: true });
    act(() => void field().dispatchEvent(key));
    expect(controller.text).toBe('k');
  });

  it('a press keeps the focus where it is and makes no gestures: its pointer, mouse and touch downs are prevented', () => {
    const { q, field } = mount({}, 'hi');
    // Puts the focus in the field first, so that there is something for the press to take away.
    field().focus();
    const button = q('[data-action="send"]')!;
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, button: 0 });
    const mouse = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    const touch = new TouchEvent('touchstart', { bubbles: true, cancelable: true });
    act(() => void [button.dispatchEvent(down), button.dispatchEvent(mouse), button.dispatchEvent(touch)]);
    // Scripted events cause no focus change or gesture by themselves, so these flags are the real
    // proof that the browser's default actions are held back.
    expect([down.defaultPrevented, mouse.defaultPrevented, touch.defaultPrevented]).toEqual([true, true, true]);
    expect(document.activeElement).toBe(field());
  });
});

describe('ChatInputBox modes', () => {
  /** Each bar button as a screen reader reads it: name, pressed, expanded. */
  const announced = (q: (selector: string) => HTMLElement | null) =>
    [...q('[data-testid="chat-input-box__bar"]')!.querySelectorAll<HTMLElement>('button')].map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed'), b.getAttribute('aria-expanded')]);

  it('every bar button has a name from the texts; the voice and emoji toggles tell their state, the tool box whether it is open', async () => {
    const { tap, q, controller } = mount({ hintText: null });
    // A null means that the attribute is absent: the toggles say whether they are pressed, and the
    // tool box says whether it is expanded.
    expect(announced(q)).toEqual([['Voice', 'false', null], ['Emoji', 'false', null], ['Tools', null, 'false']]);
    expect(q('[role=textbox]')!.getAttribute('aria-label')).toBe('Message');
    await tap('toolbox');
    expect(announced(q)).toEqual([['Voice', 'false', null], ['Emoji', 'false', null], ['Tools', null, 'true']]);
    await tap('emoji');
    expect(announced(q)).toEqual([['Voice', 'false', null], ['Emoji', 'true', null], ['Tools', null, 'false']]);
    await tap('voice');
    // In voice mode the first button's action becomes `keyboard`, as the next tap shows, but its
    // name stays Voice and the pressed state carries the change.
    expect(announced(q)).toEqual([['Voice', 'true', null], ['Emoji', 'false', null], ['Tools', null, 'false']]);
    await tap('keyboard');
    await act(async () => {
      controller.text = 'hi';
    });
    // Once there is text, the third button is a plain action and announces neither state.
    expect(announced(q)).toEqual([['Voice', 'false', null], ['Emoji', 'false', null], ['Send', null, null]]);
  });

  it('the field is named by its hint when there is one', () => {
    const { q } = mount({ hintText: 'Reply to Ann' });
    // The name used without a hint is Message, so a hint replaces it instead of being added to it.
    expect(q('[role=textbox]')!.getAttribute('aria-label')).toBe('Reply to Ann');
  });

  it('voice: granted shows the record bar over the hidden field, which keeps its text; the keyboard goes back', async () => {
    const { tap, mode, q, field } = mount({}, '');
    await tap('voice');
    expect(mode()).toBe('voice');
    expect(q('.probe-record-bar')).not.toBeNull();
    // The field stays in the document and is hidden by a class, which is how its text survives
    // voice mode.
    expect(q('[data-testid="chat-input-box__field"]')!.className).toContain('chat-input-box__hidden');
    await tap('keyboard');
    expect(mode()).toBe('text');
    expect(q('.probe-record-bar')).toBeNull();
    expect(document.activeElement).toBe(field());
  });

  it('voice: a refused microphone shows the toast and keeps the mode', async () => {
    // Set before the tap, since the answer is read when the box asks for it.
    microphone = 'denied';
    const { tap, mode, q } = mount();
    await tap('voice');
    expect(mode()).toBe('text');
    expect(q('.probe-record-bar')).toBeNull();
    expect(toast.texts).toEqual(['Unable to access the microphone. Allow the app to use the microphone in system Settings.']);
  });

  it('the tool box opens and closes; the second tap focuses the field', async () => {
    const { tap, mode, q, field } = mount();
    await tap('toolbox');
    expect(mode()).toBe('toolbox');
    expect(q('.probe-toolbox')).not.toBeNull();
    expect(document.activeElement).not.toBe(field());
    // The action keeps its name while the tool box is open, so the same button closes it.
    await tap('toolbox');
    expect(mode()).toBe('text');
    expect(q('.probe-toolbox')).toBeNull();
    expect(document.activeElement).toBe(field());
  });

  it('tapping the field while the emoji panel is open closes it; the panel starts again on its first tab', async () => {
    // The counter belongs to the module and other tests open the panel too, so it starts from zero
    // here.
    emojiPanelsMade = 0;
    const { tap, mode, q, field } = mount();
    await tap('emoji');
    expect(mode()).toBe('emoji');
    expect(q('[data-action="keyboard-right"]')).not.toBeNull();
    // Moves the panel off its first tab; a panel that was only hidden would still show tab 1 when
    // opened again.
    fireEvent.click(q('.probe-emoji-tab')!);
    expect(q('.probe-emoji-tab')!.dataset.tab).toBe('1');
    // Focus alone must close the panel, with no click on any button of the bar.
    await act(async () => field().focus());
    expect(mode()).toBe('text');
    expect(q('.probe-emoji-tab')).toBeNull();
    await tap('emoji');
    expect(q('.probe-emoji-tab')!.dataset.tab).toBe('0');
    // One instance for each opening, so the first was discarded and not reused.
    expect(emojiPanelsMade).toBe(2);
    await tap('keyboard-right');
    expect(mode()).toBe('text');
    expect(document.activeElement).toBe(field());
  });

  // The columns are the action tapped first and the mode expected after the event: only the two
  // panels give way, while voice mode is left running.
  it.each<[string, string, string]>([
    ['voice mode stays', 'voice', 'voice'],
    ['the tool box closes', 'toolbox', 'text'],
    ['the emoji panel closes', 'emoji', 'text'],
  ])('a close-panels event: %s', async (_, action, after) => {
    const { tap, mode, closePanels, q } = mount();
    await tap(action);
    act(() => closePanels.next(true));
    expect(mode()).toBe(after);
    // Checked in all three cases, since voice mode has no panel below the bar either.
    expect(q('.chat-input-box__panel')).toBeNull();
  });

  it('the emoji panel from voice mode leaves voice mode; the tool box from the emoji panel closes the panel', async () => {
    const { tap, mode, q } = mount();
    await tap('voice');
    await tap('emoji');
    // The modes exclude one another, so opening the emoji panel also removes the record bar.
    expect(mode()).toBe('emoji');
    expect(q('.probe-record-bar')).toBeNull();
    await tap('toolbox');
    expect(mode()).toBe('toolbox');
    expect(q('.probe-emoji-tab')).toBeNull();
  });

  it('a permission answered after the bar is gone changes nothing', async () => {
    let answer!: (status: PermissionStatus) => void;
    // The request hands its `resolve` to `answer` and stays open, so the test decides when the
    // permission is answered.
    setPermissionsPort({ status: async () => 'prompt', request: () => new Promise((resolve) => (answer = resolve)) });
    const { q, view } = mount();
    fireEvent.click(q('[data-action="voice"]')!);
    // Unmounted with the request still waiting, the order in which a page is left while the
    // system's question is open.
    view.unmount();
    await act(async () => answer('denied'));
    // A refusal on a mounted bar shows a toast; the empty list shows that the late answer was
    // dropped.
    expect(toast.texts).toEqual([]);
  });
});

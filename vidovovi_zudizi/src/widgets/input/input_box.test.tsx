// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { installTranslations } from '../../res/language';
import { fittedHintSize, InputBox, VerifyCodeSendButton, type InputBoxType } from './input_box';
import { SearchBox } from './search_box';
import { TextController } from './text_controller';

// React reads this global flag to know that updates are wrapped in act; without it, it warns about
// the calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let clock: ManualTimers;

// Each test gets its own clock, so pendingCount starts at zero. The English texts are awaited
// because the tests compare labels literally.
beforeEach(async () => {
  clock = new ManualTimers();
  setTimers(clock);
  await installTranslations('en_US');
});
// Components are unmounted while the manual clock is still installed, so their timers are
// cancelled on the clock that started them.
afterEach(() => {
  cleanup();
  setTimers(null);
});

const field = () => document.querySelector('input')!;
/**
 * Matches either kind of code button, the one inside an InputBox or the stand-alone one. It
 * searches again on each call, so it reads the current element after a render.
 */
const codeButton = () => document.querySelector<HTMLElement>('[data-testid="im-code-button"], [data-testid="im-code-send-button"]')!;

/**
 * Runs the due timers inside act, so the renders they cause are finished before the next
 * expectation.
 */
async function tick(ms: number): Promise<void> {
  await act(() => clock.advance(ms));
}

/** A send that answers as told and counts its calls. */
function sender(answers: (boolean | Error)[]) {
  // An object rather than a number, so a test that destructures the result still sees the count
  // rise.
  const calls = { count: 0 };
  const send = async () => {
    // The last answer repeats once the list is used up: with one answer, the second call takes
    // index min(1, 0) = 0.
    const answer = answers[Math.min(calls.count++, answers.length - 1)];
    // Thrown inside an async function, so the caller gets a rejected promise, as from a failed
    // request.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { send, calls };
}

describe('InputBox keyboards', () => {
  it.each<[InputBoxType, string, string, string]>([
    ['phone', 'tel', 'next', 'tel-national'],
    ['account', 'text', 'next', 'username'],
    ['password', 'text', 'done', 'current-password'],
    ['verificationCode', 'numeric', 'done', 'one-time-code'],
  ])('%s asks for inputmode %s, enterkeyhint %s, autocomplete %s', (type, mode, hint, complete) => {
    render(<InputBox label="L" type={type} controller={new TextController()} />);
    expect(field().getAttribute('inputmode')).toBe(mode);
    expect(field().getAttribute('enterkeyhint')).toBe(hint);
    expect(field().getAttribute('autocomplete')).toBe(complete);
  });

  it('an e-mail account asks for the e-mail keyboard, a new password for new-password', () => {
    render(
      <>
        <InputBox label="L" type="account" email controller={new TextController()} />
        <InputBox label="P" type="password" newPassword obscureText controller={new TextController()} />
      </>,
    );
    const [account, password] = document.querySelectorAll('input');
    expect(account.getAttribute('inputmode')).toBe('email');
    expect(password.getAttribute('autocomplete')).toBe('new-password');
  });

  // Enter stands for the keyboard's action key. The account kind defaults to next and moves the
  // focus; the password kind defaults to done and passes the controller's text on.
  it('next moves the focus to the following field; done submits', () => {
    const submitted: string[] = [];
    render(
      <>
        <InputBox label="A" type="account" controller={new TextController()} />
        <InputBox label="P" type="password" controller={new TextController('secret')} onSubmitted={(t) => submitted.push(t)} />
      </>,
    );
    const [account, password] = document.querySelectorAll('input');
    account.focus();
    fireEvent.keyDown(account, { key: 'Enter' });
    expect(document.activeElement).toBe(password);
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(submitted).toEqual(['secret']);
  });
});

describe('InputBox filters and buttons', () => {
  // The phone filter keeps digits alone, so 13a8-00+1 38 becomes 13800138. The code filter also
  // cuts at six: 12-34 56 78 has eight digits and keeps 123456. An account has no filter and stays
  // as pasted.
  it.each<[InputBoxType, string, string]>([
    ['phone', '13a8-00+1 38', '138001' + '38'],
    ['verificationCode', '12-34 56 78', '123456'],
    ['account', 'a.b@c', 'a.b@c'],
  ])('a %s field turns the pasted "%s" into "%s"', (type, pasted, kept) => {
    const controller = new TextController();
    render(<InputBox label="L" type={type} controller={controller} />);
    fireEvent.change(field(), { target: { value: pasted } });
    expect(controller.text).toBe(kept);
  });

  it('shows the clear button from creation while the controller holds text, also after changes by the page', () => {
    const controller = new TextController('x');
    render(<InputBox label="L" type="account" controller={controller} />);
    expect(document.querySelector('[data-testid="im-clear"]')).not.toBeNull();
    // The change comes from outside the component, so act is needed for the subscribed field to
    // render before the button is looked for.
    act(() => controller.clear());
    expect(document.querySelector('[data-testid="im-clear"]')).toBeNull();
    act(() => {
      controller.text = 'y';
    });
    fireEvent.click(document.querySelector('[data-testid="im-clear"]')!);
    expect(controller.text).toBe('');
  });

  it('a password starts hidden and the eye shows and hides it', () => {
    render(<InputBox label="L" type="password" obscureText controller={new TextController('pw')} />);
    const eye = () => document.querySelector('[data-testid="im-eye"]')!;
    expect(field().type).toBe('password');
    // the eye's name says what a tap does
    expect(eye().getAttribute('aria-label')).toBe('Show password');
    fireEvent.click(eye());
    expect(field().type).toBe('text');
    expect(eye().getAttribute('aria-label')).toBe('Hide password');
    fireEvent.click(eye());
    expect(field().type).toBe('password');
    expect(eye().getAttribute('aria-label')).toBe('Show password');
  });
});

describe('code countdowns', () => {
  it('counts from 300 by default once a send succeeded, down to 1S, then offers sending again', async () => {
    const { send } = sender([true]);
    render(<InputBox label="L" type="verificationCode" controller={new TextController()} onSendVerificationCode={send} />);
    expect(codeButton().textContent).toBe('Send Verification Code');
    fireEvent.click(codeButton());
    // The countdown starts when the send's promise resolves, not on the click. Flushing microtasks
    // lets that happen without moving the clock, so the full 300 still shows.
    await act(() => flushMicrotasks());
    expect(codeButton().textContent).toBe('300S');
    await tick(1000);
    expect(codeButton().textContent).toBe('299S');
    // 299 less 298 leaves 1, the last number shown before the label returns.
    await tick(298_000);
    expect(codeButton().textContent).toBe('1S');
    await tick(1000);
    expect(codeButton().textContent).toBe('Send Verification Code');
    // One more second after the end proves that no timer is left running behind the send label.
    await tick(1000);
    expect(clock.pendingCount).toBe(0);
  });

  it('counts from the page\'s length, and a tap while counting sends nothing', async () => {
    const { send, calls } = sender([true]);
    render(<InputBox label="L" type="verificationCode" codeSeconds={60} controller={new TextController()} onSendVerificationCode={send} />);
    fireEvent.click(codeButton());
    await act(() => flushMicrotasks());
    expect(codeButton().textContent).toBe('60S');
    // This button is marked with aria-disabled alone, so the click does reach its handler; the
    // handler's own check is what keeps the count at 1.
    fireEvent.click(codeButton());
    await act(() => flushMicrotasks());
    expect(calls.count).toBe(1);
  });

  // A refusal and a rejected promise must end alike: the user can try again at once, and no
  // countdown blocks the button.
  it.each([
    ['false', false],
    ['a failure', new Error('offline')],
  ])('a send answering %s leaves the send label and starts no timer', async (_name, answer) => {
    const { send } = sender([answer]);
    render(<InputBox label="L" type="verificationCode" controller={new TextController()} onSendVerificationCode={send} />);
    fireEvent.click(codeButton());
    await act(() => flushMicrotasks());
    expect(codeButton().textContent).toBe('Send Verification Code');
    expect(clock.pendingCount).toBe(0);
  });

  // Covers the three labels in order. The first and last both mean that nothing is counting; what
  // separates them is whether a countdown has ever started.
  it('VerifyCodeSendButton without autoStart: send label, then the reminder, then the resend label', async () => {
    const { send } = sender([true]);
    render(<VerifyCodeSendButton seconds={60} onSend={send} />);
    expect(codeButton().textContent).toBe('Send Verification Code');
    fireEvent.click(codeButton());
    await act(() => flushMicrotasks());
    expect(codeButton().textContent).toBe('Get Verification Code Again in 60 seconds');
    // Unlike the button inside the box, this one uses the real disabled attribute, so the browser
    // itself blocks taps.
    expect((codeButton() as HTMLButtonElement).disabled).toBe(true);
    await tick(60_000);
    expect(codeButton().textContent).toBe('Resend Verification Code');
  });

  // No click and no flush: with autoStart the very first render must already show the reminder,
  // without flashing the send label.
  it('VerifyCodeSendButton with autoStart shows the reminder from 60 at once', async () => {
    render(<VerifyCodeSendButton seconds={60} onSend={async () => true} autoStart />);
    expect(codeButton().textContent).toBe('Get Verification Code Again in 60 seconds');
    await tick(1000);
    expect(codeButton().textContent).toBe('Get Verification Code Again in 59 seconds');
  });

  // A pending count of 1 before unmounting shows that there was a timer to stop; without it the
  // final zero would prove nothing.
  it('removing a counting button stops its timer', async () => {
    const { unmount } = render(<VerifyCodeSendButton seconds={60} onSend={async () => true} autoStart />);
    expect(clock.pendingCount).toBe(1);
    unmount();
    expect(clock.pendingCount).toBe(0);
  });
});

describe('SearchBox', () => {
  it('shows the clear button at creation over a controller that holds text', () => {
    render(<SearchBox controller={new TextController('query')} />);
    expect(document.querySelector('[data-testid="im-clear"]')).not.toBeNull();
  });

  // The edits a and ab reach onChanged, Enter submits ab, and the clear button then empties the
  // controller. The list of changes must still end at ab, so a page has to handle clearing in
  // onCleared.
  it('forwards every edit and the search key; clearing calls onCleared but not onChanged', () => {
    const changed: string[] = [];
    const submitted: string[] = [];
    let cleared = 0;
    const controller = new TextController();
    render(<SearchBox controller={controller} onChanged={(t) => changed.push(t)} onSubmitted={(t) => submitted.push(t)} onCleared={() => (cleared += 1)} />);
    expect(field().getAttribute('enterkeyhint')).toBe('search');
    fireEvent.change(field(), { target: { value: 'a' } });
    fireEvent.change(field(), { target: { value: 'ab' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(document.querySelector('[data-testid="im-clear"]')!);
    expect([changed, submitted, cleared, controller.text]).toEqual([['a', 'ab'], ['ab'], 1, '']);
    expect(document.querySelector('[data-testid="im-clear"]')).toBeNull();
  });

  // No controller is passed here, so the box must also work without one.
  it('a disabled box takes no input and shows the hint', () => {
    render(<SearchBox enabled={false} />);
    expect(field().disabled).toBe(true);
    expect(screen.getByPlaceholderText('Search')).toBe(field());
  });
});

describe('a hint too long for its field', () => {
  // For 408 in 301 at 17.68 px, 17.68 * 301 / 408 is about 13.04, cut down to 13. For 2000 in 100
  // at 17 px the result would be 0.85, so the lower limit of 10 applies. Equal widths count as
  // fitting, and a width of 0 gives null instead of a tiny size.
  it.each([
    ['fits: kept', 200, 300, 17, null],
    ['just fits: kept', 300, 300, 17, null],
    ['408 in 301 at 17.68 px shrinks in proportion', 408, 301, 17.68, 13],
    ['far too long stops at 10 px', 2000, 100, 17, 10],
    ['a field not laid out yet is left alone', 408, 0, 17, null],
  ])('%s', (_name, textWidth, width, fontPx, size) => {
    expect(fittedHintSize(textWidth, width, fontPx)).toBe(size);
  });
});

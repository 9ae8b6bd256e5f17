// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { installScreenHeight } from '../../../../../platform/screen/screen_adaptation';
import { ManualTimers, setTimers } from '../../../../../platform/time/timers';
import { FakeVoiceRecorder } from '../../../../../platform/voice/voice_recorder';
import { installTranslations } from '../../../res/language';
import { ChatVoiceRecordLayout } from './chat_voice_record_layout';

// Lets act flush the state updates caused by the manual clock without React warning about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by the cases so that they can move time by hand; each gets a new one.
 */
let clock: ManualTimers;
beforeAll(async () => {
  installTranslations('en_US');
  // the card's animation player paints a 1 × 1 canvas as it loads, which jsdom cannot give: a context that takes the
  // paint, and the player and the card's animation loaded before the tests, so the card draws in the test that shows it
  const paint = { fillStyle: '', fillRect: () => undefined };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => paint) as unknown as HTMLCanvasElement['getContext']);
  await Promise.all([import('lottie-web/build/player/lottie_light'), import('../../anim/voice_record')]);
});
// The clock must be in place before a case mounts the layout, because the bar asks for the current
// timers when it is pressed. The fixed height of 812 gives the `clientY` values below a stable
// meaning.
beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
  installScreenHeight(() => 812);
});
// The tree is unmounted first, while the manual clock and the fixed height are still installed.
afterEach(() => {
  cleanup();
  setTimers(null);
  installScreenHeight(null);
});

/**
 * Renders the layout around a fake recorder. `sent` keeps only the seconds of each completed
 * recording; the path is dropped.
 */
function mount() {
  const recorder = new FakeVoiceRecorder();
  const sent: number[] = [];
  render(<ChatVoiceRecordLayout recorder={() => recorder} onCompleted={(s) => sent.push(s)} builder={(bar) => <div>{bar}</div>} />);
  const bar = document.querySelector<HTMLElement>('[data-testid="chat-voice-record-bar"]')!;
  return { recorder, sent, bar };
}

it('a quick tap shows "Release to Send" while down and records nothing', async () => {
  const { recorder, bar } = mount();
  expect(bar.textContent).toBe('Hold to Talk');
  fireEvent.pointerDown(bar, { pointerId: 1 });
  expect(bar.textContent).toBe('Release to Send');
  // 200 ms is short of the 500 ms long press. The release cancels the pending timer, so the
  // further 1000 ms pass its due time without starting anything.
  await act(() => clock.advance(200));
  fireEvent.pointerUp(bar, { pointerId: 1 });
  await act(() => clock.advance(1000));
  expect(bar.textContent).toBe('Hold to Talk');
  expect(recorder.started).toEqual([]);
});

it('a long hold shows the card, turns red in the cancel zone and sends after sliding back', async () => {
  const { sent, bar } = mount();
  fireEvent.pointerDown(bar, { pointerId: 1, clientY: 790 });
  // Exactly the long-press delay, enough for the timer to fire and the card to appear.
  await act(() => clock.advance(500));
  const animation = document.querySelector('[data-testid="chat-record-voice-card"] [data-animation="assets/anim/voice_record.json"]');
  expect(animation).not.toBeNull();
  // the card plays its animation: nothing of it is still loading when the test ends
  await vi.waitFor(() => expect(animation!.querySelector('svg')).not.toBeNull(), { timeout: 15_000 });
  // Two seconds counted from the start of the recording, not from the press: the card reads 00:02
  // and the same 2 is handed over at the end.
  await act(() => clock.advance(2000));
  expect(document.querySelector('[data-testid="chat-record-voice-time"]')!.textContent).toBe('00:02');
  // On a screen 812 high, 500 lies in the cancel zone and 790 outside it; the last position before
  // the release decides.
  fireEvent.pointerMove(bar, { pointerId: 1, clientY: 500 });
  expect(bar.textContent).toBe('Lift Finger to Cancel Send');
  expect(document.querySelector<HTMLElement>('[data-testid="chat-record-voice-card"]')!.dataset.cancelling).toBe('true');
  fireEvent.pointerMove(bar, { pointerId: 1, clientY: 790 });
  // Finishing a recording is asynchronous, so advancing by 0 lets the pending work settle inside
  // act without adding to the recorded time.
  await act(async () => {
    fireEvent.pointerUp(bar, { pointerId: 1 });
    await clock.advance(0);
  });
  expect(document.querySelector('[data-testid="chat-record-voice-card"]')).toBeNull();
  expect(sent).toEqual([2]);
});

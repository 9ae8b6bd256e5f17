/*
 * Drives the network-error toasts with a hand-set microsecond clock and a recording toast port, so
 * the timing rules are tested without waiting. The setup before each test clears the center's
 * remembered toasts and puts both the port and the clock in place. `reportAt` then moves the clock
 * and turns each failure into the number of toasts it caused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { installTranslations } from '../../res/language';
import { ErrorFeedbackCenter } from './error_feedback_center';

const S = 1_000_000;
let now = 0;
let toast: RecordingToast;

beforeEach(async () => {
  await installTranslations('en_US');
  toast = new RecordingToast();
  setToastPort(toast);
  ErrorFeedbackCenter.reset();
  now = 1_000 * S;
  ErrorFeedbackCenter.clock = () => now;
});

/** Reports one failure at each offset (µs from the start) and gives how many toasts each one showed. */
function reportAt(offsets: number[], options: Parameters<typeof ErrorFeedbackCenter.showNetworkError>[1] = {}): number[] {
  // Offsets count from this fixed start and do not add up; a later call starts where the previous
  // one left the clock.
  const start = now;
  return offsets.map((offset) => {
    now = start + offset;
    const before = toast.shown.length;
    ErrorFeedbackCenter.showNetworkError('http:/x', options);
    return toast.shown.length - before;
  });
}

describe('ErrorFeedbackCenter.showNetworkError', () => {
  // Each row gives the offsets, then the toasts expected at each. In the steady storm the failure
  // at 8 s passes because only the toasts at 0 and 4 s count towards the cap of three.
  it.each<[string, number[], number[]]>([
    ['two failures 1 s apart show one toast; 4 s after the first, another', [0, 1 * S, 4 * S], [1, 0, 1]],
    ['exactly 4 s after the last toast is shown', [0, 4 * S], [1, 1]],
    ['3.999999 s after it is not', [0, 4 * S - 1], [1, 0]],
    ['a suppressed failure is never shown later', [0, 1 * S, 2 * S, 3 * S], [1, 0, 0, 0]],
    ['a steady storm shows one toast every 4 s', [0, 2 * S, 4 * S, 6 * S, 8 * S, 10 * S, 12 * S], [1, 0, 1, 0, 1, 0, 1]],
  ])('%s', async (_name, offsets, shown) => {
    expect(reportAt(offsets)).toEqual(shown);
  });

  it('shows the default text, trimmed messages, and nothing for blanks (which start no cooldown)', async () => {
    expect(reportAt([0], { message: '   ' })).toEqual([0]);
    expect(reportAt([1], { message: '  Lost it  ' })).toEqual([1]);
    // Moves past the 4 s cooldown that 'Lost it' started, so the default text can show.
    now += 5 * S;
    ErrorFeedbackCenter.showNetworkError('live:call_error');
    expect(toast.texts).toEqual(['Lost it', 'Network error. Please try again later!']);
    expect(toast.shown[0].durationMs).toBeUndefined();
  });

  it('never shows anything in the background-sync scene, and starts no cooldown', async () => {
    expect(reportAt([0, 1], { scene: 'backgroundSync' })).toEqual([0, 0]);
    expect(reportAt([2])).toEqual([1]);
  });
});

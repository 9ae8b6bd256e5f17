/*
 * Checks how the wait for readiness ends: by a stream value, by the readiness test, by an error or
 * by the time limit. A manual clock replaces the real timers, so the 8 s pass without real waiting
 * and the moment of each answer can be compared exactly.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { CALL_READINESS_WAIT_MS, CallLaunchReadinessCoordinator } from './call_launch_readiness_coordinator';

let clock: ManualTimers;
beforeEach(() => {
  clock = new ManualTimers(0);
  setTimers(clock);
});
afterEach(() => setTimers(null));

/** Starts a wait and reports its answer and when it came, or 'waiting'. */
function waitWith(isReady: () => boolean, stream: Subject<boolean>) {
  let answer: string = 'waiting';
  // Joins the answer and the clock reading, so `false@8000` proves both the result and that it
  // came at the limit.
  void new CallLaunchReadinessCoordinator().waitForReady(isReady, stream).then((ready) => (answer = `${ready}@${clock.now()}`));
  return () => answer;
}

describe('CallLaunchReadinessCoordinator.waitForReady', () => {
  it.each<[string, (stream: Subject<boolean>, setReady: (v: boolean) => void) => Promise<void>, string]>([
    ['a true value', async (stream) => stream.next(true), 'true@0'],
    ['a false value while the test already holds', async (stream, setReady) => {
      setReady(true);
      stream.next(false);
    }, 'true@0'],
    ['false values only, until the 8 s pass', async (stream) => {
      stream.next(false);
      // Stops at 7999 ms, where a further false value must not end the wait; the last millisecond
      // then fires the timer.
      await clock.advance(CALL_READINESS_WAIT_MS - 1);
      stream.next(false);
      await clock.advance(1);
    }, `false@${CALL_READINESS_WAIT_MS}`],
    ['a stream error', async (stream) => stream.error(new Error('gone')), 'false@0'],
  ])('ends on %s', async (_name, act, answer) => {
    let ready = false;
    const stream = new Subject<boolean>();
    const seen = waitWith(() => ready, stream);
    await act(stream, (value) => (ready = value));
    await flushMicrotasks();
    expect(seen()).toBe(answer);
    // the first answer wins and leaves neither a timer nor a listener behind
    expect([clock.pendingCount, stream.observed]).toEqual([0, false]);
  });

  it('answers true at once when ready, without listening', async () => {
    const stream = new Subject<boolean>();
    const seen = waitWith(() => true, stream);
    await flushMicrotasks();
    expect([seen(), stream.observed, clock.pendingCount]).toEqual(['true@0', false, 0]);
  });

  it('answers true when the session became ready between the first test and the subscription', async () => {
    // The first test gets false (1 > 1), the second, made after subscribing, true (2 > 1). A
    // Subject does not replay values, so without the second test this wait would last until the
    // timeout.
    let asked = 0;
    const stream = new Subject<boolean>();
    const seen = waitWith(() => ++asked > 1, stream);
    await flushMicrotasks();
    expect([seen(), clock.pendingCount]).toEqual(['true@0', 0]);
  });
});

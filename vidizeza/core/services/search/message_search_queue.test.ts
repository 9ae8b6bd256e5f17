/*
 * Tests the request queue's spacing and rate-limit waits, and the rule for which failed data reads
 * may be repeated. The queue runs on a manual clock, so waits of minutes pass without real time,
 * and expected start times are offsets from a fixed start. `scripted` supplies the queue with
 * canned answers, and `settle` moves the clock until the work is done.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../../platform/state/state_error';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import { _retryableRead, MessageSearchRequestQueue, rateLimitDelayMs } from './message_search_queue';

/**
 * A whole number of seconds, so `START / 1000` prints as plain digits, which the reset header must
 * be to count.
 */
const START = 1_700_000_000_000;

function status(code: number, headers: Record<string, string> = {}): TransportFailure {
  return new TransportFailure('badResponse', { status: code, headers });
}

/** A queue on a manual clock whose requests record when they started and answer from a script. */
function scripted(answers: (TransportFailure | string)[]) {
  const clock = new ManualTimers(START);
  const queue = new MessageSearchRequestQueue(clock);
  const starts: number[] = [];
  const request = async () => {
    starts.push(clock.now() - START);
    // Once the script runs out, requests succeed with `ok`, so a test lists just the failures it
    // needs.
    const next = answers.shift() ?? 'ok';
    if (next instanceof TransportFailure) throw next;
    return next;
  };
  // Wires in the real delay rule on the same manual clock, so reset headers are measured against
  // the time the queue sees.
  const run = () => queue.run(request, () => true, (failure) => rateLimitDelayMs(failure, clock.now()));
  return { clock, queue, starts, run };
}

/**
 * Advances in steps of one second, up to 1000, which exceeds the longest wait tested here.
 * `allSettled` takes up a rejection at once, so it is not reported as unhandled while the clock
 * moves.
 */
async function settle<T>(clock: ManualTimers, work: Promise<T>): Promise<PromiseSettledResult<T>> {
  const result = Promise.allSettled([work]).then(([r]) => r!);
  let done = false;
  void result.then(() => (done = true));
  await flushMicrotasks();
  for (let i = 0; i < 1000 && !done; i += 1) await clock.advance(1_000);
  return result;
}

describe('MessageSearchRequestQueue', () => {
  // The spacing is set before a request is sent, so its failure does not shorten the gap.
  it('starts the second request 750 ms after the first even when the first failed', async () => {
    const { clock, starts, run } = scripted([status(500)]);
    const first = run();
    const second = run();
    await settle(clock, Promise.allSettled([first, second]));
    await expect(first).rejects.toBeInstanceOf(TransportFailure);
    await expect(second).resolves.toBe('ok');
    expect(starts).toEqual([0, 750]);
  });

  // Two rows rest on clamping: 600 s becomes 120 s, and a reset 50 s ago gives -50,000 ms, raised
  // to 1,000. A `retry-after` of 0 is below the minimum of 1 and falls through to the default.
  it.each([
    ['"retry-after" 5 waits 5 s', { 'retry-after': '5' }, 5_000],
    ['"retry-after" 0 and no reset waits 60 s', { 'retry-after': '0' }, 60_000],
    ['"retry-after" 600 is clamped to 120 s', { 'retry-after': '600' }, 120_000],
    ['"retry-after" that is not a whole number counts as absent', { 'retry-after': 'soon' }, 60_000],
    ['"x-ratelimit-reset" 20 s ahead waits 20 s', { 'x-ratelimit-reset': String(START / 1000 + 20) }, 20_000],
    ['"x-ratelimit-reset" in the past is clamped to 1 s', { 'x-ratelimit-reset': String(START / 1000 - 50) }, 1_000],
  ])('a 429 with %s before the next attempt', async (_name, headers, waitMs) => {
    const { clock, starts, run } = scripted([status(429, headers)]);
    const result = await settle(clock, run());
    expect(result.status).toBe('fulfilled');
    expect(starts).toEqual([0, waitMs]);
  });

  // The third failure still moves the next start time before it is thrown. The first request runs
  // at 0, 5 and 10 s, and the second, queued behind it, starts at 15 s.
  it('passes the third 429 on, and the next request still waits for its delay', async () => {
    const limited = () => status(429, { 'retry-after': '5' });
    const { clock, starts, run } = scripted([limited(), limited(), limited()]);
    const first = run();
    const second = run();
    await settle(clock, Promise.allSettled([first, second]));
    const failure = await first.catch((e: unknown) => e);
    expect((failure as TransportFailure).response?.status).toBe(429);
    await expect(second).resolves.toBe('ok');
    expect(starts).toEqual([0, 5_000, 10_000, 15_000]);
  });

  // The unused `never` answer would be returned if a second attempt were made; one start shows
  // that none was.
  it('does not retry a 500', async () => {
    const { clock, starts, run } = scripted([status(500), 'never']);
    const result = await settle(clock, run());
    expect(result.status).toBe('rejected');
    expect(starts).toEqual([0]);
  });

  // The first attempt fails at once and sets a wait of 5 s. The session ends after 1 s, so the
  // activity check after the sleep stops the loop before a second call.
  it('stops with "Search session changed" when the session ends while a request waits', async () => {
    const clock = new ManualTimers(START);
    const queue = new MessageSearchRequestQueue(clock);
    let active = true;
    let calls = 0;
    const request = async () => {
      calls += 1;
      throw status(429, { 'retry-after': '5' });
    };
    const work = queue.run(request, () => active, (f) => rateLimitDelayMs(f, clock.now()));
    await flushMicrotasks();
    await clock.advance(1_000);
    active = false;
    const result = await settle(clock, work);
    expect(result.status === 'rejected' && result.reason).toEqual(new StateError('Search session changed'));
    expect(calls).toBe(1);
  });
});

// A 429 is false because its wait belongs to the queue. The body that is not JSON carries a
// response with status 200, so it is neither a network failure nor one of the repeatable statuses.
describe('_retryableRead', () => {
  it.each([
    ['a 503', status(503), true],
    ['a 502', status(502), true],
    ['a 504', status(504), true],
    ['a 429', status(429), false],
    ['a 500', status(500), false],
    ['a connection time-out', new TransportFailure('connectionTimeout'), true],
    ['a connection error', new TransportFailure('connectionError'), true],
    ['a receive time-out', new TransportFailure('receiveTimeout'), true],
    ['a cancel', new TransportFailure('cancel'), false],
    ['a body that is not JSON', new TransportFailure('unknown', { status: 200, headers: {} }, new SyntaxError('x')), false],
    ['a state error', new StateError('Search session changed'), false],
  ])('%s: %s', (_name, failure, expected) => {
    expect(_retryableRead(failure)).toBe(expected);
  });
});

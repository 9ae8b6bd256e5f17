/*
 * Covers the two halves of the retry policy: which errors are final, and how the single timed
 * attempt behaves. The first half is a table over `isDefinitiveFailure`. The second runs `run` on
 * manual timers, then hands the same promise to `observeLateSettlement`, since the promise from
 * `run` has already settled and cannot carry a late answer.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { TimeoutException } from '../../../../platform/time/timeout';
import { ManualTimers } from '../../../../platform/time/timers';
import { MessageSendRetryPolicy } from './send_retry_policy';

/**
 * Without a message the text form is just the code and an empty string, so the bare-code rows test
 * the code set and not the word list.
 */
const platform = (code: string, message: string | null = null) => new PlatformException(code, message);

type Case = readonly [string, boolean, unknown];

describe('which send errors are definitive', () => {
  // A rejected upload needs three things at once: a platform exception, one of the object paths,
  // and a limit phrase or code 429. The later rows take these away in turn: "part_limit failed"
  // with code 500 has the path but no limit phrase, and the plain error has path and phrase but
  // the wrong class.
  it.each<Case>([
    ...['1001', '1302', '1303', '1504', '1505', '1506', '1507', '20017', '20018', 'SELF_BLACKLIST', 'BLACKLIST_CHECK_FAILED', 'ACCOUNT_CHANGED'].map((code): Case => [`code ${code}`, true, platform(code)]),
    ['code 1304', false, platform('1304')],
    ['code 10002 (network)', false, platform('10002', 'down')],
    ['a time-out', false, new TimeoutException(9_000, 'send message timeout after 9s')],
    ['"not friend" in a text', true, new Error('peer is Not Friend')],
    ['"sensitive_content_detected"', true, new Error('x sensitive_content_detected y')],
    ['"args" in a native message', true, platform('500', 'bad args')],
    ['a plain failure', false, new Error('socket hang up')],
    ['a 429 on the multipart initiation', true, platform('429', 'api /object/initiate_multipart_upload failed')],
    ['that path with "too many requests"', true, platform('500', 'api /object/part_limit: too many requests')],
    ['that path, another code, no limit words', false, platform('500', 'api /object/part_limit failed')],
    ['a 429 elsewhere', false, platform('429', 'api /msg/send failed')],
    ['the path in a plain error', false, new Error('api /object/auth_sign limit exceeded')],
  ])('%s is definitive: %s', (_what, definitive, error) => {
    expect(MessageSendRetryPolicy.isDefinitiveFailure(error)).toBe(definitive);
  });
});

describe('the one timed attempt', () => {
  it('fails with the 9 s time-out while the action keeps running, and is never repeated', async () => {
    // Time moves only through `advance`, so the 9 s limit costs no real waiting.
    const clock = new ManualTimers();
    let calls = 0;
    let answer!: (value: string) => void;
    const future = new Promise<string>((resolve) => (answer = resolve));
    const run = MessageSendRetryPolicy.run(() => {
      calls += 1;
      return future;
    }, clock);
    // Both handlers are attached before the clock moves. The rejection becomes a plain value to
    // inspect and never counts as unhandled.
    const outcome = run.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // 8,999 ms and 1 ms add up to exactly the 9,000 ms limit.
    await clock.advance(8_999);
    await clock.advance(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as Error).message).toBe('send message timeout after 9s');
    let late: string | null = null;
    // Watches the action's own promise, which the time-out left running and still unsettled.
    MessageSendRetryPolicy.observeLateSettlement(future, () => undefined, (value) => void (late = value));
    answer('sent');
    // The observer subscribed first, so its callback runs before this await continues.
    await future;
    await Promise.resolve();
    expect(late).toBe('sent');
    expect(calls).toBe(1);
  });

  it.each<readonly [string, PlatformException, number]>([
    ['a definitive late failure runs the failure handler', platform('1302'), 1],
    ['another late failure is ignored', platform('99999'), 0],
  ])('%s', async (_what, error, failures) => {
    let seen = 0;
    // The observer must subscribe in this same turn, as it does on the next line, or the rejection
    // would be reported as unhandled.
    const future = Promise.reject(error);
    MessageSendRetryPolicy.observeLateSettlement(future, () => void (seen += 1), () => undefined);
    await future.catch(() => undefined);
    await Promise.resolve();
    expect(seen).toBe(failures);
  });

  it('passes the action\'s own error on unchanged', async () => {
    const error = platform('1302');
    // `toBe` demands the same error object, so wrapping it in `run` would break this. The clock is
    // never advanced, which keeps the time-out out of the race.
    await expect(MessageSendRetryPolicy.run(() => Promise.reject(error), new ManualTimers())).rejects.toBe(error);
  });
});

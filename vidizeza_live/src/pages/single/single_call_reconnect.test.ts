/*
 * Tests a recovery run against a clock that moves only when told. The helper starts a run with
 * scripted permission answers and a scripted connect, and records when each question was asked,
 * which stages were traced and how the run ended. The tests then advance the clock and compare
 * these records, covering repeated asking, each way to end, the deadline and the single use of the
 * object.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../../platform/state/state_error';
import { ManualTimers } from '../../../../platform/time/timers';
import { SingleCallReconnect, SingleCallReconnectResult, SingleCallReconnectRevoked } from './single_call_reconnect';

/** A run whose answers and connect the test scripts; a null connect never finishes. */
async function run(answers: (boolean | null | Error)[], connect: (() => Promise<void>) | null = async () => undefined) {
  const timers = new ManualTimers();
  const reconnect = new SingleCallReconnect(timers);
  const asked: number[] = [];
  const trace: string[] = [];
  // An object rather than a plain flag, so a test can end the session while the run is going.
  const session = { current: true };
  const start = timers.now();
  let outcome: SingleCallReconnectResult | null = null;
  // Not awaited, since many runs finish only after the test moves the clock; waiting here would
  // hang.
  void reconnect
    .run(
      async () => {
        asked.push(timers.now() - start);
        // The last answer is never removed, so it repeats: [null, null, true] says unknown twice
        // and then yes, while [null] says unknown for as long as the run asks.
        const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      connect ?? (() => new Promise<void>(() => undefined)),
      () => session.current,
      (stage, _ms, result) => trace.push(`${stage}:${result}`),
      async () => undefined,
    )
    .then((r) => (outcome = r));
  // the body's first steps, before any timer
  await timers.advance(0);
  // The outcome is read through a function because it is usually set after this helper has
  // returned.
  return { timers, reconnect, asked, trace, session, outcome: () => outcome };
}

describe('a recovery run', () => {
  it('asks again every 500 ms while the server cannot say, then connects', async () => {
    const r = await run([null, null, true]);
    await r.timers.advance(1_000);
    expect([r.asked, r.outcome()]).toEqual([[0, 500, 1_000], SingleCallReconnectResult.recovered]);
    expect(r.trace).toEqual([
      'recovery:start', 'retire:start', 'retire:ok',
      'ownership:start', 'ownership:unknown', 'ownership:start', 'ownership:unknown', 'ownership:start', 'ownership:allowed',
      'connect_chain:start', 'connect_chain:returned', 'result:recovered',
    ]);
    // Permission to connect outlasts a recovered run, though the run is no longer active.
    expect(r.reconnect.allowsConnection).toBe(true);
  });

  it.each([
    ['a denial', [false], async () => undefined, SingleCallReconnectResult.revoked],
    ['a refused fresh join', [true], () => Promise.reject(new SingleCallReconnectRevoked()), SingleCallReconnectResult.revoked],
    ['a failed connect', [true], () => Promise.reject(new StateError('no room')), SingleCallReconnectResult.failed],
    ['an ownership failure, then allowed', [new Error('offline'), true], async () => undefined, SingleCallReconnectResult.recovered],
  ])('%s', async (_name, answers, connect, result) => {
    const r = await run(answers as (boolean | null | Error)[], connect);
    // An ownership error counts as unknown, so the second question comes at 500 ms; 600 ms is
    // enough for every row.
    await r.timers.advance(600);
    expect(r.outcome()).toBe(result);
  });

  it('the deadline gives unconfirmed while asking, failed while connecting', async () => {
    const asking = await run([null]);
    await asking.timers.advance(10_000);
    // The deadline is traced before the result, and nothing follows: a question still waiting
    // finds the run over and returns silently.
    expect([asking.outcome(), asking.trace.slice(-2)]).toEqual([SingleCallReconnectResult.unconfirmed, ['deadline:unconfirmed', 'result:unconfirmed']]);
    expect(asking.reconnect.allowsConnection).toBe(false);

    const connecting = await run([true], null);
    await connecting.timers.advance(10_000);
    // The word authorized shows that permission had come before time ran out, which turns the
    // result from unconfirmed to failed.
    expect([connecting.outcome(), connecting.trace.slice(-2)]).toEqual([SingleCallReconnectResult.failed, ['deadline:authorized', 'result:failed']]);
  });

  it('is cancelled within 100 ms of the session ending, and never runs twice', async () => {
    const r = await run([null]);
    // At 200 ms the run is waiting for its question at 500 ms, so only the 100 ms watchdog can
    // notice the ended session in time.
    await r.timers.advance(200);
    r.session.current = false;
    await r.timers.advance(100);
    expect(r.outcome()).toBe(SingleCallReconnectResult.cancelled);
    // This second run would be allowed at once, yet it gets the first run's result.
    const again = await r.reconnect.run(async () => true, async () => undefined, () => true, () => undefined, async () => undefined);
    expect(again).toBe(SingleCallReconnectResult.cancelled);
  });
});

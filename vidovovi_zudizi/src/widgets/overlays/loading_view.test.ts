/*
 * Checks that the waiting layer stays up exactly as long as something holds it. Each test gets a
 * new `LoadingView` over its own `OverlayHost`, and the manual clock lets the delay before a
 * wrapped job pass only when the test advances it. Most jobs are promises settled by hand, so the
 * layer can be looked at while a job is still running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../../../platform/routes/overlays';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { LOADING_WRAP_DELAY_MS, LoadingView } from './loading_view';

let host: OverlayHost;
let view: LoadingView;
let clock: ManualTimers;
/**
 * `loading` counts the holds on the layer, so any number above zero means it is up.
 */
const up = () => host.loading.value > 0;

beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
  host = new OverlayHost();
  view = new LoadingView(() => host);
});
afterEach(() => setTimers(null));

/**
 * A promise runs its executor synchronously, so both functions are assigned before the return; the
 * `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LoadingView', () => {
  it('wrap: the job starts one tick later under the layer; its value comes back and the layer is gone', async () => {
    let started = false;
    const job = deferred<string>();
    const result = view.wrap(() => ((started = true), job.promise));
    // `wrap` waits out its delay before calling the job, so nothing has run yet.
    expect(started).toBe(false);
    await clock.advance(LOADING_WRAP_DELAY_MS);
    expect(started).toBe(true);
    expect(up()).toBe(true);
    job.resolve('done');
    await expect(result).resolves.toBe('done');
    expect(up()).toBe(false);
  });

  it('wrap: the job\'s error reaches the caller unchanged and the layer is gone', async () => {
    const failure = new Error('refused');
    const result = view.wrap(() => Promise.reject(failure));
    await clock.advance(LOADING_WRAP_DELAY_MS);
    await expect(result).rejects.toBe(failure);
    expect(up()).toBe(false);
  });

  it('two overlapping wraps keep the layer until the second ends', async () => {
    const a = deferred<void>();
    const b = deferred<void>();
    const first = view.wrap(() => a.promise);
    const second = view.wrap(() => b.promise);
    // One tick starts both jobs, giving two holds. Ending the first leaves one, so the layer
    // stays; ending the second leaves none.
    await clock.advance(LOADING_WRAP_DELAY_MS);
    a.resolve();
    await first;
    expect(up()).toBe(true);
    b.resolve();
    await second;
    expect(up()).toBe(false);
  });

  it('dismiss without show does nothing; two shows and one dismiss remove the layer', async () => {
    await view.dismiss();
    expect(up()).toBe(false);
    await view.show();
    await view.show();
    // The second `show` finds the first one's release still kept and returns, so there is one
    // hold, not two, and a single `dismiss` clears it.
    expect(host.loading.value).toBe(1);
    await view.dismiss();
    expect(up()).toBe(false);
    expect(view.shown).toBe(false);
  });

  it('a dismiss does not take down the layer of a job still running', async () => {
    const job = deferred<void>();
    const result = view.wrap(() => job.promise);
    await clock.advance(LOADING_WRAP_DELAY_MS);
    await view.show();
    // Gives back only the hold taken by `show`, bringing the count from 2 to 1; the job's own hold
    // goes when `wrap` finishes.
    await view.dismiss();
    expect(up()).toBe(true);
    job.resolve();
    await result;
    expect(up()).toBe(false);
  });

  it('is one instance for the run', () => {
    expect(LoadingView.singleton).toBe(LoadingView.singleton);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setKitLogWriter } from '../log/kit_log';
import { flushMicrotasks } from '../time/timers';
import { LoadFailedBoundary, retryableLazy, setLoadFailedView } from './load_failed';

// React reads this global to know that `act` is in use here; without it, it can warn that the
// environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const FETCH_FAILED = new TypeError('Failed to fetch dynamically imported module: /assets/contacts_page-x.js');

/** A lazy tab whose code fails the given number of times, then loads; `gate` holds every attempt until released. */
function flakyTab(failures: number) {
  // The promise executor runs at once, so `release` is set before anything can call it.
  let release!: () => void;
  let gate = new Promise<void>((resolve) => (release = resolve));
  const load = vi.fn(async () => {
    await gate;
    // The count drops on each attempt: with 1, the first attempt sees 1 and throws, the second
    // sees 0 and loads.
    if (failures-- > 0) throw FETCH_FAILED;
    return { default: ({ label }: { label: string }) => <p>{label}</p> };
  });
  return {
    Tab: retryableLazy(load),
    load,
    // Looks `release` up at call time, since `hold` replaces it; handing out the function itself
    // would open only the first gate.
    release: () => release(),
    // Only attempts begun after this wait on the new gate; an earlier one keeps the promise it
    // already awaits.
    hold: () => void (gate = new Promise<void>((resolve) => (release = resolve))),
  };
}

function Home({ Tab }: { Tab: (props: { label: string }) => React.ReactNode }) {
  return (
    <main>
      <nav>tab bar</nav>
      <LoadFailedBoundary name="the contacts tab">
        <Suspense fallback={null}>
          <Tab label="contacts" />
        </Suspense>
      </LoadFailedBoundary>
    </main>
  );
}

describe('a lazy part that fails to load', () => {
  afterEach(() => {
    cleanup();
    // The log writer and the view are module state, so one left set would reach the next test.
    setKitLogWriter(null);
    setLoadFailedView(null);
  });

  it('draws the failure in its place, logs it, keeps the rest, and loads on retry', async () => {
    const lines = vi.fn();
    setKitLogWriter(lines);
    setLoadFailedView((retry) => (
      <button type="button" role="alert" onClick={retry}>
        retry
      </button>
    ));
    const tab = flakyTab(1);
    const { container } = render(<Home Tab={tab.Tab} />);
    // still loading: nothing but what a pending tab shows now
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      tab.release();
      await flushMicrotasks();
    });
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(container.textContent).toContain('tab bar');
    expect(lines).toHaveBeenCalledWith(expect.stringContaining('the contacts tab failed to load: TypeError: Failed to fetch'), true);
    // a failed load is not tried again on its own
    expect(tab.load).toHaveBeenCalledTimes(1);

    // Closing the gate before the click keeps the retry pending, so the next check can see that
    // the failure is gone while the code still loads.
    tab.hold();
    act(() => fireEvent.click(screen.getByRole('alert')));
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => {
      tab.release();
      await flushMicrotasks();
    });
    expect(tab.load).toHaveBeenCalledTimes(2);
    // An exact match: the tab bar's text runs straight into the tab's, and nothing of the failure
    // is left between or after them.
    expect(container.textContent).toBe('tab barcontacts');
  });

  it('shows the failure again when the retry fails too', async () => {
    const tab = flakyTab(2);
    tab.release();
    render(<Home Tab={tab.Tab} />);
    await act(async () => flushMicrotasks());
    await act(async () => {
      // No view is set in this test, so the plain form is drawn: the alert is a `div`, and the
      // click goes to the button inside it.
      fireEvent.click(screen.getByRole('button'));
      await flushMicrotasks();
    });
    expect(screen.getByRole('alert')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
      await flushMicrotasks();
    });
    expect(screen.getByText('contacts')).toBeTruthy();
    // The first load, the failed retry and the good one. The second failure has to register its
    // part for renewal again, or the last click would meet the cached rejection.
    expect(tab.load).toHaveBeenCalledTimes(3);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setKitLogWriter } from '../platform/log/kit_log';
import { Router } from '../platform/routes/router';
import { Registry } from '../platform/state/registry';
import { namedRoute } from '../platform/routes/testing/named_route';
import { AppRoot } from './app_root';

/**
 * One small route under the initial route's name, so the tests don't load the program's own pages.
 */
const table = [{ ...namedRoute('/splash'), page: () => <main data-route="/splash">/splash</main> }];

// React reads this flag to know that updates are wrapped in `act`; without it, it warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  cleanup();
  // The log writer is shared by the module, so one left installed would go on collecting lines
  // from later tests.
  setKitLogWriter(null);
});

describe('AppRoot', () => {
  it('draws nothing before the start-up texts, then the first route naming itself', async () => {
    // An own router and registry keep the process-wide `Nav` out of the test.
    const router = new Router(undefined, new Registry());
    let textsIn!: () => void;
    const texts = new Promise<void>((resolve) => (textsIn = resolve));
    const { container } = render(<AppRoot until={texts} router={router} history={null} table={table} />);
    expect(container.querySelector('main')).toBeNull();
    expect(router.currentRoute()).toBeNull();

    // Awaiting `act` lets the promise's followers run and React draw before the page is looked up.
    await act(async () => textsIn());
    const main = container.querySelector('main[data-route]');
    expect(main?.getAttribute('data-route')).toBe('/splash');
    expect(main?.textContent).toBe('/splash');
    expect(router.currentRoute()).toBe('/splash');
  });

  it('draws the first route even when the start-up texts fail, and logs the failure', async () => {
    const lines: string[] = [];
    setKitLogWriter((text, isError) => lines.push(`${isError ? 'E' : 'I'} ${text}`));
    const router = new Router(undefined, new Registry());
    const { container } = render(<AppRoot until={Promise.reject(new Error('no table'))} router={router} history={null} table={table} />);
    // Nothing is triggered here: the promise has already rejected, and the empty `act` only gives
    // the handler and the redraw time to run.
    await act(async () => undefined);
    expect(container.querySelector('main')?.textContent).toBe('/splash');
    expect(lines).toContain('E start-up wait failed: Error: no table');
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setKitLogWriter } from '../../../platform/log/kit_log';
import { flushMicrotasks } from '../../../platform/time/timers';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { BackTitleBar, installLoadFailedView } from '../../routes/load_failed_view';
import type { HomeLogic } from './home_logic';
import { lockViews } from './screen_lock_views';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// the pad's chunk fails as on a dropped network, as often as `failures` says, and counts its fetches
const chunk = vi.hoisted(() => ({ failures: 0, fetches: 0 }));
vi.mock('./screen_lock_pad', async () => {
  chunk.fetches += 1;
  if (chunk.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module: /assets/screen_lock_pad-x.js');
  return { LockPad: () => <div data-lock="pad">pad</div> };
});

describe('the lock pad, loaded once a lock is found', () => {
  beforeAll(async () => {
    installTranslations('en_US');
    installLoadFailedView();
    // the failure view's title bar loads at its first draw: in before the file ends, not after its environment is gone
    await import('../../../vidovovi_zudizi/src/widgets/bars/title_bar');
  });
  afterEach(() => {
    cleanup();
    setKitLogWriter(null);
  });

  it('a failed fetch draws the failure in the pad, over the app, with no way back past it; its retry draws the pad; a later ask fetches nothing again', async () => {
    // the kit's title bar is in, as once any failed page was drawn
    render(<BackTitleBar />);
    await screen.findByRole('button', { name: 'Back' });
    cleanup();
    chunk.failures = 1;
    setKitLogWriter(vi.fn());
    const { container } = render(<>{lockViews.pad({} as HomeLogic)}</>);
    // black while the code is on its way: nothing of the app shows, and no cover that would read as the app's own
    expect(container.querySelector('.lock-cover:not([data-lock])')).not.toBeNull();
    await act(async () => flushMicrotasks());
    expect(screen.getByRole('alert').textContent).toContain('Failed to load');
    // still on black, and the retry is the only thing to tap: a back arrow would leave the pad and show the app
    expect(screen.getByRole('alert').closest('.lock-cover')).not.toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Retry']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await flushMicrotasks();
    });
    expect(container.querySelector('[data-lock="pad"]')).not.toBeNull();
    const fetches = chunk.fetches;
    lockViews.prepare?.();
    await act(async () => flushMicrotasks());
    expect(chunk.fetches).toBe(fetches);
  });
});
